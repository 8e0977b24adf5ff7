// The one bottom sheet: open, redraw, close with its animation, its history entry, the swipe down.
import { IS_TG, TG } from './config';
import { t } from './i18n';
import { tgCall } from './telegram';
import { html, ico, type Html } from './view';
import { render, takeRedraw } from './render';
import { afterPop, isPopPending, MODAL_MARK, modalEntry, startPop } from './address';
import { syncTelegramChrome } from './chrome';
import { closingTimer, dialog, dlgOpen, setClosingTimer } from './dialog';
import { busy, cancelWork } from './work';

export { dlgOpen, modalEntry };

const CLOSE_MS = 260;
const POP_FALLBACK_MS = 1000;

function bodyEl(): HTMLElement | null { return document.getElementById('dialogBody'); }

let returnFocus: Element | null = null;
// the request the open sheet is sending: its body takes no input until the answer, every redraw too
let sending: { kind: string; label: string; action: string; title: string } | null = null;
const savedLabel = new WeakMap<HTMLElement, string>();
let sheetTitle = '';
// set while we close the dialog ourselves; a close without it came from the browser
let ownClose = false;
// a sheet the user cannot dismiss (a required update): only the code that opened it closes it
let held = false;

/** The open sheet may not be dismissed by the user. */
export function sheetHeld(): boolean { return held && dlgOpen(); }

export interface SheetOpts {
  /** no ×, and Escape, Back, a tap outside or a swipe leave it open */
  held?: boolean;
}

export function reduceMotion(): boolean {
  try { return matchMedia('(prefers-reduced-motion: reduce)').matches; } catch { return false; }
}

function clearDrag(d: HTMLElement): void {
  d.classList.remove('dragging');
  d.style.removeProperty('--drag');
}

/** Opens the sheet, or redraws it when open. */
export function showModal(title: string, body: Html, opts: SheetOpts = {}): void {
  const d = dialog();
  const b = bodyEl();
  if (!d || !b) return;
  held = !!opts.held;
  const wasOpen = d.open;
  if (!dlgOpen()) returnFocus = document.activeElement;
  const closing = closingTimer();
  if (closing !== undefined) {
    clearTimeout(closing);
    setClosingTimer(undefined);
    d.classList.remove('closing');
  }
  clearDrag(d);
  const keep = wasOpen && sheetTitle === title ? b.scrollTop : 0;
  sheetTitle = title;
  d.dataset.title = title;
  b.innerHTML = html`<div class="sheet-head"><i class="grip" aria-hidden="true"></i><h2 id="dialogTitle">${title}</h2>${held ? '' : html`<button type="button" class="icon-btn sheet-x" data-action="close" aria-label="${t('Закрыть')}">${ico('close')}</button>`}</div>${body}`.s;
  b.scrollTop = keep;
  // another sheet in its place is the user leaving this one
  if (sending && sending.title !== title) dropSending();
  else if (sending && busy(sending.kind)) markSending(b, sending);
  else sending = null;
  if (!d.open) {
    d.setAttribute('aria-labelledby', 'dialogTitle');
    try { d.showModal(); } catch { d.setAttribute('open', ''); }
    b.tabIndex = -1;
    b.focus({ preventScroll: true });
  }
  afterPop(() => {
    if (!dlgOpen() || modalEntry()) return;
    try { history.pushState({ [MODAL_MARK]: 1 }, '', location.href); } catch { /* sandboxed frames */ }
  });
  if (IS_TG) tgCall(TG, (w) => w.BackButton?.show?.());
}

function markSending(b: HTMLElement, s: { label: string; action: string }): void {
  b.setAttribute('aria-busy', 'true');
  for (const el of b.children) if (!el.classList.contains('sheet-head')) (el as HTMLElement).inert = true;
  const go = b.querySelector<HTMLElement>(`[data-action="${s.action}"]`);
  if (go) {
    if (!savedLabel.has(go)) savedLabel.set(go, go.innerHTML);
    go.setAttribute('aria-busy', 'true');
    go.innerHTML = html`<i class="spin" aria-hidden="true"></i><span>${s.label}</span>`.s;
  }
}

/**
 * The open sheet is sending the request of this kind: its controls take nothing until
 * `sheetSent`, its `action` button says `label`, and closing it drops the wait.
 */
export function sheetSending(kind: string, label: string, action: string): void {
  const b = bodyEl();
  if (!b || !dlgOpen()) return;
  sending = { kind, label, action, title: sheetTitle };
  markSending(b, sending);
}

/** The answer came: the sheet takes input again (a redraw draws it afresh). */
export function sheetSent(kind: string, redraw?: () => void): void {
  if (sending?.kind !== kind) return;
  sending = null;
  if (redraw) { redraw(); return; }
  const b = bodyEl();
  if (!b) return;
  b.removeAttribute('aria-busy');
  for (const el of b.children) (el as HTMLElement).inert = false;
  for (const go of b.querySelectorAll<HTMLElement>('[aria-busy="true"]')) {
    const saved = savedLabel.get(go);
    if (saved === undefined) continue;
    go.removeAttribute('aria-busy');
    go.innerHTML = saved;
  }
}

// a closed sheet waits for nothing; what the service already holds stays there
function dropSending(): void {
  if (!sending) return;
  const k = sending.kind;
  sending = null;
  cancelWork(k);
}

function finishClose(d: HTMLDialogElement): void {
  held = false;
  clearTimeout(closingTimer());
  setClosingTimer(undefined);
  d.classList.remove('closing');
  clearDrag(d);
  if (d.open) { ownClose = true; d.close(); }
  // a closed sheet keeps nothing: no ids that shadow the page's, no spinner an answer never ends
  const b = bodyEl();
  if (b) b.replaceChildren();
}

/** The sheet's history entry, the deferred redraw and the focus, once a close has begun. */
function afterClose(): void {
  dropSending();
  if (modalEntry() && !isPopPending()) {
    startPop(POP_FALLBACK_MS);
    history.back();
  }
  if (takeRedraw()) render();
  const rf = returnFocus;
  returnFocus = null;
  if (rf instanceof HTMLElement && rf.isConnected) rf.focus({ preventScroll: true });
  if (IS_TG) syncTelegramChrome();
}

/** Closes the sheet; nothing when none is open. */
export function closeModal(): void {
  const d = dialog();
  if (!d || !dlgOpen()) return;
  if (reduceMotion()) finishClose(d);
  else {
    d.classList.add('closing');
    setClosingTimer(setTimeout(() => finishClose(d), CLOSE_MS));
  }
  afterClose();
}

/** The user asks the sheet away (Escape, Back, a tap outside, a swipe): a held sheet stays. */
export function userCloseModal(): void {
  if (!sheetHeld()) closeModal();
}

/** System Back on the host: closes the dialog at once, without the animation or the history step. */
export function closeModalNow(): boolean {
  const d = dialog();
  if (d && held && closingTimer() === undefined) {
    // the browser may have closed it a moment ago (a repeated Escape): it comes straight back
    if (!d.open) { try { d.showModal(); } catch { d.setAttribute('open', ''); } }
    return true;
  }
  if (!d?.open) return false;
  const closing = closingTimer() !== undefined;
  dropSending();
  finishClose(d);
  if (!closing && takeRedraw()) render();
  return true;
}

// Swipe down to close.
let dragStart: number | null = null;
let dragDist = 0;

function onTouchStart(e: TouchEvent): void {
  const d = dialog();
  const b = bodyEl();
  if (!d || !b || !dlgOpen() || e.touches.length !== 1) return;
  const tg = e.target as Element | null;
  if (!tg || tg.closest('input, textarea, select')) return;
  const inHead = !!tg.closest('.sheet-head');
  if (!inHead && !(b.contains(tg) && b.scrollTop <= 0)) return;
  dragStart = e.touches[0]?.clientY ?? null;
  dragDist = 0;
}

function onTouchMove(e: TouchEvent): void {
  const d = dialog();
  if (dragStart === null || !d) return;
  dragDist = (e.touches[0]?.clientY ?? dragStart) - dragStart;
  if (dragDist <= 0) {
    clearDrag(d);
    if (dragDist < -8) dragStart = null;
    return;
  }
  d.classList.add('dragging');
  d.style.setProperty('--drag', dragDist + 'px');
}

function onTouchEnd(): void {
  const d = dialog();
  if (dragStart === null || !d) return;
  dragStart = null;
  d.classList.remove('dragging');
  const limit = Math.min(140, d.getBoundingClientRect().height * 0.22);
  if (dragDist > limit && !sheetHeld()) closeModal();
  else d.style.removeProperty('--drag');
  dragDist = 0;
}

export function installSheet(): void {
  const d = dialog();
  if (!d) return;
  d.addEventListener('click', (e) => {
    if (e.target !== d) return;
    const r = d.getBoundingClientRect();
    const out = e.clientX < r.left || e.clientX > r.right || e.clientY < r.top || e.clientY > r.bottom;
    if (out) userCloseModal();
  });
  d.addEventListener('cancel', (e) => { e.preventDefault(); userCloseModal(); });
  d.addEventListener('close', () => {
    const own = ownClose;
    ownClose = false;
    if (!own && held) {
      // a repeated Escape closes without asking: a held sheet comes straight back
      if (!d.open) { try { d.showModal(); } catch { d.setAttribute('open', ''); } }
      return;
    }
    if (!own) {
      // closed by the browser itself (a repeated Escape skips the cancel event): tidy up as a close would
      const wasClosing = closingTimer() !== undefined;
      clearTimeout(closingTimer());
      setClosingTimer(undefined);
      d.classList.remove('closing');
      clearDrag(d);
      if (!wasClosing) { afterClose(); return; }
    }
    if (IS_TG) syncTelegramChrome();
  });
  d.addEventListener('touchstart', onTouchStart, { passive: true });
  d.addEventListener('touchmove', onTouchMove, { passive: true });
  d.addEventListener('touchend', onTouchEnd);
  d.addEventListener('touchcancel', onTouchEnd);
}
