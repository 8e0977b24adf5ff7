// Walks a signed-in page through every registered page and every sheet its controls open.
// Used by the vocabulary test and the markup safety sweep.
import type { Page } from 'playwright-core';
import type { Tab } from './harness';
import './shell-kit';

// actions that end the session or leave the page are not pressed while walking
export const NOT_PRESSED = /^(logout|confirm-|cancel-payment|remove-import|reissue-key|pay-open|open-|support-tg|app-update-go|ui-apply|push-)/;

/** The regions a page draws into. */
export const ROOTS = ['content', 'nav', 'bottomnav', 'webHeader', 'dialogBody', 'sidebar'];

interface Calls { open: Set<unknown>; idle: Array<() => void> }
const inflight = new WeakMap<Page | Tab, Calls>();
/** Counts the page's unanswered service calls, so a walk can wait until the data has arrived
 *  (under WebDriver the page counts them itself). */
export function trackCalls(page: Page | Tab): void {
  if (!('on' in page)) return;
  const calls: Calls = { open: new Set(), idle: [] };
  inflight.set(page, calls);
  const isCall = (u: string) => /\/(api|lk_api)\.php\?/.test(u);
  const done = (r: unknown) => {
    calls.open.delete(r);
    if (!calls.open.size) for (const f of calls.idle.splice(0)) f();
  };
  page.on('request', (r) => { if (isCall(r.url())) calls.open.add(r); });
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}
/** Waits until the service calls have been answered and the page shows the outcome: no loader
 *  still running, no placeholder and no busy control left. */
export async function settle(page: Tab): Promise<void> {
  const calls = inflight.get(page);
  // a page that never settles fails with what it waits for, well inside the test's own time
  const stuck = async (what: string): Promise<never> => {
    const open = [...(calls?.open ?? [])].map((r) => (r as { url(): string }).url().replace(/^.*\//, ''));
    const seen = await page.evaluate(() => ({
      page: window.KuvoApp?.state.page,
      shown: document.visibilityState,
      counted: (window as { __wd?: { calls: number } }).__wd?.calls,
      loading: Object.entries(window.KuvoApp?.state.loading ?? {}).filter(([, v]) => v === true).map(([k]) => k),
      waiting: [...document.querySelectorAll('.skeleton, [aria-busy="true"]')].map((e) => e.outerHTML.slice(0, 200)),
      sheet: (document.querySelector('#dialog[open]') as HTMLElement | null)?.innerText.slice(0, 80),
    })).catch(() => null);
    throw new Error(`the page did not settle (${what}): ${JSON.stringify({ open, ...seen })}`);
  };
  if (calls?.open.size) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      new Promise<void>((r) => calls.idle.push(r)),
      new Promise<void>((_r, reject) => { timer = setTimeout(() => { stuck('calls unanswered').catch(reject); }, 12000); }),
    ]).finally(() => clearTimeout(timer));
  }
  await page.waitForFunction(() => !(window as { __wd?: { calls: number } }).__wd?.calls && !Object.values(window.KuvoApp?.state.loading ?? {}).includes(true)
    && !document.querySelector(':is(.skeleton, [aria-busy="true"]):not(#dialog:not([open]) *)'), null, { timeout: 12000 }).catch(() => stuck('still drawing'));
}

/** Every page name the shell knows: the vocabulary and whatever has been registered. */
export const pageNames = (page: Tab): Promise<string[]> =>
  page.evaluate(() => [...(window.__k.vocab.PAGES as readonly string[])]);

export interface Walk {
  /** called on every page and every sheet reached; `where` names it */
  visit(where: string): Promise<void>;
  /** puts the page back after an action (before the page is shown again) */
  restore(): Promise<void>;
}

/** Shows every page; on each presses every handled data-action not in NOT_PRESSED and visits the sheet it opens. */
export async function walk(page: Tab, w: Walk): Promise<void> {
  const show = async (name: string) => {
    await page.evaluate((n) => { window.__k.closeModal(); window.KuvoApp!.go(n as never); }, name);
    await settle(page);
  };
  for (const p of await pageNames(page)) {
    await show(p);
    await w.visit(`page ${p}`);
    const acts = await page.evaluate((roots) => {
      const seen = new Set<string>();
      for (const id of roots) for (const el of document.getElementById(id)?.querySelectorAll<HTMLElement>('[data-action]') ?? []) seen.add(el.dataset.action ?? '');
      const d = window.__k.declared();
      return [...seen].filter((a) => d.actions.includes(a));
    }, ROOTS);
    for (const a of acts) {
      if (NOT_PRESSED.test(a)) continue;
      await page.evaluate((name) => {
        const el = document.querySelector<HTMLElement>(`[data-action="${CSS.escape(name)}"]`) ?? undefined;
        window.__k.runAction(name as never, el);
      }, a);
      await settle(page);
      if (await page.evaluate(() => window.__k.dlgOpen())) await w.visit(`sheet of "${a}" on ${p}`);
      await w.restore();
      await show(p);
    }
  }
}
