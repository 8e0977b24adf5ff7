// The channel bonus: bonus days (and a discount) once the user has joined the news channel.
import { CHANNEL } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days } from '../shell/format';
import { num } from '../shell/num';
import { btn, html, ico } from '../shell/view';
import { render } from '../shell/render';
import { closeModal, dlgOpen, showModal } from '../shell/modal';
import { busyBtn, openExternal } from '../shell/effects';
import { toast } from '../shell/toast';
import { api, ApiError } from '../service/api';
import { errText } from '../service/errors';
import { need } from '../service/loaders';
import { bool } from '../service/records';
import { once } from '../shell/work';

/** The channel's name as configured; anything that is not a Telegram name is none. */
export const channelName = (): string => (/^[A-Za-z0-9_]{3,64}$/.test(CHANNEL) ? CHANNEL : '');

export function channelBonus(): void {
  const c = channelName();
  const u = state.user;
  if (u?.channel_bonus_claimed === true) {
    const pct = num(u.channel_discount_pct);
    showModal(t('Бонус уже получен.'), html`<div class="pay-done"><span class="ok-mark">${ico('check')}</span>
      <p>${t('Спасибо, что подписаны на @{c}. Бонусные дни уже начислены — повторно бонус не выдаётся.', { c })}${
        pct > 0 && !bool(u.channel_discount_used) ? html`<br>${t('Скидка {p}% применится к следующей оплате автоматически.', { p: pct })}` : ''}</p></div>
      ${btn(t('Открыть канал'), 'open-channel', 'send', 'secondary full')}`);
    return;
  }
  showModal(t('Бонус за подписку.'), html`<p class="muted">${t('Подпишитесь на наш канал @{c} и получите бонусные дни и скидку на следующую оплату.', { c })}</p>
    ${btn(t('Открыть канал'), 'open-channel', 'send', 'secondary full')}${btn(t('Я подписался — получить бонус'), 'claim-bonus', undefined, 'primary full')}`);
}

export function openChannel(): void {
  const c = channelName();
  if (c) openExternal('https://t.me/' + c);
}

function markClaimed(): void {
  if (state.user) state.user.channel_bonus_claimed = true;
}

export async function claimBonus(el: HTMLElement): Promise<void> {
  // only the open dialog's button claims; one left in a closed sheet does nothing
  if (!dlgOpen() || (el as HTMLButtonElement).disabled) return;
  const w = once('bonus');
  if (!w) return;
  const restore = busyBtn(el);
  try {
    const r = await api('POST', 'bonus/channel');
    if (!w.act(() => { markClaimed(); restore(); closeModal(); })) return;
    await need(['core'], true);
    w.act(() => {
      render();
      toast(t('Бонус получен: +{d}', { d: days(num(r.bonus_days) || 0) }));
    });
  } catch (e) {
    w.act(() => {
      restore();
      if (e instanceof ApiError && e.code === 'bonus.already_claimed') {
        markClaimed();
        closeModal();
        render();
        toast(t('Бонус уже получен'));
        return;
      }
      // the dialog stays: the user can join the channel and try again
      toast(errText(e));
    });
  } finally {
    w.end();
  }
}
