// Checkout: the payment dialog and starting a payment per method; a part fetched on the first pay button.
import { IS_TG, TG } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { bigMoney, devicesWord, money } from '../shell/format';
import { num } from '../shell/num';
import { btn, html, ico, raw, type Html } from '../shell/view';
import { closeModal, dlgOpen, sheetSending, sheetSent, showModal } from '../shell/modal';
import { busy, once } from '../shell/work';
import { busyBtn, openExternal } from '../shell/effects';
import { render } from '../shell/render';
import { toast } from '../shell/toast';
import { tgCall } from '../shell/telegram';
import { api, ApiError, type Answer } from '../service/api';
import { errText } from '../service/errors';
import { markLoaded, need, loadedAt, refreshAccount } from '../service/loaders';
import { sameId } from '../service/records';
import {
  clampDevices, isMethod, METHOD_INFO, methodsOf, orderAmount, plategaCode, promoPercent, type MethodId, type PendingPayment,
} from './checkout-rules';
import { giftAllowed, perMonthNote, planDevicesAdjustable, planTitle, pricingCtx, type DiscountUser, type PlanLike } from './pricing';
import { beginPending } from './pending';
import { openPromo, setRedraw } from './checkout-promo';

/**
 * Gives undefined once the plan is no longer in the list; the callers then stop without drawing or
 * charging anything.
 */
const planById = (id: number): PlanLike | undefined => state.plans.find((p) => sameId(p.id, id)) as PlanLike | undefined;

/** The methods offered here, in order. */
export function availableMethods(): MethodId[] {
  // The order matters: openCheckout preselects the first entry when no offered method was asked
  // for.
  return methodsOf(state.payMethods, IS_TG, state.starsEnabled);
}

// the devices the price already includes: fewer would be lost from the subscription at the same price
const included = (p: PlanLike): number => clampDevices(num(p.device_limit) || 1);

function defaultDevices(p: PlanLike): number {
  if (planDevicesAdjustable(p) && state.sub) return Math.max(included(p), clampDevices(num(state.sub.device_limit) || 1));
  return Math.max(1, num(p.device_limit));
}

/** Opens the checkout for a plan (the shop's buttons and the home screens' plan lists call it). */
export async function openCheckout(planId: number, opts: { devices?: number; gift?: boolean; method?: string; button?: HTMLElement | null } = {}): Promise<void> {
  if (!planById(planId)) return;
  if (!loadedAt('payMethods')) {
    const restore = busyBtn(opts.button, t('Секунду…'));
    await need(['payMethods']);
    restore();
  }
  const p = planById(planId);
  if (!p) return;
  const adj = planDevicesAdjustable(p);
  const devs = num(opts.devices);
  const offered = availableMethods();
  state.checkout = {
    planId,
    devices: adj ? (devs >= 1 && devs <= 10 ? Math.max(included(p), Math.round(devs)) : defaultDevices(p)) : Math.max(1, num(p.device_limit) || 1),
    method: opts.method && (offered as string[]).includes(opts.method) ? opts.method : offered[0] ?? 'sbp',
    gift: !!opts.gift && giftAllowed(p),
  };
  renderCheckout();
}

/** The amount of the open checkout, as the service will charge it. */
export function checkoutAmount() {
  // Worked out anew on each call from the checkout record, the promo code, the user and the
  // current time, so the dialog and startPayment share one calculation. Null means no checkout is
  // open or its plan is gone.
  const c = state.checkout;
  const p = c && planById(c.planId);
  if (!c || !p) return null;
  return { plan: p, ...orderAmount(p, c.devices, c.gift, promoPercent(state.promo), state.user as DiscountUser | null, pricingCtx(), Date.now()) };
}

/**
 * Picks one note, the promo code before the personal discount, each with the full price struck
 * through. Stars skip both, because Telegram shows that sum itself in the next step.
 */
function amountNote(a: NonNullable<ReturnType<typeof checkoutAmount>>, method: string): Html {
  const struck = html` · <s>${money(a.full.amount, a.full.currency)}</s>`;
  if (a.promoPct > 0 && method !== 'stars') return html`<p class="pay-note">${t('Промокод {c} · −{p}%', { c: state.promo?.code ?? '', p: a.promoPct })}${struck}</p>`;
  if (a.personalPct > 0 && method !== 'stars') return html`<p class="pay-note">${t('Ваша скидка −{p}%', { p: a.personalPct })}${struck}</p>`;
  if (method === 'stars') return html`<p class="pay-note">${t('Сумму в звёздах рассчитает Telegram на следующем шаге.')}</p>`;
  return html`<p class="pay-note">${t('Без автопродления: деньги не списываются без вашего действия.')}</p>`;
}

function stepper(n: number, min: number): Html {
  const chip = (k: number) => html`<button type="button" class="chip" data-dev-set="${k}" aria-pressed="${n === k ? 'true' : 'false'}">${t('Семья · {n}', { n: k })}</button>`;
  return html`<div class="field"><span>${t('Устройств в подписке')}</span>
    <div class="stepper"><button type="button" class="icon-btn" data-dev="-1" aria-label="${t('Меньше')}"${n <= min ? html` disabled` : ''}>−</button>
    <output aria-live="polite">${n}</output>
    <button type="button" class="icon-btn" data-dev="1" aria-label="${t('Больше')}"${n >= 10 ? html` disabled` : ''}>+</button></div>
    <div class="chips">${chip(3)}${chip(5)}</div></div>`;
}

/** Draws (or redraws) the checkout dialog from the checkout record. */
export function renderCheckout(): void {
  const c = state.checkout;
  const p = c && planById(c.planId);
  if (!c || !p) return;
  const canGift = giftAllowed(p);
  if (!canGift) c.gift = false;
  const a = checkoutAmount();
  if (!a) return;
  const seg = (v: '0' | '1', on: boolean, label: Html) =>
    html`<button type="button" role="radio" aria-checked="${on ? 'true' : 'false'}" data-gift="${v}">${label}</button>`;
  const methods = availableMethods();
  const rows = methods.map((m) => html`<button type="button" role="radio" class="pay-method" aria-checked="${c.method === m ? 'true' : 'false'}" data-payment="${m}">
    <span><b>${t(METHOD_INFO[m].title)}</b><small>${t(METHOD_INFO[m].sub)}</small></span><i class="radio" aria-hidden="true"></i></button>`);
  showModal(c.gift ? t('Подарок другу.') : t('Продлить защиту.'), html`<div class="checkout">
    ${canGift ? html`<div class="seg" role="radiogroup">${seg('0', !c.gift, html`${t('Себе')}`)}${seg('1', c.gift, html`${ico('gift')}<span>${t('В подарок')}</span>`)}</div>` : ''}
    <p class="pay-plan"><b>${planTitle(p)}</b> · ${t('все локации')}</p>
    ${c.gift ? html`<p class="muted">${t('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.')}</p>` : ''}
    ${planDevicesAdjustable(p) ? stepper(c.devices, included(p)) : html`<p class="muted">${devicesWord(num(p.device_limit) || 1)}</p>`}
    <div class="pay-box"><p class="eyebrow">${t('К ОПЛАТЕ')}</p><p class="pay-amount" data-amount="${a.price.amount}">${raw(bigMoney(a.price.amount, a.price.currency))}</p>
      ${perMonthNote(p, a.price, c.devices)}${amountNote(a, c.method)}</div>
    <div class="pay-methods" role="radiogroup" aria-label="${t('Способ оплаты')}">${rows}</div>
    ${state.promo
    ? html`<button type="button" class="link-btn" data-action="promo-drop">${t('Убрать промокод {c}', { c: state.promo.code })}</button>`
    : html`<button type="button" class="link-btn" data-action="promo">${t('Есть промокод?')}</button>`}
    ${btn(t('Перейти к оплате'), 'payment-next', 'arrow', 'primary full')}
    <p class="hint">${t('Оплата проходит на защищённой странице платёжного сервиса. Мы не храним данные карт.')}</p></div>`);
}

/**
 * Accepts https, and plain http only for the local machine, where the host must be followed by ":"
 * or "/" so that a longer name starting with "localhost" does not pass. Anything else becomes the
 * empty text, which startPayment treats as a failed payment.
 */
const safeUrl = (v: unknown): string => (typeof v === 'string' && /^https:\/\/|^http:\/\/(localhost|127\.0\.0\.1)[:/]/i.test(v.trim()) ? v.trim() : '');

function starsPaid(status: string, gift: boolean): void {
  // A gift leaves the buyer's subscription as it was, so only the gift list's load time is reset
  // to 0 and the account is not refreshed.
  if (status === 'paid' && gift) { toast(t('Подарок оплачен. Код и ссылку пришлёт бот.')); markLoaded('gifts', 0); return; }
  if (status === 'paid') {
    toast(t('Оплата прошла. Обновляем подписку…'));
    // Two refreshes, at 1.5 and 6 seconds: the later one picks up a change that the service did
    // not yet show at the first. Statuses other than "paid" and "failed" pass without a message.
    setTimeout(() => void refreshAccount(), 1500);
    setTimeout(() => void refreshAccount(), 6000);
    return;
  }
  if (status === 'failed') toast(t('Оплата не прошла'));
}

/** Creates the payment with the chosen method; on any failure the dialog stays with the error. */
export async function startPayment(): Promise<void> {
  const c = state.checkout;
  const a = checkoutAmount();
  if (!c || !a) return;
  // a second press while the first is on its way creates no second order
  const w = once('pay');
  if (!w) return;
  // what is sent is fixed now; the sheet takes no input that would change it until the answer
  const order = { ...c };
  const promo = state.promo;
  sheetSending('pay', t('Создаём платёж…'), 'payment-next');
  // the language decides the currency: the service charges in the one the dialog shows
  const lang = String((state.user as { language_code?: unknown } | null)?.language_code || LANG);
  const body: Answer = { plan_id: order.planId, device_count: order.devices, ...(order.gift ? { gift: 1 } : {}), user_lang: lang };
  try {
    if (order.method === 'stars') {
      const r = await api('POST', 'subscription/stars', { ...body, ...(promo ? { promo_code: promo.code } : {}) });
      const url = safeUrl(r.invoice_url);
      if (!url) throw new ApiError('payment.failed');
      const gift = order.gift;
      w.act(() => {
        closeModal();
        tgCall(TG, (tw) => tw.openInvoice?.(url, (st) => starsPaid(String(st), gift)));
      });
      return;
    }
    const heleket = order.method === 'heleket';
    const r = await api('POST', heleket ? 'payment/heleket' : 'payment/platega', {
      ...body, ...(heleket ? {} : { payment_method: plategaCode(order.method) }), ...(a.promoPct > 0 && promo ? { promo_code: promo.code } : {}),
    });
    const url = safeUrl(r.payment_url);
    const txId = typeof r.tx_id === 'string' || typeof r.tx_id === 'number' ? String(r.tx_id) : '';
    // without a number to ask about there is nothing to wait for; without a page the status can still be checked
    if (!txId) throw new ApiError('payment.failed');
    const rec: PendingPayment = {
      provider: heleket ? 'heleket' : 'platega', txId, url,
      amount: num(r.amount) || a.price.amount,
      currency: String(r.currency || (heleket ? a.price.currency : 'RUB')).toUpperCase(),
      gift: order.gift,
      planName: order.gift ? t('Подарок') + ' · ' + planTitle(a.plan) : planTitle(a.plan),
      details: devicesWord(order.devices) + ' · ' + t('все локации'),
      methodName: isMethod(order.method) ? t(METHOD_INFO[order.method].title) : '',
      startedAt: Date.now(),
    };
    w.act(() => {
      closeModal();
      beginPending(rec);
      // a window opened this long after the tap may be refused (Safari after a second): the app then
      // stays on the waiting page, whose "Перейти к оплате" opens it from a tap of its own
      if (url) openExternal(url, { stay: true });
    });
  } catch (e) {
    w.act(() => { sheetSent('pay'); toast(errText(e)); });
  } finally {
    w.end();
  }
}

export function setDevices(n: number): void {
  if (busy('pay')) return;
  const c = state.checkout;
  const p = c && planById(c.planId);
  if (!c || !p || !planDevicesAdjustable(p)) return;
  c.devices = Math.max(included(p), clampDevices(n));
  renderCheckout();
}

/** The dialog's controls: method, device count, gift or oneself. */
export function pickMethod(v: string): void {
  if (busy('pay')) return;
  if (state.checkout && isMethod(v)) { state.checkout.method = v; renderCheckout(); }
}
export function stepDev(v: string): void {
  if (state.checkout && !busy('pay')) setDevices(state.checkout.devices + (num(v) < 0 ? -1 : 1));
}
export function setGift(v: string): void {
  if (state.checkout && !busy('pay')) { state.checkout.gift = v === '1'; renderCheckout(); }
}

/** Takes the applied code off: the shop and the dialog go back to the price without it. */
export function dropPromo(): void {
  if (busy('pay')) return;
  state.promo = null;
  render();
  renderCheckout();
}

/** "Есть промокод?": from an open checkout the code goes with its plan and back into it. */
export function promo(): void {
  if (busy('pay')) return;
  setRedraw(renderCheckout);
  openPromo(dlgOpen() && state.checkout ? state.checkout.planId : undefined);
}

export { submitPromo } from './checkout-promo';
export { openPromo } from './checkout-promo';
