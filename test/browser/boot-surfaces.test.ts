/*
 * Runs start-up on the surfaces and checks where it ends: on the login screen, signed in through
 * Telegram, redirected to the cabinet, or with a message. Query parameters that begin with two
 * underscores set up the simulated surroundings, such as a plain browser or forged init data.
 * State is read through appState once start-up or the sign-in has finished, since earlier values
 * are still changing. The last group uses no browser: it scans the built files in dist, so a build
 * has to exist first.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Copies the state out as plain data. `langPref` is the stored choice and `lang` the language the
 * document really carries; they differ when no choice was made.
 */
const appState = (page: Page) => page.evaluate(() => {
  const s = window.KuvoApp!.state;
  return { booting: s.booting, authed: s.authed, token: s.token, user: s.user, langPref: s.langPref, lang: document.documentElement.lang };
});
/**
 * The optional chaining covers the time before the app's script has run. Being signed in doesn't
 * mean start-up is over, so a test that needs both also waits for bootDone.
 */
const waitAuthed = (page: Page) => page.waitForFunction(() => window.KuvoApp?.state.authed === true);

describe('every surface starts', () => {
  it.each(['/lk/', '/pwa/', '/android/', '/mac/', '/win/'])('%s signed out ends start-up on the login screen, without console errors or CSP violations', async (path) => {
    const { page, errors, ctx } = await open(path);
    await bootDone(page);
    expect(await appState(page)).toMatchObject({ booting: false, authed: false, token: null });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('/tg/ signs in through "auth/telegram" with the simulator\'s signed init data, keeping the token in memory only', async () => {
    const { page, errors, ctx } = await open('');
    // Registered before the navigation so the response can't slip past. The route is matched in
    // its escaped form because url() returns the address as sent.
    const signIn = page.waitForResponse((r) => r.url().includes('_route=auth%2Ftelegram'));
    await page.goto(base() + '/tg/?__lang=en');
    await waitAuthed(page);
    expect((await signIn).status()).toBe(200);
    const st = await appState(page);
    // after the account loads, its own language_code ("ru" for the demo account) is applied over Telegram's
    expect(st).toMatchObject({ authed: true, user: { first_name: 'Алиса' } });
    expect(st.token).toMatch(/^[0-9a-f]{48}$/);
    // Looks at key names rather than one known key, so a token stored under another name is
    // noticed too.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.includes('token')))).toEqual([]);
    // One full-screen request and one Back handler are expected: a second handler would react
    // twice to a single press.
    expect(await page.evaluate(() => {
      const d = (window as unknown as { __dev: { tg: { ready: boolean; expanded: boolean; swipesDisabled: boolean; fullscreenRequests: number; back: { handlers: number } } } }).__dev.tg;
      return [d.ready, d.expanded, d.swipesDisabled, d.fullscreenRequests, d.back.handlers];
    })).toEqual([true, true, true, 1, 1]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('/tg/ opened in a plain browser goes to the cabinet with the same query and fragment', async () => {
    const { page, errors, ctx } = await open('/tg/?__plain=1&startapp=ref_5#shop');
    // The redirect must be complete before the address is read and before bootDone is asked about
    // the cabinet.
    await page.waitForURL(/\/lk\//);
    expect(new URL(page.url()).pathname + new URL(page.url()).search + new URL(page.url()).hash).toBe('/lk/?__plain=1&startapp=ref_5#shop');
    await bootDone(page);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('/tg/ in a Telegram client without init data asks to open the bot', async () => {
    const { page, ctx } = await open('/tg/?__noinit=1&__platform=ios');
    await expect(page.getByRole('heading', { name: 'Откройте Тувел VPN в Telegram' }).waitFor()).resolves.toBeUndefined();
    expect(await page.getByRole('link', { name: /Открыть бота/ }).getAttribute('href')).toMatch(/^https:\/\/t\.me\//);
    // Unlike the plain browser above, a Telegram client stays on this surface and is not
    // redirected.
    expect(page.url()).toContain('/tg/');
    await ctx.close();
  });

  it('/tg/ with forged init data shows the error without a retry button', async () => {
    const { page, ctx } = await open('/tg/?__forged=1');
    await bootDone(page);
    const box = page.getByRole('alert');
    await expect(box.textContent()).resolves.toContain('Telegram');
    // A retry would send the same init data again, so the message comes without a button.
    expect(await box.getByRole('button').count()).toBe(0);
    expect((await appState(page)).authed).toBe(false);
    await ctx.close();
  });

  it('Telegram\'s Back button closes an open sheet first', async () => {
    const { page, ctx } = await open('/tg/');
    await waitAuthed(page);
    await bootDone(page);
    // Remembered so that the last check can prove the press was spent on the sheet and did not
    // also change the page.
    const before = await page.evaluate(() => window.KuvoApp!.state.page);
    await page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).showModal());
    await page.evaluate(() => (window as unknown as { __dev: { tg: { pressBack(): void } } }).__dev.tg.pressBack());
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
    expect(await page.evaluate(() => window.KuvoApp!.state.page)).toBe(before);
    await ctx.close();
  });

  // 'DE' is lowered to 'de', and the unknown 'xx' leaves no preference. The third column only
  // completes the test's title.
  it.each([
    ['/lk/?lang=DE', 'de', 'de'],
    ['/lk/?lang=xx', '', 'the browser\'s'],
  ])('%s: preference %j, page language %s', async (path, pref, _lang) => {
    const { page, ctx } = await open(path);
    await bootDone(page);
    const browserLang = await page.evaluate(() => navigator.language.slice(0, 2));
    // With an empty preference the page follows the browser: 'en-US' is cut to 'en'.
    expect(await appState(page)).toMatchObject({ langPref: pref, lang: pref || browserLang });
    // Preferences share one JSON entry; a missing entry and an entry without `lang` both read as
    // ''.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}').lang ?? '')).toBe(pref);
    await ctx.close();
  });

  it('"lang" on Telegram changes nothing', async () => {
    const { page, ctx } = await open('/tg/?lang=de');
    await waitAuthed(page);
    expect(await appState(page)).toMatchObject({ langPref: '', lang: 'ru' });
    await ctx.close();
  });
});

describe('a browser that refuses storage', () => {
  // The getter throws as soon as window.localStorage is touched, so guarding only getItem or
  // setItem would not be enough to start. It is installed before the page's scripts run.
  const refuse = `for (const k of ['localStorage', 'sessionStorage']) Object.defineProperty(window, k, { configurable: true, get() { throw new DOMException('denied', 'SecurityError'); } });`;
  it.each(['/lk/?lang=de', '/pwa/', '/android/'])('%s still starts', async (path) => {
    const { page, errors, ctx } = await open(path, { init: refuse });
    await bootDone(page);
    expect(await appState(page)).toMatchObject({ booting: false, authed: false });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

describe('shipped files', () => {
  // Walks the folder recursively and returns a flat list of file paths.
  const files = (dir: string): string[] => readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? files(p) : [p];
  });
  it('carry no stand-in code', () => {
    // Resolved from this test's own folder, so the working directory doesn't matter.
    const dist = join(import.meta.dirname, '../../dist');
    const hits: string[] = [];
    // Only text formats are searched. Every hit is collected as file and mark, so one failure
    // names all the places.
    for (const f of files(dist).filter((p) => /\.(js|html|css)$/.test(p))) {
      const text = readFileSync(f, 'utf8');
      for (const mark of ['__dev', '__hostdev', '__host.', 'dev-token-for', 'симулятор', 'simulator']) if (text.includes(mark)) hits.push(`${f}: ${mark}`);
    }
    expect(hits).toEqual([]);
    // Keeps the scan from passing on nothing: an empty build would have no hits either, but it
    // would have no core.js.
    expect(files(join(dist, 'android')).some((p) => p.endsWith('core.js'))).toBe(true);
  });
});
