/*
 * Checks when the loaders send requests and what happens around them: shared and forced loads,
 * answers crossing a user change, page freshness, redraws and failures. Requests reach the fake
 * service, where a route put in `holding` stays pending until `release`, so a test can place an
 * event between request and answer. `count` and `hits` then show what went out. Loader records and
 * `state` outlive a test, so `beforeEach` starts a new user generation and resets the fields.
 * Rendering and dialogs are mocked, with the `shell` object as the switchboard between mocks and
 * tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const shell = vi.hoisted(() => ({ render: vi.fn(), navigation: vi.fn(), sheet: false, dirty: false }));
vi.mock('../../../www/core/shell/render', () => ({
  render: shell.render, navigation: shell.navigation, go: vi.fn(),
  redrawLater: () => { shell.dirty = true; },
  takeRedraw: () => { const d = shell.dirty; shell.dirty = false; return d; },
}));
// A function reading the flag at call time, so a test can open the sheet midway.
vi.mock('../../../www/core/shell/dialog', () => ({ dlgOpen: () => shell.sheet }));

import { state } from '../../../www/core/shell/state';
import { replaceHookForTest } from '../../../www/core/shell/hooks';
import { declare } from '../../../www/core/shell/registry';
import { takeRedraw } from '../../../www/core/shell/render';
import {
  FRESH_MS, isLoading, lastError, load, loadError, loadedAt, need, newUserGeneration, refreshAccount, reload,
} from '../../../www/core/service/loaders';
import { count, hits, holding, installFakeService, release, routes, settle } from './fake-service';

// pages as their subsystems declare them, with what each shows
declare({
  name: 'fixture',
  pages: {
    subscription: { view: vi.fn(), needs: ['plans', 'gifts'] },
    devices: { view: vi.fn(), needs: ['devices', 'sessions'] },
    keys: { view: vi.fn(), needs: ['uris', 'servers'] },
    install: { view: vi.fn() },
  },
});

beforeEach(() => {
  installFakeService();
  newUserGeneration();
  Object.assign(state, { authed: true, token: 't', page: 'home', user: null, sub: null, profile: null, plans: [], gifts: null, uris: null, devices: null, trialDays: 0 });
  state.planCfg = { mode: 'fixed', pct: 20, fixed: 79, base: 299 };
  state.usdRate = 90;
  shell.render.mockClear();
  shell.navigation.mockClear();
  shell.sheet = false;
  // Drains a redraw left pending by the previous test, which would otherwise satisfy the deferral
  // check.
  takeRedraw();
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sharing and ordering', () => {
  it('two needs at the same moment make one request and both settle', async () => {
    // Held so that the two needs truly overlap; the third one below comes after loading and must
    // send nothing.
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
    // Added after the first load, so only the reload is held. Two requests in total: the first
    // load and one shared reload.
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
    // The number grows when an answer is produced, not when it is requested, so the first release
    // gives v1 and the forced load v2.
    routes['user/me'] = () => ({ body: { user: { id: ++n, first_name: 'v' + n } } });
    const first = need(['core']);
    const forced = need(['core'], true);
    await settle();
    expect(count('user/me')).toBe(1);
    // Arrives while one load runs and a forced one waits. It must not cause a third request, hence
    // the final count of 2.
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
    // The two flags differ: `state.loading` is set for any running load, while `isLoading` stays
    // false as long as earlier data is held.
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
    // The old user's request is still pending here. Storing its answer would overwrite user 2 set
    // on the next line.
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
    // The old request is still held, yet this need must not join it, so two calls queue under one
    // route.
    const mine = need(['devices']);
    expect(state.loading.devices).toBe(true);
    // Held calls are freed oldest first, so this one belongs to the old user. Its end must leave
    // the loading flag alone, since the new user's load is still waiting.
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
    // Only Date is replaced, so promises and the event loop run normally while the age of the data
    // can be moved.
    vi.useFakeTimers({ toFake: ['Date'] });
    state.page = 'subscription';
    await load('subscription');
    await load('subscription');
    expect([count('plans'), count('gift/list')]).toEqual([1, 1]);
    // One millisecond past the freshness limit, so both needs are stale. Three loads give two
    // renders: the one that found everything fresh draws nothing.
    vi.setSystemTime(Date.now() + FRESH_MS + 1);
    await load('subscription');
    expect([count('plans'), count('gift/list')]).toEqual([2, 2]);
    expect(shell.render).toHaveBeenCalledTimes(2);
  });

  it('loads nothing while signed out or for a page without needs', async () => {
    state.authed = false;
    await load('subscription');
    state.authed = true;
    // 'install' is declared without needs, so even a signed-in user causes no request.
    await load('install');
    expect(hits).toEqual([]);
  });

  it('no redraw once the user left the page; a sheet defers it', async () => {
    holding.add('plans');
    state.page = 'subscription';
    const p = load('subscription');
    // The page is changed while plans are held; the redraw decision must use the page shown when
    // the load ends, not the one it began for.
    state.page = 'home';
    await release('plans');
    await p;
    expect(shell.render).not.toHaveBeenCalled();
    state.page = 'devices';
    shell.sheet = true;
    await load('devices');
    expect(shell.render).not.toHaveBeenCalled();
    expect(shell.navigation).toHaveBeenCalled();
    // The sheet turned the redraw into a pending one. The first take returns and clears it, so the
    // second finds nothing.
    expect(takeRedraw()).toBe(true);
    expect(takeRedraw()).toBe(false);
  });
});

describe('failures and reload', () => {
  it('an error box text comes and goes with reload', async () => {
    state.page = 'devices';
    routes.devices = () => ({ body: { error: 'server_error', message: 'db down' }, status: 500 });
    await load('devices');
    // The text is chosen by error code; the server's own 'db down' is not shown. Given several
    // loaders, the call finds the failed one even when another is listed first.
    expect(loadError('sessions', 'devices')).toBe('Сервер ответил с ошибкой. Попробуйте позже.');
    expect(lastError('devices')).toMatchObject({ code: 'server_error' });
    expect(state.devices).toBeNull();
    routes.devices = () => ({ body: { devices: [] } });
    // Takes no page name: it works from `state.page`, still 'devices', and a success clears both
    // error records.
    await reload();
    expect(loadError('devices')).toBeUndefined();
    expect(lastError('devices')).toBeUndefined();
    expect(state.devices).toEqual([]);
    routes.devices = () => 'fail';
    await reload();
    expect(loadError('devices')).toBe('Нет соединения с сервером. Проверьте интернет.');
    // A failed reload keeps the list held before; the null seen earlier was only because nothing
    // had loaded yet.
    expect(state.devices).toEqual([]);
  });

  it('a lost sign-in in a loader also starts the loss handling', async () => {
    const lost = vi.fn(async () => undefined);
    replaceHookForTest('onAuthLost', lost);
    routes.devices = () => ({ body: { error: 'auth.invalid_token' }, status: 401 });
    await need(['devices']);
    expect(lost).toHaveBeenCalledTimes(1);
  });

  it('refreshAccount forces the account and reloads what the page needs of keys and devices', async () => {
    state.page = 'devices';
    await need(['core', 'devices', 'sessions']);
    await refreshAccount();
    // Sessions stay at 1 although the page declares them: after the account, only keys and devices
    // are asked for again, and this page needs just the latter.
    expect([count('user/me'), count('devices'), count('sessions')]).toEqual([2, 2, 1]);
  });
});

