// The home screens on any surface, signed in as a demo account; a context may run in a given time zone.
import type { Locator, Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, dev, getBrowser, type Opened, titled } from './harness';

export type Surface = 'lk wide' | 'lk narrow' | 'android' | 'mac' | 'win' | 'tg';
const AT: Record<Surface, { path: string; width: number; key: string }> = {
  'lk wide': { path: '/lk/', width: 1280, key: 'kuvo.token' },
  'lk narrow': { path: '/lk/', width: 390, key: 'kuvo.token' },
  android: { path: '/android/', width: 390, key: '__host.token' },
  mac: { path: '/mac/', width: 1280, key: '__host.token' },
  win: { path: '/win/', width: 1280, key: '__host.token' },
  tg: { path: '/tg/', width: 390, key: '' },
};

export interface HomeOptions { zone?: string; clock?: boolean; fragment?: string }

export class HomeScreen {
  constructor(readonly o: Opened, readonly surface: Surface) {}
  get page(): Page { return this.o.page; }

  /** Opens the surface signed in as `email` (Telegram: as that account's Telegram user), on the home page. */
  static async open(surface: Surface, email: string, opts: HomeOptions = {}): Promise<HomeScreen> {
    const at = AT[surface];
    let init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify({ onboarded: true }))});`;
    if (at.key) {
      const { token } = await dev<{ token: string }>('login', { email });
      init += `localStorage.setItem(${JSON.stringify(at.key)}, ${JSON.stringify(token)});`;
    }
    init += '}';
    const b = await getBrowser();
    const ctx = await b.newContext({ viewport: { width: at.width, height: 900 }, locale: 'ru-RU', ...(opts.zone ? { timezoneId: opts.zone } : {}) });
    // pictures of other hosts (Telegram's avatars) answer empty: they fail to load as in a network without them
    await ctx.route((u) => !u.href.startsWith(base()), (r) => r.fulfill({ status: 204, body: '' }));
    const page = await ctx.newPage();
    const errors: string[] = [];
    page.on('console', (m) => { if (m.type() === 'error') errors.push(m.text()); });
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.addInitScript(init);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    if (opts.clock) await page.clock.install();
    let q = '';
    if (surface === 'tg') {
      const list = await dev<Array<{ email: string; tgId: number | null }>>('accounts');
      q = `?__user=${list.find((a) => a.email === email)?.tgId ?? 0}`;
    }
    await page.goto(base() + at.path + q + (opts.fragment ?? ''));
    await bootDone(page);
    const h = new HomeScreen({ ctx, page, errors }, surface);
    await h.settled();
    return h;
  }

  /** Waits until the first loads of the page are done (no skeleton left). */
  async settled(): Promise<void> {
    await this.page.waitForFunction(() => !document.querySelector('#content .skeleton, #content .sk') && !!window.KuvoApp?.state.user);
    // another language draws again once its dictionary is in
    await this.page.waitForFunction(() => {
      const w = window as unknown as { TUVEL_I18N?: Record<string, unknown> };
      const lang = document.documentElement.lang;
      return lang === 'ru' || !!w.TUVEL_I18N?.[lang];
    });
    await this.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
  }

  button(name: string | RegExp): Locator { return this.page.getByRole('button', { name, exact: typeof name === 'string' }); }
  heading(name: string | RegExp): Locator { return this.page.getByRole('heading', { name: titled(name), exact: typeof name === 'string' }); }
  text(t: string | RegExp): Locator { return this.page.locator('#content').getByText(t, { exact: typeof t === 'string' }); }
  get content(): Locator { return this.page.locator('#content'); }
  get dialog(): Locator { return this.page.getByRole('dialog'); }

  /** The page the address names now. */
  fragment(): Promise<string> { return this.page.evaluate(() => location.hash.replace(/^#/, '')); }
  /** The visible text of the content region, spaces folded. */
  async contentText(): Promise<string> { return (await this.content.innerText()).replace(/\s+/g, ' ').trim(); }
  /** A text in the current language, read from its dictionary as the page has it. */
  tr(ru: string): Promise<string> {
    return this.page.evaluate((k) => {
      const w = window as unknown as { TUVEL_I18N?: Record<string, Record<string, string>> };
      const lang = document.documentElement.lang;
      return (lang === 'ru' ? '' : w.TUVEL_I18N?.[lang]?.[k]) || k;
    }, ru);
  }

  host<T>(fn: (h: DevHost) => T): Promise<Awaited<T>> {
    return this.page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<Awaited<T>>;
  }

  /** Back home through the bottom or side navigation, as a person would. */
  async home(): Promise<void> {
    await this.page.locator('#nav:visible, #bottomnav:visible').getByRole('button', { name: await this.tr('Главная'), exact: true }).first().click();
    await this.page.waitForFunction(() => location.hash === '#home' || location.hash === '');
  }

  close(): Promise<void> { return this.o.ctx.close(); }
}
