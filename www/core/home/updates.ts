// What the host says of app and interface updates: the record read field by field, the home's
// notice, and when the update sheet opens by itself. The sheet itself is a part.
import { CFG, IS_NATIVE, SITE } from '../shell/config';
import { state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { openExternal } from '../shell/effects';
import { dlgOpen } from '../shell/dialog';
import { asRecord } from '../shell/host';
import { part } from '../shell/lazy';
import { html, ico, type Html } from '../shell/view';

export const UPD_TITLE = 'Доступно обновление.';

export interface AppUpdate { version: string; size: number | null; required: boolean }
export interface Upd {
  app: AppUpdate | null;
  ui: boolean;
  current: string;
  busy: boolean;
  /** percent 0…100, or null while nothing downloads */
  progress: number | null;
  permission: boolean;
  error: string;
}

const yes = (v: unknown): boolean => v === true || v === 'true' || v === 1;
const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
function number(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The host's record in a form the views can trust: texts where texts belong, progress 0…100 or none. */
export function readUpdate(v: unknown): Upd | null {
  const r = asRecord(v);
  if (!r) return null;
  const a = asRecord(r.app);
  const version = a ? text(a.version) : '';
  const size = a ? number(a.size) : null;
  const p = number(r.progress);
  return {
    // an app record without a version names nothing to install
    app: a && version ? { version, size: size !== null && size > 0 ? size : null, required: yes(a.required) } : null,
    ui: !!r.ui && r.ui !== 'false' && r.ui !== '0',
    current: text(r.current),
    busy: yes(r.busy),
    // a negative figure is no download; above 100 is done
    progress: p === null || p < 0 ? null : Math.min(100, p),
    permission: yes(r.permission),
    error: text(r.error),
  };
}

/** The update record as stored in the state, read again for use. */
export function upd(): Upd | null { return state.upd ? readUpdate(state.upd) : null; }

/** Version shown as running: the host's, else the build's. */
export function runningVersion(u: Upd | null = upd()): string { return u?.current || String(CFG.version || ''); }

export type UpdateLook = 'app' | 'ui' | 'none';
export function updateLook(u: Upd | null = upd()): UpdateLook { return u?.app ? 'app' : u?.ui ? 'ui' : 'none'; }

export const EACCES_TEXT = 'Нет доступа к папке приложения. Скачайте новую версию с сайта.';

const sheet = part(() => import('./settings-update'));
export const updateSheet = sheet;

// the application version whose sheet has opened by itself this run
let updAsked = '';

function sheetOpen(): boolean {
  const d = document.getElementById('dialog') as HTMLDialogElement | null;
  return !!d?.open && d.dataset.title === t(UPD_TITLE);
}

/** One record from the host: an answer of `updateState`, `updateCheck`, `installApp` or the "update" event. */
export function onUpdate(rec: unknown): void {
  const u = readUpdate(rec);
  if (!u) return;
  const before = upd();
  state.upd = { ...u };
  if (u.error === 'EACCES') {
    toast(t(EACCES_TEXT));
    openExternal(SITE.replace(/\/+$/, '') + '/apps');
  } else if (u.error) {
    toast(t('Обновление не удалось: {e}', { e: u.error }));
  }
  const wasOpen = sheetOpen();
  if (wasOpen) void sheet.get().then((m) => m.updateModal(), () => undefined);
  else if (u.app && !u.busy && u.app.version !== updAsked && !dlgOpen()) {
    updAsked = u.app.version;
    void sheet.get().then((m) => m.updateModal(), () => undefined);
  }
  const changed = !!before?.app !== !!u.app || !!before?.ui !== u.ui;
  if (!wasOpen && changed && (state.page === 'home' || state.page === 'settings')) render();
}

/** The home's notice of a waiting update, app surface only; nothing when all is current. */
export function updateNotice(): Html {
  if (!IS_NATIVE) return html``;
  const u = upd();
  if (u?.app) {
    return html`<section class="notice update-notice">${ico('down')}<p>${t('Доступна версия {v}. Обновите приложение для стабильной работы.', { v: u.app.version })}</p><button type="button" class="link" data-action="app-update"><span>${t('Обновить')}</span>${ico('arrow')}</button></section>`;
  }
  if (u?.ui) {
    return html`<section class="notice update-notice">${ico('refresh')}<p>${t('Интерфейс обновлён — примените, это займёт секунду.')}</p><button type="button" class="link" data-action="ui-apply"><span>${t('Применить')}</span>${ico('arrow')}</button></section>`;
  }
  return html``;
}
