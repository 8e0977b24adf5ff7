// The key list and the key a connect, a copy or a QR without an explicit key uses.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { runAction } from '../shell/dispatch';
import { keysOf, pickKey, trialOffered, type Key } from './keys-rules';

export type { Key };

/** The profile's subscription address, or the empty text. */
export function subUrl(): string {
  const u = state.profile?.sub_url;
  return typeof u === 'string' ? u.trim() : '';
}

export function keyList(): Key[] {
  return keysOf({ sub: state.sub, subUrl: subUrl(), subName: t('Ключ подписки'), imported: state.imported, selected: state.selectedKey });
}

export function currentKey(): Key | null {
  return pickKey(keyList(), state.selectedKey);
}

/** That key, or the current one without an id. */
export function keyById(id?: string | null): Key | null {
  if (!id) return currentKey();
  return keyList().find((k) => k.id === id) ?? null;
}

export function trialAvailable(): boolean {
  return trialOffered(state.user, state.sub, state.features);
}

/** What a connect without a key does: the get-a-key sheet. */
export function askForKey(): void {
  runAction('issue-key');
}
