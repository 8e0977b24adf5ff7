// Translation lookup. Texts are written in Russian; dictionaries map them to other languages.

declare global {
  interface Window { TUVEL_I18N?: Record<string, Record<string, string>> }
}

/** current language code */
export let LANG = 'ru';

export type Vars = Record<string, string | number>;

export function t(text: string, vars?: Vars): string {
  let s = text;
  if (LANG !== 'ru') {
    const d = typeof window !== 'undefined' ? window.TUVEL_I18N?.[LANG] : undefined;
    const e = d?.[text];
    if (e) s = e;
  }
  if (!vars) return s;
  return s.replace(/\{(\w+)\}/g, (m, k: string) => (k in vars ? String(vars[k]) : m));
}

/** Sets the current language. Dictionary loading comes with the translation module. */
export function applyLang(code: string | null | undefined): void {
  LANG = (code || 'ru').toLowerCase().split('-')[0] || 'ru';
}
