// The page address and the page history: the fragment, the pages it may name, history writes
// ordered after a pending step back, and the mark of a sheet's history entry.
import { PAGES, type PageName } from './vocab';

/** History entries pushed for an open sheet carry this mark. */
export const MODAL_MARK = 'kuvoModal';

const PAGE_SET: ReadonlySet<string> = new Set(PAGES);

/** A page name of the vocabulary; own names only. */
export function isPage(name: string): name is PageName { return PAGE_SET.has(name); }

/** A name from the address, a control or the service as a page; anything else is "home". */
export function pageOr(name: string | null | undefined): PageName {
  return name && isPage(name) ? name : 'home';
}

/** The address fragment as text; a malformed escape (from a hand-made link) is read as written instead of throwing. */
export function fragment(): string {
  const h = location.hash.slice(1);
  try { return decodeURIComponent(h); } catch { return h; }
}

/** Replaces the address without adding a history entry. */
export function replaceAddress(url: string, st: unknown = history.state): void {
  try { history.replaceState(st, '', url); } catch { /* sandboxed frames */ }
}

/** true when the current history entry is a sheet's own */
export function modalEntry(): boolean {
  const s = history.state as Record<string, unknown> | null;
  return !!s && typeof s === 'object' && !!s[MODAL_MARK];
}

// History writes wait while the step back started by closing a sheet is in flight.
let popPending = false;
let popGen = 0;
let popQueue: Array<() => void> = [];
export function isPopPending(): boolean { return popPending; }
/** Marks a step back as started; its arrival or the fallback runs `flushPop`.
 *  The fallback of an earlier step that did arrive never flushes a later one. */
export function startPop(fallbackMs: number): void {
  popPending = true;
  const gen = ++popGen;
  setTimeout(() => { if (gen === popGen) flushPop(); }, fallbackMs);
}
export function afterPop(task: () => void): void {
  if (popPending) popQueue.push(task); else task();
}
export function flushPop(): void {
  if (!popPending) return;
  popPending = false;
  const q = popQueue;
  popQueue = [];
  for (const f of q) {
    try { f(); } catch { /* one failed write does not block the rest */ }
  }
}
