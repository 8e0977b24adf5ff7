// Android host simulator: injects `AndroidBridge` and settles each call through `__nativeResolve`,
// later, as the real host does; events arrive as the page event "kuvo-native".
import { createHost, publish } from './engine';

const host = createHost({
  desktop: false,
  deviceName: 'Pixel 8 (симулятор)',
  platform: 'android',
  emit: (ev) => window.dispatchEvent(new CustomEvent('kuvo-native', { detail: ev })),
  // what crosses the Android bridge as JSON text
  textResults: ['fetchSub', 'takeLink', 'updateState'],
});

window.AndroidBridge = {
  invoke(id: string, op: string, argsJson: string): void {
    let args: unknown[];
    try { args = JSON.parse(argsJson) as unknown[]; } catch { args = []; }
    if (!Array.isArray(args)) args = [];
    host.call(op, args).then(
      (v) => window.__nativeResolve?.(id, true, v ?? null),
      (e: unknown) => window.__nativeResolve?.(id, false, e instanceof Error ? e.message : String(e)),
    );
  },
};

publish('host', host.dev);
