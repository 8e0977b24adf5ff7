// Account data of the reference service: what the interface's data loaders ask for.
import { action, Fail, route, sessionsOf, type Ctx, type Json } from './core';
import * as acc from './accounts';

/** The bearer's account; the core has already refused calls without a live token. */
export function me(ctx: Ctx): acc.Account {
  const a = acc.get(ctx.uid);
  if (!a) throw new Fail('auth.user_not_found', 'Пользователь не найден', 401);
  return a;
}

export interface DemoLocation {
  id: number; name: string; country_name: string; city: string; flag: string; country_code: string;
  load_percent: number | string; host: string; alive: boolean;
  /** the exit country's flag that the key lines carry where the record itself has none */
  exit?: string;
  /** the record "servers" answers as it is, when a test gave one (fields missing or malformed on purpose) */
  record?: Json;
}

/**
 * Locations of the service; "Япония" is down, the gateway's record has no flag (its key lines carry
 * the flag of its exit country), "Резерв" has neither flag nor code, nor a flag on its one key line.
 */
export const NINE: readonly DemoLocation[] = [
  { id: 1, name: 'Нидерланды', country_name: 'Нидерланды', city: 'Амстердам', flag: '🇳🇱', country_code: 'NL', load_percent: 12, host: 'nl1.tuvel.test', alive: true },
  { id: 2, name: 'Германия', country_name: 'Германия', city: 'Франкфурт', flag: '🇩🇪', country_code: 'DE', load_percent: '27', host: 'de1.tuvel.test', alive: true },
  { id: 3, name: 'Финляндия', country_name: 'Финляндия', city: 'Хельсинки', flag: '🇫🇮', country_code: 'FI', load_percent: 35, host: 'fi1.tuvel.test', alive: true },
  { id: 4, name: 'Казахстан', country_name: 'Казахстан', city: 'Алматы', flag: '🇰🇿', country_code: 'KZ', load_percent: 48, host: 'kz1.tuvel.test', alive: true },
  { id: 5, name: 'Мобильный', country_name: 'Мобильный', city: 'Москва', flag: '', country_code: 'RU', load_percent: 55, host: 'gw1.tuvel.test', alive: true, exit: '🇳🇱' },
  { id: 6, name: 'США', country_name: 'США', city: 'Нью-Йорк', flag: '🇺🇸', country_code: 'US', load_percent: 63, host: 'us1.tuvel.test', alive: true },
  { id: 7, name: 'Турция', country_name: 'Турция', city: 'Стамбул', flag: '🇹🇷', country_code: 'TR', load_percent: 71, host: 'tr1.tuvel.test', alive: true },
  { id: 8, name: 'Резерв', country_name: '', city: '', flag: '', country_code: '', load_percent: 80, host: 'rs1.tuvel.test', alive: true },
  { id: 9, name: 'Япония', country_name: 'Япония', city: 'Токио', flag: '🇯🇵', country_code: 'JP', load_percent: 97, host: 'jp1.tuvel.test', alive: false },
];
/** The locations served now: the nine, or what the "locations" control set until the next reset. */
export const LOCATIONS: DemoLocation[] = [...NINE];

function publicLocation(l: DemoLocation): Json {
  if (l.record) return l.record;
  const { host: _h, alive: _a, exit: _e, record: _r, ...rest } = l;
  return rest;
}

/** The flag a location's key lines carry: its own, else its exit country's; empty for "Резерв". */
export function lineFlag(l: DemoLocation): string { return l.flag || l.exit || ''; }
/** A key line's name as the service writes it: the flag, one space, the location's name. */
export function lineName(l: DemoLocation): string { return (lineFlag(l) ? lineFlag(l) + ' ' : '') + l.name; }

/** The VLESS user id of an account: stable, so keys survive a reset. */
export function accountUuid(a: acc.Account): string {
  return '7b1e0000-0000-4000-8000-' + a.id.toString(16).padStart(12, '0');
}

/** One location's key for an account: "vless" (REALITY over TCP) or "hysteria2". */
export function keyUri(a: acc.Account, l: DemoLocation, proto: 'vless' | 'hysteria2' = 'vless'): string {
  const name = encodeURIComponent(lineName(l));
  if (proto === 'hysteria2') return `hysteria2://${accountUuid(a)}@${l.host}:8443?sni=${l.host}&alpn=h3#${name}`;
  return `vless://${accountUuid(a)}@${l.host}:443?type=tcp&security=reality&sni=www.microsoft.com&fp=chrome`
    + `&pbk=Zx3kP9mQ2vT7yB1nL5wR8cF4hJ6dS0aG2eK7uI9oXyU&sid=ab12cd34&flow=xtls-rprx-vision#${name}`;
}

export const PLANS: Json[] = [
  { id: 7, name: 'trial', slug: 'trial', duration_days: 3, device_limit: 1, price: 0, price_usd: 0, currency: 'RUB', is_trial: true },
  { id: 6, name: 'year', slug: 'year', duration_days: 365, device_limit: 3, price: 2390, price_usd: 25.9, currency: 'RUB', discount_percent: 33 },
  { id: 1, name: 'day', slug: 'day', duration_days: 1, device_limit: 1, price: 19, price_usd: 0, currency: 'RUB', is_daily: true },
  { id: 3, name: 'month', slug: 'month', duration_days: '30', device_limit: 3, price: '299', price_usd: 3.29, currency: 'rub' },
  { id: 2, name: 'week', slug: 'week', duration_days: 7, device_limit: 1, price: 99, price_usd: 1.09 },
  { id: 4, name: 'quarter', slug: 'quarter', duration_days: 90, device_limit: 3, price: 799, price_usd: 8.79, currency: 'RUB', discount_percent: 11 },
  { id: 5, name: 'half', slug: 'half', duration_days: 180, device_limit: 3, price: 1490, price_usd: 16.4, currency: 'RUB', discount_percent: 17 },
  { id: 8, name: 'three_years', slug: 'three_years', duration_days: 1095, device_limit: 3, price: 5990, price_usd: 64.9, currency: 'RUB', discount_percent: 44,
    brand_name: { ru: 'Надолго', en: 'Long run' } },
  { id: 9, name: 'business_50', slug: 'business_50', duration_days: 365, device_limit: 50, price: 59900, price_usd: 0, currency: 'RUB', is_business: true,
    brand_name: { ru: 'Команда', en: 'Team' } },
  { id: 10, name: 'corp_20', slug: 'team-corp-20', duration_days: 30, device_limit: 20, price: 2990, price_usd: 32.9, currency: 'RUB', is_business: true },
];

export const PLANS_ANSWER: Json = {
  plans: PLANS,
  device_price_cfg: { mode: 'fixed', fixed: 79, base: 299, pct: 20 },
  usd_rub_rate: 92.5,
  stars_enabled: true,
};

export const PAYMENT_METHODS: Json[] = [
  { id: 'platega_sbp', kind: 'platega_sbp', enabled: true },
  { id: 'platega_card', kind: 'platega_card', enabled: true },
  { id: 'platega_crypto', kind: 'platega_crypto', enabled: false },
  { id: 'heleket', kind: 'heleket', enabled: true },
  { id: 'stars', kind: 'stars' },
];

const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');

route('GET servers', () => ({ servers: [...LOCATIONS].sort((a, b) => (Number(a.load_percent) || 0) - (Number(b.load_percent) || 0)).map(publicLocation) }));
route('GET status', () => ({ locations: LOCATIONS.map((l) => ({ name: l.name, alive: l.alive })), checked_at: iso(Date.now()) }));
route('GET plans', () => PLANS_ANSWER);
route('GET payment-methods', () => ({ payment_methods: PAYMENT_METHODS }));

route('GET profile/uris', (ctx) => {
  const a = me(ctx);
  if (!a.sub) return { uris: [] };
  return { uris: LOCATIONS.filter((l) => l.alive).map((l) => ({ uri: keyUri(a, l), name: lineName(l), city: l.city, country: l.country_code })) };
});

route('GET devices', (ctx) => ({ devices: me(ctx).devices }));

action('sessions', (ctx) => ({
  sessions: sessionsOf(me(ctx).id).sort(([, x], [, y]) => y.lastUsed - x.lastUsed).map(([tok, s]) => ({
    id: s.id, client: s.client, device_name: s.device, via: s.via,
    last_used_at: iso(s.lastUsed), created_at: iso(s.created), current: tok === ctx.token,
  })),
}));

route('GET user/history', (ctx) => ({ data: me(ctx).history }));
route('GET gift/list', (ctx) => ({ gifts: me(ctx).gifts }));
route('GET user/notifications', (ctx) => ({ data: me(ctx).notices }));

route('GET support/tickets', (ctx) => ({ data: me(ctx).tickets.map(({ messages: _m, ...t }) => t) }));
route('GET support/tickets/:id', (ctx) => {
  const id = Number(ctx.name.split('/').pop());
  const t = me(ctx).tickets.find((x) => x.id === id);
  if (!t) throw new Fail('ticket.not_found', 'Обращение не найдено', 404);
  const { messages, ...ticket } = t;
  return { ticket, messages };
});

route('GET referral/stats', (ctx) => me(ctx).referral);
route('GET referral/list', (ctx) => ({ referrals: me(ctx).friends }));
