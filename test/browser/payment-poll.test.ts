// The waiting page's status checks on Playwright's clock: 4 s, every 5 s to 5 minutes, every 15 s to
// one hour, then none; coming back into view checks after 500 ms in place of the scheduled check.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import type { Page } from 'playwright-core';
import { CheckoutPage } from './checkout-page';
import { signOut } from './login-page';

let app: CheckoutPage | null = null;
const isStatus = (u: string) => /payment(%2F|\/)platega_status/.test(u);
// a few turns of the page's task queue (not timers, which the paused clock holds): the answer is handled
async function settle(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await page.evaluate(() => new Promise((r) => { const c = new MessageChannel(); c.port1.onmessage = () => r(0); c.port2.postMessage(0); }));
  }
}
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  if (app) {
    expect(app.o.errors).toEqual([]);
    await app.close();
  }
  app = null;
});
afterAll(closeBrowser);

/** A card payment of 3 devices on the waiting page, paid at the service, whose status answers come `delay` ms late. */
async function paidAndSlow(page: CheckoutPage, delay: number): Promise<void> {
  await page.checkout(3, 3);
  (await page.pay()).close().catch(() => undefined);
  await page.heading('Ждём подтверждение оплаты.').waitFor();
  await dev('pay-order', { outcome: 'paid' });
  await dev('fault', { name: 'GET payment/platega_status', fault: { delay } });
}

describe('the status checks', () => {
  it('follow the schedule to the one-hour end; the visibility trigger replaces the scheduled check', async () => {
    app = await CheckoutPage.open('lk wide', 'used@tuvel.test', { clock: true });
    let checks = 0;
    app.page.on('requestfinished', (r) => { if (isStatus(r.url())) checks++; });
    const clock = app.page.clock;
    await app.checkout(3, 3);
    const popup = await app.pay();
    await popup.close();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await app.page.waitForFunction(() => !document.querySelector('#dialog[open]'));
    const started = await app.page.evaluate(() => Number((window.KuvoApp!.state.payment as { startedAt: number }).startedAt));
    // time stands still from here on; only the test moves it
    await clock.pauseAt(started + 1000);
    const now = () => app!.page.evaluate(() => Date.now());
    // waits for the answer to be handled: the next check is then scheduled on the page's clock
    const seen = async (n: number) => {
      await expect.poll(() => checks).toBe(n);
      await settle(app!.page);
    };
    const step = async (ms: number, n: number) => {
      await clock.runFor(ms - 1);
      expect(checks).toBe(n - 1);
      await clock.runFor(1);
      await seen(n);
    };
    const ahead = async (toAge: number, n: number) => {
      await clock.fastForward(started + toAge - (await now()));
      await seen(n);
    };

    // the first check is 4 s after the start, give or take the moments before the clock stopped
    await clock.runFor(2900);
    expect(checks).toBe(0);
    await clock.runFor(200);
    await seen(1);
    await step(5000, 2);
    await step(5000, 3);
    // back into view 2 s after a check: one check 500 ms later, the next 5 s after that one
    await clock.runFor(2000);
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await step(500, 4);
    await step(5000, 5);
    // near five minutes: the last 5 s gap, then 15 s gaps
    await ahead(296_000, 6);
    await step(5000, 7);
    await step(15_000, 8);
    // near one hour: one more 15 s gap, then nothing at all
    await ahead(3_590_000, 9);
    await step(15_000, 10);
    await clock.runFor(3_600_000);
    expect(checks).toBe(10);
    // still pending and still on the page; coming back into view checks once more
    await app.text('Ожидает оплаты').waitFor();
    await app.page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await step(500, 11);
    await clock.runFor(600_000);
    expect(checks).toBe(11);
  }, 90_000);

  it('two checks at once complete once; a status arriving after a cancel changes nothing', async () => {
    app = await CheckoutPage.open('pwa', 'used@tuvel.test', { clock: true });
    let asked = 0;
    app.page.on('request', (r) => { if (isStatus(r.url())) asked++; });
    await paidAndSlow(app, 400);
    // a manual check and the scheduled one in flight together
    await app.button('Проверить статус').click();
    await app.page.clock.runFor(4000);
    await app.heading('Готово. Вы в Тувел Plus.').waitFor();
    await app.page.clock.runFor(1000);
    expect(asked).toBe(2);
    expect(await app.page.locator('#dialog h2').allInnerTexts()).toEqual(['Готово. Вы в Тувел Plus.']);
    expect(await app.page.evaluate(() => window.KuvoApp!.state.page)).toBe('home');

    // a second payment, cancelled while its check is on the way
    await app.page.evaluate(() => window.__k.closeModal());
    await paidAndSlow(app, 800);
    const late = app.page.waitForEvent('requestfinished', (r) => isStatus(r.url()));
    await app.button('Проверить статус').click();
    await app.button('Отменить ожидание').click();
    await app.dialog.getByRole('button', { name: 'Отменить ожидание' }).click();
    await app.page.waitForFunction(() => window.KuvoApp!.state.page === 'subscription');
    await late;
    await settle(app.page);
    await app.page.clock.runFor(10_000);
    expect(await app.page.evaluate(() => [window.KuvoApp!.state.page, window.KuvoApp!.state.payment, document.querySelector('#dialog[open] h2')?.textContent ?? null]))
      .toEqual(['subscription', null, null]);
  }, 60_000);

  it('a status answering after sign-out changes nothing: no success, no record, no further checks', async () => {
    app = await CheckoutPage.open('lk wide', 'used@tuvel.test', { clock: true });
    let asked = 0;
    app.page.on('request', (r) => { if (isStatus(r.url())) asked++; });
    await paidAndSlow(app, 800);
    const late = app.page.waitForEvent('requestfinished', (r) => isStatus(r.url()));
    await app.button('Проверить статус').click();
    await signOut(app.page);
    await app.page.getByRole('button', { name: 'Получить код' }).waitFor();
    await late;
    await settle(app.page);
    await app.page.clock.runFor(3_600_000);
    expect(asked).toBe(1);
    expect(await app.page.evaluate(() => [window.KuvoApp!.state.payment, sessionStorage.getItem('kuvo.payment'), document.querySelector('#dialog[open] h2')?.textContent ?? null]))
      .toEqual([null, null, null]);
    // the late answer is the service refusing the token that signed out
    const rest = app.o.errors.filter((e) => !/status of 401/.test(e));
    app.o.errors.splice(0, app.o.errors.length, ...rest);
  }, 60_000);
});
