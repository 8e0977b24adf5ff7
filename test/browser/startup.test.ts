// What start-up puts in front of the user: a first screen painted at once, only the faces and
// scripts it needs, and the QR generator only once a code is shown.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const loaded = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname.split('/').pop() ?? ''));

describe('the first screen', () => {
  it.each(['/pwa/', '/lk/', '/android/', '/tg/?__noinit=1&__platform=ios'])('%s is painted while it enters, on a slow CPU too', async (path) => {
    const { page, ctx, errors } = await open('');
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(base() + path);
    await bootDone(page);
    // the entry animation of both marks (the renderer switches between them) never hides the screen
    const opacities = await page.evaluate(() => {
      const el = document.getElementById('content')!;
      const out: string[] = [];
      for (const flip of [false, true]) {
        el.classList.remove('entering');
        el.classList.toggle('flip', flip);
        void el.offsetWidth;
        el.classList.add('entering');
        for (const a of el.getAnimations()) for (const k of (a.effect as KeyframeEffect).getKeyframes()) out.push(String(k.opacity ?? '1'));
        out.push(getComputedStyle(el).opacity);
      }
      return out;
    });
    expect(opacities.length).toBeGreaterThan(2);
    expect(opacities.filter((o) => o !== '1')).toEqual([]);
    // and Chromium counts it as painted
    await page.waitForFunction(() => performance.getEntriesByName('first-contentful-paint').length > 0, undefined, { polling: 100, timeout: 5000 });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('loads only the two faces it preloads, and no QR generator until a code is shown', async () => {
    const { page, ctx, errors } = await open('/lk/');
    await bootDone(page);
    await page.evaluate(() => document.fonts.ready);
    const start = await loaded(page);
    expect(start.filter((f) => f.endsWith('.woff2')).sort()).toEqual(['manrope-cyrillic-wght-normal.woff2', 'manrope-latin-wght-normal.woff2']);
    expect(start).not.toContain('qr.js');

    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    await page.locator('.login-qr svg').waitFor();
    expect((await loaded(page)).filter((f) => f === 'qr.js')).toHaveLength(1);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
