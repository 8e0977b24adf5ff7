// Where Debian's Chromium is: CHROMIUM_PATH, else the first browser on PATH.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export function chromiumPath(): string {
  const env = process.env.CHROMIUM_PATH;
  if (env && existsSync(env)) return env;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch { /* next */ }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH');
}

/** The browser for the tests: Debian's headless shell when installed (the same engine without the
 *  desktop browser around it, which halves the machine time of a test run), else `chromiumPath()`.
 *  Benchmarks and pictures keep the full browser, as users have it. */
export function testChromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return chromiumPath();
  for (const p of ['/usr/lib/chromium/chromium-headless-shell', '/usr/bin/chromium-headless-shell']) if (existsSync(p)) return p;
  return chromiumPath();
}
