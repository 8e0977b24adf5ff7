// Web push in the dev kit: the worker and the manifest the site serves, the page stand-in.
import { build } from 'esbuild';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { devScript, inject, mount } from '../http';

// The name given here must match the file name in the two injected addresses, since the server
// takes the bundle's name from that path.
devScript('push', 'dev/push/page.ts');
inject('pwa', '/__dev/js/push.js');
inject('lk', '/__dev/js/push.js');

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Holds the promise rather than the text, so requests that arrive during the first build share it.
 */
let worker: Promise<string> | null = null;
function workerJs(): Promise<string> {
  if (!worker || process.env.DEV_REBUILD) {
    worker = build({ entryPoints: [join(here, 'worker.ts')], bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'warning' })
      .then((r) => r.outputFiles[0]?.text ?? '');
    // A failed build is forgotten so that the next request tries again; the caller still gets the
    // rejection.
    worker.catch(() => { worker = null; });
  }
  return worker;
}

// One worker text is served under both paths because a worker's default scope is limited to its
// script's own folder.
for (const p of ['/pwa/sw.js', '/lk/sw.js']) {
  mount(p, async (_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
    res.end(await workerJs());
  });
}

/** The web app's manifest; with `t` the installed copy starts signed in. */
mount('/pwa/manifest.php', (_req, res, url) => {
  // With `t=ab` the start address becomes `/pwa/?token=ab`; `id` stays `/pwa/`, so the token does
  // not change the app's identity.
  const t = url.searchParams.get('t') ?? '';
  const manifest = {
    name: 'Тувел VPN', short_name: 'Тувел', lang: 'ru', dir: 'ltr',
    start_url: '/pwa/' + (t ? '?token=' + encodeURIComponent(t) : ''), scope: '/pwa/', id: '/pwa/',
    display: 'standalone', background_color: '#f6f4ef', theme_color: '#ff7a1a',
    icons: [
      { src: '/pwa/assets/tuvel-main-240.webp', sizes: '240x240', type: 'image/webp', purpose: 'any' },
      { src: '/pwa/assets/tuvel-main-480.webp', sizes: '480x480', type: 'image/webp', purpose: 'any' },
    ],
  };
  res.writeHead(200, { 'Content-Type': 'application/manifest+json', 'Cache-Control': 'no-store' });
  res.end(JSON.stringify(manifest));
});
