// The page head every page starts with, and the top bar with the user's name and avatar.
// Kept in the shell so that every subsystem draws the same head.
import { IS_WEB } from './config';
import { t } from './i18n';
import { html, ico, type Html } from './view';
import { avatarInner, userName } from './user';

/** The avatar button: to the profile, the picture or the initial inside. */
export function avatarBtn(): Html {
  return html`<button type="button" class="avatar avatar-btn" data-route="profile" aria-label="${t('Профиль')}">${avatarInner()}</button>`;
}

/** A title as the compact surfaces show it: line breaks as spaces, one trailing full stop dropped. */
export function plainTitle(title: string): string {
  return title.replace(/<br\s*\/?>/gi, ' ').replace(/\.$/, '');
}

/** A title with its line breaks kept as markup; every other part escaped. */
function brokenTitle(title: string): Html[] {
  return title.split(/<br\s*\/?>/i).map((p, i) => (i ? html`<br>${p}` : html`${p}`));
}

export function topBar(): Html {
  return html`<header class="top-bar"><div class="who"><b>${userName()}</b></div>${avatarBtn()}</header>`;
}

/** The top bar with a title in place of the name: the page's own heading. */
export function miniTop(title: string): Html {
  return html`<header class="top-bar"><div class="who"><h1>${title}</h1></div>${avatarBtn()}</header>`;
}

/** The page head: the top bar and a heading on the compact surfaces; the cabinet's own header with bell and avatar. */
export function head(title: string, sub = '', compact = false): Html {
  if (!IS_WEB) {
    const text = plainTitle(title);
    const block = compact || !text ? '' : html`<div class="page-head"><h1>${text}</h1>${sub ? html`<p>${sub}</p>` : ''}</div>`;
    return html`${topBar()}${block}`;
  }
  return html`<header class="${compact ? 'page-head web-head home' : 'page-head web-head'}"><div class="web-head-text"><h1>${brokenTitle(title)}</h1>${
    sub ? html`<p>${sub}</p>` : ''}</div><div class="web-head-end"><button type="button" class="icon-btn bell-btn" data-route="notifications" aria-label="${t('Уведомления')}">${ico('bell')}</button>${avatarBtn()}</div></header>`;
}
