// The subscription copy on the Android page: 5 s after start-up with a stored sign-in the app fetches
// the subscription through the host simulator (site, mirrors) and keeps it in the host's storage.
// The page's clock drives the 5 s; the sources are faulted through the dev kit.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, closeBrowser, dev } from './harness';
import { openPage, signOut } from './login-page';

/**
 * The site's address, the mirrors in the order they are asked, and the same subscription in its
 * two text forms. The default answer is base64.
 */
interface Info { url: string; mirrors: string[]; plain: string; base64: string }

beforeEach(async () => {
  await dev('reset');
  // A short host timeout lets a source that never answers fail within the time the polling checks
  // wait.
  await dev('host-timeout', { ms: 150 });
});
afterAll(closeBrowser);

/**
 * An entry the tests recognise as the earlier copy, so an untouched copy can be told from a
 * freshly fetched one.
 */
const OLD = 'vless://00000000-0000-0000-0000-000000000000@old.example:443#Old';

/** The Android page signed in as the demo account, with `stored` in the host's storage before start. */
async function android(query = '', stored: Record<string, string> = {}) {
  const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
  const seed = { token, ...stored };
  // An init script runs again on each navigation. The session flag limits seeding to the first
  // run, so a reload does not bring back a token the page has since removed.
  const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('__host.' + k, v); }`;
  const o = await openPage('', { init });
  // The clock goes in before the page loads, so that the start-up timer is created under it and
  // fastForward can reach it.
  await o.page.clock.install();
  await o.page.goto(base() + '/android/' + query);
  await bootDone(o.page);
  await o.page.waitForFunction(() => !!window.KuvoApp!.state.user);
  return o;
}
/**
 * The function is sent as source text and called in the page with the host object. It can
 * therefore use only its argument, not variables of the test, and must return plain data.
 */
const host = <T>(page: Page, fn: (h: DevHost) => T): Promise<T> => page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<T>;
const stored = (page: Page) => host(page, (h) => h.storage().subcache ?? null);
/**
 * A call counts as done once ok is set, whether true or false, so a failed fetch is done and a
 * held one is not.
 */
const fetched = (page: Page) => host(page, (h) => h.callsOf('fetchSub').map((c) => ({ url: c.args[0], done: c.ok !== undefined })));
const copyWrites = (page: Page) => host(page, (h) => h.callsOf('setItem').filter((c) => c.args[0] === 'subcache').map((c) => c.args[1]));
const info = () => dev<Info>('sub-info', { email: 'demo@tuvel.test' });

describe('the copy 5 s after start-up', () => {
  it('online: nothing at start, then the site\'s subscription is kept', async () => {
    const i = await info();
    const { page, ctx } = await android('', { subcache: OLD });
    expect(await fetched(page)).toEqual([]);
    await page.clock.fastForward(5000);
    // The timer only starts the fetch; the answer and the write follow later, hence the polling.
    await expect.poll(() => stored(page)).toBe(i.base64);
    expect((await fetched(page)).map((f) => f.url)).toEqual([i.url]);
    await ctx.close();
  });

  it('site and mirrors failing: every source is asked and the stored copy stays as it was', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 'silent' });
    await dev('sub-fault', { source: 'mirrors', fault: 500 });
    const { page, ctx } = await android('', { subcache: OLD });
    await page.clock.fastForward(5000);
    // Equality covers the order too: the site first, then each mirror once, all of them finished.
    await expect.poll(() => fetched(page)).toEqual([i.url, ...i.mirrors].map((url) => ({ url, done: true })));
    // the fallback reads the copy and leaves it
    await expect.poll(() => host(page, (h) => h.callsOf('getItem').some((c) => c.args[0] === 'subcache'))).toBe(true);
    // Comparing the stored text alone would miss a rewrite with the same content, so the writes
    // themselves are checked as well.
    expect(await copyWrites(page)).toEqual([]);
    expect(await stored(page)).toBe(OLD);
    await ctx.close();
  });

  it('an answer that comes after a sign-out does not write the old user\'s subscription back', async () => {
    // The hold keeps the host's answer pending until release, which lets the sign-out happen in
    // between.
    const { page, ctx } = await android('?__hold=fetchSub');
    await page.clock.fastForward(5000);
    await page.waitForFunction(() => (window.__dev!.host as DevHost).heldCount('fetchSub') === 1);
    await signOut(page);
    await page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    // The single null is the sign-out clearing the copy.
    expect(await copyWrites(page)).toEqual([null]);
    expect(await host(page, (h) => h.release('fetchSub'))).toBe(1);
    // The late answer must have been delivered before the writes are compared again, or the check
    // would pass simply by being early.
    await expect.poll(() => fetched(page)).toEqual([expect.objectContaining({ done: true })]);
    expect(await copyWrites(page)).toEqual([null]);
    expect(await stored(page)).toBeNull();
    await ctx.close();
  });
});

describe('a stored token that no request can carry', () => {
  it.each([
    ['/android/', '__host.token'],
    ['/lk/', 'kuvo.token'],
  ])('%s lands on the login screen and forgets the token', async (path, key) => {
    // The doubled backslash leaves "\n" in the injected script, so the stored token contains a
    // real line break, which no header value may hold.
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem(${JSON.stringify(key)}, 'abc\\ndef'); }`;
    const { page, ctx, errors } = await openPage(path, { init });
    await page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    // The request fails before it is sent, and that must not be shown to the user as a lost
    // connection.
    expect(await page.getByText('Нет соединения с сервером. Проверьте интернет.').count()).toBe(0);
    expect(await page.evaluate((k) => localStorage.getItem(k), key)).toBeNull();
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
