// The signed-in session: taking a token, loading the account, signing out, losing the sign-in.
import { INSTALL, IS_NATIVE, IS_PWA, IS_TG, IS_WEB, NATIVE, TG } from '../shell/config';
import { state } from '../shell/state';
import { loadOffline, store } from '../shell/store';
import { action, hooks } from '../shell/hooks';
import { t } from '../shell/i18n';
import { afterPop, fragment, go, isPage, render } from '../shell/render';
import { esc, icon } from '../shell/view';
import { toast } from '../shell/toast';
import { closeModal, showModal } from '../shell/modal';
import { markBooted } from '../shell/boot';
import { standalone } from '../shell/install';
import { tgCall } from '../shell/telegram';
import { lk } from '../service/api';
import { errText } from '../service/errors';
import { lastError, loadedAt, need, newUserGeneration } from '../service/loaders';
import { firstPage, isAuthError } from './rules';
import { noApp } from './noapp';
import { stopPairing } from './login';

export { isAuthError };

/** Set while a loss of sign-in is being handled, so parallel refusals reset once. */
let authLost = false;

export function freshLogin(): typeof state.login {
  return { step: 'start', email: '', pair: null };
}

/** Wipes everything that belongs to the user; the one place that cancels the user's timers. */
export function resetUserState(): void {
  hooks.stopPaymentPoll();
  hooks.stopProtectionWatch();
  stopPairing();
  try { sessionStorage.removeItem('kuvo.payment'); } catch { /* no session storage */ }
  newUserGeneration();
  hooks.dropHandoffToken();
  const s = state;
  s.user = s.sub = s.profile = s.uris = null;
  s.features = s.status = null;
  s.devices = s.sessions = s.history = s.gifts = s.notices = s.tickets = null;
  s.referral = null; s.referrals = null;
  s.payment = s.checkout = s.promo = s.wiz = s.ticket = null;
  s.bootError = null;
  s.ping = {}; s.pingAt = 0;
  s.imported = [];
  s.selectedKey = 'sub';
  s.offline = false;
  if (IS_NATIVE) { void store.set('offline', null); void store.set('subcache', null); }
}

export async function signedIn(token: string): Promise<void> {
  resetUserState();
  state.token = token;
  await store.set('token', token);
  state.authed = true;
  authLost = false;
  state.booting = true;
  render();
  await afterAuth();
}

function startParam(): string {
  if (!IS_TG) return '';
  return tgCall(TG, (w) => w.initDataUnsafe?.start_param) || new URLSearchParams(location.search).get('startapp') || '';
}

function resumePayment(): boolean {
  let rec: unknown = null;
  try { rec = JSON.parse(sessionStorage.getItem('kuvo.payment') ?? 'null'); } catch { return false; }
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return false;
  state.payment = rec as Record<string, unknown>;
  go('paymentPending', { silent: true });
  hooks.paymentPoll(1000);
  return true;
}

export async function afterAuth(): Promise<void> {
  // start-up ends here whichever way, even if a view fails to draw
  try { await afterAuthSteps(); } finally { markBooted(); }
}

async function afterAuthSteps(): Promise<void> {
  state.bootError = null;
  if (loadedAt('core') && state.user) await need(['profile'], true);
  else await need(['core'], true);

  if (IS_NATIVE && !state.user && (lastError('core') as { code?: string } | undefined)?.code === 'network' && await loadOffline()) {
    state.offline = true;
    toast(t('Нет связи с сайтом Тувел. Подключение работает по сохранённым данным.'));
  }
  if (!state.user) {
    state.booting = false;
    markBooted();
    const err = lastError('core');
    if (state.authed && err && !isAuthError(err)) state.bootError = errText(err);
    else state.authed = false;
    render();
    return;
  }
  state.booting = false;
  void need(['servers', 'plans']).then(render);
  if (IS_NATIVE && !state.offline && state.sub && state.profile?.sub_url) {
    const uid = state.user.id;
    // the copy belongs to this user: after a sign-out or a new sign-in it is not fetched
    setTimeout(() => { if (state.authed && state.user?.id === uid) hooks.keepSubCopy(); }, 5000);
  }

  if (!resumePayment()) {
    const page = firstPage({
      fragment: fragment(),
      startParam: startParam(),
      onboarded: state.onboarded,
      greets: IS_NATIVE || IS_TG || standalone(INSTALL),
      isPage,
    });
    if (page === 'welcome') { state.page = 'welcome'; render(); }
    else go(page, { silent: true });
  }

  if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void hooks.connect().catch(() => undefined);
  if (IS_PWA) pwaAfterAuth();
  else if (IS_WEB) void hooks.pushSync().catch(() => undefined);
}

/** Drops the query from the address, keeping path and fragment. */
function dropQuery(): void {
  try { history.replaceState(history.state, '', location.pathname + location.hash); } catch { /* sandboxed */ }
}

export function pwaAfterAuth(): void {
  hooks.protectionCheck();
  void hooks.pushSync().catch(() => undefined);
  const q = new URLSearchParams(location.search);
  if (q.has('noapp')) {
    dropQuery();
    noApp('kuvo', hooks.detectOs());
  } else if (q.get('do') === 'connect') {
    dropQuery();
    const name = hooks.connectApp();
    if (name !== null) {
      showModal(t('Подключить VPN?'), `<p class="muted">${t('Тувел передаст ключ приложению {name} на этом устройстве.', { name: esc(name) })}</p>`
        + `<button class="btn accent full" data-action="connect">${icon('power')}${t('Подключиться')}</button>`);
    }
  }
}

export async function onAuthLost(): Promise<void> {
  if (authLost) return;
  authLost = true;
  state.token = null;
  await store.set('token', null);
  if (IS_TG) { location.reload(); return; }
  resetUserState();
  state.authed = false;
  state.login = freshLogin();
  closeModal();
  render();
  setTimeout(() => { authLost = false; }, 1000);
}

/** Tells the push service and the service we are leaving; any failure ends these steps. */
async function remoteSignOut(): Promise<void> {
  if (IS_NATIVE && NATIVE && state.vpn.state !== 'disconnected') await NATIVE.vpnStop();
  if (typeof NATIVE?.forgetVpn === 'function') await NATIVE.forgetVpn();
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined;
  if (sw?.controller && 'PushManager' in window) {
    const reg = await sw.ready;
    const sub = await reg.pushManager.getSubscription();
    if (sub) {
      await lk('push_unsubscribe', { endpoint: sub.endpoint }).catch(() => undefined);
      await sub.unsubscribe().catch(() => undefined);
    }
    try { localStorage.removeItem('kuvo.push'); } catch { /* ignored */ }
  }
  await lk('logout');
}

export async function logout(): Promise<void> {
  try { await remoteSignOut(); } catch { /* the device signs out regardless */ }
  state.token = null;
  await store.set('token', null);
  resetUserState();
  state.authed = false;
  state.login = freshLogin();
  closeModal();
  afterPop(() => {
    try { history.replaceState(null, '', location.pathname); } catch { /* sandboxed */ }
  });
  render();
}

export function registerSession(): void {
  action('logout', () => {
    showModal(t('Выйти из аккаунта?'), `<p class="muted">${IS_NATIVE ? t('VPN будет отключён. Чтобы вернуться, войдите снова.') : t('Чтобы вернуться, войдите снова через Telegram или почту.')}</p>`
      + `<div class="sheet-actions"><button class="btn danger full" data-action="confirm-logout">${icon('logout')}${t('Выйти')}</button>`
      + `<button class="btn secondary full" data-action="close">${t('Отмена')}</button></div>`);
  });
  action('confirm-logout', () => logout());
}
