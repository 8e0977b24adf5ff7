/*
 * Checks what a language named in the address does to the cabinet: its dictionary script is
 * requested, the page's language, direction and texts follow, and the choice is kept for a later
 * visit. Both cases attach their request listener and route before they navigate, since a request
 * sent earlier would be missed. The first holds the dictionary back until start-up is over, the
 * second answers it with a 404 and expects the Russian texts to stay.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * The returned array keeps growing after the call, so call this before navigating and read it
 * afterwards. The pattern does not look past '.js', so addresses with a version query count too.
 */
const dictRequests = (page: Page, code: string): string[] => {
  const seen: string[] = [];
  page.on('request', (r) => { if (new RegExp(`/i18n/${code}\\.js`).test(r.url())) seen.push(r.url()); });
  return seen;
};

describe('language from the address', () => {
  it('Arabic loads its dictionary once, versioned, and turns the page right-to-left', async () => {
    const { ctx, page, errors } = await open('');
    const seen = dictRequests(page, 'ar');
    // hold the file until start-up has ended, to see that its arrival redraws the page
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver from here on; the empty
    // function above just gives the variable a value until then.
    const held = new Promise<void>((r) => { release = r; });
    await page.route('**/i18n/ar.js*', async (r) => { await held; await r.continue(); });
    // The held script can delay the load event, and goto waits for that event by default, so this
    // navigation settles for the parsed document.
    await page.goto(new URL('/lk/?lang=ar', base()).href, { waitUntil: 'domcontentloaded' });
    await bootDone(page);
    // Without a dictionary, t gives back the Russian text it was asked for.
    expect(await page.evaluate(() => window.KuvoApp!.t('Почти готово…'))).toBe('Почти готово…');
    // The flag makes the next redraw show the start-up screen, where the Arabic text is looked
    // for. The test never calls render, so a change on screen has to come from the dictionary's
    // arrival.
    await page.evaluate(() => { window.KuvoApp!.state.booting = true; });
    release();
    await page.waitForFunction(() => /[\u0600-\u06ff]/.test(document.querySelector('#content .boot')?.textContent ?? ''));
    const shown = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      text: window.KuvoApp!.t('Почти готово…'),
      versions: JSON.parse(document.querySelector<HTMLMetaElement>('meta[name="kuvo-i18n"]')!.content) as Record<string, string>,
      pref: (JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}') as { lang?: string }).lang,
    }));
    expect(shown.dir).toBe('rtl');
    expect(shown.lang).toBe('ar');
    expect(shown.text).toMatch(/[\u0600-\u06ff]/);
    expect(shown.pref).toBe('ar');
    // The count is taken before the second navigation, because the listener stays on the page and
    // would add a new request for the file.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toContain('/i18n/ar.js?v=' + shown.versions.ar);
    // the stored preference keeps Arabic without the address parameter
    await page.goto(new URL('/lk/', base()).href);
    await bootDone(page);
    expect(await page.evaluate(() => document.documentElement.dir)).toBe('rtl');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a dictionary that cannot load leaves Russian, without a page error', async () => {
    const { ctx, page, errors } = await open('');
    const failed: string[] = [];
    await page.route('**/i18n/de.js*', (r) => { failed.push(r.request().url()); return r.fulfill({ status: 404, body: 'not here' }); });
    const seen = dictRequests(page, 'de');
    await page.goto(new URL('/lk/?lang=de', base()).href);
    await bootDone(page);
    await expect.poll(() => failed.length).toBe(1);
    // the failed file's script element is gone once its error has been handled
    await page.waitForFunction(() => !document.querySelector('script[src*="i18n/"]'));
    const shown = await page.evaluate(() => ({
      dir: document.documentElement.dir,
      lang: document.documentElement.lang,
      text: window.KuvoApp!.t('Почти готово…'),
      scripts: document.querySelectorAll('script[src*="i18n/"]').length,
    }));
    // The language attribute stays 'de' although the texts remain Russian: the failure does not
    // undo the choice, it just leaves nothing to translate with.
    expect(shown).toEqual({ dir: 'ltr', lang: 'de', text: 'Почти готово…', scripts: 0 });
    expect(seen).toHaveLength(1);
    // only the browser's own note about the missing file, nothing thrown by the page
    expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
    await ctx.close();
  });
});
