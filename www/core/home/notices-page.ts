// The page "notifications": the account's events as the service recorded them.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDateTime } from '../shell/format';
import { errorBox, html, ico, skeleton, type Html } from '../shell/view';
import { loadError } from '../service/loaders';
import type { Notice } from '../service/records';
import { head } from './pieces';
import { noticeIcon, noticeTime, noticeTitle } from './notices-rules';

/**
 * An event type that is missing or not in the table still gets a row, with the general title and
 * the shield icon.
 */
function row(n: Notice): Html {
  // The sending time, else the creation time. With neither, the row simply has no time line.
  const when = noticeTime(n);
  return html`<li class="notice-row"><span class="lead-ico">${ico(noticeIcon(n?.event_type))}</span><span class="row-text"><b>${t(noticeTitle(n?.event_type))}</b>${
    when ? html`<small>${fmtDateTime(when)}</small>` : ''}</span></li>`;
}

export function notifications(): Html {
  const top = head(t('Уведомления.'), t('События вашего аккаунта.'));
  const list = state.notices;
  const err = loadError('notices');
  // The error takes the page only when there is no list at all. If a later load fails, the events
  // already held stay on screen.
  if (err && !list) return html`${top}${errorBox(err, 'reload')}`;
  if (!list) return html`${top}${skeleton()}`;
  // a null or a bare word in the answer is no event
  const rows = list.filter((n): n is Notice => !!n && typeof n === 'object');
  // Counted after the filter, so an answer holding nothing but nulls reads as empty instead of
  // drawing a bare list.
  if (!rows.length) {
    return html`${top}<section class="empty notices-empty">${ico('bell')}<h2>${t('Пока тихо')}</h2><p class="muted">${t('Здесь появятся сообщения о подписке, платежах и приглашениях.')}</p></section>`;
  }
  return html`${top}<ul class="list notices-list">${rows.map(row)}</ul>`;
}
