// The locations page as a person uses it on the apps: signed in through the host's storage, reached
// from the side navigation (desktop) or the address (Android, whose bottom bar has no entry for it).
// The welcome screen has been seen, so the first page is home.
import type { Locator, Page } from 'playwright-core';
import type { DevHost } from '../../dev/host/engine';
import { base, bootDone, dev, open, type Opened, titled } from './harness';

export interface AppOpts { email?: string; width?: number; query?: string; init?: string }

/** Opens /android/ or /mac/ signed in and shows the locations page. */
export async function openLocations(path: '/android/' | '/mac/', o: AppOpts = {}): Promise<Opened> {
  const { token } = await dev<{ token: string }>('login', { email: o.email ?? 'demo@tuvel.test' });
  const seed = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1'); localStorage.setItem('__host.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}'); }`;
  const opened = await open('', { width: o.width ?? (path === '/mac/' ? 1280 : 390), init: seed + (o.init ?? '') });
  await opened.page.goto(base() + path + (o.query ?? '') + (path === '/android/' ? '#locations' : ''));
  await showLocations(opened.page, path);
  return opened;
}

/** After a start or a reload: waits for sign-in and goes to the page the way the layout offers. */
export async function showLocations(page: Page, path: string): Promise<void> {
  await bootDone(page);
  if (path === '/mac/') await page.locator('#nav').getByRole('button', { name: 'Локации' }).click();
  await page.getByRole('heading', { name: titled('Локации.') }).waitFor();
  await rows(page).first().waitFor();
}

export const search = (page: Page): Locator => page.getByRole('searchbox', { name: 'Поиск по локациям' });
/** Every shown row, by its choose button. */
export const rows = (page: Page): Locator => page.locator('#locRows .loc-row:not([hidden]):not(.loc-sk)');
export const row = (page: Page, name: string): Locator => rows(page).filter({ has: page.getByRole('button', { name: 'Выбрать ' + name, exact: true }) });
export const chip = (page: Page, name: string): Locator => page.getByRole('button', { name, exact: true });
export const star = (page: Page, name: string): Locator => page.getByRole('button', { name: 'Избранное: ' + name, exact: true });

/** Names of the shown rows, in order. */
export async function names(page: Page): Promise<string[]> {
  return rows(page).locator('.row-text b > span:first-child').allTextContents();
}

/** Which element has the focus, and its caret. */
export function focus(page: Page): Promise<{ id: string; start: number | null; end: number | null }> {
  return page.evaluate(() => {
    const a = document.activeElement as HTMLInputElement | null;
    return { id: a?.id ?? '', start: a?.selectionStart ?? null, end: a?.selectionEnd ?? null };
  });
}

/** The host simulator in the page. */
export function host<T>(page: Page, fn: (h: DevHost) => T): Promise<T> {
  return page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<T>;
}
