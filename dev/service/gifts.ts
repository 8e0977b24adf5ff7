// Gift codes at the reference service: "gift/redeem" takes a code once, from any account's gifts,
// and extends (or creates) the redeemer's subscription by the gift's plan.
import { Fail, route } from './core';
import * as acc from './accounts';
import { me, PLANS } from './data';
import { grantDays } from './payments';

const iso = (ms: number): string => new Date(ms).toISOString().replace(/\.\d+Z$/, 'Z');

route('POST gift/redeem', (ctx) => {
  const a = me(ctx);
  const code = String(ctx.body.code ?? '').trim().toUpperCase();
  const gift = code && code.length <= 24 ? acc.all().flatMap((x) => x.gifts).find((g) => String(g.code).toUpperCase() === code) : undefined;
  if (!gift) throw new Fail('gift.invalid', 'Подарок не найден', 404);
  if (gift.status === 'redeemed') throw new Fail('gift.redeemed', 'Этот подарок уже активирован', 409);
  const exp = Date.parse(String(gift.expires_at ?? ''));
  if (gift.status === 'expired' || (gift.status === 'active' && exp <= Date.now())) throw new Fail('gift.expired', 'Срок действия подарка истёк', 410);
  // revoked, cancelled or any other state: the code no longer exists for the friend
  if (gift.status !== 'active') throw new Fail('gift.invalid', 'Подарок отменён', 404);
  const plan = PLANS.find((p) => p.name === gift.plan);
  if (!plan) throw new Fail('gift.invalid', 'Подарок не найден', 404);
  const devices = Math.max(Number(a.sub?.device_limit) || 0, Number(gift.devices) || Number(plan.device_limit) || 1);
  grantDays(a, Number(plan.duration_days), devices, a.sub ? undefined : String(plan.slug ?? ''));
  gift.status = 'redeemed';
  gift.redeemed_at = iso(Date.now());
  return { plan: plan.name, subscription: a.sub };
});
