/*
 * Checks where the shell keeps its data: the host's store on the app, local storage with a prefix
 * on the web. The second half covers the offline snapshot, which saveOffline writes from the state
 * and loadOffline reads back after checking each field. Host calls are asynchronous, so several
 * tests are about the order of reads and writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, loadShell } from './env';

let env: Awaited<ReturnType<typeof loadShell>> | undefined;
afterEach(() => { env?.restore(); env = undefined; });

/**
 * A host with a working store. It changes the object the test passed in, so the test can look at
 * the final contents, while the log keeps the order of the calls.
 */
function appHost(values: Record<string, string> = {}) {
  const log: Array<[string, unknown, unknown?]> = [];
  return {
    log,
    native: {
      vpnStatus: async () => ({}),
      getItem: async (k: string) => { log.push(['get', k]); return values[k]; },
      // Null means removal, so a later read finds nothing.
      setItem: async (k: string, v: string | null) => { log.push(['set', k, v]); if (v === null) delete values[k]; else values[k] = v; },
    },
  };
}

describe('key-value store', () => {
  it('on the app, the token goes to the host while the preferences stay in local storage', async () => {
    const h = appHost();
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: h.native });
    await env.store.set('token', 'T');
    env.state.accent = 'wine';
    env.persist();
    expect(h.log).toContainEqual(['set', 'token', 'T']);
    // The token must not also be left in local storage, where the preferences go.
    expect(env.storage.getItem('kuvo.token')).toBeNull();
    expect(JSON.parse(env.storage.getItem('kuvo.prefs')!)).toMatchObject({ accent: 'wine' });
    await env.store.set('token', null);
    expect(h.log).toContainEqual(['set', 'token', null]);
  });

  // Hosts may report a missing key in different ways; callers should have just null to handle.
  it.each([
    ['the empty text', ''],
    ['a missing value', undefined],
    ['null', null],
  ])('get of %s from the host gives null', async (_n, v) => {
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: { vpnStatus: async () => ({}), getItem: async () => v } });
    await expect(env.store.get('token')).resolves.toBeNull();
  });

  it('a failing host gives null and drops writes silently', async () => {
    // The read fails with a rejected promise, the write with a plain throw before any promise
    // exists. Both must be caught, and set must still resolve.
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: { getItem: async () => { throw new Error('x'); }, setItem: () => { throw new Error('sync'); } } });
    await expect(env.store.get('token')).resolves.toBeNull();
    await expect(env.store.set('token', 'x')).resolves.toBeUndefined();
  });

  it('on the web, keys live in local storage with the "kuvo." prefix; null removes', async () => {
    env = await loadShell({ url: '/lk/', storage: { 'kuvo.subcache': 'body' } });
    await expect(env.store.get('subcache')).resolves.toBe('body');
    await env.store.set('token', 'T');
    expect(env.storage.getItem('kuvo.token')).toBe('T');
    await env.store.set('token', null);
    expect(env.storage.getItem('kuvo.token')).toBeNull();
  });
});

describe('offline snapshot', () => {
  const user = { id: 7, first_name: 'A' };
  // A snapshot counts only when its user is a plain record. A list is refused although typeof
  // calls it an object, and text that was encoded twice parses to a string and is refused as well.
  it.each([
    ['nothing stored', undefined, false],
    ['not JSON', '{oops', false],
    ['JSON null', 'null', false],
    ['no user', JSON.stringify({ sub: null, sub_url: 'x' }), false],
    ['a user as text', JSON.stringify({ user: 'alice', sub: null, sub_url: '' }), false],
    ['a user as a list', JSON.stringify({ user: [user], sub: null, sub_url: '' }), false],
    ['a snapshot as text', JSON.stringify(JSON.stringify({ user })), false],
    ['a user', JSON.stringify({ user, sub: null, sub_url: '' }), true],
  ])('%s gives %s', async (_n, text, want) => {
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: appHost(text === undefined ? {} : { offline: text }).native });
    await expect(env.loadOffline()).resolves.toBe(want);
  });

  it('an empty sub_url leaves the profile null; missing features become an empty record', async () => {
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: appHost({ offline: JSON.stringify({ user, sub: { days_remaining: 3 }, sub_url: '' }) }).native });
    expect(await env.loadOffline()).toBe(true);
    expect(env.state).toMatchObject({ user, sub: { days_remaining: 3 }, profile: null, features: {} });
  });

  it('fields of the wrong kind read as their empty values', async () => {
    // Only the user decides whether the snapshot loads. Each other field of the wrong kind is
    // emptied by itself: the number 42 as address gives no profile, and the text "many" gives no
    // locations.
    const snap = JSON.stringify({ user, sub: 'active', features: [1], sub_url: 42, servers: 'many' });
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: appHost({ offline: snap }).native });
    expect(await env.loadOffline()).toBe(true);
    expect(env.state).toMatchObject({ user, sub: null, features: {}, profile: null, servers: [] });
  });

  it('takes the snapshot\'s locations only when none are held', async () => {
    const snap = JSON.stringify({ user, sub: null, sub_url: 'https://s/sub/1', servers: [{ id: 1 }] });
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: appHost({ offline: snap }).native });
    await env.loadOffline();
    expect(env.state.profile).toEqual({ sub_url: 'https://s/sub/1' });
    expect(env.state.servers).toEqual([{ id: 1 }]);
    // Locations already held are taken as newer, so the second load must not put the stored ones
    // back.
    env.state.servers = [{ id: 2 }] as never;
    await env.loadOffline();
    expect(env.state.servers).toEqual([{ id: 2 }]);
  });

  it('is written through the host on the app only, and read back whole', async () => {
    const h = appHost();
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: h.native });
    // There is no user yet, so there is nothing to save and no write may happen.
    env.saveOffline();
    expect(h.log.filter(([k]) => k === 'set')).toEqual([]);
    Object.assign(env.state, { user, sub: null, features: { f: 1 }, profile: { sub_url: 'u' }, servers: [{ id: 3 }] });
    env.saveOffline();
    const written = h.log.find(([k]) => k === 'set')!;
    expect(written[1]).toBe('offline');
    expect(JSON.parse(written[2] as string)).toEqual({ user, sub: null, features: { f: 1 }, sub_url: 'u', servers: [{ id: 3 }] });
    // Restored by hand before the next shell is loaded, because afterEach only knows the last one.
    env.restore();
    env = await loadShell({ url: '/lk/' });
    // A user is set here too, so the missing snapshot comes from being on the web and not from an
    // empty state.
    Object.assign(env.state, { user });
    env.saveOffline();
    expect(env.storage.getItem('kuvo.offline')).toBeNull();
  });

  it('keeps the stored locations while the account loads before them, in the order of the writes', async () => {
    const values = { offline: JSON.stringify({ user, sub: null, sub_url: '', servers: [{ id: 1 }] }) };
    const h = appHost(values);
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: h.native });
    // The account is loaded but the locations are not. Writing the empty list would lose the
    // stored one, so this save has to read it from the host first.
    Object.assign(env.state, { user, sub: { days_remaining: 9 }, servers: [] });
    env.saveOffline();
    env.state.servers = [{ id: 2 }] as never;
    // This save has its own list and needs no read, yet it must wait its turn. Written at once, it
    // would be overwritten by the first save, and location 1 would replace location 2.
    env.saveOffline();
    await flush();
    const writes = h.log.filter(([k]) => k === 'set').map(([, , v]) => JSON.parse(v as string) as { servers: unknown; sub: unknown });
    expect(writes.map((w) => w.servers)).toEqual([[{ id: 1 }], [{ id: 2 }]]);
    // Only the locations come from the old snapshot; the subscription is the current one.
    expect(writes[0]?.sub).toEqual({ days_remaining: 9 });
    expect(JSON.parse(values.offline).servers).toEqual([{ id: 2 }]);
  });

  it('a snapshot waiting for the stored list is dropped once the user has changed', async () => {
    const values: Record<string, string> = { offline: JSON.stringify({ user, sub: null, sub_url: '', servers: [{ id: 1 }] }) };
    const h = appHost(values);
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: h.native });
    Object.assign(env.state, { user, servers: [] });
    // With no locations held, this save waits for the host's answer, which leaves room for the
    // user to change in between.
    env.saveOffline();
    // the sign-out's reset, before the host answered the read
    env.state.user = null;
    // Not awaited, so the removal is requested while the save is still waiting.
    void env.store.set('offline', null);
    await flush();
    // The removal must be the only write. A late snapshot would bring the signed-out user's data
    // back.
    expect(h.log.filter(([k]) => k === 'set')).toEqual([['set', 'offline', null]]);
    expect(values.offline).toBeUndefined();
  });
});
