// Screenshots of the home screens in every subscription state, and of the events page.
import type { Page } from 'playwright-core';
import { PLANS } from '../dev/service/data';

export const HOME_STATES = ['none-trial', 'none', 'trial', 'active', 'ending', 'ended', 'team', 'nokey'] as const;
export type HomeState = (typeof HOME_STATES)[number];

/** Page text: sets the state of one picture and redraws the home. */
const HOME = `((step) => {
  const app = window.KuvoApp, s = app.state;
  const D = 86400000, iso = (d) => new Date(Date.now() + d * D).toISOString();
  Object.assign(s, { authed: true, booting: false, gate: null, bootError: null, token: 'shots' });
  s.plans = ${JSON.stringify(PLANS.filter((p) => !p.is_trial))}.sort((a, b) => Number(a.duration_days) - Number(b.duration_days));
  s.trialDays = 3;
  s.features = {};
  s.user = { id: 1042, first_name: 'Анна', username: 'anna', email: step === 'active' ? 'anna@example.com' : '', has_used_trial: step !== 'none-trial' };
  const sub = (days, extra) => ({ ends_at: iso(days), days_remaining: Math.max(0, Math.floor(days)), device_limit: 3, duration_days: 30, plan_slug: 'month', is_trial: false, is_expiring: days <= 3 && days > 0, ...extra });
  s.sub = step === 'none-trial' || step === 'none' ? null
    : step === 'trial' ? sub(2, { is_trial: true, plan_slug: 'trial', device_limit: 1, duration_days: 3 })
    : step === 'ending' ? sub(2, {})
    : step === 'ended' ? sub(-2, { days_remaining: 0 })
    : step === 'team' ? sub(300, { plan_slug: 'business_50', device_limit: 50, duration_days: 365 })
    : sub(24, {});
  s.profile = s.sub && step !== 'nokey' ? { sub_url: 'https://tuvel.example/sub/shots' } : null;
  const seen = (h) => new Date(Date.now() - h * 3600e3).toISOString();
  s.devices = step === 'team' ? Array.from({ length: 12 }, (_, i) => ({ id: 200 + i, name: 'Сотрудник ' + (i + 1), platform: 'windows', last_seen: seen(i) }))
    : s.sub ? [{ id: 101, name: 'iPhone 15', platform: 'ios', last_seen: seen(0.5) }, { id: 102, name: 'ThinkPad', platform: 'windows', last_seen: seen(26) }] : [];
  s.servers = [{ id: 2, name: 'Германия', country_name: 'Германия', city: 'Франкфурт', flag: '🇩🇪' }, { id: 3, name: 'Япония', country_name: 'Япония', flag: '🇯🇵' }];
  s.status = { locations: [{ name: 'Германия', alive: true }, { name: 'Япония', alive: step !== 'active' }] };
  s.referral = { per_invite_days: 7 };
  s.page = 'home';
  app.render();
})`;

const NOTICES = `(() => {
  const app = window.KuvoApp, s = app.state;
  const ago = (h) => new Date(Date.now() - h * 3600e3).toISOString();
  s.notices = [{ event_type: 'payment_success', sent_at: ago(3) }, { event_type: 'expiring_3d', sent_at: ago(30) },
    { event_type: 'referral_joined', created_at: ago(50) }, { event_type: 'something_new', sent_at: ago(200) }];
  s.page = 'notifications';
  app.render();
})()`;

/** Every home state of this layout, full page, then the events page; leaves the home shown. */
export async function homeShots(page: Page, prefix: string, states: readonly HomeState[] = HOME_STATES): Promise<void> {
  const size = page.viewportSize();
  // the content scrolls inside the app: a tall window shows the whole home
  if (size) await page.setViewportSize({ width: size.width, height: size.width < 900 ? 2100 : 1500 });
  for (const step of states) {
    await page.evaluate(`${HOME}(${JSON.stringify(step)})`);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${prefix}-home-${step}.png`, fullPage: true });
  }
  await page.evaluate(NOTICES);
  // the events page is a part of its own: the first draw is a skeleton until it arrives
  await page.waitForSelector('.notices-list', { timeout: 5000 }).catch(() => undefined);
  await page.screenshot({ path: `${prefix}-notifications.png`, fullPage: true });
  await page.evaluate(`${HOME}('active')`);
  if (size) await page.setViewportSize(size);
}
