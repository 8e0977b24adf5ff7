// Demo accounts of the reference service. Each holds the records its calls answer with;
// together they cover the account states the screens have to show.
import { issueToken, onReset, type Json } from './core';
import { SITE_ORIGIN } from './site';

/**
 * The thread travels inside the ticket itself, so there is no separate message store to keep in
 * step.
 */
export interface Ticket extends Json { id: number; messages: Json[] }

/**
 * `sub: null` means no subscription and `profile: null` means no access key. The two are
 * independent, so an account may have one without the other. The index signature lets extra fields
 * ride along untyped.
 */
export interface Account {
  id: number;
  email: string;
  tgId?: number;
  user: Json;
  sub: Json | null;
  features: Json;
  profile: Json | null;
  devices: Json[];
  history: Json[];
  gifts: Json[];
  notices: Json[];
  tickets: Ticket[];
  referral: Json;
  friends: Json[];
  [k: string]: unknown;
}

/**
 * Keyed by account id. Insertion order matters too: the lookups by e-mail and Telegram id scan in
 * that order and return the first match.
 */
const accounts = new Map<number, Account>();
let nextId = 1000;

const H = 3600000;
const D = 24 * H;

/**
 * Takes fractions and negatives: -0.5 is twelve hours ago. The replace cuts the milliseconds, so
 * "12:00:00.123Z" becomes "12:00:00Z".
 */
export function daysFromNow(d: number): string {
  return new Date(Date.now() + d * D).toISOString().replace(/\.\d+Z$/, 'Z');
}
/** The other date-time form the service uses: "YYYY-MM-DD HH:MM:SS" in UTC. */
export function sqlTime(msFromNow: number): string {
  // The offset is in milliseconds, unlike the days of `daysFromNow`. The first 19 characters end
  // at the seconds, which drops the fraction and the Z.
  return new Date(Date.now() + msFromNow).toISOString().slice(0, 19).replace('T', ' ');
}
const hoursAgo = (h: number): string => daysFromNow(-h / 24);

/**
 * `days` may be negative for a lapsed subscription: the end date moves into the past while
 * days_remaining stops at 0. is_expiring is then still true, since -2 <= 3, so an ended account
 * has to override it. `extra` is spread last and therefore wins over the computed fields.
 */
function sub(days: number, limit: number, duration: number, extra: Json = {}): Json {
  return {
    ends_at: daysFromNow(days), days_remaining: Math.max(0, Math.floor(days)), device_limit: limit,
    duration_days: duration, is_trial: false, is_expiring: days <= 3, plan_slug: 'month', ...extra,
  };
}

/**
 * Ids restart at 100 for each account, so they are unique only within one. Odd positions get the
 * SQL date form and even ones the ISO form, so a list of two devices already exercises both.
 */
function devices(specs: Array<[string, string, number]>): Json[] {
  return specs.map(([name, platform, h], i) => ({ id: 100 + i, name, platform, last_seen: i % 2 ? sqlTime(-h * H) : hoursAgo(h) }));
}

/** Payments in every status, provider and currency. */
function richHistory(): Json[] {
  // Dates are computed at the call, so the ages stay the same relative to the latest seeding. The
  // two date forms are mixed on purpose of coverage: a reader of created_at has to parse both.
  return [
    { id: 5001, plan_name: 'month', created_at: hoursAgo(3), payment_provider: 'platega', amount: 299, currency: 'RUB', status: 'completed' },
    { id: 5002, plan_name: 'year', created_at: sqlTime(-2 * D), payment_provider: 'heleket', amount: 29.9, currency: 'USD', status: 'pending' },
    { id: 5003, plan_name: 'quarter', created_at: hoursAgo(24 * 5), payment_provider: 'stars', amount: 450, currency: 'XTR', status: 'failed' },
    { id: 5004, plan_name: 'month', created_at: hoursAgo(24 * 9), payment_provider: 'telegram_stars', amount: 150, currency: 'XTR', status: 'expired' },
    { id: 5005, plan_name: 'half', created_at: sqlTime(-20 * D), payment_provider: 'ton', amount: 4.5, currency: 'TON', status: 'refunded' },
    { id: 5006, plan_name: 'week', created_at: hoursAgo(24 * 31), payment_provider: 'manual', amount: 99, currency: 'RUB', status: 'cancelled' },
    { id: 5007, plan_name: 'month', created_at: hoursAgo(24 * 40), payment_provider: 'promo', amount: 0, currency: 'RUB', status: 'completed' },
    { id: 5008, plan_name: 'month', created_at: hoursAgo(24 * 70), payment_provider: 'crypto_bot', amount: 3.2, currency: 'USD', status: 'on_hold' },
  ];
}

/**
 * One gift per state. Only the active one carries a link, and the used one was redeemed twelve
 * days ago, two days before it expired.
 */
function richGifts(): Json[] {
  return [
    { code: 'GIFT-ACTIVE-1', plan: 'month', devices: 3, status: 'active', expires_at: daysFromNow(20), redeemed_at: null, link: 'https://t.me/tuvel_vpn_bot?start=gift_GIFT-ACTIVE-1' },
    { code: 'GIFT-USED-2', plan: 'year', devices: 0, status: 'redeemed', expires_at: daysFromNow(-10), redeemed_at: sqlTime(-12 * D), link: '' },
    { code: 'GIFT-GONE-3', plan: 'quarter', devices: 1, status: 'revoked', expires_at: daysFromNow(-40), redeemed_at: null, link: '' },
  ];
}

/**
 * The time may sit in sent_at, in created_at or in both, as the first three records show, so a
 * reader needs a fallback between them.
 */
function richNotices(): Json[] {
  return [
    { id: 1, event_type: 'payment_success', sent_at: hoursAgo(3), created_at: hoursAgo(3) },
    { id: 2, event_type: 'subscription_activated', created_at: sqlTime(-3 * H) },
    { id: 3, event_type: 'referral_joined', sent_at: hoursAgo(50) },
    { id: 4, event_type: 'promo_applied', sent_at: hoursAgo(24 * 8) },
    { id: 5, event_type: 'welcome', sent_at: hoursAgo(24 * 60) },
    { id: 6, event_type: 'something_new', sent_at: hoursAgo(24 * 61) },
  ];
}

function richTickets(): Ticket[] {
  // `h` is the age of the last update in hours, and creation is put five hours earlier. Its parity
  // picks the date form: 2 gives ISO, 1 gives SQL. Ticket 301 with h = 2 is thus created 7 hours
  // ago and updated 2 hours ago, matching its two messages.
  const t = (id: number, subject: string, status: string, h: number, unread: number, messages: Json[]): Ticket => ({
    id, subject, status, created_at: hoursAgo(h + 5), updated_at: h % 2 ? sqlTime(-h * H) : hoursAgo(h), unread_user_count: unread, messages,
  });
  // The edge cases here are message text under `body` instead of `message` (302), an empty subject
  // (303) and a ticket with no messages at all (308).
  return [
    t(301, 'Не подключается в метро', 'answered', 2, 1, [
      { sender_type: 'user', message: 'Не подключается в метро.\nВ остальных местах всё работает.', created_at: hoursAgo(7) },
      { sender_type: 'support', message: 'Попробуйте локацию «Мобильный».', created_at: hoursAgo(2) },
    ]),
    t(302, 'Оплата не прошла', 'waiting_user', 30, 0, [
      { sender_type: 'user', body: 'Деньги списались, подписки нет', created_at: hoursAgo(35) },
      { sender_type: 'support', message: 'Пришлите номер платежа, пожалуйста.', created_at: hoursAgo(30) },
    ]),
    t(303, '', 'open', 1, 0, [{ sender_type: 'user', message: 'Где взять ключ для роутера?', created_at: hoursAgo(1) }]),
    t(304, 'Скорость', 'in_progress', 50, 0, [{ sender_type: 'user', message: 'Медленно вечером', created_at: hoursAgo(55) }]),
    t(305, 'Вопрос по тарифу', 'pending', 80, 0, [{ sender_type: 'user', message: 'Есть ли семейный тариф?', created_at: hoursAgo(85) }]),
    t(306, 'Смена почты', 'resolved', 24 * 10, 0, [{ sender_type: 'user', message: 'Как сменить почту?', created_at: hoursAgo(24 * 10 + 5) }]),
    t(307, 'Старое обращение', 'closed', 24 * 40, 0, [{ sender_type: 'user', message: 'Спасибо!', created_at: hoursAgo(24 * 40 + 5) }]),
    t(308, 'Непонятный статус', 'escalated', 24 * 41, 0, []),
  ];
}

/**
 * The totals agree with the list: five friends, two of them with a paid count above zero. Keep
 * them in step when editing. One count is the string '2', one join date is under created_at, and
 * the last friend has neither name nor username.
 */
function richReferral(): { referral: Json; friends: Json[] } {
  return {
    referral: { total_invites: 5, paid_invites: 2, per_invite_days: 7, next_milestone: { remaining: 3 } },
    friends: [
      { first_name: 'Борис', username: 'boris', user_created_at: hoursAgo(24 * 3), paid_sub_count: 1 },
      { first_name: '', username: 'vera_k', created_at: sqlTime(-10 * D), paid_sub_count: '2' },
      { first_name: 'Глеб', username: '', user_created_at: hoursAgo(24 * 20), paid_sub_count: 0 },
      { first_name: 'Дина', username: 'dina', user_created_at: hoursAgo(24 * 25), paid_sub_count: 0 },
      { first_name: '', username: '', user_created_at: hoursAgo(24 * 26), paid_sub_count: 0 },
    ],
  };
}

/** Further sign-ins of an account besides the one a test makes. */
function otherSessions(uid: number, list: Array<[string, string, string, number]>): void {
  // The last argument backdates the sign-in by `h` hours.
  for (const [client, device, via, h] of list) issueToken(uid, client, device, via, Date.now() - h * H);
}

/**
 * Builds new arrays and records at each call, so the accounts that use it share nothing and a
 * change to one does not show in another.
 */
function rich(): Partial<Account> {
  return { history: richHistory(), gifts: richGifts(), notices: richNotices(), tickets: richTickets(), ...richReferral() };
}

// the team's devices take these in turn (an index modulo the length is always in range)
const TEAM_OS = ['windows', 'macos', 'ios', 'android', 'linux', 'tv'];

/**
 * Ids follow the order of the `add` calls, from 1000 for demo up to 1012 for tgonly. An account
 * inserted in the middle shifts the later ids and the links built from them, so append new ones at
 * the end.
 */
function seed(): void {
  accounts.clear();
  nextId = 1000;
  // 1000: the original demo account, kept as it was for existing tests
  const demo = add({ email: 'demo@tuvel.test', tgId: 777000, user: { first_name: 'Алиса', username: 'alice', language_code: 'ru' },
    sub: { ends_at: daysFromNow(30), days_remaining: 30, device_limit: 3, duration_days: 30, is_trial: false, plan_slug: 'month' },
    devices: devices([['iPhone Алисы', 'ios', 1], ['MacBook', 'macos', 30]]), ...rich() });
  // Sessions need the id, so the account has to be added first.
  otherSessions(demo.id, [['android', 'Pixel 8', 'telegram', 2], ['windows', 'Рабочий ПК', 'email', 24 * 4]]);

  add({ email: 'none@tuvel.test', tgId: 777001, user: { first_name: 'Нина', username: 'nina' }, profile: null });
  // The slice keeps just the newest payment, the completed one.
  add({ email: 'used@tuvel.test', tgId: 777006, user: { first_name: 'Ульяна', has_used_trial: true }, profile: null,
    history: richHistory().slice(0, 1), notices: [{ id: 1, event_type: 'expired', sent_at: hoursAgo(24 * 3) }] });
  add({ email: 'notrial@tuvel.test', tgId: 777007, user: { first_name: '', username: '' }, features: { trial: false }, profile: null });
  // The discount deadline is in Unix seconds, not milliseconds: now plus 172800, two days ahead.
  // With no tgId, this account can't be found by Telegram id.
  add({ email: 'offer@tuvel.test', user: { first_name: 'Олег', has_used_trial: true, channel_discount_pct: 50, channel_discount_used: false,
    channel_discount_until_ts: Math.floor(Date.now() / 1000) + 2 * 86400, channel_discount_plan_id: 3 }, profile: null });

  add({ email: 'trial@tuvel.test', tgId: 777008, user: { first_name: 'Тимур', has_used_trial: true },
    sub: sub(3, 1, 3, { is_trial: true, plan_slug: 'trial', is_expiring: true }),
    devices: devices([['Galaxy S23', 'android', 0.2]]),
    notices: [{ id: 1, event_type: 'trial_started', sent_at: hoursAgo(1) }] });

  const month = add({ email: 'month@tuvel.test', tgId: 777002, user: { first_name: 'Мария', username: 'maria', language_code: 'ru', has_used_trial: true,
    avatar_url: '/__dev/avatars/maria.svg', channel_bonus_claimed: true },
  sub: sub(24, 3, 30), devices: devices([['iPhone 15', 'ios', 0.5], ['ThinkPad', 'windows', 26]]), ...rich() });
  otherSessions(month.id, [['macos', 'MacBook Air', 'link', 5]]);

  add({ email: 'ending@tuvel.test', tgId: 777009, user: { first_name: 'Егор', has_used_trial: true, language_code: 'en' },
    sub: sub(2, 2, 30, { is_expiring: true }), devices: devices([['iPad', 'ipados', 48]]),
    notices: [{ id: 1, event_type: 'expiring_3d', sent_at: hoursAgo(24) }, { id: 2, event_type: 'subscription_expiring', created_at: sqlTime(-H) }] });

  // Two devices against a limit of two: no slot is left.
  add({ email: 'limit@tuvel.test', user: { first_name: 'Лев', has_used_trial: true },
    sub: sub(40, 2, 90, { plan_slug: 'quarter' }), devices: devices([['Redmi Note', 'android', 0.1], ['Ubuntu', 'linux', 3]]) });

  // Twelve devices out of fifty, last seen 0 to 55 hours ago. The systems repeat after six, so the
  // eighth device (i = 7) is a macos one.
  const team = add({ email: 'team@tuvel.test', tgId: 777010, user: { first_name: 'ООО Ромашка', username: 'romashka', has_used_trial: true },
    sub: sub(300, 50, 365, { plan_slug: 'business_50' }),
    devices: devices(Array.from({ length: 12 }, (_, i): [string, string, number] => [`Сотрудник ${i + 1}`, TEAM_OS[i % TEAM_OS.length] ?? '', i * 5])),
    history: [{ id: 7001, plan_name: 'business_50', created_at: hoursAgo(24 * 65), payment_provider: 'manual', amount: 59900, currency: 'RUB', status: 'completed' }] });
  otherSessions(team.id, [['web', 'Chrome', 'email', 1], ['pwa', 'Safari', 'link', 30]]);

  // the home screens' further states
  add({ email: 'ended@tuvel.test', tgId: 777005, user: { first_name: 'Эмиль', has_used_trial: true },
    sub: { ...sub(-2, 3, 30), days_remaining: 0, is_expiring: false }, devices: devices([['Pixel 7', 'android', 60]]),
    notices: [{ id: 1, event_type: 'subscription_expired', sent_at: hoursAgo(47) }, { id: 2, event_type: 'expiring_1d', sent_at: hoursAgo(72) }] });
  add({ email: 'nokey@tuvel.test', tgId: 777004, user: { first_name: 'Ким', has_used_trial: true }, sub: sub(15, 3, 30), profile: null });
  // The empty user.email replaces the default in the user record only. The account's own email
  // stays, so `byEmail` still finds it.
  add({ email: 'tgonly@tuvel.test', tgId: 777003, user: { first_name: 'Тая', username: 'taya', email: '', has_used_trial: true },
    sub: sub(10, 3, 30), devices: devices([['iPhone 13', 'ios', 2]]), referral: { per_invite_days: 5 } });
}

/**
 * An id passed in is used as is and does not move `nextId`; one already taken replaces the stored
 * account.
 */
export function add(a: Partial<Account> & { email: string }): Account {
  const id = a.id ?? nextId++;
  // `...a` comes first so that extra fields survive while the known ones get their defaults after
  // it. For profile, null and undefined differ: null stays null, and an omitted one gets a
  // generated key address, where id 1000 is hex 3e8 and ends in "000003e8demo". user and referral
  // are merged field by field, so a caller gives only what differs.
  const acc: Account = {
    ...a,
    id,
    email: a.email,
    user: { id, first_name: '', username: '', avatar_url: '', email: a.email, language_code: 'ru', has_used_trial: false,
      referral_link: `https://t.me/tuvel_vpn_bot?start=ref${id}`, channel_bonus_claimed: false, channel_discount_pct: 0, ...(a.user ?? {}) },
    sub: a.sub ?? null,
    features: a.features ?? {},
    profile: a.profile === null ? null : a.profile ?? { sub_url: `${SITE_ORIGIN}/sub/${id.toString(16).padStart(8, '0')}demo`, server_id: 0 },
    devices: a.devices ?? [],
    history: a.history ?? [],
    gifts: a.gifts ?? [],
    notices: a.notices ?? [],
    tickets: a.tickets ?? [],
    referral: { referral_link: `https://t.me/tuvel_vpn_bot?start=ref${id}`, total_invites: 0, paid_invites: 0, per_invite_days: 0, ...(a.referral ?? {}) },
    friends: a.friends ?? [],
  };
  // The stored object is the one returned, so later edits through it change the account until the
  // next seeding.
  accounts.set(id, acc);
  return acc;
}

export function get(id: number | null): Account | undefined {
  return id === null ? undefined : accounts.get(id);
}
export function byEmail(email: string): Account | undefined {
  const e = email.trim().toLowerCase();
  return [...accounts.values()].find((a) => a.email.toLowerCase() === e);
}
export function byTelegram(tgId: number): Account | undefined {
  return [...accounts.values()].find((a) => a.tgId === tgId);
}
/**
 * The array is a copy but the accounts in it are the stored ones.
 */
export function all(): Account[] { return [...accounts.values()]; }

// Has to stay below the constants `seed` reads, such as `TEAM_OS`, which can't be used before
// their declarations have run.
seed();
onReset(seed);
