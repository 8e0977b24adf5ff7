// Web push on the web app and the cabinet through the real page, with the dev kit's push manager
// and worker stand-ins: switching on registers at the service, a push from the service reaches the
// page, a tapped notification navigates, switching off removes the subscription.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bootDone, closeBrowser, dev, inFullBrowser } from './harness';
import { SettingsPage } from './settings-page';

let s: SettingsPage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  if (s) {
    // month@tuvel.test's avatar lives on a host this machine cannot resolve
    expect(s.o.errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await s.close();
  }
  s = null;
});
// installability is the desktop browser's own
inFullBrowser();
afterAll(closeBrowser);

/**
 * One registration as the service holds it. The welcome flag is true after the user flips the
 * switch and false when the page registers by itself at start.
 */
interface Sub { endpoint: string; email: string; device: string; welcome: boolean; keys: { p256dh?: string; auth?: string } }
/**
 * Reads the service's side. The browser's side is read separately through window.__dev.push, and
 * the tests compare the two.
 */
const subs = () => dev<Sub[]>('push-subs');
const row = (p: SettingsPage) => p.page.locator('.push-row');
const pushSwitch = (p: SettingsPage) => p.switch('Push-уведомления');
/**
 * The ready promise never rejects, so a worker that fails to install shows up as a timeout here.
 * Mapping to true keeps the registration object from being sent out of the page.
 */
const workerReady = (p: SettingsPage) => p.page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

describe.each(['/pwa/', '/lk/'])('push on %s', (path) => {
  it('on: registered at the service with the page\'s keys; a push reloads the account; a tap navigates; off: removed', async () => {
    s = await SettingsPage.open(path);
    await workerReady(s);
    await row(s).getByText('Выключены на этом устройстве').waitFor();
    await pushSwitch(s).click();
    await s.toastSays('Уведомления включены');
    await row(s).getByText('Оплата, окончание подписки, ответы поддержки').waitFor();
    expect(await pushSwitch(s).getAttribute('aria-checked')).toBe('true');
    const list = await subs();
    const mine = await s.page.evaluate(() => (window.__dev!.push as { subscriptions(): Array<{ endpoint: string; p256dh: string; auth: string }> }).subscriptions());
    // Comparing with a one-element array also proves that the click registered once. The endpoint
    // and both keys must equal what the browser's push manager holds, since a mismatch would leave
    // the service sending to a subscription the browser does not have.
    expect(list).toEqual([expect.objectContaining({ email: 'demo@tuvel.test', welcome: true, endpoint: mine[0]?.endpoint, keys: { p256dh: mine[0]?.p256dh, auth: mine[0]?.auth } })]);
    // subscribed with the service's own key
    const { key } = await (await fetch(new URL('/lk_api.php?action=push_key', s.page.url()), { method: 'POST', body: '{}' })).json() as { key: string };
    expect(await s.page.evaluate(() => (window.__dev!.push as { keys(): string[] }).keys())).toEqual([key]);

    // a push: the account is read again and the page shows it
    await dev('account-set', { email: 'demo@tuvel.test', set: { user: { username: 'pushed' } } });
    // The new name was set at the service only. Seeing the old "@ alice" first proves that the
    // page has not reread the account yet, so "@ pushed" below can only come from the push.
    await s.page.getByRole('button', { name: /Профиль|Ваш профиль/ }).first().click();
    await s.page.getByText('@ alice', { exact: true }).waitFor();
    expect((await dev<{ delivered: number }>('push-send', { email: 'demo@tuvel.test', body: 'Оплата прошла' })).delivered).toBe(1);
    await s.page.getByText('@ pushed', { exact: true }).waitFor();

    // a tapped notification whose address is not ours is ignored; ours is opened
    await dev('push-send', { email: 'demo@tuvel.test', tap: true, url: 'javascript:alert(1)' });
    await dev('push-send', { email: 'demo@tuvel.test', tap: true, url: 'https://evil.test/' + path });
    await dev('push-send', { email: 'demo@tuvel.test', tap: true, url: path + '#devices' });
    await s.page.waitForFunction(() => window.KuvoApp!.state.page === 'devices');
    // The address differed from the current one only in its hash, so the page moved within the
    // same document and the query stayed empty.
    expect(new URL(s.page.url()).search).toBe('');
    // A different query makes this tap a full page load, unlike the hash-only one above. The
    // #settings part also brings back the page that holds the push row, which the last steps need.
    await dev('push-send', { email: 'demo@tuvel.test', tap: true, url: path + '?from=push#settings' });
    await s.page.waitForURL((u) => u.search === '?from=push');
    // The new document has no KuvoApp until its script runs, hence the first half of the
    // condition. Clicking before booting ends could hit a switch that does not yet know its state.
    await s.page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);

    // The subscription has to survive the page load above. Had it been lost, this click would
    // switch push on and the other toast would appear.
    await pushSwitch(s).click();
    await s.toastSays('Уведомления на этом устройстве выключены');
    await row(s).getByText('Выключены на этом устройстве').waitFor();
    expect(await subs()).toEqual([]);
  });
});

describe('the web app\'s page shell in the dev kit', () => {
  it('has the manifest and a ready worker, so Chromium counts the web app as installable', async () => {
    s = await SettingsPage.open('/pwa/');
    await workerReady(s);
    // The href property is already absolute, so it parses without a base. A missing link gives an
    // empty string, on which new URL throws and fails the test.
    const manifest = await s.page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="manifest"]')?.href ?? '');
    expect(new URL(manifest).pathname).toBe('/pwa/manifest.php');
    const cdp = await s.o.ctx.newCDPSession(s.page);
    // A function rather than a value, because the poll below asks Chromium again until the list
    // settles.
    const errors = async () => ((await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: Array<{ errorId: string }> }).installabilityErrors.map((e) => e.errorId);
    // a test context is a private window, which Chromium never installs from; nothing else stands in the way
    await expect.poll(errors).toEqual(['in-incognito']);
  });
});

describe('registering again', () => {
  it('a restart within a day sends nothing; another user on the same browser registers at once', async () => {
    s = await SettingsPage.open('/pwa/');
    await workerReady(s);
    await pushSwitch(s).click();
    await s.toastSays('Уведомления включены');
    // Empties the service's list while the browser keeps its subscription and its kuvo.push
    // record. From here on, an entry in the list means that the page registered again.
    await dev('reset');
    const { token } = await dev<{ token: string }>('login', { email: 'month@tuvel.test', client: 'pwa' });
    // the same user again: the registration of a moment ago holds
    const { token: same } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test', client: 'pwa' });
    // Swapping the token and reloading changes the user without the sign-out button, which would
    // remove the browser's subscription and with it the case under test.
    await s.page.evaluate((t) => localStorage.setItem('kuvo.token', t), same);
    await s.reload();
    await s.page.waitForFunction(() => !!localStorage.getItem('kuvo.push'));
    // The row must show push as on before the list is read. An empty list taken earlier could just
    // mean that the start had not got that far.
    await row(s).getByText('Оплата, окончание подписки, ответы поддержки').waitFor();
    expect(await subs()).toEqual([]);
    await s.page.evaluate((t) => localStorage.setItem('kuvo.token', t), token);
    await s.reload();
    // Registration runs in the background after the reload, so the list is polled. Exactly one
    // entry, under the second user's address, is accepted.
    await expect.poll(async () => (await subs()).map((x) => x.email)).toEqual(['month@tuvel.test']);
    expect((await subs())[0]?.welcome).toBe(false);
  });
});

describe.each(['/pwa/', '/lk/'])('switched off on %s', (path) => {
  it('stays off after a reload: the granted permission alone subscribes nothing', async () => {
    s = await SettingsPage.open(path);
    await workerReady(s);
    await pushSwitch(s).click();
    await s.toastSays('Уведомления включены');
    await pushSwitch(s).click();
    await s.toastSays('Уведомления на этом устройстве выключены');
    expect(await subs()).toEqual([]);
    await s.reload();
    await workerReady(s);
    // the start-up registration would be a worker step and two calls: let them all settle
    await s.page.waitForLoadState('networkidle');
    await row(s).getByText('Выключены на этом устройстве').waitFor();
    expect(await subs()).toEqual([]);
    expect(await s.page.evaluate(() => (window.__dev!.push as { subscriptions(): unknown[] }).subscriptions())).toEqual([]);
    expect((await dev<{ delivered: number }>('push-send', { email: 'demo@tuvel.test', body: 'Оплата прошла' })).delivered).toBe(0);
  });
});

describe('signing out', () => {
  it('removes the subscription at the service and in the browser', async () => {
    s = await SettingsPage.open('/lk/');
    await workerReady(s);
    await pushSwitch(s).click();
    await s.toastSays('Уведомления включены');
    // Checked first, because an empty list after signing out proves nothing unless there was an
    // entry to remove.
    expect((await subs()).length).toBe(1);
    await s.button('Выйти').click();
    // The page's button and the confirming one share a label, so the second click is scoped to the
    // dialog.
    await s.page.getByRole('dialog').getByRole('button', { name: 'Выйти' }).click();
    await expect.poll(subs).toEqual([]);
    // the browser's side ends right after the service's answer
    await s.page.waitForFunction(() => localStorage.getItem('kuvo.push') === null && (window.__dev!.push as { subscriptions(): unknown[] }).subscriptions().length === 0);
  });
});

describe('when push cannot be had', () => {
  // Columns: title, the query that sets the prompt's answer, the toast, and the row's text
  // afterwards. A denial can only be lifted in the browser's settings and the row says so, while a
  // dismissed prompt leaves the row plainly off.
  it.each([
    ['refused permission', '?__pushanswer=denied', 'Уведомления запрещены в настройках браузера. Разрешите их для tuvel.example.', 'Запрещены в настройках браузера'],
    ['a dismissed prompt', '?__pushanswer=default', 'Уведомления не включены.', 'Выключены на этом устройстве'],
  ])('%s: its toast, and the row says so', async (_n, query, toast, sub) => {
    s = await SettingsPage.open('/pwa/', { query });
    await workerReady(s);
    await pushSwitch(s).click();
    await s.toastSays(toast);
    await row(s).getByText(sub).waitFor();
    expect(await subs()).toEqual([]);
  });

  it('refused permission shows no control', async () => {
    s = await SettingsPage.open('/pwa/', { query: '?__pushanswer=denied' });
    await workerReady(s);
    await pushSwitch(s).click();
    await row(s).getByText('Запрещены в настройках браузера').waitFor();
    // A count does not wait, so the row's text is awaited first. Otherwise the switch could be
    // counted before the page has reacted to the denial.
    expect(await pushSwitch(s).count()).toBe(0);
  });

  it('a push manager that rejects: the switch explains and stays off', async () => {
    s = await SettingsPage.open('/lk/');
    await workerReady(s);
    // No query is given here, so permission is granted and the failure comes from subscribing
    // itself. It is set after opening and before the click.
    await s.page.evaluate(() => { (window.__dev!.push as { failSubscribe: string }).failSubscribe = 'push service unavailable'; });
    await pushSwitch(s).click();
    await s.toastSays('Не удалось включить уведомления. Попробуйте ещё раз.');
    // Unlike after a denial, the switch is still there, so the user can try again.
    expect(await pushSwitch(s).getAttribute('aria-checked')).toBe('false');
    expect(await subs()).toEqual([]);
  });

  it('a browser without a push manager: no row at all', async () => {
    s = await SettingsPage.open('/pwa/', { query: '?__nopush=1' });
    // Waiting for the heading makes the zero below mean "no row" and not "page not drawn yet".
    await s.heading('Настройки.').waitFor();
    expect(await row(s).count()).toBe(0);
  });

  it('Safari on an iPhone outside the Home screen: the row offers to install instead of a switch', async () => {
    s = await SettingsPage.open('/pwa/', { query: '?__os=ios' });
    await row(s).getByText('Доступны после установки на экран «Домой»').waitFor();
    await row(s).getByRole('button', { name: 'Установить' }).waitFor();
    expect(await pushSwitch(s).count()).toBe(0);
  });
});

describe('the web app home\'s invitation', () => {
  it('"Включить" switches push on from the home; "Не сейчас" hides it on this device for good', async () => {
    s = await SettingsPage.open('/pwa/', { at: 'home' });
    await workerReady(s);
    const invite = s.page.locator('.push-notice');
    await invite.getByText('Включите уведомления — сообщим об оплате, окончании подписки и ответе поддержки.').waitFor();
    await invite.getByRole('button', { name: 'Включить' }).click();
    await s.toastSays('Уведомления включены');
    await invite.waitFor({ state: 'detached' });
    expect(await subs()).toHaveLength(1);
    // Closed by hand because the variable is about to be reused, and afterEach sees only the last
    // page. The page opened next shows the invitation again.
    await s.close();

    s = await SettingsPage.open('/pwa/', { at: 'home' });
    await s.page.locator('.push-notice').getByRole('button', { name: 'Не сейчас' }).click();
    await s.page.locator('.push-notice').waitFor({ state: 'detached' });
    // A reload keeps the browser's storage, so this tests that the refusal is remembered and not
    // merely that the notice was taken off the screen.
    await s.page.reload();
    await bootDone(s.page);
    // Either block shows that the home has been drawn. Without this wait the zero count could pass
    // on an empty page.
    await s.page.locator('.pwa-conn, .steps').first().waitFor();
    expect(await s.page.locator('.push-notice').count()).toBe(0);
  });
});

