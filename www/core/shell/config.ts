// Configuration record and surface flags, computed once at load.
import type { KuvoNativeTable } from './host';
import type { TelegramWebApp } from './telegram';
import type { KuvoInstallModule } from './install';

export type Surface = 'app' | 'pwa' | 'account' | 'telegram';
export type Platform = 'android' | 'mac' | 'win';

export interface TuvelConfig {
  surface?: Surface;
  platform?: Platform;
  api?: string;
  site?: string;
  bot?: string;
  channel?: string;
  assets?: string;
  i18nBase?: string;
  version?: string;
  [k: string]: unknown;
}

declare global {
  interface Window {
    TUVEL?: TuvelConfig;
    KuvoNative?: KuvoNativeTable;
    KuvoInstall?: KuvoInstallModule;
    Telegram?: { WebApp?: TelegramWebApp };
  }
  // deployment defaults, replaced by the build
  const __SITE__: string;
  const __BOT__: string;
  const __CHANNEL__: string;
  const __MIRRORS__: string[];
  const __ANDROID_PACKAGE__: string;
  // the surface and platform a variant's build is made for; absent in a build for any surface
  const __SURFACE__: Surface | undefined;
  const __PLATFORM__: Platform | undefined;
}

const g: Window | undefined = typeof window === 'undefined' ? undefined : window;

/** Content of the page's meta element of that name, or null. */
export function meta(name: string): string | null {
  try {
    return document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`)?.content ?? null;
  } catch { return null; }
}

const DEFAULTS: TuvelConfig = {
  surface: 'account',
  platform: 'mac',
  api: '',
  site: typeof __SITE__ === 'string' ? __SITE__ : '',
  bot: typeof __BOT__ === 'string' ? __BOT__ : '',
  channel: typeof __CHANNEL__ === 'string' ? __CHANNEL__ : '',
  assets: '/ui/assets/',
};

const raw: unknown = g?.TUVEL;
// only a record configures: anything else (a text, a list) counts as missing
const given = raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as TuvelConfig) : undefined;
export const CFG: TuvelConfig = { ...DEFAULTS, ...given };
// a build made for one surface runs as that surface: its code for the others is gone
if (typeof __SURFACE__ === 'string') CFG.surface = __SURFACE__;
if (typeof __PLATFORM__ === 'string') CFG.platform = __PLATFORM__;
if (!CFG.version) CFG.version = meta('kuvo-version') ?? '';
if (given && !given.version) given.version = CFG.version;

/** Dictionary file versions by language code, from the "kuvo-i18n" meta element. */
export const I18N_VERSIONS: Record<string, string> = (() => {
  try {
    const v: unknown = JSON.parse(meta('kuvo-i18n') ?? 'null');
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {};
  } catch { return {}; }
})();

export const IS_TG = CFG.surface === 'telegram';
export const IS_NATIVE = CFG.surface === 'app';
export const IS_PWA = CFG.surface === 'pwa';
export const IS_WEB = CFG.surface === 'account';
export const IS_DESKTOP = CFG.platform === 'mac' || CFG.platform === 'win';
export const REF = IS_TG || IS_PWA || IS_NATIVE;

const narrowQuery = g?.matchMedia ? g.matchMedia('(max-width: 899px)') : null;
/** true while the viewport is narrower than 900 px */
export function narrow(): boolean { return !!narrowQuery?.matches; }
/** media query of the 900 px crossing, for the listeners of start-up */
export const NARROW_MQ = narrowQuery;

/** Mobile reference layout, or the cabinet on a phone. */
export function MX(): boolean { return REF || (IS_WEB && narrow()); }
/** The web app looks like the desktop app when wide, like the Android app when narrow. */
export function pwaLayout(): 'mac' | 'android' { return narrow() ? 'android' : 'mac'; }
/** Client type sent with every sign-in. */
export function nativeClient(): string {
  if (IS_NATIVE) return CFG.platform === 'android' ? 'android' : CFG.platform === 'win' ? 'windows' : 'macos';
  return IS_PWA ? 'pwa' : 'web';
}

export const TG: TelegramWebApp | undefined = IS_TG ? g?.Telegram?.WebApp : undefined;
export const NATIVE: KuvoNativeTable | undefined = IS_NATIVE ? g?.KuvoNative : undefined;
export const INSTALL: KuvoInstallModule | undefined = IS_TG || IS_NATIVE ? undefined : g?.KuvoInstall;

export const API = CFG.api || '';
export const SITE = CFG.site || DEFAULTS.site || '';
export const BOT = CFG.bot || DEFAULTS.bot || '';
export const CHANNEL = CFG.channel || DEFAULTS.channel || '';
export const SUB_MIRRORS: string[] = typeof __MIRRORS__ !== 'undefined' ? __MIRRORS__ : [];

export const LANGS: Record<string, string> = {
  ru: 'Русский', en: 'English', es: 'Español', de: 'Deutsch', fr: 'Français', tr: 'Türkçe',
  ar: 'العربية', fa: 'فارسی', id: 'Bahasa Indonesia', hi: 'हिन्दी', th: 'ไทย', zh: '中文',
};
