// The pending payment's record as this tab keeps it, and the schedule of its status checks.
// Pure; small enough for the start-up script, which resumes a stored payment after sign-in.
import { num } from '../shell/num';

export const FIRST_CHECK_MS = 4000;
export const VISIBLE_CHECK_MS = 500;
export const RESUME_CHECK_MS = 1000;

/** The delay of the next automatic check for a payment of this age, or null when checks have ended. */
export function nextCheckIn(ageMs: number): number | null {
  if (ageMs < 300_000) return 5000;
  if (ageMs < 3_600_000) return 15_000;
  return null;
}

export type Provider = 'platega' | 'heleket' | 'upgrade' | 'ton';
const PROVIDERS: readonly string[] = ['platega', 'heleket', 'upgrade', 'ton'];

/**
 * The status route of a payment: by its provider; an upgrade's order is asked through the provider
 * that made it, and one without an order number has none.
 */
export function statusRoute(provider: string, rec?: { txId?: string; via?: string }): string | null {
  if (provider === 'upgrade') return rec?.txId ? (rec.via === 'heleket' ? 'payment/heleket_status' : 'payment/platega_status') : null;
  return provider === 'platega' ? 'payment/platega_status'
    : provider === 'heleket' ? 'payment/heleket_status'
      : provider === 'ton' ? 'subscription/ton/status' : null;
}

export interface PendingPayment {
  provider: Provider;
  txId: string;
  url: string;
  amount: number;
  currency: string;
  gift: boolean;
  planName: string;
  details: string;
  methodName: string;
  startedAt: number;
  title?: string;
  baseline?: string;
  /** upgrade only: the device total paid for */
  target?: number;
  /** upgrade only: the provider whose status route knows its order */
  via?: 'heleket';
  /** whose payment it is: the user's id; a tab signed in as someone else removes the record */
  user?: string;
  status?: 'failed';
}

const text = (v: unknown, max = 500): string | null =>
  typeof v === 'string' ? v.slice(0, max) : typeof v === 'number' && Number.isFinite(v) ? String(v) : null;

/**
 * Reads a stored record; anything this interface did not write (not JSON, another shape, an unknown
 * provider, a page address that is not http(s), no start time) is refused.
 */
export function readPending(raw: string | null | undefined, now: number): PendingPayment | null {
  if (!raw) return null;
  let r: unknown;
  try { r = JSON.parse(raw); } catch { return null; }
  if (!r || typeof r !== 'object' || Array.isArray(r)) return null;
  const o = r as Record<string, unknown>;
  const provider = o.provider;
  if (typeof provider !== 'string' || !PROVIDERS.includes(provider)) return null;
  const txId = text(o.txId, 200) ?? '';
  const startedAt = typeof o.startedAt === 'number' && Number.isFinite(o.startedAt) ? o.startedAt : NaN;
  // a start in the future would keep the checks going for ever
  // an upgrade has no transaction number: the subscription itself tells when it is paid
  if ((!txId && provider !== 'upgrade') || !(startedAt > 0) || startedAt > now + 60_000) return null;
  const url = text(o.url, 2000) ?? '';
  if (url && !/^https?:\/\//i.test(url)) return null;
  const amount = num(o.amount);
  const rec: PendingPayment = {
    provider: provider as Provider, txId, url,
    amount: Number.isFinite(amount) ? amount : 0,
    currency: (text(o.currency, 8) ?? '').toUpperCase() || 'RUB',
    gift: o.gift === true,
    planName: text(o.planName) ?? '', details: text(o.details) ?? '', methodName: text(o.methodName) ?? '',
    startedAt,
  };
  const title = text(o.title);
  if (title) rec.title = title;
  const baseline = text(o.baseline);
  if (baseline) rec.baseline = baseline;
  const target = num(o.target);
  if (Number.isInteger(target) && target > 0 && target <= 1000) rec.target = target;
  if (o.via === 'heleket') rec.via = 'heleket';
  const user = text(o.user, 100);
  if (user) rec.user = user;
  return rec;
}

/** The record is the signed-in user's own: one without an owner is nobody's to show. */
export const ownedBy = (rec: PendingPayment, userId: unknown): boolean =>
  !!rec.user && (typeof userId === 'string' || typeof userId === 'number') && rec.user === String(userId);

/** The payment number the waiting page shows: digits only, else a dash. */
export const txLabel = (txId: string): string => '#' + (/^\d+$/.test(txId) ? txId : '—');
