// The page "keys": a panel per key, the per-location keys of the subscription, the empty card.
import { IS_NATIVE, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate } from '../shell/format';
import { btn, html, ico, ico3d, type Html } from '../shell/view';
import { head } from '../shell/head';
import { bool } from '../service/records';
import { subEnded } from '../service/sub-end';
import { isLoading } from '../service/loaders';
import { currentKey, keyList, trialAvailable, type Key } from './current-key';
import { mainKeyButton } from './keys-sheets';
import { bareName, currentServer, emojiCC, flaglessName, serverList } from './servers';
import { flag } from './flags';

/**
 * The button does nothing by itself: the action name in data-action is its only link to behaviour,
 * so renaming an action here means renaming it wherever it is handled.
 */
const chip = (label: string, action: string, iconName: string): Html =>
  html`<button type="button" class="chip act" data-action="${action}">${ico(iconName)}<span>${label}</span></button>`;

/**
 * The first chip depends on state.sub and not on the key list, so a user who has only an imported
 * key is still offered a key of their own. The import chip is there in both cases.
 */
function keysHead(): Html {
  return html`${head(t('Ключи подключения.'), t('Скопируйте ключ, откройте QR-код или подключитесь сразу.'))}
  <div class="keys-head"><div class="chips">${state.sub ? chip(t('Подключить устройство'), 'connect-guide', 'devices') : chip(t('Получить ключ'), 'issue-key', 'key')}${
    chip(t('Импортировать свой'), 'import-key', 'plus')}</div></div>`;
}

/**
 * Draws one key of either kind; nearly every part branches on `sub`. The key's value is never
 * written into the panel: the box holds fixed dots and the buttons carry only the id, from which
 * the sheets look the key up when pressed.
 */
export function keyPanel(k: Key): Html {
  const sub = k.kind === 'sub';
  // Several panels can stand on one page, so the buttons name their key by id instead of relying
  // on the selected one.
  const id = { 'data-id': k.id };
  // filter(Boolean) drops the empty text that stands in for an unknown server. Without it an
  // imported key with no current server would read " · Срок задаёт провайдер", with a separator in
  // front of nothing.
  const meta = sub
    ? [t('Все локации'), t('До {date}', { date: fmtDate(state.sub?.ends_at, false) })]
    : [currentServer()?.name ?? '', t('Срок задаёт провайдер')].filter(Boolean);
  const note = sub ? t('Ключ подписки обновляется сам: в нём всегда актуальный список локаций. Не передавайте его другим людям.')
    : IS_NATIVE ? t('Импортированный ключ хранится только до закрытия приложения.')
      : t('Импортированный ключ хранится только до закрытия страницы и не отправляется на сервер.');
  // Only the subscription key can be marked as ended; the end of an imported key is unknown here,
  // so `sub &&` keeps the subscription's state off its panel.
  const ended = sub && subEnded(state.sub);
  // The end is tested before the trial flag, so a trial that has run out reads as ended and not as
  // a running trial. An imported key fails both tests and gets the neutral label.
  const tagText = ended ? t('Подписка закончилась') : sub ? (bool(state.sub?.is_trial) ? t('Пробный период') : t('Активен')) : t('Ваш ключ');
  // Compared with currentKey() and not with state.selectedKey, so the highlighted panel is the
  // same key that the ready sheet and the guide take by default.
  const selected = currentKey()?.id === k.id;
  return html`<article class="${selected ? 'card key-panel selected' : 'card key-panel'}" aria-label="${k.name}">
    <div class="key-panel-top"><span class="tag">${ico(ended ? 'alert' : sub ? 'check' : 'key')}<span>${tagText}</span></span></div>
    <p class="eyebrow">${sub ? 'TUVEL PLUS' : t('ИМПОРТИРОВАННЫЙ ПРОФИЛЬ')}</p>
    <h2 class="key-title">${k.name}</h2>
    <p class="muted key-meta">${meta.join(' · ')}</p>
    <div class="key-box masked"><code aria-hidden="true">••••••••••••••••••••</code>${btn(t('Показать ключ'), 'show-key', undefined, 'link-btn', id)}</div>
    <div class="key-actions">${btn(t('Скопировать'), 'copy-key', 'copy', 'secondary', id)}${btn(t('QR-код'), 'qr-key', 'qr', 'secondary', id)}</div>
    ${mainKeyButton(k)}
    <p class="help">${note}</p>
    <footer class="key-foot">${sub ? btn(t('Конфигурация sing-box'), 'download-config', 'down', 'link-btn', id) : ''}${btn(t('Управлять'), 'key-menu', 'settings', 'link-btn', id)}</footer>
  </article>`;
}

/** The flag of a per-location key: the one the locations page shows for that location when it is
 *  listed, else its name's flag sign, else the record's country. */
function uriFlag(name: string, country: string): Html {
  // The row's title is lower-cased for the comparison, so a match needs bareName to return lower
  // case too. An empty bare name skips the search, or it would match a row whose title is empty.
  const bare = bareName(name);
  const row = bare ? serverList().find((r) => r.title.toLowerCase() === bare) : undefined;
  // Uses || and not ??, so an empty country code on the listed row also falls through to the sign
  // in the name and then to the record's country.
  return flag(row?.cc || emojiCC(name.trimStart()) || country);
}

/** A service's place name in the interface language, each part of "Мобильный · Авто" on its own. */
const placeName = (s: string): string => s.split(' · ').map((p) => t(p)).join(' · ');

/**
 * In state.uris null means not loaded and an empty array means loaded with nothing in it. Only the
 * first can show the placeholder; the second leaves the section out.
 */
export function locationKeys(): Html {
  if (!state.sub) return html``;
  const title = html`<h2>${t('Ключи по локациям')}</h2>`;
  if (state.uris === null) {
    // With no list and no load under way, placeholder bars would promise content that is not
    // coming, so nothing is drawn.
    if (!isLoading('uris')) return html``;
    return html`<section class="card loc-keys" aria-busy="true">${title}<i class="sk sk-75"></i><i class="sk sk-45"></i></section>`;
  }
  const list = state.uris;
  if (!list.length) return html``;
  // data-i is the record's position in state.uris, and uriAt reads that same array when a button
  // is pressed. Sorting or filtering the rows here would make the buttons copy another location's
  // key. The small line is the city, or the country when the city is empty or no text.
  return html`<section class="card loc-keys"><div class="surface-head">${title}<span class="tag neutral"><span>${list.length}</span></span></div>
    <p class="help">${t('Отдельный ключ для каждой страны — если приложение не поддерживает подписки.')}</p>
    <ul class="loc-key-list">${list.map((u, i) => {
      const name = typeof u.name === 'string' ? u.name : '';
      const country = typeof u.country === 'string' ? u.country : '';
      const below = typeof u.city === 'string' && u.city ? u.city : country;
      return html`<li class="loc-key">${uriFlag(name, country)}<span class="row-text"><b>${placeName(flaglessName(name))}</b>${below ? html`<small>${placeName(below)}</small>` : ''}</span>
        <button type="button" class="icon-btn" data-action="copy-uri" data-i="${i}" aria-label="${t('Скопировать')}">${ico('copy')}</button>
        <button type="button" class="icon-btn" data-action="qr-uri" data-i="${i}" aria-label="${t('QR')}">${ico('qr')}</button></li>`;
    })}</ul></section>`;
}

/**
 * A done step shows a check mark instead of its number. The default is false, so callers pass the
 * flag only where the page can tell that the step is complete.
 */
function step(n: number, title: string, line: string, done = false): Html {
  return html`<li class="${done ? 'key-step done' : 'key-step'}"><span class="step-n" aria-hidden="true">${done ? ico('check') : String(n)}</span><span class="row-text"><b>${title}</b><small>${line}</small></span></li>`;
}

/**
 * The trial answer is read once and decides both the text and the main button, so the two cannot
 * disagree within one drawing.
 */
function emptyCard(): Html {
  const trial = trialAvailable();
  return html`<section class="card keys-empty">${ico3d('key')}<h2>${t('Ваш первый ключ.')}</h2>
    <p class="muted">${trial ? t('Попробуйте Тувел VPN бесплатно — ключ появится сразу после активации.')
      : t('Ключ появится сразу после оформления подписки. Уже есть конфигурация? Добавьте её.')}</p>
    <div class="sheet-actions">${trial ? btn(t('Попробовать бесплатно'), 'trial', 'gift', 'primary full') : btn(t('Выбрать подписку'), 'subscription', 'card', 'primary full')}${
      btn(t('У меня уже есть ключ'), 'import-key', undefined, 'secondary full')}</div></section>
  <section class="card keys-how"><h2>${t('Как это работает')}</h2><ol class="key-steps">${[
    step(1, t('Получите ключ'), t('Оформите подписку или пробный период.')),
    step(2, t('Добавьте в приложение'), t('Через QR-код, буфер обмена или импорт.')),
    step(3, t('Подключитесь'), t('Разрешите создание VPN в системе.'))]}</ol></section>`;
}

/**
 * Only the first step can be ticked, from the presence of a current key. The other two happen on
 * the user's device, where this page sees nothing, so they keep their numbers.
 */
function sideCards(): Html {
  return html`<section class="card keys-how"><h2>${t('Три шага до подключения')}</h2><ol class="key-steps">${[
    step(1, t('Получите ключ'), t('Ключ подписки уже готов.'), !!currentKey()),
    step(2, t('Добавьте его в приложение'), t('Скопируйте, отсканируйте QR или откройте клиент.')),
    step(3, t('Разрешите VPN-подключение'), t('Подтвердите запрос на своём устройстве.'))]}</ol></section>
  <section class="card keys-easy"><h2>${t('Подключение без лишних шагов')}</h2>
    <p class="muted">${IS_TG ? t('В Telegram вы получаете и сохраняете ключ. Кнопка подключения передаёт его в приложение на вашем устройстве.')
      : t('Установите Тувел VPN для Android, macOS или Windows — ключ подключится сам после входа в аккаунт.')}</p>
    <button type="button" class="btn secondary full" data-route="install"><span>${t('Открыть инструкцию')}</span>${ico('arrow')}</button></section>`;
}

/**
 * The key list alone picks the layout. Per-location keys belong to the filled one, so with an
 * empty list they are not shown even if state.uris has records. A subscription key and two imports
 * give three panels, followed by the location section.
 */
export function keys(): Html {
  const list = keyList();
  if (!list.length) return html`${keysHead()}<div class="keys-grid">${emptyCard()}</div>`;
  return html`${keysHead()}<div class="keys-grid"><div class="keys-main">${list.map(keyPanel)}${locationKeys()}</div><aside class="keys-side">${sideCards()}</aside></div>`;
}
