/*
 * Starts the app in a browser with a sign-in token in the address and checks what becomes of the
 * token, the address and the signed-in state. The outcome turns on whether a sign-in is already
 * stored and on whether the token has an acceptable length. Tokens and stored sign-ins come from
 * the development service, which is reset before each test. The tests let the app boot, then read
 * its state, the final address or the recorded exchange requests.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Leaves out the origin, so expected addresses hold whatever host and port the harness serves
 * from.
 */
const address = (page: Page) => { const u = new URL(page.url()); return u.pathname + u.search + u.hash; };
/**
 * The returned array stays live: the listener goes on pushing after the return. A request without
 * a body is recorded as '', so it still breaks an expectation of an empty list.
 */
const exchanges = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => { if (r.url().includes('lk_api.php?action=auth_token')) seen.push(r.postData() ?? ''); });
  return seen;
};
const signedInWith = async (email: string) => (await dev<{ token: string }>('login', { email })).token;

describe('one-time sign-in links', () => {
  it('with no stored sign-in, a valid link token is exchanged once and leaves the address', async () => {
    const { token } = await dev<{ token: string }>('link-token', { email: 'demo@tuvel.test' });
    const { page, ctx, errors } = await open('/pwa/', { init: '' });
    const seen = exchanges(page);
    // Registered before the navigation, because the answer may arrive while goto is still pending.
    const answer = page.waitForResponse((r) => r.url().includes('action=auth_token'));
    // Of the three parameters, token and ref must go, while install and the fragment stay: the
    // address ends as /pwa/?install=1#shop.
    await page.goto(page.url().replace(/\/pwa\/.*/, `/pwa/?token=${token}&install=1&ref=x#shop`));
    expect(await (await answer).json()).toHaveProperty('jwt');
    expect(JSON.parse(seen[0] ?? 'null')).toMatchObject({ token, client: 'pwa' }); // none sent: null fails the match
    expect(address(page)).toBe('/pwa/?install=1#shop');
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a used link token shows the service\'s text and starts signed out', async () => {
    const { token } = await dev<{ token: string }>('link-token', { email: 'demo@tuvel.test' });
    await dev('fault', { name: 'auth_token', fault: { error: 'auth.link_invalid', status: 400, times: 1 } });
    const { page, ctx } = await open(`/lk/?token=${token}`);
    await bootDone(page);
    await expect(page.getByRole('status').filter({ hasText: 'Ссылка для входа недействительна' }).waitFor()).resolves.toBeUndefined();
    expect(await page.evaluate(() => window.KuvoApp!.state.authed)).toBe(false);
    await ctx.close();
  });

  // surface query, whether the link token stays in the address
  it.each([
    ['/lk/', false],
    ['/pwa/', false],
    ['/pwa/?__standalone=1&', false],
  ])('with a stored sign-in on %s: no exchange, token kept in the address: %s', async (path, kept) => {
    const stored = await signedInWith('demo@tuvel.test');
    // The link belongs to another account than the stored sign-in, so the token in the app's state
    // tells which of the two won.
    const { token } = await dev<{ token: string }>('link-token', { email: 'month@tuvel.test' });
    const { page, ctx } = await open('', { init: `localStorage.setItem('kuvo.token', ${JSON.stringify(stored)})` });
    const seen = exchanges(page);
    // The standalone path already ends in "&", giving /pwa/?__standalone=1&token=…; the other two
    // get "?token=…".
    const url = path.includes('?') ? `${path}token=${token}` : `${path}?token=${token}`;
    await page.goto(base() + url);
    // Waiting for the signed-in state first gives the empty request list meaning: boot has got
    // past the point of choosing a sign-in.
    await page.waitForFunction(() => window.KuvoApp?.state.authed === true);
    expect(await page.evaluate(() => window.KuvoApp!.state.token)).toBe(stored);
    expect(seen).toEqual([]);
    expect(address(page).includes(token)).toBe(kept);
    await ctx.close();
  });

  it('a 31-digit token is ignored and stays', async () => {
    const { page, ctx } = await open(`/lk/?token=${'a'.repeat(31)}`);
    const seen = exchanges(page);
    await bootDone(page);
    expect(seen).toEqual([]);
    // An ignored token is left exactly as it was typed, unlike one that was exchanged.
    expect(address(page)).toBe(`/lk/?token=${'a'.repeat(31)}`);
    await ctx.close();
  });
});
