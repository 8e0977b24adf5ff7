// A subscription whose end has passed, while the service still sends it: every screen says it has
// ended and leads to renewing, and a renewal from there gives days from now.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomeScreen, type Surface } from './home-screens';

interface Acc { sub: { ends_at: string; days_remaining: number } | null }
interface Order { planId: number; state: string; amount: number }

let h: HomeScreen | null = null;
beforeEach(async () => {
  await dev('reset');
  await dev('faults-clear');
  // the service still counts days left, as it may until its nightly run
  const a = await dev<Acc>('account', { email: 'ended@tuvel.test' });
  await dev('account-set', { email: 'ended@tuvel.test', set: { sub: { ...a.sub, days_remaining: 2 } } });
});
afterEach(async () => { await h?.close(); h = null; });
afterAll(closeBrowser);

const COMPACT: Surface[] = ['android', 'mac', 'win', 'tg', 'lk narrow'];

describe('the home of an ended subscription', () => {
  it.each(COMPACT)('on %s says so, offers no connection and leads to the shop without adding devices', async (surface) => {
    h = await HomeScreen.open(surface, 'ended@tuvel.test');
    const notice = h.content.getByRole('note').filter({ hasText: 'Подписка закончилась.' });
    await notice.waitFor();
    const all = await h.contentText();
    expect(all).not.toContain('Действует до');
    expect(await h.content.getByRole('button', { name: 'Подключиться' }).count()).toBe(0);
    await notice.getByRole('button', { name: 'Продлить' }).click();
    await h.page.waitForFunction(() => location.hash === '#subscription');
    await h.page.locator('.shop').waitFor();
    await h.text('Подписка закончилась').first().waitFor();
    expect(await h.button('Добавить устройства').count()).toBe(0);
    expect(h.o.errors).toEqual([]);
  });

  it('the wide cabinet\'s shop says it has ended and offers no devices', async () => {
    h = await HomeScreen.open('lk wide', 'ended@tuvel.test', { fragment: '#subscription' });
    await h.heading('Подписка закончилась.').waitFor();
    expect(await h.contentText()).not.toContain('Осталось');
    expect(await h.button('Добавить устройства').count()).toBe(0);
  });
});

describe('an ended subscription elsewhere', () => {
  it('the keys page does not call its key active', async () => {
    h = await HomeScreen.open('android', 'ended@tuvel.test', { fragment: '#keys' });
    await h.page.locator('.key-panel').first().waitFor();
    const tag = h.page.locator('.key-panel .tag').first();
    expect(await tag.innerText()).toBe('Подписка закончилась');
  });

  it('the settings check marks it ended, the key of no use, and leads to renewing', async () => {
    h = await HomeScreen.open('tg', 'ended@tuvel.test', { fragment: '#support' });
    await h.button(/Диагностика/).click();
    await h.dialog.getByRole('heading', { name: 'Проверка настроек.' }).waitFor();
    const rows = await h.dialog.locator('.dg-row').evaluateAll((els) => els.map((e) => [
      e.querySelector('b')?.textContent ?? '', e.querySelector('small')?.textContent ?? '', e.querySelector('.dg-ok') ? 'ok' : 'alert']));
    expect(rows[0]).toEqual(['Подписка', expect.stringMatching(/^Закончилась \d+ \S+$/), 'alert']);
    expect(rows.some((r) => r[1] === 'Ключ готов')).toBe(false);
    await h.dialog.getByRole('button', { name: 'Продлить подписку' }).click();
    await h.page.waitForFunction(() => location.hash === '#subscription');
  });

  it('a renewal from the home\'s notice adds a month from now, and the notice goes', async () => {
    h = await HomeScreen.open('android', 'ended@tuvel.test');
    const notice = h.content.getByRole('note').filter({ hasText: 'Подписка закончилась.' });
    await notice.getByRole('button', { name: 'Продлить' }).click();
    await h.page.locator('.shop').waitFor();
    await h.page.locator('.ribbon').filter({ hasText: '1 месяц' }).click();
    await h.button(/^Оплатить \d/).click();
    const go = h.dialog.getByRole('button', { name: 'Перейти к оплате' });
    await go.click();
    await h.heading('Ждём подтверждение оплаты.').waitFor();
    // the payment is confirmed late; the waiting page stays until it is
    await dev('fault', { name: 'GET payment/platega_status', fault: { delay: 1500, times: 1 } });
    await dev('pay-order', {});
    await h.button('Проверить статус').click();
    await h.dialog.getByRole('heading', { name: 'Готово. Вы в Тувел Plus.' }).waitFor();
    expect((await dev<Order[]>('orders', { email: 'ended@tuvel.test' })).map((o) => [o.planId, o.state])).toEqual([[3, 'completed']]);
    const a = await dev<Acc>('account', { email: 'ended@tuvel.test' });
    const left = (Date.parse(a.sub!.ends_at) - Date.now()) / 86_400_000;
    expect(left).toBeGreaterThan(29);
    expect(left).toBeLessThan(31);
    await h.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await h.home();
    await h.content.getByRole('button', { name: 'Подключиться' }).first().waitFor();
    expect(await notice.count()).toBe(0);
  });
});
