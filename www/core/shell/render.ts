// Redraw from `state` and page moves: the boot screen, the boot error, the start-up dead ends,
// the login gate, the page's view (or its placeholder), focus keeping and the entry mark.
import { BOT, IS_TG, IS_PWA, IS_WEB, MX, NATIVE } from './config';
import { state } from './state';
import { hooks } from './hooks';
import { LANG, t } from './i18n';
import { btn, errorBox, html, ico, mascot, skeleton, type Html } from './view';
import { patch } from './patch';
import { markCurrent, navigation } from './nav';
import { syncTelegramChrome, webChrome } from './chrome';
import { emit, pageOf, reportError } from './registry';
import { afterPop, isPage } from './address';
import { onPartArrived } from './lazy';
import type { PageName } from './vocab';

export { navigation };

const ENTRY_MS = 180;
let lastKey = '';
let enteredAt = 0;
// the redraw under way draws the page a tap on the navigation asked for
let tapped = false;
let titleMode = '';

/** Page headings of the placeholder a page shows until its own view exists. */
const TITLES: Readonly<Record<PageName, string>> = {
  home: 'Главная', keys: 'Мои ключи', locations: 'Локации', subscription: 'Подписка', devices: 'Устройства',
  settings: 'Настройки', profile: 'Профиль', install: 'Установка', setup: 'Подключение', support: 'Поддержка',
  referral: 'Пригласить друга', billing: 'История платежей', notifications: 'Уведомления',
  welcome: 'Добро пожаловать в Тувел VPN', documents: 'Документы', connectionError: 'Ошибка подключения',
  subscriptionExpired: 'Подписка закончилась', deviceLimit: 'Лимит устройств', paymentPending: 'Ожидание оплаты',
  keyExpired: 'Подписка закончилась', login: 'Вход',
};

/** The application container's classes: the layout, the surface, signed out, the welcome page. */
export function layoutClass(): string {
  const p = state.platform;
  let c = 'app l-' + p;
  if (p === 'win') c += ' l-mac';
  c += IS_TG ? ' s-tg' : IS_PWA ? ' s-pwa' : IS_WEB ? ' s-lk' : ' s-app';
  if (MX()) c += ' mx';
  if (!state.authed) c += ' is-out';
  if (state.page === 'welcome') c += ' is-welcome';
  return c;
}

/** A page whose view has not been built yet: its heading and an honest line, never an empty region. */
function placeholder(page: PageName): Html {
  return html`<section class="placeholder">${mascot('sly')}<h1>${t(TITLES[page])}</h1><p class="muted">${t('Этот раздел скоро появится.')}</p></section>`;
}

/** Telegram's dead ends: opened without init data, or the sign-in refused. */
export function gateView(): Html {
  const g = state.gate;
  if (g?.kind === 'telegram') {
    return html`<section class="tg-only">${mascot('wow')}<h1>${t('Откройте Тувел VPN в Telegram')}</h1><p>${t('Mini App работает внутри Telegram.')}</p><a class="btn primary full" href="${'https://t.me/' + encodeURIComponent(BOT)}" target="_blank" rel="noopener">${t('Открыть бота')}${ico('arrow')}</a></section>`;
  }
  return html`<h1 class="sr-only">${t('Тувел VPN')}</h1>${errorBox(g?.kind === 'error' ? g.text : '')}`;
}

function pageView(): Html {
  const page = state.page === 'keyExpired' ? 'subscriptionExpired' : state.page;
  const decl = pageOf(page);
  if (!decl) return placeholder(state.page);
  try {
    return decl.view();
  } catch (e) {
    // one bad record must not stop every later redraw
    reportError(e);
    return errorBox(t('Что-то пошло не так. Попробуйте ещё раз.'), 'reload');
  }
}

/** The boot screen; the app builds' and the Mini App's pages carry it in their own markup. */
export function bootView(): Html {
  return html`<div class="boot" role="status"><div class="boot-spin" aria-hidden="true"></div><p>${t('Почти готово…')}</p></div>`;
}

function content(): Html {
  if (state.booting) return bootView();
  if (state.gate) return gateView();
  // a stored sign-in the service can never read would leave only a retry that cannot succeed
  if (state.bootError && state.authed) return html`${errorBox(state.bootError, 'boot-retry')}${IS_TG ? '' : btn(t('Выйти'), 'logout', 'logout', 'secondary full')}`;
  if (!state.authed && !IS_TG) return hooks.loginView();
  return pageView();
}

function screenKey(): string {
  if (state.gate) return 'gate';
  if (!state.authed && !IS_TG) return 'login';
  return state.page === 'welcome' ? 'welcome:' + state.onboarding : state.page;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const isField = (el: Element | null): el is Field => el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;

/** Draws the content region, keeping the focused field and its caret: a new screen afresh (nothing
 *  of the last one is worth keeping), the same screen in place. */
function paint(el: HTMLElement, markup: string, fresh: boolean, keepTyped: boolean): void {
  let focusId = '';
  let sel: [number | null, number | null] | null = null;
  const f = document.activeElement;
  if (f && f.id && el.contains(f)) {
    focusId = f.id;
    if (isField(f)) {
      try { sel = [f.selectionStart, f.selectionEnd]; } catch { /* fields without a caret */ }
    }
  }
  // an empty region has nothing to keep
  if (fresh || !el.firstChild) el.innerHTML = markup;
  else patch(el, markup, keepTyped);
  if (!focusId) return;
  const n = document.getElementById(focusId);
  if (!n || !el.contains(n) || (n === f && !sel)) return;
  try {
    n.focus({ preventScroll: true });
    if (sel && isField(n) && sel[0] != null) n.setSelectionRange(sel[0], sel[1] ?? sel[0]);
  } catch { /* restored best-effort */ }
}

onPartArrived(() => render());

/** The screen the page's own markup showed before the core ran, while it still stands: the core
 *  takes it over once it draws the same screen, never with its boot screen or a skeleton first. */
function prerendered(el: HTMLElement, markup: string): 'keep' | 'take' | '' {
  // on Telegram's page only its dead end, put there by the page's line of script
  const pre = el.dataset.pre;
  if (!pre) return '';
  const hidden = document.documentElement.hasAttribute('data-pre-off');
  if (!hidden && (state.booting || markup === skeleton().s)) return 'keep';
  delete el.dataset.pre;
  if (hidden || screenKey() !== pre) return '';
  // the screen has been on show since the page came: no entry animation now
  lastKey = pre;
  enteredAt = -Infinity;
  return 'take';
}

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
  body.dataset.auth = state.authed ? 'in' : 'out';
  // once per language (the direction follows it): Chromium restyles the whole document on every
  // write of the root's language or direction, even of the value it already has
  if (root.lang !== LANG || !root.dir) { root.lang = LANG; root.dir = LANG === 'ar' || LANG === 'fa' ? 'rtl' : 'ltr'; }
  const app = document.getElementById('app');
  if (app) {
    const c = layoutClass();
    if (app.className !== c) app.className = c;
  }
  navigation();
  if (IS_WEB) webChrome();

  const el = document.getElementById('content');
  if (el) {
    let markup: string;
    try { markup = content().s; } catch (e) { reportError(e); markup = errorBox(t('Что-то пошло не так. Попробуйте ещё раз.'), 'reload').s; }
    const pre = prerendered(el, markup);
    if (pre === 'keep') {
      if (IS_TG) syncTelegramChrome();
      emit('onRender');
      return;
    }
    const now = performance.now();
    let fresh = false;
    if (!state.booting) {
      const key = screenKey();
      if (key !== lastKey) {
        fresh = true;
        lastKey = key;
        enteredAt = now;
        // restart the entry animation for a new screen by switching between two
        // same-looking animations: no forced layout in the redraw
        el.classList.toggle('flip');
        // a tab switched on the navigation shows at once, as an app's tab bar does: a movement
        // started with the tap's page holds the frames of the next taps back on a slow phone
        el.classList.toggle('tabbed', tapped);
      }
    }
    el.classList.toggle('entering', !state.booting && now - enteredAt < ENTRY_MS);
    paint(el, markup, fresh, pre === 'take');
    // what was typed before the core came reaches the handlers now, as if typed this moment
    if (pre === 'take') {
      for (const f of el.querySelectorAll<HTMLInputElement>('input[id]')) if (f.value !== f.defaultValue) f.dispatchEvent(new Event('input', { bubbles: true }));
    }
  }
  if (IS_TG) syncTelegramChrome();
  emit('onRender');
}

// Data that arrived while a sheet was open: the page under it is redrawn once the sheet closes.
let dirty = false;
/** Marks the page as stale under an open sheet. */
export function redrawLater(): void { dirty = true; }
/** True once after `redrawLater`. */
export function takeRedraw(): boolean { const d = dirty; dirty = false; return d; }

export interface GoOptions {
  silent?: boolean;
  /** a tap on the navigation: the tapped item lights up in the very next frame and the new page is
   *  drawn right after that frame, so the tap is answered within a frame even on a slow phone */
  tap?: boolean;
}

// the page a tap asked for, drawn after the frame that shows the tap
let drawAfter: PageName | null = null;
function afterFrame(fn: () => void): void {
  // a page in the background draws no frames
  if (document.visibilityState === 'hidden') setTimeout(fn, 0);
  else requestAnimationFrame(() => setTimeout(fn, 0));
}

/** Ends the current screen's entry movement at once. A tap on the navigation does so as it is pressed:
 *  a movement still running when the tap's frame is drawn holds that frame back on a slow phone, and
 *  the screen is about to be replaced anyway. */
export function endEntry(): void {
  enteredAt = -Infinity;
  document.getElementById('content')?.classList.remove('entering');
}

let scrollAsked = false;
/** The new page starts at its top. Scrolled just before the next frame is laid out, so the tap that
 *  moved does not wait for a layout of its own (it is the same frame the user sees next). */
function toTop(): void {
  if (scrollAsked) return;
  scrollAsked = true;
  requestAnimationFrame(() => {
    scrollAsked = false;
    const sc = document.getElementById('scroll');
    // no style asks for smooth scrolling: both jump at once
    if (sc) sc.scrollTop = 0;
    scrollTo(0, 0);
  });
}

export function go(page: PageName, opts: GoOptions = {}): void {
  // names from the address or the host arrive as text: anything else is home
  let p: PageName = isPage(page) && page !== 'login' ? page : 'home';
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
  if (opts.tap && changed) {
    endEntry();
    markCurrent();
    const first = drawAfter === null;
    drawAfter = p;
    if (first) {
      afterFrame(() => {
        const asked = drawAfter;
        drawAfter = null;
        // a later move (a link, the Back button) drew its own page meanwhile
        if (asked !== state.page) return;
        tapped = true;
        try { render(); } finally { tapped = false; }
        toTop();
        emit('onPage', asked);
      });
    }
    return;
  }
  drawAfter = null;
  render();
  if (changed) toTop();
  emit('onPage', p);
}
