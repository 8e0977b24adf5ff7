// Nobody lands in someone else's account: a sign-in token from a link that someone else sent, a link
// arriving during a sign-in or a slow start-up, a page address that states a condition the account is
// not in, a cabinet link over plain http, a stored sign-in the service cannot read, names in QR codes.
import { afterEach, afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';
import { decodeQrAt, KeysPage } from './keys-page';
import { HomePage } from './home-page';

/**
 * Pages opened by the tests are collected here so that afterEach can check and close them. A test
 * that opens a page without signedIn has to push it itself, as the installed copy and the HomePage
 * tests do.
 */
const opened: Opened[] = [];
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  // splice(0) empties the list before the loop starts, so an expectation that fails for one page
  // does not carry the others over into the next test.
  for (const o of opened.splice(0)) {
    // A page error fails the test even when its body passed. The browser's own "Failed to load
    // resource" lines are left out, since they only report a failed request, and several tests
    // here provoke refusals.
    expect(o.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await o.ctx.close();
  }
});
afterAll(closeBrowser);

const linkToken = async (email: string): Promise<string> => (await dev<{ token: string }>('link-token', { email })).token;
/**
 * Answers an empty string while nobody is signed in. KuvoApp must already exist in the page, so
 * callers first wait for the start-up or for a user.
 */
const email = (page: Page): Promise<string> => page.evaluate(() => String(window.KuvoApp!.state.user?.email ?? ''));

/** A page with a stored sign-in (web surfaces keep it as kuvo.token, the apps in the host's storage). */
async function signedIn(path: string, who: string | null, opts: { token?: string; clock?: boolean } = {}): Promise<Opened> {
  const host = /^\/(android|mac|win)\//.test(path);
  // A given token wins over a login. With neither a token nor `who` this is empty, and the script
  // below then stores no sign-in: the page starts signed out, or takes its user from the address
  // as /tg/ does with __user.
  const token = opts.token ?? (who ? (await dev<{ token: string }>('login', { email: who })).token : '');
  // The sessionStorage flag limits the seeding to once per tab. Without it a later load could
  // write back a token the app had removed, and the sign-out test could not trust what it finds in
  // storage.
  const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kuvo.prefs', '{"onboarded":true}');
    ${token ? `localStorage.setItem(${JSON.stringify(host ? '__host.token' : 'kuvo.token')}, ${JSON.stringify(token)});` : ''} }`;
  const o = await open('', { init, ...(path.startsWith('/android/') ? {} : { width: 1280, height: 860 }) });
  opened.push(o);
  // The fake clock has to be in place before the app's address loads, so that timers set during
  // start-up already belong to it and runFor can move them.
  if (opts.clock) await o.page.clock.install();
  await o.page.goto(base() + path);
  return o;
}
/**
 * The function travels to the page as source text, so it cannot use variables of the test around
 * it: only its argument and literals work inside.
 */
const host = <T>(page: Page, fn: (h: DevHost) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<T>;

describe('a sign-in token someone else sent', () => {
  it('signed in on the web app: the address drops the link\'s token and the installed copy starts as the one who tapped', async () => {
    const foreign = await linkToken('used@tuvel.test');
    const o = await signedIn(`/pwa/?token=${foreign}#setup`, 'demo@tuvel.test');
    await bootDone(o.page);
    expect(o.page.url()).not.toContain(foreign);
    await o.page.getByRole('region', { name: 'Тувел VPN как приложение' }).getByRole('button', { name: 'Установить' }).click();
    await expect.poll(() => o.page.evaluate(() => (window.__dev!.install as { results: unknown[] }).results.length)).toBe(1);
    const [r] = await o.page.evaluate(() => (window.__dev!.install as { results: Array<{ token: string; start: string }> }).results);
    // A token that merely differs could still belong to the wrong account, so the copy is then
    // opened from its start address and asked who it is. No stored sign-in is passed to it.
    expect(r!.token).not.toBe(foreign);
    const copy = await open(r!.start);
    opened.push(copy);
    await copy.page.waitForFunction(() => !!window.KuvoApp?.state.user);
    expect(await email(copy.page)).toBe('demo@tuvel.test');
  });

  it('a link with another account\'s token arriving while the code sign-in is answered slowly: the code\'s account stays', async () => {
    const foreign = await linkToken('used@tuvel.test');
    // Three seconds keep the link's token exchange open while the code sign-in finishes, so the
    // foreign answer arrives last, when it could do the most harm.
    await dev('fault', { name: 'auth_token', fault: { delay: 3000 } });
    const o = await signedIn('/android/', null);
    await bootDone(o.page);
    await o.page.getByRole('textbox', { name: 'Email' }).fill('demo@tuvel.test');
    await o.page.getByRole('button', { name: 'Получить код' }).click();
    await o.page.getByRole('textbox', { name: 'Код из письма' }).fill((await dev<{ code: string }>('mail-last', { email: 'demo@tuvel.test' })).code);
    // The waiter is set up before the link is delivered, so the response cannot slip past it. It
    // is awaited only after the code sign-in has produced a user.
    const exchanged = o.page.waitForResponse((r) => r.url().includes('action=auth_token'));
    await o.page.evaluate((t) => (window.__dev!.host as DevHost).deeplink({ action: 'open', token: t }), foreign);
    await o.page.getByRole('button', { name: 'Войти', exact: true }).click();
    await o.page.waitForFunction(() => !!window.KuvoApp?.state.user);
    await exchanged;
    // The response reaching the browser does not mean the app has handled it. One more frame gives
    // it a chance to act, otherwise the account could be read too early and the check would prove
    // nothing.
    await o.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await email(o.page)).toBe('demo@tuvel.test');
    expect(await o.page.evaluate(() => window.KuvoApp!.state.booting)).toBe(false);
  });

  it('a launch link with another account\'s token on a start-up slower than the link\'s wait: the stored sign-in stays, the token is never sent', async () => {
    const foreign = await linkToken('used@tuvel.test');
    const link = encodeURIComponent(JSON.stringify({ action: 'open', token: foreign }));
    // __hold leaves the host's vpnStatus call unanswered until release is called below, which
    // keeps the start-up waiting for as long as the test wants.
    const o = await signedIn(`/android/?__hold=vpnStatus&__link=${link}`, 'demo@tuvel.test', { clock: true });
    const sent: string[] = [];
    // Requests are recorded, not answers, so an exchange that the service refused would count too.
    o.page.on('request', (r) => { if (r.url().includes('action=auth_token')) sent.push(r.url()); });
    await o.page.clock.runFor(9000);
    await host(o.page, (h) => h.release('vpnStatus', { ok: true, value: { state: 'disconnected' } }));
    await bootDone(o.page);
    // Another second of page time lets timers that were set once the start-up went on fire before
    // the account and the requests are checked.
    await o.page.clock.runFor(1000);
    await o.page.waitForFunction(() => !!window.KuvoApp?.state.user);
    expect(await email(o.page)).toBe('demo@tuvel.test');
    expect(sent).toEqual([]);
  });
});

describe('pages that state the account\'s condition, opened from the address', () => {
  it.each([
    ['/lk/#subscriptionExpired', 'demo@tuvel.test', 'Подписка закончилась.'],
    ['/lk/#connectionError', 'demo@tuvel.test', 'Нет соединения.'],
    ['/android/#keyExpired', 'demo@tuvel.test', 'Подписка закончилась.'],
    ['/tg/?__user=777000&__start=subscriptionExpired', null, 'Подписка закончилась.'],
  ])('%s for a paying user opens the home page', async (path, who, text) => {
    const o = await signedIn(path, who);
    await bootDone(o.page);
    await expect.poll(() => o.page.evaluate(() => window.KuvoApp!.state.page)).toBe('home');
    expect(await o.page.locator('#content').getByText(text, { exact: true }).count()).toBe(0);
  });

  // a link on the open page (a message, a site's banner): the address changes while the app runs
  it.each([
    ['demo@tuvel.test', 'home'],
    ['ended@tuvel.test', 'subscriptionExpired'],
  ])('a tapped #subscriptionExpired link on an open cabinet page of %s opens %s', async (who, page) => {
    const o = await signedIn('/lk/#keys', who);
    await bootDone(o.page);
    await o.page.getByRole('heading', { name: 'Ключи подключения.' }).waitFor();
    // A real anchor is clicked so that only the hash changes and the running app has to react,
    // with no reload. The fixed position and high z-index keep the app's own elements from
    // covering it.
    await o.page.evaluate(() => {
      const a = document.createElement('a');
      a.href = '#subscriptionExpired';
      a.textContent = 'Подробнее о подписке';
      a.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;background:#fff';
      document.body.append(a);
    });
    await o.page.getByRole('link', { name: 'Подробнее о подписке' }).click();
    await expect.poll(() => o.page.evaluate(() => window.KuvoApp!.state.page)).toBe(page);
    // The address has to follow the page shown: for demo the tapped #subscriptionExpired ends as
    // #home, for ended it stays.
    expect(await o.page.evaluate(() => location.hash)).toBe('#' + page);
    const ended = o.page.locator('#content').getByText('Подписка закончилась.', { exact: true });
    if (page === 'home') expect(await ended.count()).toBe(0);
    else await ended.waitFor();
  });

  // The counterpart of the cases above: an app that turned this address away for everyone would
  // pass those and fail here.
  it('an ended subscription still opens its page from the address', async () => {
    const o = await signedIn('/lk/#subscriptionExpired', 'ended@tuvel.test');
    await bootDone(o.page);
    await expect.poll(() => o.page.evaluate(() => window.KuvoApp!.state.page)).toBe('subscriptionExpired');
  });
});

describe('the web cabinet link from Telegram carries a sign-in token', () => {
  it.each([
    ['plain http elsewhere is refused', 'http://cabinet.example', false],
    ['https opens', 'https://cabinet.example', true],
  ])('%s', async (_what, origin, opens) => {
    await dev('lk-origin', { origin });
    const o = await signedIn('/tg/?__user=777000#profile', null);
    await bootDone(o.page);
    await o.page.getByRole('button', { name: /Веб-кабинет/ }).click();
    const links = () => o.page.evaluate(() => (window.__dev!.tg as { links: Array<{ url: string }> }).links.map((l) => l.url));
    if (opens) await expect.poll(links).toEqual([expect.stringMatching(/^https:\/\/cabinet\.example\/lk\/\?token=/)]);
    else {
      // The toast is awaited first, so the empty list below is read after the app has refused, not
      // before it got round to opening anything.
      await o.page.locator('#toast.show').getByText('Сервер ответил с ошибкой. Попробуйте позже.').waitFor();
      expect(await links()).toEqual([]);
    }
  });
});

describe('a stored sign-in the service cannot read', () => {
  it('the error box offers signing out, which reaches the login screen', async () => {
    const o = await signedIn('/lk/', null, { token: 'a'.repeat(2_000_000) });
    await bootDone(o.page);
    await o.page.getByRole('button', { name: 'Попробовать снова' }).waitFor();
    // Signing out takes two presses: this one in the error box, the next one in the dialog that
    // asks to confirm.
    await o.page.locator('#content').getByRole('button', { name: 'Выйти' }).click();
    await o.page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    await o.page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    expect(await o.page.evaluate(() => localStorage.getItem('kuvo.token'))).toBeNull();
  });
});

describe('QR codes of keys with names beyond Latin', () => {
  // The names differ in how they are encoded: Cyrillic and Hebrew letters take two bytes in UTF-8,
  // these emoji four. "Дом🏠😀" is 7 UTF-16 units but 3×2 + 2×4 = 14 bytes, so a QR encoder that
  // counts characters instead of bytes would cut it short.
  it.each(['Домашний', 'Дом🏠😀', 'ביתשלי'])('"%s" scans as the key it stands for', async (name) => {
    const app = await HomePage.open('/android/');
    opened.push(app.o);
    const k = new KeysPage(app.page);
    await k.open();
    const uri = `vless://0f8fad5b-d9cb-469f-a165-70867728950e@de1.tuvel.test:443?type=tcp&security=reality&sni=www.microsoft.com&fp=chrome&pbk=Zx3kP9mQ2vT7yB1nL5wR8cF4hJ6dS0aG2eK7uI9oXyU&sid=ab12cd34#${name}`;
    await k.importKey(name, uri);
    await k.panel(name).waitFor();
    await k.panel(name).getByRole('button', { name: 'Скопировать', exact: true }).click();
    await k.toast.getByText('Ключ скопирован').waitFor();
    const copied = (await app.host((h) => h.copied)).at(-1) ?? '';
    await k.panel(name).getByRole('button', { name: 'QR-код' }).click();
    await k.sheet.locator('img, svg').first().waitFor();
    // The code is compared with the copied text, not with `uri`, so the app may rewrite an
    // imported key as long as both ways of sharing agree. The next check makes sure the name is
    // still readable in it, not percent-encoded.
    expect(await k.decodeQr()).toBe(copied);
    expect(copied).toContain(name);
  });
});

describe('the login screen\'s QR code', () => {
  it.each([
    ['the dev bot', ''],
    ['a bot link on a non-Latin domain', 'https://вход.тувел.рф'],
  ])('scans as the pairing\'s bot link: %s', async (_what, origin) => {
    if (origin) await dev('bot-origin', { origin });
    const app = await HomePage.open('/android/', { signedOut: true });
    opened.push(app.o);
    // The expected link is taken from the pairing's own response, so the wait for it must begin
    // before the press that starts the pairing.
    const started = app.page.waitForResponse((r) => r.url().includes('action=pair_start'));
    await app.page.getByRole('tab', { name: 'Telegram' }).click();
    await app.page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const { bot_url: url } = (await (await started).json()) as { bot_url: string };
    // Shows that the origin set above really reached the pairing, and in its non-Latin spelling;
    // without this the second case could pass on the default link. An empty origin falls back to
    // checking for plain http.
    expect(url.startsWith(origin || 'http://')).toBe(true);
    expect(await decodeQrAt(app.page, '.login-qr svg')).toBe(url);
  });
});
