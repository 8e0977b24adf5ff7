/*
 * Feeds small source snippets to the text extractor, checks translations against their source
 * strings, and reconciles a dictionary with its reserve. The inputs are literals written here, so
 * a change to the real dictionaries cannot alter these results. The extractor's result is read in
 * three parts: literal texts with their lines, lines of computed lookups, and lines of templates
 * holding Russian.
 */
import { describe, expect, it } from 'vitest';
import { entryFault, syncEntries, textsOfSource } from '../../../scripts/i18n-lib';

/**
 * Sorted by character code, so expected lists must be written in that order: 'дней' comes before
 * 'дня' because 'е' precedes 'я'.
 */
const texts = (src: string) => [...textsOfSource(src).texts.keys()].sort();

describe('texts the core translates', () => {
  it.each([
    ['a lookup with values', "t('До {date}', { date: d })", ['До {date}']],
    ['the app global and the markup lookup', "KuvoApp.t('Почти готово…'); tm('Один ключ<br>для всех')", ['Один ключ<br>для всех', 'Почти готово…']],
    ['Latin text passed to t', "t('Email')", ['Email']],
    ['the three plural forms, not the number', "plural(n, 'день', 'дня', 'дней')", ['день', 'дней', 'дня']],
    ['labels in a route table, not its icons or keys', "const r = [['home', 'home', 'Главная']]; const o = { 'Ключ': 1, label: 'Подписка' };", ['Главная', 'Подписка']],
    ['a marked table counts its Latin values too', "const W = /* i18n */ { telegram: 'Telegram', link: 'ссылку' };", ['Telegram', 'ссылку']],
    ['a T_ table likewise', "const T_WAYS = { email: 'Email' };", ['Email']],
    ['a comment that merely mentions the marker marks nothing', "// tables are marked /* i18n */\nconst x = { a: 'home' };", []],
  ])('%s', (_name, src, out) => {
    expect(texts(src)).toEqual(out);
  });

  it('notes computed lookups and Russian inside templates, by line', () => {
    const r = textsOfSource("t(label);\nconst s = `${n} дней`;\nt('Готово');");
    expect(r.dynamic).toEqual([1]);
    expect(r.pieces).toEqual([2]);
    expect([...r.texts]).toEqual([['Готово', 3]]);
  });
});

describe('a translation keeps the shape of its source', () => {
  it.each([
    ['До {date}', 'Bis {date}', true],
    ['{a} не отвечает — подключаем {b}', 'connecting to {b}: {a} is not responding', true],
    ['До {date}', 'Until {data}', false],
    ['Ключ · {n}', 'Key', false],
    ['Один ключ<br>для всех', 'One key for all', false],
    ['Один ключ<br>для всех', 'One key<br>for all', true],
    ['Просто текст', 'Plain <b>text</b>', false],
  ])('%s → %s', (src, tr, ok) => {
    // Only the presence of a fault is fixed here, not its wording. Placeholders may change order,
    // but their names and the tags must match.
    expect(entryFault(src, tr) === null).toBe(ok);
  });
});

describe('keeping dictionaries in step with the code', () => {
  it('brings used texts in, parks the rest, and loses no translation', () => {
    const dict = { 'Старое': 'Old', 'Готово': 'Done', 'Пусто': '', 'Никому': '' };
    const reserve = { 'Новое': 'New', 'Готово': 'Ready', 'Пусто': 'Empty', 'Запас': 'Spare' };
    // Both objects are edited in place; the return value holds only counts. Where both have
    // 'Готово', the dictionary's 'Done' wins over 'Ready'. The unused, empty 'Никому' ends up in
    // neither.
    const r = syncEntries(dict, reserve, new Set(['Новое', 'Готово', 'Пусто', 'Нет перевода']));
    expect(dict).toEqual({ 'Новое': 'New', 'Готово': 'Done', 'Пусто': 'Empty' });
    expect(reserve).toEqual({ 'Старое': 'Old', 'Запас': 'Spare' });
    expect(r).toEqual({ added: 2, parked: 2 });
  });
});
