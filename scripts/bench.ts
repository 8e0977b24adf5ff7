// Sizes and start-up times of every variant, printed, never asserted.
// Run after a build (`npm run bench` builds first). RUNS=n changes the number of runs per page.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { startServer } from '../dev/server';
import { mount } from '../dev/http';
import { chromiumPath } from './chromium';
import { VARIANTS } from '../www/config/variants';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
const RUNS = Math.max(1, Number(process.env.RUNS) || 7);
// ONLY=pwa,lk times those variants alone
const TIMED = process.env.ONLY ? VARIANTS.filter((v) => process.env.ONLY!.split(',').includes(v)) : VARIANTS;

const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const median = (xs: number[]): number => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] ?? 0; };

/** Local scripts the page loads at start, in its order (dictionaries come later, one at most). */
function pageScripts(v: string): string[] {
  const html = readFileSync(join(dist, v, 'index.html'), 'utf8');
  // the core's start-up chunks are the module preloads; chunks a rare flow loads are not counted
  const tags = /<script (?:type="module" )?src="([^"]+)"|<link rel="modulepreload" href="([^"]+)"/g;
  return [...html.matchAll(tags)].map((m) => m[1] ?? m[2] ?? '').filter((s) => s && !/^https?:/.test(s));
}
const pageStyles = (v: string) => [...readFileSync(join(dist, v, 'index.html'), 'utf8').matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);
const pagePreloads = (v: string) => [...readFileSync(join(dist, v, 'index.html'), 'utf8').matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);

/** What each variant ships at start: every script its page loads, its styles, the faces it preloads. */
function sizes(): void {
  const dir = join(dist, 'android');
  console.log('Android build, every script loaded at start (gzip -9)');
  for (const f of pageScripts('android')) console.log(`${f.padEnd(28)} ${kb(gz(join(dir, f))).padStart(9)}`);
  const start = new Set(pageScripts('android'));
  const later = readdirSync(dir).filter((f) => /^c-.*\.js$/.test(f) && !start.has(f));
  if (later.length) console.log(`loaded on first use: ${later.length} chunks, ${kb(later.reduce((n, f) => n + gz(join(dir, f)), 0))}`);
  console.log('\nStart-up size per variant (gzip -9; fonts as shipped)');
  console.log(['variant', 'scripts', 'styles', 'preloaded fonts', 'largest dictionary'].map((h) => h.padEnd(20)).join(''));
  let worst = 0;
  for (const v of VARIANTS) {
    const d = join(dist, v);
    const js = pageScripts(v);
    const scripts = js.reduce((n, s) => n + gz(join(d, s)), 0);
    const styles = pageStyles(v).reduce((n, s) => n + gz(join(d, s)), 0);
    const fonts = pagePreloads(v).reduce((n, s) => n + statSync(join(d, s)).size, 0);
    const i18n = join(d, 'i18n');
    const dict = existsSync(i18n) ? Math.max(0, ...readdirSync(i18n).map((f) => gz(join(i18n, f)))) : 0;
    worst = Math.max(worst, scripts);
    console.log([v, `${kb(scripts)} (${js.length})`, kb(styles), kb(fonts), dict ? kb(dict) : '—'].map((c) => c.padEnd(20)).join(''));
  }
  console.log(`shipped start-up scripts: ${kb(worst)} at most, goal 45 KB${worst > 45 * 1024 ? '  ← OVER' : ''}`);
}

// Records when start-up put its first real screen into the document (the first change after
// which `booting` is false and no part's skeleton stands in for it), Chromium's first contentful paint, and the first paint of that
// screen: the elements it adds carry an element-timing mark, and Chromium reports when they
// are painted visibly (the app builds paint the boot screen first while they ask the host).
const PROBE = `
  var seen = function (t) { if (window.__shown !== undefined && t >= window.__shown && window.__real === undefined) window.__real = t; };
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) { if (e.name === 'first-contentful-paint') { window.__fcp = e.startTime; seen(e.startTime); } });
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) { if (e.identifier === 'real') seen(e.renderTime || e.startTime); });
  }).observe({ type: 'element', buffered: true });
  new MutationObserver(function (recs) {
    var a = window.KuvoApp;
    var c = document.getElementById('content');
    // a skeleton waiting for its part is not the screen yet
    if (window.__shown === undefined && a && !a.state.booting && c && c.firstElementChild && !c.querySelector('.skeleton')) window.__shown = performance.now();
    if (window.__shown === undefined || window.__real !== undefined) return;
    recs.forEach(function (r) {
      r.addedNodes.forEach(function (n) {
        if (n.nodeType !== 1 || !c || !c.contains(n)) return;
        n.setAttribute('elementtiming', 'real');
        n.querySelectorAll('*').forEach(function (d) { d.setAttribute('elementtiming', 'real'); });
      });
    });
  }).observe(document, { subtree: true, childList: true });
`;

// A page of 60 rows with outside text (markup among it), redrawn whole: script time and time to
// the next frame, once with nothing changed since the last draw (a status report, a load that
// brought the same) and once with every row's figure changed. Every row must reach the document
// with its last figure, or the figure measures nothing.
const REDRAW = `(async () => {
  const k = window.__k, app = window.KuvoApp, s = app.state;
  s.booting = false; s.authed = true; s.user = { id: 1, first_name: 'Анна' };
  let n = 0;
  k.set.page('home', () => k.html\`<div class="list">\${Array.from({ length: 60 }, (_, i) => k.html\`<button type="button" class="row action-card" data-action="select-key" data-id="\${i}"><span class="lead-ico"></span><span class="row-text"><b>Локация \${i} \${'<script>'}</b><small>Нидерланды · \${40 + i + n} мс</small></span></button>\`)}</div>\`);
  app.render();
  const measure = (change) => {
    const runs = 200;
    let t0 = performance.now();
    for (let i = 0; i < runs; i++) { if (change) n++; app.render(); }
    const script = (performance.now() - t0) / runs;
    const frames = [];
    for (let i = 0; i < 30; i++) {
      if (change) n++;
      t0 = performance.now();
      app.render();
      document.body.offsetHeight; // style and layout of the new markup
      frames.push(performance.now() - t0);
    }
    frames.sort((a, b) => a - b);
    const rows = [...document.querySelectorAll('#content .list > .row')].filter((r, i) => r.textContent.includes(' · ' + (40 + i + n) + ' мс')).length;
    return { script, median: frames[15], worst: frames[29], rows };
  };
  return { same: measure(false), changed: measure(true) };
})()`;
type Redraw = { script: number; median: number; worst: number; rows: number };
type Redraws = { same: Redraw; changed: Redraw };

/** Conditions of a start-up run: CPU slow-down and network shape (slow 4G: 150 ms, 1.6 Mbit/s down). */
const CONDITIONS = [
  { name: 'full speed', cpu: 1, net: false },
  { name: 'CPU slowed 4×', cpu: 4, net: false },
  { name: 'CPU slowed 4×, slow 4G', cpu: 4, net: true },
];
type Cond = (typeof CONDITIONS)[number];

async function timings(): Promise<void> {
  mount('/__bench/blank', (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>blank</title><p>blank</p>');
  });
  const srv = await startServer(0);
  const addr = srv.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const rp = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await rp.addInitScript('window.KuvoDev = (h) => { window.__k = h; };');
    await rp.goto(base + '/android/');
    await rp.waitForFunction(() => !!(window as unknown as { __k?: unknown }).__k);
    const r = await rp.evaluate(REDRAW) as Redraws;
    // the same on a phone-class CPU: Chromium slowed four times
    const cdp = await rp.context().newCDPSession(rp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await rp.evaluate(REDRAW) as Redraws;
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await rp.close();
    const line = (what: string, x: Redraw) => console.log(`Redraw, 60 rows, ${what} (${x.rows} right in the document): ${x.script.toFixed(2)} ms script; with layout ${x.median.toFixed(2)} ms median, ${x.worst.toFixed(2)} ms worst`);
    console.log('');
    line('nothing changed', r.same);
    line('every row changed', r.changed);
    line('nothing changed, CPU slowed 4×', slow.same);
    line('every row changed, CPU slowed 4×', slow.changed);
    const counts = [r.same, r.changed, slow.same, slow.changed].map((x) => x.rows);
    if (counts.some((c) => c !== 60)) throw new Error(`redraw fixture: ${counts.join(', ')} rows reached the document right, not 60`);

    // one cold context per run; null when Chromium records no contentful paint in time
    const measure = async (path: string, c: Cond): Promise<{ fcp: number | null; real: number | null; shown: number | null; fonts: number; fontBytes: number }> => {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', isMobile: true, hasTouch: true });
      const page = await ctx.newPage();
      const s = await ctx.newCDPSession(page);
      if (c.cpu > 1) await s.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
      if (c.net) {
        await s.send('Network.enable');
        await s.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
      }
      await page.addInitScript(PROBE);
      await page.goto(base + path);
      const blank = path.startsWith('/__bench/');
      const got = await page.evaluate(async (blank) => {
        const g = window as unknown as { __fcp?: number; __real?: number; __shown?: number };
        // waited for by timers, not frames: Chromium reports paints in idle time, which a frame loop starves
        for (let i = 0; i < 120 && (blank ? g.__fcp : g.__real) === undefined; i++) await new Promise((r) => setTimeout(r, 50));
        await document.fonts.ready;
        const faces = performance.getEntriesByType('resource').filter((e) => /\.woff2$/.test(e.name)) as PerformanceResourceTiming[];
        return { fcp: g.__fcp ?? null, real: g.__real ?? null, shown: g.__shown ?? null, fonts: faces.length, fontBytes: faces.reduce((n, e) => n + e.encodedBodySize, 0) };
      }, blank);
      await ctx.close();
      return got;
    };
    const med = (xs: Array<number | null>) => {
      const ok = xs.filter((x): x is number => x !== null);
      return ok.length * 2 > xs.length ? median(ok) : null; // most runs painted nothing: no figure
    };
    const fmt = (n: number | null) => (n === null ? 'no paint' : n.toFixed(0) + ' ms');
    const runs = async (path: string, c: Cond) => {
      await measure(path, c); // warm the server's bundles and the disk cache
      const fcp: Array<number | null> = [], real: Array<number | null> = [], shown: Array<number | null> = [];
      let last = { fonts: 0, fontBytes: 0 };
      for (let i = 0; i < RUNS; i++) {
        const m = await measure(path, c);
        fcp.push(m.fcp);
        real.push(m.real);
        shown.push(m.shown);
        last = m;
      }
      const painted = real.filter((x) => x !== null).length;
      return { fcp: med(fcp), real: med(real), shown: med(shown), painted, fonts: `${last.fonts} (${kb(last.fontBytes)})` };
    };
    for (const c of CONDITIONS) {
      const blank = (await runs('/__bench/blank', c)).fcp;
      console.log(`\nStart-up, ${c.name}: first paint of the first signed-out screen against a blank page's first contentful paint (median of ${RUNS} cold contexts)`);
      console.log(['variant', 'in document', 'first FCP', 'screen paint', 'painted', 'blank page', 'ratio', 'font files'].map((h) => h.padEnd(13)).join(''));
      for (const v of TIMED) {
        // the Mini App signs in at once; its signed-out screen is the one outside a client
        const path = v === 'tg' ? '/tg/?__noinit=1&__platform=ios' : `/${v}/`;
        const m = await runs(path, c);
        const ratio = m.real !== null && blank ? (m.real / blank).toFixed(2) + '×' : '—';
        console.log([v, fmt(m.shown), fmt(m.fcp), fmt(m.real), `${m.painted}/${RUNS}`, fmt(blank), ratio, m.fonts].map((x) => x.padEnd(13)).join(''));
      }
    }
  } finally {
    await browser.close();
    await new Promise((r) => srv.close(r));
  }
}

function rules(): void {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  if (!pkg.scripts?.['bench:rules']) return;
  console.log('\nRules (npm run bench:rules)');
  spawnSync('npm', ['run', '--silent', 'bench:rules'], { stdio: 'inherit', cwd: root });
}

if (!existsSync(join(dist, 'android', 'core.js')) || !statSync(join(dist, 'android', 'core.js')).size) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
sizes();
await timings();
rules();
