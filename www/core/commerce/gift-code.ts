// The gift code dialog a paid gift opens: the code, its plan and the link for the friend.
import { t } from '../shell/i18n';
import { devicesWord, fmtDate } from '../shell/format';
import { num } from '../shell/num';
import { btn, html, ico } from '../shell/view';
import { showModal } from '../shell/modal';
import { shown } from '../shell/texts';
import type { Gift } from '../service/records';
import { planTitleByName } from './pricing';
import { safeLink, shareUrl } from './gift-rules';

/**
 * The same check under the name gifts.ts imports, so a link taken back out of a share address
 * meets the rule it met going in.
 */
export const giftLink = safeLink;

/** The Telegram share link for a gift; empty when the gift has no usable link. */
export function giftShareUrl(g: Gift): string {
  // The gift's link is checked before it is wrapped, so a refused one gives an empty string and
  // not a share address around a bad link.
  const link = safeLink(g.link);
  return link ? shareUrl(link, t('Дарю вам Тувел VPN. Откройте ссылку — подписка активируется сама.')) : '';
}

/**
 * The fresh flag changes only the title: a gift just made and one reopened from the list by
 * showGift otherwise show the same content.
 */
export function giftCodeModal(g: Gift, fresh: boolean): void {
  const plan = planTitleByName({ plan_name: g.plan });
  // The device part is added only for a positive number; a count of 0 leaves the plan title alone.
  const devs = num(g.devices);
  // An empty result drops both the share and the copy button below, while the code itself stays
  // visible for typing in by hand. The share button carries the whole share address, the copy
  // button the bare link.
  const link = safeLink(g.link);
  const exp = typeof g.expires_at === 'string' ? g.expires_at : '';
  showModal(fresh ? t('Подарок готов.') : t('Подарочный код.'), html`<div class="gift-code">
    <span class="ok-mark">${ico('gift')}</span>
    <p><b>${plan}${devs > 0 ? ' · ' + devicesWord(devs) : ''}</b></p>
    <div class="code-box"><p class="eyebrow">${t('КОД ПОДАРКА')}</p><p class="code" data-gift-code>${shown(g.code)}</p>
      ${exp ? html`<p class="muted">${t('Активировать до {date}', { date: fmtDate(exp) })}</p>` : ''}</div>
    <p class="muted">${t('Отправьте другу ссылку: он откроет бота, и подписка активируется сама. Код можно ввести и вручную в разделе «Подписка».')}</p></div>
    ${link ? html`${btn(t('Отправить другу'), 'gift-share', 'send', 'primary full', { 'data-url': giftShareUrl(g) })}<button type="button" class="btn secondary full" data-copy="${link}">${ico('copy')}<span>${t('Скопировать ссылку')}</span></button>` : ''}`);
}
