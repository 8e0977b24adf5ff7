// Page-wide listeners: clicks, forms, input. Controls carry data attributes only.
import { actions } from './hooks';

/** Runs a named action; a name without a handler does nothing. */
export function runAction(name: string, el?: HTMLElement, ev?: Event): void {
  const fn = actions[name];
  if (!fn) return;
  try { void Promise.resolve(fn(el ?? document.body, ev ?? new Event('action'))).catch(() => undefined); } catch { /* handlers show their own errors */ }
}
