// Handing the key to a VPN app on this device: the link, the watch whether the app opened, the no-app step.
import { IS_PWA } from '../shell/config';
import { persist, state } from '../shell/state';
import { t } from '../shell/i18n';
import { render } from '../shell/render';
import { closeModal } from '../shell/modal';
import { copyText } from '../shell/effects';
import { runAction } from '../shell/dispatch';
import { userGeneration } from '../service/loaders';
import { currentKey } from '../vpn/current-key';
import { clientById, clientName, kuvoLink, linkable, pwaClient } from './apps';
import { detectOs, type Os } from './os';
import { handoffToken } from './token';
import { noApp } from './noapp';
import { vpnWatch } from './check';

/** The protection check after a hand-off: only the web app hands off, the other builds keep none of it. */
const watch = (): void => { if (IS_PWA) vpnWatch(); };

/** The page counts as left when it hides within this long of the hand-off… */
export const LEFT_MS = 2600;
/** …unless the timer itself was held up this long (the page slept meanwhile). */
export const SLEPT_MS = 6000;

/** Opens a link as a tap on it would: the system hands it to the app of its scheme. */
export function follow(link: string): void {
  const a = document.createElement('a');
  a.href = link;
  a.rel = 'noopener';
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Watches whether the page is left after `go`; calls `missing` when it stayed. */
export function watchLeave(os: Os, go: () => void, missing: () => void): void {
  const start = Date.now();
  let left = false;
  const onHide = (): void => { if (document.visibilityState === 'hidden') left = true; };
  const onBlur = (): void => { left = true; };
  // on phones the system's "cannot open" dialog also takes the focus: only hiding counts there
  const desk = os === 'Windows' || os === 'macOS' || os === 'Linux';
  document.addEventListener('visibilitychange', onHide);
  if (desk) window.addEventListener('blur', onBlur);
  go();
  setTimeout(() => {
    document.removeEventListener('visibilitychange', onHide);
    if (desk) window.removeEventListener('blur', onBlur);
    if (!left && document.visibilityState === 'visible' && Date.now() - start < SLEPT_MS) missing();
  }, LEFT_MS);
}


function needKey(): boolean {
  if (currentKey()) return false;
  runAction('issue-key');
  return true;
}

export async function launchClient(id: string, os: Os): Promise<void> {
  if (!clientById(id) || needKey()) return;
  const key = currentKey();
  if (!key) return;
  state.settings.vpnClient = id;
  persist();
  closeModal();
  state.pwaVpn.state = 'waiting';
  state.pwaVpn.client = id;
  state.pwaVpn.since = Date.now();
  render();
  let link: string;
  if (id === 'kuvo') {
    let token = '';
    const gen = userGeneration();
    // a failure opens the app without a token: it signs in by itself when it can
    try { token = await handoffToken(); } catch { token = ''; }
    // signed out or another user meanwhile: that token is not handed to anyone
    if (gen !== userGeneration() || !state.authed) return;
    link = kuvoLink('connect?back=1' + (token ? '&t=' + token : ''), os);
  } else {
    const app = clientById(id);
    if (key.kind !== 'sub' || !app?.link || !linkable(key.value)) {
      // an imported key has no address to hand over: the user pastes it
      await copyText(key.value, t('Ключ скопирован — вставьте его в приложении'));
      watch();
      return;
    }
    link = app.link(key.value);
  }
  // the own app's download is the no-app step; another app gets its install steps to try again
  watchLeave(os, () => follow(link), () => { if (id === 'kuvo') { if (IS_PWA) noApp(id, os); } else void sheets().then((m) => m.clientSheet(id, os, true)); });
  watch();
}

export async function pwaConnect(pick = false): Promise<void> {
  if (needKey()) return;
  const os = detectOs();
  if (pick) { (await sheets()).pwaClientSheet(os); return; }
  const id = pwaClient();
  // on the iPhone only an App Store app can switch VPN on: its installation comes first
  if (id !== 'kuvo' && os === 'iOS' && !state.settings.clientReady) { (await sheets()).clientSheet(id, os, false); return; }
  await launchClient(id, os);
}

export async function pwaDisconnect(): Promise<void> {
  const id = state.pwaVpn.client || pwaClient();
  const os = detectOs();
  if (id === 'kuvo') {
    state.pwaVpn.state = 'stopping';
    state.pwaVpn.since = Date.now();
    render();
    follow(kuvoLink('disconnect?back=1', os));
    watch();
    return;
  }
  (await sheets()).stopSheet(clientName(id));
}

/** "pwa-client": the chosen app, marked ready when chosen from its install steps. */
export function pwaClientAction(el: HTMLElement): Promise<void> {
  if (el.hasAttribute('data-ready')) { state.settings.clientReady = true; persist(); }
  return launchClient(el.dataset.id ?? '', detectOs());
}



const sheets = () => import('./pwa-sheets');
