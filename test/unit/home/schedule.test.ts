// The reminders handed to the host: the night rule in the device's zone (half-hour and 45-minute
// offsets, daylight-saving changes between a reminder and the end), the one-minute margin, and when none go.
import { describe, expect, it } from 'vitest';
import { nightRule, schedule, type Reminder } from '../../../www/core/home/notices-rules';

const H = 3600000;
/** The wall-clock time of an instant in a zone, read independently of the rule book. */
const local = (ms: number, zone: string): string =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' }).format(new Date(ms));
/**
 * Takes ISO text for both times and leaves the texts untranslated. The default clock is more than
 * a week before the ends used in the time table, so no reminder there is lost for being past.
 */
const run = (end: string, zone: string, trial = false, now = '2027-03-01T00:00:00Z', notify: unknown = true): Reminder[] =>
  schedule({ end: Date.parse(end), trial, notify, now: Date.parse(now), zone, tr: (s) => s });
/**
 * Turns each instant back into the zone's wall clock, so the tables can state what the user would
 * see on the device.
 */
const shown = (list: Reminder[], zone: string) => list.map((r) => [r.id, local(r.at, zone)]);

describe('reminder times', () => {
  // Reminders are counted back in real hours and only then judged by the local clock. For New
  // York, 72 hours before 12:00Z on 15 March is 12:00Z on the 12th, which is 07:00 at the winter
  // offset and so moves to 10:00. In Adelaide the same step crosses the change the other way:
  // 08:00 at the end becomes 09:00 three days earlier, which is late enough to stay.
  it.each<[string, string, string, boolean, string[][]]>([
    ['monthly ending 08:00: both move to 10:00, the end reminder a minute after the end', '2027-03-10T05:00:00Z', 'Europe/Moscow', false,
      [['exp3d', '2027-03-07 10:00:00'], ['exp1d', '2027-03-09 10:00:00'], ['expired', '2027-03-10 08:01:00']]],
    ['trial ending 10:00 (+5:30): 07:00 cannot move to 10:00, so 21:00 the evening before', '2027-03-10T04:30:00Z', 'Asia/Kolkata', true,
      [['trial3h', '2027-03-09 21:00:00'], ['expired', '2027-03-10 10:01:00']]],
    ['ending 23:30 (+5:30): back to 21:00 of the same day; the end reminder is never moved', '2027-03-10T18:00:00Z', 'Asia/Kolkata', false,
      [['exp3d', '2027-03-07 21:00:00'], ['exp1d', '2027-03-09 21:00:00'], ['expired', '2027-03-10 23:31:00']]],
    ['ending 06:00 (+5:45)', '2027-03-10T00:15:00Z', 'Asia/Kathmandu', false,
      [['exp3d', '2027-03-07 10:00:00'], ['exp1d', '2027-03-09 10:00:00'], ['expired', '2027-03-10 06:01:00']]],
    ['clocks go forward between: 72 hours before 08:00 is 07:00 of the old offset, moved to its 10:00', '2027-03-15T12:00:00Z', 'America/New_York', false,
      [['exp3d', '2027-03-12 10:00:00'], ['exp1d', '2027-03-14 10:00:00'], ['expired', '2027-03-15 08:01:00']]],
    ['half-hour zone whose clocks go back between: 09:00 stays, 08:00 moves', '2027-04-04T22:30:00Z', 'Australia/Adelaide', false,
      [['exp3d', '2027-04-02 09:00:00'], ['exp1d', '2027-04-04 10:00:00'], ['expired', '2027-04-05 08:01:00']]],
    ['trial ending in the afternoon: three hours before stays', '2027-03-10T11:00:00Z', 'Europe/Moscow', true,
      [['trial3h', '2027-03-10 11:00:00'], ['expired', '2027-03-10 14:01:00']]],
  ])('%s', (_n, end, zone, trial, want) => {
    // The whole list is compared, so the order counts as well: earliest first, the end reminder
    // last.
    expect(shown(run(end, zone, trial), zone)).toEqual(want);
  });

  it('texts follow the kind of subscription and pass through the translation', () => {
    // The brackets mark text that went through the translation; a title or body that skipped it
    // would come back bare.
    const tr = (s: string) => '[' + s + ']';
    const sub = schedule({ end: Date.parse('2027-03-10T12:00:00Z'), trial: false, notify: true, now: Date.parse('2027-03-01T00:00:00Z'), zone: 'UTC', tr });
    const trial = schedule({ end: Date.parse('2027-03-10T12:00:00Z'), trial: true, notify: true, now: Date.parse('2027-03-01T00:00:00Z'), zone: 'UTC', tr });
    expect(sub.map((r) => r.title)).toEqual(['[Подписка заканчивается через 3 дня]', '[Подписка заканчивается завтра]', '[Подписка закончилась]']);
    expect(sub[1]?.body).toBe('[Продлите сегодня, чтобы VPN не отключился.]');
    // A trial has one early reminder instead of two, and its own wording for the end.
    expect(trial.map((r) => [r.title, r.body])).toEqual([
      ['[Пробный период заканчивается через 3 часа]', '[Выберите тариф, чтобы не потерять доступ.]'],
      ['[Пробный период закончился]', '[VPN отключён. Продлите в приложении за минуту.]'],
    ]);
  });
});

describe('which reminders go', () => {
  const end = '2027-03-10T12:00:00Z';
  // A reminder goes only if it is more than 60000 ms ahead. The one-day reminder falls at 12:00Z
  // on 9 March: with the clock 60000 ms before that it is dropped, with 60001 ms it stays. Each
  // reminder is judged alone, so a late start still leaves the end reminder. Only the value false
  // switches them off.
  it.each<[string, string, unknown, string[]]>([
    ['ending in 2 hours: only the end reminder', '2027-03-10T10:00:00Z', true, ['expired']],
    ['ending in 30 hours: the 3-day one is past', '2027-03-09T06:00:00Z', true, ['exp1d', 'expired']],
    ['a reminder exactly one minute ahead is too close', new Date(Date.parse(end) - 24 * H - 60000).toISOString(), true, ['expired']],
    ['one just over a minute ahead still goes', new Date(Date.parse(end) - 24 * H - 60001).toISOString(), true, ['exp1d', 'expired']],
    ['reminders switched off: an empty list clears the host', '2027-03-01T00:00:00Z', false, []],
    ['a setting that is not false keeps them on', '2027-03-01T00:00:00Z', 'yes', ['exp3d', 'exp1d', 'expired']],
    ['the end already passed', '2027-03-11T00:00:00Z', true, []],
  ])('%s', (_n, now, notify, ids) => {
    expect(run(end, 'UTC', false, now, notify).map((r) => r.id)).toEqual(ids);
  });

  // Zero stands for no subscription, and NaN is what Date.parse gives for text it can't read; both
  // must give an empty list and not throw.
  it.each([['no subscription', 0], ['an unreadable end', Number.NaN]])('%s: nothing', (_n, endMs) => {
    expect(schedule({ end: endMs, trial: false, notify: true, now: 0, zone: 'UTC', tr: (s) => s })).toEqual([]);
  });
});

describe('night rule', () => {
  const z = 'Europe/Moscow';
  const at = (iso: string) => Date.parse(iso);
  // Night runs from 23:00 up to, but not including, 09:00, by the local clock. Moscow is three
  // hours ahead of UTC, so 20:00Z is 23:00 and goes back to 21:00 the same day, while 21:30Z is
  // already 00:30 of the next day and goes forward to its 10:00.
  it.each<[string, string, string]>([
    ['22:59 stays', '2027-03-10T19:59:00Z', '2027-03-10 22:59:00'],
    ['23:00 moves to 21:00', '2027-03-10T20:00:00Z', '2027-03-10 21:00:00'],
    ['00:30 is before 09:00: 10:00 of that day', '2027-03-10T21:30:00Z', '2027-03-11 10:00:00'],
    ['09:00 stays', '2027-03-10T06:00:00Z', '2027-03-10 09:00:00'],
  ])('%s', (_n, iso, want) => {
    // The end passed in is over a week later, so it never stands in the way of a move to 10:00.
    expect(local(nightRule(at(iso), at('2027-03-20T00:00:00Z'), z), z)).toBe(want);
  });
});
