// Start-up's hand-overs, seen through the shell's test seam: hooks registered before start-up runs.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

// records every call of the named hooks into window.__hooked (and does nothing else)
const spy = (...names: string[]) => `window.__hooked = [];
  window.KuvoDev = (h) => { for (const n of ${JSON.stringify(names)}) h.setHook(n, async (...a) => { window.__hooked.push([n, ...a]); }); };`;
/**
 * Each entry is the hook's name followed by its arguments, so a call without arguments reads
 * ['afterAuth'].
 */
const hooked = (page: Page) => page.evaluate(() => (window as unknown as { __hooked: unknown[][] }).__hooked);
/**
 * Waits for at least n calls, not exactly n. The comparisons that follow take the whole list, so
 * an extra call made by then fails them.
 */
const until = (page: Page, n: number) => page.waitForFunction((k) => (window as unknown as { __hooked: unknown[] }).__hooked.length >= k, n);

describe('start-up hands over', () => {
  it('/tg/ reaches afterAuth once, signed in', async () => {
    // The spy goes in as an init script because hooks must be registered before start-up reaches
    // them.
    const { page, ctx } = await open('/tg/', { init: spy('afterAuth') });
    await until(page, 1);
    expect(await hooked(page)).toEqual([['afterAuth']]);
    expect(await page.evaluate(() => window.KuvoApp!.state.authed)).toBe(true);
    await ctx.close();
  });

  it('a one-time link signs in with the service\'s jwt: it is stored and afterAuth runs once with it', async () => {
    const { token } = await dev<{ token: string }>('link-token', { email: 'demo@tuvel.test' });
    const { page, ctx } = await open(`/lk/?token=${token}`, { init: spy('afterAuth') });
    await until(page, 1);
    expect(await hooked(page)).toEqual([['afterAuth']]);
    const [held, stored] = await page.evaluate(() => [window.KuvoApp!.state.token, localStorage.getItem('kuvo.token')]);
    // What the page holds must have the 48-digit form of a sign-in token, and the next line
    // requires the same value in storage, so a reload would find it.
    expect(held).toMatch(/^[0-9a-f]{48}$/);
    expect(stored).toBe(held);
    await ctx.close();
  });

  it('the Android launch link (JSON text across the bridge) reaches the deep-link handler as a record', async () => {
    // The record is turned into JSON text and then escaped for the query. The handler is expected
    // to get an object, so the text must be parsed exactly once on the way.
    const link = encodeURIComponent(JSON.stringify({ action: 'connect', token: 'ab'.repeat(16), back: true }));
    const { page, ctx } = await open(`/android/?__link=${link}`, { init: spy('deepLink') });
    await until(page, 1);
    expect(await hooked(page)).toEqual([['deepLink', { action: 'connect', token: 'ab'.repeat(16), back: true }]]);
    await ctx.close();
  });

  it('"Попробовать снова" on the boot error clears it and runs afterAuth again', async () => {
    const { page, ctx } = await open('/lk/', { init: spy('afterAuth') });
    // The error is planted only after start-up has ended, so that start-up's own changes to the
    // state can't overwrite it.
    await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
    await page.evaluate(() => {
      const s = window.KuvoApp!.state;
      // Any token will do here, since the spied afterAuth only records its call and sends nothing.
      Object.assign(s, { authed: true, token: 'x', bootError: 'Сервер недоступен' });
      window.KuvoApp!.render();
    });
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await until(page, 1);
    // `booting` stays true because the spy does none of afterAuth's work, so nothing ends the
    // start-up that the retry began. That also keeps the waiting message on screen for the next
    // check.
    expect(await page.evaluate(() => [window.KuvoApp!.state.bootError, window.KuvoApp!.state.booting])).toEqual([null, true]);
    expect(await page.getByRole('status').filter({ hasText: 'Почти готово' }).count()).toBe(1);
    await ctx.close();
  });
});
