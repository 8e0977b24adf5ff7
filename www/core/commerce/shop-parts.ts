// Pieces both shop layouts draw: the plans on sale, the tabs, the promo button, the discount notice,
// the list's loading and failure states.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate, money } from '../shell/format';
import { actionOf } from '../shell/registry';
import type { ActionName } from '../shell/vocab';
import { asset, errorBox, html, ico, skeleton, type Html } from '../shell/view';
import { isLoading, loadedAt, loadError, need } from '../service/loaders';
import { render } from '../shell/render';
import { num, type Plan } from '../service/records';
import { personalDiscount, pricingCtx, type DiscountUser, type PlanLike, type Price } from './pricing';
import { orderAmount, promoPercent, type Amount } from './order-amount';
import { shopPlans, trialOpen } from './shop-rules';

/** The plans the shop may offer, from the loaded list. */
export const offered = (): Plan[] => shopPlans(state.plans);

/** The gift tab of the shop page itself; lists embedded elsewhere are never gift lists. */
export const onGiftTab = (): boolean => state.page === 'subscription' && state.shopTab === 'gift';

export function trialAvailable(): boolean {
  return state.authed && trialOpen(state.user, state.sub, state.features);
}

/** Buttons for actions that a later part brings are left out until someone handles them. */
export const handled = (a: ActionName): boolean => !!actionOf(a);

export const price = (p: Price): string => money(p.amount, p.currency);

/** A plan's price as the checkout will charge it, with the applied promo code or the personal discount. */
export function shopAmount(p: PlanLike, n: number, gift: boolean): Amount {
  return orderAmount(p, n, gift, promoPercent(state.promo), state.user as DiscountUser | null, pricingCtx(), Date.now());
}

/** The two tabs of the page: oneself and as a gift. */
export function shopTabs(selfLabel: string): Html {
  const gift = state.shopTab === 'gift';
  const tab = (label: string, action: ActionName, on: boolean, icon = '') =>
    html`<button type="button" role="tab" class="seg-tab" aria-selected="${on ? 'true' : 'false'}" data-action="${action}">${icon ? ico(icon) : ''}<span>${label}</span></button>`;
  return html`<div class="seg shop-tabs" role="tablist">${tab(selfLabel, 'shop-self', !gift)}${tab(t('В подарок'), 'shop-gift', gift, 'gift')}</div>`;
}

/** The list's place while it cannot be drawn: the load error, a skeleton, or the empty word. Null when there are plans. */
export function listState(title: string, count: number): Html | null {
  if (count > 0) return null;
  const err = loadError('plans');
  const head = html`<h2 class="shop-h">${title}</h2>`;
  if (err) return html`<section class="plans">${head}${errorBox(err, 'reload')}</section>`;
  if (isLoading('plans') || !loadedAt('plans')) {
    // a page that shows the list without naming it among its needs (a home, the waiting page) still gets it
    if (!isLoading('plans') && state.authed) void need(['plans']).then(render);
    return html`<section class="plans">${head}${skeleton()}</section>`;
  }
  return html`<section class="plans">${head}<p class="muted">${t('Тарифы сейчас недоступны.')}</p></section>`;
}

export function promoButton(): Html {
  const code = state.promo?.code;
  return code
    ? html`<button type="button" class="btn secondary full promo-btn on" data-action="promo">${ico('check')}<span>${t('Промокод: {c}', { c: code })}</span></button>`
    : html`<button type="button" class="btn secondary full promo-btn" data-action="promo">${ico('plus')}<span>${t('Промокод')}</span></button>`;
}

/** A line button for an action of another part, or nothing while that part is not there. */
export function lineAction(text: string, action: ActionName, icon = 'arrow'): Html {
  return handled(action) ? html`<button type="button" class="link line-btn" data-action="${action}"><span>${text}</span>${ico(icon)}</button>` : html``;
}

/** The personal-discount notice; nothing with a promo code applied or without a discount. */
export function discountNotice(): Html {
  if (state.promo) return html``;
  const p = personalDiscount({ duration_days: 30 });
  if (!p) return html``;
  const u = state.user;
  const until = num(u?.channel_discount_until_ts);
  const date = until > 0 ? fmtDate(new Date(until * 1000).toISOString(), false) : '';
  if (num(u?.channel_discount_plan_id)) {
    // a first-month offer is meant to carry a deadline; without one it is still shown, without the date
    const text = date
      ? t('Первый месяц со скидкой −{p}% до {date}. Цена применится при оплате тарифа «1 месяц».', { p, date })
      : t('Первый месяц со скидкой −{p}%. Цена применится при оплате тарифа «1 месяц».', { p });
    return html`<aside class="notice discount" role="note">${ico('star')}<p>${text}</p>${
      state.page === 'subscription' ? '' : html`<button type="button" class="link" data-route="subscription"><span>${t('Выбрать')}</span>${ico('arrow')}</button>`}</aside>`;
  }
  const text = date
    ? t('Ваша скидка −{p}% на любой тариф до {date}. Применится при оплате автоматически.', { p, date })
    : t('Ваша скидка −{p}% на любой тариф. Применится при оплате автоматически.', { p });
  return html`<aside class="notice discount" role="note">${ico('star')}<p>${text}</p></aside>`;
}

/** The 3D tile of a plan ribbon or row. */
export function planPic(name: string): Html {
  return html`<img class="plan-pic" src="${asset(name)}" alt="" width="240" height="240" loading="lazy" decoding="async">`;
}

/** The price of a plan with the undiscounted one struck through beside it. */
export function priceTag(now: Price, full: Price | null): Html {
  return html`<span class="plan-price"><b>${price(now)}</b>${full && full.amount !== now.amount ? html`<s>${price(full)}</s>` : ''}</span>`;
}

/** The three-step block at its first step: choose, get the key, connect. */
export function stepsBlock(n: number): Html {
  const mark = (i: number) => html`<i class="${i < n ? 'step done' : i === n ? 'step now' : 'step'}">${i < n ? ico('check') : String(i + 1)}</i>`;
  return html`<div class="steps"><h3>${t('Подключение за 3 шага')}</h3><p>${t('Выберите тариф, получите ключ и подключите устройство.')}</p>
    <div class="stepper" role="img" aria-label="${`${Math.min(n, 2)} / 2`}">${[0, 1, 2].map(mark)}</div></div>`;
}
