// What the home screens read from the account, each read once and made safe against odd data.
import { state } from '../shell/state';
import { actionOf } from '../shell/registry';
import type { ActionName, PageName } from '../shell/vocab';
import { bool, num } from '../service/records';
import type { Goes } from './pieces';

/** Devices the subscription allows: a whole number of at least 1; 0 without a subscription. */
export function homeLimit(): number {
  if (!state.sub) return 0;
  const n = Math.floor(num(state.sub.device_limit));
  return n >= 1 ? n : 1;
}

/** Devices in use, or null while the list has not arrived. */
export function usedDevices(): number | null {
  return Array.isArray(state.devices) ? state.devices.length : null;
}

/** The keys the user holds: the subscription key when there is one, then the imported ones. */
export function keyCount(): number {
  const url = state.profile?.sub_url;
  const sub = state.sub && typeof url === 'string' && url ? 1 : 0;
  return sub + (Array.isArray(state.imported) ? state.imported.length : 0);
}

/** Bonus days per invited friend; 0 when missing or not a positive number. */
export function inviteDays(): number {
  const n = Math.floor(num(state.referral?.per_invite_days));
  return n > 0 ? n : 0;
}

export const isTrial = (): boolean => bool(state.sub?.is_trial);

/** A named action while someone handles it; until then the page that action belongs to. */
export function act(a: ActionName, page: PageName): Goes {
  return actionOf(a) ? { action: a } : { route: page };
}
