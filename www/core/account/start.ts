// Where start-up hands over to the session: Telegram's init data, a one-time link token, or the
// stored token; without any, the login screen.
import { API, INSTALL, IS_NATIVE, IS_PWA, IS_TG, TG, nativeClient } from '../shell/config';
import { state } from '../shell/state';
import { store } from '../shell/store';
import { render } from '../shell/render';
import { toast } from '../shell/toast';
import { tgCall } from '../shell/telegram';
import { standalone } from '../shell/install';
import { markBooted } from '../shell/boot';
import { hooks } from '../shell/hooks';
import { replaceAddress } from '../shell/address';
import { lk, request } from '../service/api';
import { capTexts } from '../shell/texts';
import { errText } from '../service/errors';
import { markLoaded } from '../service/loaders';
import { recordOf, type Features, type Subscription, type User } from '../service/records';
import { browserName } from './browser';
import { signedIn } from './session';
import { part } from '../shell/lazy';

/** The login screen: signing in happens once per device, so its code is fetched when first drawn. */
export const login = part(() => import('./login'));

const LINK_TOKEN = /^[0-9a-f]{32,128}$/i;

async function telegramSignIn(): Promise<void> {
  const initData = tgCall(TG, (w) => w.initData) ?? '';
  try {
    const photo = tgCall(TG, (w) => w.initDataUnsafe?.user?.photo_url) ?? '';
    const r = await request(API + '/api.php?_route=' + encodeURIComponent('auth/telegram'), {
      method: 'POST', anon: true, body: { init_data: initData, photo_url: photo || '' },
    });
    // an answer without a token is no sign-in
    if (typeof r.token !== 'string' || !r.token) throw new Error('no token');
    state.token = r.token;
    state.authed = true;
    state.user = capTexts(recordOf<User>(r.user));
    state.sub = capTexts(recordOf<Subscription>(r.subscription));
    state.features = recordOf<Features>(r.features) ?? {};
    markLoaded('core', 'user' in r && 'features' in r && 'subscription' in r ? Date.now() : 0);
  } catch (e) {
    state.booting = false;
    state.gate = { kind: 'error', text: errText(e) };
    render();
    return;
  }
  // through the hand-over point, which the boot error's retry runs too
  await hooks.afterAuth();
}

/** Exchanges a one-time link token; true when it signed the user in. */
async function linkSignIn(token: string, installed: boolean): Promise<boolean> {
  try {
    const r = await lk('auth_token', { token, client: nativeClient(), device_name: browserName() }, true);
    // an answer without a token is no sign-in: go on as after a failed link
    if (typeof r.jwt !== 'string' || !r.jwt) throw new Error('no jwt');
    await signedIn(r.jwt);
    return true;
  } catch (e) {
    if (!(IS_PWA && installed)) toast(errText(e));
    return false;
  }
}

export async function startSession(token?: Promise<string | null>): Promise<void> {
  if (IS_TG) { await telegramSignIn(); return; }
  const q = new URLSearchParams(location.search);
  const linkToken = q.get('token') ?? '';
  const stored = await (token ?? store.get('token'));
  if (LINK_TOKEN.test(linkToken)) {
    // a sign-in token leaves the address at once: used here when nobody is signed in, never kept for
    // anything else (a link could carry someone else's account into the copy this tab installs)
    replaceAddress(location.pathname + (q.get('install') ? '?install=1' : '') + location.hash);
    if (!stored && await linkSignIn(linkToken, standalone(INSTALL))) return;
  }
  if (q.has('payment')) replaceAddress(location.pathname + location.hash);

  state.token = stored;
  if (!stored) {
    // the app fetched the login screen's code while its host answered: the boot screen stays until
    // it is here, rather than a skeleton for a moment
    if (IS_NATIVE) await login.get().catch(() => undefined);
    markBooted();
    state.booting = false;
    render();
    return;
  }
  state.authed = true;
  await hooks.afterAuth();
}
