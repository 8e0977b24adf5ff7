// Latency: which entries belong to a location, groups of four, the first answering entry, and what
// the host's probes may answer.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseKey, type Entry } from '../../../www/core/vpn/uri';
import { pingJobs, runJobs, PING_GROUP, PROBE_LIMIT_MS } from '../../../www/core/vpn/latency';
import type { LocationRow } from '../../../www/core/vpn/servers';
import { loadShell } from '../shell/env';

/**
 * Entries are made through the real parser, so they have the shape the rules meet in use. The name
 * travels as the URI's fragment and must be percent-encoded to bring flags and spaces through
 * intact.
 */
const vless = (host: string, name: string) => parseKey(`vless://u@${host}:443?security=none#${encodeURIComponent(name)}`) as Entry;
const hy = (host: string, name: string) => parseKey(`hysteria2://p@${host}:8443?sni=${host}#${encodeURIComponent(name)}`) as Entry;
/**
 * Name and title are the same, and the fields that play no part in matching stay empty.
 */
const row = (id: number, title: string): LocationRow => ({ id, name: title, title, city: '', cc: '', load: 0 });

describe('entries of each location', () => {
  it('by the name without its flag, in subscription order; rows without entries get no job', () => {
    const entries = [
      hy('de1', '🇩🇪 Германия'), vless('de1', '🇩🇪 Германия'),
      vless('gw', '🇳🇱 Мобильный · Авто'), vless('gw1', '🇳🇱 Мобильный'), vless('gw2', '🇳🇱 Мобильный'),
      vless('rs', 'Резерв'), vless('x', '🇫🇮 Финляндия-2'),
    ];
    // Titles are compared trimmed and without regard to case, but as whole names. ' мобильный '
    // therefore takes gw1 and gw2 and not the automatic entry, and 'Финляндия' does not take
    // 'Финляндия-2'. The empty title matches nothing. Jobs follow the order of the rows, with rows
    // 3 and 9 missing.
    const jobs = pingJobs([row(2, 'Германия'), row(5, ' мобильный '), row(3, 'Финляндия'), row(8, 'Резерв'), row(9, '')], entries);
    expect(jobs.map((j) => [j.id, j.entries.map((e) => `${e.proto ?? 'vless'}:${e.host}`)])).toEqual([
      [2, ['hysteria:de1', 'vless:de1']],
      [5, ['vless:gw1', 'vless:gw2']],
      [8, ['vless:rs']],
    ]);
  });
});

/** A probe whose answers the test gives per host, recording how many run at once. */
function hostProbes(answers: Record<string, number | Error>) {
  // The first counts the probes in flight, the second keeps the highest count seen.
  let now = 0, most = 0;
  const asked: string[] = [];
  const probe = async (e: Entry) => {
    asked.push(e.host);
    now++; most = Math.max(most, now);
    // the others of the group start before this one answers
    await Promise.resolve();
    now--;
    // A host without a listed answer counts as silent.
    const a = answers[e.host] ?? 0;
    if (a instanceof Error) return 0;
    return a;
  };
  // The peak is returned as a function because a plain number would be copied now, while it is
  // still 0. The list of hosts can be handed out directly, since it is the same array the probe
  // fills.
  return { probe, asked, most: () => most };
}

describe('running the jobs', () => {
  it('groups of four at a time; the first answering entry counts, not the fastest', async () => {
    const jobs = Array.from({ length: 9 }, (_, i) => ({ id: i + 1, entries: [hy(`h${i + 1}`, 'x'), vless(`v${i + 1}`, 'x')] }));
    // Row 1 falls through from a silent first entry to 80. Row 2 stops at 120 although its second
    // entry would give 10. Row 3 has no answer at all and ends at 0. The hosts not listed are
    // silent.
    const p = hostProbes({ h1: 0, v1: 80, h2: 120, v2: 10, h3: 0, v3: 0 });
    const seen: Array<Record<number, number>> = [];
    const ping: Record<number, number> = {};
    // The group callback stores a copy of the results, because the object itself goes on changing
    // in later groups.
    const done = await runJobs(jobs, { probe: p.probe, set: (id, ms) => { ping[id] = ms; }, group: () => seen.push({ ...ping }), live: () => true });
    expect(done).toBe(true);
    // With two entries per row, a peak of four also shows that the entries of one row are tried
    // one after another; side by side they would reach eight.
    expect(p.most()).toBe(PING_GROUP);
    expect(seen.map((s) => Object.keys(s).length)).toEqual([4, 8, 9]);
    expect([ping[1], ping[2], ping[3]]).toEqual([80, 120, 0]);
    // the row that answered first stops probing
    expect(p.asked.filter((h) => h === 'v2')).toEqual([]);
  });

  it('a row shows 0 until an entry answers, and keeps its value if nothing does', async () => {
    const shown: Array<[number, number]> = [];
    await runJobs([{ id: 4, entries: [vless('a', 'x'), vless('b', 'x')] }], {
      probe: async (e) => (e.host === 'b' ? 35 : 0), set: (id, ms) => shown.push([id, ms]), group: () => undefined, live: () => true,
    });
    // The 0 is shown once, before the first probe, and is not repeated when entry 'a' stays
    // silent.
    expect(shown).toEqual([[4, 0], [4, 35]]);
  });

  it('a cancelled run stops after its group and sets nothing more', async () => {
    let live = true;
    const set = vi.fn();
    const jobs = Array.from({ length: 6 }, (_, i) => ({ id: i + 1, entries: [vless(`v${i}`, 'x')] }));
    // The first probe cancels the run while its group is under way. Its 50 must then be thrown
    // away, since the result is checked against live() after the probe returns.
    const done = await runJobs(jobs, { probe: async () => { live = false; return 50; }, set, group: () => undefined, live: () => live });
    expect(done).toBe(false);
    expect(set.mock.calls.filter(([, ms]) => ms > 0)).toEqual([]);
    // The calls that remain are the opening zeros of the first group; rows 5 and 6 are never
    // touched.
    expect(new Set(set.mock.calls.map(([id]) => id))).toEqual(new Set([1, 2, 3, 4]));
  });
});

describe('what a probe answers', () => {
  let env: Awaited<ReturnType<typeof loadShell>> | undefined;
  afterEach(() => { env?.restore(); env = undefined; vi.useRealTimers(); });

  // The probe is typed unknown so that cases can pass functions a proper host would not have. The
  // module is imported only after loadShell has put that probe in place.
  const withProbe = async (vpnProbe: unknown) => {
    env = await loadShell({ url: '/android/', tuvel: { surface: 'app' }, native: { vpnStatus: async () => ({}), vpnProbe } });
    return (await import('../../../www/core/vpn/latency')).probeEntry;
  };

  // Numeric text is read after trimming and fractions are rounded, 35.6 to 36. Other answers
  // become 0, the value for silence.
  it.each([
    ['a number', 80, 80], ['numeric text', ' 64 ', 64], ['a fraction', 35.6, 36],
    ['zero', 0, 0], ['a negative', -1, 0], ['text', 'abc', 0], ['nothing', null, 0], ['a record', { ms: 5 }, 0],
  ])('%s', async (_w, answer, want) => {
    const probe = await withProbe(async () => answer);
    expect(await probe(vless('a.example', 'x'))).toBe(want);
  });

  // The two failures take different paths: one is a rejected promise, the other is thrown before
  // any promise exists, which a handler on the promise alone would miss.
  it('a rejection, and a probe that throws at once, count as silent', async () => {
    expect(await (await withProbe(async () => { throw new Error('timeout'); }))(vless('a', 'x'))).toBe(0);
    expect(await (await withProbe(() => { throw new Error('no'); }))(vless('a', 'x'))).toBe(0);
  });

  it('a probe the host never settles counts as silent after the limit', async () => {
    const probe = await withProbe(() => new Promise(() => undefined));
    // The fake clock starts after the shell has loaded but before the probe is called, so that the
    // limit's timer is created on it and can be moved on without waiting.
    vi.useFakeTimers();
    const got = probe(vless('a', 'x'));
    await vi.advanceTimersByTimeAsync(PROBE_LIMIT_MS);
    expect(await got).toBe(0);
  });

  it('sends the connect document in mode "proxy"', async () => {
    const sent: string[] = [];
    const probe = await withProbe(async (doc: string) => { sent.push(doc); return 1; });
    await probe(vless('a.example', 'x'));
    const doc = JSON.parse(sent[0] ?? '{}') as { inbounds: Array<{ protocol: string }> };
    // The two local inbounds show which mode the document was built for; the fallback '{}' makes
    // the test fail here if nothing was sent.
    expect(doc.inbounds.map((i) => i.protocol)).toEqual(['socks', 'http']);
  });
});

describe('a measurement on the app', () => {
  let env: Awaited<ReturnType<typeof loadShell>> | undefined;
  afterEach(() => { env?.restore(); env = undefined; });
  // Two entries of one location under one name, Hysteria2 first, so a measurement of that location
  // may need two probes.
  const LINES = ['hysteria2://p@de1:8443?sni=de1#%F0%9F%87%A9%F0%9F%87%AA%20Германия', 'vless://u@de1:443?security=none#%F0%9F%87%A9%F0%9F%87%AA%20Германия'].join('\n');

  // The host answers 80 to the second probe of a test and 0 to the others, so the first
  // measurement has to go past a silent entry. The second location has no entry in the
  // subscription. A pingAt of 0 marks that nothing has been measured yet.
  async function app(sub: { status: number; body: string }) {
    const probes: string[] = [];
    env = await loadShell({
      url: '/android/', tuvel: { surface: 'app' },
      native: { vpnStatus: async () => ({}), fetchSub: async () => sub, vpnProbe: async (doc: string) => { probes.push(doc); return probes.length === 2 ? 80 : 0; } },
    });
    const lat = await import('../../../www/core/vpn/latency');
    Object.assign(env.state, {
      authed: true, sub: { duration_days: 30 }, profile: { sub_url: 'https://tuvel.test/sub/000003e8demo' },
      servers: [{ id: 2, name: 'Германия' }, { id: 3, name: 'Финляндия' }], ping: {}, pingAt: 0,
    });
    return { lat, probes, state: env.state };
  }

  it('measures, then waits ten minutes unless forced', async () => {
    const { lat, probes, state } = await app({ status: 200, body: LINES });
    const refresh = vi.fn();
    await lat.measurePings(false, refresh);
    // Two probes were sent, 0 and then 80, and just location 2 has a value.
    expect([state.ping, probes.length, state.pinging, (state.pingAt ?? 0) > 0]).toEqual([{ 2: 80 }, 2, false, true]);
    expect(refresh).toHaveBeenCalledTimes(3);
    await lat.measurePings(false, refresh);
    expect(probes.length).toBe(2);
    // Moves the last measurement one millisecond beyond the fresh period, which saves faking the
    // clock.
    state.pingAt = Date.now() - lat.PING_FRESH_MS - 1;
    await lat.measurePings(false, refresh);
    expect(probes.length).toBe(4);
    // Forcing skips the freshness check: the values are only moments old, yet two more probes go
    // out.
    await lat.measurePings(true, refresh);
    expect(probes.length).toBe(6);
  });

  it('a subscription that cannot be fetched measures nothing and still counts as done', async () => {
    const { lat, probes, state } = await app({ status: 403, body: 'subscription expired' });
    await lat.measurePings(false, () => undefined);
    // The time is set even though nothing was measured, so a refused subscription is not asked for
    // again on each unforced call.
    expect([probes.length, state.ping, (state.pingAt ?? 0) > 0]).toEqual([0, {}, true]);
  });

  it('a second measurement while one runs does nothing; without a subscription none starts', async () => {
    const { lat, probes, state } = await app({ status: 200, body: LINES });
    // Not awaited, so the next call meets a run in progress. Both are forced, which rules out
    // freshness as the reason the second one does nothing.
    const first = lat.measurePings(true, () => undefined);
    await lat.measurePings(true, () => undefined);
    await first;
    expect(probes.length).toBe(2);
    state.sub = null;
    await lat.measurePings(true, () => undefined);
    expect(probes.length).toBe(2);
  });
});
