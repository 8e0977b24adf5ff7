// Keys at the reference service: the re-issue of the subscription address, the sing-box document,
// and the protection check with its control ("is this device's traffic coming through a node?").
import { randomBytes } from 'node:crypto';
import { control } from '../http';
import { action, Fail, onReset, route } from './core';
import { me, accountUuid, lineName, LOCATIONS } from './data';
import { SITE_ORIGIN } from './site';

/** Re-issue: a new subscription token, so the old address answers 404 at the site and the mirrors. */
route('POST profile/regenerate', (ctx) => {
  const a = me(ctx);
  if (!a.sub || !(Date.parse(String(a.sub.ends_at ?? '')) > Date.now())) throw new Fail('subscription.required', 'Нужна активная подписка', 403);
  a.profile = { ...(a.profile ?? {}), sub_url: `${SITE_ORIGIN}/sub/${randomBytes(12).toString('hex')}` };
  a.devices = [];
  return { ok: true };
});

/** The sing-box document of an account: one outbound per live location, VLESS and Hysteria2. */
route('GET profile/singbox', (ctx) => {
  const a = me(ctx);
  if (!a.sub) throw new Fail('subscription.required', 'Нужна активная подписка', 403);
  const id = accountUuid(a);
  const outbounds: Record<string, unknown>[] = [];
  for (const l of LOCATIONS.filter((x) => x.alive)) {
    outbounds.push({ type: 'vless', tag: lineName(l), server: l.host, server_port: 443, uuid: id, flow: 'xtls-rprx-vision',
      tls: { enabled: true, server_name: 'www.microsoft.com', reality: { enabled: true, public_key: 'Zx3kP9mQ2vT7yB1nL5wR8cF4hJ6dS0aG2eK7uI9oXyU', short_id: 'ab12cd34' } } });
    outbounds.push({ type: 'hysteria2', tag: lineName(l) + ' · H2', server: l.host, server_port: 8443, password: id, tls: { enabled: true, server_name: l.host, alpn: ['h3'] } });
  }
  return {
    log: { level: 'warn' },
    inbounds: [{ type: 'tun', tag: 'tun-in', auto_route: true, strict_route: true }],
    outbounds: [{ type: 'selector', tag: 'select', outbounds: outbounds.map((o) => o.tag) }, ...outbounds, { type: 'direct', tag: 'direct' }],
    route: { final: 'select', auto_detect_interface: true },
  };
});

// "this device": every call reaches the dev server from the same machine, so one switch serves all
interface Protection { protected: boolean; server: string; afterChecks: number; then: boolean | null; checks: number }
const fresh = (): Protection => ({ protected: false, server: 'Нидерланды', afterChecks: 0, then: null, checks: 0 });
let prot = fresh();
onReset(() => { prot = fresh(); });

action('vpn_check', () => {
  prot.checks++;
  // a switch after some checks plays an app turning the tunnel on or off while the page watches
  if (prot.then !== null && prot.checks > prot.afterChecks) { prot.protected = prot.then; prot.then = null; }
  return prot.protected
    ? { protected: true, ip: '198.51.100.24', server: { name: prot.server } }
    : { protected: false, ip: '203.0.113.7', server: null };
}, { anon: true });

/** `{ protected, server?, afterChecks? }`: with `afterChecks` n, the n checks after this answer as before. */
control('vpn-protect', (b) => {
  const want = b.protected === true;
  if (typeof b.server === 'string') prot.server = b.server;
  const n = Math.max(0, Math.floor(Number(b.afterChecks ?? 0)) || 0);
  if (n > 0) { prot.afterChecks = prot.checks + n; prot.then = want; } else { prot.protected = want; prot.then = null; }
  return { ok: true, checks: prot.checks };
});
control('vpn-checks', () => ({ checks: prot.checks, protected: prot.protected }));
