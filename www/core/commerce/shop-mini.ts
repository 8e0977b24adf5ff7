// The compact shop (apps, Telegram, the web app, the narrow cabinet): plan ribbons with a device stepper.
import { IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { money } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { num, type Plan } from '../service/records';
import { planDevicesAdjustable, planPrice, planTile, planTitle } from './pricing';
import { listState, offered, planPic, price, shopAmount } from './shop-parts';
import { businessPlans, includedDevices, mainPlans, pickRibbon, ribbonDevices, ribbonTone, yearBadge } from './shop-rules';

/**
 * One selectable ribbon. A tap only stores the plan id in state.shopPlan, through the data-ppick
 * handler in shop.ts, and draws again; paying is left to payBlock.
 */
function ribbon(p: Plan, gift: boolean, selected: boolean): Html {
  // Priced for one device whatever the stepper shows, so the ribbons stay comparable; the total
  // for the chosen count appears on the pay button.
  const now = shopAmount(p, 1, gift).price;
  // Zero means no badge: a 365-day plan with discount_percent 20 shows −20%, a 180-day plan with
  // the same discount shows none.
  const badge = yearBadge(p);
  return html`<button type="button" class="${'ribbon ' + ribbonTone(p)}" data-ppick="${num(p.id)}" aria-pressed="${selected ? 'true' : 'false'}">${planPic(planTile(p))}
    <span class="plan-text"><b>${planTitle(p)}</b>${badge ? html`<small class="save">${t('−{n}% к цене по месяцам', { n: badge })}</small>` : ''}</span>
    <span class="plan-price"><b>${price(now)}</b></span></button>`;
}

/** Device row and pay buttons of the selected ribbon. */
function payBlock(p: Plan, gift: boolean): Html {
  const n = ribbonDevices(p, state.shopDevs, state.sub);
  // the count carries over to the next plan the user picks
  state.shopDevs = n;
  const id = num(p.id);
  // Total and data-devs below use the same n, so the amount on the button belongs to the count
  // that the click handler passes to checkout.
  const total = shopAmount(p, n, gift).price;
  const cfg = state.planCfg;
  // Without a plan config the percent wording is used; a missing or zero value falls back to 79
  // RUB or 20%.
  const hint = cfg?.mode === 'fixed'
    ? t('каждое следующее +{p} в месяц', { p: money(num(cfg.fixed) || 79, 'RUB') })
    : t('каждое следующее +{n}% к цене', { n: num(cfg?.pct) || 20 });
  // Minus stops at the included count because ribbonDevices would raise anything lower back to it.
  // Storing n in state matters here: with 3 devices included and nothing chosen yet, plus goes
  // from 3 to 4, while stepping from an unset count would give 2 and be raised to 3 again.
  const stepper = planDevicesAdjustable(p)
    ? html`<div class="dev-row"><span class="dev-text"><b>${t('Устройств')}</b><small>${hint}</small></span>
      <span class="stepper-ctl"><button type="button" class="icon-btn" data-sdev="-1" aria-label="${t('Меньше')}"${n <= includedDevices(p) ? html` disabled` : ''}>−</button>
      <output aria-live="polite">${n}</output>
      <button type="button" class="icon-btn" data-sdev="1" aria-label="${t('Больше')}"${n >= 10 ? html` disabled` : ''}>+</button></span></div>`
    : '';
  const pay = gift ? t('Подарить за {p}', { p: price(total) }) : t('Оплатить {p}', { p: price(total) });
  // Both buttons go through the same data-plan handler; data-pm only adds the preferred method.
  return html`${stepper}<button type="button" class="btn primary full pay" data-plan="${id}" data-devs="${n}"><span>${pay}</span>${ico('arrow')}</button>${
    IS_TG && state.starsEnabled && !gift ? html`<button type="button" class="btn secondary full" data-plan="${id}" data-devs="${n}" data-pm="stars">${ico('star')}<span>${t('Оплатить TG Stars')}</span></button>` : ''}`;
}

/** The ribbon list; also the compact home's list without a subscription (never a gift list there). */
export function miniPlans(title: string, gift: boolean): Html {
  const all = offered();
  const main = mainPlans(all, gift);
  const empty = listState(title, main.length);
  // Past this return main has at least one plan, so pickRibbon has something to choose from.
  if (empty) return empty;
  const sel = pickRibbon(main, state.shopPlan);
  // Stored so that a fallback choice becomes the current one: if the picked plan is not in the
  // gift list, the replacement also stays selected after going back.
  state.shopPlan = sel;
  const chosen = main.find((p) => num(p.id) === sel);
  const biz = gift ? [] : businessPlans(all);
  // Business ribbons carry data-plan instead of data-ppick, so a tap opens checkout at once, with
  // no stepper and a device count of 0.
  return html`<section class="plans mini-plans"><h2 class="shop-h">${title}</h2>
    <div class="ribbons">${main.map((p) => ribbon(p, gift, p === chosen))}</div>
    ${chosen ? payBlock(chosen, gift) : ''}
    ${biz.length ? html`<h3 class="shop-h3">${t('Для команд')}</h3><div class="ribbons">${biz.map((p) => html`<button type="button" class="ribbon dark" data-plan="${num(p.id)}">${planPic('tuvel-sly-r-240')}
      <span class="plan-text"><b>${planTitle(p)}</b><small>${t('До {n} устройств', { n: num(p.device_limit) })}</small></span>
      <span class="plan-price"><b>${price(planPrice(p))}</b></span></button>`)}</div>` : ''}</section>`;
}
