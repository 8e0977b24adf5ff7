// The wide shop (the cabinet from 900 px): brand card, expandable plan rows with period tabs.
import { IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days, devicesWord, fmtDate } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { deviceLimit, num, type Plan } from '../service/records';
import {
  canUpgrade, fromPrice, isBusiness, personalDiscount, planDevicesAdjustable, planPer, planPrice, planTile, planTitle,
} from './pricing';
import {
  discountNotice, handled, lineAction, listState, offered, onGiftTab, planPic, price, priceTag, promoButton, shopTabs,
  trialAvailable,
} from './shop-parts';
import { businessPlans, mainPlans, periodTabs } from './shop-rules';

const pill = (text: string): Html => html`<span class="tag">${text}</span>`;

/** The three-step block at its first step: choose, get the key, connect. */
export function stepsBlock(n: number): Html {
  const mark = (i: number) => html`<i class="${i < n ? 'step done' : i === n ? 'step now' : 'step'}">${i < n ? ico('check') : String(i + 1)}</i>`;
  return html`<div class="steps"><h3>${t('Подключение за 3 шага')}</h3><p>${t('Выберите тариф, получите ключ и подключите устройство.')}</p>
    <div class="stepper" role="img" aria-label="${`${Math.min(n, 2)} / 2`}">${[0, 1, 2].map(mark)}</div></div>`;
}

function brandCard(): Html {
  if (onGiftTab()) {
    return html`<section class="card brand brand-card gift"><div class="brand-top"><small class="eyebrow">${t('В подарок')}</small>
      <h2>${t('Тувел VPN')}</h2>${pill(t('Код и ссылку пришлёт бот'))}</div>
      <div class="brand-low"><p>${t('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.')}</p>
      ${lineAction(t('Активировать подарок'), 'gift-redeem')}</div></section>`;
  }
  const sub = state.sub;
  const top = (title: string, p: Html | string) =>
    html`<div class="brand-top"><small class="eyebrow">${t('ВАША ПОДПИСКА')}</small><h2>${title}</h2>${p}</div>`;
  if (sub) {
    const title = sub.is_trial ? t('Пробный период') : t('Тувел Plus');
    return html`<section class="card brand brand-card">${top(title, pill(t('До {date}', { date: fmtDate(sub.ends_at) }) + ' · ' + devicesWord(deviceLimit(sub))))}
      <div class="brand-low"><h3>${t('Осталось {d}', { d: days(num(sub.days_remaining)) })}</h3>
      <p>${t('Оплата продлевает текущую подписку: новые дни добавятся к оставшимся.')}</p>
      ${canUpgrade() && handled('upgrade') ? html`<button type="button" class="btn primary" data-action="upgrade">${ico('plus')}<span>${t('Добавить устройства')}</span></button>` : ''}
      <button type="button" class="link line-btn" data-route="billing"><span>${t('История оплаты')}</span>${ico('arrow')}</button></div></section>`;
  }
  const trial = trialAvailable();
  const from = trial ? '' : fromPrice();
  const p = trial ? pill(t('Пробный период — бесплатно')) : from ? pill(t('от {p} в месяц', { p: from })) : '';
  const low = trial
    ? html`<h3>${t('Попробуйте бесплатно — без карты и обязательств.')}</h3><p>${t('Ключ появится сразу после активации.')}</p>
      <button type="button" class="btn primary" data-action="trial"><span>${t('Попробовать бесплатно')}</span>${ico('arrow')}</button>`
    : stepsBlock(0);
  return html`<section class="card brand brand-card">${top(t('Не активна'), p)}<div class="brand-low">${low}</div></section>`;
}

/** One plan row, collapsed or expanded. */
export function planRow(p: Plan): Html {
  const id = num(p.id);
  const d = onGiftTab() ? 0 : personalDiscount(p);
  const now = planPrice(p, 1, d);
  const tag = priceTag(now, d > 0 ? planPrice(p) : null);
  const biz = isBusiness(p);
  const tile = planPic(biz ? 'tuvel-sly-r-240' : planTile(p));
  if (state.planOpen !== id) {
    const sub = biz ? t('До {n} устройств', { n: num(p.device_limit) }) : planPer(p, now);
    return html`<button type="button" class="plan-row" data-popen="${id}" aria-expanded="false">${tile}<span class="plan-text"><b>${planTitle(p)}</b><small>${sub}</small></span>${tag}</button>`;
  }
  const devs = biz ? t('До {n} устройств', { n: num(p.device_limit) })
    : planDevicesAdjustable(p) ? t('До 10 устройств') : devicesWord(Math.max(1, num(p.device_limit) || 1));
  const feat = (text: string) => html`<li>${ico('check')}<span>${text}</span></li>`;
  return html`<div class="plan-row open">
    <button type="button" class="plan-head" data-popen="" aria-expanded="true">${tile}<span class="plan-text"><b>${planTitle(p)}</b></span>${tag}</button>
    <ul class="plan-feats">${feat(t('Все локации'))}${feat(devs)}${feat(t('Без автопродления'))}</ul>
    <div class="plan-pay"><button type="button" class="btn primary" data-plan="${id}"><span>${t('Оплатить')}</span><span class="cap">${price(now)}</span></button>${
      IS_TG && state.starsEnabled && !biz ? html`<button type="button" class="btn secondary" data-plan="${id}" data-pm="stars">${ico('star')}<span>${t('Оплатить TG Stars')}</span></button>` : ''}</div>
  </div>`;
}

/** The row list; embedded in the web-app home too, where it is never a gift list. */
export function planSection(title: string, extra?: Html): Html {
  const all = offered();
  const gift = onGiftTab();
  const main = mainPlans(all, gift);
  const empty = listState(title, main.length);
  if (empty) return empty;
  const tabs = periodTabs(main, state.planTab);
  const ptab = (v: 'm' | 'y', label: Html | string) =>
    html`<button type="button" role="tab" class="seg-tab" aria-selected="${(state.planTab === 'y') === (v === 'y') ? 'true' : 'false'}" data-ptab="${v}">${label}</button>`;
  const biz = gift ? [] : businessPlans(all);
  return html`<section class="plans wide-plans"><div class="plans-head"><h2 class="shop-h">${title}</h2>${
    tabs.show ? html`<div class="seg period" role="tablist">${ptab('m', t('Месяц'))}${ptab('y', html`<span>${t('Год')}</span>${tabs.yearPct > 0 ? html`<small class="save">${'−' + tabs.yearPct + '%'}</small>` : ''}`)}</div>` : ''}</div>
    <div class="plan-rows">${tabs.shown.map(planRow)}</div>
    ${extra ?? ''}
    ${biz.length ? html`<h3 class="shop-h3">${t('Для команд')}</h3><div class="plan-rows">${biz.map(planRow)}</div>` : ''}</section>`;
}

/** The whole wide page. */
export function wideShop(): Html {
  const gift = onGiftTab();
  const title = gift ? t('Выберите подарок') : state.sub ? t('Продлить подписку') : t('Выберите подписку');
  return html`<div class="shop wide">
    <header class="page-head compact"><h1>${t('Подписка.')}</h1></header>
    ${shopTabs(t('Купить подписку'))}
    ${discountNotice()}
    ${brandCard()}
    ${planSection(title)}
    ${promoButton()}
    <p class="hint shop-help">${state.sub ? t('Оплата продлевает текущую подписку: новые дни добавятся к оставшимся.')
      : t('Цена фиксируется на странице оплаты. Подписка активируется автоматически после подтверждения платежа.')}</p>
  </div>`;
}
