// The page a connect opens when the subscription server says the subscription has ended.
import { t } from '../shell/i18n';
import { html, ico, type Html } from '../shell/view';

const routeBtn = (text: string, route: string, look: string): Html =>
  html`<button type="button" class="${'btn full ' + look}" data-route="${route}"><span>${text}</span>${ico('arrow')}</button>`;

export function subscriptionExpired(): Html {
  return html`<header class="page-head"><h1>${t('Подписка закончилась.')}</h1><p>${t('Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться.')}</p></header>
  <section class="card ended">
    <p>${t('Продлите Тувел Plus, чтобы снова подключаться на своих устройствах.')}</p>
    ${routeBtn(t('Выбрать подписку'), 'subscription', 'primary')}
    ${routeBtn(t('Уже оплатили?'), 'billing', 'ghost')}
  </section>`;
}

import type { ModuleDecl } from '../shell/registry';

/** The shop's declaration: its pages, actions and clean-up. */
export const shopDecl: ModuleDecl = {
  name: 'commerce/shop',
  pages: { subscriptionExpired: { view: subscriptionExpired } },
};
