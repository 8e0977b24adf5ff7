// The signed-in user as every page shows them: name, initial and avatar.
import { state } from './state';
import { t } from './i18n';
import { html, type Html } from './view';

/** The first of first name and user name that has more than spaces, trimmed; empty when neither. */
function ownName(): string {
  const u = state.user;
  return [u?.first_name, u?.username].find((x): x is string => typeof x === 'string' && !!x.trim())?.trim() ?? '';
}

export function userName(): string {
  return ownName() || t('друг');
}

export function initials(): string {
  const n = ownName();
  return n ? ([...n][0] ?? 'K').toUpperCase() : 'K';
}

/** A picture address worth asking for: https, and nothing that could end an attribute or hide a second address. */
export function safeAvatar(v: unknown): string {
  if (typeof v !== 'string' || !v.startsWith('https://') || /["'<>\\\s`]/.test(v)) return '';
  try { return new URL(v).protocol === 'https:' ? v : ''; } catch { return ''; }
}

/** Inside the avatar: the user's picture (https only) or initial. */
export function avatarInner(): Html {
  const src = safeAvatar(state.user?.avatar_url);
  if (src) return html`<img class="avatar-img" data-avatar src="${src}" alt="" referrerpolicy="no-referrer">`;
  return html`${initials()}`;
}
