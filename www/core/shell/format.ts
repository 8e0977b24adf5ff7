// Shared formatters: dates in the current language, plurals, day and device counts, money.
import { LANG, locale, t } from './i18n';
import { state } from './state';
import { num } from './num';

/** A service date to a point in time. Texts without "T" are UTC date-times written with a space. */
export function parseDate(v: string | null | undefined): Date | null {
  if (v === null || v === undefined) return null;
  let s = String(v).trim();
  if (!s) return null;
  if (!s.includes('T')) s = s.replace(' ', 'T') + 'Z';
  const d = new Date(s);
  return Number.isNaN(d.getTime()) ? null : d;
}

const fmts = new Map<string, Intl.DateTimeFormat>();
function dateFormat(kind: string, opts: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = LANG + kind;
  let f = fmts.get(key);
  if (!f) { f = new Intl.DateTimeFormat(locale(), opts); fmts.set(key, f); }
  return f;
}

export function fmtDate(v: string | null | undefined, withYear = true): string {
  const d = parseDate(v);
  if (!d) return '—';
  return withYear
    ? dateFormat('y', { day: 'numeric', month: 'long', year: 'numeric' }).format(d)
    : dateFormat('d', { day: 'numeric', month: 'long' }).format(d);
}

export function fmtDateTime(v: string | null | undefined): string {
  const d = parseDate(v);
  if (!d) return '—';
  return dateFormat('t', { day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(d);
}

export function ago(v: string | null | undefined, now: number = Date.now()): string {
  const d = parseDate(v);
  if (!d) return '—';
  const m = Math.round((now - d.getTime()) / 60000);
  if (m < 2) return t('только что');
  if (m < 60) return t('{n} мин назад', { n: m });
  if (m < 1440) return t('{n} ч назад', { n: Math.round(m / 60) });
  return fmtDate(v, false);
}

/** The word form for a count, translated; other languages know only one and many. */
export function plural(n: number, one: string, few: string, many: string): string {
  if (LANG !== 'ru') return t(n === 1 ? one : many);
  const a = Math.abs(n) % 100;
  const b = a % 10;
  if (a >= 11 && a <= 19) return t(many);
  if (b >= 2 && b <= 4) return t(few);
  if (b === 1) return t(one);
  return t(many);
}

export function days(n: number): string {
  return n + ' ' + plural(n, 'день', 'дня', 'дней');
}

export function devicesWord(n: number): string {
  return n + ' ' + plural(n, 'устройство', 'устройства', 'устройств');
}

const ruWhole = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 0 });
const ruCents = new Intl.NumberFormat('ru-RU', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
/** Russian grouping; kopecks only when there are any, then both digits (1 299,50). */
function ruAmount(n: number): string {
  const r = Math.round(n * 100) / 100;
  return Number.isInteger(r) ? ruWhole.format(r) : ruCents.format(r);
}

function usdAmount(n: number): string {
  return n.toFixed(2).replace(/\.00$/, '');
}

/** A price as text. Always Russian number formatting, whatever the interface language. */
export function money(amount: unknown, currency = 'RUB'): string {
  const n = num(amount);
  switch (currency) {
    case 'USD': return '$' + usdAmount(n);
    case 'XTR': return n + ' ★';
    case 'TON': return n + ' TON';
    default: return ruAmount(n) + ' ₽';
  }
}

/** The large price of the checkout and upgrade sheets, as markup with a small currency sign. */
export function bigMoney(amount: unknown, currency: string): string {
  const n = num(amount);
  return currency === 'USD'
    ? '<small class="cur">$</small>' + usdAmount(n)
    : ruAmount(n) + '<small class="cur">₽</small>';
}

/** Prices in roubles for Russian, Ukrainian and Belarusian speakers: the account's language, else `lang`. */
export function isRubUser(user: { language_code?: string } | null | undefined, lang: string): boolean {
  const c = String(user?.language_code || lang || '').toLowerCase().split('-')[0];
  return c === 'ru' || c === 'uk' || c === 'be';
}

export function rubUser(): boolean {
  return isRubUser(state.user, LANG);
}
