// Android bridge: turns host calls into promises. The host injects `AndroidBridge`
// and settles each call once through `__nativeResolve`. There is no time-out.
import { ANDROID_OPS, type KuvoNativeTable } from './core/shell/host';

type Settle = [(v: unknown) => void, (e: Error) => void];

export function createBridge(w: Window): KuvoNativeTable {
  const pending = new Map<string, Settle>();
  let seq = 0;

  w.__nativeResolve = (id: string, ok: boolean, value: unknown): void => {
    const p = pending.get(id);
    if (!p) return; // never issued, or already settled
    pending.delete(id);
    if (ok) p[0](value);
    else p[1](new Error(String(value)));
  };

  const call = (op: string, args: unknown[]): Promise<unknown> => {
    const id = 'c' + ++seq;
    return new Promise((resolve, reject) => {
      const bridge = w.AndroidBridge;
      if (!bridge || typeof bridge.invoke !== 'function') {
        reject(new Error('AndroidBridge is missing'));
        return;
      }
      pending.set(id, [resolve, reject]);
      try {
        bridge.invoke(id, op, JSON.stringify(args));
      } catch (e) {
        pending.delete(id);
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  };

  const table: Record<string, (...a: unknown[]) => Promise<unknown>> = {};
  for (const op of ANDROID_OPS) table[op] = (...a: unknown[]) => call(op, a);
  return table as unknown as KuvoNativeTable;
}

// A desktop host puts its own table in place before this script runs.
// Until the core has loaded, Back is the host's own (leaving the app).
if (typeof window !== 'undefined' && !window.__nativeBack) window.__nativeBack = () => false;
if (typeof window !== 'undefined' && !window.KuvoNative) window.KuvoNative = createBridge(window);
