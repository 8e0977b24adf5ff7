// The setup and install pages as a person on a given system meets them: the browser's user agent says
// which system, the sign-in is the stored one of a demo account.
import type { Locator, Page } from 'playwright-core';
import { base, bootDone, dev, getBrowser, type Opened, titled } from './harness';

export const UA = {
  Android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
  iOS: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  macOS: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
  Windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36',
} as const;
export type System = keyof typeof UA;

export interface SetupOpts {
  ua?: string;
  /** signed in as this demo account; none stays signed out */
  email?: string | null;
  width?: number;
  /** the page's "tuvel-builds" entry, as the site would write it */
  builds?: string;
  init?: string;
}

/** A meta element in the page's head before the core's deferred scripts read it. */
const metaInit = (builds: string) => `new MutationObserver((_, ob) => { if (!document.head) return; ob.disconnect();
  const m = document.createElement('meta'); m.name = 'tuvel-builds'; m.content = ${JSON.stringify(builds)}; document.head.prepend(m); })
  .observe(document, { childList: true, subtree: true });`;

export class SetupPage {
  constructor(readonly o: Opened) {}
  get page(): Page { return this.o.page; }

  static async open(path: string, opts: SetupOpts = {}): Promise<SetupPage> {
    const b = await getBrowser();
    const ctx = await b.newContext({ viewport: { width: opts.width ?? 390, height: 844 }, locale: 'ru-RU', ...(opts.ua ? { userAgent: opts.ua } : {}) });
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(String(e)));
    const email = opts.email === undefined ? 'demo@tuvel.test' : opts.email;
    const token = email ? (await dev<{ token: string }>('login', { email })).token : '';
    await page.addInitScript(`if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); ${token ? `localStorage.setItem('kuvo.token', ${JSON.stringify(token)});` : ''} }`);
    if (opts.builds !== undefined) await page.addInitScript(metaInit(opts.builds));
    if (opts.init) await page.addInitScript(opts.init);
    await page.goto(base() + path);
    await bootDone(page);
    return new SetupPage({ ctx, page, errors });
  }

  button(name: string): Locator { return this.page.getByRole('button', { name, exact: true }); }
  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  text(t: string): Locator { return this.page.getByText(t, { exact: true }); }
  /** The download buttons shown, by the app each is for. */
  async downloads(): Promise<string[]> {
    const names = await this.page.locator('#content [data-open]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label') ?? e.textContent ?? ''));
    return names.map((n) => n.replace(/^Скачать · /, '').trim());
  }
  pageName(): Promise<string> { return this.page.evaluate(() => window.KuvoApp!.state.page); }
  close(): Promise<void> { return this.o.ctx.close(); }
}
