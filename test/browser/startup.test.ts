// What start-up puts in front of the user: a first screen painted at once, only the faces and
// scripts it needs, and the QR generator only once a code is shown.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Gives the bare names of the files the current document has loaded so far. The pathname drops the
 * query, so "/a/qr.js?v=1" becomes "qr.js". Entries add up, so a later call includes the earlier
 * files too.
 */
const loaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop() ?? ''));

describe('the first screen', () => {
  it.each(['/pwa/', '/lk/', '/android/', '/tg/?__noinit=1&__platform=ios'])('%s is painted while it enters, on a slow CPU too', async (path) => {
    const { page, ctx, errors } = await open('');
    const cdp = await ctx.newCDPSession(page);
    // A rate of 4 makes the CPU four times slower. It is set before goto so that the load itself
    // is slowed, not just what follows it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base() + path);
    await bootDone(page);
    // the entry animation of both marks (the renderer switches between them) never hides the screen
    const opacities = await page.evaluate(() => {
      const el = document.getElementById('content')!;
      const out: string[] = [];
      // Both class variants are replayed by hand, since a normal start would show only one of
      // them.
      for (const flip of [false, true]) {
        el.classList.remove('entering');
        el.classList.toggle('flip', flip);
        // Reading offsetWidth forces a layout while the class is off. Without it the removal and
        // the return would merge into one style change and the animation would not start again.
        void el.offsetWidth;
        el.classList.add('entering');
        // A keyframe that does not set opacity yields undefined, which counts as "1" because it
        // hides nothing.
        for (const a of el.getAnimations()) for (const k of (a.effect as KeyframeEffect).getKeyframes()) out.push(String(k.opacity ?? '1'));
        // The computed value also catches an opacity set by a plain rule, which the keyframes
        // would not show.
        out.push(getComputedStyle(el).opacity);
      }
      return out;
    });
    // The two passes push one computed value apiece, so a length of 2 would mean that no keyframe
    // was found. More than 2 proves an animation was inspected.
    expect(opacities.length).toBeGreaterThan(2);
    // Filtering before comparing makes a failure list the offending values.
    expect(opacities.filter((o) => o !== '1')).toEqual([]);
    // and Chromium counts it as painted
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 100, timeout: 5000 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('loads only the two faces it preloads, and no QR generator until a code is shown', async () => {
    const { page, ctx, errors } = await open('/lk/');
    await bootDone(page);
    // Fonts are requested once text is laid out, so the list is read only after those loads have
    // settled.
    await page.evaluate(() => document.fonts.ready);
    const start = await loaded(page);
    // Sorted because the faces may arrive in either order. Exact equality makes a third face fail.
    expect(start.filter((f) => f.endsWith('.woff2')).sort()).toEqual(['manrope-cyrillic-wght-normal.woff2', 'manrope-latin-wght-normal.woff2']);
    expect(start).not.toContain('qr.js');

    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await page.locator('.login-qr svg').waitFor();
    // This list covers the whole life of the page, so a length of 1 means the generator came after
    // the click and was not fetched twice.
    expect((await loaded(page)).filter((f) => f === 'qr.js')).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('the signed-in start', () => {
  // the home's own data is asked with the account, not a round trip after it
  it.each([
    ['/lk/', 'kuvo.token', ['servers', 'devices', 'plans', 'status', 'referral/stats']],
    ['/android/', '__host.token', ['servers', 'plans']],
  ])('%s asks for the home data while the account is still on its way', async (path, key, routes) => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    // The account answer is held for 2500 ms, longer than the 2000 ms the poll below may take,
    // which leaves a window where the other routes must already have been asked.
    await dev('fault', { name: 'GET user/me', fault: { delay: 2500, times: 1 } });
    // The script runs again for a new document in the tab. The mark in sessionStorage limits the
    // seeding to the first run, so a reload keeps what the page stored. JSON.stringify turns the
    // key and token into quoted script literals.
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); }`;
    const { page, ctx, errors } = await open('', { init });
    const asked: string[] = [];
    let meAnswered = false;
    // The slash in a route is encoded in the address: "_route=user%2Fme" becomes "user/me". An
    // address without the parameter gives an empty string.
    const route = (u: string) => decodeURIComponent(new URL(u).searchParams.get('_route') ?? '');
    // Recording stops once the account has answered, so a route found in the list was asked before
    // that moment.
    page.on('request', (r) => { if (r.url().includes('/api.php?') && !meAnswered) asked.push(route(r.url())); });
    page.on('response', (r) => { if (r.url().includes('/api.php?') && route(r.url()) === 'user/me') meAnswered = true; });
    await page.goto(base() + path + '#home');
    // The poll reduces the expected routes to those not yet asked, so a timeout names the missing
    // ones.
    await expect.poll(() => routes.filter((r) => !asked.includes(r)), { timeout: 2000 }).toEqual([]);
    // the boot screen stands until the account has answered
    expect(meAnswered).toBe(false);
    expect(await page.getByRole('status').filter({ hasText: 'Почти готово…' }).isVisible()).toBe(true);
    await page.locator('#content .home').waitFor();
    // Covers the time before the account's answer: asking early must not send the same request
    // twice.
    expect(asked.filter((r) => r === 'servers')).toEqual(['servers']);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // the web pages keep the sign-in in their own storage: the account is asked as the page arrives
  it.each(['/lk/', '/pwa/'])('%s asks for the account before its code has come, and start-up uses that answer', async (path) => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); }`;
    const { page, ctx, errors } = await open('', { init });
    const route = (u: string) => decodeURIComponent(new URL(u).searchParams.get('_route') ?? '');
    const asked: Array<[string, string]> = [];
    // The authorization header is kept beside the route, because an early request without the
    // token would be of no use to the start.
    page.on('request', (r) => { if (r.url().includes('/api.php?')) asked.push([route(r.url()), r.headers().authorization ?? '']); });
    // The no-op only gives the variable a value for the type checker. The executor below runs at
    // once and puts the real resolver in its place.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    // Scripts named core.js or c-X.js wait here until release is called. Requests seen before then
    // cannot come from code in those files. The handler is in place before goto, or the first
    // script could slip through.
    await page.route(/\/(core|c-[A-Z0-9]+)\.js$/, async (r) => { await held; await r.continue(); });
    // The held scripts can also hold back the load event, which goto waits for by default, while
    // release comes only later. Waiting just for the commit avoids that deadlock.
    await page.goto(base() + path + '#home', { waitUntil: 'commit' });
    // Sorted because the arrival order is not fixed. The exact list also fails on an extra or
    // doubled request.
    await expect.poll(() => asked.map(([r]) => r).sort()).toEqual(['plans', 'profile', 'servers', 'user/me']);
    expect(asked.every(([, a]) => a === 'Bearer ' + token)).toBe(true);
    release();
    await page.waitForFunction(() => window.KuvoApp?.state.booting === false && window.KuvoApp.state.page === 'home');
    // the answers asked ahead were the start's own: not asked again
    expect(asked.filter(([r]) => ['user/me', 'profile', 'servers', 'plans'].includes(r))).toHaveLength(4);
    expect(await page.evaluate(() => window.KuvoApp!.state.user?.email)).toBe('demo@tuvel.test');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a stored sign-in the service no longer knows, asked ahead, ends at the login screen as before', async () => {
    // No login created this token: it has 64 characters like a plausible one, but belongs to no
    // session, so the account request is refused.
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('kuvo.token', '${'f'.repeat(64)}'); }`;
    const { page, ctx, errors } = await open('', { init });
    let me = 0;
    // The raw address is searched here, so the slash has to be written in its encoded form.
    page.on('request', (r) => { if (r.url().includes('_route=user%2Fme')) me++; });
    await page.goto(base() + '/lk/');
    await page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    // One request in all: the refusal of the early one is used as the answer and not checked by
    // asking again.
    expect(me).toBe(1);
    // The refused token must leave storage too, or the next start would send it again.
    expect(await page.evaluate(() => localStorage.getItem('kuvo.token'))).toBeNull();
    // The browser reports the refused request as an error itself. Only those messages are dropped,
    // so a script error still fails the test.
    expect(errors.filter((e) => !/401|Failed to load resource/.test(e))).toEqual([]);
    await ctx.close();
  });
});
