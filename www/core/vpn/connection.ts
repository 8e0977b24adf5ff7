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
import { reportError, type ModuleDecl } from '../shell/registry';
import { lastError, need, userGeneration } from '../service/loaders';
import { parseKey, type Entry } from './uri';
import { bodyEntries } from './body';
import { xrayConfig } from './xray';
import { fetchSubSafe } from './subscription';
import { askForKey, currentKey } from './current-key';
import { currentServer } from './servers';
import {
  candidateOrder, gatewayIndex, groupsOf, isDeviceLimit, latency, plainName, preferredIndex, statusFields,
  statusText, twinsOf,
  connectWay,
} from './connect-rules';
import { announcePanel, connectionError } from './panel';
import { connectGuide } from './keys';

/** Probes run side by side in groups of this size. */
export const GROUP = 6;
export const WATCH_MS = 45000;
/** After a start in offline mode the site is tried again through the tunnel. */
export const OFFLINE_RELOAD_MS = 4000;
/** A probe the host never settles counts as silent after this long, so a connect cannot hang. */
export const PROBE_LIMIT_MS = 10000;

const MODE = CFG.platform === 'android' ? 'tun' : 'proxy';

/** A failure whose message the user reads. */
class Failure extends Error {}

/** The user changed (or signed out) since `gen`: whatever ran for them stops. */
const gone = (gen: number): boolean => gen !== userGeneration() || !state.authed;

/** One probe through the host: its latency, 0 for silence, a rejection, a hang or nonsense. */
export function probe(e: Entry): Promise<number> {
  const p = NATIVE?.vpnProbe;
  if (!p) return Promise.resolve(0);
  return new Promise<number>((resolve) => {
    const timer = setTimeout(() => resolve(0), PROBE_LIMIT_MS);
    const done = (ms: number): void => { clearTimeout(timer); resolve(ms); };
    try {
      Promise.resolve(p.call(NATIVE, JSON.stringify(xrayConfig(e, 'proxy')))).then((v) => done(latency(v)), () => done(0));
    } catch { done(0); }
  });
}

const hasProbe = (): boolean => typeof NATIVE?.vpnProbe === 'function';

const LIVE: ReadonlySet<string> = new Set(['connecting', 'connected']);

/** The first entry that answers, in candidate order, six at a time; none when the connect was left. */
export async function findWorking(preferred: Entry, list: readonly Entry[]): Promise<Entry | null> {
  if (!hasProbe()) return preferred;
  const at = list.indexOf(preferred);
  const order = at >= 0 ? candidateOrder(list, at).map((i) => list[i]).filter((e): e is Entry => !!e) : [preferred, ...list];
  for (const group of groupsOf(order, GROUP)) {
    // a running tunnel keeps reporting "connected" while a reconnect probes; only a stop or a failure ends it
    if (!LIVE.has(state.vpn.state)) return null;
    const ms = await Promise.all(group.map(probe));
    const i = ms.findIndex((m) => m > 0);
    if (i >= 0) return group[i] ?? null;
  }
  return null;
}

function startTunnel(e: Entry): Promise<unknown> {
  if (!NATIVE) return Promise.reject(new Failure(t('Не удалось подключиться.')));
  return Promise.resolve(NATIVE.vpnStart(JSON.stringify(xrayConfig(e, MODE)), { server: plainName(e.name), host: e.host }));
}

// ---- the watch ----

let watchTimer: ReturnType<typeof setInterval> | undefined;

export function stopWatch(): void {
  clearInterval(watchTimer);
  watchTimer = undefined;
}

/** Checks the running entry every 45 s; two misses in a row move the tunnel to a twin that answers. */
export function watchGateway(cur: Entry, list: readonly Entry[]): void {
  stopWatch();
  const at = list.indexOf(cur);
  const twins = at >= 0 ? twinsOf(list, at).map((i) => list[i]).filter((e): e is Entry => !!e) : list.filter((e) => e !== cur && e.name === cur.name);
  if (!twins.length || !hasProbe()) return;
  const gen = userGeneration();
  let misses = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (timer !== watchTimer) return;
    const s = state.vpn.state;
    if (s === 'disconnected' || s === 'error' || gone(gen)) { stopWatch(); return; }
    if (busy || s !== 'connected' || document.visibilityState !== 'visible') return;
    busy = true;
    void check().catch(reportError).finally(() => { busy = false; });
  }, WATCH_MS);
  watchTimer = timer;

  async function check(): Promise<void> {
    if (await probe(cur) > 0) { misses = 0; return; }
    if (++misses < 2) return;
    misses = 0;
    const ms = await Promise.all(twins.map(probe));
    const next = twins.find((_e, i) => (ms[i] ?? 0) > 0);
    // a connect or a stop meanwhile has the last word
    if (!next || timer !== watchTimer || state.vpn.state !== 'connected' || gone(gen)) return;
    stopWatch();
    try { await startTunnel(next); } catch { return; }
    if (!gone(gen) && watchTimer === undefined) watchGateway(next, list);
  }
}

// ---- connect ----

/** Entries of the current key; a 403 ends the connect on its own page (null). */
async function gather(gen: number): Promise<{ entries: Entry[]; via: string; sub: boolean } | null> {
  const key = currentKey();
  if (!key) return { entries: [], via: 'site', sub: false };
  if (key.kind !== 'sub') {
    const e = readable(() => parseKey(key.value));
    return { entries: e ? [e] : [], via: 'site', sub: false };
  }
  const r = await fetchSubSafe(key.value);
  if (gone(gen)) return null;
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

function offlineReload(gen: number): void {
  setTimeout(() => {
    if (gone(gen) || !state.offline) return;
    void need(['core', 'servers'], true).then(() => {
      if (gone(gen)) return;
      if (!lastError('core')) state.offline = false;
      render();
    });
  }, OFFLINE_RELOAD_MS);
}

/** Connects through the first entry that answers; a second connect while one runs is ignored. */
export async function connect(): Promise<void> {
  // the web app hands the key to a VPN app, the cabinet and Telegram show a guide: not from here
  if (!IS_NATIVE || !state.authed) return;
  if (state.vpn.state === 'connecting') return;
  if (!currentKey()) { askForKey(); return; }
  const gen = userGeneration();
  state.vpn.state = 'connecting';
  state.vpn.error = '';
  render();
  try {
    const got = await gather(gen);
    if (!got) return;
    const { entries, via, sub } = got;
    if (!entries.length) throw new Failure(t('В ключе нет доступных локаций.'));
    const place = currentServer();
    const pref = gatewayIndex(entries, preferredIndex(entries, place, sub), via);
    const preferred = entries[pref];
    if (!preferred) throw new Failure(t('В ключе нет доступных локаций.'));
    const working = await findWorking(preferred, entries);
    if (gone(gen)) return;
    if (!working) throw new Failure(t('Серверы сейчас не отвечают. Проверьте интернет или попробуйте через пару минут.'));
    if (working !== preferred) toast(t('{a} не отвечает — подключаем {b}', { a: plainName(preferred.name), b: plainName(working.name) }));
    await startTunnel(working);
    if (gone(gen)) return;
    watchGateway(working, entries);
    if (state.offline) offlineReload(gen);
  } catch (e) {
    if (gone(gen)) return;
    // our own messages are translated already; the host's and the readers' pass through here
    const msg = e instanceof Failure ? e.message : t(e instanceof Error ? e.message : String(e ?? ''));
    state.vpn.state = 'error';
    state.vpn.error = msg;
    if (state.page === 'home') render(); else go('connectionError');
  } finally {
    // a connect left by its user must not keep the next one out
    if (gone(gen) && state.vpn.state === 'connecting') state.vpn.state = 'disconnected';
  }
}

/** Asks the host to stop the tunnel; the state changes when the host reports it. */
export async function disconnect(): Promise<void> {
  try { await NATIVE?.vpnStop(); } catch { /* the host reports what happened */ }
}

// ---- status reports ----

const REDRAWN: ReadonlySet<string> = new Set(['home', 'keys', 'connectionError']);

/** A status report from the host: merged field by field; a change of state redraws or moves. */
export function onNativeStatus(rec: unknown): void {
  const before = state.vpn.state;
  Object.assign(state.vpn, statusFields(rec));
  const now = state.vpn.state;
  if (now === before) return;
  if (now === 'error' && state.page === 'home') { go('connectionError'); return; }
  if (state.page === 'connectionError' && now === 'connected') { go('home'); return; }
  if (REDRAWN.has(state.page)) render();
}

/** This surface's own way to connect, for the first try and for a retry alike. */
function connectHere(): Promise<unknown> | void {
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
    if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void connect().catch(reportError);
  },
  onUserReset: stopWatch,
  onRender: IS_NATIVE ? announcePanel : undefined,
};
