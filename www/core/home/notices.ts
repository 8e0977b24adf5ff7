// The home screens' inline notices.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate, parseDate } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { bool } from '../service/records';
import { subEnded } from '../service/sub-end';
import { goes } from './pieces';
import { act } from './facts';

/** The end of the subscription still ahead, or null (none, unreadable, or passed). */
function endAhead(now = Date.now()): Date | null {
  const end = parseDate(state.sub?.ends_at);
  return end && end.getTime() > now ? end : null;
}

/** The subscription is ending: said only while the service flags it and the end is still ahead,
 *  so an unreadable or passed date never reads "ends —". */
export function expiryNotice(): Html {
  const sub = state.sub;
  // an end already passed is said as such, and leads to renewing
  if (subEnded(sub)) {
    return html`<div class="notice home-notice expiry" role="note">${ico('alert')}<p><b>${t('Подписка закончилась.')}</b> ${t('Аккаунт и настройки сохранены. Продлите подписку, чтобы снова подключаться.')}</p>
    <button type="button" class="link" data-route="subscription"><span>${t('Продлить')}</span>${ico('arrow')}</button></div>`;
  }
  if (!sub || !bool(sub.is_expiring) || !endAhead()) return html``;
  return html`<div class="notice home-notice expiry" role="note">${ico('bell')}<p>${t('Подписка заканчивается {date}. Продлите заранее, чтобы не потерять доступ.', { date: fmtDate(sub.ends_at, false) })}</p>
    <button type="button" class="link" data-route="subscription"><span>${t('Продлить')}</span>${ico('arrow')}</button></div>`;
}

export function emailNotice(): Html {
  const u = state.user;
  if (!u || (typeof u.email === 'string' && u.email.trim())) return html``;
  return html`<div class="notice home-notice email" role="note">${ico('lock')}<p>${t('Привяжите почту — сможете входить в аккаунт и без Telegram.')}</p>
    <button type="button" class="link"${goes(act('email', 'profile'))}><span>${t('Привязать')}</span>${ico('arrow')}</button></div>`;
}
