// Links into the app, against the Android and desktop host simulators: the launch link, the link event
// (also while start-up still runs), a one-time token from the service's "handoff", the way back to the sender.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';

/**
 * Set by app() and checked in afterEach, which fails a test on any page error left in o.errors. A
 * test that expects an error, like the one with the used token, has to filter it out of this list
 * before it ends.
 */
let o: Opened | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  if (o) {
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  }
  o = null;
});
afterAll(closeBrowser);

/** A hand-off token as the web app gets it: asked of the service by a signed-in user. */
async function handoffToken(email: string): Promise<string> {
  // Two steps: sign in to get a session token, then send it as the bearer of a handoff request,
  // whose answer holds the one-time token. The two are different tokens, and only the second goes
  // into a link.
  const { token } = await dev<{ token: string }>('login', { email });
  const r = await fetch(`${base()}/lk_api.php?action=handoff`, {
    method: 'POST', headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' }, body: '{}',
  });
  return ((await r.json()) as { token: string }).token;
}

/** The app, onboarded, signed in as `email` (or signed out), started with the given address query. */
async function app(path: string, query: string, opts: { email?: string; clock?: boolean } = {}): Promise<Page> {
  // Without an email the seed stays empty, the loop in the script below writes nothing, and the
  // app starts signed out like a fresh install.
  const seed: Record<string, string> = {};
  if (opts.email) seed.token = (await dev<{ token: string }>('login', { email: opts.email })).token;
  // The flag in sessionStorage lets the seeding run once per tab, so a later load in the same tab
  // does not overwrite what the app has stored since. The "__host." prefix puts the token in the
  // simulated host's storage, where the app on a device looks for its session.
  const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kuvo.prefs', '{"onboarded":true}');
    for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('__host.' + k, v); }`;
  // Opened without an address on purpose: the clock and the request listener below must be in
  // place before goto() starts the app, or its first timers and a token exchange during start-up
  // would be missed.
  o = await open('', { init, ...(path === '/android/' ? {} : { width: 1280, height: 800 }) });
  if (opts.clock) await o.page.clock.install();
  const exchanged: string[] = [];
  // Keeps the raw body of each token exchange the page sends. An empty list is how the tests prove
  // that a token was left alone.
  o.page.on('request', (r) => { if (r.url().includes('action=auth_token')) exchanged.push(r.postData() ?? ''); });
  // The array itself hangs on the page object, so requests made after app() returns still show up
  // in it.
  (o.page as Page & { exchanged?: string[] }).exchanged = exchanged;
  await o.page.goto(base() + path + query);
  await bootDone(o.page);
  return o.page;
}
/** Exchanges a one-time token at the service as another device would: its HTTP status. */
const exchange = async (token: string): Promise<number> =>
  (await fetch(`${base()}/lk_api.php?action=auth_token`, { method: 'POST', body: JSON.stringify({ token }) })).status;
/**
 * Works only for a page that came from app(); on another page the property is undefined.
 */
const exchanged = (p: Page): string[] => (p as Page & { exchanged: string[] }).exchanged;
/**
 * The function travels as source text and runs inside the page. It can use its parameter h but no
 * variable of the test around it, and its result has to survive the trip back as plain data.
 */
const host = <T>(p: Page, fn: (h: DevHost) => T): Promise<Awaited<T>> => p.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<Awaited<T>>;
/**
 * Builds the query for a launch link: the record as JSON, escaped so that its quotes and braces
 * survive in the address.
 */
const link = (rec: Record<string, unknown>): string => '?__link=' + encodeURIComponent(JSON.stringify(rec));
const email = (p: Page) => p.evaluate(() => window.KuvoApp!.state.user?.email ?? null);
const heading = (p: Page, name: string) => p.getByRole('heading', { name, exact: true });

describe('the launch link', () => {
  it('a fresh install given the web app\'s hand-off token signs that user in, connects, then asks the host to go back', async () => {
    const token = await handoffToken('demo@tuvel.test');
    const page = await app('/android/', link({ action: 'connect', token, back: true }));
    await heading(page, 'Подключено').waitFor();
    // The wait is for exactly one call, so a second one arriving early would keep the condition
    // false and fail the test by timeout.
    await page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('back').length === 1);
    expect(await email(page)).toBe('demo@tuvel.test');
    // Comparing the whole list checks two things: the exchange happened once, and its body held
    // these three fields and nothing else.
    expect(exchanged(page).map((b) => JSON.parse(b) as unknown)).toEqual([{ token, client: 'android', device_name: 'Pixel 8 (симулятор)' }]);
    // Both times are the host's own stamps on its calls. With a connectDelay of 300, a start
    // stamped 1000 allows a "back" at 2000 or later.
    const [start, back, connectDelay] = await host(page, (h) => [h.callsOf('vpnStart')[0]!.at, h.callsOf('back')[0]!.at, h.connectDelay]);
    // back only once the tunnel reported "connected", and 700 ms after that
    expect(back - start).toBeGreaterThanOrEqual(connectDelay + 700);
    // the token was used up by this sign-in
    expect(await exchange(token)).toBe(400);
  });

  it('the web app\'s hand-off link carries a token that, as the app\'s launch link, signs that user in and connects', async () => {
    const { token: session } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    // The web app is seeded under "kuvo.token", without the host prefix used in app(). This
    // context is not stored in o, so the test itself checks its errors and closes it.
    const web = await open('', { init: `localStorage.setItem('kuvo.token', ${JSON.stringify(session)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}');` });
    await web.page.goto(base() + '/pwa/?__os=android');
    await bootDone(web.page);
    // The mode must be set before the click, because the click is what makes the page open the
    // link.
    await web.page.evaluate(() => { (window.__dev!.links as { mode: string }).mode = 'opened'; });
    await web.page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await expect.poll(() => web.page.evaluate(() => (window.__dev!.links as { links: string[] }).links.length)).toBe(1);
    const handed = await web.page.evaluate(() => (window.__dev!.links as { links: string[] }).links[0] ?? '');
    expect(web.errors).toEqual([]);
    await web.ctx.close();
    // what the system gives the app from the intent: its path and query, as the host's link record
    const q = new URL(handed.replace(/^intent:\/\//, 'https://app/').replace(/#Intent;.*$/, '')).searchParams;
    const page = await app('/android/', link({ action: 'connect', token: q.get('t'), back: q.get('back') === '1' }));
    await heading(page, 'Подключено').waitFor();
    await page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('back').length === 1);
    expect(await email(page)).toBe('demo@tuvel.test');
  });

  it('a token for another account while signed in is not used: the link connects the current user', async () => {
    // The token belongs to a different account than the one app() signs in below, so using it
    // would show as a changed email.
    const foreign = await handoffToken('month@tuvel.test');
    const page = await app('/android/', link({ action: 'connect', token: foreign, back: true }), { email: 'demo@tuvel.test' });
    await heading(page, 'Подключено').waitFor();
    await page.waitForFunction(() => (window.__dev!.host as DevHost).callsOf('back').length === 1);
    expect(await email(page)).toBe('demo@tuvel.test');
    expect(exchanged(page)).toEqual([]);
    // still good for the account it belongs to
    expect(await exchange(foreign)).toBe(200);
  });

  it('a used token on a fresh install says so and leaves the login screen, with no tunnel', async () => {
    const token = await handoffToken('demo@tuvel.test');
    // Spends the token first, as if another device had used it, so the app's own exchange is the
    // second and gets refused.
    await exchange(token);
    const page = await app('/android/', link({ action: 'connect', token, back: true }));
    await page.locator('#toast').filter({ hasText: 'Ссылка для входа недействительна или уже использована.' }).waitFor();
    expect(await page.evaluate(() => window.KuvoApp!.state.authed)).toBe(false);
    // A refused sign-in must end the whole action: neither the connection nor the way back may go
    // ahead on its own.
    expect(await host(page, (h) => [h.callsOf('vpnStart').length, h.callsOf('back').length])).toEqual([0, 0]);
    // the service's refusal is the one failed request
    o!.errors = o!.errors.filter((e) => !e.includes('status of 400'));
  });

  // The first token has 30 characters. The second has 48 and comes with an action the app does not
  // know, so there the action is what is being tested.
  it.each([
    ['a token too short to be one', { action: 'connect', token: 'ab'.repeat(15), back: true }],
    ['an unknown action', { action: 'pay', token: 'ab'.repeat(24) }],
  ])('%s is never sent to the service', async (_what, rec) => {
    const page = await app('/android/', link(rec));
    // Either form of the login screen will do. Waiting for it gives the app time to act on the
    // link before the list is found empty.
    await page.getByRole('button', { name: 'Продолжить с почтой' }).or(page.getByRole('textbox')).first().waitFor();
    expect(exchanged(page)).toEqual([]);
  });
});

describe('link events', () => {
  it('"disconnect?back=1" stops the tunnel and asks the host back 500 ms later, without waiting for the state', async () => {
    const page = await app('/android/', '', { email: 'demo@tuvel.test', clock: true });
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await heading(page, 'Подключено').waitFor();
    // After install() the page's clock still runs by itself, which the connection above needs.
    // From here it stands still and moves only by runFor(). The target lies a second ahead because
    // the clock cannot be paused at a moment already past.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    // The hold has to come before the link; in the other order the host could answer the stop
    // before the test gets to look at it.
    await host(page, (h) => { h.hold('vpnStop'); h.deeplink({ action: 'disconnect', back: true }); });
    await page.clock.runFor(50);
    expect(await host(page, (h) => h.heldCount('vpnStop'))).toBe(1);
    // the stop is still under way: the 500 ms count from its answer, not from the tunnel's state
    await host(page, (h) => h.release('vpnStop'));
    // Counted from the link, 50 + 480 = 530 ms would already be past the 500 and "back" would have
    // been called. Counted from the release it is 480, so there must be none yet; the next 40 make
    // it 520.
    await page.clock.runFor(480);
    expect(await host(page, (h) => h.callsOf('back').length)).toBe(0);
    await page.clock.runFor(40);
    expect(await host(page, (h) => h.callsOf('back').length)).toBe(1);
    // Time has to flow again for the tunnel to reach its stopped state. That "back" was seen
    // before this heading shows that it did not wait for that state.
    await page.clock.resume();
    await heading(page, 'Не подключено').waitFor();
  });

  it('a link that lands while start-up still runs waits for it, then opens the renewal page', async () => {
    // Uses a different query parameter from link(): this record arrives as an event during
    // start-up and not as the launch link.
    const page = await app('/android/', '?__bootLink=' + encodeURIComponent('{"action":"open","page":"subscription"}'), { email: 'demo@tuvel.test' });
    await page.waitForFunction(() => window.KuvoApp!.state.page === 'subscription');
    // findIndex gives -1 when nothing matches, so zero or more means that start-up did ask the
    // host for the tunnel's status.
    expect(await host(page, (h) => h.calls.findIndex((c) => c.op === 'vpnStatus'))).toBeGreaterThanOrEqual(0);
  });

  it('two links at once: the second is dropped', async () => {
    const page = await app('/android/', '', { email: 'demo@tuvel.test' });
    // Both events are sent within one evaluate call, so the second arrives before the app can
    // finish with the first. Two separate calls could leave enough time between them for both to
    // be handled.
    await host(page, (h) => {
      h.deeplink({ action: 'open', page: 'subscription' });
      h.deeplink({ action: 'disconnect', back: true });
    });
    await page.waitForFunction(() => window.KuvoApp!.state.page === 'subscription');
    // The dropped link would have left a stop and a "back" among the host's calls, so two zeros
    // show that no part of it ran.
    expect(await host(page, (h) => [h.callsOf('vpnStop').length, h.callsOf('back').length])).toEqual([0, 0]);
  });

  it('a desktop host without "back" connects and leaves the user in the app', async () => {
    const page = await app('/mac/', '?__noback=1', { email: 'demo@tuvel.test' });
    // Makes sure that the query really removed the function; otherwise the missing call at the end
    // would prove little.
    expect(await page.evaluate(() => typeof window.KuvoNative!.back)).toBe('undefined');
    await host(page, (h) => h.deeplink({ action: 'connect', back: true }));
    await heading(page, 'Подключено').waitFor();
    await page.clock.install();
    await page.clock.fastForward(2000);
    expect(await host(page, (h) => h.calls.some((c) => c.op === 'back'))).toBe(false);
    expect(await page.evaluate(() => window.KuvoApp!.state.page)).toBe('home');
  });
});
