// Reference service: e-mail codes, bot pairings and sign-out, with a development mailbox
// and bot page so that a person or a test can read the code and answer the bot.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes, randomInt } from 'node:crypto';
import { action, Fail, issueToken, onReset, readBody, revokeToken } from './core';
import * as acc from './accounts';
import { control, mount } from '../http';

/**
 * Milliseconds: 10 * 60000 is 600000, ten minutes.
 */
const CODE_TTL = 10 * 60000;
const PAIR_TTL = 10 * 60000;
const MAX_TRIES = 5;

// the service's clock; tests move it forward to expire codes and pairings
let shift = 0;
/**
 * Expiry times are both set and checked through this clock, so moving `shift` ages codes and
 * pairings together without touching the system time.
 */
const now = (): number => Date.now() + shift;

/** `used`: signed in with it; `tries`: wrong codes given, the code is void at MAX_TRIES. */
interface Code { code: string; exp: number; used: boolean; tries: number }
interface Mail { to: string; code: string; at: number }
/**
 * `status` leaves 'waiting' once, for 'approved' or 'declined'; `uid` is filled only on approval
 * and names the account the token will be issued for.
 */
interface Pair { code: string; secret: string; client: string; device: string; exp: number; status: 'waiting' | 'approved' | 'declined'; uid?: number; taken?: boolean }

/**
 * Keyed by the trimmed, lower-cased address, so an address has at most one live code.
 */
const codes = new Map<string, Code>();
const mailbox: Mail[] = [];
/**
 * Keyed by the upper-case code; insertion order matters, since `lastPair` takes the latest waiting
 * entry.
 */
const pairs = new Map<string, Pair>();

onReset(() => { codes.clear(); mailbox.length = 0; pairs.clear(); shift = 0; });

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Puts a code into the development mailbox (other modules of the service send codes too). */
export function sendMail(to: string, code: string): void {
  mailbox.unshift({ to, code, at: now() });
  console.log(`[mail] code ${code} for ${to}`);
}
/** The service's clock, moved by the "clock" control. */
export const serviceNow = (): number => now();

action('auth_email', (ctx) => {
  const email = String(ctx.body.email ?? '').trim().toLowerCase();
  if (!EMAIL.test(email) || email.length > 254) throw new Fail('auth.invalid_email', 'Неверный адрес почты', 400);
  // The upper bound is exclusive, so the number runs from 0 to 999999; padding keeps six digits,
  // as 42 becomes "000042".
  const code = String(randomInt(0, 1000000)).padStart(6, '0');
  // A new request overwrites the earlier entry: the old code stops working and the count of wrong
  // tries starts again at 0.
  codes.set(email, { code, exp: now() + CODE_TTL, used: false, tries: 0 });
  mailbox.unshift({ to: email, code, at: now() });
  console.log(`[mail] code ${code} for ${email}`);
  return { ok: true };
}, { anon: true });

action('auth_verify', (ctx) => {
  const email = String(ctx.body.email ?? '').trim().toLowerCase();
  const given = String(ctx.body.code ?? '');
  const c = codes.get(email);
  if (!c) throw new Fail('auth.invalid_code', 'Неверный код', 400);
  const tooMany = () => new Fail('auth.too_many_attempts', 'Слишком много неверных попыток', 400);
  // The order of these checks decides which error the user sees: used, then voided, then expired,
  // and only then a wrong code. An expired code therefore never costs a try.
  if (c.used) throw new Fail('auth.code_used', 'Код уже использован', 400);
  // a voided code stays void, even for the right digits: the user asks for a new one
  if (c.tries >= MAX_TRIES) throw tooMany();
  if (now() > c.exp) throw new Fail('auth.code_expired', 'Срок действия кода истёк', 400);
  if (c.code !== given) {
    // The fifth wrong code already answers "too many attempts": `tries` goes from 4 to 5 and is
    // compared after the increment.
    c.tries += 1;
    throw c.tries >= MAX_TRIES ? tooMany() : new Fail('auth.invalid_code', 'Неверный код', 400);
  }
  // The entry is marked and kept, not deleted, so a second use is told the code was used instead
  // of that it is wrong.
  c.used = true;
  // The first sign-in with an unknown address creates its account, once the code has been proved.
  const a = acc.byEmail(email) ?? acc.add({ email });
  return { jwt: issueToken(a.id, String(ctx.body.client ?? 'web'), String(ctx.body.device_name ?? '')) };
}, { anon: true });

// the bot link's origin as the service may be set up with (`bot-origin` control): a non-Latin domain
let botOrigin = '';
onReset(() => { botOrigin = ''; });
control('bot-origin', (b) => {
  botOrigin = typeof b.origin === 'string' ? b.origin : '';
  return { origin: botOrigin };
});

function origin(h: IncomingMessage['headers']): string {
  return botOrigin || 'http://' + String(h.host ?? 'localhost');
}

action('pair_start', (ctx) => {
  let code: string;
  // Four random bytes give eight hex digits, of which six are kept; the draw repeats while the
  // code is taken. Upper case must stay, because `answerPair` upper-cases what it is given before
  // the lookup.
  do code = randomBytes(4).toString('hex').slice(0, 6).toUpperCase(); while (pairs.has(code));
  const p: Pair = { code, secret: randomBytes(16).toString('hex'), client: String(ctx.body.client ?? 'web'), device: String(ctx.body.device_name ?? ''), exp: now() + PAIR_TTL, status: 'waiting' };
  pairs.set(code, p);
  // the development bot page stands in for the bot's Telegram link
  return { code, secret: p.secret, bot_url: `${origin(ctx.headers)}/__dev/bot?pair=${code}`, expires_in: PAIR_TTL / 1000 };
}, { anon: true });

// The client calls this repeatedly until the answer is no longer 'waiting'. A declined, approved
// or expired answer also removes the pairing, so the next poll gets "not found".
action('pair_poll', (ctx) => {
  const p = pairs.get(String(ctx.body.code ?? ''));
  // A wrong secret gets the same answer as an unknown code, so knowing the short code alone does
  // not yield the token.
  if (!p || p.secret !== String(ctx.body.secret ?? '')) throw new Fail('pair.not_found', 'Запрос на вход не найден', 404);
  if (p.status === 'declined') { pairs.delete(p.code); return { status: 'declined' }; }
  // This comes before the expiry check, so an approval given in time still yields a token when the
  // poll arrives after `exp`.
  if (p.status === 'approved' && p.uid !== undefined) {
    // the token is handed out once
    pairs.delete(p.code);
    return { status: 'approved', jwt: issueToken(p.uid, p.client, p.device) };
  }
  if (now() > p.exp) { pairs.delete(p.code); return { status: 'expired' }; }
  return { status: 'waiting' };
}, { anon: true });

action('logout', (ctx) => {
  if (ctx.token) revokeToken(ctx.token);
  return { ok: true };
});

// ---- test controls ----
function answerPair(code: string, approve: boolean, who: { email?: unknown; id?: unknown }): Record<string, unknown> {
  const p = pairs.get(String(code).toUpperCase());
  // A pairing can be answered once: a second answer, or one after expiry, throws here.
  if (!p || p.status !== 'waiting' || now() > p.exp) throw new Error('no waiting pairing ' + code);
  if (!approve) { p.status = 'declined'; return { ok: true }; }
  // The e-mail wins over the id, and with neither the first account is used. An e-mail that
  // matches nobody does not fall back to that account; it fails below.
  const a = who.email ? acc.byEmail(String(who.email)) : who.id ? acc.get(Number(who.id)) : acc.all()[0];
  if (!a) throw new Error('no such account');
  p.status = 'approved';
  p.uid = a.id;
  return { ok: true, id: a.id };
}
/**
 * With nothing waiting this gives an empty string, which `answerPair` then rejects.
 */
const lastPair = (): string => [...pairs.values()].filter((p) => p.status === 'waiting').pop()?.code ?? '';

control('pair-approve', (b) => answerPair(String(b.code ?? lastPair()), true, b));
control('pair-decline', (b) => answerPair(String(b.code ?? lastPair()), false, b));
control('pairs', () => [...pairs.values()].map((p) => ({ code: p.code, status: p.status, client: p.client, device: p.device })));
control('mail-last', (b) => {
  const to = String(b.email ?? '').trim().toLowerCase();
  // The mailbox is newest first, so this finds the latest mail for the address, or the latest of
  // all when no address is given.
  const m = mailbox.find((x) => !to || x.to === to);
  if (!m) throw new Error('no mail for ' + to);
  return { email: m.to, code: m.code };
});
// Advances add up, and a value that is not a number counts as 0. `reset` is applied last, so it
// wins over an `advance` in the same call. Advancing by 600001 expires a code just issued.
control('clock', (b) => { shift += Number(b.advance ?? 0) || 0; if (b.reset) shift = 0; return { shift }; });

// ---- development pages ----
const PAGE = '<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><style>body{font:16px system-ui;margin:2rem auto;max-width:36rem;padding:0 1rem}'
  + 'table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.5rem;text-align:left}code{font-size:1.4rem;letter-spacing:.2em}button{font:inherit;padding:.4rem .9rem;margin-right:.4rem}</style>';
/**
 * Each special character becomes a numeric reference, "<" turning into "&#60;", so addresses and
 * device names sent by clients show as text in both pages.
 */
const h = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

mount('/__dev/mailbox', (_req, res) => {
  const rows = mailbox.map((m) => `<tr><td>${h(m.to)}</td><td><code>${h(m.code)}</code></td><td>${new Date(m.at).toLocaleTimeString('ru')}</td></tr>`).join('');
  sendHtml(res, `${PAGE}<title>Почта</title><h1>Почтовый ящик разработки</h1><p>Коды входа, отправленные сервисом (новые сверху).</p>`
    + `<table><tr><th>Кому</th><th>Код</th><th>Время</th></tr>${rows || '<tr><td colspan="3">Писем нет</td></tr>'}</table>`);
});

mount('/__dev/bot', async (req, res, url) => {
  if (req.method === 'POST') {
    const f = new URLSearchParams(await readBody(req));
    let msg = '';
    // Any `do` value but 'approve' declines. An empty e-mail becomes undefined, which leaves the
    // choice to the default account.
    try { answerPair(f.get('pair') ?? '', f.get('do') === 'approve', { email: f.get('email') || undefined }); msg = f.get('do') === 'approve' ? 'Вход подтверждён' : 'Вход отклонён'; }
    catch (e) { msg = String((e as Error).message); }
    sendHtml(res, `${PAGE}<title>Бот</title><h1>Бот Тувел VPN</h1><p>${h(msg)}</p><p><a href="/__dev/bot">Назад</a></p>`);
    return;
  }
  const only = url.searchParams.get('pair');
  // With `?pair=`, as in the link from `pair_start`, only that request is listed; without it, all
  // the waiting ones are.
  const list = [...pairs.values()].filter((p) => p.status === 'waiting' && (!only || p.code === only));
  const opts = acc.all().map((a) => `<option value="${h(a.email)}">${h(a.email || 'id ' + a.id)}</option>`).join('');
  const rows = list.map((p) => `<form method="post"><input type="hidden" name="pair" value="${h(p.code)}"><p>Вход на <b>${h(p.device || p.client)}</b> (${h(p.client)}), код ${h(p.code)}</p>`
    + `<p>Аккаунт: <select name="email">${opts}</select></p><button name="do" value="approve">Подтвердить вход</button><button name="do" value="decline">Отклонить</button></form><hr>`).join('');
  sendHtml(res, `${PAGE}<title>Бот</title><h1>Бот Тувел VPN</h1>${rows || '<p>Нет запросов на вход.</p>'}`);
});
