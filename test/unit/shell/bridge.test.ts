/*
 * Checks the table of promise-returning operations that `createBridge` builds over the Android
 * host's `invoke`. A call goes out with an id, the operation's name and its arguments as JSON; the
 * answer returns later through `__nativeResolve` on the same window and is matched by id.
 * `fakeWindow` records calls and never answers, so a test settles the promises itself, in the
 * order it wants.
 */
import { describe, expect, it } from 'vitest';
import { createBridge } from '../../../www/native-android';

function fakeWindow() {
  const calls: Array<[string, string, string]> = [];
  const w = { AndroidBridge: { invoke: (id: string, op: string, args: string) => { calls.push([id, op, args]); } } } as unknown as Window;
  return { w, calls, table: createBridge(w) };
}

describe('Android bridge', () => {
  it('numbers calls c1, c2 and settles each by its id, in either order', async () => {
    const { w, calls, table } = fakeWindow();
    const a = table.vpnStatus();
    const b = table.getItem!('token');
    expect(calls).toEqual([['c1', 'vpnStatus', '[]'], ['c2', 'getItem', '["token"]']]);
    w.__nativeResolve!('c2', true, 'abc');
    w.__nativeResolve!('c1', true, { state: 'connected' });
    await expect(b).resolves.toBe('abc');
    await expect(a).resolves.toEqual({ state: 'connected' });
  });

  it('settles once; unknown and repeated ids do nothing', async () => {
    const { w, table } = fakeWindow();
    const p = table.vpnStop();
    // The id c9 was never handed out, so it must neither throw nor settle the waiting c1.
    w.__nativeResolve!('c9', true, 1);
    w.__nativeResolve!('c1', true, 'first');
    w.__nativeResolve!('c1', false, 'second');
    await expect(p).resolves.toBe('first');
  });

  it('rejects with the failure value as text', async () => {
    const { w, table } = fakeWindow();
    const p = table.vpnStart('{}', { server: 'NL', host: 'h' });
    w.__nativeResolve!('c1', false, 42);
    await expect(p).rejects.toThrow('42');
  });

  it('fails at once without AndroidBridge, and passes arguments in order', async () => {
    const w = {} as Window;
    const t = createBridge(w);
    // The missing bridge must show as a rejected promise, not as an exception thrown at the call.
    await expect(t.vpnStatus()).rejects.toThrow();
    const { calls, table } = fakeWindow();
    void table.setItem!('k', null);
    expect(calls[0]).toEqual(['c1', 'setItem', '["k",null]']);
    expect(Object.keys(table)).toHaveLength(20);
  });
});
