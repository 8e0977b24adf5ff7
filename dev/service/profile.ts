// Reference service: binding an e-mail with a code from the development mailbox, the language,
// the cabinet link from Telegram, and web push subscriptions with a control that "sends" a push.
import { randomInt } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { action, Fail, onReset, route } from './core';
import { me } from './data';
import * as acc from './accounts';
import { makeLinkToken } from './auth';
import { sendMail, serviceNow } from './signin';
import { control, mount } from '../http';

const CODE_TTL = 10 * 60000;
/**
 * Checks the shape only: one @, a dot in the domain, and no spaces, quotes or angle brackets.
 */
const EMAIL = /^[^\s@<>"']+@[^\s@<>"']+\.[^\s@<>"']+$/;

interface Binding { email: string; code: string; exp: number }
/**
 * Keyed by account id, so asking for a new code replaces the previous one.
 */
const bindings = new Map<number, Binding>();

export interface PushSub { uid: number; endpoint: string; keys: Record<string, unknown>; device: string; welcome: boolean; at: number }
/**
 * Keyed by endpoint: subscribing the same endpoint again overwrites the record, including its
 * owner.
 */
const subs = new Map<string, PushSub>();
/** pages listening for pushes, by endpoint (the push manager stand-in opens one per subscription) */
const listeners = new Map<string, Set<ServerResponse>>();
// a fixed development key: 65 bytes, an uncompressed P-256 point's shape
const VAPID = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 7)]).toString('base64url');

// Listeners are left alone: they are open connections and leave the map when they close.
onReset(() => { bindings.clear(); subs.clear(); });

// Called twice: without a code it mails one, with the code it binds the address. The checks on the
// address run both times, so one taken by another account in between is still refused.
action('set_email', (ctx) => {
  const a = me(ctx);
  const email = String(ctx.body.email ?? '').trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) throw new Fail('auth.invalid_email', 'Неверный адрес почты', 400);
  const owner = acc.byEmail(email);
  if (owner && owner.id !== a.id) throw new Fail('auth.email_taken', 'Почта привязана к другому аккаунту', 409);
  const given = String(ctx.body.code ?? '');
  if (!given) {
    // Padding keeps six digits: 42 becomes "000042".
    const code = String(randomInt(0, 1000000)).padStart(6, '0');
    // Expiry is set and checked with serviceNow(); mixing in Date.now() would break it whenever
    // the two clocks differ.
    bindings.set(a.id, { email, code, exp: serviceNow() + CODE_TTL });
    sendMail(email, code);
    return { code_sent: true };
  }
  const b = bindings.get(a.id);
  // The address must match too, so a code mailed to one address cannot bind another. A wrong code
  // keeps the binding, and the user can try again.
  if (!b || b.email !== email || b.code !== given) throw new Fail('auth.invalid_code', 'Неверный код', 400);
  if (serviceNow() > b.exp) throw new Fail('auth.code_expired', 'Срок действия кода истёк', 400);
  bindings.delete(a.id);
  // The address is held in two places, on the account and in its user record, and both must change
  // together.
  a.email = email;
  a.user.email = email;
  return { email };
});

route('PATCH user/language', (ctx) => {
  const a = me(ctx);
  a.user.language_code = String(ctx.body.language_code ?? '');
  return { ok: true };
});

// the cabinet's origin as a misconfigured or spoofed service might send it (`lk-origin` control)
let lkOrigin = '';
onReset(() => { lkOrigin = ''; });
control('lk-origin', (b) => {
  lkOrigin = typeof b.origin === 'string' ? b.origin : '';
  return { origin: lkOrigin };
});

route('POST lk/token', (ctx) => {
  const a = me(ctx);
  const origin = lkOrigin || 'http://' + String(ctx.headers.host ?? 'localhost');
  return { url: `${origin}/lk/?token=${makeLinkToken(a.id)}` };
});

action('push_key', () => ({ key: VAPID }), { anon: true });

action('push_subscribe', (ctx) => {
  const a = me(ctx);
  const s = (ctx.body.subscription ?? {}) as { endpoint?: unknown; keys?: Record<string, unknown> };
  const endpoint = typeof s.endpoint === 'string' ? s.endpoint : '';
  if (!/^https?:\/\//.test(endpoint)) throw new Fail('bad_request', 'Нет адреса подписки', 400);
  subs.set(endpoint, { uid: a.id, endpoint, keys: s.keys ?? {}, device: String(ctx.body.device_name ?? ''), welcome: ctx.body.welcome === true, at: Date.now() });
  return { ok: true };
});

action('push_unsubscribe', (ctx) => {
  const a = me(ctx);
  const endpoint = String(ctx.body.endpoint ?? '');
  // Only the owner's subscription is removed; for any other endpoint the answer is still ok and
  // nothing changes.
  if (subs.get(endpoint)?.uid === a.id) subs.delete(endpoint);
  return { ok: true };
});

control('push-subs', () => [...subs.values()].map((s) => ({ ...s, email: acc.get(s.uid)?.email ?? '' })));

/** Delivers a push to the pages listening on the matching subscriptions: by endpoint, account, or all. */
control('push-send', (b) => {
  const who = b.email ? acc.byEmail(String(b.email))?.id : undefined;
  // An endpoint takes precedence over an e-mail when both are given.
  const targets = [...subs.values()].filter((s) => (b.endpoint ? s.endpoint === b.endpoint : who === undefined || s.uid === who));
  const msg = JSON.stringify({ kind: b.tap ? 'tap' : 'push', title: String(b.title ?? 'Тувел VPN'), body: String(b.body ?? ''), url: String(b.url ?? '/pwa/') });
  let delivered = 0;
  for (const s of targets) {
    // Counts streams, not subscriptions: one endpoint open in two pages gives targets 1 and
    // delivered 2, and with no page open delivered is 0. JSON.stringify escapes line breaks, so
    // the message fits the single data line an event allows.
    for (const res of listeners.get(s.endpoint) ?? []) { res.write(`data: ${msg}\n\n`); delivered++; }
  }
  return { targets: targets.length, delivered };
});

/** The stand-in push channel: an event stream per endpoint. */
mount('/__dev/push-events', (req, res, url) => {
  const endpoint = url.searchParams.get('endpoint') ?? '';
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Cache-Control': 'no-store', Connection: 'keep-alive' });
  // A line starting with a colon is a comment in an event stream; the page gets no event from it.
  res.write(': open\n\n');
  const set = listeners.get(endpoint) ?? listeners.set(endpoint, new Set()).get(endpoint)!;
  set.add(res);
  // Without this, "push-send" would keep writing to closed pages and counting them as delivered.
  req.on('close', () => set.delete(res));
});

