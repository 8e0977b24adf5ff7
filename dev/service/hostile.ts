// Hostile texts: every text the service answers one account with becomes markup-shaped,
// so tests can show that no answer of the service can add an element or run a script.
import { control } from '../http';
import { onAnswer, onReset } from './core';
import * as acc from './accounts';

export const PAYLOADS = [
  '<img src=x onerror=alert(1)>',
  '"><svg onload=alert(1)>',
  "'><script>alert(1)</script>",
  '{name}<b>x</b>',
  '</textarea><img src=x onerror=alert(1)>',
  '&lt;img src=x onerror=alert(1)&gt;',
];
/** Picture addresses: a script address, and addresses that try to leave the attribute. */
export const AVATARS = ['javascript:alert(1)', 'https://x/"onerror="alert(1)', "https://x/'><img src=x onerror=alert(1)>"];

// Machine-readable fields: ids, codes and what the client checks or fetches as an address.
const KEEP = new Set([
  'id', 'code', 'slug', 'plan_slug', 'plan', 'currency', 'kind', 'platform', 'status', 'event_type', 'sender_type',
  'via', 'client', 'country_code', 'country', 'language_code', 'error', 'mode', 'token', 'jwt', 'secret',
  'sub_url', 'bot_url', 'url', 'payment_url', 'invoice_url',
]);
const DATE = /^\d{4}-\d\d-\d\d([T ]\d\d:\d\d(:\d\d)?(\.\d+)?Z?)?$/;
const NUMBER = /^-?\d+(\.\d+)?$/;

let hostile: { uid: number; variant: number } | null = null;
onReset(() => { hostile = null; });

/** Item n, wrapped round: n % length always lands inside a list that is not empty. */
const pick = (list: readonly string[], n: number): string => list[n % list.length] ?? '';

/** The same text always gets the same payload, so names that must match (a location in two calls) still do. */
function payload(s: string): string {
  let h = hostile!.variant;
  for (let i = 0; i < s.length; i++) h = (h * 31 + s.charCodeAt(i)) >>> 0;
  return pick(PAYLOADS, h);
}

/** Machine-readable: ids, codes, dates, numbers and the addresses the client fetches. */
export function machineText(key: string, v: string): boolean {
  return KEEP.has(key) || key.endsWith('_id') || key.endsWith('_at') || key.endsWith('_ts') || DATE.test(v) || NUMBER.test(v);
}

function text(key: string, v: string): string {
  if (key === 'avatar_url' || key === 'photo_url') return pick(AVATARS, hostile!.variant);
  if (machineText(key, v)) return v;
  // a key keeps its address and loses its name
  if (key === 'uri') return v.replace(/#.*$/, '') + '#' + encodeURIComponent(payload(v));
  // links stay addresses with markup in their path and query
  if (key === 'link' || key.endsWith('_link')) return 'https://t.me/x/"><img src=x onerror=alert(1)>?start=' + encodeURIComponent(payload(v));
  return payload(v);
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

/** A key line of a subscription body as the account gets it: its name becomes a payload when the account is hostile. */
export function subLine(uid: number, line: string): string {
  return hostile && uid === hostile.uid ? text('uri', line) : line;
}

onAnswer((out, uid) => (hostile && uid === hostile.uid ? deep(out, '') : out));

/** `{ email | id, variant? }`: every later answer to that account carries payloads; `{ clear: true }` ends it. */
control('hostile', (b) => {
  if (b.clear) { hostile = null; return { ok: true }; }
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  hostile = { uid: a.id, variant: Math.max(0, Math.floor(Number(b.variant ?? 0))) || 0 };
  return { ok: true, id: a.id, payloads: PAYLOADS, avatars: AVATARS };
});
