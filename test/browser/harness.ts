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
  ctx.setDefaultTimeout(WAIT_MS);
  const page = await ctx.newPage();
  explainTimeouts(page);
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

/** How long a wait on the page may last: one that never comes true fails well inside the test's time. */
export const WAIT_MS = 12000;

/** What the page shows now: its address and page, the headings, the toast, an open sheet, the start
 *  of its text, and what the host simulator's servers refused. */
export async function shows(page: Page): Promise<string> {
  const seen = page.evaluate(() => {
    const txt = (el: Element | null | undefined) => ((el as HTMLElement | null)?.innerText ?? '').replace(/\s+/g, ' ').trim();
    const host = window.__dev?.host as { refused?: unknown[] } | undefined;
    return {
      at: location.pathname + location.hash,
      page: window.KuvoApp?.state.page,
      vpn: window.KuvoApp?.state.vpn?.state,
      headings: [...document.querySelectorAll('h1, h2, h3')].map(txt).filter(Boolean).slice(0, 12),
      toast: txt(document.getElementById('toast')) || undefined,
      sheet: document.querySelector('#dialog[open]') ? txt(document.getElementById('dialogBody')).slice(0, 300) : undefined,
      text: txt(document.getElementById('app') ?? document.body).slice(0, 500),
      refused: host?.refused?.length ? host.refused.slice(-3) : undefined,
    };
  });
  const limit = new Promise<null>((r) => { setTimeout(() => r(null), 2000); });
  const v = await Promise.race([seen, limit]).catch(() => null);
  return v ? JSON.stringify(v) : '(the page did not answer)';
}

// Waits and actions that wait for an element: a time-out names what was waited for (Playwright's
// own message) and gets what the page showed at that moment.
const LOCATOR_WAITS = ['waitFor', 'click', 'dblclick', 'fill', 'press', 'check', 'uncheck', 'hover', 'selectOption', 'innerText', 'textContent', 'inputValue', 'getAttribute', 'isChecked'];
const PAGE_WAITS = ['waitForFunction', 'waitForSelector', 'waitForURL', 'waitForEvent', 'waitForResponse', 'waitForRequest'];
let explaining = false;
function explainTimeouts(page: Page): void {
  if (explaining) return;
  explaining = true;
  const wrap = (proto: Record<string, unknown>, names: string[], pageOf: (self: unknown) => Page) => {
    for (const name of names) {
      const orig = proto[name];
      if (typeof orig !== 'function') continue;
      proto[name] = async function (this: unknown, ...args: unknown[]): Promise<unknown> {
        try {
          return await (orig as (...a: unknown[]) => Promise<unknown>).apply(this, args);
        } catch (e) {
          if (e instanceof Error && e.name === 'TimeoutError' && !e.message.includes('\nThe page showed: ')) {
            e.message += '\nThe page showed: ' + await shows(pageOf(this));
          }
          throw e;
        }
      };
    }
  };
  wrap(Object.getPrototypeOf(page.locator('html')) as Record<string, unknown>, LOCATOR_WAITS, (l) => (l as ReturnType<Page['locator']>).page());
  wrap(Object.getPrototypeOf(page) as Record<string, unknown>, PAGE_WAITS, (p) => p as Page);
}

/** A page title as a heading's name on every surface: the apps, Telegram and the web app drop its
 *  trailing full stop, the cabinet keeps it. */
export function titled(name: string | RegExp): string | RegExp {
  if (typeof name !== 'string' || !name.endsWith('.')) return name;
  return new RegExp('^' + name.slice(0, -1).replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '\\.?$');
}
