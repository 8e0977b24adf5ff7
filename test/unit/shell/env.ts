// A page around a freshly loaded shell: address, history, storage, host, Telegram and install
// module as a test sets them. Each `loadShell` imports the shell anew, so its load-time
// configuration sees exactly this page.
import { vi } from 'vitest';
import type { KuvoNativeTable } from '../../../www/core/shell/host';
import type { TelegramWebApp } from '../../../www/core/shell/telegram';
import type { KuvoInstallModule } from '../../../www/core/shell/install';
// the real one, taken before a test installs fake timers
const turn = setImmediate;

export interface PageSetup {
  /** path, query and fragment of the page */
  url?: string;
  tuvel?: Record<string, unknown>;
  native?: Partial<Record<keyof KuvoNativeTable, unknown>>;
  tg?: Partial<TelegramWebApp>;
  install?: KuvoInstallModule;
  /** local storage content, or 'throw' for a browser that refuses storage */
  storage?: Record<string, string> | 'throw';
  historyState?: unknown;
  navigatorLang?: string;
  /** meta elements by name */
  meta?: Record<string, string>;
}

class FakeStorage {
  map = new Map<string, string>();
  writes = 0;
  getItem(k: string) { return this.map.has(k) ? this.map.get(k)! : null; }
  setItem(k: string, v: string) { this.writes++; this.map.set(k, String(v)); }
  removeItem(k: string) { this.writes++; this.map.delete(k); }
  get length() { return this.map.size; }
  key(i: number) { return [...this.map.keys()][i] ?? null; }
}

function el() {
  return { innerHTML: '', textContent: '', classList: { add() {}, remove() {}, toggle() { return false; }, contains() { return false; } }, style: { setProperty() {} }, dataset: {} as Record<string, string> };
}

export async function loadShell(setup: PageSetup = {}) {
  vi.resetModules();
  vi.unstubAllGlobals();
  const loc = new URL(setup.url ?? '/lk/', 'https://tuvel.test');
  const replaced: string[] = [];
  const redirects: string[] = [];
  const events: Array<{ type: string; detail: unknown }> = [];
  const listeners = new Map<string, Array<(e: unknown) => void>>();
  const storage = new FakeStorage();
  if (setup.storage && setup.storage !== 'throw') for (const [k, v] of Object.entries(setup.storage)) storage.map.set(k, v);
  const content = el();
  const toast = el();
  const dialog = { open: false, close() { this.open = false; }, classList: { add() {}, remove() {} }, style: { removeProperty() {} } };

  const location = {
    get href() { return loc.href; }, get pathname() { return loc.pathname; },
    get search() { return loc.search; }, get hash() { return loc.hash; },
    replace(u: string) { redirects.push(u); },
  };
  const history = {
    state: (setup.historyState ?? null) as unknown, length: 1,
    replaceState(st: unknown, _t: string, u: string) {
      this.state = st;
      const n = new URL(u, loc.href);
      loc.pathname = n.pathname; loc.search = n.search; loc.hash = n.hash;
      replaced.push(n.pathname + n.search + n.hash);
    },
    back() { /* one entry */ },
  };
  const document = {
    querySelector: (sel: string) => {
      const name = /meta\[name="([^"]+)"\]/.exec(sel)?.[1];
      return name && setup.meta && name in setup.meta ? { content: setup.meta[name] } : null;
    },
    getElementById: (id: string) => (id === 'content' ? content : id === 'toast' ? toast : id === 'dialog' ? dialog : null),
    documentElement: { lang: '', dir: '', style: { setProperty() {} } },
    body: { dataset: {} as Record<string, string> },
    addEventListener() {},
    visibilityState: 'visible',
  };
  const window: Record<string, unknown> = {
    TUVEL: setup.tuvel && typeof setup.tuvel === 'object' && !Array.isArray(setup.tuvel) ? { ...setup.tuvel } : setup.tuvel,
    KuvoNative: setup.native,
    Telegram: setup.tg ? { WebApp: setup.tg } : undefined,
    KuvoInstall: setup.install,
    matchMedia: () => ({ matches: true, addEventListener() {} }),
    addEventListener(type: string, fn: (e: unknown) => void) { (listeners.get(type) ?? listeners.set(type, []).get(type)!).push(fn); },
    dispatchEvent(e: { type: string; detail: unknown }) { events.push({ type: e.type, detail: e.detail }); for (const f of listeners.get(e.type) ?? []) f(e); return true; },
  };
  vi.stubGlobal('window', window);
  vi.stubGlobal('document', document);
  vi.stubGlobal('location', location);
  vi.stubGlobal('history', history);
  vi.stubGlobal('navigator', { language: setup.navigatorLang ?? 'ru-RU' });
  vi.stubGlobal('CustomEvent', class { type: string; detail: unknown; constructor(t: string, i?: { detail?: unknown }) { this.type = t; this.detail = i?.detail; } });
  if (setup.storage === 'throw') {
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get() { throw new Error('SecurityError'); } });
  } else {
    vi.stubGlobal('localStorage', storage);
  }

  // the renderer and the toast have their own tests; here they only record what start-up asks of them
  const toasts: string[] = [];
  let renders = 0;
  vi.doMock('../../../www/core/shell/toast', () => ({ toast: (t: string) => { toasts.push(t); toast.textContent = t; }, haptic: () => undefined }));
  vi.doMock('../../../www/core/shell/render', async (orig) => {
    const real = await orig<typeof import('../../../www/core/shell/render')>();
    const { state } = await import('../../../www/core/shell/state');
    const render = () => { renders++; content.innerHTML = state.gate ? real.gateView().s : state.booting ? 'boot' : state.authed ? 'page:' + state.page : 'login'; };
    return { ...real, render, go: (page: typeof state.page) => { state.page = page; render(); } };
  });
  const calls: Array<[string, unknown[]]> = [];
  const rec = (name: string, result?: unknown) => (...a: unknown[]) => { calls.push([name, a]); return result === undefined ? Promise.resolve() : result; };
  // the session's steps and the service as start-up reaches them, recorded
  const svcCalls: Array<[string, unknown[]]> = [];
  const service = { answer: {} as Record<string, unknown>, fail: null as unknown };
  const browser = { name: 'Browser' };
  vi.doMock('../../../www/core/account/session', () => ({ signedIn: rec('signedIn') }));
  vi.doMock('../../../www/core/account/browser', () => ({ browserName: () => browser.name }));
  vi.doMock('../../../www/core/service/api', () => ({
    request: async (...a: unknown[]) => { svcCalls.push(['request', a]); if (service.fail) throw service.fail; return service.answer; },
    lk: async (...a: unknown[]) => { svcCalls.push(['lk', a]); if (service.fail) throw service.fail; return service.answer; },
  }));
  vi.doMock('../../../www/core/service/errors', () => ({ errText: (e: unknown) => 'ошибка: ' + String((e as Error)?.message ?? e) }));
  vi.doMock('../../../www/core/service/loaders', async (orig) => ({
    ...(await orig<typeof import('../../../www/core/service/loaders')>()),
    markLoaded: (...a: unknown[]) => { svcCalls.push(['markLoaded', a]); },
    need: rec('needServers'),
  }));
  const hooksMod = await import('../../../www/core/shell/hooks');
  for (const h of ['afterAuth', 'deepLink', 'update', 'vpnStatus', 'selectServer', 'connect'] as const) hooksMod.replaceHookForTest(h, rec(h) as never);
  const { startSession } = await import('../../../www/core/account/start');
  hooksMod.replaceHookForTest('startSession', startSession);
  const boot = await import('../../../www/core/shell/boot');
  const back = await import('../../../www/core/shell/back');
  const tray = await import('../../../www/core/vpn/tray');
  const st = await import('../../../www/core/shell/state');
  const store = await import('../../../www/core/shell/store');
  const native = await import('../../../www/core/shell/native');
  const config = await import('../../../www/core/shell/config');
  native.listenHost();

  return {
    ...boot, ...st, ...store, native, back, tray, config, window, hooks: hooksMod, calls, svcCalls, service, browser,
    replaced, redirects, events, storage, content, toast, dialog, history,
    address: () => loc.pathname + loc.search + loc.hash,
    toasts, renders: () => renders,
    called: (name: string) => calls.filter(([n]) => n === name).map(([, a]) => a),
    restore: () => {
      vi.unstubAllGlobals();
      vi.doUnmock('../../../www/core/shell/toast');
      vi.doUnmock('../../../www/core/shell/render');
      for (const m of ['account/session', 'account/browser', 'service/api', 'service/errors', 'service/loaders']) vi.doUnmock('../../../www/core/' + m);
      delete (globalThis as Record<string, unknown>).localStorage;
    },
  };
}

/** Lets pending promise callbacks run: the microtask queue, then one turn of the event loop
 *  (no time passes, so fake clocks stay where the test put them). */
export const flush = async (): Promise<void> => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => turn(r));
};
