// Pure rules of web push: the state the settings row shows, when the service hears of a
// subscription again, the key's decoding, and which worker messages count.

export type PushState = 'install' | 'unsupported' | 'default' | 'granted' | 'denied';
export type Permission = 'default' | 'granted' | 'denied';

export interface PushEnv {
  /** background workers, push subscriptions and notifications are all there */
  supported: boolean;
  permission: Permission;
  /** the install module says iPhone or iPad */
  ios: boolean;
  /** the web app runs from the Home screen */
  standalone: boolean;
}

/** On iPhone and iPad only the installed web app receives pushes; a tab is sent to install it. */
export function pushStateOf(env: PushEnv): PushState {
  if (env.ios && !env.standalone) return 'install';
  if (!env.supported) return 'unsupported';
  return env.permission === 'granted' || env.permission === 'denied' ? env.permission : 'default';
}

export const PUSH_KEY = 'kuvo.push';
export const ASK_KEY = 'kuvo.pushAsk';
export const REGISTER_MS = 86400000;

export function pushMark(userId: unknown, endpoint: string): string {
  const id = typeof userId === 'number' || typeof userId === 'string' ? String(userId) : '';
  return id + '|' + endpoint;
}

/** Whether the service must hear of this subscription now. */
export function mustRegister(welcome: boolean, mark: string, stored: string | null, now: number): boolean {
  if (welcome || !stored) return true;
  let rec: unknown;
  try { rec = JSON.parse(stored); } catch { return true; }
  if (!rec || typeof rec !== 'object') return true;
  const { mark: m, at } = rec as { mark?: unknown; at?: unknown };
  if (m !== mark || typeof at !== 'number' || !Number.isFinite(at)) return true;
  // a time in the future (a clock set back) does not hold registration off
  return !(at <= now && now - at < REGISTER_MS);
}

/** base64url to bytes; characters outside the alphabet are an error. */
export function b64u(text: string): Uint8Array {
  const s = text.replace(/-/g, '+').replace(/_/g, '/');
  const padded = s + '='.repeat((4 - (s.length % 4)) % 4);
  const bin = atob(padded);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export type WorkerCommand = { kind: 'push' } | { kind: 'open'; url: string };

/** A message of the background worker: "push", or "open" with an address of this page's origin. */
export function workerCommand(data: unknown, pageHref: string): WorkerCommand | null {
  const rec = typeof data === 'string' ? { type: data } : data && typeof data === 'object' ? (data as Record<string, unknown>) : null;
  if (!rec) return null;
  if (rec.type === 'push') return { kind: 'push' };
  if (rec.type !== 'open' || typeof rec.url !== 'string') return null;
  let u: URL;
  try { u = new URL(rec.url, pageHref); } catch { return null; }
  let here: URL;
  try { here = new URL(pageHref); } catch { return null; }
  if (u.origin !== here.origin || (u.protocol !== 'https:' && u.protocol !== 'http:')) return null;
  return { kind: 'open', url: u.href };
}
