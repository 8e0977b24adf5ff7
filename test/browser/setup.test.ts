// The setup page through its buttons: the overview for this device, the four-step wizard on the web app and
// the cabinet for each system, the Mini App's three steps with Telegram's Back.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';
import { SetupPage, UA, type System } from './setup-page';

/**
 * Two slots for what a test has open: `s` for pages opened through SetupPage, `tg` for those
 * opened directly with open(). The afterEach below checks and closes whichever is set, so a test
 * must store its page in one of them.
 */
let s: SetupPage | null = null;
let tg: Opened | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  for (const o of [s?.o, tg]) {
    if (!o) continue;
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }
  s = null;
  tg = null;
});
afterAll(closeBrowser);

// without the site's build list the own rows are gone: only the outside apps stay
const APPS: Record<System, string[]> = {
  Android: ['Happ', 'v2RayTun'], iOS: ['Happ', 'Happ', 'Streisand'], macOS: ['Happ'], Windows: ['Happ', 'Hiddify'],
};
/**
 * Keeps the order of the keys in UA: Android, iOS, macOS, Windows. The search for another system
 * below depends on it.
 */
const SYSTEMS = Object.keys(UA) as System[];

describe('the four-step wizard', () => {
  // Four systems on two surfaces make eight cases, ordered by system: /lk/ with Android, /pwa/
  // with Android, /lk/ with iOS and so on.
  it.each(SYSTEMS.flatMap((os) => [['/lk/', os], ['/pwa/', os]] as const))('%s on %s: this device\'s card, every step, and back to the overview', async (path, os) => {
    s = await SetupPage.open(path + '#setup', { ua: UA[os] });
    const card = s.page.locator('.su-device');
    await card.getByRole('heading', { name: os, exact: true }).waitFor();
    if (path === '/pwa/') {
      // the web app hands the key over itself: the card connects, and the wizard starts from another system's row
      await card.getByRole('button', { name: 'Подключиться' }).waitFor();
      // Takes the first system that is not this device: iOS when the device is Android, Android
      // for the other three.
      const other = SYSTEMS.find((x) => x !== os)!;
      await s.page.getByRole('button', { name: `${other} Пошаговая настройка` }).click();
      await s.heading(`Настройка на ${other}`).waitFor();
      await s.button('Назад').click();
      await card.waitFor();
      // The device's own system has a card and no row in the list. The card is awaited first, so
      // the count is taken on the drawn overview.
      expect(await s.page.getByRole('button', { name: `${os} Пошаговая настройка` }).count()).toBe(0);
      await s.page.getByRole('button', { name: `${other} Пошаговая настройка` }).click();
      // From here on the expected names and apps are those of the other system. On /pwa/ with an
      // iPhone agent, the steps below look for 'Настройка на Android' and the list Happ, v2RayTun.
      os = other;
    } else {
      await s.button('Настроить на этом устройстве').click();
    }
    await s.heading(`Настройка на ${os}`).waitFor();
    await s.button('Начать настройку').click();
    await s.heading('Приложение').waitFor();
    await s.text('Установите приложение и вернитесь на этот экран.').waitFor();
    expect(await s.downloads()).toEqual(APPS[os]);
    await s.button('Следующий шаг').click();
    await s.heading('Ключ подписки').waitFor();
    // the demo account's subscription key, in its box
    expect(await s.page.locator('.su-key code').innerText()).toMatch(/\/sub\/[0-9a-f]+/);
    await s.button('Следующий шаг').click();
    await s.heading('Готово!').waitFor();
    // Going back from the last screen must land on the key step, not on the overview, and the
    // wizard must still be able to finish from there.
    await s.button('Назад').click();
    await s.heading('Ключ подписки').waitFor();
    await s.button('Следующий шаг').click();
    await s.button('Завершить').click();
    await s.heading('Установка.').waitFor();
    // Finishing must also clear the wizard's state. A missing value comes back as undefined, so
    // `?? null` lets one check cover both forms.
    expect(await s.page.evaluate(() => window.KuvoApp!.state.wiz ?? null)).toBeNull();
  });

  it('the app list follows the chip, and "Другое устройство" leaves the wizard', async () => {
    s = await SetupPage.open('/lk/#setup', { ua: UA.Windows });
    await s.heading('Приложения для установки').waitFor();
    expect(await s.downloads()).toEqual(APPS.Windows);
    expect(await s.button('Windows').getAttribute('aria-pressed')).toBe('true');
    await s.button('iOS').click();
    expect(await s.downloads()).toEqual(APPS.iOS);
    expect(await s.button('iOS').getAttribute('aria-pressed')).toBe('true');
    // The wizard is entered for a third system, so the check at the end can tell the chip's choice
    // (iOS) from both the device (Windows) and the wizard's system (macOS).
    await s.page.getByRole('button', { name: 'macOS Пошаговая настройка' }).click();
    await s.button('Другое устройство').click();
    await s.heading('Установка.').waitFor();
    // the chosen list stays for the run
    expect(await s.button('iOS').getAttribute('aria-pressed')).toBe('true');
  });

  it('with the site offering the Android build only, Android keeps the own app and the others lose it', async () => {
    s = await SetupPage.open('/lk/#setup', { ua: UA.Android, builds: 'android' });
    await s.heading('Приложения для установки').waitFor();
    // The own app comes first in the list, and the outside apps keep their places after it.
    expect(await s.downloads()).toEqual(['Тувел VPN для Android', 'Happ', 'v2RayTun']);
    await s.button('Windows').click();
    expect(await s.downloads()).toEqual(APPS.Windows);
    // The chip still says Windows, but this button goes by the device. The sentences about the own
    // app that follow appear because the wizard runs for Android, the one system with a build on
    // offer.
    await s.button('Настроить на этом устройстве').click();
    await s.button('Начать настройку').click();
    await s.text('Лучше всего — наше приложение Тувел VPN. Установите его и вернитесь сюда.').waitFor();
    await s.button('Следующий шаг').click();
    await s.text('В приложении Тувел VPN войдите через Telegram — ключ добавится сам. Для Happ нажмите кнопку ниже.').waitFor();
  });

  it('without a key: the overview says so, the key step offers the shop, and the shop closes the wizard', async () => {
    s = await SetupPage.open('/lk/#setup', { ua: UA.macOS, email: 'used@tuvel.test' });
    await s.text('Сначала получите ключ — он понадобится на втором шаге.').waitFor();
    await s.button('Настроить на этом устройстве').click();
    await s.button('Начать настройку').click();
    await s.button('Следующий шаг').click();
    await s.text('Ключ появится после оформления подписки или пробного периода.').waitFor();
    // The sentence above replaces the key box; it is awaited first, so the zero is not read from a
    // page still being drawn.
    expect(await s.page.locator('.su-key').count()).toBe(0);
    await s.button('Выбрать подписку').click();
    await s.page.waitForFunction(() => window.KuvoApp!.state.page === 'subscription');
    expect(await s.page.evaluate(() => window.KuvoApp!.state.wiz ?? null)).toBeNull();
  });

  it('a key address made of markup shows as text in the key box', async () => {
    // The account's present profile is read first so that the change below carries its other
    // fields along and replaces sub_url alone.
    const sub = await dev<{ profile: Record<string, unknown> }>('account', { email: 'demo@tuvel.test' });
    // Put into the page as raw HTML, this would close an attribute and a tag and add an image
    // whose failed load sets __hit. The checks below cover each stage: the full text is shown, no
    // image exists, and the handler did not run.
    const bad = 'https://x/"><img src=x onerror="window.__hit=1">';
    await dev('account-set', { email: 'demo@tuvel.test', set: { profile: { ...sub.profile, sub_url: bad } } });
    s = await SetupPage.open('/lk/#setup', { ua: UA.iOS });
    await s.button('Настроить на этом устройстве').click();
    await s.button('Начать настройку').click();
    await s.button('Следующий шаг').click();
    expect(await s.page.locator('.su-key code').innerText()).toBe(bad);
    expect(await s.page.locator('.su-key img').count()).toBe(0);
    expect(await s.page.evaluate(() => (window as unknown as { __hit?: number }).__hit ?? 0)).toBe(0);
  });

  it('a page move drops the wizard: coming back shows the overview', async () => {
    s = await SetupPage.open('/pwa/#setup', { ua: UA.iOS, width: 1280 });
    await s.page.getByRole('button', { name: 'Android Пошаговая настройка' }).click();
    await s.button('Начать настройку').click();
    // Leaves through the navigation while the wizard is open, without its own Back or finish
    // buttons, and then returns to the setup page the same way.
    await s.page.getByRole('button', { name: 'Главная' }).first().click();
    await s.page.getByRole('button', { name: 'Подключение' }).first().click();
    await s.heading('Установка.').waitFor();
  });
});

/**
 * Matches the start of the radio's name only, so a label may go on after the system's name.
 */
const tgRadio = (o: Opened, name: string) => o.page.getByRole('radio', { name: new RegExp('^' + name) });
const pressBack = (o: Opened) => o.page.evaluate(() => (window.__dev!.tg as { pressBack(): void }).pressBack());
const stepShown = (o: Opened, n: number) => o.page.getByText(`Шаг ${n} из 3`, { exact: true }).waitFor();

describe('the Mini App wizard', () => {
  // Each row holds the platform Telegram reports, a user agent to put in its place (empty leaves
  // the parameter out), and the label of the radio that must be chosen. With 'weba' the platform
  // names no system, and the iPhone agent decides.
  it.each([
    ['ios', '', 'iPhone'],
    ['android', '', 'Android'],
    ['macos', '', 'macOS'],
    // Telegram Desktop names no system: its web view's agent does
    ['tdesktop', '', 'Windows'],
    ['weba', UA.iOS, 'iPhone'],
  ])('platform "%s" %s: the detected system is chosen', async (platform, ua, chosen) => {
    tg = await open(`/tg/?__platform=${platform}${ua ? '&__ua=' + encodeURIComponent(ua) : ''}#setup`);
    await bootDone(tg.page);
    await stepShown(tg, 1);
    expect(await tgRadio(tg, chosen).getAttribute('aria-checked')).toBe('true');
    // Counts the checked radios, since a second one left checked would pass the line above.
    expect(await tg.page.getByRole('radio').evaluateAll((els) => els.filter((e) => e.getAttribute('aria-checked') === 'true').length)).toBe(1);
  });

  it('steps on, Telegram\'s Back steps it back, and from the first step Back leads home', async () => {
    tg = await open('/tg/?__platform=android#setup');
    await bootDone(tg.page);
    await stepShown(tg, 1);
    // The first step has no Back button of its own on the page; from there only Telegram's Back
    // leads out, as the end of this test shows.
    expect(await tg.page.getByRole('button', { name: 'Назад' }).count()).toBe(0);
    // Chooses a system other than the detected Android, so that the check after stepping back can
    // tell a kept choice from a fresh detection.
    await tgRadio(tg, 'Windows').click();
    expect(await tgRadio(tg, 'Windows').getAttribute('aria-checked')).toBe('true');
    expect(await tg.page.locator('#content [data-open]').evaluateAll((e) => e.map((x) => x.getAttribute('aria-label')))).toEqual(['Скачать · Happ', 'Скачать · Hiddify']);
    await tg.page.getByRole('button', { name: 'Дальше — добавить ключ' }).click();
    await stepShown(tg, 2);
    await tg.page.getByText('Не передавайте ключ другим людям — по нему можно пользоваться вашей подпиской.').waitFor();
    await tg.page.getByRole('button', { name: 'Дальше — включить VPN' }).click();
    await stepShown(tg, 3);
    // The two ways back are both used: Telegram's button from step 3 to 2, the page's own from
    // step 2 to 1.
    await pressBack(tg);
    await stepShown(tg, 2);
    await tg.page.getByRole('button', { name: 'Назад' }).click();
    await stepShown(tg, 1);
    // the system chosen stays while stepping back
    expect(await tgRadio(tg, 'Windows').getAttribute('aria-checked')).toBe('true');
    await pressBack(tg);
    await tg.page.waitForFunction(() => window.KuvoApp!.state.page === 'home');
    // On the home page there is nowhere to go back to, so Telegram's button must be hidden again.
    expect(await tg.page.evaluate(() => (window.__dev!.tg as { back: { visible: boolean } }).back.visible)).toBe(false);
  });

  it('"Готово" at the last step leads home', async () => {
    tg = await open('/tg/?__platform=ios#setup');
    await bootDone(tg.page);
    await tg.page.getByRole('button', { name: 'Дальше — добавить ключ' }).click();
    await tg.page.getByRole('button', { name: 'Дальше — включить VPN' }).click();
    await tg.page.getByText('Откройте приложение и нажмите кнопку включения. Система один раз попросит разрешить VPN-подключение.').waitFor();
    await tg.page.getByRole('button', { name: 'Готово' }).click();
    await tg.page.waitForFunction(() => window.KuvoApp!.state.page === 'home');
  });
});

describe('the app surface', () => {
  it('the app\'s own setup page keeps the own rows its site filter would drop', async () => {
    const token = (await dev<{ token: string }>('login', { email: 'demo@tuvel.test' })).token;
    // On the app surface the session token is read from '__host.token', not from the 'kuvo.token'
    // that the web surfaces use.
    const o = await open('', { init: `localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); localStorage.setItem('__host.token', ${JSON.stringify(token)});` });
    // Stored before the page is opened, so that afterEach closes the context even if a later step
    // throws.
    tg = o;
    await o.page.goto(base() + '/android/#setup');
    await bootDone(o.page);
    await o.page.getByRole('button', { name: 'macOS Пошаговая настройка' }).click();
    await o.page.getByRole('button', { name: 'Начать настройку', exact: true }).click();
    // No build list is given here either, yet the own macOS app is listed first; on the web
    // surfaces the same case shows Happ alone.
    expect(await o.page.locator('#content [data-open]').evaluateAll((e) => e.map((x) => x.getAttribute('aria-label')))).toEqual(['Скачать · Тувел VPN для macOS', 'Скачать · Happ']);
  });
});
