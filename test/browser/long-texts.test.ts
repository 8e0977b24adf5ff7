// Service texts of any length: a view draws a bounded part of each, a copy still gets the whole.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { closeBrowser, dev } from './harness';
import { HomePage } from './home-page';

/**
 * Fills the account's service texts, or an update's version, with 100,000 characters, opens the
 * app in a browser and measures what it draws. Each page test goes through `visit`, which changes
 * the address, waits for the page to be current and then for its loads to end, so that
 * `longestText` measures finished content. The open page is kept in the shared `app`, so
 * `afterEach` can close it even when an assertion throws.
 */
const LONG = 100_000;
// well above any text of our own, far below one service text drawn whole
const DRAWN_MAX = 1000;

let app: HomePage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => { await app?.close(); app = null; });
afterAll(closeBrowser);

/** The longest text node on the page and in an open sheet. */
const longestText = (page: Page): Promise<number> => page.evaluate(() => {
  let max = 0;
  // Each text node is measured by itself, hidden ones included, since the walker takes no notice
  // of styles. Text held in attributes is not counted.
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) max = Math.max(max, n.nodeValue?.length ?? 0);
  return max;
});

/** Waits until the page has drawn what it loads: no load running, no skeleton left. */
const settled = (page: Page): Promise<unknown> => page.waitForFunction(() => {
  // A key counts by being present, whatever its value. Keys starting with `err_` are left out, or
  // a page that keeps one would never settle.
  const loading = Object.keys(window.KuvoApp!.state.loading).some((k) => !k.startsWith('err_'));
  return !loading && !document.querySelector('#content .skeleton');
});

async function visit(page: Page, name: string): Promise<void> {
  await page.evaluate((p) => { location.hash = '#' + p; }, name);
  // The hash change is handled after the assignment returns. Without this wait `settled` could
  // pass at once on the page being left.
  await page.waitForFunction((p) => window.KuvoApp!.state.page === p, name);
  await settled(page);
}

describe('an account whose every service text is 100,000 characters of one word', () => {
  // Runs after the reset above, because outer hooks come first, so the long texts are not wiped
  // again.
  beforeEach(async () => { await dev('long-texts', { email: 'demo@tuvel.test', length: LONG }); });

  it('every page draws a bounded part of each text', async () => {
    app = await HomePage.open('/android/');
    const pages = ['home', 'keys', 'locations', 'subscription', 'devices', 'profile', 'settings', 'referral', 'billing', 'notifications', 'support'];
    const drawn: Record<string, number> = {};
    const wide: Record<string, number> = {};
    for (const p of pages) {
      await visit(app.page, p);
      drawn[p] = await longestText(app.page);
      // Pixels by which the content is wider than the screen: content 412 wide on a 390 screen
      // gives 22, content that fits gives 0.
      wide[p] = await app.page.evaluate(() => document.documentElement.scrollWidth - innerWidth);
    }
    // All pages are measured before anything is compared, so one failure lists each page over the
    // bound.
    expect(drawn).toEqual(Object.fromEntries(pages.map((p) => [p, expect.toSatisfy((n: number) => n <= DRAWN_MAX)])));
    // a long word wraps inside the screen instead of widening the page
    expect(wide).toEqual(Object.fromEntries(pages.map((p) => [p, 0])));
  });

  it('the referral page draws its forty friends\' names and the link cut, and the copy gets the whole link', async () => {
    app = await HomePage.open('/android/');
    await visit(app.page, 'referral');
    const friends = app.page.locator('.friends .row');
    // An empty list would meet the length bound without proving anything.
    expect(await friends.count()).toBeGreaterThan(0);
    expect(await longestText(app.page)).toBeLessThanOrEqual(DRAWN_MAX);
    await app.page.getByRole('button', { name: 'Скопировать ссылку' }).click();
    await app.page.locator('#toast').getByText('Ссылка скопирована').waitFor();
    // The last copy counts; with none, the empty string fails the address pattern below.
    const copied = (await app.host((h) => h.copied)).at(-1) ?? '';
    expect(copied).toMatch(/^https:\/\//);
    expect(copied.length).toBe(LONG);
  });

  it('the gift sheet draws the plan cut', async () => {
    app = await HomePage.open('/android/');
    await visit(app.page, 'subscription');
    await app.page.getByRole('button', { name: 'Отправить', exact: true }).first().click();
    await app.page.locator('#dialog .gift-code').waitFor();
    expect(await longestText(app.page)).toBeLessThanOrEqual(DRAWN_MAX);
  });
});

describe('an update whose version is 100,000 characters', () => {
  it('the update sheet and the settings draw it cut', async () => {
    app = await HomePage.open('/android/');
    await app.page.evaluate((n) => (window.__dev!.host as DevHost).setUpdate({ current: '1.1.1', app: { version: '9'.repeat(n) } }), LONG);
    await visit(app.page, 'settings');
    await app.page.getByRole('button', { name: 'Проверить', exact: true }).click();
    // Any number of nines matches, so the place of the cut is left open, but the sentence after
    // the version must still be there.
    await app.page.getByText(/^Тувел VPN 9+ уже готов\./).waitFor();
    expect(await longestText(app.page)).toBeLessThanOrEqual(DRAWN_MAX);
  });
});
