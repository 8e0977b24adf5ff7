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
