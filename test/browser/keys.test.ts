// The keys page on the Android app: the subscription key and the per-location keys, copy and QR,
// an imported key that then connects, the re-issue that retires the old address at the service.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomePage } from './home-page';
import { KeysPage } from './keys-page';

/**
 * The tests read url, the key as the page shows and copies it, and mirrors, the further addresses
 * that must die together with it on a re-issue.
 */
interface Info { url: string; token: string; mirrors: string[] }
/**
 * Asks the service anew on every call, so a call before and one after an action show whether the
 * stored key changed.
 */
const info = (email = 'demo@tuvel.test') => dev<Info>('sub-info', { email });
/**
 * A failed call becomes status 0, which equals neither 404 nor 200, so the comparison reports it
 * and a broken request cannot pass for a retired address.
 */
const hostFetch = (url: string) => dev<{ status: number }>('host-fetch', { url }).catch(() => ({ status: 0 }));

/**
 * Kept outside the tests so that afterEach can close the app even when a test stops halfway. It
 * goes back to null there, so a test that fails before opening anything does not close the
 * previous app again.
 */
let app: HomePage | null = null;
// Tests here re-issue a key and plant a fault at the service, so each one has to start from a
// reset.
beforeEach(async () => { await dev('reset'); });
afterEach(async () => { await app?.close(); app = null; });
afterAll(closeBrowser);

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * The host and port are what the connect test looks for in the tunnel's start. The fragment "Home"
 * differs from the name typed in the form, so finding the panel by the typed name shows which of
 * the two wins.
 */
const OWN = `vless://${UUID}@de1.tuvel.test:443?type=tcp&security=reality&sni=www.microsoft.com&fp=chrome&pbk=Zx3kP9mQ2vT7yB1nL5wR8cF4hJ6dS0aG2eK7uI9oXyU&sid=ab12cd34#Home`;

describe('keys on /android/', () => {
  it('shows the subscription key hidden until asked, copies it, and its QR decodes to the key', async () => {
    const i = await info();
    app = await HomePage.open('/android/');
    const k = new KeysPage(app.page);
    await k.open();
    const panel = k.panel('Ключ подписки');
    // Polled because the page heading, which open() waits for, can be there before the panel has
    // its text. Without this wait the check that the key is absent could pass on an unfilled
    // panel.
    await expect.poll(() => panel.innerText()).toContain('TUVEL PLUS');
    // the value is not on the page until the person asks for it
    expect(await app.page.locator('#app').innerText()).not.toContain(i.url);
    await panel.getByRole('button', { name: 'Показать ключ' }).click();
    expect(await k.sheetKey()).toBe(i.url);
    await k.button('Закрыть').click();

    await panel.getByRole('button', { name: 'Скопировать', exact: true }).click();
    await k.toast.getByText('Ключ скопирован').waitFor();
    // The toast only says that something was copied; the host's own list shows which value reached
    // it.
    expect(await app.host((h) => h.copied)).toContain(i.url);

    await panel.getByRole('button', { name: 'QR-код' }).click();
    await k.sheet.getByRole('heading', { name: 'Подключение по QR.' }).waitFor();
    // decodeQr draws the SVG on a canvas and decodes the pixels, so this checks the picture a
    // camera would see and not a text beside it.
    expect(await k.decodeQr()).toBe(i.url);
  });

  it('lists a key per location with its own copy and QR', async () => {
    app = await HomePage.open('/android/');
    const k = new KeysPage(app.page);
    await k.open();
    const section = app.page.locator('.loc-keys');
    await section.getByRole('heading', { name: 'Ключи по локациям' }).waitFor();
    const rows = section.locator('li');
    // The rows may arrive after the section's heading, hence the poll; at least four must be there
    // before the first one is used.
    await expect.poll(() => rows.count()).toBeGreaterThan(3);
    const first = rows.first();
    expect(await first.locator('b').innerText()).toBe('Нидерланды');
    await first.getByRole('button', { name: 'Скопировать' }).click();
    await k.toast.getByText('Ключ локации скопирован').waitFor();
    // The latest copy is the one just made. With nothing copied the fallback is an empty string,
    // which fails the pattern below with a readable message.
    const copied = (await app.host((h) => h.copied)).at(-1) ?? '';
    expect(copied).toMatch(/^vless:\/\/.+@nl1\.tuvel\.test:443/);
    await first.getByRole('button', { name: 'QR' }).click();
    await k.sheet.getByRole('heading', { name: 'Ключ · NL' }).waitFor();
    // Compared with the copied value and not with a constant, so the two ways of handing out a
    // location's key must agree.
    expect(await k.decodeQr()).toBe(copied);
  });

  it('imports a key that becomes the one to connect with, and connects through it', async () => {
    app = await HomePage.open('/android/');
    const k = new KeysPage(app.page);
    await k.open();
    await k.importKey('Домашний', OWN);
    await k.toast.getByText('Ключ добавлен').waitFor();
    await k.panel('Домашний').waitFor();
    await k.panel('Домашний').getByRole('button', { name: 'Подключиться' }).click();
    await expect.poll(() => app!.vpnState()).toBe('connected');
    const starts = await app.starts();
    // The last start must carry the host and port written in OWN, which shows that the tunnel used
    // the imported key and not a location of the subscription.
    expect(starts.at(-1)?.at).toBe('de1.tuvel.test:443');
  });

  it('refuses bad keys with their own message and stores nothing', async () => {
    app = await HomePage.open('/android/');
    const k = new KeysPage(app.page);
    await k.open();
    // Pairs of input and expected message. In the second the text %zz is not a valid percent
    // escape; the third contains a space inside its markup, so it gets the same message as plain
    // words; the last is 10,485,760 characters long.
    const cases: Array<[string, string]> = [
      ['просто текст', 'В ссылке не должно быть пробелов или переносов строк.'],
      [`vless://${UUID}@host:443?x=%zz#a`, 'Ключ указан с ошибкой. Скопируйте его заново.'],
      ['vless://<img src=x onerror=alert(1)>@h:1', 'В ссылке не должно быть пробелов или переносов строк.'],
      ['trojan://secret@host:443', 'Этот тип ключа приложение не поддерживает.'],
      ['x'.repeat(10 * 1024 * 1024), 'В ссылке не должно быть пробелов или переносов строк.'],
    ];
    // All cases run on one page, so each round closes the sheet and waits until it is hidden.
    // Otherwise the next round could meet the old sheet, with the previous message still in it.
    for (const [value, msg] of cases) {
      await k.importKey('Плохой', value);
      await expect.poll(() => k.formError().innerText()).toBe(msg);
      expect(await k.sheet.getByLabel('Ключ или ссылка').getAttribute('aria-invalid')).toBe('true');
      await k.button('Закрыть').click();
      await k.sheet.waitFor({ state: 'hidden' });
    }
    // Checked once after the loop, so it covers all five inputs together.
    expect(await app.page.evaluate(() => window.KuvoApp!.state.imported.length)).toBe(0);
    expect(await app.page.locator('#app img[src="x"]').count()).toBe(0);
  });

  it('re-issues the key: the tunnel stops first, the old address answers 404 and the new key is shown', async () => {
    // Has to be read before the re-issue, since afterwards the service gives out only the new
    // addresses to compare with.
    const before = await info();
    app = await HomePage.open('/android/');
    // The tunnel must be up first, or there would be nothing for the re-issue to stop.
    await app.connect();
    await expect.poll(() => app!.vpnState()).toBe('connected');
    const k = new KeysPage(app.page);
    await k.open();
    await k.panel('Ключ подписки').getByRole('button', { name: 'Управлять' }).click();
    await k.sheet.getByRole('button', { name: /Перевыпустить ключ/ }).click();
    await k.sheet.getByRole('button', { name: 'Перевыпустить' }).click();
    await k.sheet.getByRole('heading', { name: 'Ключ готов.' }).waitFor();
    await k.toast.getByText('Ключ перевыпущен').waitFor();
    const after = await info();
    expect(after.url).not.toBe(before.url);
    expect(await k.sheetKey()).toBe(after.url);
    expect(await app.host((h) => h.callsOf('vpnStop').length)).toBeGreaterThan(0);
    // The main address and each mirror are asked separately: one that still answered would keep
    // the old key alive.
    for (const old of [before.url, ...before.mirrors]) expect((await hostFetch(old)).status).toBe(404);
    // The new address answering 200 shows that the 404s above come from retired keys and not from
    // a service that refuses everything.
    expect((await hostFetch(after.url)).status).toBe(200);
  });

  it('a failed re-issue keeps the old key and says why', async () => {
    const before = await info();
    app = await HomePage.open('/android/');
    // The fault is tied to the re-issue by name, so the info() call at the end can still read the
    // key.
    await dev('fault', { name: 'profile/regenerate', fault: { error: 'server_error', status: 500 } });
    const k = new KeysPage(app.page);
    await k.open();
    await k.panel('Ключ подписки').getByRole('button', { name: 'Управлять' }).click();
    await k.sheet.getByRole('button', { name: /Перевыпустить ключ/ }).click();
    await k.sheet.getByRole('button', { name: 'Перевыпустить' }).click();
    await k.toast.getByText('Сервер ответил с ошибкой. Попробуйте позже.').waitFor();
    // The button has to become usable again after the error, so that the person can retry without
    // reopening the sheet.
    await expect.poll(() => k.sheet.getByRole('button', { name: 'Перевыпустить' }).isEnabled()).toBe(true);
    expect((await info()).url).toBe(before.url);
    // The app's own copy must match too: a state changed ahead of the answer would show a key the
    // service does not know.
    expect(await app.page.evaluate(() => window.KuvoApp!.state.profile?.sub_url)).toBe(before.url);
  });
});
