// Hostile texts: every text the service answers one account with becomes markup-shaped,
// so tests can show that no answer of the service can add an element or run a script.
import { control } from '../http';
import { onAnswer, onReset } from './core';
import * as acc from './accounts';

// The shapes of the payloads; "%" is a number that makes each one its own.
const SHAPES = [
  '<img src=x onerror=alert(%)>',
  '"><svg onload=alert(%)>',
  "'><script>alert(%)</script>",
  '{name}<b>x</b>%',
  '</textarea><img src=x onerror=alert(%)>',
  '&lt;img src=x onerror=alert(%)&gt;',
];
/** Every payload handed out, in the order they are given to new texts (wrapping round after the last). */
export const PAYLOADS = Array.from({ length: SHAPES.length * 200 }, (_v, i) => (SHAPES[i % SHAPES.length] ?? '').replace('%', String(Math.floor(i / SHAPES.length) + 1)));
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
/** The payload number of each text by its place: field and row of the answer, and the text itself. */
const given = new Map<string, number>();
onReset(() => { hostile = null; given.clear(); });

/** Item n, wrapped round: n % length always lands inside a list that is not empty. */
const pick = (list: readonly string[], n: number): string => list[n % list.length] ?? '';

/** Each field of each row gets its own payload, so a text the interface looks up elsewhere finds
 *  nothing and is drawn as the service sent it; the same field of the same row keeps its payload. */
function payload(place: string, s: string): string {
  const k = place + '\u0000' + s;
  let n = given.get(k);
  if (n === undefined) given.set(k, (n = given.size));
  return pick(PAYLOADS, n + hostile!.variant);
}

/** Machine-readable: ids, codes, dates, numbers and the addresses the client fetches. */
export function machineText(key: string, v: string): boolean {
  return KEEP.has(key) || key.endsWith('_id') || key.endsWith('_at') || key.endsWith('_ts') || DATE.test(v) || NUMBER.test(v);
}

function text(key: string, v: string, place: string): string {
  if (key === 'avatar_url' || key === 'photo_url') return pick(AVATARS, hostile!.variant);
  if (machineText(key, v)) return v;
  // a key keeps its address and loses its name
  if (key === 'uri') return v.replace(/#.*$/, '') + '#' + encodeURIComponent(payload(place, v));
  // links stay addresses with markup in their path and query
  if (key === 'link' || key.endsWith('_link')) return 'https://t.me/x/"><img src=x onerror=alert(1)>?start=' + encodeURIComponent(payload(place, v));
  return payload(place, v);
}

/** A row is known by its id where it has one (lists may come in another order), else by its place. */
function rowOf(x: unknown, i: number): string {
  const id = x && typeof x === 'object' ? (x as Record<string, unknown>).id : undefined;
  return typeof id === 'number' || typeof id === 'string' ? `#${id}` : String(i);
}

function deep(v: unknown, key: string, place: string): unknown {
  if (typeof v === 'string') return text(key, v, place);
  if (Array.isArray(v)) return v.map((x, i) => deep(x, key, `${place}[${rowOf(x, i)}]`));
  if (v && typeof v === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) out[k] = deep(x, k, `${place}.${k}`);
    return out;
  }
  return v;
}

/** A key line of a subscription body as the account gets it: its name becomes a payload when the account is hostile. */
export function subLine(uid: number, line: string): string {
  return hostile && uid === hostile.uid ? text('uri', line, 'sub') : line;
}

onAnswer((out, uid) => (hostile && uid === hostile.uid ? deep(out, '', '') : out));

/** `{ email | id, variant? }`: every later answer to that account carries payloads; `{ clear: true }` ends it. */
control('hostile', (b) => {
  if (b.clear) { hostile = null; given.clear(); return { ok: true }; }
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  hostile = { uid: a.id, variant: Math.max(0, Math.floor(Number(b.variant ?? 0))) || 0 };
  given.clear();
  return { ok: true, id: a.id, payloads: PAYLOADS, avatars: AVATARS };
});
