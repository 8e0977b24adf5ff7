// Latency of each location, measured through the host with the documents a connect would use:
// per location its own entries one after another, four locations at a time.
import { IS_NATIVE, NATIVE } from '../shell/config';
import { cancelWork, once } from '../shell/work';
import { state } from '../shell/state';
import { num } from '../shell/num';
import { currentSubUrl, fetchSubSafe } from './subscription';
import { type Entry } from './uri';
import { bodyEntries } from './body';
import { xrayConfig } from './xray';
import { bareName, serverList, type LocationRow } from './servers';
import { hostProbe } from './probes';

/** A complete measurement counts this long (ms); the measure chip forces a new one. */
export const PING_FRESH_MS = 600000;
/** Locations measured at the same time. */
export const PING_GROUP = 4;
/** A probe the host never settles counts as silent after this long, so the chip does not spin forever. */
export const PROBE_LIMIT_MS = 15000;

export interface PingJob { id: number; entries: Entry[] }

/** Per row its own entries (the name without the flag equals the row's title), in subscription order;
 *  a row without any gets no job and keeps what it had. */
export function pingJobs(rows: readonly LocationRow[], entries: readonly Entry[]): PingJob[] {
  const byName = new Map<string, Entry[]>();
  for (const e of entries) {
    const k = bareName(e.name);
    const list = byName.get(k);
    if (list) list.push(e); else byName.set(k, [e]);
  }
  const jobs: PingJob[] = [];
  for (const r of rows) {
    const title = r.title.trim().toLowerCase();
    const own = title ? byName.get(title) : undefined;
    if (own) jobs.push({ id: r.id, entries: own });
  }
  return jobs;
}

export interface JobRun {
  probe(e: Entry): Promise<number>;
  set(id: number, ms: number): void;
  /** after each group */
  group(): void;
  /** false once the run no longer belongs to this page load's user or was cancelled */
  live(): boolean;
}

/** Runs the jobs in consecutive groups; each job shows 0 until an entry answers, then that entry's time.
 *  False when the run was cancelled part way. */
export async function runJobs(jobs: readonly PingJob[], run: JobRun, size = PING_GROUP): Promise<boolean> {
  const one = async (j: PingJob): Promise<void> => {
    run.set(j.id, 0);
    for (const e of j.entries) {
      const ms = await run.probe(e);
      if (!run.live()) return;
      if (ms > 0) { run.set(j.id, ms); return; }
    }
  };
  for (let i = 0; i < jobs.length; i += size) {
    if (!run.live()) return false;
    await Promise.all(jobs.slice(i, i + size).map(one));
    if (!run.live()) return false;
    run.group();
  }
  return true;
}

/** One probe: a positive number of ms, else 0 (silence, a rejection, text that is no number, no answer in time). */
export async function probeEntry(e: Entry, wanted?: () => boolean): Promise<number> {
  const ms = num(await hostProbe(() => JSON.stringify(xrayConfig(e, 'proxy')), PROBE_LIMIT_MS, wanted));
  return ms > 0 ? Math.round(ms) : 0;
}

/** Entries of the current subscription: none when it cannot be fetched; a reader failure throws. */
async function currentEntries(): Promise<Entry[]> {
  const url = currentSubUrl();
  if (!url) return [];
  const r = await fetchSubSafe(url);
  return r.status === 200 ? bodyEntries(r.body) : [];
}

/** Can this device measure at all: the app, a host that probes, a subscription. */
export const canMeasure = (): boolean => IS_NATIVE && !!NATIVE?.vpnProbe && !!state.sub;

/** Measures every location, at most once per ten minutes unless forced, never twice at once.
 *  `refresh` redraws the rows: at the start, after each group and at the end. */
export async function measurePings(force: boolean, refresh: () => void): Promise<void> {
  // only the app probes; the other surfaces' builds keep none of it
  if (IS_NATIVE) await measure(force, refresh);
}

async function measure(force: boolean, refresh: () => void): Promise<void> {
  if (!canMeasure()) return;
  if (!force && state.pingAt && Date.now() - state.pingAt < PING_FRESH_MS) return;
  const w = once('ping');
  if (!w) return;
  const live = (): boolean => w.live();
  state.pinging = true;
  refresh();
  try {
    const jobs = pingJobs(serverList(), await currentEntries());
    const done = await runJobs(jobs, {
      probe: (e) => probeEntry(e, live),
      set: (id, ms) => { w.act(() => { state.ping[String(id)] = ms; }); },
      group: () => { w.act(refresh); },
      live,
    });
    if (done) w.act(() => { state.pingAt = Date.now(); });
  } catch {
    // a key line the reader refuses: the next visit tries again
  } finally {
    w.end();
    // a run left by its user keeps its hands off the next one's rows
    w.act(() => {
      state.pinging = false;
      refresh();
    });
  }
}

/** Sign-out or a new user: a running measurement stores nothing more. */
export function stopPings(): void {
  cancelWork('ping');
  state.pinging = false;
}
