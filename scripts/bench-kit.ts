// Shared by the page benches: whole redraws timed in the page, with the layout they force.
import type { Page } from 'playwright-core';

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
