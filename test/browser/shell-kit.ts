// Shell test kit: pages opened with the shell's test seam, signed in by setting state directly.
import type { Page, Request } from 'playwright-core';
import { base, bootDone, dev, open, type Opened } from './harness';
import type { DevHandles } from '../../www/core/shell/devhandles';

declare global {
  interface Window { __k: DevHandles; __tg: Record<string, unknown[]> }
}

/** A Telegram client stand-in that records every call (no init data: start-up stops at the Telegram-only screen). */
export const TG_FAKE = `(() => {
  const log = window.__tg = {};
  const rec = (n) => (...a) => { (log[n] = log[n] || []).push(a); };
  window.Telegram = { WebApp: { initData: '', platform: 'android', initDataUnsafe: {},
    ready: rec('ready'), expand: rec('expand'), isVersionAtLeast: () => true, isFullscreen: true,
    BackButton: { onClick: rec('onClick'), show: rec('show'), hide: rec('hide') },
    setHeaderColor: rec('setHeaderColor'), setBackgroundColor: rec('setBackgroundColor'),
    openLink: rec('openLink'), openTelegramLink: rec('openTelegramLink'),
    HapticFeedback: { impactOccurred: rec('impact') } } };
})();`;

const SEAM = 'window.KuvoDev = (h) => { window.__k = h; };';

export interface ShellOpts { width?: number; height?: number; init?: string; signedIn?: boolean; clock?: boolean }

/** Opens a variant's page with the seam; signs in unless asked not to. With `clock`, the page's
 *  timers run on Playwright's clock from the first script on. */
export async function openShell(variant: string, opts: ShellOpts = {}): Promise<Opened> {
  const init = SEAM + (variant === 'tg' ? TG_FAKE : '') + (opts.init ?? '');
  const o = await open('', { width: opts.width, height: opts.height, init });
  if (opts.clock) await o.page.clock.install();
  await o.page.goto(base() + `/${variant}/`);
  await bootDone(o.page);
  if (opts.signedIn !== false) await signIn(o.page);
  return o;
}

let demoToken = '';
/** Signed in as the demo account with a real token, so the loaders' calls succeed. */
export async function signIn(page: Page): Promise<void> {
  demoToken ||= (await dev<{ token: string }>('login', { email: 'demo@tuvel.test' })).token;
  const calls = watchCalls(page);
  await page.evaluate((token) => {
    const s = window.KuvoApp!.state;
    s.booting = false;
    s.bootError = null;
    s.gate = null;
    s.authed = true;
    s.token = token;
    s.user = { id: 7, first_name: 'Анна' };
    window.KuvoApp!.render();
  }, demoToken);
  // the loaders signing in starts answer and redraw: a test counting redraws or drawing its own view starts after them
  await calls.quiet();
}

/** Counts the page's requests on their way, to wait until every answer has arrived and been drawn. */
function watchCalls(page: Page): { quiet(): Promise<void> } {
  // requests started before the watch may finish during it: only the ones seen starting count
  const open = new Set<Request>();
  const up = (r: Request) => { open.add(r); };
  const down = (r: Request) => { open.delete(r); };
  page.on('request', up);
  page.on('requestfinished', down);
  page.on('requestfailed', down);
  const frames = () => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));
  return {
    async quiet() {
      // a request may start a frame after the one before it answered: quiet means none on its way across two frames
      const end = Date.now() + 15000;
      for (let still = 0; still < 2 && Date.now() < end;) {
        await frames();
        still = open.size === 0 ? still + 1 : 0;
        if (open.size) await page.waitForEvent('requestfinished', { timeout: 12000 }).catch(() => undefined);
      }
      page.off('request', up);
      page.off('requestfinished', down);
      page.off('requestfailed', down);
    },
  };
}

/** Registers a test view: a page whose content is the given markup (trusted: it is test input). */
export async function testView(page: Page, name: string, markup: string): Promise<void> {
  await page.evaluate(([n, m]) => { window.__k.set.page(n, () => window.__k.raw(m)); }, [name, markup] as const);
}

/** Opens a sheet with a body of the given height in px. */
export async function sheet(page: Page, title: string, bodyPx = 200): Promise<void> {
  await page.evaluate(([t, h]) => {
    window.__k.showModal(t, window.__k.html`<div class="filler" style="height:${h}px">${t}</div>`);
  }, [title, bodyPx] as const);
}

/** Waits until the sheet and its backdrop have finished sliding and fading in. */
export async function sheetAtRest(page: Page): Promise<void> {
  await page.waitForFunction(() => (document.getElementById('dialog')?.getAnimations({ subtree: true }) ?? [])
    .every((a) => a.playState === 'finished'));
}

/** Open as the shell counts it: a sheet animating out is closed. */
export const dialogOpen = (page: Page): Promise<boolean> => page.evaluate(() => window.__k.dlgOpen());
export const modalEntry = (page: Page): Promise<boolean> => page.evaluate(() => !!(history.state && (history.state as Record<string, unknown>).kuvoModal));
