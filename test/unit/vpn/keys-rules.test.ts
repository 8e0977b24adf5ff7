// The import check and the key list: each rule's own message, in the order the rules are tried.
import { describe, expect, it } from 'vitest';
import { keysOf, pickKey, trialOffered, type Key } from '../../../www/core/vpn/keys-rules';
import { importRule, KEY_MSG, keyProblem } from '../../../www/core/vpn/key-import';

/**
 * Has the full 32 hex digits. The "31 digits" case below is the same id with its last digit
 * missing.
 */
const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

describe('keyProblem', () => {
  // Columns are the case name, the text, whether the app is asking, and the expected message,
  // where '' means the key is accepted. Several texts break more than one rule, and the message
  // shows which is tried first: ten megabytes of "x" has no scheme either, yet gets the space
  // message, so length is checked before form. The "longer than 8192" case has 10 + 8190 = 8200
  // characters.
  const cases: Array<[string, string, boolean, string]> = [
    ['a VLESS key', `vless://${UUID}@de1.tuvel.test:443?type=tcp#DE`, true, ''],
    ['upper-case hex in the id', `vless://${UUID.toUpperCase()}@h:443`, true, ''],
    ['Hysteria2 under its short name', 'hy2://pass@h:8443', true, ''],
    ['an HTTPS subscription on the web', 'https://sub.example/sub/abc', false, ''],
    ['Trojan on the web', 'trojan://secret@h:443', false, ''],
    ['an apostrophe in the name (a URI may carry it)', `vless://${UUID}@h:443#it's`, true, ''],
    ['ends trimmed', `  vless://${UUID}@h:443\n`, true, ''],
    ['a space inside', 'vless://a b@h:1', true, KEY_MSG.space],
    ['a line break inside', `vless://${UUID}@h:443\n#x`, true, KEY_MSG.space],
    ['a control character', `vless://${UUID}@h:443#a\u0007`, true, KEY_MSG.space],
    ['longer than 8192', 'https://h/' + 'a'.repeat(8190), false, KEY_MSG.space],
    ['ten megabytes', 'x'.repeat(10 * 1024 * 1024), false, KEY_MSG.space],
    ['plain text', 'hello', false, KEY_MSG.form],
    ['markup', `vless://${UUID}@h:443#<img>`, false, KEY_MSG.form],
    ['an unknown scheme', 'vmess://abc@h:1', false, KEY_MSG.scheme],
    ['a javascript address', 'javascript://h/%0Aalert(1)', false, KEY_MSG.scheme],
    ['no host', `vless://${UUID}@:443`, false, KEY_MSG.host],
    ['VLESS without an id', 'vless://h:443', false, KEY_MSG.secret],
    ['Trojan without a password', 'trojan://h:443', false, KEY_MSG.secret],
    ['a VLESS id of 31 digits', 'vless://0f8fad5b-d9cb-469f-a165-70867728950@h:443', false, KEY_MSG.broken],
    ['Hysteria2 without a password', 'hysteria2://h:443', true, KEY_MSG.secret],
    ['Trojan in the app', 'trojan://secret@h:443', true, KEY_MSG.app],
    ['an HTTPS subscription in the app', 'https://sub.example/sub/abc', true, KEY_MSG.app],
    ['a malformed escape in the query', `vless://${UUID}@h:443?sni=%zz`, false, KEY_MSG.broken],
  ];
  // The app flag narrows the accepted schemes: Trojan and HTTPS pass on the web but give
  // KEY_MSG.app in the app. White space at the ends is trimmed first, so a final line break is
  // harmless while an inner one is refused.
  it.each(cases)('%s', (_n, text, app, msg) => {
    expect(keyProblem(text, app)).toBe(msg);
  });
});

const SUB = { ends_at: '2030-01-01' };
/**
 * Ids and values both depend on n, so imported keys in one list never collide.
 */
const imp = (n: number) => ({ id: 'imp-' + n, name: 'K' + n, value: `hy2://p${n}@h:1` });

describe('keysOf and pickKey', () => {
  // The subscription becomes a key only when both its record and its address are present; with
  // either one absent the list holds just the imports. A selected id that is not in the list falls
  // back to the first key: "imp-9" against "sub" and "imp-1" gives "sub".
  const cases: Array<[string, Parameters<typeof keysOf>[0], string[], string | null]> = [
    ['subscription first, then the imports', { sub: SUB, subUrl: 'https://s/1', subName: 'S', imported: [imp(1), imp(2)], selected: 'imp-2' }, ['sub', 'imp-1', 'imp-2'], 'imp-2'],
    ['a subscription without an address holds only the imports', { sub: SUB, subUrl: '', subName: 'S', imported: [imp(1)], selected: 'sub' }, ['imp-1'], 'imp-1'],
    ['no subscription: the first import when "sub" is selected', { sub: null, subUrl: 'https://s/1', subName: 'S', imported: [imp(1), imp(2)], selected: 'sub' }, ['imp-1', 'imp-2'], 'imp-1'],
    ['a removed selection falls back to the first key', { sub: SUB, subUrl: 'https://s/1', subName: 'S', imported: [imp(1)], selected: 'imp-9' }, ['sub', 'imp-1'], 'sub'],
    ['nothing at all', { sub: null, subUrl: '', subName: 'S', imported: [], selected: 'sub' }, [], null],
  ];
  it.each(cases)('%s', (_n, input, ids, current) => {
    const list = keysOf(input);
    expect(list.map((k) => k.id)).toEqual(ids);
    // An empty list has no first key to fall back to; the ?? turns either null or undefined into
    // the null the table expects.
    expect(pickKey(list, input.selected)?.id ?? null).toBe(current);
  });
});

describe('importRule', () => {
  const sub: Key = { id: 'sub', name: 'S', value: 'https://s/sub/1', kind: 'sub' };
  // The same address gives two answers because the key check runs before the duplicate check. The
  // app stops at the unsupported scheme and names the field at fault; on the web the text passes,
  // is trimmed, and is then found equal to the subscription's value.
  it('refuses the subscription address itself on the web, and the app refuses it as unsupported first', () => {
    expect(importRule(' https://s/sub/1 ', 'x', [sub], 0, false, 1)).toEqual({ error: 'Такой ключ уже добавлен.' });
    expect(importRule('https://s/sub/1', 'x', [sub], 0, true, 1)).toEqual({ error: KEY_MSG.app, field: 'value' });
  });
  // The number of own keys is passed apart from the list, so the subscription does not use up one
  // of the five places: 5 is refused and 4 still allows a fifth.
  it('refuses a sixth key and names a new one after its time', () => {
    expect(importRule('hy2://p@h:1', 'x', [sub], 5, true, 1)).toEqual({ error: 'Можно добавить до 5 своих ключей.' });
    // The time is an argument, which makes the id predictable: "imp-" and the milliseconds in base
    // 36. The name is trimmed before it is stored.
    const r = importRule('hy2://p@h:1', '  Дом  ', [sub], 4, true, 1_700_000_000_000);
    expect(r).toEqual({ key: { id: 'imp-' + (1_700_000_000_000).toString(36), name: 'Дом', value: 'hy2://p@h:1', kind: 'import' } });
  });
});

describe('trialOffered', () => {
  const u = { id: 1, has_used_trial: false };
  // An empty settings object still offers the trial; an explicit trial: false withholds it. A
  // missing user or an existing subscription is enough to refuse by itself.
  const cases: Array<[string, boolean, Parameters<typeof trialOffered>]> = [
    ['signed in, unused, no subscription', true, [u, null, {}]],
    ['signed out', false, [null, null, {}]],
    ['used', false, [{ id: 1, has_used_trial: true }, null, {}]],
    ['with a subscription', false, [u, SUB, {}]],
    ['withheld by the service', false, [u, null, { trial: false }]],
  ];
  it.each(cases)('%s', (_n, want, args) => { expect(trialOffered(...args)).toBe(want); });
});
