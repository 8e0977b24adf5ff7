// Key-value store: the host's storage on the app surface, "kuvo."-prefixed local storage elsewhere.
// Only "token", "offline" and "subcache" go through it. Nothing here ever throws towards the caller.
import { IS_NATIVE, NATIVE } from './config';
import { state } from './state';
import type { Features, Location, Subscription, User } from '../service/records';

/** On the app the sign-in lives in the host, out of reach of the line of script that decides before
 *  the first paint whether the page's own login screen may show: a mark in the page's storage tells it
 *  whether someone is signed in (only that; the token stays with the host). */
function signedInMark(on: boolean): void {
  try { localStorage.setItem('kuvo.signedIn', on ? '1' : '0'); } catch { /* the boot screen shows first then */ }
}

export const store = {
  async get(key: string): Promise<string | null> {
    try {
      if (NATIVE?.getItem) {
        const v = await NATIVE.getItem(key);
        const got = v === undefined || v === null || v === '' ? null : String(v);
        if (key === 'token') signedInMark(!!got);
        return got;
      }
      return localStorage.getItem('kuvo.' + key);
    } catch { return null; }
  },
  async set(key: string, value: string | null | undefined): Promise<void> {
    try {
      if (NATIVE?.setItem) {
        // signed out from the moment it is asked: a start meanwhile would show the login anyway
        if (key === 'token' && !value) signedInMark(false);
        await NATIVE.setItem(key, value ?? null);
        if (key === 'token' && value) signedInMark(true);
        return;
      }
      if (value === null || value === undefined) localStorage.removeItem('kuvo.' + key);
      else localStorage.setItem('kuvo.' + key, value);
    } catch { /* dropped: the interface keeps working from memory */ }
  },
};

export interface OfflineSnapshot {
  user: User;
  sub: Subscription | null;
  features?: Features | null;
  sub_url: string;
  servers: Location[] | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The location list of a stored snapshot, or null. */
function storedServers(text: string | null): Location[] | null {
  try {
    const snap: unknown = JSON.parse(text ?? 'null');
    const list = isRecord(snap) ? snap.servers : null;
    return Array.isArray(list) && list.length ? (list as Location[]) : null;
  } catch { return null; }
}

// Writes that must first read the stored list run one after another, and later writes queue behind
// them, so the host still receives the snapshots in the order they were made.
let queue: Promise<void> = Promise.resolve();
let queued = 0;

/** Rewrites the offline snapshot (app surface only), without waiting for the host. */
export function saveOffline(): void {
  if (!IS_NATIVE || !state.user) return;
  const user = state.user;
  const snap: OfflineSnapshot = {
    user,
    sub: state.sub,
    features: state.features ?? null,
    sub_url: state.profile?.sub_url ?? '',
    servers: state.servers.length ? state.servers : null,
  };
  const write = (): void => { void store.set('offline', JSON.stringify(snap)); };
  if (snap.servers && !queued) { write(); return; }
  queued++;
  queue = queue.then(async () => {
    // the account loads before the locations: keep the list the last snapshot held
    if (!snap.servers) snap.servers = storedServers(await store.get('offline'));
    // a sign-out or another user meanwhile removed the snapshot: do not bring it back
    if (state.user === user) write();
  }).catch(() => undefined).then(() => { queued--; });
}

/** Restores the account from the snapshot; true when one with a user was there. */
export async function loadOffline(): Promise<boolean> {
  try {
    const text = await store.get('offline');
    if (!text) return false;
    const snap: unknown = JSON.parse(text);
    // a snapshot whose user is no record is corrupt, not an account
    if (!isRecord(snap) || !isRecord(snap.user)) return false;
    state.user = snap.user as User;
    state.sub = isRecord(snap.sub) ? (snap.sub as Subscription) : null;
    state.features = isRecord(snap.features) ? (snap.features as Features) : {};
    const url = typeof snap.sub_url === 'string' ? snap.sub_url : '';
    state.profile = url ? { sub_url: url } : null;
    if (Array.isArray(snap.servers) && !state.servers.length) state.servers = snap.servers as Location[];
    return true;
  } catch { return false; }
}
