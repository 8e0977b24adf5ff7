// Freeing a device place and ending a sign-in session: the confirmation sheets and the calls.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { render } from '../shell/render';
import { closeModal, showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { busyBtn } from '../shell/effects';
import { btn, html } from '../shell/view';
import type { ActionName } from '../shell/vocab';
import { api, lk } from '../service/api';
import { errText } from '../service/errors';
import { need, type LoaderName } from '../service/loaders';
import { once } from '../shell/work';
import { numericId } from './devices-rules';

function confirmSheet(title: string, text: string, label: string, confirm: ActionName, id: string): void {
  showModal(title, html`<p class="muted">${text}</p><div class="sheet-actions">${
    btn(label, confirm, undefined, 'danger full', { 'data-id': id })}${btn(t('Отмена'), 'close', undefined, 'secondary full')}</div>`);
}

/**
 * Runs a confirmed change: the button busy, the call, the list reloaded, then the sheet closed and the toast.
 * A failure keeps the sheet and the list as they were; an answer for a user who has since left changes nothing.
 */
async function confirmed(el: HTMLElement, call: (id: number) => Promise<unknown>, list: LoaderName, done: string): Promise<void> {
  if ((el as HTMLButtonElement).disabled) return;
  const id = numericId(el.dataset.id);
  if (id === null) { toast(t('Что-то пошло не так. Попробуйте ещё раз.')); return; }
  const w = once(list + ':' + id);
  if (!w) return;
  const restore = busyBtn(el);
  try {
    try {
      await call(id);
    } catch (e) {
      w.act(() => { restore(); toast(errText(e)); });
      return;
    }
    await need([list], true);
    w.act(() => {
      restore();
      // the sheet may have been closed by hand meanwhile; then another one must not be closed for it
      if (el.isConnected) closeModal();
      render();
      toast(done);
    });
  } finally {
    w.end();
  }
}

export function askRemove(el: HTMLElement): void {
  confirmSheet(t('Отключить устройство?'),
    t('Место освободится сразу. Если на устройстве остался ключ, при следующем обновлении подписки оно подключится снова — чтобы закрыть доступ полностью, перевыпустите ключ.'),
    t('Отключить'), 'confirm-remove-device', el.dataset.id ?? '');
}

export function askRevoke(el: HTMLElement): void {
  confirmSheet(t('Завершить сеанс?'), t('На этом устройстве потребуется войти заново.'), t('Завершить'), 'confirm-revoke-session', el.dataset.id ?? '');
}

export const removeDevice = (el: HTMLElement) => confirmed(el, (id) => api('POST', 'devices/delete', { id }), 'devices', t('Устройство отключено'));
export const revokeSession = (el: HTMLElement) => confirmed(el, (id) => lk('session_revoke', { id }), 'sessions', t('Сеанс завершён'));
export const showAllSessions = (): void => { state.sessAll = true; render(); };
