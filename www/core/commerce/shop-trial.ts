// The free trial: started from the shop's card (and the home screens' buttons), then a dialog with the new end date.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate } from '../shell/format';
import { render } from '../shell/render';
import { closeModal, showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { busyBtn } from '../shell/effects';
import { html, ico, type Html } from '../shell/view';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { need } from '../service/loaders';
import { once } from '../shell/work';
import { currentKey } from '../vpn/current-key';
import { handled } from './shop-parts';

function doneBody(): Html {
  // the key comes with the trial; until it is in the list the next step is getting it, not connecting
  if (!currentKey()) {
    return html`<div class="sheet-done"><span class="done-mark">${ico('checkcircle')}</span>
    <p>${t('Осталось получить ключ для ваших устройств.')}</p>
    <p class="muted">${t('До {date}', { date: fmtDate(state.sub?.ends_at) })}</p>
    <button type="button" class="btn primary full" data-action="issue-key">${ico('key')}<span>${t('Получить ключ')}</span></button></div>`;
  }
  const next = IS_NATIVE
    ? html`<button type="button" class="btn primary full" data-action="connect">${ico('power')}<span>${t('Подключиться')}</span></button>`
    : handled('connect-guide')
      ? html`<button type="button" class="btn primary full" data-action="connect-guide"><span>${t('Подключить устройство')}</span>${ico('arrow')}</button>`
      // until the connection guide lands, its page is where the guide will be
      : html`<button type="button" class="btn primary full" data-route-close="setup"><span>${t('Подключить устройство')}</span>${ico('arrow')}</button>`;
  return html`<div class="sheet-done"><span class="done-mark">${ico('checkcircle')}</span>
    <p>${t('Ваш ключ готов. Добавьте его в приложение и подключайтесь.')}</p>
    <p class="muted">${t('До {date}', { date: fmtDate(state.sub?.ends_at) })}</p>${next}</div>`;
}

/** Action "trial": one request at a time; an answer for a previous user changes nothing. */
export async function startTrial(el: HTMLElement): Promise<void> {
  const w = once('trial');
  if (!w) return;
  const restore = busyBtn(el, t('Активируем…'));
  try {
    await api('POST', 'subscription/trial');
    if (!w.live()) return;
    await need(['core', 'uris'], true);
    w.act(() => {
      restore();
      closeModal();
      render();
      showModal(t('Пробный период активен.'), doneBody());
    });
  } catch (e) {
    if (!w.act(() => { restore(); toast(errText(e)); })) return;
    await need(['core'], true);
    w.act(() => render());
  } finally {
    w.end();
  }
}
