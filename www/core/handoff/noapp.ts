// A VPN app did not open: say it is missing and offer its download for this system.
import { t } from '../shell/i18n';
import { btn, html, ico } from '../shell/view';
import { showModal } from '../shell/modal';
import { appName, appUrl } from './apps';
import type { Os } from './os';

export function noApp(app: string, os: Os, name: string = appName(app)): void {
  const url = appUrl(app, os);
  // the sheet's title is text (escaped by the sheet); the body is made by the template
  showModal(t('{name} не открылся', { name }), html`<p class="muted">${t('Похоже, {name} ещё не установлен. Установите его и попробуйте ещё раз.', { name })}</p><div class="sheet-actions">${
    url ? html`<button type="button" class="btn primary full" data-open="${url}">${ico('down')}<span>${t('Скачать')}</span></button>` : ''}${
    btn(t('Понятно'), 'close', undefined, 'secondary full')}</div>`);
}
