// The install page and its guides, the install card with the site's install module, the one-time token
// for the installed copy, and the Mini App's way to the web app.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootDone, closeBrowser, dev, open, type Opened } from './harness';
import { SetupPage, UA } from './setup-page';

/**
 * Contexts of the running test. A page that is opened but not pushed here escapes both the error
 * check and the closing in `afterEach`.
 */
const opened: Opened[] = [];
/**
 * Pattern of console errors the running test provokes on purpose. While it is null the optional
 * call gives undefined, so every error counts. Keep the `g` flag off such a pattern, because
 * `test` would then carry its position from one string to the next.
 */
let allowed: RegExp | null = null;
beforeEach(async () => { await dev('reset'); allowed = null; });
afterEach(async () => {
  // `splice(0)` empties the list as it hands it over, so the next test starts with no contexts
  // from this one.
  for (const o of opened.splice(0)) {
    expect(o.errors.filter((e) => !allowed?.test(e))).toEqual([]);
    await o.ctx.close();
  }
});
afterAll(closeBrowser);

/**
 * Opens through SetupPage and registers the result, so callers must not push it again.
 */
async function setup(path: string, opts: Parameters<typeof SetupPage.open>[1] = {}): Promise<SetupPage> {
  const s = await SetupPage.open(path, opts);
  opened.push(s.o);
  return s;
}
/**
 * One entry in the log of the simulated install module. `outcome` is seen here as accepted,
 * dismissed or failed, and `mode` as prompt or inapp; `start` is the address the installed copy
 * would open with.
 */
interface Result { outcome: string; mode: string; token: string | null; start: string | null }
/**
 * Returns a copy of the log as it is now. Installing is asynchronous, so tests poll the length or
 * the outcomes before reading entries.
 */
const results = (p: Page) => p.evaluate(() => (window.__dev!.install as { results: Result[] }).results);
/**
 * Call it before the click: the listener misses requests sent earlier. The returned array goes on
 * filling while the test runs, and a request without a body is recorded as null.
 */
const handoffs = (p: Page) => {
  const seen: unknown[] = [];
  p.on('request', (r) => { if (r.url().includes('action=handoff')) seen.push(JSON.parse(r.postData() ?? 'null')); });
  return seen;
};
/**
 * The anchors make the whole token count: 32 to 128 lower-case hex digits and nothing around them.
 */
const HEX = /^[0-9a-f]{32,128}$/;

describe('the install page', () => {
  // The first account already has a key and the second does not, which changes the card, its
  // button and the key step inside the guide.
  it.each([
    ['demo@tuvel.test', 'Ваш ключ готов.', 'Открыть мои ключи', 'Добавьте свой ключ'],
    ['used@tuvel.test', 'Сначала получите ключ.', 'Выбрать подписку', 'Получите ключ'],
  ])('as %s: the key card, and the iOS guide with its apps', async (email, card, button, keyStep) => {
    // The browser presents itself as Windows while the iOS guide is opened, so the guide has to
    // follow the chosen system and not the current one.
    const s = await setup('/lk/#install', { email, width: 1280, ua: UA.Windows });
    await s.heading('Подключение устройства.').waitFor();
    await s.heading(card).waitFor();
    await s.button(button).waitFor();
    await s.page.getByRole('button', { name: 'iOS Happ или Streisand' }).click();
    const dlg = s.page.getByRole('dialog', { name: 'Подключение · iOS' });
    await dlg.waitFor();
    // `allInnerTexts` reads at once without waiting, hence the wait for the dialog before it. The
    // order and the repeated "Happ" are part of the expectation.
    expect(await dlg.locator('[data-open]').allInnerTexts()).toEqual(['Happ', 'Happ', 'Streisand']);
    await dlg.getByText(keyStep, { exact: true }).waitFor();
    await dlg.getByText('Выберите совместимый VPN-клиент.').waitFor();
    await dlg.getByText('Разрешите подключение').waitFor();
  });

  it.each([['/pwa/'], ['/tg/']])('%s shows the setup page in its place', async (path) => {
    // The Mini App is opened directly and has to be registered by hand on the next line; `setup`
    // has already registered the other page, and a second push would list it twice.
    const o = path === '/tg/' ? await open(path + '#install') : (await setup(path + '#install')).o;
    if (path === '/tg/') opened.push(o);
    await bootDone(o.page);
    // The address asks for "#install", yet the page the app settles on is named `setup`.
    await o.page.waitForFunction(() => window.KuvoApp!.state.page === 'setup');
    await o.page.locator('.su-page, .su-wiz').first().waitFor();
  });
});

describe('the install card', () => {
  // `__os=android` in the query makes the app take the browser for a phone, and the card's title
  // follows from that.
  it.each([
    ['a phone', '?__os=android', 'Тувел VPN на экране телефона'],
    ['a computer', '', 'Тувел VPN как приложение'],
  ])('on %s: its token reaches the installed copy, which starts signed in', async (_what, q, title) => {
    const s = await setup(`/pwa/${q}#setup`);
    // Listening starts before the click, so the request for the token is caught.
    const asked = handoffs(s.page);
    const card = s.page.getByRole('region', { name: title });
    await card.getByRole('button', { name: 'Установить' }).click();
    await expect.poll(() => results(s.page).then((r) => r.length)).toBe(1);
    const [r] = await results(s.page);
    expect(r).toMatchObject({ outcome: 'accepted', mode: 'prompt' });
    expect(r!.token).toMatch(HEX);
    // Exactly one request, with this body and no other field: a second token for the same install
    // would fail here.
    expect(asked).toEqual([{ purpose: 'install' }]);
    // the tab's address carries the token for the copy, without a new history entry
    expect(new URL(s.page.url()).search).toBe('?token=' + r!.token);
    // the installed copy keeps its storage apart from the browser's, as a home-screen app on an iPhone does
    const copy = await open(r!.start!);
    opened.push(copy);
    await copy.page.waitForFunction(() => window.KuvoApp!.state.user?.email === 'demo@tuvel.test');
    // `count` does not wait; the signed-in user seen above shows that the app has started. Inside
    // the installed copy the card must not be offered again.
    expect(await copy.page.locator('.su-install').count()).toBe(0);
  });

  it('an iPhone gets the token for the module\'s own guidance; the address stays', async () => {
    // Both the query and the user agent say iPhone. The install then goes through the module's
    // guidance, logged as `inapp`, instead of a browser prompt.
    const s = await setup('/pwa/?__os=ios#setup', { ua: UA.iOS });
    await s.page.getByRole('region', { name: 'Тувел VPN на экране телефона' }).getByRole('button', { name: 'Установить' }).click();
    await expect.poll(() => results(s.page).then((r) => r.length)).toBe(1);
    const [r] = await results(s.page);
    expect(r).toMatchObject({ mode: 'inapp' });
    expect(r!.token).toMatch(HEX);
    // Unlike the prompt case, the query is left exactly as it was and the token appears only in
    // the module's result.
    expect(new URL(s.page.url()).search).toBe('?__os=ios');
  });

  it('a dismissed offer keeps its token in the address, and the next try uses it instead of a new one', async () => {
    // The query makes the simulated prompt end in a dismissal from the first click on.
    const s = await setup('/pwa/?__install=dismissed#setup');
    const asked = handoffs(s.page);
    const install = s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Установить' });
    await install.click();
    await expect.poll(() => results(s.page).then((r) => r.length)).toBe(1);
    // The outcome is switched inside the living page. A reload would start the simulator afresh
    // and lose the first result, which the comparison below needs.
    await s.page.evaluate(() => { (window.__dev!.install as { outcome: string }).outcome = 'accepted'; });
    await install.click();
    await expect.poll(() => results(s.page).then((r) => r.length)).toBe(2);
    const [a, b] = await results(s.page);
    expect([a!.outcome, b!.outcome]).toEqual(['dismissed', 'accepted']);
    // Equal tokens together with a single hand-off request show reuse, not a second token fetched
    // behind the scenes.
    expect(b!.token).toBe(a!.token);
    expect(asked).toHaveLength(1);
  });

  it('a browser that offers no install: the module\'s guidance opens and no token is made', async () => {
    const s = await setup('/pwa/?__install=unavailable#setup');
    const asked = handoffs(s.page);
    await s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Установить' }).click();
    // Waiting for the logged result first gives the empty request list below its meaning: the
    // attempt is over and still asked for nothing.
    await expect.poll(() => results(s.page).then((r) => r.length)).toBe(1);
    expect(await s.page.evaluate(() => (window.__dev!.install as { opened: number }).opened)).toBe(1);
    expect(asked).toEqual([]);
  });

  it('"Скрыть" keeps the card away in this browser, also after a reload', async () => {
    const s = await setup('/pwa/#setup');
    await s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Скрыть' }).click();
    // The heading is waited for before counting, since `count` would otherwise look at a page not
    // yet redrawn.
    await s.heading('Приложения для установки').waitFor();
    expect(await s.page.locator('.su-install').count()).toBe(0);
    // A reload stays in the same context and keeps its storage, so this tests that the choice was
    // stored and not merely held in memory.
    await s.page.reload();
    await bootDone(s.page);
    await s.heading('Приложения для установки').waitFor();
    expect(await s.page.locator('.su-install').count()).toBe(0);
  });

  it('a failing hand-off reaches the module as a failed install', async () => {
    // `times: 1` fails just the first hand-off; the install gets no token and has to report that
    // itself.
    await dev('fault', { name: 'handoff', fault: { status: 500, error: 'server_error', times: 1 } });
    // Chromium writes a failed response to the console, and without this pattern `afterEach` would
    // reject the test for the very error it provokes.
    allowed = /status of 500/;
    const s = await setup('/pwa/#setup');
    await s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Установить' }).click();
    await expect.poll(() => results(s.page).then((r) => r.map((x) => x.outcome))).toEqual(['failed']);
    expect(new URL(s.page.url()).search).toBe('');
  });
});

describe('the install module\'s prepare', () => {
  it('on the cabinet it leaves for the web app with the token', async () => {
    const s = await setup('/lk/');
    const asked = handoffs(s.page);
    // The wait is set up before `prepare` runs, so a quick navigation cannot slip past it.
    const nav = s.page.waitForURL(/\/pwa\/\?install=1&token=[0-9a-f]+/);
    // The braces and `void` keep the promise from being returned. `evaluate` would otherwise wait
    // on a page that is being left, and fail when its context goes away.
    await s.page.evaluate(() => { void (window.__dev!.install as { prepare(m: string): Promise<unknown> }).prepare('prompt'); });
    await nav;
    // The request listener belongs to the Playwright page, not the document, so it has outlived
    // the navigation.
    expect(asked).toEqual([{ purpose: 'install' }]);
  });

  it('signed out it gives the empty text and asks nothing', async () => {
    // A null `email` opens the page signed out, so there is no account for which a token could be
    // made.
    const s = await setup('/pwa/', { email: null });
    const asked = handoffs(s.page);
    // `evaluate` waits for the returned promise, so the request list is checked after `prepare`
    // has finished.
    expect(await s.page.evaluate(() => (window.__dev!.install as { prepare(m: string): Promise<unknown> }).prepare('inapp'))).toBe('');
    expect(asked).toEqual([]);
  });

  // Both scripts define the global before the page's own code runs. The setter that does nothing
  // swallows the module's later assignment, so the broken value stays. The last column is the
  // number of install cards expected: none without a module, one when its members throw.
  it.each([
    ['absent', `Object.defineProperty(window, 'KuvoInstall', { get: () => undefined, set: () => undefined });`, 0],
    ['throwing', `const bad = { get isIOS() { throw new Error('x'); }, get isAndroid() { throw new Error('y'); }, standalone() { throw new Error('z'); } };
      Object.defineProperty(window, 'KuvoInstall', { get: () => bad, set: () => undefined });`, 1],
  ])('an install module that is %s stops nothing', async (_what, init, cards) => {
    const s = await setup('/pwa/#setup', { init });
    await s.heading('Приложения для установки').waitFor();
    expect(await s.page.locator('.su-install').count()).toBe(cards);
    // With both system checks throwing, the card falls back to its title for a computer.
    if (cards) await s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).waitFor();
  });
});

describe('from the Mini App to the web app', () => {
  // The app hands its dev handle to `KuvoDev`; keeping it on `window` lets later `evaluate` calls
  // reach it. It has to be an init script so that the hook exists before the app starts.
  const withButton = `window.KuvoDev = (h) => { window.__k = h; };`;
  // Replaces the profile page with a lone button carrying the `tg-pwa` action, then switches to
  // that page and draws it. This needs a finished start, because both the kept handle and
  // `KuvoApp` must exist by then.
  const showButton = (p: Page) => p.evaluate(() => {
    window.__k.set.page('profile', () => window.__k.raw('<button type="button" class="btn primary" data-action="tg-pwa"><span>Открыть как приложение</span></button>'));
    window.KuvoApp!.state.page = 'profile';
    window.KuvoApp!.render();
  });

  it('opens the web app outside Telegram with a token that signs the same user in', async () => {
    const o = await open('/tg/', { init: withButton });
    opened.push(o);
    await bootDone(o.page);
    await showButton(o.page);
    await o.page.getByRole('button', { name: 'Открыть как приложение' }).click();
    // The link opens after the hand-off has been answered, so the test waits for the simulator to
    // record it.
    await o.page.waitForFunction(() => (window.__dev!.tg as { links: unknown[] }).links.length === 1);
    const [link] = await o.page.evaluate(() => (window.__dev!.tg as { links: Array<{ url: string; telegram: boolean }> }).links);
    // The simulator notes which way a link was opened; false means it was not opened as a link
    // inside Telegram.
    expect(link!.telegram).toBe(false);
    const u = new URL(link!.url);
    // The token differs from run to run, so the path and `install` are compared here and the token
    // is matched by pattern below.
    expect(u.pathname + '?install=' + u.searchParams.get('install')).toBe('/pwa/?install=1');
    const token = u.searchParams.get('token') ?? '';
    expect(token).toMatch(HEX);
    const web = await open(`/pwa/?install=1&token=${token}`);
    opened.push(web);
    await web.page.waitForFunction(() => window.KuvoApp!.state.user?.email === 'demo@tuvel.test');
    // Once used, the token has left the address while `install=1` stays, so a copied address or a
    // reload no longer carries it.
    expect(new URL(web.page.url()).search).toBe('?install=1');
  });

  it('a refused hand-off is told in a toast and opens nothing', async () => {
    await dev('fault', { name: 'handoff', fault: { status: 500, error: 'server_error', times: 1 } });
    // Set before the click that provokes the 500, as the error is judged after the test ends.
    allowed = /status of 500/;
    const o = await open('/tg/', { init: withButton });
    opened.push(o);
    await bootDone(o.page);
    await showButton(o.page);
    await o.page.getByRole('button', { name: 'Открыть как приложение' }).click();
    await o.page.locator('#toast').filter({ hasText: 'Сервер ответил с ошибкой. Попробуйте позже.' }).waitFor();
    // the button is back for another try
    expect(await o.page.getByRole('button', { name: 'Открыть как приложение' }).isEnabled()).toBe(true);
    // Read after the toast, when the failed attempt is over, so a late link cannot be missed.
    expect(await o.page.evaluate(() => (window.__dev!.tg as { links: unknown[] }).links.length)).toBe(0);
  });
});

describe('the web surfaces\' apps block and install card', () => {
  it.each([
    ['/pwa/', 'Приложение'],
    ['/lk/', 'Уведомления и приложение'],
  ])('%s settings: the apps block under its title, and the install row stays after the card is hidden', async (path, title) => {
    // Starts on the home page, where the card is hidden first; the settings then have to offer
    // installing in spite of that choice.
    const s = await setup(path + '#home', { width: 1280, ua: UA.Windows });
    const card = s.page.getByRole('region', { name: 'Тувел VPN как приложение' });
    await card.getByRole('button', { name: 'Скрыть' }).click();
    await card.waitFor({ state: 'detached' });
    // Changing the fragment moves within the running app, without a reload.
    await s.page.evaluate(() => { location.hash = '#settings'; });
    const block = s.page.locator('section', { has: s.page.getByRole('heading', { name: title, exact: true }) });
    await block.waitFor();
    // The exact name matters: "Уведомления и приложение" on the cabinet is allowed, a separate
    // heading "Уведомления" is not.
    expect(await s.page.getByRole('heading', { name: 'Уведомления', exact: true }).count()).toBe(0);
    await block.getByText('Тувел VPN на экране телефона').waitFor();
    // Locators are looked up on use, so one definition serves both the check for absence and the
    // later steps.
    const chooser = block.locator('.row', { hasText: 'Приложение для подключения' });
    // The cabinet has no row for choosing a connection app. Its branch returns early because
    // installing leaves this page, and the steps after it would find nothing.
    if (path === '/lk/') {
      expect(await chooser.count()).toBe(0);
      // the cabinet installs by leaving for the web app with a one-time token
      await block.getByRole('button', { name: 'Установить' }).click();
      await s.page.waitForURL(/\/pwa\/\?install=1&token=[0-9a-f]+/);
      return;
    }
    await block.getByRole('button', { name: 'Установить' }).click();
    // On the web app installing stays in place and lands in the module's log, so the same page can
    // go on to the chooser.
    await expect.poll(() => results(s.page).then((r) => r.map((x) => x.outcome))).toEqual(['accepted']);
    await chooser.getByText('Не выбрано').waitFor();
    await chooser.getByRole('button', { name: 'Выбрать' }).click();
    await s.heading('Чем подключаться?').waitFor();
  });

  it('the cabinet home at 1280 px offers the install card', async () => {
    const s = await setup('/lk/#home', { width: 1280, ua: UA.Windows });
    // The greeting shows that the home page is drawn before the card is looked for.
    await s.page.getByRole('heading', { name: /^Привет, / }).waitFor();
    await s.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Установить' }).waitFor();
  });

  it('desktop Linux is its own system: Hiddify, no Google Play, and no Android intent', async () => {
    // Android browsers also carry "Linux" in their user agent, so this string checks that the word
    // alone does not lead to Android's apps.
    const linux = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';
    const s = await setup('/lk/#setup', { width: 1280, ua: linux });
    await s.page.locator('.su-device').getByRole('heading', { name: 'Linux', exact: true }).waitFor();
    expect(await s.downloads()).toEqual(['Hiddify']);
    expect(await s.page.getByText(/Google Play/).count()).toBe(0);
    // The chip for the detected system is already pressed, without a click.
    expect(await s.page.locator('.su-chips').getByRole('button', { name: 'Linux' }).getAttribute('aria-pressed')).toBe('true');
  });
});
