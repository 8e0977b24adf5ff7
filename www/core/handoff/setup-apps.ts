// Which app to install on which system: the table, and its filter by the builds the site offers.
import { SITE } from '../shell/config';
import type { Os } from './os';

export type AppKind = 'kuvo' | 'happ' | '';

export interface AppRow {
  /** Russian title and subtitle, translated when shown */
  title: string;
  sub: string;
  url: string;
  kind: AppKind;
}

const HIDDIFY = 'https://github.com/hiddify/hiddify-app/releases';
const HAPP_US = 'https://apps.apple.com/us/app/happ-proxy-utility/id6504287215';

/** Every row of every system, as the apps use it; the web surfaces filter the own rows at start. */
export function fullTable(site: string): Record<Os, AppRow[]> {
  return {
    Android: [
      { title: 'Тувел VPN для Android', sub: 'Наше приложение: вход, ключ и подключение в одно касание', url: site + '/downloads/ZovedUZI.apk', kind: 'kuvo' },
      { title: 'Happ', sub: 'Google Play · добавляет подписку по ссылке', url: 'https://play.google.com/store/apps/details?id=com.happproxy', kind: 'happ' },
      { title: 'v2RayTun', sub: 'Google Play', url: 'https://play.google.com/store/apps/details?id=com.v2raytun.android', kind: '' },
    ],
    macOS: [
      { title: 'Тувел VPN для macOS', sub: 'Наше приложение для Apple Silicon и Intel', url: site + '/apps#macos', kind: 'kuvo' },
      { title: 'Happ', sub: 'App Store · добавляет подписку по ссылке', url: HAPP_US, kind: 'happ' },
    ],
    iOS: [
      { title: 'Happ', sub: 'App Store (Россия)', url: 'https://apps.apple.com/ru/app/happ-proxy-utility-plus/id6746188973', kind: 'happ' },
      { title: 'Happ', sub: 'App Store (другие страны)', url: HAPP_US, kind: 'happ' },
      { title: 'Streisand', sub: 'App Store', url: 'https://apps.apple.com/us/app/streisand/id6450534064', kind: '' },
    ],
    Windows: [
      { title: 'Тувел VPN для Windows', sub: 'Наше приложение для Windows 10 и 11', url: site + '/downloads/ZovedUZI-Windows-Setup.exe', kind: 'kuvo' },
      { title: 'Happ', sub: 'Windows · установщик', url: 'https://github.com/Happ-proxy/happ-desktop/releases/latest/download/setup-Happ.x64.exe', kind: 'happ' },
      { title: 'Hiddify', sub: 'Windows · Linux', url: HIDDIFY, kind: '' },
    ],
    Linux: [
      { title: 'Hiddify', sub: 'Windows · Linux', url: HIDDIFY, kind: '' },
    ],
  };
}

const BUILD: Record<Os, string> = { Android: 'android', Windows: 'windows', macOS: 'macos', iOS: '', Linux: '' };

/** The table as a web page offers it: an own row stays only when its build is in the site's list. */
export function filterBuilds(table: Record<Os, AppRow[]>, builds: string): Record<Os, AppRow[]> {
  const have = new Set(builds.split(',').map((b) => b.trim().toLowerCase()).filter(Boolean));
  const out = {} as Record<Os, AppRow[]>;
  for (const os of Object.keys(table) as Os[]) {
    out[os] = table[os].filter((r) => r.kind !== 'kuvo' || have.has(BUILD[os]));
  }
  return out;
}

let table = fullTable(SITE);

/** The start-up filter of the web surfaces, from the page's "tuvel-builds" entry. */
export function installFilter(builds: string): void {
  table = filterBuilds(fullTable(SITE), builds);
}

export function appsOf(os: Os): readonly AppRow[] { return table[os]; }
export const hasOwn = (os: Os): boolean => appsOf(os).some((r) => r.kind === 'kuvo');
export const hasHapp = (os: Os): boolean => appsOf(os).some((r) => r.kind === 'happ');
/** The own app's download for a system, as this page offers it; empty where the site has no build. */
export const ownAppUrl = (os: Os): string => appsOf(os).find((r) => r.kind === 'kuvo')?.url ?? '';
