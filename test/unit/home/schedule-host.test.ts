// Handing the reminders to the host: only the app does it, the reminders switch re-sends them, and a host
// that throws, refuses or never answers changes nothing else.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadShell } from '../shell/env';
// the real one, taken before a test installs fake timers
const turn = setImmediate;

type Op = (list: string) => unknown;
let env: Awaited<ReturnType<typeof loadShell>> | null = null;
afterEach(() => { env?.restore(); env = null; });

async function withHost(surface: string, op: Op) {
  env = await loadShell({ url: '/android/', tuvel: { surface, platform: 'android' }, native: { notifySchedule: op } });
  const reg = await import('../../../www/core/shell/registry');
  await import('../../../www/core/home/notices-decl');
  const { state } = env;
  state.authed = true;
  state.user = { id: 1 };
  state.sub = { ends_at: new Date(Date.now() + 30 * 86400000).toISOString(), is_trial: false };
  return { reg, state };
}

describe('the reminders switch and the account load', () => {
  it('each account load and each flip of the switch hands over the list; other switches do not', async () => {
    const sent: string[] = [];
    const { reg, state } = await withHost('app', (l) => { sent.push(l); return Promise.resolve(null); });
    // the reminders are a part fetched on first use: each hand-over comes a moment later, in order
    reg.emit('onAccountLoaded');
    await vi.waitFor(() => expect(sent.length).toBe(1));
    expect((JSON.parse(sent[0] ?? 'null') as Array<{ id: string }>).map((r) => r.id)).toEqual(['exp3d', 'exp1d', 'expired']);
    state.settings.notify = false;
    reg.emit('onToggle', 'notify', false);
    await vi.waitFor(() => expect(sent.length).toBe(2));
    expect(sent[1]).toBe('[]');
    // another switch sends nothing: the next hand-over is the third, not the fourth
    reg.emit('onToggle', 'autoConnect', true);
    state.settings.notify = true;
    reg.emit('onToggle', 'notify', true);
    await vi.waitFor(() => expect(sent.length).toBeGreaterThanOrEqual(3));
    expect(sent.length).toBe(3);
    expect(sent[2]).toBe(sent[0]);
  });

  it.each<[string, Op]>([
    ['throws at once', () => { throw new Error('broken'); }],
    ['refuses', () => Promise.reject(new Error('no'))],
    ['never answers', () => new Promise(() => undefined)],
    ['answers nothing', () => undefined],
  ])('a host that %s: nothing escapes', async (_n, op) => {
    const { reg } = await withHost('app', op);
    const reported = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const loose: unknown[] = [];
    const onLoose = (e: unknown) => { loose.push(e); };
    process.on('unhandledRejection', onLoose);
    try {
      reg.emit('onAccountLoaded');
      // unhandled rejections are reported once the microtasks have run: one turn of the loop is enough
      await new Promise((r) => turn(r));
      expect([reported.mock.calls, loose]).toEqual([[], []]);
    } finally {
      process.off('unhandledRejection', onLoose);
      reported.mockRestore();
    }
  });

  it.each([['account'], ['telegram'], ['pwa']])('the %s surface hands over nothing', async (surface) => {
    const sent: string[] = [];
    const { reg } = await withHost(surface, (l) => { sent.push(l); return Promise.resolve(null); });
    reg.emit('onAccountLoaded');
    reg.emit('onToggle', 'notify', true);
    expect(sent).toEqual([]);
  });
});
