// The app table's filter by the site's builds, the wizard's steps and the key step's choices.
import { describe, expect, it } from 'vitest';
import { filterBuilds, fullTable } from '../../../www/core/handoff/setup-apps';
import { guideKeyLine, happOffered, keyStepLine, wizBack, wizFor, wizNext, wizOf, type KeyFacts } from '../../../www/core/handoff/setup-rules';
import type { Os } from '../../../www/core/handoff/os';

/**
 * Reduces a table to one yes or no per system, whether it still has an own row, so the cases below
 * need not repeat titles and addresses.
 */
const own = (t: Record<Os, { kind: string }[]>) => Object.fromEntries(Object.entries(t).map(([os, rows]) => [os, rows.some((r) => r.kind === 'kuvo')]));

describe('filterBuilds', () => {
  // The builds entry is a comma-separated list, compared after trimming and lowering the case. It
  // can only keep own rows that the full table has: naming ios or linux adds nothing, because
  // those systems have none.
  it.each<[string, string, Record<string, boolean>]>([
    ['no entry removes every own row', '', { Android: false, macOS: false, iOS: false, Windows: false, Linux: false }],
    ['"android" only keeps the Android one', 'android', { Android: true, macOS: false, iOS: false, Windows: false, Linux: false }],
    ['spaces and capitals are forgiven', ' Windows , MACOS', { Android: false, macOS: true, iOS: false, Windows: true, Linux: false }],
    ['all three', 'android,windows,macos', { Android: true, macOS: true, iOS: false, Windows: true, Linux: false }],
    ['unknown names keep nothing', 'ios,linux,kuvo', { Android: false, macOS: false, iOS: false, Windows: false, Linux: false }],
  ])('%s', (_what, builds, want) => {
    expect(own(filterBuilds(fullTable('https://site'), builds))).toEqual(want);
  });

  // The own row comes first in the full Android list, and filtering must return a new table. If it
  // removed rows in place, the full table would lose them for the next filter with other builds.
  it('keeps the other rows in order and leaves the full table alone', () => {
    const full = fullTable('https://site');
    const f = filterBuilds(full, '');
    expect(f.Android.map((r) => r.title)).toEqual(['Happ', 'v2RayTun']);
    expect(f.Windows.map((r) => r.title)).toEqual(['Happ', 'Hiddify']);
    expect(full.Android[0]).toMatchObject({ kind: 'kuvo', url: 'https://site/downloads/ZovedUZI.apk' });
    expect(full.macOS[0]?.url).toBe('https://site/apps#macos');
  });

  it('every download is an https address', () => {
    // The pattern also refuses spaces, quotes and angle brackets, characters that could break out
    // of an HTML attribute.
    for (const rows of Object.values(fullTable('https://site'))) for (const r of rows) expect(r.url).toMatch(/^https:\/\/[^\s"'<>]+$/);
  });
});

describe('the wizard', () => {
  // The second argument of wizFor is the system used when the name is not known. Names must match
  // exactly, so "windows" in small letters falls back to macOS.
  it.each<[unknown, Os]>([['Windows', 'Windows'], ['iOS', 'iOS'], ['Linux', 'Linux'], ['BeOS', 'macOS'], ['windows', 'macOS'], [null, 'macOS'], ['', 'macOS']])(
    'a wizard for %j starts at step 0 for %s', (name, os) => {
      expect(wizFor(name, 'macOS')).toEqual({ os, step: 0 });
    },
  );

  it('steps on up to the last and stays there; steps back and closes from the first', () => {
    let w = wizFor('Android', 'iOS');
    // The second argument is the index of the last step, not the number of steps. Five moves with
    // 3 as the last go 1, 2, 3, 3, 3.
    for (let i = 0; i < 5; i++) w = wizNext(w, 3);
    expect(w).toEqual({ os: 'Android', step: 3 });
    expect(wizNext({ os: 'iOS', step: 2 }, 2)).toEqual({ os: 'iOS', step: 2 });
    expect(wizBack({ os: 'iOS', step: 1 })).toEqual({ os: 'iOS', step: 0 });
    // Null means the wizard closes, so a caller has to handle it and cannot treat the result as a
    // step.
    expect(wizBack({ os: 'iOS', step: 0 })).toBeNull();
  });

  // Reads a wizard kept from earlier, which may hold anything. A step is clamped to the range from
  // 0 to the last, so 9 becomes 3 and -1 becomes 0; a step written as text counts as 0. An unknown
  // system makes the whole record null, since no step means anything without one.
  it.each<[unknown, ReturnType<typeof wizOf>]>([
    [{ os: 'iOS', step: 2 }, { os: 'iOS', step: 2 }],
    [{ os: 'iOS', step: 9 }, { os: 'iOS', step: 3 }],
    [{ os: 'iOS', step: -1 }, { os: 'iOS', step: 0 }],
    [{ os: 'iOS', step: '2' }, { os: 'iOS', step: 0 }],
    [{ os: 'BeOS', step: 1 }, null],
    [null, null],
    ['iOS', null],
  ])('a kept wizard %j reads as %j', (v, want) => {
    expect(wizOf(v, 3)).toEqual(want);
  });
});

/**
 * The starting point is a user with a subscription key and neither an own nor a Happ row, so each
 * case names only what differs.
 */
const facts = (o: Partial<KeyFacts>): KeyFacts => ({ own: false, happ: false, key: true, subKey: true, ...o });

describe('the key step', () => {
  // The button needs both the Happ row and the subscription key. An imported key is still a key,
  // but it is not the subscription the button would add.
  it.each<[string, Partial<KeyFacts>, boolean]>([
    ['a Happ row and the subscription key', { happ: true }, true],
    ['an imported key', { happ: true, subKey: false }, false],
    ['no Happ row', { happ: false }, false],
    ['no key', { happ: true, key: false, subKey: false }, false],
  ])('"Добавить в Happ" with %s: %s', (_what, f, want) => {
    expect(happOffered(facts(f))).toBe(want);
  });

  // The order of the checks matters: a missing key wins even where the own app has a row, and the
  // own app wins over Happ while still mentioning its button. With neither row the text falls back
  // to copying by hand.
  it.each<[Partial<KeyFacts>, string]>([
    [{ key: false, own: true }, 'Ключ появится после оформления подписки или пробного периода.'],
    [{ own: true, happ: true }, 'В приложении Тувел VPN войдите через Telegram — ключ добавится сам. Для Happ нажмите кнопку ниже.'],
    [{ happ: true }, 'Нажмите кнопку — подписка откроется в Happ автоматически.'],
    [{}, 'Скопируйте ключ и вставьте его в приложение через «Импорт из буфера».'],
  ])('wizard line for %j', (f, line) => { expect(keyStepLine(facts(f))).toBe(line); });

  // With an imported key the Happ row alone does not bring up the button's name, in line with
  // happOffered; otherwise the text would point to a button that is not shown.
  it.each<[Partial<KeyFacts>, string]>([
    [{ own: true }, 'В приложении Тувел VPN ключ добавится сам после входа. Для других приложений — скопируйте ключ или отсканируйте QR.'],
    [{ happ: true }, 'Нажмите «Добавить в Happ» или скопируйте ключ и выберите импорт из буфера.'],
    [{ happ: true, subKey: false }, 'Скопируйте ключ и выберите импорт из буфера в VPN-клиенте.'],
  ])('guide line for %j', (f, line) => { expect(guideKeyLine(facts(f))).toBe(line); });
});
