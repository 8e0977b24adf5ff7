// Shared by the page benches: whole redraws timed in the page, with the layout they force.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startServer } from '../dev/server';
import { chromiumPath } from './chromium';

export interface Redraws { ms: number[]; count: number }

/** Redraws the page `runs` times, each time until its layout is done; `count` is how many of `selector` the page then holds. */
export function timeRedraws(page: Page, runs: number, selector: string): Promise<Redraws> {
  return page.evaluate(([n, sel]) => {
    const ms: number[] = [];
    for (let i = 0; i < n; i++) {
      const t0 = performance.now();
      window.KuvoApp!.render();
      void document.body.offsetHeight;
      ms.push(performance.now() - t0);
    }
    return { ms, count: document.querySelectorAll(sel).length };
  }, [runs, selector] as const);
}

export interface BuildServer { name: 'now' | 'before'; base: string }

/** This build's dev server, and with BASE=<dir of an earlier dist> a second one serving that build
 *  (the reference service and its stand-ins are shared), so both are measured side by side. */
export async function buildServers(): Promise<{ builds: BuildServer[]; close(): Promise<void> }> {
  const before = process.env.BASE ? resolve(process.env.BASE) : '';
  if (before && !existsSync(join(before, 'android', 'core.js'))) throw new Error(`BASE=${before} holds no build`);
  const servers: Server[] = [await startServer(0)];
  if (before) {
    const own = process.env.TUVEL_DIST;
    process.env.TUVEL_DIST = before;
    const copy = '../dev/server.ts?before';
    const m = (await import(copy)) as typeof import('../dev/server');
    if (own === undefined) delete process.env.TUVEL_DIST; else process.env.TUVEL_DIST = own;
    servers.push(await m.startServer(0));
  }
  const at = (s: Server) => `http://127.0.0.1:${(s.address() as AddressInfo).port}`;
  return {
    builds: servers.map((s, i) => ({ name: i ? 'before' : 'now', base: at(s) })),
    close: async () => { for (const s of servers) await new Promise<void>((r) => s.close(() => r())); },
  };
}

/** The dev server on a free port (with BASE, an earlier build's beside it), reset, and a headless Chromium. */
export async function benchStage(): Promise<{
  base: string; builds: BuildServer[]; browser: Browser; post: <T>(name: string, body?: unknown) => Promise<T>; close(): Promise<void>;
}> {
  const { builds, close: stop } = await buildServers();
  const base = builds[0]!.base;
  const post = async <T>(name: string, body: unknown = {}): Promise<T> =>
    (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as T;
  await post('reset');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  return { base, builds, browser, post, close: async () => { await browser.close(); await stop(); } };
}
