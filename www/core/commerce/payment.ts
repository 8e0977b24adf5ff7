// A payment begun in this tab outlives a reload: its record waits in session storage.
import { state } from '../shell/state';
import { go } from '../shell/render';

export const PAYMENT_KEY = 'kuvo.payment';

function storedPayment(): Record<string, unknown> | null {
  let rec: unknown = null;
  try { rec = JSON.parse(sessionStorage.getItem(PAYMENT_KEY) ?? 'null'); } catch { return null; }
  return rec && typeof rec === 'object' && !Array.isArray(rec) ? (rec as Record<string, unknown>) : null;
}

/** After sign-in: a pending payment of this tab takes the first page. */
export function resumePayment(): boolean {
  const rec = storedPayment();
  if (!rec) return false;
  state.payment = rec;
  // the status checks of the pending page come with the checkout
  go('paymentPending', { silent: true });
  return true;
}

/** A user change forgets the payment. */
export function dropPayment(): void {
  try { sessionStorage.removeItem(PAYMENT_KEY); } catch { /* no session storage */ }
}
