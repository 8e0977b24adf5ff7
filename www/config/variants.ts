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

/** The `TUVEL` record a variant's configuration script defines. */
export function variantConfig(v: Variant, s: Settings): Record<string, unknown> {
  const common = { api: s.api, site: s.site, bot: s.bot, channel: s.channel, version: s.version };
  switch (v) {
    case 'android': return { surface: 'app', platform: 'android', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'mac': return { surface: 'app', platform: 'mac', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'win': return { surface: 'app', platform: 'win', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'pwa': return { surface: 'pwa', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'lk': return { surface: 'account', ...common, assets: 'assets/', i18nBase: 'i18n/' };
    case 'tg': return { surface: 'telegram', ...common, assets: 'assets/', i18nBase: 'i18n/' };
  }
}
