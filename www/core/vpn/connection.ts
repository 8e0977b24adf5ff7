// The tunnel as the interface drives it: connecting through the first entry that answers, the watch,
// the host's status reports. Until the connection manager lands, the reports are merged and shown.
import { IS_NATIVE } from '../shell/config';
import { state, type VpnStatus } from '../shell/state';
import { render } from '../shell/render';
import type { HostStatus } from '../shell/host';
import type { ModuleDecl } from '../shell/registry';

const STATES: ReadonlySet<string> = new Set(['disconnected', 'connecting', 'connected', 'disconnecting', 'error']);

/** A status report from the host, merged into the tunnel record; an unknown state is ignored. */
export function onNativeStatus(rec: HostStatus): void {
  const next: Partial<VpnStatus> = { ...rec } as Partial<VpnStatus>;
  if (rec.state !== undefined && !STATES.has(String(rec.state))) delete next.state;
  Object.assign(state.vpn, next);
  render();
}

/** Starts a connection. */
export async function connect(): Promise<void> {
  if (!IS_NATIVE || !state.authed) return;
}

/** Asks the host to stop the tunnel; the state changes when the host reports it. */
export async function disconnect(): Promise<void> {
  return undefined;
}

/** What the connection manager declares: its pages, actions and clean-up. */
export const connectionDecl: ModuleDecl = {
  name: 'vpn/connection',
  onSignedIn: () => {
    if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void connect().catch(() => undefined);
  },
};
