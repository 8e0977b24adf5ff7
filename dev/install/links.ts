// App links the page follows (the own app's scheme, an Android intent, the other apps' schemes) are
// recorded here instead of leaving the page; `__dev.links.mode` plays what the system does with them:
// "opened" (an app took the link: the page goes to the background), "nothing" (no app for the scheme:
// the page stays), "fallback" (no app, and an intent opens its fallback address as Chrome on Android does).
import { publish } from '../host/engine';

type Mode = 'opened' | 'nothing' | 'fallback';

let hidden = false;
const dev = {
  links: [] as string[],
  mode: 'nothing' as Mode,
  /** back from the app: the page is in front again */
  back(): void { setHidden(false); },
  /** the window loses the focus without hiding (a desktop app came to the front) */
  blur(): void { window.dispatchEvent(new Event('blur')); },
};

function setHidden(h: boolean): void {
  if (hidden === h) return;
  hidden = h;
  document.dispatchEvent(new Event('visibilitychange'));
  window.dispatchEvent(new Event(h ? 'blur' : 'focus'));
}

// the page's own visibility, as the system would report it while the app is in front
Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (hidden ? 'hidden' : 'visible') });
Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });

// `?__os=ios|android|macos|windows|linux` (kept for the tab's life, like the install module's): the browser
// reports that system, so the page's system detection sees it
const UA: Record<string, string> = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
  macos: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};
let os: string | null = new URLSearchParams(location.search).get('__os');
try { if (os) sessionStorage.setItem('__install.os', os); else os = sessionStorage.getItem('__install.os'); } catch { /* private mode */ }
const ua = os ? UA[os.toLowerCase()] : undefined;
if (ua) Object.defineProperty(navigator, 'userAgent', { configurable: true, get: () => ua });

const APP_LINK = /^(zoveduzi|tuvelvpn|intent|happ|v2raytun|streisand|hiddify):/i;

function fallbackOf(link: string): string {
  const m = /;S\.browser_fallback_url=([^;]*)/.exec(link);
  try { return m?.[1] ? decodeURIComponent(m[1]) : ''; } catch { return ''; }
}

document.addEventListener('click', (e) => {
  const a = (e.target as Element | null)?.closest?.('a[href]');
  const href = a?.getAttribute('href') ?? '';
  if (!APP_LINK.test(href)) return;
  e.preventDefault();
  dev.links.push(href);
  if (dev.mode === 'opened') { setHidden(true); return; }
  const back = dev.mode === 'fallback' && href.startsWith('intent:') ? fallbackOf(href) : '';
  if (back && back.startsWith(location.origin + '/')) location.assign(back);
}, true);

publish('links', dev);
