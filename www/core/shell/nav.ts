// The side and bottom navigation bars, redrawn with every frame.
import { IS_NATIVE, IS_PWA, IS_TG, IS_WEB } from './config';
import { state } from './state';
import { badgeOf } from './registry';
import { avatarInner, userName } from './user';
import type { PageName } from './vocab';
import { t } from './i18n';
import { html, ico, raw, type Html } from './view';
import { fill } from './patch';

/**
 * The label is a translation key, passed through `t` at each draw rather than here, so a change of
 * language needs no new route list.
 */
type Route = readonly [route: PageName, icon: string, label: string];

/** Side navigation routes of this surface, in order. */
export function routes(): Route[] {
  const r: Route[] = [['home', 'home', 'Главная'], ['keys', 'key', 'Мои ключи']];
  // At most one of these three is added, always in third place: with only `IS_TG` set the order is
  // home, keys, setup, subscription, devices, settings.
  if (IS_TG) r.push(['setup', 'down', 'Установка']);
  else if (IS_PWA) r.push(['setup', 'power', 'Подключение']);
  else if (IS_NATIVE) r.push(['locations', 'globe', 'Локации']);
  r.push(['subscription', 'card', 'Подписка'], ['devices', 'devices', 'Устройства'], ['settings', 'settings', 'Настройки']);
  if (IS_WEB) r.push(['billing', 'card', 'История платежей'], ['referral', 'gift', 'Пригласить друга']);
  return r;
}

/**
 * Shared by every surface, unlike `routes()`. The same route may carry another label and icon
 * here: subscription is 'Магазин' below and 'Подписка' at the side.
 */
export const BOTTOM: readonly Route[] = [
  ['home', 'home', 'Главная'], ['subscription', 'wallet', 'Магазин'], ['devices', 'devices', 'Устройства'], ['profile', 'grid', 'Профиль'],
];

/**
 * The leading space parts this from the attribute before it. `markCurrent` sets the same class and
 * `aria-current` by hand, so the two must change together.
 */
const cur = (route: PageName): Html => raw(state.page === route ? ' class="on" aria-current="page"' : '');

function sideNav(): Html {
  const items = routes().map(([route, i, label]) => {
    const n = badgeOf(route);
    return html`<button type="button" data-route="${route}"${cur(route)}>${ico(i)}<span>${t(label)}</span>${
      n > 0 ? html`<b class="badge" aria-label="${String(n)}">${n}</b>` : ''}</button>`;
  });
  const site = IS_WEB ? html`<a class="nav-site" href="/">${ico('external')}<span>${t('На сайт')}</span></a>` : '';
  return html`${items}${site}`;
}

function bottomNav(): Html {
  return html`${BOTTOM.map(([route, i, label]) => html`<button type="button" data-route="${route}" aria-label="${t(label)}"${cur(route)}>${ico(i)}<span>${t(label)}</span></button>`)}`;
}

/**
 * The markup last generated for each bar, and the footer's key. Comparing these strings spares
 * reading the document on every frame.
 */
let lastSide = '';
let lastBottom = '';
let lastFoot = '';

/** Moves the current mark on the bars as they stand: the frame that answers a tap redraws nothing else. */
export function markCurrent(): void {
  for (const id of ['nav', 'bottomnav']) {
    const bar = document.getElementById(id);
    // An empty bar has no mark to move; `navigation` fills it on its next run.
    if (!bar?.firstChild) continue;
    for (const b of bar.querySelectorAll<HTMLElement>('button[data-route]')) {
      const on = b.dataset.route === state.page;
      if (b.classList.contains('on') === on) continue;
      b.classList.toggle('on', on);
      if (on) b.setAttribute('aria-current', 'page');
      else b.removeAttribute('aria-current');
    }
    // Remember the markup with the mark already moved, so the next `navigation` does not patch the
    // bar again just for that.
    if (id === 'nav') lastSide = sideNav().s;
    else lastBottom = bottomNav().s;
  }
}

/** Redraws the navigation bars only (also while a sheet is open). */
export function navigation(): void {
  const nav = document.getElementById('nav');
  if (nav) {
    const s = sideNav().s;
    // The `firstChild` test fills a bar that stands empty even when its markup equals the
    // remembered one.
    if (s !== lastSide || !nav.firstChild) { fill(nav, s); lastSide = s; }
  }
  const bn = document.getElementById('bottomnav');
  if (bn) {
    const s = bottomNav().s;
    if (s !== lastBottom || !bn.firstChild) { fill(bn, s); lastBottom = s; }
  }
  const sb = document.getElementById('sidebar');
  if (!sb) return;
  const help = sb.querySelector<HTMLElement>('.help-pill');
  const acc = sb.querySelector<HTMLElement>('.account-btn');
  // One string holds what the footer depends on: signing out turns the first entry into null, and
  // a change of language alters the translated texts.
  const foot = JSON.stringify([state.user ? [avatarInner().s, userName()] : null, t('Чат с поддержкой'), t('тувел vpn')]);
  // Without an icon in the help button the footer has not been drawn yet, so an equal key alone is
  // not enough to skip.
  if (foot === lastFoot && help?.querySelector('svg')) return;
  lastFoot = foot;
  // the page comes with the Russian names: the word mark and the window's title follow the language
  const mark = sb.querySelector<HTMLElement>('.brand .wordmark');
  if (mark) mark.textContent = t('тувел vpn');
  const title = document.querySelector<HTMLElement>('.titlebar-name');
  if (title) title.textContent = t('Тувел VPN');
  if (help) help.innerHTML = html`${ico('help')}<span>${t('Чат с поддержкой')}</span>`.s;
  if (acc) {
    const who = state.user
      ? html`<span class="avatar">${avatarInner()}</span><span class="account-text"><b>${userName()}</b><small>${t('Личный аккаунт')}</small></span>`
      : html`<span class="avatar">${[...t('Тувел VPN')][0] ?? ''}</span><span class="account-text"><b>${t('Тувел VPN')}</b><small>${t('Личный аккаунт')}</small></span>`;
    acc.innerHTML = html`${who}${ico('arrow')}`.s;
  }
}
