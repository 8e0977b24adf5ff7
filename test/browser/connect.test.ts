// Connecting on the app through the home page's button, against the host simulator: probes answer
// per entry point through the dev kit, the tunnel reports its states, the page's clock drives the watch.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev, bootDone } from './harness';
import { enterCode, requestCode } from './login-page';
import { HomePage } from './home-page';

let app: HomePage | null = null;
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 150 });
});
// These checks hold for every test of the file, so a test that breaks one fails even when its own
// expectations pass.
afterEach(async () => {
  if (app) {
    // never a 7th probe at once, whatever the test did
    expect(await app.host((h) => h.probePeak)).toBeLessThanOrEqual(6);
    // every document the host was handed carried what its entry point's key says
    expect(await app.host((h) => h.refused)).toEqual([]);
    // the offline test cuts the service off on purpose
    expect(app.o.errors.filter((e) => !e.includes('net::ERR_FAILED'))).toEqual([]);
    await app.close();
  }
  app = null;
});
afterAll(closeBrowser);

/**
 * The location's number as the saved preference "server" holds it; the starts below show that it
 * leads to the de1 entries.
 */
const GERMANY = 2;

describe('connect and disconnect through the panel', () => {
  // The surface decides the mode passed to the host: "tun" on Android, "proxy" on the Mac.
  // Everything else in the flow is the same for both.
  it.each([
    ['/android/', 'tun'],
    ['/mac/', 'proxy'],
  ] as const)('%s: signed in by e-mail, "Подключиться" → "Подключаем…" → "Подключено" with the city; "Отключить" returns', async (path, mode) => {
    app = await HomePage.open(path, { signedOut: true });
    const code = await requestCode(app.page, 'demo@tuvel.test');
    await enterCode(app.page, code);
    await app.heading('Не подключено').waitFor();
    // Without the hold the start could finish before the "connecting" heading and the disabled
    // button are looked at.
    await app.host((h) => h.hold('vpnStart'));
    await app.connect();
    await app.heading('Подключаем…').waitFor();
    expect(await app.button('Подключаем…').isDisabled()).toBe(true);
    // The start reaches the host only after the subscription and the probes, so the test waits
    // until it is really held before letting it go.
    await app.page.waitForFunction(() => (window.__dev!.host as { heldCount(op: string): number }).heldCount('vpnStart') === 1);
    await app.host((h) => h.release('vpnStart'));
    await app.heading('Подключено').waitFor();
    await app.text('Трафик идёт через локацию Нидерланды. Соединение защищено.').waitFor();
    // the change is read out politely
    await expect.poll(() => app!.page.getByRole('status').filter({ hasText: 'Подключено' }).count()).toBe(1);
    expect(await app.page.locator('#connLive').getAttribute('aria-live')).toBe('polite');
    expect(await app.starts()).toEqual([{ at: 'nl1.tuvel.test:8443', server: 'Нидерланды', mode }]);
    // One group of six was enough: once a group has an answer, the next groups are not asked.
    expect(await app.host((h) => h.callsOf('vpnProbe').length)).toBe(6);
    await app.button('Отключить').click();
    await app.heading('Не подключено').waitFor();
    await app.button('Подключиться').waitFor();
  });

  it('the chosen location\'s entry is silent and its twin answers: the toast names both, the twin starts', async () => {
    app = await HomePage.open('/android/', { prefs: { server: GERMANY } });
    await app.text('Германия').waitFor();
    // With the port given, only this entry falls silent; its twin on 443 keeps answering.
    await app.setProbe('de1.tuvel.test:8443', 0);
    await app.connect();
    await app.heading('Подключено').waitFor();
    // Both names are the same because the toast names locations, and the two entries belong to one
    // location.
    expect(await app.toast.innerText()).toBe('Германия не отвечает — подключаем Германия');
    expect(await app.starts()).toEqual([{ at: 'de1.tuvel.test:443', server: 'Германия', mode: 'tun' }]);
    // The chosen location's two entries lead the probe order. Just the first two are compared, as
    // the rest of the group is probed along with them.
    expect((await app.host((h) => h.probed)).slice(0, 2)).toEqual(['de1.tuvel.test:8443', 'de1.tuvel.test:443']);
  });

  it('every entry silent: three groups of six, then the message in the panel on the home page', async () => {
    // Set through the dev kit before the page opens, so no probe can get an answer from any host.
    await dev('probe-set', { host: '*', ms: 0 });
    app = await HomePage.open('/mac/');
    await app.connect();
    await app.text('Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.').waitFor();
    expect(await app.pageName()).toBe('home');
    expect(await app.vpnState()).toBe('error');
    // 18 calls with a peak of exactly 6 mean that the groups are full and do not overlap.
    expect(await app.host((h) => [h.callsOf('vpnProbe').length, h.probePeak])).toEqual([18, 6]);
    expect(await app.starts()).toEqual([]);
    // The button is back in its idle form, so the user can try again from the same panel.
    await app.button('Подключиться').waitFor();
  });

  it('a 403 with "Device limit" opens the device-limit page, the state stays "disconnected"', async () => {
    await dev('sub-fault', { source: 'site', fault: 403, body: 'Device limit reached' });
    app = await HomePage.open('/android/');
    await app.connect();
    await app.heading('Все места заняты.').waitFor();
    expect(await app.vpnState()).toBe('disconnected');
    // The refusal arrives with the subscription fetch and ends the connect there, before any entry
    // is probed.
    expect(await app.host((h) => h.callsOf('vpnProbe').length)).toBe(0);
    await app.button('Повторить подключение').waitFor();
  });

  it('a host without probes starts the preferred entry unprobed and keeps no watch', async () => {
    // With probes switched off there is nothing to compare, so the saved location decides the
    // entry alone.
    app = await HomePage.open('/mac/', { query: '?__noprobe=1', prefs: { server: GERMANY }, clock: true });
    await app.connect();
    await app.heading('Подключено').waitFor();
    expect(await app.starts()).toEqual([{ at: 'de1.tuvel.test:8443', server: 'Германия', mode: 'proxy' }]);
    // Two separate jumps, because a jump fires a due timer at most once: a single one of 90 s
    // would give a watch one check instead of two. Two missed checks are what would make a watch
    // replace the entry.
    await app.page.clock.fastForward(45000);
    await app.page.clock.fastForward(45000);
    expect(await app.host((h) => [h.callsOf('vpnProbe').length, h.callsOf('vpnStart').length])).toEqual([0, 1]);
  });
});

describe('the panel follows the tunnel on its own', () => {
  // what changed in the document outside the connection panel, as node descriptions
  const WATCH = `(() => {
    const outside = window.__outside = [];
    const name = (n) => n.nodeType === 1 ? n.nodeName.toLowerCase() + (n.id ? '#' + n.id : '') + (n.className && typeof n.className === 'string' ? '.' + n.className.split(' ').join('.') : '') : '#text';
    new MutationObserver((rs) => {
      for (const r of rs) {
        const el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
        if (el && (el.closest('.home-conn') || el.closest('#toast'))) continue;
        outside.push(name(r.target) + ' ' + r.type + (r.attributeName ? ' ' + r.attributeName : ''));
      }
    }).observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
  })()`;
  // Works on a clone, so blanking the live region neither changes the page nor shows up as a
  // mutation. Without the blanking, two equal panels could differ by the moment they were read.
  const panel = (a: HomePage) => a.page.evaluate(() => {
    const c = document.querySelector('.home-conn')!.cloneNode(true) as Element;
    // the live region is filled a moment after each change
    c.querySelector('#connLive')!.textContent = '';
    return c.innerHTML;
  });

  it.each(['/android/', '/mac/'] as const)('%s: a connect and a stop touch nothing but the panel, which reads as a fresh draw of the page', async (path) => {
    app = await HomePage.open(path);
    await app.heading('Не подключено').waitFor();
    // the page has moved in; the first change may draw the whole page once, which ends the entry movement
    await app.page.waitForFunction(() => document.getElementById('content')!.getAnimations().every((a) => a.playState === 'finished'));
    // This first connect and stop are a warm-up: they use up the one full draw that is allowed, so
    // the observed round after them has to be clean.
    await app.connect();
    await app.heading('Подключено').waitFor();
    expect(await app.page.locator('#content.entering').count()).toBe(0);
    await app.button('Отключить').click();
    await app.button('Подключиться').waitFor();
    // From here on, mutations inside the connection panel or the toast are dropped and the rest
    // are collected in the page's "__outside" list. A text node has no "closest", so its parent
    // element is checked instead.
    await app.page.evaluate(WATCH);
    await app.host((h) => h.hold('vpnStart'));
    await app.connect();
    await app.heading('Подключаем…').waitFor();
    await app.page.waitForFunction(() => (window.__dev!.host as { heldCount(op: string): number }).heldCount('vpnStart') === 1);
    await app.host((h) => h.release('vpnStart'));
    await app.heading('Подключено').waitFor();
    await expect.poll(() => app!.page.getByRole('status').filter({ hasText: 'Подключено' }).count()).toBe(1);
    // A snapshot of the connected panel as reached by partial updates; it is compared at the end
    // with one from a full draw.
    const connected = await panel(app);
    await app.button('Отключить').click();
    await app.heading('Не подключено').waitFor();
    await app.button('Подключиться').waitFor();
    // Has to be read before the navigation below, which redraws the page and would fill the list.
    expect(await app.page.evaluate(() => (window as unknown as { __outside: string[] }).__outside)).toEqual([]);
    // Two of each: the warm-up round and the observed one.
    expect(await app.host((h) => [h.callsOf('vpnStart').length, h.callsOf('vpnStop').length])).toEqual([2, 2]);
    const idle = await panel(app);
    // the same states drawn with the whole page
    await app.page.getByRole('button', { name: /Локация/ }).click();
    await app.page.getByRole('button', { name: 'Главная', exact: true }).click();
    await app.heading('Не подключено').waitFor();
    // Going to the locations page and back forces a full draw. Equal markup shows that the partial
    // updates left nothing stale behind and nothing out.
    expect(await panel(app)).toBe(idle);
    await app.connect();
    await app.heading('Подключено').waitFor();
    // The same trip with the tunnel running, to get a full draw of the connected state.
    await app.page.getByRole('button', { name: /Локация/ }).click();
    await app.page.getByRole('button', { name: 'Главная', exact: true }).click();
    await app.heading('Подключено').waitFor();
    expect(await panel(app)).toBe(connected);
  });
});

describe('the watch', () => {
  it('replaces a dead entry point after two missed checks, with the tunnel still running', async () => {
    app = await HomePage.open('/android/', { prefs: { server: GERMANY }, clock: true });
    await app.connect();
    await app.heading('Подключено').waitFor();
    expect((await app.starts()).map((s) => s.at)).toEqual(['de1.tuvel.test:8443']);
    // This empties the list of probed entries as well, so the counts below start from zero
    // although connecting has already probed. The calls of vpnStart are kept, which is why one is
    // expected further down.
    await app.host((h) => h.resetProbePeak());
    // Silenced only now: the entry had to answer during the connect to be the one that runs.
    await app.setProbe('de1.tuvel.test:8443', 0);
    const probed = () => app!.host((h) => h.probed.length);
    await app.page.clock.fastForward(45000);
    // Waiting for the probe before the next jump makes sure that the first check has gone out
    // before the second falls due.
    await expect.poll(probed).toBe(1);
    expect(await app.host((h) => h.callsOf('vpnStart').length)).toBe(1);
    await app.page.clock.fastForward(45000);
    await expect.poll(() => app!.host((h) => h.running)).toBe('de1.tuvel.test:443');
    // Two checks of the running entry, both missed, and then one question to the twin, which
    // answers and takes over.
    expect(await app.host((h) => h.probed)).toEqual(['de1.tuvel.test:8443', 'de1.tuvel.test:8443', 'de1.tuvel.test:443']);
    expect((await app.starts()).map((s) => s.at)).toEqual(['de1.tuvel.test:8443', 'de1.tuvel.test:443']);
    await app.heading('Подключено').waitFor();
    // the new watch checks the twin now
    await app.page.clock.fastForward(45000);
    // Three probes so far and one more check make four; the entry at index 3 shows whom the new
    // watch asks.
    await expect.poll(probed).toBe(4);
    expect((await app.host((h) => h.probed))[3]).toBe('de1.tuvel.test:443');
  });

  it('a check that answers between two misses starts the count afresh: miss, answer, miss keep the entry point', async () => {
    app = await HomePage.open('/android/', { prefs: { server: GERMANY }, clock: true });
    await app.connect();
    await app.heading('Подключено').waitFor();
    await app.host((h) => h.resetProbePeak());
    const probed = () => app!.host((h) => h.probed.length);
    // the answer of the running entry point at each check, 0 for a miss
    for (const [i, ms] of [0, 40, 0].entries()) {
      // The answer is set before the jump, so the check that the jump sets off already sees it.
      await app.setProbe('de1.tuvel.test:8443', ms);
      await app.page.clock.fastForward(45000);
      // Exactly one more probe per round: a question to the twin would raise the count by two.
      await expect.poll(probed).toBe(i + 1);
    }
    // the second miss in a row: only now the twin is asked and takes over
    await app.page.clock.fastForward(45000);
    await expect.poll(() => app!.host((h) => h.running)).toBe('de1.tuvel.test:443');
    // The checks went miss, 40 ms, miss, miss. The answer put the count back to zero, so the third
    // check counts as the first miss and the fourth as the second, after which the twin is asked.
    expect(await app.host((h) => h.probed)).toEqual(['de1.tuvel.test:8443', 'de1.tuvel.test:8443', 'de1.tuvel.test:8443', 'de1.tuvel.test:8443', 'de1.tuvel.test:443']);
    expect((await app.starts()).map((s) => s.at)).toEqual(['de1.tuvel.test:8443', 'de1.tuvel.test:443']);
  });

  it('two misses with no twin answering change nothing; two more misses are needed for the next try', async () => {
    app = await HomePage.open('/android/', { prefs: { server: GERMANY }, clock: true });
    await app.connect();
    await app.heading('Подключено').waitFor();
    await app.host((h) => h.resetProbePeak());
    // Named without a port, so the running entry and its twin are both silent.
    await app.setProbe('de1.tuvel.test', 0);
    const probed = () => app!.host((h) => h.probed.length);
    // The first check makes 1 probe. The second adds its own and one to the twin, giving 3. The
    // third adds only its own, giving 4, because the failed try started the count over; the fourth
    // again adds two, giving 6.
    for (const n of [1, 3, 4, 6]) {
      await app.page.clock.fastForward(45000);
      await expect.poll(probed).toBe(n);
    }
    expect(await app.host((h) => h.callsOf('vpnStart').length)).toBe(1);
    // Missed checks alone do not end the connection: without a replacement the running tunnel is
    // left as it is.
    expect(await app.vpnState()).toBe('connected');
  });
});

describe('offline mode', () => {
  it('a start without the site reloads the account 4 s later and offline mode ends', async () => {
    app = await HomePage.open('/android/', { clock: true });
    // The host's storage must hold the offline copy first, since the reload below has to start
    // without the service.
    await app.page.waitForFunction(() => !!(window.__dev!.host as { storage(): Record<string, string> }).storage().offline);
    // Cuts off the page's calls to the service; the aborted requests cause the ERR_FAILED lines
    // that afterEach lets through.
    await app.page.route('**/api.php?**', (r) => r.abort());
    await app.page.reload();
    await bootDone(app.page);
    await expect.poll(() => app!.page.evaluate(() => window.KuvoApp!.state.offline)).toBe(true);
    await app.connect();
    await app.heading('Подключено').waitFor();
    // The service has to be reachable again before the jump, or the reload of the account would
    // fail like the start did.
    await app.page.unroute('**/api.php?**');
    // 3 s is still too early; the further 1 s below makes up the 4 s after which the account is
    // reloaded.
    await app.page.clock.fastForward(3000);
    expect(await app.page.evaluate(() => window.KuvoApp!.state.offline)).toBe(true);
    await app.page.clock.fastForward(1000);
    await expect.poll(() => app!.page.evaluate(() => window.KuvoApp!.state.offline)).toBe(false);
  });
});
