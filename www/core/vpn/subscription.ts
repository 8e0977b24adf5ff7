// Subscription retrieval through the host: the site, then the gateway mirrors, then the stored copy.
import { IS_NATIVE, NATIVE, SUB_MIRRORS } from '../shell/config';
import { asRecord } from '../shell/host';
import { store } from '../shell/store';
import { state } from '../shell/state';
import { userGeneration } from '../service/loaders';
import { isSpace, type Entry } from './uri';
import { bodyEntries } from './body';

export interface SubResult {
  status: number;
  body: string;
  via?: 'site' | 'mirror' | 'cache';
}

interface Answer { status: number; body: string }

/** What retrieval needs from outside; the app wires the host, its storage and the mirror setting. */
export interface SubDeps {
  /** the host's `fetchSub`: a record, its JSON text, or a rejection when nothing answered */
  fetch?: (url: string) => Promise<unknown>;
  mirrors: readonly string[];
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

const usable = (a: Answer | null): a is Answer => !!a && (a.status === 200 || a.status === 403);

async function ask(deps: SubDeps, url: string): Promise<Answer | null> {
  if (!deps.fetch) return null;
  try {
    const r = asRecord(await deps.fetch(url));
    if (!r) return null;
    return { status: typeof r.status === 'number' ? r.status : 0, body: typeof r.body === 'string' ? r.body : '' };
  } catch { return null; }
}

/** The subscription token: the URL's last path segment, when it has the form the mirrors serve. */
export function subToken(url: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const seg = path.slice(path.lastIndexOf('/') + 1);
  if (seg.length < 8 || seg.length > 36) return '';
  for (let i = 0; i < seg.length; i++) {
    const c = seg.charCodeAt(i);
    if (!((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 45)) return '';
  }
  return seg;
}

/** A body worth keeping: key lines, or standard Base64 with white space (and not only white space). */
export function goodBody(body: string): boolean {
  if (body.indexOf('vless://') >= 0 || body.indexOf('hysteria2://') >= 0) return true;
  let chars = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || c === 43 || c === 47 || c === 61) chars++;
    else if (!isSpace(c)) return false;
  }
  return chars > 0;
}

/** Retrieval with explicit dependencies; never fails. */
export async function retrieveSub(url: string, deps: SubDeps): Promise<SubResult> {
  const site = await ask(deps, url);
  let taken: Answer | null = usable(site) ? site : null;
  let via: 'site' | 'mirror' = 'site';
  if (!taken) {
    const tok = subToken(url);
    if (tok) {
      for (const m of deps.mirrors) {
        const a = await ask(deps, m.replace(/\/+$/, '') + '/sub/' + tok);
        if (usable(a)) { taken = a; via = 'mirror'; break; }
      }
    }
  }
  if (taken) {
    if (taken.status === 200 && goodBody(taken.body)) void deps.set('subcache', taken.body).catch(() => undefined);
    return { status: taken.status, body: taken.body, via };
  }
  let copy: string | null = null;
  try { copy = await deps.get('subcache'); } catch { copy = null; }
  if (typeof copy === 'string' && copy) return { status: 200, body: copy, via: 'cache' };
  return site ? { status: site.status, body: site.body } : { status: 0, body: '' };
}

function hostDeps(): SubDeps {
  const fetchSub = NATIVE?.fetchSub;
  // three host time-outs leave time to sign out or in: the copy is then no longer this retrieval's
  const gen = userGeneration();
  const mine = (): boolean => gen === userGeneration();
  return {
    fetch: fetchSub ? (u) => fetchSub.call(NATIVE, u) : undefined,
    mirrors: SUB_MIRRORS,
    get: (k) => (mine() ? store.get(k) : Promise.resolve(null)),
    set: (k, v) => (mine() ? store.set(k, v) : Promise.resolve()),
  };
}

/** The subscription at `url` from the site, a mirror or the stored copy. */
export function fetchSubSafe(url: string): Promise<SubResult> {
  return retrieveSub(String(url ?? ''), hostDeps());
}

/** Refreshes the device copy after an app sign-in, so a connect still works when the site is cut off.
 *  Only the stored copy matters; the answer itself is not used. */
export function keepSubCopy(): void {
  const url = state.profile?.sub_url;
  if (!IS_NATIVE || state.offline || !state.sub || !url) return;
  void fetchSubSafe(url);
}

/** URL of the subscription key when it is the key to connect with, else the empty text. */
export function currentSubUrl(): string {
  const url = state.profile?.sub_url ?? '';
  if (!state.sub || !url) return '';
  const sel = state.selectedKey;
  return sel === 'sub' || !state.imported.some((k) => k.id === sel) ? url : '';
}

/** Entries of the current subscription key; the empty list on any failure. */
export async function subEntries(): Promise<Entry[]> {
  const url = currentSubUrl();
  if (!url) return [];
  const r = await fetchSubSafe(url);
  if (r.status !== 200) return [];
  try { return bodyEntries(r.body); } catch { return []; }
}
