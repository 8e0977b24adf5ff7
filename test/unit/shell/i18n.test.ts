/*
 * Checks that Russian texts work as dictionary keys, that a language code picks the interface
 * language and loads its dictionary script, and that counts, dates and prices are worded as
 * expected. The current language is module state, so it is set back to Russian around each test. A
 * test that needs translations calls fakePage first, fills the stubbed table for a language and
 * then calls applyLang. The stubbed page runs no scripts: tests fire onload or onerror by hand to
 * play the arrival or the failure of a file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG, I18N_VERSIONS } from '../../../www/core/shell/config';
import * as i18n from '../../../www/core/shell/i18n';
import { applyLang, DICT_EVENT, t } from '../../../www/core/shell/i18n';
import { ago, bigMoney, days, devicesWord, fmtDate, fmtDateTime, money, parseDate, plural, rubUser } from '../../../www/core/shell/format';
import { state } from '../../../www/core/shell/state';

interface FakeScript { src: string; async: boolean; onload?: () => void; onerror?: () => void; remove(): void }

/** Just enough of a page for applyLang: it records the dictionary scripts added. */
function fakePage() {
  // The same array is handed to the test, so scripts added or removed later show up in it without
  // another call.
  const scripts: FakeScript[] = [];
  const head = { appendChild: (s: FakeScript) => { scripts.push(s); return s; } };
  vi.stubGlobal('document', {
    head,
    documentElement: head,
    // remove is written as a method, not an arrow function, because it finds its own script in the
    // list through "this".
    createElement: () => ({ src: '', async: false, remove() { scripts.splice(scripts.indexOf(this), 1); } }),
  });
  vi.stubGlobal('window', { TUVEL_I18N: {} as Record<string, Record<string, string>>, dispatchEvent: vi.fn() });
  return scripts;
}
/**
 * Looks the table up on each call, since every fakePage puts a new window with an empty table in
 * place.
 */
const dicts = () => (globalThis as unknown as { window: Window }).window.TUVEL_I18N!;

beforeEach(() => { applyLang('ru'); });
// The fake page goes away before the language is reset. The user is cleared too, because rubUser
// reads it from the shared state.
afterEach(() => { vi.unstubAllGlobals(); applyLang('ru'); state.user = null; });

describe('t', () => {
  // A placeholder without a value stays as written, while 0 counts as a value. {toString} must
  // stay as well, although every object inherits a member of that name.
  it.each([
    ['До {date}', { date: '5 мая' }, 'До 5 мая'],
    ['До {date}', undefined, 'До {date}'],
    ['До {date}', { other: 1 }, 'До {date}'],
    ['{a} не отвечает — подключаем {b}', { a: 'A', b: 0 }, 'A не отвечает — подключаем 0'],
    ['{toString} и {n}', { n: 3 }, '{toString} и 3'],
  ])('%s with %o', (text, vars, out) => {
    expect(t(text, vars)).toBe(out);
  });

  it('looks up the current language, keeps placeholders movable, and falls back on empty entries', () => {
    fakePage();
    // The second key moves its placeholder to the front in German, so values must go in after the
    // translation is found. The empty entry must read as untranslated and give the key back.
    dicts().de = { 'До {date}': 'Bis {date}', 'Ключ · {n}': '{n}. Schlüssel', 'Пусто': '' };
    applyLang('de');
    expect(t('До {date}', { date: '5. Mai' })).toBe('Bis 5. Mai');
    expect(t('Ключ · {n}', { n: 2 })).toBe('2. Schlüssel');
    expect(t('Пусто')).toBe('Пусто');
    expect(t('Нет в словаре')).toBe('Нет в словаре');
    // A plain property read would find the inherited constructor here, so only the table's own
    // entries may count.
    expect(t('constructor')).toBe('constructor');
  });
});

describe('applyLang', () => {
  // The region and letter case do not matter: "de-AT" gives de and "ZH" gives zh. Ukrainian and
  // Belarusian get Russian, a missing or empty code gives Russian, and a code without a
  // translation, such as "pt-BR" or "xx", gives English.
  it.each([
    ['pt-BR', 'en'], ['uk-UA', 'ru'], ['be', 'ru'], ['ZH', 'zh'], ['de-AT', 'de'], ['', 'ru'], [null, 'ru'],
    [undefined, 'ru'], ['xx', 'en'], ['fa-IR', 'fa'], ['th', 'th'],
  ])('%s gives %s', (code, lang) => {
    applyLang(code);
    expect(i18n.LANG).toBe(lang);
  });

  it('adds the dictionary script once, with its own version, and redraws when it arrives', () => {
    const scripts = fakePage();
    const redraw = (globalThis as unknown as { window: { dispatchEvent: ReturnType<typeof vi.fn> } }).window.dispatchEvent;
    // CFG is one object shared by all tests, so the old value is kept and put back even when an
    // assertion fails.
    const base = CFG.i18nBase;
    CFG.i18nBase = 'i18n/';
    I18N_VERSIONS.ar = '1766500000';
    try {
      applyLang('ar-EG');
      expect(i18n.LANG).toBe('ar');
      // Until the script arrives the Russian key itself is shown.
      expect(t('Почти готово…')).toBe('Почти готово…');
      // Choosing the same language again while its file is under way must not add a second script.
      applyLang('ar');
      expect(scripts.map((s) => s.src)).toEqual(['i18n/ar.js?v=1766500000']);
      // The table is filled before onload fires, in the order a real script would do it, so a
      // redraw caused by the event already finds the translation.
      dicts().ar = { 'Почти готово…': 'اقتربنا…' };
      scripts[0]?.onload?.();
      expect(redraw).toHaveBeenCalledTimes(1);
      expect(redraw.mock.calls[0]?.[0]).toMatchObject({ type: DICT_EVENT });
      expect(t('Почти готово…')).toBe('اقتربنا…');
      // already here: no second load after a change and back
      applyLang('en'); applyLang('ar');
      // Filtered by file name because the change to English may add a script of its own.
      expect(scripts.filter((s) => s.src.includes('/ar.js'))).toHaveLength(1);
    } finally {
      CFG.i18nBase = base;
      delete I18N_VERSIONS.ar;
    }
  });

  it('versions by the interface version, else "1"; a failed file is retried only after a change and back', () => {
    const scripts = fakePage();
    const base = CFG.i18nBase;
    const ver = CFG.version;
    // No closing slash here, unlike the "i18n/" used above; both must give exactly one slash
    // before the file name.
    CFG.i18nBase = 'i18n';
    try {
      CFG.version = '1.1.1';
      applyLang('tr');
      expect(scripts[0]?.src).toBe('i18n/tr.js?v=1.1.1');
      // A failed script takes itself off the page. Choosing Turkish again, with no other language
      // in between, then adds nothing, so repeated calls cannot hammer a missing file.
      scripts[0]?.onerror?.();
      expect(scripts).toHaveLength(0);
      applyLang('tr');
      expect(scripts).toHaveLength(0);
      CFG.version = '';
      // Russian needs no file, so the exact list below holds just the retried Turkish script, now
      // with version 1 because the interface version is empty.
      applyLang('ru'); applyLang('tr');
      expect(scripts.map((s) => s.src)).toEqual(['i18n/tr.js?v=1']);
      // a change away and back while the file is still on its way adds no second copy
      applyLang('en'); applyLang('tr');
      expect(scripts.filter((s) => s.src.includes('/tr.js'))).toHaveLength(1);
    } finally {
      CFG.i18nBase = base;
      CFG.version = ver;
    }
  });

  it('loads nothing without a folder setting or for Russian', () => {
    const scripts = fakePage();
    const base = CFG.i18nBase;
    // Without a folder the language still changes; only the loading is left out.
    CFG.i18nBase = undefined;
    try {
      applyLang('es');
      expect(i18n.LANG).toBe('es');
      CFG.i18nBase = 'i18n/';
      applyLang('ru');
      expect(scripts).toHaveLength(0);
    } finally { CFG.i18nBase = base; }
  });
});

describe('plural and counts', () => {
  // The last two digits decide first: 111 ends in 11 and takes the third form, though it ends in
  // 1. Otherwise the last digit decides, so 21 takes the first form and 104 the second. The sign
  // is ignored, as -1 shows.
  it.each([
    [1, 'день'], [2, 'дня'], [5, 'дней'], [11, 'дней'], [12, 'дней'], [21, 'день'], [22, 'дня'], [111, 'дней'],
    [0, 'дней'], [-1, 'день'], [104, 'дня'], [1011, 'дней'],
  ])('Russian %i %s', (n, form) => {
    expect(plural(n, 'день', 'дня', 'дней')).toBe(form);
  });

  // 21 tells the rules apart: picking the Russian form first and translating it would give "day",
  // while English wants "days".
  it.each([[1, 'day'], [0, 'days'], [21, 'days'], [2, 'days']])('English %i %s', (n, form) => {
    fakePage();
    dicts().en = { 'день': 'day', 'дня': 'days', 'дней': 'days' };
    applyLang('en');
    expect(plural(n, 'день', 'дня', 'дней')).toBe(form);
  });

  it('days and devices carry the number', () => {
    expect(days(3)).toBe('3 дня');
    expect(devicesWord(5)).toBe('5 устройств');
    expect(devicesWord(1)).toBe('1 устройство');
  });
});

describe('dates', () => {
  // A fixed moment is passed to ago, so the results do not depend on when the tests run.
  const now = Date.parse('2026-05-10T12:00:00Z');
  // Times ahead of now read as just now, which covers a clock that is off. 90 minutes are 1.5
  // hours and round up to 2; two days back gives the date instead. Empty or unreadable text gives
  // a dash.
  it.each([
    [new Date(now - 30_000).toISOString(), 'только что'],
    [new Date(now + 3_600_000).toISOString(), 'только что'],
    [new Date(now - 5 * 60_000).toISOString(), '5 мин назад'],
    [new Date(now - 59 * 60_000).toISOString(), '59 мин назад'],
    [new Date(now - 90 * 60_000).toISOString(), '2 ч назад'],
    ['2026-05-10 11:00:00', '1 ч назад'],
    [new Date(now - 2 * 86_400_000).toISOString(), '8 мая'],
    ['', '—'],
    ['потом', '—'],
  ])('ago %s', (when, out) => {
    expect(ago(when, now)).toBe(out);
  });

  it('reads service dates as UTC unless they say otherwise', () => {
    expect(parseDate('2026-05-10 18:00:00')?.toISOString()).toBe('2026-05-10T18:00:00.000Z');
    // An explicit offset wins over the UTC default: 18:00 at +03:00 is 15:00 UTC.
    expect(parseDate('2026-05-10T18:00:00+03:00')?.toISOString()).toBe('2026-05-10T15:00:00.000Z');
    expect(parseDate('2026-05-10')?.toISOString()).toBe('2026-05-10T00:00:00.000Z');
    expect(parseDate(null)).toBeNull();
    expect(parseDate('мусор')).toBeNull();
  });

  // Thai keeps the year 2026 rather than the Buddhist 2569 that Thai locale formatting gives by
  // default. The dictionaries are empty here, so the month names cannot come from them.
  it.each([
    ['ru', '10 мая 2026 г.', '10 мая'],
    ['en', '10 May 2026', '10 May'],
    ['th', '10 พฤษภาคม 2026', '10 พฤษภาคม'],
  ])('fmtDate in %s', (lang, full, short) => {
    fakePage();
    applyLang(lang);
    expect(fmtDate('2026-05-10 12:00:00')).toBe(full);
    expect(fmtDate('2026-05-10 12:00:00', false)).toBe(short);
  });

  it('fmtDateTime has the short month and two-digit hours', () => {
    const out = fmtDateTime('2026-05-10T08:05:00');
    expect(out).toMatch(/10 мая.*08:05/);
    expect(fmtDateTime(undefined)).toBe('—');
  });
});

describe('money', () => {
  // Roubles and dollars show two decimals only when the rounded amount has a fraction: 99.999
  // rounds to 100 and loses them, 9.9 becomes 9.90. Unreadable amounts count as 0, and EUR is
  // shown with the rouble sign.
  it.each([
    [1299.5, 'RUB', '1\u00a0299,50 ₽'],
    [1299, undefined, '1\u00a0299 ₽'],
    [99.999, 'RUB', '100 ₽'],
    ['149', 'EUR', '149 ₽'],
    ['нет', 'RUB', '0 ₽'],
    [10, 'USD', '$10'],
    [9.9, 'USD', '$9.90'],
    [4.5, 'USD', '$4.50'],
    [null, 'USD', '$0'],
    [250, 'XTR', '250 ★'],
    [1.5, 'TON', '1.5 TON'],
  ])('%s %s', (amount, cur, out) => {
    expect(money(amount, cur)).toBe(out);
  });

  it('stays Russian in another language, and the big price marks its sign', () => {
    fakePage();
    applyLang('en');
    expect(money(1500)).toBe('1\u00a0500 ₽');
    expect(bigMoney(1500, 'RUB')).toBe('1\u00a0500<small class="cur">₽</small>');
    expect(bigMoney(4.5, 'USD')).toBe('<small class="cur">$</small>4.50');
  });

  // A known user's language code outranks the interface language: "uk" in English gives true, "en"
  // in Russian gives false. Without a user the interface language decides.
  it.each([
    [null, 'ru', true], [null, 'en', false], ['uk', 'en', true], ['be', 'en', true], ['ru-RU', 'en', true],
    ['en', 'ru', false], ['', 'de', false],
  ])('rubUser with language_code %s in %s is %s', (code, lang, out) => {
    fakePage();
    applyLang(lang);
    state.user = code === null ? null : { id: 1, language_code: code };
    expect(rubUser()).toBe(out);
  });
});
