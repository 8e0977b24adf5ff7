// Location rules: rows from whatever the service sends, the current location, the fastest, the network state.
import { describe, expect, it } from 'vitest';
import {
  bareName, emojiCC, fastest, flaglessName, leastLoaded, markedRow, netDownOf, pickCurrent, statusLineOf, toRows, visibleRows, type LocationRow,
} from '../../../www/core/vpn/servers';
import { flagClass } from '../../../www/core/vpn/flags';

/**
 * Stands in for the translator: a known Russian word becomes English, and other text comes back
 * unchanged.
 */
const tr = (s: string) => ({ Нидерланды: 'Netherlands', Амстердам: 'Amsterdam', Локация: 'Location' } as Record<string, string>)[s] ?? s;
/**
 * The title defaults to the name, so tests that search by the service name must pass a title of
 * their own.
 */
const row = (id: number, name: string, load = 10, city = '', title = name): LocationRow => ({ id, name, title, city, cc: '', load });

describe('emojiCC', () => {
  it.each([
    ['🇳🇱', 'nl'], ['🇿🇿', 'zz'], ['🇦🇦', 'aa'],
    ['🇩🇪 Германия', 'de'], ['🇩🇪🇳🇱', 'de'],
    ['', ''], ['NL', ''], ['🇳', ''], ['🇳x', ''], ['x🇳🇱', ''], [' 🇳🇱', ''],
    ['🏳️‍🌈', ''], ['🏴‍☠️', ''], ['\u{1F1E5}\u{1F1E6}', ''], ['\u{1F1E6}\u{1F200}', ''],
    [null, ''], [undefined, ''], [127475, ''], [{}, ''],
  ])('%j → %j', (flag, cc) => { expect(emojiCC(flag)).toBe(cc); });
});

describe('rows from the service list', () => {
  // A flag written as the letters "NL" is not an emoji, so record 6 falls through to its country
  // code and gives "ru". Country codes keep their letters alone, in lower case: "U-K1" becomes
  // "uk".
  it('takes the code from the flag first: the gateway shows its exit country', () => {
    const rows = toRows([
      { id: 5, name: 'Мобильный', country_name: 'Мобильный', flag: '🇳🇱', country_code: 'RU' },
      { id: 6, name: 'Мобильный', flag: 'NL', country_code: 'RU' },
      { id: 7, name: 'X', flag: '', country_code: ' us ' },
      { id: 8, name: 'Резерв' },
      { id: 9, name: 'Y', country_code: 'U-K1' },
    ], tr);
    expect(rows.map((r) => r.cc)).toEqual(['nl', 'ru', 'us', '', 'uk']);
  });

  // The name is translated for display while the title keeps the service's own text, which lets a
  // search find either one. Id and load arrive as text here and leave as numbers.
  it('display name, title, city and load as the screens need them', () => {
    expect(toRows([{ id: '1', name: 'NL-1', country_name: 'Нидерланды', city: 'Амстердам', load_percent: '27' }], tr))
      .toEqual([{ id: 1, name: 'Netherlands', title: 'NL-1', city: 'Amsterdam', cc: '', load: 27 }]);
  });

  // The order is country, name, city, then the translated word "Локация" with the id. Blank text
  // counts as missing at each step, and a numeric name is turned into text.
  it.each([
    ['country name', { country_name: 'Нидерланды', name: 'n' }, 'Netherlands'],
    ['the name without a country', { name: 'Резерв' }, 'Резерв'],
    ['blank names: the city', { name: '  ', country_name: '', city: 'Амстердам' }, 'Amsterdam'],
    ['nothing at all: a numbered location', {}, 'Location 4'],
    ['names that are no text', { name: 7, country_name: null }, '7'],
  ])('name from %s', (_w, rec, name) => {
    expect(toRows([{ id: 4, ...rec }], tr)[0]?.name).toBe(name);
  });

  // Loads are rounded and held between 0 and 100. Infinity gives 0 and not 100, so values that are
  // not finite must be dropped before the upper limit is applied.
  it.each([
    [undefined, 0], ['', 0], ['abc', 0], ['27', 27], [48.6, 49], [-5, 0], [250, 100], [Infinity, 0], [null, 0],
  ])('load %j → %j', (load, want) => {
    expect(toRows([{ id: 1, name: 'a', load_percent: load }], tr)[0]?.load).toBe(want);
  });

  // A usable id is a positive whole number, as a number or as text. Ids are compared after
  // conversion, so "2" repeats 2 and the first record stays.
  it('leaves out records without a usable id, repeats of an id and what is no record', () => {
    const rows = toRows([
      null, 'x', 3, [], { name: 'no id' }, { id: 0, name: 'zero' }, { id: -2, name: 'neg' }, { id: 1.5, name: 'half' },
      { id: 'abc', name: 'text' }, { id: 2, name: 'first' }, { id: '2', name: 'again' }, { id: 3, name: 'third' },
    ], tr);
    expect(rows.map((r) => [r.id, r.title])).toEqual([[2, 'first'], [3, 'third']]);
  });
});

describe('current location', () => {
  const rows = [row(1, 'A'), row(2, 'B'), row(3, 'C')];
  // The two surfaces differ when their first source is no longer listed. The app gives nothing for
  // choice 9 although profile location 3 exists; the web goes on from profile 9 to choice 2. In
  // the app the profile counts only when there is no valid choice, and 1.5 is no valid choice.
  it.each([
    ['app: the choice wins over the profile', true, 2, 3, 2],
    ['app: no choice, the profile', true, 0, 3, 3],
    ['app: neither', true, 0, 0, undefined],
    ['app: a choice no longer listed gives nothing', true, 9, 3, undefined],
    ['app: a choice no longer listed, no profile', true, 9, 0, undefined],
    ['web: the profile wins', false, 2, 3, 3],
    ['web: a profile location no longer listed falls back to the choice', false, 2, 9, 2],
    ['web: no profile, the choice', false, 1, 0, 1],
    ['web: both gone', false, 8, 9, undefined],
    ['a choice that is no whole number counts as none', true, 1.5, 3, 3],
  ])('%s', (_w, app, server, profileServer, want) => {
    expect(pickCurrent(rows, { app, server, profileServer })?.id).toBe(want);
  });
  it('an empty list has no current location', () => {
    expect(pickCurrent([], { app: true, server: 2, profileServer: 3 })).toBeNull();
  });
});

describe('entry names without their flag', () => {
  // The shown name loses leading white space, the flag and one space after it, but keeps its
  // trailing space; the bare name is also trimmed and lower-cased, ready for comparing. A flag
  // with nothing after it stays, so the entry is not left nameless.
  it.each([
    ['🇩🇪 Германия', 'Германия', 'германия'],
    ['🇳🇱 Мобильный · Авто', 'Мобильный · Авто', 'мобильный · авто'],
    ['Резерв', 'Резерв', 'резерв'],
    ['  🇩🇪  Германия ', ' Германия ', 'германия'],
    ['🇩🇪', '🇩🇪', '🇩🇪'],
    // a name that starts with a word has no flag to drop
    ['Белые списки · Авто', 'Белые списки · Авто', 'белые списки · авто'],
    ['NL1 Амстердам', 'NL1 Амстердам', 'nl1 амстердам'],
    ['🏴‍☠️ Остров', 'Остров', 'остров'],
    ['', '', ''],
    [undefined, '', ''],
  ])('%j', (name, shown, bare) => {
    expect([flaglessName(name), bareName(name)]).toEqual([shown, bare]);
  });
});

describe('fastest location', () => {
  // The result is an id, and 0 means that nothing answered, which is why an id of 0 cannot take
  // part. JavaScript lists integer keys in ascending order whatever the literal's order, so 7, 3,
  // 5 with equal times are visited as 3, 5, 7. Numeric text counts: "60" beats 90.
  it.each([
    ['nothing measured', {}, 0],
    ['nothing answered', { 1: 0, 2: 0 }, 0],
    ['the smallest positive', { 1: 120, 2: 0, 3: 80, 4: 95 }, 3],
    ['equal latencies: the smaller id', { 7: 35, 3: 35, 5: 35 }, 3],
    ['junk is no answer', { 1: -5, 2: Number.NaN, 3: 'abc', 4: '60', 5: 90 }, 4],
    ['ids that are no numbers are left out', { x: 10, 0: 5, 2: 50 }, 2],
  ])('%s', (_w, ping, want) => { expect(fastest(ping)).toBe(want); });
});

describe('network state', () => {
  // A number says how many servers are down, so 0 is a good report and must stay distinct from
  // "none". "pending" needs both a null record and a first load still running. An entry without an
  // alive field is counted as down, while null and plain text are skipped.
  it.each([
    ['no record while the first load runs', null, true, 'pending'],
    ['no record after it', null, false, 'none'],
    ['a record that is no record', 'down', false, 'none'],
    ['no list', {}, true, 'none'],
    ['a list that is no list', { locations: 'x' }, false, 'none'],
    ['an empty list', { locations: [] }, false, 'none'],
    ['all alive', { locations: [{ name: 'a', alive: true }, { name: 'b', alive: 1 }, { name: 'c', alive: 'true' }] }, false, 0],
    ['two down', { locations: [{ name: 'a', alive: true }, { name: 'b', alive: false }, { name: 'c', alive: 'false' }] }, false, 2],
    ['missing alive counts as down, junk entries do not count', { locations: [{ name: 'a' }, null, 'x', { alive: true }] }, false, 1],
  ])('%s', (_w, status, first, want) => { expect(netDownOf(status, first)).toBe(want); });
});

describe('visible rows', () => {
  // Loads 49 and 50 sit on either side of the "fast" limit: 49 passes and 50 does not.
  const rows = [row(1, 'Нидерланды', 12, 'Амстердам', 'NL'), row(2, 'Германия', 49, 'Франкфурт'), row(3, 'США', 50, 'Нью-Йорк'), row(4, 'Япония', 97, 'Токио', 'JP-east')];
  // Favourites act as a set: [4, 2] gives [2, 4], because the rows keep their list order.
  const ids = (query: string, filter = 'all', favorites: number[] = []) => visibleRows(rows, { query, filter, favorites }).map((r) => r.id);
  // Name and city are searched as one joined text, so "сша нью" matches row 3 although neither
  // field holds it alone. Search and filter must both pass: "я" also occurs in "Германия", but row
  // 2 is not among the favourites 4 and 1.
  it.each([
    ['no search', '', 'all', [], [1, 2, 3, 4]],
    ['by name, any letter case', 'нидер', 'all', [], [1]],
    ['by name in capitals', 'ГЕРМ', 'all', [], [2]],
    ['by city', 'франк', 'all', [], [2]],
    ['by the service name', 'east', 'all', [], [4]],
    ['across name and city', 'сша нью', 'all', [], [3]],
    ['spaces around the text', '  токио ', 'all', [], [4]],
    ['nothing matches', 'марс', 'all', [], []],
    ['"fast": loads under 50 %', '', 'fast', [], [1, 2]],
    ['favourites only', '', 'favorites', [4, 2], [2, 4]],
    ['favourites and search', 'я', 'favorites', [4, 1], [4]],
    ['no favourites', '', 'favorites', [], []],
    ['an unknown filter filters nothing', '', 'xyz', [], [1, 2, 3, 4]],
  ])('%s', (_w, query, filter, favs, want) => { expect(ids(query, filter, favs)).toEqual(want); });
});

describe('marked and least loaded rows', () => {
  // Ids are deliberately out of order, so "first row" (4) and "smallest id" (2) cannot be
  // confused.
  const rows = [row(4, 'a', 20), row(2, 'b', 10), row(3, 'c', 10)];
  // The second argument is a result of the fastest rule, with 0 for nothing measured. The flag in
  // the answer tells the screen whether the mark was earned by a measurement.
  it('the fastest once something answered, else the first row', () => {
    expect(markedRow(rows, 3)).toEqual({ id: 3, fastest: true });
    expect(markedRow(rows, 0)).toEqual({ id: 4, fastest: false });
    expect(markedRow([], 0)).toBeNull();
  });
  // Rows 2 and 3 both have load 10, and the earlier one wins. An empty list gives undefined here,
  // while markedRow gives null.
  it('the lowest load, the first of equals', () => {
    expect(leastLoaded(rows)?.id).toBe(2);
    expect(leastLoaded([])).toBeUndefined();
  });
});

describe('flag style names', () => {
  // Whatever is not a Latin letter is dropped before the prefix is added, so markup in a code
  // cannot reach the class name: '"><b>' leaves just "b". With no letters left the result is ''
  // and not a bare "fl-".
  it.each([['NL', 'fl-nl'], ['nl', 'fl-nl'], [' u-s ', 'fl-us'], ['', ''], ['12', ''], [null, ''], ['"><b>', 'fl-b']])('%j → %j', (code, want) => {
    expect(flagClass(code)).toBe(want);
  });
});

describe('statusLineOf', () => {
  // An empty list reads as "ok" here, while netDownOf answers "none" for the same report. The
  // names of servers that are down keep the report's order.
  it.each<[string, unknown, unknown]>([
    ['no report', null, { kind: 'none' }],
    ['a report without a list', { ok: true }, { kind: 'none' }],
    ['an empty list: nothing is down', { locations: [] }, { kind: 'ok' }],
    ['all alive', { locations: [{ name: 'Германия', alive: true }] }, { kind: 'ok' }],
    ['the ones down, in order', { locations: [{ name: 'Япония', alive: false }, { name: 'США', alive: true }, { name: 'Турция', alive: 0 }] }, { kind: 'down', names: ['Япония', 'Турция'] }],
  ])('%s', (_n, status, want) => { expect(statusLineOf(status)).toEqual(want); });
});
