// The choices a connect makes before it asks the host anything: which entry to prefer, where the
// gateway comes first, the order of the probes. Pure: entries in, indices out.

/** What the rules read of an entry. */
export interface Named { name: string }

/** What the rules read of the current location: the service's name and the translated one. */
export interface Place { title: string; name: string }

const isWs = (c: string): boolean => /\s/u.test(c);

/** An entry's name without its flag: the first word and the one space after it go; one word stays whole. */
export function plainName(name: string): string {
  const s = String(name ?? '');
  let i = 0;
  while (i < s.length && isWs(s.charAt(i))) i++;
  const start = i;
  while (i < s.length && !isWs(s.charAt(i))) i++;
  if (i >= s.length) return s;
  return s.slice(0, start) + s.slice(i + 1);
}

/** Lower case, only letters, digits of any script and "#": so "🇩🇪 Германия" and "германия" compare. */
export function normText(s: string): string {
  return String(s ?? '').toLowerCase().replace(/[^\p{L}\p{Nd}#]/gu, '');
}

function firstContaining(entries: readonly Named[], needle: string): number {
  // an empty needle would match the first entry and hide the next rule
  if (!needle) return -1;
  return entries.findIndex((e) => normText(e.name).includes(needle));
}

/** The entry of the current location: by its service name, then its display name, else the first. */
export function preferredIndex(entries: readonly Named[], place: Place | null, subKey: boolean): number {
  if (!entries.length) return -1;
  if (!place || !subKey) return 0;
  const byTitle = firstContaining(entries, normText(place.title));
  if (byTitle >= 0) return byTitle;
  const byName = firstContaining(entries, normText(place.name));
  return byName >= 0 ? byName : 0;
}

const GATEWAY = ['Мобильный', 'Белые списки'];
const GATEWAY_AUTO = ['Мобильный · Авто', 'Белые списки · Авто'];

const hasAny = (name: string, words: readonly string[]): boolean => words.some((w) => name.includes(w));

/** Behind an operator allow-list (the subscription came from a mirror or the copy) the gateway goes first. */
export function gatewayIndex(entries: readonly Named[], preferred: number, via: string | undefined): number {
  const cur = entries[preferred];
  if (!cur || (via ?? 'site') === 'site' || hasAny(cur.name, GATEWAY)) return preferred;
  const auto = entries.findIndex((e) => hasAny(e.name, GATEWAY_AUTO));
  if (auto >= 0) return auto;
  const any = entries.findIndex((e) => hasAny(e.name, GATEWAY));
  return any >= 0 ? any : preferred;
}

/** Indices of the other entries with exactly the same name, in list order. */
export function twinsOf(entries: readonly Named[], i: number): number[] {
  const name = entries[i]?.name;
  const out: number[] = [];
  entries.forEach((e, j) => { if (j !== i && e.name === name) out.push(j); });
  return out;
}

/** Probe order: the preferred entry, its twins, then everything else in list order. */
export function candidateOrder(entries: readonly Named[], preferred: number): number[] {
  if (!entries[preferred]) return entries.map((_e, j) => j);
  const head = [preferred, ...twinsOf(entries, preferred)];
  const seen = new Set(head);
  return [...head, ...entries.map((_e, j) => j).filter((j) => !seen.has(j))];
}

/** Consecutive groups of at most `size`. */
export function groupsOf<T>(list: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < list.length; i += size) out.push(list.slice(i, i + size));
  return out;
}

/** A probe's answer in ms: a positive finite number or numeric text; anything else is silence (0). */
export function latency(v: unknown): number {
  if (typeof v !== 'number' && typeof v !== 'string') return 0;
  if (typeof v === 'string' && !v.trim()) return 0;
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** The failure text of the subscription answer's status; "—" when nothing answered. */
export const statusText = (status: number): string => (status ? String(status) : '—');

/** A 403 for the device limit: the words in any letter case. */
export const isDeviceLimit = (body: string): boolean => String(body ?? '').toLowerCase().includes('device limit');

export { statusFields, type TunnelState } from '../shell/state';

export type ConnectWay = 'tunnel' | 'handoff' | 'guide';

/** How a surface connects: the app opens the tunnel, the web app hands the key to an app on the
 *  device, the cabinet and Telegram show the guide. A retry takes the same way as the first try. */
export function connectWay(surface: { native: boolean; pwa: boolean }): ConnectWay {
  return surface.native ? 'tunnel' : surface.pwa ? 'handoff' : 'guide';
}
