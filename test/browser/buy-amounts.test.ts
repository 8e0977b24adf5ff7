// What the user pays is what they get: the devices a plan includes, and an upgrade completed only by its own payment.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage } from './shop-page';

/**
 * An order as the service reports it. upgradeTo is the device limit an upgrade asks for, and promo
 * is null when the order was made without a code.
 */
interface Order { tx: string; devices: number; amount: number; upgradeTo?: number; state: string; promo: string | null }
/**
 * sub is null for an account without a subscription, hence the optional access in the tests.
 */
interface Acc { sub: { device_limit: number; ends_at: string } | null }
const orders = (email: string) => dev<Order[]>('orders', { email });
const account = (email: string) => dev<Acc>('account', { email });

/**
 * Kept outside the tests so that afterEach can close the page even when a test stops halfway.
 */
let shop: ShopPage | null = null;
// Faults are cleared as well, so that a delay planted by a test that failed before using it can't
// hit the next one.
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });
const open = async (email: string) => {
  const s = await ShopPage.open('pwa', email);
  // Applies to the shop's page alone; the payment page opened from it keeps its own default.
  s.page.setDefaultTimeout(10_000);
  return s;
};
// Set back to null so that a test failing before its shop opens doesn't close the previous one
// again.
afterEach(async () => { await shop?.close(); shop = null; });
afterAll(closeBrowser);

describe('a plan that includes three devices', () => {
  it('starts at three on the ribbon and in the checkout, and the paid subscription holds three', async () => {
    shop = await open('used@tuvel.test');
    await shop.plan('1 месяц').click();
    expect(await shop.count.innerText()).toBe('3');
    // Three is the floor, not just the starting value: the count can't be lowered below what the
    // plan includes.
    expect(await shop.button('Меньше').first().isDisabled()).toBe(true);
    await shop.button('Оплатить 299 ₽').click();
    const go = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.waitFor();
    expect(await shop.dialog.locator('.stepper output').innerText()).toBe('3');
    expect(await shop.dialog.getByRole('button', { name: 'Меньше' }).isDisabled()).toBe(true);
    // The wait for the new page starts together with the click; started afterwards, it could miss
    // a page that opened at once.
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    // Read before paying, since the order exists as soon as the payment page opens. 299 covers all
    // three devices, with nothing added per device.
    expect((await orders('used@tuvel.test')).map((o) => [o.devices, o.amount])).toEqual([[3, 299]]);
    await pay.waitForLoadState();
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await shop.dialog.getByRole('heading', { name: 'Готово. Вы в Тувел Plus.' }).waitFor();
    // Asked of the service, so the limit is what was really granted and not what the page
    // believes.
    expect((await account('used@tuvel.test')).sub?.device_limit).toBe(3);
  });
});

describe('an upgrade declined on the payment page', () => {
  it('is not reported paid when days arrive from elsewhere', async () => {
    shop = await open('demo@tuvel.test');
    await shop.button('Добавить устройства').click();
    const go = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.waitFor();
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    // The account holds three devices, so the upgrade is for four, and the waiting page names that
    // target.
    await shop.text('До 4 устройств').waitFor();
    await pay.waitForLoadState();
    await pay.getByRole('button', { name: 'Отклонить' }).click();
    // bonus days moved the end date meanwhile, as a days promo or a friend's payment would
    const before = await account('demo@tuvel.test');
    // Seven days are 7 × 86,400,000 = 604,800,000 ms. The replace cuts the milliseconds that
    // toISOString adds: 2030-01-08T00:00:00.000Z becomes 2030-01-08T00:00:00Z.
    const later = new Date(Date.parse(before.sub!.ends_at) + 7 * 86_400_000).toISOString().replace(/\.\d+Z$/, 'Z');
    // The spread sends the other subscription fields unchanged, so the end date is the one thing
    // that differs and the device limit stays at three.
    await dev('account-set', { email: 'demo@tuvel.test', set: { sub: { ...before.sub, ends_at: later } } });
    // The check runs after the end date has moved. A wait that took a later end date for success
    // would report this declined order as paid.
    await shop.button('Проверить статус').click();
    await expect.poll(() => shop!.toast.innerText()).toBe('Платёж не прошёл или был отменён');
    await shop.text('Не прошёл').waitFor();
    // Counted without waiting, which is sound here because the failed state is already on the
    // page.
    expect(await shop.page.getByRole('heading', { name: 'Готово. Вы в Тувел Plus.' }).count()).toBe(0);
    // The order keeps its target of four and ends as failed, while the account below still has
    // three.
    expect((await orders('demo@tuvel.test')).map((o) => [o.upgradeTo, o.state])).toEqual([[4, 'failed']]);
    expect((await account('demo@tuvel.test')).sub?.device_limit).toBe(3);
  });
});

describe('a promo code beside a personal discount', () => {
  it('a code that would raise the price is refused with a message; the dialog and the order keep the lower amount', async () => {
    shop = await open('offer@tuvel.test');
    await shop.plan('1 месяц').click();
    await shop.button(/^Оплатить/).first().click();
    const go = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.waitFor();
    // Kept as the attribute's string; the order's numeric amount is turned into a string below to
    // be compared with it.
    const before = await shop.dialog.locator('.pay-amount').getAttribute('data-amount');
    await shop.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    await shop.dialog.getByRole('textbox', { name: 'Промокод' }).fill('sale20');
    await shop.dialog.getByRole('button', { name: 'Применить' }).click();
    await shop.dialog.getByText('Ваша скидка больше: промокод не применён.').waitFor();
    await shop.dialog.getByRole('button', { name: 'Закрыть' }).click();
    // Closing and opening again shows that the refused code was not remembered for the next
    // checkout.
    await shop.button(/^Оплатить/).first().click();
    // A locator is looked up anew at each use, so go also finds the button of the reopened dialog.
    await go.waitFor();
    expect(await shop.dialog.locator('.pay-amount').getAttribute('data-amount')).toBe(before);
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    // The page is closed unpaid: creating the order is enough to fix the amount being compared.
    await pay.close();
    expect((await orders('offer@tuvel.test')).map((o) => String(o.amount))).toEqual([before]);
  });

  it('a days code entered from the checkout grants the days and goes back to the checkout', async () => {
    shop = await open('used@tuvel.test');
    await shop.button(/^Оплатить/).first().click();
    await shop.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    await shop.dialog.getByRole('textbox', { name: 'Промокод' }).fill('PLUS7');
    await shop.dialog.getByRole('button', { name: 'Применить' }).click();
    // The pattern stops after +7, leaving the wording for the days open.
    await expect.poll(() => shop!.toast.innerText()).toMatch(/^Промокод применён: \+7/);
    await shop.dialog.getByRole('button', { name: 'Перейти к оплате' }).waitFor();
    // The code alone gave this account a subscription; nothing was paid in this test.
    expect((await account('used@tuvel.test')).sub).not.toBeNull();
  });
});

describe('an applied promo code', () => {
  it('is in the shop\'s price, the dialog and the order alike, and taken off again in the checkout', async () => {
    shop = await open('used@tuvel.test');
    await shop.plan('1 месяц').click();
    await shop.button('Промокод').click();
    // Typed in lower case; the checkout later names the code SALE20.
    await shop.dialog.getByRole('textbox', { name: 'Промокод' }).fill('sale20');
    // the check answers late; the shop keeps its price until it has
    await dev('fault', { name: 'POST promo/validate', fault: { delay: 1500, times: 1 } });
    await shop.dialog.getByRole('button', { name: 'Применить' }).click();
    // This label stands while the delayed answer is pending, so the next line reads the shop's
    // price during the check and not after it.
    await shop.dialog.getByRole('button', { name: 'Проверяем…' }).waitFor();
    expect(await shop.button('Оплатить 299 ₽').count()).toBe(1);
    // 299 ₽ with its three devices, less 20 %
    await shop.button('Оплатить 239 ₽').waitFor();
    expect(await shop.toast.innerText()).toBe('Промокод применён: −20%');
    // 299 × 0.8 = 239.2, shown as 239. The shop's button, the picked plan and the dialog must all
    // agree on that whole number.
    expect(await shop.picked.locator('.plan-price').innerText()).toBe('239 ₽');
    await shop.button('Оплатить 239 ₽').click();
    const go = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.waitFor();
    expect(await shop.dialog.locator('.pay-amount').getAttribute('data-amount')).toBe('239');
    await shop.dialog.getByRole('button', { name: 'Убрать промокод SALE20' }).click();
    // Waits for the value itself, as a plain read right after the click could still find 239.
    await shop.dialog.locator('.pay-amount[data-amount="299"]').waitFor();
    await shop.dialog.getByRole('button', { name: 'Есть промокод?' }).waitFor();
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    await pay.close();
    // A promo of null with the full 299 shows that the removed code did not travel with the order.
    expect((await orders('used@tuvel.test')).map((o) => [o.devices, o.amount, o.promo])).toEqual([[3, 299, null]]);
  });

  it('that the dialog does not apply is not sent with the order', async () => {
    // offer@ has 50 % on the month plan; a 20 % code applied for another plan stays off this one
    shop = await open('offer@tuvel.test');
    // The code is applied on the three-month plan, where the checkout accepts it, and the plan is
    // changed afterwards.
    await shop.plan('3 месяца').click();
    await shop.button(/^Оплатить/).first().click();
    await shop.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    await shop.dialog.getByRole('textbox', { name: 'Промокод' }).fill('SALE20');
    await shop.dialog.getByRole('button', { name: 'Применить' }).click();
    await shop.dialog.getByRole('button', { name: 'Убрать промокод SALE20' }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await shop.plan('1 месяц').click();
    // Read before the dialog opens, so that the shop's price and the dialog's amount are compared
    // as two separate results.
    const label = await shop.button(/^Оплатить/).first().innerText();
    await shop.button(/^Оплатить/).first().click();
    const go = shop.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.waitFor();
    const shown = await shop.dialog.locator('.pay-amount').getAttribute('data-amount');
    expect(label).toBe(`Оплатить ${shown} ₽`);
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    await pay.close();
    // The order carries the amount the dialog showed and no code, although the code had been
    // applied on the other plan.
    expect((await orders('offer@tuvel.test')).map((o) => [String(o.amount), o.promo])).toEqual([[shown, null]]);
  });
});

describe('a buyer whose account names no language', () => {
  it('is charged in the currency and amount the dialog shows in English', async () => {
    // With the account's language emptied, the currency can't come from the account; the page is
    // opened in English through its query.
    await dev('account-set', { email: 'used@tuvel.test', set: { user: { language_code: '' } } });
    // Opened directly because the local helper takes no query, so the timeout has to be set again
    // here.
    shop = await ShopPage.open('pwa', 'used@tuvel.test', { query: 'lang=en' });
    shop.page.setDefaultTimeout(10_000);
    await shop.button(/^Pay \$/).first().click();
    const go = shop.dialog.getByRole('button', { name: 'Go to payment' });
    await go.waitFor();
    const amount = shop.dialog.locator('.pay-amount');
    const shown = await amount.getAttribute('data-amount');
    const text = await amount.innerText();
    // Accepts whole dollars or exactly two decimals: $3 and $3.49 fit, $3.5 does not.
    expect(text).toMatch(/^\$\d+(\.\d\d)?$/);
    // the order is created late; the waiting page then shows what was charged
    await dev('fault', { name: 'POST payment/platega', fault: { delay: 2000, times: 1 } });
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), go.click()]);
    await shop.heading('Waiting for payment confirmation.').waitFor();
    await pay.close();
    const list = await dev<Array<Order & { currency: string }>>('orders', { email: 'used@tuvel.test' });
    // Amount and currency are compared together, since the same number in another currency would
    // be a different charge.
    expect(list.map((o) => [String(o.amount), o.currency])).toEqual([[shown, 'USD']]);
    // The text was taken from the dialog before the payment, so the waiting page must repeat it
    // character for character.
    await shop.text(text).first().waitFor();
  });
});
