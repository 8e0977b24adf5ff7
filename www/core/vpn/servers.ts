// Location rows and the current location. A first cut for the connection manager; the locations
// page brings the full set of rules here.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { num } from '../shell/num';
import { t } from '../shell/i18n';

export interface LocationRow {
  id: number;
  /** display name, translated */
  name: string;
  /** the service's own name, which subscription entries carry after their flag */
  title: string;
  city: string;
  load: number;
}

export function serverList(): LocationRow[] {
  return (state.servers ?? []).map((l) => ({
    id: num(l.id),
    name: t(String(l.country_name || l.name || '')),
    title: String(l.name ?? ''),
    city: l.city ? t(String(l.city)) : '',
    load: num(l.load_percent),
  }));
}

/** The user's choice on the app, else the profile's location, else the choice; nothing when unlisted. */
export function currentServer(): LocationRow | null {
  const chosen = num(state.server);
  const fromProfile = num(state.profile?.server_id);
  const wanted = IS_NATIVE && chosen ? chosen : fromProfile || chosen;
  const rows = serverList();
  return rows.find((r) => r.id === wanted) ?? (chosen ? rows.find((r) => r.id === chosen) : undefined) ?? null;
}
