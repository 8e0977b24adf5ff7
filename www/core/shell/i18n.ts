// Translation lookup. Texts are written in Russian; each other language has a dictionary script,
// loaded on demand, that maps the Russian text to its own.
import { CFG, I18N_VERSIONS, LANGS } from './config';

export type Dict = Record<string, string>;

declare global {
  interface Window { TUVEL_I18N?: Record<string, Dict> }
}

/** current language code, one of LANGS */
export let LANG = 'ru';

export type Vars = Record<string, string | number>;

const has = Object.prototype.hasOwnProperty;

function dicts(): Record<string, Dict> | undefined {
  return typeof window === 'undefined' ? undefined : window.TUVEL_I18N;
}

export function t(text: string, vars?: Vars): string {
  let s = text;
  if (LANG !== 'ru') {
    const d = dicts()?.[LANG];
    // own entries only: a text named like an Object member is no entry
    const e = d && has.call(d, text) ? d[text] : '';
    if (typeof e === 'string' && e) s = e;
  }
  if (!vars) return s;
  // own keys only: a placeholder named like an Object method must stay as it is
  return s.replace(/\{(\w+)\}/g, (m, k: string) => (has.call(vars, k) ? String(vars[k]) : m));
}

/** Date locale of each language; Thai dates stay in the Gregorian calendar. */
export const LOCALES: Record<string, string> = {
  ru: 'ru-RU', en: 'en-GB', de: 'de-DE', es: 'es-ES', fr: 'fr-FR', tr: 'tr-TR', ar: 'ar', fa: 'fa-IR',
  id: 'id-ID', hi: 'hi-IN', th: 'th-TH-u-ca-gregory', zh: 'zh-CN',
};

export function locale(code: string = LANG): string {
  return LOCALES[code] ?? 'en-GB';
}

export function isRtl(code: string = LANG): boolean {
  return code === 'ar' || code === 'fa';
}

/** Any language tag to one of LANGS: region cut, Ukrainian and Belarusian read Russian, the rest English. */
export function langCode(code: string | null | undefined): string {
  // split always yields at least one part
  const [c = ''] = String(code || 'ru').toLowerCase().split('-');
  if (c === 'uk' || c === 'be') return 'ru';
  return has.call(LANGS, c) ? c : 'en';
}

/** Raised on the window when a dictionary has arrived: start-up redraws on it. */
export const DICT_EVENT = 'kuvo-dictionary';

const loading = new Set<string>();

function loadDict(code: string): void {
  if (typeof document === 'undefined' || loading.has(code)) return;
  const base = String(CFG.i18nBase);
  const ver = I18N_VERSIONS[code] || CFG.version || '1';
  const s = document.createElement('script');
  s.src = base + (base.endsWith('/') ? '' : '/') + code + '.js?v=' + encodeURIComponent(ver);
  s.async = true;
  loading.add(code);
  s.onload = () => { loading.delete(code); window.dispatchEvent(new Event(DICT_EVENT)); };
  // a failed file leaves the Russian texts; it is tried again once the language changes and comes back
  s.onerror = () => { loading.delete(code); s.remove(); };
  (document.head || document.documentElement).appendChild(s);
}

/** Sets the current language and starts loading its dictionary when it is not here yet. */
export function applyLang(code: string | null | undefined): void {
  const c = langCode(code);
  if (c !== 'ru' && c !== LANG && !dicts()?.[c] && CFG.i18nBase) loadDict(c);
  LANG = c;
}
