// The shop's rule book: plan kinds, device surcharge, prices, personal discount, titles.
// The pure rules take the pricing context as arguments; the names without it read `state`.
// The reference service prices orders with these same rules.
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { days, devicesWord, isRubUser, money, plural, rubUser } from '../shell/format';
import { html, type Html } from '../shell/view';
import { bool, num, sameId, type Plan, type PlanCfg, type Subscription, type User } from '../service/records';
import { subEnded } from '../service/sub-end';

export { isRubUser };

export const MAX_DEVICES = 10;

export interface Price { amount: number; currency: string }

/** What a price depends on besides the plan. */
export interface PriceCtx {
  cfg: PlanCfg;
  /** roubles per US dollar */
  usdRate: number;
  /** the user is priced in roubles */
  rub: boolean;
}

/** The user fields the personal discount reads. */
export type DiscountUser = Pick<User, 'language_code'> & {
  channel_discount_pct?: unknown;
  channel_discount_used?: unknown;
  channel_discount_until_ts?: unknown;
  channel_discount_plan_id?: unknown;
};

/** A plan as far as these rules read it; any field may be missing. */
export type PlanLike = Partial<Plan> & Record<string, unknown>;

const ADJUSTABLE = [30, 31, 90, 180, 365, 1095];

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

/** Half up at `places` decimals, after dropping the noise of binary fractions (1.005 stays a half). */
export function roundHalfUp(v: number, places: number): number {
  const f = 10 ** places;
  return Math.round(Number((v * f).toPrecision(12))) / f;
}

export function isBusiness(p: PlanLike | null | undefined): boolean {
  if (!p) return false;
  const slug = String(p.slug ?? '').toLowerCase();
  return bool(p.is_business) || slug.startsWith('business') || slug.includes('corp') || num(p.device_limit) >= 50;
}

export function planDevicesAdjustable(p: PlanLike | null | undefined): boolean {
  return !!p && ADJUSTABLE.includes(num(p.duration_days)) && !isBusiness(p);
}

/** Price multiplier for n devices under a surcharge configuration. */
export function multiplier(p: PlanLike, n: number, cfg: PlanCfg): number {
  const lim = Math.max(1, num(p.device_limit) || 1);
  if (!(n > lim) || num(p.price) <= 0 || isBusiness(p) || num(p.duration_days) <= 1) return 1;
  const fixedMode = cfg?.mode === 'fixed';
  const fixed = num(cfg?.fixed) || 79, base = num(cfg?.base) || 299, pct = num(cfg?.pct) || 20;
  const m = (k: number) => (fixedMode ? 1 + fixed * (k - 1) / base : 1 + (k - 1) * pct / 100);
  // a plan that already includes more than the cap must not get cheaper for more devices
  return Math.max(1, m(Math.min(MAX_DEVICES, n)) / m(lim));
}

/** The price of plan p for n devices with a discount of q percent. */
export function priceOf(p: PlanLike, n: number, q: number, ctx: PriceCtx): Price {
  const cur = String(p.currency || 'RUB').toUpperCase();
  const rub = ctx.rub || cur === 'USD';
  let v = rub ? num(p.price) : num(p.price_usd) || num(p.price) / (num(ctx.usdRate) || 90);
  v *= multiplier(p, n, ctx.cfg);
  if (q > 0) v *= 1 - q / 100;
  const amount = rub ? Math.max(10, roundHalfUp(v, 0)) : Math.max(0.5, roundHalfUp(v, 2));
  return { amount, currency: rub ? cur : 'USD' };
}


/** The personal discount percent for plan p (or a partial plan, or none) at time `now` (ms). */
export function discountOf(p: PlanLike | null | undefined, user: DiscountUser | null | undefined, now: number): number {
  const pct = num(user?.channel_discount_pct);
  if (!pct || !user || bool(user.channel_discount_used)) return 0;
  if (p && ((present(p.duration_days) && num(p.duration_days) <= 1) || bool(p.is_trial))) return 0;
  // 0 is how the service says "no end" and "any plan", as a missing field does
  const until = num(user.channel_discount_until_ts);
  if (until !== 0 && until * 1000 < now) return 0;
  if (num(user.channel_discount_plan_id) !== 0 && p && present(p.id) && !sameId(p.id, user.channel_discount_plan_id)) return 0;
  return pct;
}

/** Currencies the price book can show; a plan in any other would be shown in roubles by mistake. */
const CURRENCIES = new Set(['RUB', 'USD']);

/**
 * A plan the shop can offer: a record with a positive id, term and price (numbers may come as text),
 * in a known currency. Anything else would reach the checkout with a price nobody set.
 */
export function sellable(p: unknown): p is Plan {
  if (!p || typeof p !== 'object' || Array.isArray(p)) return false;
  const x = p as PlanLike;
  const cur = x.currency;
  if (cur !== undefined && cur !== null && cur !== '' && !(typeof cur === 'string' && CURRENCIES.has(cur.trim().toUpperCase()))) return false;
  const id = num(x.id);
  return Number.isInteger(id) && id > 0 && num(x.duration_days) > 0 && num(x.price) > 0 && num(x.price_usd) >= 0;
}

/** The sellable plans, each id once (the first wins), in the order given. */
export function shopPlans(plans: readonly unknown[]): Plan[] {
  const seen = new Set<number>();
  const out: Plan[] = [];
  for (const p of plans) {
    if (!sellable(p) || seen.has(num(p.id))) continue;
    seen.add(num(p.id));
    out.push(p);
  }
  return out;
}

/** Months a plan of d days counts as for per-month prices. */
export function monthsOf(d: number): number {
  return Math.max(1, Math.round(d / 30.4));
}

/** Monthly share of a price: whole roubles, unrounded dollars. */
export function monthlyOf(p: PlanLike, price: Price): number {
  const v = num(price.amount) / monthsOf(num(p.duration_days));
  return price.currency === 'USD' ? v : Math.round(v);
}

/** The lowest monthly price among the non-business plans of 28 days and more; null when none. */
export function lowestMonthly(plans: readonly PlanLike[], ctx: PriceCtx, user: DiscountUser | null | undefined, now: number): Price | null {
  let best: Price | null = null;
  for (const p of plans) {
    if (isBusiness(p) || num(p.duration_days) < 28) continue;
    const pr = priceOf(p, 1, discountOf(p, user, now), ctx);
    const v = monthlyOf(p, pr);
    if (!best || v < best.amount) best = { amount: v, currency: pr.currency };
  }
  return best;
}

/** What the row subtitle says: a monthly price, a single payment or the all-locations line. */
export type PerKind = { kind: 'month'; price: Price } | { kind: 'once' } | { kind: 'all' };
export function perKind(p: PlanLike, price: Price): PerKind {
  const d = num(p.duration_days);
  if (d >= 3650) return { kind: 'once' };
  if (d >= 60) return { kind: 'month', price: { amount: monthlyOf(p, price), currency: price.currency } };
  return { kind: 'all' };
}

/** The monthly price the checkout note shows, or null when the plan gets no note. */
export function noteMonthly(p: PlanLike, price: Price): Price | null {
  const d = num(p.duration_days);
  return d < 60 || d > 1100 ? null : { amount: monthlyOf(p, price), currency: price.currency };
}

/** Formatters the titles and notes need (the shell's, or stand-ins in tests). */
export interface Fmt {
  days(n: number): string;
  plural(n: number, one: string, few: string, many: string): string;
}

const ruLang = (lang: string): boolean => lang === 'ru' || lang === 'uk' || lang === 'be';

export function titleBase(p: PlanLike, f: Fmt): string {
  const d = num(p.duration_days);
  if (isBusiness(p)) return 'Business ' + num(p.device_limit);
  if (d >= 1000 && d <= 1100) return t('3 года');
  if (d >= 3650) return t('Навсегда');
  if (d === 1) return t('1 день');
  if (d === 7) return t('7 дней');
  if (d >= 28 && d <= 31) return t('1 месяц');
  if (d === 90) return t('3 месяца');
  if (d === 180) return t('6 месяцев');
  if (d === 365) return t('12 месяцев');
  return f.days(d);
}

/** The display title: brand word, "·", and the term (or device count) kept on one line. */
export function titleOf(p: PlanLike, lang: string, f: Fmt): string {
  const b = p.brand_name as { ru?: unknown; en?: unknown } | null | undefined;
  const ru = b && typeof b === 'object' ? String(b.ru ?? '') : '';
  const en = b && typeof b === 'object' ? String(b.en ?? '') : '';
  const w = ruLang(lang) ? ru : en || ru;
  if (!w) return titleBase(p, f);
  let tail: string;
  if (isBusiness(p)) {
    const n = num(p.device_limit);
    tail = n + ' ' + (ruLang(lang) ? f.plural(n, 'устройство', 'устройства', 'устройств') : 'devices');
  } else tail = titleBase(p, f);
  return w + ' ·\u00a0' + tail.split(' ').join('\u00a0');
}

/** Title of the subscription's plan: no brand word; business by slug or by 50+ devices. */
export function subTitleOf(sub: Subscription | null | undefined, lang: string, f: Fmt): string {
  if (!sub) return '';
  if (bool(sub.is_trial)) return t('Пробный период');
  return titleOf({ duration_days: sub.duration_days, device_limit: sub.device_limit, slug: sub.plan_slug }, lang, f);
}

export function titleByName(x: { plan_name?: unknown } | null | undefined, plans: readonly PlanLike[], lang: string, f: Fmt): string {
  const name = x?.plan_name;
  if (!present(name)) return '';
  const p = plans.find((q) => q.name === name);
  return p ? titleOf(p, lang, f) : String(name ?? '');
}

export function planTile(p: PlanLike | null | undefined): string {
  const d = num(p?.duration_days);
  if (d <= 7) return 'tuvel-key-240';
  if (d <= 31) return 'tuvel-happy-240';
  if (d <= 100) return 'tuvel-wow-240';
  if (d <= 200) return 'tuvel-sly-240';
  return 'tuvel-gold-240';
}

export function upgradable(sub: Subscription | null | undefined, now = Date.now()): boolean {
  return !!sub && !subEnded(sub, now) && num(sub.duration_days) > 1 && !bool(sub.is_trial) && (num(sub.device_limit) || 1) < MAX_DEVICES;
}

export function giftAllowed(p: PlanLike | null | undefined): boolean {
  return !!p && !bool(p.is_trial) && !bool(p.is_daily) && num(p.duration_days) >= 28 && !isBusiness(p);
}

// ---- the same rules on the current state ----

export function pricingCtx(): PriceCtx {
  return { cfg: state.planCfg, usdRate: state.usdRate, rub: rubUser() };
}
export function devMult(p: PlanLike, n: number): number { return multiplier(p, n, state.planCfg); }
export function planPrice(p: PlanLike, n = 1, q = 0): Price { return priceOf(p, n, q, pricingCtx()); }
export function personalDiscount(p?: PlanLike | null): number {
  return discountOf(p, state.user as DiscountUser | null, Date.now());
}
export function canUpgrade(): boolean { return upgradable(state.sub); }

// ---- texts on the current state, with the shell's formatters ----

const FMT: Fmt = { days, plural };

export function planTitleBase(p: PlanLike): string { return titleBase(p, FMT); }
export function planTitle(p: PlanLike): string { return titleOf(p, LANG, FMT); }
export function subPlanTitle(): string { return subTitleOf(state.sub, LANG, FMT); }
export function planTitleByName(x: { plan_name?: unknown } | null | undefined): string {
  return titleByName(x, state.plans, LANG, FMT);
}

/** The lowest monthly price as text (callers put it into "от {p} в месяц"), or the empty text. */
export function fromPrice(): string {
  // only what the shop offers: a plan it refuses to list would be a price nobody can pay
  const b = lowestMonthly(shopPlans(state.plans), pricingCtx(), state.user as DiscountUser | null, Date.now());
  return b ? money(b.amount, b.currency) : '';
}

/** Subtitle of a plan row. */
export function planPer(p: PlanLike, price: Price): string {
  const k = perKind(p, price);
  if (k.kind === 'month') return money(k.price.amount, k.price.currency) + ' / ' + t('месяц');
  return k.kind === 'once' ? t('Один платёж') : t('Все локации');
}

/** The checkout's per-month help line, or nothing. */
export function perMonthNote(p: PlanLike, price: Price, n: number): Html | null {
  const m = noteMonthly(p, price);
  return m ? html`<p class="hint per-month">${t('≈ {p} в месяц за {d}', { p: money(m.amount, m.currency), d: devicesWord(n) })}</p>` : null;
}
