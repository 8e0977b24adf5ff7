/*
 * Checks the rules behind the checkout without a page: offered methods, the amount to pay, promo
 * codes, the polling of a payment and the record of a pending one. The central test computes each
 * price twice, once with the interface's orderAmount and once with the dev service's orderPrice,
 * and demands equal results. The promo percentage that orderAmount settles on is what the service
 * is then given, so the two are compared as one chain. Time is passed in as NOW wherever it
 * matters, which keeps the results independent of the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import {
  methodsOf, nextCheckIn, orderAmount, ownedBy, plategaCode, promoPercent, readPending, statusRoute, txLabel,
} from '../../../www/core/commerce/checkout-rules';
import { promoCode } from '../../../www/core/commerce/checkout-promo';
import { planDevicesAdjustable, type DiscountUser, type PlanLike } from '../../../www/core/commerce/pricing';
import { orderPrice, servicePricing } from '../../../dev/service/pricing';
import { isRubUser } from '../../../www/core/shell/format';
import { PLANS } from '../../../dev/service/data';

/**
 * In milliseconds, while the discount's until_ts below is in seconds, hence the division by 1000
 * there.
 */
const NOW = Date.UTC(2026, 5, 1);

describe('offered methods', () => {
  // Id and kind are equal here, so only the row written out by hand, with id "x1", proves that the
  // kind alone is enough. That row has no `enabled` either, and a missing flag does not switch a
  // method off.
  const m = (id: string, enabled = true) => ({ id, kind: id, enabled });
  it.each([
    ['nothing outside Telegram: the three fallbacks', [], false, false, ['sbp', 'card', 'crypto']],
    ['nothing in Telegram with stars on: only stars', [], true, true, ['stars']],
    ['heleket wins over platega crypto', [m('platega_crypto'), m('heleket'), m('platega_sbp')], false, false, ['sbp', 'heleket']],
    ['platega crypto alone', [m('platega_crypto'), m('platega_card')], false, false, ['card', 'crypto']],
    ['stars listed outside Telegram is not offered', [m('stars'), m('platega_card')], false, false, ['card']],
    ['stars listed in Telegram', [m('platega_sbp'), m('stars')], true, false, ['sbp', 'stars']],
    ['matched by kind', [{ id: 'x1', kind: 'platega_sbp' }], false, false, ['sbp']],
    ['unknown ids only: fallbacks', [m('paypal'), m('')], false, false, ['sbp', 'card', 'crypto']],
  ])('%s', (_n, list, tg, stars, want) => {
    // The result has its own order, whatever the order of the list: crypto, heleket, sbp come in
    // and sbp, heleket come out. The two flags are "inside Telegram" and "stars on". A list with
    // only unknown ids ends like an empty one.
    expect(methodsOf(list, tg, stars)).toEqual(want);
  });

  // A method without a code of its own, such as "heleket" or "anything", gets the same 2 as sbp.
  it.each([['sbp', 2], ['card', 10], ['crypto', 13], ['heleket', 2], ['anything', 2]])('platega code of %s is %i', (m, code) => {
    expect(plategaCode(m)).toBe(code);
  });
});

describe('the checkout amount equals what the service charges', () => {
  // The order of the rows matters: the discount tests further down take the third one by its
  // index.
  const buyers: Array<[string, DiscountUser]> = [
    ['rouble buyer', { language_code: 'ru' }],
    ['dollar buyer', { language_code: 'en' }],
    ['personal 50% on plan 3', { language_code: 'ru', channel_discount_pct: 50, channel_discount_used: false, channel_discount_until_ts: NOW / 1000 + 3600, channel_discount_plan_id: 3 }],
    ['personal 15% on any plan', { language_code: 'ru', channel_discount_pct: 15, channel_discount_until_ts: 0, channel_discount_plan_id: 0 }],
    ['buyer without a language', {}],
    ['Ukrainian buyer', { language_code: 'uk-UA' }],
    ['personal 50% on plan 3, no language', { channel_discount_pct: 50, channel_discount_plan_id: 3 }],
  ];
  const paid = (PLANS as PlanLike[]).filter((p) => !p.is_trial);
  // the interface's own currency rule, as the dialog applies it
  const ctx = (u: DiscountUser, lang = 'ru') => ({ cfg: servicePricing.cfg, usdRate: servicePricing.usdRate, rub: isRubUser(u as { language_code?: string }, lang) });
  it('for every plan, device count, buyer, gift flag, promo and interface language', () => {
    let cases = 0;
    let dollars = 0;
    for (const p of paid) {
      // A plan with a fixed number of devices is priced once, at its own limit, and a limit of 0
      // counts as one device.
      const counts = planDevicesAdjustable(p) ? [1, 2, 3, 5, 10] : [Math.max(1, Number(p.device_limit))];
      for (const n of counts) for (const [, u] of buyers) for (const gift of [false, true]) for (const promo of [0, 20, 60]) for (const lang of ['ru', 'en', 'be', 'zh']) {
        const a = orderAmount(p, n, gift, promo, u, ctx(u, lang), NOW);
        const shown = a.price;
        // the order carries the code only where the dialog applies it, and the language the app shows
        const charged = orderPrice(p, n, u, { promoPct: a.promoPct, gift, now: NOW, lang });
        // a code never makes the price higher than without it
        expect(shown.amount).toBeLessThanOrEqual(orderAmount(p, n, gift, 0, u, ctx(u, lang), NOW).price.amount);
        // The combination stands on both sides, so it can never cause a mismatch itself, but a
        // failure prints which plan, count, gift flag, promo and language disagreed.
        expect([p.id, n, gift, promo, lang, shown]).toEqual([p.id, n, gift, promo, lang, charged]);
        if (charged.currency === 'USD') dollars++;
        cases++;
      }
    }
    // Guards against loops that quietly run over little or nothing. One adjustable plan alone
    // gives 5 counts × 7 buyers × 2 gift flags × 3 promos × 4 languages = 840 cases. The dollar
    // count makes sure that both currencies were really compared.
    expect(cases).toBeGreaterThan(800);
    expect(dollars).toBeGreaterThan(100);
  });

  it.each<[string, DiscountUser, string | undefined, string]>([
    ['the account\'s language wins over the one shown', { language_code: 'en' }, 'ru', 'USD'],
    ['without an account language the shown one decides', {}, 'en', 'USD'],
    ['without an account language the shown one decides', {}, 'be', 'RUB'],
    ['without either, roubles', {}, undefined, 'RUB'],
  ])('%s: %j shown in %s pays in %s', (_n, u, lang, cur) => {
    expect(orderPrice(PLANS.find((p) => p.id === 3) as PlanLike, 1, u, { now: NOW, lang }).currency).toBe(cur);
  });

  const month = PLANS.find((p) => p.id === 3) as PlanLike;
  // The buyer with 50% on plan 3, ending an hour after NOW; `month` is that same plan, so the
  // discount applies unless the row prevents it.
  const offer = buyers[2]![1];
  it.each([
    ['personal discount for oneself', false, 0, 50, 0],
    ['a gift gets no personal discount', true, 0, 0, 0],
    ['a gift still gets a percent promo', true, 20, 0, 20],
    ['a smaller promo leaves the personal discount', false, 20, 50, 0],
    ['a larger promo replaces the personal discount', false, 60, 0, 60],
  ])('%s', (_n, gift, promo, personal, promoPct) => {
    const a = orderAmount(month, 3, gift, promo, offer, ctx(offer), NOW);
    // The two discounts are never added together; the larger one is used and the other reads 0.
    // Against the personal 50, a promo of 20 gives [50, 0] and one of 60 gives [0, 60].
    expect([a.personalPct, a.promoPct]).toEqual([personal, promoPct]);
    // The full price equals an order with no gift, promo or personal discount. The empty buyer
    // still gets the context of `offer`, so both amounts are in the same currency.
    expect(a.full.amount).toBe(orderAmount(month, 3, false, 0, {}, ctx(offer), NOW).price.amount);
  });

  it.each([
    [{ code: 'A', benefit: { type: 'percent', percent: 20 } }, 20],
    [{ code: 'A', benefit: { type: 'percent', percent: '15' } }, 15],
    [{ code: 'A', benefit: { type: 'days', days: 7 } }, 0],
    // a whole-price code is kept: the price floor still applies, and the toast says it was applied
    [{ code: 'A', benefit: { type: 'percent', percent: 100 } }, 100],
    [{ code: 'A', benefit: { type: 'percent', percent: 101 } }, 0],
    [{ code: 'A', benefit: { type: 'percent', percent: -5 } }, 0],
    [{ code: 'A', benefit: null }, 0],
    [null, 0],
  ])('promo %j gives %i%', (promo, pct) => {
    // A percentage outside the range is dropped and not cut to fit: 101 gives 0, not 100. Numeric
    // text such as "15" is accepted, and a benefit of another type gives 0.
    expect(promoPercent(promo)).toBe(pct);
  });

  it.each([
    ['  sale20 ', 'SALE20'],
    ['<b>x</b>', '<B>X</B>'],
    ['a'.repeat(10240), null],
    ['   ', null],
  ])('typed code %j is sent as %j', (v, want) => {
    // Spaces are trimmed and letters raised, but markup passes through as typed. An overlong code
    // gives null and is not shortened, since a shortened one would be a different code.
    expect(promoCode(v)).toBe(want);
  });
});

describe('the poll schedule', () => {
  it.each([
    [0, 5000], [4000, 5000], [299_999, 5000], [300_000, 15_000], [3_599_999, 15_000], [3_600_000, null], [86_400_000, null],
  ])('at %i ms of age the next check comes after %s ms', (age, next) => {
    // Each limit belongs to the later stage: 299,999 ms still gives 5 s, 300,000 gives 15 s, and
    // 3,600,000 ends the checks.
    expect(nextCheckIn(age)).toBe(next);
  });

  it('over one hour from the start: checks at 4 s, every 5 s to 5 min, every 15 s to 1 h, then none', () => {
    const at: number[] = [];
    let t = 4000;
    for (;;) {
      // Recorded before asking for the next delay, so the list also holds the final check, the one
      // that gets null.
      at.push(t);
      const n = nextCheckIn(t);
      if (n === null) break;
      t += n;
    }
    const gaps = at.slice(1).map((x, i) => x - at[i]!);
    expect(at[0]).toBe(4000);
    // From 4 s in steps of 5 s, the 60th step starts at 299 s and lands on 304 s. From there 220
    // steps of 15 s lead to 3604 s, so the last check falls 4 s after the hour and the one before
    // it at 3589 s.
    expect(gaps.filter((g) => g === 5000).length).toBe(60);
    expect(new Set(gaps)).toEqual(new Set([5000, 15000]));
    expect(at.at(-1)).toBeGreaterThanOrEqual(3_600_000);
    expect(at.at(-2)).toBeLessThan(3_600_000);
  });

  // An upgrade has no route of its own: `via` picks it, and platega is used when `via` is missing.
  // Without a transaction number there is nothing to ask about, so the route is null.
  it.each<[string, { txId?: string; via?: string } | undefined, string | null]>([
    ['platega', undefined, 'payment/platega_status'], ['heleket', undefined, 'payment/heleket_status'], ['ton', undefined, 'subscription/ton/status'],
    ['upgrade', { txId: '90004' }, 'payment/platega_status'], ['upgrade', { txId: '90004', via: 'heleket' }, 'payment/heleket_status'],
    ['upgrade', { txId: '' }, null], ['upgrade', undefined, null],
  ])('%s %j is asked at %s', (p, rec, r) => { expect(statusRoute(p, rec)).toBe(r); });
});

describe('reading the stored pending payment', () => {
  // The currency is in lower case on purpose: it comes back as "RUB", the one difference between
  // what is stored and what is read.
  const good = { provider: 'platega', txId: '90001', url: 'https://pay.example/x', amount: 897, currency: 'rub', gift: false,
    planName: '1 месяц', details: '3 устройства · все локации', methodName: 'Банковская карта', startedAt: NOW - 1000 };
  const j = (o: unknown) => JSON.stringify(o);
  it('a record this interface wrote comes back whole', () => {
    expect(readPending(j(good), NOW)).toEqual({ ...good, currency: 'RUB' });
  });
  it('an upgrade has no transaction number and still comes back, baseline and all', () => {
    const up = { ...good, provider: 'upgrade', txId: undefined, title: 'ДОПОЛНИТЕЛЬНЫЕ УСТРОЙСТВА', baseline: '[3,"2026-07-01T00:00:00Z"]' };
    // JSON drops the undefined txId, so the stored text has no such key, and reading fills in an
    // empty string. Only an upgrade may do that; the same gap in a platega record is refused
    // below.
    expect(readPending(j(up), NOW)).toEqual({ ...up, txId: '', currency: 'RUB' });
  });
  it.each([
    ['not JSON', '{provider:'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a foreign shape', j({ order: 5, status: 'paid' })],
    ['an unknown provider', j({ ...good, provider: 'paypal' })],
    ['no transaction', j({ ...good, txId: '' })],
    ['a transaction as an object', j({ ...good, txId: { a: 1 } })],
    ['a script address', j({ ...good, url: 'javascript:alert(1)' })],
    ['no start time', j({ ...good, startedAt: undefined })],
    ['a start in the future', j({ ...good, startedAt: NOW + 86_400_000 })],
    ['a start as text', j({ ...good, startedAt: '123' })],
  ])('%s is refused', (_n, raw) => {
    // Most rows spoil a single field of the good record, so the refusal can only come from that
    // field. Broken JSON must also end in null and not in an exception.
    expect(readPending(raw, NOW)).toBeNull();
  });
  it.each([
    ['an empty page address', { url: '' }, { url: '' }],
    ['a numeric transaction', { txId: 77 }, { txId: '77' }],
    ['a missing currency', { currency: undefined }, { currency: 'RUB' }],
    ['the failed mark is not read back', { status: 'failed' }, {}],
    ['markup in texts stays text', { planName: '<img src=x onerror=alert(1)>' }, { planName: '<img src=x onerror=alert(1)>' }],
  ])('%s', (_n, patch, want) => {
    const r = readPending(j({ ...good, ...patch }), NOW);
    expect(r).toMatchObject(want);
    // Checked for every row, because toMatchObject looks only at the fields it is given and would
    // let a leftover status through.
    expect(r).not.toHaveProperty('status');
  });
  it.each([
    ['its own user, by numeric id', '1007', 1007, true],
    ['its own user, by text id', '1007', '1007', true],
    ['another user', '1007', 1008, false],
    ['nobody signed in', '1007', undefined, false],
    ['a record without an owner', undefined, 1007, false],
  ])('a record of %s is kept: %s', (_n, user, me, kept) => {
    const r = readPending(j({ ...good, user }), NOW);
    // If reading refused the record, the value would be null, which is not false, so a "not kept"
    // row cannot pass for the wrong reason. Ids match as text, "1007" with 1007, and a record
    // without an owner belongs to nobody.
    expect(r && ownedBy(r, me)).toBe(kept);
  });
  // Only a number made of digits is shown to the user; any other id, or an empty one, becomes a
  // dash.
  it.each([['90001', '#90001'], ['tx-abc', '#—'], ['', '#—']])('transaction %j shows as %s', (tx, label) => {
    expect(txLabel(tx)).toBe(label);
  });
});
