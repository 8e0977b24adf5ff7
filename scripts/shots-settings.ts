// Screenshots of the profile, the settings page, the language and e-mail sheets and, on the apps,
// the update sheet idle and downloading. Called once per layout and mode by scripts/shots.ts.
import type { Page } from 'playwright-core';

/**
 * Photographs the account pages and their sheets from one signed-in sample state. SIGNED is page
 * text that showPage evaluates again before each page, so user, subscription and referral start
 * the same every time, while other fields such as upd survive it. The sheet function works on
 * whatever page was shown last and closes what it opened, so its calls can follow one another.
 */
const SIGNED = `(() => {
  const app = window.KuvoApp, s = app.state;
  Object.assign(s, { authed: true, booting: false, gate: null, bootError: null, token: 'shots' });
  s.user = { id: 1042, first_name: 'Анна', username: 'anna', email: 'anna@tuvel.test' };
  s.sub = { ends_at: new Date(Date.now() + 24 * 86400000).toISOString(), days_remaining: 24, device_limit: 3, duration_days: 30, plan_slug: 'month' };
  s.referral = { next_milestone: { remaining: 2 } };
})()`;

type Runner = { runAction(n: string): void; closeModal(): void };

/**
 * Sets state, page and render in one evaluated script, then waits until no skeleton is left in the
 * content before taking the full page.
 */
async function showPage(page: Page, name: string, file: string): Promise<void> {
  await page.evaluate(`${SIGNED}; window.KuvoApp.state.page = ${JSON.stringify(name)}; window.KuvoApp.render();`);
  // the page is a part: it arrives and draws itself
  await page.waitForFunction(() => !document.querySelector('#content .skeleton'));
  await page.waitForTimeout(250);
  await page.screenshot({ path: file, fullPage: true });
}

/**
 * The optional script runs once the dialog is open, because it changes elements that exist only
 * inside it.
 */
async function sheet(page: Page, action: string, file: string, after?: string): Promise<void> {
  await page.evaluate((a) => (window as unknown as { __k: Runner }).__k.runAction(a), action);
  await page.waitForSelector('#dialog[open]');
  if (after) await page.evaluate(after);
  await page.waitForTimeout(400);
  await page.screenshot({ path: file });
  await page.evaluate(() => (window as unknown as { __k: Runner }).__k.closeModal());
  // Gives the dialog time to go away, so that the next call's wait for an open dialog isn't met by
  // this one.
  await page.waitForTimeout(300);
}

/**
 * Puts the e-mail form into its second step by hand, so no code has to be requested: it reveals
 * the code field, fills in an address and relabels the button through t, which keeps the label in
 * the page's language. A missing element makes it throw.
 */
const CODE_STEP = `(() => {
  document.getElementById('bindCodeGroup').hidden = false;
  document.querySelector('#emailBindForm input[name="email"]').value = 'anna@new.test';
  document.querySelector('#emailBindForm button[type="submit"] span').textContent = window.KuvoApp.t('Подтвердить');
})()`;

export async function settingsShots(page: Page, prefix: string, app: boolean): Promise<void> {
  await showPage(page, 'profile', `${prefix}-profile.png`);
  await showPage(page, 'settings', `${prefix}-settings.png`);
  await sheet(page, 'language', `${prefix}-language.png`);
  await sheet(page, 'email', `${prefix}-email.png`, CODE_STEP);
  if (app) {
    // Returns an assignment as text, so a render can be appended or left out. The size is in
    // bytes: 48 * 1048576 is 50331648, or 48 MB.
    const upd = (rec: Record<string, unknown>) => `window.KuvoApp.state.upd = ${JSON.stringify(rec)};`;
    await page.evaluate(upd({ current: '1.1.1', app: { version: '1.2.0', size: 48 * 1048576 } }) + 'window.KuvoApp.render();');
    await showPage(page, 'settings', `${prefix}-settings-update.png`);
    await sheet(page, 'app-update', `${prefix}-update.png`);
    // Replaces the whole record, now busy at 64 percent. Nothing is rendered here, as only the
    // sheet opened next is pictured.
    await page.evaluate(upd({ current: '1.1.1', app: { version: '1.2.0', size: 48 * 1048576 }, busy: true, progress: 64 }));
    await sheet(page, 'app-update', `${prefix}-update-progress.png`);
    // Without this the offered update would still be in the state for the home drawn below and
    // anything after it.
    await page.evaluate('delete window.KuvoApp.state.upd');
  }
  await page.evaluate(() => { window.KuvoApp!.state.page = 'home'; window.KuvoApp!.render(); });
}
