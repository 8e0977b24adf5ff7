// What changes keys at the service: the re-issue of the subscription key and the sing-box download.
import { API, IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { btn, html } from '../shell/view';
import { showModal } from '../shell/modal';
import { render } from '../shell/render';
import { toast } from '../shell/toast';
import { busyBtn } from '../shell/effects';
import { api, ApiError } from '../service/api';
import { errText } from '../service/errors';
import { need } from '../service/loaders';
import { begin, once } from '../shell/work';
import { stopTunnel } from './connection';
import { currentKey } from './current-key';
import { keyReady } from './keys-sheets';

/**
 * Opens the confirmation sheet and changes nothing itself; its danger button carries
 * `confirm-reissue`. Without a subscription a toast replaces the sheet.
 */
export function askReissue(): void {
  if (!state.sub) { toast(t('Нужна активная подписка.')); return; }
  showModal(t('Перевыпустить ключ?'), html`<p class="muted">${t('Будет создан новый ключ. Старый перестанет работать на всех устройствах, а список устройств очистится. Новый ключ нужно будет добавить в приложения заново.')}</p>
  <div class="sheet-actions">${btn(t('Перевыпустить'), 'confirm-reissue', 'refresh', 'danger full')}${btn(t('Отмена'), 'close', undefined, 'secondary full')}</div>`);
}

export async function confirmReissue(el: HTMLElement): Promise<void> {
  const w = once('reissue');
  if (!w) return;
  const restore = busyBtn(el, t('Перевыпускаем…'));
  try {
    if (!w.live()) return;
    // the old key stops working: the tunnel on it stops first, and a refusal ends the re-issue
    if (IS_NATIVE) await stopTunnel();
    if (!w.live()) return;
    await api('POST', 'profile/regenerate');
    if (!w.live()) return;
    await need(['core', 'uris', 'devices'], true);
    w.act(() => {
      restore();
      render();
      keyReady(currentKey());
      toast(t('Ключ перевыпущен'));
    });
  } catch (e) {
    restore();
    // the old key stays in the list and on screen: nothing was replaced
    w.act(() => toast(errText(e)));
  } finally {
    w.end();
  }
}

/** The sing-box document as a file, through its own request: no time limit and no sign-out on refusal. */
export async function downloadSingbox(el: HTMLElement): Promise<void> {
  // the user's key file is saved only for the user who asked, still signed in
  const w = begin('singbox');
  const restore = busyBtn(el);
  try {
    const res = await fetch(API + '/api.php?_route=profile/singbox', {
      headers: { Authorization: 'Bearer ' + (state.token ?? '') },
    }).catch(() => { throw new ApiError('network', '', 0); });
    if (res.status < 200 || res.status > 299) throw new ApiError('download', '', res.status);
    const blob = await res.blob().catch(() => { throw new ApiError('download', '', res.status); });
    if ((res.headers.get('content-type') ?? '').includes('json') && blob.size < 200) {
      let small: unknown = null;
      try { small = JSON.parse(await blob.text()); } catch { small = null; }
      const code = small && typeof small === 'object' ? (small as { error?: unknown }).error : undefined;
      if (code !== undefined && code !== null && code !== '' && code !== false) throw new ApiError(String(code), '', res.status);
    }
    // an HTML page or an empty body with a 200 is no configuration: only the document we expect is saved
    let doc: unknown = null;
    try { doc = JSON.parse(await blob.text()); } catch { doc = null; }
    const outs = doc && typeof doc === 'object' ? (doc as { outbounds?: unknown }).outbounds : undefined;
    if (!Array.isArray(outs) || !outs.length) throw new ApiError('download', '', res.status);
    w.act(() => {
      save(blob, 'zoveduzi.json');
      toast(t('Конфигурация загружена'));
    });
  } catch (e) {
    w.act(() => toast(errText(e)));
  } finally {
    restore();
  }
}

/**
 * Revoking the object URL right after the click could break a download the browser has not begun
 * to read.
 */
const RELEASE_MS = 2000;

function save(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.hidden = true;
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}
