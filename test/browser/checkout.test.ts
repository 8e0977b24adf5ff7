// Buying through the checkout dialog and the development payment page, and the waiting page's outcomes.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { CheckoutPage, type Surface } from './checkout-page';

let app: CheckoutPage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  if (app) {
    // Messages about status 400 and 404 are let through, since some tests provoke refused calls.
    // Other recorded errors fail a test whose own checks passed.
    expect(app.o.errors.filter((e) => !/status of 40[04]/.test(e))).toEqual([]);
    await app.close();
  }
  app = null;
});
afterAll(closeBrowser);

describe('a user without a subscription buys a month for 3 devices by card', () => {
  // Telegram is not in this list; its purchase goes through an invoice and has a test of its own
  // below.
  it.each(['lk wide', 'lk narrow', 'pwa', 'android'] as Surface[])('%s: pays on the payment page, the wait turns into success', async (s) => {
    app = await CheckoutPage.open(s);
    await app.checkout(3, 3);
    expect(await app.dialog.locator('.stepper output').innerText()).toBe('3');
    await app.method('Банковская карта').click();
    expect(await app.method('Банковская карта').getAttribute('aria-checked')).toBe('true');
    // The amount is taken before the payment starts, then compared with the order and with the
    // payment page.
    const shown = await app.amount();
    const pay = await app.pay();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await app.text('Ожидает оплаты').waitFor();
    // The order is read while still unpaid, so its amount, device count and gift flag come from
    // the dialog's choices.
    const [order] = await app.orders();
    expect([order?.amount, order?.devices, order?.gift]).toEqual([shown, 3, false]);
    expect(await pay.getByText(`${shown} RUB`).count()).toBe(1);
    // The payment is confirmed on the outside page; nobody presses anything in the app, which has
    // to notice it through its own checks.
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await pay.getByText('Оплачено').waitFor();
    await app.heading('Готово. Вы в Тувел Plus.').waitFor();
    await app.text('Оплата подтверждена, подписка обновлена.').waitFor();
    await app.dialog.getByText(/^До /).waitFor();
    // The next step offered differs: the android surface connects, the others open the key.
    await app.dialog.getByRole('button', { name: s === 'android' ? 'Подключиться' : 'Открыть мой ключ' }).waitFor();
    const acc = await app.account();
    expect(acc.sub?.device_limit).toBe(3);
    // The app's own state must hold the new limit, and the stored payment must be gone, or a
    // reload would lead back to the waiting page.
    expect(await app.page.evaluate(() => [window.KuvoApp!.state.sub?.device_limit, sessionStorage.getItem('kuvo.payment')])).toEqual([3, null]);
  });
});

describe('the waiting page', () => {
  it('a declined payment shows "Не прошёл"; a manual check says so; cancelling goes back to the shop', async () => {
    app = await CheckoutPage.open('lk wide');
    await app.checkout(3, 3);
    const pay = await app.pay();
    await pay.getByRole('button', { name: 'Отклонить' }).click();
    await app.text('Не прошёл').waitFor();
    await app.button('Проверить статус').click();
    // Polled, because the text appears only after the status request has been answered.
    await expect.poll(() => app!.toast.innerText()).toBe('Платёж не прошёл или был отменён');
    await app.button('Отменить ожидание').click();
    // The first press asks for confirmation; the second one, inside the dialog, ends the wait.
    await app.dialog.getByRole('button', { name: 'Отменить ожидание' }).click();
    await app.heading('Магазин').waitFor();
    expect(await app.page.evaluate(() => sessionStorage.getItem('kuvo.payment'))).toBeNull();
  });

  it('a reload on the waiting page returns to it and the checks resume', async () => {
    app = await CheckoutPage.open('pwa');
    await app.checkout(3, 3);
    const pay = await app.pay();
    // Closing the payment page decides nothing, so the payment is still pending when the app
    // reloads.
    await pay.close();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await app.page.reload();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    // Settled after the reload, so success can be found only by checks that started again.
    await dev('pay-order', { outcome: 'paid' });
    await app.heading('Готово. Вы в Тувел Plus.').waitFor();
  });

  it('a payment call with an error, cut off or without a number: the dialog stays, nothing is stored', async () => {
    app = await CheckoutPage.open('lk narrow');
    await app.checkout(3, 3);
    // Three ways to fail: an answer without a payment number, a refusal with status 400, and a
    // dropped connection. In none of them may the app leave the shop or store a payment.
    for (const fault of [{ raw: '{"payment_url":"https://pay.example/1","amount":1}' }, { error: 'payment.unavailable', status: 400 }, { drop: true }]) {
      await dev('fault', { name: 'POST payment/platega', fault });
      await app.dialog.getByRole('button', { name: 'Перейти к оплате' }).click();
      // The message puts the current fault into a failure report, which would otherwise not say
      // which of the three rounds broke.
      await expect.poll(() => app!.toast.innerText(), { message: JSON.stringify(fault), timeout: 8000 }).toMatch(/^(Не удалось создать платёж|Этот способ оплаты сейчас недоступен|Нет соединения с сервером)/);
      await app.dialog.getByRole('button', { name: 'Перейти к оплате' }).waitFor();
      expect(await app.page.evaluate(() => [sessionStorage.getItem('kuvo.payment'), window.KuvoApp!.state.page])).toEqual([null, 'subscription']);
      // Planted without a count, the fault is taken away explicitly before the next round.
      await dev('fault', { name: 'POST payment/platega', fault: null });
      // Emptied by hand, because the old text would satisfy the next round's pattern at once.
      await app.page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
    }
    // The failures here are deliberate and may log more than the status messages afterEach lets
    // through, so the list is emptied before it is checked.
    app.o.errors.length = 0;
  });

  it.each([
    ['no page address', '{"tx_id":"90077","amount":457}'],
    ['an empty one', '{"tx_id":"90077","payment_url":"","amount":457}'],
    ['a script address', '{"tx_id":"90077","payment_url":"javascript:alert(1)","amount":457}'],
    ['no address at all', '{"tx_id":"90077","payment_url":"не адрес","amount":457}'],
  ])('a created payment with %s waits with "Проверить статус" first and opens nothing', async (_n, raw) => {
    app = await CheckoutPage.open('lk narrow');
    await app.checkout(3, 3);
    // The answer has a number, so the payment counts as created; just its address is missing or
    // unusable.
    await dev('fault', { name: 'POST payment/platega', fault: { raw, times: 1 } });
    // Counting starts after the app's own page is open, so any page counted comes from the click.
    let opened = 0;
    app.o.ctx.on('page', () => { opened++; });
    // Pressed directly, because pay() would wait for a payment page that must not open.
    await app.dialog.getByRole('button', { name: 'Перейти к оплате' }).click();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await app.text('#90077').waitFor();
    // With no address to go to, checking the status becomes the main action.
    expect(await app.page.locator('.pay-wait .btn.primary').innerText()).toBe('Проверить статус');
    expect(await app.page.locator('.pay-wait').getByRole('button', { name: 'Перейти к оплате' }).count()).toBe(0);
    // Each of the four answers is stored with an empty url, so the script address never reaches
    // storage. The '{}' makes a missing record fail the comparison.
    expect(JSON.parse(await app.page.evaluate(() => sessionStorage.getItem('kuvo.payment') ?? '{}'))).toMatchObject({ txId: '90077', url: '' });
    expect(opened).toBe(0);
  });

  it('a corrupt or foreign stored record is ignored and removed', async () => {
    app = await CheckoutPage.open('lk wide');
    // One record is not JSON, one has foreign fields, and one looks right but has a script
    // address.
    for (const raw of ['{oops', '{"order":1,"status":"paid"}', '{"provider":"platega","txId":"1","url":"javascript:x","startedAt":1}']) {
      await app.page.evaluate((r) => sessionStorage.setItem('kuvo.payment', r), raw);
      await app.page.reload();
      // Waits for the start to finish, since that is when the stored record is read and judged.
      await app.page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
      expect(await app.page.evaluate(() => [window.KuvoApp!.state.page, sessionStorage.getItem('kuvo.payment')])).toEqual(['home', null]);
    }
  });
});

describe('discounts and gifts', () => {
  it('a percent promo lowers the amount and the service charges that amount', async () => {
    app = await CheckoutPage.open('lk wide');
    await app.checkout(3, 3);
    const full = await app.amount();
    await app.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    await app.page.getByRole('textbox', { name: 'Промокод' }).fill('nope');
    await app.button('Применить').click();
    await app.text('Промокод не найден.').waitFor();
    // Spaces and letter case don't matter: this entry is applied and charged as SALE20.
    await app.page.getByRole('textbox', { name: 'Промокод' }).fill('  sale20 ');
    await app.button('Применить').click();
    await expect.poll(() => app!.toast.innerText()).toBe('Промокод применён: −20%');
    // Matched loosely, as the line may hold more than the code and its percentage.
    await app.dialog.getByText('Промокод SALE20 · −20%', { exact: false }).waitFor();
    const lowered = await app.amount();
    expect(lowered).toBeLessThan(full);
    const pay = await app.pay();
    const [order] = await app.orders();
    // The lowered amount is read from the order before payment, so the discount is in the charge
    // and not just on the screen.
    expect([order?.amount, order?.promo]).toEqual([lowered, 'SALE20']);
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await app.heading('Готово. Вы в Тувел Plus.').waitFor();
  });

  it('a gift purchase shows the gift code the service made', async () => {
    app = await CheckoutPage.open('lk narrow');
    await app.checkout(3, 3);
    await app.dialog.getByRole('radio', { name: 'В подарок' }).click();
    await app.heading('Подарок другу.').waitFor();
    await app.text('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.').waitFor();
    const pay = await app.pay();
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await app.heading('Подарок готов.').waitFor();
    const acc = await app.account();
    // Without a gift the code is '', which fails the pattern below with a clear message.
    const code = acc.gifts[0]?.code ?? '';
    // Two groups of four capitals or digits, for example TUVEL-AB12-CD34.
    expect(code).toMatch(/^TUVEL-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    expect(await app.dialog.locator('[data-gift-code]').innerText()).toBe(code);
    // the button carries Telegram's share address for the friend's link
    const share = app.dialog.getByRole('button', { name: 'Отправить другу' });
    // Parsing the address decodes the friend's link, so it can be compared with the service's
    // plain one.
    const url = new URL(await share.getAttribute('data-url') ?? '');
    expect([url.origin + url.pathname, url.searchParams.get('url')]).toEqual(['https://t.me/share/url', acc.gifts[0]?.link]);
    // a browser without a share sheet copies the link
    await app.o.page.evaluate(() => {
      const w = window as unknown as { copied: string[] };
      w.copied = [];
      // Without navigator.share the button has to fall back to copying.
      Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
      // The clipboard is a read-only accessor, so it is covered by an own property. The
      // replacement collects the text and needs no browser permission.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: (v: string) => { w.copied.push(v); return Promise.resolve(); } }, configurable: true });
    });
    await share.click();
    await app.text('Ссылка скопирована').waitFor();
    expect(await app.o.page.evaluate(() => (window as unknown as { copied: string[] }).copied)).toEqual([acc.gifts[0]?.link]);
    // The buyer had no subscription and must still have none: a gift changes nothing in the
    // payer's account.
    expect(acc.sub).toBeNull();
  });

  it('tg: a Stars purchase completes through the simulator\'s invoice', async () => {
    app = await CheckoutPage.open('tg', 'none@tuvel.test');
    // The method travels in data-pm, so Stars is already chosen when the dialog opens.
    await app.checkout(3, 3, 'stars');
    expect(await app.method('Звёзды Telegram').getAttribute('aria-checked')).toBe('true');
    await app.text('Сумму в звёздах рассчитает Telegram на следующем шаге.').waitFor();
    // pay() is not used, because a Stars purchase opens an invoice and no outside page.
    await app.dialog.getByRole('button', { name: 'Перейти к оплате' }).click();
    // The invoice must exist before it can be answered, and exactly one may have been opened.
    await app.page.waitForFunction(() => (window.__dev!.tg as { invoices: unknown[] }).invoices.length === 1);
    await app.page.evaluate(() => (window.__dev!.tg as { answerInvoice(s: string): boolean }).answerInvoice('paid'));
    await expect.poll(() => app!.toast.innerText()).toBe('Оплата прошла. Обновляем подписку…');
    // The toast comes before the subscription is refreshed, so the new limit is waited for
    // separately.
    await app.page.waitForFunction(() => window.KuvoApp!.state.sub?.device_limit === 3);
    expect((await app.account()).sub?.device_limit).toBe(3);
  });
});
