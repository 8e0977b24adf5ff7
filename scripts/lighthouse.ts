// Lighthouse's performance score of the signed-out first screen of /pwa/, /lk/, /tg/ and /android/,
// served by the dev kit (run after a build). Lighthouse is not a dependency of the project: the
// script runs the `lighthouse` command given in LIGHTHOUSE, else `npx --yes lighthouse@13`.
// Printed, never asserted; the machine is shared, so a score moves by a point or two between runs.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { startServer } from '../dev/server';
import { chromiumPath } from './chromium';

const PAGES = [
  ['pwa', '/pwa/'], ['lk', '/lk/'],
  // the Mini App's signed-out screen is the one outside a Telegram client
  ['tg', '/tg/?__noinit=1&__platform=ios'], ['android', '/android/'],
] as const;
const AUDITS = ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time', 'cumulative-layout-shift', 'speed-index'];

interface Report { categories: { performance: { score: number | null } }; audits: Record<string, { displayValue?: string }>; runtimeError?: { message?: string } }

async function main(): Promise<void> {
  const srv = await startServer(0);
  const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const dir = mkdtempSync(join(tmpdir(), 'tuvel-lh-'));
  const cmd = (process.env.LIGHTHOUSE ?? 'npx --yes lighthouse@13').split(' ');
  let failed = false;
  try {
    for (const [name, path] of PAGES) {
      const out = join(dir, name + '.json');
      // run beside the server, never blocking it: the server answers Lighthouse from this process
      const status = await new Promise<number | null>((done) => {
        const p = spawn(cmd[0]!, [...cmd.slice(1), base + path, '--only-categories=performance', '--output=json', `--output-path=${out}`, '--quiet',
          '--chrome-flags=--headless=new --no-sandbox --disable-gpu'], { env: { ...process.env, CHROME_PATH: chromiumPath() }, stdio: ['ignore', 'ignore', 'inherit'] });
        p.on('close', done);
        p.on('error', () => done(null));
      });
      if (status !== 0) { console.error(`${name}: lighthouse ended with ${String(status)}`); failed = true; continue; }
      const rep = JSON.parse(readFileSync(out, 'utf8')) as Report;
      const score = rep.categories.performance.score;
      if (score === null) { console.error(`${name}: no score (${rep.runtimeError?.message ?? 'unknown'})`); failed = true; continue; }
      const parts = AUDITS.map((a) => `${a.replace(/-/g, ' ')} ${rep.audits[a]?.displayValue ?? '—'}`).join(', ');
      console.log(`${name.padEnd(8)} performance ${Math.round(score * 100).toString().padStart(3)} (goal ≥ 98)  ${parts}`);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
    srv.close();
  }
  if (failed) process.exitCode = 1;
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
