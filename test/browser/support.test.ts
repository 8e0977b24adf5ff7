// Support through the real page: writing a ticket, the support's answer arriving with its mark,
// answering in the conversation, and every failure keeping what the user typed.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage, serviceTickets, type Surface } from './support-page';

// Several tests here add tickets to the same demo account. The count of eight and the checks on
// the first ticket hold just because each test starts from a reset.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('a ticket from start to answer', () => {
  it.each(['/lk/', '/android/', '/tg/'] as const)('%s: written, answered by the support, read and answered back', async (path: Surface) => {
    const p = await HelpPage.open(path);
    await p.heading('Ваши обращения').waitFor();
    // the demo account has eight; a ninth still lists eight
    expect(await p.tickets.count()).toBe(8);
    await p.writeTicket('Не работает на даче', 'Первая строка\nвторая строка');
    await p.toast.filter({ hasText: 'Обращение отправлено. Ответим здесь и в Telegram.' }).waitFor();
    // the new ticket opens in the same sheet
    await p.sheet.getByRole('heading', { name: 'Не работает на даче' }).waitFor();
    // The line break typed in the form has to survive sending and drawing, so the text is compared
    // whole.
    expect(await p.bubbles()).toEqual([{ text: 'Первая строка\nвторая строка', own: true }]);
    // The service gives the number, so the pattern accepts any digits and pins down just the
    // status.
    expect(await p.statusLine()).toMatch(/^#\d+ · Открыто$/);
    await p.closeSheet();
    expect(await p.tickets.count()).toBe(8);
    // The new ticket takes the first row while the count stays at eight, so an older one has
    // dropped out of the list. Polled because the list may be redrawn after the sheet has closed.
    await expect.poll(() => p.tickets.first().innerText()).toContain('Не работает на даче');

    // The call names the account and no ticket. The checks that follow expect the answer in the
    // ticket just written.
    await dev('support-answer', { email: 'demo@tuvel.test', message: 'Попробуйте локацию «Мобильный».' });
    // The answer was made on the service's side, so the page is loaded anew to fetch the list with
    // its mark and status.
    await p.page.reload();
    const row = p.ticket('Не работает на даче');
    await row.getByText('Новое', { exact: true }).waitFor();
    expect(await row.innerText()).toContain('Есть ответ');
    await row.click();
    // The messages load after the click, so the whole conversation is polled until both sides are
    // there in order.
    await expect.poll(() => p.bubbles()).toEqual([
      { text: 'Первая строка\nвторая строка', own: true }, { text: 'Попробуйте локацию «Мобильный».', own: false },
    ]);
    // read once opened: the mark is gone behind the sheet before any reload
    expect(await row.getByText('Новое', { exact: true }).count()).toBe(0);

    await p.answer('Спасибо, заработало');
    await expect.poll(() => p.bubbles().then((b) => b.at(-1))).toEqual({ text: 'Спасибо, заработало', own: true });
    expect(await p.statusLine()).toMatch(/ · Ожидает ответа$/);
    // The field is emptied after a successful answer. The test of a refused answer below expects
    // the opposite.
    expect(await p.sheet.getByRole('textbox', { name: 'Сообщение' }).inputValue()).toBe('');
    // Reads the tickets as the service holds them, the newest first. The unread count of 0 shows
    // that the reading reached the service too, and "pending" is the status the sheet words as
    // "Ожидает ответа".
    const [mine] = await serviceTickets('demo@tuvel.test');
    expect([mine?.status, mine?.unread_user_count, mine?.messages.at(-1)?.message]).toEqual(['pending', 0, 'Спасибо, заработало']);
    expect(p.o.errors).toEqual([]);
    await p.close();
  });
});

describe('nothing typed is lost', () => {
  it('a refused ticket keeps the sheet and both fields, and the second try goes through', async () => {
    // One refusal and no more: the second press of the same button must get through without
    // anything being typed again.
    await dev('fault', { name: 'POST support/tickets', fault: { error: 'server_error', status: 500, times: 1 } });
    const p = await HelpPage.open('/lk/', { width: 1280 });
    await p.writeTicket('Оплата', 'Списали дважды');
    await p.toast.filter({ hasText: 'Сервер ответил с ошибкой. Попробуйте позже.' }).waitFor();
    expect(await p.sheetOpen()).toBe(true);
    expect([await p.sheet.getByLabel('Тема').inputValue(), await p.sheet.getByLabel('Сообщение').inputValue()]).toEqual(['Оплата', 'Списали дважды']);
    const send = p.sheetButton('Отправить');
    // The button has to be usable again after the failure, or the kept text could not be sent.
    expect(await send.isEnabled()).toBe(true);
    await send.click();
    await p.sheet.getByRole('heading', { name: 'Оплата' }).waitFor();
    expect((await serviceTickets('demo@tuvel.test'))[0]?.subject).toBe('Оплата');
    await p.close();
  });

  it('a refused answer keeps the text in the field', async () => {
    // The fault is set for the reply route of ticket 301 alone, so the list and the conversation
    // load as usual and just the answer is refused.
    await dev('fault', { name: 'POST support/tickets/301/reply', fault: { error: 'server_error', status: 500, times: 1 } });
    const p = await HelpPage.open('/android/');
    await p.ticket('Не подключается в метро').click();
    await p.sheet.getByRole('textbox', { name: 'Сообщение' }).waitFor();
    await p.answer('Всё ещё не работает');
    await p.toast.filter({ hasText: 'Сервер ответил с ошибкой. Попробуйте позже.' }).waitFor();
    expect(await p.sheet.getByRole('textbox', { name: 'Сообщение' }).inputValue()).toBe('Всё ещё не работает');
    // The count stays at two: a refused answer must not be drawn as a sent message while its text
    // is still in the field.
    expect((await p.bubbles()).length).toBe(2);
    await p.close();
  });
});

describe('what the form accepts', () => {
  it('fields of spaces send nothing; overlong text is cut at the limits; markup is sent and shown as text', async () => {
    const p = await HelpPage.open('/lk/');
    let posts = 0;
    // Counts each POST whose URL holds the encoded tickets route. The counter is read twice, at 0
    // after the two blank attempts and at 1 after the real one, so a double sending would show as
    // well.
    p.page.on('request', (r) => { if (r.method() === 'POST' && r.url().includes('support%2Ftickets')) posts++; });
    await p.writeTicket('   ', 'текст');
    const subject = p.sheet.getByLabel('Тема');
    // For the browser a required field is missing its value just when it is empty, and three
    // spaces are not empty. The subject must therefore have been reduced to an empty string for
    // valueMissing to be true.
    expect(await subject.evaluate((el: HTMLInputElement) => [el.value, el.validity.valueMissing])).toEqual(['', true]);
    await subject.fill('Тема');
    // The subject is valid by now, so whatever stops this second attempt has to come from the
    // message, which holds nothing but spaces and a line break.
    await p.sheet.getByLabel('Сообщение').fill('  \n  ');
    await p.sheetButton('Отправить').click();
    expect(await p.sheet.getByLabel('Сообщение').evaluate((el: HTMLTextAreaElement) => el.validity.valueMissing)).toBe(true);
    expect(posts).toBe(0);

    const markup = '<img src=x onerror=alert(1)>';
    // The markup has 28 characters, which makes 228 with the filling. Cut at 120, the subject
    // keeps the whole tag and 92 of the x's, so the cut does not remove the part under test.
    await subject.fill(markup + 'x'.repeat(200));
    await p.sheet.getByLabel('Сообщение').fill('"><svg onload=alert(1)>' + 'я'.repeat(20000));
    expect((await subject.inputValue()).length).toBe(120);
    expect((await p.sheet.getByLabel('Сообщение').inputValue()).length).toBe(4000);
    await p.sheetButton('Отправить').click();
    await p.sheet.locator('.tk-msg').first().waitFor();
    const [made] = await serviceTickets('demo@tuvel.test');
    // The same limits are checked in the service's record, so what was stored is what the fields
    // showed.
    expect([made?.subject.length, made?.messages[0]?.message.length, made?.subject.startsWith(markup)]).toEqual([120, 4000, true]);
    // innerText would lack the tag if the title had been parsed as HTML. Finding it there
    // character by character shows that it was drawn as text.
    expect(await p.sheet.locator('#dialogTitle').innerText()).toBe(markup + 'x'.repeat(120 - markup.length));
    expect(await p.injected()).toEqual([]);
    expect(posts).toBe(1);
    await p.close();
  });

  it('a sheet closed while the list reloads after sending stays closed', async () => {
    const p = await HelpPage.open('/lk/');
    await p.tickets.first().waitFor();
    // Set after the first list has been drawn, so that the single delay falls on the reload that
    // follows sending and not on the opening of the page.
    await dev('fault', { name: 'GET support/tickets', fault: { delay: 600, times: 1 } });
    const reload = p.page.waitForResponse((r) => r.url().endsWith('_route=support%2Ftickets'));
    // armed before sending: the reload may start before the send's promise settles here
    const asked = p.page.waitForRequest((r) => r.url().endsWith('_route=support%2Ftickets') && r.method() === 'GET');
    await p.writeTicket('Закрою сразу', 'Текст');
    // The sheet is closed once the reload is known to be under way, while its answer is held back
    // for 600 ms. This is the moment at which a late step could open the sheet again.
    await asked;
    await p.closeSheet();
    await reload;
    await p.toast.filter({ hasText: 'Обращение отправлено. Ответим здесь и в Telegram.' }).waitFor();
    expect(await p.sheetOpen()).toBe(false);
    // Closing the sheet early does not cost the reload: the new ticket still turns up in the list.
    await p.ticket('Закрою сразу').waitFor();
    await p.close();
  });

  it('without a ticket id in the answer the sheet closes after the toast', async () => {
    // With no id in the answer there is no conversation to open. The ticket was still made, so the
    // user gets the toast, the sheet closes and the reloaded list shows the new row.
    await dev('support-options', { omitTicketId: true });
    const p = await HelpPage.open('/lk/');
    await p.writeTicket('Без номера', 'Текст');
    await p.toast.filter({ hasText: 'Обращение отправлено. Ответим здесь и в Telegram.' }).waitFor();
    await p.sheetClosed();
    await p.ticket('Без номера').waitFor();
    await p.close();
  });
});
