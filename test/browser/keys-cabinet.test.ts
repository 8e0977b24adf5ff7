// The keys page in the web cabinet: the connect guide instead of a connect, the sing-box file and its
// failures, the import rules of the web surfaces, and the first-key card without a subscription.
import { readFile } from 'node:fs/promises';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open, type Opened } from './harness';
import { KeysPage } from './keys-page';

/**
 * Holds the context the running test opened through cabinet(), so afterEach can close it even when
 * the test fails. Call cabinet() once per test: a second call overwrites this and the first
 * context stays open.
 */
let o: Opened | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => { await o?.ctx.close(); o = null; });
afterAll(closeBrowser);

async function cabinet(email = 'demo@tuvel.test', width = 1280): Promise<KeysPage> {
  const { token } = await dev<{ token: string }>('login', { email });
  // JSON.stringify turns the token into a quoted script literal. The token and the onboarded flag
  // are stored by the init script, so they are in place when the page loaded below reads them.
  o = await open('', { width, height: 900, init: `localStorage.setItem('kuvo.token', ${JSON.stringify(token)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}');` });
  await o.page.goto(base() + '/lk/');
  await bootDone(o.page);
  const k = new KeysPage(o.page);
  await k.open();
  return k;
}

/**
 * The wait for the download is set up before the click runs, because an event fired earlier would
 * be missed. path() resolves only once the download has finished, so the text read is complete.
 */
const downloaded = async (p: Page, click: () => Promise<void>) => {
  const [d] = await Promise.all([p.waitForEvent('download'), click()]);
  return { name: d.suggestedFilename(), text: await readFile(await d.path(), 'utf8') };
};

describe('keys in the cabinet', () => {
  it('the panel\'s main button opens the connect guide with the four systems and the QR', async () => {
    const k = await cabinet();
    await k.panel('Ключ подписки').getByRole('button', { name: 'Подключить устройство' }).click();
    await k.sheet.getByRole('heading', { name: 'Подключите устройство.' }).waitFor();
    // Anchored at the start, because a button's name may go on after the system's name.
    for (const os of ['Android', 'iOS', 'macOS', 'Windows']) await k.sheet.getByRole('button', { name: new RegExp('^' + os) }).waitFor();
    await k.sheet.getByRole('button', { name: 'Показать QR-код' }).click();
    await k.sheet.getByRole('heading', { name: 'Подключение по QR.' }).waitFor();
    const { url } = await dev<{ url: string }>('sub-info', { email: 'demo@tuvel.test' });
    expect(await k.decodeQr()).toBe(url);
  });

  it('downloads the sing-box file holding the account\'s entries', async () => {
    const k = await cabinet();
    const a = await dev<{ id: number }>('account', { email: 'demo@tuvel.test' });
    const f = await downloaded(k.page, () => k.button('Конфигурация sing-box').click());
    expect(f.name).toBe('zoveduzi.json');
    const doc = JSON.parse(f.text) as { outbounds: Array<{ type: string; uuid?: string; server?: string }> };
    const vless = doc.outbounds.filter((x) => x.type === 'vless');
    // Guards the next check too, since every() passes on an empty list.
    expect(vless.length).toBeGreaterThan(3);
    // The last twelve digits of each uuid carry the account id in hex: id 26 gives 1a, padded to
    // 00000000001a. An entry without a uuid fails as well.
    expect(vless.every((x) => x.uuid?.endsWith(a.id.toString(16).padStart(12, '0')))).toBe(true);
    await k.toast.getByText('Конфигурация загружена').waitFor();
  });

  // Each row gives the case name for the title, the fault set on the dev server and the toast
  // expected for it.
  it.each([
    // its own request: a refusal of the sign-in is only said, the user stays signed in
    ['a small error body', { error: 'auth.invalid_token', status: 200 }, 'Сессия истекла. Войдите снова.'],
    ['a failing status', { error: 'server_error', status: 502 }, 'Не удалось скачать файл. Попробуйте ещё раз.'],
    ['a dropped connection', { drop: true }, 'Нет соединения с сервером. Проверьте интернет.'],
    // a 200 that is no configuration is never saved as one
    ['an HTML page with 200', { raw: '<html><body>Технические работы</body></html>' }, 'Не удалось скачать файл. Попробуйте ещё раз.'],
    ['an almost empty 200', { raw: ' ' }, 'Не удалось скачать файл. Попробуйте ещё раз.'],
  ])('the download answered with %s: its toast, no file, the button back', async (_n, fault, text) => {
    const k = await cabinet();
    await dev('fault', { name: 'profile/singbox', fault });
    let files = 0;
    k.page.on('download', () => { files++; });
    await k.button('Конфигурация sing-box').click();
    // The toast shows that the page has dealt with the answer, so the count of files is read after
    // that point and not before.
    await k.toast.getByText(text).waitFor();
    await expect.poll(() => k.button('Конфигурация sing-box').isEnabled()).toBe(true);
    expect(files).toBe(0);
    expect(await k.page.evaluate(() => window.KuvoApp!.state.authed)).toBe(true);
  });

  it('a file answered while a slow sign-out runs is not saved', async () => {
    const k = await cabinet();
    // The file is held for 800 ms and the sign-out for 2500 ms, so the file arrives while the
    // sign-out is still pending. The steps between the two clicks have to fit into those 800 ms.
    await dev('fault', { name: 'profile/singbox', fault: { delay: 800 } });
    await dev('fault', { name: 'logout', fault: { delay: 2500 } });
    let files = 0;
    k.page.on('download', () => { files++; });
    // Left unawaited until the sign-out is confirmed, but created before the click so the response
    // cannot be missed.
    const answered = k.page.waitForResponse((r) => r.url().includes('profile/singbox'));
    await k.button('Конфигурация sing-box').click();
    await k.page.evaluate(() => window.KuvoApp!.go('settings'));
    await k.button('Выйти').click();
    // Looked up inside the dialog, because the settings button that opened it has the same name.
    await k.page.getByRole('dialog').getByRole('button', { name: 'Выйти', exact: true }).click();
    const file = await answered;
    // A good status proves that a real file was answered, so the missing download is not just a
    // failed request.
    expect(file.status()).toBe(200);
    await file.finished();
    await k.page.waitForFunction(() => !window.KuvoApp!.state.authed);
    expect(files).toBe(0);
    expect(await k.toast.getByText('Конфигурация загружена').count()).toBe(0);
  });

  it('refuses the subscription address itself and a sixth key; a Trojan key is fine here', async () => {
    const k = await cabinet();
    const { url } = await dev<{ url: string }>('sub-info', { email: 'demo@tuvel.test' });
    await k.importKey('Копия', url);
    await expect.poll(() => k.formError().innerText()).toBe('Такой ключ уже добавлен.');
    // The refused import leaves its sheet open, and the next import starts from a button on the
    // page.
    await k.button('Закрыть').click();
    // All five must go in, which also shows that the refused copy took no place.
    for (let i = 1; i <= 5; i++) {
      await k.importKey('Ключ ' + i, `trojan://secret${i}@h${i}.example:443`);
      await k.toast.getByText('Ключ добавлен').waitFor();
      // The toast has the same text for every key, so one left from the previous round could
      // satisfy the wait above. The panel bears this key's own name.
      await k.panel('Ключ ' + i).waitFor();
    }
    await k.importKey('Шестой', 'trojan://secret6@h6.example:443');
    await expect.poll(() => k.formError().innerText()).toBe('Можно добавить до 5 своих ключей.');
  });

  it('removing the selected import goes back to the subscription key', async () => {
    const k = await cabinet();
    await k.importKey('Свой', 'hy2://pass@h.example:8443');
    await k.panel('Свой').getByRole('button', { name: 'Управлять' }).click();
    await k.sheet.getByRole('button', { name: 'Удалить из списка' }).click();
    // The panel has to be gone before the state is read, or the selection could still be the old
    // one.
    await k.panel('Свой').waitFor({ state: 'detached' });
    expect(await k.page.evaluate(() => window.KuvoApp!.state.selectedKey)).toBe('sub');
  });

  it('without a subscription: the first-key card offers the trial, the get-a-key sheet too', async () => {
    const k = await cabinet('none@tuvel.test');
    await k.heading('Ваш первый ключ.').waitFor();
    await k.page.getByText('Попробуйте Тувел VPN бесплатно — ключ появится сразу после активации.').waitFor();
    await k.button('Получить ключ').click();
    // The card on the page has the same heading, so only a search within the sheet shows that it
    // opened.
    await k.sheet.getByRole('heading', { name: 'Ваш первый ключ.' }).waitFor();
    await k.sheet.getByRole('button', { name: 'Попробовать бесплатно' }).waitFor();
  });
});
