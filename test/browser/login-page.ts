// Helpers for the sign-in tests: the state, waiting on it from the runner, the login screen's steps.
import type { Page, Request } from 'playwright-core';
import { expect } from 'vitest';
import { base, bootDone, dev, open, type Opened } from './harness';
import './shell-kit';

export interface Seen { authed: boolean; booting: boolean; page: string; step: string; email: string; token: string | null; bootError: string | null; offline: boolean }

export function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const s = window.KuvoApp!.state;
    return { authed: s.authed, booting: s.booting, page: s.page, step: s.login.step, email: s.login.email, token: s.token, bootError: s.bootError ?? null, offline: !!s.offline };
  });
}

/** Waits until the page's state passes the test, polled from the runner (the page's clock may be frozen). */
export async function until(page: Page, test: (s: Seen) => boolean, ms = 8000): Promise<Seen> {
  let last: Seen | null = null;
  // a page in the middle of a reload has no state yet
  await expect.poll(async () => {
    last = await seen(page).catch(() => null);
    return !!last && test(last);
  }, { timeout: ms, interval: 40, message: 'state never passed the test' }).toBe(true);
  if (!last) throw new Error('no state');
  return last;
}

export const toastText = (page: Page): Promise<string> => page.locator('#toast').innerText();

/** Asks for a code on the login screen and reads it from the development mailbox. */
export async function requestCode(page: Page, email: string): Promise<string> {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('button', { name: 'Получить код' }).click();
  await page.getByRole('textbox', { name: 'Код из письма' }).waitFor();
  return (await dev<{ code: string }>('mail-last', { email })).code;
}

export async function enterCode(page: Page, code: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Код из письма' }).fill(code);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

/** A page with the shell's test seam (`window.__k`), so tests can run actions the settings page offers. */
export function openPage(path: string, opts: Parameters<typeof open>[1] = {}): Promise<Opened> {
  return open(path, { ...opts, init: 'window.KuvoDev = (h) => { window.__k = h; };' + (opts.init ?? '') });
}

/** Runs the sign-out action as the settings page's button does, then confirms in the sheet. */
export async function signOut(page: Page): Promise<void> {
  await page.evaluate(() => window.__k.runAction('logout'));
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
}

/** Stored sign-in for a demo account, written before the page's scripts run (once per context). */
export async function signedInInit(email = 'demo@tuvel.test', extra = ''): Promise<string> {
  const { token } = await dev<{ token: string }>('login', { email });
  return `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); ${extra} }`;
}

/** A minimal app host for the Android page: storage in local storage, a tunnel that reports `vpn`. */
export function fakeHost(vpn = 'disconnected'): string {
  return `window.KuvoNative = {
    getItem: async (k) => localStorage.getItem('kuvo.' + k),
    setItem: async (k, v) => { if (v === null) localStorage.removeItem('kuvo.' + k); else localStorage.setItem('kuvo.' + k, v); },
    info: async () => ({ deviceName: 'Pixel 8' }),
    vpnStatus: async () => ({ state: ${JSON.stringify(vpn)} }),
    vpnStop: async () => { await window.__rec?.('stop'); },
    openExternal: async (u) => { (window.__opened ??= []).push(u); },
  };`;
}

export async function userMeWith(token: string): Promise<number> {
  const r = await fetch(`${base()}/api.php?_route=user%2Fme`, { headers: { Authorization: 'Bearer ' + token } });
  return r.status;
}

export function expectLogin(s: Seen): void {
  expect(s).toMatchObject({ authed: false, booting: false, step: 'start' });
}

/** Counts the page's requests of one service action. */
export function count(page: Page, action: string): { n: number } {
  const c = { n: 0 };
  page.on('request', (r: Request) => { if (r.url().includes('action=' + action)) c.n++; });
  return c;
}

/** Opens the page with the page's clock under the test's control. */
export async function openClocked(path: string, init = ''): Promise<Opened> {
  const o = await openPage('', { init });
  await o.page.clock.install();
  await o.page.goto(base() + path);
  await bootDone(o.page);
  return o;
}
