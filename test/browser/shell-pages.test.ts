// No screen is ever blank: a page without its view yet, a view that throws, and Telegram's dead ends.
import { afterAll, describe, expect, it } from 'vitest';
import { bootDone, closeBrowser, open } from './harness';
import { openShell } from './shell-kit';

afterAll(closeBrowser);

describe('pages without their view', () => {
  it.each([['android', 'billing'], ['tg', 'notifications'], ['mac', 'referral'], ['lk', 'billing']])('%s: "%s" draws the navigation and a placeholder with its heading', async (variant, wanted) => {
    const { page, ctx, errors } = await openShell(variant, { width: variant === 'mac' || variant === 'lk' ? 1280 : 390 });
    // pages get their views one by one: take the wanted page while it has none, else any page still without one
    const name = await page.evaluate((w) => {
      const d = new Set<string>(window.__k.declared().pages);
      // "keyExpired" is drawn by the ended subscription's view
      return [w, ...window.__k.vocab.PAGES].find((p) => !d.has(p) && p !== 'login' && p !== 'welcome' && p !== 'keyExpired') ?? '';
    }, wanted);
    if (!name) {
      // every page has its view now: none of them may fall back to the placeholder
      await page.evaluate(() => window.KuvoApp!.go('home'));
      expect(await page.locator('#content').innerText()).not.toContain('Этот раздел скоро появится.');
      await ctx.close();
      return;
    }
    await page.evaluate((n) => window.KuvoApp!.go(n as never), name);
    await expect.poll(() => page.locator('#content h1').count()).toBe(1);
    expect(await page.locator('#content').innerText()).toContain('Этот раздел скоро появится.');
    // the welcome page hides both bars by design; every other page keeps one
    if (name !== 'welcome') expect(await page.locator('#nav button:visible, #bottomnav button:visible').count()).toBeGreaterThan(0);
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await ctx.close();
  });

  it('a view that throws shows the error box with a retry, and the next redraw draws again', async () => {
    const { page, ctx, errors } = await openShell('android');
    await page.evaluate(() => {
      let bad = true;
      window.__k.set.page('home', () => { if (bad) { bad = false; throw new Error('bad record'); } return window.__k.html`<p id="ok">ok</p>`; });
      window.KuvoApp!.render();
    });
    await page.getByRole('alert').filter({ hasText: 'Что-то пошло не так' }).waitFor();
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await page.locator('#ok').waitFor();
    // the fault reaches the console of a debugging session, nothing else
    expect(errors.some((e) => e.includes('bad record'))).toBe(true);
    await ctx.close();
  });
});

describe('Telegram dead ends survive a redraw', () => {
  it.each([
    ['/tg/?__noinit=1&__platform=ios', 'Open Tuvel VPN in Telegram'],
    ['/tg/?__forged=1&__lang=en', null],
  ])('%s, with a stored English preference', async (path, heading) => {
    const { page, ctx } = await open(path, { init: "localStorage.setItem('kuvo.prefs', JSON.stringify({ lang: 'en' }));" });
    // the English dictionary arriving redraws the page: the dead end must stay
    await page.waitForFunction(() => !!window.TUVEL_I18N?.en && document.documentElement.lang === 'en');
    await page.waitForFunction(() => !window.KuvoApp!.state.booting);
    if (heading) await page.getByRole('heading', { name: heading }).waitFor();
    else await page.getByRole('alert').waitFor();
    await page.evaluate(() => window.KuvoApp!.render());
    expect(await page.locator('#content').innerText()).not.toBe('');
    if (heading) expect(await page.getByRole('link', { name: 'Open the bot' }).count()).toBe(1);
    else expect(await page.getByRole('alert').count()).toBe(1);
    await ctx.close();
  });
});

describe('hand-over points', () => {
  it('every hook has its owner at start-up (no error in the console)', async () => {
    const { page, ctx, errors } = await open('/android/');
    await bootDone(page);
    expect(errors.filter((e) => e.includes('hooks without an owner'))).toEqual([]);
    await ctx.close();
  });
});
