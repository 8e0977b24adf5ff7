// The shop through its real controls: both layouts and the live switch, tabs, ribbons and the device
// stepper, period tabs and rows, the discount, a broken plan list, and the trial on every surface.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage, type Surface } from './shop-page';

afterAll(closeBrowser);
// The tests start trials, replace the plan list and plant faults on the dev server. Without the
// reset, a trial started on one surface would hide the offer from the next.
beforeEach(async () => { await dev('reset'); });

/**
 * Reads the account from the server, so a test can tell what was really stored from what the page
 * shows.
 */
const account = (email: string) => dev<{ sub: unknown; user: Record<string, unknown> }>('account', { email });

describe('the trial from the shop', () => {
  it.each<[Surface]>([['lk wide'], ['lk narrow'], ['pwa'], ['android'], ['tg']])('%s: starts, shows its dialog and the page shows the trial', async (surface) => {
    const shop = await ShopPage.open(surface);
    // Only "lk wide" opens at 1280 px; the other four are 390 px wide and must get the compact
    // layout.
    expect(await shop.compact).toBe(surface !== 'lk wide');
    await shop.button('Попробовать бесплатно').click();
    await shop.dialog.getByRole('heading', { name: 'Пробный период активен.' }).waitFor();
    // The dialog alone could be drawn without anything being stored, so the trial is confirmed on
    // the server too.
    await expect.poll(async () => (await account('none@tuvel.test')).sub).toMatchObject({ is_trial: true });
    // Asks for a digit after the word and leaves the date itself open, since it moves with the day
    // the test runs.
    await shop.dialog.getByText(/^До \d/).waitFor();
    const next = surface === 'android' ? 'Подключиться' : 'Подключить устройство';
    await shop.dialog.getByRole('button', { name: next }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Закрыть' }).click();
    // the page drew the new subscription: no trial offer, the plans now extend it
    await shop.heading('Продлить подписку').waitFor();
    expect(await shop.button('Попробовать бесплатно').count()).toBe(0);
    if (surface === 'lk wide') await shop.heading('Пробный период').waitFor();
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });

  it('a refusal shows the service\'s text, and the page stops offering the trial', async () => {
    // The order matters: the page loads while the trial is unused and so offers it, and only then
    // is the account changed behind its back.
    const shop = await ShopPage.open('lk wide');
    // used up elsewhere since the page loaded
    await dev('account-set', { email: 'none@tuvel.test', set: { user: { has_used_trial: true } } });
    await shop.button('Попробовать бесплатно').click();
    await shop.toast.getByText('Пробный период уже использован.').waitFor();
    // Waiting for the price line first lets the page finish its redraw; `count()` below does not
    // wait and could otherwise still find the old button.
    await shop.text(/^от .+ в месяц$/).waitFor();
    expect(await shop.button('Попробовать бесплатно').count()).toBe(0);
    expect(await shop.dialog.isVisible()).toBe(false);
    await shop.close();
  });

  it('an account without the trial sees the lowest monthly price and the three steps instead', async () => {
    const shop = await ShopPage.open('lk wide', 'used@tuvel.test');
    // The half year at 1 490 ₽ comes to about 248 ₽ a month and twelve months at 2 390 ₽ to about
    // 199 ₽, so 166 ₽ has to come from another plan: the search must cover the whole list, not
    // just the preselected plan.
    await shop.text('от 166 ₽ в месяц').waitFor();
    await shop.heading('Подключение за 3 шага').waitFor();
    expect(await shop.button('Попробовать бесплатно').count()).toBe(0);
    await shop.close();
  });
});

describe('compact layout', () => {
  it('preselects the half year; the stepper stays within 1…10 and prices the pay button; a fixed plan has no stepper', async () => {
    const shop = await ShopPage.open('android');
    expect(await shop.picked.innerText()).toContain('6 месяцев');
    await shop.plan('1 месяц').click();
    expect(await shop.picked.innerText()).toContain('1 месяц');
    await shop.button('Оплатить 299 ₽').waitFor();
    expect(await shop.button('Меньше').isDisabled()).toBe(true);
    // three devices are in the plan: it starts there, and the fourth costs 79 ₽ on the 299 ₽ base
    expect(await shop.count.innerText()).toBe('3');
    await shop.button('Больше').click();
    await shop.button('Оплатить 351 ₽').waitFor();
    // One press has already taken the count from 3 to 4, and six more reach 10. A seventh would
    // hang, as Playwright waits for a disabled button to become enabled.
    for (let i = 0; i < 6; i++) await shop.button('Больше').click();
    expect(await shop.count.innerText()).toBe('10');
    expect(await shop.button('Больше').isDisabled()).toBe(true);
    // the count carries over to the next adjustable plan
    await shop.plan('3 месяца').click();
    expect(await shop.count.innerText()).toBe('10');
    await shop.plan('7 дней').click();
    // The stepper has to be gone altogether for a fixed plan, not merely disabled.
    expect(await shop.count.count()).toBe(0);
    await shop.button('Оплатить 99 ₽').waitFor();
    await shop.close();
  });

  it('the gift tab lists only plans a gift may be, with gift buttons and no team plans', async () => {
    const shop = await ShopPage.open('pwa');
    // Shows that the two short plans and the team plan are listed before the switch, so their
    // absence afterwards is the work of the gift tab.
    expect(await shop.titles()).toEqual(expect.arrayContaining(['1 день', '7 дней', 'Business 20']));
    await shop.tab('В подарок').click();
    await shop.heading('Выберите подарок').waitFor();
    expect(await shop.titles()).toEqual(['1 месяц', '3 месяца', '6 месяцев', '12 месяцев', 'Надолго ·\u00a03\u00a0года']);
    await shop.button('Подарить за 1 490 ₽').waitFor();
    await shop.text('После оплаты вы получите код и ссылку для друга. Ваша подписка не изменится.').waitFor();
    await shop.tab('Себе').click();
    await shop.heading('Выберите срок').waitFor();
    await shop.close();
  });
});

describe('Telegram Stars', () => {
  it('the Mini App offers Stars beside the pay button, not for a gift; other surfaces never do', async () => {
    const tg = await ShopPage.open('tg', 'demo@tuvel.test');
    await tg.button('Оплатить TG Stars').waitFor();
    await tg.tab('В подарок').click();
    // The gift button marks the end of the redraw, so the count of zero below is not taken from
    // the previous tab.
    await tg.button(/^Подарить за/).waitFor();
    expect(await tg.button('Оплатить TG Stars').count()).toBe(0);
    await tg.close();
    // The same account as above, so the surface is what makes the difference.
    const pwa = await ShopPage.open('pwa', 'demo@tuvel.test');
    expect(await pwa.button('Оплатить TG Stars').count()).toBe(0);
    await pwa.close();
  });
});

describe('wide layout', () => {
  it('period tabs split the rows; a row expands with its features and pay button and collapses from its title', async () => {
    const shop = await ShopPage.open('lk wide');
    await shop.tab('Месяц').waitFor();
    expect(await shop.titles()).toEqual(['1 день', '7 дней', '1 месяц', '3 месяца', '6 месяцев', 'Business 20', 'Команда ·\u00a050\u00a0устройств']);
    // `\s*` accepts the percentage with or without white space after the word, whichever way the
    // tab's parts are laid out.
    await shop.page.getByRole('tab', { name: /Год\s*−44%/ }).click();
    expect((await shop.titles()).slice(0, 2)).toEqual(['12 месяцев', 'Надолго ·\u00a03\u00a0года']);
    await shop.plan('12 месяцев').click();
    for (const f of ['Все локации', 'До 10 устройств', 'Без автопродления']) await shop.text(f).waitFor();
    await shop.button(/^Оплатить\s*2 390 ₽$/).waitFor();
    // The open row is closed through its title area; the pay button exists only while a row is
    // open, so its absence proves the collapse.
    await shop.page.locator('.plan-head').click();
    expect(await shop.button(/^Оплатить/).count()).toBe(0);
    // a tab change collapses an open row
    await shop.plan('Надолго ·\u00a03\u00a0года').click();
    await shop.tab('Месяц').click();
    expect(await shop.button(/^Оплатить/).count()).toBe(0);
    await shop.close();
  });

  it('a personal discount is struck through in the rows, not on the ribbons, and never on the gift tab', async () => {
    const shop = await ShopPage.open('lk wide', 'offer@tuvel.test');
    await shop.text(/^Первый месяц со скидкой −50% до .+\. Цена применится при оплате тарифа «1 месяц»\.$/).waitFor();
    const month = shop.plan('1 месяц');
    // Half of 299 ₽ is 149.5 ₽, shown as 150 ₽, with the full price after it.
    expect(await month.locator('.plan-price').innerText()).toMatch(/^150 ₽\s*299 ₽$/);
    // The offer covers the one-month plan alone, so its neighbour must have no struck price.
    expect(await shop.plan('3 месяца').locator('s').count()).toBe(0);
    await shop.tab('В подарок').click();
    expect(await shop.plan('1 месяц').locator('.plan-price').innerText()).toBe('299 ₽');
    await shop.tab('Купить подписку').click();
    // narrow: the ribbon shows the discounted price alone, and the pay button charges it
    await shop.page.setViewportSize({ width: 390, height: 844 });
    await shop.page.locator('.shop.mini').waitFor();
    await shop.plan('1 месяц').click();
    // An exact match: a struck 299 ₽ left on the ribbon would make the text longer and fail.
    expect(await shop.plan('1 месяц').locator('.plan-price').innerText()).toBe('150 ₽');
    await shop.button('Оплатить 150 ₽').waitFor();
    // and back to the rows at 900 px
    await shop.page.setViewportSize({ width: 900, height: 800 });
    await shop.page.locator('.shop.wide').waitFor();
    await shop.close();
  });
});

describe('a broken plan list', () => {
  it('offers only plans with an id, a term, a positive price and a known currency', async () => {
    // Set before the page opens, since that is when the plans load. Ids 11, 12 and 13 fail on
    // price, 14 on currency, 16 on its missing term, and 17 on its negative dollar price. The
    // record with id '15' passes although its numbers are strings and its currency is in lower
    // case; the later 15 repeats its id and is dropped.
    await dev('plans', { list: [
      null, 'month', { duration_days: 30, price: 100 },
      { id: 11, duration_days: '30', price: 'дёшево' }, { id: 12, duration_days: 30, price: -5 }, { id: 13, duration_days: 30, price: 0 },
      { id: 14, duration_days: 30, price: 300, currency: 'EUR' }, { id: 16, price: 100 }, { id: 17, duration_days: 90, price: 500, price_usd: -1 },
      { id: '15', duration_days: '90', device_limit: 'много', price: '350', currency: 'rub' },
      { id: 15, duration_days: 365, price: 1 },
    ] });
    const shop = await ShopPage.open('android');
    expect(await shop.titles()).toEqual(['3 месяца']);
    // Id 17 also runs for 90 days, so the title alone would not tell which record survived; 350 ₽
    // belongs to '15'.
    await shop.button('Оплатить 350 ₽').waitFor();
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });

  it('with nothing to sell it says so; a failed load offers the retry, which recovers', async () => {
    // The list is not empty, but its one plan costs nothing, so after filtering there is nothing
    // to sell.
    await dev('plans', { list: [{ id: 1, duration_days: 30, price: 0 }] });
    let shop = await ShopPage.open('lk wide');
    await shop.text('Тарифы сейчас недоступны.').waitFor();
    await shop.close();
    // The reset before each test does not run between the two halves of this one, so the real list
    // has to be put back by hand.
    await dev('plans', { reset: true });
    // The fault is spent after one request: the first load fails, and the retry gets the real
    // plans with the half year preselected at 1 490 ₽.
    await dev('fault', { name: 'GET plans', fault: { error: 'server_error', status: 500, times: 1 } });
    shop = await ShopPage.open('pwa');
    await shop.button('Попробовать снова').click();
    await shop.button('Оплатить 1 490 ₽').waitFor();
    await shop.close();
  });
});
