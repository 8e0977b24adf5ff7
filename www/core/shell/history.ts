// Back and Forward in the page history: a pending sheet step, an open sheet, a stale sheet entry, a page.
import { state } from './state';
import { closeModal, dlgOpen, modalEntry } from './modal';
import { flushPop, fragment, go, isPage, isPopPending } from './render';

export function onHistoryStep(): void {
  if (isPopPending()) { flushPop(); return; }
  if (dlgOpen()) { closeModal(); return; }
  if (modalEntry()) {
    try { history.replaceState(null, '', location.href); } catch { /* ignored */ }
  }
  if (!state.authed) return;
  const p = fragment();
  go(p && isPage(p) ? p : 'home', { silent: true });
}

export function installHistory(): void {
  window.addEventListener('popstate', onHistoryStep);
}
