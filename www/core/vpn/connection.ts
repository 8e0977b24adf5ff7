// The tunnel as the interface follows it. The connection manager (probing entries, starting and
// watching the tunnel) builds on these; until it lands, the host's reports are merged and shown.
import { IS_NATIVE } from '../shell/config';
import { persist, state, type VpnStatus } from '../shell/state';
import { render } from '../shell/render';
import type { HostStatus } from '../shell/host';

const STATES: ReadonlySet<string> = new Set(['disconnected', 'connecting', 'connected', 'disconnecting', 'error']);

/** A status report from the host, merged into the tunnel record; an unknown state is ignored. */
export function onNativeStatus(rec: HostStatus): void {
  const next: Partial<VpnStatus> = { ...rec } as Partial<VpnStatus>;
  if (rec.state !== undefined && !STATES.has(String(rec.state))) delete next.state;
  Object.assign(state.vpn, next);
  render();
}

/** Chooses a location (0 = automatic) and keeps the choice. */
export async function selectServer(id: number): Promise<void> {
  state.server = Number.isInteger(id) && id > 0 ? id : 0;
  persist();
  render();
}

/** Starts a connection; the connection manager fills this in. */
export async function connect(): Promise<void> {
  if (!IS_NATIVE || !state.authed) return;
}
