// Support on a slow network: one route answers late or fails, the user acts again while it is on its
// way, and the service must hold exactly what the user sent once, with the sheet saying what happened.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage, serviceTickets, type Surface } from './support-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const EMAIL = 'demo@tuvel.test';
const SUBJECT = 'Не открывается сайт банка';
const REPLY = 'Перезагрузил телефон, не помогло';

/** Submits the open sheet's form twice in one task, as a double tap on a slow device can. */
const submitTwice = (p: HelpPage, form: string) =>
  p.page.evaluate((id) => { const f = document.getElementById(id) as HTMLFormElement; f.requestSubmit(); f.requestSubmit(); }, form);

async function ticketsNamed(subject: string): Promise<number> {
  return (await serviceTickets(EMAIL)).filter((t) => t.subject === subject).length;
}
async function repliesOf(id: number, text: string): Promise<number> {
  const tk = (await serviceTickets(EMAIL)).find((t) => t.id === id);
  return (tk?.messages ?? []).filter((m) => m.sender_type === 'user' && m.message === text).length;
}

async function openNewTicket(p: HelpPage): Promise<void> {
  await p.button('Написать в поддержку').click();
  await p.sheet.getByLabel('Тема').fill(SUBJECT);
  await p.sheet.getByLabel('Сообщение').fill('Через VPN не грузится приложение банка');
}
async function openThread(p: HelpPage): Promise<void> {
  await p.ticket('Оплата не прошла').click();
  await p.sheet.getByRole('heading', { name: 'Оплата не прошла' }).waitFor();
  await p.sheet.getByRole('textbox', { name: 'Сообщение' }).fill(REPLY);
}
const answered = (p: HelpPage, path: string) =>
  p.page.waitForResponse((r) => r.url().endsWith('_route=' + encodeURIComponent(path)) && r.request().method() === 'POST');

interface Row {
  flow: string;
  surface: Surface;
  /** the route made slow or failing, and how */
  slow: [string, Record<string, unknown>];
  start(p: HelpPage): Promise<void>;
  /** what the user does while the answer is on its way */
  between(p: HelpPage): Promise<void>;
  expected(p: HelpPage): Promise<void>;
}

const rows: Row[] = [
  {
    flow: 'new ticket, pressed again (Enter) once the ticket is made and the list still reloads',
    surface: '/lk/',
    slow: ['GET support/tickets', { delay: 2500, times: 1 }],
    start: async (p) => {
      await openNewTicket(p);
      const made = answered(p, 'support/tickets');
      await p.sheetButton('Отправить').click();
      await made;
    },
    between: async (p) => {
      // the sheet is still sending: the button says so and the fields keep what is being sent
      expect(await p.sheet.getByRole('button', { name: 'Отправляем…' }).isDisabled()).toBe(true);
      await p.sheet.getByLabel('Тема').press('Enter');
      await submitTwice(p, 'ticketForm');
    },
    expected: async (p) => {
      await p.sheet.getByRole('heading', { name: SUBJECT }).waitFor();
      await p.toast.filter({ hasText: 'Обращение отправлено. Ответим здесь и в Telegram.' }).waitFor();
      expect(await ticketsNamed(SUBJECT)).toBe(1);
    },
  },
  {
    flow: 'new ticket, two submits in one task while the creation is slow',
    surface: '/android/',
    slow: ['POST support/tickets', { delay: 1500 }],
    start: openNewTicket,
    between: (p) => submitTwice(p, 'ticketForm'),
    expected: async (p) => {
      await p.sheet.getByRole('heading', { name: SUBJECT }).waitFor();
      expect(await ticketsNamed(SUBJECT)).toBe(1);
    },
  },
  {
    flow: 'answer accepted but its reload fails, then "Отправить" pressed again',
    surface: '/lk/',
    slow: ['GET support/tickets/302', { error: 'server', message: 'Что-то пошло не так', status: 500, times: 1 }],
    start: async (p) => {
      const sent = answered(p, 'support/tickets/302/reply');
      await p.sheetButton('Отправить').click();
      await sent;
    },
    between: async (p) => {
      await p.toast.filter({ hasText: 'Ответ отправлен' }).waitFor();
      await p.sheetButton('Отправить').click();
    },
    expected: async (p) => {
      // told it went, the field is empty, the conversation shows the answer, the service holds it once
      expect(await p.sheet.getByRole('textbox', { name: 'Сообщение' }).inputValue()).toBe('');
      expect((await p.bubbles()).at(-1)).toEqual({ text: REPLY, own: true });
      expect(await repliesOf(302, REPLY)).toBe(1);
    },
  },
  {
    flow: 'answer, two submits in one task while the reply is slow',
    surface: '/android/',
    slow: ['POST support/tickets/302/reply', { delay: 1500 }],
    start: async () => undefined,
    between: (p) => submitTwice(p, 'chatForm'),
    expected: async (p) => {
      await p.sheet.locator('.tk-msg.own').filter({ hasText: REPLY }).waitFor();
      expect(await p.sheet.getByRole('textbox', { name: 'Сообщение' }).inputValue()).toBe('');
      expect(await repliesOf(302, REPLY)).toBe(1);
    },
  },
];

describe('support while an answer is on its way', () => {
  it.each(rows.map((r) => [r.flow, r] as const))('%s', async (_flow, row) => {
    const p = await HelpPage.open(row.surface);
    await p.tickets.first().waitFor();
    if (row.flow.startsWith('answer')) await openThread(p);
    await dev('fault', { name: row.slow[0], fault: row.slow[1] });
    await row.start(p);
    await row.between(p);
    await row.expected(p);
    // the browser reports the failing route itself; nothing else may go wrong
    expect(p.o.errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await p.close();
  });
});
