// Builds one shipped page per variant under dist/<variant>/. Nothing from dev/ goes in.
import { build, transform, type BuildOptions, type Plugin } from 'esbuild';
import { createHash } from 'node:crypto';
import vm from 'node:vm';
import { cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync, statSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_VARIANTS, VARIANTS, settingsFaults, variantApi, variantConfig, viewport, type Settings, type Variant } from '../www/config/variants';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const www = join(root, 'www');
const dist = join(root, 'dist');
/**
 * Order matters: pageHtml links the sheets in this order, so at equal specificity a later one
 * wins. A sheet not named here is neither linked nor copied.
 */
const STYLES = ['tokens', 'base', 'layout', 'components', 'pages', 'locations', 'connect', 'devices', 'shop', 'checkout', 'sheets', 'platforms', 'help', 'setup', 'settings', 'gifts', 'home', 'keys'];
export const FONTS = ['manrope-cyrillic-wght-normal.woff2', 'manrope-latin-wght-normal.woff2'];

export function loadSettings(env = process.env): Settings {
  const s = JSON.parse(readFileSync(join(root, 'settings.json'), 'utf8')) as Settings;
  const pick = (k: string, v: string | undefined) => (v !== undefined && v !== '' ? v : k);
  // api does not go through pick: with `??` an empty TUVEL_API still replaces the file's value.
  // For mirrors an empty variable keeps the file's list, and " a, ,b" becomes ["a", "b"].
  return {
    version: pick(s.version, env.TUVEL_VERSION),
    api: env.TUVEL_API ?? s.api,
    site: pick(s.site, env.TUVEL_SITE),
    bot: pick(s.bot, env.TUVEL_BOT),
    channel: pick(s.channel, env.TUVEL_CHANNEL),
    mirrors: env.TUVEL_MIRRORS ? env.TUVEL_MIRRORS.split(',').map((m) => m.trim()).filter(Boolean) : s.mirrors,
    androidPackage: pick(s.androidPackage, env.TUVEL_ANDROID_PACKAGE),
  };
}

export function csp(s: Settings, variant: Variant, inline: readonly string[] = []): string {
  const api = variantApi(variant, s);
  const connect = api ? new URL(api).origin : "'self'";
  // an inline script runs only when its own hash is listed: nothing injected into the page can
  const own = inline.map((code) => ` 'sha256-${createHash('sha256').update(code).digest('base64')}'`).join('');
  const script = (variant === 'tg' ? "'self' https://telegram.org" : "'self'") + own;
  return [
    "default-src 'none'", `script-src ${script}`, "style-src 'self' 'unsafe-inline'", "img-src 'self' data: https:",
    "media-src 'self'", "font-src 'self'", `connect-src ${connect}`, "manifest-src 'self'", "worker-src 'self'",
    "object-src 'none'", "base-uri 'none'", "form-action 'none'",
  ].join('; ');
}

/** Version of each dictionary: the file's change date. */
function i18nVersions(): Record<string, string> {
  const out: Record<string, string> = {};
  const dir = join(www, 'i18n');
  if (!existsSync(dir)) return out;
  for (const f of readdirSync(dir)) {
    const m = /^([a-z]{2})\.(js|ts)$/.exec(f);
    const code = m?.[1];
    // Whole seconds: 5999 ms gives "5". writeDict leaves a file with the same content untouched,
    // so its version stays too.
    if (code) out[code] = String(Math.floor(statSync(join(dir, f)).mtimeMs / 1000));
  }
  return out;
}

/**
 * The & goes first, otherwise the & of a fresh &quot; would be escaped again. Single quotes and >
 * stay as they are, so the result suits double-quoted attributes.
 */
const escAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** Variants whose page carries the signed-out login screen in its own markup, so that a new
 *  user sees it before any script has run. A line of script tells before the first paint whether
 *  start-up will go elsewhere: the web pages keep their sign-in in the page's storage; the apps keep
 *  theirs in the host, and leave a mark beside it in the page's storage (`signedInMark`). */
export const PRERENDERED: readonly Variant[] = ['lk', 'pwa', 'android', 'mac', 'win'];

/** Runs before the first paint of a page that carries the login screen: hides that screen when
 *  start-up will not end on it (a stored sign-in, a one-time sign-in link), so that the boot screen
 *  shows there instead, and fetches the start-up code at once; otherwise the login stays and the code,
 *  the login screen's with it, is fetched once the first frame is drawn: code that arrives before the
 *  first paint is compiled in front of it, and asking for it within the frame makes the frame longer.
 *  On an app a page storage that already holds something but no mark may belong to a user signed in
 *  before the mark existed: the boot screen then, as for a sign-in.
 *  (Another language keeps the login: its texts change when the dictionary comes, the boot screen
 *  would be no less Russian and nothing to type in.) `START` and `LOGIN` name the two lists. */
export function preCheck(login: readonly string[], v: Variant = 'lk', api = '', preload: readonly string[] = []): string {
  const list = (fs: readonly string[]) => '[' + fs.map((f) => JSON.stringify(f).replace(/"/g, "'")).join(',') + ']';
  const app = APP_VARIANTS.includes(v) ? "||((h=d.getItem('kuvo.signedIn'))!=='0'&&(h!==null||d.length))" : '';
  // in a function of its own: the page's later line of script has names of its own
  return `(function(){var ${START}=${list(preload)},${LOGIN}=${list(login)},o=1,p=function(f){var l=document.createElement('link');l.rel='modulepreload';l.href=f;document.head.appendChild(l)};`
    + 'try{var h,d=localStorage,q=location.search;'
    + "if(d.getItem('kuvo.token')||/[?&]token=[0-9a-fA-F]{32,128}(&|$)/.test(q)" + app + "){document.documentElement.setAttribute('data-pre-off','');o=0}"
    + (APP_VARIANTS.includes(v) ? '' : early(api)) + '}catch(e){}'
    + `if(o)requestAnimationFrame(function(){setTimeout(function(){${START}.concat(${LOGIN}).forEach(p)},0)});else ${START}.forEach(p)})()`;
}
/** The names of the preCheck's lists: the chunks every start fetches, and the login screen's. */
export const START = 'm';
export const LOGIN = 'n';

/** The web pages' signed-in start asks for the account and what start-up always asks beside it (the
 *  locations, the plans) as the page arrives, beside the core's own download, exactly as the core
 *  would (`request` in the service client takes these answers once). */
function early(api: string): string {
  const base = JSON.stringify(api + '/api.php?_route=').replace(/"/g, "'");
  return "var t=d.getItem('kuvo.token');if(t&&!/[?&]token=/.test(q)&&window.fetch){var e={at:Date.now(),token:t,calls:{}};"
    + `['user/me','profile','servers','plans'].forEach(function(r){var u=${base}+encodeURIComponent(r);`
    + "e.calls[u]=fetch(u,{headers:{Accept:'application/json',Authorization:'Bearer '+t}}).catch(function(){return null})});window.__early=e}";
}

/** Markup as a string literal of a line of script in the page: no "<" in it, which could end the
 *  element the script stands in. */
const scriptText = (markup: string) => JSON.stringify(markup).replace(/</g, '\\u003c');

/** Runs once the application container is parsed, before the first paint: where start-up will not
 *  end on the page's login screen the boot screen takes its place; the cabinet and the web app get the
 *  layout the core gives a signed-out start (they switch at 900 px; the apps' layout is fixed). */
export function preLayout(v: Variant, boot = ''): string {
  const web = v === 'pwa' || v === 'lk';
  const layout = v === 'pwa' ? "'app l-'+(n?'android':'mac')+' s-pwa mx is-out'" : "'app l-mac s-lk'+(n?' mx':'')+' is-out'";
  const swap = boot ? `if(document.documentElement.hasAttribute('data-pre-off')){var c=document.getElementById('content');c.removeAttribute('data-pre');c.innerHTML=${scriptText(boot)}}` : '';
  return 'try{' + swap + (web ? "var n=matchMedia('(max-width: 899px)').matches;document.getElementById('app').className=" + layout : '') + '}catch(e){}';
}
const PRE_STYLE = '<style>[data-pre-off] #content[data-pre]{visibility:hidden}</style>';

/** The shipped page of a variant from the page template; `screen` is the markup of the screen the
 *  page shows before its scripts run (the login screen), drawn by the core's own view. */
export function pageHtml(template: string, v: Variant, s: Settings, versions: Record<string, string>, preload: readonly string[] = [], screen = '', header = '', login: readonly string[] = [], css = '', boot = '', layout = 'app', gate = ''): string {
  const tg = v === 'tg' && gate ? tgCheck(gate) : '';
  const tgSdk = v === 'tg' ? '<script src="https://telegram.org/js/telegram-web-app.js"></script>\n' + (tg ? `<script>${tg}</script>\n` : '') : '';
  const inline = screen ? [preCheck(login, v, variantApi(v, s), preload), preLayout(v, boot)] : tg ? [tg] : [];
  return template
    .replace('%VIEWPORT%', escAttr(viewport(v)))
    .replace('%CSP%', escAttr(csp(s, v, inline)))
    .replace('%VERSION%', escAttr(s.version))
    .replace('%I18N%', escAttr(JSON.stringify(versions)))
    .replace('%STYLES%', () => (screen && css ? `<style>${inlineStyles(css)}</style>` : '<link rel="stylesheet" href="styles/app.css">') + (screen ? PRE_STYLE : ''))
    // a page whose first text is its own login screen wants the faces with it; the others paint
    // their first text after the scripts, which the faces would otherwise share the line with
    .replace('%FONTS%', screen ? FONTS.map((f) => `<link rel="preload" href="fonts/${f}" as="font" type="font/woff2" crossorigin fetchpriority="low">\n`).join('') : '')
    .replace('%CHECK%', screen ? `<script>${preCheck(login, v, variantApi(v, s), preload)}</script>\n` : '')
    .replace('%LAYOUT%', screen ? `<script>${preLayout(v, boot)}</script>\n` : '')
    .replace('%SCREEN_ATTR%', screen ? ' data-pre="login"' : '')
    .replace('%SCREEN%', () => screen || boot)
    .replace('%APP_CLASS%', escAttr(layout))
    .replace('%HEADER%', () => header)
    .replace('%PRE%', tgSdk)
    // the Android bridge serves only the app builds: a web page has no host to speak to
    .replace('%BRIDGE%', APP_VARIANTS.includes(v) ? '<script src="native-android.js" defer></script>\n' : '')
    // a page with its own first screen fetches them from its line of script (`preCheck`)
    .replace('%MODULES%', screen ? '' : preload.map((f) => `<link rel="modulepreload" href="${escAttr(f)}">`).join('\n'));
}

/** The style bundle inside the page: the faces' addresses are then the page's own. A page that
 *  draws its first screen from its own markup paints after one answer, not two. */
export const inlineStyles = (css: string): string => css.replace(/url\((["']?)\.\.\//g, 'url($1');

/** Every style sheet in one file, in their order: one request that blocks the first paint, not eighteen. */
export async function styleBundle(): Promise<string> {
  const all = STYLES.map((st) => `/* ${st} */\n` + readFileSync(join(www, 'styles', st + '.css'), 'utf8')).join('\n');
  return (await transform(all, { loader: 'css', minify: true, logLevel: 'warning' })).code;
}

/** The login screen as the core draws it for a new user of this variant, rendered here by the
 *  same view code with the variant's constants, so the page's own markup cannot drift from it. */
export async function loginMarkup(v: Variant, s: Settings, define: Record<string, string>): Promise<{ screen: string; header: string; boot: string; layout: string; gate: string }> {
  const r = await build({
    stdin: {
      contents: "import './www/icons';\nexport { loginView } from './www/core/account/login';\nexport { webBar } from './www/core/shell/chrome';\nexport { bootView, gateView, layoutClass } from './www/core/shell/render';\nexport { state } from './www/core/shell/state';",
      resolveDir: root, loader: 'ts',
    },
    bundle: true, write: false, format: 'iife', globalName: 'prerender', define, logLevel: 'warning', charset: 'utf8',
  });
  const code = r.outputFiles[0]?.text ?? '';
  // a page without storage or document: the view sees a new user with the default preferences
  const sandbox: Record<string, unknown> = { TUVEL: variantConfig(v, s), console };
  sandbox.window = sandbox;
  vm.createContext(sandbox);
  vm.runInContext(code, sandbox);
  const mod = sandbox.prerender as { loginView(): { s: string }; webBar(): string; bootView(): { s: string }; gateView(): { s: string }; layoutClass(): string; state: { gate: unknown } } | undefined;
  const out = mod?.loginView().s ?? '';
  if (!/<form id="emailForm"/.test(out)) throw new Error(`${v}: the login screen did not render at build time`);
  // the cabinet's site header stands above it: drawn here too, or the screen would move when it came
  const header = v === 'lk' && mod ? `<header id="webHeader" class="web-header">${mod.webBar()}</header>` : '';
  // the Mini App opened in Telegram without its init data
  let gate = '';
  if (v === 'tg' && mod) {
    mod.state.gate = { kind: 'telegram' };
    gate = mod.gateView().s;
    mod.state.gate = null;
    if (!/class="tg-only"/.test(gate)) throw new Error('tg: the Telegram-only screen did not render at build time');
  }
  // the container's classes at start; the web pages' depend on the width, set by a line of script
  return { screen: out, header, boot: mod?.bootView().s ?? '', layout: mod?.layoutClass() ?? 'app', gate };
}

/** Runs right after Telegram's script on the Mini App's page, before its first paint, with what start-up
 *  decides first: a page opened in no Telegram client goes to the cabinet at once (the core would only
 *  send it there), one opened in Telegram without init data shows its dead end instead of the boot
 *  screen, drawn by the same view; with init data the boot screen stays. */
export function tgCheck(gate: string): string {
  return "(function(){try{var w=window.Telegram&&window.Telegram.WebApp;if(w&&w.initData)return;var p=w?String(w.platform||'').toLowerCase():'';"
    + "if(!p||p==='unknown'){location.replace('/lk/'+location.search+location.hash);return}"
    + `var c=document.getElementById('content');c.setAttribute('data-pre','gate');c.innerHTML=${scriptText(gate)}}catch(e){}})()`;
}

/** Settings read and checked; a build that could not reach the service stops here. */
export function checkedSettings(env = process.env): Settings {
  const s = loadSettings(env);
  const faults = settingsFaults(s);
  if (faults.length) throw new Error('settings.json: ' + faults.join('; '));
  return s;
}

/** The surface flags a variant's core is built with. Each becomes a constant in the code that
 *  reads it, so what only the other surfaces run drops out of this variant's scripts. */
export function variantFlags(v: Variant, s: Settings): Record<string, string> {
  const cfg = variantConfig(v, s);
  const surface = String(cfg.surface);
  const on = (b: boolean) => (b ? 'true' : 'false');
  const flags: Record<string, string> = {
    __SURFACE__: JSON.stringify(surface),
    IS_NATIVE: on(surface === 'app'), IS_TG: on(surface === 'telegram'), IS_PWA: on(surface === 'pwa'), IS_WEB: on(surface === 'account'),
    REF: on(surface !== 'account'),
  };
  // a host's table exists only on its own surface: elsewhere whatever reads it is gone too
  if (surface !== 'app') flags.NATIVE = 'undefined';
  if (surface !== 'telegram') flags.TG = 'undefined';
  if (surface === 'app' || surface === 'telegram') flags.INSTALL = 'undefined';
  if (surface === 'app') {
    flags.__PLATFORM__ = JSON.stringify(cfg.platform);
    flags.IS_DESKTOP = on(cfg.platform === 'mac' || cfg.platform === 'win');
  }
  return flags;
}

const CORE_FILE = /[\\/]www[\\/]core[\\/].*\.ts$/;
const CONFIG_IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"](?:\.\.?\/)+(?:shell\/)?config['"]);?/g;

/** A module's source with the flags the build fixes taken out of its import from the
 *  configuration, so that they read as the build's constants there. */
export function withoutFlags(src: string, flags: readonly string[]): string {
  // define replaces only names that have no binding in the module, so an imported flag would stay
  // a run-time value while its import stands. With IS_TG fixed, { IS_TG, other } becomes { other
  // }.
  return src.replace(CONFIG_IMPORT, (_m, names: string, from: string) => {
    const keep = names.split(',').map((n) => n.trim()).filter((n) => n && !flags.includes(n));
    // When no name is left, the bare import still runs the configuration module for its effects.
    return keep.length ? `import { ${keep.join(', ')} } from ${from};` : `import ${from};`;
  });
}

/** The core of one variant, as a module: what a rare flow needs is split into chunks fetched on
 *  first use. Each part also imports the kernel, so what start-up needs lands in one shared chunk
 *  rather than in one small chunk per combination of parts that use it. */
interface Core { files: string[]; preload: string[]; login: string[] }
async function buildCore(common: BuildOptions, outdir: string): Promise<Core> {
  const flags = Object.keys(common.define ?? {}).filter((k) => !k.startsWith('__'));
  const kernel = join(www, 'core/kernel.ts');
  const load = (parts: ReadonlySet<string>): Plugin => ({
    name: 'variant-core',
    setup(b) {
      b.onLoad({ filter: CORE_FILE }, (a) => {
        if (a.path.endsWith(join('shell', 'config.ts'))) return undefined;
        let src = withoutFlags(readFileSync(a.path, 'utf8'), flags);
        if (parts.has(a.path)) src += `\nimport ${JSON.stringify(kernel)};\n`;
        return { contents: src, loader: 'ts' };
      });
    },
  });
  const opts: BuildOptions = {
    ...common, format: 'esm', splitting: true, metafile: true, charset: 'utf8', entryPoints: { core: join(www, 'core/main.ts') },
    outdir, chunkNames: 'c-[hash]',
  };
  const probe = await build({ ...opts, write: false, plugins: [load(new Set())] });
  const parts = new Set(Object.values(probe.metafile?.inputs ?? {}).flatMap((i) => i.imports.filter((m) => m.kind === 'dynamic-import').map((m) => join(root, m.path))));
  const core = await build({ ...opts, plugins: [load(parts)] });
  // every chunk core.js imports at start, directly or through another, is fetched with it: its own
  // dynamic import is start-up itself, run once the first frame is up
  const outs = core.metafile?.outputs ?? {};
  const entry = Object.keys(outs).find((o) => outs[o]?.entryPoint?.endsWith('core/main.ts'));
  const atStart = new Set<string>();
  const walk = (o: string, kinds: string[] = ['import-statement']) => {
    for (const i of outs[o]?.imports ?? []) if (kinds.includes(i.kind) && !atStart.has(i.path)) { atStart.add(i.path); walk(i.path); }
  };
  if (entry) walk(entry, ['import-statement', 'dynamic-import']);
  const name = (p: string) => p.split('/').pop() ?? '';
  // the login screen's part and what it alone imports, for the pages that show it before any script
  const loginOut = Object.keys(outs).find((o) => Object.keys(outs[o]?.inputs ?? {}).some((i) => i.endsWith('core/account/login.ts')));
  const login = loginOut ? [loginOut, ...(outs[loginOut]?.imports ?? []).filter((i) => i.kind === 'import-statement' && !atStart.has(i.path) && i.path !== entry).map((i) => i.path)] : [];
  return { files: Object.keys(outs).map(name), preload: [...atStart].map(name), login: login.map(name) };
}

export async function buildAll(opts: { quiet?: boolean } = {}): Promise<void> {
  const s = checkedSettings();
  rmSync(dist, { recursive: true, force: true });
  const tmp = join(dist, '.common');
  mkdirSync(tmp, { recursive: true });
  const define = {
    __SITE__: JSON.stringify(s.site), __BOT__: JSON.stringify(s.bot), __CHANNEL__: JSON.stringify(s.channel),
    __MIRRORS__: JSON.stringify(s.mirrors), __ANDROID_PACKAGE__: JSON.stringify(s.androidPackage),
  };
  // the core already needs what came with ES2022 at run time (Object.hasOwn): its syntax need not be lowered below that
  const common = { bundle: true, minify: true, format: 'iife' as const, target: 'es2022', define, legalComments: 'none' as const, logLevel: 'warning' as const };
  const cores = new Map<Variant, Core>();
  const screens = new Map<Variant, { screen: string; header: string }>();
  const boots = new Map<Variant, { boot: string; layout: string; gate: string }>();
  for (const v of VARIANTS) {
    const flags = { ...define, ...variantFlags(v, s) };
    cores.set(v, await buildCore({ ...common, define: flags }, join(tmp, 'core-' + v)));
    const m = await loginMarkup(v, s, flags);
    // Telegram waits for its client before it knows the first screen: meanwhile its boot screen
    if (PRERENDERED.includes(v)) screens.set(v, m);
    boots.set(v, m);
  }
  const css = await styleBundle();
  await build({ ...common, entryPoints: [join(www, 'native-android.ts')], outfile: join(tmp, 'native-android.js') });
  await build({ ...common, entryPoints: [join(www, 'icons.ts')], outfile: join(tmp, 'icons.js') });
  await build({ ...common, entryPoints: [join(www, 'qr.ts')], outfile: join(tmp, 'qr.js') });
  const i18nDir = join(www, 'i18n');
  const dicts = existsSync(i18nDir) ? readdirSync(i18nDir).filter((f) => /^[a-z]{2}\.(js|ts)$/.test(f)) : [];
  for (const f of dicts) {
    await build({ ...common, bundle: false, charset: 'utf8', entryPoints: [join(i18nDir, f)], outfile: join(tmp, 'i18n', f.replace(/\.ts$/, '.js')) });
  }
  // fonts: the variable face of Manrope, Cyrillic and Latin only
  const fontSrc = join(root, 'node_modules/@fontsource-variable/manrope/files');
  const template = readFileSync(join(www, 'index.html'), 'utf8');
  const versions = i18nVersions();
  for (const v of VARIANTS) {
    const out = join(dist, v);
    mkdirSync(out, { recursive: true });
    for (const f of [...(APP_VARIANTS.includes(v) ? ['native-android.js'] : []), 'icons.js', 'qr.js']) cpSync(join(tmp, f), join(out, f));
    const core = cores.get(v) ?? { files: [], preload: [], login: [] };
    for (const f of core.files) cpSync(join(tmp, 'core-' + v, f), join(out, f));
    if (existsSync(join(tmp, 'i18n'))) cpSync(join(tmp, 'i18n'), join(out, 'i18n'), { recursive: true });
    mkdirSync(join(out, 'styles'), { recursive: true });
    if (!screens.has(v)) writeFileSync(join(out, 'styles', 'app.css'), css);
    // pictures only: the vector sources and notes stay in the repository
    if (existsSync(join(www, 'assets'))) cpSync(join(www, 'assets'), join(out, 'assets'), { recursive: true, filter: (p) => !/\.(svg|md)$/.test(p) && p !== join(www, 'assets', 'src') });
    mkdirSync(join(out, 'fonts'), { recursive: true });
    for (const f of FONTS) cpSync(join(fontSrc, f), join(out, 'fonts', f));
    const cfg = variantConfig(v, s);
    writeFileSync(join(out, 'config.js'), `window.TUVEL=${JSON.stringify(cfg)};\n`);
    const pre = screens.get(v);
    // a page that shows the login screen at once fetches its code beside the start-up code, for a new user only
    writeFileSync(join(out, 'index.html'), pageHtml(template, v, s, versions, core.preload, pre?.screen, pre?.header, pre ? core.login : [], css, boots.get(v)?.boot, boots.get(v)?.layout, boots.get(v)?.gate));
  }
  rmSync(tmp, { recursive: true, force: true });
  if (!opts.quiet) console.log(`built ${VARIANTS.join(', ')} into dist/`);
}

// Building starts only when the script is run directly, so importing a helper such as csp does not
// wipe dist.
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  buildAll().catch((e: unknown) => { console.error(e instanceof Error ? e.message : e); process.exit(1); });
}
