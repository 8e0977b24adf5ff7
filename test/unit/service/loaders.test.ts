import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ render: vi.fn(), navigation: vi.fn(), sheet: false }));
vi.mock('../../../www/core/shell/render', () => ({ render: shell.render, navigation: shell.navigation, go: vi.fn() }));
vi.mock('../../../www/core/shell/modal', () => ({ dlgOpen: () => shell.sheet, closeModal: vi.fn() }));

import { state } from '../../../www/core/shell/state';
import { setHook } from '../../../www/core/shell/hooks';
import {
  FRESH_MS, isLoading, lastError, load, loadError, loadedAt, need, newUserGeneration, refreshAccount, reload, takeRenderDirty,
} from '../../../www/core/service/loaders';

/** A fake service: each route answers from `routes`, optionally held until released. */
type Reply = { body: unknown; status?: number } | 'fail';
let routes: Record<string, () => Reply>;
let hits: string[];
let held: Map<string, Array<() => void>>;
let holding: Set<string>;

function routeOf(url: string): string {
  const u = new URL(url, 'http://x');
  return u.searchParams.get('_route') ?? u.searchParams.get('action') ?? '';
}
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => setTimeout(r, 0));
}
/** Lets the oldest held call of a route answer. */
async function release(route: string): Promise<void> {
  held.get(route)?.shift()?.();
  await settle();
}
const count = (route: string): number => hits.filter((h) => h === route).length;

beforeEach(() => {
  hits = [];
  held = new Map();
  holding = new Set();
  routes = {
    'user/me': () => ({ body: { user: { id: 1, first_name: 'Аня', language_code: 'ru' }, subscription: { device_limit: 3 }, features: {} } }),
    profile: () => ({ body: { profile: { sub_url: 'https://x/sub/abc' } } }),
    plans: () => ({ body: { plans: [] } }),
    'gift/list': () => ({ body: { gifts: [] } }),
    devices: () => ({ body: { devices: [{ id: 1 }] } }),
    sessions: () => ({ body: { sessions: [] } }),
    'profile/uris': () => ({ body: { uris: [{ uri: 'vless://a' }] } }),
  };
  vi.stubGlobal('fetch', (url: string) => {
    const r = routeOf(url);
    hits.push(r);
    const answer = (): Response => {
      const rep = routes[r]?.() ?? { body: { error: 'not_found' }, status: 404 };
      if (rep === 'fail') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(rep.body), { status: rep.status ?? 200 });
    };
    if (!holding.has(r)) return Promise.resolve().then(answer);
    return new Promise<Response>((res, rej) => {
      const q = held.get(r) ?? [];
      q.push(() => { try { res(answer()); } catch (e) { rej(e as Error); } });
      held.set(r, q);
    });
  });
  newUserGeneration();
  Object.assign(state, { authed: true, token: 't', page: 'home', user: null, sub: null, profile: null, plans: [], gifts: null, uris: null, devices: null, trialDays: 0 });
  state.planCfg = { mode: 'fixed', pct: 20, fixed: 79, base: 299 };
  state.usdRate = 90;
  shell.render.mockClear();
  shell.navigation.mockClear();
  shell.sheet = false;
  takeRenderDirty();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sharing and ordering', () => {
  it('two needs at the same moment make one request and both settle', async () => {
    holding.add('plans');
    const a = need(['plans']);
    const b = need(['plans']);
    expect(isLoading('plans')).toBe(true);
    await release('plans');
    await Promise.all([a, b]);
    expect(count('plans')).toBe(1);
    expect(loadedAt('plans')).toBeGreaterThan(0);
    await need(['plans']);
    expect(count('plans')).toBe(1);
  });

  it('"stale" reloads what is loaded but shares a load in flight', async () => {
    await need(['plans']);
    holding.add('plans');
    const a = need(['plans'], 'stale');
    const b = need(['plans'], 'stale');
    await release('plans');
    await Promise.all([a, b]);
    expect(count('plans')).toBe(2);
  });

  it('a forced load starts only after the one in flight has finished, and its answer wins', async () => {
    holding.add('user/me');
    let n = 0;
    routes['user/me'] = () => ({ body: { user: { id: ++n, first_name: 'v' + n } } });
    const first = need(['core']);
    const forced = need(['core'], true);
    await settle();
    expect(count('user/me')).toBe(1);
    const later = need(['core']);
    await release('user/me');
    await first;
    expect(count('user/me')).toBe(2);
    await release('user/me');
    await Promise.all([forced, later]);
    expect(state.user?.first_name).toBe('v2');
    expect(count('user/me')).toBe(2);
    expect(state.loading.core).toBeUndefined();
  });

  it('a refresh of held data is not "loading"', async () => {
    await need(['plans']);
    holding.add('plans');
    const p = need(['plans'], true);
    expect(isLoading('plans')).toBe(false);
    expect(state.loading.plans).toBe(true);
    await release('plans');
    await p;
  });
});

describe('the user generation', () => {
  it('an answer that arrives after a user change stores and marks nothing', async () => {
    holding.add('user/me');
    const p = need(['core']);
    newUserGeneration();
    state.user = { id: 2, first_name: 'Новый' };
    await release('user/me');
    await p;
    expect(state.user).toEqual({ id: 2, first_name: 'Новый' });
    expect(loadedAt('core')).toBe(0);
    expect(state.loading).toEqual({});
  });

  it('a failure after a user change records nothing, and the new user\'s own load runs anew', async () => {
    holding.add('devices');
    routes.devices = () => 'fail';
    const old = need(['devices']);
    newUserGeneration();
    routes.devices = () => ({ body: { devices: [{ id: 9 }] } });
    const mine = need(['devices']);
    expect(state.loading.devices).toBe(true);
    await release('devices');
    await old;
    expect(lastError('devices')).toBeUndefined();
    expect(loadError('devices')).toBeUndefined();
    expect(state.loading.devices).toBe(true);
    await release('devices');
    await mine;
    expect(state.devices).toEqual([{ id: 9 }]);
    expect(count('devices')).toBe(2);
  });
});

describe('freshness and redraw', () => {
  it('a page loads once within a minute, then refreshes all it needs', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    state.page = 'subscription';
    await load('subscription');
    await load('subscription');
    expect([count('plans'), count('gift/list')]).toEqual([1, 1]);
    vi.setSystemTime(Date.now() + FRESH_MS + 1);
    await load('subscription');
    expect([count('plans'), count('gift/list')]).toEqual([2, 2]);
    expect(shell.render).toHaveBeenCalledTimes(2);
  });

  it('loads nothing while signed out or for a page without needs', async () => {
    state.authed = false;
    await load('subscription');
    state.authed = true;
    await load('install');
    expect(hits).toEqual([]);
  });

  it('no redraw once the user left the page; a sheet defers it', async () => {
    holding.add('plans');
    state.page = 'subscription';
    const p = load('subscription');
    state.page = 'home';
    await release('plans');
    await p;
    expect(shell.render).not.toHaveBeenCalled();
    state.page = 'devices';
    shell.sheet = true;
    await load('devices');
    expect(shell.render).not.toHaveBeenCalled();
    expect(shell.navigation).toHaveBeenCalled();
    expect(takeRenderDirty()).toBe(true);
    expect(takeRenderDirty()).toBe(false);
  });
});

describe('failures and reload', () => {
  it('an error box text comes and goes with reload', async () => {
    state.page = 'devices';
    routes.devices = () => ({ body: { error: 'server_error', message: 'db down' }, status: 500 });
    await load('devices');
    expect(loadError('sessions', 'devices')).toBe('Сервер ответил с ошибкой. Попробуйте позже.');
    expect(lastError('devices')).toMatchObject({ code: 'server_error' });
    expect(state.devices).toBeNull();
    routes.devices = () => ({ body: { devices: [] } });
    await reload();
    expect(loadError('devices')).toBeUndefined();
    expect(lastError('devices')).toBeUndefined();
    expect(state.devices).toEqual([]);
    routes.devices = () => 'fail';
    await reload();
    expect(loadError('devices')).toBe('Нет соединения с сервером. Проверьте интернет.');
    expect(state.devices).toEqual([]);
  });

  it('a lost sign-in in a loader also starts the loss handling', async () => {
    const lost = vi.fn(async () => undefined);
    setHook('onAuthLost', lost);
    routes.devices = () => ({ body: { error: 'auth.invalid_token' }, status: 401 });
    await need(['devices']);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('refreshAccount forces the account and reloads what the page needs of keys and devices', async () => {
    state.page = 'devices';
    await need(['core', 'devices', 'sessions']);
    await refreshAccount();
    expect([count('user/me'), count('devices'), count('sessions')]).toEqual([2, 2, 1]);
  });
});

describe('loaders', () => {
  it('core: a failing profile is no profile; a failing account keeps what was held', async () => {
    const notices = vi.fn();
    setHook('scheduleNotices', notices);
    routes.profile = () => 'fail';
    await need(['core']);
    expect(state.user?.first_name).toBe('Аня');
    expect(state.profile).toBeNull();
    expect(loadError('core')).toBeUndefined();
    expect(notices).toHaveBeenCalledTimes(1);
    routes['user/me'] = () => 'fail';
    await need(['core'], true);
    expect(state.user?.first_name).toBe('Аня');
    expect(lastError('core')).toMatchObject({ code: 'network' });
  });

  it('core fills the empty values: no subscription, no features', async () => {
    routes['user/me'] = () => ({ body: { user: { id: '7' } } });
    routes.profile = () => ({ body: {} });
    await need(['core']);
    expect([state.sub, state.features, state.profile]).toEqual([null, {}, null]);
  });

  it('plans: the trial is taken out, terms then prices ascending, ties in order; held settings stay when missing', async () => {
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
    routes.plans = () => ({ body: { plans: [], usd_rub_rate: '95.5', device_price_cfg: { mode: 'pct', pct: 25, fixed: 0, base: 299 } } });
    await need(['plans'], true);
    expect([state.trialDays, state.usdRate, state.planCfg.mode]).toEqual([0, 95.5, 'pct']);
  });

  it('plans: flags sent as text read as pricing reads them, "0" is off', async () => {
    routes.plans = () => ({ body: {
      plans: [{ id: 1, duration_days: 30, price: 300, is_trial: '0' }, { id: 2, duration_days: 3, price: 0, is_trial: '1' }],
      stars_enabled: '0',
    } });
    state.starsEnabled = true;
    await need(['plans']);
    expect([state.plans.map((p) => p.id), state.trialDays, state.starsEnabled]).toEqual([[1], 3, false]);
  });

  it('uris without a subscription is an empty list without a request', async () => {
    await need(['uris']);
    expect(state.uris).toEqual([]);
    expect(count('profile/uris')).toBe(0);
    state.sub = { device_limit: 1 };
    await need(['uris'], true);
    expect(state.uris).toEqual([{ uri: 'vless://a' }]);
  });

  it('uris forced together with the account reads the new subscription', async () => {
    holding.add('user/me');
    const p = need(['core', 'uris'], true);
    await settle();
    expect(count('profile/uris')).toBe(0);
    await release('user/me');
    await p;
    expect(state.uris).toEqual([{ uri: 'vless://a' }]);
  });

  it('status and gifts never fail; payment methods drop the disabled ones', async () => {
    routes.status = () => 'fail';
    routes['gift/list'] = () => ({ body: { error: 'server_error' }, status: 500 });
    routes['payment-methods'] = () => ({ body: { payment_methods: [{ id: 'stars', enabled: false }, { id: 'heleket' }, { kind: 'platega_sbp', enabled: true }] } });
    state.status = { locations: [] };
    await need(['status', 'gifts', 'payMethods']);
    expect([state.status, state.gifts, loadError('status', 'gifts')]).toEqual([null, [], undefined]);
    expect(state.payMethods?.map((m) => m.id ?? m.kind)).toEqual(['heleket', 'platega_sbp']);
  });

  it('referral: a failing list is an empty list; failing statistics fail the loader', async () => {
    routes['referral/stats'] = () => ({ body: { total_invites: 2 } });
    routes['referral/list'] = () => 'fail';
    await need(['referral']);
    expect([state.referral, state.referrals]).toEqual([{ total_invites: 2 }, []]);
    routes['referral/stats'] = () => 'fail';
    await need(['referral'], true);
    expect(loadError('referral')).toBe('Нет соединения с сервером. Проверьте интернет.');
  });

  it('sessions are an account action', async () => {
    await need(['sessions']);
    expect(hits).toEqual(['sessions']);
  });
});
