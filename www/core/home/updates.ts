// What the host says of app and interface updates: the record read field by field, the home's
// notice, and when the update sheet opens by itself. The sheet itself is a part.
import { IS_NATIVE, SITE } from '../shell/config';
import { state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { openExternal } from '../shell/effects';
import { dlgOpen } from '../shell/dialog';
import { readUpdate, upd, UPD_TITLE } from './updates-record';
import { part } from '../shell/lazy';
import { html, ico, type Html } from '../shell/view';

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
