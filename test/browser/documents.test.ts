// The documents page: each document opens on the site's own address, on every surface's way out.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage } from './support-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const SITE = 'https://tuvel.example';
/**
 * Each pair holds the title on the page and the last part of the address. The order matters: the
 * tests compare headings and opened addresses in this sequence.
 */
const DOCS = [['Политика конфиденциальности', 'privacy'], ['Условия использования', 'terms'], ['Правила возврата', 'refund']] as const;

describe('documents', () => {
  it('the cabinet lists the three documents and the device note; each opens its page in a new tab', async () => {
    const p = await HelpPage.open('/lk/', { hash: 'documents', width: 1280 });
    await p.heading('Документы.').waitFor();
    // The device note comes last and has no entry in DOCS, so the loop below does not try to open
    // it.
    expect(await p.page.locator('#content .doc h2').allInnerTexts()).toEqual([...DOCS.map(([t]) => t), 'Данные на устройстве']);
    // the site is not reachable from here: answer its pages locally
    await p.o.ctx.route(SITE + '/**', (r) => r.fulfill({ body: 'ok', contentType: 'text/plain' }));
    for (const [title, path] of DOCS) {
      // The open buttons all share one name, so the card is picked by its heading first.
      const doc = p.page.locator('#content .doc').filter({ has: p.heading(title) });
      // The wait for the new tab begins together with the press; started afterwards, it could miss
      // a tab that opens quickly.
      const [tab] = await Promise.all([p.o.ctx.waitForEvent('page'), doc.getByRole('button', { name: 'Открыть документ' }).click()]);
      await tab.waitForLoadState();
      expect(tab.url()).toBe(`${SITE}/${path}`);
      // the new tab cannot reach back into the cabinet
      expect(await tab.evaluate(() => window.opener)).toBeNull();
      await tab.close();
    }
    await p.close();
  });

  it.each([
    ['/android/', 'host'], ['/tg/', 'telegram'],
  ] as const)('%s: the documents leave through the host\'s own way out', async (path, via) => {
    const p = await HelpPage.open(path, { hash: 'documents' });
    await p.heading('Документы.').waitFor();
    const buttons = p.page.locator('#content .doc').getByRole('button', { name: 'Открыть документ' });
    for (let i = 0; i < 3; i++) await buttons.nth(i).click();
    const opened = await p.page.evaluate((v) => {
      const d = (window as unknown as { __dev: { tg?: { links: Array<{ url: string }> }; host?: { callsOf(o: string): Array<{ args: unknown[] }> } } }).__dev;
      return v === 'telegram' ? d.tg?.links.map((l) => l.url) : d.host?.callsOf('openExternal').map((c) => c.args[0]);
    }, via);
    // This inner "path" is the document's part of the address and hides the surface path of the
    // test.
    expect(opened).toEqual(DOCS.map(([, path]) => `${SITE}/${path}`));
    await p.close();
  });
});
