// What each loader stores from its answers; sharing, ordering and freshness are in loaders.test.ts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest moves `vi.mock` calls above the imports, so the object their factories use must be
 * hoisted too; an ordinary const would not be initialised yet.
 */
const shell = vi.hoisted(() => ({ render: vi.fn(), navigation: vi.fn(), sheet: false, dirty: false }));
vi.mock('../../../www/core/shell/render', () => ({
  render: shell.render, navigation: shell.navigation, go: vi.fn(),
  redrawLater: () => { shell.dirty = true; },
  // Reads and clears the flag in one step, so one deferred redraw is handed out once.
  takeRedraw: () => { const d = shell.dirty; shell.dirty = false; return d; },
}));
vi.mock('../../../www/core/shell/dialog', () => ({ dlgOpen: () => shell.sheet }));

import { state } from '../../../www/core/shell/state';
import { declare } from '../../../www/core/shell/registry';
import { lastError, loadError, need, newUserGeneration } from '../../../www/core/service/loaders';

const notices = vi.fn();
// Registered once for the whole file, so `notices` is cleared before each test instead of being
// declared again.
declare({ name: 'fixture', onAccountLoaded: notices });
import { count, hits, holding, installFakeService, release, routes, settle } from './fake-service';

beforeEach(() => {
  installFakeService();
  // The loaders remember what is loaded between tests; without a new generation a plain `need`
  // could count data from the previous test as held and send nothing.
  newUserGeneration();
  Object.assign(state, { authed: true, token: 't', page: 'home', user: null, sub: null, profile: null, plans: [], gifts: null, uris: null, devices: null, trialDays: 0 });
  // Known starting values: the plans case expects 79 and 90 to survive an answer that lacks usable
  // replacements.
  state.planCfg = { mode: 'fixed', pct: 20, fixed: 79, base: 299 };
  state.usdRate = 90;
  shell.render.mockClear();
  shell.navigation.mockClear();
  shell.sheet = false;
  notices.mockClear();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('loaders', () => {
  it('core: a failing profile is no profile; a failing account keeps what was held', async () => {
    routes.profile = () => 'fail';
    await need(['core']);
    expect(state.user?.first_name).toBe('Аня');
    expect(state.profile).toBeNull();
    expect(loadError('core')).toBeUndefined();
    expect(notices).toHaveBeenCalledTimes(1);
    routes['user/me'] = () => 'fail';
    // `true` forces the request; core is already loaded, so a plain `need` would not ask again.
    await need(['core'], true);
    expect(state.user?.first_name).toBe('Аня');
    // The failure is recorded even though the old account is still held.
    expect(lastError('core')).toMatchObject({ code: 'network' });
  });

  it('core fills the empty values: no subscription, no features', async () => {
    routes['user/me'] = () => ({ body: { user: { id: '7' } } });
    routes.profile = () => ({ body: {} });
    await need(['core']);
    expect([state.sub, state.features, state.profile]).toEqual([null, {}, null]);
  });

  it('plans: the trial is taken out, terms then prices ascending, ties in order; held settings stay when missing', async () => {
    // Plan 3 is the trial: it leaves the list and gives `trialDays` 7. Plan 4 comes first with 1
    // day; the 30-day plans follow by price, 2 and 5 at 200 in their given order, then 1 at 300.
    // Durations and prices may arrive as text and must still sort as numbers. A rate of 0 counts
    // as missing, so 90 stays.
    routes.plans = () => ({ body: {
      plans: [
        { id: 1, duration_days: '30', price: '300' }, { id: 2, duration_days: 30, price: 200 },
        { id: 3, duration_days: 7, price: 100, is_trial: true }, { id: 4, duration_days: 1, price: 20 },
        { id: 5, duration_days: 30, price: 200 },
      ],
      usd_rub_rate: 0, stars_enabled: 1,
    } });
    await need(['plans']);
    expect(state.plans.map((p) => p.id)).toEqual([4, 2, 5, 1]);
    expect(state.trialDays).toBe(7);
    expect(state.usdRate).toBe(90);
    expect(state.planCfg.fixed).toBe(79);
    expect(state.starsEnabled).toBe(true);
    // Unlike the rate and the price settings, trial days are not kept: a list without a trial sets
    // them back to 0. The rate sent as '95.5' is stored as a number.
    routes.plans = () => ({ body: { plans: [], usd_rub_rate: '95.5', device_price_cfg: { mode: 'pct', pct: 25, fixed: 0, base: 299 } } });
    await need(['plans'], true);
    expect([state.trialDays, state.usdRate, state.planCfg.mode]).toEqual([0, 95.5, 'pct']);
  });

  it('plans: flags sent as text read as pricing reads them, "0" is off', async () => {
    routes.plans = () => ({ body: {
      plans: [{ id: 1, duration_days: 30, price: 300, is_trial: '0' }, { id: 2, duration_days: 3, price: 0, is_trial: '1' }],
      stars_enabled: '0',
    } });
    // Set to true first, so the final false must come from the answer. Plain truthiness would read
    // the text '0' as on.
    state.starsEnabled = true;
    await need(['plans']);
    expect([state.plans.map((p) => p.id), state.trialDays, state.starsEnabled]).toEqual([[1], 3, false]);
  });

  it('uris without a subscription is an empty list without a request', async () => {
    // `sub` is null here. The empty list counts as loaded, which is why the second `need` is
    // forced after a subscription appears.
    await need(['uris']);
    expect(state.uris).toEqual([]);
    expect(count('profile/uris')).toBe(0);
    state.sub = { device_limit: 1 };
    await need(['uris'], true);
    expect(state.uris).toEqual([{ uri: 'vless://a' }]);
  });

  it('uris forced together with the account reads the new subscription', async () => {
    // Holding the account shows the order: no uris request may go out while it is pending. Reading
    // the old, null subscription would have stored an empty list instead.
    holding.add('user/me');
    const p = need(['core', 'uris'], true);
    // Lets everything that can start do so, which gives the zero count below its meaning.
    await settle();
    expect(count('profile/uris')).toBe(0);
    await release('user/me');
    await p;
    expect(state.uris).toEqual([{ uri: 'vless://a' }]);
  });

  it('status and gifts never fail; payment methods drop the disabled ones', async () => {
    routes.status = () => 'fail';
    routes['gift/list'] = () => ({ body: { error: 'server_error' }, status: 500 });
    // An entry without an `enabled` field stays; the one with an explicit false is dropped.
    routes['payment-methods'] = () => ({ body: { payment_methods: [{ id: 'stars', enabled: false }, { id: 'heleket' }, { kind: 'platega_sbp', enabled: true }] } });
    // Starts non-null, so the null below shows that a failed status load clears the old value.
    state.status = { locations: [] };
    await need(['status', 'gifts', 'payMethods']);
    expect([state.status, state.gifts, loadError('status', 'gifts')]).toEqual([null, [], undefined]);
    expect(state.payMethods?.map((m) => m.id ?? m.kind)).toEqual(['heleket', 'platega_sbp']);
  });

  it('referral: a failing list is an empty list; failing statistics fail the loader', async () => {
    routes['referral/stats'] = () => ({ body: { total_invites: 2 } });
    // The list's failure is absorbed within the loader, so the statistics are stored and no error
    // is recorded for the pair.
    routes['referral/list'] = () => 'fail';
    await need(['referral']);
    expect([state.referral, state.referrals]).toEqual([{ total_invites: 2 }, []]);
    routes['referral/stats'] = () => 'fail';
    await need(['referral'], true);
    expect(loadError('referral')).toBe('Нет соединения с сервером. Проверьте интернет.');
  });

  it('sessions are an account action', async () => {
    await need(['sessions']);
    // Compares the whole record, so any further request made by this loader would fail the case.
    expect(hits).toEqual(['sessions']);
  });
});
