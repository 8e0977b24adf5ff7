// Device upgrades: the dialog with its stepper and the service's price for the remaining days,
// and the payment (an invoice inside Telegram, the payment page elsewhere, then the waiting page).
import { IS_TG, TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { bigMoney, devicesWord } from '../shell/format';
import { num } from '../shell/num';
import { btn, html, raw } from '../shell/view';
import { closeModal, sheetSending, sheetSent, showModal } from '../shell/modal';
import { openExternal } from '../shell/effects';
import { begin, busy, once } from '../shell/work';
import { toast } from '../shell/toast';
import { tgCall } from '../shell/telegram';
import { go } from '../shell/render';
import { api, ApiError } from '../service/api';
import { errText } from '../service/errors';
import { refreshAccount } from '../service/loaders';
import { subEnded } from '../service/sub-end';
import { availableMethods } from './checkout-dialog';
import { isMethod, METHOD_INFO } from './checkout-rules';
import { beginPending } from './pending';
import { safeLink } from './gift-rules';
import { baselineOf, previewPrice, upgradeMethod, upgradeStep } from './upgrade-rules';

/**
 * Looked up afresh on each use, because the dialog can be closed or rebuilt with another total
 * while a price request is under way.
 */
const priceBox = (): HTMLElement | null => document.querySelector<HTMLElement>('[data-upg-price]');

async function preview(n: number): Promise<void> {
  const w = begin('upgrade-preview');
  let text: string;
  let money = false;
  try {
    const r = await api('POST', 'subscription/upgrade-devices/preview', { device_count: n });
    const p = previewPrice(r.price_rub);
    if (p === null) throw new ApiError('bad_response');
    text = bigMoney(p, 'RUB');
    money = true;
  } catch (e) {
    text = errText(e);
  }
  w.end();
  // the user may have stepped on meanwhile: only the total still shown gets its price
  const box = priceBox();
  if (state.upgN !== n || !box) return;
  w.act(() => {
    if (money) box.innerHTML = raw(text).s;
    else box.textContent = text;
    box.classList.toggle('err', !money);
    box.removeAttribute('aria-busy');
  });
}

/** The upgrade dialog for a wanted total (cur + 1 when not given). */
export function upgradeModal(wanted?: number): void {
  // the total being paid for stays as it was sent
  if (busy('upgrade-pay')) return;
  const s = upgradeStep(state.sub?.device_limit, wanted);
  if (s.kind === 'max') {
    showModal(t('Больше устройств.'), html`<p class="muted">${t('В подписке уже максимум устройств: {n}.', { n: devicesWord(s.cur) })}</p>
      ${btn(t('Понятно'), 'close', undefined, 'primary full')}`);
    return;
  }
  const { n, cur } = s;
  state.upgN = n;
  const methods = availableMethods();
  state.upgMethod = methods[0] ?? 'sbp';
  const rows = methods.map((m, i) => html`<button type="button" role="radio" class="pay-method" aria-checked="${i === 0 ? 'true' : 'false'}" data-upg-method="${m}">
    <span><b>${t(METHOD_INFO[m].title)}</b><small>${t(METHOD_INFO[m].sub)}</small></span><i class="radio" aria-hidden="true"></i></button>`);
  showModal(t('Больше устройств.'), html`<div class="checkout upgrade">
    <p class="muted">${t('Сейчас в подписке: {n}. Доплата рассчитывается только за оставшиеся дни.', { n: devicesWord(cur) })}</p>
    <div class="field"><span>${t('Всего устройств')}</span>
      <div class="stepper"><button type="button" class="icon-btn" data-upg="${n - 1}" aria-label="${t('Меньше')}"${s.canLess ? '' : html` disabled`}>−</button>
      <output aria-live="polite">${n}</output>
      <button type="button" class="icon-btn" data-upg="${n + 1}" aria-label="${t('Больше')}"${s.canMore ? '' : html` disabled`}>+</button></div></div>
    <div class="pay-box"><p class="eyebrow">${t('ДОПЛАТА')}</p><p class="pay-amount" data-upg-price aria-busy="true"><i class="spin" aria-hidden="true"></i></p></div>
    <div class="pay-methods" role="radiogroup" aria-label="${t('Способ оплаты')}">${rows}</div>
    ${btn(t('Перейти к оплате'), 'upgrade-pay', 'arrow', 'primary full', { 'data-n': n })}</div>`);
  void preview(n);
}

/** Action "upgrade": without a subscription the shop, else the dialog. */
export function upgrade(): void {
  closeModal();
  // an ended subscription takes no devices: it is renewed in the shop
  if (!state.sub || subEnded(state.sub)) { go('subscription'); return; }
  upgradeModal();
}

/** A method tap only moves the mark. */
export function pickUpgradeMethod(el: HTMLElement, v: string): void {
  if (!isMethod(v) || busy('upgrade-pay')) return;
  state.upgMethod = v;
  el.closest('.pay-methods')?.querySelectorAll('[data-upg-method]').forEach((b) => b.setAttribute('aria-checked', b === el ? 'true' : 'false'));
}

/**
 * Telegram reports how the invoice was closed. Any status but "paid" changes nothing, and the
 * upgrade dialog has been closed by then.
 */
function invoiceDone(status: string): void {
  if (status !== 'paid') return;
  toast(t('Оплата прошла. Обновляем подписку…'));
  setTimeout(() => void refreshAccount(), 1500);
}

/** Creates the upgrade payment for the total the button carries. */
export async function upgradePay(el: HTMLElement): Promise<void> {
  const n = Math.floor(num(el.dataset.n));
  const sub = state.sub;
  if (!(n > 0)) return;
  const w = once('upgrade-pay');
  if (!w) return;
  const method = state.upgMethod || 'sbp';
  sheetSending('upgrade-pay', t('Создаём платёж…'), 'upgrade-pay');
  const baseline = baselineOf(sub);
  try {
    const r = await api('POST', 'subscription/upgrade-devices', { device_count: n, payment_method: upgradeMethod(method) });
    if (r.upgraded === true) {
      if (!w.act(() => closeModal())) return;
      await refreshAccount();
      w.act(() => toast(t('Готово: теперь {n}', { n: devicesWord(n) })));
      return;
    }
    const invoice = safeLink(r.invoice_url);
    if (invoice && IS_TG) {
      w.act(() => {
        closeModal();
        tgCall(TG, (tw) => tw.openInvoice?.(invoice, (st) => invoiceDone(String(st))));
      });
      return;
    }
    const url = safeLink(r.payment_url) || devUrl(r.payment_url);
    w.act(() => {
      closeModal();
      beginPending({
        provider: 'upgrade', txId: typeof r.tx_id === 'string' || typeof r.tx_id === 'number' ? String(r.tx_id) : '', url,
        amount: num(r.diff_price) || 0, currency: 'RUB', gift: false,
        title: t('ДОПОЛНИТЕЛЬНЫЕ УСТРОЙСТВА'), planName: t('До {n} устройств', { n }), details: t('Доплата за оставшиеся дни'),
        methodName: isMethod(method) ? t(METHOD_INFO[method].title) : '', startedAt: Date.now(), baseline, target: n,
        ...(method === 'heleket' ? { via: 'heleket' as const } : {}),
      });
      if (url) openExternal(url);
    });
  } catch (e) {
    w.act(() => {
      sheetSent('upgrade-pay');
      toast(errText(e));
      // the subscription ended meanwhile: show the account as it now is
      if (e instanceof ApiError && e.code === 'subscription.none') void refreshAccount();
    });
  } finally {
    w.end();
  }
}

// the development payment page runs on this machine over plain http
const devUrl = (v: unknown): string => (typeof v === 'string' && /^http:\/\/(localhost|127\.0\.0\.1)[:/]/i.test(v.trim()) ? v.trim() : '');
