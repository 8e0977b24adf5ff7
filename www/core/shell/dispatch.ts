// Page-wide listeners: clicks, forms, input and broken avatars. Controls carry data attributes only.
import { IS_NATIVE, IS_TG, NATIVE } from './config';
import { persist, state } from './state';
import { endEntry, go, render } from './render';
import { closeModal } from './modal';
import { setWebMenu, webHeader, webMenuOpen } from './chrome';
import { copyText, openExternal } from './effects';
import { toast } from './toast';
import { t } from './i18n';
import { actionOf, clickOf, emit, formOf, inputOf, reportError } from './registry';
import { isPage, pageOr } from './address';
import { initials } from './user';
import { CLICK_ATTRS, PRESENT_ATTRS, type ActionName, type ClickAttr, type PageName } from './vocab';

/** Runs a handler; its failure, thrown or settled, reaches no further (handlers show their own errors). */
function run(f: () => unknown): void {
  try {
    // Promise.resolve lets plain and async handlers share one path: a rejected promise reaches the
    // catch here, while a synchronous throw never gets this far and needs the try around it.
    void Promise.resolve(f()).catch(reportError);
  } catch (e) { reportError(e); }
}

/** Runs a named action: a page name moves there; a name without a handler does nothing. */
export function runAction(name: ActionName | PageName, el?: HTMLElement, ev?: Event): void {
  if (isPage(name)) { closeModal(); go(name); return; }
  const fn = actionOf(name);
  if (!fn) return;
  // Callers outside a click may pass no element or event, so the handler gets a detached button
  // and a synthetic event instead of undefined.
  run(() => fn(el ?? document.createElement('button'), ev ?? new Event('action')));
}

/**
 * Flips a boolean setting, shows and stores it at once, then tells listeners. Only a strict true
 * counts as on, so a key never set becomes true on its first flip.
 */
function flipSetting(b: HTMLElement, key: string): void {
  const v = !(state.settings[key] === true);
  state.settings[key] = v;
  b.setAttribute('aria-checked', v ? 'true' : 'false');
  persist();
  emit('onToggle', key, v);
  if (key === 'launch' && NATIVE && typeof NATIVE.setLaunchAtLogin === 'function') {
    // a host that refuses keeps its own state: the switch shows that, not what was asked
    const back = (): void => {
      // The refusal can arrive late: if the setting no longer holds the value this request asked
      // for, a newer flip stands and is not undone.
      if (state.settings[key] !== v) return;
      state.settings[key] = !v;
      b.setAttribute('aria-checked', v ? 'false' : 'true');
      persist();
      toast(t('Не удалось изменить настройку. Попробуйте ещё раз.'));
      emit('onToggle', key, !v);
    };
    // A host call can fail by throwing or by rejecting, and both lead to the same rollback. With
    // launch going from false to true, a refusal restores false and emits onToggle a second time,
    // now with false.
    try { void Promise.resolve(NATIVE.setLaunchAtLogin(v)).catch(back); } catch { back(); }
  }
}

type Builtin = (b: HTMLElement, v: string, e: Event) => void;
/**
 * Fallbacks for click attributes: onClick uses one only when clickOf returns no handler for that
 * name.
 */
const BUILTIN: Partial<Record<ClickAttr, Builtin>> = {
  copy: (_b, v) => { void copyText(v); },
  'route-close': (_b, v) => { closeModal(); go(pageOr(v)); },
  route: (b, v) => { closeModal(); go(pageOr(v), { tap: !!b.closest('#nav, #bottomnav') }); },
  accent: (_b, v) => {
    if (v !== 'green' && v !== 'wine') return;
    state.accent = v;
    persist();
    render();
  },
  // a name from markup: only a declared action or page runs
  action: (b, v, e) => { if (isPage(v) || actionOf(v)) runAction(v as ActionName, b, e); },
  toggle: (b, v) => flipSetting(b, v),
};
/**
 * Without state.checkout, onClick passes over these attributes and goes on to the button's
 * remaining ones.
 */
const CHECKOUT_ONLY: ReadonlySet<string> = new Set(['payment', 'dev', 'dev-set', 'gift']);

function onClick(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null;
  if (!target) return;
  if (target.closest('[data-web-menu]')) { setWebMenu(!webMenuOpen()); return; }
  if (webMenuOpen()) {
    const h = webHeader();
    // There is no return after closing the menu, so the same click still follows its link or
    // button below.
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
    // The href property is already resolved to an absolute address, so relative links match too
    // and the origin comparison decides. Same-origin links keep the browser's default navigation.
    if ((IS_NATIVE || IS_TG) && /^https?:/i.test(a.href)) {
      let other = false;
      try { other = new URL(a.href).origin !== location.origin; } catch { other = false; }
      if (other) { e.preventDefault(); openExternal(a.href); }
    }
    return;
  }
  const b = target.closest<HTMLButtonElement>('button');
  if (!b || b.disabled) return;
  // The order of CLICK_ATTRS sets the priority: the first attribute that passes the checks ends
  // the click, even if it has no handler, so one click runs at most one.
  for (const name of CLICK_ATTRS) {
    const attrName = 'data-' + name;
    if (!b.hasAttribute(attrName)) continue;
    const v = b.getAttribute(attrName) ?? '';
    if (!PRESENT_ATTRS.has(name) && !v) continue;
    if (CHECKOUT_ONLY.has(name) && !state.checkout) continue;
    const h = clickOf(name) ?? BUILTIN[name];
    if (!h) return;
    run(() => h(b, v, e));
    return;
  }
}

function onSubmit(e: SubmitEvent): void {
  const f = e.target;
  if (!(f instanceof HTMLFormElement)) return;
  e.preventDefault();
  // The default submit is already cancelled, so invalid fields are reported here and the form's
  // handler does not run.
  if (!f.checkValidity()) { f.reportValidity(); return; }
  const fn = formOf(f.id);
  if (!fn) return;
  run(() => fn(f, e));
}

function onInput(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLInputElement) || !el.id) return;
  // The query is stored before the lookup, so it is kept even without a handler, and a search
  // handler reads the new value from state.
  if (el.id === 'search') state.query = el.value;
  const fn = inputOf(el.id);
  if (!fn) return;
  try { fn(el.value, el); } catch (err) { reportError(err); }
}

function onPictureError(e: Event): void {
  const img = e.target;
  if (!(img instanceof HTMLImageElement) || !img.hasAttribute('data-avatar')) return;
  const s = document.createElement('span');
  s.className = 'avatar-initial';
  s.textContent = initials();
  img.replaceWith(s);
}

// a press on the navigation, before its click: the entry movement ends before the tap's frame
function onPress(e: PointerEvent): void {
  if (e.target instanceof Element && e.target.closest('#nav, #bottomnav')) endEntry();
}

export function installDispatch(): void {
  document.addEventListener('click', onClick);
  document.addEventListener('pointerdown', onPress, { passive: true });
  document.addEventListener('submit', onSubmit);
  document.addEventListener('input', onInput);
  // Error events of images do not bubble, so only the capture phase brings them to the document.
  document.addEventListener('error', onPictureError, true);
}

