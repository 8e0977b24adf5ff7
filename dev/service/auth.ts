// Sign-in calls of the reference service used at start-up.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { action, route, issueToken, Fail, onReset, tokenUid } from './core';
import * as acc from './accounts';
import { devSettings } from '../settings';

/** Checks Telegram init data the published way: HMAC-SHA-256 keyed by HMAC("WebAppData", bot token). */
export function checkInitData(initData: string, botToken: string, maxAgeS = 86400): Record<string, string> | null {
  const p = new URLSearchParams(initData);
  const hash = p.get('hash');
  if (!hash) return null;
  // The hash covers the other fields, so it has to go before the check string is built; it is also
  // absent from the returned record.
  p.delete('hash');
  // Pairs are joined decoded and ordered by key: "b=2&a=1" gives "a=1", a newline, then "b=2".
  const dcs = [...p.entries()].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)).map(([k, v]) => `${k}=${v}`).join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  const want = createHmac('sha256', secret).update(dcs).digest();
  const got = Buffer.from(hash, 'hex');
  // Hex decoding stops at the first bad character, so a malformed hash comes out short. Lengths
  // are compared first because timingSafeEqual throws when they differ.
  if (got.length !== want.length || !timingSafeEqual(got, want)) return null;
  const age = Date.now() / 1000 - Number(p.get('auth_date') ?? 0);
  // The negated test also refuses NaN from a non-numeric auth_date. A missing one counts as 0,
  // which makes the age decades and fails too.
  if (!(age < maxAgeS)) return null;
  return Object.fromEntries(p.entries());
}

export function userMe(a: acc.Account) {
  return { user: a.user, subscription: a.sub, features: a.features };
}

route('POST auth/telegram', (ctx) => {
  const fields = checkInitData(String(ctx.body.init_data ?? ''), devSettings.botToken);
  if (!fields) throw new Fail('auth.invalid_init_data', 'Данные Telegram не прошли проверку', 401);
  let tgUser: { id?: number; first_name?: string; username?: string; language_code?: string };
  // Text that does not parse becomes an empty user, which then fails the id check below with a 401
  // instead of a 500.
  try { tgUser = JSON.parse(fields.user ?? '{}') as typeof tgUser; } catch { tgUser = {}; }
  const tgId = Number(tgUser.id);
  if (!tgId) throw new Fail('auth.invalid_init_data', 'Нет пользователя Telegram', 401);
  // A known account is used as stored; the names from Telegram are only taken when the account is
  // created.
  const a = acc.byTelegram(tgId) ?? acc.add({
    email: '', tgId,
    user: { first_name: tgUser.first_name ?? '', username: tgUser.username ?? '', language_code: tgUser.language_code ?? 'ru', email: '' },
  });
  const photo = String(ctx.body.photo_url ?? '');
  if (photo.startsWith('https://')) a.user.avatar_url = photo;
  return { token: issueToken(a.id, 'telegram', 'Telegram'), ...userMe(a) };
}, { anon: true });

// One-time sign-in links: each token works once.
const linkTokens = new Map<string, number>();
export function makeLinkToken(uid: number): string {
  const t = randomBytes(24).toString('hex');
  linkTokens.set(t, uid);
  return t;
}
onReset(() => linkTokens.clear());

// Hand-over to the own app or the installed web app: the same one-time tokens, asked signed in.
export const handoffPurposes: string[] = [];
// Emptied in place, since importers hold a reference to this same array.
onReset(() => { handoffPurposes.length = 0; });
action('handoff', (ctx) => {
  const uid = tokenUid(ctx.token);
  if (uid === null || !acc.get(uid)) throw new Fail('auth.user_not_found', 'Пользователь не найден', 401);
  handoffPurposes.push(String(ctx.body.purpose ?? ''));
  return { token: makeLinkToken(uid) };
});

action('auth_token', (ctx) => {
  // Tokens are made as lowercase hex, so lowering the input lets a link whose case was changed
  // still match.
  const t = String(ctx.body.token ?? '').toLowerCase();
  const uid = linkTokens.get(t);
  if (uid === undefined) throw new Fail('auth.link_invalid', 'Ссылка для входа недействительна или уже использована', 400);
  // Removed before the session is issued, so a second call with the same token gets the 400 above.
  linkTokens.delete(t);
  return { jwt: issueToken(uid, String(ctx.body.client ?? 'web'), String(ctx.body.device_name ?? '')) };
}, { anon: true });

route('GET user/me', (ctx) => {
  const a = acc.get(tokenUid(ctx.token));
  if (!a) throw new Fail('auth.user_not_found', 'Пользователь не найден', 401);
  return userMe(a);
});

route('GET profile', (ctx) => {
  const a = acc.get(tokenUid(ctx.token));
  if (!a) throw new Fail('auth.user_not_found', 'Пользователь не найден', 401);
  return { profile: a.profile };
});
