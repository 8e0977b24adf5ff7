// Browser test helpers: Debian's Chromium through playwright-core, WebKit and Firefox through
// WebDriver (engine/), the file's own dev server and its control calls.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { chromiumPath, testChromiumPath } from '../../scripts/chromium';
import { Firefox, WebKitBackend, flying } from './engine/backends';
import { probe } from './engine/inpage';
import { WdTab, type Tab } from './engine/tab';
import { server } from './per-file';

export { chromiumPath };
export type { Tab, Loc, Popup } from './engine/tab';


let browser: Browser | null = null;
let full = false;
/** The file's pages open in the full browser: for what only the desktop browser does (counting a web
 *  app as installable); every other file runs in the lighter headless shell. */
export function inFullBrowser(): void { full = true; }
export async function getBrowser(): Promise<Browser> {
  browser ??= await chromium.launch({
    executablePath: full ? chromiumPath() : testChromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  return browser;
}
export async function closeBrowser(): Promise<void> {
  await browser?.close();
  browser = null;
}

/** The dev server of this test file: every file has its own, so files run side by side. */
export const base = (): string => server.url;

/** Calls a control of the dev kit (/__dev/<name>). */
export async function dev<T = unknown>(name: string, body: Record<string, unknown> = {}): Promise<T> {
  const ask = () => flying(`dev ${name}`, fetch(`${base()}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } }));
  // a kept-alive connection the server closed as it idled is reset before the call was read: ask again
  const r = await ask().catch((e: Error & { cause?: { code?: string } }) => { if (e.cause?.code === 'ECONNRESET') return ask(); throw e; });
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
export async function bootDone(page: Tab): Promise<void> {
  await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
}

export type Engine = 'chromium' | 'webkit' | 'firefox';
const ALL: Engine[] = ['chromium', 'webkit', 'firefox'];
/** The engines a surface's users have: WebKit in the macOS app and on every iPhone, Firefox on desktops. */
const USERS: Record<string, Engine[]> = {
  android: ['chromium'], win: ['chromium'], mac: ['chromium', 'webkit'],
  tg: ALL, pwa: ALL, lk: ALL,
};
/** The engine this run of the file is for (each engine runs the file on its own). */
export const engine = (): Engine => (process.env.ENGINE as Engine | undefined) ?? 'chromium';
const users = (surface: string) => USERS[/^\/?([a-z]+)/.exec(surface)?.[1] ?? ''] ?? ALL;
// an engine's run may be one of several slices of the same files (SLICE=i/n), each taking its share of the cases
const [slice = 0, slices = 1] = (process.env.SLICE ?? '0/1').split('/').map(Number);
const hash = (s: string) => [...s].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7);
/** Whether the users of a surface (a path such as '/lk/') have this run's engine; `test` names a single
 *  test, which then runs in one slice of the engine's run only. */
export function usedOn(surface: string, test = surface): boolean {
  return users(surface).includes(engine()) && hash(test) % slices === slice;
}
/** The cases of a table whose surface's users have this run's engine, this slice's share of them. */
export function forEngine<T>(cases: readonly T[], surface: (c: T) => string): T[] {
  return cases.filter((c) => users(surface(c)).includes(engine())).filter((_c, i) => i % slices === slice);
}
/** Tests that need no particular engine run once: in Chromium's run. */
export const once = (): boolean => engine() === 'chromium';

export interface OpenedOn { engine: Engine; ctx: { close(): Promise<void> }; page: Tab; errors: string[] }
let firefox: Promise<Firefox> | null = null;
let xvfb: Promise<{ display: string; proc: ChildProcess }> | null = null;
afterAll(async () => {
  if (firefox) { const f = firefox; firefox = null; await (await f).close(); }
  if (xvfb) { const x = xvfb; xvfb = null; (await x).proc.kill(); }
});

/** The file's own X display for WebKit, on a number the server picks itself. */
function display(): Promise<string> {
  xvfb ??= new Promise((resolve, reject) => {
    const proc = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    proc.once('error', (e) => reject(new Error('Xvfb did not start (apt-get install -y xvfb): ' + String(e))));
    proc.stdout.once('data', (d: Buffer) => resolve({ display: ':' + d.toString().trim(), proc }));
  });
  return xvfb.then((x) => x.display);
}

/** `open` in this run's engine (or the one given): the page records console errors, page errors and refused content alike. */
export async function openOn(path: string, opts: { width?: number; height?: number; dark?: boolean; init?: string; locale?: string; engine?: Engine } = {}): Promise<OpenedOn> {
  const engine = (opts.engine ?? process.env.ENGINE ?? 'chromium') as Engine;
  if (engine === 'chromium') return { engine, ...(await open(path, opts)) };
  const viewport = { width: opts.width ?? 390, height: opts.height ?? 844 };
  const locale = opts.locale ?? 'ru-RU';
  const preload = `(${probe.toString()})();\n${opts.init ?? ''}`;
  const errors: string[] = [];
  let tab: WdTab;
  let close: () => Promise<void>;
  if (engine === 'firefox') {
    // a browser that ended under an earlier test is started again for the next (its retry included)
    if (firefox) {
      const f = firefox;
      const ff = await f.catch(() => null);
      if (!ff || ff.gone) { firefox = null; void ff?.close(); }
    }
    firefox ??= Firefox.launch();
    const b = await (await firefox).tab({ viewport, locale, dark: !!opts.dark, preload });
    tab = new WdTab(b, errors);
    close = () => b.close();
  } else {
    const b = await WebKitBackend.start({ display: await display(), viewport, locale, dark: !!opts.dark });
    // WebDriver has no scripts before the page's own: the dev server puts them in front for this tab
    const id = randomUUID();
    // WebKitGTK takes its language from the system's locales, which a bare machine lacks
    const lang = `Object.defineProperty(Navigator.prototype, 'language', { get: () => ${JSON.stringify(locale)}, configurable: true });
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => [${JSON.stringify(locale)}], configurable: true });\n`;
    await dev('init-script', { tab: id, code: lang + preload });
    await b.goto(base() + '/__dev/blank');
    await b.addCookie('__tab', id);
    tab = new WdTab(b, errors);
    close = () => b.close();
  }
  if (path) await tab.goto(base() + path);
  return { engine, ctx: { close }, page: tab, errors };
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
      proto[name] = function (this: unknown, ...args: unknown[]): Promise<unknown> {
        const p = (async () => {
          try {
            return await (orig as (...a: unknown[]) => Promise<unknown>).apply(this, args);
          } catch (e) {
            if (e instanceof Error && e.name === 'TimeoutError' && !e.message.includes('\nThe page showed: ')) {
              e.message += '\nThe page showed: ' + await shows(pageOf(this));
            }
            throw e;
          }
        })();
        // a wait started ahead (a response to come) is left behind when its test fails before
        // awaiting it: its page closing then is no news; whoever awaits it still gets the error
        p.catch(() => undefined);
        return p;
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
