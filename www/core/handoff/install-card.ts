// The web app's installation on the web pages: the card of the home screens and the setup page,
// and the app block of the settings page. Both are drawn on first screens, so they stay small.
import { INSTALL, IS_PWA } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { render } from '../shell/render';
import { standalone } from '../shell/install';
import { asset, html, ico, settingRow, type Html } from '../shell/view';
import { appName } from './apps';

export const HIDE_KEY = 'kuvo.installHide';

function hidden(): boolean {
  try { return localStorage.getItem(HIDE_KEY) === '1'; } catch { return false; }
}

/** The page may offer installing itself: a module is there and this is not the installed copy already. */
export const installable = (): boolean => !!INSTALL && !standalone(INSTALL);

function phone(): boolean {
  try { return !!INSTALL?.isIOS || !!INSTALL?.isAndroid; } catch { return false; }
}

const installBtn = (): Html => html`<button type="button" class="btn primary small" data-pwa-install>${ico('down')}<span>${t('Установить')}</span></button>`;

/** The install card; nothing once closed in this browser. */
export function installCard(): Html | '' {
  if (!installable() || hidden()) return '';
  const [title, sub] = phone()
    ? ['Тувел VPN на экране телефона', 'Приложение в одно касание: подключение, уведомления и подписка без браузера.']
    : ['Тувел VPN как приложение', 'Своё окно, значок и уведомления — без вкладки браузера.'];
  return html`<section class="card su-install" aria-label="${t(title)}"><img class="su-install-pic" src="${asset('tuvel-main-240')}" alt="" width="64" height="64" decoding="async">
    <div class="su-install-text"><b>${t(title)}</b><small>${t(sub)}</small>${installBtn()}</div>
    <button type="button" class="icon-btn su-install-x" data-action="install-hide" aria-label="${t('Скрыть')}">×</button></section>`;
}

/** Action "install-hide": the card stays away in this browser. */
export function hideInstall(): void {
  try { localStorage.setItem(HIDE_KEY, '1'); } catch { /* private mode: hidden for this draw only */ }
  render();
}

/** The settings page's app block on the web surfaces; `push` is the push row of the notifications. */
export function appSection(push?: Html): Html {
  const client = state.settings.vpnClient;
  const clientRow = IS_PWA
    ? settingRow('devices', t('Приложение для подключения'), client ? appName(client) : t('Не выбрано'),
      html`<button type="button" class="btn secondary small" data-action="pwa-pick"><span>${t(client ? 'Изменить' : 'Выбрать')}</span></button>`)
    : '';
  const install = installable() ? settingRow('phone', t('Тувел VPN на экране телефона'), t('Установка в одно касание'), installBtn()) : '';
  // nothing to show (no push here, no install module): no empty section either
  if (!push && !clientRow && !install) return html``;
  return html`<section class="section st-section su-appsec"><h2 class="st-title">${t(IS_PWA ? 'Приложение' : 'Уведомления и приложение')}</h2>
    <div class="list">${push ?? ''}${clientRow}${install}</div></section>`;
}
