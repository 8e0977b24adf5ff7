// What web push needs at start-up: the push state, the web-app home's invitation and the
// background worker's messages. Subscribing and the settings row are a part.
import { INSTALL, IS_NATIVE, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { standalone } from '../shell/install';
import { html, ico, type Html } from '../shell/view';
import { need } from '../service/loaders';
import { ASK_KEY, pushStateOf, workerCommand, type Permission, type PushState } from './push-rules';

/** Workers, push and notifications all there (reading them may throw in sandboxed frames). */
export function pushSupported(): boolean {
  if (IS_NATIVE || IS_TG) return false;
  try {
    return 'serviceWorker' in navigator && !!navigator.serviceWorker && 'PushManager' in window && 'Notification' in window;
  } catch { return false; }
}

export function permission(): Permission {
  try {
    const p = Notification.permission;
    return p === 'granted' || p === 'denied' ? p : 'default';
  } catch { return 'default'; }
}

export function pushState(): PushState {
  return pushStateOf({ supported: pushSupported(), permission: permission(), ios: !!INSTALL?.isIOS, standalone: standalone(INSTALL) });
}

export function local(key: string): string | null {
  try { return localStorage.getItem(key); } catch { return null; }
}
export function setLocal(key: string, v: string | null): void {
  try { if (v === null) localStorage.removeItem(key); else localStorage.setItem(key, v); } catch { /* private mode */ }
}

/** The web-app home's invitation, while permission was never asked and the user did not put it off. */
export function pwaPushNotice(): Html {
  if (pushState() !== 'default' || local(ASK_KEY) === 'no') return html``;
  return html`<section class="notice push-notice">${ico('bell')}<p>${t('Включите уведомления — сообщим об оплате, окончании подписки и ответе поддержки.')}</p><button type="button" class="link" data-action="push-on"><span>${t('Включить')}</span>${ico('arrow')}</button><button type="button" class="icon-btn small" data-action="push-later" aria-label="${t('Не сейчас')}">×</button></section>`;
}

export function pushLater(): void {
  setLocal(ASK_KEY, 'no');
  render();
}

/** "push" reloads what a push may have changed; "open" follows a tapped notification on our own origin. */
export function onWorkerMessage(data: unknown): void {
  const cmd = workerCommand(data, location.href);
  if (!cmd) return;
  if (cmd.kind === 'open') { location.assign(cmd.url); return; }
  if (!state.authed) return;
  void need(['core', 'notices'], true).then(render, () => undefined);
}
