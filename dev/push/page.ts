// The page side of web push in the dev kit: the manifest link and the worker the site's page shell
// would give, and a push manager stand-in (headless Chromium has no push service) whose
// subscriptions a test can read. Pushes the dev service "sends" arrive over an event stream and
// go to the worker, which turns them into its messages. Dev kit only, never shipped.
import { publish } from '../host/engine';

const SUB_KEY = '__pushdev.subs';
const PERM_KEY = '__pushdev.permission';
const q = new URLSearchParams(location.search);
const scope = location.pathname.startsWith('/lk/') ? '/lk/' : '/pwa/';

type Perm = 'default' | 'granted' | 'denied';
interface Stored { endpoint: string; p256dh: string; auth: string; key: string }

function ls(): Storage | null { try { return window.localStorage; } catch { return null; } }
function stored(): Stored[] {
  try { return JSON.parse(ls()?.getItem(SUB_KEY) ?? '[]') as Stored[]; } catch { return []; }
}
function keep(list: Stored[]): void { ls()?.setItem(SUB_KEY, JSON.stringify(list)); }
const rand = (n: number): string => {
  const b = new Uint8Array(n);
  crypto.getRandomValues(b);
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
};

const dev = {
  /** what `requestPermission` answers: "granted", "denied" or "default" (dismissed) */
  answer: (q.get('__pushanswer') as Perm | null) ?? 'granted',
  /** the next `subscribe` fails with this text */
  failSubscribe: null as string | null,
  subscriptions(): Stored[] { return stored(); },
  /** the application-server keys subscriptions were made with */
  keys(): string[] { return stored().map((s) => s.key); },
};

// ---- the permission ----
function perm(): Perm { return (ls()?.getItem(PERM_KEY) as Perm | null) ?? 'default'; }
if ('Notification' in window) {
  Object.defineProperty(Notification, 'permission', { configurable: true, get: perm });
  Notification.requestPermission = async () => {
    const a = dev.answer;
    if (a !== 'default') ls()?.setItem(PERM_KEY, a);
    return a;
  };
}

// ---- the event stream per subscription, handed to the worker ----
const streams = new Map<string, EventSource>();
function listen(endpoint: string): void {
  if (streams.has(endpoint)) return;
  const es = new EventSource('/__dev/push-events?endpoint=' + encodeURIComponent(endpoint));
  es.onmessage = (e) => {
    void navigator.serviceWorker.ready.then((r) => r.active?.postMessage({ __devPush: 1, ...(JSON.parse(String(e.data)) as object) }));
  };
  streams.set(endpoint, es);
}
function unlisten(endpoint: string): void { streams.get(endpoint)?.close(); streams.delete(endpoint); }

function asSub(s: Stored): PushSubscription {
  const bytes = (t: string): ArrayBuffer => Uint8Array.from(atob(t.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (t.length % 4)) % 4)), (c) => c.charCodeAt(0)).buffer;
  return {
    endpoint: s.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey: bytes(s.key) },
    getKey: (name: string) => (name === 'p256dh' ? bytes(s.p256dh) : name === 'auth' ? bytes(s.auth) : null),
    toJSON: () => ({ endpoint: s.endpoint, expirationTime: null, keys: { p256dh: s.p256dh, auth: s.auth } }),
    unsubscribe: async () => { keep(stored().filter((x) => x.endpoint !== s.endpoint)); unlisten(s.endpoint); return true; },
  } as unknown as PushSubscription;
}

function keyText(k: unknown): string {
  const b = k instanceof ArrayBuffer ? new Uint8Array(k) : ArrayBuffer.isView(k) ? new Uint8Array(k.buffer, k.byteOffset, k.byteLength) : null;
  if (!b) return typeof k === 'string' ? k : '';
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

if (q.get('__nopush') === '1') {
  // a browser without push
  delete (window as { PushManager?: unknown }).PushManager;
} else if ('PushManager' in window) {
  PushManager.prototype.getSubscription = async function () {
    const s = stored()[0];
    return s ? asSub(s) : null;
  };
  PushManager.prototype.subscribe = async function (opts?: PushSubscriptionOptionsInit) {
    if (dev.failSubscribe) { const m = dev.failSubscribe; dev.failSubscribe = null; throw new DOMException(m, 'AbortError'); }
    if (perm() !== 'granted') throw new DOMException('permission denied', 'NotAllowedError');
    const key = keyText(opts?.applicationServerKey);
    if (!key) throw new DOMException('no application server key', 'InvalidAccessError');
    const s: Stored = { endpoint: `${location.origin}/__dev/push-endpoint/${rand(9)}`, p256dh: rand(65), auth: rand(16), key };
    keep([s]);
    listen(s.endpoint);
    return asSub(s);
  };
  for (const s of stored()) listen(s.endpoint);
}

// ---- what the site's page shell gives: the manifest and the worker ----
if (scope === '/pwa/' && !document.querySelector('link[rel="manifest"]')) {
  const l = document.createElement('link');
  l.rel = 'manifest';
  l.href = '/pwa/manifest.php';
  document.head.appendChild(l);
}
if (q.get('__noworker') !== '1') {
  try { void navigator.serviceWorker?.register(scope + 'sw.js', { scope }).catch(() => undefined); } catch { /* sandboxed */ }
}

publish('push', dev);
