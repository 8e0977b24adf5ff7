// The shop's calls of the reference service: the free trial, and a control that serves another plan list.
import { control } from '../http';
import { Fail, onReset, route, type Json } from './core';
import { daysFromNow } from './accounts';
import { me, PLANS, PLANS_ANSWER } from './data';
import { SITE_ORIGIN } from './site';

/** The trial's term: the trial plan's, three days when the list has none. */
function trialDays(): number {
  const p = PLANS.find((x) => x.is_trial === true);
  return Number(p?.duration_days) || 3;
}

route('POST subscription/trial', (ctx) => {
  const a = me(ctx);
  if (a.features.trial === false) throw new Fail('trial.unavailable', 'Пробный период недоступен', 403);
  if (a.user.has_used_trial === true || a.sub) throw new Fail('trial.used', 'Пробный период уже использован', 409);
  const d = trialDays();
  a.sub = { ends_at: daysFromNow(d), days_remaining: d, device_limit: 1, duration_days: d, is_trial: true, is_expiring: d <= 3, plan_slug: 'trial' };
  a.user.has_used_trial = true;
  // the key comes with the trial, as with a payment
  a.profile ??= { sub_url: `${SITE_ORIGIN}/sub/${a.id.toString(16).padStart(8, '0')}demo`, server_id: 0 };
  return { ok: true, subscription: a.sub };
});

const ORIGINAL = PLANS_ANSWER.plans;
onReset(() => { PLANS_ANSWER.plans = ORIGINAL; });

/** `{ list }`: the plans call answers exactly that list (any shape) until `{ reset: true }` or the next reset. */
control('plans', (b) => {
  PLANS_ANSWER.plans = b.reset || !('list' in b) ? ORIGINAL : (b.list as Json[]);
  return { count: Array.isArray(PLANS_ANSWER.plans) ? PLANS_ANSWER.plans.length : 0 };
});
