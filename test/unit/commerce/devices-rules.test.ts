/*
 * Checks the rules behind the devices page: names and icons of platforms and clients, the figures
 * of the device limit, the shortened session list, whether a trial is offered and which ids are
 * accepted. The functions are pure and take loosely typed service values, so the tables include
 * missing fields, numbers sent as text and unknown codes. The limit cases run as a chain, where
 * figures builds a record that limitPill and meter then read.
 */
import { describe, expect, it } from 'vitest';
import {
  clientOf, devIcon, figures, limitPill, meter, numericId, platformName, shownSessions, viaLabel,
} from '../../../www/core/commerce/devices-rules';
import { trialOpen } from '../../../www/core/commerce/shop-rules';

describe('names and icons', () => {
  // Matching is exact, so "IOS" in capitals is as unknown as "tizen". Unknown platforms share one
  // name and the laptop icon.
  it.each([
    ['ios', 'iOS', 'phone'], ['ipados', 'iPadOS', 'phone'], ['android', 'Android', 'phone'],
    ['macos', 'macOS', 'laptop'], ['windows', 'Windows', 'laptop'], ['linux', 'Linux', 'laptop'],
    ['tizen', 'Другое', 'laptop'], ['', 'Другое', 'laptop'], [undefined, 'Другое', 'laptop'],
    // a name from the object prototype is not a platform of the table
    ['constructor', 'Другое', 'laptop'], ['IOS', 'Другое', 'laptop'],
  ])('platform %j → %s, %s', (p, name, icon) => {
    expect([platformName(p), devIcon(p)]).toEqual([name, icon]);
  });

  // Unlike a platform, an unknown client keeps its own code as the label, and null becomes an
  // empty label.
  it.each([
    ['web', 'Веб-кабинет', 'globe'], ['pwa', 'Веб-приложение Тувел VPN', 'phone'], ['android', 'Тувел VPN · Android', 'phone'],
    ['macos', 'Тувел VPN · macOS', 'laptop'], ['windows', 'Тувел VPN · Windows', 'laptop'],
    ['telegram', 'telegram', 'laptop'], [null, '', 'laptop'],
  ])('client %j → %s with %s', (c, label, icon) => {
    expect(clientOf(c)).toEqual({ label, icon });
  });

  it.each([['telegram', 'Telegram'], ['email', 'email'], ['link', 'ссылку'], ['qr', 'qr'], [undefined, '']])('sign-in way %j → %j', (v, want) => {
    expect(viaLabel(v)).toBe(want);
  });
});

describe('limit figures', () => {
  const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i }));
  // The bar has at most ten segments, so large limits are scaled: 12 of 50 devices lights 2 of 10,
  // since 12 / 50 × 10 = 2.4. Going over the limit lights no more than the whole bar, and without
  // a subscription one unlit segment remains. The devices held are still counted then, although
  // the limit is 0.
  it.each([
    ['no subscription', null, list(0), { lim: 0, count: 0 }, 'После оформления подписки', { segments: 1, lit: 0 }],
    ['no subscription, devices still listed', null, list(2), { lim: 0, count: 2 }, 'После оформления подписки', { segments: 1, lit: 0 }],
    ['limit missing counts as one', {}, list(0), { lim: 1, count: 0 }, 'Можно подключить ещё 1', { segments: 1, lit: 0 }],
    ['list not loaded', { device_limit: 3 }, null, { lim: 3, count: 0 }, 'Можно подключить ещё 3', { segments: 3, lit: 0 }],
    ['two of five', { device_limit: '5' }, list(2), { lim: 5, count: 2 }, 'Можно подключить ещё 3', { segments: 5, lit: 2 }],
    ['at the limit', { device_limit: 2 }, list(2), { lim: 2, count: 2 }, 'Все места заняты.', { segments: 2, lit: 2 }],
    ['over the limit', { device_limit: 2 }, list(3), { lim: 2, count: 3 }, 'Все места заняты.', { segments: 2, lit: 2 }],
    ['team of 50 with 12', { device_limit: 50 }, list(12), { lim: 50, count: 12 }, 'Можно подключить ещё 38', { segments: 10, lit: 2 }],
    ['team of 50 with 50', { device_limit: 50 }, list(50), { lim: 50, count: 50 }, 'Все места заняты.', { segments: 10, lit: 10 }],
    ['ten of ten', { device_limit: 10 }, list(7), { lim: 10, count: 7 }, 'Можно подключить ещё 3', { segments: 10, lit: 7 }],
  ])('%s', (_n, sub, devices, fig, pill, bar) => {
    const f = figures(sub, devices);
    // The pill and the bar are both derived from the same record, so the three are checked
    // together and cannot drift apart.
    expect([f, limitPill(f), meter(f)]).toEqual([fig, pill, bar]);
  });
});

describe('sessions shown in the compact list', () => {
  const s = (n: number) => Array.from({ length: n }, (_, i) => i);
  // Up to five sessions are shown at first: 7 sessions give 5 rows and 2 more. Asking for all of
  // them gives 7 rows and nothing more.
  it.each([
    [3, false, 3, 0], [5, false, 5, 0], [6, false, 5, 1], [7, false, 5, 2], [7, true, 7, 0], [0, false, 0, 0],
  ])('%i sessions, all asked %s → %i rows, %i more', (n, all, rows, more) => {
    const r = shownSessions(s(n), all);
    expect([r.rows.length, r.more]).toEqual([rows, more]);
    // The rows must be the leading ones in their original order, not just the right number of
    // them.
    expect(r.rows).toEqual(s(n).slice(0, rows));
  });
});

describe('trial and ids', () => {
  const user = { id: 1, has_used_trial: false };
  // Only an explicit false switches the trial off; an absent flag or a missing features record
  // leaves it open.
  it.each([
    ['fresh user', user, null, {}, true],
    ['signed out', null, null, {}, false],
    ['trial used', { ...user, has_used_trial: true }, null, {}, false],
    ['subscribed', user, { device_limit: 1 }, {}, false],
    ['switched off', user, null, { trial: false }, false],
    ['no features record', user, null, null, true],
  ])('%s → %s', (_n, u, sub, feat, want) => {
    expect(trialOpen(u, sub, feat)).toBe(want);
  });

  // Ids are whole numbers from 0 up, as a number or as plain digits with spaces around them. "1e3"
  // is refused although Number would read it as 1000, and a value above the safe integer range is
  // refused because it may no longer be exact.
  it.each([
    [7, 7], ['12', 12], [' 3 ', 3], [0, 0], [-1, null], [1.5, null], ['1e3', null], ['12abc', null], ['', null],
    [undefined, null], [Number.MAX_SAFE_INTEGER + 1, null], ['<img src=x>', null],
  ])('id %j → %j', (v, want) => {
    expect(numericId(v)).toBe(want);
  });
});
