// The devices and sign-in sessions of the account, and the page a connect opens at the device limit.
import { state } from '../shell/state';
import { num } from '../shell/num';
import { t } from '../shell/i18n';
import { btn, html, ico, type Html } from '../shell/view';
import type { ModuleDecl } from '../shell/registry';

const routeBtn = (text: string, route: string, look: string): Html =>
  html`<button type="button" class="${'btn full ' + look}" data-route="${route}"><span>${text}</span>${ico('arrow')}</button>`;

export function deviceLimit(): Html {
  const lim = num(state.sub?.device_limit);
  const used = state.devices ? state.devices.length : lim;
  return html`<header class="page-head"><h1>${t('Все места заняты.')}</h1><p>${t('Вы используете {a} из {b} подключений.', { a: used, b: lim })}</p></header>
  <section class="card ended">
    <div class="ended-head"><span class="lead-ico">${ico('devices')}</span><h2>${t('Лимит устройств')}</h2><span class="tag neutral"><span>${used + ' / ' + lim}</span></span></div>
    <p class="muted">${t('Отключите неиспользуемое устройство или добавьте места в подписку.')}</p>
    ${routeBtn(t('Устройства'), 'devices', 'secondary')}
    ${btn(t('Повторить подключение'), 'retry-connection', 'refresh', 'primary full')}
  </section>`;
}

/** The devices work's declaration: its pages, actions and clean-up. */
export const devicesDecl: ModuleDecl = {
  name: 'commerce/devices',
  pages: { deviceLimit: { view: deviceLimit, needs: ['devices'] } },
};
