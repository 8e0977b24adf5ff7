// The install module's `prepare`: a one-time sign-in for the copy it installs. An iPhone keeps a
// home-screen app's data apart from the browser's, so that copy cannot reuse this tab's sign-in.
import { IS_PWA, IS_WEB } from '../shell/config';
import { state } from '../shell/state';
import { replaceAddress } from '../shell/address';
import { handoffToken } from './token';

const TOKEN = /^[0-9a-f]{32,128}$/i;

export async function installPrepare(mode?: unknown): Promise<string> {
  if (!state.authed) return '';
  const given = IS_PWA ? new URLSearchParams(location.search).get('token') ?? '' : '';
  // the address's token is reused only in the shape the service issues: it goes into a link
  const token = TOKEN.test(given) ? given : await handoffToken('install');
  if (mode === 'inapp') return token;
  if (IS_WEB) {
    location.assign('/pwa/?install=1&token=' + encodeURIComponent(token));
    // the page is left: the module never hears back
    return new Promise<string>(() => undefined);
  }
  const man = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (man) man.href = '/pwa/manifest.php?t=' + encodeURIComponent(token);
  replaceAddress('/pwa/?token=' + encodeURIComponent(token) + location.hash);
  return token;
}
