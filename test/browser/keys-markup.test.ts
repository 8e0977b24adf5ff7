// Keys with hostile names and addresses: a subscription address or a per-location key made of markup,
// a "javascript:" address or one with white space is shown as text and never becomes a link target.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';
import { KeysPage } from './keys-page';

/**
 * The page of the current case, closed after it whatever the result.
 */
let o: Opened | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => { await o?.ctx.close(); o = null; });
afterAll(closeBrowser);

const EMAIL = 'demo@tuvel.test';
const PAYLOAD = '<img src=x onerror=alert(1)>';
/**
 * Replaces the three dialog functions with recorders. Without this, Playwright would dismiss a
 * dialog by itself and a script that ran could go unnoticed.
 */
const TRAP = `window.__alerts = []; for (const n of ['alert', 'confirm', 'prompt']) window[n] = (...a) => { window.__alerts.push(n + ':' + String(a[0])); };`;

/** Elements, handlers and script addresses that markup from outside would leave behind. */
const injected = (p: Page) => p.evaluate(() => {
  // The result is a list of findings, so a failed comparison with the empty list shows what was
  // found. It starts with the recorded dialogs, which reach back to the page's start.
  const bad: string[] = [...(window as unknown as { __alerts: string[] }).__alerts];
  for (const el of document.querySelectorAll('img[src="x"], svg[onload], iframe, #app script, #dialog script')) bad.push(el.outerHTML.slice(0, 80));
  for (const el of document.body.querySelectorAll('*')) {
    for (const at of el.attributes) {
      // Any attribute beginning with 'on' counts, whoever wrote it, so the page's own markup must
      // not use inline handlers either.
      if (/^on/i.test(at.name)) bad.push(`${at.name}="${at.value}"`);
      // an address from the service never lands where the page would open it (a value to copy may carry it)
      if (/^(href|src|action|formaction|data-open)$/.test(at.name) && /javascript:|onerror|\s/i.test(at.value)) bad.push(`${at.name}="${at.value}"`);
    }
  }
  return bad;
});

async function signedIn(path: string, width = 390): Promise<Page> {
  const { token } = await dev<{ token: string }>('login', { email: EMAIL });
  // The recorders come first in the init script, so they are in place before the page draws
  // anything from the account.
  o = await open('', { width, init: TRAP + `localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true,"settings":{"vpnClient":"happ"}}');` });
  // Clipboard access is granted for the site's origin in advance, so copying a key does not depend
  // on a permission prompt.
  await o.ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: base() });
  await o.page.goto(base() + path);
  await bootDone(o.page);
  return o.page;
}

/**
 * The first address tries to close an attribute and add an element. The second has a script
 * scheme, yet contains a normal address for a loose check to find. The third holds a space and a
 * line break.
 */
const HOSTILE_URLS = [
  `https://x.example/sub/"><img src=x onerror=alert(1)>`,
  'javascript:alert(1)//https://x.example/sub/a',
  'https://x.example/sub/a b\nhappy',
];

describe('hostile subscription addresses', () => {
  it.each(HOSTILE_URLS)('%j: shown as text on the keys page and its sheets', async (url) => {
    // The account gets its address and its marked-up names before the sign-in, so the first load
    // already brings them.
    await dev('account-set', { email: EMAIL, set: { profile: { sub_url: url, server_id: 0 } } });
    await dev('hostile', { email: EMAIL });
    const p = await signedIn('/lk/', 1280);
    const k = new KeysPage(p);
    await k.open();
    await k.panel('Ключ подписки').getByRole('button', { name: 'Показать ключ' }).click();
    // The whole address must be shown, unshortened and unescaped. trim() removes outer white space
    // alone, so the inner space and line break of the third address still count.
    expect(await k.sheetKey()).toBe(url.trim());
    // Each round first closes the sheet left by the step before it, then scans the page while the
    // new sheet is open.
    for (const [button, heading] of [['QR-код', 'Подключение по QR.'], ['Управлять', 'Управление ключом.']] as const) {
      await k.button('Закрыть').click();
      await k.panel('Ключ подписки').getByRole('button', { name: button }).click();
      await k.sheet.getByRole('heading', { name: heading }).waitFor();
      expect(await injected(p)).toEqual([]);
    }
    // the per-location keys carry markup in their names
    const names = await p.locator('.loc-key b').allInnerTexts();
    // Proves that names with markup were really drawn; over an empty list the scan after it would
    // find nothing and say nothing.
    expect(names.some((n) => n.includes('<'))).toBe(true);
    expect(await injected(p)).toEqual([]);
  });

  it('the web app does not hand such an address to an app by link: it copies it instead', async () => {
    await dev('account-set', { email: EMAIL, set: { profile: { sub_url: HOSTILE_URLS[1], server_id: 0 } } });
    const p = await signedIn('/pwa/?__os=android');
    await p.evaluate(() => { (window.__dev!.links as { mode: string }).mode = 'opened'; });
    await p.getByRole('button', { name: 'Подключиться', exact: true }).click();
    // The toast marks the end of the attempt. Reading the list of opened links any earlier could
    // find it empty simply because the click had not been handled.
    await p.locator('#toast').getByText('Ключ скопирован — вставьте его в приложении').waitFor();
    expect(await p.evaluate(() => (window.__dev!.links as { links: string[] }).links)).toEqual([]);
    expect(await injected(p)).toEqual([]);
  });
});

it('an imported key named with markup stays text in its panel, its menu and the QR note', async () => {
  const p = await signedIn('/lk/', 1280);
  const k = new KeysPage(p);
  await k.open();
  // The markup goes in twice: as the name typed by the user and, percent-encoded, as the name
  // inside the key itself.
  await k.importKey(PAYLOAD, 'hy2://pass@h.example:8443#' + encodeURIComponent(PAYLOAD));
  await k.toast.getByText('Ключ добавлен').waitFor();
  const panel = k.panel(PAYLOAD);
  await panel.getByRole('heading', { name: PAYLOAD }).waitFor();
  await panel.getByRole('button', { name: 'QR-код' }).click();
  await k.sheet.locator('figcaption').getByText(PAYLOAD).waitFor();
  await k.button('Закрыть').click();
  await panel.getByRole('button', { name: 'Управлять' }).click();
  await k.sheet.getByText(PAYLOAD).waitFor();
  // One scan at the end is enough for dialogs, which are recorded over the whole visit, but
  // elements and attributes are seen just as they stand now, with the menu open.
  expect(await injected(p)).toEqual([]);
});
