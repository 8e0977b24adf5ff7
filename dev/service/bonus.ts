// The channel bonus: bonus days once per account, granted only while the account "is subscribed"
// to the news channel. The control plays the subscription, so refusals can be shown.
import { control } from '../http';
import { Fail, onReset, route } from './core';
import * as acc from './accounts';
import { me } from './data';
import { grantDays } from './payments';

export const BONUS_DAYS = 3;
export const BONUS_DISCOUNT = 15;

// accounts that left the channel; everyone else counts as subscribed
const away = new Set<number>();
onReset(() => away.clear());

route('POST bonus/channel', (ctx) => {
  const a = me(ctx);
  if (a.user.channel_bonus_claimed === true) throw new Fail('bonus.already_claimed', 'Бонус уже получен', 409);
  if (away.has(a.id)) throw new Fail('bonus.not_subscribed', 'Сначала подпишитесь на канал, потом нажмите кнопку ещё раз.', 400);
  grantDays(a, BONUS_DAYS);
  Object.assign(a.user, { channel_bonus_claimed: true, channel_discount_pct: BONUS_DISCOUNT, channel_discount_used: false });
  return { bonus_days: BONUS_DAYS };
});

/** `{ email | id, subscribed }`: whether the account is in the channel (true unless told otherwise). */
control('channel', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  if (b.subscribed === false) away.add(a.id);
  else away.delete(a.id);
  return { id: a.id, subscribed: !away.has(a.id) };
});
