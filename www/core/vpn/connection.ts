// The tunnel as the interface drives it: a connect probes entries through the host and starts only
// one that answers; the watch moves a running tunnel to a twin entry point when its own goes silent;
// the host's status reports are merged and move the user between home and the error page.
import { CFG, IS_NATIVE, IS_PWA, NATIVE } from '../shell/config';
import { hooks } from '../shell/hooks';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { go, render } from '../shell/render';
import { toast } from '../shell/toast';
import { closeModal } from '../shell/modal';
import { emit, reportError, type ModuleDecl } from '../shell/registry';
import { patch } from '../shell/patch';
import { lazyRun, part } from '../shell/lazy';
import { lastError, need } from '../service/loaders';
import { begin, busy, type Work } from '../shell/work';
import type { Entry } from './uri';
import { askForKey, currentKey } from './current-key';
import { currentServer } from './servers';
import {
  candidateOrder, gatewayIndex, groupsOf, isDeviceLimit, latency, plainName, preferredIndex, statusFields,
  statusText, twinsOf, type TunnelState, connectWay,
} from './connect-rules';
import { announcePanel, connectionError, nativeConn } from './panel';
import { hostProbe, PROBE_SLOTS } from './probes';

/** Probes run side by side in groups of this size. */
export const GROUP = PROBE_SLOTS;
export const WATCH_MS = 45000;
/** After a start in offline mode the site is tried again through the tunnel. */
export const OFFLINE_RELOAD_MS = 4000;
/** A probe the host never settles counts as silent after this long, so a connect cannot hang. */
export const PROBE_LIMIT_MS = 10000;

// the cabinet's and the Mini App's guide; taken from its part so the keys' operations may stop the tunnel
const connectGuide = lazyRun(part(() => import('./keys-sheets')), (m) => m.connectGuide());

const MODE = CFG.platform === 'android' ? 'tun' : 'proxy';

type Kit = typeof import('./tunnel-kit');
let kit: Kit | null = null;
let kitLoad: Promise<Kit> | null = null;

/** The connect's readers and the tunnel document, fetched once; a failed fetch is tried again next time. */
export function tunnelKit(): Promise<Kit> {
  if (kit) return Promise.resolve(kit);
  kitLoad ??= import('./tunnel-kit').then((m) => (kit = m), (e: unknown) => {
    kitLoad = null;
    throw new Failure(t('Нет соединения с сервером. Проверьте интернет.'), { cause: e });
  });
  return kitLoad;
}

/** A failure whose message the user reads. */
class Failure extends Error {}

// The user's last wish for the tunnel, kept apart from what the host reports: the connect that should
// be running, or none ("disconnected"). Every vpnStart asks `wanted` right before it goes out.
let wish: Work | null = null;
const wanted = (w: Work): boolean => wish === w && w.live();

/** The host's last reported state; the connect's own "connecting" is not the host's word. */
let reported: TunnelState | null = null;
const hostState = (): TunnelState => reported ?? state.vpn.state;

/** The entry the tunnel was last started with, so a failed rebuild can keep watching it. */
let runningOn: { entry: Entry; list: readonly Entry[] } | null = null;

/** A change of the tunnel's state: on home only its panel shows the tunnel, so only the panel is
 *  drawn again (the whole page is many times the work); elsewhere, and while the page's entry
 *  movement stands (a whole draw ends it), the page is. */
const redrawTunnel: () => void = IS_NATIVE ? () => {
  const box = state.page === 'home' && !state.booting && document.querySelector('#content:not(.entering) .home-conn');
  if (box) { patch(box, nativeConn().s); emit('onRender'); } else render();
} : render;

/** One probe through the host: its latency, 0 for silence, a rejection, a hang or nonsense. */
export async function probe(e: Entry, live?: () => boolean): Promise<number> {
  const { xrayConfig } = await tunnelKit();
  return latency(await hostProbe(() => JSON.stringify(xrayConfig(e, 'proxy')), PROBE_LIMIT_MS, live));
}

const hasProbe = (): boolean => typeof NATIVE?.vpnProbe === 'function';

const LIVE: ReadonlySet<string> = new Set(['connecting', 'connected']);

/** The first entry that answers, in candidate order, six at a time; none when the connect was left. */
export async function findWorking(preferred: Entry, list: readonly Entry[], live: () => boolean = () => true): Promise<Entry | null> {
  if (!hasProbe()) return preferred;
  const at = list.indexOf(preferred);
  const order = at >= 0 ? candidateOrder(list, at).map((i) => list[i]).filter((e): e is Entry => !!e) : [preferred, ...list];
  for (const group of groupsOf(order, GROUP)) {
    // a running tunnel keeps reporting "connected" while a reconnect probes; only a stop or a failure ends it
    if (!LIVE.has(state.vpn.state) || !live()) return null;
    const ms = await Promise.all(group.map((e) => probe(e, live)));
    const i = ms.findIndex((m) => m > 0);
    if (i >= 0) return group[i] ?? null;
  }
  return null;
}

/** Starts at once, with no wait between the caller's last check and the host's call: the entry came
 *  from the kit, so the kit is there. */
function startTunnel(e: Entry): Promise<unknown> {
  if (!NATIVE || !kit) return Promise.reject(new Failure(t('Не удалось подключиться.')));
  return Promise.resolve(NATIVE.vpnStart(JSON.stringify(kit.xrayConfig(e, MODE)), { server: plainName(e.name), host: e.host }));
}

// ---- the watch ----

let watchTimer: ReturnType<typeof setInterval> | undefined;

export function stopWatch(): void {
  clearInterval(watchTimer);
  watchTimer = undefined;
}

/** Checks the running entry every 45 s; two misses in a row move the tunnel to a twin that answers.
 *  It serves the connect `w`: once the user asks anything else of the tunnel, it stops. */
export function watchGateway(cur: Entry, list: readonly Entry[], w: Work | null = wish): void {
  stopWatch();
  const at = list.indexOf(cur);
  const twins = at >= 0 ? twinsOf(list, at).map((i) => list[i]).filter((e): e is Entry => !!e) : list.filter((e) => e !== cur && e.name === cur.name);
  if (!twins.length || !hasProbe() || !w) return;
  const live = (): boolean => wanted(w);
  let misses = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (timer !== watchTimer) return;
    const s = state.vpn.state;
    if (s === 'disconnected' || s === 'error' || !live()) { stopWatch(); return; }
    if (busy || s !== 'connected' || document.visibilityState !== 'visible') return;
    busy = true;
    void check().catch(reportError).finally(() => { busy = false; });
  }, WATCH_MS);
  watchTimer = timer;

  async function check(): Promise<void> {
    if (await probe(cur, live) > 0) { misses = 0; return; }
    if (++misses < 2) return;
    misses = 0;
    const ms = await Promise.all(twins.map((e) => probe(e, live)));
    const next = twins.find((_e, i) => (ms[i] ?? 0) > 0);
    // a connect or a stop meanwhile has the last word
    if (!next || timer !== watchTimer || state.vpn.state !== 'connected' || !live()) return;
    stopWatch();
    try { await startTunnel(next); } catch { return; }
    runningOn = { entry: next, list };
    if (live() && watchTimer === undefined) watchGateway(next, list, w);
  }
}

// ---- connect ----

/** Entries of the current key; a 403 ends the connect on its own page (null). */
async function gather(w: Work): Promise<{ entries: Entry[]; via: string; sub: boolean } | null> {
  const key = currentKey();
  if (!key) return { entries: [], via: 'site', sub: false };
  // a kit at hand is taken without a turn, so the host starts before the panel is drawn
  const { parseKey, fetchSubSafe, bodyEntries } = kit ?? await tunnelKit();
  if (!wanted(w)) return null;
  if (key.kind !== 'sub') {
    const e = readable(() => parseKey(key.value));
    return { entries: e ? [e] : [], via: 'site', sub: false };
  }
  const r = await fetchSubSafe(key.value);
  if (!wanted(w)) return null;
  if (r.status === 403) {
    state.vpn.state = 'disconnected';
    if (isDeviceLimit(r.body)) { void need(['devices'], true); go('deviceLimit'); }
    else { void need(['core'], true).then(() => render()); go('subscriptionExpired'); }
    return null;
  }
  if (r.status !== 200) throw new Failure(t('Сервер подписки не ответил ({s}).', { s: statusText(r.status) }));
  return { entries: readable(() => bodyEntries(r.body)), via: r.via ?? 'site', sub: true };
}

/** The key readers fail with a technical text (a malformed escape); the user reads what it means. */
function readable<T>(read: () => T): T {
  try { return read(); } catch { throw new Failure(t('Ключ не читается. Обновите подписку или напишите в поддержку.')); }
}

function offlineReload(w: Work): void {
  setTimeout(() => {
    if (!w.live() || !state.offline) return;
    void need(['core', 'servers'], true).then(() => {
      if (!w.live()) return;
      if (!lastError('core')) state.offline = false;
      render();
    });
  }, OFFLINE_RELOAD_MS);
}

/** Connects through the first entry that answers; a second connect while one runs is ignored. */
export async function connect(): Promise<void> {
  // the web app hands the key to a VPN app, the cabinet and Telegram show a guide: not from here
  // written as one guarded call so the other surfaces' builds drop the whole tunnel with it
  if (IS_NATIVE && state.authed && state.vpn.state !== 'connecting') await run(null);
}

/** Starts the running tunnel anew with the current settings. When that fails the old tunnel keeps
 *  running: `undo` takes the setting back, and the user is told it was not applied. */
export async function rebuild(undo: () => void): Promise<void> {
  if (IS_NATIVE && state.authed && hostState() === 'connected') await run(undo);
}

async function run(undo: (() => void) | null): Promise<void> {
  if (!currentKey()) { askForKey(); return; }
  // while a sign-out runs nothing starts: the work is stale from birth
  const w = begin('tunnel');
  if (!w.live()) return;
  wish = w;
  reported ??= state.vpn.state;
  state.vpn.state = 'connecting';
  state.vpn.error = '';
  try {
    // the host is asked first and works while the panel is drawn, in the same task as the tap
    const asked = gather(w);
    redrawTunnel();
    const got = await asked;
    if (!got) return;
    const { entries, via, sub } = got;
    if (!entries.length) throw new Failure(t('В ключе нет доступных локаций.'));
    const place = currentServer();
    const pref = gatewayIndex(entries, preferredIndex(entries, place, sub), via);
    const preferred = entries[pref];
    if (!preferred) throw new Failure(t('В ключе нет доступных локаций.'));
    const working = await findWorking(preferred, entries, () => wanted(w));
    if (!wanted(w)) return;
    if (!working) throw new Failure(t('Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.'));
    if (working !== preferred) toast(t('{a} не отвечает — подключаем {b}', { a: plainName(preferred.name), b: plainName(working.name) }));
    await startTunnel(working);
    runningOn = { entry: working, list: entries };
    if (!wanted(w)) return;
    watchGateway(working, entries, w);
    if (state.offline) offlineReload(w);
  } catch (e) {
    if (!wanted(w)) return;
    if (undo && hostState() === 'connected') { keepOld(w, undo); return; }
    // our own messages are translated already; the host's and the readers' pass through here
    const msg = e instanceof Failure ? e.message : t(e instanceof Error ? e.message : String(e ?? ''));
    state.vpn.state = 'error';
    state.vpn.error = msg;
    if (state.page === 'home') render(); else go('connectionError');
  } finally {
    w.end();
    // a connect left by its user must not keep the next one out
    if (!wanted(w)) dropConnecting();
  }
}

/** A rebuild failed while the old tunnel runs: it stays, still watched, and the setting goes back. */
function keepOld(w: Work, undo: () => void): void {
  if (state.vpn.state === 'connecting') state.vpn.state = 'connected';
  state.vpn.error = '';
  undo();
  toast(t('Настройка не применена: VPN работает с прежними правилами.'));
  if (runningOn) watchGateway(runningOn.entry, runningOn.list, w);
  render();
}

/** Our own "connecting" ends with the wish: the panel shows what the host said last. */
function dropConnecting(): void {
  if (state.vpn.state !== 'connecting' || busy('tunnel')) return;
  const h = hostState();
  state.vpn.state = h === 'connected' || h === 'disconnecting' ? h : 'disconnected';
  redrawTunnel();
}

/** The user's stop: the wish turns off, so no connect still on its way starts the tunnel after it. */
function wishOff(): void {
  begin('tunnel').end();
  wish = null;
  runningOn = null;
  stopWatch();
  clearTimeout(moveTimer);
  dropConnecting();
}

/** Asks the host to stop the tunnel; the state changes when the host reports it. */
export async function disconnect(): Promise<void> {
  wishOff();
  try { await NATIVE?.vpnStop(); } catch { /* the host reports what happened */ }
}

/** Stops the tunnel when one is wanted or reported, and waits; the host's refusal reaches the caller. */
export async function stopTunnel(): Promise<void> {
  const on = (wish?.live() ?? false) || state.vpn.state !== 'disconnected';
  wishOff();
  if (IS_NATIVE && NATIVE && on) await NATIVE.vpnStop();
}

/** After a stop, the new location's connect waits this long (ms), so the host has let the old tunnel go. */
export const RECONNECT_MS = 600;
let moveTimer: ReturnType<typeof setTimeout> | undefined;

/** Moves the running tunnel to the current location: a stop, then a connect once the host let go. */
export function moveTunnel(): void {
  if (!IS_NATIVE || !NATIVE) return;
  const w = begin('tunnel');
  if (!w.live()) return;
  wish = w;
  stopWatch();
  clearTimeout(moveTimer);
  try { void Promise.resolve(NATIVE.vpnStop()).catch(() => undefined); } catch { /* the stop may fail */ }
  moveTimer = setTimeout(() => {
    w.end();
    if (wanted(w)) void connect().catch(() => undefined);
  }, RECONNECT_MS);
}

// A sign-out or a lost sign-in: the wish is off before any other call, and the host stops the tunnel
// whatever the panel last showed (a connect may have been asked a moment before).
let leaving: Promise<void> = Promise.resolve();

function onSignOut(): void {
  wishOff();
  if (!NATIVE) return;
  const host = NATIVE;
  leaving = (async () => { await host.vpnStop(); })();
  leaving.catch(() => undefined);
}

/** The stop begun when the user left, for the sign-out to wait on before the host forgets the VPN. */
export function signOutStop(): Promise<void> {
  return leaving;
}

// ---- status reports ----

const REDRAWN: ReadonlySet<string> = new Set(['home', 'keys', 'connectionError']);

/** A status report from the host: merged field by field; a change of state redraws or moves. */
export function onNativeStatus(rec: unknown): void {
  const before = state.vpn.state;
  const fields = statusFields(rec);
  if (fields.state) reported = fields.state;
  Object.assign(state.vpn, fields);
  const now = state.vpn.state;
  if (now === before) return;
  if (now === 'error' && state.page === 'home') { go('connectionError'); return; }
  if (state.page === 'connectionError' && now === 'connected') { go('home'); return; }
  if (REDRAWN.has(state.page)) redrawTunnel();
}

/** This surface's own way to connect, for the first try and for a retry alike. */
function connectHere(): Promise<unknown> | void {
  // the app's builds keep neither the hand-off nor the guide
  if (IS_NATIVE) return connect();
  const way = connectWay({ native: IS_NATIVE, pwa: IS_PWA });
  return way === 'tunnel' ? connect() : way === 'handoff' ? hooks.pwaConnect() : connectGuide();
}

/** What the connection manager declares: the error page, its actions, auto-connect and clean-up. */
export const connectionDecl: ModuleDecl = {
  name: 'vpn/connection',
  pages: { connectionError: { view: connectionError } },
  actions: {
    connect: () => { closeModal(); return connectHere(); },
    disconnect: () => (IS_PWA ? hooks.pwaDisconnect() : disconnect()),
    'retry-connection': () => { go('home'); return connectHere(); },
    'vpn-settings': () => {
      const failed = (): void => toast(t('Не удалось открыть настройки системы.'));
      try { void Promise.resolve(NATIVE?.openVpnSettings?.()).catch(failed); } catch { failed(); }
    },
  },
  onSignedIn: () => {
    // fetched while the user looks at home, so a connect tap does not wait for it
    if (IS_NATIVE) void tunnelKit().catch(() => undefined);
    if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void connect().catch(reportError);
  },
  onSignOut: IS_NATIVE ? onSignOut : undefined,
  onUserReset: () => { stopWatch(); clearTimeout(moveTimer); },
  onRender: IS_NATIVE ? announcePanel : undefined,
};
