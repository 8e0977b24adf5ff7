// Faults of the reference service, keyed by method and path, seen by the interface's own client.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../../../dev/server';
import { api, lk } from '../../../www/core/service/api';
import { replaceHookForTest } from '../../../www/core/shell/hooks';
import { state } from '../../../www/core/shell/state';

let srv: Server;
let base = '';
/**
 * Kept before the global is replaced: the stub below calls it, and would call itself endlessly if
 * it looked up fetch by name.
 */
const realFetch = globalThis.fetch;
beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the address can be built only once the server is
  // listening.
  srv = await startServer(0);
  base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  // the client speaks to its own origin; here that is the dev server
  vi.stubGlobal('fetch', (u: string, init?: RequestInit) => realFetch(base + u, init));
  replaceHookForTest('onAuthLost', async () => undefined);
});
// The returned promise makes the runner wait until the server has really closed.
afterAll(() => {
  vi.unstubAllGlobals();
  return new Promise<void>((r) => srv.close(() => r()));
});

/**
 * Control calls use the real fetch and go round the client under test. They must stay clear of the
 * faults themselves: the "*" row lifts its own fault through this path.
 */
async function dev(name: string, body: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
  const r = await realFetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return (await r.json()) as Record<string, unknown>;
}
/** The outcome of a call as the client reports it: the answer's field, or the error's code. */
async function outcome(call: Promise<Record<string, unknown>>, field: string): Promise<unknown> {
  // Success and failure both come back as a plain value, so a test can list several calls and
  // compare them at once. An error without a code gives undefined.
  try { return (await call)[field]; } catch (e) { return (e as { code?: string }).code; }
}

// The reset comes first because some tests leave faults without a count behind, such as the one on
// "*". The login then puts a fresh token in the shared state that the client uses.
beforeEach(async () => {
  await dev('reset');
  state.token = String((await dev('login', { email: 'demo@tuvel.test' })).token);
});

/**
 * The same path with two methods: since POST has no handler there, its "not_found" shows that a
 * fault meant for GET did not reach it.
 */
const getMe = () => outcome(api('GET', 'user/me'), 'user');
const postMe = () => outcome(api('POST', 'user/me'), 'user');
const sessions = () => outcome(lk('sessions'), 'sessions');

describe('fault keys', () => {
  // Method and spacing are read loosely, so 'get  user/me' equals 'GET user/me'. A key without a
  // method covers both calls.
  it.each([
    // key, GET user/me, POST user/me (no such call: "not_found" when unfaulted)
    ['GET user/me', 'x.fault', 'not_found'],
    ['get  user/me', 'x.fault', 'not_found'],
    ['POST user/me', 'ok', 'x.fault'],
    ['user/me', 'x.fault', 'x.fault'],
    ['*', 'x.fault', 'x.fault'],
  ])('%j faults the calls it names', async (name, get, post) => {
    await dev('fault', { name, fault: { error: 'x.fault' } });
    // A user record is reduced to 'ok', so the rows need not spell out its contents.
    const got = [await getMe(), await postMe()].map((v) => (v && typeof v === 'object' ? 'ok' : v));
    expect(got).toEqual([get, post]);
    // A null fault removes the key, after which GET must return a record again.
    await dev('fault', { name, fault: null });
    expect(typeof (await getMe())).toBe('object');
  });

  it('the narrowest key wins, and "times" counts down on the key that matched', async () => {
    await dev('fault', { name: '*', fault: { error: 'x.all' } });
    await dev('fault', { name: 'user/me', fault: { error: 'x.path' } });
    await dev('fault', { name: 'GET user/me', fault: { error: 'x.get', times: 1 } });
    // The first GET uses up the one-time x.get, so the second falls back to the path key. POST
    // matches the path key as well, and sessions matches nothing narrower than "*".
    expect([await getMe(), await getMe(), await postMe(), await sessions()]).toEqual(['x.get', 'x.path', 'x.path', 'x.all']);
  });

  // The count of 1 lets the second call through, which proves that the first failed because of the
  // fault.
  it('an action is faulted by its name or as "POST name"', async () => {
    await dev('fault', { name: 'POST sessions', fault: { error: 'x.sessions', times: 1 } });
    expect(await sessions()).toBe('x.sessions');
    expect(Array.isArray(await sessions())).toBe(true);
  });
});

describe('dropped connection', () => {
  it('ends the connection with no answer at all', async () => {
    // With times set to 1, the second request gets through. It carries no token, so its 401 is a
    // real answer from the service and not another broken connection.
    await dev('fault', { name: 'GET user/me', fault: { drop: true, times: 1 } });
    await expect(realFetch(`${base}/api.php?_route=user%2Fme`)).rejects.toThrow();
    // the next call answers again
    expect((await realFetch(`${base}/api.php?_route=user%2Fme`)).status).toBe(401);
  });

  // The client turns a rejected fetch into the code 'network', also when the drop comes after a
  // delay. The sessions call has no fault of its own and still answers, so the drops stay with
  // their keys.
  it('the interface reads it as no connection, for routes and actions', async () => {
    await dev('fault', { name: 'user/me', fault: { drop: true } });
    await dev('fault', { name: 'auth_email', fault: { drop: true, delay: 20 } });
    expect(await getMe()).toBe('network');
    expect(await outcome(lk('auth_email', { email: 'a@b.cd' }, true), 'ok')).toBe('network');
    expect(Array.isArray(await sessions())).toBe(true);
  });
});
