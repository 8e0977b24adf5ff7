// The checkout, the promo dialog, the waiting page and the results with every service text made of markup,
// and a stored payment whose texts are markup: nothing runs and no element is added.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { CheckoutPage, injected } from './checkout-page';

const EMAIL = 'used@tuvel.test';
/**
 * Parsed as markup, this becomes an image that fails to load and calls alert. It can thus be
 * noticed in two ways: as an element that injected() finds, or as a browser dialog.
 */
const PAYLOAD = '<img src=x onerror=alert(1)>';
let app: CheckoutPage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => { await app?.close(); app = null; });
afterAll(closeBrowser);

describe('checkout with hostile texts', () => {
  it.each([0, 1, 3])('variant %i: dialog, promo, waiting page, gift code, a stored record made of markup', async (variant) => {
    await dev('hostile', { email: EMAIL, variant });
    app = await CheckoutPage.open('lk narrow', EMAIL);
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright leaves the closing to it; without dismiss the page
    // would hang on the first alert.
    app.page.on('dialog', (d) => { alerts.push(d.message()); void d.dismiss(); });
    const found: string[] = [];
    // Each finding is prefixed with its step, so a failure names the screen that let the markup
    // in.
    const look = async (where: string) => { for (const b of await injected(app!.page)) found.push(`${where}: ${b}`); };
    // the long-run plan carries a brand name from the service
    await app.checkout(8, 3);
    // the brand word came from the service as markup
    expect(await app.dialog.locator('.pay-plan').innerText()).not.toContain('Надолго');
    await look('checkout');
    await app.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    // If the entered code were echoed as markup, it would leave a bold "x", which injected()
    // searches for.
    await app.page.getByRole('textbox', { name: 'Промокод' }).fill('<b>x</b>' + 'A'.repeat(30));
    await app.button('Применить').click();
    // Waits for the message to be written, not merely for its empty holder to exist.
    await app.page.locator('#promoForm .form-error:not(:empty)').waitFor();
    await look('promo');
    await app.dialog.getByRole('button', { name: 'Закрыть' }).click();
    // The checkout is opened a second time below, which needs the first dialog gone.
    await app.page.waitForFunction(() => !document.querySelector('#dialog[open]'));
    await app.checkout(8, 3);
    await app.dialog.getByRole('radio', { name: 'В подарок' }).click();
    const pay = await app.pay();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await look('waiting page');
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await app.heading('Подарок готов.').waitFor();
    await look('gift code');
    await app.page.evaluate((p) => {
      // The record has a current start time and the signed-in user's id, so it resembles a live
      // payment of this account. Encoding the payload keeps the url a well-formed https address.
      const rec = { provider: 'platega', txId: p, url: 'https://pay.example/' + encodeURIComponent(p), amount: p, currency: p, gift: false,
        planName: p, details: p, methodName: p, title: p, startedAt: Date.now(), user: String(window.KuvoApp!.state.user?.id) };
      sessionStorage.setItem('kuvo.payment', JSON.stringify(rec));
    }, PAYLOAD);
    await app.page.reload();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    // Equality with the payload proves that it is shown as plain text; parsed as an image, it
    // would contribute no text.
    expect(await app.page.locator('.pay-wait .eyebrow').innerText()).toBe(PAYLOAD);
    await look('stored record');
    // Compared once at the end, so one run reports the findings of every step.
    expect(found).toEqual([]);
    expect(alerts).toEqual([]);
  });
});
