// Device places and sign-in sessions: a VPN app takes a place the first time it loads the
// subscription, "devices/delete" frees one, "session_revoke" ends one of the caller's sessions.
import { action, Fail, route, sessionsOf, type Json } from './core';
import { sqlTime, type Account } from './accounts';
import { me } from './data';

export interface DeviceSeen { name: string; platform: string }

/** The device a host fetch names, or none when the body carries no usable one. */
export function deviceOf(v: unknown): DeviceSeen | undefined {
  if (!v || typeof v !== 'object') return undefined;
  const d = v as Json;
  const name = typeof d.name === 'string' ? d.name.trim().slice(0, 80) : '';
  return name ? { name, platform: typeof d.platform === 'string' ? d.platform : '' } : undefined;
}

const limitOf = (a: Account): number => Math.max(1, Number(a.sub?.device_limit) || 1);

/** A known device is seen again; a new one takes a free place. False when every place is taken. */
export function takePlace(a: Account, d: DeviceSeen): boolean {
  const known = a.devices.find((x) => x.name === d.name && x.platform === d.platform);
  if (known) { known.last_seen = sqlTime(0); return true; }
  if (a.devices.length >= limitOf(a)) return false;
  const id = Math.max(99, ...a.devices.map((x) => Number(x.id) || 0)) + 1;
  a.devices.push({ id, name: d.name, platform: d.platform, last_seen: sqlTime(0) });
  return true;
}

/** The numeric id the two calls take; text or anything else is refused as the real service does. */
function idOf(body: Json): number {
  const id = body.id;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) throw new Fail('bad_request', 'Нужен числовой id', 400);
  return id;
}

route('POST devices/delete', (ctx) => {
  const a = me(ctx);
  const id = idOf(ctx.body);
  const i = a.devices.findIndex((x) => Number(x.id) === id);
  if (i < 0) throw new Fail('device.not_found', 'Устройство не найдено', 404);
  a.devices.splice(i, 1);
  return { ok: true };
});

action('session_revoke', (ctx) => {
  const id = idOf(ctx.body);
  // only the caller's own sessions: another account's session id is as good as unknown
  const found = sessionsOf(me(ctx).id).find(([, s]) => s.id === id);
  if (!found) throw new Fail('session.not_found', 'Сеанс не найден', 404);
  found[1].revoked = true;
  return { ok: true };
});
