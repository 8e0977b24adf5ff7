// Back, wherever it comes from: the host's system Back, Telegram's Back button, and a step
// back or forward in the page history.
import { state } from './state';
import { closeModalNow, userCloseModal } from './modal';
import { dlgOpen } from './dialog';
import { go } from './render';
import { ask } from './registry';
import { hooks } from './hooks';
import { flushPop, fragment, isPopPending, modalEntry, pageOr, replaceAddress } from './address';

/** System Back on the host: true when the interface handled it (else the host leaves the app). */
export function nativeBack(): boolean {
  if (closeModalNow()) return true;
  if (state.authed && state.page !== 'home') {
    go('home');
    return true;
  }
  return false;
}

/** Telegram's Back button: the sheet, a flow's own step back (the setup wizard), the history, home. */
export function tgBack(): void {
  if (dlgOpen()) { userCloseModal(); return; }
  if (ask('onBack')) return;
  if (history.length > 1) history.back(); else go('home');
}

/** A step back or forward in the page history: a pending sheet step, an open sheet, a stale sheet entry, a page. */
export function onHistoryStep(): void {
  if (isPopPending()) { flushPop(); return; }
  if (dlgOpen()) { userCloseModal(); return; }
  if (modalEntry()) {
    try { history.replaceState(null, '', location.href); } catch { /* ignored */ }
  }
  if (!state.authed) return;
  const named = pageOr(fragment());
  // a tapped link must not tell a paying user their subscription ended
  const page = hooks.addressPage(named);
  if (page !== named) replaceAddress('#' + page);
  go(page, { silent: true });
}

export function installBack(): void {
  window.addEventListener('popstate', onHistoryStep);
  window.__nativeBack = nativeBack;
}
