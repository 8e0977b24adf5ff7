// Signing in on every surface in each engine its users have: by the e-mail code through the login
// screen (the code read from the dev mailbox), and in Telegram through the client's init data.
import { beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, dev, forEngine, openOn, type Tab } from './harness';

// The reset is awaited, so no page opens before the dev service has answered it.
beforeEach(async () => { await dev('reset'); });

/**
 * `key` is the localStorage key the token is read back from once the sign-in is done. `width` goes
 * to `openOn` and into the test title, which tells the two `/lk/` rows apart.
 */
interface Surface { path: string; width: number; key: string }
const BY_CODE: Surface[] = [
  { path: '/lk/', width: 1280, key: 'kuvo.token' },
  { path: '/lk/', width: 390, key: 'kuvo.token' },
  { path: '/pwa/', width: 390, key: 'kuvo.token' },
  { path: '/mac/', width: 1280, key: '__host.token' },
  { path: '/win/', width: 1280, key: '__host.token' },
  { path: '/android/', width: 390, key: '__host.token' },
];

/**
 * Only plain values leave the page, since the result of `evaluate` is serialised. With no user the
 * name is null. Call it after `bootDone`: the `!` on `KuvoApp` is no runtime check.
 */
const state = (page: Tab) => page.evaluate(() => {
  const s = window.KuvoApp!.state;
  return { authed: s.authed, booting: s.booting, page: s.page, name: s.user?.first_name ?? null };
});

/**
 * Asks the service from Node, with nothing but the token, so a 200 owes nothing to the page's own
 * state. `%2F` is the slash in the route `user/me`.
 */
async function meStatus(token: string): Promise<number> {
  return (await fetch(`${base()}/api.php?_route=user%2Fme`, { headers: { Authorization: 'Bearer ' + token } })).status;
}

describe('by the e-mail code', () => {
  // Each row becomes a pair: the first item fills `%s` in the title, such as "/lk/ 390", and the
  // second reaches the test as `s`.
  it.each(forEngine(BY_CODE, (s) => s.path).map((s) => [`${s.path} ${s.width}`, s] as const))('%s', async (_n, s) => {
    const { page, ctx, errors } = await openOn(s.path, { width: s.width, init: "localStorage.setItem('kuvo.prefs', '{\"onboarded\":true}');" });
    await bootDone(page);
    expect(await state(page)).toMatchObject({ authed: false, booting: false });
    const tab = page.getByRole('tab', { name: 'По почте' });
    // `count()` does not wait, so a surface without tabs skips the click instead of timing out.
    // This relies on `bootDone` having been awaited.
    if (await tab.count()) await tab.click();
    await page.getByRole('textbox', { name: 'Email' }).fill('demo@tuvel.test');
    await page.getByRole('button', { name: 'Получить код' }).click();
    await page.getByRole('textbox', { name: 'Код из письма' }).waitFor();
    // The mailbox is read only after the code field has appeared; straight after the click the
    // mail might not exist yet.
    const { code } = await dev<{ code: string }>('mail-last', { email: 'demo@tuvel.test' });
    await page.getByRole('textbox', { name: 'Код из письма' }).fill(code);
    // Without `exact` the name matches as a substring, and "Войти через Telegram" would fit as
    // well.
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.waitForFunction(() => window.KuvoApp!.state.authed && !window.KuvoApp!.state.booting);
    expect(await state(page)).toMatchObject({ authed: true, name: 'Алиса' });
    // the sign-in is kept where this surface keeps it, and the service takes it
    const token = await page.evaluate((k) => localStorage.getItem(k), s.key);
    expect(token).toBeTruthy();
    expect(await meStatus(token!)).toBe(200);
    // and it lasts: a reload starts signed in
    await page.reload();
    await bootDone(page);
    expect(await state(page)).toMatchObject({ authed: true, booting: false });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it.each(forEngine(['/lk/', '/pwa/'], (p) => p))('%s: a wrong code is refused and the right one still signs in', async (path) => {
    const { page, ctx, errors } = await openOn(path);
    await bootDone(page);
    const tab = page.getByRole('tab', { name: 'По почте' });
    if (await tab.count()) await tab.click();
    await page.getByRole('textbox', { name: 'Email' }).fill('month@tuvel.test');
    await page.getByRole('button', { name: 'Получить код' }).click();
    const field = page.getByRole('textbox', { name: 'Код из письма' });
    await field.waitFor();
    const { code } = await dev<{ code: string }>('mail-last', { email: 'month@tuvel.test' });
    // The wrong code has to differ from the real one, which may itself be 000000: 482913 gives
    // 000000, and 000000 gives 111111.
    await field.fill(code === '000000' ? '111111' : '000000');
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    await page.locator('.form-error').filter({ hasText: 'Неверный код' }).waitFor();
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    expect((await state(page)).authed).toBe(false);
    await field.fill(code);
    await page.getByRole('button', { name: 'Войти', exact: true }).click();
    // Waiting for the name, not just for `authed`, also proves whose account was loaded.
    await page.waitForFunction(() => window.KuvoApp!.state.user?.first_name === 'Мария');
    // the refusal is logged by Chromium itself; nothing else may be
    expect(errors.filter((e) => !/^Failed to load resource: .* 400/.test(e))).toEqual([]);
    await ctx.close();
  });
});

describe('in Telegram', () => {
  it.each(forEngine([['/tg/?__user=777000', 'Алиса'], ['/tg/?__user=777002', 'Мария']] as const, (c) => c[0]))('%s signs in as that user without a login screen', async (path, name) => {
    const { page, ctx, errors } = await openOn(path);
    await bootDone(page);
    expect(await state(page)).toMatchObject({ authed: true, booting: false, name });
    // `count()` answers at once, so the zero means something only because the boot has finished by
    // now.
    expect(await page.getByRole('textbox', { name: 'Email' }).count()).toBe(0);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
