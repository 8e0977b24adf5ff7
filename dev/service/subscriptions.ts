// Subscriptions of the reference service: the site at each profile's `sub_url`, the two gateway
// mirrors at "/sub/<token>", and the host's view of the network (fetch by URL, entry probes).
// Faults per source let tests make the site, a mirror or both silent, refuse or answer nonsense.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { control, mount } from '../http';
import { onReset } from './core';
import * as acc from './accounts';
import { MIRROR_ORIGINS, SITE_ORIGIN } from './site';
import { keyUri, lineFlag, LOCATIONS, type DemoLocation } from './data';
import { subLine } from './hostile';
import { deviceOf, takePlace, type DeviceSeen } from './devices';

export { MIRROR_ORIGINS, SITE_ORIGIN };

export type Source = 'site' | 'mirror1' | 'mirror2';
export type SubFault = 'silent' | 'wrong' | { status: number; body?: string };

const faults = new Map<Source, SubFault>();
let format: 'plain' | 'base64' = 'base64';
/** How long a fetch by the host waits on a silent source before giving up. */
let hostTimeout = 2500;
const probes = new Map<string, number>();

function reset(): void {
  faults.clear();
  probes.clear();
  format = 'base64';
  hostTimeout = 2500;
}
onReset(reset);

const hex = (s: string) => createHash('sha256').update(s).digest('hex');

/** The gateway's entry points: its own host for the automatic entry, then the mirrors' hosts. */
export function gatewayHosts(l: DemoLocation): string[] {
  return MIRROR_ORIGINS.map((o) => new URL(o).hostname).filter((h) => h !== l.host);
}
const isGateway = (l: DemoLocation) => l.name.includes('Мобильный');

/**
 * The key lines of one account, in the service's order: per location Hysteria2 first and VLESS after it
 * under the same name ("🇩🇪 Германия"); the gateway has its "🇳🇱 Мобильный · Авто" entry, then one
 * "🇳🇱 Мобильный" line per entry point. "Резерв", with no country at all, is one VLESS line without
 * a flag: the one malformed name, kept so that the interface meets it.
 */
export function keyLines(a: acc.Account): string[] {
  const lines: string[] = [];
  for (const l of LOCATIONS) {
    if (!lineFlag(l)) { lines.push(keyUri(a, l)); continue; }
    if (isGateway(l)) {
      lines.push(keyUri(a, { ...l, name: `${l.name} · Авто` }));
      for (const h of gatewayHosts(l)) lines.push(keyUri(a, { ...l, host: h }));
      continue;
    }
    lines.push(keyUri(a, l, 'hysteria2'), keyUri(a, l));
  }
  return lines.map((x) => subLine(a.id, x));
}

export function plainBody(a: acc.Account): string { return keyLines(a).join('\n') + '\n'; }
export function base64Body(a: acc.Account): string { return Buffer.from(plainBody(a), 'utf8').toString('base64'); }

/** The token of a subscription address: its last path segment. */
export function tokenOf(url: string): string {
  const [path = ''] = url.split('?'); // split always yields a first part
  return path.slice(path.lastIndexOf('/') + 1);
}
function accountByToken(token: string): acc.Account | undefined {
  if (!token) return undefined;
  return acc.all().find((a) => tokenOf(String(a.profile?.sub_url ?? '')) === token);
}

function active(a: acc.Account): boolean {
  const sub = a.sub;
  if (!sub) return false;
  const ends = Date.parse(String(sub.ends_at ?? ''));
  return Number.isNaN(ends) || ends > Date.now();
}

export type SubAnswer = { status: number; body: string } | 'silent';

/** What a source answers for a token (with its fault applied). */
export function answer(source: Source, token: string, fmt?: string | null, device?: DeviceSeen): SubAnswer {
  const f = faults.get(source);
  if (f === 'silent') return 'silent';
  if (f === 'wrong') return { status: 200, body: '<!doctype html><html><body><h1>Тувел VPN</h1><p>Технические работы</p></body></html>' };
  if (f) return { status: f.status, body: f.body ?? (f.status === 403 ? 'subscription expired' : `error ${f.status}`) };
  const a = accountByToken(token);
  if (!a) return { status: 404, body: 'not found' };
  if (!active(a)) return { status: 403, body: 'subscription expired' };
  if (device && !takePlace(a, device)) return { status: 403, body: 'Device limit reached' };
  return { status: 200, body: (fmt ?? format) === 'plain' ? plainBody(a) : base64Body(a) };
}

/** Which source an address reaches, and its token; null when nothing answers there. */
export function route(url: string, devOrigin?: string): { source: Source; token: string; fmt: string | null } | null {
  let u: URL;
  try { u = new URL(url); } catch { return null; }
  const local = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || (devOrigin !== undefined && u.origin === devOrigin);
  const source: Source | null = u.origin === SITE_ORIGIN || local ? 'site'
    : u.origin === MIRROR_ORIGINS[0] ? 'mirror1' : u.origin === MIRROR_ORIGINS[1] ? 'mirror2' : null;
  if (!source) return null;
  // the one group always takes part in a match
  const token = /^\/sub\/([^/]+)$/.exec(u.pathname)?.[1];
  return { source, token: token !== undefined ? decodeURIComponent(token) : '', fmt: u.searchParams.get('format') };
}

// The site's subscription address on the dev server itself, for browsers and curl.
mount('/sub/', (req: IncomingMessage, res: ServerResponse, url: URL) => {
  const a = answer('site', tokenOf(url.pathname), url.searchParams.get('format'));
  if (a === 'silent') { req.socket.setTimeout(0); return; }
  res.writeHead(a.status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(a.body);
});

const SOURCES: Record<string, Source[]> = {
  site: ['site'], mirror1: ['mirror1'], mirror2: ['mirror2'], mirrors: ['mirror1', 'mirror2'], all: ['site', 'mirror1', 'mirror2'],
};

control('sub-fault', (b) => {
  if (b.clear) { faults.clear(); return { ok: true }; }
  const targets = SOURCES[String(b.source ?? '')];
  if (!targets) throw new Error('source must be site, mirror1, mirror2, mirrors or all');
  const f = b.fault;
  let fault: SubFault | null;
  if (f === null || f === undefined) fault = null;
  else if (f === 'silent' || f === 'wrong') fault = f;
  else if (Number.isInteger(Number(f)) && Number(f) >= 100 && Number(f) <= 599) {
    fault = { status: Number(f), ...(typeof b.body === 'string' ? { body: b.body } : {}) };
  } else throw new Error('fault must be "silent", "wrong", an HTTP status or null');
  for (const s of targets) { if (fault) faults.set(s, fault); else faults.delete(s); }
  return { ok: true };
});

control('sub-format', (b) => {
  if (b.format !== 'plain' && b.format !== 'base64') throw new Error('format must be plain or base64');
  format = b.format;
  return { ok: true };
});

control('sub-info', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  const url = String(a.profile?.sub_url ?? '');
  const token = tokenOf(url);
  return { url, token, mirrors: MIRROR_ORIGINS.map((o) => `${o}/sub/${token}`), lines: keyLines(a), plain: plainBody(a), base64: base64Body(a) };
});

control('host-timeout', (b) => {
  const ms = Number(b.ms);
  if (!Number.isFinite(ms) || ms < 0) throw new Error('ms must be a number ≥ 0');
  hostTimeout = ms;
  return { ok: true };
});

/** Thrown to make the control answer with an error status (the host saw no answer). */
class NoAnswer extends Error {}

control('host-fetch', async (b, url) => {
  const target = String(b.url ?? '');
  const r = route(target, url.origin);
  // an address outside the service fails at once, as an unknown host would
  if (!r) throw new NoAnswer(`cannot reach ${target}`);
  const a = answer(r.source, r.token, r.fmt, deviceOf(b.device));
  if (a === 'silent') {
    await new Promise((res) => setTimeout(res, hostTimeout));
    throw new NoAnswer(`no answer from ${target}`);
  }
  return a;
});

/** A stable plausible latency per entry point; a location the service marks down does not answer. */
function defaultLatency(host: string, key: string): number {
  if (LOCATIONS.some((l) => !l.alive && l.host === host)) return 0;
  return 35 + (parseInt(hex('probe:' + key).slice(0, 6), 16) % 140);
}

control('probe-set', (b) => {
  if (b.clear) { probes.clear(); return { ok: true }; }
  const ms = Number(b.ms);
  if (!Number.isFinite(ms) || ms < 0) throw new Error('ms must be a number ≥ 0');
  const key = b.host === '*' ? '*' : `${String(b.host ?? '')}:${Number(b.port ?? 443)}`;
  probes.set(key, ms);
  return { ok: true };
});

control('host-probe', (b) => {
  const key = `${String(b.host ?? '')}:${Number(b.port ?? 0)}`;
  const ms = probes.get(key) ?? probes.get('*') ?? defaultLatency(String(b.host ?? ''), key);
  return { ms };
});
