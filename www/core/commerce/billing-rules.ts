// Names the payment history and the referral figures show: providers, statuses, amounts,
// bonus days per invitation. Pure, apart from the translation of the names.
import { t } from '../shell/i18n';
import { money } from '../shell/format';
import { num } from '../shell/num';

const PROVIDERS: Readonly<Record<string, string>> = {
  platega: 'СБП / карта', heleket: 'Криптовалюта', stars: 'Звёзды Telegram', telegram_stars: 'Звёзды Telegram',
  manual: 'Бонус', promo: 'Промокод',
};

/** The provider's name; an unlisted code as it is, a missing one as the empty text. */
export function providerName(code: unknown): string {
  if (code == null || code === '') return '';
  const c = String(code);
  if (c === 'ton') return 'TON';
  return Object.hasOwn(PROVIDERS, c) ? t(PROVIDERS[c] as string) : c;
}

const STATUSES: Readonly<Record<string, string>> = {
  completed: 'Оплачено', pending: 'Ожидает', failed: 'Не прошёл', expired: 'Истёк', refunded: 'Возврат', cancelled: 'Отменён',
};

/** The status's word; an unlisted status as it is. */
export function payStatus(s: unknown): string {
  const c = s == null ? '' : String(s);
  return Object.hasOwn(STATUSES, c) ? t(STATUSES[c] as string) : c;
}

/** Bonus days per invited friend; 0 when missing. */
export function perInviteDays(stats: { per_invite_days?: unknown } | null | undefined): number {
  const n = num(stats?.per_invite_days);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

const KNOWN = new Set(['RUB', 'USD', 'XTR', 'TON']);

/**
 * A history amount: the known currencies as the price book shows them; any other code beside the
 * number rather than passed off as roubles; a dash when there is no amount.
 */
export function historyAmount(amount: unknown, currency: unknown): string {
  const given = typeof amount === 'number' || (typeof amount === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(amount));
  if (!given || !Number.isFinite(num(amount))) return '—';
  const c = typeof currency === 'string' ? currency.trim().toUpperCase() : '';
  if (!c || KNOWN.has(c)) return money(amount, c || 'RUB');
  return num(amount) + ' ' + c.replace(/[^A-Z0-9]/g, '').slice(0, 8);
}

/** The icon of a history row. */
export const historyIcon = (status: unknown): 'check' | 'card' | 'alert' =>
  (status === 'completed' ? 'check' : status === 'pending' ? 'card' : 'alert');
