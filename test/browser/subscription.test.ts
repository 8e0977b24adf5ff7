// Subscription retrieval on the Android page, through the "Подключиться" button: the Android host
// simulator fetches from the site and the mirrors through the dev kit's network controls and keeps
// the copy in its storage; the entries it yields are what the tunnel starts with.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomePage } from './home-page';

interface Info { url: string; token: string; mirrors: string[]; plain: string; base64: string }

/**
 * Shared by the helpers below, which read it when called and so follow a page opened later in the
 * same test. Clearing it after each test keeps a closed page from being closed twice when the next
 * one fails before opening its own.
 */
let app: HomePage | null = null;
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 150 });
});
afterEach(async () => { await app?.close(); app = null; });
afterAll(closeBrowser);

const info = () => dev<Info>('sub-info', { email: 'demo@tuvel.test' });
const stored = () => app!.host((h) => h.storage().subcache ?? null);
/** The addresses fetched since `from` calls. */
const fetched = (from = 0) => app!.host((h) => h.callsOf('fetchSub').map((c) => String(c.args[0]))).then((a) => a.slice(from));
/**
 * Taken just before connecting, so that fetches already made during start-up can be left out of
 * the comparison.
 */
const fetchCount = () => app!.host((h) => h.callsOf('fetchSub').length);
const GATEWAY_AUTO = 'gw1.tuvel.test:443';

describe('retrieval through the host when connecting', () => {
  it('takes the site, keeps the copy in the host storage and starts the first entry', async () => {
    const i = await info();
    app = await HomePage.open('/android/');
    const from = await fetchCount();
    await app.connect();
    await app.heading('Подключено').waitFor();
    expect((await fetched(from))[0]).toBe(i.url);
    // The copy may be written after the tunnel is up, so the heading alone does not prove it is
    // there.
    await expect.poll(stored).toBe(i.base64);
    expect(await app.starts()).toEqual([{ at: 'nl1.tuvel.test:8443', server: 'Нидерланды', mode: 'tun' }]);
  });

  it('site silent, first mirror 404: the second mirror answers, is stored, and the gateway goes first', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 'silent' });
    await dev('sub-fault', { source: 'mirror1', fault: 404 });
    // With the plain format the stored text must equal the plain form, not the base64 one of the
    // test above.
    await dev('sub-format', { format: 'plain' });
    app = await HomePage.open('/android/', { prefs: { server: 2 } });
    const from = await fetchCount();
    await app.connect();
    await app.heading('Подключено').waitFor();
    // Three addresses are the site plus two mirrors, so the 404 of the first mirror moved the
    // search on to the second.
    expect((await fetched(from)).slice(0, 3)).toEqual([i.url, ...i.mirrors]);
    await expect.poll(stored).toBe(i.plain);
    // behind an allow-list the chosen country abroad is not tried first
    expect(await app.starts()).toEqual([{ at: GATEWAY_AUTO, server: 'Мобильный · Авто', mode: 'tun' }]);
    expect((await app.host((h) => h.probed))[0]).toBe(GATEWAY_AUTO);
  });

  it('everything silent: without a copy the failure names no status; with one the copy connects', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'all', fault: 'silent' });
    app = await HomePage.open('/android/');
    await app.connect();
    // No source answered, so there is no status to name and a dash stands in its place.
    await app.text('Сервер подписки не ответил (—).').waitFor();
    expect(await app.starts()).toEqual([]);
    await app.close();
    // The first page is closed and a new one opened with a copy in storage, while the sources are
    // still silent; only the copy can supply the entries.
    app = await HomePage.open('/android/', { stored: { subcache: i.plain } });
    await app.connect();
    await app.heading('Подключено').waitFor();
    // Though the copy lists the same subscription, the gateway is started here, not nl1 as when
    // the site answers.
    expect((await app.starts()).map((s) => s.at)).toEqual([GATEWAY_AUTO]);
    expect(await stored()).toBe(i.plain);
  });

  it('site 403 is final: no mirror, the copy untouched, the device-limit page', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 403, body: 'device limit' });
    app = await HomePage.open('/android/', { stored: { subcache: i.plain } });
    const from = await fetchCount();
    await app.connect();
    await app.heading('Все места заняты.').waitFor();
    // The whole list is compared, not just its start: a single address shows that a 403 ends the
    // search, unlike the silence and the 404 above.
    expect(await fetched(from)).toEqual([i.url]);
    expect(await stored()).toBe(i.plain);
    expect(await app.starts()).toEqual([]);
  });
});
