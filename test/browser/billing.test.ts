// The payment history through the real page: every status, provider and currency of the rich demo
// account, records the service should not have sent, the empty list and a failed load.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage, type Surface } from './shop-page';

afterAll(closeBrowser);
// The tests below rewrite account histories and arm a failing load, so each one starts from reset
// accounts with the faults cleared; otherwise one test's records or error could show up in the
// next.
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });

const rows = (shop: ShopPage) => shop.page.locator('.bill-row');
/**
 * The filter matches a substring, so '#1' would also find '#10'. The ids used with it, 1 to 3, are
 * unambiguous among the four rows shown.
 */
const rowOf = (shop: ShopPage, n: number | string) => rows(shop).filter({ hasText: '#' + n });
const norm = (s: string) => s.replace(/[\u00a0\u202f]/g, ' ');

describe('the history of the rich demo account', () => {
  it.each<[Surface]>([['lk wide'], ['tg']])('%s lists every payment in the service\'s order with its title, provider, amount and status', async (surface) => {
    const shop = await ShopPage.open(surface, 'demo@tuvel.test', { at: 'billing' });
    await shop.heading('Платежи.').waitFor();
    await rows(shop).first().waitFor();
    // Columns are id, title, provider, amount and status, in the order the rows must appear. The
    // last record has a provider and a status without a wording of their own, so 'crypto_bot' and
    // 'on_hold' are expected as raw codes.
    const table: Array<[number, string, string, string, string]> = [
      [5001, '1 месяц', 'СБП / карта', '299 ₽', 'Оплачено'],
      [5002, '12 месяцев', 'Криптовалюта', '$29.90', 'Ожидает'],
      [5003, '3 месяца', 'Звёзды Telegram', '450 ★', 'Не прошёл'],
      [5004, '1 месяц', 'Звёзды Telegram', '150 ★', 'Истёк'],
      [5005, '6 месяцев', 'TON', '4.5 TON', 'Возврат'],
      [5006, '7 дней', 'Бонус', '99 ₽', 'Отменён'],
      [5007, '1 месяц', 'Промокод', '0 ₽', 'Оплачено'],
      [5008, '1 месяц', 'crypto_bot', '$3.20', 'on_hold'],
    ];
    // count() reads once without waiting, hence the wait for the first row above. It also catches
    // surplus rows, which the loop over the table would never visit.
    expect(await rows(shop).count()).toBe(table.length);
    for (const [i, [id, title, provider, amount, status]] of table.entries()) {
      const r = rows(shop).nth(i);
      expect(await r.locator('.row-text b').innerText()).toBe(title);
      // Anchored at the end only: whatever precedes the first separator is left unchecked. The
      // provider enters the pattern unescaped, which works because none of the names above
      // contains a character special to regular expressions.
      expect(await r.locator('.row-text small').innerText()).toMatch(new RegExp(` · ${provider} · #${id}$`));
      expect(norm(await r.locator('.bill-sum').innerText())).toBe(amount);
      expect(await r.locator('.tag').innerText()).toBe(status);
      // only a completed payment has the accent pill
      expect(await r.locator('.tag.neutral').count()).toBe(status === 'Оплачено' ? 0 : 1);
    }
    // the ways to pay lead to the shop
    await shop.button(/^Банковская карта/).click();
    await shop.page.locator('.shop').waitFor();
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });
});

describe('records the page must survive', () => {
  it('unknown statuses and currencies, missing amounts, plans and dates are shown, never a crash', async () => {
    await dev('account-set', { email: 'used@tuvel.test', set: { history: [
      { id: 1, plan_name: 'month', payment_provider: 'platega', amount: 10, currency: 'EUR', status: 'disputed', created_at: '2026-06-01 10:00:00' },
      { id: 2, payment_provider: 'promo', currency: 'RUB', status: 'completed' },
      { id: '3', plan_name: 'retired_plan', amount: 'много', status: null, created_at: 'вчера' },
      { id: 4, plan_name: '<img src=x onerror=alert(1)>', payment_provider: '<b>x</b>', amount: 5, currency: '<svg onload=alert(1)>', status: '<b>x</b>' },
      null,
    ] } });
    const shop = await ShopPage.open('lk wide', 'used@tuvel.test', { at: 'billing' });
    await rows(shop).first().waitFor();
    // Five entries were sent; the null one produces no row, and the other four are all kept.
    expect(await rows(shop).count()).toBe(4);
    // A currency without a sign of its own is printed as its code after the number: 10 and 'EUR'
    // give '10 EUR'.
    expect(norm(await rowOf(shop, 1).innerText())).toContain('10 EUR');
    expect(await rowOf(shop, 1).locator('.tag').innerText()).toBe('disputed');
    // Record 2 has neither plan nor amount, so it gets the general title and a dash; its currency
    // alone must not turn into a sum such as '0 ₽'.
    expect([await rowOf(shop, 2).locator('.row-text b').innerText(), await rowOf(shop, 2).locator('.bill-sum').innerText()]).toEqual(['Платёж', '—']);
    // The id is the string '3' here and still yields '#3'. An unknown plan shows its code, and an
    // amount that is not a number becomes a dash.
    expect([await rowOf(shop, 3).locator('.row-text b').innerText(), await rowOf(shop, 3).locator('.bill-sum').innerText()]).toEqual(['retired_plan', '—']);
    expect(await rowOf(shop, 3).locator('.row-text small').innerText()).toMatch(/^— · #3$/);
    // Record 4 must arrive as text. Had its '<b>x</b>' been parsed as HTML, there would be a b
    // element reading exactly 'x', which is what this counts.
    expect(await shop.page.locator('#content b').filter({ hasText: /^x$/ }).count()).toBe(0);
    // Counting elements finds parsed markup even when its handler never ran.
    expect(await shop.page.locator('img[src="x"], svg[onload]').count()).toBe(0);
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });

  it('an empty history offers the shop; a failed load offers the retry, which recovers', async () => {
    await dev('account-set', { email: 'none@tuvel.test', set: { history: [] } });
    // With times: 1 just the first history request fails, so the retry receives the empty list set
    // above. The fault is armed before the page opens because opening it triggers the load.
    await dev('fault', { name: 'GET user/history', fault: { error: 'server_error', status: 500, times: 1 } });
    const shop = await ShopPage.open('pwa', 'none@tuvel.test', { at: 'billing' });
    await shop.page.getByRole('alert').getByText('Сервер ответил с ошибкой. Попробуйте позже.').waitFor();
    await shop.button('Попробовать снова').click();
    await shop.heading('Пока без платежей').waitFor();
    await shop.text('После первого продления здесь появятся дата, сумма и статус.').waitFor();
    await shop.page.locator('#content').getByRole('button', { name: 'Выбрать подписку' }).click();
    await shop.page.locator('.shop').waitFor();
    await shop.close();
  });
});
