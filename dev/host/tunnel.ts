// The simulated tunnel and its probes: vpnStart (which replaces a running tunnel), vpnStop, vpnStatus
// and vpnProbe, with answers per entry point that a test may change while the tunnel runs, and a
// record of how many probes were in flight at once. A document that does not carry what the key of its
// entry point says is refused there, as the server would: its probe is silent and its tunnel fails.
import { hostProbe, probeTarget } from './net';
import { createKeyBook } from './keycheck';

export type Rec = Record<string, unknown>;

export function createTunnel(emit: (ev: Rec) => void) {
  const status: Rec = { state: 'disconnected', server: '', host: '', down: 0, up: 0, error: '', since: 0, rx: 0, tx: 0 };
  let connectTimer: ReturnType<typeof setTimeout> | undefined;
  let trafficTimer: ReturnType<typeof setInterval> | undefined;
  const keys = createKeyBook();
  const push = () => emit({ type: 'status', status: { ...status } });
  const stopTimers = () => { clearTimeout(connectTimer); clearInterval(trafficTimer); connectTimer = undefined; trafficTimer = undefined; };

  const tunnel = {
    status,
    /** ms from an accepted vpnStart to "connected" */
    connectDelay: 600,
    /** vpnStart rejects with this text while set (the engine keeps it across reloads) */
    startError: null as string | null,
    /** the tunnel fails with this text after "connecting" instead of connecting (once) */
    connectError: null as string | null,
    /** answers of vpnProbe by entry point, "host:port", "host" (every port) or "*" (every entry), in
     *  place of the dev server's; the value is given back as it is (a number, "abc", -1) */
    probes: {} as Record<string, unknown>,
    /** ms every probe takes before it answers (the bench's "probes take 100 ms") */
    probeDelay: 0,
    /** probes asked and not yet settled; the most at once since the last `resetProbePeak` */
    probesInFlight: 0,
    probePeak: 0,
    /** the entry points probed, in order, as "host:port" */
    probed: [] as string[],
    resetProbePeak(): void { tunnel.probePeak = tunnel.probesInFlight; tunnel.probed = []; },
    /** the entry point of the running tunnel as "host:port", empty when none */
    running: '',
    /** documents the entry point's server refused, with the first field that differs from its key */
    refused: [] as Array<{ op: string; why: string }>,
    /** remembers the key lines of a subscription body the host fetched: the servers' own settings */
    learn(body: string): void { keys.learn(body); },
  };

  /** Counts a probe call from the moment it is asked until it settles (held calls included). */
  function track<T>(p: Promise<T>): Promise<T> {
    tunnel.probesInFlight++;
    tunnel.probePeak = Math.max(tunnel.probePeak, tunnel.probesInFlight);
    const done = () => { tunnel.probesInFlight--; };
    p.then(done, done);
    return p;
  }

  const ops = {
    async vpnProbe(config: unknown): Promise<unknown> {
      const cfg = String(config);
      const e = probeTarget(cfg);
      if (!e) throw new Error('bad configuration');
      const at = `${e.host}:${e.port}`;
      tunnel.probed.push(at);
      if (tunnel.probeDelay > 0) await new Promise((r) => setTimeout(r, tunnel.probeDelay));
      const why = keys.refusal(cfg);
      if (why) { tunnel.refused.push({ op: 'vpnProbe', why }); return 0; }
      if (at in tunnel.probes) return tunnel.probes[at];
      if (e.host in tunnel.probes) return tunnel.probes[e.host];
      if ('*' in tunnel.probes) return tunnel.probes['*'];
      return hostProbe(cfg);
    },
    async vpnStatus(): Promise<unknown> { return { ...status }; },
    async vpnStart(config: unknown, meta: unknown): Promise<unknown> {
      if (tunnel.startError) throw new Error(tunnel.startError);
      const cfg = String(config);
      try { JSON.parse(cfg); } catch { throw new Error('Неверная конфигурация туннеля'); }
      const m = (meta && typeof meta === 'object' ? meta : {}) as Rec;
      // a start while a tunnel runs replaces it, without a stop
      stopTimers();
      const e = probeTarget(cfg);
      tunnel.running = e ? `${e.host}:${e.port}` : '';
      const why = keys.refusal(cfg);
      if (why) tunnel.refused.push({ op: 'vpnStart', why });
      Object.assign(status, { state: 'connecting', server: String(m.server ?? ''), host: String(m.host ?? ''), error: '', down: 0, up: 0 });
      push();
      connectTimer = setTimeout(() => {
        if (why || tunnel.connectError) {
          Object.assign(status, { state: 'error', error: why ? 'Сервер не принял подключение: ' + why : tunnel.connectError });
          if (!why) tunnel.connectError = null;
          tunnel.running = '';
          push();
          return;
        }
        Object.assign(status, { state: 'connected', since: Date.now(), rx: 0, tx: 0 });
        push();
        trafficTimer = setInterval(() => {
          const down = 20000 + Math.round(Math.random() * 400000);
          const up = 5000 + Math.round(Math.random() * 60000);
          Object.assign(status, { down, up, rx: Number(status.rx) + down, tx: Number(status.tx) + up });
          push();
        }, 1000);
      }, tunnel.connectDelay);
      return null;
    },
    async vpnStop(): Promise<unknown> {
      if (status.state === 'disconnected') return null;
      stopTimers();
      tunnel.running = '';
      Object.assign(status, { state: 'disconnecting', down: 0, up: 0 });
      push();
      connectTimer = setTimeout(() => { Object.assign(status, { state: 'disconnected', server: '', host: '', since: 0 }); push(); }, 200);
      return null;
    },
  };

  return { tunnel, ops, track, push };
}
