// The checkout's pure rules: offered methods, the amount with its discounts, the provider of a
// method, the poll schedule and the reader of a stored pending payment. The service prices with these too.
import { num } from '../shell/num';
import { discountOf, MAX_DEVICES, priceOf, type DiscountUser, type PlanLike, type Price, type PriceCtx } from './pricing';

export type MethodId = 'sbp' | 'card' | 'crypto' | 'heleket' | 'stars';

/** Method titles and subtitles, translated where shown. */
export const METHOD_INFO: Readonly<Record<MethodId, { title: string; sub: string }>> = {
  sbp: { title: 'СБП', sub: 'Моментально из приложения банка' },
  card: { title: 'Банковская карта', sub: 'Карты российских банков' },
  crypto: { title: 'Криптовалюта', sub: 'USDT, BTC, ETH и другие' },
  heleket: { title: 'Криптовалюта', sub: 'USDT, BTC, ETH и другие' },
  stars: { title: 'Звёзды Telegram', sub: 'Оплата прямо в Telegram' },
};

export const isMethod = (m: unknown): m is MethodId => typeof m === 'string' && Object.hasOwn(METHOD_INFO, m);

/** The provider's method code for "payment/platega". */
export function plategaCode(m: string): number {
  return m === 'card' ? 10 : m === 'crypto' ? 13 : 2;
}

export const FALLBACK_METHODS: readonly MethodId[] = ['sbp', 'card', 'crypto'];

/** The methods offered for the service's enabled list, in their fixed order. */
export function methodsOf(list: ReadonlyArray<{ id?: unknown; kind?: unknown }> | null, tg: boolean, starsEnabled: boolean): MethodId[] {
  const has = (name: string) => (list ?? []).some((m) => m && (m.id === name || m.kind === name));
  const out: MethodId[] = [];
  if (has('platega_sbp')) out.push('sbp');
  if (has('platega_card')) out.push('card');
  if (has('heleket')) out.push('heleket');
  else if (has('platega_crypto')) out.push('crypto');
  if (tg && (has('stars') || starsEnabled)) out.push('stars');
  return out.length ? out : [...FALLBACK_METHODS];
}

/** A device count inside 1…10. */
export const clampDevices = (n: number): number => Math.min(MAX_DEVICES, Math.max(1, Math.round(num(n)) || 1));

/** The applied promo's percent, or 0 for a days promo or none. */
export function promoPercent(promo: { benefit?: unknown } | null | undefined): number {
  const b = promo?.benefit as { type?: unknown; percent?: unknown } | null | undefined;
  if (!b || typeof b !== 'object' || b.type !== 'percent') return 0;
  const p = num(b.percent);
  return p > 0 && p < 100 ? p : 0;
}

export interface Amount {
  price: Price;
  full: Price;
  promoPct: number;
  personalPct: number;
}

/** What an order costs: a percent promo wins; gifts get no personal discount. */
export function orderAmount(plan: PlanLike, devices: number, gift: boolean, promoPct: number, user: DiscountUser | null, ctx: PriceCtx, now: number): Amount {
  const p1 = promoPct > 0 ? promoPct : 0;
  const p2 = p1 > 0 || gift ? 0 : discountOf(plan, user, now);
  return { price: priceOf(plan, devices, p1 || p2, ctx), full: priceOf(plan, devices, 0, ctx), promoPct: p1, personalPct: p2 };
}

export const FIRST_CHECK_MS = 4000;
export const VISIBLE_CHECK_MS = 500;
export const RESUME_CHECK_MS = 1000;

/** The delay of the next automatic check for a payment of this age, or null when checks have ended. */
export function nextCheckIn(ageMs: number): number | null {
  if (ageMs < 300_000) return 5000;
  if (ageMs < 3_600_000) return 15_000;
  return null;
}

export type Provider = 'platega' | 'heleket' | 'upgrade' | 'ton';
const PROVIDERS: readonly string[] = ['platega', 'heleket', 'upgrade', 'ton'];

/** The status route of a provider; none for an upgrade. */
export function statusRoute(provider: string): string | null {
  return provider === 'platega' ? 'payment/platega_status'
    : provider === 'heleket' ? 'payment/heleket_status'
      : provider === 'ton' ? 'subscription/ton/status' : null;
}

export interface PendingPayment {
  provider: Provider;
  txId: string;
  url: string;
  amount: number;
  currency: string;
  gift: boolean;
  planName: string;
  details: string;
  methodName: string;
  startedAt: number;
  title?: string;
  baseline?: string;
  status?: 'failed';
}

const text = (v: unknown, max = 500): string | null =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/**
 * Reads a stored record; anything this interface did not write (not JSON, another shape, an unknown
 * provider, a page address that is not http(s), no start time) is refused.
 */
export function readPending(raw: string | null | undefined, now: number): PendingPayment | null {
  if (!raw) return null;
  let r: unknown;
  try { r = JSON.parse(raw); } catch { return null; }
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
  const o = r as Record<string, unknown>;
  const provider = o.provider;
  if (typeof provider !== 'string' || !PROVIDERS.includes(provider)) return null;
  const txId = text(o.txId, 200);
  const startedAt = typeof o.startedAt === 'number' && Number.isFinite(o.startedAt) ? o.startedAt : NaN;
  // a start in the future would keep the checks going for ever
  if (!txId || !(startedAt > 0) || startedAt > now + 60_000) return null;
  const url = text(o.url, 2000) ?? '';
  if (url && !/^https?:\/\//i.test(url)) return null;
  const amount = num(o.amount);
  const rec: PendingPayment = {
    provider: provider as Provider, txId, url,
    amount: Number.isFinite(amount) ? amount : 0,
    currency: (text(o.currency, 8) ?? '').toUpperCase() || 'RUB',
    gift: o.gift === true,
    planName: text(o.planName) ?? '', details: text(o.details) ?? '', methodName: text(o.methodName) ?? '',
    startedAt,
  };
  const title = text(o.title);
  if (title) rec.title = title;
  const baseline = text(o.baseline);
  if (baseline) rec.baseline = baseline;
  return rec;
}

/** The payment number the waiting page shows: digits only, else a dash. */
export const txLabel = (txId: string): string => '#' + (/^\d+$/.test(txId) ? txId : '—');
