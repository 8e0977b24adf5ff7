// The home page until the home screens arrive: on the app the connection panel under a page head,
// elsewhere the honest placeholder.
import { IS_NATIVE, IS_PWA, IS_TG, IS_WEB } from '../shell/config';
import type { LoaderName } from '../shell/vocab';
import { t } from '../shell/i18n';
import { html, mascot, type Html } from '../shell/view';
import { nativeConn } from '../vpn/panel';
import { currentKey } from '../vpn/current-key';
import { pwaHome } from './pwa-home';

function noKey(): Html {
  return html`<section class="card ended"><h2>${t('Ключ появится после оплаты.')}</h2>
    <p class="muted">${t('Ключ выдаётся вместе с подпиской. Выберите период — после оплаты ключ будет готов автоматически.')}</p>
    <button type="button" class="btn primary full" data-route="subscription"><span>${t('Выбрать подписку')}</span></button></section>`;
}

export function home(): Html {
  if (IS_PWA) return pwaHome();
  if (!IS_NATIVE) {
    return html`<section class="placeholder">${mascot('sly')}<h1>${t('Главная')}</h1><p class="muted">${t('Этот раздел скоро появится.')}</p></section>`;
  }
  return html`<header class="page-head"><h1>${t('Главная')}</h1></header>
  <div class="home-conn">${currentKey() ? nativeConn() : noKey()}</div>`;
}

/** What the home of each surface shows; the app's panel names the current location. */
export const HOME_NEEDS: readonly LoaderName[] = IS_WEB ? ['servers', 'devices', 'plans', 'status', 'referral']
  : IS_TG ? ['plans', 'devices', 'status', 'referral'] : ['servers', 'plans'];
