// Every country the reference service lists, in its nine and in its long list, has a drawn flag;
// the long list is long enough to measure the page at size and has what the page must cope with.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { NINE } from '../../../dev/service/data';
import { manyLocations } from '../../../dev/service/locations';
import { emojiCC } from '../../../www/core/vpn/servers';
import { flagClass } from '../../../www/core/vpn/flags';

/**
 * The stylesheet is read as text, by a path relative to this test, so the working directory does
 * not matter.
 */
const css = readFileSync(fileURLToPath(new URL('../../../www/styles/locations.css', import.meta.url)), 'utf8');
/**
 * A class counts as drawn when its selector stands directly before an opening brace.
 */
const drawn = new Set([...css.matchAll(/\.(fl-[a-z]+)\s*\{/g)].map((m) => m[1]));
/**
 * The flag decides first. An empty result falls through to the country code, which may be empty
 * too, so callers must be ready for ''.
 */
const codeOf = (l: { flag: string; country_code: string }) => emojiCC(l.flag) || l.country_code.toLowerCase();

describe('flags', () => {
  it('the nine locations of the reference service have drawn flags ("Резерв" has no country)', () => {
    const missing = NINE.map(codeOf).filter((c) => c && !drawn.has(flagClass(c)));
    expect(missing).toEqual([]);
    expect(NINE.map(codeOf).filter((c) => !c)).toHaveLength(1);
  });

  it('most countries of the long list are drawn; the rest get the plain box', () => {
    // Countries are counted once, however many of their cities the list holds, so the share below
    // is one of countries and not of rows.
    const codes = new Set(manyLocations(200).map(codeOf));
    const shown = [...codes].filter((c) => drawn.has(flagClass(c)));
    expect(shown.length / codes.size).toBeGreaterThan(0.45);
  });

  it('each drawn flag is drawn once', () => {
    const all = [...css.matchAll(/\.(fl-[a-z]+)\s*\{/g)].map((m) => m[1]);
    // The set has already merged repeats, so a class drawn twice makes the raw list longer than
    // the set.
    expect(all.length).toBe(drawn.size);
  });
});

describe('the long list of the reference service', () => {
  it('keeps the nine first, then adds locations with flags, cities, loads and names of their own', () => {
    const list = manyLocations(60);
    expect(list).toHaveLength(60);
    expect(list.slice(0, 9).map((l) => l.id)).toEqual(NINE.map((l) => l.id));
    const added = list.slice(9);
    expect(added.every((l) => emojiCC(l.flag) === l.country_code.toLowerCase() && l.city && l.country_name)).toBe(true);
    expect(new Set(list.map((l) => l.id)).size).toBe(60);
    expect(new Set(list.map((l) => l.name)).size).toBe(60);
    // Both sides of 50 must occur, so that a page showing this list meets light and heavy loads
    // alike.
    expect(added.some((l) => Number(l.load_percent) >= 50) && added.some((l) => Number(l.load_percent) < 50)).toBe(true);
    expect(added.some((l) => !l.alive)).toBe(true);
  });
});
