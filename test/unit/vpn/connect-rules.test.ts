/*
 * Checks the pure rules that decide how a connection is attempted: which entry of a subscription
 * comes first, when a gateway entry replaces it, and in what order and groups the entries are
 * probed. Entries are handled by list index, so the index chosen by one rule can be passed to the
 * next, with -1 standing for no entry. Further tables cover how loosely typed probe answers and
 * status reports are read, how refusals are worded, and which way a surface connects. No host or
 * network is involved; each case is input and expected output.
 */
import { describe, expect, it } from 'vitest';
import {
  candidateOrder, gatewayIndex, groupsOf, isDeviceLimit, latency, normText, plainName, preferredIndex, statusFields,
  statusText, twinsOf, connectWay,
} from '../../../www/core/vpn/connect-rules';

/**
 * Entries carry nothing but a name here, so these selection rules can depend only on names and
 * list positions.
 */
const e = (...names: string[]) => names.map((name) => ({ name }));

describe('an entry name without its flag', () => {
  // Exactly one white-space character goes with the flag: two spaces leave one behind, and a tab
  // counts like a space. A flag followed by a space and nothing else gives the empty text.
  it.each([
    ['🇩🇪 Германия', 'Германия'],
    ['🇳🇱 Мобильный · Авто', 'Мобильный · Авто'],
    ['Резерв', 'Резерв'],
    ['', ''],
    ['🇩🇪  Германия', ' Германия'],
    ['🇩🇪\tГермания', 'Германия'],
    ['🇩🇪 ', ''],
  ])('%j → %j', (name, plain) => expect(plainName(name)).toBe(plain));
});

describe('the preferred entry', () => {
  // Order matters in this list. "Мобильный" must give 3, because "Мобильный · Авто" already
  // matches by its beginning and stands before the exact name at 4. Germany appears twice, at 1
  // and 2, and the first one is expected.
  const subs = e('🇳🇱 Нидерланды', '🇩🇪 Германия', '🇩🇪 Германия', '🇳🇱 Мобильный · Авто', '🇳🇱 Мобильный', '🇯🇵 Япония #2');
  // The title is tried over the whole list before the display name. A title such as "—" has no
  // letters or digits left after normalising, and empty text would match any entry, so it has to
  // be skipped for "германия" to reach index 1.
  it.each([
    ['no location: the first', null, true, 0],
    ['by the service name, ignoring case, flags and punctuation', { title: 'ГЕРМАНИЯ!', name: 'Germany' }, true, 1],
    ['by the display name when the title matches nothing', { title: 'Deutschland', name: 'Германия' }, true, 1],
    ['nothing matches: the first', { title: 'Бразилия', name: 'Brazil' }, true, 0],
    ['"Мобильный" finds the automatic gateway entry first (list order)', { title: 'Мобильный', name: 'Мобильный' }, true, 3],
    ['"#" counts, so "#2" is part of the name', { title: 'Япония #2', name: '' }, true, 5],
    ['an empty title does not take the first entry before the display name', { title: '—', name: 'германия' }, true, 1],
    ['an imported key keeps its only entry whatever the location', { title: 'Германия', name: 'Германия' }, false, 0],
  ])('%s', (_what, place, sub, want) => expect(preferredIndex(subs, place, sub)).toBe(want));

  // Lower-casing is the only folding: the full-width "Ｔ" becomes a full-width "ｔ", not a Latin
  // "t", and the Arabic digits keep their form. Spaces, hyphens, brackets, the middle dot and
  // flags disappear.
  it('digits of any script and letters of any script stay; the rest goes', () => {
    expect(normText('Ｔокио-١٢ (север)')).toBe('ｔокио١٢север');
    expect(normText('🇺🇸 США · Нью-Йорк')).toBe('сшаньюйорк');
  });

  it('no entries: none', () => expect(preferredIndex([], { title: 'x', name: 'x' }, true)).toBe(-1));
});

describe('the gateway behind an allow-list', () => {
  // Automatic gateway at 2, plain ones at 1 and 3. A preferred index of 0 moves to 2 for "mirror"
  // and "cache", while a preferred index of 1 stays, since it is a gateway entry already.
  const both = e('🇩🇪 Германия', '🇳🇱 Мобильный', '🇳🇱 Мобильный · Авто', '🇳🇱 Мобильный');
  // An automatic entry wins over a plain one even when it stands later and bears the other gateway
  // name. Without any gateway entry the preferred index comes back unchanged.
  it.each([
    ['from the site: unchanged', both, 0, 'site', 0],
    ['via absent counts as the site', both, 0, undefined, 0],
    ['from a mirror: the automatic gateway entry', both, 0, 'mirror', 2],
    ['from the copy: the automatic gateway entry', both, 0, 'cache', 2],
    ['already a gateway entry: unchanged', both, 1, 'cache', 1],
    ['no automatic entry: the first gateway entry', e('🇩🇪 Германия', '🇳🇱 Мобильный'), 0, 'cache', 1],
    ['the old gateway name', e('🇩🇪 Германия', 'Белые списки', 'Белые списки · Авто'), 0, 'mirror', 2],
    ['old automatic entry before a new plain one', e('🇩🇪 Германия', '🇳🇱 Мобильный', 'Белые списки · Авто'), 0, 'cache', 2],
    ['no gateway at all: unchanged', e('🇩🇪 Германия', '🇫🇮 Финляндия'), 1, 'cache', 1],
  ])('%s', (_what, list, pref, via, want) => expect(gatewayIndex(list, pref, via)).toBe(want));
});

describe('the probe order', () => {
  // With "B" at 1, 3 and 5 and index 1 preferred, the order is 1, then its twins 3 and 5, then 0,
  // 2, 4. Names are compared as they stand, so another letter case or a trailing space makes no
  // twin.
  it.each([
    ['preferred, its twins in list order, then the rest', e('A', 'B', 'C', 'B', 'D', 'B'), 1, [1, 3, 5, 0, 2, 4]],
    ['the first preferred, no twins', e('A', 'B', 'C'), 0, [0, 1, 2]],
    ['a twin before the preferred one comes after it', e('B', 'A', 'B'), 2, [2, 0, 1]],
    ['same name only counts when exact', e('🇩🇪 Германия', '🇩🇪 германия', '🇩🇪 Германия '), 0, [0, 1, 2]],
    ['no preferred entry: list order', e('A', 'B'), -1, [0, 1]],
  ])('%s', (_what, list, pref, want) => {
    const order = candidateOrder(list, pref);
    expect(order).toEqual(want);
    // Whatever the preference, the order must be a permutation of the list indexes: an entry lost
    // here would never be probed, and a repeated one would be probed twice.
    expect([...order].sort((a, b) => a - b)).toEqual(list.map((_x, i) => i));
  });

  it('twins are the other entries with exactly the same name', () => {
    expect(twinsOf(e('A', 'B', 'A', 'A'), 2)).toEqual([0, 3]);
  });

  // The last group may be short, and an empty list gives no groups at all instead of one empty
  // group.
  it('eight candidates make a group of 6 and one of 2', () => {
    expect(groupsOf([1, 2, 3, 4, 5, 6, 7, 8], 6)).toEqual([[1, 2, 3, 4, 5, 6], [7, 8]]);
    expect(groupsOf([], 6)).toEqual([]);
  });
});

describe('a probe answer', () => {
  // Zero means "no answer", so anything that is not a positive finite number ends there. Types are
  // checked before conversion: plain Number() would turn true into 1 and [30] into 30, and both
  // would pass for real latencies.
  it.each([
    [120, 120], ['85', 85], [' 40 ', 40], [0.5, 0.5],
    [0, 0], [-1, 0], ['-1', 0], ['abc', 0], ['', 0], [' ', 0], [NaN, 0], [Infinity, 0], ['Infinity', 0],
    [null, 0], [undefined, 0], [true, 0], [{ ms: 10 }, 0], [[30], 0],
  ])('%j → %j', (v, ms) => expect(latency(v)).toBe(ms));
});

describe('a status report', () => {
  // Null is treated by field type: it clears a text field to '' but leaves a number field out, as
  // does empty text, so a missing counter is not reported as 0. toEqual treats an undefined
  // property as absent, so these cases do not tell the two apart.
  it.each([
    ['a known state and its fields', { state: 'connected', server: 'Германия', since: 1700000000000 }, { state: 'connected', server: 'Германия', since: 1700000000000 }],
    ['an unknown state is left out, the rest kept', { state: 'warp', down: 5 }, { down: 5 }],
    ['numbers as text are read; nonsense is left out', { rx: '1024', tx: 'lots', up: '', down: null }, { rx: 1024 }],
    ['a number as the server name becomes text', { server: 7 }, { server: '7' }],
    ['null clears a text', { error: null }, { error: '' }],
    ['records, lists and unknown fields are ignored', { server: { x: 1 }, error: ['e'], host: 'h', extra: 1 }, {}],
    ['a state in another case is unknown', { state: 'CONNECTED' }, {}],
  ])('%s', (_what, rec, want) => expect(statusFields(rec)).toEqual(want));

  // The last case is a list holding a valid record. Vitest passes it whole because not every case
  // here is an array, so the list itself must be refused.
  it.each([null, undefined, 'connected', 5, [{ state: 'connected' }]])('%j gives nothing', (rec) => expect(statusFields(rec)).toEqual({}));
});

describe('refusals and failures of the subscription', () => {
  // The match is on the words "device limit" anywhere in the body, in any letter case. The space
  // is part of it, which is why "device-limit" does not count.
  it.each([
    ['Device limit reached', true], ['DEVICE LIMIT', true], ['your device limit is 3', true],
    ['subscription expired', false], ['device-limit', false], ['', false],
  ])('403 %j is the device limit: %s', (body, want) => expect(isDeviceLimit(body)).toBe(want));

  // Status 0 has no code worth showing, so a dash stands in its place.
  it.each([[404, '404'], [500, '500'], [0, '—']])('status %j reads %j', (s, text) => expect(statusText(s)).toBe(text));
});

describe('connectWay', () => {
  // "Повторить подключение" on a web surface must take that surface's own way, not the app's
  it.each<[string, { native: boolean; pwa: boolean }, string]>([
    ['the app opens the tunnel', { native: true, pwa: false }, 'tunnel'],
    ['the web app hands the key to an app', { native: false, pwa: true }, 'handoff'],
    ['the cabinet and Telegram show the guide', { native: false, pwa: false }, 'guide'],
  ])('%s', (_n, surface, want) => { expect(connectWay(surface)).toBe(want); });
});
