// Runs the checks of `npm test` one after another and prints how long the whole took.
import { spawnSync } from 'node:child_process';

const steps = ['lint', 'typecheck', 'cycles', 'i18n:check', 'test:unit', 'test:browser'];
const start = Date.now();
let failed = '';
for (const s of steps) {
  const r = spawnSync('npm', ['run', '--silent', s], { stdio: 'inherit' });
  if (r.status !== 0) { failed = s; break; }
}
const secs = Math.round((Date.now() - start) / 1000);
console.log(`\nnpm test: ${failed ? `failed at "${failed}"` : 'passed'} in ${Math.floor(secs / 60)} min ${secs % 60} s`);
process.exit(failed ? 1 : 0);
