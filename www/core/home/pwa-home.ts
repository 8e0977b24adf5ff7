// The web app's home: the brand card with the connection block built on the protection check,
// the plans and the install card.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { html, ico, type Html } from '../shell/view';
import { currentKey } from '../vpn/current-key';
import { clientName, pwaClient } from '../handoff/apps';
import { installCard } from '../handoff/install-card';
import { planList } from '../commerce/shop';
import { subEnded } from '../service/sub-end';
import { bigBtn, homeCardTop, miniTop, refCard, stepsBlock, userName } from './pieces';
import { expiryNotice } from './notices';
import { pwaPushNotice } from './push-notice';
/**
 * Draws the web app's home from the shared state and keeps nothing of its own. pwaHome chooses the
 * lower half of the brand card; when the subscription has not ended and there is a current key,
 * connBlock asks connRow for a Row matching state.pwaVpn.state and lays it out. The buttons only
 * name actions, so a new status shows once the page is drawn again.
 */
interface Row { heading: string; text: string; button: Html }

const big = (text: string, action: 'connect' | 'disconnect', iconName: string, look = ''): Html => bigBtn(text, { action }, ico(iconName), look);
// the pill button while a hand-off or a stop runs: the same look, not pressable
const busy = (text: string): Html =>
  html`<button type="button" class="big-btn" disabled><span class="bb-text">${text}</span><span class="bb-end" aria-hidden="true"><i class="spin"></i></span></button>`;

/** The connection block's heading, text and big button for the state of the check. */
export function connRow(): Row {
  const v = state.pwaVpn;
  const name = clientName(pwaClient());
  const tap = t('Одно касание — и {name} включит VPN.', { name });
  // Shared by "off" and the default branch; tap also serves "checking".
  const connectBtn = big(t('Подключиться'), 'connect', 'power');
  switch (v.state) {
    case 'on': {
      // The server value is not trusted to have a shape: a name that is no string, or only spaces,
      // gives way to the brand name. Trimming is for the test alone, the name is shown as it came.
      const s = v.server && typeof v.server === 'object' ? (v.server as { name?: unknown }).name : undefined;
      const text = typeof s === 'string' && s.trim() ? t('Трафик идёт через локацию {city}. Соединение защищено.', { city: s })
        : t('Трафик идёт через {city}. Соединение защищено.', { city: 'Tuvel VPN' });
      return { heading: t('Подключено'), text, button: big(t('Отключить'), 'disconnect', 'close', 'line') };
    }
    case 'off': return { heading: t('Без VPN'), text: tap, button: connectBtn };
    case 'checking': return { heading: t('Проверяем…'), text: tap, button: busy(t('Проверяем…')) };
    case 'waiting': {
      // The wording follows v.client, the app held in the check's state, which may differ from the
      // current pick in pwaClient().
      const text = v.client === 'kuvo'
        ? t('Тувел VPN включает защиту. Если система спросит разрешение на VPN — подтвердите, и вы вернётесь сюда.')
        : t('Включите VPN в {name} и вернитесь сюда — статус обновится сам.', { name: clientName(v.client) });
      return { heading: t('Подключаем…'), text, button: busy(t('Подключаем…')) };
    }
    case 'stopping': return { heading: t('Отключаем…'), text: t('Тувел VPN отключает защиту — статус обновится сам.'), button: busy(t('Отключаем…')) };
    // A state not listed above reads as "checking" but keeps the connect button pressable, so the
    // user is not stuck behind a spinner.
    default: return { heading: t('Проверяем…'), text: tap, button: connectBtn };
  }
}

function connBlock(): Html {
  // Called once, so heading, text and button belong to the same state; the status role lets screen
  // readers announce a changed text.
  const r = connRow();
  return html`<div class="pwa-conn ${'is-' + state.pwaVpn.state}"><div class="pwa-conn-head"><h3>${r.heading}</h3>
    <button type="button" class="btn secondary small" data-action="vpn-check">${ico('refresh')}<span>${t('Проверить')}</span></button></div>
    <p class="pwa-conn-text" role="status">${r.text}</p>${r.button}
    <button type="button" class="row action-card pwa-app" data-action="pwa-pick"><span class="row-text"><small>${t('Приложение')}</small><b>${clientName(pwaClient())}</b></span>${ico('arrow')}</button></div>`;
}

/**
 * The order of the tests matters: an ended subscription wins even if a key is still there. Without
 * a key, no subscription gives stepsBlock(0) and a running one stepsBlock(1).
 */
export function pwaHome(): Html {
  // an ended subscription connects nothing: the next step is a new one
  const low = subEnded(state.sub) ? html`${stepsBlock(0)}<div class="bb-row">${bigBtn(t('Выбрать подписку'), { route: 'subscription' }, ico('arrow'))}</div>`
    : currentKey() ? connBlock() : stepsBlock(state.sub ? 1 : 0);
  // The plan heading depends only on a subscription being present, so an ended one is also offered
  // as a renewal.
  return html`${miniTop(userName())}${expiryNotice()}${pwaPushNotice()}${refCard(homeCardTop(), low, 'pwa-brand')}
    ${planList(state.sub ? t('Продлить подписку') : t('Выберите подписку'))}${installCard()}`;
}
