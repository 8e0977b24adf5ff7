// The VPN apps the web surfaces hand a key to. The app table with its download links per system
// comes with the hand-off pages; until then only the own app's name and the site's app page are known.
import { SITE } from '../shell/config';
import { t } from '../shell/i18n';
import type { Os } from './os';

/** Display name of a VPN app. */
export function appName(app: string): string {
  return t(app === 'kuvo' ? 'Тувел VPN' : 'Приложение');
}

/** Download address of an app for a system; the site's app page for the own app. */
export function appUrl(app: string, _os: Os): string {
  return app === 'kuvo' ? SITE + '/apps' : '';
}

/** The app the web app hands the current key to; null while there is no current key. */
export function connectApp(): string | null {
  return null;
}
