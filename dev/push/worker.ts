// The web app's background worker as the site would give it: shows a push, tells the open pages
// ("push"), and a tapped notification asks them to open its address ("open"). Dev kit only.
// the page's typings know no worker scope; the few members used here
interface Waiting extends Event { waitUntil(p: Promise<unknown>): void }
interface PushEv extends Waiting { data: { json(): unknown; text(): string } | null }
interface ClickEv extends Waiting { notification: { close(): void; data: unknown } }
interface MessageEv extends Waiting { data: unknown }
interface Scope {
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void>; matchAll(o: { type: string; includeUncontrolled: boolean }): Promise<Array<{ postMessage(m: unknown): void }>> };
  registration: { showNotification(title: string, o: { body: string; data: unknown }): Promise<void> };
  addEventListener(type: 'install' | 'activate', f: (e: Waiting) => void): void;
  addEventListener(type: 'push', f: (e: PushEv) => void): void;
  addEventListener(type: 'notificationclick', f: (e: ClickEv) => void): void;
  addEventListener(type: 'message', f: (e: MessageEv) => void): void;
}
const sw = globalThis as unknown as Scope;

interface PushData { title?: string; body?: string; url?: string; kind?: string }

sw.addEventListener('install', (e) => { e.waitUntil(sw.skipWaiting()); });
sw.addEventListener('activate', (e) => { e.waitUntil(sw.clients.claim()); });

async function tell(msg: Record<string, unknown>): Promise<void> {
  const list = await sw.clients.matchAll({ type: 'window', includeUncontrolled: true });
  for (const c of list) c.postMessage(msg);
}

async function shown(d: PushData): Promise<void> {
  try {
    await sw.registration.showNotification(d.title || 'Тувел VPN', { body: d.body ?? '', data: { url: d.url ?? '/pwa/' } });
  } catch { /* headless browsers may show nothing */ }
  await tell({ type: 'push' });
}

function read(e: PushEv): PushData {
  try { return (e.data?.json() ?? {}) as PushData; } catch { return { body: e.data?.text() ?? '' }; }
}

sw.addEventListener('push', (e) => { e.waitUntil(shown(read(e))); });
sw.addEventListener('notificationclick', (e) => {
  e.notification.close();
  const url = (e.notification.data as { url?: string } | null)?.url ?? '/pwa/';
  e.waitUntil(tell({ type: 'open', url }));
});

// Headless Chromium has no push service: the page stand-in hands pushes and taps over here.
sw.addEventListener('message', (e) => {
  const d = e.data as (PushData & { __devPush?: number }) | null;
  if (!d?.__devPush) return;
  e.waitUntil(d.kind === 'tap' ? tell({ type: 'open', url: d.url ?? '/pwa/' }) : shown(d));
});
