// The web app's sheets around the hand-off: which app to use, how to install it, how to stop it.
import { t } from '../shell/i18n';
import { btn, html, ico, ico3d, type Html } from '../shell/view';
import { showModal } from '../shell/modal';
import { appRows, clientName, clientsFor, defaultClient, ownOffered, rowsOfApp, type AppRow, type VpnClient } from './apps';
import type { Os } from './os';

const mark = (c: VpnClient): Html => (c.id === 'kuvo' ? ico3d('tg-pwa', 'lead') : html`<span class="lead-ico">${ico('shield')}</span>`);

/**
 * The button carries the app's id but no data-ready, so pwaClientAction launches the chosen app
 * without marking it as installed; only the button on the install steps does that.
 */
function appChoice(c: VpnClient, recommended: boolean): Html {
  return html`<button type="button" class="row action-card" data-action="pwa-client" data-id="${c.id}">${mark(c)}<span class="row-text"><b>${clientName(c.id)}</b><small>${
    recommended ? html`<span class="rec">${t('Рекомендуем')}</span> · ` : ''}${t(c.line)}</small></span>${ico('arrow')}</button>`;
}

/**
 * Draws download rows for both sheets. The accent goes by position: index 0 gets the primary
 * button and later rows the secondary one, so the caller's order decides which download stands
 * out. An empty list draws nothing.
 */
function rowsView(rows: readonly AppRow[]): Html {
  return html`${rows.map((r, i) => html`<div class="row"><span class="lead-ico">${ico(r.kind === 'kuvo' ? 'shield' : 'down')}</span><div class="row-text"><b>${t(r.title)}</b>${
    r.sub ? html`<small>${t(r.sub)}</small>` : ''}</div><div class="row-end"><button type="button" class="${i === 0 ? 'btn primary' : 'btn secondary'}" data-open="${r.url}">${ico('down')}<span>${t('Скачать')}</span></button></div></div>`)}`;
}

/**
 * Reached from pwaConnect when a choice is asked for. Nothing is stored here: the tap on a row
 * goes through pwaClientAction to launchClient, which saves the id once a key exists.
 */
export function pwaClientSheet(os: Os): void {
  const rec = defaultClient(os, ownOffered(os));
  const list = clientsFor(os);
  // Moves the recommended app to the front while the rest keep their order: a, b, c with b
  // recommended becomes b, a, c. If the recommended id is not in the list, the order stays as it
  // was and no row gets the badge.
  const order = [...list.filter((c) => c.id === rec), ...list.filter((c) => c.id !== rec)];
  showModal(t('Чем подключаться?'), html`<p class="muted">${t('Выберите приложение на этом устройстве. Тувел передаст ему ваш ключ — дальше одно касание «Подключиться».')}</p>
  <div class="choice-list">${order.map((c) => appChoice(c, c.id === rec))}</div>
  <h3>${t('Нет приложения?')}</h3>${rowsView(appRows(os))}
  <p class="help">${t('Браузер не может сам создать VPN-туннель — это делает приложение на устройстве. Выбор запомнится: в следующий раз кнопка «Подключиться» сработает сразу.')}</p>`);
}

const osName = (os: Os): string => (os === 'iOS' ? 'iPhone' : os);

/**
 * Serves two moments: before the first hand-off on an iPhone (failed is false, from pwaConnect)
 * and after a link that left the page in view (failed is true, from launchClient). Only the title
 * and the lead text differ; steps, downloads and buttons are the same.
 */
export function clientSheet(id: string, os: Os, failed: boolean): void {
  const name = clientName(id);
  const title = failed ? t('{name} не открылся', { name }) : t('Подключение на {os}', { os: osName(os) });
  const text = failed ? t('Похоже, {name} ещё не установлен. Установите его и нажмите «Добавить ключ» ещё раз.', { name })
    : t('VPN на этом устройстве включает бесплатное приложение {name}. Тувел добавит в него ваш ключ одним касанием.', { name });
  // Each pair is a heading and its detail. The numbers shown come from the position in this array,
  // and the first detail sends the reader to step 2 by number, so reordering the entries means
  // changing that text.
  const steps: Array<[string, string]> = [
    [t('Установите {name}', { name }), t('Если уже установлен — переходите к шагу 2.')],
    [t('Нажмите «Добавить ключ в {name}»', { name }), t('{name} откроется и сам добавит подписку со всеми локациями.', { name })],
    [t('Включите VPN в {name}', { name }), t('Нажмите кнопку подключения и разрешите VPN — система спросит один раз. Затем вернитесь сюда.')],
  ];
  // The data-ready mark makes pwaClientAction save clientReady before launching. Without it,
  // pwaConnect on iOS would open this sheet at every connect instead of handing over the key.
  showModal(title, html`<p class="muted">${text}</p>
  <ol class="key-steps">${steps.map(([a, b], i) => html`<li class="key-step"><span class="step-n" aria-hidden="true">${String(i + 1)}</span><span class="row-text"><b>${a}</b><small>${b}</small></span></li>`)}</ol>
  ${rowsView(rowsOfApp(id, os))}
  <div class="sheet-actions">${btn(t('Добавить ключ в {name}', { name }), 'pwa-client', 'plus', 'primary full', { 'data-id': id, 'data-ready': '1' })}
  ${btn(t('Выбрать другое приложение'), 'pwa-pick', undefined, 'link-btn')}</div>`);
}

/**
 * pwaDisconnect sends a stop link only to the own app. For another app the user has to switch VPN
 * off by hand, so this sheet explains where and offers a new check.
 */
export function stopSheet(name: string): void {
  showModal(t('Отключение VPN'), html`<p class="muted">${t('VPN работает в приложении {name}. Отключите его там кнопкой «Отключить» или в настройках VPN телефона.', { name })}</p>${
    btn(t('Проверить снова'), 'vpn-check', 'refresh', 'primary full')}`);
}
