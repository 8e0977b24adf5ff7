// Long texts: every text the service answers one account with becomes one unbroken word of a
// given length, as a broken or hostile service could send; the account gets forty friends.
import { control } from '../http';
import { onAnswer, onReset } from './core';
import * as acc from './accounts';
import { machineText } from './hostile';
import { crowd } from './referral';

let long: { uid: number; length: number } | null = null;
onReset(() => { long = null; });

/** `v` without its spaces, repeated to exactly `n` code units. */
function word(v: string, n: number): string {
  const w = v.replace(/\s+/g, '') || 'x';
  return w.repeat(Math.ceil(n / w.length)).slice(0, n);
}

function text(key: string, v: string): string {
  const n = long!.length;
  if (!v || v.length >= n || machineText(key, v)) return v;
  // a key keeps its address and gets a long name; a link stays an address with a long query
  if (key === 'uri') return v.replace(/#.*$/, '') + '#' + word(v.replace(/^.*#/, ''), n);
  if (key === 'link' || key.endsWith('_link') || key.endsWith('_url')) return v + (v.includes('?') ? '&' : '?') + 'r=' + word('x', n - v.length - 3);
  return word(v, n);
}

function deep(v: unknown, key: string): unknown {
  if (typeof v === 'string') return text(key, v);
  if (Array.isArray(v)) return v.map((x) => deep(x, key));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = deep(x, k);
    return out;
  }
  return v;
}

onAnswer((out, uid) => (long && uid === long.uid ? deep(out, '') : out));

/** `{ email | id, length? }` (default 100,000): every later answer to that account carries long texts;
 *  `{ clear: true }` ends it. The account's friends become forty when it had fewer. */
control('long-texts', (b) => {
  if (b.clear) { long = null; return { ok: true }; }
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  long = { uid: a.id, length: Math.max(1, Math.floor(Number(b.length ?? 100000))) || 100000 };
  if (a.friends.length < 40) a.friends = crowd();
  return { ok: true, id: a.id, length: long.length };
});
