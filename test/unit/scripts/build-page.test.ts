/*
 * Checks the settings the build starts from and the pages and constants it makes of them for each
 * variant. settingsFaults lists what is wrong, checkedSettings throws on it, and variantConfig
 * narrows the settings to one variant. pageHtml then fills the real index.html, and the tests read
 * the result back with regular expressions. The last block holds variantFlags against
 * variantConfig, because the constants built into the code and the configuration in the page have
 * to tell the same story.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { checkedSettings, loadSettings, loginMarkup, pageHtml, PRERENDERED, variantFlags, withoutFlags } from '../../../scripts/build';
import { VARIANTS, settingsFaults, variantConfig, type Settings } from '../../../www/config/variants';

/**
 * Valid as it stands, so a case that replaces one field shows the effect of that field alone.
 */
const base: Settings = {
  version: '1.0.0', api: 'https://svc.example', site: 'https://site.example', bot: 'b', channel: 'c', mirrors: [], androidPackage: 'p',
};

describe('the service origin of the builds', () => {
  // The value has to be a bare origin, because paths are appended to it directly. Plain http is
  // accepted for a loopback address and refused for a remote one.
  it.each([
    ['an https origin', 'https://svc.example', true],
    ['a loopback origin in the clear', 'http://127.0.0.1:8080', true],
    ['empty', '', false],
    ['blank', '  ', false],
    ['a trailing slash (requests would go to //api.php)', 'https://svc.example/', false],
    ['a path', 'https://svc.example/api', false],
    ['a remote origin in the clear', 'http://svc.example', false],
    ['not an address', 'svc.example', false],
  ])('%s', (_n, api, ok) => {
    // No faults means the value is accepted; the wording of a fault is checked in the next test.
    expect(settingsFaults({ ...base, api }).length === 0).toBe(ok);
  });

  it('refuses an empty api for the app builds only, naming them', () => {
    // With no list of variants given, the check includes the app builds, so an empty address is a
    // fault there. The call below names web variants alone and gets an empty list.
    const [fault] = settingsFaults({ ...base, api: '' });
    expect(fault).toMatch(/"api" is empty.*android, mac, win/);
    expect(settingsFaults({ ...base, api: '' }, ['pwa', 'lk', 'tg'])).toEqual([]);
    // An empty variable still replaces the value from the settings file; it is not treated as
    // unset.
    expect(() => checkedSettings({ TUVEL_API: '' })).toThrow(/settings\.json: "api" is empty/);
  });

  it('ships the service origin in the app builds, and the web pages call their own site', () => {
    const s = checkedSettings({});
    // The pattern allows no slash after the host, so the settings in use obey the same rule as the
    // table above.
    expect(s.api).toMatch(/^https:\/\/[^/]+$/);
    for (const v of ['android', 'mac', 'win'] as const) expect(variantConfig(v, s).api).toBe(s.api);
    // An empty api makes the page's requests relative, which keeps them on the site that served
    // it.
    for (const v of ['pwa', 'lk', 'tg'] as const) expect(variantConfig(v, s).api).toBe('');
  });
});

describe('the page of each variant', () => {
  const template = readFileSync(join(__dirname, '../../../www/index.html'), 'utf8');
  const s = loadSettings({});
  // Builds the page once and picks out the parts under test. A tag that isn't found yields '', so
  // a missing one fails the comparison instead of throwing here.
  const head = (v: (typeof VARIANTS)[number]) => {
    const html = pageHtml(template, v, s, { en: '1' });
    return {
      html,
      viewport: /<meta name="viewport" content="([^"]*)"/.exec(html)?.[1] ?? '',
      connect: /connect-src ([^;"]+)/.exec(html)?.[1] ?? '',
    };
  };

  it.each(VARIANTS.map((v) => [v]))('%s: no placeholder left, zoom and connections as the surface needs', (v) => {
    const h = head(v);
    expect(h.html).not.toMatch(/%[A-Z0-9]+%/);
    expect(h.viewport).toMatch(/^width=device-width, initial-scale=1\b/);
    // the cabinet and the web app are web pages: people who need larger text can zoom
    const fixed = v !== 'lk' && v !== 'pwa';
    // Both limits go together: a page with one of them and not the other fails.
    expect(/user-scalable=no/.test(h.viewport)).toBe(fixed);
    expect(/maximum-scale/.test(h.viewport)).toBe(fixed);
    // The policy must name the very origin the app calls, or the browser blocks its requests. Web
    // variants talk to their own site, so 'self' is enough.
    expect(h.connect).toBe(['android', 'mac', 'win'].includes(v) ? new URL(s.api).origin : "'self'");
  });

  it('loads no QR generator at start; only a page that carries its login screen preloads the faces it ships', () => {
    // Matches the tag with its attributes in this exact order and returns the addresses. A
    // reordered attribute in the build makes the list empty.
    const faces = (html: string) => [...html.matchAll(/<link rel="preload" href="([^"]+)" as="font" type="font\/woff2" crossorigin fetchpriority="low">/g)].map((m) => m[1]);
    const { html } = head('tg');
    expect(html).not.toMatch(/qr\.js/);
    // its first text comes after the scripts: the faces would share the line with them
    expect(faces(html)).toEqual([]);
    // Passing a login form and a stylesheet by hand gives a page that carries its login screen,
    // without rendering the real one.
    const page = pageHtml(template, 'lk', s, { en: '1' }, [], '<form id="emailForm"></form>', '', [], 'body{color:red}');
    // after the styles and below them in priority: the text paints in the fallback face meanwhile
    expect(page.indexOf('<style>')).toBeLessThan(page.indexOf('as="font"'));
    // Without this, an empty list would let the loop below pass with nothing checked.
    expect(faces(page).length).toBeGreaterThan(0);
    const css = readFileSync(join(__dirname, '../../../www/styles/tokens.css'), 'utf8');
    // The page names a font from its own folder and the stylesheet from the styles folder, hence
    // the added '../'. If the two addresses differed, the browser would fetch the file twice.
    for (const p of faces(page)) expect(css).toContain(`url("../${p}")`);
  });
});

describe('the login screen in the page itself', () => {
  const template = readFileSync(join(__dirname, '../../../www/index.html'), 'utf8');
  const s = loadSettings({});
  // a script whose hash the policy lacks never runs: the screen would show to a signed-in user
  it.each(VARIANTS)('%s: every inline script is allowed by its hash; the pages that carry the login screen have two, the Mini App\'s one (its dead end), the others none and their boot screen', async (v) => {
    // The variant's own flags are spread last, so they win over the sample values where a name
    // occurs in both.
    const flags = { __SITE__: '"s"', __BOT__: '"b"', __CHANNEL__: '"c"', __MIRRORS__: '[]', __ANDROID_PACKAGE__: '"p"', ...variantFlags(v, s) };
    const m = await loginMarkup(v, s, flags);
    // Markup is made for every variant, but the screen and header reach the page just for those
    // listed in PRERENDERED. The rest get empty strings and show m.boot.
    const pre = PRERENDERED.includes(v) ? m : { screen: '', header: '' };
    const html = pageHtml(template, v, s, {}, [], pre.screen, pre.header, [], '', m.boot, pre.screen ? 'app' : m.layout, m.gate);
    // Finds script tags without attributes, which are the inline ones; those loaded from a file
    // carry a src and are passed over.
    const inline = [...html.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1] ?? '');
    const policy = /script-src ([^;"]+)/.exec(html)?.[1] ?? '';
    expect(inline.length).toBe(pre.screen ? 2 : v === 'tg' ? 1 : 0);
    // The hash covers the exact text between the tags, so one changed space gives another hash and
    // the browser refuses the script.
    for (const code of inline) expect(policy).toContain(`'sha256-${createHash('sha256').update(code).digest('base64')}'`);
    // The check works both ways: the login markup must be there when the page carries it and
    // absent otherwise.
    expect(/<div id="content" class="content" data-pre="login"><section class="login">/.test(html)).toBe(!!pre.screen);
    // the cabinet's header stands above the screen, as the core draws it
    expect(html.includes('<header id="webHeader"')).toBe(v === 'lk');
    // the others show their boot screen in the layout the core starts with, until the core knows more
    expect(html.includes('<div id="content" class="content"><div class="boot" role="status">')).toBe(!pre.screen);
    if (!pre.screen) expect(html).toMatch(/<div id="app" class="app l-[a-z]+ .*\bis-out">/);
  });
});

describe('the core built for one variant', () => {
  // A flag goes from the import when it is on the list and the module is the shell's configuration
  // by relative path. With { IS_PWA } nothing is left to import, yet the bare import stays so the
  // module still runs.
  it.each([
    ['flags leave the import; the rest stays', "import { CFG, IS_NATIVE, IS_TG } from '../shell/config';", "import { CFG } from '../shell/config';"],
    ['an import of flags alone keeps the module', "import { IS_PWA } from './config';", "import './config';"],
    ['across lines', "import {\n  IS_WEB,\n  NATIVE,\n} from '../shell/config';", "import { NATIVE } from '../shell/config';"],
    ['a flag the variant leaves open stays imported', "import { IS_DESKTOP, IS_NATIVE } from '../shell/config';", "import { IS_DESKTOP } from '../shell/config';"],
    ['another module of that name elsewhere is no configuration', "import { IS_NATIVE } from 'config';", "import { IS_NATIVE } from 'config';"],
  ])('%s', (_n, src, out) => {
    expect(withoutFlags(src, ['IS_NATIVE', 'IS_TG', 'IS_PWA', 'IS_WEB'])).toBe(out);
  });

  // a constant that disagreed with what the page's configuration says would run one surface's code on another
  it.each(VARIANTS)('%s: the constants are what its configuration gives at run time', (v) => {
    // Both come from the same variant and settings, one read at run time and the other built into
    // the code. Flags are pieces of source text: a boolean is the text 'true' or 'false', and a
    // string is quoted JSON, hence the parsing.
    const cfg = variantConfig(v, base);
    const flags = variantFlags(v, base);
    const surface = String(cfg.surface);
    expect(JSON.parse(flags.__SURFACE__ ?? 'null')).toBe(surface);
    expect(flags.IS_NATIVE).toBe(String(surface === 'app'));
    expect(flags.IS_TG).toBe(String(surface === 'telegram'));
    expect(flags.IS_PWA).toBe(String(surface === 'pwa'));
    expect(flags.IS_WEB).toBe(String(surface === 'account'));
    expect(flags.REF).toBe(String(surface === 'telegram' || surface === 'pwa' || surface === 'app'));
    // a host's table is read only where the host is; a wrong constant would cut the app off its bridge
    expect(flags.NATIVE).toBe(surface === 'app' ? undefined : 'undefined');
    expect(flags.TG).toBe(surface === 'telegram' ? undefined : 'undefined');
    expect(flags.INSTALL).toBe(surface === 'app' || surface === 'telegram' ? 'undefined' : undefined);
    if (surface === 'app') {
      expect(JSON.parse(flags.__PLATFORM__ ?? 'null')).toBe(cfg.platform);
      // Settled for the app builds, where the platform is known: true for mac and win, false for
      // android. On the other surfaces the key is missing and the question stays open until run
      // time.
      expect(flags.IS_DESKTOP).toBe(String(cfg.platform === 'mac' || cfg.platform === 'win'));
    } else {
      expect(flags.IS_DESKTOP).toBeUndefined();
    }
  });
});
