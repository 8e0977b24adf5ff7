// The tunnel on a slow network: an answer (a probe, the sign-out call) is on its way while the user
// asks something else, and the host must end up doing what the user asked last. Each case names the
// flow, what is slow, what happens in between, and what the host's call log and the screen show.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import type { DevHost } from '../../dev/host/engine';
import { HomePage } from './home-page';

/**
 * Holds the page of the running test. It is set only once HomePage.open has resolved, so it stays
 * null when opening fails, and the hook below then has nothing to check or close.
 */
let app: HomePage | null = null;
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 150 });
});
afterEach(async () => {
  if (app) {
    // Checked after each test, not only in the one that holds probes: whatever the flow did, the
    // host must not have had more than six probes going at once.
    expect(await app.host((h) => h.probePeak)).toBeLessThanOrEqual(6);
    // The browser itself logs "Failed to load resource" for a refused or failed request, which the
    // revoked sign-in case can bring about on purpose. Other console and page errors fail the
    // test.
    expect(app.o.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await app.close();
  }
  // Cleared so that a test which fails before it opens a page does not have these checks run on
  // the closed page of the test before it.
  app = null;
});
afterAll(closeBrowser);

/**
 * Probes and subscription fetches are in the host's log too, and their number depends on timing.
 * Keeping just these three operations gives a sequence that can be compared exactly.
 */
const TUNNEL_OPS = new Set(['vpnStart', 'vpnStop', 'forgetVpn']);

/** The tunnel's host calls in order. */
const tunnelCalls = (a: HomePage): Promise<string[]> =>
  a.host((h) => h.calls.map((c) => c.op)).then((ops) => ops.filter((op) => TUNNEL_OPS.has(op)));

/**
 * Waits until at least n probes hang at the host, which proves the flow under test has really
 * begun. The count goes in as an argument because the function runs in the page and cannot see
 * this scope.
 */
const heldProbes = (a: HomePage, n: number): Promise<unknown> =>
  a.page.waitForFunction((k) => (window.__dev!.host as DevHost).heldCount('vpnProbe') >= k, n);

/**
 * Returns after the last click, not when the sign-out is over, so a case can act while it is still
 * running. The last button is looked up inside the dialog and by its exact name, because "Выйти"
 * is also the start of the page's own "Выйти из аккаунта".
 */
async function signOut(a: HomePage): Promise<void> {
  await a.page.getByRole('button', { name: 'Профиль' }).first().click();
  await a.page.getByRole('button', { name: /Выйти из аккаунта/ }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
}

/**
 * Asks for both the state and the drawn field, since the state can change before the sign-in form
 * is on the screen.
 */
const loginShows = (a: HomePage): Promise<unknown> =>
  a.page.waitForFunction(() => !window.KuvoApp!.state.authed && !!document.querySelector('input[type="email"]'));

/** The tunnel is off at the host, whatever the panel shows. */
async function hostIsOff(a: HomePage): Promise<void> {
  // The status is waited for because the stop may still be under way; after that the host must
  // also name no running tunnel.
  await a.page.waitForFunction(() => (window.__dev!.host as DevHost).status.state === 'disconnected');
  expect(await a.host((h) => h.running)).toBe('');
}

/**
 * One row of the table below. The texts build the test's title, but flow does more: the exact
 * value "auto-connect at start" also changes how the page is opened, so rewording it there means
 * changing the comparison in the runner as well.
 */
interface Case {
  flow: string;
  path: '/android/' | '/mac/';
  slow: string;
  between: string;
  run(a: HomePage): Promise<void>;
  /** the tunnel's host calls, in order */
  calls: string[];
  /** what the screen shows at the end */
  shows(a: HomePage): Promise<unknown>;
}

const CASES: Case[] = [
  {
    flow: '"Подключиться"', path: '/android/', slow: 'vpnProbe held, logout 1.5 s', between: 'sign-out, then the probes answer',
    async run(a) {
      // Set before anything is clicked, so that the service is still holding the sign-out when the
      // probes answer at the end.
      await dev('fault', { name: 'logout', fault: { delay: 1500 } });
      await a.host((h) => h.hold('vpnProbe'));
      await a.connect();
      await heldProbes(a, 6);
      await signOut(a);
      // The forgetVpn entry shows the sign-out has reached the host. Releasing the probes earlier
      // would test an answer that comes before the user's last wish, not after it. The answers are
      // good ones (value 40), so a connect that was not dropped would go on and add a vpnStart to
      // the log.
      await a.page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('forgetVpn').length === 1);
      await a.host((h) => h.release('vpnProbe', { ok: true, value: 40 }));
    },
    calls: ['vpnStop', 'forgetVpn'],
    shows: loginShows,
  },
  ...([
    ['/android/', 'a connect link from the host', (h: DevHost) => h.deeplink({ action: 'connect' })],
    ['/mac/', 'the tray\'s "Подключиться"', (h: DevHost) => h.trayConnect()],
  ] as const).map(([path, between, ask]): Case => ({
    flow: 'sign-out', path, slow: 'logout 1.5 s', between,
    async run(a) {
      await dev('fault', { name: 'logout', fault: { delay: 1500 } });
      await signOut(a);
      await a.page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('forgetVpn').length === 1);
      // The request to connect arrives with the tunnel already forgotten but the 1.5 s logout
      // still open. The expected log has no vpnStart, so the request must be ignored on both
      // surfaces.
      await a.host(ask);
    },
    calls: ['vpnStop', 'forgetVpn'],
    shows: loginShows,
  })),
  {
    flow: 'rebuild after "Российские сайты напрямую"', path: '/android/', slow: 'vpnProbe held', between: '"Отключить" on the home page',
    async run(a) {
      await a.connect();
      await a.heading('Подключено').waitFor();
      await a.page.getByRole('button', { name: 'Профиль' }).first().click();
      await a.page.getByRole('button', { name: /^Настройки/ }).click();
      // Held only now: with the hold set before the first connect, that connect would hang and
      // there would be no running tunnel to rebuild.
      await a.host((h) => h.hold('vpnProbe'));
      await a.page.getByRole('switch', { name: 'Российские сайты напрямую', exact: true }).click();
      // One held probe is enough to show that the rebuild has started. Without this wait the
      // disconnect could come first, and nothing would be racing.
      await heldProbes(a, 1);
      await a.page.getByRole('button', { name: 'Главная' }).first().click();
      // the running tunnel reports "connected" again within a second
      await a.button('Отключить').click();
      await a.heading('Не подключено').waitFor();
      await a.host((h) => h.release('vpnProbe', { ok: true, value: 40 }));
    },
    calls: ['vpnStart', 'vpnStop'],
    // The heading was already seen before the release. It is asked for again here because a
    // rebuild carried on by the late answers would replace it.
    shows: (a) => a.heading('Не подключено').waitFor(),
  },
  {
    flow: 'auto-connect at start', path: '/android/', slow: 'vpnProbe held', between: 'a disconnect link',
    async run(a) {
      await heldProbes(a, 1);
      await a.host((h) => h.deeplink({ action: 'disconnect' }));
      // A stop reaches the host although no start ever did, since the disconnect comes while the
      // probes still hang. That is why this case expects a single vpnStop and nothing before it.
      await a.page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('vpnStop').length === 1);
      await a.host((h) => h.release('vpnProbe', { ok: true, value: 40 }));
    },
    calls: ['vpnStop'],
    shows: (a) => a.heading('Не подключено').waitFor(),
  },
  {
    flow: 'connected', path: '/android/', slow: '—', between: 'the sign-in is revoked, the next page load is refused',
    async run(a) {
      await a.connect();
      await a.heading('Подключено').waitFor();
      const acc = await dev<{ user: { id: number } }>('account', { email: 'demo@tuvel.test' });
      // Only the service knows of the revocation at this point; the page learns of it when the
      // click on the profile loads data. The tunnel is then stopped without a forgetVpn, unlike in
      // the sign-out cases.
      await dev('revoke', { id: acc.user.id });
      await a.page.getByRole('button', { name: 'Профиль' }).first().click();
    },
    calls: ['vpnStart', 'vpnStop'],
    shows: loginShows,
  },
];

describe('the tunnel follows the user\'s last wish', () => {
  it.each(CASES.map((c) => [`${c.path} ${c.flow} | ${c.slow} | ${c.between}`, c] as const))('%s', async (_name, c) => {
    const auto = c.flow === 'auto-connect at start';
    // Auto-connect probes as the page starts, so the hold has to be in the address. Setting it
    // through the host after open would be too late to catch the first probe.
    app = await HomePage.open(c.path, auto ? { prefs: { settings: { autoConnect: true } }, query: '?__hold=vpnProbe' } : {});
    await c.run(app);
    await c.shows(app);
    await hostIsOff(app);
    // Compared last and as a whole list: a late vpnStart fails the case even if a later stop has
    // turned the tunnel off again.
    expect(await tunnelCalls(app)).toEqual(c.calls);
  });
});

describe('a rebuild that fails keeps the running tunnel', () => {
  it('all probes silent after "Российские сайты напрямую": the user stays on the settings, the old tunnel runs, the switch shows its rules', async () => {
    app = await HomePage.open('/android/');
    await app.connect();
    await app.heading('Подключено').waitFor();
    // Remembered so the end of the test can tell the old tunnel from a rebuilt one, which would
    // also report "connected".
    const before = await app.host((h) => h.running);
    await app.page.getByRole('button', { name: 'Профиль' }).first().click();
    await app.page.getByRole('button', { name: /^Настройки/ }).click();
    // Silenced after the first connect, which needs answers, and before the switch, whose rebuild
    // must get none.
    await app.setProbe('*', 0);
    const sw = app.page.getByRole('switch', { name: 'Российские сайты напрямую', exact: true });
    await sw.click();
    await app.page.waitForFunction(() => document.getElementById('toast')?.textContent === 'Настройка не применена: VPN работает с прежними правилами.');
    expect(await app.pageName()).toBe('settings');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // The stored value must go back along with the switch. Otherwise the next start would use
    // rules the running tunnel never had.
    expect(await app.page.evaluate(() => (JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}') as { settings: { ruDirect: boolean } }).settings.ruDirect)).toBe(true);
    expect(await app.host((h) => [h.running, h.status.state, h.callsOf('vpnStart').length])).toEqual([before, 'connected', 1]);
    expect(await tunnelCalls(app)).toEqual(['vpnStart']);
    expect(await app.vpnState()).toBe('connected');
  });
});

describe('probes the host holds', () => {
  it('never more than six unsettled at once, each silent after 10 s, the connect over in bounded time', async () => {
    app = await HomePage.open('/android/', { query: '?__hold=vpnProbe', clock: true });
    await app.connect();
    await heldProbes(app, 6);
    // The page gives up on a probe after 10 s, but the host has not settled it, so it keeps its
    // slot. After each of the three jumps the count is still six, and no seventh probe is sent.
    for (let s = 0; s < 3; s++) {
      await app.page.clock.fastForward(10000);
      expect(await app.host((h) => [h.heldCount('vpnProbe'), h.probesInFlight])).toEqual([6, 6]);
    }
    await app.text('Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.').waitFor();
    expect(await app.host((h) => [h.callsOf('vpnProbe').length, h.callsOf('vpnStart').length])).toEqual([6, 0]);
    // once the host settles them their slots are free again
    await app.host((h) => h.release('vpnProbe', { ok: true, value: 0 }));
    await app.button('Подключиться').click();
    await app.heading('Подключено').waitFor();
  });
});

describe('tunnel work waiting on a timer', () => {
  it('/mac/ a location from the tray while connected, then a disconnect link before the 600 ms are up: the tunnel stays off', async () => {
    app = await HomePage.open('/mac/', { clock: true });
    await app.connect();
    await app.heading('Подключено').waitFor();
    // The page's clock cannot be paused at a moment already past, so the target lies 300 ms ahead
    // to cover the time between reading the clock and pausing it.
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 300));
    // Both requests go in one call with the clock standing still, so the disconnect surely falls
    // inside the 600 ms wait. The new location stops the tunnel once and the disconnect stops it
    // again, hence two vpnStop entries.
    await app.host((h) => { h.selectServer(2); h.deeplink({ action: 'disconnect' }); });
    await app.page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('vpnStop').length === 2);
    // Runs past the 600 ms, so a start left on the timer would fire here and show up in the log.
    await app.page.clock.runFor(1000);
    expect(await app.vpnState()).toBe('disconnected');
    await app.heading('Не подключено').waitFor();
    await app.page.clock.resume();
    await hostIsOff(app);
    expect(await tunnelCalls(app)).toEqual(['vpnStart', 'vpnStop', 'vpnStop']);
  });

  it('/android/ the subscription copy due 5 s after sign-in is not fetched while a slow sign-out runs', async () => {
    await dev('fault', { name: 'logout', fault: { delay: 1500 } });
    app = await HomePage.open('/android/', { clock: true });
    await app.page.clock.pauseAt(await app.page.evaluate(() => Date.now() + 300));
    await signOut(app);
    // The sign-out must have begun before the clock moves, or the copy's timer could run out while
    // the user is still signed in.
    await app.page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('vpnStop').length === 1);
    // the host's answers and the copy's 5 s, while the service still holds the sign-out
    await app.page.clock.runFor(5000);
    expect(await app.host((h) => [h.callsOf('forgetVpn').length, h.callsOf('fetchSub').length])).toEqual([1, 0]);
    await app.page.clock.resume();
    await loginShows(app);
    // Asked again after the sign-out is over, in case the fetch was merely put off until then.
    expect(await app.host((h) => h.callsOf('fetchSub').length)).toBe(0);
  });
});
