// Device upgrades through the real dialog: the preview price, paying on the payment page and waiting
// until the limit moves, the Telegram invoice, and the dialog's limits and faults.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage, type Surface } from './shop-page';

afterAll(closeBrowser);
// Faults are cleared by a call of their own. The failed preview further down sets one without a
// times count, and it must not reach the tests after it.
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });

interface Acc { sub: { device_limit: number; ends_at: string } | null }
/**
 * The fields of an order that the checks here read. upgradeTo is the total number of devices after
 * paying and not the number added.
 */
interface Order { tx: string; provider: string; method: number | null; amount: number; upgradeTo?: number; state: string }
/**
 * Asks the service and not the page, so it tells whether the upgrade was really applied. Gives
 * undefined for an account without a subscription.
 */
const limit = async (email: string) => (await dev<Acc>('account', { email })).sub?.device_limit;
/**
 * Drops everything but digits, whatever kind of space groups them: "1 290 ₽" gives 1290. It suits
 * whole roubles, as a decimal comma would vanish too, and a text without digits gives 0.
 */
const rub = (s: string) => Number(s.replace(/[^\d]/g, ''));

async function openUpgrade(shop: ShopPage) {
  await shop.button('Добавить устройства').click();
  await shop.dialog.getByRole('heading', { name: 'Больше устройств.' }).waitFor();
  // These are locators, looked up anew at each use, so they stay valid when the dialog redraws
  // after a change of the number or the price.
  return {
    total: shop.dialog.locator('.stepper output'),
    less: shop.dialog.getByRole('button', { name: 'Меньше' }),
    more: shop.dialog.getByRole('button', { name: 'Больше' }),
    price: shop.dialog.locator('[data-upg-price]'),
    pay: shop.dialog.getByRole('button', { name: 'Перейти к оплате' }),
  };
}
/**
 * The box has no rouble sign while it waits or shows an error, so the sign is awaited before the
 * number is read. The type is taken from what openUpgrade returns.
 */
const priced = async (box: ReturnType<typeof openUpgrade> extends Promise<infer T> ? T : never) => {
  await box.price.filter({ hasText: '₽' }).waitFor();
  return rub(await box.price.innerText());
};

describe('paying an upgrade on the payment page', () => {
  // The last column is the method code expected in the order, so the choice made in the dialog is
  // followed through to the payment.
  it.each<[Surface, string, number]>([['pwa', 'СБП', 2], ['lk wide', 'Банковская карта', 10]])('%s by %s: the preview price is charged and the limit becomes 5', async (surface, method, code) => {
    const shop = await ShopPage.open(surface, 'demo@tuvel.test');
    const u = await openUpgrade(shop);
    // The dialog starts at 4 and can't go lower: it adds places and never takes any away.
    expect([await u.total.innerText(), await u.less.isDisabled()]).toEqual(['4', true]);
    await u.more.click();
    await expect.poll(() => u.total.innerText()).toBe('5');
    const shown = await priced(u);
    // Also catches a price box without digits, which rub would turn into 0.
    expect(shown).toBeGreaterThan(0);
    await shop.dialog.getByRole('radio', { name: new RegExp('^' + method) }).click();
    // The new page is awaited together with the click that opens it. Waiting after the click could
    // miss the event.
    const [pay] = await Promise.all([shop.o.ctx.waitForEvent('page'), u.pay.click()]);
    await shop.heading('Ждём подтверждение оплаты.').waitFor();
    await shop.text('ДОПОЛНИТЕЛЬНЫЕ УСТРОЙСТВА').waitFor();
    await shop.text('До 5 устройств').waitFor();
    const order = (await dev<Order[]>('orders', { email: 'demo@tuvel.test' })).at(-1)!;
    // The amount in the order must equal the price the user saw, and the order must carry the new
    // total of 5.
    expect([order.provider, order.method, order.amount, order.upgradeTo]).toEqual(['platega', code, shown, 5]);
    await pay.waitForLoadState();
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    // Asks for the status at once instead of waiting for the page to notice the payment made in
    // the other tab.
    await shop.button('Проверить статус').click();
    await shop.dialog.getByRole('heading', { name: 'Готово. Вы в Тувел Plus.' }).waitFor();
    expect(await limit('demo@tuvel.test')).toBe(5);
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });
});

describe('on Telegram', () => {
  it('the upgrade is paid by invoice and the limit follows', async () => {
    const shop = await ShopPage.open('tg', 'demo@tuvel.test');
    const u = await openUpgrade(shop);
    await priced(u);
    await shop.dialog.getByRole('radio', { name: /^Звёзды Telegram/ }).click();
    await u.pay.click();
    await shop.dialog.waitFor({ state: 'hidden' });
    // The invoice has to exist before it can be answered. The dialog closing is not enough, as the
    // invoice may be recorded a moment later.
    await shop.page.waitForFunction(() => (window.__dev!.tg as { invoices: unknown[] }).invoices.length === 1);
    await shop.page.evaluate(() => (window.__dev!.tg as { answerInvoice(s: string): boolean }).answerInvoice('paid'));
    await shop.toast.getByText('Оплата прошла. Обновляем подписку…').waitFor();
    // The number was never raised in this test, so the upgrade is to 4, where the dialog starts.
    expect(await limit('demo@tuvel.test')).toBe(4);
    // the account is fetched again shortly after: the devices page counts the new places
    await shop.page.locator('#bottomnav').getByRole('button', { name: 'Устройства' }).click();
    await shop.page.getByText('из 4 мест занято').waitFor();
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });
});

describe('limits and faults', () => {
  it('at 10 devices, and for a team of 50, the dialog says the subscription holds the most', async () => {
    // 10 is the limit itself and 50 lies beyond it, so the dialog has to handle a subscription
    // that already holds more than can be bought, and name the real number in both cases.
    for (const n of [10, 50]) {
      const sub = { ends_at: new Date(Date.now() + 20 * 86400000).toISOString(), device_limit: n, duration_days: 30, is_trial: false };
      await dev('account-set', { email: 'demo@tuvel.test', set: { sub } });
      const shop = await ShopPage.open('lk wide', 'demo@tuvel.test', { at: 'devices' });
      await shop.page.evaluate(() => window.KuvoApp!.go('deviceLimit'));
      await shop.button('Добавить места').click();
      await shop.dialog.getByText(`В подписке уже максимум устройств: ${n} устройств.`).waitFor();
      expect(await shop.dialog.getByRole('button', { name: 'Перейти к оплате' }).count()).toBe(0);
      await shop.close();
    }
  });

  it('a late price for 4 devices does not overwrite the price for 5', async () => {
    // The dialog opens at 4, so the first preview asked for is the one for 4 and takes the single
    // delay. The one for 5 comes after it and is answered at once.
    await dev('fault', { name: 'POST subscription/upgrade-devices/preview', fault: { delay: 1500, times: 1 } });
    const shop = await ShopPage.open('pwa', 'demo@tuvel.test');
    // Both previews go to the same route and differ in the body alone, so the body is searched for
    // the number 4. postData() may be null, hence the comparison with true.
    const late = shop.page.waitForResponse((r) => decodeURIComponent(r.url()).includes('upgrade-devices/preview') && r.request().postData()?.includes('"device_count":4') === true);
    const u = await openUpgrade(shop);
    await u.more.click();
    const five = await priced(u);
    await late;
    // the late answer's handler has run by the next frame
    await shop.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(rub(await u.price.innerText())).toBe(five);
    await shop.close();
  });

  // The faults are functions and not calls, because the table is built before any test runs.
  // Called there, they would be undone by the reset in beforeEach.
  it.each<[string, () => Promise<unknown>]>([
    ['a failed preview', () => dev('fault', { name: 'POST subscription/upgrade-devices/preview', fault: { error: 'server_error', status: 500 } })],
    ['a preview of 0', () => dev('upgrade-preview', { price: 0 })],
    ['a preview as text', () => dev('upgrade-preview', { price: '<b>бесплатно</b>' })],
  ])('%s shows the error in the price box and leaves paying to the service', async (_n, fault) => {
    await fault();
    const shop = await ShopPage.open('pwa', 'demo@tuvel.test');
    const u = await openUpgrade(shop);
    // All three cases end in the same text, although in the last two the preview itself is
    // answered: a price of 0 or one that isn't a number is treated like a failure.
    await u.price.getByText('Сервер ответил с ошибкой. Попробуйте позже.').waitFor();
    // A missing preview does not block paying, since the service sets the amount. The count of 0
    // shows that the markup sent as a price was not drawn as an element.
    expect([await u.pay.isEnabled(), await shop.dialog.locator('b').filter({ hasText: 'бесплатно' }).count()]).toEqual([true, 0]);
    await shop.close();
  });

  it('a subscription that ended while the dialog was open is refused with the service\'s text', async () => {
    const shop = await ShopPage.open('pwa', 'demo@tuvel.test');
    const u = await openUpgrade(shop);
    await priced(u);
    // The end is moved into the past after the price was shown, so the page still believes in an
    // active subscription and it is the service that has to refuse.
    await dev('account-set', { email: 'demo@tuvel.test', set: { sub: { ends_at: '2020-01-01T00:00:00Z', device_limit: 3, duration_days: 30 } } });
    await u.pay.click();
    await shop.toast.getByText('Нет активной подписки.').waitFor();
    // The refusal must come before an order is made: an empty list shows that nothing was left
    // waiting for payment.
    expect(await dev<Order[]>('orders', { email: 'demo@tuvel.test' })).toEqual([]);
    await shop.close();
  });
});
