/*
 * Checks in a real browser how the app starts and behaves on the Android and Mac surfaces, with a
 * simulated host standing behind the page. Start-up tests freeze a host call through the `__hold`
 * query parameter, look at what the page did meanwhile, then release the call and follow start-up
 * to its end. The tests read the host's call log and state through `window.__dev.host`, and the
 * app's through `window.KuvoApp`. Dev data is reset before each test, and tests close their own
 * browser context.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import { START } from '../../scripts/build';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

interface DevHostView {
  /**
   * `ok` stays undefined until the host has answered the call, so a test can tell a request that
   * was merely made from one that was carried out.
   */
  calls: Array<{ op: string; args: unknown[]; ok?: boolean; value?: unknown }>;
  traySets: number;
  tray: { list: unknown; current: unknown } | null;
  failNext(op: string, text?: string): void;
  hold(op: string): void;
  release(op: string): number;
  setStored(k: string, v: string | null): void;
  storage(): Record<string, string>;
  setStartError(t: string | null): void;
  connectDelay: number;
}
declare global { interface Window { __dev?: Record<string, unknown> } }
/**
 * The function is sent to the page as source text, so it can use its `h` argument and page globals
 * but no variable of the test around it. A promise it returns is awaited, and the result has to
 * survive serialisation on the way back.
 */
const host = <T>(page: Page, fn: (h: DevHostView) => T | Promise<T>): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<T>;

describe('app surface with the host simulator', () => {
  it.each(['/android/', '/mac/'])('%s keeps the sign-in in the host\'s storage across a reload', async (path) => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    const { page, ctx, errors } = await open(path);
    await bootDone(page);
    // The first load ran signed out; the token is put in the host's storage only now, so being
    // signed in after the reload can come from nowhere else.
    await page.evaluate(`window.__dev.host.setStored('token', ${JSON.stringify(token)})`);
    await page.reload();
    await page.waitForFunction(() => window.KuvoApp?.state.authed === true);
    // the page's storage holds only the mark that someone is signed in, never the token
    expect(await page.evaluate(() => [window.KuvoApp!.state.token, localStorage.getItem('kuvo.token'), localStorage.getItem('kuvo.signedIn')])).toEqual([token, null, '1']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('start-up waits for a held status call, then goes on past a failing device information call', async () => {
    const { page, ctx, errors } = await open('/android/?__hold=vpnStatus&__fail=info:no+info');
    // Waiting for the held call first gives the next check its meaning: `booting` is then true
    // because start-up is stuck on the status call, not because it has yet to get there.
    await page.waitForFunction(() => (window.__dev as { host?: { heldCount(op: string): number } } | undefined)?.host?.heldCount('vpnStatus') === 1);
    expect(await page.evaluate(() => window.KuvoApp!.state.booting)).toBe(true);
    expect(await host(page, (h) => h.release('vpnStatus'))).toBe(1);
    await bootDone(page);
    // The plus in `__fail=info:no+info` is read as a space, hence the logged value 'no info'. The
    // single entry also shows that start-up asked once and did not retry.
    expect(await host(page, (h) => h.calls.filter((c) => c.op === 'info').map((c) => [c.ok, c.value]))).toEqual([[false, 'no info']]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // the chunks the served page has every start fetch: its module preloads, in its markup or in its line of script
  const startChunks = async (path: string) => {
    // Names come from two places in the HTML: the href of each modulepreload link, and the quoted
    // items of the array assigned to the START variable. For example, an array ['c-a.js','c-b.js']
    // adds c-a.js and c-b.js. With no such array the second source is empty and the links alone
    // count.
    const served = await (await fetch(base() + path)).text();
    const inline = new RegExp(`\\b${START}=\\[([^\\]]*)\\]`).exec(served)?.[1] ?? '';
    return [...served.matchAll(/modulepreload" href="([^"]+)"/g), ...inline.matchAll(/'([^']+)'/g)].map((m) => m[1] ?? '');
  };
  // chunks fetched beyond those: code start-up asked for on its own
  const fetchedLater = async (page: Page, path: string) => {
    const listed = await startChunks(path);
    const got = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => e.name).filter((n) => /\/c-[^/]+\.js$/.test(n)));
    // Resource names are full URLs while the listed ones are chunk names, so the ends are
    // compared. The leading slash makes the whole file name match, not just the tail of a longer
    // one.
    return got.filter((n) => !listed.some((f) => n.endsWith('/' + f))).length;
  };

  it.each(['/android/', '/mac/'])('%s asks the host for the sign-in while its status call is held, and a new user\'s login code is on its way meanwhile', async (path) => {
    const { page, ctx, errors } = await open(path + '?__hold=vpnStatus');
    await page.waitForFunction(() => (window.__dev as { host?: { heldCount(op: string): number } } | undefined)?.host?.heldCount('vpnStatus') === 1);
    // The status call is still held here, so a count of 1 proves that the token request does not
    // wait for it. The same holds for the chunk count polled next.
    await expect.poll(() => host(page, (h) => h.calls.filter((c) => c.op === 'getItem' && c.args[0] === 'token').length)).toBe(1);
    await expect.poll(() => fetchedLater(page, path)).toBeGreaterThan(0);
    expect(await page.evaluate(() => window.KuvoApp!.state.booting)).toBe(true);
    expect(await host(page, (h) => h.release('vpnStatus'))).toBe(1);
    await page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    // the answer read early is the one start-up goes on with: the host is not asked again
    expect(await host(page, (h) => h.calls.filter((c) => c.op === 'getItem' && c.args[0] === 'token').length)).toBe(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a new user sees the login screen from the first paint while the login code and the host are held, never the boot screen or a skeleton, and it works once they come', async () => {
    const { page, ctx, errors } = await open('');
    // Records which kind of screen `#content` shows, adding an entry only when the kind changes:
    // login, login, skeleton, login would give three entries. A skeleton is looked for first, so
    // one drawn together with the login form still counts as a skeleton. The page was opened
    // without a path so that this is in place before the first navigation.
    await page.addInitScript(`window.__seen = []; new MutationObserver(() => {
      const c = document.getElementById('content');
      const k = c && c.querySelector('.skeleton, .sk') ? 'skeleton' : c && c.querySelector('.login') ? 'login' : c && c.querySelector('.boot') ? 'boot' : '';
      if (k && window.__seen[window.__seen.length - 1] !== k) window.__seen.push(k);
    }).observe(document, { subtree: true, childList: true });`);
    const listed = await startChunks('/android/');
    let release: () => void = () => undefined;
    // One promise gates all the late chunks: requests already waiting go on when it resolves, and
    // those made afterwards pass straight through.
    const held = new Promise<void>((r) => { release = r; });
    let asked = 0;
    await page.route(/\/android\/c-[^/]+\.js$/, async (r) => {
      // Chunks that every start fetches go through at once; only those asked for later are counted
      // in `asked` and held.
      if (listed.some((f) => r.request().url().endsWith('/' + f))) return r.continue();
      asked++;
      await held;
      await r.continue();
    });
    await page.goto(base() + '/android/?__hold=vpnStatus');
    await expect.poll(() => asked).toBeGreaterThan(0);
    await page.waitForFunction(() => (window.__dev as { host?: { heldCount(op: string): number } } | undefined)?.host?.heldCount('vpnStatus') === 1);
    // Checked with both the late chunks and the host's status call still held, so neither can have
    // been needed to draw this heading.
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).isVisible()).toBe(true);
    // typed before the core could read it: kept, and sent once the core has the screen
    await page.getByRole('textbox').first().fill('new@tuvel.test');
    release();
    expect(await host(page, (h) => h.release('vpnStatus'))).toBe(1);
    await bootDone(page);
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('heading', { name: 'Проверьте почту' }).waitFor();
    // A single entry means that no skeleton or boot screen was seen from the first load up to the
    // code step.
    expect(await page.evaluate(() => (window as unknown as { __seen: string[] }).__seen)).toEqual(['login']);
    // the host now knows nobody is signed in, and so does the next start's first paint
    expect(await page.evaluate(() => localStorage.getItem('kuvo.signedIn'))).toBe('0');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a stored sign-in the host gave while its status call was held opens the home, never the login screen', async () => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    // An init script runs again on every navigation, so the sessionStorage mark limits the seeding
    // to the first one in the tab. Without it, a later load would put back values the app had
    // since changed.
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('__host.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); }`;
    const { page, ctx, errors } = await open('', { init });
    await page.goto(base() + '/android/?__hold=vpnStatus');
    await page.waitForFunction(() => (window.__dev as { host?: { heldCount(op: string): number } } | undefined)?.host?.heldCount('vpnStatus') === 1);
    // Waits for the answer to the token request, not just the request, so the sign-in is known to
    // have been delivered before the status call is let go.
    await expect.poll(() => host(page, (h) => h.calls.some((c) => c.op === 'getItem' && c.args[0] === 'token' && c.ok !== undefined))).toBe(true);
    expect(await host(page, (h) => h.release('vpnStatus'))).toBe(1);
    await page.locator('#content .home').waitFor();
    expect(await page.evaluate(() => document.querySelector('.login') === null)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('the tunnel runs through the bridge: connecting, connected with traffic, then stopped; a start error is the host\'s text', async () => {
    const { page, ctx } = await open('/android/');
    await bootDone(page);
    const seen = await page.evaluate(async () => {
      const states: string[] = [];
      let traffic = 0;
      window.addEventListener('kuvo-native', (e) => {
        const d = (e as CustomEvent<{ type: string; status?: { state: string; down: number } }>).detail;
        if (d.type !== 'status' || !d.status) return;
        // Status events repeat while the tunnel is up, so a state is added only when it differs
        // from the last one. That lets the test compare the exact sequence of four states.
        if (states[states.length - 1] !== d.status.state) states.push(d.status.state);
        if (d.status.state === 'connected' && d.status.down > 0) traffic++;
      });
      const n = window.KuvoNative!;
      await n.vpnStart(JSON.stringify({ outbounds: [{ settings: { vnext: [{ address: 'nl1.tuvel.test', port: 443 }] } }] }), { server: 'Нидерланды', host: 'nl1.tuvel.test' });
      const until = (f: () => boolean) => new Promise<void>((r) => { const iv = setInterval(() => { if (f()) { clearInterval(iv); r(); } }, 20); });
      // Stopping before any bytes were counted would leave the connected-with-traffic case
      // untested, so the stop waits for a connected status with `down` above 0.
      await until(() => traffic > 0);
      const status = await n.vpnStatus();
      await n.vpnStop();
      // The stop has to be seen through to 'disconnected' before the failing start, or the last
      // state could be missing from `states`.
      await until(() => states[states.length - 1] === 'disconnected');
      (window.__dev as { host: { setStartError(t: string): void } }).host.setStartError('Нет разрешения на VPN');
      // A start that succeeds gives an empty string and one that is refused gives its message, so
      // an unexpected success fails the comparison below.
      const err = await n.vpnStart('{}', { server: 'x', host: 'y' }).then(() => '', (e: Error) => e.message);
      return { states, status, err };
    });
    expect(seen.states).toEqual(['connecting', 'connected', 'disconnecting', 'disconnected']);
    expect(seen.status).toMatchObject({ state: 'connected', server: 'Нидерланды' });
    expect(seen.err).toBe('Нет разрешения на VPN');
    await ctx.close();
  });
});

describe('system Back on Android', () => {
  it('closes a sheet, goes home from another page, and leaves from home or signed out', async () => {
    const { page, ctx } = await open('/android/');
    await bootDone(page);
    const results = await page.evaluate(() => {
      const back = () => window.__nativeBack!();
      const d = document.getElementById('dialog') as HTMLDialogElement;
      const out: unknown[] = [];
      out.push(back());
      d.showModal();
      out.push(back(), d.open);
      const s = window.KuvoApp!.state;
      // Writing to the state directly gives a signed-in page without a login; the Back handler
      // reads these fields when called.
      s.authed = true;
      s.page = 'settings';
      out.push(back(), s.page, back());
      return out;
    });
    // In order: signed out, Back is not handled (false); with the dialog open it is handled (true)
    // and the dialog is closed (false); from settings it is handled (true) and the page becomes
    // home; from home it is not handled (false).
    expect(results).toEqual([false, true, false, true, 'home', false]);
    await ctx.close();
  });
});

describe('desktop tray', () => {
  it('twenty redraws with the same locations, choice and language rebuild the tray once', async () => {
    const { page, ctx } = await open('/mac/');
    await bootDone(page);
    await page.evaluate(() => {
      const s = window.KuvoApp!.state;
      s.authed = true;
      s.servers = [{ id: 1, country_name: 'Нидерланды', flag: '🇳🇱' }, { id: 2, country_name: 'Германия', flag: '🇩🇪' }] as never;
      s.server = 2;
      // The loop runs in one go without yielding, and nothing the tray shows changes between
      // redraws, so the redraws after the first have nothing new to send.
      for (let i = 0; i < 20; i++) window.KuvoApp!.render();
    });
    // At least one rebuild has to be seen first: `every` is true for an empty list, so the next
    // wait alone could pass before any tray request was logged.
    await page.waitForFunction(() => (window.__dev as { host: { traySets: number } }).host.traySets >= 1);
    // the redraws ask the host at once; once it has carried out every tray request it got, the count is final
    await page.waitForFunction(() => (window.__dev as { host: DevHostView }).host.calls
      .filter((c) => c.op === 'setTrayServers').every((c) => c.ok !== undefined));
    const tray = await host(page, (h) => ({ n: h.traySets, tray: h.tray }));
    expect(tray.n).toBe(1);
    // The state set above gives no country code as such; the expected nl and de correspond to the
    // flags 🇳🇱 and 🇩🇪, and `current` is the id of the chosen server, not its position.
    expect(tray.tray).toMatchObject({ list: [{ id: 1, cc: 'nl' }, { id: 2, cc: 'de' }], current: 2 });
    await ctx.close();
  });
});
