// The watch after a hand-off: its schedule, the end when the page hides, the eighth check's "off",
// and the redraw held back behind an open sheet.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const calls: number[] = [];
/**
 * One entry is used up per request; once the list is empty, further requests are answered 'not
 * protected'.
 */
let answers: Array<boolean | 'fail'> = [];
let sheetOpen = false;
const drawn = { now: 0, later: 0 };
const toasts: string[] = [];

vi.mock('../../../www/core/service/api', () => ({
  lk: () => {
    calls.push(Date.now());
    const a = answers.shift() ?? false;
    return a === 'fail' ? Promise.reject(new Error('network')) : Promise.resolve({ protected: a, ip: '1.2.3.4', server: a ? { name: 'NL' } : null });
  },
}));
vi.mock('../../../www/core/shell/render', () => ({ render: () => { drawn.now++; }, redrawLater: () => { drawn.later++; } }));
vi.mock('../../../www/core/shell/modal', () => ({ dlgOpen: () => sheetOpen, closeModal: () => undefined }));
vi.mock('../../../www/core/shell/toast', () => ({ toast: (s: string) => { toasts.push(s); } }));

const doc = { visibilityState: 'visible' };
// Put in place before the modules under test are loaded below. Static imports would be evaluated
// ahead of this line, which is why those two are awaited.
(globalThis as { document?: unknown }).document = doc;

const { state } = await import('../../../www/core/shell/state');
const { vpnWatch, vpnCheck, stopVpnWatch } = await import('../../../www/core/handoff/check');

/** Lets every pending answer settle, then moves the clock on. */
async function advance(ms: number): Promise<void> { await vi.advanceTimersByTimeAsync(ms); }

beforeEach(() => {
  // The clock is faked before `since` is read from Date.now() below; otherwise the length of the
  // wait would be counted from the real time.
  vi.useFakeTimers({ now: 1_000_000 });
  calls.length = 0; toasts.length = 0; answers = [];
  drawn.now = drawn.later = 0; sheetOpen = false; doc.visibilityState = 'visible';
  state.page = 'home';
  state.pwaVpn = { state: 'waiting', ip: '', server: null, client: 'happ', since: Date.now(), checked: 0 };
});
// The watch outlives a test unless stopped, and it is stopped while the fake timers it was
// scheduled on are still installed.
afterEach(() => { stopVpnWatch(); vi.useRealTimers(); });

describe('vpnWatch', () => {
  it('checks at 900 … 46000 ms and ends a wait that never came up as "off"', async () => {
    vpnWatch();
    await advance(47000);
    // The list of answers is empty, so all eight checks find no protection. The times count from
    // the start of the watch, not from the previous check.
    expect(calls.map((t) => t - 1_000_000)).toEqual([900, 2500, 5000, 9000, 15000, 24000, 36000, 46000]);
    expect(state.pwaVpn.state).toBe('off');
  });

  it('stops at a protected answer and says so once', async () => {
    answers = [false, true];
    vpnWatch();
    // Runs well past the last check at 46000, so two calls mean that the remaining six were
    // dropped.
    await advance(60000);
    expect(calls).toHaveLength(2);
    expect(state.pwaVpn.state).toBe('on');
    expect(state.pwaVpn.server).toEqual({ name: 'NL' });
    expect(toasts).toEqual(['VPN подключён. Трафик идёт через Тувел VPN.']);
  });

  it('ends without checking when the page is hidden at the fourth check', async () => {
    vpnWatch();
    // Covers the checks at 900, 2500 and 5000. The page is hidden before the fourth, due at 9000,
    // and without an answer there is nothing to turn 'waiting' into 'off'.
    await advance(5000);
    expect(calls).toHaveLength(3);
    doc.visibilityState = 'hidden';
    await advance(60000);
    expect(calls).toHaveLength(3);
    expect(state.pwaVpn.state).toBe('waiting');
  });

  it('keeps its schedule through failed checks', async () => {
    // The failures use up the checks at 900 and 2500 without changing the state; the third, at
    // 5000, still comes on time and brings 'on'.
    answers = ['fail', 'fail', true];
    vpnWatch();
    await advance(5000);
    expect(calls).toHaveLength(3);
    expect(state.pwaVpn.state).toBe('on');
  });

  it('a restarted watch leaves the old schedule behind', async () => {
    vpnWatch();
    await advance(1000);
    vpnWatch();
    await advance(1000);
    // The second watch starts at 1000, and its first check comes 900 ms after that, at 1900.
    expect(calls.map((t) => t - 1_000_000)).toEqual([900, 1900]);
  });
});

describe('vpnCheck', () => {
  it('does not redraw behind an open sheet but marks the redraw for its close', async () => {
    state.pwaVpn.state = 'off';
    // A non-zero `checked` marks a state that was answered before, so the check begins without
    // showing 'checking'.
    state.pwaVpn.checked = 1;
    sheetOpen = true;
    answers = [true];
    await vpnCheck(false);
    expect(state.pwaVpn.state).toBe('on');
    expect(drawn).toEqual({ now: 0, later: 1 });
  });

  it('a first check that fails falls back to "unknown"', async () => {
    state.pwaVpn.state = 'unknown';
    answers = ['fail'];
    // Not awaited yet, so the next line can see 'checking' before the failure arrives. That state
    // must therefore be set before vpnCheck first waits for anything.
    const p = vpnCheck(false);
    expect(state.pwaVpn.state).toBe('checking');
    expect(await p).toBe('unknown');
  });
});
