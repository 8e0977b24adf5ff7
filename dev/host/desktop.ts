// macOS / Windows host simulator: the host's own operation table with events through `onEvent`,
// the tray and launch at login. Shares the engine with the Android simulator.
import { createHost, publish, type Rec } from './engine';
import type { KuvoNativeTable } from '../../www/core/shell/host';

let listener: ((ev: Rec) => void) | null = null;
const early: Rec[] = [];
const mac = location.pathname.startsWith('/mac');

const host = createHost({
  desktop: true,
  deviceName: mac ? 'MacBook Air (симулятор)' : 'Windows PC (симулятор)',
  platform: mac ? 'macos' : 'windows',
  // events before the page registers are kept, as a host queues them until its window listens
  emit: (ev) => { if (listener) listener(ev); else early.push(ev); },
  textResults: [],
});

const table: Record<string, unknown> = {};
for (const op of host.ops) table[op] = (...a: unknown[]) => host.call(op, a);
table.onEvent = (cb: (ev: Rec) => void) => {
  host.dev.calls.push({ op: 'onEvent', args: [], at: Date.now(), ok: true });
  listener = cb;
  for (const ev of early.splice(0)) cb(ev);
};
window.KuvoNative = table as unknown as KuvoNativeTable;

publish('host', host.dev);
