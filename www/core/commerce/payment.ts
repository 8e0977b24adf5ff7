// A payment begun in this tab outlives a reload: its record waits in session storage.
import { readPending, type PendingPayment } from './checkout-rules';

export const PAYMENT_KEY = 'kuvo.payment';

/** The stored record; one this interface cannot read is removed, so it never comes back. */
export function storedPayment(now = Date.now()): PendingPayment | null {
  let raw: string | null = null;
  try { raw = sessionStorage.getItem(PAYMENT_KEY); } catch { return null; }
  if (raw === null) return null;
  const rec = readPending(raw, now);
  if (!rec) forgetPayment();
  return rec;
}

export function storePayment(rec: PendingPayment): void {
  // the failed mark lives in memory only
  const { status: _s, ...keep } = rec;
  try { sessionStorage.setItem(PAYMENT_KEY, JSON.stringify(keep)); } catch { /* memory only */ }
}

export function forgetPayment(): void {
  try { sessionStorage.removeItem(PAYMENT_KEY); } catch { /* no session storage */ }
}
