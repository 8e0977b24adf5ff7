// The simulated host application shared by the Android and desktop stand-ins: storage,
// a tunnel state machine, reminders, updates, links, tray. Runs in the page (dev only).
// Its storage lives in the page's own local storage under "__host." (kept across reloads,
// separate per browser context); what a test sets up for the next start lives under "__hostdev.".
import { hostFetchSub } from './net';
import { createTunnel } from './tunnel';
import type { KuvoNativeTable } from '../../www/core/shell/host';

export type Rec = Record<string, unknown>;
export type Op = (...args: unknown[]) => Promise<unknown>;

export interface CallEntry { op: string; args: unknown[]; at: number; ok?: boolean; value?: unknown }

interface Held { op: string; args: unknown[]; resolve: (v: unknown) => void; reject: (e: Error) => void }

export interface HostOptions {
  desktop: boolean;
  deviceName: string;
  /** the system the subscription server records when this device takes a place */
  platform: string;
  /** raises a host event towards the page */
  emit(ev: Rec): void;
  /** record results the host passes as JSON text (the Android bridge does for these) */
  textResults: string[];
}

const HOST = '__host.';
const DEVKEY = '__hostdev.';

function ls(): Storage | null {
  try { return window.localStorage; } catch { return null; }
}
function devGet<T>(k: string, dflt: T): T {
  try { const v = ls()?.getItem(DEVKEY + k); return v === null || v === undefined ? dflt : (JSON.parse(v) as T); } catch { return dflt; }
}
function devSet(k: string, v: unknown): void {
  try { if (v === null || v === undefined) ls()?.removeItem(DEVKEY + k); else ls()?.setItem(DEVKEY + k, JSON.stringify(v)); } catch { /* private mode */ }
}

const later = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** "YYYY-MM-DD HH:MM:SS" in the zone the page runs in (the browser context's time zone). */
function localTime(ms: number): string {
  if (!Number.isFinite(ms)) return '';
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

export function createHost(o: HostOptions) {
  const calls: CallEntry[] = [];
  const fails = new Map<string, string[]>();
  const holds = new Set<string>();
  const held: Held[] = [];

  const { tunnel, ops: tunnelOps, track } = createTunnel((ev) => o.emit(ev));
  const status = tunnel.status;
  tunnel.startError = devGet<string | null>('startError', null);

  const dev = {
    /** every host call, in order, with its outcome once settled */
    calls,
    /** ms of each host call before it settles */
    latency: 5,
    /** the tunnel and its probes (also reachable as members of this object, below) */
    tunnel,
    /** answers by subscription address, in place of the dev server's fetch */
    subs: {} as Record<string, { status: number; body: string }>,
    reminders: devGet<Rec[]>('reminders', []),
    /** the reminders held, as the device would show them: each with its time in the device's own zone */
    reminderList(): Array<{ id: string; at: number; local: string; title: string; body: string }> {
      return dev.reminders.map((r) => ({ id: String(r.id), at: Number(r.at), local: localTime(Number(r.at)), title: String(r.title), body: String(r.body) }));
    },
    titleBar: null as string | null,
    opened: [] as string[],
    copied: [] as string[],
    tray: null as { list: unknown; current: unknown; labels: unknown } | null,
    traySets: 0,
    launchAtLogin: devGet<boolean>('launchAtLogin', false),
    counts: { back: 0, forgetVpn: 0, openVpnSettings: 0, applyUi: 0 },
    status,

    /** the next call of `op` fails with `text` */
    failNext(op: string, text = 'Ошибка хоста'): void { (fails.get(op) ?? fails.set(op, []).get(op)!).push(text); },
    /** calls of `op` stay unsettled until `release` */
    hold(op: string): void { holds.add(op); },
    /** settles the held calls of `op`: as given, or by running them now; gives their number */
    release(op: string, outcome?: { ok: boolean; value?: unknown }): number {
      holds.delete(op);
      const mine = held.filter((h) => h.op === op);
      for (const h of mine) {
        held.splice(held.indexOf(h), 1);
        if (!outcome) run(h.op, h.args).then(h.resolve, h.reject);
        else if (outcome.ok) h.resolve(outcome.value);
        else h.reject(new Error(String(outcome.value)));
      }
      return mine.length;
    },
    heldCount(op?: string): number { return held.filter((h) => !op || h.op === op).length; },
    callsOf(op: string): CallEntry[] { return calls.filter((c) => c.op === op); },

    emit(ev: Rec): void { o.emit(ev); },
    deeplink(rec: Rec): void { o.emit({ type: 'deeplink', ...rec }); },
    selectServer(id?: number): void { o.emit({ type: 'select-server', id }); },
    trayConnect(): void { o.emit({ type: 'tray-connect' }); },
    update(rec: Rec): void { dev.setUpdate(rec); o.emit({ type: 'update', ...rec }); },
    /** raises a status record (merged into the engine's) */
    setStatus(s: Rec): void { Object.assign(status, s); o.emit({ type: 'status', status: { ...status } }); },

    /** the link the next start of the app takes (kept across reloads; null clears) */
    setLaunchLink(link: Rec | string | null): void { devSet('launch', link); },
    /** a link event the next start raises while it is still booting: at its first `vpnStatus`, before sign-in (once) */
    setBootLink(link: Rec | null): void { devSet('bootLink', link); },
    setStartError(text: string | null): void { tunnel.startError = text; devSet('startError', text); },
    /** the record updateState and updateCheck answer with (kept across reloads) */
    setUpdate(rec: Rec | null): void { devSet('update', rec); },
    getUpdate(): Rec { return devGet<Rec>('update', { current: '1.1.1' }); },
    /** installApp ends with this error text in its record ("EACCES", …) once */
    installError: null as string | null,
    /** installApp stops once at the system's prompt to allow installing (Android) */
    installPermission: false,
    /** the progress figures installApp reports, in order, one every `installStepMs` */
    installSteps: [0, 25, 50, 75, 100] as unknown[],
    installStepMs: 120,
    /** the host's key-value storage */
    storage(): Record<string, string> {
      const out: Record<string, string> = {};
      const s = ls();
      for (let i = 0; s && i < s.length; i++) {
        const k = s.key(i)!;
        if (k.startsWith(HOST)) out[k.slice(HOST.length)] = s.getItem(k) ?? '';
      }
      return out;
    },
    setStored(key: string, value: string | null): void {
      if (value === null) ls()?.removeItem(HOST + key); else ls()?.setItem(HOST + key, value);
    },
    /** forgets everything kept across reloads */
    wipe(): void {
      const s = ls();
      if (!s) return;
      for (const k of Object.keys(s)) if (k.startsWith(HOST) || k.startsWith(DEVKEY)) s.removeItem(k);
    },
  };


  const out = (op: string, v: unknown): unknown => (o.textResults.includes(op) && v && typeof v === 'object' ? JSON.stringify(v) : v);

  // every name must be an operation of the host contract
  const impl: Partial<Record<keyof KuvoNativeTable, Op>> = {
    async getItem(key) {
      const s = ls();
      if (!s) throw new Error('storage unavailable');
      return s.getItem(HOST + String(key)) ?? '';
    },
    async setItem(key, value) {
      const s = ls();
      if (!s) throw new Error('storage unavailable');
      if (value === null || value === undefined) s.removeItem(HOST + String(key));
      else s.setItem(HOST + String(key), String(value));
      return null;
    },
    async openExternal(url) { dev.opened.push(String(url)); return null; },
    async copy(text) { dev.copied.push(String(text)); return null; },
    async info() { return o.desktop ? { deviceName: o.deviceName, launchAtLogin: dev.launchAtLogin } : { deviceName: o.deviceName }; },
    async fetchSub(url) {
      const u = String(url);
      const r = dev.subs[u] ?? await hostFetchSub(u, { name: o.deviceName, platform: o.platform });
      if (Number(r.status) === 200) tunnel.learn(String(r.body ?? ''));
      return out('fetchSub', r);
    },
    ...tunnelOps,
    async notifySchedule(list) {
      const v: unknown = JSON.parse(String(list));
      if (!Array.isArray(v)) throw new Error('reminders must be a list');
      dev.reminders = v as Rec[];
      devSet('reminders', v);
      return null;
    },
    async openVpnSettings() { dev.counts.openVpnSettings++; return null; },
    async forgetVpn() { dev.counts.forgetVpn++; return null; },
    async takeLink() {
      const link = devGet<Rec | string | null>('launch', null);
      devSet('launch', null);
      return link === null ? null : out('takeLink', link);
    },
    async back() { dev.counts.back++; return null; },
    async updateState() { return out('updateState', dev.getUpdate()); },
    async updateCheck() { await later(150); return out('updateCheck', dev.getUpdate()); },
    async applyUi() {
      dev.counts.applyUi++;
      const u = dev.getUpdate();
      delete u.ui;
      dev.setUpdate(u);
      setTimeout(() => location.reload(), 100);
      return null;
    },
    async installApp() {
      const u = dev.getUpdate();
      const app = u.app as Rec | undefined;
      if (!app) return out('installApp', u);
      if (dev.installPermission) {
        dev.installPermission = false;
        return out('installApp', { ...u, busy: false, progress: null, permission: true });
      }
      for (const p of dev.installSteps) {
        await later(dev.installStepMs);
        o.emit({ type: 'update', ...u, busy: true, progress: p });
      }
      let done: Rec;
      if (dev.installError) {
        done = { ...u, busy: false, progress: null, error: dev.installError };
        dev.installError = null;
      } else {
        done = { current: String(app.version ?? u.current ?? ''), busy: false, progress: null };
        dev.setUpdate(done);
      }
      return out('installApp', done);
    },
    async setTitleBar(mode) { dev.titleBar = String(mode); return null; },
  };
  if (o.desktop) {
    impl.setTrayServers = async (list, current, labels) => { dev.tray = { list, current, labels }; dev.traySets++; return null; };
    impl.setLaunchAtLogin = async (on) => { dev.launchAtLogin = !!on; devSet('launchAtLogin', !!on); return null; };
  }

  async function run(op: string, args: unknown[]): Promise<unknown> {
    const f = impl[op as keyof KuvoNativeTable];
    if (!f) throw new Error('unknown operation ' + op);
    await later(dev.latency);
    return f(...args);
  }

  /** One host call as the page makes it: logged, maybe failed or held, then run. */
  function call(op: string, args: unknown[]): Promise<unknown> {
    const entry: CallEntry = { op, args, at: Date.now() };
    calls.push(entry);
    if (op === 'vpnStatus') bootLink();
    let p = new Promise<unknown>((resolve, reject) => {
      const fail = fails.get(op)?.shift();
      if (fail !== undefined) { setTimeout(() => reject(new Error(fail)), dev.latency); return; }
      if (holds.has(op)) { held.push({ op, args, resolve, reject }); return; }
      run(op, args).then(resolve, reject);
    });
    if (op === 'vpnProbe') p = track(p);
    p.then((v) => { entry.ok = true; entry.value = v; }, (e: unknown) => { entry.ok = false; entry.value = String((e as Error)?.message ?? e); });
    return p;
  }

  // set-up of this start from the address (see dev/README.md):
  // ?__link={"action":"open"}  ?__hold=vpnStatus,info  ?__fail=info:no+info,takeLink
  const q = new URLSearchParams(location.search);
  try {
    const link = q.get('__link');
    if (link) devSet('launch', JSON.parse(link));
  } catch { /* not JSON: ignored */ }
  for (const op of (q.get('__hold') ?? '').split(',').filter(Boolean)) dev.hold(op);
  // a host without latency probes: the desktop table leaves the operation out
  if (q.get('__noprobe') === '1') delete impl.vpnProbe;
  for (const f of (q.get('__fail') ?? '').split(',').filter(Boolean)) {
    const [op = '', ...text] = f.split(':'); // split always yields a first part
    dev.failNext(op, text.join(':') || undefined);
  }

  // a host without a way back to the sending app
  if (q.get('__noback') === '1') delete impl.back;
  try {
    const link = q.get('__bootLink');
    if (link) devSet('bootLink', JSON.parse(link));
  } catch { /* not JSON: ignored */ }
  /** the page listens by its first status call; the event then lands while start-up still runs */
  function bootLink(): void {
    const link = devGet<Rec | null>('bootLink', null);
    if (!link) return;
    devSet('bootLink', null);
    dev.deeplink(link);
  }

  // the tunnel's settings read and written as members of the dev handle, as tests always have
  for (const k of ['connectDelay', 'startError', 'connectError', 'probes', 'probesInFlight', 'probePeak', 'probed', 'running', 'resetProbePeak', 'probeDelay', 'refused'] as const) {
    Object.defineProperty(dev, k, { get: () => tunnel[k], set: (v: never) => { tunnel[k] = v; }, enumerable: true });
  }
  return { call, dev: dev as typeof dev & Omit<typeof tunnel, 'status'>, ops: Object.keys(impl) };
}

export type DevHost = ReturnType<typeof createHost>['dev'];

declare global {
  interface Window { __dev?: Record<string, unknown> }
}

export function publish(name: string, v: unknown): void {
  window.__dev = window.__dev ?? {};
  window.__dev[name] = v;
}
