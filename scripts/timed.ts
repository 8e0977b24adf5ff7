// Runs the checks of `npm test` and prints how long the whole took. The quick checks run side by side
// (each is mostly one thread) and print their output once each ends; the browser tests follow them.
import { spawn, spawnSync } from 'node:child_process';

const quick = ['lint', 'typecheck', 'cycles', 'i18n:check', 'test:unit'];
const start = Date.now();

function run(step: string): Promise<{ step: string; ok: boolean; out: string }> {
  return new Promise((resolve) => {
    const p = spawn('npm', ['run', '--silent', step], { env: { ...process.env, FORCE_COLOR: process.stdout.isTTY ? '1' : '0' } });
    let out = '';
    p.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    p.stderr.on('data', (d: Buffer) => { out += d.toString(); });
    p.on('close', (code) => resolve({ step, ok: code === 0, out }));
  });
}

const results = await Promise.all(quick.map(run));
for (const r of results) {
  process.stdout.write(`\n── ${r.step}${r.ok ? '' : ' (failed)'}\n${r.out}`);
}
let failed = results.filter((r) => !r.ok).map((r) => r.step).join('", "');
if (!failed) {
  const r = spawnSync('npm', ['run', '--silent', 'test:browser'], { stdio: 'inherit' });
  if (r.status !== 0) failed = 'test:browser';
}
const secs = Math.round((Date.now() - start) / 1000);
console.log(`\nnpm test: ${failed ? `failed at "${failed}"` : 'passed'} in ${Math.floor(secs / 60)} min ${secs % 60} s`);
process.exit(failed ? 1 : 0);
