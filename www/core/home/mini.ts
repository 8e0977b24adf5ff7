// The compact home: the apps, Telegram and the cabinet below 900 px.
import { IS_DESKTOP, IS_NATIVE, SITE } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { days, devicesWord, fmtDate, plural } from '../shell/format';
import { html, ico, tag, tm, type Html } from '../shell/view';
import { nativeConn } from '../vpn/panel';
import { currentKey } from '../vpn/current-key';
import { netDown } from '../vpn/servers';
import { fromPrice, subPlanTitle } from '../commerce/pricing';
import { discountNotice, miniPlans, trialAvailable } from '../commerce/shop';
import { subEnded } from '../service/sub-end';
import { daysLeft, goes, miniTop, tile3d, userName, type Goes } from './pieces';
import { act, homeLimit, inviteDays, isTrial, usedDevices } from './facts';
import { expiryNotice } from './notices';
import { updateNotice } from './updates';

/**
 * Stacks the notices in a fixed order: update, expiry, discount. The discount depends on state.sub
 * being absent, so someone whose subscription has ended sees the expiry notice and no discount.
 */
function notices(): Html {
  return html`${IS_NATIVE ? updateNotice() : ''}${expiryNotice()}${state.sub ? '' : discountNotice()}`;
}

/** The heading of the banner keeps its line break; the name and the days are escaped. */
export function miniBanner(): Html {
  // Read once, because the heading, the marker and the button must all describe the same offer.
  const trial = trialAvailable();
  // Left empty during a trial offer, where no price is shown. An empty price outside a trial makes
  // the marker fall back to the line about locations.
  const from = trial ? '' : fromPrice();
  // Whole days of trial, or 3 when the setting is missing, not a number or below 1: "14" gives 14,
  // 7.9 gives 7, 0.5 floors to 0 and so gives 3. Flooring before the comparison is what keeps 0.5
  // from reading as zero days.
  const n = Math.floor(Number(state.trialDays)) > 0 ? Math.floor(Number(state.trialDays)) : 3;
  const marker = trial ? t('без карты и автосписаний') : from ? t('от {p} в месяц', { p: from }) : t('все локации в одной подписке');
  const button = trial
    ? html`<button type="button" class="btn primary full" data-action="trial"><span>${t('Попробовать бесплатно')}</span>${ico('arrow')}</button>`
    : html`<button type="button" class="btn primary full" data-route="subscription"><span>${t('Выбрать тариф')}</span>${ico('arrow')}</button>`;
  return html`<section class="card brand mini-banner"><small class="eyebrow">${t('{name}, ваша подписка', { name: userName() })}</small>
    <h2>${trial ? tm('попробуйте<br>{n} бесплатно', { n: days(n) }) : tm('подписка<br>не оформлена')}</h2>
    <p class="marker">${marker}</p>${button}</section>`;
}

/**
 * look is an extra class that sets the tile's colouring; an empty string leaves the plain tile.
 */
function tile(to: Goes, look: string, pic: string, title: string, sub: string): Html {
  return html`<button type="button" class="${'home-tile ' + look}"${goes(to)}>${tile3d(pic)}<b>${title}</b><small>${sub}</small></button>`;
}

/**
 * Shown only to someone without a subscription, under the banner. inviteDays returns 0 for a
 * missing or unusable bonus, and the strip then speaks of bonus days without a number instead of
 * promising "+0".
 */
export function miniTiles(): Html {
  const n = inviteDays();
  return html`<div class="home-tiles">
    ${tile({ route: 'setup' }, '', 'key', t('Новое устройство'), t('Ключ, QR-код и ссылка'))}
    ${tile({ route: 'subscription' }, 'dark', 'wow', t('Тарифы'), t('Все локации в каждом тарифе'))}
    ${tile({ action: 'shop-gift-go' }, 'brand', 'gold', t('В подарок'), t('Подписка для друга'))}
    ${tile({ route: 'support' }, '', 'help', t('Поддержка'), t('Ответим в Telegram'))}
  </div>
  <button type="button" class="invite-strip" data-route="referral">${tile3d('gift')}<span class="row-text"><b>${t('Позовите друга')}</b><small>${
    n > 0 ? t('+{n} дней вам за каждого', { n }) : t('Бонусные дни за друзей')}</small></span>${tag(t('Ссылка'))}</button>`;
}

/**
 * The subscriber's main card. miniHome calls it only after checking state.sub, and an ended
 * subscription gets the same card with a different foot line.
 */
function subCard(): Html {
  const sub = state.sub;
  // Kept in one variable so that the large number and the word form beside it are chosen from the
  // same value.
  const d = daysLeft();
  const title = isTrial() ? t('Пробный период') : subPlanTitle();
  // A trial is named as such in any language; otherwise the brand is spelled in Cyrillic for
  // Russian and in Latin letters for every other language, without going through the dictionary.
  const mark = isTrial() ? t('Пробный период') : LANG === 'ru' ? 'Тувел Plus' : 'Tuvel Plus';
  return html`<section class="card sub-card" aria-label="${t('Ваша подписка')}">${tile3d('main', 'sub-pic')}
    <div class="sub-brand"><b class="sub-word">${t('тувел vpn')}</b><small>${t('Тариф {p} · {d}', { p: title, d: devicesWord(homeLimit()) })}</small></div>
    <div class="sub-days"><b>${d}</b><span><small>${plural(d, 'день', 'дня', 'дней')}</small><small>${t('осталось')}</small></span></div>
    <div class="sub-foot"><span>${subEnded(sub) ? t('Подписка закончилась') : t('Действует до {date}', { date: fmtDate(sub?.ends_at) })}</span><span>${mark}</span></div></section>`;
}

/**
 * dark marks the leading button; each row built in actionRow gives it to the first one only.
 */
function qa(to: Goes, icon: string, label: string, dark = false): Html {
  return html`<button type="button" class="${dark ? 'qa dark' : 'qa'}"${goes(to)}>${ico(icon)}<span>${label}</span></button>`;
}

/**
 * The row has three forms: ended subscription, a key at hand, and no key yet. Renewing leads the
 * first form and closes the other two, so it is reachable in each.
 */
function actionRow(): Html {
  // an ended subscription connects nothing: renewing comes first
  if (subEnded(state.sub)) {
    return html`<div class="qa-row">${qa({ route: 'subscription' }, 'refresh', t('Продлить'), true)}${qa({ route: 'setup' }, 'down', t('Установка'))}${qa({ route: 'support' }, 'help', t('Помощь'))}</div>`;
  }
  // With a key, the native apps lead to their locations, while other surfaces open the connection
  // guide. Every key action here goes through act, so a button whose action has no handler opens
  // the keys page instead of doing nothing.
  const first = currentKey()
    ? html`${IS_NATIVE ? qa({ route: 'locations' }, 'globe', t('Локации'), true) : qa(act('connect-guide', 'keys'), 'power', t('Подключить'), true)}
      ${qa(act('qr-key', 'keys'), 'qr', t('QR-код'))}${qa(act('copy-key', 'keys'), 'copy', t('Ключ'))}`
    : html`${qa(act('issue-key', 'keys'), 'key', t('Получить ключ'), true)}${qa({ route: 'setup' }, 'down', t('Установка'))}${qa({ route: 'support' }, 'help', t('Помощь'))}`;
  return html`<div class="qa-row">${first}${qa({ route: 'subscription' }, 'refresh', t('Продлить'))}</div>`;
}

/**
 * Turns the result of netDown into a lamp and a sentence. The two string results must be handled
 * before the > 0 comparison, which is meant for the count: 2 gives the warning, 0 gives the
 * all-working text.
 */
function netTile(): Html {
  const down = netDown();
  const [light, text] = down === 'pending' ? ['wait', t('Проверяем локации…')]
    : down === 'none' ? ['wait', t('Статус локаций')]
      : down > 0 ? ['warn', t('Часть локаций недоступна')] : ['ok', t('Все локации работают')];
  // Strips trailing slashes, so the status path is joined with exactly one whether or not SITE
  // ends with a slash.
  const site = SITE.replace(/\/+$/, '');
  return html`<button type="button" class="${light === 'warn' ? 'grid-tile net warn' : 'grid-tile net'}" data-open="${site + '/status'}">
    <span class="net-line"><i class="${'lamp ' + light}" aria-hidden="true"></i><b>${text}</b></span></button>`;
}

function tileGrid(): Html {
  const lim = homeLimit();
  const used = usedDevices();
  // At most ten dots are drawn, whatever the limit, and no more are lit than drawn. Limit 5 with 2
  // in use lights 2 of 5; limit 15 with 12 in use lights all 10, while the figures beside them
  // still read 12 of 15. Before the list arrives none is lit and the count is a dash.
  const dots = Math.min(lim, 10);
  const lit = used === null ? 0 : Math.min(used, dots);
  const n = inviteDays();
  return html`<div class="grid-tiles">
    <button type="button" class="grid-tile devs" data-route="devices"><small>${t('Устройства')}</small><span class="big"><b>${used === null ? '—' : used}</b><small>${t('из {n}', { n: lim })}</small></span>
      <span class="dots" aria-hidden="true">${Array.from({ length: dots }, (_, i) => html`<i class="${i < lit ? 'on' : ''}"></i>`)}</span></button>
    ${netTile()}
    <button type="button" class="grid-tile invite" data-route="referral"><small>${t('Позовите друга')}</small><b>${n > 0 ? t('+{n} дней за каждого', { n }) : t('Бонусные дни за друзей')}</b>${tile3d('gift', 'corner')}</button>
    <button type="button" class="grid-tile" data-route="support">${tile3d('help', 'corner')}<b>${t('Написать в поддержку')}</b></button>
    <button type="button" class="grid-tile" data-route="setup">${tile3d('key', 'corner')}<b>${t('Новое устройство')}</b></button>
    <button type="button" class="grid-tile plan" data-route="subscription"><small>${t('Тариф')}</small><b>${isTrial() ? t('Пробный период') : subPlanTitle()}</b>${tag(t('Продлить'))}</button>
  </div>`;
}

/**
 * Splits on whether a subscription exists, not on whether it is still running: without one the
 * page sells, with one it manages. An ended subscription stays on the second path, where the
 * notice, card and action row each adapt to it.
 */
export function miniHome(): Html {
  if (!state.sub) {
    return html`<div class="home mini">${miniTop(userName())}${notices()}${miniBanner()}${miniTiles()}${miniPlans(t('Выберите подписку'), false)}</div>`;
  }
  // The connection panel needs all three: a native host, a key to connect with and a subscription
  // that has not ended. Otherwise the empty string adds nothing to either layout.
  const conn = IS_NATIVE && currentKey() && !subEnded(state.sub) ? html`<div class="home-conn">${nativeConn()}</div>` : '';
  const head = html`${miniTop(t('Моя подписка'))}${notices()}`;
  // The desktop app splits the same blocks into two columns, status on the left and actions on the
  // right. Reading order matches the single column below, so a block added to one layout needs
  // adding to the other.
  if (IS_NATIVE && IS_DESKTOP) {
    return html`<div class="home mini two">${head}<div class="home-cols"><div class="home-col">${subCard()}${conn}</div><div class="home-col">${actionRow()}${tileGrid()}</div></div></div>`;
  }
  return html`<div class="home mini">${head}${subCard()}${conn}${actionRow()}${tileGrid()}</div>`;
}
