// A VPN app did not open: say it is missing and offer its download for this system.
import { SITE } from '../shell/config';
import { hooks } from '../shell/hooks';
import { t } from '../shell/i18n';
import { esc, icon } from '../shell/view';
import { showModal } from '../shell/modal';

export function noApp(app: string, os: string): void {
  const name = hooks.appName(app);
  const url = hooks.appUrl(app, os) || (app === 'kuvo' ? SITE + '/apps' : '');
  // the sheet's title is text (escaped by the sheet); the body is markup
  showModal(t('{name} не открылся', { name }),
    `<p class="muted">${t('Похоже, {name} ещё не установлен. Установите его и нажмите «Добавить ключ» ещё раз.', { name: esc(name) })}</p>`
    + `<div class="sheet-actions">${url ? `<button class="btn primary full" data-open="${esc(url)}">${icon('down')}${t('Скачать')}</button>` : ''}`
    + `<button class="btn secondary full" data-action="close">${t('Понятно')}</button></div>`);
}
