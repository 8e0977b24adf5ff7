// Sizes and timings, printed and never asserted. Run through `npm run bench` (builds first).
import { chromium } from 'playwright-core';
import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startServer } from '../dev/server';

const dist = join(process.cwd(), 'dist', 'android');

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const n of ['chromium', 'chromium-browser', 'google-chrome']) {
    try { const p = execFileSync('which', [n], { encoding: 'utf8' }).trim(); if (p) return p; } catch { /* next */ }
  }
  throw new Error('Chromium not found');
}

function sizes(): void {
  const gz = (f: string) => gzipSync(readFileSync(f)).length;
  const files = ['core.js', 'icons.js', 'native-android.js', ...readdirSync(join(dist, 'styles')).map((f) => 'styles/' + f)];
  let total = 0;
  for (const f of files) {
    const n = gz(join(dist, f));
    total += n;
    console.log(`${f.padEnd(28)} ${(n / 1024).toFixed(1).padStart(6)} KB gzip`);
  }
  console.log(`${'shipped core, total'.padEnd(28)} ${(total / 1024).toFixed(1).padStart(6)} KB gzip`);
}

// A page of 60 rows with outside text, redrawn whole: script time and time to the next frame.
const REDRAW = `(async () => {
  const k = window.__k, app = window.KuvoApp, s = app.state;
  s.booting = false; s.authed = true; s.user = { id: 1, first_name: 'Анна' };
  k.views.home = () => k.html\`<div class="list">\${Array.from({ length: 60 }, (_, i) => k.html\`<button type="button" class="row action-card" data-action="select-key" data-id="\${i}"><span class="lead-ico"></span><span class="row-text"><b>Локация \${i} <\${'script'}></b><small>Нидерланды · \${40 + i} мс</small></span></button>\`)}</div>\`;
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

async function redraw(): Promise<void> {
  const srv = await startServer(0);
  const a = srv.address();
  const base = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}`;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.addInitScript('window.KuvoDev = (h) => { window.__k = h; };');
    await page.goto(base + '/android/');
    await page.waitForFunction(() => !!(window as unknown as { __k?: unknown }).__k);
    const r = await page.evaluate(REDRAW) as { script: number; median: number; worst: number };
    console.log(`redraw, 60 rows: ${r.script.toFixed(2)} ms script; with layout ${r.median.toFixed(2)} ms median, ${r.worst.toFixed(2)} ms worst`);
  } finally {
    await browser.close();
    srv.close();
  }
}

sizes();
await redraw();
