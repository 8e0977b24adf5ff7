// The shop page ("subscription") on any surface, signed in as a demo account through stored sign-in.
import type { Locator, Page } from 'playwright-core';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export type Surface = 'lk wide' | 'lk narrow' | 'pwa' | 'android' | 'tg';
const AT: Record<Surface, { path: string; width: number; key: string }> = {
  'lk wide': { path: '/lk/', width: 1280, key: 'kuvo.token' },
  'lk narrow': { path: '/lk/', width: 390, key: 'kuvo.token' },
  pwa: { path: '/pwa/', width: 390, key: 'kuvo.token' },
  android: { path: '/android/', width: 390, key: '__host.token' },
  tg: { path: '/tg/', width: 390, key: '' },
};

/** Telegram ids of the demo accounts the simulator signs in as. */
const TG_IDS: Record<string, number> = { 'none@tuvel.test': 777001, 'demo@tuvel.test': 777000, 'month@tuvel.test': 777002 };

export class ShopPage {
  constructor(readonly o: Opened) {}
  get page(): Page { return this.o.page; }

  /** Opens the shop signed in as `email` (on Telegram through the simulator's user of that account). */
  static async open(surface: Surface, email = 'none@tuvel.test', opts: { clock?: boolean; at?: string; query?: string } = {}): Promise<ShopPage> {
    const at = AT[surface];
    let init = `localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify({ onboarded: true }))});`;
    if (at.key) {
      const { token } = await dev<{ token: string }>('login', { email });
      init += `localStorage.setItem(${JSON.stringify(at.key)}, ${JSON.stringify(token)});`;
    }
    const o = await open('', { width: at.width, init });
    await o.page.emulateMedia({ reducedMotion: 'reduce' });
    if (opts.clock) await o.page.clock.install();
    const q = surface === 'tg' ? `?__user=${TG_IDS[email] ?? 0}` : opts.query ? `?${opts.query}` : '';
    await o.page.goto(base() + at.path + q + '#' + (opts.at ?? 'subscription'));
    await bootDone(o.page);
    const shop = new ShopPage(o);
    if (!opts.at) await shop.settled();
    return shop;
  }

  button(name: string | RegExp): Locator { return this.page.getByRole('button', { name, exact: typeof name === 'string' }); }
  tab(name: string): Locator { return this.page.getByRole('tab', { name, exact: true }); }
  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  text(t: string | RegExp): Locator { return this.page.getByText(t, { exact: typeof t === 'string' }); }
  get dialog(): Locator { return this.page.getByRole('dialog'); }
  get toast(): Locator { return this.page.locator('#toast'); }
  /** A ribbon or a collapsed row by the plan's title. */
  plan(title: string): Locator { return this.page.locator('.ribbon, .plan-row').filter({ has: this.page.getByText(title, { exact: true }) }); }
  /** The ribbon marked as selected. */
  get picked(): Locator { return this.page.locator('.ribbon[aria-pressed="true"]'); }
  get rows(): Locator { return this.page.locator('.plan-rows > .plan-row'); }
  get ribbons(): Locator { return this.page.locator('.ribbons > .ribbon'); }
  get count(): Locator { return this.page.locator('.stepper-ctl output'); }
  get compact(): Promise<boolean> { return this.page.locator('.shop.mini').isVisible(); }

  /** The visible titles of the rows or ribbons, in order. */
  titles(): Promise<string[]> { return this.page.locator('.plan-rows .plan-text b, .ribbons .plan-text b').allInnerTexts(); }

  /** Waits until the plans have arrived or failed: the list shows no skeleton. */
  async settled(): Promise<void> {
    await this.page.locator('.shop').waitFor();
    await this.page.waitForFunction(() => !document.querySelector('.shop .skeleton'));
  }

  close(): Promise<void> { return this.o.ctx.close(); }
}
