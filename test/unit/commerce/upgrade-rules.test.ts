// The upgrade dialog's totals, the method the service is told, when a paid upgrade has landed,
// which preview answers are prices, and the service's surcharge for the remaining days.
import { describe, expect, it } from 'vitest';
import { currentLimit, previewPrice, upgradeLanded, upgradeMethod, upgradeStep } from '../../../www/core/commerce/upgrade-rules';
import { upgradeSurcharge } from '../../../dev/service/pricing';

describe('the totals the upgrade dialog offers', () => {
  // The offered total is held between cur + 1 and 10, since an upgrade must add at least one
  // device. "−" works only above cur + 1 and "+" only below 10. With 5 now and a wish of 4, n
  // becomes 6; with 9 now both ends meet at 10 and both buttons are off. From 10 up there is
  // nothing to pick, so the answer has no n.
  it.each<[string, unknown, unknown, ReturnType<typeof upgradeStep>]>([
    ['3 now opens at 4 with "−" off', 3, undefined, { kind: 'pick', cur: 3, n: 4, canLess: false, canMore: true }],
    ['a step up to 5 lets "−" back', 3, 5, { kind: 'pick', cur: 3, n: 5, canLess: true, canMore: true }],
    ['at 10 "+" is off', 3, 10, { kind: 'pick', cur: 3, n: 10, canLess: true, canMore: false }],
    ['a wish above 10 is held at 10', 3, 14, { kind: 'pick', cur: 3, n: 10, canLess: true, canMore: false }],
    ['a wish at or below the current total is raised to cur + 1', 5, 4, { kind: 'pick', cur: 5, n: 6, canLess: false, canMore: true }],
    ['a wish that is no number counts as none', 2, 'шесть', { kind: 'pick', cur: 2, n: 3, canLess: false, canMore: true }],
    ['a missing limit counts as 1', undefined, undefined, { kind: 'pick', cur: 1, n: 2, canLess: false, canMore: true }],
    ['a limit as text is read', '4', undefined, { kind: 'pick', cur: 4, n: 5, canLess: false, canMore: true }],
    ['9 now: only 10 is left', 9, undefined, { kind: 'pick', cur: 9, n: 10, canLess: false, canMore: false }],
    ['10 now: the maximum notice', 10, undefined, { kind: 'max', cur: 10 }],
    ['a team plan of 50: the maximum notice', 50, 51, { kind: 'max', cur: 50 }],
  ])('%s', (_n, cur, wanted, want) => {
    expect(upgradeStep(cur, wanted)).toEqual(want);
  });

  // Zero and a missing limit both count as one device, and a fraction is cut down, not rounded:
  // 2.9 gives 2.
  it.each([[null, 1], [{}, 1], [{ device_limit: 0 }, 1], [{ device_limit: '7' }, 7], [{ device_limit: 2.9 }, 2]])('current limit of %j is %i', (sub, n) => {
    expect(currentLimit(sub as never)).toBe(n);
  });

  // Only "sbp" and an unset method are renamed here; the others go out unchanged.
  it.each([['sbp', 'platega'], [undefined, 'platega'], ['card', 'card'], ['crypto', 'crypto'], ['heleket', 'heleket'], ['stars', 'stars']])(
    'method %s is sent as %s', (m, want) => { expect(upgradeMethod(m)).toBe(want); });
});

describe('when a paid upgrade without an order number has landed', () => {
  // The rows spread this record, so each one changes a single field.
  const before = { device_limit: 3, ends_at: '2026-07-01T00:00:00Z' };
  // Only the limit proves the payment, because other events can move the end date. It is compared
  // as a number: a switch from 3 to "3" is no change, while "4" does reach 4. Reaching the total
  // is enough, so 6 passes for 4. Without a total there is nothing to compare with, and even 10
  // devices prove nothing.
  it.each<[string, { device_limit?: unknown; ends_at?: unknown } | null, number | undefined, boolean]>([
    ['the same subscription: still waiting', { ...before }, 4, false],
    ['the limit reached the total paid for', { ...before, device_limit: 4 }, 4, true],
    ['the limit went past it', { ...before, device_limit: 6 }, 4, true],
    ['bonus days moved the end date only: not the payment', { ...before, ends_at: '2026-08-01T00:00:00Z' }, 4, false],
    ['the limit now comes as text, still 3', { ...before, device_limit: '3' }, 4, false],
    ['the limit as text reached it', { ...before, device_limit: '4' }, 4, true],
    ['no subscription any more: never completed', null, 4, false],
    ['a record without a total: never completed on its own', { ...before, device_limit: 10 }, undefined, false],
  ])('%s', (_n, sub, target, landed) => {
    expect(upgradeLanded(sub, target)).toBe(landed);
  });
});

describe('preview answers', () => {
  // A price must be a finite number above zero. Number(null) is 0 and would look like a free
  // upgrade, so zero has to be turned away as well. Text is accepted only when all of it is a
  // number, which keeps markup out.
  it.each([[450, 450], ['450', 450], [' 99.5 ', 99.5], [0, null], ['0', null], [-5, null], ['бесплатно', null], ['<b>1</b>', null],
    [null, null], [undefined, null], [Infinity, null], [{}, null]])('%j reads as %j', (v, want) => {
    expect(previewPrice(v)).toBe(want);
  });
});

describe('the service\'s surcharge', () => {
  const NOW = Date.UTC(2026, 5, 1);
  // One day in milliseconds, the unit of both the end and the clock.
  const D = 86400000;
  it('is the month price of the extra devices for the days left, a started day counting whole', () => {
    const month = upgradeSurcharge(3, 5, NOW + 30 * D, NOW);
    // Needed because a surcharge stuck at 0 would satisfy the next two comparisons.
    expect(month).toBeGreaterThan(0);
    expect(upgradeSurcharge(3, 5, NOW + 15 * D, NOW)).toBe(Math.round(month / 2));
    // 14 days and one millisecond are charged as 15 days.
    expect(upgradeSurcharge(3, 5, NOW + 14 * D + 1, NOW)).toBe(upgradeSurcharge(3, 5, NOW + 15 * D, NOW));
    expect(upgradeSurcharge(3, 6, NOW + 30 * D, NOW)).toBeGreaterThan(month);
  });
  // With -1 day the end lies before the clock; neither that nor a smaller total may lead to a
  // negative charge.
  it.each([['no more devices', 3, 3, 30], ['fewer devices', 5, 3, 30], ['an ended subscription', 3, 5, -1]])('%s costs nothing', (_n, from, to, days) => {
    expect(upgradeSurcharge(from, to, NOW + days * D, NOW)).toBe(0);
  });
});
