// The configuration global of each shipped variant. Deployment values come from
// settings.json, overridable at build time by TUVEL_* environment variables.

export interface Settings {
  version: string;
  api: string;
  site: string;
  bot: string;
  channel: string;
  mirrors: string[];
  androidPackage: string;
}

export const VARIANTS = ['android', 'mac', 'win', 'pwa', 'lk', 'tg'] as const;
export type Variant = (typeof VARIANTS)[number];

/** Builds with a host application behind them: their pages are local files, so the service is elsewhere. */
export const APP_VARIANTS: readonly Variant[] = ['android', 'mac', 'win'];

/** Service origin a variant calls; '' is the page's own origin. The site serves the web
 *  pages, so they call whatever address of the site they were opened from. */
export function variantApi(v: Variant, s: Settings): string {
  return APP_VARIANTS.includes(v) ? s.api : '';
}

/** What is wrong with the settings for these builds, one message per fault. */
export function settingsFaults(s: Settings, variants: readonly Variant[] = VARIANTS): string[] {
  const out: string[] = [];
  const apps = variants.filter((v) => APP_VARIANTS.includes(v));
  if (apps.length && !s.api.trim()) {
    out.push(`"api" is empty: the ${apps.join(', ')} builds would call their own page, not the service; set "api" in settings.json (or TUVEL_API) to the service origin`);
  } else if (apps.length) {
    let u: URL | null = null;
    try { u = new URL(s.api); } catch { /* reported below */ }
    // requests are made as api + '/api.php…': an origin alone, and only in the clear on this machine
    const loopback = u?.protocol === 'http:' && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(u.hostname);
    if (!u || u.origin !== s.api || (u.protocol !== 'https:' && !loopback)) {
      out.push(`"api" must be an https origin with no path or trailing slash (such as https://service.example), not ${JSON.stringify(s.api)}`);
    }
  }
  return out;
}

/** The page's viewport. The apps and Telegram fix the scale, as native screens do; the cabinet and
 *  the web app are web pages (the web app mostly in a browser tab), where people who need larger text must be able to zoom. */
export function viewport(v: Variant): string {
  return v === 'lk' || v === 'pwa'
    ? 'width=device-width, initial-scale=1, viewport-fit=cover'
    : 'width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover';
}

/** The `TUVEL` record a variant's configuration script defines. */
export function variantConfig(v: Variant, s: Settings): Record<string, unknown> {
  const common = { api: variantApi(v, s), site: s.site, bot: s.bot, channel: s.channel, version: s.version };
  switch (v) {
    case 'android': return { surface: 'app', platform: 'android', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'mac': return { surface: 'app', platform: 'mac', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'win': return { surface: 'app', platform: 'win', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    // the web app opens the own Android app by an intent that names its package
    case 'pwa': return { surface: 'pwa', ...common, androidPackage: s.androidPackage, assets: 'assets/', i18nBase: 'i18n/' };
    case 'lk': return { surface: 'account', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'tg': return { surface: 'telegram', ...common, assets: 'assets/', i18nBase: 'i18n/' };
  }
}
