// Gifts through the real shop: a gift bought on one account and redeemed on another, the service's
// refusals inside the form, the gifts list with its states, and sharing on each kind of surface.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage } from './shop-page';

afterAll(closeBrowser);
// Redeeming uses up a gift and lengthens a subscription, so each test needs the accounts and codes
// in their starting state.
beforeEach(async () => { await dev('reset'); });

interface Acc { sub: { ends_at: string; device_limit: number } | null; gifts: Array<{ code: string; link: string; status: string }> }
/**
 * Reads the account from the service, so results are checked apart from what the page shows.
 */
const account = (email: string) => dev<Acc>('account', { email });
/**
 * Gives the long Russian form, such as "1 января 2020 г.", to compare with the date on the page.
 */
const longDate = (iso: string) => new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long', year: 'numeric' }).format(new Date(iso));

async function redeemForm(shop: ShopPage) {
  await shop.page.locator('.gifts').getByRole('button', { name: /^Активировать подарок/ }).click();
  await shop.dialog.getByRole('heading', { name: 'Активировать подарок.' }).waitFor();
  // These are locators, looked up at each use, so one returned form can serve several attempts.
  return { field: shop.dialog.getByLabel('Код подарка'), send: shop.dialog.getByRole('button', { name: 'Активировать' }), error: shop.dialog.locator('.form-error') };
}

describe('buying and redeeming', () => {
  it('a gift bought on the cabinet is redeemed on Android, whose subscription then ends later', async () => {
    const buyer = await ShopPage.open('lk wide', 'used@tuvel.test');
    await buyer.tab('В подарок').click();
    await buyer.plan('1 месяц').click();
    // Payment opens in a new tab, so the wait for it has to be running before the presses that
    // lead there. The inner function keeps those presses in order: the page's pay button, then the
    // dialog's.
    const [pay] = await Promise.all([buyer.o.ctx.waitForEvent('page'), (async () => {
      await buyer.button(/^Оплатить/).first().click();
      await buyer.dialog.getByRole('heading', { name: 'Подарок другу.' }).waitFor();
      await buyer.dialog.getByRole('button', { name: 'Перейти к оплате' }).click();
    })()]);
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    // Nothing is pressed or reloaded on the buyer's page after paying; it has to notice the
    // payment by itself.
    await buyer.dialog.getByRole('heading', { name: 'Подарок готов.' }).waitFor();
    const code = await buyer.dialog.locator('[data-gift-code]').innerText();
    expect(code).toMatch(/^TUVEL-[A-Z0-9]{4}-[A-Z0-9]{4}$/);
    // A gift must not turn into a subscription for the person who paid.
    expect((await account('used@tuvel.test')).sub).toBeNull();
    // the gift waits in the buyer's list with its send button
    await buyer.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await buyer.page.locator('.gift-row').filter({ hasText: code }).getByRole('button', { name: 'Отправить' }).waitFor();
    expect(buyer.o.errors).toEqual([]);
    await buyer.close();

    // Read before redeeming, because the check below is about time added to an existing
    // subscription.
    const before = (await account('limit@tuvel.test')).sub!.ends_at;
    const friend = await ShopPage.open('android', 'limit@tuvel.test');
    const f = await redeemForm(friend);
    // typed in small letters with spaces around, as a friend might paste it
    await f.field.fill('  ' + code.toLowerCase() + ' ');
    await f.send.click();
    await friend.dialog.getByRole('heading', { name: 'Подарок активирован.' }).waitFor();
    const after = (await account('limit@tuvel.test')).sub!.ends_at;
    // The two end dates are compared with each other, not with today, so the month has to come on
    // top of the time left. The bound is 29 × 86,400,000 = 2,505,600,000 ms.
    expect(Date.parse(after) - Date.parse(before)).toBeGreaterThan(29 * 86400000);
    await friend.dialog.getByText('До ' + longDate(after)).waitFor();
    await friend.dialog.getByRole('button', { name: 'Подключиться' }).waitFor();
    await friend.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await friend.page.getByText(new RegExp('^Действует до ' + longDate(after))).waitFor();
    expect((await account('used@tuvel.test')).gifts[0]?.status).toBe('redeemed');
    expect(friend.o.errors).toEqual([]);
    await friend.close();
  });

  it('refusals stay in the form with the service\'s text; the field is marked', async () => {
    // The status still says active while the date has passed, so the refusal has to come from the
    // date.
    await dev('account-set', { email: 'month@tuvel.test', set: { gifts: [
      { code: 'TUVEL-OLD1-OLD1', plan: 'month', devices: 1, status: 'active', expires_at: '2020-01-01T00:00:00Z', link: '' },
    ] } });
    const shop = await ShopPage.open('pwa', 'none@tuvel.test');
    const f = await redeemForm(shop);
    // This first redemption succeeds and uses the code up, which sets up the "already activated"
    // refusal that begins the list below.
    await f.field.fill('GIFT-ACTIVE-1');
    await f.send.click();
    await shop.dialog.getByRole('heading', { name: 'Подарок активирован.' }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Закрыть' }).click();
    // Opened once for all the refusals, so the loop also shows that a refusal leaves the form open
    // and usable.
    const again = await redeemForm(shop);
    for (const [code, text] of [
      ['GIFT-ACTIVE-1', 'Этот подарок уже активирован.'],
      ['TUVEL-NONE-0000', 'Подарок не найден.'],
      ['GIFT-GONE-3', 'Подарок не найден.'],
      ['TUVEL-OLD1-OLD1', 'Срок действия подарка истёк.'],
      ['<img src=x onerror=alert(1)>', 'Подарок не найден.'],
    ]) {
      await again.field.fill(code!);
      await again.send.click();
      // Polled because the answer takes time and the field's previous error may still be on
      // screen.
      await expect.poll(() => again.error.innerText()).toBe(text);
      expect(await again.field.getAttribute('aria-invalid')).toBe('true');
    }
    // a kilobyte pasted in is cut to the field's length
    await again.field.fill('A'.repeat(1024));
    // The field stops at 24 characters, enough for a 15-character code such as TUVEL-NONE-0000
    // with some spaces around it.
    expect((await again.field.inputValue()).length).toBe(24);
    // The markup tried as a code must stay text: had it been inserted as HTML, an image element
    // would exist.
    expect(await shop.page.locator('img[src="x"]').count()).toBe(0);
    // The browser logs failed responses as errors, and the refusals above cause such entries with
    // 404, 409 and 410. Those are filtered out, and anything else still fails the test.
    expect(shop.o.errors.filter((e) => !/status of (404|409|410)/.test(e))).toEqual([]);
    await shop.close();
  });
});

describe('the gifts list', () => {
  it('shows each gift by its state; only an active one can be sent again', async () => {
    // a record that is no gift is left out, and the send button still opens its own gift
    const { gifts } = await account('demo@tuvel.test');
    // The two bad records push the real gifts down by two places: the first is at index 2 in the
    // service's list but is the first row on the page. A button that mixed up these positions
    // would open the wrong gift.
    await dev('account-set', { email: 'demo@tuvel.test', set: { gifts: [null, 'GIFT-X', ...gifts] } });
    const shop = await ShopPage.open('lk wide', 'demo@tuvel.test');
    const row = (code: string) => shop.page.locator('.gift-row').filter({ hasText: code });
    await row('GIFT-ACTIVE-1').getByText(/^1 месяц · Ждёт активации до /).waitFor();
    await row('GIFT-USED-2').getByText(/ · Активирован /).waitFor();
    await row('GIFT-GONE-3').getByText(/ · Отменён$/).waitFor();
    // Counted over all rows, so neither the used gift nor the cancelled one may carry a button.
    expect(await shop.page.locator('.gift-row button').count()).toBe(1);
    await row('GIFT-ACTIVE-1').getByRole('button', { name: 'Отправить' }).click();
    await shop.dialog.getByRole('heading', { name: 'Подарочный код.' }).waitFor();
    await shop.dialog.getByText('GIFT-ACTIVE-1', { exact: true }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await shop.page.getByRole('button', { name: /^Подарить Тувел VPN/ }).click();
    await shop.dialog.getByRole('heading', { name: 'Подарить Тувел VPN.' }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Выбрать тариф' }).click();
    await shop.dialog.waitFor({ state: 'hidden' });
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });
});

describe('sharing a gift', () => {
  const LINK = 'https://t.me/tuvel_vpn_bot?start=gift_GIFT-ACTIVE-1';
  // Goes as far as the share button; what happens next depends on the surface, and each test
  // observes that for itself.
  const send = async (shop: ShopPage) => {
    await shop.page.locator('.gift-row').filter({ hasText: 'GIFT-ACTIVE-1' }).getByRole('button', { name: 'Отправить' }).click();
    await shop.dialog.getByRole('button', { name: 'Отправить другу' }).click();
  };

  it('the web app hands the link to the system\'s share sheet', async () => {
    const shop = await ShopPage.open('pwa', 'demo@tuvel.test');
    // Replaces the system share before the button is pressed and records what it is given. Like
    // the real call it returns a promise, here one that resolves at once.
    await shop.page.evaluate(() => {
      const w = window as unknown as { shared: unknown[] };
      w.shared = [];
      Object.defineProperty(navigator, 'share', { value: (d: unknown) => { w.shared.push(d); return Promise.resolve(); }, configurable: true });
    });
    await send(shop);
    await expect.poll(() => shop.page.evaluate(() => (window as unknown as { shared: unknown[] }).shared)).toEqual([
      { url: LINK, text: 'Дарю вам Тувел VPN. Откройте ссылку — подписка активируется сама.' },
    ]);
    await shop.close();
  });

  it('the Mini App opens Telegram\'s share for the link', async () => {
    const shop = await ShopPage.open('tg', 'demo@tuvel.test');
    await send(shop);
    // With no link recorded yet, at(-1) gives undefined, so the wait goes on until the first one
    // appears and then returns it.
    const links = await shop.page.waitForFunction(() => (window.__dev!.tg as { links: Array<{ url: string; telegram: boolean }> }).links.at(-1))
      .then((h) => h.jsonValue() as Promise<{ url: string; telegram: boolean }>);
    // The gift link travels percent-encoded inside the share address; searchParams decodes it, so
    // it can be compared with LINK as written.
    const u = new URL(links.url);
    expect([links.telegram, u.origin + u.pathname, u.searchParams.get('url')]).toEqual([true, 'https://t.me/share/url', LINK]);
    await shop.close();
  });
});
