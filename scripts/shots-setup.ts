// Screenshots of the setup page (overview, both wizards step by step), the install page, its guide and the install card.
import type { Page } from 'playwright-core';

const STATE = `((o) => {
  const app = window.KuvoApp, s = app.state;
  Object.assign(s, { authed: true, booting: false, gate: null, bootError: null, token: 'shots', user: { id: 1042, first_name: 'Анна', has_used_trial: o.key } });
  s.sub = o.key ? { days_remaining: 27, device_limit: 3, duration_days: 30 } : null;
  s.profile = o.key ? { sub_url: 'https://tuvel.example/sub/7f3a9c2e51b04d8e9a6f' } : {};
  s.features = {};
  s.wiz = o.wiz;
  s.page = o.page;
  app.render();
})`;

async function show(page: Page, o: { page: string; key: boolean; wiz: unknown }, path: string, full = true): Promise<void> {
  await page.evaluate(`${STATE}(${JSON.stringify(o)})`);
  // the page arrives as a part: its skeleton first, then the page itself
  await page.waitForSelector('.su-page, .su-wiz', { timeout: 5000 }).catch(() => undefined);
  await page.waitForTimeout(250);
  await page.screenshot({ path, fullPage: full });
}

/** `tg`: the Mini App's wizard; `web`: the cabinet shows the install page too. */
export async function setupShots(page: Page, prefix: string, where: { tg: boolean; web: boolean }): Promise<void> {
  if (where.tg) {
    for (const step of [0, 1, 2]) await show(page, { page: 'setup', key: true, wiz: { os: 'iOS', step } }, `${prefix}-setup-mini-${step}.png`);
    await show(page, { page: 'setup', key: false, wiz: { os: 'Android', step: 1 } }, `${prefix}-setup-mini-nokey.png`);
  } else {
    await show(page, { page: 'setup', key: true, wiz: null }, `${prefix}-setup.png`);
    await show(page, { page: 'setup', key: false, wiz: null }, `${prefix}-setup-nokey.png`);
    for (const step of [0, 1, 2, 3]) await show(page, { page: 'setup', key: true, wiz: { os: 'Windows', step } }, `${prefix}-setup-wiz-${step}.png`);
  }
  if (where.web) {
    await show(page, { page: 'install', key: true, wiz: null }, `${prefix}-install.png`);
    await page.click('[data-install="Android"]');
    await page.waitForSelector('#dialogBody .su-guide', { timeout: 5000 }).catch(() => undefined);
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${prefix}-install-guide.png` });
    await page.evaluate(() => { (window as unknown as { __k: { closeModal(): void } }).__k.closeModal(); });
  }
  await page.evaluate(() => { const s = window.KuvoApp!.state; s.wiz = null; s.page = 'home'; window.KuvoApp!.render(); });
  await page.waitForTimeout(200);
}
