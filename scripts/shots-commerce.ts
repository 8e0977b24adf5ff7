// Pictures of gifts, upgrades, the referral page, the channel bonus and the payment history,
// drawn from sample state on a signed-in page (the shots runner signs in and calls this).
import type { Page } from 'playwright-core';
import { PLANS } from '../dev/service/data';

/**
 * Fills the app's state with sample data and photographs the pages and sheets that show it. STATE
 * is text evaluated in the page, with the paid plans written into it as JSON when this module
 * loads; it only assigns fields, so nothing changes on screen until go sets a page and renders.
 * The run and closeSheet helpers then open and close sheets through the app's own action runner.
 * In STATE, ago counts days back, so a negative number lies ahead: ago(-24) is 24 days from now
 * and agrees with days_remaining 24.
 */
const STATE = `(() => {
  const app = window.KuvoApp, s = app.state;
  Object.assign(s, { authed: true, booting: false, gate: null, bootError: null, token: 'shots' });
  const ago = (d) => new Date(Date.now() - d * 86400e3).toISOString();
  s.plans = ${JSON.stringify(PLANS.filter((p) => !p.is_trial))};
  s.payMethods = [{ id: 'platega_sbp' }, { id: 'platega_card' }, { id: 'heleket' }, { id: 'stars' }];
  s.user = { id: 1042, first_name: 'Анна', username: 'anna', has_used_trial: true, referral_link: 'https://t.me/tuvel_vpn_bot?start=ref1042',
    channel_bonus_claimed: false };
  s.sub = { ends_at: ago(-24), days_remaining: 24, device_limit: 3, duration_days: 30, plan_slug: 'month' };
  s.gifts = [
    { code: 'TUVEL-7KQ2-M9XD', plan: 'month', devices: 3, status: 'active', expires_at: ago(-60), link: 'https://t.me/tuvel_vpn_bot?start=gift_TUVEL-7KQ2-M9XD' },
    { code: 'TUVEL-P4ZT-2HNA', plan: 'year', devices: 1, status: 'redeemed', redeemed_at: ago(12) },
    { code: 'TUVEL-W8RB-C3LE', plan: 'quarter', status: 'expired', expires_at: ago(5) },
  ];
  s.referral = { referral_link: 'https://t.me/tuvel_vpn_bot?start=ref1042', total_invites: 5, paid_invites: 2, per_invite_days: 7, next_milestone: { remaining: 3 } };
  s.referrals = [
    { first_name: 'Борис', user_created_at: ago(3), paid_sub_count: 1 }, { username: 'vera_k', created_at: ago(10), paid_sub_count: 2 },
    { first_name: 'Константин Константинопольский', user_created_at: ago(20), paid_sub_count: 0 }, { user_created_at: ago(26) },
  ];
  s.history = [
    { id: 5001, plan_name: 'month', created_at: ago(0.1), payment_provider: 'platega', amount: 299, currency: 'RUB', status: 'completed' },
    { id: 5002, plan_name: 'year', created_at: ago(2), payment_provider: 'heleket', amount: 29.9, currency: 'USD', status: 'pending' },
    { id: 5003, plan_name: 'quarter', created_at: ago(5), payment_provider: 'stars', amount: 450, currency: 'XTR', status: 'failed' },
    { id: 5005, plan_name: 'half', created_at: ago(20), payment_provider: 'ton', amount: 4.5, currency: 'TON', status: 'refunded' },
    { id: 5008, created_at: ago(70), payment_provider: 'crypto_bot', amount: 3.2, currency: 'EUR', status: 'on_hold' },
  ];
})()`;

/**
 * Sets the page in the state and renders directly, without going through the app's navigation. The
 * sample data must be in place before this call.
 */
const go = (page: Page, where: string) => page.evaluate((w) => {
  const app = window.KuvoApp!;
  app.state.page = w as never;
  app.render();
}, where);
/**
 * Starts an action by name instead of clicking. With a selector, the first matching element is
 * handed over as if it had been pressed; without one, or when nothing matches, the action gets
 * undefined.
 */
const run = (page: Page, name: string, el?: string) => page.evaluate(([n, sel]) => {
  const k = (window as unknown as { __k: { runAction(n: string, el?: HTMLElement): void } }).__k;
  k.runAction(n!, sel ? document.querySelector<HTMLElement>(sel) ?? undefined : undefined);
}, [name, el] as const);
const closeSheet = (page: Page) => page.evaluate(() => (window as unknown as { __k: { closeModal(): void } }).__k.closeModal());

/** Every picture of this work for one layout and mode; `prefix` is the path without the picture's name. */
export async function commerceShots(page: Page, prefix: string): Promise<void> {
  // the upgrade dialog asks the service for its price: answered here for the picture
  await page.route(/upgrade-devices%2Fpreview/, (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"price_rub":158}' }));
  // The price answer above is registered before any sheet opens, so the upgrade dialog's request
  // can't slip past it.
  await page.evaluate(STATE);
  await go(page, 'subscription');
  await page.waitForTimeout(400);
  // Brings the lower edge of the gift block to the bottom of the view, since the next picture
  // covers only the viewport. A page without that block is left where it is.
  await page.evaluate(() => document.querySelector('.gifts')?.scrollIntoView({ block: 'end' }));
  await page.screenshot({ path: `${prefix}-gifts.png` });
  // The first gift row with this button is used, so the order of the gifts in STATE can decide
  // which code is pictured.
  await run(page, 'gift-show', '.gift-row [data-action="gift-show"]');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-gift-code.png` });
  // Neither this action nor the upgrade below waits for a close: each is started with the previous
  // sheet still up, and closeSheet runs once after the last of the three.
  await run(page, 'gift-redeem');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-gift-redeem.png` });
  await run(page, 'upgrade');
  // Slightly longer than the other pauses, as this dialog also has to fetch its price.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${prefix}-upgrade.png` });
  await closeSheet(page);
  for (const where of ['referral', 'billing']) {
    await go(page, where);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${prefix}-${where}.png`, fullPage: true });
  }
  // Opened over the billing page, the last one drawn by the loop, so that page is the background
  // of this picture.
  await run(page, 'channel-bonus');
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${prefix}-bonus.png` });
  await closeSheet(page);
  await page.unroute(/upgrade-devices%2Fpreview/);
  // The runner goes on with the same page, so the sample subscription, gifts, payments and
  // referrals are cleared and the home is redrawn. The sign-in fields, the user, the plans and the
  // payment methods stay as STATE set them.
  await page.evaluate(() => { const s = window.KuvoApp!.state; s.sub = null; s.gifts = null; s.history = null; s.referral = null; s.referrals = null; s.page = 'home'; window.KuvoApp!.render(); });
}
