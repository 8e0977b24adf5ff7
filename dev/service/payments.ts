// Payments of the reference service: orders priced by the service's own rule book, the three
// providers' creation and status calls, promo codes, and what paying does to the account.
import { randomBytes } from 'node:crypto';
import { control } from '../http';
import { Fail, onReset, route, type Ctx, type Json } from './core';
import * as acc from './accounts';
import { me } from './data';
import { PLANS } from './data';
import { SITE_ORIGIN } from './site';
import { orderPrice } from './pricing';
import { planDevicesAdjustable, giftAllowed, type PlanLike, type DiscountUser } from '../../www/core/commerce/pricing';

export type OrderState = 'pending' | 'completed' | 'failed' | 'cancelled';
/**
 * Once stored, the record is changed in place by settle, so a caller that still holds the object
 * sees the outcome. The amount is fixed at creation and is not worked out again at payment.
 */
export interface Order {
  tx: string;
  uid: number;
  provider: 'platega' | 'heleket' | 'stars';
  /**
   * createOrder fills this for platega alone, with 2 when the body's payment_method is missing,
   * zero or not a number.
   */
  method: number | null;
  planId: number;
  devices: number;
  gift: boolean;
  promo: string | null;
  amount: number;
  currency: string;
  state: OrderState;
  /**
   * Set when a gift order is paid. It is the same object settle puts into the gifts list, so a
   * change made to that object also shows in the status answer.
   */
  giftRecord?: Json;
  /** a device upgrade: the new device total, paid for the remaining days */
  upgradeTo?: number;
  created: number;
}

/** Demo promo codes: a percent, days granted at once, an expired one. Anything else is unknown. */
export const PROMOS: Record<string, { type: 'percent'; percent: number } | { type: 'days'; days: number } | { expired: true }> = {
  SALE20: { type: 'percent', percent: 20 },
  PLUS7: { type: 'days', days: 7 },
  OLD2020: { expired: true },
};

/**
 * Insertion order matters: `pay-order` takes the last key as the latest order.
 */
const orders = new Map<string, Order>();
/**
 * Shared by createOrder and putOrder so their numbers never collide. It has to stay numeric,
 * because the history rows use Number(tx) as their id.
 */
let nextTx = 90001;
// Both go back together: restarting the numbers alone would let new orders overwrite old ones.
onReset(() => { orders.clear(); nextTx = 90001; });

const D = 86400000;
/**
 * Cuts the milliseconds, so 10:20:30.678Z becomes 10:20:30Z.
 */
const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');

/**
 * No code gives null, while an unknown or expired one stops the order. A days code passes with 0
 * percent: it leaves the price alone and grants nothing here, since its days come from
 * promo/validate.
 */
function promoOf(v: unknown): { code: string; percent: number } | null {
  if (v === undefined || v === null || v === '') return null;
  const code = String(v).trim().toUpperCase();
  const p = PROMOS[code];
  if (!p) throw new Fail('promo.invalid', 'Промокод не найден');
  if ('expired' in p) throw new Fail('promo.expired', 'Срок действия промокода истёк');
  return { code, percent: p.type === 'percent' ? p.percent : 0 };
}

function planOf(id: unknown): PlanLike {
  const p = PLANS.find((x) => Number(x.id) === Number(id)) as PlanLike | undefined;
  // Trial and free plans answer like unknown ones, so they cannot be ordered. settle looks the
  // plan up here again before it changes anything, so a failure there leaves the order pending.
  if (!p || p.is_trial || Number(p.price) <= 0) throw new Fail('plan.not_found', 'Тариф не найден', 404);
  return p;
}

function devicesOf(p: PlanLike, v: unknown): number {
  // A plan with a fixed device count ignores the requested number and uses its own limit, at least
  // 1.
  if (!planDevicesAdjustable(p)) return Math.max(1, Number(p.device_limit) || 1);
  // "3" is accepted as 3; a missing value becomes NaN and is refused, as are 2.5 and 11.
  const n = Number(v);
  if (!Number.isInteger(n) || n < 1 || n > 10) throw new Fail('bad_request', 'device_count must be 1…10');
  return n;
}

/** Creates an order from a request body, priced as the checkout shows it. */
function createOrder(ctx: Ctx, provider: Order['provider']): Order {
  const a = me(ctx);
  const b = ctx.body;
  const plan = planOf(b.plan_id);
  const gift = Number(b.gift) === 1;
  if (gift && !giftAllowed(plan)) throw new Fail('bad_request', 'this plan cannot be a gift');
  const promo = promoOf(b.promo_code);
  const devices = devicesOf(plan, b.device_count);
  // With a promo percent of 0, orderPrice falls back to the buyer's personal discount, unless the
  // order is a gift.
  const price = orderPrice(plan, devices, a.user as DiscountUser, { promoPct: promo?.percent ?? 0, gift, lang: b.user_lang });
  const o: Order = {
    tx: String(nextTx++), uid: a.id, provider, method: provider === 'platega' ? Number(b.payment_method) || 2 : null,
    planId: Number(plan.id), devices, gift, promo: promo?.code ?? null,
    amount: price.amount, currency: provider === 'stars' ? 'XTR' : price.currency, state: 'pending', created: Date.now(),
  };
  orders.set(o.tx, o);
  return o;
}

/** An order made elsewhere (a device upgrade), numbered and kept like the plan orders. */
export function putOrder(fields: Omit<Order, 'tx' | 'state' | 'created'>): Order {
  // The spread comes first so that the number, state and time set here win over anything the
  // caller's object carries.
  const o: Order = { ...fields, tx: String(nextTx++), state: 'pending', created: Date.now() };
  orders.set(o.tx, o);
  return o;
}

const origin = (ctx: Ctx): string => (ctx.headers.host ? `http://${String(ctx.headers.host)}` : SITE_ORIGIN);
export const payUrl = (ctx: Ctx, o: Order): string => `${origin(ctx)}/__dev/pay?tx=${o.tx}`;

route('POST payment/platega', (ctx) => {
  const o = createOrder(ctx, 'platega');
  return { tx_id: o.tx, payment_url: payUrl(ctx, o), amount: o.amount, currency: o.currency };
});
route('POST payment/heleket', (ctx) => {
  const o = createOrder(ctx, 'heleket');
  return { tx_id: o.tx, payment_url: payUrl(ctx, o), amount: o.amount, currency: o.currency };
});
route('POST subscription/stars', (ctx) => {
  const o = createOrder(ctx, 'stars');
  return { invoice_url: `https://t.me/$tuvel_invoice_${o.tx}` };
});

function status(ctx: Ctx): Json {
  const o = orders.get(String(ctx.query.get('tx_id') ?? ''));
  // Another account's order gets the same 404 as an unknown number, so the answer does not show
  // that it exists.
  if (!o || o.uid !== me(ctx).id) throw new Fail('not_found', 'Платёж не найден', 404);
  // The client is told only pending, completed or failed; a cancelled order counts as failed.
  const s = o.state === 'cancelled' ? 'failed' : o.state;
  return { status: s, ...(s === 'completed' && o.giftRecord ? { gift: o.giftRecord } : {}) };
}
route('GET payment/platega_status', status);
route('GET payment/heleket_status', status);
route('GET subscription/ton/status', status);

/** Adds days to the subscription (from its end while it runs, from now otherwise). */
export function grantDays(a: acc.Account, days: number, limit?: number, slug?: string): void {
  const now = Date.now();
  const end = Date.parse(String(a.sub?.ends_at ?? ''));
  // A missing or unreadable end date parses to NaN, the comparison is false, and counting starts
  // from now. With 5.5 days left, 30 more give 35.5, shown as 35 days remaining.
  const from = a.sub && end > now ? end : now;
  const until = from + days * D;
  // Order matters: current fields first, then the new end and flags, and the plan last, replaced
  // only when a slug is given. Promo days pass no slug or limit, so a running subscription keeps
  // its plan and device limit.
  a.sub = {
    ...(a.sub ?? { duration_days: days, plan_slug: slug ?? 'month' }),
    ends_at: iso(until), days_remaining: Math.floor((until - now) / D), is_trial: false, is_expiring: false,
    device_limit: limit ?? Number(a.sub?.device_limit ?? 1),
    ...(slug ? { plan_slug: slug, duration_days: days } : {}),
  };
  // Only an account without a profile gets one, so an address already issued survives renewal. Id
  // 255 gives "000000ffdemo".
  a.profile ??= { sub_url: `${SITE_ORIGIN}/sub/${a.id.toString(16).padStart(8, '0')}demo`, server_id: 0 };
}

/** What paying does: the subscription extended or made, or a gift code for the friend. */
export function settle(tx: string, outcome: 'paid' | 'declined' | 'cancelled'): Order {
  const o = orders.get(tx);
  if (!o) throw new Error('no such order');
  // A settled order comes back unchanged, so paying twice grants once and a declined order cannot
  // become paid later.
  if (o.state !== 'pending') return o;
  if (outcome !== 'paid') { o.state = outcome === 'declined' ? 'failed' : 'cancelled'; return o; }
  const a = acc.get(o.uid);
  if (!a) throw new Error('no such account');
  // Checked before the plan branch, because an upgrade changes the device limit and adds no days.
  if (o.upgradeTo) return settleUpgrade(a, o);
  const plan = planOf(o.planId);
  if (o.gift) {
    const code = giftCodeNew();
    o.giftRecord = { code, plan: plan.name, devices: o.devices, status: 'active', expires_at: iso(Date.now() + 90 * D), redeemed_at: null,
      link: `https://t.me/tuvel_vpn_bot?start=gift_${code}` };
    a.gifts.unshift(o.giftRecord);
  } else {
    grantDays(a, Number(plan.duration_days), o.devices, String(plan.slug ?? ''));
  }
  a.history.unshift({ id: Number(o.tx), plan_name: plan.name, created_at: iso(Date.now()), payment_provider: o.provider, amount: o.amount, currency: o.currency, status: 'completed' });
  // Set last, after the grant and the history row, so an exception on the way leaves the order
  // pending.
  o.state = 'completed';
  return o;
}

/** A fresh gift code in the form the shop suggests: TUVEL-XXXX-XXXX. */
function giftCodeNew(): string {
  // 32 characters, without I, O, 0 and 1. As 256 divides evenly by 32, the modulo favours no
  // character; byte 200 gives index 8, "J".
  const abc = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const b = randomBytes(8);
  const part = (i: number) => Array.from(b.subarray(i, i + 4), (x) => abc[x % abc.length]).join('');
  return `TUVEL-${part(0)}-${part(4)}`;
}

/** A paid upgrade raises the limit of the subscription that is still running; one that ended meanwhile gets nothing. */
function settleUpgrade(a: acc.Account, o: Order): Order {
  const end = Date.parse(String(a.sub?.ends_at ?? ''));
  // An unreadable end date also fails here, and no history row is written.
  if (!a.sub || !(end > Date.now())) { o.state = 'failed'; return o; }
  // The larger value wins, so a limit of 5 is not lowered by an order for 3.
  a.sub.device_limit = Math.max(Number(a.sub.device_limit) || 1, o.upgradeTo ?? 1);
  a.history.unshift({ id: Number(o.tx), plan_name: '', created_at: iso(Date.now()), payment_provider: o.provider === 'stars' ? 'stars' : 'platega', amount: o.amount, currency: o.currency, status: 'completed' });
  o.state = 'completed';
  return o;
}

export const order = (tx: string): Order | undefined => orders.get(tx);
export const allOrders = (): Order[] => [...orders.values()];
export const planName = (o: Order): string => (o.upgradeTo ? `upgrade → ${o.upgradeTo}` : String(PLANS.find((p) => Number(p.id) === o.planId)?.name ?? ''));

route('POST promo/validate', (ctx) => {
  const a = me(ctx);
  const raw = String(ctx.body.code ?? '').trim().toUpperCase();
  const p = raw.length <= 40 ? PROMOS[raw] : undefined;
  if (!p) throw new Fail('promo.invalid', 'Промокод не найден');
  if ('expired' in p) throw new Fail('promo.expired', 'Срок действия промокода истёк');
  // Nothing is stored for a percent code; the discount applies only when the order itself carries
  // the code in promo_code.
  if (p.type === 'percent') return { benefit: { type: 'percent', percent: p.percent }, applied: false };
  grantDays(a, p.days);
  return { benefit: { type: 'days', days: p.days }, days_granted: p.days, applied: true };
});

control('orders', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : undefined;
  return [...orders.values()].filter((o) => !a || o.uid === a.id);
});
control('pay-order', (b) => {
  const out = String(b.outcome ?? 'paid');
  if (out !== 'paid' && out !== 'declined' && out !== 'cancelled') throw new Error('outcome must be paid, declined or cancelled');
  // the latest order when no number is given
  const tx = b.tx ? String(b.tx) : [...orders.keys()].pop() ?? '';
  // With no orders at all the number is an empty string, and settle throws "no such order".
  return settle(tx, out);
});
