// The settings switches on the apps through the real page: what each changes, that it is kept,
// and that a host which refuses leaves the switch where the host is.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { SettingsPage } from './settings-page';

let s: SettingsPage | null = null;
beforeEach(async () => { await dev('reset'); });
// Each test also fails on errors the page collected while it ran. When opening the page threw, `s`
// is still null and there is nothing to check or close.
afterEach(async () => {
  if (s) {
    expect(s.o.errors).toEqual([]);
    await s.close();
  }
  s = null;
});
afterAll(closeBrowser);

/** Whether each tunnel document the host was asked to start sends the Russian zones direct. */
function ruRules(p: SettingsPage): Promise<boolean[]> {
  // Gives one boolean per start, in call order, by searching the document's text for the zone рф
  // in its punycode form. [false, true] therefore means two starts, of which only the second sends
  // the zone direct.
  return p.host((h) => h.callsOf('vpnStart').map((c) => String(c.args[0]).includes('domain:xn--p1ai')));
}

async function connectFromHome(p: SettingsPage): Promise<void> {
  await p.page.getByRole('button', { name: 'Главная' }).first().click();
  await p.button('Подключиться').click();
  await p.heading('Подключено').waitFor();
}

describe('connection switches on /android/', () => {
  it('"Российские сайты напрямую" flips without a redraw, is kept, shapes the next tunnel and rebuilds a running one', async () => {
    s = await SettingsPage.open('/android/');
    const sw = s.switch('Российские сайты напрямую');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // The mark lives on the DOM element itself, so it is lost if a redraw puts a new .st-page in
    // its place.
    await s.page.evaluate(() => { (document.querySelector('.st-page') as HTMLElement).dataset.mark = 'same'; });
    await sw.click();
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    // the press changes the switch alone: the page was not drawn anew
    expect(await s.page.evaluate(() => (document.querySelector('.st-page') as HTMLElement).dataset.mark)).toBe('same');
    expect(((await s.storedPrefs()).settings as Record<string, unknown>).ruDirect).toBe(false);

    await connectFromHome(s);
    expect(await ruRules(s)).toEqual([false]);
    await s.page.getByRole('button', { name: 'Профиль' }).first().click();
    await s.page.getByRole('button', { name: /^Настройки/ }).click();
    // The probe is held before the switch is pressed, which stops the reconnect halfway and leaves
    // room to send a status in between.
    await s.host((h) => h.hold('vpnProbe'));
    await s.switch('Российские сайты напрямую').click();
    // The status must arrive during the reconnect, so the test first waits until a probe is really
    // being held.
    await s.page.waitForFunction(() => (window.__dev!.host as { heldCount(op: string): number }).heldCount('vpnProbe') > 0);
    // the running tunnel keeps reporting while the reconnect probes: that must not end the reconnect
    await s.host((h) => h.emit({ type: 'status', status: { state: 'connected', down: 2048 } }));
    await s.host((h) => h.release('vpnProbe'));
    // connected: the tunnel is started again with the zones sent direct
    await s.page.waitForFunction(() => (window.__dev!.host as { callsOf(o: string): unknown[] }).callsOf('vpnStart').length === 2);
    expect(await ruRules(s)).toEqual([false, true]);

    // The switch has gone from true to false, back to true, and now to false. It starts out as
    // true, so a false after the reload can only come from the stored value.
    await s.switch('Российские сайты напрямую').click();
    await s.reload();
    expect(await s.switch('Российские сайты напрямую').getAttribute('aria-checked')).toBe('false');
  });

  it('"Автоподключение" on connects by itself after a reload', async () => {
    s = await SettingsPage.open('/android/');
    await s.switch('Автоподключение').click();
    // Turning the switch on starts nothing by itself; the single start expected below belongs to
    // the reloaded page.
    expect(await s.host((h) => h.callsOf('vpnStart').length)).toBe(0);
    await s.reload();
    await s.page.waitForFunction(() => (window.__dev!.host as { callsOf(o: string): unknown[] }).callsOf('vpnStart').length === 1);
    expect(await s.switch('Автоподключение').getAttribute('aria-checked')).toBe('true');
  });

  it('"Напоминания о подписке" is offered where the host schedules reminders, and is kept', async () => {
    s = await SettingsPage.open('/android/');
    const sw = s.switch('Напоминания о подписке');
    expect(await sw.getAttribute('aria-checked')).toBe('true');
    // The switch is on by default, so it is turned off here: only a kept value can show 'false'
    // after the reload.
    await sw.click();
    await s.reload();
    expect(await s.switch('Напоминания о подписке').getAttribute('aria-checked')).toBe('false');
  });

  it('storage that refuses writes: the switch still applies for this run', async () => {
    // The replaced setItem throws for the preferences key alone, and only once 'locked' is set.
    // The seeding and the page's own start can therefore still write, and other keys go through to
    // the original method.
    s = await SettingsPage.open('/android/', {
      seed: `const set = Storage.prototype.setItem; Storage.prototype.setItem = function (k, v) { if (k === 'kuvo.prefs' && sessionStorage.getItem('locked')) throw new Error('quota'); return set.call(this, k, v); };`,
    });
    await s.page.evaluate(() => sessionStorage.setItem('locked', '1'));
    await s.switch('Российские сайты напрямую').click();
    expect(await s.switch('Российские сайты напрямую').getAttribute('aria-checked')).toBe('false');
    // With the write refused, the tunnel document can only take the new value from the running
    // page's memory, so [false] shows that the choice is applied and not merely drawn.
    await connectFromHome(s);
    expect(await ruRules(s)).toEqual([false]);
  });

  it('"Блокировать интернет без VPN" opens the system\'s VPN settings; a refusing host says so', async () => {
    s = await SettingsPage.open('/android/');
    const row = s.page.locator('.st-row', { hasText: 'Блокировать интернет без VPN' });
    await row.getByRole('button', { name: 'Открыть' }).click();
    // The first press must have reached the host before the failure is armed below, or that press
    // could use up the failure meant for the second one.
    await s.page.waitForFunction(() => (window.__dev!.host as { counts: { openVpnSettings: number } }).counts.openVpnSettings === 1);
    await s.host((h) => h.failNext('openVpnSettings'));
    await row.getByRole('button', { name: 'Открыть' }).click();
    await s.toastSays('Не удалось открыть настройки системы.');
  });
});

describe('start at login on /mac/', () => {
  it('reaches the host, is read back from the host at start, and a refusal returns the switch', async () => {
    s = await SettingsPage.open('/mac/');
    const sw = s.switch('Запуск с системой');
    expect(await sw.getAttribute('aria-checked')).toBe('false');
    await sw.click();
    // Waits for the host to hold the new value before reloading, since a reload could otherwise
    // overtake the change.
    await s.page.waitForFunction(() => (window.__dev!.host as { launchAtLogin: boolean }).launchAtLogin);
    await s.reload();
    expect(await s.switch('Запуск с системой').getAttribute('aria-checked')).toBe('true');

    // The host refuses with its own message, yet the toast expected below is the page's general
    // sentence. Afterwards the switch, the app's state and the host must all still say true.
    await s.host((h) => h.failNext('setLaunchAtLogin', 'нет прав'));
    await s.switch('Запуск с системой').click();
    await s.toastSays('Не удалось изменить настройку. Попробуйте ещё раз.');
    expect(await s.switch('Запуск с системой').getAttribute('aria-checked')).toBe('true');
    expect(await s.state<boolean>('s.settings.launch')).toBe(true);
    expect(await s.host((h) => h.launchAtLogin)).toBe(true);
  });

  it('the Android app has no start-at-login row', async () => {
    s = await SettingsPage.open('/android/');
    // count() does not wait, so a row known to be on this page is awaited first; otherwise zero
    // could just mean that nothing was drawn yet.
    await s.switch('Автоподключение').waitFor();
    expect(await s.switch('Запуск с системой').count()).toBe(0);
  });
});
