// Web push on the web app and the cabinet: subscribing with the service's key, keeping the
// subscription registered with the service, removing it, and the settings row.
import { INSTALL, SITE } from '../shell/config';
import { state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { busyBtn } from '../shell/effects';
import { installOpen } from '../shell/install';
import { html, ico, type Html } from '../shell/view';
import { lk } from '../service/api';
import { begin, once } from '../shell/work';
import { browserName } from '../account/browser';
import { b64u, mustRegister, PUSH_KEY, pushMark } from './push-rules';
import { local, permission, pushState, pushSupported, setLocal } from './push-notice';

/** How long the worker may take to become ready before a push step gives up. */
export const READY_MS = 10000;

/**
 * The browser's own ready promise stays pending as long as no worker becomes active, so a timer
 * bounds the wait. Whichever settles first decides the result; a worker that turns up after the
 * timeout is ignored, since a promise settles once.
 */
function ready(): Promise<ServiceWorkerRegistration> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('worker not ready')), READY_MS);
    navigator.serviceWorker.ready.then((r) => { clearTimeout(timer); resolve(r); }, (e: unknown) => { clearTimeout(timer); reject(e instanceof Error ? e : new Error(String(e))); });
  });
}

/** Subscribes when needed and tells the service, at most once a day for the same user and endpoint. */
export async function pushSync(welcome = false): Promise<boolean> {
  if (!pushSupported() || permission() !== 'granted' || !state.authed) return false;
  // the registration is this user's: a sign-out or another user meanwhile ends it quietly
  const w = begin('push-sync');
  const reg = await ready();
  let sub = await reg.pushManager.getSubscription();
  if (!sub) {
    const { key } = await lk('push_key', {}, true);
    if (typeof key !== 'string' || !key) throw new Error('no push key');
    sub = await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: b64u(key) as BufferSource });
  }
  if (!w.live()) return false;
  const mark = pushMark(state.user?.id, sub.endpoint);
  if (!mustRegister(welcome, mark, local(PUSH_KEY), Date.now())) return true;
  await lk('push_subscribe', { subscription: sub.toJSON(), device_name: browserName(), welcome });
  w.end();
  return w.act(() => setLocal(PUSH_KEY, JSON.stringify({ mark, at: Date.now() })));
}

function siteHost(): string {
  try { return new URL(SITE).hostname; } catch { return SITE; }
}

export async function pushEnable(el?: HTMLElement): Promise<void> {
  const st = pushState();
  if (st === 'install') { installOpen(INSTALL); return; }
  if (!pushSupported()) { toast(t('Этот браузер не поддерживает уведомления.')); return; }
  const w = once('push-switch');
  if (!w) return;
  const restore = busyBtn(el);
  try {
    const answer = await Notification.requestPermission();
    if (answer === 'granted') {
      if (!await pushSync(true)) {
        // a sign-out meanwhile is no failure to report
        if (!w.live()) { w.end(); restore(); return; }
        throw new Error('not registered');
      }
      toast(t('Уведомления включены'));
    } else if (answer === 'denied') {
      toast(t('Уведомления запрещены в настройках браузера. Разрешите их для ') + siteHost() + '.');
    } else {
      toast(t('Уведомления не включены.'));
    }
  } catch {
    w.act(() => toast(t('Не удалось включить уведомления. Попробуйте ещё раз.')));
  }
  w.end();
  restore();
  w.act(render);
}

export async function pushDisable(el?: HTMLElement): Promise<void> {
  const w = once('push-switch');
  if (!w) return;
  const restore = busyBtn(el);
  try {
    const reg = await ready();
    const sub = await reg.pushManager.getSubscription();
    if (sub) {
      await lk('push_unsubscribe', { endpoint: sub.endpoint }).catch(() => undefined);
      await sub.unsubscribe();
    }
    setLocal(PUSH_KEY, null);
    w.act(() => toast(t('Уведомления на этом устройстве выключены')));
  } catch { /* the row shows what is true */ }
  w.end();
  restore();
  w.act(render);
}

/** The settings row of push, or nothing where push cannot be had. */
export function pushRow(): Html | '' {
  const st = pushState();
  if (st === 'unsupported') return '';
  // Permission alone is not enough: the switch is on only if this device also holds a registration
  // record.
  const on = st === 'granted' && local(PUSH_KEY) !== null;
  const sub = st === 'install' ? t('Доступны после установки на экран «Домой»')
    : st === 'denied' ? t('Запрещены в настройках браузера')
      : on ? t('Оплата, окончание подписки, ответы поддержки') : t('Выключены на этом устройстве');
  const label = t('Push-уведомления');
  // A denied state gets no control, since the page cannot prompt again and only the browser's
  // settings can change it.
  const end = st === 'install'
    ? html`<button type="button" class="btn secondary small" data-pwa-install=""><span>${t('Установить')}</span>${ico('arrow')}</button>`
    : st === 'denied' ? ''
      : html`<button type="button" class="switch" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-label="${label}" data-action="${on ? 'push-off' : 'push-on'}"><i></i></button>`;
  return html`<div class="row st-row push-row"><span class="lead-ico">${ico('bell')}</span><div class="row-text"><b>${label}</b><small>${sub}</small></div>${end ? html`<div class="row-end">${end}</div>` : ''}</div>`;
}
