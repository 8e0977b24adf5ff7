// App updates on the apps through the real page: the sheet that opens by itself, the download's
// progress driven by the page's clock, the permission line, each install error, the settings row.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { SettingsPage } from './settings-page';

let s: SettingsPage | null = null;
// Runs ahead of each test because a scenario leaves state behind: a recorded installApp call, a
// failure set for the next check or a new current version would otherwise leak into the following
// test's counts and texts.
beforeEach(async () => { await dev('reset'); });
// `s` is still null here when opening the page itself threw, so there is nothing to check or
// close. Otherwise a test passes only if its page also collected no errors, whatever the test
// itself asserted.
afterEach(async () => {
  if (s) {
    expect(s.o.errors).toEqual([]);
    await s.close();
  }
  // Cleared so that a following test whose page fails to open does not check this one's page a
  // second time.
  s = null;
});
afterAll(closeBrowser);

/**
 * 300 × 1024 is 307200 bytes, well under one megabyte, yet the sheet is expected to show it as "1
 * МБ" and not as zero.
 */
const NEW = { current: '1.1.1', app: { version: '1.2.0', size: 300 * 1024 } };
/**
 * Stringified twice on purpose: the inner call makes the text to be stored, the outer one turns
 * that text into a quoted literal for the script source. {ui:true} ends up as
 * setItem('__hostdev.update', "{\"ui\":true}").
 */
const withUpdate = (rec: unknown) => `localStorage.setItem('__hostdev.update', ${JSON.stringify(JSON.stringify(rec))});`;

async function sheetOpens(p: SettingsPage): Promise<void> {
  await p.heading('Доступно обновление.').waitFor();
}

describe('the update sheet', () => {
  it.each([
    ['/android/', 'Открываем установщик…'],
    ['/mac/', 'Устанавливаем — приложение перезапустится само.'],
  ] as const)('%s: opens by itself, downloads with progress step by step, then installs', async (path, last) => {
    s = await SettingsPage.open(path, { seed: withUpdate(NEW), clock: true });
    await sheetOpens(s);
    await s.text('Ваша версия: 1.1.1 · 1 МБ').waitFor();
    // The page's clock jumps a minute ahead and stops there, so from now on its timers fire only
    // through runFor. This has to come before the click, or the download would advance on its own
    // between the checks.
    await s.page.clock.pauseAt(Date.now() + 60000);
    await s.button('Обновить сейчас').click();
    await s.text('Загружаем обновление… 0%').waitFor();
    expect(await s.button('Позже').count()).toBe(0);
    // Stops at 130, 250, 370, 490 and 610 ms after the click. The first still reads 0%, the next
    // three add 25 points each, and the last replaces the percentage with the platform's closing
    // line. Waiting for the text after each stop lets the page redraw before time moves on.
    for (const [ms, line] of [[130, 'Загружаем обновление… 0%'], [120, 'Загружаем обновление… 25%'], [120, 'Загружаем обновление… 50%'], [120, 'Загружаем обновление… 75%'], [120, last]] as const) {
      await s.page.clock.runFor(ms);
      await s.text(line).waitFor();
    }
    expect(await s.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // The clock is still paused, so whatever follows the full bar needs this extra push before the
    // installed version can change.
    await s.page.clock.runFor(50);
    // `s!` is needed because TypeScript drops the narrowing of an outer `let` inside a callback.
    // The state is polled, as it may change a moment after the timers have run.
    await expect.poll(() => s!.state<string>('s.upd.current')).toBe('1.2.0');
    expect(await s.host((h) => h.callsOf('installApp').length)).toBe(1);
  });

  it.each([
    ['EACCES', 'Нет доступа к папке приложения. Скачайте новую версию с сайта.', true],
    ['disk full', 'Обновление не удалось: disk full', false],
  ])('install error %s: its toast, and the sheet offers the update again', async (error, toast, opensSite) => {
    s = await SettingsPage.open('/android/', { seed: withUpdate(NEW) });
    await sheetOpens(s);
    // This page runs on real time, without the paused clock, so the steps are cut to 1 ms to bring
    // the failure quickly.
    await s.host((h) => { h.installStepMs = 1; });
    // The function runs inside the page and cannot see the test's variables, so the error text
    // travels as an argument.
    await s.page.evaluate((e) => { (window.__dev!.host as { installError: string }).installError = e; }, error);
    await s.button('Обновить сейчас').click();
    await s.toastSays(toast);
    await s.button('Обновить сейчас').waitFor();
    const opened = await s.host((h) => h.opened);
    // Read only after the button is back, when the failure has been dealt with. EACCES must have
    // opened an address ending in /apps; "disk full" must have opened none, since its toast just
    // repeats the error's text.
    expect(opened.some((u) => u.endsWith('/apps'))).toBe(opensSite);
  });

  it('the system asks to allow installing: the sheet says how to go on', async () => {
    s = await SettingsPage.open('/android/', { seed: withUpdate(NEW) });
    await sheetOpens(s);
    await s.host((h) => { h.installPermission = true; });
    await s.button('Обновить сейчас').click();
    await s.text('Разрешите установку из Тувел VPN в открывшихся настройках и вернитесь — установка продолжится.').waitFor();
    await s.button('Обновить сейчас').waitFor();
  });

  // the host's answer is held while the bar stands at 0 %, then settles: no way out of the sheet may be lost
  it.each([
    ['fails', { ok: false, value: 'Ошибка хоста' }],
    ['answers with no record', { ok: true, value: null }],
    ['answers a text that is no record', { ok: true, value: 'done' }],
  ])('an install whose host call %s puts the button back and says so', async (_n, outcome) => {
    s = await SettingsPage.open('/android/', { seed: withUpdate(NEW) });
    await sheetOpens(s);
    // The hold must be in place before the click, or the host would answer at once and the sheet
    // would never be seen waiting.
    await s.host((h) => h.hold('installApp'));
    await s.button('Обновить сейчас').click();
    await s.text('Загружаем обновление… 0%').waitFor();
    // The release below needs a call to answer, so the test first waits until exactly one is being
    // held.
    await expect.poll(() => s!.host((h) => h.heldCount('installApp'))).toBe(1);
    await s.page.evaluate((o) => { (window.__dev!.host as { release(op: string, o: unknown): number }).release('installApp', o); }, outcome);
    await s.toastSays('Не удалось установить обновление. Попробуйте ещё раз.');
    await s.button('Обновить сейчас').waitFor();
    expect(await s.page.getByRole('progressbar').count()).toBe(0);
    // Still one call after the failure: the page does not retry by itself, it leaves that to the
    // button.
    expect(await s.host((h) => h.callsOf('installApp').length)).toBe(1);
  });

  it('a required update cannot be put off: no "Позже", no ×, and Escape or Back leave it open', async () => {
    // `required` belongs to the app record, so the nested object is spread as well; NEW itself
    // stays unchanged for the other tests.
    s = await SettingsPage.open('/android/', { seed: withUpdate({ ...NEW, app: { ...NEW.app, required: true } }) });
    await sheetOpens(s);
    expect(await s.button('Позже').count()).toBe(0);
    expect(await s.button('Закрыть').count()).toBe(0);
    // Back right after a second Escape, which the browser answers by closing the dialog itself
    for (let i = 0; i < 2; i++) await s.page.keyboard.press('Escape');
    // True means the page took the Back press itself. If the function did not exist, the optional
    // call would give undefined and the check would fail.
    expect(await s.page.evaluate(() => window.__nativeBack?.())).toBe(true);
    await s.page.mouse.click(5, 5);
    expect(await s.heading('Доступно обновление.').isVisible()).toBe(true);
    // Back must not have been spent on the page underneath either: it is still the settings page.
    // The install started next shows that the sheet still works after all the refused attempts.
    expect(await s.state<string>('s.page')).toBe('settings');
    await s.button('Обновить сейчас').click();
    await s.text('Загружаем обновление… 0%').waitFor();
  });

  it('the same version reported again does not reopen the sheet', async () => {
    s = await SettingsPage.open('/android/', { seed: withUpdate(NEW) });
    await sheetOpens(s);
    await s.button('Позже').click();
    await s.heading('Доступно обновление.').waitFor({ state: 'hidden' });
    // This report has no size, unlike the one the page started with, but names the same version,
    // and it is the version that decides whether the sheet opens again.
    await s.host((h) => h.update({ current: '1.1.1', app: { version: '1.2.0' } }));
    await s.page.locator('.st-about').getByText('Доступна версия 1.2.0').waitFor();
    expect(await s.heading('Доступно обновление.').count()).toBe(0);
    // the settings row still leads there
    await s.page.locator('.st-about').getByRole('button', { name: 'Обновить' }).click();
    await sheetOpens(s);
  });

  it('a report while another sheet is open does not cover it', async () => {
    s = await SettingsPage.open('/android/');
    await s.page.locator('.st-row', { hasText: 'Язык' }).getByRole('button', { name: 'Русский' }).click();
    await s.heading('Язык интерфейса').waitFor();
    await s.host((h) => h.update({ current: '1.1.1', app: { version: '1.3.0' } }));
    // The row showing 1.3.0 proves that the report has arrived. Without this wait the next line
    // could pass merely because nothing had happened yet.
    await s.page.locator('.st-about').getByText('Доступна версия 1.3.0').waitFor();
    expect(await s.heading('Язык интерфейса').isVisible()).toBe(true);
  });
});

describe('the version row', () => {
  it('"Проверить" with nothing new says so; a failing check says so too', async () => {
    s = await SettingsPage.open('/android/');
    await s.text('Установлена последняя версия').waitFor();
    await s.button('Проверить').click();
    await s.toastSays('У вас последняя версия.');
    await s.host((h) => h.failNext('updateCheck'));
    await s.button('Проверить').click();
    await s.toastSays('Не удалось проверить обновления. Попробуйте позже.');
  });

  it('"Проверить" finds a new version and the sheet opens', async () => {
    s = await SettingsPage.open('/win/');
    await s.host((h) => h.setUpdate({ current: '1.1.1', app: { version: '2.0.0' } }));
    await s.button('Проверить').click();
    await sheetOpens(s);
    await s.page.getByText(/^Тувел VPN 2\.0\.0 уже готов\./).waitFor();
    await s.button('Позже').click();
    await s.page.locator('.st-about').getByText('Доступна версия 2.0.0').waitFor();
  });

  it('a new interface is applied through the host, which reloads the window', async () => {
    // The record has `ui` but no `app`, so the update sheet has nothing to offer and only the
    // settings row speaks.
    s = await SettingsPage.open('/android/', { seed: withUpdate({ current: '1.1.1', ui: true }) });
    await s.text('Интерфейс обновлён — примените, это займёт секунду.').waitFor();
    expect(await s.heading('Доступно обновление.').count()).toBe(0);
    await s.button('Применить').click();
    await s.page.waitForEvent('load');
    await s.text('Установлена последняя версия').waitFor();
  });

  it('a record with text fields and progress above 100 reads as a finished download', async () => {
    // Numbers stand where texts belong and texts where a number or a flag does. The page must
    // still draw: 7 is shown as the version, and 250 is cut to 100, which brings the same closing
    // line as a real finished download.
    s = await SettingsPage.open('/android/', { seed: withUpdate({ current: 7, app: { version: 3, size: 'x' }, progress: 250, busy: 'no' }) });
    await sheetOpens(s);
    await s.text('Открываем установщик…').waitFor();
    expect(await s.page.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    await s.text('Ваша версия: 7').waitFor();
  });

  it('a record with negative progress is no download', async () => {
    // -20 is not raised to 0, because 0% would draw a progress bar and take "Позже" away. It
    // counts as no download at all, so the sheet can still be put off.
    s = await SettingsPage.open('/android/', { seed: withUpdate({ current: '1.1.1', app: { version: '1.4.0' }, progress: -20 }) });
    await sheetOpens(s);
    expect(await s.page.getByRole('progressbar').count()).toBe(0);
    await s.button('Позже').click();
    await s.page.locator('.st-about').getByText('Доступна версия 1.4.0').waitFor();
  });
});
