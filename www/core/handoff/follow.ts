// What the web app does once the account has loaded: the asks its address carries.
import { t } from '../shell/i18n';
import { btn, html } from '../shell/view';
import { showModal } from '../shell/modal';
import { replaceAddress } from '../shell/address';
import { currentKey } from '../vpn/current-key';
import { clientName, pwaClient } from './apps';
import { detectOs } from './os';
import { noApp } from './noapp';

/**
 * Handles one ask per load, "noapp" before "do=connect". The first is what kuvoLink puts in its
 * Android fallback address when the app didn't open.
 */
export function pwaAfterAuth(): void {
  const q = new URLSearchParams(location.search);
  if (q.has('noapp')) {
    // The query is dropped before the sheet opens, so a reload doesn't bring it up again.
    replaceAddress(location.pathname + location.hash);
    noApp('kuvo', detectOs());
  } else if (q.get('do') === 'connect') {
    replaceAddress(location.pathname + location.hash);
    // Without a key there is nothing to hand over: the ask ends silently, its address already
    // cleared.
    if (currentKey()) {
      const name = clientName(pwaClient());
      showModal(t('Подключить VPN?'), html`<p class="muted">${t('Тувел передаст ключ приложению {name} на этом устройстве.', { name })}</p>${
        btn(t('Подключиться'), 'connect', 'power', 'accent full')}`);
    }
  }
}
