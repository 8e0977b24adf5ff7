// Order prices of the reference service: the same rule book the interface shows prices with,
// so what a checkout shows is what the service charges.
import { priceOf, isRubUser, discountOf, type PlanLike, type Price, type DiscountUser } from '../../www/core/commerce/pricing';
import type { PlanCfg } from '../../www/core/service/records';
import { PLANS_ANSWER } from './data';

/** The service's surcharge configuration and dollar rate: what its plans call sends. */
export const servicePricing = {
  get cfg(): PlanCfg { return PLANS_ANSWER.device_price_cfg as PlanCfg; },
  get usdRate(): number { return Number(PLANS_ANSWER.usd_rub_rate) || 90; },
};

/**
 * What an order costs: plan, device count, the buyer (for the currency and the personal discount)
 * and a promo percent, which replaces the personal discount; gifts get no personal discount.
 */
export function orderPrice(plan: PlanLike, devices: number, buyer: DiscountUser | null, opts: { promoPct?: number; gift?: boolean; now?: number } = {}): Price {
  const promo = opts.promoPct ?? 0;
  const q = promo > 0 ? promo : opts.gift ? 0 : discountOf(plan, buyer, opts.now ?? Date.now());
  return priceOf(plan, devices, q, { cfg: servicePricing.cfg, usdRate: servicePricing.usdRate, rub: isRubUser(buyer, 'ru') });
}

const DAY = 86400000;

/**
 * The surcharge for raising a subscription from `from` to `to` devices: the month price of the
 * extra devices by the same surcharge rule, for the whole days left (a started day counts), in roubles.
 */
export function upgradeSurcharge(from: number, to: number, endsAt: number, now = Date.now()): number {
  const left = Math.max(0, Math.ceil((endsAt - now) / DAY));
  if (to <= from || left === 0) return 0;
  const base: PlanLike = { price: Number(servicePricing.cfg?.base) || 299, duration_days: 30, device_limit: 1 };
  const ctx = { cfg: servicePricing.cfg, usdRate: servicePricing.usdRate, rub: true };
  const month = priceOf(base, to, 0, ctx).amount - priceOf(base, from, 0, ctx).amount;
  return Math.max(1, Math.round((month * left) / 30));
}
