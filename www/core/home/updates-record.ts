// The host's update record read field by field: texts where texts belong, progress 0…100 or none.
import { CFG } from '../shell/config';
import { state } from '../shell/state';
import { asRecord } from '../shell/host';
import { cut, NAME_MAX } from '../shell/texts';

export const UPD_TITLE = 'Доступно обновление.';

export interface AppUpdate { version: string; size: number | null; required: boolean }
export interface Upd {
  app: AppUpdate | null;
  ui: boolean;
  current: string;
  busy: boolean;
  /** percent 0…100, or null while nothing downloads */
  progress: number | null;
  permission: boolean;
  error: string;
}

const yes = (v: unknown): boolean => v === true || v === 'true' || v === 1;
// the version and the error come from the service's update feed through the host
const text = (v: unknown): string => (typeof v === 'string' ? cut(v.trim(), NAME_MAX) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
function number(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** The host's record in a form the views can trust: texts where texts belong, progress 0…100 or none. */
export function readUpdate(v: unknown): Upd | null {
  const r = asRecord(v);
  if (!r) return null;
  const a = asRecord(r.app);
  const version = a ? text(a.version) : '';
  const size = a ? number(a.size) : null;
  const p = number(r.progress);
  return {
    // an app record without a version names nothing to install
    app: a && version ? { version, size: size !== null && size > 0 ? size : null, required: yes(a.required) } : null,
    ui: !!r.ui && r.ui !== 'false' && r.ui !== '0',
    current: text(r.current),
    busy: yes(r.busy),
    // a negative figure is no download; above 100 is done
    progress: p === null || p < 0 ? null : Math.min(100, p),
    permission: yes(r.permission),
    error: text(r.error),
  };
}

/** The update record as stored in the state, read again for use. */
export function upd(): Upd | null { return state.upd ? readUpdate(state.upd) : null; }

/** Version shown as running: the host's, else the build's. */
export function runningVersion(u: Upd | null = upd()): string { return u?.current || String(CFG.version || ''); }

export type UpdateLook = 'app' | 'ui' | 'none';
export function updateLook(u: Upd | null = upd()): UpdateLook { return u?.app ? 'app' : u?.ui ? 'ui' : 'none'; }
