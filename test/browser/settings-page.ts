// The profile and settings pages on any surface, signed in with a stored token, opened at a page.
import type { Locator, Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export interface SettingsOptions {
  email?: string;
  /** the page the address opens at */
  at?: 'settings' | 'profile' | 'home';
  prefs?: Record<string, unknown>;
  query?: string;
  /** more set-up before the first start (runs once per tab) */
  seed?: string;
  clock?: boolean;
  width?: number;
  dark?: boolean;
}

/**
 * Paths missing here, such as the web cabinet, sign in as the "web" client.
 */
const CLIENT: Record<string, string> = { '/android/': 'android', '/mac/': 'macos', '/win/': 'windows', '/pwa/': 'pwa' };

export class SettingsPage {
  constructor(readonly o: Opened, readonly token: string) {}
  get page(): Page { return this.o.page; }

  static async open(path: string, opts: SettingsOptions = {}): Promise<SettingsPage> {
    const host = path === '/android/' || path === '/mac/' || path === '/win/';
    const { token } = await dev<{ token: string }>('login', { email: opts.email ?? 'demo@tuvel.test', client: CLIENT[path] ?? 'web' });
    // Pages with a host keep the sign-in under the host's own key, the others under the page's. A
    // token under the wrong key would leave the page signed out.
    const key = host ? '__host.token' : 'kuvo.token';
    // Spread last, so a test can pass onboarded: false to get the first-run state.
    const prefs = { onboarded: true, ...opts.prefs };
    // The script runs on every load in the tab, and the mark in sessionStorage limits it to the
    // first. Without it reload() would overwrite the settings a test has just changed. The prefs
    // are stringified twice: once for the stored text, once to quote that text as a script
    // literal.
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)});
      localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify(prefs))}); ${opts.seed ?? ''} }`;
    const width = opts.width ?? (path === '/mac/' || path === '/win/' ? 1280 : 390);
    const o = await open('', { width, height: 900, init, dark: opts.dark });
    // Installed before the first navigation, so timers set during start-up already run on the fake
    // clock.
    if (opts.clock) await o.page.clock.install();
    await o.page.goto(base() + path + (opts.query ?? '') + '#' + (opts.at ?? 'settings'));
    await bootDone(o.page);
    return new SettingsPage(o, token);
  }

  /**
   * The function travels as source text and runs in the page, so it must not use variables from
   * the test around it.
   */
  host<T>(fn: (h: DevHost) => T): Promise<Awaited<T>> {
    return this.page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<Awaited<T>>;
  }
  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  button(name: string): Locator { return this.page.getByRole('button', { name, exact: true }); }
  switch(name: string): Locator { return this.page.getByRole('switch', { name, exact: true }); }
  text(t: string): Locator { return this.page.getByText(t, { exact: true }); }
  get sheet(): Locator { return this.page.locator('#dialog'); }
  get toast(): Locator { return this.page.locator('#toast'); }
  async toastSays(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('toast')?.textContent === t, text);
  }
  /**
   * Takes an expression as text, with s bound to the state: state('s.page') gives the current
   * page's name.
   */
  state<T>(fn: string): Promise<T> { return this.page.evaluate(`(() => { const s = window.KuvoApp.state; return ${fn}; })()`) as Promise<T>; }
  storedPrefs(): Promise<Record<string, unknown>> {
    return this.page.evaluate(() => JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}') as Record<string, unknown>);
  }
  async reload(): Promise<void> { await this.page.reload(); await bootDone(this.page); }
  close(): Promise<void> { return this.o.ctx.close(); }
}
