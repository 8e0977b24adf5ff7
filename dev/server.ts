// The dev kit's one server: every variant from dist/, the reference service and the stand-ins.
import { createServer, type Server, type IncomingMessage, type ServerResponse } from 'node:http';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync, constants as zlib } from 'node:zlib';
import { createHash } from 'node:crypto';
import { handleService, readBody, sendJson } from './service/core';
import { control, controls, devBundle as bundle, findMount, injections } from './http';
import './service/index';
import './stand-ins';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// TUVEL_DIST serves another build (the bench puts an earlier one beside this one)
const dist = process.env.TUVEL_DIST || join(root, 'dist');
export const VARIANT_PATHS = ['android', 'mac', 'win', 'pwa', 'lk', 'tg'];

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8',
  '.json': 'application/json', '.webp': 'image/webp', '.png': 'image/png', '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2', '.ico': 'image/x-icon', '.webmanifest': 'application/manifest+json',
};

// Text is compressed as a deployment would (brotli, else gzip, by Accept-Encoding), so that
// what the browser and the bench see is what a user downloads. Files are compressed once.
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;
const packed = new Map<string, Buffer>();
function encoding(req: IncomingMessage): 'br' | 'gzip' | '' {
  const ae = String(req.headers['accept-encoding'] ?? '');
  return /\bbr\b/.test(ae) ? 'br' : /\bgzip\b/.test(ae) ? 'gzip' : '';
}
// The tests' servers pack quickly (TUVEL_PACK=fast): the same encodings, a little larger, without
// the tenth of a second the best brotli takes on every cabinet page
function pack(enc: 'br' | 'gzip', body: Buffer): Buffer {
  const fast = process.env.TUVEL_PACK === 'fast';
  return enc === 'br'
    ? brotliCompressSync(body, { params: { [zlib.BROTLI_PARAM_QUALITY]: fast ? 4 : 11, [zlib.BROTLI_PARAM_SIZE_HINT]: body.length } })
    : gzipSync(body, { level: fast ? 6 : 9 });
}
export function sendBody(req: IncomingMessage, res: ServerResponse, type: string, body: Buffer | string, cacheKey?: string): void {
  const buf = typeof body === 'string' ? Buffer.from(body) : body;
  const enc = COMPRESSIBLE.test(type) && buf.length > 512 ? encoding(req) : '';
  const headers: Record<string, string> = { 'Content-Type': type, 'Cache-Control': 'no-store', Vary: 'Accept-Encoding' };
  if (!enc) { res.writeHead(200, headers); res.end(buf); return; }
  // a page put together per request (stand-in scripts in front) is the same bytes again and again:
  // packed once by its content, as a deployment serves it packed ahead
  const key = enc + ':' + (cacheKey ?? createHash('sha1').update(buf).digest('hex'));
  let out = packed.get(key);
  if (!out) {
    out = pack(enc, buf);
    if (packed.size > 500) packed.clear();
    packed.set(key, out);
  }
  res.writeHead(200, { ...headers, 'Content-Encoding': enc });
  res.end(out);
}

function sendFile(req: IncomingMessage, res: ServerResponse, file: string, transform?: (s: string) => string): void {
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  // A transformed file gets no cache key, because its output can depend on the request as well as
  // on the file.
  if (transform) return sendBody(req, res, type, transform(readFileSync(file, 'utf8')));
  const st = statSync(file);
  // Modification time and size are in the key, so a file rebuilt while the server runs gets a
  // fresh compressed copy.
  sendBody(req, res, type, readFileSync(file), `${file}:${st.mtimeMs}:${st.size}`);
}

// The shipped app builds call the service origin of settings.json; served here, every variant
// calls this server instead, so config.js and the page's connect-src point at the page's own origin.
function localConfig(js: string): string {
  // Matches only when the whole file is this one assignment; anything else is returned unchanged.
  // The object must be strict JSON, or the parse throws and the request ends as a 500.
  const m = /^window\.TUVEL=(\{.*\});\s*$/s.exec(js);
  if (!m?.[1]) return js;
  const cfg = JSON.parse(m[1]) as Record<string, unknown>;
  return `window.TUVEL=${JSON.stringify({ ...cfg, api: '' })};\n`;
}
const localCsp = (html: string) => html.replace(/connect-src [^;"]+/, "connect-src 'self'");

/** Puts the variant's stand-in scripts in front of the page's own scripts; deferred like
 *  them, they still run first, in order, so the host simulators exist when the core starts. */
function injectPage(variant: string, html: string, page: URL, tab?: string): string {
  const attr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
  // a test tab's own scripts run before anything of the page, as a browser's init scripts would
  if (tab && initScripts.has(tab)) html = html.replace('<head>', `<head>\n<script src="/__dev/init/${attr(tab)}.js"></script>`);
  const srcs = (injections[variant] ?? []).map((src) => attr(typeof src === 'function' ? src(page) : src));
  // the Mini App simulator takes the place of Telegram's script, where it stands and as it runs: at once
  const sdk = '<script src="https://telegram.org/js/telegram-web-app.js"></script>\n';
  if (html.includes(sdk)) return localCsp(html.replace(sdk, () => srcs.map((src) => `<script src="${src}"></script>\n`).join('')));
  const tags = srcs.map((src) => `<script src="${src}" defer></script>\n`).join('');
  return localCsp(html).replace('<script src="config.js" defer></script>', tags + '<script src="config.js" defer></script>');
}

// Demo users' pictures, drawn here so that nothing is fetched from outside hosts.
const AVATARS: Record<string, [string, string]> = { maria: ['М', '#7c5cff'] };
const avatar = (letter: string, bg: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">`
  + `<rect width="320" height="320" fill="${bg}"/><circle cx="160" cy="128" r="64" fill="#fff" opacity=".85"/>`
  + `<path d="M48 320c8-70 56-110 112-110s104 40 112 110z" fill="#fff" opacity=".85"/><text x="160" y="150" font-family="sans-serif" font-size="72" text-anchor="middle" fill="${bg}">${letter}</text></svg>`;

// Controls that only read answer a plain GET too, so a person can open them in a browser.
const READABLE = new Set(['accounts', 'mail-last', 'orders', 'pairs']);

// Scripts a browser test registers for its tab (`init-script`), for engines whose driver cannot
// run a script before the page's own.
const initScripts = new Map<string, string>();
control('init-script', (b) => {
  const tab = String(b.tab ?? '');
  if (!/^[\w-]{1,64}$/.test(tab)) throw new Error('tab: letters, digits and dashes');
  initScripts.set(tab, String(b.code ?? ''));
  return { ok: true };
});

function indexPage(): string {
  const rows = [
    ['android', 'Android app (host simulator)'], ['mac', 'macOS app (desktop host)'], ['win', 'Windows app (desktop host)'],
    ['pwa', 'Installable web app'], ['lk', 'Web account cabinet'], ['tg', 'Telegram Mini App (simulator)'],
  ].map(([v, n]) => `<li><a href="/${v}/">/${v}/</a> — ${n}</li>`).join('');
  const tools = [['/__dev/mailbox', 'Mailbox (e-mail codes)'], ['/__dev/bot', 'Bot approval page'], ['/__dev/pay', 'Payment page'],
    ['/tg/?__plain=1', 'Mini App opened in a plain browser'], ['/tg/?__noinit=1&__platform=ios', 'Mini App without init data'],
    ['/tg/?__user=777002&__lang=en', 'Mini App as another user, in English'], ['/pwa/?__standalone=1', 'Web app, installed']]
    .map(([h, n]) => `<li><a href="${h}">${n}</a></li>`).join('');
  return `<!doctype html><meta charset="utf-8"><title>Tuvel dev kit</title><style>body{font:16px system-ui;margin:2rem auto;max-width:40rem}</style>`
    + `<h1>Тувел VPN — dev kit</h1><h2>Surfaces</h2><ul>${rows}</ul><h2>Stand-ins</h2><ul>${tools}</ul><p>See dev/README.md for the test interface.</p>`;
}

async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
  const url = new URL(req.url ?? '/', 'http://localhost');
  const p = url.pathname;
  if (p === '/api.php') return handleService('route', url.searchParams.get('_route') ?? '', req, res, url);
  if (p === '/lk_api.php') return handleService('action', url.searchParams.get('action') ?? '', req, res, url);
  const readable = req.method === 'GET' && READABLE.has(p.slice(7));
  if (p.startsWith('/__dev/') && (req.method === 'POST' || readable) && controls.has(p.slice(7))) {
    const text = await readBody(req);
    let body: Record<string, unknown> = {};
    try { body = text ? (JSON.parse(text) as Record<string, unknown>) : {}; } catch { /* empty */ }
    try { sendJson(res, 200, (await controls.get(p.slice(7))!(body, url)) ?? { ok: true }); }
    catch (e) { sendJson(res, 400, { error: String(e) }); }
    return;
  }
  const init = /^\/__dev\/init\/([\w-]+)\.js$/.exec(p)?.[1];
  if (init && initScripts.has(init)) return sendBody(req, res, 'text/javascript; charset=utf-8', initScripts.get(init)!);
  const face = /^\/__dev\/avatars\/([a-z]+)\.svg$/.exec(p)?.[1];
  if (face && AVATARS[face]) return sendBody(req, res, 'image/svg+xml', avatar(...AVATARS[face]));
  if (p === '/__dev/blank') return sendBody(req, res, 'text/html; charset=utf-8', '<!doctype html><title>blank</title>');
  const js = /^\/__dev\/js\/([a-z0-9-]+)\.js$/.exec(p)?.[1];
  const b = js ? bundle(js) : undefined;
  if (b) {
    return sendBody(req, res, 'text/javascript; charset=utf-8', await b, process.env.DEV_REBUILD ? undefined : 'dev:' + js);
  }
  const m = findMount(p);
  if (m) return m(req, res, url);
  if (p === '/') return sendBody(req, res, 'text/html; charset=utf-8', indexPage());
  const seg = p.split('/')[1] ?? '';
  if (VARIANT_PATHS.includes(seg)) {
    if (p === '/' + seg) { res.writeHead(301, { Location: '/' + seg + '/' + url.search }); res.end(); return; }
    const rel = normalize(decodeURIComponent(p.slice(seg.length + 2)) || 'index.html');
    if (rel.startsWith('..')) { res.writeHead(400); res.end(); return; }
    const file = join(dist, seg, rel);
    if (existsSync(file) && statSync(file).isFile()) {
      const tab = /(?:^|;\s*)__tab=([\w-]+)/.exec(req.headers.cookie ?? '')?.[1];
      const transform = rel === 'index.html' ? (s: string) => injectPage(seg, s, url, tab) : rel === 'config.js' ? localConfig : undefined;
      return sendFile(req, res, file, transform);
    }
  }
  res.writeHead(404, { 'Content-Type': 'text/plain' });
  res.end('not found');
}

export function startServer(port: number): Promise<Server> {
  const srv = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      console.error('[dev]', e);
      // Once headers have gone out a second status cannot be written, so a late error is only
      // logged.
      if (!res.headersSent) sendJson(res, 500, { error: 'dev_server', message: String(e) });
    });
  });
  // Listens on the loopback address only, and resolves once the port is open, so a caller can send
  // requests straight away.
  return new Promise((resolve) => srv.listen(port, '127.0.0.1', () => resolve(srv)));
}

// True only when this module is the program being run; importing it for `startServer` opens no
// port.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  // An unset, non-numeric or zero PORT falls back to 8080.
  const port = Number(process.env.PORT) || 8080;
  void startServer(port).then(() => console.log(`Тувел VPN dev kit on http://localhost:${port}/`));
}
