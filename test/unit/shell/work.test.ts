/*
 * Checks when the answer of an asynchronous job may still take effect. A job taken with begin or
 * once stays live until newer work of its kind, a cancel, a sign-out or a user change overtakes
 * it. Each case loads its own modules through fresh, starting signed in.
 */
import { describe, expect, it, vi } from 'vitest';

// the module keeps its generation in module state: a fresh copy per case
async function fresh() {
  vi.resetModules();
  // Both imports follow the same reset, so the state changed by a test is the one the work module
  // reads.
  const { state } = await import('../../../www/core/shell/state');
  const work = await import('../../../www/core/shell/work');
  state.authed = true;
  return { state, ...work };
}

describe('work that outlives a tap', () => {
  it.each([
    ['a newer request of the same kind', (w: Awaited<ReturnType<typeof fresh>>) => { w.begin('tunnel'); }],
    ['a sign-out begun', (w: Awaited<ReturnType<typeof fresh>>) => { w.leaveUser(); }],
    ['a user change', (w: Awaited<ReturnType<typeof fresh>>) => { w.nextUser(); }],
    ['a lost sign-in state', (w: Awaited<ReturnType<typeof fresh>>) => { w.state.authed = false; }],
  ])('an answer after %s does nothing', async (_name, act) => {
    const w = await fresh();
    // The job has to start before the event, since it is the older job that must go stale.
    const job = w.begin('tunnel');
    act(w);
    let ran = false;
    expect(job.act(() => { ran = true; })).toBe(false);
    expect(ran).toBe(false);
  });

  it('work of other kinds stays current beside each other', async () => {
    const w = await fresh();
    const a = w.begin('ticket-reply:1');
    const b = w.begin('ticket-reply:2');
    expect([a.live(), b.live()]).toEqual([true, true]);
  });

  it('once refuses a second request while the first is on its way, and takes one after it ended', async () => {
    const w = await fresh();
    const first = w.once('pay');
    expect(first).not.toBeNull();
    // Unlike begin, which replaces the running job, once returns null while its kind is busy.
    expect(w.once('pay')).toBeNull();
    expect(w.busy('pay')).toBe(true);
    first!.end();
    expect(w.busy('pay')).toBe(false);
    expect(w.once('pay')).not.toBeNull();
  });

  it('a cancelled wait frees its kind and drops the answer', async () => {
    const w = await fresh();
    const job = w.once('pay')!;
    w.cancelWork('pay');
    expect(job.live()).toBe(false);
    expect(w.once('pay')).not.toBeNull();
  });

  it('while a sign-out runs nothing new starts for the user; a sign-in works without a user and stops at the next', async () => {
    const w = await fresh();
    w.leaveUser();
    expect(w.userOpen()).toBe(false);
    // authed is still true here, so it is the begun sign-out that stops the new job; begin still
    // returns a job, but a dead one.
    expect(w.begin('tunnel').live()).toBe(false);
    w.state.authed = false;
    w.nextUser();
    // Nobody is signed in now, so a job without anon would not be live. The next user change ends
    // this one as well.
    const login = w.begin('signin', { anon: true });
    expect(login.live()).toBe(true);
    w.nextUser();
    expect(login.live()).toBe(false);
  });
});
