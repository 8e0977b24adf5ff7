/*
 * Opens five surfaces without a sign-in and checks that each ends start-up signed out and without
 * collected errors; the state is read only after bootDone, because `booting` is true until then.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { bootDone, closeBrowser, dev, open } from './harness';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('every surface starts', () => {
  it.each(['/lk/', '/pwa/', '/android/', '/mac/', '/win/'])('%s signed out ends start-up on the login screen', async (path) => {
    const { page, errors, ctx } = await open(path);
    await bootDone(page);
    const st = await page.evaluate(() => ({ booting: window.KuvoApp!.state.booting, authed: window.KuvoApp!.state.authed }));
    expect(st).toEqual({ booting: false, authed: false });
    expect(errors).toEqual([]);
    await ctx.close();
  });
});
