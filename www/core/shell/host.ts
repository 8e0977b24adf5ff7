// The one contract with the host application: every operation and event the
// interface uses. The Android bridge, the desktop tables and the simulators conform to it.

export type HostValue = unknown;

/** Tunnel status as the host reports it; merged into `state.vpn`. */
export interface HostStatus {
  state?: string; server?: string; down?: number; up?: number; error?: string;
  [k: string]: unknown;
}

/** A link into the app: from the launch (`takeLink`) or the "deeplink" event. */
export interface LinkRecord {
  token?: string; action?: string; page?: string; back?: unknown;
  [k: string]: unknown;
}

/** An update record: the host's state of app and interface updates. */
export type UpdateRecord = Record<string, unknown>;

/** Event record the host raises as the page event "kuvo-native". */
export type HostEvent =
  | { type: 'status'; status: HostStatus }
  | ({ type: 'deeplink' } & LinkRecord)
  | { type: 'select-server'; id?: number | string }
  | { type: 'tray-connect' }
  | { type: 'resume' }
  | ({ type: 'update' } & UpdateRecord);

export interface TrayLocation { id: number; name: string; cc: string }
export interface TrayLabels {
  connected: string; connecting: string; off: string; connect: string; disconnect: string;
  change: string; auto: string; open: string; quit: string;
}

/** Operations the Android bridge defines (every host has them; some may be left out). */
export interface KuvoNativeTable {
  getItem?(key: string): Promise<string | null | undefined>;
  setItem?(key: string, value: string | null): Promise<unknown>;
  openExternal?(url: string): Promise<unknown>;
  copy?(text: string): Promise<unknown>;
  info?(): Promise<{ deviceName?: string; launchAtLogin?: boolean; version?: string; [k: string]: unknown }>;
  fetchSub(url: string): Promise<{ status: number; body: string } | string>;
  vpnProbe?(config: string): Promise<number | string>;
  vpnStatus(): Promise<Record<string, unknown>>;
  vpnStart(config: string, meta: { server: string; host: string }): Promise<unknown>;
  vpnStop(): Promise<unknown>;
  notifySchedule?(list: string): Promise<unknown>;
  openVpnSettings?(): Promise<unknown>;
  forgetVpn?(): Promise<unknown>;
  takeLink?(): Promise<Record<string, unknown> | string | null | undefined>;
  back?(): Promise<unknown>;
  updateState?(): Promise<Record<string, unknown> | string | null | undefined>;
  updateCheck(): Promise<Record<string, unknown> | string>;
  applyUi?(): Promise<unknown>;
  installApp(): Promise<Record<string, unknown> | string>;
  setTitleBar?(mode: 'light' | 'dark'): Promise<unknown>;
  // desktop hosts only
  onEvent?(cb: (ev: HostEvent) => void): Promise<unknown> | void;
  setTrayServers?(list: TrayLocation[], current: number, labels: TrayLabels): Promise<unknown>;
  setLaunchAtLogin?(on: boolean): Promise<unknown>;
}

/** The twenty operations the Android bridge forwards to the host. */
export const ANDROID_OPS = [
  'getItem', 'setItem', 'openExternal', 'copy', 'info', 'fetchSub', 'vpnProbe', 'vpnStatus', 'vpnStart',
  'vpnStop', 'notifySchedule', 'openVpnSettings', 'forgetVpn', 'takeLink', 'back', 'updateState',
  'updateCheck', 'applyUi', 'installApp', 'setTitleBar',
] as const satisfies readonly (keyof KuvoNativeTable)[];

/** Operations only the desktop hosts offer. */
export const DESKTOP_OPS = ['onEvent', 'setTrayServers', 'setLaunchAtLogin'] as const satisfies readonly (keyof KuvoNativeTable)[];

export interface AndroidBridgeObject { invoke(id: string, op: string, args: string): void }

declare global {
  interface Window {
    AndroidBridge?: AndroidBridgeObject;
    __nativeResolve?: (id: string, ok: boolean, value: unknown) => void;
    __nativeBack?: () => boolean;
  }
}

/** A record, or the JSON text of one; anything else gives null. */
export function asRecord(v: unknown): Record<string, unknown> | null {
  if (typeof v === 'string') {
    try { v = JSON.parse(v); } catch { return null; }
  }
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
}
