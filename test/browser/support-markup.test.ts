// Ticket and check data made of markup: every conversation, the list, the new-ticket sheet and the
// settings check of a hostile account show it as text, run nothing and add no element.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage, type Surface } from './support-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('hostile support data', () => {
  it.each(['/lk/', '/android/', '/tg/'] as const)('%s: list, every conversation and the check', async (path: Surface) => {
    const { payloads } = await dev<{ payloads: string[] }>('hostile', { email: 'demo@tuvel.test' });
    // a conversation whose author and dates are markup too
    await dev('support-answer', { email: 'demo@tuvel.test', ticket: 301, sender: '<img src=x onerror=alert(1)>' });
    const p = await HelpPage.open(path);
    const dialogs: string[] = [];
    p.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
    await p.tickets.first().waitFor();
    const found: string[] = (await p.injected()).map((b) => 'list: ' + b);
    // the subjects arrived as markup and read as text
    const list = await p.page.locator('#content .hp-tickets').innerText();
    expect(payloads.some((x) => list.includes(x))).toBe(true);
    const n = await p.tickets.count();
    for (let i = 0; i < n; i++) {
      await p.tickets.nth(i).click();
      await p.sheet.locator('.tk-line').waitFor();
      found.push(...(await p.injected()).map((b) => `ticket ${i}: ${b}`));
      // the first conversation's messages are markup, shown as their text
      if (i === 0) expect((await p.bubbles()).every((b) => payloads.includes(b.text))).toBe(true);
      await p.closeSheet();
    }

    await p.button(/Диагностика/).click();
    await p.sheet.getByText('Последнее подключение').waitFor();
    // the location names came back as markup and are shown as text
    expect(await p.sheet.locator('.dg-svc').innerText()).toMatch(/</);
    found.push(...(await p.injected()).map((b) => 'check: ' + b));
    await p.closeSheet();

    await p.button('Написать в поддержку').click();
    await p.sheet.getByLabel('Тема').waitFor();
    found.push(...(await p.injected()).map((b) => 'new ticket: ' + b));
    expect(found).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(p.o.errors).toEqual([]);
    await p.close();
  });
});
