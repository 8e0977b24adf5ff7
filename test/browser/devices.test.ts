// Devices and sign-in sessions through the real page: the figures, freeing a place, ending a
// session, their failures, and the device-limit page a connect at the limit opens.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev } from './harness';
import { callWith, DevicesPage, serviceDevices } from './devices-page';

// No page is shared between these tests: each opens its own and closes it at the end, and the
// reset gives the accounts their starting devices and sessions back.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('removing a device', () => {
  // The cabinet runs at both widths because its layout changes at 900 px; the Android page is
  // tested in the compact one.
  it.each([['/lk/', 1280], ['/lk/', 390], ['/android/', 390]] as const)('%s at %i px: the place is freed at the service and the list reloads', async (path, width) => {
    const p = await DevicesPage.open(path, { width });
    await p.deviceRows.first().waitFor();
    expect(await p.deviceNames()).toEqual(['iPhone Алисы', 'MacBook']);
    // The account uses 2 of 3 places. The wide layout says so in words, with 1 place left, and the
    // compact one as 2 lit segments of 3.
    if (width >= 900) {
      await p.heading('Устройства.').waitFor();
      expect(await p.page.locator('.dv-limit').innerText()).toContain('Можно подключить ещё 1');
    } else {
      expect(await p.meter()).toEqual({ lit: 2, all: 3 });
    }
    await p.askRemove('iPhone Алисы');
    // The search is limited to the sheet, where the confirming button carries the bare word
    // without a device name.
    await p.sheetButton('Отключить').click();
    await p.toast.filter({ hasText: 'Устройство отключено' }).waitFor();
    await p.sheetClosed();
    expect(await p.deviceNames()).toEqual(['MacBook']);
    // Asked from the service itself, since a shorter list on the page alone would not prove that
    // the place is free.
    expect(await serviceDevices('demo@tuvel.test')).toEqual(['MacBook']);
    if (width >= 900) expect(await p.page.locator('.dv-limit .dv-fig').innerText()).toBe('1/3');
    else expect(await p.meter()).toEqual({ lit: 1, all: 3 });
    await p.close();
  });

  it('a refusal keeps the sheet and the list, shows the error and gives the button back', async () => {
    // The 300 ms delay keeps the call running long enough for the busy text to be seen, and
    // "times: 1" lets the second press succeed.
    await dev('fault', { name: 'POST devices/delete', fault: { error: 'server_error', status: 500, delay: 300, times: 1 } });
    const p = await DevicesPage.open('/lk/', { width: 1280 });
    await p.deviceRows.first().waitFor();
    await p.askRemove('MacBook');
    // A locator looks the button up anew at each use, so this one stays usable after the label has
    // changed to the busy text and back.
    const go = p.sheetButton('Отключить');
    await go.click();
    // busy while the call runs
    await p.sheet.getByText('Секунду…').waitFor();
    await p.toast.filter({ hasText: 'Сервер ответил с ошибкой. Попробуйте позже.' }).waitFor();
    expect(await p.sheetOpen()).toBe(true);
    // The button must be pressable again, and null means that the aria-busy attribute is gone
    // rather than set to "false".
    expect([await go.isEnabled(), await go.getAttribute('aria-busy')]).toEqual([true, null]);
    expect(await serviceDevices('demo@tuvel.test')).toEqual(['iPhone Алисы', 'MacBook']);
    // the second try goes through
    await go.click();
    await p.toast.filter({ hasText: 'Устройство отключено' }).waitFor();
    expect(await p.deviceNames()).toEqual(['iPhone Алисы']);
    await p.close();
  });

  it('"Отмена" closes the sheet and nothing is removed', async () => {
    const p = await DevicesPage.open('/pwa/');
    await p.deviceRows.first().waitFor();
    await p.askRemove('MacBook');
    await p.sheetButton('Отмена').click();
    await p.sheetClosed();
    // The sheet closing is not enough: the service must still hold both devices.
    expect(await serviceDevices('demo@tuvel.test')).toEqual(['iPhone Алисы', 'MacBook']);
    await p.close();
  });
});

describe('ending a session', () => {
  it.each([['/lk/', 1280], ['/android/', 390]] as const)('%s at %i px: that session\'s token fails at the service, the caller\'s keeps working', async (path, width) => {
    // This second sign-in is the session to be ended. It is made before the page opens, so the
    // first list already contains it.
    const other = await dev<{ token: string }>('login', { email: 'used@tuvel.test', client: 'windows' });
    const p = await DevicesPage.open(path, { width, email: 'used@tuvel.test' });
    const row = p.sessionRow('Тувел VPN · Windows');
    await row.waitFor();
    // the current session has no end button
    const mine = p.sessionRows.filter({ hasText: 'Текущее' });
    // Ending the current session would sign the user out of the page being used, so its row offers
    // no button.
    expect(await mine.getByRole('button').count()).toBe(0);
    await row.getByRole('button').click();
    await p.sheet.getByRole('heading', { name: 'Завершить сеанс?' }).waitFor();
    await p.sheetButton('Завершить').click();
    await p.toast.filter({ hasText: 'Сеанс завершён' }).waitFor();
    // The row disappears without a reload of the page by the test.
    await row.waitFor({ state: 'detached' });
    // Both tokens are tried directly at the service: the ended one must be refused, and the page's
    // own must not be caught up in it.
    expect(await callWith(other.token, 'user/me')).toBe('auth.invalid_token');
    expect(await callWith(p.token, 'user/me')).toBe('ok');
    await p.close();
  });

  it('a failure is toasted, the sheet stays and the session lives on', async () => {
    // The page signs in as a web client too, so there are two sessions with the same name.
    const other = await dev<{ token: string }>('login', { email: 'used@tuvel.test', client: 'web' });
    await dev('fault', { name: 'session_revoke', fault: { error: 'rate_limited', status: 429, times: 1 } });
    const p = await DevicesPage.open('/lk/', { width: 1280, email: 'used@tuvel.test' });
    // Because the names are equal, the row is told apart by what it lacks: the mark of the current
    // session.
    await p.sessionRow('Веб-кабинет').filter({ hasNot: p.page.getByText('Текущее') }).getByRole('button', { name: 'Завершить сеанс' }).click();
    await p.sheetButton('Завершить').click();
    await p.toast.filter({ hasText: 'Слишком много попыток. Подождите немного и попробуйте снова.' }).waitFor();
    expect(await p.sheetOpen()).toBe(true);
    // The refused call must not have ended the session halfway, so the other token still has to
    // work.
    expect(await callWith(other.token, 'user/me')).toBe('ok');
    await p.close();
  });

  it('an app session is named the way the reader\'s language writes the product', async () => {
    // An app session, because its row carries the product's name, while a web one is called after
    // the cabinet.
    await dev('login', { email: 'used@tuvel.test', client: 'windows' });
    const p = await DevicesPage.open('/lk/', { width: 1280, email: 'used@tuvel.test' });
    // The language comes from the address, so the page is loaded again with it and has to finish
    // booting before the rows are read.
    await p.page.goto(base() + '/lk/?lang=en#devices');
    await bootDone(p.page);
    await p.sessionRow('Tuvel VPN · Windows').waitFor();
    expect(await p.sessionRows.filter({ hasText: 'Тувел' }).count()).toBe(0);
    await p.close();
  });

  it('seven sessions show five and "Ещё 2" in the compact list, then all seven', async () => {
    // Six sign-ins here and the page's own make seven sessions.
    for (let i = 0; i < 6; i++) await dev('login', { email: 'used@tuvel.test', client: 'pwa' });
    const p = await DevicesPage.open('/android/', { email: 'used@tuvel.test' });
    await p.sessionRows.first().waitFor();
    // Six rows, not five: the "show all" entry is itself a row below the five sessions. The two
    // hidden ones are its "Ещё 2".
    expect(await p.sessionRows.count()).toBe(6);
    await p.page.getByRole('button', { name: /Показать все/ }).filter({ hasText: 'Ещё 2' }).click();
    // The entry must be gone before counting, or it could be taken for a session.
    await p.page.getByRole('button', { name: /Показать все/ }).waitFor({ state: 'detached' });
    expect(await p.sessionRows.count()).toBe(7);
    await p.close();
  });
});

describe('figures and states', () => {
  it.each([
    // with the trial on offer the shop's "trial" takes this place once the shop handles it
    ['used@tuvel.test', 'Выбрать подписку'],
    ['notrial@tuvel.test', 'Выбрать подписку'],
  ])('without a subscription (%s): 0 of 0, one unlit segment, the main button "%s"', async (email, main) => {
    const p = await DevicesPage.open('/android/', { email });
    await p.text('Устройства появятся после оформления подписки.').waitFor();
    // The figure and the words may be separated by a line break in the rendered text, which "\s+"
    // allows for.
    expect(await p.page.locator('.dv-count').innerText()).toMatch(/^0\s+из 0 мест занято$/);
    // With a limit of zero the bar still draws one segment, so it does not vanish.
    expect(await p.meter()).toEqual({ lit: 0, all: 1 });
    await p.button(main).waitFor();
    expect(await p.button('Перевыпустить ключ').count()).toBe(0);
    await p.close();
  });

  it('without a subscription on the wide cabinet: 0/0 and "После оформления подписки"', async () => {
    const p = await DevicesPage.open('/lk/', { email: 'none@tuvel.test', width: 1280 });
    await p.text('Пока нет подключённых устройств.').waitFor();
    // "[\s\S]*" also matches line breaks, since the figure and its caption stand on separate lines
    // or apart in the text.
    expect(await p.page.locator('.dv-limit').innerText()).toMatch(/0\/0[\s\S]*После оформления подписки/);
    expect(await p.button('Больше мест').count()).toBe(0);
    await p.close();
  });

  it('a team of 50 with 12 in use lights 2 of 10 segments', async () => {
    const p = await DevicesPage.open('/android/', { email: 'team@tuvel.test' });
    await p.deviceRows.first().waitFor();
    // The bar stops at ten segments, so they show a share here: 12 of 50 is 2.4 of 10, drawn as 2.
    // The list itself is not shortened and has all 12 rows.
    expect([await p.deviceRows.count(), await p.meter()]).toEqual([12, { lit: 2, all: 10 }]);
    await p.close();
  });

  it('a failed device list shows the retry box; the retry brings the list', async () => {
    // The fault applies once, so the first load fails and the retry goes through.
    await dev('fault', { name: 'GET devices', fault: { error: 'server_error', status: 500, times: 1 } });
    const p = await DevicesPage.open('/lk/', { width: 1280 });
    await p.page.getByRole('alert').filter({ hasText: 'Сервер ответил с ошибкой. Попробуйте позже.' }).waitFor();
    await p.button('Попробовать снова').click();
    await p.deviceRows.first().waitFor();
    expect(await p.deviceNames()).toEqual(['iPhone Алисы', 'MacBook']);
    await p.close();
  });

  it('the cabinet switches layouts live across 900 px', async () => {
    const p = await DevicesPage.open('/lk/', { width: 1280 });
    await p.heading('Устройства.').waitFor();
    // Only the window size changes, with no reload in between; 600 px is below the 900 px
    // boundary, so the compact meter must appear.
    await p.page.setViewportSize({ width: 600, height: 900 });
    await p.page.locator('.dv-meter').waitFor();
    await p.page.setViewportSize({ width: 1280, height: 900 });
    await p.heading('Устройства.').waitFor();
    await p.close();
  });
});

describe('the device-limit page', () => {
  it('a connect at the limit opens it; freeing a place there lets the retry connect and the app takes the place', async () => {
    // The account has both of its 2 places taken, and the app itself is not among the devices, so
    // its connect needs a third.
    const p = await DevicesPage.open('/android/', { email: 'limit@tuvel.test', page: 'home' });
    await p.button('Подключиться').click();
    await p.heading('Все места заняты.').waitFor();
    await p.text('Вы используете 2 из 2 подключений.').waitFor();
    expect(await p.deviceNames()).toEqual(['Redmi Note', 'Ubuntu']);
    // Being refused for lack of places is not a tunnel error, so the state stays as it was before
    // the press.
    expect(await p.page.evaluate(() => window.KuvoApp!.state.vpn.state)).toBe('disconnected');
    await p.askRemove('Ubuntu');
    await p.sheetButton('Отключить').click();
    await p.toast.filter({ hasText: 'Устройство отключено' }).waitFor();
    // The page counts anew after the removal, without being opened again.
    await p.text('Вы используете 1 из 2 подключений.').waitFor();
    await p.button('Повторить подключение').click();
    await p.heading('Подключено').waitFor();
    // The connect puts the simulated phone into the place that Ubuntu left, so the account is at 2
    // of 2 again.
    expect(await serviceDevices('limit@tuvel.test')).toEqual(['Redmi Note', 'Pixel 8 (симулятор)']);
    await p.close();
  });

  it('before the devices are loaded it counts the limit as used', async () => {
    // The device list gets no answer at all, neither data nor an error, so the page stays in its
    // "not loaded" state for the whole test.
    await dev('fault', { name: 'GET devices', fault: { silent: true } });
    // the page comes from the service's refusal of a connect, never from the address
    const p = await DevicesPage.open('/android/', { email: 'limit@tuvel.test', page: 'home' });
    await p.page.getByRole('button', { name: 'Подключиться', exact: true }).first().click();
    await p.text('Вы используете 2 из 2 подключений.').waitFor();
    // Without a list there is nothing to count, so the tag takes the limit for both figures. Zero
    // used would contradict the refusal that led here.
    expect(await p.page.locator('#content .tag').first().innerText()).toBe('2 / 2');
    await p.close();
  });
});
