// Page-wide listeners: clicks, forms, input and broken avatars. Controls carry data attributes only.
import { IS_NATIVE, IS_TG, NATIVE, TG } from './config';
import { persist, state } from './state';
import { actions, clickAttrs, forms, hooks } from './hooks';
import { t } from './i18n';
import { tgCall } from './telegram';
import { btn, html } from './view';
import { go, isPage, render } from './render';
import { closeModal, showModal } from './modal';
import { toast, haptic } from './toast';
import { setWebMenu, webHeader, webMenuOpen } from './chrome';
import { CLICK_ATTRS, PRESENT_ATTRS } from './vocab';

/** Runs a named action: a page name moves there; a name without a handler does nothing. */
export function runAction(name: string, el?: HTMLElement, ev?: Event): void {
  if (isPage(name)) { closeModal(); go(name); return; }
  const fn = actions[name];
  if (!fn) return;
  try {
    void Promise.resolve(fn(el ?? document.createElement('button'), ev ?? new Event('action'))).catch(() => undefined);
  } catch { /* handlers show their own errors */ }
}

const SCHEMES = /^(https?|tg|happ|hiddify|v2raytun|streisand|sing-box|v2rayng):/i;

/** Opens an outside address; any scheme outside the allow-list is dropped silently. */
export function openExternal(url: string): void {
  const u = String(url ?? '').trim();
  if (!SCHEMES.test(u)) return;
  if (NATIVE && typeof NATIVE.openExternal === 'function') {
    try { void NATIVE.openExternal(u)?.catch(() => undefined); } catch { /* host failure ignored */ }
    return;
  }
  if (IS_TG && TG) {
    if (/^https:\/\/t\.me\//i.test(u) && typeof TG.openTelegramLink === 'function') tgCall(TG, (w) => w.openTelegramLink?.(u));
    else tgCall(TG, (w) => w.openLink?.(u));
    return;
  }
  let w: Window | null = null;
  try { w = window.open(u, '_blank'); } catch { w = null; }
  if (w) {
    try { w.opener = null; } catch { /* cross-origin already */ }
  } else {
    location.href = u;
  }
}

function copySheet(text: string): void {
  showModal(t('Скопируйте вручную.'), html`<p class="muted">${t('Автоматический доступ к буферу недоступен. Выделите и скопируйте текст.')}</p><textarea class="copy-area" id="copyArea" readonly rows="5" aria-label="${t('Скопируйте вручную.')}">${text}</textarea>${btn(t('Выделить всё'), 'select-copy', undefined, 'secondary full')}`);
}

/** Copies through the host or the clipboard and confirms; without either, the copy-by-hand sheet. */
export async function copyText(text: string, message?: string): Promise<void> {
  try {
    if (NATIVE && typeof NATIVE.copy === 'function') await NATIVE.copy(text);
    else if (navigator.clipboard?.writeText) await navigator.clipboard.writeText(text);
    else throw new Error('no clipboard');
  } catch {
    copySheet(text);
    return;
  }
  haptic('light');
  toast(message ?? t('Скопировано'));
}

/** Marks a button busy; the restore function puts it back unless a redraw replaced it. */
export function busyBtn(el: HTMLElement | null | undefined, text?: string): () => void {
  if (!el) return () => undefined;
  const saved = el.innerHTML;
  const b = el as HTMLButtonElement;
  b.disabled = true;
  el.setAttribute('aria-busy', 'true');
  el.innerHTML = html`<i class="spin" aria-hidden="true"></i><span>${text ?? t('Секунду…')}</span>`.s;
  return () => {
    if (!el.isConnected) return;
    b.disabled = false;
    el.removeAttribute('aria-busy');
    el.innerHTML = saved;
  };
}

/** The submit button of a form: one of submit type, or one without a type. */
export function submitButton(f: HTMLFormElement): HTMLButtonElement | null {
  return f.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
}

function flipSetting(b: HTMLElement, key: string): void {
  const v = !(state.settings[key] === true);
  state.settings[key] = v;
  b.setAttribute('aria-checked', v ? 'true' : 'false');
  persist();
  if (key === 'launch' && NATIVE && typeof NATIVE.setLaunchAtLogin === 'function') {
    try { void NATIVE.setLaunchAtLogin(v)?.catch(() => undefined); } catch { /* optional */ }
  }
  if (key === 'notify') hooks.scheduleNotices();
}

type Builtin = (b: HTMLElement, v: string, e: Event) => void;
const BUILTIN: Record<string, Builtin> = {
  copy: (_b, v) => { void copyText(v); },
  'route-close': (_b, v) => { closeModal(); go(v); },
  route: (_b, v) => { closeModal(); go(v); },
  accent: (_b, v) => {
    if (v !== 'green' && v !== 'wine') return;
    state.accent = v;
    persist();
    render();
  },
  action: (b, v, e) => runAction(v, b, e),
  toggle: (b, v) => flipSetting(b, v),
};
const CHECKOUT_ONLY: ReadonlySet<string> = new Set(['payment', 'dev', 'dev-set', 'gift']);

function onClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  if (target.closest('[data-web-menu]')) { setWebMenu(!webMenuOpen()); return; }
  if (webMenuOpen()) {
    const h = webHeader();
    if (h && (target === h || target.closest('.web-links a, .web-links button'))) setWebMenu(false);
  }
  const open = target.closest<HTMLElement>('[data-open]');
  if (open) {
    e.preventDefault();
    openExternal(open.dataset.open ?? '');
    return;
  }
  const a = target.closest<HTMLAnchorElement>('a[href]');
  if (a) {
    if ((IS_NATIVE || IS_TG) && /^https?:/i.test(a.href)) {
      let other = false;
      try { other = new URL(a.href).origin !== location.origin; } catch { other = false; }
      if (other) { e.preventDefault(); openExternal(a.href); }
    }
    return;
  }
  const b = target.closest<HTMLButtonElement>('button');
  if (!b || b.disabled) return;
  for (const name of CLICK_ATTRS) {
    const attrName = 'data-' + name;
    if (!b.hasAttribute(attrName)) continue;
    const v = b.getAttribute(attrName) ?? '';
    if (!PRESENT_ATTRS.has(name) && !v) continue;
    if (CHECKOUT_ONLY.has(name) && !state.checkout) continue;
    const h = clickAttrs[name] ?? BUILTIN[name];
    if (!h) return;
    try {
      void Promise.resolve(h(b, v, e)).catch(() => undefined);
    } catch { /* handlers show their own errors */ }
    return;
  }
}

function onSubmit(e: SubmitEvent): void {
  const f = e.target;
  if (!(f instanceof HTMLFormElement)) return;
  e.preventDefault();
  if (!f.checkValidity()) { f.reportValidity(); return; }
  const fn = forms[f.id];
  if (!fn) return;
  try {
    void Promise.resolve(fn(f, e)).catch(() => undefined);
  } catch { /* handlers show their own errors */ }
}

function onInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || el.id !== 'search') return;
  state.query = el.value;
  hooks.searchInput(el.value);
}

function onPictureError(e: Event): void {
  const img = e.target;
  if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-avatar')) return;
  const s = document.createElement('span');
  s.className = 'avatar-initial';
  s.textContent = hooks.initials();
  img.replaceWith(s);
}

/** The shell's own actions. */
function shellActions(): void {
  actions['close'] ??= () => closeModal();
  // the keys work owns it; the copy-by-hand sheet needs it even before that lands
  actions['select-copy'] ??= () => {
    const a = document.querySelector<HTMLTextAreaElement>('#dialogBody textarea');
    if (a) { a.focus(); a.select(); }
  };
  actions['boot-retry'] ??= () => {
    state.bootError = null;
    state.booting = true;
    render();
    return hooks.afterAuth();
  };
}

export function installDispatch(): void {
  shellActions();
  document.addEventListener('click', onClick);
  document.addEventListener('submit', onSubmit);
  document.addEventListener('input', onInput);
  document.addEventListener('error', onPictureError, true);
}

