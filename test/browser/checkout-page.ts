// The checkout and the waiting page, signed in on a surface. Until the shop lands, a stand-in shop page
// (through the shell's test seam) carries the pay button a user presses: `data-plan` with `data-devs`.
import type { Locator, Page } from 'playwright-core';
import { base, bootDone, dev, open, type Opened, titled } from './harness';
import type { DevHandles } from '../../www/core/shell/devhandles';

declare global {
  // Filled by the KuvoDev hook that open() installs, and used by shop() to replace a page.
  interface Window { __k: DevHandles }
}

export type Surface = 'lk wide' | 'lk narrow' | 'pwa' | 'android' | 'tg';
/**
 * Storage decides how open() signs the user in: under the page's own key, under the host's key, or
 * not at all for Telegram, where the address names the user.
 */
const WHERE: Record<Surface, { path: string; width: number; storage: 'page' | 'host' | 'telegram' }> = {
  'lk wide': { path: '/lk/', width: 1280, storage: 'page' },
  'lk narrow': { path: '/lk/', width: 390, storage: 'page' },
  pwa: { path: '/pwa/', width: 390, storage: 'page' },
  android: { path: '/android/', width: 390, storage: 'host' },
  tg: { path: '/tg/?__user=777001', width: 390, storage: 'telegram' },
};

export interface Order { tx: string; amount: number; currency: string; devices: number; gift: boolean; promo: string | null; state: string; giftRecord?: { code: string } }

export class CheckoutPage {
  constructor(readonly o: Opened, readonly surface: Surface, readonly email: string) {}
  get page(): Page { return this.o.page; }

  /**
   * Order matters here: the init script is prepared first, the optional fake clock is installed
   * next, and the app's address is loaded last. The email also selects whose orders and account
   * are read later.
   */
  static async open(surface: Surface, email = 'used@tuvel.test', opts: { clock?: boolean } = {}): Promise<CheckoutPage> {
    const w = WHERE[surface];
    // Has to be in place before the app's scripts run, because they hand over the handles during
    // start.
    let init = 'window.KuvoDev = (h) => { window.__k = h; };';
    if (w.storage !== 'telegram') {
      // The client is the surface's first word: "lk narrow" signs in as lk.
      const { token } = await dev<{ token: string }>('login', { email, client: surface.split(' ')[0] });
      const key = w.storage === 'host' ? '__host.token' : 'kuvo.token';
      // The marker in sessionStorage survives a reload, so the values are seeded once per tab. A
      // reload then meets what the app itself has stored since, not a fresh copy of the token.
      init += `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
        localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify({ onboarded: true }))});
        localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)}); }`;
    }
    const o = await open('', { width: w.width, init });
    // Installed before the app loads, so that the timers it creates run on the controlled clock.
    if (opts.clock) await o.page.clock.install();
    await o.page.goto(base() + w.path);
    await bootDone(o.page);
    return new CheckoutPage(o, surface, email);
  }

  /**
   * A string must match the whole name, so "Оплатить" does not find "Оплатить 299 ₽"; use a
   * pattern for partial names.
   */
  button(name: string | RegExp): Locator { return this.page.getByRole('button', { name, exact: typeof name === 'string' }); }
  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  text(s: string): Locator { return this.page.getByText(s, { exact: true }); }
  get dialog(): Locator { return this.page.locator('#dialog'); }
  get toast(): Locator { return this.page.locator('#toast'); }

  /** The stand-in shop: one pay button for the plan, as the shop draws it. */
  async shop(planId = 3, devices = 3, method = ''): Promise<void> {
    // The function runs in the page and can't see the variables here, so the values are passed as
    // an argument.
    await this.page.evaluate(([p, d, m]) => {
      // An empty method leaves data-pm out altogether.
      const b = `<button type="button" class="btn primary" data-plan="${p}" data-devs="${d}"${m ? ` data-pm="${m}"` : ''}><span>Оплатить</span></button>`;
      // The page is replaced before go() draws it.
      window.__k.set.page('subscription', () => window.__k.raw(`<header class="page-head"><h1>Магазин</h1></header>${b}`));
      window.KuvoApp!.go('subscription');
    }, [planId, devices, method] as const);
  }

  /** Opens the checkout through the shop's pay button. */
  async checkout(planId = 3, devices = 3, method = ''): Promise<void> {
    await this.shop(planId, devices, method);
    await this.button('Оплатить').click();
    await this.dialog.getByRole('button', { name: 'Перейти к оплате' }).waitFor();
  }

  /**
   * Anchored at the start only, so the option may carry more text after its title. The title
   * enters the pattern unescaped and must not contain pattern characters.
   */
  method(title: string): Locator { return this.dialog.getByRole('radio', { name: new RegExp('^' + title) }); }
  /** The amount the dialog shows, as a number. */
  async amount(): Promise<number> {
    // A missing attribute gives null, which Number turns into 0.
    return Number(await this.dialog.locator('.pay-amount').getAttribute('data-amount'));
  }

  /** Presses "Перейти к оплате" and returns the payment page the interface opened outside. */
  async pay(): Promise<Page> {
    const go = this.dialog.getByRole('button', { name: 'Перейти к оплате' });
    // With a host, the address is handed over and recorded in its opened list, and no new page
    // appears, so the test opens the address itself.
    if (WHERE[this.surface].storage === 'host') {
      await go.click();
      await this.heading('Ждём подтверждение оплаты.').waitFor();
      // at(-1) is the latest address. On an empty list it is undefined, which keeps the wait
      // going.
      const url = await this.page.waitForFunction(() => (window.__dev!.host as { opened: string[] }).opened.at(-1)).then((h) => h.jsonValue() as Promise<string>);
      const p = await this.o.ctx.newPage();
      await p.goto(url);
      return p;
    }
    // In the other surfaces the click opens a page in the same context.
    const [popup] = await Promise.all([this.o.ctx.waitForEvent('page'), go.click()]);
    await popup.waitForLoadState();
    return popup;
  }

  orders(): Promise<Order[]> { return dev<Order[]>('orders', { email: this.email }); }
  account(): Promise<{ sub: { device_limit: number; ends_at: string } | null; gifts: Array<{ code: string; link: string }> }> {
    return dev('account', { email: this.email });
  }
  close(): Promise<void> { return this.o.ctx.close(); }
}

/** What markup from the service would leave behind on the page: elements, handlers, script addresses. */
export function injected(page: Page): Promise<string[]> {
  // Runs in the page and returns descriptions, since elements can't be passed out; an empty list
  // means nothing was found.
  return page.evaluate(() => {
    const bad: string[] = [];
    const desc = (el: Element) => el.outerHTML.slice(0, 120);
    // Scripts are searched for only inside the app and the dialog, because the document has
    // scripts of its own.
    for (const el of document.querySelectorAll('img[src="x"], svg[onload], iframe, object, embed, #app script, #dialog script')) bad.push(desc(el));
    // Limited to a bold element whose whole text is "x", so the interface's own bold text does not
    // count.
    for (const el of document.querySelectorAll('b')) if (el.textContent === 'x') bad.push(desc(el));
    for (const el of document.body.querySelectorAll('*')) {
      // Looks at parsed attributes, so a payload shown as text is not reported. Handler names
      // match in any letter case, and script addresses also after leading spaces.
      for (const at of el.attributes) if (/^on/i.test(at.name) || /^\s*javascript:/i.test(at.value)) bad.push(`${at.name} on ${desc(el)}`);
    }
    return bad;
  });
}
