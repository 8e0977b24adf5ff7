// Sizes and start-up times of every variant, printed, never asserted.
// Run after a build (`npm run bench` builds first). RUNS=n changes the number of runs per page.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { spawnSync } from 'node:child_process';
import { chromium } from 'playwright-core';
import { buildServers } from './bench-kit';
import { mount } from '../dev/http';
import { chromiumPath } from './chromium';
import { VARIANTS } from '../www/config/variants';

/**
 * The parent of this script's folder, taken from the module's own address, so the bench finds
 * package.json and dist whatever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// TUVEL_DIST measures a copy of a build, so that building again meanwhile changes nothing
const dist = process.env.TUVEL_DIST ? resolve(process.env.TUVEL_DIST) : join(root, 'dist');
/**
 * An unset, non-numeric or zero RUNS falls back to 5, and a negative one is raised to 1, so the
 * last shot read in `runs` always exists.
 */
const RUNS = Math.max(1, Number(process.env.RUNS) || 5);
// ONLY=pwa,lk times those variants alone; PARTS=redraw,login,home,net,taps measures those figures alone (homenet: the home on slow 4G)
const PARTS = new Set((process.env.PARTS ?? 'redraw,login,home,net,homenet,taps').split(','));
/**
 * Names in ONLY that are no variant are dropped without a word, and the order stays that of
 * VARIANTS. Only the timings follow this list: `sizes` still goes through every variant.
 */
const TIMED = process.env.ONLY ? VARIANTS.filter((v) => process.env.ONLY!.split(',').includes(v)) : VARIANTS;

/**
 * Bytes, not KB: `kb` converts when printing and the size goal is compared in bytes. A file the
 * page names but the build lacks throws here and ends the bench.
 */
const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
/**
 * Sorts a copy, so the caller's order survives, and compares as numbers, since the default sort
 * would put 100 before 20. For an even count it takes the upper middle: [1, 2, 3, 4] gives index
 * 2, so 3. An empty list gives 0, which `x2` later has to cope with as a divisor.
 */
const median = (xs: number[]): number => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)] ?? 0; };

/**
 * `root` here is a build's dist folder, not the repository root above it. The helpers below take
 * it too, so the same patterns read this build and the one in BASE.
 */
const pageOf = (root: string, v: string) => readFileSync(join(root, v, 'index.html'), 'utf8');
/** Local scripts the page loads at start, in its order (dictionaries come later, one at most). */
function pageScripts(v: string, root = dist): string[] {
  // the core's start-up chunks are the module preloads, in the page's markup or in its line of script,
  // also those the page adds for a new user (the login screen's code); chunks a rare flow loads are not counted
  const html = pageOf(root, v);
  // The patterns depend on attribute order: `src` must follow the tag name or type="module"
  // directly, and `rel` must come before `href`. If the build writes its tags another way, files
  // silently drop out of the sizes.
  const tags = /<script (?:type="module" )?src="([^"]+)"|<link rel="modulepreload" href="([^"]+)"/g;
  // Only script tags without attributes are searched, for single-quoted names ending in .js that
  // hold no slash. So 'c-1.js' counts, while 'i18n/ru.js' does not, which keeps dictionaries out
  // of the start-up figure.
  const listed = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].flatMap((m) => [...(m[1] ?? '').matchAll(/'([^'/]+\.js)'/g)].map((x) => x[1] ?? ''));
  // A chunk can be both preloaded and named in the inline script; the Set counts it once, at its
  // first place. Absolute http(s) addresses are dropped because `sizes` opens each result as a
  // file in the variant's folder.
  return [...new Set([...[...html.matchAll(tags)].map((m) => m[1] ?? m[2] ?? ''), ...listed])].filter((s) => s && !/^https?:/.test(s));
}
/**
 * Returns hrefs as written; `sizes` joins them to the variant's folder, so they have to be
 * relative to it.
 */
const pageStyles = (v: string, root = dist) => [...pageOf(root, v).matchAll(/<link rel="stylesheet" href="([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);
/** Style rules inside the page itself (gzip -9 on their own). */
const inlineStyles = (v: string, root = dist) => [...pageOf(root, v).matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1] ?? '', { level: 9 }).length, 0);
/**
 * The closing quote after preload matters: modulepreload links do not match, so scripts are not
 * counted a second time among the fonts.
 */
const pagePreloads = (v: string, root = dist) => [...pageOf(root, v).matchAll(/<link rel="preload" href="([^"]+)"/g)].map((m) => m[1] ?? '').filter(Boolean);

/** What each variant ships at start: every script its page loads, its styles, the faces it preloads;
 *  with BASE, the earlier build's figures beside. */
function sizes(): void {
  const dir = join(dist, 'android');
  console.log('Android build, every script loaded at start (gzip -9)');
  for (const f of pageScripts('android')) console.log(`${f.padEnd(28)} ${kb(gz(join(dir, f))).padStart(9)}`);
  // The start-up list decides what is left over: chunk files in the folder that are not in it are
  // reported as loaded on first use.
  const start = new Set(pageScripts('android'));
  const later = readdirSync(dir).filter((f) => /^c-.*\.js$/.test(f) && !start.has(f));
  if (later.length) console.log(`loaded on first use: ${later.length} chunks, ${kb(later.reduce((n, f) => n + gz(join(dir, f)), 0))}`);
  const before = process.env.BASE ? resolve(process.env.BASE) : '';
  console.log(`\nStart-up size per variant (gzip -9; fonts as shipped${before ? '; before → now' : ''})`);
  console.log(['variant', 'scripts', 'styles', 'style files (+ inline)', 'preloaded fonts', 'largest dictionary'].map((h) => h.padEnd(22)).join(''));
  // Follows this build alone, so an earlier build with larger scripts cannot raise the figure held
  // against the goal.
  let worst = 0;
  // Measures one variant of one build folder; called with `dist` and, when BASE is set, with the
  // earlier build, so both columns come from the same arithmetic.
  const of = (root: string, v: string) => {
    const d = join(root, v);
    const js = pageScripts(v, root);
    const css = pageStyles(v, root);
    const i18n = join(d, 'i18n');
    // Each file is compressed by itself and the results are added, since each travels as its own
    // response; compressing them together would give a smaller, untrue sum. Fonts are counted at
    // their size on disk. For dictionaries the largest one stands, and the 0 beside it keeps an
    // empty folder from yielding -Infinity.
    return {
      js: js.length, scripts: js.reduce((n, s) => n + gz(join(d, s)), 0), styles: css.reduce((n, s) => n + gz(join(d, s)), 0) + inlineStyles(v, root), css: css.length,
      fonts: pagePreloads(v, root).reduce((n, s) => n + statSync(join(d, s)).size, 0),
      dict: existsSync(i18n) ? Math.max(0, ...readdirSync(i18n).map((f) => gz(join(i18n, f)))) : 0,
    };
  };
  for (const v of VARIANTS) {
    const now = of(dist, v);
    // Every variant of this build must also be present in the BASE build, since its page is read
    // there too.
    const was = before ? of(before, v) : null;
    // One cell of the table: with BASE the earlier value comes first, such as "41.0 KB → 39.5 KB",
    // without it the present value stands alone.
    const two = (f: (x: typeof now) => string) => (was ? `${f(was)} → ${f(now)}` : f(now));
    worst = Math.max(worst, now.scripts);
    console.log([v, two((x) => `${kb(x.scripts)} (${x.js})`), two((x) => kb(x.styles)), two((x) => String(x.css)), two((x) => kb(x.fonts)), now.dict ? kb(now.dict) : '—'].map((c) => c.padEnd(22)).join(''));
  }
  // The sum is in bytes, so the limit is 45 × 1024 = 46080. Going over only adds the mark to the
  // line; the exit code does not change.
  console.log(`shipped start-up scripts: ${kb(worst)} at most, goal 45 KB${worst > 45 * 1024 ? '  ← OVER' : ''}`);
}

// Records when start-up put its first real screen into the document and when it was painted.
// `__want` names the screen (a selector inside the content region). The screen is in the document
// once `booting` is false and it stands there with no part's skeleton in it. It is painted when
// the elements added for it are painted (element timing), or at the first contentful paint
// when the page's own markup carried that very screen and the core later took those nodes over.
const PROBE = `
  window.__lt = [];
  var want = function () { return window.__want || '.login'; };
  // the page's own screen, taken over by the core, was painted at the first paint when it was there by
  // then; one put in later by a line of script (after the first paint) at its own paint
  var fromPre = function () {
    var g = window;
    if (!g.__took || g.__real !== undefined || g.__fcp === undefined) return;
    if (!(g.__fcp < g.__preAt)) g.__real = g.__fcp;
    else if (g.__prePaint !== undefined) g.__real = g.__prePaint;
    else if (g.__preFrame !== undefined) g.__real = g.__preFrame;
  };
  var seen = function (t) { if (window.__shown !== undefined && t >= window.__shown && window.__real === undefined) window.__real = t; };
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) {
      if (e.name === 'first-paint') window.__fp = e.startTime;
      if (e.name !== 'first-contentful-paint') return;
      window.__fcp = e.startTime;
      fromPre();
      seen(e.startTime);
    });
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver(function (l) {
    l.getEntries().forEach(function (e) {
      if (e.identifier === 'real') seen(e.renderTime || e.startTime);
      if (e.identifier === 'pre' && window.__prePaint === undefined) { window.__prePaint = e.renderTime || e.startTime; fromPre(); }
    });
  }).observe({ type: 'element', buffered: true });
  try { new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { window.__lt.push([e.startTime, e.duration]); }); }).observe({ type: 'longtask', buffered: true }); } catch (e) {}
  new MutationObserver(function (recs) {
    var a = window.KuvoApp;
    var c = document.getElementById('content');
    if (c && window.__pre === undefined && c.dataset.pre && !document.documentElement.hasAttribute('data-pre-off') && c.firstElementChild) {
      var sel = c.querySelector(want());
      if (sel) {
        window.__pre = sel; window.__preAt = performance.now();
        // painted after the page's first paint (put in by a line of script that waited for another): its own paint counts
        sel.setAttribute('elementtiming', 'pre');
        sel.querySelectorAll('*').forEach(function (d) { d.setAttribute('elementtiming', 'pre'); });
        // when no element timing comes for them (none came for the Mini App's, put in by its line of script),
        // the end of the frame that drew them stands for their paint
        requestAnimationFrame(function () { setTimeout(function () { window.__preFrame = performance.now(); fromPre(); }, 0); });
      }
    }
    // a skeleton waiting for its part is not the screen yet
    // nor is the page's own markup before the core has taken it over
    if (window.__shown === undefined && a && !a.state.booting && c && !c.dataset.pre && c.querySelector(want()) && !c.querySelector('.skeleton, .sk')) {
      window.__shown = performance.now();
      // a screen patched into nodes already painted reports no element timing: then the end of
      // the frame that drew it stands for its paint
      requestAnimationFrame(function () { setTimeout(function () { window.__frame = performance.now(); }, 0); });
      var p = window.__pre;
      // the page's own markup was that screen and the core kept its nodes: it was on show since its first paint
      if (p && p.isConnected && c.querySelector(want()) === p && !c.dataset.pre) {
        window.__took = true;
        fromPre();
      }
    }
    if (window.__shown === undefined || window.__real !== undefined) return;
    recs.forEach(function (r) {
      r.addedNodes.forEach(function (n) {
        if (n.nodeType !== 1 || !c || !c.contains(n)) return;
        n.setAttribute('elementtiming', 'real');
        n.querySelectorAll('*').forEach(function (d) { d.setAttribute('elementtiming', 'real'); });
      });
    });
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-pre'] });
`;

// Waits (by timers, not frames: Chromium reports paints in idle time, which a frame loop starves)
// until the screen is painted, then tells the bench on the console what it saw.
const DONE = `
  (function () {
    var g = window, i = 0;
    var tick = function () {
      if (!g.__ref && g.__real === undefined && g.__frame !== undefined && performance.now() - g.__frame > 1000) g.__real = g.__frame;
      if ((g.__ref ? g.__fp : g.__real) === undefined && ++i < 300) { setTimeout(tick, 50); return; }
      // a page without scripts on a phone shows only its empty regions: its first paint is the mark
      if (g.__ref) g.__fcp = g.__fcp === undefined ? g.__fp : g.__fcp;
      document.fonts.ready.then(function () {
        var faces = performance.getEntriesByType('resource').filter(function (e) { return /\\.woff2$/.test(e.name); });
        var c = document.getElementById('content');
        var why = 'booting ' + String(g.KuvoApp && g.KuvoApp.state.booting) + ', content ' + (c && c.firstElementChild ? c.firstElementChild.className : 'empty') + ', in document at ' + (g.__shown === undefined ? '—' : g.__shown) + ', first paint ' + (g.__fcp === undefined ? '—' : g.__fcp) + ', pre ' + String(!!g.__pre) + ' ' + String(g.__pre && g.__pre.isConnected);
        console.log('__bench ' + JSON.stringify({ fcp: g.__fcp === undefined ? null : g.__fcp, real: g.__real === undefined ? null : g.__real, shown: g.__shown === undefined ? null : g.__shown, took: !!g.__took, fonts: faces.length, fontBytes: faces.reduce(function (n, e) { return n + e.encodedBodySize; }, 0), why: why }));
      });
    };
    setTimeout(tick, 50);
  })();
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
/**
 * What REDRAW's `measure` returns: `script` is the mean of 200 redraws without forced layout,
 * `median` and `worst` are places 15 and 29 of 30 sorted redraws with layout, all in ms. `rows`
 * counts the rows that show their last figure.
 */
type Redraw = { script: number; median: number; worst: number; rows: number };
/**
 * `same` is taken first, while the figures are still the initial ones; `changed` then raises the
 * counter before every redraw.
 */
type Redraws = { same: Redraw; changed: Redraw };

/** Conditions of a start-up run: CPU slow-down and network shape (slow 4G: 150 ms, 1.6 Mbit/s down; the dev server speaks HTTP/1.1). */
const FULL = { name: 'full speed', cpu: 1, net: false };
const SLOW = { name: 'CPU slowed 4×', cpu: 4, net: false };
/**
 * The processor stays slowed here as well, so the network figures include slow script work and are
 * not a measure of transfer alone.
 */
const SLOW_NET = { name: 'CPU slowed 4×, slow 4G', cpu: 4, net: true };
/**
 * The literals in FULL widen to string, number and boolean, which is why SLOW_NET with `net: true`
 * fits the same type.
 */
type Cond = typeof FULL;

/**
 * `base` is an origin without a trailing slash; paths appended to it must begin with one.
 */
interface Build { name: string; base: string }
/**
 * One page load as DONE reports it through the console. Times are ms from the start of the
 * navigation, and null means that the moment was never seen. `took` tells that the core kept the
 * nodes of the page's own markup; `why` describes the page's state and is used only in the error
 * text.
 */
interface Shot { fcp: number | null; real: number | null; shown: number | null; took: boolean; fonts: number; fontBytes: number; why: string }

/**
 * The loose comparison catches undefined as well as null, so a missing figure prints as a dash.
 */
const fmt = (n: number | null | undefined) => (n == null ? '—' : n.toFixed(0) + ' ms');
/**
 * A reference time of 0, which `median` gives for no samples, makes a ratio infinite or NaN; it is
 * shown as a dash instead of a number.
 */
const x2 = (n: number | null | undefined) => (n == null || !Number.isFinite(n) ? '—' : n.toFixed(2) + '×');

/** What a page must reach for its figure to count: the signed-out screen, or the signed-in home. */
interface Target { path: string; want: string; token?: { key: string; value: string } }

/**
 * Marks a page or fixture that did not reach the state to be measured. `timings` catches this
 * class alone and still prints the figures gathered so far; other errors go through.
 */
class NotReached extends Error {}

/**
 * Adds the reference pages, starts one server per build, then runs the chosen parts one after
 * another in a single browser. Each part prints its details at once and adds lines to `summary`,
 * which is printed as a table after everything is closed.
 */
async function timings(): Promise<void> {
  const before = process.env.BASE ? resolve(process.env.BASE) : '';
  // a blank page; each build's page with every script taken out (the skeleton: the page as written,
  // its own first screen included), and that page with its first screen taken out too (the empty shell)
  mount('/__bench/blank', (_q, res) => {
    // Without storage every visit fetches the page again, as the measured pages' cold contexts do.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>blank</title><p>blank</p>');
  });
  // Builds a reference page from the variant's own index.html. The page is served under /__bench/,
  // so its relative links would look there; the base element put in place of the policy tag sends
  // them back to the variant's folder. The page must carry that policy tag, or no base is written.
  const skeletonOf = (dir: string, v: string, screen: boolean) => {
    const page = readFileSync(join(dir, v, 'index.html'), 'utf8')
      .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/g, '')
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, '')
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, `<base href="/${v}/">`);
    // For the shell, everything inside the content region goes, up to the first place where a
    // closing div is directly followed by the closing main; the region's own tags are kept by $1
    // and $2.
    return screen ? page : page.replace(/(<div id="content"[^>]*>)[\s\S]*?(<\/div><\/main>)/, '$1$2');
  };
  const stage = await buildServers();
  const builds: Build[] = stage.builds;
  // Must agree with what `buildServers` serves: "now" is `dist`, which honours TUVEL_DIST, and the
  // other name is the BASE folder.
  const dirOf = (b: Build) => (b.name === 'now' ? dist : before);
  // These two mounts come after the servers are started because their handler looks up the build
  // in `builds`, whose ports are not known earlier.
  for (const [at, screen] of [['/__bench/skeleton/', true], ['/__bench/shell/', false]] as const) {
    mount(at, (req, res) => {
      const port = String(req.headers.host ?? '').split(':')[1] ?? '';
      // The colon is part of the comparison, so port 5173 cannot match a base ending in 15173. A
      // request without a known port gets the first build.
      const b = builds.find((x) => x.base.endsWith(':' + port)) ?? builds[0]!;
      // Splitting "/__bench/skeleton/lk/" at the slashes gives "", "__bench", "skeleton", "lk" and
      // "", so the variant is at index 3.
      const v = (req.url ?? '').split('/')[3] ?? '';
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(skeletonOf(dirOf(b), v, screen));
    });
  }
  const post = async <T>(base: string, name: string, body: unknown = {}): Promise<T> =>
    (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as T;
  // Starts from the service's initial state; one reset is enough for both builds because they
  // share that service.
  await post(builds[0]!.base, 'reset');
  // One browser serves the whole run, with the GPU and Chromium's background requests off so that
  // they add less noise; separation between runs comes from new contexts.
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const summary: string[][] = [];
  // Takes the present figure before the earlier one but stores them the other way round, to match
  // the table's "before" and "now" columns. `met` is null for a figure without a goal, which
  // leaves the last column empty.
  const row = (figure: string, now: string, was: string, goal: string, met: boolean | null) =>
    summary.push([figure, was, now, goal, met === null ? '' : met ? 'met' : 'NOT MET']);
  try {
    // ---- redraw of 60 rows
    const redraw = async (b: Build) => {
      // The page gets a context of its own, which goes away when the page is closed, so nothing it
      // stores reaches the other parts.
      const rp = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      // Has to be in place before the page's scripts run: the page calls this hook with its inner
      // functions, and REDRAW needs them to register its own 60-row page.
      await rp.addInitScript('window.KuvoDev = (h) => { window.__k = h; };');
      await rp.goto(b.base + '/android/');
      // REDRAW reads `__k` at once, so it may not start before the hook has been called.
      await rp.waitForFunction(() => !!(window as unknown as { __k?: unknown }).__k);
      const fast = await rp.evaluate(REDRAW) as Redraws;
      const cdp = await rp.context().newCDPSession(rp);
      // The second round runs in the same page, with code already warmed by the first; only the
      // processor's speed differs.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const slow = await rp.evaluate(REDRAW) as Redraws;
      await rp.close();
      // Worked through: with nothing changed the counter stays 0 and row 0 must read 40. The
      // changed round raises it 200 + 30 times, so row 0 must then read 40 + 0 + 230 = 270. A row
      // holding an older figure is not counted.
      const counts = [fast.same, fast.changed, slow.same, slow.changed].map((x) => x.rows);
      if (counts.some((c) => c !== 60)) throw new NotReached(`${b.name}: redraw fixture: ${counts.join(', ')} rows reached the document right, not 60`);
      return { fast, slow };
    };
    // Keyed by build name and left empty when the part is not chosen, so the printing below is
    // guarded by the same condition.
    const rd = new Map<string, { fast: Redraws; slow: Redraws }>();
    // Builds are awaited one at a time; run side by side they would compete for the processor and
    // spoil each other's times.
    if (PARTS.has('redraw')) for (const b of builds) rd.set(b.name, await redraw(b));
    console.log('');
    if (PARTS.has('redraw')) for (const b of builds) {
      const r = rd.get(b.name)!;
      const line = (what: string, x: Redraw) => console.log(`${b.name.padEnd(7)} redraw, 60 rows, ${what}: ${x.script.toFixed(2)} ms script; with layout ${x.median.toFixed(2)} ms median, ${x.worst.toFixed(2)} ms worst`);
      line('nothing changed', r.fast.same);
      line('every row changed', r.fast.changed);
      line('nothing changed, CPU 4×', r.slow.same);
      line('every row changed, CPU 4×', r.slow.changed);
    }
    if (PARTS.has('redraw')) {
      // `w` is undefined without BASE, and the formatters below turn that into a dash.
      const r = rd.get('now')!, w = rd.get('before');
      const f = (x?: { fast: Redraws; slow: Redraws }) => (x ? `${x.fast.changed.median.toFixed(1)} / ${x.slow.changed.median.toFixed(1)} ms (worst ${x.fast.changed.worst.toFixed(0)}, ${x.slow.changed.worst.toFixed(0)})` : '—');
      // Both medians are tested, but the limit for the worst redraw is held against the 4× run.
      row('60-row redraw 1× / 4×, every row changed', f(r), f(w), '≤ 5 / ≤ 20 ms, worst ≤ 33', r.fast.changed.median <= 5 && r.slow.changed.median <= 20 && r.slow.changed.worst <= 33);
      const g = (x?: { fast: Redraws; slow: Redraws }) => (x ? `${x.fast.same.median.toFixed(1)} / ${x.slow.same.median.toFixed(1)} ms` : '—');
      row('60-row redraw 1× / 4×, nothing changed', g(r), g(w), '', null);
    }

    // ---- start-up: one cold context per run
    const measure = async (b: Build, t: Target, c: Cond): Promise<Shot> => {
      // A new context per shot means an empty browser cache and empty storage, which is what makes
      // each start cold.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', isMobile: true, hasTouch: true });
      const page = await ctx.newPage();
      const s = await ctx.newCDPSession(page);
      // The throttles belong to this page's session and must be set before the navigation, or the
      // first part of the start-up would run at full speed.
      if (c.cpu > 1) await s.send('Emulation.setCPUThrottlingRate', { rate: c.cpu });
      if (c.net) {
        await s.send('Network.enable');
        // The protocol wants bytes per second, so bits are divided by 8: 1.6 Mbit/s becomes
        // 200,000 and 750 kbit/s becomes 93,750. Latency is in ms.
        await s.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1.6e6 / 8, uploadThroughput: 750e3 / 8 });
      }
      // Storage is filled before the page's own scripts look at it, so a target with a token
      // starts signed in and past the onboarding. PROBE reads `__want` at each check and not when
      // it is installed, so the order of the two init scripts does not matter.
      await page.addInitScript(`window.__want = ${JSON.stringify(t.want)};` + (t.token
        ? `localStorage.setItem(${JSON.stringify(t.token.key)}, ${JSON.stringify(t.token.value)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}');` : ''));
      // Reference pages have no scripts and never reach a real screen; DONE takes their first
      // paint as the finish instead.
      const ref = t.path.startsWith('/__bench/');
      // Joined into one script so that `__ref` is set before DONE's first timer reads it.
      await page.addInitScript(PROBE + `window.__ref = ${String(ref)};` + DONE);
      // the page says when it is done: a script of the test run in the page meanwhile (Playwright's
      // own, to evaluate or to wait) would be timed as the page's start-up
      const said = page.waitForEvent('console', { predicate: (m) => m.text().startsWith('__bench '), timeout: 20000 });
      // The wait for the console message is already registered, so a page that reports while
      // `goto` is still pending is not missed.
      await page.goto(b.base + t.path);
      const got = JSON.parse((await said).text().slice('__bench '.length)) as Shot;
      await ctx.close();
      // DONE gives up after 300 turns of 50 ms, about 15 s, inside the 20 s wait. A page that got
      // stuck therefore still reports, and its `why` ends up in this message instead of a bare
      // timeout.
      if (!ref && got.real === null) throw new NotReached(`${b.name} ${t.path}: never reached its real screen (${t.want}) under ${c.name}: ${got.why}`);
      return got;
    };
    const runs = async (b: Build, t: Target, c: Cond) => {
      await measure(b, t, c); // warm the server's bundles and the disk cache
      const shots: Shot[] = [];
      for (let i = 0; i < RUNS; i++) shots.push(await measure(b, t, c));
      // Shots in which the moment was not seen are left out, so a null does not pull the median
      // down as a zero would.
      const pick = (k: 'fcp' | 'real' | 'shown') => median(shots.map((x) => x[k] ?? NaN).filter((x) => !Number.isNaN(x)));
      // RUNS is at least 1, so there is a last shot. Font files are taken from it alone, while the
      // times use all shots.
      const last = shots[shots.length - 1]!;
      return { fcp: pick('fcp'), real: pick('real'), shown: pick('shown'), took: shots.filter((x) => x.took).length, fonts: `${last.fonts} (${kb(last.fontBytes)})` };
    };
    // With `__noinit` the simulated client hands over no init data and no user, so the Mini App
    // shows its own signed-out screen, which has a different selector from the login page.
    const signedOut = (v: string): Target => ({ path: v === 'tg' ? '/tg/?__noinit=1&__platform=ios' : `/${v}/`, want: v === 'tg' ? '.tg-only' : '.login' });
    type Ratios = Map<string, Map<string, number>>; // build → variant → ratio
    // Measures each variant against a reference taken under the same conditions and returns only
    // the ratios. These depend less on the machine than the times in ms, which is why the goals
    // are set on them.
    const startup = async (c: Cond, variants: readonly string[], refKind: 'skeleton' | 'blank', target: (v: string, b: Build) => Promise<Target>) => {
      const out: Ratios = new Map();
      const sk = refKind === 'skeleton';
      console.log(`\nStart-up, ${c.name}: the first real screen painted, against ${sk ? "the page's own markup without its scripts (beside it, that markup without its first screen: the empty shell)" : 'a blank page'} (median of ${RUNS} cold contexts)`);
      console.log(['build', 'variant', 'in document', 'first FCP', 'screen paint', refKind, 'ratio', ...(sk ? ['empty shell', 'vs shell'] : []), 'from markup', 'font files'].map((h) => h.padEnd(13)).join(''));
      for (const v of variants) {
        // Builds alternate inside each variant, so the two figures being compared are taken close
        // together in time.
        for (const b of builds) {
          // The divisor is the reference page's first paint, as the median of its own cold runs
          // after one warm-up load.
          const ref = (await runs(b, { path: sk ? `/__bench/skeleton/${v}/` : '/__bench/blank', want: '' }, c)).fcp;
          // Against a blank page there is no shell to measure; the 0 is never printed or divided
          // by, since its columns are left out.
          const shell = sk ? (await runs(b, { path: `/__bench/shell/${v}/`, want: '' }, c)).fcp : 0;
          const m = await runs(b, await target(v, b), c);
          // For example, a screen painted at 390 ms against markup painted at 300 ms gives 1.30,
          // just within a goal of 1.3×.
          const ratio = m.real / ref;
          if (!out.has(b.name)) out.set(b.name, new Map());
          out.get(b.name)!.set(v, ratio);
          console.log([b.name, v, fmt(m.shown), fmt(m.fcp), fmt(m.real), fmt(ref), x2(ratio), ...(sk ? [fmt(shell), x2(m.real / shell)] : []), `${m.took}/${RUNS}`, m.fonts].map((x) => x.padEnd(13)).join(''));
        }
      }
      return out;
    };
    // Shows the spread over the variants with one named beside it, such as "1.05×–1.20× (lk
    // 1.10×)". If ONLY left the named variant out, a dash stands in its place.
    const range = (r: Ratios, b: string, lead: string) => {
      const m = r.get(b);
      if (!m) return '—';
      const xs = [...m.values()];
      return `${x2(Math.min(...xs))}–${x2(Math.max(...xs))} (${lead} ${x2(m.get(lead))})`;
    };
    // The slowest variant of the present build decides whether a goal is met. When ONLY leaves no
    // variant to time, the result is Infinity, so the goal counts as not met instead of passing on
    // no data.
    const worst = (r: Ratios) => Math.max(...(r.get('now')?.values() ?? [Infinity]));
    // Gives the signed-out target the asynchronous form `startup` expects, which `home` needs for
    // its login.
    const out = async (v: string) => signedOut(v);
    if (PARTS.has('login')) {
      const r1 = await startup(FULL, TIMED, 'skeleton', out);
      row('first real screen (login) / skeleton, full speed', range(r1, 'now', 'lk'), range(r1, 'before', 'lk'), '≤ 1.3×', worst(r1) <= 1.3);
      const r4 = await startup(SLOW, TIMED, 'skeleton', out);
      row('same, CPU 4×', range(r4, 'now', 'lk'), range(r4, 'before', 'lk'), '≤ 1.3×', worst(r4) <= 1.3);
    }
    // One login per variant for the whole run, reused by later parts and by both builds.
    const tokens = new Map<string, string>();
    const home = async (v: string): Promise<Target> => {
      let tok = tokens.get(v);
      // The token comes from the first server but is valid on the second as well, because the
      // service behind them is shared.
      if (!tok) { tok = (await post<{ token: string }>(builds[0]!.base, 'login', { email: 'month@tuvel.test' })).token; tokens.set(v, tok); }
      // The storage key depends on the variant: the android, mac and win pages read another one
      // than the rest. With the wrong key the page would start signed out and the wait for `.home`
      // would fail.
      return { path: `/${v}/#home`, want: '.home', token: { key: v === 'android' || v === 'mac' || v === 'win' ? '__host.token' : 'kuvo.token', value: tok } };
    };
    if (PARTS.has('home')) {
      // Keeps the variants that ONLY allows; asking for another one alone leaves the list empty
      // and the figures show dashes.
      const rh = await startup(SLOW, ['lk', 'android'].filter((v) => TIMED.includes(v as never)), 'skeleton', home);
      const hv = (b: string) => (rh.get(b) ? [...rh.get(b)!.entries()].map(([v, x]) => `${v} ${x2(x)}`).join(', ') : '—');
      row('signed-in home / skeleton, 4×', hv('now'), hv('before'), '≤ 1.5×', worst(rh) <= 1.5);
    }
    if (PARTS.has('net')) {
      // On a slow network the yardstick is a blank page, so the ratio takes in the loading of the
      // page's styles and fonts, which the skeleton would share and hide.
      const rn = await startup(SLOW_NET, ['lk', 'pwa', 'android'].filter((v) => TIMED.includes(v as never)), 'blank', out);
      row('first real screen / blank, 4× + slow 4G, HTTP/1.1', range(rn, 'now', 'lk'), range(rn, 'before', 'lk'), '≤ 2.3×', worst(rn) <= 2.3);
    }
    // where a returning user's time goes on a slow network (no goal of its own: beside the home row)
    if (PARTS.has('homenet')) {
      const rh = await startup(SLOW_NET, ['lk', 'android'].filter((v) => TIMED.includes(v as never)), 'blank', home);
      const hv = (b: string) => (rh.get(b) ? [...rh.get(b)!.entries()].map(([v, x]) => `${v} ${x2(x)}`).join(', ') : '—');
      row('signed-in home / blank, 4× + slow 4G', hv('now'), hv('before'), '', null);
    }

    // ---- a tap on the bottom navigation until the next frame, signed in on the Android page, 4×
    const taps = async (b: Build) => {
      // All taps of a build happen in one context: this measures moving about in a running app,
      // not a cold start.
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU', isMobile: true, hasTouch: true });
      const page = await ctx.newPage();
      // `home` is used for its cached token only; the page address is written out below.
      const tok = (await home('android')).token!;
      await page.addInitScript(`localStorage.setItem('__host.token', ${JSON.stringify(tok.value)}); localStorage.setItem('kuvo.prefs', '{"onboarded":true}');`);
      // PROBE is installed for its long-task list, `__lt`; its screen marks are not read here.
      await page.addInitScript(PROBE);
      // Only entries with an interaction id are kept, which leaves out events such as pointer
      // moves that belong to no tap.
      await page.addInitScript(`window.__ev = []; new PerformanceObserver(function (l) { l.getEntries().forEach(function (e) { if (e.interactionId) window.__ev.push([e.interactionId, e.duration, e.startTime]); }); }).observe({ type: 'event', durationThreshold: 16, buffered: true });`);
      await page.goto(b.base + '/android/#home');
      await page.waitForFunction(() => !!document.querySelector('#content .home') && !document.querySelector('#content .skeleton'));
      const cdp = await ctx.newCDPSession(page);
      // Home is last because the page opens on home: each round then begins with a change of page,
      // and no tap lands on the page already shown.
      const routes = ['subscription', 'devices', 'profile', 'home'];
      const visit = async (r: string) => {
        await page.locator(`#bottomnav [data-route="${r}"]`).click();
        // The next tap waits until the route has changed and no skeleton is left, so taps do not
        // overlap.
        await page.waitForFunction((r) => window.KuvoApp!.state.page === r && !!document.querySelector('#content > *') && !document.querySelector('#content .skeleton'), r);
      };
      for (const r of routes) await visit(r); // every page's part fetched once
      // Slowed only after the warm-up round, so that loading the pages' code is not part of the
      // tap times.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Drops the events and long tasks of start-up and warm-up; what is collected from here on
      // belongs to the timed rounds.
      await page.evaluate(() => { (window as unknown as { __ev: unknown[] }).__ev.length = 0; (window as unknown as { __lt: unknown[] }).__lt.length = 0; });
      const n = 5;
      for (let i = 0; i < n; i++) for (const r of routes) await visit(r);
      // a frame after the last tap, so its event timing is reported
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100))));
      const got = await page.evaluate(() => ({ ev: (window as unknown as { __ev: number[][] }).__ev, lt: (window as unknown as { __lt: number[][] }).__lt }));
      await ctx.close();
      const per = new Map<number, number>();
      // One tap produces several events, such as pointerdown, pointerup and click, with the same
      // interaction id. The longest of them stands for the tap, so each is counted once.
      for (const [id, d] of got.ev) per.set(id!, Math.max(per.get(id!) ?? 0, d!));
      // 5 rounds of 4 routes make 20 taps. If 17 ids were reported, three values of 16 are added
      // below, so fast taps still weigh in the median.
      const taps = n * routes.length;
      // an interaction shorter than 16 ms is not reported: it counts as 16
      const ds = [...per.values(), ...Array(Math.max(0, taps - per.size)).fill(16)].sort((a, b) => a - b);
      return { median: ds[Math.floor(ds.length / 2)] ?? 0, worst: ds[ds.length - 1] ?? 0, long: got.lt.length, longest: Math.max(0, ...got.lt.map((x) => x[1]!)), taps };
    };
    const tp = new Map<string, Awaited<ReturnType<typeof taps>>>();
    if (PARTS.has('taps')) for (const b of builds) tp.set(b.name, await taps(b));
    if (tp.size) console.log('\nTap on the bottom navigation → next frame, Android page, CPU 4× (event timing; under 16 ms shows as 16)');
    for (const [name, x] of tp) console.log(`${name.padEnd(7)} ${x.taps} taps: median ${x.median.toFixed(0)} ms, worst ${x.worst.toFixed(0)} ms; ${x.long} long tasks, longest ${x.longest.toFixed(0)} ms`);
    const tf = (x?: Awaited<ReturnType<typeof taps>>) => (x ? `${x.median.toFixed(0)} ms (worst ${x.worst.toFixed(0)}), ${x.long} long tasks${x.long ? ' to ' + x.longest.toFixed(0) + ' ms' : ''}` : '—');
    const tn = tp.get('now');
    // Both conditions must hold: the slowest tap within 33 ms and no long task in the whole
    // series. Without the taps part there is no row.
    if (tn) row('nav click → next frame, 4×, android', tf(tn), tf(tp.get('before')), '≤ 33 ms, no long task', tn.worst <= 33 && tn.long === 0);
  } catch (e) {
    // Sets the exit code instead of exiting at once, so the cleanup below and the table of
    // finished figures still run.
    if (e instanceof NotReached) { console.error('\n✗ ' + e.message); process.exitCode = 1; } else throw e;
  } finally {
    // The browser goes first: a server's close waits for open connections, and the browser's pages
    // hold them.
    await browser.close();
    await stage.close();
  }
  console.log(`\nFigures (ratios from this run${before ? `; "before" is the build in ${before}` : '; BASE=<dir of an earlier dist> puts it beside'})`);
  // Column widths in characters, in the order of a `summary` row. Longer text is not cut, it only
  // pushes the following columns to the right.
  const w = [52, 44, 44, 28, 8];
  console.log(['figure', 'before', 'now', 'goal', ''].map((h, i) => h.padEnd(w[i]!)).join(''));
  for (const r of summary) console.log(r.map((c, i) => c.padEnd(w[i]!)).join(''));
  console.log('(the redraw of the wide cabinet home and the interface share of a connect follow, from their own benches)');
}

function rules(): void {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { scripts?: Record<string, string> };
  // A package without this script is no error; the section is simply left out.
  if (!pkg.scripts?.['bench:rules']) return;
  console.log('\nRules (npm run bench:rules)');
  // Blocks until the child is done and lets it write straight to this terminal, so its lines
  // follow the heading. npm looks for package.json from `cwd`, hence the repository root.
  spawnSync('npm', ['run', '--silent', 'bench:rules'], { stdio: 'inherit', cwd: root });
}

// An empty core.js counts as no build, just like a missing one. The check comes before any server
// or browser is started, so leaving here has nothing to clean up.
if (!existsSync(join(dist, 'android', 'core.js')) || !statSync(join(dist, 'android', 'core.js')).size) {
  console.error('dist/ is missing: run `npm run build` first');
  process.exit(1);
}
// Reads files only and needs no server, so the sizes are already printed if a timing fails later.
sizes();
// Awaited so that the rules' child process starts only when all timings are over and cannot take
// processor time from them.
await timings();
rules();
