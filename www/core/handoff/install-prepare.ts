// The install module's `prepare`: a one-time sign-in for the copy it installs. An iPhone keeps a
// home-screen app's data apart from the browser's, so that copy cannot reuse this tab's sign-in.
import { IS_PWA, IS_WEB } from '../shell/config';
import { state } from '../shell/state';
import { replaceAddress } from '../shell/address';
import { begin, userGeneration } from '../shell/work';
import { handoffToken } from './token';

// the token this page asked for its user: the address may hold it again for a retry after a dismissed
// offer, but a token the page came with may be anybody's and is never handed on
let mine: { token: string; user: number } | null = null;

async function ownToken(): Promise<string> {
  const given = IS_PWA ? new URLSearchParams(location.search).get('token') ?? '' : '';
  if (mine && given === mine.token && mine.user === userGeneration()) return given;
  const w = begin('install-token');
  const token = await handoffToken('install');
  // signed out or another user meanwhile: the copy must not start as the one who tapped
  if (!w.live()) throw new Error('stale install token');
  w.end();
  mine = { token, user: w.user };
  return token;
}

export async function installPrepare(mode?: unknown): Promise<string> {
  if (!state.authed) return '';
  const token = await ownToken();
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
