// Key-value store: the host's storage on the app surface, "kuvo."-prefixed local storage elsewhere.
// Only "token", "offline" and "subcache" go through it. Nothing here ever throws towards the caller.
import { IS_NATIVE, NATIVE } from './config';
import { state } from './state';
import type { Features, Location, Subscription, User } from '../service/records';

export const store = {
  async get(key: string): Promise<string | null> {
    try {
      if (NATIVE?.getItem) {
        const v = await NATIVE.getItem(key);
        return v === undefined || v === null || v === '' ? null : String(v);
      }
      return localStorage.getItem('kuvo.' + key);
    } catch { return null; }
  },
  async set(key: string, value: string | null | undefined): Promise<void> {
    try {
      if (NATIVE?.setItem) { await NATIVE.setItem(key, value ?? null); return; }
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

/** Rewrites the offline snapshot (app surface only), without waiting for the host. */
export function saveOffline(): void {
  if (!IS_NATIVE || !state.user) return;
  const snap: OfflineSnapshot = {
    user: state.user,
    sub: state.sub,
    features: state.features ?? null,
    sub_url: state.profile?.sub_url ?? '',
    servers: state.servers.length ? state.servers : null,
  };
  void store.set('offline', JSON.stringify(snap));
}

/** Restores the account from the snapshot; true when one with a user was there. */
export async function loadOffline(): Promise<boolean> {
  try {
    const text = await store.get('offline');
    if (!text) return false;
    const snap = JSON.parse(text) as Partial<OfflineSnapshot> | null;
    if (!snap || typeof snap !== 'object' || !snap.user) return false;
    state.user = snap.user;
    state.sub = snap.sub ?? null;
    state.features = snap.features ?? {};
    state.profile = snap.sub_url ? { sub_url: snap.sub_url } : null;
    if (Array.isArray(snap.servers) && !state.servers.length) state.servers = snap.servers;
    return true;
  } catch { return false; }
}
