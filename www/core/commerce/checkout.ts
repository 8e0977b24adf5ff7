// Checkout and the pending payment as the start-up script knows them: the declarations, the resume
// after sign-in, and the entry points the shop and the home screens call. The dialog, promo codes and
// the waiting page are parts fetched on first use.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { go } from '../shell/render';
import { closeModal } from '../shell/modal';
import { dlgOpen } from '../shell/dialog';
import type { Html } from '../shell/view';
import { lazyRun, lazyView } from '../shell/lazy';
import { pageOf, type ModuleDecl } from '../shell/registry';
import { head } from '../shell/head';
import { forgetPayment, schedule, stopPoll, storedPayment } from './payment';
import { RESUME_CHECK_MS, VISIBLE_CHECK_MS } from './pending-record';
import { rare } from './parts';


// with nothing waiting the page is the shop, drawn by whoever declares it
const shopView = (): Html => pageOf('subscription')?.view() ?? head(t('Подписка.'));

/** Opens the checkout for a plan (the shop's buttons and the home screens' plan lists call it). */
export const openCheckout = lazyRun(rare, (r, planId: number, opts: { devices?: number; gift?: boolean; method?: string; button?: HTMLElement | null } = {}) =>
  r.checkout.openCheckout(planId, opts));

/** The promo dialog; the checkout's plan goes with the code when one is given. */
export const openPromo = lazyRun(rare, (r, planId?: number) => r.checkout.openPromo(planId));

const check = (): void => { void rare.get().then((r) => r.waiting.pollPayment(false), () => undefined); };

/** After sign-in in this tab: a stored payment takes the first page and is checked after 1 s. */
function resumePayment(): boolean {
  const rec = storedPayment();
  if (!rec) return false;
  state.payment = rec as unknown as Record<string, unknown>;
  go('paymentPending', { silent: true });
  schedule(RESUME_CHECK_MS, check);
  return true;
}

/** Back in view with a payment waiting: check soon, whatever its age or state. */
function checkOnVisible(): void {
  if (document.visibilityState !== 'visible' || !state.authed || !state.payment) return;
  schedule(VISIBLE_CHECK_MS, check);
}

/** The checkout's declaration: its pages, actions, forms and clean-up. */
export const checkoutDecl: ModuleDecl = {
  name: 'commerce/checkout',
  // with no payment waiting it shows the shop, whose list needs the plans
  pages: { paymentPending: { view: lazyView(rare, (r) => r.waiting.paymentPendingView(shopView)), needs: ['core', 'plans'] } },
  actions: {
    'payment-next': lazyRun(rare, (r) => r.checkout.startPayment()),
    promo: lazyRun(rare, (r) => r.checkout.promo()),
    'promo-drop': lazyRun(rare, (r) => r.checkout.dropPromo()),
    'pay-open': lazyRun(rare, (r) => r.waiting.pendingActions['pay-open']()),
    'pending-check': lazyRun(rare, (r, el: HTMLElement) => r.waiting.pendingActions['pending-check'](el)),
    'copy-payment': lazyRun(rare, (r) => r.waiting.pendingActions['copy-payment']()),
    'cancel-payment': lazyRun(rare, (r) => r.waiting.pendingActions['cancel-payment']()),
    'cancel-payment-done': lazyRun(rare, (r) => r.waiting.pendingActions['cancel-payment-done']()),
  },
  forms: { promoForm: lazyRun(rare, (r, f: HTMLFormElement) => r.checkout.submitPromo(f)) },
  clicks: {
    payment: lazyRun(rare, (r, _el: HTMLElement, v: string) => r.checkout.pickMethod(v)),
    dev: lazyRun(rare, (r, _el: HTMLElement, v: string) => r.checkout.stepDev(v)),
    'dev-set': lazyRun(rare, (r, _el: HTMLElement, v: string) => r.checkout.setDevices(Number(v))),
    gift: lazyRun(rare, (r, _el: HTMLElement, v: string) => r.checkout.setGift(v)),
  },
  onLanding: resumePayment,
  onVisible: checkOnVisible,
  // the payment's "done" sheet belongs to the page it opened on: a move elsewhere closes it
  onPage: () => { if (dlgOpen() && document.querySelector('#dialogBody .pay-done')) closeModal(); },
  onUserReset: () => { stopPoll(); state.payment = null; forgetPayment(); state.checkout = null; state.promo = null; },
};
