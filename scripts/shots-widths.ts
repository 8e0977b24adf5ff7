// Pictures of the main pages at every phone width, signed in as the demo account through the
// reference service, as a user sees them. By default Russian on every phone surface, light and dark;
// SHOTS_LANGS=ru,en,ar (any list of codes) adds languages; SHOTS_SURFACES=android,tg picks surfaces.
import type { Browser } from 'playwright-core';
import { join } from 'node:path';

/**
 * Besides the sizes to shoot, the first entry is the width each context opens with and returns to
 * after every page, so 320 has to stay first for pages to open at the narrowest size.
 */
export const WIDTHS = [320, 340, 360, 375, 390, 412, 480];
/**
 * The name doubles as the client sent at login and as part of the file name. The third field says
 * where the token goes: host writes __host.token, page writes kuvo.token, and telegram writes no
 * token because the address itself carries the user.
 */
const SURFACES: Array<[string, string, 'page' | 'host' | 'telegram']> = [
  ['android', '/android/', 'host'], ['tg', '/tg/?__user=777000', 'telegram'], ['pwa', '/pwa/', 'page'], ['lk', '/lk/', 'page'],
];
const PAGES = ['home', 'subscription', 'keys', 'devices', 'referral', 'profile', 'settings', 'support', 'locations', 'billing'];

export async function widthShots(browser: Browser, base: string, out: string): Promise<void> {
  const langs = (process.env.SHOTS_LANGS ?? 'ru').split(',').map((s) => s.trim()).filter(Boolean);
  const picked = (process.env.SHOTS_SURFACES ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  for (const [name, path, storage] of SURFACES) {
    if (picked.length && !picked.includes(name)) continue;
    for (const lang of langs) {
      for (const mode of ['light', 'dark'] as const) {
        const r = await fetch(`${base}/__dev/login`, { method: 'POST', body: JSON.stringify({ email: 'demo@tuvel.test', client: name }) });
        const { token } = (await r.json()) as { token: string };
        const key = storage === 'host' ? '__host.token' : 'kuvo.token';
        const ctx = await browser.newContext({ viewport: { width: WIDTHS[0]!, height: 800 }, colorScheme: mode, deviceScaleFactor: 1, reducedMotion: 'reduce', locale: 'ru-RU' });
        const page = await ctx.newPage();
        await page.addInitScript(`localStorage.setItem('kuvo.prefs', JSON.stringify({ mode: '${mode}', lang: '${lang}' }));
          ${storage === 'telegram' ? '' : `localStorage.setItem('${key}', ${JSON.stringify(token)});`}`);
        // The Mini App's path already has a query, so it gets &lang=ru where /pwa/ gets ?lang=ru.
        await page.goto(base + path + (path.includes('?') ? '&' : '?') + 'lang=' + lang);
        await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting && window.KuvoApp.state.authed);
        for (const p of PAGES) {
          const known = await page.evaluate((n) => {
            const app = window.KuvoApp!;
            app.go(n as never);
            return app.state.page === n;
          }, p);
          // The app can refuse a page by staying on or moving to another one; that page is then
          // left out for this surface instead of being shot under a wrong name.
          if (!known) continue;
          await page.waitForFunction(() => !Object.values(window.KuvoApp!.state.loading ?? {}).includes(true)
            && !document.querySelector('#content .skeleton, #content [aria-busy="true"]'), null, { timeout: 8000 }).catch(() => undefined);
          await page.evaluate(() => document.fonts.ready);
          for (const w of WIDTHS) {
            // the content scrolls inside the app: a tall window shows the whole page
            await page.setViewportSize({ width: w, height: 2000 });
            // The first frame callback runs before the resized layout is painted; waiting for a
            // second one lets that paint happen before the picture.
            await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
            await page.screenshot({ path: join(out, `w${w}-${name}-${lang}-${mode}-${p}.png`) });
          }
          await page.setViewportSize({ width: WIDTHS[0]!, height: 800 });
        }
        await ctx.close();
      }
    }
  }
}
