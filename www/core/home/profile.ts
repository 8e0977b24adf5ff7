// The profile page: who the user is, where their things are, how the interface looks.
import { CHANNEL, IS_PWA, IS_TG, INSTALL, SITE } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { fmtDate, plural } from '../shell/format';
import { standalone } from '../shell/install';
import { userName } from '../shell/user';
import { actionOf } from '../shell/registry';
import { html, ico, type Html } from '../shell/view';
import { head } from '../shell/head';
import { currentKey } from '../vpn/current-key';
import { bigCard, ctlRow, navRow, section } from './settings-rows';
import { langName } from './settings-lang';

/**
 * Builds the profile screen as one markup value from the shared state, afresh on each call;
 * nothing here changes that state or handles a press. profileView joins the blocks in screen
 * order, and their buttons and rows carry the target as a data attribute: a route, an action or an
 * outside address. Inside Telegram (IS_TG) several blocks take another form or drop out. str turns
 * null and undefined into empty text, so a missing id leaves a bare "ID" and not "ID undefined".
 */
const str = (v: unknown): string => (v == null ? '' : String(v));

/** Compact head with a large title on the phone-like surfaces; a plain page head elsewhere. */
export function pageHead(title: string, sub = ''): Html {
  return head(title, sub);
}

function nameBlock(): Html {
  const u = state.user;
  // Only a non-empty string counts as a nickname: "ann" shows as "@ ann", anything else falls back
  // to userName(). The bdi element below keeps a right-to-left name from reordering the text
  // around it.
  const nick = typeof u?.username === 'string' && u.username ? '@ ' + u.username : userName();
  return html`<section class="pf-name"><div class="pf-who"><small>${t('никнейм')}</small><b><bdi>${nick}</bdi></b><span class="muted">ID ${str(u?.id)}</span></div>
    <button type="button" class="icon-btn round" data-route="subscription" aria-label="${t('Подписка')}">${ico('card')}</button></section>`;
}

function accountCard(): Html {
  // Telegram is tested first, so there the address is never looked at and the card leads to the
  // web cabinet.
  if (IS_TG) return bigCard('dark', t('Веб-кабинет'), t('Откройте кабинет в браузере без пароля'), { 'data-action': 'open-lk' });
  const mail = state.user?.email;
  // Both cards run the same action; emailSheet fills in the known address itself, so only the
  // wording differs here.
  return typeof mail === 'string' && mail
    ? bigCard('dark', t('Электронная почта'), mail, { 'data-action': 'email' })
    : bigCard('dark', t('Привяжите почту'), t('Не привязана — нужна для входа на сайте и в приложениях'), { 'data-action': 'email' });
}

function inviteCard(): Html {
  const rest = state.referral?.next_milestone?.remaining;
  // Zero is a real count and must be kept: 0 becomes "0" and is shown, while null, undefined or an
  // empty string choose the general text. A plain truth test would lose the zero.
  const note = rest != null && str(rest) !== ''
    ? t('До следующей награды осталось приглашений: {n}', { n: str(rest) })
    : t('Отправьте другу свою ссылку. Когда он оформит подписку, вы получите бонусные дни.');
  return bigCard('brand', t('Пригласить друга'), note, { 'data-route': 'referral' }, 'tuvel-gift-480');
}

function installRow(): Html | '' {
  // The row appears only when the action is registered, so it never leads nowhere. Telegram
  // returns here either way and does not reach the INSTALL test.
  if (IS_TG) return actionOf('tg-pwa') ? navRow(t('Тувел VPN на экране телефона'), { 'data-action': 'tg-pwa' }, t('Веб-приложение с уведомлениями — вход уже выполнен')) : '';
  if (INSTALL && !standalone(INSTALL)) return navRow(t('Тувел VPN на экране телефона'), { 'data-pwa-install': '' }, t('Установка в одно касание'));
  return '';
}

function subRows(): Html[] {
  const s = state.sub;
  const subTitle = !s ? t('Подписка') : s.is_trial ? t('Пробный период') : t('Тувел Plus');
  // The current key counts as one beside the imported ones: a current key and two imported give 3.
  const keys = (currentKey() ? 1 : 0) + state.imported.length;
  // An empty end date is passed to fmtDate as null, not as an empty string.
  const rows = [
    navRow(subTitle, { 'data-route': 'subscription' }, s ? t('До {date}', { date: fmtDate(str(s.ends_at) || null) }) : t('Не активна')),
    navRow(t('Ключи подключения'), { 'data-route': 'keys' }, plural(keys, '{n} активный', '{n} активных', '{n} активных').replace('{n}', String(keys))),
    navRow(IS_PWA ? t('Подключение') : t('Установка'), { 'data-route': 'setup' }, t('Пошаговое подключение')),
    navRow(t('История платежей'), { 'data-route': 'billing' }),
    navRow(t('Уведомления'), { 'data-route': 'notifications' }),
  ];
  const inst = installRow();
  // installRow answers with an empty string when there is nothing to install, and that must not
  // become a row.
  if (inst) rows.push(inst);
  return rows;
}

function lookRows(): Html[] {
  const dark = state.mode === 'dark';
  const rows = [
    ctlRow(t('Тёмная тема'), '', html`<button type="button" class="switch" role="switch" aria-checked="${dark ? 'true' : 'false'}" aria-label="${t('Тёмная тема')}" data-action="theme"><i></i></button>`),
    navRow(t('Язык'), { 'data-action': 'language' }, langName(LANG)),
  ];
  if (!IS_TG) rows.push(navRow(t('Настройки'), { 'data-route': 'settings' }, t('Подключение, уведомления и язык.')));
  return rows;
}

function docRows(): Html[] {
  // Trailing slashes are cut, so a SITE ending in "//" still gives exactly one slash before
  // "terms".
  const site = SITE.replace(/\/+$/, '');
  return [
    navRow(t('Пользовательское соглашение'), { 'data-open': site + '/terms' }),
    navRow(t('Политика конфиденциальности'), { 'data-open': site + '/privacy' }),
    navRow(t('Правила возврата'), { 'data-open': site + '/refund' }),
  ];
}

function lastRow(): Html | '' {
  if (IS_TG) {
    // Only a strict true hides the bonus; a flag that is missing or not yet loaded leaves the row
    // in place.
    if (state.user?.channel_bonus_claimed === true || !actionOf('channel-bonus')) return '';
    return html`<div class="list">${navRow(t('Бонус за канал'), { 'data-action': 'channel-bonus' }, t('Подпишитесь на @{c}', { c: CHANNEL }))}</div>`;
  }
  return html`<div class="list">${navRow(t('Выйти из аккаунта'), { 'data-action': 'logout' }, t('На этом устройстве'))}</div>`;
}

export function profileView(): Html {
  return html`${pageHead(t('Ваш профиль'))}<div class="st-page pf-page">
    ${nameBlock()}
    ${accountCard()}
    ${inviteCard()}
    ${section(t('Подписка и ключи'), subRows())}
    ${section(t('Внешний вид'), lookRows())}
    ${section(t('Документы'), docRows())}
    ${bigCard('help', t('Написать в поддержку'), '', { 'data-route': 'support' }, 'tuvel-help-480')}
    ${lastRow()}
  </div>`;
}
