// The devices page in both layouts and the device-limit page: a part fetched when either opens.
import { MX } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { ago } from '../shell/format';
import { actionCard, btn, errorBox, html, ico, tag, type Html } from '../shell/view';
import { actionOf } from '../shell/registry';
import type { ActionName } from '../shell/vocab';
import { head } from '../shell/head';
import { loadError } from '../service/loaders';
import type { Device, SignInSession } from '../service/records';
import { canUpgrade } from './pricing';
import {
  clientOf, devIcon, figures, limitPill, meter, platformName, shownSessions, viaLabel, type Figures,
} from './devices-rules';
import { trialOpen } from './shop-rules';
import { row, seenAgo, str } from './devices-view';

/** Buttons of actions other work owns appear once that work handles them: never a dead button. */
const offered = (a: ActionName): boolean => !!actionOf(a);
/**
 * Takes a function instead of ready markup, so nothing is built for an action that has no handler.
 * The empty string it returns otherwise is what miniDevices filters out of its card list.
 */
const offer = (a: ActionName, make: () => Html): Html | '' => (offered(a) ? make() : '');


/** The remove button: an icon on the wide page, a word elsewhere; its name carries the device's. */
function removeBtn(d: Device, iconOnly: boolean): Html {
  // The device's name goes into the label because the visible part is the same in every row,
  // either an icon or one word; a screen reader would otherwise read identical buttons.
  const label = t('Отключить') + ' ' + str(d.name);
  // The id travels as text: askRemove copies data-id to the confirming button, and numericId
  // parses it there. A record without an id gives an empty string, which numericId turns into
  // null, so the confirmation ends in a toast and no call is made.
  return iconOnly
    ? html`<button type="button" class="icon-btn" data-action="remove-device" data-id="${str(d.id)}" aria-label="${label}" title="${label}">${ico('close')}</button>`
    : html`<button type="button" class="btn ghost small" data-action="remove-device" data-id="${str(d.id)}" aria-label="${label}">${t('Отключить')}</button>`;
}

/**
 * The list is marked busy while its placeholder rows are hidden from screen readers, so the grey
 * bars are not read out as content.
 */
function skeletonRows(n: number): Html {
  const one = html`<div class="row dv-sk" aria-hidden="true"><i class="sk sk-big"></i><div class="row-text"><i class="sk sk-75"></i><i class="sk sk-45"></i></div></div>`;
  return html`<div class="list skeleton" aria-busy="true">${Array.from({ length: n }, () => one)}</div>`;
}

/** The device list with its error, loading and empty states; `sub` makes each row's subtitle. */
function deviceList(sub: (d: Device) => string, iconOnly: boolean): Html {
  // The order of the checks below matters: null means not loaded, while an empty array means
  // loaded with no devices.
  const err = loadError('devices');
  // The error takes over only when there is no list to show. After a failed reload the devices
  // loaded earlier stay on the page.
  if (err && !state.devices) return errorBox(err, 'reload');
  if (!state.devices) return skeletonRows(2);
  if (!state.devices.length) return html`<p class="dv-empty muted">${t('Пока нет подключённых устройств.')}</p>`;
  return html`<div class="list dv-list">${state.devices.map((d) => row(devIcon(d.platform), str(d.name), sub(d), removeBtn(d, iconOnly)))}</div>`;
}

/**
 * Falls back from the last use to the sign-in time. Because of the double bar an empty string
 * falls through as well, and with neither value ago gets null.
 */
const sessionAgo = (s: SignInSession): string => ago(str(s.last_used_at) || str(s.created_at) || null);
/**
 * The count comes first: 3 devices on a limit of 5 read "3/5", and with no subscription and no
 * devices it is "0/0".
 */
const fig = ({ lim, count }: Figures): string => count + '/' + lim;
const current = (): Html => tag(t('Текущее'), undefined, true);

function sessionEnd(s: SignInSession, wide: boolean): Html {
  // The session in use gets a tag where the others have a button, so it can't be ended from its
  // own row. Only a strict true counts; a missing or other value gives the button.
  if (s.current === true) return current();
  return wide
    ? html`<button type="button" class="icon-btn" data-action="revoke-session" data-id="${str(s.id)}" aria-label="${t('Завершить сеанс')}" title="${t('Завершить сеанс')}">${ico('logout')}</button>`
    : html`<button type="button" class="btn ghost small" data-action="revoke-session" data-id="${str(s.id)}">${t('Завершить')}</button>`;
}

function wideSessions(): Html {
  // Sessions not loaded yet and an empty list are treated alike: the section is left out, with no
  // skeleton or error of its own, unlike the device list.
  const list = state.sessions ?? [];
  if (!list.length) return html``;
  const rows = list.map((s) => {
    const c = clientOf(s.client);
    // The device name is added only when there is one: a web session named "Chrome" reads
    // "Веб-кабинет · Chrome", and an unnamed one just "Веб-кабинет".
    const title = c.label + (s.device_name ? ' · ' + str(s.device_name) : '');
    return row(c.icon, title, t('Вход через') + ' ' + viaLabel(s.via) + ' · ' + sessionAgo(s), sessionEnd(s, true));
  });
  return html`<section class="section"><div class="surface-head"><h2>${t('Входы в аккаунт')}</h2></div><div class="list dv-sessions">${rows}</div></section>`;
}

function wideDevices(): Html {
  // Worked out once, so the limit card, its pill and the tag beside the list heading agree within
  // one draw.
  const f = figures(state.sub, state.devices);
  return html`${head(t('Устройства.'))}
  <section class="card brand dv-limit"><small>${t('Ваш лимит устройств')}</small><h2 class="dv-fig">${fig(f)}</h2>${tag(limitPill(f))}</section>
  <section class="section"><div class="surface-head"><h2>${t('Подключённые устройства')}</h2><span class="tag neutral"><span>${fig(f)}</span></span></div>
    ${deviceList((d) => platformName(d.platform) + ' · ' + t('активность') + ' ' + seenAgo(d), true)}
    <div class="btn-row dv-acts">${btn(t('Обновить список'), 'reload', 'refresh', 'secondary')}${offer('connect-guide', () => btn(t('Подключить по ключу'), 'connect-guide', 'key', 'secondary'))}${
      canUpgrade() ? offer('upgrade', () => btn(t('Больше мест'), 'upgrade', 'plus', 'primary')) : ''}</div>
  </section>
  ${wideSessions()}
  <p class="muted dv-note">${t('Отключённое устройство освобождает место. Если на нём остался ваш ключ, оно снова займёт место при следующем обновлении подписки — для полной защиты перевыпустите ключ.')}</p>`;
}

function meterCard(f: Figures): Html {
  // The bar has at most 10 segments, so larger limits are scaled: 5 devices of 20 give 10 segments
  // with round(5 / 20 * 10) = 3 lit. The text above the bar keeps the real 5 and 20.
  const m = meter(f);
  const segs = Array.from({ length: m.segments }, (_, i) => html`<i class="${i < m.lit ? 'on' : ''}"></i>`);
  // The bar is hidden from screen readers because the sentence with the count already says the
  // same.
  return html`<section class="card dv-meter"><p class="dv-count"><b>${f.count}</b> <span>${t('из {n} мест занято', { n: f.lim })}</span></p>
    <p class="muted">${state.sub ? t('Место занимается, когда приложение впервые загружает подписку.') : t('Устройства появятся после оформления подписки.')}</p>
    <div class="dv-bar" aria-hidden="true" data-lit="${m.lit}">${segs}</div></section>`;
}

function compactSessions(): Html {
  const list = state.sessions ?? [];
  if (!list.length) return html``;
  // With 7 sessions and sessAll not set this gives 5 rows and more = 2, so the "Показать все" card
  // appears. Its action sets state.sessAll and draws again; then all 7 are returned, more is 0 and
  // the card goes.
  const { rows, more } = shownSessions(list, state.sessAll === true);
  const items = rows.map((s) => { const c = clientOf(s.client); return row(c.icon, c.label, sessionAgo(s), sessionEnd(s, false)); });
  const all = more > 0 ? actionCard('dots', t('Показать все'), t('Ещё {n}', { n: more }), 'sess-all') : '';
  return html`<section class="section"><div class="surface-head"><h2>${t('Входы в аккаунт')}</h2></div><div class="list dv-sessions">${items}${all}</div></section>`;
}

/**
 * The bottom button of the compact page depends on the account: connecting a device with a
 * subscription, the trial when it is open, the shop otherwise.
 */
function mainButton(): Html | '' {
  // Returns even when connect-guide has no handler. A subscriber then sees no main button, rather
  // than falling through to the trial or the shop.
  if (state.sub) return offer('connect-guide', () => btn(t('Подключить устройство'), 'connect-guide', 'plus', 'primary full'));
  // Both conditions are needed: the account may take the trial, and something handles the action.
  // If either fails, the shop button below is used.
  if (trialOpen(state.user, state.sub, state.features) && offered('trial')) return btn(t('Попробовать бесплатно'), 'trial', 'gift', 'primary full');
  // the shop's own page stands in until the shop handles its action
  return btn(t('Выбрать подписку'), offered('subscription-go') ? 'subscription-go' : 'subscription', 'card', 'primary full');
}

/** The compact layout: apps, Telegram, the web app, the cabinet below 900 px. */
export function miniDevices(): Html {
  const f = figures(state.sub, state.devices);
  // Absent cards are dropped here so that the length tells whether the list has anything in it.
  const cards = [
    offer('reissue-key', () => actionCard('refresh', t('Перевыпустить ключ'), t('Потребуется добавить заново'), 'reissue-key')),
    canUpgrade() ? offer('upgrade', () => actionCard('plus', t('Больше мест'), t('Доплата за оставшиеся дни'), 'upgrade')) : '',
  ].filter((c) => c !== '');
  // Tied to the same action as the first card, so the advice to reissue the key never shows
  // without the card that does it.
  const hint = offered('reissue-key') ? html`<p class="muted dv-hint">${t('Ключ попал к посторонним? Перевыпустите его — старый перестанет работать на всех устройствах.')}</p>` : '';
  // Without a subscription neither the hint nor the cards appear, even when their actions are
  // handled; with no cards the empty list frame is left out.
  const keyRows = state.sub && cards.length ? html`${hint}<div class="list">${cards}</div>` : '';
  return html`${head(t('Устройства.'))}
  ${meterCard(f)}
  <section class="section">${deviceList((d) => platformName(d.platform) + ' · ' + seenAgo(d), false)}</section>
  ${keyRows}
  ${compactSessions()}
  <div class="dv-main">${mainButton()}</div>`;
}

/**
 * The layout is chosen anew on each call, so a later draw follows whatever MX answers then.
 */
export function devices(): Html {
  return MX() ? miniDevices() : wideDevices();
}

/** Shown when the subscription server refused the key for the device limit. */
export function deviceLimit(): Html {
  const { lim } = figures(state.sub, state.devices);
  // Until the list is loaded the limit stands in for the count, which keeps the text in line with
  // the heading: a limit of 5 reads as 5 of 5. Once loaded, the real length is shown, even if it
  // differs from the limit.
  const used = state.devices ? state.devices.length : lim;
  return html`${head(t('Все места заняты.'), t('Вы используете {a} из {b} подключений.', { a: used, b: lim }))}
  <section class="card dv-limit-card">
    ${row('devices', t('Лимит устройств'), t('Отключите неиспользуемое устройство или добавьте места в подписку.'), tag(used + ' / ' + lim, undefined, true))}
    ${state.devices?.length ? html`<div class="list dv-list">${state.devices.map((d) => row(devIcon(d.platform), str(d.name), platformName(d.platform) + ' · ' + seenAgo(d), removeBtn(d, false)))}</div>` : ''}
  </section>
  <div class="dv-main">${offer('upgrade', () => btn(t('Добавить места'), 'upgrade', 'plus', 'secondary full'))}${btn(t('Повторить подключение'), 'retry-connection', 'refresh', 'primary full')}</div>`;
}
