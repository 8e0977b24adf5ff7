// The shop page itself in its two layouts and the page of an ended subscription: a part of their own,
// fetched when the shop first opens (the plan lists the home screens embed stay in the start-up script).
import { MX } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days, devicesWord, fmtDate } from '../shell/format';
import { html, ico, mascot, tm, type Html } from '../shell/view';
import { head, topBar } from '../shell/head';
import { deviceLimit, num } from '../service/records';
import { subEnded } from '../service/sub-end';
import { canUpgrade, fromPrice, subPlanTitle } from './pricing';
import { discountNotice, handled, lineAction, onGiftTab, promoButton, shopTabs, trialAvailable } from './shop-parts';
import { miniPlans } from './shop-mini';
import { planSection } from './shop-wide';
import { stepsBlock } from './shop-parts';
import { giftsSection } from './gifts';

const pill = (text: string): Html => html`<span class="tag">${text}</span>`;

/**
 * The card at the top of the wide page has three faces, tested in order: gift tab, existing
 * subscription, no subscription. The gift test comes first so that a subscriber who opens the gift
 * tab reads about the gift and not about their own plan.
 */
function brandCard(): Html {
  if (onGiftTab()) {
    // lineAction yields empty markup until some module handles gift-redeem, so the card simply
    // ends after the paragraph in that case.
    return html`<section class="card brand brand-card gift"><div class="brand-top"><small class="eyebrow">${t('В подарок')}</small>
      <h2>${t('Тувел VPN')}</h2>${pill(t('Код и ссылку пришлёт бот'))}</div>
      <div class="brand-low"><p>${t('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.')}</p>
      ${lineAction(t('Активировать подарок'), 'gift-redeem')}</div></section>`;
  }
  const sub = state.sub;
  // Shared heading of the two remaining faces; p may be an empty string when there is no pill to
  // show.
  const top = (title: string, p: Html | string) =>
    html`<div class="brand-top"><small class="eyebrow">${t('ВАША ПОДПИСКА')}</small><h2>${title}</h2>${p}</div>`;
  // An ended subscription still takes this branch, since only its presence is tested; subEnded
  // then switches the text between renewal and days left.
  if (sub) {
    const title = sub.is_trial ? t('Пробный период') : t('Тувел Plus');
    // The upgrade button needs both a subscription that can be upgraded and a registered handler,
    // otherwise the click would lead nowhere.
    return html`<section class="card brand brand-card">${top(title, pill(t('До {date}', { date: fmtDate(sub.ends_at) }) + ' · ' + devicesWord(deviceLimit(sub))))}
      <div class="brand-low">${subEnded(sub)
    ? html`<h3>${t('Подписка закончилась.')}</h3><p>${t('Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться.')}</p>`
    : html`<h3>${t('Осталось {d}', { d: days(num(sub.days_remaining)) })}</h3><p>${t('Оплата продлевает текущую подписку: новые дни добавятся к оставшимся.')}</p>`}
      ${canUpgrade() && handled('upgrade') ? html`<button type="button" class="btn primary" data-action="upgrade">${ico('plus')}<span>${t('Добавить устройства')}</span></button>` : ''}
      <button type="button" class="link line-btn" data-route="billing"><span>${t('История оплаты')}</span>${ico('arrow')}</button></div></section>`;
  }
  // Reached only without a subscription, which is also one of the conditions of trialOpen; the
  // others are a signed-in user who has not used the trial and a service that does not withhold
  // it.
  const trial = trialAvailable();
  // The trial pill takes precedence, so the lowest price is not even worked out while a trial is
  // on offer; an empty result leaves the heading without a pill.
  const from = trial ? '' : fromPrice();
  const p = trial ? pill(t('Пробный период — бесплатно')) : from ? pill(t('от {p} в месяц', { p: from })) : '';
  // The trial button runs startTrial through the action table in shop.ts. Without a trial the
  // space goes to the three-step block, where 0 marks the first step as the current one.
  const low = trial
    ? html`<h3>${t('Попробуйте бесплатно — без карты и обязательств.')}</h3><p>${t('Ключ появится сразу после активации.')}</p>
      <button type="button" class="btn primary" data-action="trial"><span>${t('Попробовать бесплатно')}</span>${ico('arrow')}</button>`
    : stepsBlock(0);
  return html`<section class="card brand brand-card">${top(t('Не активна'), p)}<div class="brand-low">${low}</div></section>`;
}

/** The whole wide page. */
function wideShop(): Html {
  // Used here for the title alone: planSection and brandCard ask onGiftTab themselves, so all
  // three agree within one drawing.
  const gift = onGiftTab();
  // Gift wins over subscription, as in brandCard. The renewal title also covers a subscription
  // that has ended, because state.sub is still set then.
  const title = gift ? t('Выберите подарок') : state.sub ? t('Продлить подписку') : t('Выберите подписку');
  // Several pieces can come back empty, such as the discount notice when a promo code is applied,
  // so the order here is fixed but the number of visible blocks is not.
  return html`<div class="shop wide">
    ${head(t('Подписка.'))}
    ${shopTabs(t('Купить подписку'))}
    ${discountNotice()}
    ${brandCard()}
    ${planSection(title)}
    ${promoButton()}
    <p class="hint shop-help">${state.sub ? t('Оплата продлевает текущую подписку: новые дни добавятся к оставшимся.')
      : t('Цена фиксируется на странице оплаты. Подписка активируется автоматически после подтверждения платежа.')}</p>
    ${giftsSection()}
  </div>`;
}

/** The trial offer: the compact page has no brand card, and without it the trial could not be started here. */
function trialCard(): Html {
  // Makes no check of its own: the caller draws it only off the gift tab and while
  // trialAvailable() holds. Its button uses the same action as the one in the wide brand card, so
  // both start the trial in the same way.
  return html`<section class="card trial-card"><h2>${t('Попробуйте бесплатно — без карты и обязательств.')}</h2>
    <p class="muted">${t('Ключ появится сразу после активации.')}</p>
    <button type="button" class="btn primary full" data-action="trial"><span>${t('Попробовать бесплатно')}</span>${ico('arrow')}</button></section>`;
}

/** The whole compact page. */
function miniShop(): Html {
  // Unlike planSection, miniPlans takes the gift flag as an argument, because home screens embed
  // it too and pass false; this page has to hand it over.
  const gift = onGiftTab();
  const sub = state.sub;
  const title = gift ? t('Выберите подарок') : sub ? t('Продлить подписку') : t('Выберите срок');
  // The subscription line and the trial card never appear together, since trialOpen requires that
  // there is no subscription. On the gift tab both give way to the gift note, and the redeem link,
  // which the wide layout keeps in its brand card, moves below the promo button.
  return html`<div class="shop mini">
    ${topBar()}
    <h1 class="shop-title">${tm('тарифы<br>на подписку')}</h1>
    ${shopTabs(t('Себе'))}
    ${discountNotice()}
    ${sub && !gift ? html`<section class="sub-line"><span class="plan-text"><b>${subPlanTitle()}</b>
      <small>${subEnded(sub) ? t('Подписка закончилась') : t('Действует до {date}', { date: fmtDate(sub.ends_at) }) + ' · ' + t('новые дни добавятся к оставшимся')}</small></span>${
      canUpgrade() && handled('upgrade') ? html`<button type="button" class="btn secondary" data-action="upgrade">${ico('plus')}<span>${t('Добавить устройства')}</span></button>` : ''}</section>` : ''}
    ${!gift && trialAvailable() ? trialCard() : ''}
    ${gift ? html`<p class="muted gift-note">${t('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.')}</p>` : ''}
    ${miniPlans(title, gift)}
    ${promoButton()}
    ${gift ? lineAction(t('Активировать подарок'), 'gift-redeem') : ''}
    <p class="hint shop-help">${t('Цена фиксируется на странице оплаты. Подписка активируется автоматически после подтверждения платежа. Автопродления нет.')}</p>
    ${giftsSection()}
  </div>`;
}

/**
 * A full-width button that navigates by data-route; look is appended to the class, so 'primary'
 * gives "btn full primary".
 */
const routeBtn = (text: string, route: string, look: string): Html =>
  html`<button type="button" class="${'btn full ' + look}" data-route="${route}"><span>${text}</span>${ico('arrow')}</button>`;

/** The page a connect opens when the subscription server says the subscription has ended. */
export function subscriptionExpired(): Html {
  // Reads no shop state and is declared in shop.ts without needs, so it does not wait for the plan
  // list. The first button leads to the shop to renew, the second to billing for someone who has
  // already paid.
  return html`${head(t('Подписка закончилась.'), t('Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться.'))}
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

/** The shop page: compact on the apps, Telegram, the web app and the narrow cabinet, wide on the cabinet from 900 px. */
export function subscription(): Html {
  // MX() is asked at each drawing, so a changed answer takes effect with the next render. Tab,
  // promo code and subscription live in state and are read by both layouts, so they carry over.
  return MX() ? miniShop() : wideShop();
}
