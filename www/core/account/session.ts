// The signed-in session: taking a token, loading the account, signing out, losing the sign-in.
import { INSTALL, IS_NATIVE, IS_TG, NATIVE, TG } from '../shell/config';
import { state } from '../shell/state';
import { loadOffline, store } from '../shell/store';
import { t } from '../shell/i18n';
import { fmtDate } from '../shell/format';
import { subEnded } from '../service/sub-end';
import { go, render } from '../shell/render';
import { afterPop, fragment, isPage } from '../shell/address';
import { btn, html } from '../shell/view';
import { toast } from '../shell/toast';
import { closeModal, showModal } from '../shell/modal';
import { markBooted } from '../shell/boot';
import { standalone } from '../shell/install';
import { tgCall } from '../shell/telegram';
import { ask, emit, needsOf, reportError } from '../shell/registry';
import { hooks } from '../shell/hooks';
import { lk } from '../service/api';
import { errText } from '../service/errors';
import { lastError, loadedAt, need, newUserGeneration } from '../service/loaders';
import { leaveUser } from '../shell/work';
import type { PageName } from '../shell/vocab';
import { firstPage, isAuthError, stateScreenHolds, type StateFacts } from './rules';

export { isAuthError };

function stateFacts(): StateFacts {
  return {
    subRuns: !!state.sub && !subEnded(state.sub),
    tunnelFailed: state.vpn.state === 'error',
    paymentWaits: !!state.payment,
  };
}

/** A page the address names once the app runs: the same rule as the first page after sign-in. */
export function addressPage(page: PageName): PageName {
  return stateScreenHolds(page, stateFacts()) ? page : 'home';
}

/** Set while a loss of sign-in is being handled, so parallel refusals reset once. */
let authLost = false;

export function freshLogin(): typeof state.login {
  return { step: 'start', email: '', pair: null };
}

/** Wipes everything that belongs to the user; the one place that cancels the user's timers. */
export function resetUserState(): void {
  // each subsystem cancels its own timers and drops what it kept for the user
  emit('onUserReset');
  newUserGeneration();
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
  await hooks.afterAuth();
}

function startParam(): string {
  if (!IS_TG) return '';
  return tgCall(TG, (w) => w.initDataUnsafe?.start_param) || new URLSearchParams(location.search).get('startapp') || '';
}

/** Never fails: whatever goes wrong, start-up ends and the screen shows what is known. */
export async function afterAuth(): Promise<void> {
  try {
    await afterAuthSteps();
  } catch (e) {
    reportError(e);
    state.booting = false;
    try { render(); } catch { /* the next redraw shows the page */ }
  } finally {
    markBooted();
  }
}

/** The first page as far as it is known before the account has answered. */
function likelyFirstPage(facts?: StateFacts): PageName {
  return firstPage({
    fragment: fragment(),
    startParam: startParam(),
    onboarded: state.onboarded,
    greets: IS_NATIVE || IS_TG || standalone(INSTALL),
    isPage,
    facts,
  });
}

async function afterAuthSteps(): Promise<void> {
  state.bootError = null;
  const account = loadedAt('core') && state.user ? need(['profile'], true) : need(['core'], true);
  // what the first page will draw is asked beside the account (after it: a load that waits for
  // the account finds it in flight): one round trip to the page, not two
  void need(['servers', 'plans', ...needsOf(likelyFirstPage())]);
  // the first use of a date format costs a slow phone some 15 ms: spent while the answers travel,
  // not after them (the home shows the subscription's end)
  fmtDate(new Date().toISOString());
  await account;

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

  // a flow waiting for this user (a payment in this tab) takes the first page
  if (!ask('onLanding')) {
    const page = likelyFirstPage(stateFacts());
    if (page === 'welcome') { state.page = 'welcome'; render(); }
    else go(page, { silent: true });
  }
  // auto-connect, the subscription copy, the web follow-ups
  emit('onSignedIn');
}

export async function onAuthLost(): Promise<void> {
  if (authLost) return;
  authLost = true;
  // nothing more is done for this user, whatever answers are still on their way
  leaveUser();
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
  // the tunnel's stop began with the sign-out's first step, whatever the panel showed
  if (IS_NATIVE) await hooks.tunnelStopped();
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
  // before the slow calls: no answer still on its way acts for the leaving user
  leaveUser();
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

export function askLogout(): void {
  const line = IS_NATIVE ? t('VPN будет отключён. Чтобы вернуться, войдите снова.') : t('Чтобы вернуться, войдите снова через Telegram или почту.');
  showModal(t('Выйти из аккаунта?'), html`<p class="muted">${line}</p><div class="sheet-actions">${
    btn(t('Выйти'), 'confirm-logout', 'logout', 'danger full')}${btn(t('Отмена'), 'close', undefined, 'secondary full')}</div>`);
}
