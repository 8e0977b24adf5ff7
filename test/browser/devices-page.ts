// The devices page as a person uses it: signed in through the surface's storage, opened from the
// address, with the remove and end buttons, their confirmation sheets and the toast.
import type { Locator, Page } from 'playwright-core';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export type Surface = '/lk/' | '/pwa/' | '/android/' | '/mac/';

export interface DevicesOpts { email?: string; width?: number; page?: 'devices' | 'home' | 'deviceLimit' }

export class DevicesPage {
  constructor(readonly o: Opened, readonly token: string) {}
  get page(): Page { return this.o.page; }

  /** Signs in with a fresh token of the account and opens the page from the address. */
  static async open(path: Surface, opts: DevicesOpts = {}): Promise<DevicesPage> {
    const email = opts.email ?? 'demo@tuvel.test';
    const host = path === '/android/' || path === '/mac/';
    const client = path === '/android/' ? 'android' : path === '/mac/' ? 'macos' : path === '/pwa/' ? 'pwa' : 'web';
    const { token } = await dev<{ token: string }>('login', { email, client });
    const key = host ? '__host.token' : 'kuvo.token';
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); }`;
    const width = opts.width ?? (path === '/mac/' ? 1280 : 390);
    const o = await open('', { width, height: 900, init });
    await o.page.goto(base() + path + '#' + (opts.page ?? 'devices'));
    await bootDone(o.page);
    return new DevicesPage(o, token);
  }

  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  button(name: string): Locator { return this.page.locator('#content').getByRole('button', { name, exact: true }); }
  text(t: string): Locator { return this.page.locator('#content').getByText(t, { exact: true }); }
  get sheet(): Locator { return this.page.locator('#dialog'); }
  sheetButton(name: string): Locator { return this.sheet.getByRole('button', { name, exact: true }); }
  /** Waits until the sheet has closed (it slides away first). */
  async sheetClosed(): Promise<void> {
    await this.page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
  }
  sheetOpen(): Promise<boolean> { return this.sheet.evaluate((d: HTMLDialogElement) => d.open); }
  get toast(): Locator { return this.page.locator('#toast.show'); }

  /** Device rows, by the remove button each carries. */
  get deviceRows(): Locator { return this.page.locator('#content .dv-list .row'); }
  deviceNames(): Promise<string[]> { return this.deviceRows.locator('.row-text b').allTextContents(); }
  get sessionRows(): Locator { return this.page.locator('#content .dv-sessions .row'); }
  sessionRow(text: string): Locator { return this.sessionRows.filter({ hasText: text }); }

  /** Presses the device's remove button and waits for the confirmation. */
  async askRemove(name: string): Promise<void> {
    await this.button('Отключить ' + name).click();
    await this.sheet.getByRole('heading', { name: 'Отключить устройство?' }).waitFor();
  }

  /** Lit and all segments of the compact meter. */
  async meter(): Promise<{ lit: number; all: number }> {
    const bar = this.page.locator('#content .dv-bar');
    return { lit: await bar.locator('i.on').count(), all: await bar.locator('i').count() };
  }

  close(): Promise<void> { return this.o.ctx.close(); }
}

/** The account's devices as the service holds them. */
export async function serviceDevices(email: string): Promise<string[]> {
  const a = await dev<{ devices: Array<{ name: string }> }>('account', { email });
  return a.devices.map((d) => d.name);
}

/** A route call with a token, as any client would make it; the error code or "ok". */
export async function callWith(token: string, route: string): Promise<string> {
  const r = await fetch(`${base()}/api.php?_route=${route}`, { headers: { Authorization: `Bearer ${token}` } });
  const j = (await r.json()) as { error?: string };
  return j.error ?? 'ok';
}
