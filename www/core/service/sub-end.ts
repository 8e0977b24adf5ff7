// When a subscription has ended: one rule for every screen that asks.
import { parseDate } from '../shell/format';
import type { Subscription } from './records';

/**
 * A subscription that has ended: its end date has passed, whatever its count of days says;
 * without a date, when the count says no days are left (an unreadable count says nothing).
 */
export function subEnded(sub: Subscription | null | undefined, now = Date.now()): boolean {
  if (!sub) return false;
  const end = parseDate(typeof sub.ends_at === 'string' ? sub.ends_at : null);
  if (end) return end.getTime() <= now;
  const v = sub.days_remaining;
  const d = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(d) && d <= 0;
}
