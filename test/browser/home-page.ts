// The app's home page with its connection panel, on /android/ or /mac/ with the host simulator.
import type { Locator, Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export interface AppOptions {
  email?: string;
  /** address query, such as "?__noprobe=1" */
  query?: string;
  /** stored preferences before start: the chosen location and so on (onboarding is always done) */
  prefs?: Record<string, unknown>;
  /** host storage before start, besides the sign-in */
  stored?: Record<string, string>;
  /** Playwright's clock installed before the page loads */
  clock?: boolean;
  /** signed out: no stored sign-in */
  signedOut?: boolean;
}

export class HomePage {
  constructor(readonly o: Opened) {}
  get page(): Page { return this.o.page; }

  /** The app signed in with a stored token, on its home page. */
  static async open(path: '/android/' | '/mac/' | '/win/', opts: AppOptions = {}): Promise<HomePage> {
    const seed: Record<string, string> = { ...opts.stored };
    if (!opts.signedOut) seed.token = (await dev<{ token: string }>('login', { email: opts.email ?? 'demo@tuvel.test' })).token;
    const prefs = { onboarded: true, ...opts.prefs };
    const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
      localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify(prefs))});
      for (const [k, v] of Object.entries(${JSON.stringify(seed)})) localStorage.setItem('__host.' + k, v); }`;
    const wide = path !== '/android/';
    const o = await open('', { init, ...(wide ? { width: 1280, height: 800 } : {}) });
    if (opts.clock) await o.page.clock.install();
    await o.page.goto(base() + path + (opts.query ?? ''));
    await bootDone(o.page);
    return new HomePage(o);
  }

  /** Runs a function on the host simulator's dev handle. */
  host<T>(fn: (h: DevHost) => T): Promise<Awaited<T>> {
    return this.page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<Awaited<T>>;
  }
  setProbe(at: string, v: unknown): Promise<void> {
    return this.page.evaluate(([k, x]) => { (window.__dev!.host as DevHost).probes[k as string] = x; }, [at, v] as const);
  }

  get panelHeading(): Locator { return this.page.getByRole('heading', { level: 2 }).first(); }
  heading(name: string): Locator { return this.page.getByRole('heading', { name: titled(name), exact: true }); }
  button(name: string): Locator { return this.page.getByRole('button', { name, exact: true }); }
  text(t: string): Locator { return this.page.getByText(t, { exact: true }); }
  get toast(): Locator { return this.page.locator('#toast'); }

  async connect(): Promise<void> { await this.button('Подключиться').click(); }

  /** What the host was asked to start, in order: the entry point of each document and the record. */
  starts(): Promise<Array<{ at: string; server: unknown; mode: string }>> {
    return this.host((h) => h.callsOf('vpnStart').map((c) => {
      const doc = JSON.parse(String(c.args[0])) as { inbounds: Array<{ protocol: string }>; outbounds: Array<{ settings: { vnext?: Array<{ address: string; port: number }>; address?: string; port?: number } }> };
      const s = doc.outbounds[0]?.settings ?? {};
      const srv = s.vnext?.[0] ?? { address: s.address, port: s.port };
      return { at: `${srv.address}:${srv.port}`, server: (c.args[1] as { server: unknown }).server, mode: doc.inbounds[0]?.protocol === 'tun' ? 'tun' : 'proxy' };
    }));
  }

  vpnState(): Promise<string> { return this.page.evaluate(() => window.KuvoApp!.state.vpn.state); }
  pageName(): Promise<string> { return this.page.evaluate(() => window.KuvoApp!.state.page); }
  close(): Promise<void> { return this.o.ctx.close(); }
}
