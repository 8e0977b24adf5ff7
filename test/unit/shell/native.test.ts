/*
 * Checks how the shell answers its native host: events sent to it, the system Back action and the
 * tray menu. Each test starts a Mac app shell through app, sets the sign-in, connection or page
 * state directly, then acts and looks at the recorded hook calls. Handlers may go on after an
 * await, so tests flush pending work before they count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flush, loadShell } from './env';

let env: Awaited<ReturnType<typeof loadShell>> | undefined;
afterEach(() => { env?.restore(); env = undefined; });

async function app(native: Record<string, unknown> = {}) {
  // The test's own members are spread last, so they can replace the default vpnStatus.
  env = await loadShell({ url: '/m/', tuvel: { surface: 'app', platform: 'mac' }, native: { vpnStatus: async () => ({}), ...native } });
  return env;
}
/**
 * The cast lets tests send malformed records that the types would forbid.
 */
const raise = (e: NonNullable<typeof env>, detail: unknown) => e.native.onHostEvent(detail as never);

describe('host events', () => {
  // Only an idle connection, disconnected or in error, may be started, and only while signed in.
  it.each([
    ['signed in, disconnected: connects', true, 'disconnected', 1],
    ['signed in, after an error: connects', true, 'error', 1],
    ['signed in, connecting: nothing', true, 'connecting', 0],
    ['signed in, connected: nothing', true, 'connected', 0],
    ['signed out: nothing', false, 'disconnected', 0],
  ])('"tray-connect" %s', async (_n, authed, vpn, want) => {
    const e = await app();
    e.state.authed = authed;
    e.state.vpn.state = vpn as never;
    raise(e, { type: 'tray-connect' });
    await flush();
    expect(e.called('connect')).toHaveLength(want);
  });

  // The number is read from text too, so "4" gives 4. Text that is no number, or a missing id,
  // falls back to 0 instead of cancelling the selection.
  it.each([
    [{ id: 3 }, 3], [{ id: '4' }, 4], [{ id: 'x' }, 0], [{}, 0], [{ id: 0 }, 0],
  ])('"select-server" %j selects %i, then connects when idle', async (ev, id) => {
    const e = await app();
    e.state.authed = true;
    raise(e, { type: 'select-server', ...ev });
    await flush();
    expect(e.called('selectServer')).toEqual([[id]]);
    expect(e.called('connect')).toHaveLength(1);
  });

  it('"select-server" while signed out does nothing; while connected it selects without connecting', async () => {
    const e = await app();
    raise(e, { type: 'select-server', id: 2 });
    await flush();
    expect(e.called('selectServer')).toEqual([]);
    e.state.authed = true;
    e.state.vpn.state = 'connected';
    raise(e, { type: 'select-server', id: 2 });
    await flush();
    expect(e.called('selectServer')).toEqual([[2]]);
    expect(e.called('connect')).toEqual([]);
  });

  it('"select-server" does not connect when the sign-in ended during the selection', async () => {
    const e = await app();
    e.state.authed = true;
    // The sign-out happens inside the selection, so a check made only before the await would still
    // connect. The handler has to look at the sign-in again afterwards.
    e.hooks.replaceHookForTest('selectServer', async () => { e.state.authed = false; });
    let connects = 0;
    e.hooks.replaceHookForTest('connect', async () => { connects++; });
    raise(e, { type: 'select-server', id: 1 });
    await flush();
    expect(connects).toBe(0);
  });

  it('passes status, deep-link and update records on; ignores other types and non-records', async () => {
    const e = await app();
    // The last status event carries no status and must not reach the hook. Null and plain text
    // must be ignored without throwing.
    for (const ev of [{ type: 'status', status: { state: 'connected' } }, { type: 'deeplink', action: 'open' }, { type: 'update', ui: 1 }, { type: 'other' }, null, 'x', { type: 'status' }]) raise(e, ev);
    // a host that sends the record as JSON text is heard too
    raise(e, JSON.stringify({ type: 'update', ui: 2 }));
    // The status is JSON text inside JSON text, so it has to be parsed twice.
    raise(e, JSON.stringify({ type: 'status', status: JSON.stringify({ state: 'connecting' }) }));
    // Status events pass on just the inner status, whereas deep links and updates pass on the
    // whole record.
    expect(e.called('vpnStatus')).toEqual([[{ state: 'connected' }], [{ state: 'connecting' }]]);
    expect(e.called('deepLink')).toEqual([[{ type: 'deeplink', action: 'open' }]]);
    expect(e.called('update')).toEqual([[{ type: 'update', ui: 1 }], [{ type: 'update', ui: 2 }]]);
  });
});

describe('system Back', () => {
  // Columns are sheet open, signed in, page, handled, page afterwards. An open sheet is closed
  // first and the page stays, even when signed out. Without a sheet, Back leads home from another
  // page, and false means there was nothing to do.
  it.each([
    ['a sheet open', true, true, 'shop', true, 'shop'],
    ['a sheet open while signed out', true, false, 'home', true, 'home'],
    ['settings', false, true, 'settings', true, 'home'],
    ['home', false, true, 'home', false, 'home'],
    ['signed out', false, false, 'settings', false, 'settings'],
  ])('%s', async (_n, sheet, authed, page, handled, after) => {
    const e = await app();
    e.dialog.open = sheet;
    Object.assign(e.state, { authed, page, booting: false });
    expect(e.back.nativeBack()).toBe(handled);
    expect(e.dialog.open).toBe(false);
    expect(e.state.page).toBe(after);
  });
});

describe('tray', () => {
  // The first location has no country code, so "nl" must come from the two letters its flag is
  // made of; the second has one, which is lowercased.
  const servers = [{ id: 1, country_name: 'Нидерланды', flag: '🇳🇱' }, { id: 2, country_name: 'Мобильный', country_code: 'RU' }];

  it('twenty redraws with the same locations, choice and language send the menu once; a new choice sends again', async () => {
    const sent: unknown[][] = [];
    const e = await app({ setTrayServers: async (...a: unknown[]) => { sent.push(a); } });
    Object.assign(e.state, { authed: true, servers, server: 2 });
    for (let i = 0; i < 20; i++) e.tray.syncTray();
    // Twenty calls give one message because unchanged content is not sent again.
    expect(sent).toHaveLength(1);
    expect(sent[0]?.[0]).toEqual([{ id: 1, name: 'Нидерланды', cc: 'nl' }, { id: 2, name: 'Мобильный', cc: 'ru' }]);
    expect(sent[0]?.[1]).toBe(2);
    expect(sent[0]?.[2]).toMatchObject({ connected: 'Подключено', auto: 'Автовыбор', quit: 'Выйти' });
    // The choice is part of what is compared, so changing it from 2 to 0 is enough to send again,
    // with the same locations.
    e.state.server = 0;
    e.tray.syncTray();
    expect(sent).toHaveLength(2);
  });

  it('asks for the locations once when none are held, and sends nothing signed out', async () => {
    const sent: unknown[] = [];
    const e = await app({ setTrayServers: async (...a: unknown[]) => { sent.push(a); } });
    // Called while signed out, so it must not ask for locations either. The two calls after the
    // sign-in then share one request.
    e.tray.syncTray();
    e.state.authed = true;
    e.tray.syncTray();
    e.tray.syncTray();
    expect(e.called('needServers')).toHaveLength(1);
    expect(sent).toEqual([]);
  });
});
