// The simulated Telegram client's Mini App interface: exactly the members the interface uses,
// with everything it is asked to do recorded in `window.__dev.tg`.
import type { TelegramWebApp } from '../../www/core/shell/telegram';
import { publish } from '../host/engine';
import type { TgLaunch as Launch } from './index';

declare global {
  interface Window { __devTgLaunch?: Launch }
}

const L: Launch = window.__devTgLaunch ?? { ua: '', initData: '', user: null, startParam: '', platform: 'unknown', version: '6.0', fullscreen: false };
// the client's own web view: its user agent, where it differs from the browser the test runs in
if (L.ua) {
  try { Object.defineProperty(navigator, 'userAgent', { get: () => L.ua, configurable: true }); } catch { /* kept as it is */ }
}
const backHandlers: Array<() => void> = [];
let invoiceCb: ((status: string) => void) | null = null;

const ver = (v: string) => v.split('.').map((n) => Number(n) || 0);
function atLeast(v: string): boolean {
  const a = ver(L.version), b = ver(v);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return true;
}

const dev = {
  launch: L,
  /** member calls in order: [name, ...args] */
  log: [] as unknown[][],
  ready: false,
  expanded: false,
  swipesDisabled: false,
  fullscreenRequests: 0,
  fullscreenExits: 0,
  back: { visible: false, handlers: 0 },
  colors: { header: null as string | null, background: null as string | null, bottomBar: null as string | null },
  haptics: [] as string[],
  links: [] as Array<{ url: string; telegram: boolean }>,
  invoices: [] as Array<{ url: string; status?: string }>,
  /** answers every later invoice by itself after 300 ms */
  invoiceAnswer: null as string | null,
  /** presses the Telegram Back button */
  pressBack(): void { for (const h of backHandlers.slice()) h(); },
  /** answers the open invoice: "paid", "failed", "cancelled", "pending" */
  answerInvoice(status: string): boolean {
    const cb = invoiceCb;
    if (!cb) return false;
    invoiceCb = null;
    const last = dev.invoices[dev.invoices.length - 1];
    if (last) last.status = status;
    // a paid or failed invoice settles its order at the service before the Mini App hears of it
    const outcome = status === 'paid' ? 'paid' : status === 'failed' ? 'declined' : '';
    const tx = /\$tuvel_invoice_(\d+)$/.exec(last?.url ?? '')?.[1];
    if (outcome && tx) {
      void fetch('/__dev/pay-order', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ tx, outcome }) })
        .catch(() => undefined).then(() => cb(status));
    } else cb(status);
    return true;
  },
};
const rec = (name: string, ...args: unknown[]) => { dev.log.push([name, ...args]); };

const user = L.user ? { ...L.user } : undefined;
const wa: TelegramWebApp = {
  initData: L.initData,
  initDataUnsafe: L.initData ? { user: user as { language_code?: string; photo_url?: string }, ...(L.startParam ? { start_param: L.startParam } : {}) } : {},
  platform: L.platform,
  ready() { rec('ready'); dev.ready = true; },
  expand() { rec('expand'); dev.expanded = true; },
  disableVerticalSwipes() { rec('disableVerticalSwipes'); dev.swipesDisabled = true; },
  isVersionAtLeast(v: string) { return atLeast(v); },
  isFullscreen: L.fullscreen,
  requestFullscreen() { rec('requestFullscreen'); dev.fullscreenRequests++; if (atLeast('8.0')) wa.isFullscreen = true; },
  exitFullscreen() { rec('exitFullscreen'); dev.fullscreenExits++; wa.isFullscreen = false; },
  BackButton: {
    onClick(cb: () => void) { rec('BackButton.onClick'); backHandlers.push(cb); dev.back.handlers = backHandlers.length; },
    show() { rec('BackButton.show'); dev.back.visible = true; },
    hide() { rec('BackButton.hide'); dev.back.visible = false; },
  },
  setHeaderColor(c: string) { rec('setHeaderColor', c); dev.colors.header = c; },
  setBackgroundColor(c: string) { rec('setBackgroundColor', c); dev.colors.background = c; },
  setBottomBarColor(c: string) { rec('setBottomBarColor', c); dev.colors.bottomBar = c; },
  HapticFeedback: { impactOccurred(style: 'light' | 'medium') { rec('impactOccurred', style); dev.haptics.push(style); } },
  openLink(url: string) { rec('openLink', url); dev.links.push({ url: String(url), telegram: false }); },
  openTelegramLink(url: string) { rec('openTelegramLink', url); dev.links.push({ url: String(url), telegram: true }); },
  openInvoice(url: string, cb: (status: string) => void) {
    rec('openInvoice', url);
    dev.invoices.push({ url: String(url) });
    invoiceCb = cb;
    const auto = dev.invoiceAnswer;
    if (auto) setTimeout(() => dev.answerInvoice(auto), 300);
  },
};

// a test that brings its own client (defined before the page's scripts) keeps it
if (!window.Telegram?.WebApp) {
  window.Telegram = { WebApp: wa };
  publish('tg', dev);
}
