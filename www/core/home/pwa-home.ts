// The web app's home: the brand card with the connection block built on the protection check,
// the plans and the install card. The shared home pieces are not here yet, so this file draws its
// own small top bar and card top.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { avatarInner, userName } from '../shell/user';
import { bool, num } from '../service/records';
import { currentKey, trialAvailable } from '../vpn/current-key';
import { clientName, pwaClient } from '../handoff/apps';
import { installCard } from '../handoff/install-card';
import { planList, stepsBlock } from '../commerce/shop';

function topBar(): Html {
  return html`<header class="top-bar"><b class="top-name">${userName()}</b>
    <button type="button" class="avatar-btn" data-route="profile" aria-label="${t('Профиль')}">${avatarInner()}</button></header>`;
}

function cardTop(): Html {
  const sub = state.sub;
  const title = !sub ? t('ПОДПИСКА НЕ ОФОРМЛЕНА') : bool(sub.is_trial) ? t('ПРОБНЫЙ ПЕРИОД') : t('ПОДПИСКА АКТИВНА');
  const pill = sub ? t('Осталось {d}', { d: days(num(sub.days_remaining)) }) : trialAvailable() ? t('Пробный период — бесплатно') : '';
  return html`<div class="brand-top"><h2>${title}</h2>${pill ? html`<span class="tag">${pill}</span>` : ''}</div>`;
}

interface Row { heading: string; text: string; button: Html }

const big = (text: string, action: string, iconName: string, look = ''): Html =>
  html`<button type="button" class="${look ? 'btn big-btn ' + look : 'btn big-btn'}" data-action="${action}"><span>${text}</span><i class="end">${ico(iconName)}</i></button>`;
const busy = (text: string): Html =>
  html`<button type="button" class="btn big-btn" disabled><span>${text}</span><i class="end"><i class="spin" aria-hidden="true"></i></i></button>`;

/** The connection block's heading, text and big button for the state of the check. */
export function connRow(): Row {
  const v = state.pwaVpn;
  const name = clientName(pwaClient());
  const tap = t('Одно касание — и {name} включит VPN.', { name });
  const connectBtn = big(t('Подключиться'), 'connect', 'power');
  switch (v.state) {
    case 'on': {
      const s = v.server && typeof v.server === 'object' ? (v.server as { name?: unknown }).name : undefined;
      const city = typeof s === 'string' && s.trim() ? s : 'Tuvel VPN';
      return { heading: t('Подключено'), text: t('Трафик идёт через {city}. Соединение защищено.', { city }), button: big(t('Отключить'), 'disconnect', 'close', 'line') };
    }
    case 'off': return { heading: t('Без VPN'), text: tap, button: connectBtn };
    case 'checking': return { heading: t('Проверяем…'), text: tap, button: busy(t('Проверяем…')) };
    case 'waiting': {
      const text = v.client === 'kuvo'
        ? t('Тувел VPN включает защиту. Если система спросит разрешение на VPN — подтвердите, и вы вернётесь сюда.')
        : t('Включите VPN в {name} и вернитесь сюда — статус обновится сам.', { name: clientName(v.client) });
      return { heading: t('Подключаем…'), text, button: busy(t('Подключаем…')) };
    }
    case 'stopping': return { heading: t('Отключаем…'), text: t('Тувел VPN отключает защиту — статус обновится сам.'), button: busy(t('Отключаем…')) };
    default: return { heading: t('Проверяем…'), text: tap, button: connectBtn };
  }
}

function connBlock(): Html {
  const r = connRow();
  return html`<div class="pwa-conn ${'is-' + state.pwaVpn.state}"><div class="pwa-conn-head"><h3>${r.heading}</h3>
    <button type="button" class="btn secondary small" data-action="vpn-check">${ico('refresh')}<span>${t('Проверить')}</span></button></div>
    <p class="pwa-conn-text" role="status">${r.text}</p>${r.button}
    <button type="button" class="row action-card pwa-app" data-action="pwa-pick"><span class="row-text"><small>${t('Приложение')}</small><b>${clientName(pwaClient())}</b></span>${ico('arrow')}</button></div>`;
}

export function pwaHome(): Html {
  const low = currentKey() ? connBlock() : stepsBlock(state.sub ? 1 : 0);
  return html`${topBar()}<section class="card brand brand-card pwa-brand">${cardTop()}<div class="brand-low">${low}</div></section>
    ${planList(state.sub ? t('Продлить подписку') : t('Выберите подписку'))}${installCard()}`;
}
