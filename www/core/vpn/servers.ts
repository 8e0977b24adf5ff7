// Locations as the screens use them: rows from the service's list, the current one, the fastest,
// the network state. Pure rules on their inputs, with thin wrappers that read `state`.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { bool, num, type Location, type NetStatus } from '../service/records';
import { isLoading } from '../service/loaders';

/** One location as the screens show it. */
export interface LocationRow {
  id: number;
  /** display name: the country, translated */
  name: string;
  /** the service's own name, which subscription entries carry after their flag */
  title: string;
  city: string;
  /** two lower-case letters, or empty */
  cc: string;
  /** 0…100 */
  load: number;
}

const RI_A = 0x1f1e6, RI_Z = 0x1f1ff;

/** Two-letter code of a flag sign (two regional indicators), lower-case; anything else gives ''. */
export function emojiCC(flag: unknown): string {
  if (typeof flag !== 'string') return '';
  const a = flag.codePointAt(0) ?? 0;
  if (a < RI_A || a > RI_Z) return '';
  const b = flag.codePointAt(2) ?? 0;
  if (b < RI_A || b > RI_Z) return '';
  return String.fromCharCode(a - RI_A + 97, b - RI_A + 97);
}

const text = (v: unknown): string => (typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '');
const LETTERS = /[^a-z]/g;

/** Rows of a service list in its order. Records without a usable id, and repeats of an id, are left out:
 *  0 means the automatic choice and a repeated id could not be told apart. */
export function toRows(list: readonly unknown[], tr: (s: string) => string): LocationRow[] {
  const out: LocationRow[] = [];
  const seen = new Set<number>();
  for (const v of list) {
    if (!v || typeof v !== 'object') continue;
    const l = v as Location;
    const id = num(l.id);
    if (!Number.isInteger(id) || id <= 0 || seen.has(id)) continue;
    seen.add(id);
    const title = text(l.name);
    const city = text(l.city);
    const shown = text(l.country_name) || title;
    out.push({
      id,
      name: shown ? tr(shown) : city ? tr(city) : tr('Локация') + ' ' + id,
      title,
      city: city ? tr(city) : '',
      cc: emojiCC(text(l.flag)) || text(l.country_code).toLowerCase().replace(LETTERS, '').slice(0, 2),
      load: Math.min(100, Math.max(0, Math.round(num(l.load_percent)))),
    });
  }
  return out;
}

let memo: { list: unknown; lang: string; rows: LocationRow[] } | null = null;

/** The location rows of the held list (kept while the list and the language stay the same). */
export function serverList(): LocationRow[] {
  if (!memo || memo.list !== state.servers || memo.lang !== LANG) {
    memo = { list: state.servers, lang: LANG, rows: toRows(state.servers, (s) => t(s)) };
  }
  return memo.rows;
}

export interface CurrentInput { app: boolean; server: number; profileServer: number }

/** The current row: on the app the user's choice first, else the profile's location, else the choice. */
export function pickCurrent(rows: readonly LocationRow[], c: CurrentInput): LocationRow | null {
  const server = Number.isInteger(c.server) ? c.server : 0;
  const wanted = c.app && server ? server : c.profileServer || server;
  return rows.find((r) => r.id === wanted) ?? (server ? rows.find((r) => r.id === server) : undefined) ?? null;
}

/** The current location, or nothing ("Автовыбор"); a stored id that is no longer listed gives nothing. */
export function currentServer(): LocationRow | null {
  return pickCurrent(serverList(), { app: IS_NATIVE, server: num(state.server), profileServer: num(state.profile?.server_id) });
}

/** An entry's name without its flag: the first word goes when it holds no letter or digit (a flag sign),
 *  with the one space after it. A name that starts with a word is kept whole. */
export function flaglessName(name: unknown): string {
  const s = typeof name === 'string' ? name.trimStart() : '';
  let i = 0;
  while (i < s.length && !/\s/.test(s[i] ?? '')) i++;
  if (i >= s.length) return s;
  return /[\p{L}\p{N}]/u.test(s.slice(0, i)) ? s : s.slice(i + 1);
}

/** The name an entry is matched by: without its flag, trimmed, lower-case. */
export function bareName(name: unknown): string {
  return flaglessName(name).trim().toLowerCase();
}

/** The id with the smallest positive latency; the smaller id on a tie; 0 when nothing answered. */
export function fastest(ping: Readonly<Record<string, unknown>>): number {
  let best = 0, bestMs = Infinity;
  for (const [k, v] of Object.entries(ping)) {
    const id = num(k), ms = num(v);
    if (!(id > 0) || !(ms > 0)) continue;
    if (ms < bestMs || (ms === bestMs && id < best)) { best = id; bestMs = ms; }
  }
  return best;
}

export function fastestId(): number { return fastest(state.ping); }

/** 'pending': the status is still loading for the first time; 'none': no data; else the count down. */
export type NetDown = 'pending' | 'none' | number;

export function netDownOf(status: unknown, firstLoad: boolean): NetDown {
  if (!status || typeof status !== 'object') return firstLoad ? 'pending' : 'none';
  const list = (status as NetStatus).locations;
  if (!Array.isArray(list) || !list.length) return 'none';
  let down = 0;
  for (const l of list) if (l && typeof l === 'object' && !bool((l as { alive?: unknown }).alive)) down++;
  return down;
}

export function netDown(): NetDown { return netDownOf(state.status, isLoading('status')); }

/** Names of the locations reported down, in the report's order; null without a usable report. */
export function downNames(status: unknown): string[] | null {
  if (!status || typeof status !== 'object') return null;
  const list = (status as NetStatus).locations;
  if (!Array.isArray(list)) return null;
  const out: string[] = [];
  for (const l of list) {
    if (!l || typeof l !== 'object' || bool(l.alive)) continue;
    out.push(text(l.name));
  }
  return out;
}

/** What the status line says: nothing without a report's list, the names down, or that all work
 *  (an empty list too: nothing in it is down). */
export function statusLineOf(status: unknown): { kind: 'none' } | { kind: 'ok' } | { kind: 'down'; names: string[] } {
  const down = downNames(status);
  if (!down) return { kind: 'none' };
  return down.length ? { kind: 'down', names: down } : { kind: 'ok' };
}

export type Filter = 'all' | 'favorites' | 'fast';
export const FILTERS: readonly Filter[] = ['all', 'favorites', 'fast'];

export interface RowQuery { query: string; filter: string; favorites: readonly number[] }

/** Rows the search and the filter leave. "fast" keeps loads under 50 %. */
export function visibleRows(rows: readonly LocationRow[], q: RowQuery): LocationRow[] {
  const needle = q.query.trim().toLowerCase();
  const favs = new Set(q.favorites);
  return rows.filter((r) => shows(r, needle, q.filter, favs));
}

export function shows(r: LocationRow, needle: string, filter: string, favs: ReadonlySet<number>): boolean {
  if (filter === 'favorites' && !favs.has(r.id)) return false;
  if (filter === 'fast' && r.load >= 50) return false;
  return !needle || (r.name + ' ' + r.city + ' ' + r.title).toLowerCase().includes(needle);
}

/** The row a tag marks: the fastest once something answered, else the first (least loaded). */
export function markedRow(rows: readonly LocationRow[], fastestId: number): { id: number; fastest: boolean } | null {
  if (fastestId > 0) return { id: fastestId, fastest: true };
  const first = rows[0];
  return first ? { id: first.id, fastest: false } : null;
}

/** The row "Автовыбор" takes: the lowest load, the first of equals. */
export function leastLoaded(rows: readonly LocationRow[]): LocationRow | undefined {
  let best: LocationRow | undefined;
  for (const r of rows) if (!best || r.load < best.load) best = r;
  return best;
}
