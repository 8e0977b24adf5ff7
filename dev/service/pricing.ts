// Order prices of the reference service, computed by the service's own code rather than the
// interface's: a checkout test that compares the two then fails when either one is wrong.
import { PLANS_ANSWER } from './data';

export interface Price { amount: number; currency: string }

/** A plan record as the service keeps it; numbers may be text, as in its answers. */
export type PlanLike = Record<string, unknown>;

/** The buyer fields that decide the currency and the personal discount. */
export interface DiscountUser {
  language_code?: unknown;
  channel_discount_pct?: unknown;
  channel_discount_used?: unknown;
  channel_discount_until_ts?: unknown;
  channel_discount_plan_id?: unknown;
}

/** The surcharge configuration as the plans call sends it; numbers may be text. */
export interface SurchargeCfg { mode: string; fixed: number | string; base: number | string; pct: number | string; [k: string]: unknown }

/** The service's surcharge configuration and dollar rate: what its plans call sends. */
export const servicePricing = {
  get cfg(): SurchargeCfg { return PLANS_ANSWER.device_price_cfg as SurchargeCfg; },
  get usdRate(): number { return Number(PLANS_ANSWER.usd_rub_rate) || 90; },
};

const CAP = 10;
const n = (v: unknown): number => {
  const x = typeof v === 'string' ? Number(v.trim() || NaN) : typeof v === 'number' ? v : NaN;
  return Number.isFinite(x) ? x : 0;
};
const yes = (v: unknown): boolean => v === true || v === 1 || v === '1' || v === 'true';
const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

function isTeamPlan(p: PlanLike): boolean {
  const slug = String(p.slug ?? '').toLowerCase();
  return yes(p.is_business) || slug.startsWith('business') || slug.includes('corp') || n(p.device_limit) >= 50;
}

/** How many times the plan's price n devices cost: the extra devices over the included ones, up to the cap. */
function deviceFactor(p: PlanLike, devices: number, cfg: Partial<SurchargeCfg> | null | undefined): number {
  const included = Math.max(1, n(p.device_limit) || 1);
  if (devices <= included || n(p.price) <= 0 || isTeamPlan(p) || n(p.duration_days) <= 1) return 1;
  const perDevice = cfg?.mode === 'fixed'
    ? (n(cfg.fixed) || 79) / (n(cfg.base) || 299)
    : (n(cfg?.pct) || 20) / 100;
  const weight = (k: number): number => 1 + perDevice * (k - 1);
  return Math.max(1, weight(Math.min(CAP, devices)) / weight(included));
}

/** Rounds half up at `places` decimals; the tiny error of binary fractions does not decide a half. */
function halfUp(v: number, places: number): number {
  const f = 10 ** places;
  return Math.floor(v * f + 0.5 + 1e-9) / f;
}

/**
 * Roubles for buyers whose language is Russian, Ukrainian or Belarusian: the account's language,
 * else the one the app shows (sent with the order), else Russian.
 */
export function paysInRoubles(buyer: DiscountUser | null | undefined, shown?: unknown): boolean {
  const lang = String(buyer?.language_code || (typeof shown === 'string' ? shown.trim() : '') || 'ru').toLowerCase().split('-')[0];
  return lang === 'ru' || lang === 'uk' || lang === 'be';
}

/** A price for plan p, n devices, q percent off, priced in roubles or not. */
export function priceFor(p: PlanLike, devices: number, q: number, rub: boolean, cfg: Partial<SurchargeCfg> | null = servicePricing.cfg, usdRate = servicePricing.usdRate): Price {
  const own = String(p.currency || 'RUB').toUpperCase();
  const roubles = rub || own === 'USD';
  let v = roubles ? n(p.price) : n(p.price_usd) || n(p.price) / (n(usdRate) || 90);
  v *= deviceFactor(p, devices, cfg);
  if (q > 0) v *= 1 - q / 100;
  return roubles
    ? { amount: Math.max(10, halfUp(v, 0)), currency: own }
    : { amount: Math.max(0.5, halfUp(v, 2)), currency: 'USD' };
}

/** The buyer's personal discount for the plan at `now`: an offer that is unused, running and for this plan. */
export function personalPct(p: PlanLike, buyer: DiscountUser | null | undefined, now: number): number {
  const pct = n(buyer?.channel_discount_pct);
  if (!buyer || pct <= 0 || yes(buyer.channel_discount_used)) return 0;
  if (yes(p.is_trial) || (given(p.duration_days) && n(p.duration_days) <= 1)) return 0;
  const until = n(buyer.channel_discount_until_ts);
  if (until && until * 1000 < now) return 0;
  const only = n(buyer.channel_discount_plan_id);
  if (only && given(p.id) && n(p.id) !== only) return 0;
  return pct;
}

/**
 * What an order costs: plan, device count, the buyer (for the currency and the personal discount)
 * and a promo percent, which replaces the personal discount; gifts get no personal discount.
 * `lang` is the language the app shows, which decides the currency when the account has none.
 */
export function orderPrice(plan: PlanLike, devices: number, buyer: DiscountUser | null, opts: { promoPct?: number; gift?: boolean; now?: number; lang?: unknown } = {}): Price {
  const promo = opts.promoPct ?? 0;
  const q = promo > 0 ? promo : opts.gift ? 0 : personalPct(plan, buyer, opts.now ?? Date.now());
  return priceFor(plan, devices, q, paysInRoubles(buyer, opts.lang));
}

const DAY = 86400000;

/**
 * The surcharge for raising a subscription from `from` to `to` devices: the month price of the
 * extra devices by the same surcharge rule, for the whole days left (a started day counts), in roubles.
 */
export function upgradeSurcharge(from: number, to: number, endsAt: number, now = Date.now()): number {
  const left = Math.max(0, Math.ceil((endsAt - now) / DAY));
  if (to <= from || left === 0) return 0;
  const base: PlanLike = { price: n(servicePricing.cfg?.base) || 299, duration_days: 30, device_limit: 1 };
  const month = priceFor(base, to, 0, true).amount - priceFor(base, from, 0, true).amount;
  return Math.max(1, Math.round((month * left) / 30));
}
