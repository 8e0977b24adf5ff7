// Promo codes: the dialog, the check at the service, a percent kept for checkout or days granted at once.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days } from '../shell/format';
import { num } from '../shell/num';
import { html } from '../shell/view';
import { closeModal, showModal } from '../shell/modal';
import { render } from '../shell/render';
import { busyBtn, submitButton } from '../shell/effects';
import { toast } from '../shell/toast';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { refreshAccount } from '../service/loaders';
import { promoPercent } from './checkout-rules';
import { personalDiscount, type PlanLike } from './pricing';
import { once } from '../shell/work';
import { sameId } from '../service/records';

export const PROMO_MAX = 40;

/** Trims and upper-cases what was typed; null when nothing usable is left. */
export function promoCode(v: unknown): string | null {
  const c = String(v ?? '').trim().toUpperCase();
  return c && c.length <= PROMO_MAX ? c : null;
}

let redrawCheckout: () => void = () => undefined;

/** The promo dialog; the checkout's plan goes with the code when one is open. */
export function openPromo(planId?: number): void {
  state.promoPlan = planId;
  showModal(t('Есть промокод?'), html`<p class="muted">${t('Скидка применится при оплате через СБП, карту или криптовалюту. Промокоды на дни начисляются сразу.')}</p>
  <form id="promoForm" class="promo-form" novalidate>
    <label class="field"><span>${t('Промокод')}</span>
      <input id="promoCode" name="code" required maxlength="${PROMO_MAX}" autocomplete="off" autocapitalize="characters" spellcheck="false" placeholder="${t('Введите промокод')}"></label>
    <p class="form-error" role="alert"></p>
    <button type="submit" class="btn primary full"><span>${t('Применить')}</span></button>
  </form>`);
}

function formError(f: HTMLFormElement, text: string): void {
  const el = f.querySelector('.form-error');
  if (el) el.textContent = text;
  f.querySelector('input')?.setAttribute('aria-invalid', text ? 'true' : 'false');
}

/**
 * A percent code replaces the personal discount: one that would make the price higher is not
 * applied (a gift has no personal discount, so any code helps there).
 */
function worseThanOwn(pct: number): boolean {
  if (state.checkout?.gift) return false;
  const plan = state.promoPlan !== undefined ? state.plans.find((p) => sameId(p.id, state.promoPlan)) as PlanLike | undefined : undefined;
  return pct <= personalDiscount(plan);
}

export async function submitPromo(f: HTMLFormElement): Promise<void> {
  const code = promoCode(new FormData(f).get('code'));
  if (!code) { formError(f, t('Введите промокод')); return; }
  const w = once('promo');
  if (!w) return;
  formError(f, '');
  const restore = busyBtn(submitButton(f), t('Проверяем…'));
  const plan = state.promoPlan;
  try {
    const r = await api('POST', 'promo/validate', { code, ...(plan ? { plan_id: plan } : {}) });
    if (!w.live()) return;
    restore();
    const benefit = r.benefit && typeof r.benefit === 'object' ? r.benefit as Record<string, unknown> : null;
    const applied = { code, benefit };
    const pct = promoPercent(applied);
    if (pct > 0 && worseThanOwn(pct)) {
      formError(f, t('Ваша скидка больше: промокод не применён.'));
    } else if (pct > 0) {
      state.promo = applied;
      closeModal();
      redrawAll();
      toast(t('Промокод применён: −{p}%', { p: pct }));
    } else if (r.days_granted !== undefined || r.applied) {
      closeModal();
      await refreshAccount();
      if (!w.live()) return;
      // opened from the checkout, the user goes back to it
      if (state.promoPlan !== undefined) redrawCheckout();
      toast(t('Промокод применён: +{d}', { d: days(num(r.days_granted) || num(benefit?.days)) }));
    } else {
      state.promo = applied;
      closeModal();
      redrawAll();
      toast(t('Промокод применён'));
    }
  } catch (e) {
    w.act(() => { restore(); formError(f, errText(e)); });
  } finally {
    w.end();
  }
}

// opened from the checkout, the code goes back to it with the new amount
function redrawAll(): void {
  render();
  if (state.promoPlan !== undefined) redrawCheckout();
}

/** Where a code applied from an open checkout goes back to. */
export function setRedraw(fn: () => void): void { redrawCheckout = fn; }
