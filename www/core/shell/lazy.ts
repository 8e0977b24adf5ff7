import { t } from './i18n';
import { errorBox, skeleton, type Html } from './view';
import { toast } from './toast';

// Scripts the first screen does not need, loaded on first use: one script element per file,
// shared by every caller. A failed load is forgotten, so a later call tries again.
const loads = new Map<string, Promise<void>>();

export function loadScript(src: string): Promise<void> {
  let p = loads.get(src);
  if (!p) {
    p = new Promise<void>((resolve, reject) => {
      const s = document.createElement('script');
      s.src = src;
      s.async = true;
      s.onload = () => resolve();
      s.onerror = () => {
        loads.delete(src);
        s.remove();
        reject(new Error('could not load ' + src));
      };
      document.head.appendChild(s);
    });
    loads.set(src, p);
  }
  return p;
}

/** Code a rare flow needs, split out of the start-up script and imported on first use. */
export interface Part<M> {
  /** The module when it has arrived; otherwise starts the import (a redraw follows it) and gives undefined. */
  now(): M | undefined;
  /** The module, importing it first. */
  get(): Promise<M>;
  /** The last import failed and nobody asked again yet. */
  readonly failed: boolean;
}

const parts: { retry(): void }[] = [];
let redraw: () => void = () => undefined;

/** The shell's redraw, set once by the renderer (the renderer imports this file, not the other way). */
export function onPartArrived(fn: () => void): void { redraw = fn; }

/** A redraw that fails must not turn a part that arrived into one that did not. */
function redrawSafely(): void {
  try { redraw(); } catch (e) { console.error(e); }
}

export function part<M>(load: () => Promise<M>): Part<M> {
  let mod: M | undefined;
  let pending: Promise<M> | null = null;
  let failed = false;
  const get = (): Promise<M> => {
    if (mod !== undefined) return Promise.resolve(mod);
    if (!pending) {
      pending = load().then(
        (m) => { mod = m; failed = false; redrawSafely(); return m; },
        (e: unknown) => { pending = null; failed = true; redrawSafely(); throw e; },
      );
    }
    return pending;
  };
  const p: Part<M> = {
    now() {
      if (mod === undefined && !pending && !failed) get().catch(() => undefined);
      return mod;
    },
    get,
    get failed() { return failed; },
  };
  parts.push({ retry() { failed = false; } });
  return p;
}

/** "Try again" after a failed import: the next draw imports again. */
export function retryParts(): void { for (const p of parts) p.retry(); }

/** What a chunk that could not be fetched says (a translation key). */
export const OFFLINE = 'Нет соединения с сервером. Проверьте интернет.';

/** A page view kept in a part: a skeleton while it arrives, a retry box when it could not. */
export function lazyView<M>(p: Part<M>, pick: (m: M) => Html): () => Html {
  return () => {
    const m = p.now();
    if (m !== undefined) return pick(m);
    return p.failed ? errorBox(t(OFFLINE), 'reload') : skeleton();
  };
}

/** A handler kept in a part: runs once the part is there; a failed import says so. */
export function lazyRun<M, A extends unknown[]>(p: Part<M>, fn: (m: M, ...args: A) => unknown): (...args: A) => Promise<unknown> {
  return (...args: A) => p.get().then((m) => fn(m, ...args), () => { toast(t(OFFLINE)); });
}
