// What an order costs: the shop's tiles show it before any checkout opens.
import { num } from '../shell/num';
import { discountOf, priceOf, type DiscountUser, type PlanLike, type Price, type PriceCtx } from './pricing';

/** The applied promo's percent, or 0 for a days promo or none. */
export function promoPercent(promo: { benefit?: unknown } | null | undefined): number {
  const b = promo?.benefit as { type?: unknown; percent?: unknown } | null | undefined;
  if (!b || typeof b !== 'object' || b.type !== 'percent') return 0;
  const p = num(b.percent);
  return p > 0 && p <= 100 ? p : 0;
}

export interface Amount {
  price: Price;
  full: Price;
  promoPct: number;
  personalPct: number;
}

/**
 * What an order costs: a percent promo replaces the personal discount where it is larger, so a code
 * never raises the price; gifts get no personal discount. `promoPct` is what the order sends.
 */
export function orderAmount(plan: PlanLike, devices: number, gift: boolean, promoPct: number, user: DiscountUser | null, ctx: PriceCtx, now: number): Amount {
  const own = gift ? 0 : discountOf(plan, user, now);
  const p1 = promoPct > own ? promoPct : 0;
  const p2 = p1 > 0 ? 0 : own;
  return { price: priceOf(plan, devices, p1 || p2, ctx), full: priceOf(plan, devices, 0, ctx), promoPct: p1, personalPct: p2 };
}
