// The checkout's pure rules: offered methods, the amount with its discounts, the provider of a
// method, the poll schedule and the reader of a stored pending payment. The service prices with these too.
import { num } from '../shell/num';
import { MAX_DEVICES } from './pricing';

export type MethodId = 'sbp' | 'card' | 'crypto' | 'heleket' | 'stars';

/** Method titles and subtitles, translated where shown. */
export const METHOD_INFO: Readonly<Record<MethodId, { title: string; sub: string }>> = {
  sbp: { title: 'СБП', sub: 'Моментально из приложения банка' },
  card: { title: 'Банковская карта', sub: 'Карты российских банков' },
  crypto: { title: 'Криптовалюта', sub: 'USDT, BTC, ETH и другие' },
  heleket: { title: 'Криптовалюта', sub: 'USDT, BTC, ETH и другие' },
  stars: { title: 'Звёзды Telegram', sub: 'Оплата прямо в Telegram' },
};

export const isMethod = (m: unknown): m is MethodId => typeof m === 'string' && Object.hasOwn(METHOD_INFO, m);

/** The provider's method code for "payment/platega". */
export function plategaCode(m: string): number {
  return m === 'card' ? 10 : m === 'crypto' ? 13 : 2;
}

export const FALLBACK_METHODS: readonly MethodId[] = ['sbp', 'card', 'crypto'];

/** The methods offered for the service's enabled list, in their fixed order. */
export function methodsOf(list: ReadonlyArray<{ id?: unknown; kind?: unknown }> | null, tg: boolean, starsEnabled: boolean): MethodId[] {
  const has = (name: string) => (list ?? []).some((m) => m && (m.id === name || m.kind === name));
  const out: MethodId[] = [];
  if (has('platega_sbp')) out.push('sbp');
  if (has('platega_card')) out.push('card');
  if (has('heleket')) out.push('heleket');
  else if (has('platega_crypto')) out.push('crypto');
  if (tg && (has('stars') || starsEnabled)) out.push('stars');
  return out.length ? out : [...FALLBACK_METHODS];
}

/** A device count inside 1…10. */
export const clampDevices = (n: number): number => Math.min(MAX_DEVICES, Math.max(1, Math.round(num(n)) || 1));

export { orderAmount, promoPercent, type Amount } from './order-amount';

export {
  FIRST_CHECK_MS, VISIBLE_CHECK_MS, RESUME_CHECK_MS, nextCheckIn, statusRoute, readPending, ownedBy, txLabel,
  type Provider, type PendingPayment,
} from './pending-record';
