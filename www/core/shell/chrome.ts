// Chrome around two surfaces: Telegram's header, bottom bar and Back button; the cabinet's site header.
import { TG } from './config';
import { state } from './state';
import { avatarInner } from './user';
import { t } from './i18n';
import { tgCall } from './telegram';
import { asset, html, ico } from './view';
import { fill } from './patch';
import { dlgOpen } from './dialog';

function themeColour(name: string): string {
  try { return getComputedStyle(document.body).getPropertyValue(name).trim(); } catch { return ''; }
}

// The theme colours change only with mode and accent: read the styles once per pair, not per redraw.
let colourKey = '';
let colours: [string, string] = ['', ''];

/** Brings Telegram's colours and Back button in step with the page. */
export function syncTelegramChrome(): void {
  const key = state.mode + state.accent;
  if (key !== colourKey || !colours[0]) {
    const bg = themeColour('--bg') || '#111312';
    colours = [bg, themeColour('--panel') || bg];
    colourKey = key;
  }
  const [bg, panel] = colours;
  tgCall(TG, (w) => { w.setHeaderColor?.(bg); });
  tgCall(TG, (w) => { w.setBackgroundColor?.(bg); });
  tgCall(TG, (w) => { if (typeof w.setBottomBarColor === 'function') w.setBottomBarColor(panel); });
  const back = state.page !== 'home' || dlgOpen();
  tgCall(TG, (w) => { if (back) w.BackButton?.show?.(); else w.BackButton?.hide?.(); });
}

const SITE_LINKS: ReadonlyArray<readonly [string, string]> = [
  ['/', 'Главная'], ['/pricing', 'Тарифы'], ['/apps', 'Приложения'], ['/locations', 'Локации'], ['/help', 'Помощь'],
];

let menuOpen = false;
let lastHead = '';
export function webMenuOpen(): boolean { return menuOpen; }
export function webHeader(): HTMLElement | null { return document.getElementById('webHeader'); }

let keys = false;

/** The cabinet's site header: inserted once (unless the page came with it), refilled on every redraw. */
export function webChrome(): void {
  const app = document.getElementById('app');
  if (!app) return;
  let h = webHeader();
  if (!h) {
    h = document.createElement('header');
    h.id = 'webHeader';
    h.className = 'web-header';
    app.insertBefore(h, app.firstChild);
  }
  if (!keys) { keys = true; document.addEventListener('keydown', menuKey); }
  const s = webBar();
  if (s !== lastHead || !h.firstChild) { fill(h, s); lastHead = s; }
  h.classList.toggle('open', menuOpen);
  // two navigation regions side by side: each gets its own name
  for (const id of ['nav', 'bottomnav']) document.getElementById(id)?.setAttribute('aria-label', t('Личный кабинет'));
}

/** The header's markup for the current state. */
export function webBar(): string {
  const links = SITE_LINKS.map(([path, label]) => html`<a href="${path}">${t(label)}</a>`);
  const acts = state.authed
    ? html`<button type="button" class="icon-btn" data-route="notifications" aria-label="${t('Уведомления')}">${ico('bell')}</button><button type="button" class="avatar-btn" data-route="profile" aria-label="${t('Профиль')}"><span class="avatar">${avatarInner()}</span></button>`
    : html`<a class="btn ghost small" href="/"><span>${t('На сайт')}</span>${ico('arrow')}</a>`;
  // the wordmark follows the language like the logo's name, so the name contains what is seen
  const mark = t('тувел vpn');
  return html`<div class="web-bar"><a class="web-logo" href="/" aria-label="${t('Тувел VPN')}"><img src="${asset('tuvel-main-240')}" alt="" width="36" height="36"><span class="wordmark">${mark}</span></a><nav class="web-links" aria-label="${t('Разделы сайта')}">${links}</nav><div class="web-acts">${acts}<button type="button" class="icon-btn web-menu-btn" data-web-menu aria-label="${menuLabel(menuOpen)}" aria-expanded="${menuOpen ? 'true' : 'false'}">${ico(menuOpen ? 'close' : 'dots')}</button></div></div>`.s;
}

const menuLabel = (open: boolean): string => t(open ? 'Закрыть меню' : 'Открыть меню');

/** Escape folds an open menu and gives the focus back to its button; an open sheet takes Escape itself. */
function menuKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || !menuOpen || dlgOpen()) return;
  setWebMenu(false);
  webHeader()?.querySelector<HTMLElement>('[data-web-menu]')?.focus();
}

/** Opens or folds the cabinet's menu; the page does not scroll behind an open menu. */
export function setWebMenu(open: boolean): void {
  const h = webHeader();
  if (!h) return;
  menuOpen = open;
  h.classList.toggle('open', open);
  document.documentElement.classList.toggle('scroll-lock', open);
  const b = h.querySelector<HTMLElement>('[data-web-menu]');
  if (b) {
    b.setAttribute('aria-expanded', open ? 'true' : 'false');
    b.setAttribute('aria-label', menuLabel(open));
    b.innerHTML = ico(open ? 'close' : 'dots').s;
  }
  lastHead = '';
}
