// Test seam: a page-level `KuvoDev` callback, defined only by test and screenshot scripts before load,
// receives the registry and the sheet calls. Shipped pages never define it.
import { replaceHookForTest } from './hooks';
import { declare, declared, replaceForTest } from './registry';
import { closeModal, showModal } from './modal';
import { dlgOpen } from './dialog';
import { copyText, busyBtn, openExternal } from './effects';
import { runAction } from './dispatch';
import { toast } from './toast';
import { afterPop } from './address';
import { navigation } from './nav';
import { html, raw } from './view';
import { ACTIONS, FORMS, PAGES } from './vocab';

const handles = {
  declare, declared, setHook: replaceHookForTest,
  /** test pages and recording handlers in place of declared ones */
  set: replaceForTest,
  showModal, closeModal, dlgOpen, copyText, busyBtn, openExternal,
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
