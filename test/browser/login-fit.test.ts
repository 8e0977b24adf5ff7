// No label of the login screen is clipped on a 320 px phone, in any dictionary, on any step.
import { readdirSync } from 'node:fs';
import { afterAll, beforeEach, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const LANGS = ['ru', ...readdirSync(new URL('../../www/i18n/', import.meta.url)).filter((f) => /^[a-z]{2}\.js$/.test(f)).map((f) => f.slice(0, 2))];

/** Labels whose text runs past their box, and boxes that run past the screen. */
const clipped = (page: Page, step: string): Promise<string[]> => page.evaluate((where) => {
  const out: string[] = [];
  const sel = '.login-tab, .login button, .login .btn span, .login a, #webHeader a, #webHeader button, #webHeader a span';
  for (const el of document.querySelectorAll<HTMLElement>(sel)) {
    if (!el.checkVisibility()) continue;
    const text = (el.textContent ?? '').trim().slice(0, 40);
    // sideways always; downwards only where the box cuts it (glyphs may rise above a tight line)
    const cuts = getComputedStyle(el).overflow !== 'visible';
    if (el.scrollWidth > el.clientWidth + 1 || (cuts && el.scrollHeight > el.clientHeight + 1)) out.push(`${where}: "${text}" overflows its box`);
    const r = el.getBoundingClientRect();
    if (r.left < -0.5 || r.right > innerWidth + 0.5) out.push(`${where}: "${text}" runs off the screen`);
  }
  for (const id of ['scroll', 'webHeader']) {
    const box = document.getElementById(id);
    if (box && box.scrollWidth > box.clientWidth + 1) out.push(`${where}: #${id} scrolls sideways`);
  }
  return out;
}, step);

it.each(LANGS)('%s at 320 px', async (lang) => {
  const { page, ctx } = await open('', { width: 320, height: 640 });
  await page.clock.install();
  await page.goto(`${base()}/lk/?lang=${lang}`);
  await bootDone(page);
  await page.waitForFunction((l) => document.documentElement.lang === l, lang);
  await page.evaluate(() => document.fonts.ready);
  const found = [...await clipped(page, 'e-mail tab')];
  await page.locator('[data-action="login-tab-tg"]').click();
  found.push(...await clipped(page, 'Telegram tab'));
  await page.locator('[data-action="login-tab-mail"]').click();
  await page.locator('#email').fill('fit@tuvel.test');
  await page.locator('#emailForm button[type="submit"]').click();
  await page.locator('#code').waitFor();
  // the offer of a new code, as it shows a minute later
  await page.clock.runFor(60000);
  await page.locator('.login-resend button').waitFor();
  found.push(...await clipped(page, 'code step'));
  expect(found).toEqual([]);
  await ctx.close();
});
