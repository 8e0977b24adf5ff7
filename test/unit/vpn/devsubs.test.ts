// The reference service's subscriptions and the host network controls, read by the interface's own rules.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startServer } from '../../../dev/server';
import { parseKey } from '../../../www/core/vpn/uri';
import { bodyEntries } from '../../../www/core/vpn/body';
import { retrieveSub } from '../../../www/core/vpn/subscription';
import { buildXray } from '../../../www/core/vpn/xray';
import { probeTarget } from '../../../dev/host/net';
import { MIRROR_ORIGINS, SITE_ORIGIN } from '../../../dev/service/site';
import * as acc from '../../../dev/service/accounts';
import { LOCATIONS } from '../../../dev/service/data';

/**
 * Both are set once in beforeAll and shared by the whole file. The base address cannot be a
 * constant because the port is known only once the server listens.
 */
let srv: Server;
let base = '';
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so this file cannot collide with another running
  // server.
  srv = await startServer(0);
  base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
});
// close() reports through a callback; the promise makes the runner wait until the server has
// really closed.
afterAll(() => new Promise<void>((r) => srv.close(() => r())));

/**
 * Calls one of the server's control actions. The status is returned beside the body instead of
 * throwing, so tests can check refusals. The answer has to be JSON even then, or r.json() rejects.
 */
async function dev<T>(name: string, body: Record<string, unknown> = {}): Promise<{ status: number; json: T }> {
  const r = await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) });
  return { status: r.status, json: (await r.json()) as T };
}
/**
 * The plain and base64 fields carry the same entries in two encodings. The mirrors are complete
 * subscription addresses, not bare origins.
 */
interface Info { url: string; token: string; mirrors: string[]; plain: string; base64: string }
const info = async () => (await dev<Info>('sub-info', { email: 'demo@tuvel.test' })).json;
/** The second mirror's address; the cases below need two mirrors. */
function mirror2(i: Info): string {
  const m = i.mirrors[1];
  if (m === undefined) throw new Error('the dev service names fewer than two mirrors');
  return m;
}
/**
 * Two statuses are in play: the outer one says whether the simulated host got an answer at all,
 * the inner json.status is what the subscription source replied. A source's 404 therefore arrives
 * inside an outer 200.
 */
const hostFetch = (url: string) => dev<{ status: number; body: string }>('host-fetch', { url });

// The server outlives each test, so faults, formats and probe values left by one would leak into
// the next. The short time-out is set after the reset so that the reset cannot undo it, and it
// keeps the silent-source cases quick.
beforeEach(async () => {
  await dev('reset');
  await dev('host-timeout', { ms: 30 });
});

describe('subscription bodies', () => {
  it('lists Hysteria2 then VLESS per location, and the gateway with its automatic entry', async () => {
    const i = await info();
    expect(i.url).toBe(`${SITE_ORIGIN}/sub/${i.token}`);
    const entries = bodyEntries(i.plain);
    expect(bodyEntries(i.base64)).toEqual(entries);
    const de = entries.filter((e) => e.name === '🇩🇪 Германия');
    // VLESS entries carry no proto, so an absent one is read as 'vless'.
    expect(de.map((e) => e.proto ?? 'vless')).toEqual(['hysteria', 'vless']);
    const gw = entries.filter((e) => e.name.includes('Мобильный'));
    expect(gw.map((e) => e.name)).toEqual(['🇳🇱 Мобильный · Авто', '🇳🇱 Мобильный', '🇳🇱 Мобильный']);
    // After the automatic entry there is one plain gateway entry per mirror, in the order of
    // MIRROR_ORIGINS.
    expect(gw.slice(1).map((e) => e.host)).toEqual(MIRROR_ORIGINS.map((o) => new URL(o).hostname));
    // every line builds a document
    for (const e of entries) expect(() => JSON.stringify(buildXray(e, 'proxy', true))).not.toThrow();
  });

  it('names every line with a flag, one space and the location, except the one malformed line', async () => {
    const names = bodyEntries((await info()).plain).map((e) => e.name);
    // With the u flag each regional indicator counts as one character, so {2} is one flag. The \S
    // after the space rejects a second space. '🇩🇪 Германия' captures 'Германия'.
    const shaped = /^[\u{1F1E6}-\u{1F1FF}]{2} (\S.*)$/u;
    // A location may appear under its own name or with the automatic suffix; other endings count
    // as malformed.
    const known = new Set(LOCATIONS.flatMap((l) => [l.name, `${l.name} · Авто`]));
    const bad = names.filter((n) => {
      const loc = shaped.exec(n)?.[1]; // the group always takes part in a match
      return loc === undefined || !known.has(loc);
    });
    // "Резерв" has no country: one VLESS line whose name is the bare word
    expect(bad).toEqual(['Резерв']);
  });

  it('answers the site address on the dev server, 404 for an unknown token, 403 without a subscription', async () => {
    const i = await info();
    // The plain format is asked for explicitly so that the text can be compared with i.plain;
    // base64 is what the sources send by default.
    const r = await fetch(`${base}/sub/${i.token}?format=plain`);
    expect([r.status, await r.text()]).toEqual([200, i.plain]);
    expect((await fetch(`${base}/sub/nobody12345`)).status).toBe(404);
    // Accounts are added by a direct call, which works because the server runs in this same
    // process and shares the module's state. One subscription has ended and the other account
    // never had one. Both tokens are known, so the answer is 403 and not 404.
    const lapsed = acc.add({ email: 'lapsed@tuvel.test', sub: { ends_at: '2020-01-01T00:00:00Z' } });
    const none = acc.add({ email: 'none@tuvel.test' });
    // The profile's address names the site's origin. It is swapped for the local base so that the
    // request reaches the test server and not the network.
    for (const a of [lapsed, none]) expect((await fetch(String(a.profile!.sub_url).replace(SITE_ORIGIN, base))).status).toBe(403);
  });
});

describe('host-fetch and sub-fault', () => {
  it('maps the site and the mirror origins to the subscription', async () => {
    const i = await info();
    for (const u of [i.url, ...i.mirrors]) expect((await hostFetch(u)).json).toEqual({ status: 200, body: i.base64 });
    await dev('sub-format', { format: 'plain' });
    expect((await hostFetch(mirror2(i))).json.body).toBe(i.plain);
  });

  // The expected statuses stand in the order site, first mirror, second mirror. 'mirrors' hits the
  // last two and 'all' hits all three; a source that is not named keeps answering 200.
  it.each([
    ['site', 404, [404, 200, 200]], ['mirror1', 500, [200, 500, 200]], ['mirrors', 403, [200, 403, 403]], ['all', 500, [500, 500, 500]],
  ])('fault on %s with status %i', async (source, status, want) => {
    const i = await info();
    await dev('sub-fault', { source, fault: status });
    const got = [];
    for (const u of [i.url, ...i.mirrors]) got.push((await hostFetch(u)).json.status);
    expect(got).toEqual(want);
  });

  it('a silent source fails after the host time-out; "wrong" answers 200 with a page', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 'silent' });
    const t0 = Date.now();
    const r = await hostFetch(i.url);
    // Silence shows as a failed control call, not as a source status, because no source replied.
    expect(r.status).toBeGreaterThanOrEqual(400);
    // The bound is a little under the 30 ms set in beforeEach, leaving room for timer and clock
    // rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(25);
    await dev('sub-fault', { source: 'mirror2', fault: 'wrong' });
    const w = (await hostFetch(mirror2(i))).json;
    expect(w.status).toBe(200);
    // Status 200 alone does not prove a subscription: the page parses to no entries, and that is
    // how a caller can tell.
    expect(bodyEntries(w.body)).toEqual([]);
    await dev('sub-fault', { clear: true });
    expect((await hostFetch(i.url)).json.status).toBe(200);
  });

  // The address is refused by the simulated host itself, without a request to the network. An
  // unknown source and an unknown fault word are both answered with 400, so a typing slip in a
  // test cannot pass as a fault that was set.
  it('an address outside the service fails at once; bad control bodies are refused', async () => {
    expect((await hostFetch('https://elsewhere.example/sub/abcdefgh')).status).toBe(400);
    expect((await dev('sub-fault', { source: 'moon', fault: 500 })).status).toBe(400);
    expect((await dev('sub-fault', { source: 'site', fault: 'sometimes' })).status).toBe(400);
  });

  it('drives the retrieval rule: site silent, first mirror 404, second mirror answers', async () => {
    const i = await info();
    await dev('sub-fault', { source: 'site', fault: 'silent' });
    await dev('sub-fault', { source: 'mirror1', fault: 404 });
    const stored: Record<string, string> = {};
    const r = await retrieveSub(i.url, {
      mirrors: MIRROR_ORIGINS,
      // Turns an outer failure into a rejection, the way a host reports a time-out, while a
      // source's own 404 is passed on as an ordinary answer. The retrieval rule thus meets both
      // kinds of failure in this run.
      fetch: async (u) => { const a = await hostFetch(u); if (a.status !== 200) throw new Error('no answer'); return a.json; },
      get: (k) => Promise.resolve(stored[k] ?? null),
      set: (k, v) => { stored[k] = v; return Promise.resolve(); },
    });
    expect(r).toEqual({ status: 200, body: i.base64, via: 'mirror' });
    // The body is stored as it was received, still in base64, and also when a mirror supplied it.
    expect(stored.subcache).toBe(i.base64);
  });
});

describe('probes', () => {
  it('gives a plausible default per entry, set values, and 0 for no answer', async () => {
    const i = await info();
    const [hy, vl] = bodyEntries(i.plain);
    if (!hy || !vl) throw new Error('the demo subscription has fewer than two lines');
    const probe = async (doc: string) => (await dev<{ ms: number }>('host-probe', probeTarget(doc)!)).json.ms;
    const dHy = JSON.stringify(buildXray(hy, 'proxy', true));
    const dVl = JSON.stringify(buildXray(vl, 'proxy', true));
    // The target is read back out of the built document, so this also checks that host and port
    // survive buildXray for both protocols.
    expect(probeTarget(dHy)).toEqual({ host: hy.host, port: hy.port });
    expect(probeTarget(dVl)).toEqual({ host: vl.host, port: vl.port });
    const first = await probe(dHy);
    expect(first).toBeGreaterThan(0);
    // The default is stable: asking again gives the same number, so a test may compare values
    // across calls.
    expect(await probe(dHy)).toBe(first);
    await dev('probe-set', { host: hy.host, port: hy.port, ms: 0 });
    expect(await probe(dHy)).toBe(0);
    // '*' covers hosts the service never listed, as the next probe of another address shows.
    await dev('probe-set', { host: '*', ms: 0 });
    expect(await probe(JSON.stringify(buildXray(parseKey('vless://u@other.example:8443')!, 'proxy', true)))).toBe(0);
    await dev('reset');
    // The reset drops both the exact setting and the wildcard, and the earlier default comes back
    // unchanged.
    expect(await probe(dHy)).toBe(first);
    // The two lines of this location answer 0 without any setting, so a failing location is
    // available by default.
    const down = bodyEntries(i.plain).filter((e) => e.name.includes('Япония'));
    expect(down.length).toBe(2);
    for (const e of down) expect(await probe(JSON.stringify(buildXray(e, 'proxy', true)))).toBe(0);
  });

  it('names no target for a document it cannot read', () => {
    expect(probeTarget('not json')).toBeNull();
    expect(probeTarget('{"outbounds":[]}')).toBeNull();
  });
});
