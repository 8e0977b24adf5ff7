// The web app hands the key to a VPN app: the exact link per system, the protection check from
// "waiting" to "on" and back to "off", and the no-app step when nothing opens.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';

/**
 * The tests press buttons in a signed-in web app and compare the links it tries to open, with the
 * dev server standing in for the VPN and a paused page clock deciding when checks run. `pwa` puts
 * the opened page here, and afterEach reads it back to assert on the recorded errors and to close
 * the context. A usual test sets the link mode, presses, reads `links`, sets the protection
 * answer, calls `back`, then moves the clock. The answer has to be set before the clock moves,
 * because the check that falls due reads it from the server.
 */
let o: Opened | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  // The `?? []` covers a test that failed before `pwa` opened a page, so the real failure is not
  // joined by a second one from here.
  expect(o?.errors ?? []).toEqual([]);
  await o?.ctx.close(); o = null;
});
afterAll(closeBrowser);

type Os = 'android' | 'ios' | 'macos' | 'windows' | 'linux';

/** A meta element in the page's head before the core's deferred scripts read it. */
const buildsMeta = (builds: string) => `new MutationObserver((_, ob) => { if (!document.head) return; ob.disconnect();
  const m = document.createElement('meta'); m.name = 'tuvel-builds'; m.content = ${JSON.stringify(builds)}; document.head.prepend(m); })
  .observe(document, { childList: true, subtree: true });`;

/** The web app signed in on a system, its clock paused after start-up; the site offers the own
 *  builds named in `builds` (all three unless said otherwise). */
async function pwa(os: Os, email = 'demo@tuvel.test', builds = 'android,windows,macos'): Promise<Page> {
  const { token } = await dev<{ token: string }>('login', { email });
  // The empty path makes `open` skip its own navigation. The init script and the clock can then
  // both be in place before the app's first script runs, which finds the token in storage and
  // starts signed in.
  o = await open('', { init: `localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); ${buildsMeta(builds)}` });
  await o.page.clock.install();
  await o.page.goto(base() + '/pwa/?__os=' + os);
  await bootDone(o.page);
  // `pauseAt` can only go forwards, and the installed clock has been running since before the page
  // loaded, so the target lies a second ahead. From here on the page's timers fire only when a
  // test calls `runFor`.
  await o.page.clock.pauseAt(Date.now() + 1000);
  return o.page;
}

const links = (p: Page) => p.evaluate(() => (window.__dev!.links as { links: string[] }).links);
const mode = (p: Page, m: 'opened' | 'nothing' | 'fallback') => p.evaluate((x) => { (window.__dev!.links as { mode: string }).mode = x; }, m);
const back = (p: Page) => p.evaluate(() => { (window.__dev!.links as { back(): void }).back(); });
const heading = (p: Page, name: string) => p.locator('.pwa-conn').getByRole('heading', { name, exact: true });
const button = (p: Page, name: string) => p.getByRole('button', { name, exact: true });
const subUrl = (email = 'demo@tuvel.test') => dev<{ url: string }>('sub-info', { email }).then((i) => i.url);

/** Moves the paused clock on and waits until the check then due has been answered. */
async function checkAfter(p: Page, ms: number): Promise<void> {
  await p.clock.runFor(ms);
  // The clock stands still after `runFor`, so an answer that arrives later in real time is still
  // stamped with this same instant. An earlier check carries a smaller stamp, so the equality
  // below cannot be met by an old answer.
  const now = await p.evaluate(() => Date.now());
  await expect.poll(() => p.evaluate(() => window.KuvoApp!.state.pwaVpn.checked)).toBe(now);
}

const TOKEN = '[0-9a-f]{32,128}';
/**
 * Makes a string match literally inside a pattern: `a.b` becomes `a\.b`, so the dots of a package
 * name do not match just any character.
 */
const esc = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The own app's package as the built page's configuration gives it. */
const pagePackage = (p: Page) => p.evaluate(() => String((window.TUVEL as { androidPackage?: unknown } | undefined)?.androidPackage ?? ''));

describe('the link per system', () => {
  // The patterns are functions because the origin and the package are known only once the server
  // and the page are up. The fallback address is URL-encoded first, as it stands in the link, and
  // escaped for the pattern second.
  it.each([
    ['android' as Os, (origin: string, pkg: string) => new RegExp(`^intent://connect\\?back=1&t=${TOKEN}#Intent;scheme=zoveduzi;package=${esc(pkg)};S\\.browser_fallback_url=${esc(encodeURIComponent(origin + '/pwa/?noapp=kuvo'))};end$`)],
    ['windows' as Os, () => new RegExp(`^zoveduzi://connect\\?back=1&t=${TOKEN}$`)],
    ['macos' as Os, () => new RegExp(`^zoveduzi://connect\\?back=1&t=${TOKEN}$`)],
  ])('%s: the own app with a fresh one-time token', async (os, want) => {
    const p = await pwa(os);
    const pkg = await pagePackage(p);
    // A missing package comes back from `pagePackage` as an empty string and stops here. Without
    // this, the Android pattern would be built around an empty name and could match a link that
    // names no package.
    expect(pkg).toMatch(/^[a-z]\w*(\.\w+)+$/i);
    await mode(p, 'opened');
    await button(p, 'Подключиться').click();
    await expect.poll(() => links(p)).toHaveLength(1);
    const [link = ''] = await links(p);
    expect(link).toMatch(want(new URL(base()).origin, pkg));
    await heading(p, 'Подключаем…').waitFor();
    // the token signs in once and never again
    const t = /&t=([0-9a-f]+)/.exec(link)?.[1] ?? '';
    // Runs in Node rather than in the page, so the refusal expected from the second call cannot
    // land in the page's error list. The order of the two calls matters, since the first one uses
    // the token up.
    const use = () => fetch(base() + '/lk_api.php?action=auth_token', { method: 'POST', body: JSON.stringify({ token: t }) }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(typeof (await use()).jwt).toBe('string');
    expect((await use()).error).toBe('auth.link_invalid');
  });

  it('Android: "Отключить" names the build\'s package too', async () => {
    const p = await pwa('android');
    const pkg = await pagePackage(p);
    await mode(p, 'opened');
    await button(p, 'Подключиться').click();
    await heading(p, 'Подключаем…').waitFor();
    await dev('vpn-protect', { protected: true });
    // The server already reports protection when the page is told the user is back, so the check
    // 900 ms later is the one that turns the heading to connected.
    await back(p);
    await checkAfter(p, 900);
    await heading(p, 'Подключено').waitFor();
    await button(p, 'Отключить').click();
    await heading(p, 'Отключаем…').waitFor();
    // The connect link is still first in the list, so the last entry is the one to read. It
    // carries no token, which is why the whole string can be compared instead of a pattern.
    expect((await links(p)).at(-1)).toBe(`intent://disconnect?back=1#Intent;scheme=zoveduzi;package=${pkg};S.browser_fallback_url=${encodeURIComponent(new URL(base()).origin + '/pwa/?noapp=kuvo')};end`);
  });

  // a page must not open an app it gives no way to install, nor send an Android intent to a desktop
  it.each([
    ['windows' as Os, 'happ://add/'],
    ['macos' as Os, 'happ://add/'],
    ['linux' as Os, 'hiddify://import/'],
  ])('%s where the site offers no own build: the first app it does offer', async (os, scheme) => {
    const url = await subUrl();
    const p = await pwa(os, 'demo@tuvel.test', '');
    await mode(p, 'opened');
    await button(p, 'Подключиться').click();
    // Comparing the whole list also proves that no other link, such as one to the own app, was
    // tried before this one.
    await expect.poll(() => links(p)).toEqual([scheme + url]);
    expect(await p.evaluate(() => window.KuvoApp!.state.settings.vpnClient)).toBe(scheme.startsWith('happ') ? 'happ' : 'hiddify');
  });

  it('iPhone: Happ\'s install steps first, then Happ straight away with the subscription address', async () => {
    const url = await subUrl();
    const p = await pwa('ios');
    await mode(p, 'opened');
    await button(p, 'Подключиться').click();
    await p.getByRole('heading', { name: 'Подключение на iPhone' }).waitFor();
    await button(p, 'Добавить ключ в Happ').click();
    await expect.poll(() => links(p)).toEqual(['happ://add/' + url]);
    await heading(p, 'Подключаем…').waitFor();
    // from now on connect goes straight to the app
    await back(p);
    await dev('vpn-protect', { protected: false });
    // With protection off, 47 seconds of page time is enough for the waiting state to give up and
    // return to the unprotected heading, which brings the connect button back for the second
    // press.
    await p.clock.runFor(47000);
    await heading(p, 'Без VPN').waitFor();
    await button(p, 'Подключиться').click();
    // The second link appears without pressing anything in the install sheet, which shows that the
    // steps are skipped this time.
    await expect.poll(() => links(p)).toHaveLength(2);
  });

  it('the choice sheet hands off to the chosen app at once', async () => {
    const url = await subUrl();
    const p = await pwa('android');
    await mode(p, 'opened');
    await p.getByRole('button', { name: /Приложение/ }).click();
    await p.getByRole('heading', { name: 'Чем подключаться?' }).waitFor();
    await p.locator('#dialog').getByRole('button', { name: /^Hiddify/ }).click();
    await expect.poll(() => links(p)).toEqual(['hiddify://import/' + url]);
  });
});

describe('the protection check', () => {
  it('goes "waiting" → "on" when the app brings the tunnel up, and "Отключить" returns it to "off"', async () => {
    const p = await pwa('windows');
    await heading(p, 'Без VPN').waitFor();
    await mode(p, 'opened');
    await button(p, 'Подключиться').click();
    await heading(p, 'Подключаем…').waitFor();
    // the app switches the tunnel on after two more checks
    await dev('vpn-protect', { protected: true, server: 'Германия', afterChecks: 2 });
    await back(p);
    // With `afterChecks: 2`, the checks at 900 ms and 1600 ms later still find no tunnel, so the
    // state must stay `waiting`. The third, 2500 ms after that, gets the protected answer. Each
    // advance must end in an answered check, or the count on the server would fall out of step.
    await checkAfter(p, 900);
    await checkAfter(p, 1600);
    expect(await p.evaluate(() => window.KuvoApp!.state.pwaVpn.state)).toBe('waiting');
    await checkAfter(p, 2500);
    await heading(p, 'Подключено').waitFor();
    await p.getByText('Трафик идёт через Германия. Соединение защищено.').waitFor();
    await p.locator('#toast').getByText('VPN подключён. Трафик идёт через Тувел VPN.').waitFor();

    await button(p, 'Отключить').click();
    await heading(p, 'Отключаем…').waitFor();
    expect((await links(p)).at(-1)).toBe('zoveduzi://disconnect?back=1');
    await dev('vpn-protect', { protected: false });
    await back(p);
    await checkAfter(p, 900);
    await heading(p, 'Без VPN').waitFor();
  });

  it('another app is stopped in that app: the sheet says so and checks again', async () => {
    const p = await pwa('ios');
    // Set after start-up, so the page does not know of it until the check button is pressed. That
    // press needs no clock movement.
    await dev('vpn-protect', { protected: true });
    await button(p, 'Проверить').click();
    await heading(p, 'Подключено').waitFor();
    await p.getByText('Трафик идёт через Нидерланды. Соединение защищено.').waitFor();
    await button(p, 'Отключить').click();
    await p.getByRole('heading', { name: 'Отключение VPN' }).waitFor();
    await dev('vpn-protect', { protected: false });
    await button(p, 'Проверить снова').click();
    await heading(p, 'Без VPN').waitFor();
  });

  it('a check that fails or answers garbage leaves the last answer', async () => {
    const p = await pwa('android');
    await heading(p, 'Без VPN').waitFor();
    // The three faults are a body that is not JSON, an error answer with status 500, and a dropped
    // connection. Each is armed just before the press whose check it should spoil.
    for (const fault of [{ raw: '<html>oops</html>' }, { error: 'server_error', status: 500 }, { drop: true }]) {
      await dev('fault', { name: 'vpn_check', fault });
      await button(p, 'Проверить').click();
      await expect.poll(() => p.evaluate(() => window.KuvoApp!.state.pwaVpn.state)).toBe('off');
    }
    // the failed loads are what this test asked for
    o!.errors.length = 0;
  });
});

describe('the no-app step', () => {
  it('Windows: the page stays in front, so after 2600 ms the own app is missing', async () => {
    const p = await pwa('windows');
    await mode(p, 'nothing');
    await button(p, 'Подключиться').click();
    await expect.poll(() => links(p)).toHaveLength(1);
    // 2000 ms is short of the 2600 ms limit and the next 700 ms makes 2700 ms, just past it.
    // `count()` does not wait, so the zero is read at that moment. The link is awaited first, so
    // the clock moves only after the hand-off has begun.
    await p.clock.runFor(2000);
    expect(await p.getByRole('heading', { name: 'Тувел VPN не открылся' }).count()).toBe(0);
    await p.clock.runFor(700);
    await p.getByRole('heading', { name: 'Тувел VPN не открылся' }).waitFor();
  });

  it('Windows: the window losing the focus counts as the app having opened', async () => {
    const p = await pwa('windows');
    await mode(p, 'nothing');
    await button(p, 'Подключиться').click();
    await expect.poll(() => links(p)).toHaveLength(1);
    await p.evaluate(() => { (window.__dev!.links as { blur(): void }).blur(); });
    // Goes well past 2600 ms, so a countdown that the blur had not ended would have shown the
    // heading by now.
    await p.clock.runFor(3000);
    expect(await p.getByRole('heading', { name: 'Тувел VPN не открылся' }).count()).toBe(0);
  });

  it('another app that does not open gets its install steps to try again', async () => {
    const p = await pwa('android');
    // Writes the choice straight into the app's state, without going through the choice sheet, and
    // must come before the press that reads it.
    await p.evaluate(() => { const s = window.KuvoApp!.state; s.settings.vpnClient = 'happ'; });
    await mode(p, 'nothing');
    await button(p, 'Подключиться').click();
    await expect.poll(() => links(p)).toHaveLength(1);
    await p.clock.runFor(2700);
    await p.getByRole('heading', { name: 'Happ не открылся' }).waitFor();
    await p.locator('#dialog').getByRole('button', { name: 'Добавить ключ в Happ' }).waitFor();
  });

  it('Android: the intent falls back to the web app, which says the own app is missing', async () => {
    const p = await pwa('android');
    await mode(p, 'fallback');
    await button(p, 'Подключиться').click();
    await p.getByRole('heading', { name: 'Тувел VPN не открылся' }).waitFor();
    // The fallback address in the intent ends in `?noapp=kuvo`. By the time the heading shows,
    // that query is gone from the address bar.
    expect(new URL(p.url()).search).toBe('');
  });
});
