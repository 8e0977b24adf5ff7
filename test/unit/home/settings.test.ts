/*
 * Tries the small rules behind the settings: which typed address is worth sending, which digits of
 * a code are kept, which tile a link row gets, and that an unlisted language is ignored. The first
 * three take plain values; the language test works on the shared state and sets its own starting
 * point.
 */
import { describe, expect, it } from 'vitest';
import { codeDigits, emailOk } from '../../../www/core/home/settings-rules';
import { rowTile } from '../../../www/core/home/settings-rows';

describe('an address worth sending', () => {
  it.each([
    ['anna@tuvel.test', true],
    ['  anna@tuvel.test  ', true],
    ['a.b+c@mail.example.ru', true],
    ['', false],
    ['anna', false],
    ['anna@tuvel', false],
    ['anna@@tuvel.test', false],
    ['an na@tuvel.test', false],
    ['anna@tuvel..test', false],
    ['<img src=x onerror=alert(1)>@x.ru', false],
    ['"><svg onload=alert(1)>@x.ru', false],
    ['anna@x.ru<b>', false],
    ['a'.repeat(290) + '@tuvel.test', false],
    ['a'.repeat(242) + '@tuvel.test', true],
  ])('%s → %s', (e, ok) => { expect(emailOk(e)).toBe(ok); });

  // Only the digits 0 to 9 count; Arabic-Indic ones are dropped like letters.
  it.each([['12 34-56', '123456'], ['abc', ''], ['١٢٣', '']])('code %j keeps %j', (raw, want) => {
    expect(codeDigits(raw)).toBe(want);
  });
});

describe('the tile of a link row', () => {
  // An action wins over an address in the same row. From an address only the last path name
  // counts, without slash, query or fragment, and it must match in full: 'terms-old' gets no tile.
  it.each([
    [{ 'data-route': 'keys' }, 'keys'],
    [{ 'data-action': 'language', 'data-open': 'https://x/terms' }, 'language'],
    [{ 'data-open': 'https://tuvel.test/terms' }, 'terms'],
    [{ 'data-open': 'https://tuvel.test/privacy/?x=1' }, 'privacy'],
    [{ 'data-open': 'https://tuvel.test/refund#a' }, 'refund'],
    [{ 'data-open': 'https://tuvel.test/terms-old' }, ''],
    [{ 'data-pwa-install': '' }, 'data-pwa-install'],
    [{}, ''],
  ])('%j → %s', (attrs, want) => { expect(rowTile(attrs)).toBe(want); });
});

describe('choosing a language', () => {
  // Codes are matched exactly, case included, and 'constructor' must not be found through what
  // plain objects inherit.
  it.each(['xx', 'constructor', '', 'EN', 'en-US'])('the code %j is not in the list and changes nothing', async (code) => {
    const { state } = await import('../../../www/core/shell/state');
    const { chooseLanguage, langName } = await import('../../../www/core/home/settings-lang');
    state.langPref = 'de';
    expect(() => chooseLanguage(code)).not.toThrow();
    expect(state.langPref).toBe('de');
    expect(langName(code)).toBe(code);
  });
});
