// The app's home and reminders keep up with the account while the app runs: a renewal made
// elsewhere reaches them when the app comes back to the front, the reminders speak the language just
// chosen, and the tiles fill in with what they show.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomeScreen } from './home-screens';
import { SettingsPage } from './settings-page';

let h: HomeScreen | null = null;
let s: SettingsPage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  for (const o of [h?.o, s?.o]) {
    if (!o) continue;
    expect(o.errors.filter((e) => !e.includes('net::ERR_NAME_NOT_RESOLVED'))).toEqual([]);
    await o.ctx.close();
  }
  h = null;
  s = null;
});
afterAll(closeBrowser);

const EMAIL = 'ending@tuvel.test';
const ids = (x: HomeScreen) => x.host((d) => d.reminderList().map((r) => r.id));
/** Answers of the account's call the page has received so far. */
const coreLoads = (x: HomeScreen) => x.page.evaluate(() => performance.getEntriesByType('resource').filter((e) => /_route=user(%2F|\/)me/.test(e.name)).length);

describe('a renewal made elsewhere', () => {
  it('reaches the home and the reminders when the host says the app is back in front', async () => {
    h = await HomeScreen.open('android', EMAIL, { clock: true });
    await expect.poll(() => ids(h!)).toEqual(['exp1d', 'expired']);
    const before = await coreLoads(h);
    await dev('sub-end', { email: EMAIL, in: 40 * 86400000 });
    // back in front within a minute: what the page holds is fresh enough
    await h.host((d) => d.emit({ type: 'resume' }));
    await h.page.clock.runFor(30000);
    await h.host((d) => d.emit({ type: 'resume' }));
    expect(await coreLoads(h)).toBe(before);

    // later, and the answer slow: the user opens the plans meanwhile, and stays there
    await dev('fault', { name: 'GET user/me', fault: { delay: 1500, times: 1 } });
    await h.page.clock.runFor(60000);
    await h.host((d) => d.emit({ type: 'resume' }));
    await h.content.getByRole('button', { name: await h.tr('Продлить'), exact: true }).first().click();
    await expect.poll(() => h!.fragment()).toBe('subscription');
    await expect.poll(() => ids(h!), { timeout: 6000 }).toEqual(['exp3d', 'exp1d', 'expired']);
    expect(await h.fragment()).toBe('subscription');
    await h.home();
    await h.text(/^(39|40)$/).first().waitFor();
  });

  it('a sign-out while the reload is on its way hands the leaving user\'s reminders over no more', async () => {
    h = await HomeScreen.open('android', EMAIL, { clock: true });
    await expect.poll(() => ids(h!)).toEqual(['exp1d', 'expired']);
    const handed = await h.host((d) => d.callsOf('notifySchedule').length);
    await dev('sub-end', { email: EMAIL, in: 40 * 86400000 });
    await dev('fault', { name: 'GET user/me', fault: { delay: 3000, times: 1 } });
    await h.page.clock.runFor(61000);
    const reload = h.page.waitForEvent('requestfinished', (r) => /_route=user(%2F|\/)me/.test(r.url()));
    const cut = h.page.waitForEvent('requestfailed', (r) => /_route=user(%2F|\/)me/.test(r.url()));
    await h.host((d) => d.emit({ type: 'resume' }));
    await h.page.evaluate(() => { location.hash = '#settings'; });
    // this account reads English
    const out = await h.tr('Выйти');
    await h.page.locator('.st-row', { hasText: await h.tr('Выйти из аккаунта') }).getByRole('button', { name: out, exact: true }).click();
    await h.dialog.getByRole('button', { name: out, exact: true }).click();
    await h.page.waitForFunction(() => !window.KuvoApp!.state.authed);
    // the slow answer has come in (or was cut off with the sign-out) by now, for nobody
    await Promise.race([reload, cut]);
    // that late answer is the service refusing the token of the session just ended
    h.o.errors.splice(0, h.o.errors.length, ...h.o.errors.filter((e) => !e.includes('status of 401')));
    expect(await h.host((d) => d.callsOf('notifySchedule').length)).toBe(handed);
    expect(await ids(h)).toEqual(['exp1d', 'expired']);
  });
});

describe('the language of the reminders', () => {
  it('follows every choice, also of a language whose dictionary is already here', async () => {
    s = await SettingsPage.open('/android/', { email: EMAIL });
    const titles = () => s!.host((d) => d.reminderList().map((r) => r.title));
    await expect.poll(titles).toEqual(['Your subscription ends tomorrow', 'Your subscription has ended']);
    for (const [from, to, want] of [
      ['English', 'Русский', ['Подписка заканчивается завтра', 'Подписка закончилась']],
      ['Русский', 'English', ['Your subscription ends tomorrow', 'Your subscription has ended']],
    ] as const) {
      await s.page.locator('.st-row').getByRole('button', { name: from, exact: true }).click();
      await s.sheet.getByRole('button', { name: to }).click();
      await expect.poll(titles).toEqual(want);
    }
  });
});

describe('the app home\'s tiles', () => {
  it.each(['android', 'mac'] as const)('%s: the devices and the network show what the service holds, without another page', async (surface) => {
    await dev('fault', { name: 'GET status', fault: { delay: 1200, times: 1 } });
    h = await HomeScreen.open(surface, 'month@tuvel.test');
    const devices = h.content.locator('.grid-tile.devs');
    await devices.locator('.big b').getByText('2', { exact: true }).waitFor();
    await devices.getByText('из 3').waitFor();
    expect(await devices.locator('.dots i.on').count()).toBe(2);
    // Japan is down at the service
    await h.content.locator('.grid-tile.net.warn').getByText('Часть локаций недоступна').waitFor();
    expect(await h.page.evaluate(() => window.KuvoApp!.state.page)).toBe('home');
  });
});
