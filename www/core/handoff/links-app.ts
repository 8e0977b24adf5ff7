// The link handler bound to the host, the session and the connection manager.
import { IS_NATIVE, NATIVE, nativeClient } from '../shell/config';
import { state } from '../shell/state';
import { go } from '../shell/render';
import { toast } from '../shell/toast';
import { booted } from '../shell/boot';
import { begin, userOpen } from '../shell/work';
import { lk } from '../service/api';
import { errText } from '../service/errors';
import { signedIn } from '../account/session';
import { connect, disconnect } from '../vpn/connection';
import { linkHandler } from './links';

async function deviceName(): Promise<string> {
  try {
    const info = await NATIVE?.info?.();
    return typeof info?.deviceName === 'string' ? info.deviceName : '';
  } catch { return ''; }
}

async function tokenSignIn(token: string): Promise<void> {
  const w = begin('sign-in:link', { anon: true });
  const r = await lk('auth_token', { token, client: nativeClient(), device_name: await deviceName() }, true);
  // an answer without a session is a refusal, whatever it says
  if (typeof r.jwt !== 'string' || !r.jwt) throw new Error('no jwt');
  // whoever signed in while the token was on its way stays signed in
  if (!w.live() || state.authed || state.token) return;
  await signedIn(r.jwt);
}

const handler = (): ((rec: unknown) => Promise<void>) => linkHandler({
  app: IS_NATIVE,
  booted,
  // a sign-out under way has nobody left to act for
  signedIn: () => state.authed && !!state.user && userOpen(),
  hasSession: () => state.authed || !!state.token,
  signIn: tokenSignIn,
  page: () => state.page,
  go: (p) => go(p),
  tunnel: () => state.vpn.state,
  connect,
  // the link's stop is the user's: a connect still on its way does not start after it
  stop: disconnect,
  back: typeof NATIVE?.back === 'function' ? () => NATIVE!.back!() : null,
  fail: (e) => toast(errText(e)),
  wait: (ms) => new Promise((r) => { setTimeout(r, ms); }),
});

let bound: ((rec: unknown) => Promise<void>) | undefined;

/** The handler, made on the first link: a build for a surface without links keeps none of this. */
export function onDeepLink(rec: unknown): Promise<void> {
  bound ??= handler();
  return bound(rec);
}
