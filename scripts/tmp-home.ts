/*
 * Measures how long the home page takes to appear in a phone-sized Chromium with the CPU slowed
 * four times, against a dev server started here. One login token serves three runs, each in a new
 * browser context so that storage starts empty, and each prints the milliseconds from the start of
 * navigation to the first `#content .home`. The third run is also traced. The V environment
 * variable picks the surface, lk unless set.
 */
import { chromium } from 'playwright-core';
import { startServer } from '../dev/server';
import { chromiumPath } from './chromium';
async function main(): Promise<void> {
  const srv = await startServer(0);
  const addr = srv.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const post = async <T>(name: string, body: unknown): Promise<T> => (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })).json()) as T;
  await post('reset', {});
  const { token } = await post<{ token: string }>('login', { email: 'month@tuvel.test' });
  const v = process.env.V ?? 'lk';
  // The token has to lie under the key the chosen surface reads: V=pwa gives kuvo.token, V=android
  // gives __host.token.
  const key = v === 'lk' || v === 'pwa' ? 'kuvo.token' : '__host.token';
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  for (let i = 0; i < 3; i++) {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await ctx.newPage();
    // Added before the navigation, so the token is there when start-up looks for it and the
    // observer sees the first insertion. The __in guard keeps that first time; later redraws don't
    // move it.
    await page.addInitScript(`localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}');
      new MutationObserver(() => { const c = document.querySelector('#content .home'); if (c && !window.__in) { window.__in = performance.now(); performance.mark('home-in'); } }).observe(document, { subtree: true, childList: true });`);
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (i === 2) await browser.startTracing(page, { path: `/tmp/tr/home-${v}.json`, categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'loading'] });
    await page.goto(base + `/${v}/#home`);
    await page.waitForFunction(() => !!(window as unknown as { __in?: number }).__in);
    await page.waitForTimeout(600);
    if (i === 2) await browser.stopTracing();
    console.log(await page.evaluate(() => (window as unknown as { __in?: number }).__in));
    await ctx.close();
  }
  await browser.close();
  srv.close();
}
main().catch((e) => { console.error(e); process.exit(1); });
