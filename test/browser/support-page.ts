// Help pages as a person uses them: signed in on a surface through its own storage (Telegram through
// the simulator's user), opened from the address, with the sheet, the toast and the host's records.
import type { Locator, Page } from 'playwright-core';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export type Surface = '/lk/' | '/android/' | '/tg/' | '/pwa/' | '/mac/';

/** Telegram ids of the demo accounts the simulator signs in as. */
const TG_IDS: Record<string, number> = { 'demo@tuvel.test': 777000, 'none@tuvel.test': 777001, 'month@tuvel.test': 777002 };

export interface HelpOpts {
  email?: string;
  /** address fragment; none opens the first page the interface chooses */
  hash?: string;
  width?: number;
  /** preferences stored before start; by default the welcome has been seen */
  prefs?: Record<string, unknown>;
  /** the test seam, for stand-in handlers of actions other work owns */
  seam?: boolean;
  clock?: boolean;
  /** address query, such as "?__standalone=1" */
  query?: string;
}

const SEAM = 'window.KuvoDev = (h) => { window.__k = h; };';

export class HelpPage {
  constructor(readonly o: Opened) {}
  get page(): Page { return this.o.page; }

  static async open(path: Surface, opts: HelpOpts = {}): Promise<HelpPage> {
    const email = opts.email ?? 'demo@tuvel.test';
    const host = path === '/android/' || path === '/mac/';
    const prefs = opts.prefs ?? { onboarded: true };
    // seeded once: a reload keeps what the page itself stored since
    let init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify(prefs))});`;
    if (path !== '/tg/') {
      const client = path === '/android/' ? 'android' : path === '/mac/' ? 'macos' : path === '/pwa/' ? 'pwa' : 'web';
      const { token } = await dev<{ token: string }>('login', { email, client });
      init += `localStorage.setItem(${JSON.stringify(host ? '__host.token' : 'kuvo.token')}, ${JSON.stringify(token)});`;
    }
    init += '}' + (opts.seam ? SEAM : '');
    const o = await open('', { width: opts.width ?? (path === '/mac/' ? 1280 : 390), height: 860, init });
    await o.page.emulateMedia({ reducedMotion: 'reduce' });
    if (opts.clock) await o.page.clock.install();
    const q = path === '/tg/' ? `?__user=${TG_IDS[email] ?? 0}` : opts.query ?? '';
    await o.page.goto(base() + path + q + (opts.hash === undefined ? '#support' : opts.hash ? '#' + opts.hash : ''));
    await bootDone(o.page);
    return new HelpPage(o);
  }

  heading(name: string | RegExp): Locator { return this.page.getByRole('heading', { name: titled(name), exact: typeof name === 'string' }); }
  button(name: string | RegExp): Locator { return this.page.locator('#content').getByRole('button', { name, exact: typeof name === 'string' }); }
  text(t: string | RegExp): Locator { return this.page.locator('#content').getByText(t, { exact: typeof t === 'string' }); }
  get sheet(): Locator { return this.page.locator('#dialog'); }
  sheetButton(name: string): Locator { return this.sheet.getByRole('button', { name, exact: true }); }
  sheetOpen(): Promise<boolean> { return this.sheet.evaluate((d: HTMLDialogElement) => d.open); }
  async sheetClosed(): Promise<void> {
    await this.page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
  }
  async closeSheet(): Promise<void> {
    await this.sheetButton('Закрыть').click();
    await this.sheetClosed();
  }
  get toast(): Locator { return this.page.locator('#toast.show'); }

  /** Ticket rows of the list, in order. */
  get tickets(): Locator { return this.page.locator('#content .hp-tickets > .row'); }
  ticket(title: string): Locator { return this.tickets.filter({ has: this.page.getByText(title, { exact: true }) }); }
  /** The bubbles of the open conversation: text and whether it is the user's own. */
  bubbles(): Promise<Array<{ text: string; own: boolean }>> {
    return this.sheet.locator('.tk-msg').evaluateAll((els) => els.map((e) => ({ text: e.querySelector('p')?.textContent ?? '', own: e.classList.contains('own') })));
  }
  /** Text of the line under the sheet's title ("#id · status"). */
  statusLine(): Promise<string> { return this.sheet.locator('.tk-line').innerText(); }

  /** Fills the new-ticket sheet and presses "Отправить". */
  async writeTicket(subject: string, message: string): Promise<void> {
    await this.button('Написать в поддержку').click();
    await this.sheet.getByRole('heading', { name: 'Поддержка.' }).waitFor();
    await this.sheet.getByLabel('Тема').fill(subject);
    await this.sheet.getByLabel('Сообщение').fill(message);
    await this.sheetButton('Отправить').click();
  }

  /** Types an answer in the open conversation and sends it. */
  async answer(text: string): Promise<void> {
    await this.sheet.getByRole('textbox', { name: 'Сообщение' }).fill(text);
    await this.sheetButton('Отправить').click();
  }

  /** What markup from outside would leave behind: elements, handlers and script addresses no view of ours makes. */
  injected(): Promise<string[]> {
    return this.page.evaluate(() => {
      const bad: string[] = [];
      const desc = (el: Element): string => el.outerHTML.slice(0, 100);
      for (const el of document.querySelectorAll('img[src="x"], svg[onload], iframe, object, embed, #app script, #dialog script')) bad.push(desc(el));
      for (const el of document.querySelectorAll('b')) if (el.textContent === 'x') bad.push(desc(el));
      for (const el of document.body.querySelectorAll('*')) {
        for (const at of el.attributes) if (/^on/i.test(at.name) || /^\s*javascript:/i.test(at.value)) bad.push(at.name + ' on ' + desc(el));
      }
      return bad;
    });
  }

  close(): Promise<void> { return this.o.ctx.close(); }
}

/** An account's tickets as the service holds them. */
export async function serviceTickets(email: string): Promise<Array<{ id: number; subject: string; status: string; unread_user_count: number; messages: Array<{ sender_type: string; message: string }> }>> {
  const a = await dev<{ tickets: never[] }>('account', { email });
  return a.tickets;
}
