// Rules of the key list, on their inputs; `current-key.ts` binds them to `state`. The import
// check is `key-import.ts`, fetched with the sheets that use it.
import { bool, type Features, type Subscription, type User } from '../service/records';

export interface Key {
  /** "sub", or "imp-" and the time of the import in base 36 */
  id: string;
  name: string;
  /** the subscription URL, or the pasted key text */
  value: string;
  kind: 'sub' | 'import';
}

export interface KeyInput {
  sub: Subscription | null | undefined;
  subUrl: string;
  /** the translated name of the subscription key */
  subName: string;
  imported: readonly { id: string; name: string; value: string }[];
  selected: string;
}

/** The subscription key (with a subscription and an address), then the imported keys in order. */
export function keysOf(i: KeyInput): Key[] {
  const out: Key[] = [];
  if (i.sub && i.subUrl) out.push({ id: 'sub', name: i.subName, value: i.subUrl, kind: 'sub' });
  for (const k of i.imported) out.push({ id: k.id, name: k.name, value: k.value, kind: 'import' });
  return out;
}

/** The selected key, else the first of the list, else none. */
export function pickKey(list: readonly Key[], selected: string): Key | null {
  return list.find((k) => k.id === selected) ?? list[0] ?? null;
}

export function trialOffered(user: User | null | undefined, sub: Subscription | null | undefined, features: Features | null | undefined): boolean {
  return !!user && !bool(user.has_used_trial) && !sub && features?.trial !== false;
}
