// The loaders against the reference service, in Chromium. No page view exists for this
// yet, so the test serves a probe build of the core (test/browser/fixtures) in place of
// core.js and drives the loaders through it; production code and the dev server stay as they are.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { base, closeBrowser, dev, open, type Opened } from './harness';

/**
 * Filled once before the tests and then only read: signedIn serves the same script to every page
 * it opens.
 */
let bundle = '';
beforeAll(async () => {
  // With write off, esbuild keeps the result in memory and leaves no file behind. The iife format
  // lets the bundle run as a plain script in place of core.js.
  const out = await build({
    entryPoints: [fileURLToPath(new URL('./fixtures/service-probe.ts', import.meta.url))],
    bundle: true, format: 'iife', target: 'es2020', write: false, logLevel: 'warning',
  });
  const [file] = out.outputFiles;
  // Stops the whole file here, since serving an empty script would only show up later as a timeout
  // waiting for the probe.
  if (!file) throw new Error('esbuild gave no probe bundle');
  bundle = file.text;
});
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * The names that need() takes. Errors are looked up by the same names, although one name can fill
 * several state fields: after loading, both referral and referrals are set.
 */
const ALL = ['core', 'profile', 'servers', 'status', 'plans', 'payMethods', 'uris', 'devices', 'sessions', 'history', 'gifts', 'notices', 'tickets', 'referral'];

/** The cabinet, signed in as a demo account, with the probe core. */
async function signedIn(email: string, clock = false): Promise<Opened> {
  const { token } = await dev<{ token: string }>('login', { email });
  // The init script runs before the page's own scripts, so the core finds the token at its first
  // start. JSON.stringify turns the token into a quoted literal.
  const o = await open('', { init: `localStorage.setItem('kuvo.token', ${JSON.stringify(token)})` });
  // Routes have to be in place before goto, or the page would load the real core.js and
  // window.__probe would never appear.
  await o.page.route('**/lk/core.js', (r) => r.fulfill({ body: bundle, contentType: 'text/javascript' }));
  // the signed-in frame draws demo avatars from outside addresses the sandbox cannot reach
  await o.page.route('https://t.me/**', (r) => r.fulfill({ status: 200, contentType: 'image/gif', body: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64') }));
  // Installed before navigation so that the timers the page creates are ones the test can move
  // forward.
  if (clock) await o.page.clock.install();
  await o.page.goto(base() + '/lk/');
  // Waits for the probe to exist and for the core to accept the token, so callers can load pieces
  // at once.
  await o.page.waitForFunction(() => !!window.__probe && window.__probe.state.authed);
  return o;
}
function need(page: Page, names: string[], force: boolean | 'stale' = false): Promise<void> {
  // evaluate passes a single argument, hence the tuple. The promise resolves when loading ends,
  // even if a piece failed: failures are read afterwards through lastCode and loadError.
  return page.evaluate(([n, f]) => window.__probe.need(n as never, f as boolean), [names, force] as const);
}

declare global {
  interface Window {
    __probe: {
      state: Record<string, unknown> & { loading: Record<string, unknown> };
      need(names: string[], force?: boolean | 'stale'): Promise<void>;
      isLoading(...n: string[]): boolean;
      /**
       * Takes several names and gives the text for the user if one of them failed, or undefined if
       * none did. lastCode gives the raw code of a single piece.
       */
      loadError(...n: string[]): string | undefined;
      lastCode(n: string): string | null;
      reload(): void;
    };
  }
}

describe('loaders against the reference service', () => {
  it('fill every piece of a rich account', async () => {
    const { page, ctx, errors } = await signedIn('month@tuvel.test');
    await need(page, ALL);
    // Everything is gathered in one call, so the values belong to one moment and only plain data
    // leaves the page.
    const s = await page.evaluate(() => {
      const st: Record<string, unknown> = window.__probe.state;
      // A piece that was never filled gives -1, which keeps it apart from one that loaded empty
      // and gives 0.
      const len = (k: string): number => (st[k] as unknown[] | null)?.length ?? -1;
      return {
        email: (st.user as { email: string }).email,
        sub: !!st.sub, sub_url: !!(st.profile as { sub_url?: string } | null)?.sub_url,
        servers: len('servers'), down: ((st.status as { locations: Array<{ alive: boolean }> }).locations).filter((l) => !l.alive).length,
        plans: (st.plans as Array<{ duration_days: unknown }>).map((p) => Number(p.duration_days)), trialDays: st.trialDays,
        pay: (st.payMethods as Array<{ id: string }>).map((m) => m.id), uris: len('uris'), devices: len('devices'),
        current: (st.sessions as Array<{ current: boolean }>).filter((x) => x.current).length, sessions: len('sessions'),
        history: len('history'), gifts: len('gifts'), notices: len('notices'), tickets: len('tickets'),
        invites: (st.referral as { total_invites: number }).total_invites, referrals: len('referrals'),
        errors: Object.keys(window.__probe.state.loading),
      };
    });
    // Nine servers with one reported down, and nine plans in which 30 and 365 days each occur
    // twice, so plans of equal length must not be merged. The trial's 3 days are held apart from
    // the plans. An empty errors list means that no entry was left in loading.
    expect(s).toEqual({
      email: 'month@tuvel.test', sub: true, sub_url: true, servers: 9, down: 1,
      plans: [1, 7, 30, 30, 90, 180, 365, 365, 1095], trialDays: 3,
      pay: ['platega_sbp', 'platega_card', 'heleket', 'stars'], uris: 8, devices: 2, current: 1, sessions: 2,
      history: 8, gifts: 3, notices: 6, tickets: 8, invites: 5, referrals: 5, errors: [],
    });
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('ask nothing for keys without a subscription', async () => {
    // Works as a tripwire: if the loader asked for the keys, the fault would show up in loadError.
    // An undefined error therefore proves that no request was made.
    await dev('fault', { name: 'profile/uris', fault: { error: 'server_error' } });
    const { page, ctx } = await signedIn('none@tuvel.test');
    // The core piece is asked for together with the keys, because it tells whether there is a
    // subscription at all.
    await need(page, ['core', 'uris']);
    expect(await page.evaluate(() => [window.__probe.state.sub, window.__probe.state.profile, window.__probe.state.uris, window.__probe.loadError('uris')]))
      .toEqual([null, null, [], undefined]);
    await ctx.close();
  });
});

describe('faults surface as the mapped text', () => {
  // Columns: title, fault, expected code, expected text. The service's own message, such as "db
  // down", must not reach the user. An unknown code gets the general text, and a body that is not
  // JSON becomes bad_response whatever its status.
  it.each([
    ['an error envelope', { error: 'server_error', message: 'db down', status: 500 }, 'server_error', 'Сервер ответил с ошибкой. Попробуйте позже.'],
    ['a code without a row', { error: 'quota.weird', message: 'internal', status: 409 }, 'quota.weird', 'Что-то пошло не так. Попробуйте ещё раз.'],
    ['an HTML page', { raw: '<html><body>502 Bad Gateway</body></html>', status: 502 }, 'bad_response', 'Сервер ответил с ошибкой. Попробуйте позже.'],
    ['a rate limit', { error: 'rate_limited', status: 429 }, 'rate_limited', 'Слишком много попыток. Подождите немного и попробуйте снова.'],
  ])('%s', async (_n, fault, code, text) => {
    await dev('fault', { name: 'devices', fault });
    const { page, ctx } = await signedIn('limit@tuvel.test');
    await need(page, ['devices', 'sessions']);
    // Sessions come first and load without a fault, so the text must be found under the second
    // name. The failed piece stays null and does not turn into an empty list.
    expect(await page.evaluate(() => [window.__probe.lastCode('devices'), window.__probe.loadError('sessions', 'devices'), window.__probe.state.devices]))
      .toEqual([code, text, null]);
    await ctx.close();
  });

  it('a 500 with a JSON body is data, not a failure', async () => {
    // Only the status is changed and the body stays normal, so this shows that the loader judges
    // by the body and not by the HTTP status.
    await dev('fault', { name: 'plans', fault: { status: 500 } });
    const { page, ctx } = await signedIn('team@tuvel.test');
    await need(page, ['plans']);
    expect(await page.evaluate(() => [window.__probe.loadError('plans'), (window.__probe.state.plans as unknown[]).length])).toEqual([undefined, 9]);
    await ctx.close();
  });

  it('a silent service times out into the network text after 15 s', async () => {
    await dev('fault', { name: 'support/tickets', fault: { silent: true } });
    const { page, ctx } = await signedIn('month@tuvel.test', true);
    // Not awaited here: the load ends only when its timeout fires, and that needs the clock to be
    // moved below.
    const done = page.evaluate(() => window.__probe.need(['tickets']));
    // The request must have started, and its timer with it, before the clock moves. Time skipped
    // earlier would not count towards the timeout.
    await page.waitForFunction(() => window.__probe.isLoading('tickets'));
    await page.clock.runFor(14000);
    expect(await page.evaluate(() => window.__probe.loadError('tickets'))).toBeUndefined();
    // 14000 and 1100 make 15100 ms, just past the limit of 15000, while the check before it shows
    // that no error came early.
    await page.clock.runFor(1100);
    await done;
    expect(await page.evaluate(() => [window.__probe.lastCode('tickets'), window.__probe.loadError('tickets')]))
      .toEqual(['network', 'Нет соединения с сервером. Проверьте интернет.']);
    await ctx.close();
  });

  it('"reload" clears the error once the service answers again', async () => {
    // the first page after sign-in loads its needs too, so the fault lasts until cleared
    await dev('fault', { name: 'referral/stats', fault: { error: 'server_error' } });
    const { page, ctx } = await signedIn('demo@tuvel.test');
    await need(page, ['servers', 'devices', 'plans', 'status', 'referral']);
    // Confirms that the error is there first, or its absence after the reload would prove nothing.
    expect(await page.evaluate(() => window.__probe.loadError('referral'))).toBe('Сервер ответил с ошибкой. Попробуйте позже.');
    await dev('faults-clear');
    await page.evaluate(() => window.__probe.reload());
    // reload() returns nothing to wait for, so the test watches the piece's entry in loading until
    // it is gone.
    await page.waitForFunction(() => !window.__probe.state.loading.referral);
    expect(await page.evaluate(() => [window.__probe.loadError('referral'), (window.__probe.state.referral as { total_invites: number }).total_invites]))
      .toEqual([undefined, 5]);
    await ctx.close();
  });
});
