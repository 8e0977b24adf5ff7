// The reference service's own prices, checked against figures worked out by hand, so a fault in
// either the service or the interface shows when the checkout compares the two.
import { describe, expect, it } from 'vitest';
import { orderPrice, priceFor, upgradeSurcharge } from '../../../dev/service/pricing';
import { PLANS } from '../../../dev/service/data';

/**
 * With these settings the month price climbs by 79 for each device past the first: 299, 378, 457,
 * 536, 615. The expected sums in the priceFor tables are built on that ladder, so a changed number
 * here means working them out again.
 */
const FIXED = { mode: 'fixed', fixed: 79, base: 299, pct: 20 };
const PCT = { mode: 'percent', fixed: 79, base: 299, pct: 20 };
const month = (over: Record<string, unknown> = {}) => ({ price: 299, duration_days: 30, device_limit: 1, currency: 'RUB', ...over });
const rub = (amount: number) => ({ amount, currency: 'RUB' });

describe('the service\'s price of a plan', () => {
  // The device count and its expected price are paired by position, so the two lists must stay the
  // same length.
  it.each([1, 2, 3, 4, 5].map((d, i) => [d, [299, 378, 457, 536, 615][i]!] as const))('a 299 ₽ month with one device included, fixed surcharge: %i devices cost %i ₽', (d, want) => {
    expect(priceFor(month(), d, 0, true, FIXED, 90)).toEqual(rub(want));
  });

  // After the title come the plan, devices bought, discount percent, whether rouble pricing
  // applies, the surcharge settings and the expected price. Devices included in the plan scale its
  // price by a ratio instead of adding a flat sum: 499 × 615 / 457 = 671.5, so 672. Percent mode
  // gives 299 + 2 × 59.8 = 418.6, so 419. Twelve devices stop at ten: 299 + 9 × 79 = 1010.
  it.each<[string, Record<string, unknown>, number, number, boolean, object, { amount: number; currency: string }]>([
    ['20 % per extra device: 3 devices', month(), 3, 0, true, PCT, rub(419)],
    ['3 devices included at 499 ₽, bought for 5', month({ price: 499, device_limit: 3 }), 5, 0, true, FIXED, rub(672)],
    ['457 ₽ less 20 %', month(), 3, 20, true, FIXED, rub(366)],
    ['outside rouble pricing, no dollar price, at 90 ₽ a dollar', month(), 1, 0, false, FIXED, { amount: 3.32, currency: 'USD' }],
    ['outside rouble pricing with a dollar price', month({ price_usd: 3.29 }), 2, 0, false, FIXED, { amount: 4.16, currency: 'USD' }],
    ['12 devices cost what 10 cost', month(), 12, 0, true, FIXED, rub(1010)],
    ['a zero fixed surcharge is the default one', month(), 2, 0, true, { mode: 'fixed', fixed: 0, base: 0 }, rub(378)],
    ['a zero percent is the default one', month(), 3, 0, true, { mode: 'pct', pct: 0 }, rub(419)],
    ['a plan in dollars keeps its own price, whole, for everybody', month({ price: 4.4, currency: 'usd' }), 1, 0, false, FIXED, { amount: 10, currency: 'USD' }],
    ['a tiny rouble price is raised to 10', month({ price: 5 }), 1, 0, true, FIXED, rub(10)],
    ['a tiny dollar price is raised to 0.5', month({ price: 20 }), 1, 0, false, FIXED, { amount: 0.5, currency: 'USD' }],
    ['included devices cost nothing more', month({ device_limit: 3 }), 2, 0, true, FIXED, rub(299)],
    ['a team plan takes no surcharge', month({ slug: 'Business_5', price: 2990 }), 5, 0, true, FIXED, rub(2990)],
    ['a one-day plan takes no surcharge', month({ duration_days: 1, price: 19 }), 4, 0, true, FIXED, rub(19)],
  ])('%s', (_n, plan, d, q, inRub, cfg, want) => {
    // The 90 is roubles per dollar and matters only where a rouble price is converted: 299 / 90
    // gives 3.32, while 20 / 90 is about 0.22 and is lifted to the 0.5 floor.
    expect(priceFor(plan, d, q, inRub, cfg, 90)).toEqual(want);
  });
});

describe('what an order is charged', () => {
  // the demo month plan: 299 ₽ with 3 devices included
  const plan = PLANS.find((p) => p.id === 3)!;
  // A fixed clock in milliseconds keeps the offer's end reproducible; the offer's own timestamp is
  // in seconds, hence the division by 1000 in the table.
  const NOW = Date.UTC(2026, 5, 1);
  const offer = { language_code: 'ru', channel_discount_pct: 50, channel_discount_plan_id: 3 };
  // The undiscounted sum is 299 × 615 / 457 = 402.4, so 402. Half of it is 201, and 20 percent off
  // gives 322, which shows that the promo percent and the personal offer are not added together.
  it.each<[string, Record<string, unknown> | null, { promoPct?: number; gift?: boolean }, number]>([
    ['no discount', { language_code: 'ru' }, {}, 402],
    ['a personal offer for this plan', offer, {}, 201],
    ['a promo percent replaces the personal offer', offer, { promoPct: 20 }, 322],
    ['a gift gets no personal offer', offer, { gift: true }, 402],
    ['an offer for another plan', { ...offer, channel_discount_plan_id: 4 }, {}, 402],
    ['an offer already used', { ...offer, channel_discount_used: true }, {}, 402],
    ['an offer that ended a second ago', { ...offer, channel_discount_until_ts: NOW / 1000 - 1 }, {}, 402],
    ['an unknown buyer pays in roubles', null, {}, 402],
  ])('%s: 5 devices on the month plan', (_n, buyer, opts, want) => {
    expect(orderPrice(plan, 5, buyer, { ...opts, now: NOW })).toEqual(rub(want));
  });

  it('a buyer outside rouble pricing pays the dollar price', () => {
    // 3.29 $ × 615 / 457, the demo rate unused since the plan has a dollar price
    expect(orderPrice(plan, 5, { language_code: 'de' }, { now: NOW })).toEqual({ amount: 4.43, currency: 'USD' });
  });
});

describe('the surcharge of added devices', () => {
  const NOW = Date.UTC(2026, 5, 1);
  it('is the month price of the extra devices for the days left', () => {
    // 3 → 5 devices: 615 − 457 = 158 ₽ a month; 15 days are half of it
    expect(upgradeSurcharge(3, 5, NOW + 30 * 86400000, NOW)).toBe(158);
    // The end of the subscription is passed in milliseconds, and half of the 30 days leaves half
    // of 158.
    expect(upgradeSurcharge(3, 5, NOW + 15 * 86400000, NOW)).toBe(79);
  });
});
