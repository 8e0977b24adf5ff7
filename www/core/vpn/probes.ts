// Probes through the host, whoever asks (a connect, the watch, the latency of the locations): never
// more than six the host has not settled. A probe past its time limit counts as silent for its
// caller, but its slot stays taken until the host settles it; a probe still waiting for a slot when
// its limit passes is never sent.
import { NATIVE } from '../shell/config';

/** Probes the host runs at once, at most. */
export const PROBE_SLOTS = 6;

let inHost = 0;
const waiting: Array<() => void> = [];

function next(): void {
  while (inHost < PROBE_SLOTS && waiting.length) waiting.shift()?.();
}

/** The host's raw answer to one probe document; 0 for a rejection, a throw, no host probe, the time
 *  limit, or a caller that no longer wants it when its slot comes. */
export function hostProbe(doc: () => string, limitMs: number, wanted: () => boolean = () => true): Promise<unknown> {
  const p = NATIVE?.vpnProbe;
  if (!p) return Promise.resolve(0);
  return new Promise<unknown>((resolve) => {
    let done = false;
    const finish = (v: unknown): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(v);
    };
    const timer = setTimeout(() => finish(0), limitMs);
    const send = (): void => {
      if (done || !wanted()) { finish(0); return; }
      inHost++;
      let call: Promise<unknown>;
      try { call = Promise.resolve(p.call(NATIVE, doc())); } catch (e) { call = Promise.reject(e); }
      call.then(finish, () => finish(0)).finally(() => { inHost--; next(); });
    };
    if (inHost < PROBE_SLOTS) send(); else waiting.push(send);
  });
}
