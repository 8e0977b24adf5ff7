// The referral page: the personal link, the invitation figures, the next reward and the friends.
import { IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDate } from '../shell/format';
import { num } from '../shell/num';
import { actionCard, asset, html, ico, tag, tm, type Html } from '../shell/view';
import { copyText, openExternal } from '../shell/effects';
import { shown } from '../shell/texts';
import { isLoading, loadedAt, loadError } from '../service/loaders';
import type { Referral } from '../service/records';
import { safeLink, shareUrl } from './gift-rules';
import { channelName } from './bonus';

/**
 * The cap applies after broken entries are filtered out, so those use up none of the 30 places.
 */
export const FRIENDS_SHOWN = 30;

/**
 * Anything that is not a string becomes the empty text, so a `||` chain moves on to its next
 * source and `trim` cannot throw on a missing or numeric field.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The link to share: the statistics', else the user's; empty when neither is known. */
export function referralLink(): string {
  return str(state.referral?.referral_link) || str(state.user?.referral_link);
}

/** The friend's name and avatar letter. */
export function friendName(f: Referral): { name: string; letter: string } {
  // Trimming comes before the choice: a first name of spaces with the username "anna" gives the
  // name "anna" and the letter "A".
  const first = str(f.first_name).trim();
  const user = str(f.username).trim();
  const src = first || user;
  // `Array.from` splits by code points, so a name that starts with an emoji outside the basic
  // plane keeps a whole character, where `src[0]` would give half of a surrogate pair.
  return { name: src || t('Друг'), letter: src ? Array.from(src)[0]!.toUpperCase() : '?' };
}

function friendRow(f: Referral): Html {
  const { name, letter } = friendName(f);
  const since = str(f.user_created_at) || str(f.created_at);
  // A missing or unreadable count fails this comparison, so the row falls back to the trial tag.
  const paid = num(f.paid_sub_count) > 0;
  return html`<div class="row friend-row"><span class="avatar friend-ava" aria-hidden="true">${letter}</span>
    <div class="row-text"><b>${name}</b><small>${t('С нами с {d}', { d: fmtDate(since || null, false) })}</small></div>
    <div class="row-end">${paid ? tag(t('Оплатил'), 'check') : tag(t('Пробный'), undefined, true)}</div></div>`;
}

function stats(): Html {
  // Figures already in state stay visible while a new load runs. The skeleton needs an empty state
  // and a load that is running or has left neither a time nor an error.
  const r = state.referral;
  // a failed load shows zeros, not an error
  if (!r && (isLoading('referral') || (!loadedAt('referral') && !loadError('referral')))) {
    return html`<section class="skeleton" aria-hidden="true"><i class="sk sk-big"></i><i class="sk sk-75"></i></section>`;
  }
  // NaN stands for "no milestone known" and leads to the general sentence below. 0 is a real value
  // and is shown as a number, while a negative one is treated as unknown.
  const rem = r?.next_milestone && typeof r.next_milestone === 'object' ? num(r.next_milestone.remaining) : NaN;
  // `|| 0` has to sit inside `Math.max`, because `Math.max(0, NaN)` is NaN. A count of -3 or a
  // missing one is shown as 0.
  const fig = (label: string, v: unknown) => html`<div class="ref-fig"><b>${Math.max(0, num(v) || 0)}</b><small>${label}</small></div>`;
  return html`<div class="ref-figs">${fig(t('Приглашено'), r?.total_invites)}${fig(t('Оплатили'), r?.paid_invites)}</div>
    <p class="muted">${Number.isFinite(rem) && rem >= 0 ? t('До следующей награды осталось приглашений: {n}', { n: rem }) : t('Здесь появятся ваши приглашения и начисления.')}</p>`;
}

/**
 * Outside Telegram this is an empty fragment, so `referral` can insert the result without a check.
 * Only a literal `true` counts as claimed.
 */
function bonusCard(): Html {
  if (!IS_TG) return html``;
  // the same row the Telegram profile shows; it stays after the claim, which then shows its dialog
  return html`<div class="list">${actionCard('channel-bonus', t('Бонус за канал'),
    state.user?.channel_bonus_claimed === true ? t('Бонус уже получен') : t('Подпишитесь на @{c}', { c: channelName() }), 'channel-bonus')}</div>`;
}

export function referral(): Html {
  const link = referralLink();
  // Without a link the page still renders, but its copy and share buttons are disabled, so neither
  // starts with an empty text.
  const off = link ? '' : html` disabled`;
  // Null entries must go before `friendRow` reads their fields, or one of them would break the
  // whole page. An empty result hides the friends section.
  const friends = (state.referrals ?? []).filter((f) => f && typeof f === 'object').slice(0, FRIENDS_SHOWN);
  return html`<header class="page-head"><h1>${t('Пригласить друга.')}</h1><p>${t('Поделитесь ссылкой на Тувел VPN — начисления появятся здесь.')}</p></header>
  <section class="card brand ref-card"><small class="eyebrow">${t('ПРИГЛАСИТЬ ДРУГА')}</small><h2>${tm('Пригласите<br>друзей.')}</h2>
    <p>${t('Отправьте другу свою ссылку. Когда он оформит подписку, вы получите бонусные дни.')}</p>
    <p class="code-box ref-link"><code>${shown(link) || '…'}</code></p>
    <div class="btn-row"><button type="button" class="btn secondary" data-action="copy-referral"${off}>${ico('copy')}<span>${t('Скопировать ссылку')}</span></button>${
      IS_TG ? html`<button type="button" class="btn primary" data-action="share-referral"${off}>${ico('send')}<span>${t('Отправить в Telegram')}</span></button>` : ''}</div></section>
  <section class="card ref-stats"><h2>${t('Ваши приглашения')}</h2>${stats()}<img class="mascot" src="${asset('tuvel-happy-240')}" srcset="${asset('tuvel-happy-480') + ' 2x'}" alt="${t('Довольный Тувел')}" width="240" height="240" decoding="async"></section>
  ${bonusCard()}
  ${friends.length ? html`<section class="section"><div class="surface-head"><h2>${t('Друзья')}</h2></div><div class="list friends">${friends.map(friendRow)}</div></section>` : ''}`;
}

/**
 * The link is read again from state at the click, and in its raw form, not the `shown` text of the
 * page.
 */
export function copyReferral(): Promise<void> {
  return copyText(referralLink(), t('Ссылка скопирована'));
}

/** Telegram's share for the link; a link that is no https address is shown, never sent anywhere. */
export function shareReferral(): void {
  const link = safeLink(referralLink());
  if (link) openExternal(shareUrl(link, t('Попробуй Тувел VPN — быстрый и спокойный VPN.')));
}
