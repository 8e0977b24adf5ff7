// A payment begun in this tab outlives a reload: its record waits in session storage.
// The one poll timer lives here too, so sign-out can stop it before the waiting page was ever fetched.
import { state } from '../shell/state';
import { ownedBy, readPending, type PendingPayment } from './pending-record';

export const PAYMENT_KEY = 'kuvo.payment';

/**
 * The signed-in user's stored record; one this interface cannot read, or another user's (a tab
 * signed in as someone else since), is removed, so it never comes back.
 */
export function storedPayment(now = Date.now()): PendingPayment | null {
  let raw: string | null = null;
  try { raw = sessionStorage.getItem(PAYMENT_KEY); } catch { return null; }
  if (raw === null) return null;
  const rec = readPending(raw, now);
  if (rec && ownedBy(rec, state.user?.id)) return rec;
  forgetPayment();
  return null;
}

export function storePayment(rec: PendingPayment): void {
  // the failed mark lives in memory only
  const { status: _s, ...keep } = rec;
  try { sessionStorage.setItem(PAYMENT_KEY, JSON.stringify(keep)); } catch { /* memory only */ }
}

export function forgetPayment(): void {
  try { sessionStorage.removeItem(PAYMENT_KEY); } catch { /* no session storage */ }
}

let timer: ReturnType<typeof setTimeout> | undefined;

export function stopPoll(): void {
  clearTimeout(timer);
  timer = undefined;
}

/** One check after the delay; it replaces the one scheduled before. */
export function schedule(ms: number, check: () => void): void {
  stopPoll();
  timer = setTimeout(() => { timer = undefined; check(); }, ms);
}
