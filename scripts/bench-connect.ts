// The interface's own share of a connect on the Android page: from the tap on "Подключиться" until
// the host has accepted vpnStart, minus every moment a host call (subscription fetch, probes, start)
// was pending. Probes take 100 ms each; the subscription is served by the host itself, so the
// network is not measured. Printed at full speed and with the CPU slowed 4×; never asserted.
// Run after a build (`npm run bench` builds first). RUNS=n changes the number of connects per setting.
import { chromium, type Page } from 'playwright-core';
import { startServer } from '../dev/server';
import { chromiumPath } from './chromium';

const RUNS = Math.max(3, Number(process.env.RUNS) || 15);
const PROBE_MS = 100;
const GOAL = 0.03;
const median = (xs: number[]): number => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] ?? 0; };

interface Run { total: number; host: number; probes: number; starts: number }

/** Wraps the host table once: every call's pending span is recorded. */
const INSTRUMENT = `(() => {
  const n = window.KuvoNative, spans = [];
  for (const op of ['fetchSub', 'vpnProbe', 'vpnStart']) {
    const f = n[op];
    n[op] = (...a) => { const s = performance.now(); const p = f(...a); const end = () => { spans.push([s, performance.now(), op]); if (op === 'vpnStart' && window.__started) window.__started(); }; p.then(end, end); return p; };
  }
  window.__spans = spans;
})()`;

/** One connect by the button; resolves once vpnStart has settled, with the spans it took. Told by
 *  the host table's wrapper, not found by a timer loop, whose turns would run in the connect's gaps
 *  and be counted as the interface's. */
const ONE = `new Promise((resolve) => {
  const spans = window.__spans; spans.length = 0;
  const b = [...document.querySelectorAll('button[data-action="connect"]')][0];
  const t0 = performance.now();
  window.__started = () => {
    window.__started = null;
    const st = spans.find((x) => x[2] === 'vpnStart');
    const own = spans.filter((x) => x[0] >= t0).sort((x, y) => x[0] - y[0]);
    let host = 0, edge = t0;
    for (const [s, e] of own) { const from = Math.max(s, edge); if (e > from) { host += e - from; edge = e; } }
    resolve({ total: st[1] - t0, host, probes: own.filter((x) => x[2] === 'vpnProbe').length, starts: own.filter((x) => x[2] === 'vpnStart').length });
  };
  b.click();
})`;

async function disconnect(page: Page): Promise<void> {
  await page.evaluate(() => window.KuvoNative!.vpnStop());
  await page.waitForFunction(() => window.KuvoApp!.state.vpn.state === 'disconnected');
}

async function setting(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const runs: Run[] = [];
  for (let i = 0; i < RUNS + 2; i++) {
    const r = (await page.evaluate(ONE)) as Run;
    await page.waitForFunction(() => window.KuvoApp!.state.vpn.state === 'connected');
    await disconnect(page);
    // the first connects warm the code up
    if (i >= 2) runs.push(r);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const bad = runs.filter((r) => r.starts !== 1 || r.probes < 1 || r.host < PROBE_MS);
  if (bad.length) throw new Error('a connect did not probe and start as measured: ' + JSON.stringify(bad[0]));
  const own = runs.map((r) => r.total - r.host);
  const total = median(runs.map((r) => r.total));
  const share = median(own) / total;
  console.log(`CPU ×${rate}`.padEnd(10) + `connect ${total.toFixed(1).padStart(6)} ms, host ${median(runs.map((r) => r.host)).toFixed(1).padStart(6)} ms, `
    + `interface ${median(own).toFixed(2).padStart(6)} ms = ${(share * 100).toFixed(2)} % (goal ≤ ${GOAL * 100} %), ${runs[0]?.probes ?? 0} probes a connect`);
}

async function main(): Promise<void> {
  const srv = await startServer(0);
  const addr = srv.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const post = async <T>(name: string, body: unknown): Promise<T> => (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } })).json()) as T;
  await post('reset', {});
  const { token } = await post<{ token: string }>('login', { email: 'demo@tuvel.test' });
  const sub = await post<{ url: string; base64: string }>('sub-info', { email: 'demo@tuvel.test' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await ctx.newPage();
    await page.addInitScript(`localStorage.setItem('__host.token', ${JSON.stringify(token)});
      localStorage.setItem('kuvo.prefs', JSON.stringify({ onboarded: true }));`);
    await page.goto(base + '/android/');
    await page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting && document.querySelector('button[data-action="connect"]'));
    await page.evaluate(([url, body, ms]) => {
      const h = window.__dev!.host as { subs: Record<string, unknown>; probeDelay: number; connectDelay: number; probes: Record<string, unknown> };
      h.subs[url as string] = { status: 200, body };
      h.probeDelay = ms as number;
      h.probes['*'] = 40;
      h.connectDelay = 0;
    }, [sub.url, sub.base64, PROBE_MS] as const);
    await page.evaluate(INSTRUMENT);
    console.log(`Connect on the Android page, probes of ${PROBE_MS} ms, median of ${RUNS}`);
    for (const rate of [1, 4]) await setting(page, rate);
  } finally {
    await browser.close();
    srv.close();
  }
}

main().catch((e) => { console.error(e); process.exit(1); });
