// The protection check's state changes, on their inputs.
import type { PwaVpn } from '../shell/state';

export type PwaState = PwaVpn['state'];

/** A stop is still under way for this long while the answers say protected. */
export const STOPPING_MS = 20000;
/** A hand-off waits this long for a protected answer. */
export const WAITING_MS = 45000;
/** The watch's checks, ms after its start. */
export const WATCH_AT: readonly number[] = [900, 2500, 5000, 9000, 15000, 24000, 36000, 46000];
/** A return to the page checks again when the last answer is older than this. */
export const STALE_MS = 20000;

/** The state shown while a check runs. */
export function beforeCheck(s: PwaState, checked: number, quiet: boolean): PwaState {
  if (quiet || s === 'waiting') return s;
  return checked === 0 ? 'checking' : s;
}

/** The state after an answer, from the state at that moment. */
export function afterAnswer(was: PwaState, isProtected: boolean, since: number, now: number): PwaState {
  if (was === 'stopping' && isProtected && now - since < STOPPING_MS) return 'stopping';
  if (isProtected) return 'on';
  return was === 'waiting' && now - since < WAITING_MS ? 'waiting' : 'off';
}

/** The state after a failed check: only a first check under way falls back. */
export function afterFailure(s: PwaState): PwaState {
  return s === 'checking' ? 'unknown' : s;
}

/** Whether the watch goes on after a check. */
export const keepsWatching = (s: PwaState): boolean => s === 'waiting' || s === 'stopping';
