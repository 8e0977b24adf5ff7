/*
 * Pins down the pricing core: what a plan costs for a number of devices, which plans count as
 * business, gift or upgradable, what discount a user gets, and how prices and titles read. The
 * pure functions get a fixed context, clock or formatter as arguments, and a price runs from the
 * plan through the device multiplier and the discount to rounding and a lower limit. Two blocks go
 * through the shared `state` instead and assign its fields before calling, because such
 * assignments stay in place for later tests. Another block checks that the development service
 * charges the same amounts as the interface core.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DEVICES, canUpgrade, devMult, discountOf, giftAllowed, isBusiness, isRubUser, lowestMonthly, monthsOf, multiplier,
  noteMonthly, perKind, personalDiscount, planDevicesAdjustable, planPrice, planTile, priceOf, roundHalfUp, subTitleOf,
  titleBase, titleByName, titleOf, upgradable, type Fmt, type PlanLike, type PriceCtx,
} from '../../../www/core/commerce/pricing';
import { state } from '../../../www/core/shell/state';

/**
 * In fixed mode each extra device adds `fixed` to a plan priced at `base`, so 3 devices weigh (299
 * + 2 × 79) / 299 = 457 / 299.
 */
const FIXED = { mode: 'fixed', pct: 20, fixed: 79, base: 299 };
/**
 * Percent mode adds `pct` for each extra device, so 3 devices weigh 1 + 2 × 0.20 = 1.4 whatever
 * `fixed` and `base` say.
 */
const PCT = { mode: 'pct', pct: 20, fixed: 79, base: 299 };
const RUB: PriceCtx = { cfg: FIXED, usdRate: 90, rub: true };
/**
 * Differs from RUB in the flag alone, so a change of amount or currency between the two comes from
 * the conversion.
 */
const USD: PriceCtx = { cfg: FIXED, usdRate: 90, rub: false };
/**
 * The price equals the configured `base` and one device is included, so fixed-mode amounts come
 * out in whole roubles before any rounding.
 */
const month: PlanLike = { id: 1, name: 'Месяц', slug: 'month', duration_days: 30, device_limit: 1, price: 299, currency: 'RUB' };

// a stand-in for the shell's Russian plural
const ruPlural = (n: number, one: string, few: string, many: string) => {
  // The last two digits are tested before the last one, because 11 to 19 take the `many` form
  // whatever they end in: 12 has b = 2 and is still `many`, while 32 has a = 32, b = 2 and is
  // `few`.
  const a = Math.abs(n) % 100, b = a % 10;
  return a >= 11 && a <= 19 ? many : b >= 2 && b <= 4 ? few : b === 1 ? one : many;
};
/**
 * Title functions take their formatter as an argument. This one speaks Russian whatever language a
 * title is asked for.
 */
const F: Fmt = { plural: ruPlural, days: (n) => `${n} ${ruPlural(n, 'день', 'дня', 'дней')}` };

describe('prices', () => {
  // Amounts climb by 79 a device to 299 + 9 × 79 = 1010 for 10 devices, and 12 cost the same
  // because the count stops at 10.
  it.each([[1, 299], [2, 378], [3, 457], [4, 536], [5, 615], [10, 1010], [12, 1010]])(
    'fixed mode, 299 ₽ month, %i devices → %i', (n, want) => {
      expect(priceOf(month, n, 0, RUB)).toEqual({ amount: want, currency: 'RUB' });
    });

  // Included devices are divided out, not subtracted: 5 devices on a plan with 3 weigh (615 / 299)
  // / (457 / 299) = 1.3457, and 499 × 1.3457 = 671.5 rounds to 672. Percent mode gives 299 × 1.4 =
  // 418.6, so 419. The discount comes before the rounding and the floor: 457 × 0.8 = 365.6 becomes
  // 366, and 12 × 0.5 = 6 is lifted to 10.
  it.each([
    ['percent mode, 3 devices', month, 3, 0, { ...RUB, cfg: PCT }, 419],
    ['plan with 3 devices included, 5 devices', { ...month, device_limit: 3, price: 499 }, 5, 0, RUB, 672],
    ['20 % discount on 3 devices', month, 3, 20, RUB, 366],
    ['fixed 0 behaves as 79', month, 2, 0, { ...RUB, cfg: { ...FIXED, fixed: 0 } }, 378],
    ['pct 0 behaves as 20', month, 3, 0, { ...RUB, cfg: { ...PCT, pct: 0 } }, 419],
    ['base missing behaves as 299', month, 2, 0, { ...RUB, cfg: { mode: 'fixed', fixed: 79, pct: 20, base: Number.NaN } }, 378],
    ['below 10 ₽ is raised to 10', { ...month, price: 12 }, 1, 50, RUB, 10],
    ['numbers as text', { ...month, price: '299', device_limit: '1', duration_days: '30' }, 2, 0, RUB, 378],
  ])('%s', (_n, p, n, q, ctx, want) => {
    // The casts let rows carry text and NaN, which a loosely typed service answer could hold.
    expect(priceOf(p as PlanLike, n as number, q as number, ctx as PriceCtx).amount).toBe(want);
  });

  it('converts a rouble plan for users outside rouble pricing: $3.32', () => {
    expect(priceOf(month, 1, 0, USD)).toEqual({ amount: 3.32, currency: 'USD' });
    // Dividing by a rate of 0 would give Infinity, so 0 has to act like the default of 90.
    expect(priceOf(month, 1, 0, { ...USD, usdRate: 0 })).toEqual({ amount: 3.32, currency: 'USD' });
    // A dollar price set on the plan goes ahead of the conversion.
    expect(priceOf({ ...month, price_usd: 3.99 }, 1, 0, USD)).toEqual({ amount: 3.99, currency: 'USD' });
    // 20 / 90 = 0.22 lies under the 0.50 floor for converted prices.
    expect(priceOf({ ...month, price: 20 }, 1, 0, USD)).toEqual({ amount: 0.5, currency: 'USD' });
  });

  it('shows a dollar plan in its own price to everybody, whole dollars, floor 10', () => {
    // A plan sold in dollars loses its cents and has a floor of 10, while a converted rouble price
    // keeps cents and has a floor of 0.50, so the two dollar paths must stay apart.
    const usd = { ...month, price: 12.4, currency: 'usd' };
    expect(priceOf(usd, 1, 0, USD)).toEqual({ amount: 12, currency: 'USD' });
    expect(priceOf(usd, 1, 0, RUB)).toEqual({ amount: 12, currency: 'USD' });
    expect(priceOf({ ...usd, price: 5 }, 1, 0, RUB)).toEqual({ amount: 10, currency: 'USD' });
  });

  it('keeps another plan currency upper-cased for rouble users', () => {
    expect(priceOf({ ...month, currency: 'kzt' }, 1, 0, RUB)).toEqual({ amount: 299, currency: 'KZT' });
  });

  it('rounds halves up, also where binary fractions fall just short', () => {
    // 1.005 × 100 is 100.49999999999999 in binary floating point, and a bare Math.round would give
    // 1.00. The helper must make up that tiny shortfall without lifting a real 418.49.
    expect(roundHalfUp(1.005, 2)).toBe(1.01);
    expect(roundHalfUp(418.5, 0)).toBe(419);
    expect(roundHalfUp(2.675, 2)).toBe(2.68);
    expect(roundHalfUp(418.49, 0)).toBe(418);
  });
});

describe('multiplier', () => {
  // A multiplier of 1 leaves the price alone, even when 5 devices are asked of a plan that doesn't
  // sell extra ones. With 12 included, a count of 13 is cut to 10, less than the plan already has,
  // so a bare ratio would drop below 1 and lower the price.
  it.each([
    ['within the included devices', month, 1, 1],
    ['business plan', { ...month, is_business: true }, 5, 1],
    ['1-day plan', { ...month, duration_days: 1 }, 5, 1],
    ['free plan', { ...month, price: 0 }, 5, 1],
    ['missing device limit counts as 1', { ...month, device_limit: undefined }, 2, 1 + 79 / 299],
    ['a plan including more than 10 never gets cheaper', { ...month, device_limit: 12 }, 13, 1],
  ])('%s', (_n, p, n, want) => expect(multiplier(p as PlanLike, n, FIXED)).toBeCloseTo(want, 12));

  it('prices every count from 10 on the same', () => {
    for (const n of [11, 12, 50]) expect(multiplier(month, n, FIXED)).toBe(multiplier(month, MAX_DEVICES, FIXED));
  });
});

describe('plan kinds', () => {
  // One sign is enough: the flag, a slug with "business" or "corp" in any letter case, or 50
  // devices and up.
  it.each([
    [{ is_business: true }, true], [{ slug: 'Business-25' }, true], [{ slug: 'team-corp' }, true], [{ slug: 'CORPORATE' }, true],
    [{ device_limit: 50 }, true], [{ device_limit: 49 }, false], [{ slug: 'month' }, false], [{}, false],
  ])('isBusiness(%j) = %s', (p, want) => expect(isBusiness(p as PlanLike)).toBe(want));

  // These terms don't form a range: 60 days is refused between 31 and 90, and 28 is refused here
  // although `giftAllowed` accepts it.
  it.each([[30, true], [31, true], [90, true], [180, true], [365, true], [1095, true], [28, false], [29, false], [1, false], [7, false], [60, false]])(
    'a plan of %i days is adjustable: %s', (d, want) => expect(planDevicesAdjustable({ duration_days: d })).toBe(want));

  it('a business plan is never adjustable or a gift', () => {
    // There is no flag or slug, so the limit of 60 alone makes this business and overrules a
    // 30-day term that would otherwise pass both checks.
    const biz = { duration_days: 30, device_limit: 60 };
    expect(planDevicesAdjustable(biz)).toBe(false);
    expect(giftAllowed(biz)).toBe(false);
  });

  // The shortest gift is 28 days, and a trial or daily flag rules out even a 30-day plan.
  it.each([
    [month, true], [{ ...month, is_trial: true }, false], [{ ...month, is_daily: true }, false],
    [{ ...month, duration_days: 27 }, false], [{ ...month, duration_days: 28 }, true], [null, false],
  ])('giftAllowed(%j) = %s', (p, want) => expect(giftAllowed(p as PlanLike | null)).toBe(want));

  // A term between two tiers keeps the tile of the lower one, as 100 days does with the tile of
  // 90. A term that is no number gets the first tile.
  it.each([[0, 'tuvel-key-240'], [7, 'tuvel-key-240'], [8, 'tuvel-happy-240'], [31, 'tuvel-happy-240'], [90, 'tuvel-wow-240'],
    [100, 'tuvel-wow-240'], [180, 'tuvel-sly-240'], [365, 'tuvel-gold-240'], ['x', 'tuvel-key-240']])(
    'planTile of %s days', (d, want) => expect(planTile({ duration_days: d as number })).toBe(want));

  // The clock stands at 1 June 2026 UTC, months counting from 0. The end date outweighs
  // `days_remaining`: 5 days left with an end on 30 May is refused, while 0 days left with an end
  // later on 1 June is accepted. A missing device limit leaves room for more.
  it.each([
    [null, false], [{ duration_days: 30, device_limit: 3 }, true], [{ duration_days: 30, is_trial: true }, false],
    [{ duration_days: 1 }, false], [{ duration_days: 30, device_limit: 10 }, false], [{ duration_days: 30 }, true],
    // ended two days ago though the service still counts days: nothing to add devices to
    [{ duration_days: 30, device_limit: 3, days_remaining: 5, ends_at: '2026-05-30T00:00:00Z' }, false],
    [{ duration_days: 30, device_limit: 3, days_remaining: 0, ends_at: '2026-06-01 12:00:00' }, true],
  ])('upgradable(%j) = %s', (s, want) => expect(upgradable(s, Date.UTC(2026, 5, 1))).toBe(want));
});

describe('personal discount', () => {
  // The clock is in milliseconds and the deadlines are in seconds, hence the division by 1000 in
  // the rows.
  const NOW = 1_800_000_000_000;
  const user = { channel_discount_pct: 25 };
  // The text "0" is truthy in JavaScript, so the used flag, the deadline and the tied plan must be
  // read as numbers, or "0" would mean used, expired or tied. The deadline itself still counts as
  // inside. A tie to plan 7 refuses a plan known to be another one, but a plan without an id keeps
  // the discount, and a missing term is not taken for one day.
  it.each([
    ['applies to any plan', month, user, 25],
    ['applies with no plan', null, user, 25],
    ['none without a user', month, null, 0],
    ['none once used', month, { ...user, channel_discount_used: true }, 0],
    ['none for a 1-day plan', { ...month, duration_days: 1 }, user, 0],
    ['none for a trial plan', { ...month, is_trial: true }, user, 0],
    ['none one second after the deadline', month, { ...user, channel_discount_until_ts: NOW / 1000 - 1 }, 0],
    ['still on at the deadline', month, { ...user, channel_discount_until_ts: NOW / 1000 }, 25],
    ['no end when the deadline is 0', month, { ...user, channel_discount_until_ts: 0 }, 25],
    ['no end when the deadline is "0"', month, { ...user, channel_discount_until_ts: '0' }, 25],
    ['a deadline as text one second ago', month, { ...user, channel_discount_until_ts: String(NOW / 1000 - 1) }, 0],
    ['any plan when the tied plan is 0', { ...month, id: 8 }, { ...user, channel_discount_plan_id: 0 }, 25],
    ['any plan when the tied plan is "0"', { ...month, id: 8 }, { ...user, channel_discount_plan_id: '0' }, 25],
    ['none once used, the flag as "1"', month, { ...user, channel_discount_used: '1' }, 0],
    ['still on when used is "0"', month, { ...user, channel_discount_used: '0' }, 25],
    ['tied to plan 7, asked for plan 8', { ...month, id: 8 }, { ...user, channel_discount_plan_id: 7 }, 0],
    ['tied to plan 7, id as text', { ...month, id: '7' }, { ...user, channel_discount_plan_id: 7 }, 25],
    ['tied to plan 7, a partial plan without id', { duration_days: 30 }, { ...user, channel_discount_plan_id: 7 }, 25],
    ['a partial plan without a term', { id: 7 }, user, 25],
  ])('%s', (_n, p, u, want) => expect(discountOf(p as PlanLike | null, u, NOW)).toBe(want));
});

describe('monthly prices', () => {
  // Three years must come to 36 months although 1095 / 30 is 36.5. One day counts as a whole
  // month, so dividing a price by the result never divides by zero.
  it.each([[30, 1], [60, 2], [90, 3], [180, 6], [365, 12], [1095, 36], [1, 1]])('%i days count as %i months', (d, m) => {
    expect(monthsOf(d)).toBe(m);
  });

  // Business by its limit alone. At 100 / 12 = 8.33 a month it would undercut the expected answer
  // if it were let in, and so would the 1-day and 7-day plans.
  const team: PlanLike = { id: 6, duration_days: 365, price: 100, device_limit: 60 };
  const plans: PlanLike[] = [
    { id: 1, duration_days: 1, price: 15 }, { id: 2, duration_days: 7, price: 50 },
    { ...month, id: 3 }, { id: 4, duration_days: 90, price: 799, device_limit: 1 }, { id: 5, duration_days: 365, price: 2390, device_limit: 1 },
    team,
  ];

  it('finds the lowest monthly price over non-business plans of 28 days and more', () => {
    // The year plan wins with 2390 / 12 = 199.17, shown as 199, against 266 for the 90-day plan
    // and 299 for the month.
    expect(lowestMonthly(plans, RUB, null, 0)).toEqual({ amount: 199, currency: 'RUB' });
    // The dollar price is rounded before the division, 2390 / 90 = 26.56, and the monthly share
    // itself stays unrounded.
    expect(lowestMonthly(plans, USD, null, 0)).toEqual({ amount: 26.56 / 12, currency: 'USD' });
  });

  it('applies the personal discount of each plan', () => {
    // 299 × 0.5 = 149.5 rounds up to 150.
    expect(lowestMonthly([{ ...month, id: 3 }], RUB, { channel_discount_pct: 50, channel_discount_plan_id: 3 }, 0)).toEqual({ amount: 150, currency: 'RUB' });
    // a discount without an end, sent as 0, still lowers the line today
    expect(lowestMonthly([month], RUB, { channel_discount_pct: 50, channel_discount_until_ts: 0 }, Date.now())).toEqual({ amount: 150, currency: 'RUB' });
  });

  it('on a tie the first plan wins', () => {
    // Both cost 299 to a rouble user, so the currency is what tells the winner. Comparing with
    // "less than or equal" would let the second plan replace the first.
    const a = { ...month, id: 1, currency: 'RUB' }, b = { ...month, id: 2, currency: 'KZT' };
    expect(lowestMonthly([a, b], RUB, null, 0)!.currency).toBe('RUB');
  });

  it('gives nothing with only short or business plans', () => {
    // The answer is null rather than a price of 0, so callers have to handle it.
    expect(lowestMonthly(plans.slice(0, 2), RUB, null, 0)).toBeNull();
    expect(lowestMonthly([team], RUB, null, 0)).toBeNull();
  });

  // Roubles are rounded, 599 / 2 = 299.5 to 300, while the dollar share keeps its fraction. At
  // 3650 days no monthly share is given at all.
  it.each([
    [{ duration_days: 30 }, { amount: 299, currency: 'RUB' }, { kind: 'all' }],
    [{ duration_days: 60 }, { amount: 599, currency: 'RUB' }, { kind: 'month', price: { amount: 300, currency: 'RUB' } }],
    [{ duration_days: 365 }, { amount: 26.56, currency: 'USD' }, { kind: 'month', price: { amount: 26.56 / 12, currency: 'USD' } }],
    [{ duration_days: 3650 }, { amount: 5000, currency: 'RUB' }, { kind: 'once' }],
  ])('row subtitle of %j', (p, price, want) => expect(perKind(p, price)).toEqual(want));

  it('the checkout note runs from 60 to 1100 days', () => {
    // 3600 spread over 36 months is 100.
    expect(noteMonthly({ duration_days: 1095 }, { amount: 3600, currency: 'RUB' })).toEqual({ amount: 100, currency: 'RUB' });
    expect(noteMonthly({ duration_days: 3650 }, { amount: 5000, currency: 'RUB' })).toBeNull();
    expect(noteMonthly({ duration_days: 30 }, { amount: 299, currency: 'RUB' })).toBeNull();
    expect(perKind({ duration_days: 3650 }, { amount: 5000, currency: 'RUB' })).toEqual({ kind: 'once' });
  });
});

describe('titles', () => {
  // The business check goes before the term, so 30 days with 60 devices is named by its devices. A
  // term close to a month is called one, as 29 days is, but 32 and 45 are spelled out in days, and
  // 365 stays in months while 1095 turns into years.
  it.each([
    [{ duration_days: 29 }, '1 месяц'], [{ duration_days: 32 }, '32 дня'], [{ duration_days: 45 }, '45 дней'],
    [{ duration_days: 1095 }, '3 года'], [{ duration_days: 2000 }, '2000 дней'], [{ duration_days: 3650 }, 'Навсегда'],
    [{ duration_days: 1 }, '1 день'], [{ duration_days: 7 }, '7 дней'], [{ duration_days: 90 }, '3 месяца'],
    [{ duration_days: 180 }, '6 месяцев'], [{ duration_days: 365 }, '12 месяцев'],
    [{ duration_days: 30, device_limit: 60 }, 'Business 60'], [{ duration_days: 30, slug: 'business', device_limit: 25 }, 'Business 25'],
  ])('planTitleBase(%j) = %s', (p, want) => expect(titleBase(p, F)).toBe(want));

  const brand = { ru: 'Тувел Плюс', en: 'Tuvel Plus' };
  // The space before the dot is ordinary and those after it are non-breaking, so a line may break
  // before the dot but not between a number and its unit. The month word stays Russian in the
  // English row because it comes from F, while the device word follows the language asked for.
  it.each([
    ['no brand word', { duration_days: 30 }, 'ru', '1 месяц'],
    ['Russian brand word, spaces kept together', { duration_days: 30, brand_name: brand }, 'ru', 'Тувел Плюс ·\u00a01\u00a0месяц'],
    ['English brand word elsewhere', { duration_days: 90, brand_name: brand }, 'en', 'Tuvel Plus ·\u00a03\u00a0месяца'],
    ['Russian word when English is empty', { duration_days: 30, brand_name: { ru: 'Тувел', en: '' } }, 'de', 'Тувел ·\u00a01\u00a0месяц'],
    ['business tail in Russian', { device_limit: 25, is_business: true, brand_name: brand }, 'ru', 'Тувел Плюс ·\u00a025\u00a0устройств'],
    ['business tail elsewhere', { device_limit: 52, brand_name: brand }, 'en', 'Tuvel Plus ·\u00a052\u00a0devices'],
  ])('planTitle: %s', (_n, p, lang, want) => expect(titleOf(p, lang, F)).toBe(want));

  it('titles the subscription from its own fields', () => {
    expect(subTitleOf(null, 'ru', F)).toBe('');
    // The trial flag wins over the 3-day term.
    expect(subTitleOf({ is_trial: true, duration_days: 3 }, 'ru', F)).toBe('Пробный период');
    expect(subTitleOf({ duration_days: 365, device_limit: 3, plan_slug: 'year' }, 'ru', F)).toBe('12 месяцев');
    // The slug only marks the plan as business; the number is taken from `device_limit`, so
    // "corp-10" with 3 devices reads 3.
    expect(subTitleOf({ duration_days: 30, device_limit: 3, plan_slug: 'corp-10' }, 'ru', F)).toBe('Business 3');
  });

  it('titles a record by its plan name, or shows the name', () => {
    const plans = [{ name: 'Год', duration_days: 365, brand_name: brand }];
    expect(titleByName({ plan_name: 'Год' }, plans, 'ru', F)).toBe('Тувел Плюс ·\u00a012\u00a0месяцев');
    expect(titleByName({ plan_name: 'Старый тариф' }, plans, 'ru', F)).toBe('Старый тариф');
    // Neither side has a name here. A bare comparison would match undefined with undefined and
    // borrow that plan's title.
    expect(titleByName({}, [{ duration_days: 30 }], 'ru', F)).toBe('');
  });
});

describe('on the current state', () => {
  it('prices with the loaded configuration, rate and the user language', () => {
    // A copy, so that a write through `state` can't reach the shared constant.
    state.planCfg = { ...PCT };
    state.user = { id: 1, language_code: 'ru', channel_discount_pct: 20 };
    expect(devMult(month, 3)).toBeCloseTo(1.4, 12);
    // `personalDiscount` takes the user from `state`: 299 × 1.4 × 0.8 = 334.88, shown as 335.
    expect(planPrice(month, 3, personalDiscount(month))).toEqual({ amount: 335, currency: 'RUB' });
    state.user = { id: 1, language_code: 'en' };
    // For the English user the new rate gives 299 / 100 = 2.99, with the included devices and no
    // discount as defaults.
    state.usdRate = 100;
    expect(planPrice(month)).toEqual({ amount: 2.99, currency: 'USD' });
    state.sub = { duration_days: 30, device_limit: 10 };
    expect(canUpgrade()).toBe(false);
  });

  // The user's own language decides, with any region suffix ignored, and the interface language
  // only fills in when a user has none.
  it.each([[{ language_code: 'uk' }, 'en', true], [{ language_code: 'be-BY' }, 'en', true], [{}, 'ru', true], [{ language_code: 'de' }, 'ru', false], [null, 'en', false]])(
    'isRubUser(%j, %s) = %s', (u, lang, want) => expect(isRubUser(u, lang)).toBe(want));
});

describe('the reference service charges what the interface shows', () => {
  it('prices orders with the same rules and its own configuration', async () => {
    const { orderPrice } = await import('../../../dev/service/pricing');
    const { PLANS, PLANS_ANSWER } = await import('../../../dev/service/data');
    // Built from the service's own answer, so both sides price from one configuration.
    const ctx: PriceCtx = { cfg: PLANS_ANSWER.device_price_cfg as PriceCtx['cfg'], usdRate: Number(PLANS_ANSWER.usd_rub_rate), rub: true };
    // The discount is tied to plan 3, so any other plan has to come out at full price.
    const buyer = { language_code: 'ru', channel_discount_pct: 50, channel_discount_plan_id: 3 };
    for (const p of PLANS as PlanLike[]) {
      for (const n of [1, 3, 5, 10]) {
        expect(orderPrice(p, n, buyer, { now: 0 })).toEqual(priceOf(p, n, discountOf(p, buyer, 0), ctx));
        // A gift ignores the buyer's personal discount.
        expect(orderPrice(p, n, buyer, { gift: true })).toEqual(priceOf(p, n, 0, ctx));
        // A promo code replaces the personal discount and is not added to it.
        expect(orderPrice(p, n, buyer, { promoPct: 10 })).toEqual(priceOf(p, n, 10, ctx));
      }
    }
  });
});

describe('texts with the shell formatters', () => {
  it('formats the lowest monthly price, row subtitles and the checkout note', async () => {
    // The import yields the same module that is loaded above, so it reads the `state` assigned
    // below.
    const P = await import('../../../www/core/commerce/pricing');
    state.planCfg = { ...FIXED };
    state.usdRate = 90;
    state.user = { id: 1, language_code: 'ru' };
    state.plans = [{ id: 1, duration_days: 7, price: 50 }, { ...month, id: 3 }, { id: 5, duration_days: 365, price: 2390, device_limit: 1 }] as typeof state.plans;
    expect(P.fromPrice()).toBe('199 ₽');
    state.plans = [{ id: 1, duration_days: 7, price: 50 }] as typeof state.plans;
    expect(P.fromPrice()).toBe('');
    // plans the shop refuses to list are no "from" price either
    for (const odd of [{ id: 0, duration_days: 30, price: 99 }, { id: 9, duration_days: 30, price: 99, currency: 'EUR' },
      { id: 'x', duration_days: 30, price: 99 }, { id: 9, duration_days: 30, price: 99, price_usd: -1 }]) {
      // Each odd plan costs 99 for 30 days and would beat 299 if it were let through.
      state.plans = [odd, { ...month, id: 3 }] as typeof state.plans;
      // The record stands on both sides so that a failure shows which one slipped in.
      expect([odd, P.fromPrice()]).toEqual([odd, '299 ₽']);
    }
    // 799 / 3 = 266.33, shown without the fraction.
    expect(P.planPer({ duration_days: 90 }, { amount: 799, currency: 'RUB' })).toBe('266 ₽ / месяц');
    expect(P.planPer({ duration_days: 3650 }, { amount: 9990, currency: 'RUB' })).toBe('Один платёж');
    expect(P.planPer({ duration_days: 30 }, { amount: 299, currency: 'RUB' })).toBe('Все локации');
    // 5990 / 36 = 166.39. The device count only changes the wording, since the price passed in
    // already covers the devices.
    expect(String(P.perMonthNote({ duration_days: 1095 }, { amount: 5990, currency: 'RUB' }, 3))).toBe('<p class="hint per-month">≈ 166 ₽ в месяц за 3 устройства</p>');
    expect(P.perMonthNote({ duration_days: 3650 }, { amount: 9990, currency: 'RUB' }, 1)).toBeNull();
    expect(P.planTitle({ duration_days: 32, brand_name: { ru: 'Тувел', en: 'Tuvel' } })).toBe('Тувел ·\u00a032\u00a0дня');
    expect(P.planTitleBase({ duration_days: 45 })).toBe('45 дней');
    state.sub = { duration_days: 30, device_limit: 3, plan_slug: 'month' };
    expect(P.subPlanTitle()).toBe('1 месяц');
    state.plans = [{ id: 3, name: 'month', duration_days: 30 }] as typeof state.plans;
    expect(P.planTitleByName({ plan_name: 'month' })).toBe('1 месяц');
  });
});
