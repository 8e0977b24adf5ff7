// The cabinet's and the web app's pages carry the login screen in their own markup: a new user sees
// it before the core has arrived, and the core takes those very nodes over without redrawing them.
// A returning user, or one who came by a one-time sign-in link, never sees that screen.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import { signedInInit, until } from './login-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/** Holds the core's scripts back until `release` is called. */
async function holdCore(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let open = false;
  await page.route(/\/(core|c-[A-Z0-9]+)\.js$/, (r) => { if (open) void r.continue(); else held.push(r); });
  return () => { open = true; for (const r of held.splice(0)) void r.continue(); };
}

// Records every change below the content region once the core has run, and the nodes it started with.
const WATCH = `(() => {
  const c = document.getElementById('content');
  window.__first = c.firstElementChild;
  window.__app = document.getElementById('app').className;
  window.__changes = [];
  new MutationObserver((rs) => rs.forEach((r) => {
    if (r.target === c && r.type === 'attributes') return; // its own marks: the entry animation, the takeover
    window.__changes.push(r.type + ' ' + (r.target.nodeName || '') + ' ' + (r.attributeName || ''));
  })).observe(c, { subtree: true, childList: true, attributes: true, characterData: true });
})()`;

describe('the login screen in the page itself', () => {
  it.each([['/lk/', 1280], ['/lk/', 390], ['/pwa/', 390], ['/pwa/', 1280]])('%s at %i px: shown before the core, taken over as it is, then signs in', async (path, width) => {
    const { page, ctx, errors } = await open('', { width });
    const release = await holdCore(page);
    // the core is a deferred module: the document cannot finish loading before it runs
    await page.goto(base() + path, { waitUntil: 'commit' });
    // no script of the core has run, yet the screen is there and can be typed into
    expect(await page.evaluate(() => typeof window.KuvoApp)).toBe('undefined');
    await page.getByRole('heading', { name: 'Вход в аккаунт' }).waitFor();
    await page.getByRole('textbox', { name: 'Email' }).fill('early@tuvel.test');
    await page.evaluate(WATCH);
    release();
    await bootDone(page);
    await until(page, (s) => !s.booting && !s.authed);
    await page.waitForFunction(() => !document.getElementById('content')!.dataset.pre);
    const after = await page.evaluate(() => ({
      same: document.getElementById('content')!.firstElementChild === (window as unknown as { __first: Element }).__first,
      changes: (window as unknown as { __changes: string[] }).__changes,
      app: document.getElementById('app')!.className === (window as unknown as { __app: string }).__app,
      entering: document.getElementById('content')!.classList.contains('entering'),
      typed: (document.getElementById('email') as HTMLInputElement).value,
    }));
    expect(after).toEqual({ same: true, changes: [], app: true, entering: false, typed: 'early@tuvel.test' });
    // a later redraw (a dictionary, an answer) keeps what was typed before the core came
    expect(await page.evaluate(() => { window.KuvoApp!.render(); return (document.getElementById('email') as HTMLInputElement).value; })).toBe('early@tuvel.test');
    // and the screen works as the core's own: what was typed before it came is what is sent
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('textbox', { name: 'Код из письма' }).waitFor();
    expect((await dev<{ code: string }>('mail-last', { email: 'early@tuvel.test' })).code).toMatch(/^\d{6}$/);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each([['a stored sign-in', true], ['a one-time sign-in link', false]])('%s: the page never shows the login screen on the way to the first page', async (_n, stored) => {
    const { page, ctx, errors } = await open('', { init: stored ? await signedInInit() : '' });
    const link = stored ? '' : (await dev<{ token: string }>('link-token', { email: 'demo@tuvel.test' })).token;
    const release = await holdCore(page);
    await page.goto(base() + (stored ? '/lk/' : '/pwa/?token=' + link), { waitUntil: 'commit' });
    await page.locator('#content .login').waitFor({ state: 'attached' });
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).isVisible()).toBe(false);
    release();
    await until(page, (s) => s.authed && !s.booting);
    expect(await page.locator('#content .login').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
