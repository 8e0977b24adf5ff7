// Checkout: the payment dialog, starting a payment per method, the pending payment and its poll.
import type { ModuleDecl } from '../shell/registry';
import { dropPayment, resumePayment } from './payment';

/** Opens the checkout for a plan (the shop's buttons and the home screens' plan lists call it). */
export function openCheckout(_planId: number, _opts: { devices?: number; gift?: boolean } = {}): void {
  // the checkout dialog lands with the payments work
}

/** Opens the promo code dialog (the shop's promo button calls it). */
export function openPromo(): void {
  // the promo dialog lands with the payments work
}

/** The checkout's declaration: its pages, actions, forms and clean-up. */
export const checkoutDecl: ModuleDecl = {
  name: 'commerce/checkout',
  onLanding: resumePayment,
  onUserReset: dropPayment,
};
