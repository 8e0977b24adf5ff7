/*
 * Drives the login screen in a real page against the dev service: the e-mail code, the
 * confirmation through the Telegram bot, and the late-loaded code of the later steps. The tests
 * act through visible controls, then check the app's state, the requests sent and what the service
 * answers. Two clocks matter: `dev('clock')` moves the service's time, while `page.clock` moves
 * the page's timers on pages from `openClocked`. Waits for a popup, request or response are set up
 * before the action that causes them, because an event that has already passed is not reported
 * again. The service is reset before each test, and the shared browser is closed at the end.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev } from './harness';
import { count, openClocked, openPage, enterCode, expectLogin, fakeHost, requestCode, seen, signOut, toastText, until, userMeWith } from './login-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const surfaces = [
  { path: '/lk/', init: '' },
  { path: '/pwa/', init: '' },
  // the Android page stores through the host simulator
  { path: '/android/', init: '' },
];

/** The stored sign-in, wherever the surface keeps it. */
const storedToken = (page: Page): Promise<string | null> => page.evaluate(() => {
  // Where the page exposes the host simulator, the token is looked up in its storage, otherwise in
  // localStorage. A missing token comes back as null both ways, so one `toBeNull` check serves
  // every surface.
  const host = (window as unknown as { __dev?: { host?: { storage(): Record<string, string> } } }).__dev?.host;
  return host ? host.storage().token ?? null : localStorage.getItem('kuvo.token');
});

describe('e-mail code', () => {
  it.each(surfaces)('$path: a new user signs in, stays signed in after a reload, signs out to a clean login screen', async ({ path, init }) => {
    // The `?lang=ru#home` tail gives the sign-out check further down a query and a hash that must
    // disappear.
    const { page, ctx, errors } = await openPage(path + '?lang=ru#home', { init });
    await bootDone(page);
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).isVisible()).toBe(true);
    await page.getByRole('textbox', { name: 'Email' }).fill('new-user@tuvel.test');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('heading', { name: 'Проверьте почту' }).waitFor();
    expect(await page.locator('.login-text b').innerText()).toBe('new-user@tuvel.test');

    // The mailbox opens as a second tab of the same context, so the login page stays on its code
    // step meanwhile.
    const mailbox = await ctx.newPage();
    await mailbox.goto(base() + '/__dev/mailbox');
    const code = (await mailbox.locator('td code').first().innerText()).trim();
    expect(code).toMatch(/^\d{6}$/);

    await enterCode(page, code);
    const s = await until(page, (x) => x.authed && !x.booting);
    expect(s.page).toBe('home');
    expect(s.bootError).toBeNull();
    // Kept in Node because signing out clears it in the page. The last request needs the old value
    // to show that the service refuses it too, not just that the browser forgot it.
    const token = s.token!;
    expect(await storedToken(page)).toBe(token);

    await page.reload();
    await bootDone(page);
    expect((await seen(page)).authed).toBe(true);

    await signOut(page);
    expectLogin(await until(page, (x) => !x.authed));
    // The dialog closing and the address being cleaned are awaited together, since `authed`
    // turning false does not say that either has happened yet.
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open && !location.search && !location.hash);
    expect(await page.getByRole('heading', { name: 'Вход в аккаунт' }).isVisible()).toBe(true);
    expect(await storedToken(page)).toBeNull();
    expect(await userMeWith(token)).toBe(401);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('refuses a short code without asking the service, shows service refusals in the form, and "Изменить почту" keeps the address', async () => {
    const { page, ctx } = await openPage('/lk/');
    await bootDone(page);
    // The counter is set up before the code is requested, so any verify call from here on is
    // counted.
    const verifies = count(page, 'auth_verify');
    const code = await requestCode(page, 'demo@tuvel.test');

    await enterCode(page, '12345');
    // a submission would have left within the same frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    expect(verifies.n).toBe(0);
    // The field itself reports five digits as invalid, which fits with the zero requests counted
    // above.
    expect(await page.locator('#code').evaluate((el: HTMLInputElement) => el.validity.valid)).toBe(false);

    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    await page.locator('.form-error').filter({ hasText: /\S/ }).waitFor();
    expect(verifies.n).toBe(1);
    // A refusal leaves the typed digits in place and the button usable, so the user can correct a
    // single digit.
    expect(await page.locator('#code').inputValue()).toBe(wrong);
    expect(await page.getByRole('button', { name: 'Войти', exact: true }).isEnabled()).toBe(true);

    // Eleven minutes on the service's clock is past the ten-minute life of a code, so even the
    // right digits are refused now.
    await dev('clock', { advance: 11 * 60000 });
    await enterCode(page, code);
    // The predicate ignores the page state and reads the Node counter: one call for the wrong
    // code, one for the expired one.
    await until(page, () => verifies.n === 2);
    await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
    expect((await seen(page)).authed).toBe(false);

    await page.getByRole('button', { name: 'Изменить почту' }).click();
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('demo@tuvel.test');
    expect(await page.getByRole('tab', { name: 'По почте' }).getAttribute('aria-selected')).toBe('true');
    await ctx.close();
  });

  it('an address that carries markup stays text on every step', async () => {
    const { page, ctx } = await openPage('/lk/');
    await bootDone(page);
    const evil = 'x"><img src=x onerror="window.__pwned=1">@e.st';
    // The order matters: `start` comes last, so the e-mail field is on screen for the value check
    // after the loop.
    for (const step of ['code', 'start']) {
      await page.evaluate(([e, st]) => {
        const app = window.KuvoApp!;
        // The state is set directly, so the address reaches `render` without passing the form's or
        // the service's own checks.
        app.state.login = { step: st as 'code', email: e, pair: null };
        app.render();
      }, [evil, step] as const);
      // Images whose `src` contains "tuvel-" are left out. An `<img src=x>` born from the address
      // would be counted.
      expect(await page.locator('#content img:not([src*="tuvel-"])').count()).toBe(0);
    }
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(evil);
    // Stays undefined unless the `onerror` handler inside the address has run.
    expect(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned)).toBeUndefined();
    await ctx.close();
  });

  it('the service refuses wrong, expired and reused codes with their own codes', async () => {
    // Goes to the service without a page. The body is parsed whatever the status, so a refusal's
    // `error` and a success's `jwt` are read the same way.
    const call = async (action: string, body: Record<string, unknown>) =>
      (await fetch(`${base()}/lk_api.php?action=${action}`, { method: 'POST', body: JSON.stringify(body) })).json() as Promise<Record<string, string>>;
    const email = 'codes@tuvel.test';
    // Requests a fresh code, then reads the latest mail. The request is awaited first, otherwise
    // the previous code could be returned.
    const mail = async () => { await call('auth_email', { email }); return (await dev<{ code: string }>('mail-last', { email })).code; };
    let code = await mail();
    expect((await call('auth_verify', { email, code: code === '000000' ? '111111' : '000000' })).error).toBe('auth.invalid_code');
    // One wrong guess has not spoiled the code. This success spends it, which is why the same
    // digits fail on the next line as used, not as wrong.
    expect((await call('auth_verify', { email, code })).jwt).toBeTruthy();
    expect((await call('auth_verify', { email, code })).error).toBe('auth.code_used');
    code = await mail();
    // One second over ten minutes, 601,000 ms, on a code that has never been used, so expiry is
    // the only reason left to refuse it.
    await dev('clock', { advance: 10 * 60000 + 1000 });
    expect((await call('auth_verify', { email, code })).error).toBe('auth.code_expired');
    expect((await call('auth_email', { email: 'not-an-address' })).error).toBe('auth.invalid_email');
  });

  it('five wrong codes void the code with a message of their own, not "already used"', async () => {
    const { page, ctx } = await openPage('/lk/');
    await bootDone(page);
    const code = await requestCode(page, 'demo@tuvel.test');
    const wrong = code === '000000' ? '111111' : '000000';
    const line = page.locator('#codeForm').getByRole('alert');
    // Sends one code and returns the alert shown afterwards. Waiting for the response keeps it
    // from reading the line left by the previous attempt before the service has answered.
    const submit = async (c: string): Promise<string> => {
      const answered = page.waitForResponse((r) => r.url().includes('action=auth_verify'));
      await enterCode(page, c);
      await answered;
      await page.getByRole('button', { name: 'Войти', exact: true }).waitFor();
      return line.innerText();
    };
    const seenLines: string[] = [];
    // The attempts run one after another, as each awaits its answer. Entries 0 to 3 carry the
    // ordinary refusal, and entry 4, the fifth attempt, carries the one that voids the code.
    for (let i = 0; i < 5; i++) seenLines.push(await submit(wrong));
    expect(seenLines.slice(0, 4)).toEqual(Array(4).fill('Неверный код. Проверьте и попробуйте ещё раз.'));
    expect(seenLines[4]).toBe('Слишком много неверных попыток. Запросите новый код.');
    // the right digits no longer open it
    expect(await submit(code)).toBe('Слишком много неверных попыток. Запросите новый код.');
    expect((await seen(page)).authed).toBe(false);
    await ctx.close();
  });
});

/**
 * Resolves only when the waiting step is on screen, so it suits pairings that do start. The
 * failed-start test presses the same two buttons itself because that heading never comes.
 */
async function startPairing(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Telegram' }).click();
  await page.getByRole('button', { name: 'Войти через Telegram' }).click();
  await page.getByRole('heading', { name: 'Подтвердите вход' }).waitFor();
}

describe('bot confirmation', () => {
  it('signs in through the bot page opened in the window taken inside the tap', async () => {
    const { page, ctx, errors } = await openClocked('/lk/');
    const popup = page.waitForEvent('popup');
    await startPairing(page);
    const bot = await popup;
    // The window can exist before it has the bot's address, so the address is waited for, not read
    // at once.
    await bot.waitForURL(/\/__dev\/bot\?pair=/);
    // With a null opener the bot page has no handle on the login page.
    expect(await bot.evaluate(() => window.opener)).toBeNull();
    expect(await page.locator('.login-qr svg').count()).toBe(1);
    expect(await page.getByText('Ждём подтверждения…').isVisible()).toBe(true);

    await bot.getByRole('button', { name: 'Подтвердить вход' }).click();
    await bot.getByText('Вход подтверждён').waitFor();
    // The page learns of the approval by polling, and the first poll is due 2500 ms after the
    // pairing starts. Running the page's clock that far fires it.
    await page.clock.runFor(2500);
    const s = await until(page, (x) => x.authed && !x.booting);
    expect(s.page).toBe('home');
    expect(await toastText(page)).toBe('Вход подтверждён');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // The answers are functions, so each dev call is made inside its test once a pairing exists, not
  // while the table is being built.
  it.each([
    { outcome: 'declined', answer: () => dev('pair-decline'), toast: 'Вход отклонён в Telegram' },
    { outcome: 'expired', answer: () => dev('clock', { advance: 11 * 60000 }), toast: 'Время ожидания истекло. Попробуйте снова.' },
  ])('a $outcome pairing returns to the start step with an empty e-mail field', async ({ answer, toast }) => {
    const { page, ctx } = await openClocked('/android/', fakeHost());
    // Leaves an address in the login state. "Изменить почту" keeps it in the field, so the empty
    // field at the end shows that the ended pairing cleared it.
    await requestCode(page, 'kept@tuvel.test');
    await page.getByRole('button', { name: 'Изменить почту' }).click();
    await startPairing(page);
    // Here the opened address is read from the `__opened` list instead of a popup, and exactly one
    // entry is allowed.
    expect(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual([expect.stringContaining('/__dev/bot?pair=')]);
    await answer();
    // The page's clock moves by only one poll interval. In the expired case the eleven minutes
    // pass on the service's side, so the page hears of the expiry from the poll's answer, not from
    // its own 600000 ms limit.
    await page.clock.runFor(2500);
    await until(page, (x) => x.step === 'start');
    expect(await toastText(page)).toBe(toast);
    expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe('');
    await ctx.close();
  });

  it('a late "approved" after "Другой способ входа" changes nothing', async () => {
    const { page, ctx } = await openClocked('/pwa/');
    const popup = page.waitForEvent('popup');
    await startPairing(page);
    // the user comes back from the bot's window to this tab
    await (await popup).close();
    await page.bringToFront();
    await dev('pair-approve');
    // The approval is already in place, so the delayed poll will bring "approved". The 600 ms
    // leave time to press the other button while that answer is still on its way.
    await dev('fault', { name: 'pair_poll', fault: { delay: 600 } });
    const polled = page.waitForRequest((r) => r.url().includes('action=pair_poll'));
    const answered = page.waitForResponse((r) => r.url().includes('action=pair_poll'));
    await page.clock.runFor(2500);
    await polled;
    await page.getByRole('button', { name: 'Другой способ входа' }).click();
    // Status 200 proves that the late answer really arrived; a cancelled poll would prove nothing
    // about ignoring it.
    expect((await answered).status()).toBe(200);
    // Two more poll intervals, enough for a poll that was still scheduled to show itself.
    await page.clock.runFor(5000);
    const s = await seen(page);
    expect(s).toMatchObject({ authed: false, step: 'start', token: null });
    expect(await toastText(page)).not.toBe('Вход подтверждён');
    await ctx.close();
  });

  it('polls every 2500 ms and gives up after 600000 ms, leaving the waiting step on screen', async () => {
    const { page, ctx } = await openClocked('/lk/');
    const polls = count(page, 'pair_poll');
    // only the test moves time here: on a busy machine the pairing's own wait would pass in real time
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 10));
    await startPairing(page);
    // 2400 ms must send nothing, and the 100 ms added below complete the 2500 ms interval.
    await page.clock.runFor(2400);
    expect(polls.n).toBe(0);
    const first = page.waitForResponse((r) => r.url().includes('action=pair_poll'));
    await page.clock.runFor(100);
    // the answer is read and the next poll scheduled before the clock jumps
    await (await first).finished();
    await page.evaluate(() => undefined);
    // `fastForward` fires each due timer at most once, where `runFor` would go through all 240
    // intervals of 600000 ms. The pending poll therefore wakes once, at a time already past the
    // limit, and must send nothing.
    await page.clock.fastForward(600000);
    // Four more intervals, in case giving up had left a timer running.
    await page.clock.runFor(10000);
    // a poll due meanwhile would have been sent inside the jump
    await page.evaluate(() => undefined);
    expect(polls.n).toBe(1);
    expect((await seen(page)).step).toBe('pair');
    await ctx.close();
  });

  it('with new windows blocked the pairing still starts and the page stays', async () => {
    // The replacement returns null, which is what `window.open` gives when the browser blocks a
    // window.
    const { page, ctx } = await openClocked('/lk/', 'window.open = () => null;');
    // Compared after the pairing starts, to show that the page did not go to the bot's address
    // itself.
    const before = page.url();
    await startPairing(page);
    expect(page.url()).toBe(before);
    expect(await page.getByRole('button', { name: 'Открыть Telegram' }).isVisible()).toBe(true);
    await ctx.close();
  });

  it('a failed start closes the window taken in the tap and stays on the start step', async () => {
    const { page, ctx } = await openClocked('/lk/');
    await dev('fault', { name: 'pair_start', fault: { error: 'rate_limited', status: 429 } });
    const popup = page.waitForEvent('popup');
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const win = await popup;
    // The window may have closed already, and waiting for a close event that has passed would only
    // run into the 5000 ms timeout.
    if (!win.isClosed()) await win.waitForEvent('close', { timeout: 5000 });
    expect(win.isClosed()).toBe(true);
    await page.bringToFront();
    await page.locator('#toast').filter({ hasText: /\S/ }).waitFor();
    expect((await seen(page)).step).toBe('start');
    expect(await page.getByRole('button', { name: 'Войти через Telegram' }).isEnabled()).toBe(true);
    await ctx.close();
  });
});

describe('the code step comes as its own code', () => {
  it.each(['/lk/', '/android/'])('%s: the button stays busy until the step can show; code that cannot be fetched says so, and a second press sends again', async (path) => {
    const { page, ctx, errors } = await openPage(path);
    await bootDone(page);
    const mails = count(page, 'auth_email');
    // every chunk asked for from here on is the later steps' code
    let fail = true;
    // The promise constructor runs its callback at once, so `release` is the real resolver before
    // any request can be held. The empty function only gives the variable a first value.
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => { release = r; });
    // Set up after the boot, so the chunks the start step needs are already in. `fail` is read
    // when a request arrives: while true the chunk is aborted, later it waits on `held` until the
    // test lets it through.
    await page.route(/\/c-[A-Z0-9]+\.js$/, async (r) => {
      if (fail) return r.abort();
      await held;
      await r.continue();
    });
    await page.getByRole('textbox', { name: 'Email' }).fill('late-step@tuvel.test');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('alert').filter({ hasText: 'Нет соединения с сервером. Проверьте интернет.' }).waitFor();
    // The mail went out although the step's code failed to load, so the second press below brings
    // the count to 2.
    expect(mails.n).toBe(1);
    fail = false;
    const answered = page.waitForResponse((r) => r.url().includes('action=auth_email'));
    await page.getByRole('button', { name: 'Получить код' }).click();
    // the answer is in, the step's code is not: still sending, nothing else to press
    await answered;
    expect(mails.n).toBe(2);
    expect(await page.locator('#emailForm [aria-busy="true"]').count()).toBe(1);
    expect(await seen(page).then((s) => s.step)).toBe('start');
    release();
    await page.getByRole('heading', { name: 'Проверьте почту' }).waitFor();
    expect((await dev<{ code: string }>('mail-last', { email: 'late-step@tuvel.test' })).code).toMatch(/^\d{6}$/);
    // The aborted chunk is expected to be logged under these two messages; whatever else was
    // collected fails the test.
    expect(errors.filter((e) => !/Failed to fetch dynamically imported module|net::ERR_FAILED/.test(e))).toEqual([]);
    await ctx.close();
  });
});
