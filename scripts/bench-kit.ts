// Shared by the page benches: whole redraws timed in the page, with the layout they force.
import { chromium, type Browser, type Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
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

/** The dev server on a free port, reset, and a headless Chromium beside it. */
export async function benchStage(): Promise<{
  base: string; browser: Browser; post: <T>(name: string, body?: unknown) => Promise<T>; close(): Promise<void>;
}> {
  const srv = await startServer(0);
  const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const post = async <T>(name: string, body: unknown = {}): Promise<T> =>
    (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as T;
  await post('reset');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  return { base, browser, post, close: async () => { await browser.close(); srv.close(); } };
}
