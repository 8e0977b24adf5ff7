// The wide shop (the cabinet from 900 px): brand card, expandable plan rows with period tabs.
import { IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { devicesWord } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { num, type Plan } from '../service/records';
import { isBusiness, planDevicesAdjustable, planPer, planTile, planTitle } from './pricing';
import { listState, offered, onGiftTab, planPic, price, priceTag, shopAmount } from './shop-parts';
import { businessPlans, mainPlans, periodTabs } from './shop-rules';

/** One plan row, collapsed or expanded. */
export function planRow(p: Plan): Html {
  const id = num(p.id);
  // Always priced for one device, as this layout has no stepper. The gift tab is read from state
  // here because the function is passed straight to map and receives just the plan.
  const a = shopAmount(p, 1, onGiftTab());
  const now = a.price;
  // The full price is passed on only when it is higher: 900 against 1000 shows 1000 struck
  // through, equal amounts show a single price.
  const tag = priceTag(now, now.amount < a.full.amount ? a.full : null);
  const biz = isBusiness(p);
  const tile = planPic(biz ? 'tuvel-sly-r-240' : planTile(p));
  // state.planOpen holds one id, or 0 for none, so at most one plan is expanded across the main
  // and business lists together.
  if (state.planOpen !== id) {
    const sub = biz ? t('До {n} устройств', { n: num(p.device_limit) }) : planPer(p, now);
    return html`<button type="button" class="plan-row" data-popen="${id}" aria-expanded="false">${tile}<span class="plan-text"><b>${planTitle(p)}</b><small>${sub}</small></span>${tag}</button>`;
  }
  // Business plans state their limit, adjustable ones the maximum that can be bought, and the rest
  // their own limit, with 1 when it is missing.
  const devs = biz ? t('До {n} устройств', { n: num(p.device_limit) })
    : planDevicesAdjustable(p) ? t('До 10 устройств') : devicesWord(Math.max(1, num(p.device_limit) || 1));
  const feat = (text: string) => html`<li>${ico('check')}<span>${text}</span></li>`;
  // The pay buttons carry no data-devs, so the click handler passes 0 devices to checkout.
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
  // Only the main plans count here; when there are none, the loading, error or empty block
  // replaces the whole section.
  const empty = listState(title, main.length);
  if (empty) return empty;
  // With plans of 30, 180 and 365 days, tab 'y' shows the last and any other value the first two.
  // If all plans are of one kind there are no tabs and everything is listed.
  const tabs = periodTabs(main, state.planTab);
  // Compares "is year" on both sides, so an unset planTab marks the month tab as selected,
  // matching what periodTabs shows.
  const ptab = (v: 'm' | 'y', label: Html | string) =>
    html`<button type="button" role="tab" class="seg-tab" aria-selected="${(state.planTab === 'y') === (v === 'y') ? 'true' : 'false'}" data-ptab="${v}">${label}</button>`;
  const biz = gift ? [] : businessPlans(all);
  // The caller's extra block sits between the main rows and the business ones, and appears only
  // when the list itself is drawn.
  return html`<section class="plans wide-plans"><div class="plans-head"><h2 class="shop-h">${title}</h2>${
    tabs.show ? html`<div class="seg period" role="tablist">${ptab('m', t('Месяц'))}${ptab('y', html`<span>${t('Год')}</span>${tabs.yearPct > 0 ? html`<small class="save">${'−' + tabs.yearPct + '%'}</small>` : ''}`)}</div>` : ''}</div>
    <div class="plan-rows">${tabs.shown.map(planRow)}</div>
    ${extra ?? ''}
    ${biz.length ? html`<h3 class="shop-h3">${t('Для команд')}</h3><div class="plan-rows">${biz.map(planRow)}</div>` : ''}</section>`;
}
