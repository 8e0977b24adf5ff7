/*
 * Checks that capTexts shortens long texts by field name, inside lists and nested records, while
 * keys, links and codes keep their full length because a cut one would no longer work.
 */
import { describe, expect, it } from 'vitest';
import { capTexts, NAME_MAX, TEXT_MAX } from '../../../www/core/shell/texts';

const big = 'я'.repeat(100_000);

describe('service texts capped where records are read', () => {
  it.each([
    ['a name', 'first_name', NAME_MAX],
    ['a plan inside a list', 'plan_name', NAME_MAX],
    ['a message', 'message', TEXT_MAX],
    ['a key the user copies', 'uri', big.length],
    ['a link the user copies', 'referral_link', big.length],
    ['an address the client opens', 'payment_url', big.length],
    ['a gift code', 'code', big.length],
  ])('%s', (_what, key, len) => {
    const out = capTexts({ data: [{ id: 1, [key]: big }] });
    expect(out.data[0]![key]).toHaveLength(len);
    expect(out.data[0]!.id).toBe(1);
  });

  it('cuts nested records and leaves what is short as the same object', () => {
    const short = { name: 'Германия', flag: '🇩🇪' };
    const a: { servers: Array<{ name: string; flag?: string; brand_name?: { ru: string } }> } = { servers: [short, { name: big, brand_name: { ru: big } }] };
    const out = capTexts(a);
    // toBe compares identity: a record with nothing to cut comes back itself, even when its
    // neighbour in the list is cut.
    expect(out.servers[0]).toBe(short);
    expect(out.servers[1]!.brand_name!.ru).toHaveLength(NAME_MAX);
    // The input keeps its long name, so the cut is made on a copy.
    expect(a.servers[1]!.name).toHaveLength(100_000);
    expect(capTexts(short)).toBe(short);
  });

  it('never ends in half of an emoji', () => {
    // Each emoji takes two UTF-16 units, so a cut at exactly NAME_MAX would split the first one;
    // it is dropped whole.
    const out = capTexts({ name: 'a'.repeat(NAME_MAX - 1) + '😀'.repeat(10) });
    expect(out.name).toHaveLength(NAME_MAX - 1);
  });
});
