// Link records as the host gives them, and the order of what one link does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHandler, readLink, type LinkDeps } from '../../../www/core/handoff/links';

/**
 * 48 hexadecimal digits, well inside the accepted length of 32 to 128.
 */
const TOK = 'ab'.repeat(24);

describe('readLink', () => {
  // A known action always yields the full record, with an empty string or false for what is absent
  // or unusable. A bad token is dropped on its own and the action survives, whereas a bad action
  // makes the whole result null. The pairs 31 and 32, 128 and 129 pin both ends of the token
  // length.
  it.each<[string, unknown, ReturnType<typeof readLink>]>([
    ['a connect link with its token and back', { action: 'connect', token: TOK, back: true }, { action: 'connect', token: TOK, back: true, page: '' }],
    ['back written as 1 or "1"', { action: 'disconnect', back: '1' }, { action: 'disconnect', token: '', back: true, page: '' }],
    ['back as "0" is no back', { action: 'disconnect', back: '0' }, { action: 'disconnect', token: '', back: false, page: '' }],
    ['the notification record', { action: 'open', page: 'subscription' }, { action: 'open', token: '', back: false, page: 'subscription' }],
    ['an action in capitals', { action: 'CONNECT' }, { action: 'connect', token: '', back: false, page: '' }],
    ['a 31-digit token is dropped', { action: 'connect', token: 'a'.repeat(31) }, { action: 'connect', token: '', back: false, page: '' }],
    ['a 32-digit token stays', { action: 'connect', token: 'A'.repeat(32) }, { action: 'connect', token: 'A'.repeat(32), back: false, page: '' }],
    ['a 128-digit token stays', { action: 'connect', token: 'f'.repeat(128) }, { action: 'connect', token: 'f'.repeat(128), back: false, page: '' }],
    ['a 129-digit token is dropped', { action: 'connect', token: 'f'.repeat(129) }, { action: 'connect', token: '', back: false, page: '' }],
    ['a token that is not hexadecimal is dropped', { action: 'connect', token: 'g'.repeat(40) }, { action: 'connect', token: '', back: false, page: '' }],
    ['a token with markup is dropped', { action: 'connect', token: TOK + '"><b>' }, { action: 'connect', token: '', back: false, page: '' }],
    ['a token that is a number is dropped', { action: 'connect', token: 1234 }, { action: 'connect', token: '', back: false, page: '' }],
    ['an unknown action', { action: 'pay', token: TOK }, null],
    ['no action', { token: TOK }, null],
    ['text', '{"action":"connect"}', null],
    ['null', null, null],
    ['a list', [{ action: 'connect' }], null],
    ['a number', 7, null],
  ])('%s', (_what, rec, want) => {
    expect(readLink(rec)).toEqual(want);
  });
});

/**
 * The test's handle on the fake app. The fields are mutable on purpose: a test changes the tunnel,
 * the page or the sign-in while a link is under way, and the handler sees it at its next look.
 */
interface World {
  d: LinkDeps;
  log: string[];
  tunnel: string;
  authed: boolean;
  page: string;
  bootDone(): void;
}

/** A fake app around the handler: every step it asks for lands in `log`. */
function world(o: { authed?: boolean; session?: boolean; tunnel?: string; back?: boolean; signIn?: 'ok' | 'refused'; connectTo?: string; app?: boolean } = {}): World {
  // The promise below runs its callback at once and replaces this placeholder with the real
  // resolver. The world object calls it through an arrow function, so it picks up the replaced
  // value.
  let bootDone = () => undefined as void;
  const booted = new Promise<void>((r) => { bootDone = r; });
  // The dependencies are filled in afterwards because their functions close over this object and
  // read its current state at each call.
  const w: World = {
    log: [], tunnel: o.tunnel ?? 'disconnected', authed: !!o.authed, page: 'login', bootDone: () => bootDone(),
    d: undefined as unknown as LinkDeps,
  };
  w.d = {
    app: o.app ?? true,
    booted,
    signedIn: () => w.authed,
    // True for a loaded account and also for a sign-in that is held while its account has not
    // loaded; the two cases lead to different outcomes for a token.
    hasSession: () => w.authed || !!o.session,
    signIn: async (t) => {
      // Logged before the possible refusal, so an attempt shows even when it fails. Four digits
      // are enough to recognise the token.
      w.log.push('signIn ' + t.slice(0, 4));
      if (o.signIn === 'refused') throw Object.assign(new Error('refused'), { code: 'auth.link_invalid' });
      w.authed = true;
      w.page = 'home';
    },
    page: () => w.page,
    go: (p) => { w.log.push('go ' + p); w.page = p; },
    tunnel: () => w.tunnel,
    // Connecting stops at "connecting"; a test has to set "connected" itself, which lets it choose
    // the moment the handler notices.
    connect: async () => { w.log.push('connect'); w.tunnel = 'connecting'; },
    // Stopping fails in every test, so any step logged after "stop" also shows that the failure
    // did not end the link.
    stop: async () => { w.log.push('stop'); throw new Error('host said no'); },
    back: o.back === false ? null : async () => { w.log.push('back at ' + Date.now()); },
    fail: (e) => { w.log.push('toast ' + String((e as { code?: string }).code ?? e)); },
    // Built on setTimeout so that the fake clock drives the handler's pauses.
    wait: (ms) => new Promise((r) => { setTimeout(r, ms); }),
  };
  return w;
}

describe('a link under way', () => {
  // The clock starts at 0, so the time in a "back at" entry is the number of milliseconds since
  // the test began.
  beforeEach(() => { vi.useFakeTimers({ now: 0 }); });
  afterEach(() => { vi.useRealTimers(); });

  it('signed out with a token: waits for start-up, signs in, connects and goes back 700 ms after "connected"', async () => {
    const w = world();
    const done = linkHandler(w.d)({ action: 'connect', token: TOK, back: true });
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.log).toEqual([]);
    // Start-up ends at 1000 ms. The tunnel is then checked every 500 ms, beginning at once. It
    // comes up at 2500, just after that moment's check, is noticed at 3000, and back follows at
    // 3700.
    w.bootDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log).toEqual(['signIn abab', 'connect']);
    await vi.advanceTimersByTimeAsync(1500);
    w.tunnel = 'connected';
    // the check after that sees it; back follows 700 ms later
    await vi.advanceTimersByTimeAsync(500 + 699);
    expect(w.log.some((l) => l.startsWith('back'))).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(w.log).toEqual(['signIn abab', 'connect', 'back at 3700']);
  });

  it('start-up that never ends holds the link 8 s, then it acts on what is known', async () => {
    const w = world({ authed: true, tunnel: 'connected' });
    // A connect link brings the user to the home page first, so starting elsewhere makes "go home"
    // appear in the log; tests that start at home do not have it.
    w.page = 'locations';
    const done = linkHandler(w.d)({ action: 'connect', back: true });
    await vi.advanceTimersByTimeAsync(7999);
    expect(w.log).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 700);
    await done;
    // already up: no new connect, back 700 ms later
    expect(w.log).toEqual(['go home', 'back at 8700']);
  });

  // The 8 second limit does not apply to a token while nobody is signed in. Acting early would
  // spend the token although start-up might still find an account, as happens here after 20
  // seconds.
  it('a token on a start-up slower than 8 s waits for it, and is not used when start-up finds a sign-in', async () => {
    const w = world();
    const done = linkHandler(w.d)({ action: 'connect', token: TOK });
    await vi.advanceTimersByTimeAsync(20000);
    expect(w.log).toEqual([]);
    w.authed = true;
    w.page = 'home';
    w.bootDone();
    // No timer is advanced here: without a wish to go back the handler ends right after connecting
    // and does not watch the tunnel.
    await done;
    expect(w.log).toEqual(['connect']);
  });

  it('a token while signed in is not used: the link acts for the current user', async () => {
    const w = world({ authed: true });
    w.page = 'home';
    w.bootDone();
    await linkHandler(w.d)({ action: 'connect', token: TOK });
    expect(w.log).toEqual(['connect']);
  });

  // The held session alone blocks the token, yet without a loaded account there is nobody to
  // connect for, so the link ends without a step or a message.
  it('a token while a sign-in is held whose account did not load is not used either', async () => {
    const w = world({ session: true });
    w.bootDone();
    await linkHandler(w.d)({ action: 'connect', token: TOK, back: true });
    expect(w.log).toEqual([]);
  });

  // Connecting needs an account and stopping a tunnel does not, which is why only the disconnect
  // goes on after the refusal.
  it('a refused token is told, the connect is skipped, and a disconnect still runs', async () => {
    const w = world({ signIn: 'refused' });
    w.bootDone();
    const h = linkHandler(w.d);
    await h({ action: 'connect', token: TOK, back: true });
    expect(w.log).toEqual(['signIn abab', 'toast auth.link_invalid']);
    // Emptied in place, because the fake's functions push into this same array.
    w.log.length = 0;
    const p = h({ action: 'disconnect', token: TOK, back: true });
    // Going back after a disconnect takes 500 ms, not the 700 used after a connect. The failed
    // stop leaves no toast in the log.
    await vi.advanceTimersByTimeAsync(500);
    await p;
    // a failing stop is no reason to keep the user here
    expect(w.log).toEqual(['signIn abab', 'toast auth.link_invalid', 'stop', 'back at 500']);
  });

  it('signed out without a token: nothing happens', async () => {
    const w = world();
    w.bootDone();
    await linkHandler(w.d)({ action: 'connect', back: true });
    await linkHandler(w.d)({ action: 'open', page: 'subscription' });
    expect(w.log).toEqual([]);
  });

  it.each<[string, string, string[]]>([
    ['an error ends the wait without going back', 'error', []],
    ['a tunnel that went down ends it too', 'disconnected', []],
  ])('%s', async (_what, end, want) => {
    const w = world({ authed: true });
    w.page = 'home';
    w.bootDone();
    const p = linkHandler(w.d)({ action: 'connect', back: true });
    await vi.advanceTimersByTimeAsync(1000);
    w.tunnel = end;
    await vi.advanceTimersByTimeAsync(60_000);
    await p;
    // The first entry is the connect itself; what remains must hold no "back".
    expect(w.log.slice(1)).toEqual(want);
  });

  it('no "connected" within 90 checks: no back, and the next link is taken again', async () => {
    const w = world({ authed: true });
    w.page = 'home';
    w.bootDone();
    const h = linkHandler(w.d);
    const p = h({ action: 'connect', back: true });
    // The first of the 90 checks comes at once, so they span 89 pauses, 44500 ms in all. This
    // stops one millisecond short of the last check.
    await vi.advanceTimersByTimeAsync(89 * 500 - 1);
    // still under way: a second link is dropped, not queued
    await h({ action: 'open', page: 'subscription' });
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(w.log).toEqual(['connect']);
    // Taken again once the first link has ended, which shows that the busy mark is cleared even
    // when no connection came.
    await h({ action: 'open', page: 'subscription' });
    expect(w.log).toEqual(['connect', 'go subscription']);
  });

  it('without a host back the connect link leaves the user in the app', async () => {
    const w = world({ authed: true, tunnel: 'connected', back: false });
    w.page = 'home';
    w.bootDone();
    // Both calls finish without the clock moving: with no host back there is nothing to pause for.
    await linkHandler(w.d)({ action: 'connect', back: true });
    await linkHandler(w.d)({ action: 'disconnect', back: true });
    expect(w.log).toEqual(['stop']);
  });

  it.each<[string, unknown]>([['an unknown action', { action: 'pay', token: TOK }], ['text', 'connect'], ['null', null], ['a list', []]])(
    '%s does nothing and keeps nothing under way', async (_what, rec) => {
      const w = world();
      w.bootDone();
      const h = linkHandler(w.d);
      await h(rec);
      expect(w.log).toEqual([]);
      // Had the unreadable record left the handler marked as busy, this link would be dropped and
      // the log would stay empty. It also runs signed out, as a disconnect needs no account.
      await h({ action: 'disconnect' });
      expect(w.log).toEqual(['stop']);
    },
  );

  it('off the app surface every link is ignored', async () => {
    const w = world({ app: false, authed: true });
    w.bootDone();
    await linkHandler(w.d)({ action: 'disconnect', back: true });
    expect(w.log).toEqual([]);
  });
});
