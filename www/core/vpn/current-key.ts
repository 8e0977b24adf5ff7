// The key a connect uses. For now the profile's subscription key is the only one; the keys page
// (imported keys, the choice between them, the get-a-key sheet) replaces this file.
import { state } from '../shell/state';
import { go } from '../shell/render';

export interface Key {
  id: string;
  /** the subscription URL, or the pasted key text */
  value: string;
  kind: 'sub' | 'import';
}

/** The subscription key when the user has a subscription and a subscription URL; else none. */
export function currentKey(): Key | null {
  const url = state.profile?.sub_url;
  if (!state.sub || typeof url !== 'string' || !url) return null;
  return { id: 'sub', value: url, kind: 'sub' };
}

/** What a connect without a key does: the shop, where the key comes from. */
export function askForKey(): void {
  go('subscription');
}
