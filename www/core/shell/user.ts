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
