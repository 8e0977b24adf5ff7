// The cabinet's, the web app's and the apps' pages carry the login screen in their own markup: a new
// user sees it before the core has arrived, and the core takes those very nodes over without redrawing
// them. A returning user, or one who came by a one-time sign-in link, sees the boot screen in its place.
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
  it.each([['/lk/', 1280], ['/lk/', 390], ['/pwa/', 390], ['/pwa/', 1280], ['/android/', 390], ['/mac/', 1100]])('%s at %i px: shown before the core, taken over as it is, then signs in', async (path, width) => {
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
    // the boot screen stands in its place from the first paint
    await page.getByRole('status').filter({ hasText: 'Почти готово…' }).waitFor();
    expect(await page.locator('#content .login').count()).toBe(0);
    release();
    await until(page, (s) => s.authed && !s.booting);
    expect(await page.locator('#content .login').count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // What the page's own markup shows before any of its code has come: the login screen only where
  // start-up will end on it (in any language: its texts follow when the dictionary comes); otherwise
  // the boot screen (never a login a user then loses).
  const firstScreen = async (path: string, seed: Record<string, string>, locale = 'ru-RU') => {
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); ${Object.entries(seed).map(([k, v]) => `localStorage.setItem(${JSON.stringify(k)}, ${JSON.stringify(v)});`).join(' ')} }`;
    const { page, ctx } = await open('', { init, locale });
    await page.route(/\/(core|c-[A-Z0-9]+)\.js$/, (r) => r.abort());
    await page.goto(base() + path);
    const shows = await page.evaluate(() => {
      const c = document.getElementById('content');
      const seen = (sel: string) => { const n = c?.querySelector(sel); return !!n && getComputedStyle(c!).visibility !== 'hidden' && n.getBoundingClientRect().height > 0; };
      return seen('.login') ? 'login' : seen('.boot') ? 'boot' : 'nothing';
    });
    await ctx.close();
    return shows;
  };
  const tok = 'a'.repeat(32);
  it.each([
    ['/android/', 'a new install', 'login', {}, 'ru-RU'],
    ['/android/', 'signed in (the mark)', 'boot', { 'kuvo.signedIn': '1', '__host.token': tok }, 'ru-RU'],
    ['/android/', 'signed out earlier', 'login', { 'kuvo.signedIn': '0', 'kuvo.prefs': '{"mode":"dark"}' }, 'ru-RU'],
    ['/android/', 'an earlier version\'s storage, no mark', 'boot', { 'kuvo.prefs': '{"onboarded":true}' }, 'ru-RU'],
    ['/mac/', 'a new install, English system', 'login', {}, 'en-US'],
    ['/win/', 'a new install, Ukrainian system', 'login', {}, 'uk-UA'],
    ['/android/', 'English chosen in the app', 'login', { 'kuvo.signedIn': '0', 'kuvo.prefs': '{"lang":"en"}' }, 'ru-RU'],
    ['/lk/', 'a new visitor', 'login', {}, 'ru-RU'],
    ['/lk/', 'a stored sign-in', 'boot', { 'kuvo.token': tok }, 'ru-RU'],
    [`/pwa/?token=${tok}`, 'a one-time sign-in link', 'boot', {}, 'ru-RU'],
    ['/pwa/', 'an English browser', 'login', {}, 'en-GB'],
  ])('%s, %s: the first paint shows the %s', async (path, _n, want, seed, locale) => {
    expect(await firstScreen(path, seed as Record<string, string>, locale)).toBe(want);
  });
});

describe('the Mini App\'s page before its core', () => {
  it('opened in Telegram without init data: its dead end from the first paint, taken over as it is', async () => {
    const { page, ctx, errors } = await open('');
    const release = await holdCore(page);
    await page.goto(base() + '/tg/?__noinit=1&__platform=ios', { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Откройте Тувел VPN в Telegram' }).waitFor();
    expect(await page.evaluate(() => typeof window.KuvoApp)).toBe('undefined');
    expect(await page.locator('#content .boot').count()).toBe(0);
    await page.evaluate(WATCH);
    release();
    await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting && !document.getElementById('content')!.dataset.pre);
    const after = await page.evaluate(() => ({
      same: document.getElementById('content')!.firstElementChild === (window as unknown as { __first: Element }).__first,
      changes: (window as unknown as { __changes: string[] }).__changes,
      gate: window.KuvoApp!.state.gate,
    }));
    expect(after).toEqual({ same: true, changes: [], gate: { kind: 'telegram' } });
    expect(await page.getByRole('link', { name: /Открыть бота/ }).getAttribute('href')).toMatch(/^https:\/\/t\.me\//);
    // the client was told the app is ready, as on any start
    expect(await page.evaluate(() => (window.__dev as { tg: { ready: boolean } }).tg.ready)).toBe(true);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('opened in Telegram with init data: the boot screen, then the home of the Telegram user', async () => {
    const { page, ctx } = await open('');
    const release = await holdCore(page);
    await page.goto(base() + '/tg/', { waitUntil: 'commit' });
    await page.locator('#content .boot').waitFor();
    expect(await page.getByRole('heading', { name: 'Откройте Тувел VPN в Telegram' }).count()).toBe(0);
    release();
    await bootDone(page);
    await until(page, (s) => !s.booting && s.authed);
    await ctx.close();
  });
});
