// Buying on a slow network: the payment call's answer is delayed at the service and the user acts
// before it comes (taps in the sheet, a second press, closes the sheet, signs out and in as someone
// else). What the service was asked and what the screen shows are both checked.
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import { ShopPage, type Surface } from './shop-page';
import { enterCode, requestCode } from './login-page';

interface Order { tx: string; method: number | null; devices: number; gift: boolean; amount: number; upgradeTo?: number; state: string }
const orders = (email: string) => dev<Order[]>('orders', { email });

let shop: ShopPage | null = null;
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });
afterEach(async () => { await shop?.close(); shop = null; });
afterAll(closeBrowser);

/** The shop signed in as `email`, with the token written once per tab: a reload keeps whoever signed in since. */
async function openShop(surface: Extract<Surface, 'pwa' | 'lk wide'>, email: string): Promise<ShopPage> {
  const { token } = await dev<{ token: string }>('login', { email });
  const init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kuvo.prefs', ${JSON.stringify(JSON.stringify({ onboarded: true }))});
    if (!localStorage.getItem('kuvo.token')) localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); }`;
  const o = await open('', { width: surface === 'pwa' ? 390 : 1280, init });
  o.page.setDefaultTimeout(10_000);
  await o.page.emulateMedia({ reducedMotion: 'reduce' });
  await o.page.goto(base() + (surface === 'pwa' ? '/pwa/' : '/lk/') + '#subscription');
  await bootDone(o.page);
  const s = new ShopPage(o);
  await s.settled();
  return s;
}

const answered = (page: Page, route: string) =>
  page.waitForResponse((r) => decodeURIComponent(r.url()).includes(route), { timeout: 20_000 });
const stored = (page: Page) => page.evaluate(() => sessionStorage.getItem('kuvo.payment'));

async function openCheckout(s: ShopPage) {
  await s.button(/^Оплатить/).first().click();
  const go = s.dialog.getByRole('button', { name: 'Перейти к оплате' });
  await go.waitFor();
  return go;
}

/** Signs out through the settings page and in again as `email` with a mailed code. */
async function switchUser(page: Page, email: string): Promise<void> {
  await page.locator('[data-route="settings"]:visible, [data-route="profile"]:visible').first().click();
  await page.locator('[data-action="logout"]:visible').first().click();
  await page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
  await enterCode(page, await requestCode(page, email));
  await page.waitForFunction(() => window.KuvoApp?.state.authed === true && !window.KuvoApp.state.booting);
}

describe('the checkout while the payment is being created', () => {
  it('takes no taps that would change the order and makes one order for a second press, even across a redraw', async () => {
    shop = await openShop('pwa', 'used@tuvel.test');
    const go = await openCheckout(shop);
    const devices = await shop.dialog.locator('.stepper output').innerText();
    const amount = await shop.dialog.locator('.pay-amount').getAttribute('data-amount');
    await dev('fault', { name: 'POST payment/platega', fault: { delay: 3000 } });
    const answer = answered(shop.page, 'payment/platega');
    await go.click();
    await shop.dialog.getByText('Создаём платёж…').waitFor();
    for (const name of ['Семья · 5', 'В подарок', 'Банковская карта']) {
      await shop.dialog.getByRole('radio', { name: new RegExp('^' + name) }).or(shop.dialog.getByRole('button', { name })).first().click({ force: true });
    }
    // a redraw of the sheet while it waits keeps it waiting
    await shop.page.evaluate(() => window.KuvoApp!.render());
    await shop.dialog.getByRole('button', { name: /Создаём платёж…/ }).click({ force: true });
    expect(await shop.dialog.getByText('Создаём платёж…').isVisible()).toBe(true);
    await answer;
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    const list = await orders('used@tuvel.test');
    expect(list.map((o) => [o.devices, o.gift, o.method, String(o.amount)])).toEqual([[Number(devices), false, 2, amount]]);
    await shop.text('СБП').waitFor();
    expect(await shop.page.locator('.pay-wait').innerText()).not.toMatch(/Подарок|Банковская карта/);
  });

  it('closing the sheet drops the wait: no waiting page, nothing stored, the order stays at the service', async () => {
    shop = await openShop('pwa', 'used@tuvel.test');
    const go = await openCheckout(shop);
    await dev('fault', { name: 'POST payment/platega', fault: { delay: 2000 } });
    const answer = answered(shop.page, 'payment/platega');
    await go.click();
    await shop.dialog.getByText('Создаём платёж…').waitFor();
    await shop.page.keyboard.press('Escape');
    await shop.page.locator('#dialog[open]').waitFor({ state: 'detached' });
    await answer;
    await shop.page.locator('.shop').waitFor();
    expect(await stored(shop.page)).toBeNull();
    expect(await shop.heading('Ждём подтверждение оплаты.').count()).toBe(0);
    expect((await orders('used@tuvel.test')).map((o) => o.state)).toEqual(['pending']);
    expect(shop.o.errors).toEqual([]);
  });

  it('the upgrade dialog keeps its total and makes one order for two presses', async () => {
    shop = await openShop('pwa', 'demo@tuvel.test');
    await shop.button('Добавить устройства').click();
    const pay = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await pay.waitFor();
    await dev('fault', { name: 'POST subscription/upgrade-devices', fault: { delay: 3000 } });
    const answer = answered(shop.page, 'subscription/upgrade-devices"').catch(() => null);
    await pay.click();
    await shop.dialog.getByText('Создаём платёж…').waitFor();
    await shop.dialog.getByRole('button', { name: 'Больше' }).click({ force: true });
    await shop.dialog.getByRole('button', { name: /Создаём платёж…/ }).click({ force: true });
    expect(await shop.dialog.locator('.stepper output').innerText()).toBe('4');
    void answer;
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    await shop.text('До 4 устройств').waitFor();
    expect((await orders('demo@tuvel.test')).map((o) => o.upgradeTo)).toEqual([4]);
  });
});

describe('a payment answer for a user who has left', () => {
  it.each([
    // the sign-out call lost on the way: the old token still works at the service
    ['a created payment', { delay: 7000 }],
    ['the old token refused', { delay: 7000, error: 'auth.invalid_token', status: 401 }],
  ])('%s, answering after the next user signed in, leaves the next user alone', async (_n, fault) => {
    shop = await openShop('pwa', 'used@tuvel.test');
    const go = await openCheckout(shop);
    await dev('fault', { name: 'POST payment/platega', fault: { ...fault, times: 1 } });
    if (!('error' in fault)) await dev('fault', { name: 'logout', fault: { drop: true } });
    let answeredAt = 0;
    const answer = answered(shop.page, 'payment/platega').then(() => { answeredAt = Date.now(); });
    await go.click();
    await shop.dialog.getByText('Создаём платёж…').waitFor();
    await shop.page.keyboard.press('Escape');
    await switchUser(shop.page, 'none@tuvel.test');
    const signedInAt = Date.now();
    await answer;
    expect(answeredAt, 'the answer came before the next sign-in finished').toBeGreaterThan(signedInAt);
    await shop.page.evaluate(() => window.KuvoApp!.render());
    const s = await shop.page.evaluate(() => ({ authed: window.KuvoApp!.state.authed, page: window.KuvoApp!.state.page, email: window.KuvoApp!.state.user?.email }));
    expect(s).toMatchObject({ authed: true, email: 'none@tuvel.test' });
    expect(s.page).not.toBe('paymentPending');
    expect(await stored(shop.page)).toBeNull();
    expect(await shop.page.getByRole('textbox', { name: 'Email' }).count()).toBe(0);
    expect((await orders('none@tuvel.test')).length).toBe(0);
    expect((await orders('used@tuvel.test')).length).toBe('error' in fault ? 0 : 1);
  });
});
