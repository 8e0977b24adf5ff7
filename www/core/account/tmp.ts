// TEMPORARY: thin stand-ins for the sheet, busy buttons, outside links and dispatch that are
// being built on another branch. Removed when that lands; nothing here is meant to ship.
import { NATIVE } from '../shell/config';
import { actions, forms } from '../shell/hooks';
import { t } from '../shell/i18n';
import { esc, icon } from '../shell/view';
import { closeModal, dlgOpen } from '../shell/modal';

// sheet, busy buttons, outside links, dispatch
export function showModal(title: string, body: string): void {
  const d = document.getElementById('dialog') as HTMLDialogElement | null;
  const b = document.getElementById('dialogBody');
  if (!d || !b) return;
  // The title is escaped here, but the body goes in as markup, so a caller must escape any outside
  // text it puts there.
  b.innerHTML = `<header class="sheet-head"><h2>${esc(title)}</h2><button class="icon-btn" data-action="close" aria-label="${esc(t('Закрыть'))}">${icon('close')}</button></header>${body}`;
  // An already open sheet only gets new content; showModal runs just for a closed one.
  if (!dlgOpen()) d.showModal();
}
export function busyBtn(el: HTMLElement | null | undefined, text?: string): () => void {
  if (!el) return () => undefined;
  const html = el.innerHTML;
  (el as HTMLButtonElement).disabled = true;
  el.innerHTML = `<span class="spin"></span>${esc(text ?? t('Секунду…'))}`;
  // The returned function puts back the saved markup and enables the button, unless a redraw has
  // already taken it out of the document.
  return () => { if (el.isConnected) { (el as HTMLButtonElement).disabled = false; el.innerHTML = html; } };
}
export function openExternal(url: string): void {
  // Other schemes and relative addresses are dropped without a message.
  if (!/^(https?|tg):/i.test(url)) return;
  if (NATIVE?.openExternal) { void NATIVE.openExternal(url).catch(() => undefined); return; }
  const w = window.open(url, '_blank');
  // window.open gives null when the browser blocks the new tab; the address then replaces the
  // current page.
  if (w) w.opener = null; else location.href = url;
}
export function afterPop(fn: () => void): void { fn(); }
actions.close = () => closeModal();
document.addEventListener('click', (ev) => {
  const el = ev.target as HTMLElement;
  const o = el.closest<HTMLElement>('[data-open]');
  // data-open wins over data-action on the same click, and closest() lets a click on an icon
  // inside the button count.
  if (o) { ev.preventDefault(); openExternal(o.dataset.open ?? ''); return; }
  const b = el.closest<HTMLButtonElement>('button');
  if (!b || b.disabled) return;
  const a = b.dataset.action;
  if (a && actions[a]) void Promise.resolve(actions[a](b, ev)).catch(() => undefined);
});
document.addEventListener('submit', (ev) => {
  // Stops the browser's own submit even for a form without a handler, which would otherwise leave
  // the page.
  ev.preventDefault();
  const f = ev.target as HTMLFormElement;
  if (!f.checkValidity()) { f.reportValidity(); return; }
  const h = forms[f.id];
  if (h) void Promise.resolve(h(f, ev)).catch(() => undefined);
});
