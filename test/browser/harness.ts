// Browser test helpers: Debian's Chromium through playwright-core, the dev kit's control calls.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';
import { chromiumPath } from '../../scripts/chromium';

export { chromiumPath };


let browser: Browser | null = null;
export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

export const base = (): string => inject('baseUrl');

/** Calls a control of the dev kit (/__dev/<name>). */
export async function dev<T = unknown>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const r = await fetch(`${base()}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const j = (await r.json()) as T;
  if (!r.ok) throw new Error(`dev ${name}: ${JSON.stringify(j)}`);
  return j;
}

export interface Opened { ctx: BrowserContext; page: Page; errors: string[] }

/** A fresh context and page that records console errors, page errors and CSP violations.
 *  The browser speaks Russian unless `locale` says otherwise: the interface follows the browser's language. */
export async function open(path: string, opts: { width?: number; height?: number; dark?: boolean; init?: string; locale?: string } = {}): Promise<Opened> {
  const b = await getBrowser();
  const ctx = await b.newContext({
    viewport: { width: opts.width ?? 390, height: opts.height ?? 844 },
    colorScheme: opts.dark ? 'dark' : 'light',
    locale: opts.locale ?? 'ru-RU',
  });
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => console.error('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI));
  });
  if (opts.init) await page.addInitScript(opts.init);
  if (path) await page.goto(base() + path);
  return { ctx, page, errors };
}

/** Waits until start-up has ended. */
export async function bootDone(page: Page): Promise<void> {
  await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
}
