// The signed-in user as every page shows them: name, initial and avatar.
import { state } from './state';
import { t } from './i18n';
import { html, type Html } from './view';

export function userName(): string {
  const u = state.user;
  return u?.first_name || u?.username || t('друг');
}

export function initials(): string {
  const u = state.user;
  const n = [u?.first_name, u?.username].find((x) => typeof x === 'string' && x.trim())?.trim() ?? '';
  return n ? ([...n][0] ?? 'K').toUpperCase() : 'K';
}

/** Inside the avatar: the user's picture (https only) or initial. */
export function avatarInner(): Html {
  const u = state.user;
  if (typeof u?.avatar_url === 'string' && u.avatar_url.startsWith('https://')) {
    return html`<img class="avatar-img" data-avatar src="${u.avatar_url}" alt="" referrerpolicy="no-referrer">`;
  }
  return html`${initials()}`;
}
