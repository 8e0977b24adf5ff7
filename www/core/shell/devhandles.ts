// Test seam: a page-level `KuvoDev` callback, defined only by test and screenshot scripts before load,
// receives the registry and the sheet calls. Shipped pages never define it.
import { actions, clickAttrs, forms, hooks, setHook, views } from './hooks';
import { closeModal, dlgOpen, showModal } from './modal';
import { copyText, busyBtn, openExternal, runAction } from './dispatch';
import { toast } from './toast';
import { afterPop } from './render';
import { navigation } from './nav';
import { html, raw } from './view';
import { ACTIONS, FORMS, PAGES } from './vocab';

const handles = {
  views, actions, forms, clickAttrs, hooks, setHook, showModal, closeModal, dlgOpen, copyText, busyBtn, openExternal,
  runAction, toast, afterPop, navigation, html, raw, vocab: { ACTIONS, FORMS, PAGES },
};
export type DevHandles = typeof handles;

declare global {
  interface Window { KuvoDev?: (h: DevHandles) => void }
}

export function devHandles(): void {
  if (typeof window.KuvoDev === 'function') {
    try { window.KuvoDev(handles); } catch { /* a broken test seam never stops the page */ }
  }
}
