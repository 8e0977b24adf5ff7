// When a subscription has ended: one rule for every screen that asks.
import { parseDate } from '../shell/format';
import { num, type Subscription } from './records';

/**
 * A subscription that has ended: its end date has passed, whatever its count of days says;
 * without a date, when no days are left.
 */
export function subEnded(sub: Subscription | null | undefined, now = Date.now()): boolean {
  if (!sub) return false;
  const end = parseDate(typeof sub.ends_at === 'string' ? sub.ends_at : null);
  if (end) return end.getTime() <= now;
  return sub.days_remaining !== undefined && sub.days_remaining !== '' && num(sub.days_remaining) <= 0;
}
