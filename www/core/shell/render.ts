// Redraw from `state`: the boot screen, the login screen, the boot error, or the page's view.
import { state } from './state';
import { hooks, views } from './hooks';
import { syncTray } from './native';
import { LANG, t } from './i18n';
import { esc } from './view';

function content(): string {
  if (state.booting) return `<div class="boot" role="status"><div class="boot-spin"></div><p>${esc(t('Почти готово…'))}</p></div>`;
  if (!state.authed) return hooks.loginView();
  if (state.bootError) return `<div class="error-box"><p>${esc(state.bootError)}</p><button class="btn" data-action="boot-retry">${esc(t('Попробовать снова'))}</button></div>`;
  return (views[state.page] ?? views.home ?? (() => ''))();
}

export function render(): void {
  const root = document.documentElement;
  root.lang = LANG;
  root.dir = LANG === 'ar' || LANG === 'fa' ? 'rtl' : 'ltr';
  document.body.dataset.mode = state.mode;
  document.body.dataset.accent = state.accent;
  document.body.dataset.authed = String(state.authed);
  const el = document.getElementById('content');
  if (el) el.innerHTML = content();
  syncTray();
}

export function go(page: string): void {
  state.page = page;
  render();
}
