// The first key: a trial brings it, and a subscriber without one gets it issued, on every surface.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser, dev } from './harness';
import { HomeScreen, type Surface } from './home-screens';

interface Acc { sub: { is_trial?: boolean } | null; profile: { sub_url?: string } | null }
const account = (email: string) => dev<Acc>('account', { email });

/** Requests the page made of a service route so far. */
function asked(page: Page, route: string): string[] {
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes(encodeURIComponent(route))) seen.push(r.method()); });
  return seen;
}

let h: HomeScreen | null = null;
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });
afterEach(async () => { await h?.close(); h = null; });
afterAll(closeBrowser);

describe('the free trial', () => {
  it('on the app brings a key, and its dialog connects with it', async () => {
    h = await HomeScreen.open('android', 'none@tuvel.test');
    const trials = asked(h.page, 'subscription/trial');
    await dev('fault', { name: 'POST subscription/trial', fault: { delay: 1500, times: 1 } });
    await h.content.getByRole('button', { name: 'Попробовать бесплатно' }).first().click();
    // a second tap while the first is on its way starts nothing
    await h.content.getByRole('button', { name: 'Активируем…' }).first().click({ force: true }).catch(() => undefined);
    await h.dialog.getByRole('heading', { name: 'Пробный период активен.' }).waitFor();
    expect(trials).toEqual(['POST']);
    const a = await account('none@tuvel.test');
    expect([a.sub?.is_trial, !!a.profile?.sub_url]).toEqual([true, true]);
    await h.dialog.getByText('Ваш ключ готов. Добавьте его в приложение и подключайтесь.').waitFor();
    await h.dialog.getByRole('button', { name: 'Подключиться' }).click();
    // the tunnel starts with the trial's key: the host is asked once
    await h.page.getByRole('heading', { name: 'Подключено' }).first().waitFor();
    expect(await h.host((x) => x.callsOf('vpnStart').length)).toBe(1);
    expect(await h.page.getByRole('heading', { name: 'Ключ появится после оплаты.' }).count()).toBe(0);
  });
});

describe('a subscriber without a key', () => {
  // the compact homes' "Получить ключ", the wide cabinet's "Открыть подключение"
  const CASES: Array<[Surface, string]> = [['android', 'Получить ключ'], ['tg', 'Получить ключ'], ['lk narrow', 'Получить ключ'], ['lk wide', 'Открыть подключение']];
  it.each(CASES)('on %s gets one issued through "%s"', async (surface, button) => {
    h = await HomeScreen.open(surface, 'nokey@tuvel.test');
    const issued = asked(h.page, 'profile/regenerate');
    await dev('fault', { name: 'POST profile/regenerate', fault: { delay: 1500, times: 1 } });
    await h.content.getByRole('button', { name: button }).first().click();
    const sending = h.dialog.getByRole('button', { name: 'Выдаём ключ…' });
    await sending.waitFor();
    // a tap on the busy sheet asks for no second key
    await sending.click({ force: true }).catch(() => undefined);
    await h.dialog.getByRole('heading', { name: 'Ключ готов.' }).waitFor();
    expect(issued).toEqual(['POST']);
    const a = await account('nokey@tuvel.test');
    expect(a.profile?.sub_url).toMatch(/\/sub\/[0-9a-f]+$/);
    expect(await h.dialog.locator('.key-box code').innerText()).toBe(a.profile!.sub_url);
    expect(h.o.errors).toEqual([]);
  });
});
