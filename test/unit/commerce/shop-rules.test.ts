/*
 * Checks the rules that turn the plans a service sends into what the shop shows. Raw records are
 * filtered by `sellable` and freed of repeated ids, then split into main and business lists; the
 * main list feeds the month and year tabs and the choice of ribbon. Further blocks cover the
 * device count, look and badge of a ribbon and whether a trial is offered. The functions get
 * everything as arguments, so the tests share no changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  businessPlans, mainPlans, periodTabs, pickRibbon, ribbonDevices, ribbonTone, sellable, shopPlans, stepDevices, trialOpen, yearBadge,
} from '../../../www/core/commerce/shop-rules';
import type { Plan } from '../../../www/core/service/records';

/**
 * `extra` is spread last, so a row can override the defaults, even with an explicit undefined to
 * take the device limit away.
 */
const plan = (id: number, duration_days: number, extra: Partial<Plan> = {}): Plan => ({ id, duration_days, price: 100, device_limit: 1, ...extra });

describe('sellable', () => {
  // The input is unknown because it comes straight from a service: numbers may be text, and a
  // currency may have spaces or lower-case letters. A missing currency is accepted, but one that
  // is present must be known. A negative `price_usd` spoils a plan whose rouble price is fine.
  it.each<[string, unknown, boolean]>([
    ['a plain plan', { id: 1, duration_days: 30, price: 299 }, true],
    ['numbers as text, lower-case roubles', { id: '3', duration_days: '30', price: '299', currency: 'rub' }, true],
    ['dollars', { id: 1, duration_days: 30, price: 299, currency: ' USD ' }, true],
    ['no id', { duration_days: 30, price: 299 }, false],
    ['a fractional id', { id: 1.5, duration_days: 30, price: 299 }, false],
    ['no term', { id: 1, price: 299 }, false],
    ['a word for a price', { id: 1, duration_days: 30, price: 'дёшево' }, false],
    ['a zero price', { id: 1, duration_days: 30, price: 0 }, false],
    ['a negative price', { id: 1, duration_days: 30, price: -10 }, false],
    ['a negative dollar price', { id: 1, duration_days: 30, price: 299, price_usd: -1 }, false],
    ['an unknown currency', { id: 1, duration_days: 30, price: 299, currency: 'EUR' }, false],
    ['a currency that is no text', { id: 1, duration_days: 30, price: 299, currency: 5 }, false],
    ['null', null, false],
    ['a word', 'month', false],
    ['a list', [1, 30, 299], false],
  ])('%s', (_name, p, ok) => expect(sellable(p)).toBe(ok));

  it('keeps the first plan of an id and the order given', () => {
    // The record with id 0 is dropped as not sellable, and the 365-day plan goes because id 2 is
    // already taken by the 30-day one. Nothing is sorted.
    expect(shopPlans([plan(2, 30), { id: 0 }, plan(1, 90), plan(2, 365)]).map((p) => [p.id, p.duration_days])).toEqual([[2, 30], [1, 90]]);
  });
});

describe('lists and tabs', () => {
  // Plan 10 is business by its slug alone, as its 20 devices are below the limit that would decide
  // it.
  const all = [plan(1, 1, { is_daily: true }), plan(2, 7), plan(3, 30), plan(6, 365, { discount_percent: 33 }), plan(8, 1095, { discount_percent: 44 }),
    plan(9, 365, { is_business: true, device_limit: 50 }), plan(10, 30, { slug: 'team-corp-20', device_limit: 20 })];

  it('main plans leave out business plans; gift lists also the daily and short ones', () => {
    expect(mainPlans(all, false).map((p) => p.id)).toEqual([1, 2, 3, 6, 8]);
    // The gift list loses plan 1 for its daily flag and plan 2 for its 7 days.
    expect(mainPlans(all, true).map((p) => p.id)).toEqual([3, 6, 8]);
    // Business plans don't keep the input order: plan 10, with 20 devices for 30 days, moves ahead
    // of plan 9, with 50 for a year.
    expect(businessPlans(all).map((p) => p.id)).toEqual([10, 9]);
  });

  // Tabs need both kinds of plan. With one kind the asked tab is ignored, otherwise "m" over year
  // plans would show an empty list. The badge takes the largest year discount, 44 out of 33 and
  // 44, and 0 stands for no badge.
  it.each<[string, Plan[], string | undefined, boolean, number, number[]]>([
    ['both kinds, month tab by default', mainPlans(all, false), undefined, true, 44, [1, 2, 3]],
    ['both kinds, year tab', mainPlans(all, false), 'y', true, 44, [6, 8]],
    ['only year plans: no tabs, all listed', [plan(6, 365), plan(8, 1095)], 'm', false, 0, [6, 8]],
    ['only short plans: no tabs', [plan(2, 7), plan(3, 30)], 'y', false, 0, [2, 3]],
    ['none', [], undefined, false, 0, []],
    ['a year plan without a discount gets no badge', [plan(3, 30), plan(6, 360)], 'y', true, 0, [6]],
  ])('%s', (_n, main, tab, show, pct, ids) => {
    const r = periodTabs(main, tab);
    expect([r.show, r.yearPct, r.shown.map((p) => p.id)]).toEqual([show, pct, ids]);
  });
});

describe('ribbons', () => {
  // A current choice is kept only while its plan is listed. After that the order is the 180-day
  // plan, the first of at least 28 days, then the first of all, and 0 means there is nothing to
  // choose.
  it.each<[string, Plan[], number | undefined, number]>([
    ['the half year first', [plan(2, 7), plan(3, 30), plan(5, 180)], undefined, 5],
    ['else the first of 28 days or more', [plan(2, 7), plan(3, 28), plan(4, 90)], undefined, 3],
    ['else the first', [plan(1, 1), plan(2, 7)], undefined, 1],
    ['the current one while it is listed', [plan(3, 30), plan(5, 180)], 3, 3],
    ['a current one no longer listed is replaced', [plan(3, 30), plan(5, 180)], 99, 5],
    ['nothing to pick', [], 3, 0],
  ])('%s', (_n, main, current, id) => expect(pickRibbon(main, current)).toBe(id));

  // An unset count starts from 1, so one step up gives 2. The result is held between 1 and 10,
  // which also lifts a stored 0 to 1.
  it.each<[number | undefined, number, number]>([[undefined, 1, 2], [undefined, -1, 1], [1, -1, 1], [10, 1, 10], [9, 1, 10], [5, -1, 4], [0, 0, 1]])(
    'stepping %s by %i gives %i', (from, step, to) => expect(stepDevices(from, step)).toBe(to));

  // For an adjustable plan the count is the chosen one, else the subscription's limit, else what
  // the plan includes, and it is then held between the included number and 10: a chosen 1 on a
  // plan with 3 becomes 3, and a limit of 50 becomes 10. A plan of fixed size ignores the choice,
  // so 7 asked of a 2-device plan stays 2.
  it.each<[string, Plan, number | undefined, unknown, number]>([
    ['adjustable: the chosen count', plan(3, 30, { device_limit: 3 }), 4, null, 4],
    ['adjustable, unset: the subscription\'s limit', plan(3, 30), undefined, { device_limit: 5 }, 5],
    ['adjustable, unset, no subscription: what the plan includes', plan(3, 30, { device_limit: 3 }), undefined, null, 3],
    ['adjustable, a chosen count below what the plan includes is raised to it', plan(3, 30, { device_limit: 3 }), 1, null, 3],
    ['adjustable, a smaller subscription still gets what the plan includes', plan(3, 30, { device_limit: 3 }), undefined, { device_limit: 1 }, 3],
    ['adjustable, one included, no subscription: one', plan(3, 30), undefined, null, 1],
    ['adjustable, a limit above ten is kept at ten', plan(3, 30), undefined, { device_limit: 50 }, 10],
    ['fixed: the plan\'s own limit', plan(2, 7, { device_limit: 2 }), 7, null, 2],
    ['fixed without a limit: one', plan(2, 7, { device_limit: undefined }), 7, null, 1],
    ['fixed with a word for a limit: one', plan(2, 7, { device_limit: 'много' }), 7, null, 1],
  ])('%s', (_n, p, chosen, sub, n) => expect(ribbonDevices(p, chosen, sub as never)).toBe(n));

  // Gold covers 360 to 366 days and is the only tone here with a badge: the 20 on 367 days and the
  // 17 on 180 days both give 0. A negative discount also gives 0 instead of a badge such as -5.
  it.each<[number, number | undefined, string, number]>([
    [365, 33, 'gold', 33], [360, 10, 'gold', 10], [366, 0, 'gold', 0], [367, 20, 'plain', 0], [180, 17, 'dark', 0], [150, 0, 'dark', 0],
    [201, 0, 'plain', 0], [30, undefined, 'plain', 0], [365, -5, 'gold', 0],
  ])('%i days, discount %s: %s ribbon, badge %i', (d, pct, tone, badge) => {
    const p = plan(1, d, { discount_percent: pct });
    expect([ribbonTone(p), yearBadge(p)]).toEqual([tone, badge]);
  });
});

describe('trial offered', () => {
  const user = { id: 1 };
  // A missing features record doesn't withhold the trial; an explicit `trial: false` does. The
  // used flag may come as 1, so it must not be compared strictly with true.
  it.each<[string, unknown, unknown, unknown, boolean]>([
    ['a new user', user, null, {}, true],
    ['no features record', user, null, null, true],
    ['signed out', null, null, {}, false],
    ['used', { id: 1, has_used_trial: true }, null, {}, false],
    ['used, as the service\'s 1', { id: 1, has_used_trial: 1 }, null, {}, false],
    ['with a subscription', user, { ends_at: '2030-01-01' }, {}, false],
    ['withheld', user, null, { trial: false }, false],
  ])('%s', (_n, u, sub, f, ok) => expect(trialOpen(u as never, sub as never, f as never)).toBe(ok));
});
