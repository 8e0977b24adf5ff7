// Device places, sign-in sessions and paid device upgrades: a VPN app takes a place the first time it loads the
// subscription, "devices/delete" frees one, "session_revoke" ends one of the caller's sessions.
import { control } from '../http';
import { action, Fail, onReset, route, sessionsOf, type Ctx, type Json } from './core';
import { sqlTime, type Account } from './accounts';
import { me } from './data';
import { payUrl, putOrder, type Order } from './payments';
import { upgradeSurcharge } from './pricing';

export interface DeviceSeen { name: string; platform: string }

/** The device a host fetch names, or none when the body carries no usable one. */
export function deviceOf(v: unknown): DeviceSeen | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const d = v as Json;
  const name = typeof d.name === 'string' ? d.name.trim().slice(0, 80) : '';
  return name ? { name, platform: typeof d.platform === 'string' ? d.platform : '' } : undefined;
}

const limitOf = (a: Account): number => Math.max(1, Number(a.sub?.device_limit) || 1);

/** A known device is seen again; a new one takes a free place. False when every place is taken. */
export function takePlace(a: Account, d: DeviceSeen): boolean {
  const known = a.devices.find((x) => x.name === d.name && x.platform === d.platform);
  if (known) { known.last_seen = sqlTime(0); return true; }
  if (a.devices.length >= limitOf(a)) return false;
  const id = Math.max(99, ...a.devices.map((x) => Number(x.id) || 0)) + 1;
  a.devices.push({ id, name: d.name, platform: d.platform, last_seen: sqlTime(0) });
  return true;
}

/** The numeric id the two calls take; text or anything else is refused as the real service does. */
function idOf(body: Json): number {
  const id = body.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Fail('bad_request', 'Нужен числовой id', 400);
  return id;
}

route('POST devices/delete', (ctx) => {
  const a = me(ctx);
  const id = idOf(ctx.body);
  const i = a.devices.findIndex((x) => Number(x.id) === id);
  if (i < 0) throw new Fail('device.not_found', 'Устройство не найдено', 404);
  a.devices.splice(i, 1);
  return { ok: true };
});

action('session_revoke', (ctx) => {
  const id = idOf(ctx.body);
  // only the caller's own sessions: another account's session id is as good as unknown
  const found = sessionsOf(me(ctx).id).find(([, s]) => s.id === id);
  if (!found) throw new Fail('session.not_found', 'Сеанс не найден', 404);
  found[1].revoked = true;
  return { ok: true };
});

// Device upgrades: a preview of the surcharge for the remaining days and the payment for it,
// through the development payment page (a Telegram invoice for Stars).
const METHODS: Record<string, { provider: Order['provider']; method: number | null }> = {
  platega: { provider: 'platega', method: 2 }, card: { provider: 'platega', method: 10 }, crypto: { provider: 'platega', method: 13 },
  heleket: { provider: 'heleket', method: null }, stars: { provider: 'stars', method: null },
};

function upgradeOf(ctx: Ctx): { a: Account; from: number; to: number; price: number } {
  const a = me(ctx);
  const end = Date.parse(String(a.sub?.ends_at ?? ''));
  if (!a.sub || !(end > Date.now())) throw new Fail('subscription.none', 'Нет активной подписки', 400);
  if (a.sub.is_trial === true || Number(a.sub.duration_days) <= 1) throw new Fail('upgrade.unavailable', 'Для этой подписки добавить устройства нельзя', 400);
  const from = limitOf(a);
  const to = ctx.body.device_count;
  if (typeof to !== 'number' || !Number.isInteger(to) || to <= from || to > 10) throw new Fail('bad_request', 'device_count must be above the current limit and at most 10', 400);
  return { a, from, to, price: upgradeSurcharge(from, to, end) };
}

// a price the next previews answer instead of the computed one (0, text, anything), until reset
let previewAs: { price: unknown } | null = null;
onReset(() => { previewAs = null; });
/** `{ price }`: later previews answer that `price_rub`; `{ reset: true }` computes again. */
control('upgrade-preview', (b) => { previewAs = b.reset ? null : { price: b.price }; return { ok: true }; });

route('POST subscription/upgrade-devices/preview', (ctx) => {
  const { price } = upgradeOf(ctx);
  return { price_rub: previewAs ? previewAs.price : price };
});

route('POST subscription/upgrade-devices', (ctx) => {
  const { a, to, price } = upgradeOf(ctx);
  const m = METHODS[String(ctx.body.payment_method ?? '')];
  if (!m) throw new Fail('payment.unavailable', 'Этот способ оплаты недоступен', 400);
  const o = putOrder({ uid: a.id, provider: m.provider, method: m.method, planId: 0, devices: to, gift: false, promo: null,
    amount: price, currency: m.provider === 'stars' ? 'XTR' : 'RUB', upgradeTo: to });
  if (m.provider === 'stars') return { upgraded: false, invoice_url: `https://t.me/$tuvel_invoice_${o.tx}`, diff_price: price };
  return { upgraded: false, payment_url: payUrl(ctx, o), diff_price: price, tx_id: o.tx };
});
