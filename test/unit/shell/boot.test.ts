import { afterEach, describe, expect, it, vi } from 'vitest';
import { flush, loadShell } from './env';

/**
 * A link token is at least 32 hex digits long; these two stand on either side of that limit.
 */
const HEX32 = 'ab'.repeat(16);
const HEX31 = HEX32.slice(1);
let env: Awaited<ReturnType<typeof loadShell>> | undefined;
// Runs after a failed test too, so fake timers and replaced globals don't leak into the next one.
// The optional call covers a loadShell that failed before env was set.
afterEach(() => { vi.useRealTimers(); env?.restore(); env = undefined; });

/**
 * For tests that need nothing changed between loading and starting. Those that set the service's
 * answer or keep fake timers call the two steps themselves.
 */
async function started(setup: Parameters<typeof loadShell>[0]) {
  env = await loadShell(setup);
  await env.boot();
  return env;
}

describe('language from the address', () => {
  // The code is matched without regard to case and saved in lower case: 'DE' gives 'de'.
  // 'constructor' must be refused like any unknown code, although a plain lookup in an object
  // would find it.
  it.each([
    ['cabinet, DE', 'account', '?lang=DE', 'de'],
    ['Telegram ignores it', 'telegram', '?lang=de', ''],
    ['unknown code', 'account', '?lang=xx', ''],
    ['inherited object key', 'account', '?lang=constructor', ''],
    ['web app', 'pwa', '?lang=fa', 'fa'],
  ])('%s', async (_n, surface, query, want) => {
    const e = await started({ url: '/x/' + query, tuvel: { surface }, tg: { initData: '', platform: 'ios' } });
    expect(e.state.langPref).toBe(want);
    const stored = e.storage.getItem('kuvo.prefs');
    // Absent preferences count as '', so the ignored codes also prove that nothing was saved as
    // the language.
    expect(stored ? (JSON.parse(stored) as { lang: string }).lang : '').toBe(want);
  });

  it('writes nothing when the code equals the stored preference', async () => {
    const e = await started({ url: '/lk/?lang=de', storage: { 'kuvo.prefs': JSON.stringify({ lang: 'de' }) } });
    // Counts the writes, since comparing the stored value would not reveal a needless rewrite of
    // the same text.
    expect(e.storage.writes).toBe(0);
  });
});

describe('one-time link token and the address', () => {
  // surface, installed, stored token, query → address after start-up, "auth_token" sent
  it.each([
    ['31 digits are no token', 'account', false, false, `?token=${HEX31}#shop`, `/p/?token=${HEX31}#shop`, false],
    ['32 digits, stored sign-in: removed, install kept', 'account', false, true, `?token=${HEX32}&install=1&x=2#shop`, '/p/?install=1#shop', false],
    ['empty install is not kept', 'account', false, true, `?token=${HEX32}&install=`, '/p/', false],
    ['upper case, no stored sign-in: exchanged', 'account', false, false, `?token=${HEX32.toUpperCase()}`, '/p/', true],
    ['128 digits are a token', 'account', false, true, `?token=${'f'.repeat(128)}`, '/p/', false],
    ['129 digits are not', 'account', false, true, `?token=${'f'.repeat(129)}`, `/p/?token=${'f'.repeat(129)}`, false],
    // a token in the address may be anybody's: it never waits there for the copy this tab installs
    ['web app tab with a stored sign-in removes it and keeps the stored one', 'pwa', false, true, `?token=${HEX32}`, '/p/', false],
    ['installed web app removes it', 'pwa', true, true, `?token=${HEX32}`, '/p/', false],
    ['web app tab without a stored sign-in removes and exchanges it', 'pwa', false, false, `?token=${HEX32}`, '/p/', true],
    ['the app removes it', 'app', false, true, `?token=${HEX32}`, '/p/', false],
  ])('%s', async (_n, surface, installed, stored, query, want, exchanged) => {
    // The app keeps its sign-in with the host, so there the stored token comes from getItem; the
    // other surfaces find it in local storage.
    const native = surface === 'app' ? { vpnStatus: async () => ({}), getItem: async () => (stored ? 'tok' : '') } : undefined;
    const e = await started({
      url: '/p/' + query, tuvel: { surface }, native,
      install: { standalone: () => installed },
      storage: stored && surface !== 'app' ? { 'kuvo.token': 'tok' } : {},
    });
    // A valid token takes the rest of the query with it, except a non-empty install:
    // '&install=1&x=2#shop' leaves '?install=1#shop'. When the digits are no token, the address
    // stays as it was.
    expect(e.address()).toBe(want);
    // Removing the token and using it are separate matters: with a stored sign-in it leaves the
    // address and is never sent.
    expect(e.svcCalls.some(([k, a]) => k === 'lk' && a[0] === 'auth_token')).toBe(exchanged);
  });

  it('exchanges the link token with the client type and device name, then hands the jwt to the signed-in step', async () => {
    env = await loadShell({ url: `/pwa/?token=${HEX32}`, tuvel: { surface: 'pwa' } });
    env.browser.name = 'Chrome';
    // Has to be set before boot(), which makes the exchange.
    env.service.answer = { jwt: 'J1' };
    await env.boot();
    expect(env.svcCalls.find(([k]) => k === 'lk')![1]).toEqual(['auth_token', { token: HEX32, client: 'pwa', device_name: 'Chrome' }, true]);
    expect(env.called('signedIn')).toEqual([['J1']]);
    // A fresh jwt goes to signedIn and afterAuth is not called here; a token found in storage
    // takes the other way, as a later test shows.
    expect(env.called('afterAuth')).toEqual([]);
  });

  it.each([
    ['a failure shows its text and goes on to the login screen', false, new Error('bad link'), 'ошибка: bad link'],
    ['an answer without jwt counts as a failure', false, null, 'ошибка: no jwt'],
    ['the installed web app shows no toast', true, new Error('bad link'), ''],
  ])('%s', async (_n, installed, fail, toast) => {
    env = await loadShell({ url: `/pwa/?token=${HEX32}`, tuvel: { surface: 'pwa' }, install: { standalone: () => installed } });
    // With no error set the service answers {}, which has no jwt. Both kinds of failure must end
    // on the login screen, with no token kept.
    env.service.fail = fail;
    env.service.answer = {};
    await env.boot();
    expect(env.toast.textContent).toBe(toast);
    expect(env.called('signedIn')).toEqual([]);
    expect(env.state).toMatchObject({ booting: false, authed: false, token: null });
  });

  it('with a stored token and a valid link token makes no call and starts signed in', async () => {
    const e = await started({ url: `/lk/?token=${HEX32}`, storage: { 'kuvo.token': 'stored' } });
    // The stored sign-in wins and the link token is left unused, so opening an old link can't
    // replace the account in use.
    expect(e.svcCalls.filter(([k]) => k === 'lk')).toEqual([]);
    expect(e.state).toMatchObject({ token: 'stored', authed: true });
    expect(e.called('afterAuth')).toHaveLength(1);
  });
});

describe('start-up ends', () => {
  it('without a token on the login screen, resolving booted', async () => {
    const e = await started({ url: '/lk/' });
    expect(e.state).toMatchObject({ booting: false, authed: false, token: null });
    // A promise that never settles would hang the test, so it races against a flush: if booted
    // hasn't resolved by then, the answer is 'pending' and the comparison fails at once.
    await expect(Promise.race([e.booted.then(() => 'booted'), flush().then(() => 'pending')])).resolves.toBe('booted');
    expect(e.called('afterAuth')).toEqual([]);
  });

  it('drops the payment return from the address', async () => {
    const e = await started({ url: '/lk/?payment=ok&a=1#history' });
    // The whole query goes, a=1 included; the fragment stays because it names the page to open.
    expect(e.address()).toBe('/lk/#history');
  });

  it('unmarks a sheet\'s history entry left by a reload', async () => {
    // After a reload the sheet is gone but the browser keeps its mark on the history entry. The
    // mark is cleared in place, with the address unchanged.
    const e = await started({ url: '/lk/#shop', historyState: { kuvoModal: 1 } });
    expect(e.history.state).toBeNull();
    expect(e.address()).toBe('/lk/#shop');
  });

  it('survives a browser that refuses storage', async () => {
    // Each access to storage throws here. The language from the address still works for this
    // visit, kept in memory, and the other preferences take their defaults.
    const e = await started({ url: '/lk/?lang=de', storage: 'throw' });
    expect(e.state).toMatchObject({ booting: false, authed: false, accent: 'green', langPref: 'de' });
    expect(() => e.persist()).not.toThrow();
    // The store's promises have to resolve, not reject, so callers need no handling of their own
    // for a browser without storage.
    await expect(e.store.get('token')).resolves.toBeNull();
    await expect(e.store.set('token', 'x')).resolves.toBeUndefined();
  });
});

describe('app surface start-up', () => {
  it('starts with a host offering only the operations every host has', async () => {
    // The other operations are missing altogether, so start-up must check for each before calling
    // it. Fields the host leaves out, such as down, keep their defaults.
    const e = await started({ url: '/a/', tuvel: { surface: 'app', platform: 'android' }, native: { vpnStatus: async () => ({ state: 'connected', server: 'NL', since: 5 }) } });
    expect(e.state.vpn).toMatchObject({ state: 'connected', server: 'NL', since: 5, down: 0 });
    expect(e.state.booting).toBe(false);
  });

  // Each field is judged alone, so one bad value doesn't discard the record: 'fast' leaves down at
  // 0 and '12' becomes the number 12, while server is taken over. An unknown state falls back to
  // 'disconnected'.
  it.each([
    ['an unknown state and numbers that are none', { state: 'sleeping', down: 'fast', since: '12', server: 'NL' }, { state: 'disconnected', down: 0, since: 12, server: 'NL' }],
    ['the JSON text of a record', JSON.stringify({ state: 'connecting', up: 3 }), { state: 'connecting', up: 3 }],
    ['no record at all', 'connected', { state: 'disconnected', server: '' }],
  ])('merges the start-up status field by field: %s', async (_n, rec, want) => {
    const e = await started({ url: '/a/', tuvel: { surface: 'app', platform: 'android' }, native: { vpnStatus: async () => rec } });
    expect(e.state.vpn).toMatchObject(want);
  });

  // Some operations reject and others throw at once. A throw comes before there is any promise, so
  // a catch on the result would miss it; both kinds have to be covered.
  it('ignores failing and throwing host operations', async () => {
    const e = await started({
      url: '/a/', tuvel: { surface: 'app', platform: 'android' },
      native: {
        vpnStatus: async () => { throw new Error('down'); },
        takeLink: () => { throw new Error('sync'); },
        updateState: async () => { throw new Error('no'); },
        getItem: async () => { throw new Error('no storage'); },
        onEvent: () => { throw new Error('no events'); },
      },
    });
    expect(e.state).toMatchObject({ booting: false, authed: false });
    expect(e.state.vpn.state).toBe('disconnected');
  });

  it('hands the launch link (JSON text) over 50 ms after the host gives it, the update record on arrival', async () => {
    // Installed before loading, so the 50 ms timer set during start-up is a fake one and moves
    // only when the test says so.
    vi.useFakeTimers();
    env = await loadShell({
      url: '/a/', tuvel: { surface: 'app', platform: 'android' },
      native: {
        vpnStatus: async () => ({}), takeLink: async () => '{"action":"open","page":"subscription"}',
        updateState: async () => '{"current":"1.0","ui":true}',
        info: async () => ({ deviceName: 'Mac', launchAtLogin: 1 }),
      },
    });
    await env.boot();
    // Already delivered when boot() returns, with no time advanced, unlike the link below.
    expect(env.called('update')).toEqual([[{ current: '1.0', ui: true }]]);
    // The host sends 1, and the setting has to become a real boolean.
    expect(env.state.settings.launch).toBe(true);
    // One millisecond short of the delay, then the last one: this pins the wait to exactly 50 ms.
    await vi.advanceTimersByTimeAsync(49);
    expect(env.called('deepLink')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(env.called('deepLink')).toEqual([[{ action: 'open', page: 'subscription' }]]);
  });

  it('ignores a launch link that is no record', async () => {
    vi.useFakeTimers();
    env = await loadShell({ url: '/a/', tuvel: { surface: 'app' }, native: { vpnStatus: async () => ({}), takeLink: async () => 'zoveduzi://open' } });
    await env.boot();
    // Well past the 50 ms of a proper link, so an empty list means the link was dropped and not
    // just late.
    await vi.advanceTimersByTimeAsync(100);
    expect(env.called('deepLink')).toEqual([]);
  });

  it('raises each event of a desktop host as the page event', async () => {
    let cb: ((ev: unknown) => void) | undefined;
    // Keeps the callback start-up registers, so the test can play the host and send an event
    // later.
    const e = await started({ url: '/m/', tuvel: { surface: 'app', platform: 'mac' }, native: { vpnStatus: async () => ({}), onEvent: (f: (ev: unknown) => void) => { cb = f; } } });
    cb!({ type: 'update', ui: true });
    // One event has two effects: the page event with the record as its detail, and, for the type
    // 'update', a call of the update step with the same record.
    expect(e.events).toEqual([{ type: 'kuvo-native', detail: { type: 'update', ui: true } }]);
    expect(e.called('update')).toEqual([[{ type: 'update', ui: true }]]);
  });

  it('reads a stored token from the host, not from local storage', async () => {
    // Both places hold a token, with different values, so the result shows which was read.
    const e = await started({
      url: '/a/', tuvel: { surface: 'app' }, storage: { 'kuvo.token': 'web' },
      native: { vpnStatus: async () => ({}), getItem: async (k: string) => (k === 'token' ? 'host' : '') },
    });
    expect(e.state).toMatchObject({ token: 'host', authed: true });
  });
});

describe('Telegram start-up', () => {
  // A Telegram client in which sign-in can go ahead. Overrides are spread last and win. Each call
  // makes new mocks, so call counts start from zero.
  const tg = (over: Record<string, unknown> = {}) => ({
    initData: 'query_id=1&hash=x', initDataUnsafe: { user: { language_code: 'en', photo_url: 'https://t.me/p.jpg' } },
    platform: 'android', isVersionAtLeast: () => true, isFullscreen: false,
    ready: vi.fn(), expand: vi.fn(), disableVerticalSwipes: vi.fn(), requestFullscreen: vi.fn(), exitFullscreen: vi.fn(),
    BackButton: { onClick: vi.fn() }, ...over,
  });

  // Empty init data with the platform 'unknown' means no Telegram client. Booting stays true
  // because start-up stops at the redirect, before any service call.
  it('opened in a plain browser goes to the cabinet with the same query and fragment and draws nothing else', async () => {
    const e = await started({ url: '/tg/?startapp=x&lang=de#shop', tuvel: { surface: 'telegram' }, tg: tg({ initData: '', platform: 'unknown' }) });
    expect(e.redirects).toEqual(['/lk/?startapp=x&lang=de#shop']);
    expect(e.state.booting).toBe(true);
    expect(e.svcCalls).toEqual([]);
  });

  // Empty init data again, but a real platform name, so the page stays where it is. Nothing can
  // follow without a sign-in, hence booted must remain pending.
  it('without init data inside a Telegram client asks to open the bot, never resolving booted', async () => {
    const e = await started({ url: '/tg/', tuvel: { surface: 'telegram', bot: 'tuvel_bot' }, tg: tg({ initData: '', platform: 'tdesktop' }) });
    expect(e.redirects).toEqual([]);
    expect(e.content.innerHTML).toContain('Откройте Тувел VPN в Telegram');
    expect(e.content.innerHTML).toContain('https://t.me/tuvel_bot');
    await expect(Promise.race([e.booted.then(() => 'booted'), flush().then(() => 'pending')])).resolves.toBe('pending');
  });

  it('signs in with the init data and the photo, without the sign-in header, then runs afterAuth', async () => {
    env = await loadShell({ url: '/tg/', tuvel: { surface: 'telegram' }, tg: tg() });
    env.service.answer = { token: 'T', user: { id: 1 }, subscription: null, features: { a: 1 } };
    await env.boot();
    // Each record is a pair of the function's name and its arguments; the name is skipped here.
    const [, [url, opts]] = env.svcCalls.find(([k]) => k === 'request')!;
    expect(url).toBe('/api.php?_route=auth%2Ftelegram');
    expect(opts).toEqual({ method: 'POST', anon: true, body: { init_data: 'query_id=1&hash=x', photo_url: 'https://t.me/p.jpg' } });
    expect(env.state).toMatchObject({ token: 'T', authed: true, user: { id: 1 }, sub: null, features: { a: 1 } });
    // The answer has the key "subscription", and even with null in it the account counts as
    // loaded, so a load time above 0 is recorded.
    expect((env.svcCalls.find(([k]) => k === 'markLoaded')![1] as [string, number])[1]).toBeGreaterThan(0);
    expect(env.called('afterAuth')).toHaveLength(1);
    // Init data comes with each opening, so this token lives in memory and is not written to
    // storage.
    expect(env.storage.getItem('kuvo.token')).toBeNull();
  });

  it('an answer without the key "subscription" leaves "core" unloaded', async () => {
    env = await loadShell({ url: '/tg/', tuvel: { surface: 'telegram' }, tg: tg() });
    env.service.answer = { token: 'T', user: { id: 1 }, features: {} };
    await env.boot();
    // A missing key is not the same as null: the subscription is simply unknown, so the time
    // recorded is 0.
    expect(env.svcCalls.find(([k]) => k === 'markLoaded')![1]).toEqual(['core', 0]);
    expect(env.state.features).toEqual({});
  });

  it.each([
    ['a failure', new Error('forged'), {}],
    ['an answer without a token', null, { user: { id: 1 } }],
  ])('%s shows the error box without retry and stops', async (_n, fail, answer) => {
    env = await loadShell({ url: '/tg/', tuvel: { surface: 'telegram' }, tg: tg() });
    // In the second case fail is null, so the service does answer, but without a token; both cases
    // must end in the same error box.
    env.service.fail = fail;
    env.service.answer = answer;
    await env.boot();
    expect(env.content.innerHTML).toContain('role="alert"');
    // A button would carry data-action. There is none, since a retry would send the same init data
    // again.
    expect(env.content.innerHTML).not.toContain('data-action');
    expect(env.state).toMatchObject({ booting: false, authed: false });
    expect(env.called('afterAuth')).toEqual([]);
  });

  // Full screen is requested on phones, whatever the letter case of the platform, if the client is
  // new enough and not already full. On macos a full window is left again, and tdesktop is not
  // touched.
  it.each([
    ['android', true, false, 'request'],
    ['IOS', true, false, 'request'],
    ['ios', false, false, 'none'],
    ['android', true, true, 'none'],
    ['macos', true, true, 'exit'],
    ['tdesktop', true, false, 'none'],
  ])('platform %s, version 8.0 %s, full screen %s: %s', async (platform, v8, full, want) => {
    const w = tg({ platform, isVersionAtLeast: () => v8, isFullscreen: full });
    env = await loadShell({ url: '/tg/', tuvel: { surface: 'telegram' }, tg: w });
    // Full screen is settled without waiting for a successful sign-in, so a failing one is enough
    // and keeps the rest of start-up out of the test.
    env.service.fail = new Error('stop here');
    await env.boot();
    // Joins both answers, so a client asked to enter and to leave would read 'requestexit' and
    // match no row.
    expect([w.requestFullscreen.mock.calls.length ? 'request' : '', w.exitFullscreen.mock.calls.length ? 'exit' : ''].join('') || 'none').toBe(want);
  });

  // Each member is called under its own protection: ready() throws here, yet expand and the Back
  // handler still follow. Older clients may lack some of them.
  it('a failing member does not cost the Back handler; the language follows the Telegram user', async () => {
    const w = tg({ ready: () => { throw new Error('old client'); } });
    env = await loadShell({ url: '/tg/', tuvel: { surface: 'telegram' }, tg: w });
    env.service.fail = new Error('stop');
    await env.boot();
    expect(w.BackButton.onClick).toHaveBeenCalledTimes(1);
    expect(w.expand).toHaveBeenCalled();
    const i18n = await import('../../../www/core/shell/i18n');
    // No preference is stored, so the user's language_code decides.
    expect(i18n.LANG).toBe('en');
  });
});
