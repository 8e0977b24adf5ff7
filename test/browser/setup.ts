// Once per run: the X display WebKit draws on (Xvfb), when WebKit is among the engines.
import { spawn, type ChildProcess } from 'node:child_process';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext { display: string }
}

export default async function setup(project: TestProject) {
  const asked = (process.env.ENGINES ?? '').split(',').filter(Boolean);
  let xvfb: ChildProcess | null = null;
  let display = process.env.DISPLAY ?? '';
  // With ENGINES unset the list is empty, which counts as all engines, so Xvfb starts.
  // ENGINES=chromium skips it and passes on the DISPLAY already set.
  if (!asked.length || asked.includes('webkit')) {
    xvfb = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], { stdio: ['ignore', 'pipe', 'ignore'] });
    // Xvfb picks a free display and prints its number on stdout once it is ready: "99" becomes
    // ":99".
    display = await new Promise<string>((resolve, reject) => {
      xvfb!.once('error', (e) => reject(new Error('Xvfb did not start (apt-get install -y xvfb): ' + String(e))));
      xvfb!.stdout!.once('data', (d: Buffer) => resolve(':' + d.toString().trim()));
    });
  }
  project.provide('display', display);
  return () => { xvfb?.kill(); };
}
