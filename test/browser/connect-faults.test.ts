// What a connect shows when the subscription or the host misbehaves, what odd status reports do to
// the panel, and the host's tray events. Each case goes through the home page's button.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import type { DevHost } from '../../dev/host/engine';
import { HomePage } from './home-page';

/**
 * Null means the running test has not opened a page yet; afterEach uses that to skip its checks.
 */
let app: HomePage | null = null;
// The timeout is set after the reset, so nothing the reset clears can undo it.
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 150 });
});
afterEach(async () => {
  if (app) {
    // Six is the size of one probe group. The host records the highest number of probes in flight,
    // so an overlap at any moment of the test shows up here.
    expect(await app.host((h) => h.probePeak)).toBeLessThanOrEqual(6);
    // every document the host was handed carried what its entry point's key says
    expect(await app.host((h) => h.refused)).toEqual([]);
    // refused and unanswered subscription fetches are logged by the browser; nothing else may be
    expect(app.o.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await app.close();
  }
  // Cleared so that a later test failing before its open does not run these checks on a page that
  // is already closed.
  app = null;
});
afterAll(closeBrowser);

const NO_ENTRIES = 'В ключе нет доступных локаций.';

describe('the subscription refuses or fails', () => {
  // "as const" keeps the literal types, which lets the "in" check below tell rows that expect a
  // heading from rows that expect a text. Both 403 rows end as "disconnected", because a refusal
  // by the service is not treated as a tunnel error; the other rows end as "error".
  it.each([
    ['403 "subscription expired"', 'site', 403, undefined, { heading: 'Подписка закончилась.' }, 'disconnected'],
    ['403 "DEVICE LIMIT" in capitals', 'site', 403, 'DEVICE LIMIT', { heading: 'Все места заняты.' }, 'disconnected'],
    ['404 everywhere', 'all', 404, undefined, { text: 'Сервер подписки не ответил (404).' }, 'error'],
    ['500 everywhere', 'all', 500, undefined, { text: 'Сервер подписки не ответил (500).' }, 'error'],
    ['silence everywhere, no copy', 'all', 'silent', undefined, { text: 'Сервер подписки не ответил (—).' }, 'error'],
    ['an HTML page', 'site', 'wrong', undefined, { text: NO_ENTRIES }, 'error'],
    ['an empty body', 'site', 200, '', { text: NO_ENTRIES }, 'error'],
    ['only remarks and keys of other kinds', 'site', 200, '# keys\nss://abc@h:1#x\nhy2://pw@h.example:443#y\n', { text: NO_ENTRIES }, 'error'],
    ['a key line the reader cannot read', 'site', 200, 'vless://%E0%A4%A@h.example:443#x\n', { text: 'Ключ не читается. Обновите подписку или напишите в поддержку.' }, 'error'],
  ] as const)('%s', async (_what, source, fault, body, shows, vpn) => {
    // A row with an undefined body sends no body field at all, which leaves the answer's content
    // to the simulator.
    await dev('sub-fault', { source, fault, ...(body === undefined ? {} : { body }) });
    app = await HomePage.open('/android/');
    await app.connect();
    if ('heading' in shows) await app.heading(shows.heading).waitFor();
    else await app.text(shows.text).waitFor();
    expect(await app.vpnState()).toBe(vpn);
    // a failure on the home page keeps the user there, with the message in the panel
    if (vpn === 'error') expect(await app.pageName()).toBe('home');
    // Each of these cases must end before vpnStart, so the host has recorded no start.
    expect(await app.starts()).toEqual([]);
  });
});

describe('the host misbehaves', () => {
  const SILENT = 'Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.';
  it.each([
    ['probes answer "abc"', 'abc'],
    ['probes answer -1', -1],
    ['probes answer 0', 0],
    ['probes answer "-5"', '-5'],
  ])('%s: every entry counts as silent', async (_what, v) => {
    app = await HomePage.open('/android/');
    // "*" covers every host. It has to be set before the connect, since the first group of probes
    // goes out right after the press.
    await app.setProbe('*', v);
    await app.connect();
    await app.text(SILENT).waitFor();
    // 18 calls are three groups of six: unusable answers make the connect go on through the whole
    // list instead of stopping early.
    expect(await app.host((h) => h.callsOf('vpnProbe').length)).toBe(18);
  });

  it('probes that reject count as silent; a numeric text answer counts', async () => {
    app = await HomePage.open('/mac/');
    // Two queued rejections are enough to take out the preferred location; the toast below names
    // it as the one that does not answer.
    await app.host((h) => { for (let i = 0; i < 2; i++) h.failNext('vpnProbe', 'engine busy'); });
    // A host without a port covers its entries on both ports. The answer is text on purpose: "80"
    // has to be read as 80 ms for Germany to be picked.
    await app.setProbe('de1.tuvel.test', '80');
    await app.connect();
    await app.heading('Подключено').waitFor();
    expect((await app.starts()).map((s) => s.at)).toEqual(['de1.tuvel.test:8443']);
    expect(await app.toast.innerText()).toBe('Нидерланды не отвечает — подключаем Германия');
  });

  it('probes that never settle end as silence after 10 s, with the panel busy until then', async () => {
    // The hold comes with the address, so it is in force from the page's start. The page's clock
    // is under control, so the waits take no real time.
    app = await HomePage.open('/android/', { query: '?__hold=vpnProbe', clock: true });
    await app.connect();
    // All six probes must be out before time moves, otherwise the jump could pass before their
    // timeouts have been started.
    await app.page.waitForFunction(() => (window.__dev!.host as { heldCount(op: string): number }).heldCount('vpnProbe') === 6);
    // 9 s is one second short of the limit, so the panel must still be busy. The three 10 s jumps
    // that follow take the clock to 19, 29 and 39 s, one for each group of six.
    await app.page.clock.fastForward(9000);
    expect(await app.button('Подключаем…').isDisabled()).toBe(true);
    // the next groups wait for a free slot and count as silent 10 s after they were asked
    for (let i = 0; i < 3; i++) await app.page.clock.fastForward(10000);
    await app.text(SILENT).waitFor();
    // the host still holds the abandoned probes; let them go before the count of probes at once
    await app.host((h) => h.release('vpnProbe', { ok: true, value: 0 }));
    // The page gave up on earlier groups while the host still held them, so the recorded peak can
    // pass six although the page kept its own limit. It is cleared for the check in afterEach.
    await app.host((h) => h.resetProbePeak());
  });

  it('vpnStart rejecting: its text in the panel, and from another page the error page', async () => {
    app = await HomePage.open('/android/');
    // The error stays in force until it is set to null, so the press here and the tray connect
    // below both fail with it.
    await app.host((h) => h.setStartError('Нет разрешения на VPN'));
    await app.connect();
    await app.text('Нет разрешения на VPN').waitFor();
    expect([await app.vpnState(), await app.pageName()]).toEqual(['error', 'home']);
    await app.page.evaluate(() => window.KuvoApp!.go('settings'));
    // The tray starts a connect without the home page's button, which makes a failure possible
    // while settings is open.
    await app.page.evaluate(() => (window.__dev!.host as DevHost).trayConnect());
    await app.heading('Нет соединения.').waitFor();
    await app.text('Нет разрешения на VPN').waitFor();
    // Cleared before the retry, so the same path now succeeds and leads from the error page back
    // home.
    await app.host((h) => h.setStartError(null));
    await app.button('Повторить подключение').click();
    await app.heading('Подключено').waitFor();
    expect(await app.pageName()).toBe('home');
  });
});

describe('status reports', () => {
  it('are merged field by field; odd ones never break the panel', async () => {
    app = await HomePage.open('/android/');
    // The report travels as an argument because the function runs inside the page and cannot see
    // variables of the test.
    const report = (s: Record<string, unknown>) => app!.page.evaluate((x) => (window.__dev!.host as DevHost).emit({ type: 'status', status: x }), s);
    // Each step builds on the state the earlier ones left. In the second, "warp" is no known state
    // and "abc" no number, so "connected" stays, while the text "12" is taken as 12.
    const steps: Array<[Record<string, unknown>, string, string]> = [
      [{ state: 'connected', server: 'Финляндия', since: '1700000000000' }, 'Подключено', 'Трафик идёт через Финляндия. Соединение защищено.'],
      [{ state: 'warp', down: 'abc', up: '12' }, 'Подключено', 'Трафик идёт через Финляндия. Соединение защищено.'],
      [{ server: 42 }, 'Подключено', 'Трафик идёт через Финляндия. Соединение защищено.'],
      [{ state: 'disconnecting', server: null }, 'Отключаем…', 'Нажмите «Подключиться» — остальное приложение сделает само.'],
      [{ state: 'connected', server: '' }, 'Подключено', 'Трафик идёт через Тувел VPN. Соединение защищено.'],
      [{ state: 'disconnected' }, 'Не подключено', 'Нажмите «Подключиться» — остальное приложение сделает само.'],
    ];
    for (const [rec, heading, text] of steps) {
      await report(rec);
      await app.heading(heading).waitFor();
      await app.text(text).waitFor();
    }
    // Later reports did not mention "up" and "since", so both keep their values from the first two
    // steps, turned from text into numbers.
    expect(await app.page.evaluate(() => window.KuvoApp!.state.vpn)).toMatchObject({ state: 'disconnected', up: 12, since: 1700000000000 });
  });

  it('"error" on home opens the error page; "connected" there goes home; "error" on settings stays', async () => {
    app = await HomePage.open('/mac/');
    const report = (s: Record<string, unknown>) => app!.page.evaluate((x) => (window.__dev!.host as DevHost).emit({ type: 'status', status: x }), s);
    // An error reported by the host opens the error page even from home, unlike a failed connect,
    // whose message stays in the panel.
    await report({ state: 'error', error: 'Туннель оборвался' });
    await app.heading('Нет соединения.').waitFor();
    await app.text('Туннель оборвался').waitFor();
    await report({ state: 'connected' });
    await app.heading('Подключено').waitFor();
    expect(await app.pageName()).toBe('home');
    await app.page.evaluate(() => window.KuvoApp!.go('settings'));
    await report({ state: 'error', error: '' });
    expect(await app.pageName()).toBe('settings');
  });
});

describe('tray events', () => {
  it('"tray-connect" while connecting does nothing; "select-server" picks the location and connects', async () => {
    app = await HomePage.open('/mac/');
    // Holding the start keeps the app in "connecting", so the second tray event surely arrives in
    // the middle of a connect.
    await app.host((h) => h.hold('vpnStart'));
    await app.page.evaluate(() => (window.__dev!.host as DevHost).trayConnect());
    await app.heading('Подключаем…').waitFor();
    await app.page.evaluate(() => (window.__dev!.host as DevHost).trayConnect());
    await app.page.waitForFunction(() => (window.__dev!.host as { heldCount(op: string): number }).heldCount('vpnStart') === 1);
    // A second connect would have fetched the subscription again, so one fetch shows that the
    // event was ignored.
    expect(await app.host((h) => h.callsOf('fetchSub').length)).toBe(1);
    await app.host((h) => h.release('vpnStart'));
    await app.heading('Подключено').waitFor();
    await app.button('Отключить').click();
    await app.heading('Не подключено').waitFor();
    await app.page.evaluate(() => (window.__dev!.host as DevHost).selectServer(2));
    await app.text('Трафик идёт через Германия. Соединение защищено.').waitFor();
    // The first start belongs to the tray connect, the second to the location picked by number 2.
    expect((await app.starts()).map((s) => s.at)).toEqual(['nl1.tuvel.test:8443', 'de1.tuvel.test:8443']);
  });
});
