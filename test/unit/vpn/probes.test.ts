/*
 * Exercises the queue in front of the host's probe call, using a fake host that answers when the
 * test says so. At most six probes are with the host at once, and later ones wait. A caller's time
 * limit and the host's slot are separate: the caller gets 0 when its time is up, but the slot
 * stays taken until the host answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadShell } from '../shell/env';

describe('probes the host has not settled', () => {
  let env: Awaited<ReturnType<typeof loadShell>> | undefined;
  afterEach(() => { env?.restore(); env = undefined; vi.useRealTimers(); });

  // a host that keeps every probe until the test settles it
  async function holdingHost() {
    // Filled in sending order, not calling order: "h" is never sent, so index 7 belongs to "i".
    const held: Array<(v: unknown) => void> = [];
    const sent: string[] = [];
    env = await loadShell({
      url: '/android/', tuvel: { surface: 'app' },
      native: { vpnStatus: async () => ({}), vpnProbe: (doc: string) => { sent.push(doc); return new Promise((r) => held.push(r)); } },
    });
    const m = await import('../../../www/core/vpn/probes');
    // Switched on after the shell and the module have loaded, so the probe limits run on the
    // test's clock.
    vi.useFakeTimers();
    return { ...m, held, sent };
  }

  it('six at once; a waiting probe goes out when a slot is settled, and one past its limit never does', async () => {
    const h = await holdingHost();
    const got = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((d) => h.hostProbe(() => d, 1000));
    expect(h.sent).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    h.held[0]?.(70);
    expect(await got[0]).toBe(70);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toHaveLength(7);
    await vi.advanceTimersByTimeAsync(1000);
    // silent for their callers, yet the host still holds six
    expect(await Promise.all(got.slice(1))).toEqual([0, 0, 0, 0, 0, 0, 0]);
    // Settling "b" frees a slot, but the time of "h" ran out while it waited, so nothing new is
    // sent.
    h.held[1]?.(5);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
    const late = h.hostProbe(() => 'i', 1000);
    expect(h.sent.at(-1)).toBe('i');
    h.held[7]?.(9);
    expect(await late).toBe(9);
  });

  it('a probe whose caller gave up while it waited is not sent', async () => {
    const h = await holdingHost();
    for (let i = 0; i < 6; i++) void h.hostProbe(() => String(i), 1000);
    let want = true;
    // The third argument is asked again when a slot frees, not just at the call; by then it
    // returns false and the caller gets 0.
    const waiting = h.hostProbe(() => 'x', 1000, () => want);
    want = false;
    h.held[0]?.(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(await waiting).toBe(0);
    expect(h.sent).not.toContain('x');
  });
});
