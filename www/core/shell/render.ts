// Redraw from `state` and page moves: the boot screen, the boot error, the login gate,
// the page's view, focus keeping, the entry mark, and history writes ordered after a pending step back.
import { IS_TG, IS_PWA, IS_WEB, MX, NATIVE } from './config';
import { state } from './state';
import { hooks, svc, views } from './hooks';
import { syncTray } from './native';
import { LANG, t } from './i18n';
import { errorBox, markup } from './view';
import { navigation } from './nav';
import { syncTelegramChrome, webChrome } from './chrome';
import { PAGES } from './vocab';

export { navigation };

const ENTRY_MS = 180;
let lastKey = '';
let enteredAt = 0;
let titleMode = '';

// History writes wait while the step back started by closing a sheet is in flight.
let popPending = false;
let popGen = 0;
let popQueue: Array<() => void> = [];
export function isPopPending(): boolean { return popPending; }
/** Marks a step back as started; its arrival or the fallback runs `flushPop`.
 *  The fallback of an earlier step that did arrive never flushes a later one. */
export function startPop(fallbackMs: number): void {
  popPending = true;
  const gen = ++popGen;
  setTimeout(() => { if (gen === popGen) flushPop(); }, fallbackMs);
}
export function afterPop(task: () => void): void {
  if (popPending) popQueue.push(task); else task();
}
export function flushPop(): void {
  if (!popPending) return;
  popPending = false;
  const q = popQueue;
  popQueue = [];
  for (const f of q) {
    try { f(); } catch { /* one failed write does not block the rest */ }
  }
}

const PAGE_SET: ReadonlySet<string> = new Set(PAGES);

/** The address fragment as text; a malformed escape (from a hand-made link) is read as written instead of throwing. */
export function fragment(): string {
  const h = location.hash.slice(1);
  try { return decodeURIComponent(h); } catch { return h; }
}
/** A page of the page table (or one registered later). */
export function isPage(name: string): boolean { return PAGE_SET.has(name) || Object.prototype.hasOwnProperty.call(views, name); }

function layoutClass(): string {
  const p = state.platform;
  let c = 'app l-' + p;
  if (p === 'win') c += ' l-mac';
  c += IS_TG ? ' s-tg' : IS_PWA ? ' s-pwa' : IS_WEB ? ' s-lk' : ' s-app';
  if (MX()) c += ' mx';
  if (!state.authed) c += ' is-out';
  if (state.page === 'welcome') c += ' is-welcome';
  return c;
}

function content(): string {
  if (state.booting) return `<div class="boot" role="status"><div class="boot-spin" aria-hidden="true"></div><p>${t('Почти готово…')}</p></div>`;
  if (state.bootError && state.authed) return errorBox(state.bootError, 'boot-retry');
  if (!state.authed && !IS_TG) return hooks.loginView();
  const v = views[state.page] ?? views.home;
  return v ? markup(v()) : '';
}

function screenKey(): string {
  if (!state.authed && !IS_TG) return 'login';
  return state.page === 'welcome' ? 'welcome:' + state.onboarding : state.page;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const isField = (el: Element | null): el is Field => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

export function render(): void {
  const root = document.documentElement;
  const body = document.body;
  if (IS_WEB) document.title = t('Личный кабинет') + ' · Тувел VPN';
  body.dataset.accent = state.accent;
  body.dataset.mode = state.mode;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta) meta.content = state.mode === 'dark' ? '#0c0c0d' : '#ffffff';
  if ((state.platform === 'win' || state.platform === 'android') && state.mode !== titleMode && NATIVE?.setTitleBar) {
    titleMode = state.mode;
    try { void NATIVE.setTitleBar(state.mode)?.catch(() => undefined); } catch { /* optional */ }
  }
  syncTray();
  body.dataset.auth = state.authed ? 'in' : 'out';
  root.lang = LANG;
  root.dir = LANG === 'ar' || LANG === 'fa' ? 'rtl' : 'ltr';
  const app = document.getElementById('app');
  if (app) {
    const c = layoutClass();
    if (app.className !== c) app.className = c;
  }
  navigation();
  if (IS_WEB) webChrome();

  const el = document.getElementById('content');
  if (el) {
    const html = content();
    let focusId = '';
    let sel: [number | null, number | null] | null = null;
    const f = document.activeElement;
    if (f && f.id && el.contains(f)) {
      focusId = f.id;
      if (isField(f)) {
        try { sel = [f.selectionStart, f.selectionEnd]; } catch { /* fields without a caret */ }
      }
    }
    const now = performance.now();
    if (!state.booting) {
      const key = screenKey();
      if (key !== lastKey) {
        lastKey = key;
        enteredAt = now;
        // restart the entry animation for a new screen by switching between two
        // same-looking animations: no forced layout in the redraw
        el.classList.toggle('flip');
      }
    }
    el.classList.toggle('entering', !state.booting && now - enteredAt < ENTRY_MS);
    el.innerHTML = html;
    if (focusId) {
      const n = document.getElementById(focusId);
      if (n && el.contains(n)) {
        try {
          n.focus({ preventScroll: true });
          if (sel && isField(n) && sel[0] != null) n.setSelectionRange(sel[0], sel[1] ?? sel[0]);
        } catch { /* restored best-effort */ }
      }
    }
  }
  if (IS_TG) syncTelegramChrome();
}

export interface GoOptions { silent?: boolean }

export function go(page: string, opts: GoOptions = {}): void {
  let p = page;
  if (!isPage(p) || p === 'login') p = 'home';
  if (IS_TG || IS_PWA) {
    if (p === 'locations' || p === 'install') p = 'setup';
  } else if (IS_WEB && p === 'locations') {
    p = 'keys';
  }
  if (p !== 'setup') state.wiz = null;
  const changed = state.page !== p;
  state.page = p;
  const frag = '#' + p;
  if (!opts.silent && location.hash !== frag) {
    afterPop(() => {
      if (location.hash === frag) return;
      try { history.pushState(null, '', frag); } catch { /* sandboxed frames */ }
    });
  }
  render();
  if (changed) {
    const sc = document.getElementById('scroll');
    if (sc) sc.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
    window.scrollTo({ top: 0, behavior: 'instant' as ScrollBehavior });
  }
  void svc.load(p).catch(() => undefined);
}
