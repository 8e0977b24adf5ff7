// General effects any handler may ask for: opening an outside address, copying, a busy button.
import { IS_TG, NATIVE, TG } from './config';
import { t } from './i18n';
import { tgCall } from './telegram';
import { btn, html } from './view';
import { showModal } from './modal';
import { toast, haptic } from './toast';

const SCHEMES = /^(https?|tg|happ|hiddify|v2raytun|streisand|sing-box|v2rayng):/i;

/** Opens an outside address; any scheme outside the allow-list is dropped silently. Where the browser
 *  refuses a new window the page goes there itself, unless `stay` keeps it (it offers the address again). */
export function openExternal(url: string, opts: { stay?: boolean } = {}): void {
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
  } else if (!opts.stay) {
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

/** The form's own error line says what went wrong. */
export function formError(f: HTMLFormElement, text: string): void {
  const el = f.querySelector('.form-error');
  if (el) el.textContent = text;
}

/** The submit button of a form: one of submit type, or one without a type. */
export function submitButton(f: HTMLFormElement): HTMLButtonElement | null {
  return f.querySelector<HTMLButtonElement>('button[type="submit"], button:not([type])');
}
