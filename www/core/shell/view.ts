// Markup primitives. Every interpolated value is escaped unless it is markup we made.

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export function esc(v: unknown): string {
  return String(v ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}

import { CFG } from './config';
import { t } from './i18n';

declare global {
  interface Window { KuvoIcons?: { icon(name: string): string; names: string[] } }
}

/** Line icon from the icon set script. */
export function icon(name: string): string {
  return typeof window !== 'undefined' && window.KuvoIcons ? window.KuvoIcons.icon(name) : '';
}

export function asset(name: string): string {
  return (CFG.assets || '/ui/assets/') + name + '.webp';
}

export function mascot(mood: string): string {
  const n = 'tuvel-' + mood;
  return `<img class="mascot" src="${esc(asset(n + '-240'))}" srcset="${esc(asset(n + '-480'))} 2x" alt="" width="240" height="240">`;
}

export function errorBox(text: string, retry?: string): string {
  return `<section class="error-box" role="alert"><p>${icon('alert')}<span>${esc(text)}</span></p>${
    retry ? `<button class="btn secondary full" data-action="${esc(retry)}">${icon('refresh')}${t('Попробовать снова')}</button>` : ''}</section>`;
}
