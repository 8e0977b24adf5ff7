// The VPN apps the web surfaces hand a key to, in the order of the choice sheet, and their links.
import { CFG, SITE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { detectOs, type Os } from './os';
import { appsOf, type AppRow } from './setup-apps';

export type { AppRow };

export interface VpnClient {
  id: string;
  name: string;
  systems: readonly Os[];
  /** the line under the name, untranslated */
  line: string;
  /** the app's link for a subscription address; the own app has its own links */
  link?: (u: string) => string;
}

const BY_LINK = 'Добавит подписку по ссылке';

export const VPN_CLIENTS: readonly VpnClient[] = [
  { id: 'kuvo', name: 'Тувел VPN', systems: ['Android', 'Windows', 'macOS'], line: 'Вход и подключение — сами' },
  { id: 'happ', name: 'Happ', systems: ['iOS', 'Android', 'macOS', 'Windows'], line: BY_LINK, link: (u) => 'happ://add/' + u },
  { id: 'v2raytun', name: 'v2RayTun', systems: ['iOS', 'Android'], line: BY_LINK, link: (u) => 'v2raytun://import/' + u },
  { id: 'streisand', name: 'Streisand', systems: ['iOS'], line: BY_LINK, link: (u) => 'streisand://import/' + u },
  { id: 'hiddify', name: 'Hiddify', systems: ['Android', 'iOS', 'Windows', 'macOS', 'Linux'], line: BY_LINK, link: (u) => 'hiddify://import/' + u },
];

export const clientById = (id: string): VpnClient | undefined => VPN_CLIENTS.find((c) => c.id === id);

/** The apps of a system, in table order. */
export const clientsFor = (os: Os): VpnClient[] => VPN_CLIENTS.filter((c) => c.systems.includes(os));

export function ownApp(os: Os): boolean {
  return !!clientById('kuvo')?.systems.includes(os);
}

/** The app a system starts with: the own app where it exists and can be had, else the first other
 *  app of the table (Happ on the iPhone). `offered` is false on a desktop whose own build this
 *  site does not offer: a page must not send the user to an app it gives no way to install. */
export function defaultClient(os: Os, offered = true): string {
  if (ownApp(os) && offered) return 'kuvo';
  return clientsFor(os).find((c) => c.id !== 'kuvo')?.id ?? 'kuvo';
}

/** The chosen app when it exists for the system, else the system's default. */
export function clientFor(chosen: string, os: Os, offered = true): string {
  const c = chosen ? clientById(chosen) : undefined;
  return c && c.systems.includes(os) ? c.id : defaultClient(os, offered);
}

/** Whether the own app counts as available here: Android's link falls back to the no-app step by
 *  itself, a desktop's does not, so there only an offered build makes it the default. */
export function ownOffered(os: Os): boolean {
  return os === 'Android' || appRows(os).some((r) => r.kind === 'kuvo');
}

export function pwaClient(): string {
  const os = detectOs();
  return clientFor(state.settings.vpnClient, os, ownOffered(os));
}

export function clientName(id: string): string {
  const c = clientById(id);
  // the own app's name is translated; the others are brand names
  return c ? (c.id === 'kuvo' ? t(c.name) : c.name) : t('Приложение');
}

/** Kept for the missing-app sheet. */
export const appName = clientName;

// One scheme for both forms of the own app's link: an intent naming a scheme the app does not
// register would never open it.
export const OWN_SCHEME = 'zoveduzi';
const PKG_RE = /^[a-z][\w]*(\.[a-z][\w]*)+$/i;
/** The own app's package: the page's configuration, else the one the build was made with. */
export function androidPackage(cfg: unknown = CFG.androidPackage, built: unknown = typeof __ANDROID_PACKAGE__ === 'string' ? __ANDROID_PACKAGE__ : ''): string {
  // it stands inside the intent: anything but a package name could end or bend the link
  for (const v of [cfg, built]) if (typeof v === 'string' && PKG_RE.test(v)) return v;
  return '';
}
const PACKAGE = androidPackage();

/** The own app's link for a path with query, on a system; `origin` is the page's. */
export function kuvoLink(q: string, os: Os, origin: string = location.origin, pkg: string = PACKAGE): string {
  if (os !== 'Android') return `${OWN_SCHEME}://${q}`;
  const back = encodeURIComponent(origin + '/pwa/?noapp=kuvo');
  // without a known package the scheme alone still finds the app
  return `intent://${q}#Intent;scheme=${OWN_SCHEME};${pkg ? `package=${pkg};` : ''}S.browser_fallback_url=${back};end`;
}

/** The install rows of a system, as this page offers them (the install guides' table). */
export const appRows = (os: Os): readonly AppRow[] => appsOf(os);

/** The own app's download address from the install rows, else the site's app page. */
export function ownAppUrl(os: Os): string {
  return appRows(os).find((r) => r.kind === 'kuvo')?.url || SITE + '/apps';
}

/** Rows of a system that belong to an app: marked with its id, or unmarked with its name as title. */
export function rowsOfApp(id: string, os: Os): AppRow[] {
  const name = clientById(id)?.name ?? '';
  return appRows(os).filter((r) => r.kind === id || (!r.kind && r.title === name));
}

/** Download address of an app for a system, for the missing-app sheet. */
export function appUrl(app: string, os: Os): string {
  return app === 'kuvo' ? ownAppUrl(os) : rowsOfApp(app, os)[0]?.url ?? '';
}

/** A subscription address that may stand in a link: http(s), nothing that could end or bend the link. */
export const linkable = (u: string): boolean => /^https?:\/\/[^\s<>"'`\\]+$/i.test(u);
