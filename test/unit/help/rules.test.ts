import { describe, expect, it } from 'vitest';
import {
  cut, diagView, isClosed, isOwn, localRows, messageText, shownTickets, statusAfterRefusal, statusText, ticketId, ticketTitle, type LocalInput,
} from '../../../www/core/help/rules';
import type { TicketMessage } from '../../../www/core/service/records';

// marks what went through translation, so a text shown untranslated stands out
const tr = (s: string, v?: Record<string, string | number>): string => '«' + s.replace(/\{(\w+)\}/g, (_m, k: string) => String(v?.[k] ?? '?')) + '»';

describe('ticket status texts', () => {
  // Each row gives the raw status, the text shown and whether the ticket counts as closed.
  // Matching is exact, so "Closed" with a capital is an unknown status and leaves the ticket open.
  // Only "resolved" and "closed" end a ticket.
  it.each([
    ['open', '«Открыто»', false], ['pending', '«Ожидает ответа»', false], ['answered', '«Есть ответ»', false],
    ['in_progress', '«В работе»', false], ['waiting_user', '«Ждём вашего ответа»', false],
    ['resolved', '«Решено»', true], ['closed', '«Закрыто»', true],
    // outside the table: as it comes, untranslated; absent: empty
    ['escalated', 'escalated', false], ['Closed', 'Closed', false], [undefined, '', false], [null, '', false], [7, '7', false],
    // names of the record's own machinery are no statuses
    ['constructor', 'constructor', false], ['toString', 'toString', false],
  ])('%j → %j', (status, text, closed) => {
    expect(statusText(status, tr)).toBe(text);
    expect(isClosed(status)).toBe(closed);
  });
});

describe('the ticket list', () => {
  it('shows the first eight in the order received, skipping records without a usable id', () => {
    const twelve = Array.from({ length: 12 }, (_, i) => ({ id: 100 + i }));
    expect(shownTickets(twelve).map((t) => t.id)).toEqual([100, 101, 102, 103, 104, 105, 106, 107]);
    // The limit of eight applies after unusable records are dropped: the record with id 9 stands
    // ninth in this list and is still shown. An id written as digits is usable and keeps its text
    // form, so '42' is not turned into a number.
    const odd = [null, 'x', { id: 0 }, { id: -3 }, { id: 'abc' }, { id: 1.5 }, { id: '42' }, { subject: 'no id' }, { id: 9 }];
    expect(shownTickets(odd).map((t) => t.id)).toEqual(['42', 9]);
  });

  // A missing or blank subject gets the translated word with the ticket's number, and so does an
  // object, which would otherwise read as "[object Object]". A number is turned into text. Markup
  // comes back unchanged, so whoever draws the title has to escape it.
  it.each([
    [{ subject: 'Оплата' }, 5, 'Оплата'],
    [{ subject: '' }, 5, '«Обращение» #5'],
    [{ subject: '   ' }, 6, '«Обращение» #6'],
    [{}, 7, '«Обращение» #7'],
    [{ subject: 12 }, 8, '12'],
    [{ subject: { text: 'x' } }, 8, '«Обращение» #8'],
    [{ subject: '<b>x</b>' }, 9, '<b>x</b>'],
  ])('title of %j', (rec, id, title) => {
    expect(ticketTitle(rec, id, tr)).toBe(title);
  });

  // Zero stands for "no usable id". Spaces around the digits are accepted, trailing letters are
  // not. 2 ** 60 is refused because it lies beyond the integers a number can hold exactly, where
  // two neighbouring ids could compare as equal.
  it.each([[301, 301], ['301', 301], [' 12 ', 12], ['12a', 0], [0, 0], [-1, 0], [2 ** 60, 0], [null, 0], ['', 0]])('id %j → %j', (v, n) => {
    expect(ticketId(v)).toBe(n);
  });
});

describe('messages', () => {
  // The message field comes first and body is used when it is empty or absent. A message is the
  // user's own only when the sender is exactly "user", so a missing author or capitals put it on
  // the other side.
  it.each([
    [{ sender_type: 'user', message: 'a', body: 'b' }, 'a', true],
    [{ sender_type: 'support', message: '', body: 'b' }, 'b', false],
    [{ sender_type: 'bot', body: 'c' }, 'c', false],
    [{ message: 'no author' }, 'no author', false],
    [{ sender_type: 'USER', message: 42 }, '42', false],
    [{ sender_type: 'user' }, '', true],
  ])('%j → %j, own %j', (m, text, own) => {
    // records from the service: any field may hold anything
    const rec = m as TicketMessage;
    expect(messageText(rec)).toBe(text);
    expect(isOwn(rec)).toBe(own);
  });
});

describe('the service\'s half of the check', () => {
  const at = '2026-12-20T10:00:00Z';
  // The advice follows from three facts. A blocked user or one without a subscription gets none, a
  // live connection is fine, and the rest get the steps to try. Only the boolean true counts for
  // "now" and "sub": the text 'true' gives "seen" and 'yes' gives no subscription.
  it.each([
    { why: 'connected now, subscriber', d: { seen: { now: true, loc: 'NL', at }, down: [], sub: true, banned: false }, last: { kind: 'live', loc: 'NL' }, advice: 'fine' },
    { why: 'seen earlier, subscriber', d: { seen: { now: false, loc: 'DE', at }, down: ['JP'], sub: true }, last: { kind: 'seen', loc: 'DE', at }, advice: 'steps' },
    { why: 'never seen, subscriber', d: { seen: null, down: [], sub: true, banned: false }, last: { kind: 'never' }, advice: 'steps' },
    { why: '"now" as text is not live', d: { seen: { now: 'true', loc: 'NL' }, down: [], sub: true }, last: { kind: 'seen', loc: 'NL', at: '' }, advice: 'steps' },
    { why: 'blocked: no advice even while connected', d: { seen: { now: true, loc: 'NL' }, down: [], sub: true, banned: true }, last: { kind: 'live', loc: 'NL' }, advice: 'none' },
    { why: 'no subscription: no advice', d: { seen: null, down: [], sub: false }, last: { kind: 'never' }, advice: 'none' },
    { why: '"sub" as text is no subscription', d: { seen: null, down: [], sub: 'yes' }, last: { kind: 'never' }, advice: 'none' },
    { why: 'a seen that is a list counts as never seen', d: { seen: [], down: [], sub: true }, last: { kind: 'never' }, advice: 'steps' },
  ])('$why', ({ d, last, advice }) => {
    // Compares just the named fields, so the list of names down may be present without being
    // listed in each row.
    expect(diagView(d)).toMatchObject({ last, advice });
  });

  it('keeps the names down in order, dropping empty and non-text entries', () => {
    // Blank entries are dropped after trimming and the number 3 becomes text. The missing
    // subscription does not make the answer unreadable.
    expect(diagView({ down: ['Япония', '', '  ', null, 'США', 3], sub: false })?.down).toEqual(['Япония', 'США', '3']);
  });

  // What makes an answer readable is its list of names down: without one the result is null even
  // when "sub" is true. Each value is wrapped in its own list because the table runner spreads a
  // row into arguments, so [[]] passes an empty list.
  it.each([[undefined], [null], ['x'], [[]], [{}], [{ down: 'Япония' }], [{ down: null, sub: true }]])('an unreadable answer %j gives nothing to draw', (d) => {
    expect(diagView(d)).toBeNull();
  });
});

describe('the local half of the check', () => {
  const date = (v: string): string => 'до ' + v.slice(0, 10);
  const base: LocalInput = { sub: { ends: '2027-01-10T00:00:00Z', limit: 3 }, hasKey: true, location: 'Германия', devices: 2 };
  // The rows keep a fixed order: subscription, key, location, devices and, only when the tunnel's
  // state is given, the tunnel. The device row turns to alert as soon as the limit is reached, so
  // 3 / 3 alerts and 2 / 3 does not. A limit of 0 is read as 1. Without a subscription there is no
  // limit to compare with, and the count stays ok. After the subscription has ended, the key row
  // asks to renew although a key exists.
  it.each([
    { why: 'all well, off the app', i: base, rows: [['«Активна до до 2027-01-10»', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['2 / 3', 'ok']] },
    { why: 'devices at the limit', i: { ...base, devices: 3 }, rows: [['«Активна до до 2027-01-10»', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['3 / 3', 'alert']] },
    { why: 'over the limit', i: { ...base, devices: 5 }, rows: [['«Активна до до 2027-01-10»', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['5 / 3', 'alert']] },
    { why: 'no subscription, list not loaded, no key, automatic location', i: { sub: null, hasKey: false, location: '', devices: null },
      rows: [['«Не активна»', 'alert'], ['«Ключа пока нет»', 'alert'], ['«Автовыбор»', 'ok'], ['—', 'ok']] },
    { why: 'devices listed without a subscription', i: { sub: null, hasKey: false, location: '', devices: 2 },
      rows: [['«Не активна»', 'alert'], ['«Ключа пока нет»', 'alert'], ['«Автовыбор»', 'ok'], ['2 / —', 'ok']] },
    { why: 'a subscription without a limit holds one device', i: { ...base, sub: { ends: '', limit: 0 }, devices: 4 },
      rows: [['«Активна до до »', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['4 / 1', 'alert']] },
    { why: 'a subscription without a limit and no device yet', i: { ...base, sub: { ends: '', limit: 0 }, devices: 0 },
      rows: [['«Активна до до »', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['0 / 1', 'ok']] },
    { why: 'an ended subscription with its key', i: { ...base, sub: { ends: '2026-12-30T00:00:00Z', limit: 3, ended: true } },
      rows: [['«Закончилась до 2026-12-30»', 'alert'], ['«Продлите Тувел Plus, чтобы снова подключаться на своих устройствах.»', 'alert'], ['Германия', 'ok'], ['2 / 3', 'ok']] },
    { why: 'the app, tunnel up', i: { ...base, tunnel: true }, rows: [['«Активна до до 2027-01-10»', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['2 / 3', 'ok'], ['«Подключено»', 'ok']] },
    { why: 'the app, tunnel down', i: { ...base, tunnel: false }, rows: [['«Активна до до 2027-01-10»', 'ok'], ['«Ключ готов»', 'ok'], ['Германия', 'ok'], ['2 / 3', 'ok'], ['«Не подключено»', 'alert']] },
  ])('$why', ({ i, rows }) => {
    expect(localRows(i, tr, date).map((r) => [r.text, r.mark])).toEqual(rows);
  });
});

describe('cutting a text at its limit', () => {
  // The limit counts UTF-16 units, of which an emoji takes two. Cutting 'ab😀c' at 3 would split
  // the pair, so the result is 'ab'; at 4 the pair fits. A flag is two characters of two units
  // each, so a cut at 3 keeps the first of them and may leave half a flag, but no broken
  // character.
  it.each([
    ['shorter than the limit', 'абв', 5, 'абв'],
    ['plain letters', 'абвгд', 3, 'абв'],
    ['an emoji across the limit goes whole', 'ab😀c', 3, 'ab'],
    ['an emoji just inside the limit stays', 'ab😀c', 4, 'ab😀'],
    ['a flag of two characters keeps the whole first half', '🇷🇺🇷🇺', 3, '🇷'],
  ])('%s', (_what, text, max, want) => {
    expect(cut(text, max)).toBe(want);
    // The pattern has no u flag and so sees single units; it finds a first half left without its
    // second at the end of the text.
    expect(/[\uD800-\uDBFF]$/.test(cut(text, max))).toBe(false);
  });
});

// Only an error object whose code is "ticket.closed" changes the status. A ticket that already
// counts as closed keeps its finer status, so "resolved" is not overwritten, and a thrown plain
// text is not taken for a code.
describe('a refused reply', () => {
  // closed by the support while the user typed: the sheet must stop offering the answer field
  it.each<[string, unknown, unknown, unknown]>([
    ['"ticket.closed" closes an open ticket', 'answered', { code: 'ticket.closed' }, 'closed'],
    ['"ticket.closed" keeps a resolved one as it is', 'resolved', { code: 'ticket.closed' }, 'resolved'],
    ['a network failure changes nothing', 'open', { code: 'network' }, 'open'],
    ['an unknown ticket changes nothing', 'pending', { code: 'ticket.not_found' }, 'pending'],
    ['a thrown text changes nothing', 'open', 'ticket.closed', 'open'],
  ])('%s', (_n, status, e, want) => { expect(statusAfterRefusal(status, e)).toBe(want); });
});
