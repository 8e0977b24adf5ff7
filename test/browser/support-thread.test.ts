// Conversations and the list under bad data and late answers: only the latest opening is drawn,
// a closed sheet stays closed, odd records still read, and a failed list leaves the rest of the page.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage } from './support-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Turns a number of hours into a timestamp that far before now. Because it is relative, iso(5)
 * reads as "5 ч назад" on whatever day the test runs.
 */
const iso = (hAgo: number): string => new Date(Date.now() - hAgo * 3600000).toISOString();

describe('late answers', () => {
  it('ticket 301 still loading when 302 is opened: only 302 shows, and 301 arriving changes nothing', async () => {
    // Only the first request for 301 is delayed, by 700 ms, which leaves time to close its sheet
    // and open 302 before it answers.
    await dev('fault', { name: 'GET support/tickets/301', fault: { delay: 700, times: 1 } });
    const p = await HelpPage.open('/android/');
    // The wait is set up before the click and not awaited yet; set up later, it could miss the
    // response. The address holds the route with encoded slashes.
    const late = p.page.waitForResponse((r) => r.url().includes('support%2Ftickets%2F301'));
    await p.ticket('Не подключается в метро').click();
    // The numbered heading shows that the sheet for 301 is open, so the close below acts on that
    // opening.
    await p.sheet.getByRole('heading', { name: 'Обращение #301' }).waitFor();
    await p.closeSheet();
    await p.ticket('Оплата не прошла').click();
    await p.sheet.getByRole('heading', { name: 'Оплата не прошла' }).waitFor();
    await late;
    // A response seen by the test may not have been handled by the page yet. One animation frame
    // gives a wrong redraw the chance to happen; without it the checks could pass too early.
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await p.sheet.locator('#dialogTitle').innerText()).toBe('Оплата не прошла');
    // The messages are checked as well as the title, since a late answer could replace the body
    // and leave the heading alone.
    expect((await p.bubbles()).map((b) => b.text)).toEqual(['Деньги списались, подписки нет', 'Пришлите номер платежа, пожалуйста.']);
    await p.close();
  });

  it('closing the sheet while a ticket loads: nothing reopens, and the mark is gone all the same', async () => {
    await dev('fault', { name: 'GET support/tickets/301', fault: { delay: 500, times: 1 } });
    const p = await HelpPage.open('/lk/');
    const late = p.page.waitForResponse((r) => r.url().includes('support%2Ftickets%2F301'));
    const row = p.ticket('Не подключается в метро');
    // The mark has to be there first, otherwise its absence at the end would prove nothing.
    expect(await row.getByText('Новое', { exact: true }).count()).toBe(1);
    await row.click();
    // The sheet is closed while the answer is still held back for 500 ms, so the response arrives
    // with nothing open to draw into.
    await p.closeSheet();
    await late;
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await p.sheetOpen()).toBe(false);
    // The locator looks the row up again at this moment, so the check holds even if the list was
    // redrawn. The mark goes although the conversation was never shown.
    expect(await row.getByText('Новое', { exact: true }).count()).toBe(0);
    await p.close();
  });

  it('a conversation that fails to load says why inside the open sheet', async () => {
    await dev('fault', { name: 'GET support/tickets/302', fault: { error: 'ticket.not_found', message: 'Обращение не найдено', status: 404 } });
    const p = await HelpPage.open('/tg/');
    await p.ticket('Оплата не прошла').click();
    // The alert is looked for inside the sheet and must carry the message given in the fault, so a
    // general error text or a toast does not satisfy it.
    await p.sheet.getByRole('alert').filter({ hasText: 'Обращение не найдено' }).waitFor();
    expect(await p.sheetOpen()).toBe(true);
    await p.close();
  });
});

describe('what a conversation shows', () => {
  it('a resolved ticket ends with the closing note and has no answer field', async () => {
    const p = await HelpPage.open('/lk/');
    await p.ticket('Смена почты').click();
    await p.sheet.getByText('Обращение закрыто. Если вопрос остался — создайте новое.').waitFor();
    // count does not wait. The closing note awaited above shows that the conversation is drawn, so
    // 0 is not just a sheet still loading.
    expect(await p.sheet.getByRole('textbox').count()).toBe(0);
    expect(await p.statusLine()).toBe('#306 · Решено');
    await p.close();
  });

  it('unknown authors, missing dates and 500 messages: every text in order, only the user\'s on the own side', async () => {
    // Even indexes are support and odd ones the user, while the text counts from 1: index 0 is
    // "Сообщение 1" from support, index 499 is "Сообщение 500" from the user. Dates run from 500
    // hours ago to 1, oldest first.
    const many = Array.from({ length: 500 }, (_, i) => ({ sender_type: i % 2 ? 'user' : 'support', message: 'Сообщение ' + (i + 1), created_at: iso(500 - i) }));
    // These records have, in turn, an unknown sender, no sender and no date, the text under body
    // with an unreadable date, and no text at all.
    const odd = [
      { sender_type: 'bot', message: 'Автоответ', created_at: iso(3) },
      { message: 'Без автора' },
      { sender_type: 'user', body: 'Текст в body', created_at: 'вчера' },
      { sender_type: 'user', created_at: iso(1) },
    ];
    await dev('account-set', { email: 'demo@tuvel.test', set: { tickets: [
      { id: 41, subject: 'Длинная переписка', status: 'in_progress', created_at: iso(600), unread_user_count: 0, messages: many },
      { id: 42, subject: '', status: 'on_hold', updated_at: iso(2), unread_user_count: 2, messages: odd },
      { id: 43, subject: 'Без статуса', created_at: iso(5), messages: [] },
    ] } });
    const p = await HelpPage.open('/android/');
    // allInnerTexts does not wait, so the third row is awaited first; otherwise a half-drawn list
    // could be compared.
    await p.tickets.nth(2).waitFor();
    // An unknown status is shown as it came, and a missing one is left out with its separator.
    // Ticket 43 has no unread count, and its anchored pattern leaves no room for a mark after the
    // date.
    expect(await p.tickets.allInnerTexts()).toEqual([
      expect.stringMatching(/Длинная переписка\n#41 · В работе · /),
      // the title without a subject already carries the number: the line does not repeat it
      expect.stringMatching(/Обращение #42\non_hold · .*\nНовое/),
      expect.stringMatching(/^Без статуса\n#43 · 5 ч назад$/),
    ]);
    await p.ticket('Длинная переписка').click();
    // Index 499 is the last of the 500 messages, so once it exists the whole conversation can be
    // counted.
    await p.sheet.locator('.tk-msg').nth(499).waitFor();
    const long = await p.bubbles();
    expect([long.length, long[0], long[499]]).toEqual([500, { text: 'Сообщение 1', own: false }, { text: 'Сообщение 500', own: true }]);
    // the conversation is scrolled to its end
    expect(await p.sheet.locator('.tk-msg').nth(499).isVisible()).toBe(true);
    await p.closeSheet();

    await p.ticket('Обращение #42').click();
    await p.sheet.getByText('Автоответ').waitFor();
    // Only the sender "user" counts as own; unknown and missing ones go to the other side. A
    // message without text keeps its place as an empty bubble.
    expect(await p.bubbles()).toEqual([
      { text: 'Автоответ', own: false }, { text: 'Без автора', own: false }, { text: 'Текст в body', own: true }, { text: '', own: true },
    ]);
    // Four messages give two dates: the missing one and "вчера", which cannot be parsed, add no
    // date element.
    const dates = await p.sheet.locator('.tk-msg small').allInnerTexts();
    expect(dates.length).toBe(2);
    expect(dates.join(' ')).not.toMatch(/Invalid|NaN|—/);
    expect(p.o.errors).toEqual([]);
    await p.close();
  });
});

describe('the rest of the page', () => {
  it('a failed list shows its error with retry; the contact panel, questions and cards stay; retry loads it', async () => {
    // The fault applies once, so the first load fails and the retry further down gets the real
    // list.
    await dev('fault', { name: 'GET support/tickets', fault: { error: 'server_error', status: 500, times: 1 } });
    const p = await HelpPage.open('/lk/', { width: 1280 });
    await p.page.locator('#content .error-box').getByText('Сервер ответил с ошибкой. Попробуйте позже.').waitFor();
    for (const b of ['Написать в поддержку', 'Написать в Telegram', 'Установка', 'Мои ключи', 'Диагностика', 'Документы']) {
      // A pattern makes the helper match part of a button's name, where a string would have to
      // match it whole. The label passed to expect names the missing button on failure.
      expect(await p.button(new RegExp(b)).count(), b).toBe(1);
    }
    const q = p.text('Что делать, если VPN не подключается?');
    const a = p.text(/^Проверьте интернет без VPN/);
    // isVisible is also false for an element that does not exist, so the check after the click is
    // what proves the answer is there and was folded away.
    expect(await a.isVisible()).toBe(false);
    await q.click();
    expect(await a.isVisible()).toBe(true);
    await p.button('Попробовать снова').click();
    await p.heading('Ваши обращения').waitFor();
    expect(await p.tickets.count()).toBe(8);
    await p.close();
  });

  it('an account without tickets shows no list at all', async () => {
    const p = await HelpPage.open('/lk/', { email: 'none@tuvel.test' });
    await p.heading('Частые вопросы').waitFor();
    // The heading is also absent while the list is loading. Waiting for an array in the state
    // makes the count below speak of an empty list, not an unfinished one.
    await p.page.waitForFunction(() => Array.isArray(window.KuvoApp!.state.tickets));
    expect(await p.heading('Ваши обращения').count()).toBe(0);
    await p.close();
  });

  it.each([
    ['/tg/', 'telegram'], ['/android/', 'host'],
  ] as const)('%s: "Написать в Telegram" opens the bot with the start parameter "support"', async (path, via) => {
    const p = await HelpPage.open(path);
    await p.button('Написать в Telegram').click();
    // The function runs in the page and cannot see the test's variables, so via is passed as an
    // argument. It picks the simulator's record to read, and the last entry is the link just
    // opened.
    const url = () => p.page.evaluate((v) => {
      const d = (window as unknown as { __dev: { tg?: { links: Array<{ url: string }> }; host?: { callsOf(o: string): Array<{ args: unknown[] }> } } }).__dev;
      return v === 'telegram' ? d.tg?.links.at(-1)?.url : d.host?.callsOf('openExternal').at(-1)?.args[0];
    }, via);
    // The click may return before the link is recorded, so the value is polled; until then it is
    // undefined and does not match.
    await expect.poll(url).toBe('https://t.me/tuvel_vpn_bot?start=support');
    await p.close();
  });
});
