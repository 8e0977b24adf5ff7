// Device upgrade rules: the totals the dialog offers, the method code the service takes, and
// when a paid upgrade has landed. Pure functions of their arguments.
import { num } from '../shell/num';
import { MAX_DEVICES } from './pricing';

/** The device total of a subscription as the upgrade reads it: 1 when missing. */
export const currentLimit = (sub: { device_limit?: unknown } | null | undefined): number => Math.max(1, Math.floor(num(sub?.device_limit)) || 1);

export type UpgradeStep =
  | { kind: 'max'; cur: number }
  | { kind: 'pick'; cur: number; n: number; canLess: boolean; canMore: boolean };

/**
 * What the dialog shows for the current total and a wanted one: the "maximum" notice at 10 and
 * above (team plans hold more), otherwise the total kept within cur + 1 … 10.
 */
export function upgradeStep(curRaw: unknown, wanted?: unknown): UpgradeStep {
  const cur = Math.max(1, Math.floor(num(curRaw)) || 1);
  if (cur >= MAX_DEVICES) return { kind: 'max', cur };
  const w = Math.floor(num(wanted));
  const n = Math.min(MAX_DEVICES, Math.max(cur + 1, Number.isFinite(w) && w > 0 ? w : cur + 1));
  return { kind: 'pick', cur, n, canLess: n - 1 > cur, canMore: n < MAX_DEVICES };
}

/** The service's `payment_method` of an upgrade: "platega" for SBP, the method id otherwise. */
export const upgradeMethod = (m: string | undefined): string => (!m || m === 'sbp' ? 'platega' : m);

/** The subscription's fingerprint an upgrade is measured against: limit and end date. */
export function baselineOf(sub: { device_limit?: unknown; ends_at?: unknown } | null | undefined): string {
  return sub ? JSON.stringify([sub.device_limit, sub.ends_at]) : '';
}

/**
 * A paid upgrade without an order number to ask has landed once the subscription holds the total
 * paid for; bonus days or a gift change the end date and must not count as the payment.
 */
export function upgradeLanded(sub: { device_limit?: unknown } | null | undefined, target: number | undefined): boolean {
  return !!sub && !!target && target > 0 && currentLimit(sub) >= target;
}

/** A preview's price: a positive finite number of roubles, or null for anything else (0, text, missing). */
export function previewPrice(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}
