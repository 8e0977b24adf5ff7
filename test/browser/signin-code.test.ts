// The code step beyond the first code: a new code after a minute, a refused code marked;
// and a pairing whose answer carries no link to the bot.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bootDone, closeBrowser, dev } from './harness';
import { count, enterCode, fakeHost, openClocked, openPage, requestCode, seen, until } from './login-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('a new code and a refused one', () => {
  it('offers "Отправить код ещё раз" a minute after sending, and it sends a fresh code to the same address', async () => {
    // The page's timers run on a controlled clock, so the minute below passes without real
    // waiting.
    const { page, ctx } = await openClocked('/lk/');
    // Counting starts before the first code is requested, so that request is number 1 and the
    // repeat must be number 2.
    const sends = count(page, 'auth_email');
    const first = await requestCode(page, 'again@tuvel.test');
    const again = page.getByRole('button', { name: 'Отправить код ещё раз' });
    // 59 seconds and then 1 more make exactly the minute; the button must be absent on the near
    // side of it.
    await page.clock.runFor(59000);
    expect(await again.isVisible()).toBe(false);
    await page.clock.runFor(1000);
    await again.waitFor();
    await again.click();
    await until(page, () => sends.n === 2);
    await page.locator('#toast').filter({ hasText: 'Новый код отправлен' }).waitFor();
    // the offer waits another minute after the new code
    expect(await again.isVisible()).toBe(false);
    // The code is read again from the service's last mail, because sign-in below must work with
    // the code of the second message.
    const second = (await dev<{ code: string }>('mail-last', { email: 'again@tuvel.test' })).code;
    // Focus has to be back in the code field, so the user can type the new code without a click.
    expect(await page.locator('#code').evaluate((el) => el === document.activeElement)).toBe(true);
    expect((await seen(page)).email).toBe('again@tuvel.test');
    await enterCode(page, second);
    await until(page, (x) => x.authed && !x.booting);
    expect(first).toMatch(/^\d{6}$/);
    await ctx.close();
  });

  it('a wrong code marks the field invalid and selects it; typing clears the mark', async () => {
    const { page, ctx } = await openPage('/lk/');
    await bootDone(page);
    const code = await requestCode(page, 'demo@tuvel.test');
    const field = page.getByRole('textbox', { name: 'Код из письма' });
    // Unmarked means that the attribute is absent, not that it is set to "false".
    expect(await field.getAttribute('aria-invalid')).toBeNull();
    // A fixed wrong code could equal the real one by chance, so the second value is used when the
    // real code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await enterCode(page, wrong);
    // Waits for visible text, because the class alone would also match an error line that is still
    // empty.
    await page.locator('.form-error').filter({ hasText: /\S/ }).waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // A selection from 0 to 6 covers all six digits, so the next key replaces the whole code.
    expect(await field.evaluate((el: HTMLInputElement) => [el === document.activeElement, el.selectionStart, el.selectionEnd])).toEqual([true, 0, 6]);
    // the error line is the field's description
    expect(await page.locator('#' + (await field.getAttribute('aria-describedby'))).innerText()).toBe('Неверный код. Проверьте и попробуйте ещё раз.');
    // The keys go to whatever has the focus, with no click first. The field ends up holding just
    // the new code because the wrong one was focused and selected.
    await page.keyboard.type(code);
    expect(await field.inputValue()).toBe(code);
    expect(await field.getAttribute('aria-invalid')).toBeNull();
    await ctx.close();
  });

  it('a failure of the service is not a wrong code: the field stays unmarked', async () => {
    const { page, ctx } = await openPage('/lk/');
    await bootDone(page);
    const code = await requestCode(page, 'demo@tuvel.test');
    // The right code is entered below, so the error can come from nothing but this injected
    // failure.
    await dev('fault', { name: 'auth_verify', fault: { error: 'server_error', status: 500 } });
    await enterCode(page, code);
    await page.locator('.form-error').filter({ hasText: /\S/ }).waitFor();
    expect(await page.locator('#code').getAttribute('aria-invalid')).toBeNull();
    await ctx.close();
  });
});

describe('a pairing without a usable bot link', () => {
  // In the second case the value is undefined, and JSON.stringify drops such a key, so the answer
  // has no bot_url field at all.
  it.each([
    ['an address the browser must not open', 'javascript:alert(1)'],
    ['no address at all', undefined],
  ])('%s: the window taken in the tap closes, the start step stays, the error shows', async (_what, botUrl) => {
    const { page, ctx } = await openClocked('/lk/');
    await dev('fault', { name: 'pair_start', fault: { raw: JSON.stringify({ code: 'P1', secret: 's', bot_url: botUrl }) } });
    // The wait is set up before the tap, since the window opens during it and the event would
    // otherwise be missed.
    const popup = page.waitForEvent('popup');
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    const win = await popup;
    // The window may already be gone by now, and waiting for a close event that has passed would
    // run into the timeout.
    if (!win.isClosed()) await win.waitForEvent('close', { timeout: 5000 });
    expect(win.isClosed()).toBe(true);
    await page.bringToFront();
    await page.locator('#toast').filter({ hasText: /\S/ }).waitFor();
    expect((await seen(page)).step).toBe('start');
    // The button must be usable again, or the user could not retry after the error.
    expect(await page.getByRole('button', { name: 'Войти через Telegram' }).isEnabled()).toBe(true);
    await ctx.close();
  });

  it('on the app surface nothing is opened for it', async () => {
    const { page, ctx } = await openClocked('/android/', fakeHost());
    await dev('fault', { name: 'pair_start', fault: { raw: JSON.stringify({ code: 'P1', secret: 's', bot_url: 'javascript:alert(1)' }) } });
    await page.getByRole('tab', { name: 'Telegram' }).click();
    await page.getByRole('button', { name: 'Войти через Telegram' }).click();
    // The toast shows that the answer has been handled; checking for opened addresses earlier
    // would pass without proving anything.
    await page.locator('#toast').filter({ hasText: /\S/ }).waitFor();
    // A missing record counts as an empty one, so the check holds whether or not the list was ever
    // created.
    expect(await page.evaluate(() => (window as unknown as { __opened?: string[] }).__opened ?? [])).toEqual([]);
    expect((await seen(page)).step).toBe('start');
    await ctx.close();
  });
});
