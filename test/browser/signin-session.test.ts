/*
 * Checks what happens to a sign-in after it exists: refused tokens, a service that cannot be
 * reached, signing out, pending payments, one-time links and the Mini App. Most tests put the
 * stored state into an init script built by `signedInInit`, sometimes joined with `fakeHost`, then
 * open a page and compare the app's state with browser storage and the address. Where requests or
 * loads must be seen from the first one, the page is opened with an empty path, the listeners or
 * routes are attached, and only then does it go to the surface. Faults are likewise set on the dev
 * service before the load or press they should affect.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev } from './harness';
import { openPage, fakeHost, seen, signOut, signedInInit, toastText, until } from './login-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Already a JSON string, as the app would find it in storage. The offline test stringifies it once
 * more to turn it into a quoted literal inside the init script.
 */
const SNAPSHOT = JSON.stringify({
  user: { id: 1000, first_name: 'Алиса', email: 'demo@tuvel.test' },
  sub: { ends_at: '2030-01-01T00:00:00Z', days_remaining: 30, device_limit: 3 },
  features: {}, sub_url: 'https://tuvel.example/sub/demo', servers: null,
});

describe('losing the sign-in', () => {
  it('requests refused with "auth.invalid_token" at once reset once and show one login screen', async () => {
    const { id } = await dev<{ id: number }>('login', { email: 'demo@tuvel.test' });
    // The patch sits on `Storage.prototype`, so it sees removals from both localStorage and
    // sessionStorage, and it still calls the original so that keys really go. Dropping
    // `kuvo.payment` stands for one reset, dropping `kuvo.token` for one loss of the token.
    const init = (await signedInInit()) + `
      window.__resets = 0; window.__tokenDrops = 0;
      const rm = Storage.prototype.removeItem;
      Storage.prototype.removeItem = function (k) {
        if (k === 'kuvo.payment') window.__resets++;
        if (k === 'kuvo.token') window.__tokenDrops++;
        return rm.call(this, k);
      };`;
    // Revoked after the init script has its sign-in, so the page starts with a stored token that
    // the service already refuses.
    await dev('revoke', { id });
    const { page, ctx, errors } = await openPage('', { init });
    let refused = 0;
    let asked = 0;
    // The leading slash keeps `/lk_api.php?` out of the count.
    page.on('request', (r) => { if (r.url().includes('/api.php?')) asked++; });
    page.on('response', (r) => { if (r.status() === 401) refused++; });
    await page.goto(base() + '/lk/');
    const s = await until(page, (x) => !x.booting && !x.authed);
    expect(s.step).toBe('start');
    // the account and the first page's data are asked together: every one of them is refused
    await expect.poll(() => [asked >= 2, refused === asked]).toEqual([true, true]);
    // At least two requests were refused, yet each removal happened exactly once: the later
    // refusals must not repeat the reset.
    expect(await page.evaluate(() => [(window as unknown as { __resets: number }).__resets, (window as unknown as { __tokenDrops: number }).__tokenDrops])).toEqual([1, 1]);
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).count()).toBe(1);
    expect(await page.evaluate(() => localStorage.getItem('kuvo.token'))).toBeNull();
    expect(errors.filter((e) => !e.includes('401'))).toEqual([]);
    await ctx.close();
  });
});

describe('the app without the service', () => {
  it('with a stored snapshot opens the pages from it and says so', async () => {
    const init = (await signedInInit('demo@tuvel.test', `localStorage.setItem('kuvo.offline', ${JSON.stringify(SNAPSHOT)});`)) + fakeHost();
    const { page, ctx } = await openPage('', { init });
    // In place before the page loads, so the very first account request fails and the app has only
    // the snapshot to open from.
    await page.route('**/api.php?**', (r) => r.abort());
    await page.goto(base() + '/android/');
    await bootDone(page);
    const s = await seen(page);
    expect(s).toMatchObject({ authed: true, offline: true, page: 'welcome', bootError: null });
    expect(await toastText(page)).toBe('Нет связи с сайтом Тувел. Подключение работает по сохранённым данным.');
    expect(await page.evaluate(() => window.KuvoApp!.state.user?.first_name)).toBe('Алиса');
    await ctx.close();
  });

  it('without a snapshot shows the error box, and "Попробовать снова" shows the boot line and tries again', async () => {
    const init = (await signedInInit()) + fakeHost();
    const { page, ctx } = await openPage('', { init });
    await page.route('**/api.php?**', (r) => r.abort());
    await page.goto(base() + '/android/');
    await bootDone(page);
    const s = await seen(page);
    expect(s.authed).toBe(true);
    expect(s.bootError).toBe('Нет соединения с сервером. Проверьте интернет.');
    expect(await page.getByText('Нет соединения с сервером. Проверьте интернет.').isVisible()).toBe(true);

    await page.unroute('**/api.php?**');
    // The 400 ms delay keeps the boot line on screen long enough to be caught below. With `times:
    // 1` only one request is slowed.
    await dev('fault', { name: 'user/me', fault: { delay: 400, times: 1 } });
    await page.getByRole('button', { name: 'Попробовать снова' }).click();
    await page.getByText('Почти готово…').waitFor();
    // The state is read once booting ends, so `bootError: null` describes the finished retry, not
    // the moment it began.
    const after = await until(page, (x) => !x.booting);
    expect(after).toMatchObject({ authed: true, bootError: null, offline: false, page: 'welcome' });
    await ctx.close();
  });

  it('a load refused with another sign-in error signs out but keeps the stored token', async () => {
    const init = (await signedInInit()) + fakeHost();
    // The status is 401 as for a revoked token, but the error code differs, and the outcome
    // depends on that code.
    await dev('fault', { name: 'user/me', fault: { error: 'auth.session_expired', status: 401 } });
    const { page, ctx } = await openPage('/android/', { init });
    await bootDone(page);
    expect(await seen(page)).toMatchObject({ authed: false, bootError: null });
    // Unlike `auth.invalid_token`, which removes the stored token in the first test, this refusal
    // only ends the session on screen.
    expect(await page.evaluate(() => localStorage.getItem('kuvo.token'))).not.toBeNull();
    await ctx.close();
  });
});

describe('signing out', () => {
  it('while connected stops the tunnel before the service is told, and completes with the service unreachable', async () => {
    const init = (await signedInInit()) + fakeHost('connected');
    const { page, ctx } = await openPage('', { init });
    const order: string[] = [];
    // Exposed before the page loads. The route below records just "logout", so "stop" can reach
    // `order` only through this function, called from inside the page.
    await page.exposeFunction('__rec', (x: string) => { order.push(x); });
    // The call is noted and then aborted, so the sign-out has to finish without any answer from
    // the service.
    await page.route('**/lk_api.php?action=logout', (r) => { order.push('logout'); return r.abort(); });
    await page.goto(base() + '/android/#devices');
    await bootDone(page);
    expect((await seen(page)).authed).toBe(true);
    await signOut(page);
    const s = await until(page, (x) => !x.authed);
    expect(order).toEqual(['stop', 'logout']);
    expect(s).toMatchObject({ token: null, step: 'start' });
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
    // The page was opened at `#devices`, so the empty string shows that the hash was removed as
    // well.
    expect(await page.evaluate(() => [localStorage.getItem('kuvo.token'), location.search + location.hash])).toEqual([null, '']);
    await ctx.close();
  });

  it('the sheet names what happens on each surface', async () => {
    for (const [path, text, init] of [
      ['/android/', 'VPN будет отключён. Чтобы вернуться, войдите снова.', fakeHost()],
      ['/lk/', 'Чтобы вернуться, войдите снова через Telegram или почту.', ''],
    ] as const) {
      // The `/lk/` row has an empty third item, so that page runs with the stored sign-in alone,
      // while the Android one also gets the fake host.
      const { page, ctx } = await openPage(path, { init: (await signedInInit()) + init });
      await bootDone(page);
      // The action only opens the sheet. Cancelling it below must leave the user signed in.
      await page.evaluate(() => window.__k.runAction('logout'));
      const sheet = page.getByRole('dialog');
      expect(await sheet.getByRole('heading', { name: 'Выйти из аккаунта?' }).isVisible()).toBe(true);
      expect(await sheet.getByText(text).isVisible()).toBe(true);
      await sheet.getByRole('button', { name: 'Отмена' }).click();
      expect((await seen(page)).authed).toBe(true);
      await ctx.close();
    }
  });
});

describe('the web app after sign-in', () => {
  it('"noapp" in the address drops the query and offers the app\'s download', async () => {
    const { page, ctx } = await openPage('/pwa/?noapp=kuvo#home', { init: await signedInInit() });
    await bootDone(page);
    const sheet = page.getByRole('dialog');
    await sheet.getByRole('heading', { name: 'Тувел VPN не открылся' }).waitFor();
    expect(await sheet.getByRole('button', { name: 'Скачать' }).getAttribute('data-open')).toMatch(/^https:\/\/.+\/apps$/);
    // Only the query goes: `?noapp=kuvo#home` becomes `#home`.
    expect(await page.evaluate(() => location.search + location.hash)).toBe('#home');
    await ctx.close();
  });
});

describe('a pending payment after sign-in', () => {
  // The first record parses and names user '1000', so the app opens the pending payment and holds
  // it. The second is broken JSON, which must lead to the home page with no payment instead of
  // stopping the boot.
  it.each([
    { stored: JSON.stringify({ txId: 'tx-1', provider: 'platega', url: 'https://pay.example/1', startedAt: Date.now(), user: '1000' }), page: 'paymentPending', held: true },
    { stored: '{not json', page: 'home', held: false },
  ])('$page from the stored record', async ({ stored, page: want, held }) => {
    // Stringifying the stored text makes it a quoted literal in the script, so `{not json` lands
    // in sessionStorage exactly as written.
    const init = await signedInInit('demo@tuvel.test', `sessionStorage.setItem('kuvo.payment', ${JSON.stringify(stored)});`);
    const { page, ctx } = await openPage('/lk/', { init });
    await bootDone(page);
    const s = await page.evaluate(() => ({ page: window.KuvoApp!.state.page, payment: window.KuvoApp!.state.payment }));
    expect(s.page).toBe(want);
    expect(!!s.payment).toBe(held);
    await ctx.close();
  });
});

describe('a one-time sign-in link', () => {
  it('signs in once with a clean address; the same link again shows its error on the login screen', async () => {
    const { token } = await dev<{ token: string }>('link-token', { email: 'demo@tuvel.test' });
    const first = await openPage(`/lk/?token=${token}&install=1#devices`);
    await bootDone(first.page);
    const s = await until(first.page, (x) => x.authed && !x.booting);
    // The link's token is exchanged for a different one, and it is the new one that is stored.
    expect(s.token).not.toBe(token);
    // Just the token leaves the query; `install=1` stays.
    expect(await first.page.evaluate(() => location.search)).toBe('?install=1');
    expect(await first.page.evaluate(() => localStorage.getItem('kuvo.token'))).toBe(s.token);
    await first.ctx.close();

    // Opened without an init script, so the spent link is all this page has to sign in with.
    const again = await openPage(`/lk/?token=${token}`);
    await bootDone(again.page);
    expect((await seen(again.page)).authed).toBe(false);
    expect(await toastText(again.page)).toBe('Ссылка для входа недействительна или уже использована.');
    await again.ctx.close();
  });
});

describe('the Mini App', () => {
  it('a rejected token reloads the page, which signs in through Telegram again', async () => {
    const { createHmac } = await import('node:crypto');
    const { devSettings } = await import('../../dev/settings');
    // `auth_date` is in whole seconds, hence the division by 1000.
    const p = new URLSearchParams({ auth_date: String(Math.floor(Date.now() / 1000)), user: JSON.stringify({ id: 777000, first_name: 'Алиса', language_code: 'ru' }) });
    // Telegram signs the decoded fields as `key=value` lines sorted by key, here `auth_date` and
    // then `user`. `hash` is not among them, so it is added only after the signature has been
    // computed.
    const dcs = [...p.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('\n');
    // Two HMAC steps: "WebAppData" keys the bot token into a secret, and the raw bytes of that
    // secret key the field lines. Only the second result is written as hex.
    const secret = createHmac('sha256', 'WebAppData').update(devSettings.botToken).digest();
    p.set('hash', createHmac('sha256', secret).update(dcs).digest('hex'));
    const init = `window.Telegram = { WebApp: { initData: ${JSON.stringify(p.toString())}, initDataUnsafe: { user: { language_code: 'ru' } }, platform: 'android' } };`;
    // Only the first `profile` request is refused. Without `times: 1` the reloaded page would be
    // turned away again.
    await dev('fault', { name: 'profile', fault: { error: 'auth.invalid_token', status: 401, times: 1 } });
    const { page, ctx } = await openPage('', { init });
    let loads = 0;
    page.on('load', () => { loads++; });
    await page.goto(base() + '/tg/');
    // `loads` is counted in Node. Asking for 2 keeps the wait from ending on the first load, when
    // the page may be signed in for a moment before the refusal.
    await until(page, (x) => x.authed && !x.booting && loads === 2, 10000);
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).count()).toBe(0);
    await ctx.close();
  });
});
