// The shop page in its two layouts, the page of an ended subscription, and the shop's controls.
import { MX } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { go, render } from '../shell/render';
import { html, ico, mascot, tm, type Html } from '../shell/view';
import type { ModuleDecl } from '../shell/registry';
import { num } from '../service/records';
import { openCheckout } from './checkout';
import { onGiftTab } from './shop-parts';
import { stepDevices } from './shop-rules';
import { resetTrial, startTrial } from './shop-trial';
import { miniPlans, miniShop } from './shop-mini';
import { planSection, wideShop } from './shop-wide';

export { discountNotice, trialAvailable } from './shop-parts';
export { miniPlans, miniShop } from './shop-mini';
export { planRow, planSection, stepsBlock } from './shop-wide';

/** The shop page: compact on the apps, Telegram, the web app and the narrow cabinet, wide on the cabinet from 900 px. */
export function subscription(): Html {
  return MX() ? miniShop() : wideShop();
}

/** The plan list a home screen embeds, in the layout of the surface. */
export function planList(title: string): Html {
  return MX() ? miniPlans(title, false) : planSection(title);
}

const routeBtn = (text: string, route: string, look: string): Html =>
  html`<button type="button" class="${'btn full ' + look}" data-route="${route}"><span>${text}</span>${ico('arrow')}</button>`;

/** The page a connect opens when the subscription server says the subscription has ended. */
export function subscriptionExpired(): Html {
  return html`<header class="page-head"><h1>${t('Подписка закончилась.')}</h1><p>${t('Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться.')}</p></header>
  <section class="card ended">
    <small class="eyebrow">${t('ПОДПИСКА ЗАВЕРШЕНА')}</small>
    <h2>${tm('Продление<br>в пару касаний.')}</h2>
    <p>${t('Продлите Тувел Plus, чтобы снова подключаться на своих устройствах.')}</p>
    ${routeBtn(t('Выбрать подписку'), 'subscription', 'primary')}
  </section>
  <section class="card ended calm">${mascot('wow')}
    <h2>${t('Всё на месте.')}</h2>
    <p>${t('Ваши устройства и избранные локации сохранятся. После оплаты доступ обновится автоматически.')}</p>
    ${routeBtn(t('Уже оплатили?'), 'billing', 'ghost')}
  </section>`;
}

function setTab(tab: 'self' | 'gift'): void {
  state.shopTab = tab;
  state.planOpen = 0;
  render();
}

/** A pay button: the plan, the device count (0 when missing or not a number) and the preferred method. */
function pay(el: HTMLElement, value: string): void {
  const id = num(value);
  if (!Number.isInteger(id) || id <= 0) return;
  const devs = num(el.dataset.devs);
  const opts: NonNullable<Parameters<typeof openCheckout>[1]> = {
    devices: Number.isInteger(devs) && devs > 0 ? devs : 0,
    gift: onGiftTab(),
    button: el,
  };
  if (el.dataset.pm) opts.method = el.dataset.pm;
  void openCheckout(id, opts);
}

/** The shop's declaration: its pages, actions and clean-up. */
export const shopDecl: ModuleDecl = {
  name: 'commerce/shop',
  pages: {
    subscription: { view: subscription, needs: ['plans', 'gifts'] },
    subscriptionExpired: { view: subscriptionExpired },
  },
  actions: {
    'shop-self': () => setTab('self'),
    'shop-gift': () => setTab('gift'),
    'shop-gift-go': () => { state.shopTab = 'gift'; go('subscription'); },
    'subscription-go': () => { state.wiz = null; go('subscription'); },
    trial: (el) => startTrial(el),
  },
  clicks: {
    popen: (_el, v) => { const id = num(v); state.planOpen = id > 0 && id !== state.planOpen ? id : 0; render(); },
    ptab: (_el, v) => { state.planTab = v === 'y' ? 'y' : 'm'; state.planOpen = 0; render(); },
    ppick: (_el, v) => { state.shopPlan = num(v); render(); },
    sdev: (_el, v) => { state.shopDevs = stepDevices(state.shopDevs, num(v)); render(); },
    plan: pay,
  },
  onUserReset: resetTrial,
};
