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

const gz = (f: string) => gzipSync(readFileSync(f), { level: 9 }).length;
const kb = (n: number) => (n / 1024).toFixed(1) + ' KB';
const median = (xs: number[]) => { const s = [...xs].sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; };

/** Scripts the page itself loads, in its order (dictionaries come later, one at most). */
function pageScripts(v: string): string[] {
  const html = readFileSync(join(dist, v, 'index.html'), 'utf8');
  return [...html.matchAll(/<script src="([^"]+)"/g)].map((m) => m[1]).filter((s) => !/^https?:/.test(s));
}

/** Every shipped script and style of the Android build, file by file. */
function fileSizes(): void {
  const dir = join(dist, 'android');
  const files = ['core.js', 'icons.js', 'native-android.js', ...readdirSync(join(dir, 'styles')).map((f) => 'styles/' + f)];
  let total = 0;
  console.log('Android build, shipped core (gzip -9)');
  for (const f of files) {
    const n = gz(join(dir, f));
    total += n;
    console.log(`${f.padEnd(28)} ${kb(n).padStart(9)}`);
  }
  console.log(`${'shipped core, total'.padEnd(28)} ${kb(total).padStart(9)}`);
}

function sizes(): void {
  console.log('\nScript sizes per variant (gzip -9)');
  console.log(['variant', 'core.js', 'page scripts', 'largest dictionary'].map((h) => h.padEnd(20)).join(''));
  for (const v of VARIANTS) {
    const dir = join(dist, v);
    const core = gz(join(dir, 'core.js'));
    const all = pageScripts(v).reduce((n, s) => n + gz(join(dir, s)), 0);
    const i18n = join(dir, 'i18n');
    const dict = existsSync(i18n) ? Math.max(0, ...readdirSync(i18n).map((f) => gz(join(i18n, f)))) : 0;
    console.log([v, kb(core), kb(all) + ` (${pageScripts(v).length})`, dict ? kb(dict) : '—'].map((c) => c.padEnd(20)).join(''));
  }
}

// Records when start-up has drawn its first real screen: the first change of the content
// region after which `booting` is false (or, on Telegram outside a client, its own screen).
const PROBE = `
  new MutationObserver(function () {
    var a = window.KuvoApp;
    if (window.__benchBooted === undefined && a && !a.state.booting) window.__benchBooted = performance.now();
  }).observe(document, { subtree: true, childList: true });
`;

// A page of 60 rows with outside text, redrawn whole: script time and time to the next frame.
const REDRAW = `(async () => {
  const k = window.__k, app = window.KuvoApp, s = app.state;
  s.booting = false; s.authed = true; s.user = { id: 1, first_name: 'Анна' };
  k.set.page('home', () => k.html\`<div class="list">\${Array.from({ length: 60 }, (_, i) => k.html\`<button type="button" class="row action-card" data-action="select-key" data-id="\${i}"><span class="lead-ico"></span><span class="row-text"><b>Локация \${i} <\${'script'}></b><small>Нидерланды · \${40 + i} мс</small></span></button>\`)}</div>\`);
  app.render();
  const runs = 200;
  let t0 = performance.now();
  for (let i = 0; i < runs; i++) app.render();
  const script = (performance.now() - t0) / runs;
  const frames = [];
  for (let i = 0; i < 30; i++) {
    t0 = performance.now();
    app.render();
    document.body.offsetHeight; // style and layout of the new markup
    frames.push(performance.now() - t0);
  }
  frames.sort((a, b) => a - b);
  return { script, median: frames[15], worst: frames[29] };
})()`;

async function timings(): Promise<void> {
  mount('/__bench/blank', (_q, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end('<!doctype html><meta charset="utf-8"><title>blank</title><p>blank</p>');
  });
  const srv = await startServer(0);
  const addr = srv.address();
  const base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const measure = async (path: string, blank: boolean): Promise<number> => {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
      const page = await ctx.newPage();
      await page.addInitScript(PROBE);
      await page.goto(base + path);
      let ms: number;
      if (blank) {
        ms = await page.evaluate(() => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd);
      } else {
        await page.waitForFunction(() => (window as unknown as { __benchBooted?: number }).__benchBooted !== undefined, undefined, { timeout: 15000 });
        ms = await page.evaluate(() => (window as unknown as { __benchBooted: number }).__benchBooted);
      }
      await ctx.close();
      return ms;
    };
    const runs = async (path: string, blank = false) => {
      await measure(path, blank); // warm the server's bundles and the disk cache
      const xs: number[] = [];
      for (let i = 0; i < RUNS; i++) xs.push(await measure(path, blank));
      return median(xs);
    };
    const rp = await browser.newPage({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    await rp.addInitScript('window.KuvoDev = (h) => { window.__k = h; };');
    await rp.goto(base + '/android/');
    await rp.waitForFunction(() => !!(window as unknown as { __k?: unknown }).__k);
    const r = await rp.evaluate(REDRAW) as { script: number; median: number; worst: number };
    console.log(`\nRedraw, 60 rows: ${r.script.toFixed(2)} ms script; with layout ${r.median.toFixed(2)} ms median, ${r.worst.toFixed(2)} ms worst`);
    // the same on a phone-class CPU: Chromium slowed four times
    const cdp = await rp.context().newCDPSession(rp);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const slow = await rp.evaluate(REDRAW) as { script: number; median: number; worst: number };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await rp.close();
    console.log(`Redraw, 60 rows, CPU slowed 4×: ${slow.script.toFixed(2)} ms script; with layout ${slow.median.toFixed(2)} ms median, ${slow.worst.toFixed(2)} ms worst`);

    const blank = await runs('/__bench/blank', true);
    console.log(`\nStart-up in Chromium, navigation to the first signed-out screen (median of ${RUNS})`);
    console.log(['variant', 'start-up', 'blank page', 'ratio'].map((h) => h.padEnd(16)).join(''));
    for (const v of VARIANTS) {
      // the Mini App signs in at once; its signed-out screen is the one outside a client
      const path = v === 'tg' ? '/tg/?__noinit=1&__platform=ios' : `/${v}/`;
      const ms = await runs(path);
      console.log([v, ms.toFixed(1) + ' ms', blank.toFixed(1) + ' ms', (ms / blank).toFixed(2) + '×'].map((c) => c.padEnd(16)).join(''));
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
fileSizes();
sizes();
await timings();
rules();
