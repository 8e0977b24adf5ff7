// The device copy of the subscription on the app: the refresh after sign-in, and retrievals that
// outlive their user. The host's fetches are held until the test answers them.
import { afterEach, describe, expect, it } from 'vitest';
import { flush, loadShell } from '../shell/env';

const URL = 'https://tuvel.example/sub/000003e8demo';
const KEYS = 'vless://uid@v.example:443#%F0%9F%87%A9%F0%9F%87%AA%20Германия';
const OLD = 'vless://old@v.example:443#Old';

let env: Awaited<ReturnType<typeof loadShell>> | undefined;
afterEach(() => { env?.restore(); env = undefined; });

/**
 * One retrieval the host has been asked for and has not settled; the test decides when and how it
 * ends.
 */
interface Pending { url: string; answer(v: unknown): void; fail(): void }

/**
 * Signs a user in on a simulated app whose host storage is the given record. The modules under
 * test are imported only after loadShell has received the native host, and the state is filled in
 * last.
 */
async function app(stored: Record<string, string> = {}) {
  const pending: Pending[] = [];
  const writes: Array<[string, string | null]> = [];
  const native = {
    vpnStatus: async () => ({}),
    // Each call hands its own resolve and reject to the list, so several retrievals can be open at
    // once and be settled in any order.
    fetchSub: (url: string) => new Promise((res, rej) => { pending.push({ url, answer: res, fail: () => rej(new Error('no answer')) }); }),
    getItem: async (k: string) => stored[k] ?? null,
    // A null value is logged like any other write but deletes the key, so a cleared copy reads as
    // undefined in the record.
    setItem: async (k: string, v: string | null) => { writes.push([k, v]); if (v === null) delete stored[k]; else stored[k] = v; },
  };
  env = await loadShell({ url: '/android/', tuvel: { surface: 'app' }, native });
  const sub = await import('../../../www/core/vpn/subscription');
  const loaders = await import('../../../www/core/service/loaders');
  // These fields together let keepSubCopy ask the host; the "asks nothing" cases each take one
  // away.
  Object.assign(env.state, { authed: true, offline: false, sub: { duration_days: 30 }, profile: { sub_url: URL } });
  /** The i-th retrieval asked of the host; a missing one fails the test here. */
  const asked = (i = 0): Pending => {
    const p = pending[i];
    if (!p) throw new Error(`no retrieval number ${i}`);
    return p;
  };
  return { pending, asked, writes, stored, sub, loaders, state: env.state };
}

describe('the copy after sign-in', () => {
  it('fetches the profile\'s subscription through the host and keeps a good answer', async () => {
    const a = await app({ subcache: OLD });
    a.sub.keepSubCopy();
    // Checked without waiting: the request has to be out before keepSubCopy returns.
    expect(a.pending.map((p) => p.url)).toEqual([URL]);
    a.asked().answer(JSON.stringify({ status: 200, body: KEYS }));
    await flush();
    expect(a.stored.subcache).toBe(KEYS);
  });

  it('without an answer the stored copy stays as it was', async () => {
    const a = await app({ subcache: OLD });
    a.sub.keepSubCopy();
    a.asked().fail();
    await flush();
    expect([a.writes, a.stored.subcache]).toEqual([[], OLD]);
  });

  it.each([
    ['offline', { offline: true }],
    ['without a subscription', { sub: null }],
    ['without a subscription address', { profile: { sub_url: '' } }],
  ])('%s asks nothing', async (_n, change) => {
    const a = await app();
    Object.assign(a.state, change);
    a.sub.keepSubCopy();
    expect(a.pending).toEqual([]);
  });
});

describe('a retrieval that outlives its user', () => {
  it('an answer after a sign-out does not bring the copy back', async () => {
    const a = await app({ subcache: OLD });
    a.sub.keepSubCopy();
    // the sign-out's reset, while the host still waits on the site
    a.loaders.newUserGeneration();
    // This clearing must remain the only write. The answer that follows is a good body, which
    // would have been stored had the user not changed.
    void env!.store.set('subcache', null);
    a.asked().answer({ status: 200, body: KEYS });
    await flush();
    expect(a.writes).toEqual([['subcache', null]]);
    expect(a.stored.subcache).toBeUndefined();
  });

  it('an answer after a new sign-in neither writes nor reads the new user\'s copy', async () => {
    const a = await app();
    const late = a.sub.fetchSubSafe(URL);
    a.loaders.newUserGeneration();
    // Put straight into the record, past setItem, to stand for a copy that belongs to the next
    // user. The late retrieval fails and would normally fall back to it, but must report status 0
    // instead.
    a.stored.subcache = KEYS;
    a.asked().fail();
    expect(await late).toEqual({ status: 0, body: '' });
    // the new user's own retrieval does use it
    const own = a.sub.fetchSubSafe(URL);
    // Index 1, because settled retrievals stay in the list and the first user's is still at 0.
    a.asked(1).fail();
    expect(await own).toEqual({ status: 200, body: KEYS, via: 'cache' });
  });
});
