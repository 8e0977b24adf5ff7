// The main flows of each surface in every engine its users have: the home, buying through the dev
// payment page, the keys with their QR, support, the web app's hand-off; on the mac app connecting
// and choosing a location.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, dev, forEngine, openOn, usedOn, type OpenedOn, type Popup, type Tab, titled } from './harness';
import type { WdTab } from './engine/tab';
import { decodeQrAt } from './keys-page';
import type { DevHost } from '../../dev/host/engine';

beforeEach(async () => { await dev('reset'); });

interface Surface { name: string; path: string; width: number }
const WEB: Surface[] = [
  { name: 'lk wide', path: '/lk/', width: 1280 },
  { name: 'lk narrow', path: '/lk/', width: 390 },
  { name: 'pwa', path: '/pwa/', width: 390 },
  { name: 'tg', path: '/tg/', width: 390 },
];
const MAC: Surface = { name: 'mac', path: '/mac/', width: 1280 };
const TG_IDS: Record<string, number> = { 'demo@tuvel.test': 777000, 'month@tuvel.test': 777002, 'used@tuvel.test': 777006 };
const named = (list: Surface[]) => forEngine(list, (s) => s.path).map((s) => [s.name, s] as const);

/** Signed in as `email` through the surface's own storage (Telegram through the simulator's user). */
async function signedIn(s: Surface, email: string, at = '', query = ''): Promise<OpenedOn> {
  const host = s.path === '/mac/';
  let init = `if (!sessionStorage.getItem('seeded')) { sessionStorage.setItem('seeded', '1');
    localStorage.setItem('kuvo.prefs', '{"onboarded":true}');`;
  if (s.path !== '/tg/') {
    const { token } = await dev<{ token: string }>('login', { email, client: host ? 'macos' : s.path === '/pwa/' ? 'pwa' : 'web' });
    init += `localStorage.setItem(${JSON.stringify(host ? '__host.token' : 'kuvo.token')}, ${JSON.stringify(token)});`;
  }
  init += '}';
  const q = s.path === '/tg/' ? `?__user=${TG_IDS[email] ?? 0}` : query;
  const o = await openOn(s.path + q + (at ? '#' + at : ''), { width: s.width, height: 860, init });
  await bootDone(o.page);
  return o;
}

/** Runs `act` and answers the window the page opened meanwhile, or null. */
async function popup(o: OpenedOn, act: () => Promise<void>): Promise<Popup | null> {
  if (o.engine !== 'chromium') return (o.page as WdTab).popup(act);
  const next = (o.page as Page).context().waitForEvent('page', { timeout: 5000 }).catch(() => null);
  await act();
  const p = await next;
  await p?.waitForLoadState();
  return p;
}

const contentText = (page: Tab) => page.locator('#content').innerText();
// page titles lose their full stop outside the cabinet; sheet titles keep it
const heading = (page: Tab, name: string) => page.getByRole('heading', { name: titled(name), exact: true });
const host = <T>(page: Tab, fn: (h: DevHost) => T) => page.evaluate(`(${fn.toString()})(window.__dev.host)`) as Promise<Awaited<T>>;

describe('home', () => {
  it.each(named(WEB))('%s: the subscription of a subscriber, and her next steps', async (name, s) => {
    const o = await signedIn(s, 'month@tuvel.test');
    const WANT: Record<string, [string[], string]> = {
      'lk wide': [['Привет, Мария.', 'ПОДПИСКА АКТИВНА', 'Осталось 24 дня', '2 / 3'], 'Открыть подключение'],
      pwa: [['Мария', 'ПОДПИСКА АКТИВНА', 'Осталось 24 дня', 'Продлить подписку'], 'Подключиться'],
    };
    const [texts, next] = WANT[name] ?? [['Моя подписка', 'Тариф 1 месяц · 3 устройства'], 'Продлить'];
    for (const t of texts) await expect.poll(() => contentText(o.page)).toContain(t);
    await o.page.locator('#content').getByRole('button', { name: next, exact: true }).first().waitFor();
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('buying a month through the payment page', () => {
  // Firefox's press on the dev payment page in its new window is lost now and then (cause not found yet)
  it.each(named([...WEB, MAC]))('%s: the shop, the checkout, a slow order, paying, the subscription made', async (_n, s) => {
    const email = 'used@tuvel.test';
    const o = await signedIn(s, email, 'subscription');
    const { page } = o;
    await page.locator('.shop').waitFor();
    await page.waitForFunction(() => !document.querySelector('.shop .skeleton'));
    // the month: a ribbon picked, or a row opened, with its pay button
    await page.locator('#content').getByText('1 месяц', { exact: true }).first().click();
    await page.locator('#content').getByRole('button', { name: /^Оплатить \d/ }).filter({ visible: true }).first().click();
    const dialog = page.locator('#dialog');
    await dialog.getByRole('radio', { name: /^Банковская карта/ }).click();
    const go = dialog.getByRole('button', { name: 'Перейти к оплате' });
    // a slow answer, as users have: by then no browser still counts it as the tap's (Safari after a second)
    await dev('fault', { name: 'payment/platega', fault: { delay: 6000 } });
    // the page opens the payment page in a window of its own, or hands it to the host or Telegram
    let pay = await popup(o, () => go.click());
    await heading(page, 'Ждём подтверждение оплаты.').waitFor();
    const [order] = await dev<Array<{ tx: string; state: string; devices: number; gift: boolean }>>('orders', { email });
    expect([order?.state, order?.gift]).toEqual(['pending', false]);
    let other: OpenedOn | null = null;
    if (!pay && s.path !== '/tg/' && s.path !== '/mac/') {
      // the browser refused a window this long after the tap: the app stays, and its waiting page offers it
      pay = await popup(o, () => page.locator('.pay-wait').getByRole('button', { name: 'Перейти к оплате' }).click());
      expect(pay, 'the payment page opens from the waiting page').toBeTruthy();
    }
    if (!pay) {
      const asked = s.path === '/tg/'
        ? await page.evaluate(() => (window.__dev!.tg as { links: Array<{ url: string }> }).links.map((l) => l.url))
        : await host(page, (h) => h.callsOf('openExternal').map((c) => String(c.args[0])));
      expect(asked.at(-1)).toContain('/__dev/pay?tx=' + order!.tx);
      // the person follows the link in a browser of the same kind
      other = await openOn(asked.at(-1)!.replace(/^https?:\/\/[^/]+/, ''), { engine: o.engine });
      pay = other.page as Popup;
    }
    // a press before the payment page has finished loading can be lost in Firefox's new window
    await pay.waitForFunction(() => document.readyState === 'complete');
    const press = pay.getByRole('button', { name: 'Оплатить' });
    await press.click();
    // the payment page is the dev kit's stand-in, not what is tested: a press Firefox loses now and then
    // in a tab of its own on a busy machine is pressed again, as a person would, while the order waits
    const state = async () => (await dev<Array<{ tx: string; state: string }>>('orders', { email })).find((x) => x.tx === order!.tx)?.state;
    for (let i = 0; i < 2; i++) {
      if (await pay.getByText('Оплачено').waitFor({ timeout: 6000 }).then(() => true, () => false)) break;
      if (await state() !== 'pending') break;
      // the page may move on between the look and the press: then there is nothing left to press
      await press.click().catch(() => undefined);
    }
    // what counts is that the service took the payment (Firefox may not report the stand-in's next page)
    await expect.poll(state).toBe('completed');
    await heading(page, 'Готово. Вы в Тувел Plus.').waitFor();
    const acc = await dev<{ sub: { device_limit: number } | null }>('account', { email });
    expect(acc.sub?.device_limit).toBe(order!.devices);
    expect(await page.evaluate(() => window.KuvoApp!.state.sub?.device_limit)).toBe(order!.devices);
    expect(o.errors).toEqual([]);
    await other?.ctx.close();
    await o.ctx.close();
  }, 60000);
});

describe('keys', () => {
  it.each(named([...WEB, MAC]))('%s: the subscription key hidden until asked, its QR decodes to it', async (_n, s) => {
    const { url } = await dev<{ url: string }>('sub-info', { email: 'demo@tuvel.test' });
    const o = await signedIn(s, 'demo@tuvel.test', 'keys');
    const { page } = o;
    await heading(page, 'Ключи подключения.').waitFor();
    const panel = page.getByRole('article', { name: 'Ключ подписки', exact: true });
    await expect.poll(() => panel.innerText()).toContain('TUVEL PLUS');
    expect(await page.locator('#app').innerText()).not.toContain(url);
    await panel.getByRole('button', { name: 'Показать ключ' }).click();
    await expect.poll(() => page.locator('#dialog .key-box code').textContent()).toBe(url);
    await page.locator('#dialog').getByRole('button', { name: 'Закрыть', exact: true }).click();
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
    await panel.getByRole('button', { name: 'QR-код' }).click();
    await page.locator('#dialog').getByRole('heading', { name: 'Подключение по QR.' }).waitFor();
    expect(await decodeQrAt(page, '#dialog .qr-img svg')).toBe(url);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('support', () => {
  it.each(named(WEB))('%s: a ticket written, answered by the support and read', async (_n, s) => {
    const o = await signedIn(s, 'demo@tuvel.test', 'support');
    const { page } = o;
    const sheet = page.locator('#dialog');
    await heading(page, 'Ваши обращения').waitFor();
    await page.locator('#content').getByRole('button', { name: 'Написать в поддержку', exact: true }).click();
    await sheet.getByRole('heading', { name: 'Поддержка.' }).waitFor();
    await sheet.getByLabel('Тема').fill('Не работает на даче');
    await sheet.getByLabel('Сообщение').fill('Первая строка\nвторая строка');
    await sheet.getByRole('button', { name: 'Отправить', exact: true }).click();
    await page.locator('#toast').filter({ hasText: 'Обращение отправлено.' }).waitFor();
    await sheet.getByRole('heading', { name: 'Не работает на даче' }).waitFor();
    const mine = (await dev<{ tickets: Array<{ subject: string; messages: Array<{ message: string }> }> }>('account', { email: 'demo@tuvel.test' })).tickets[0];
    expect([mine?.subject, mine?.messages[0]?.message]).toEqual(['Не работает на даче', 'Первая строка\nвторая строка']);
    await sheet.getByRole('button', { name: 'Закрыть', exact: true }).click();
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);

    await dev('support-answer', { email: 'demo@tuvel.test', message: 'Попробуйте локацию «Мобильный».' });
    await page.reload();
    await bootDone(page);
    const row = page.locator('#content .hp-tickets > .row').filter({ hasText: 'Не работает на даче' });
    await row.getByText('Новое', { exact: true }).waitFor();
    await row.click();
    await sheet.getByText('Попробуйте локацию «Мобильный».').waitFor();
    expect(await row.getByText('Новое', { exact: true }).count()).toBe(0);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe('the web app hands the key to the VPN app', () => {
  it.each(forEngine(['android'] as const, () => '/pwa/'))('on %s: a link to the own app with a one-time token, then "Подключаем…"', async (os) => {
    const o = await signedIn({ name: 'pwa', path: '/pwa/', width: 390 }, 'demo@tuvel.test', '', '?__os=' + os);
    const { page } = o;
    await page.evaluate(() => { (window.__dev!.links as { mode: string }).mode = 'opened'; });
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await expect.poll(() => page.evaluate(() => (window.__dev!.links as { links: string[] }).links.length)).toBe(1);
    const [link = ''] = await page.evaluate(() => (window.__dev!.links as { links: string[] }).links);
    const t = /[?&]t=([0-9a-f]{32,128})/.exec(link)?.[1];
    expect(t, link).toBeTruthy();
    await page.locator('.pwa-conn').getByRole('heading', { name: 'Подключаем…', exact: true }).waitFor();
    // the token signs in once
    const use = () => fetch(base() + '/lk_api.php?action=auth_token', { method: 'POST', body: JSON.stringify({ token: t }) }).then((r) => r.status);
    expect(await use()).toBe(200);
    expect(await use()).not.toBe(200);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});

describe.runIf(usedOn('/mac/'))('the mac app', () => {
  it.each(named([MAC]))('%s: connects through the panel and disconnects', async (_n, s) => {
    const o = await signedIn(s, 'demo@tuvel.test');
    const { page } = o;
    await heading(page, 'Не подключено').waitFor();
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await heading(page, 'Подключено').waitFor();
    await page.getByText('Трафик идёт через локацию Нидерланды. Соединение защищено.', { exact: true }).waitFor();
    expect(await host(page, (h) => h.callsOf('vpnStart').length)).toBe(1);
    await page.getByRole('button', { name: 'Отключить', exact: true }).click();
    await heading(page, 'Не подключено').waitFor();
    expect(await host(page, (h) => h.callsOf('vpnStop').length)).toBe(1);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });

  it.each(named([MAC]))('%s: a location chosen from the list is the one connected to', async (_n, s) => {
    const o = await signedIn(s, 'demo@tuvel.test');
    const { page } = o;
    await page.locator('#nav').getByRole('button', { name: 'Локации' }).click();
    await heading(page, 'Локации.').waitFor();
    await page.getByRole('button', { name: 'Выбрать Финляндия', exact: true }).click();
    await page.locator('#toast').getByText('Локация выбрана: Финляндия').waitFor();
    await page.locator('#nav').getByRole('button', { name: 'Главная' }).click();
    await page.getByRole('button', { name: 'Подключиться', exact: true }).click();
    await heading(page, 'Подключено').waitFor();
    expect(await host(page, (h) => h.callsOf('vpnStart').map((c) => (c.args[1] as { host: string }).host))).toEqual(['fi1.tuvel.test']);
    expect(o.errors).toEqual([]);
    await o.ctx.close();
  });
});
