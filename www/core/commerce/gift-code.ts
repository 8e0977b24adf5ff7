// The gift code dialog a paid gift opens: the code, its plan and the link for the friend.
import { t } from '../shell/i18n';
import { devicesWord, fmtDate } from '../shell/format';
import { num } from '../shell/num';
import { btn, html, ico } from '../shell/view';
import { showModal } from '../shell/modal';
import type { Gift } from '../service/records';
import { planTitleByName } from './pricing';

export function giftCodeModal(g: Gift, fresh: boolean): void {
  const plan = planTitleByName({ plan_name: g.plan });
  const devs = num(g.devices);
  const link = typeof g.link === 'string' && /^https?:\/\//i.test(g.link) ? g.link : '';
  showModal(fresh ? t('Подарок готов.') : t('Подарочный код.'), html`<div class="gift-code">
    <span class="ok-mark">${ico('gift')}</span>
    <p><b>${plan}${devs > 0 ? ' · ' + devicesWord(devs) : ''}</b></p>
    <div class="code-box"><p class="eyebrow">${t('КОД ПОДАРКА')}</p><p class="code" data-gift-code>${g.code}</p>
      ${g.expires_at ? html`<p class="muted">${t('Активировать до {date}', { date: fmtDate(g.expires_at) })}</p>` : ''}</div>
    <p class="muted">${t('Отправьте другу ссылку: он откроет бота, и подписка активируется сама. Код можно ввести и вручную в разделе «Подписка».')}</p></div>
    ${link ? html`${btn(t('Отправить другу'), 'gift-share', 'send', 'primary full', { 'data-url': link })}<button type="button" class="btn secondary full" data-copy="${link}">${ico('copy')}<span>${t('Скопировать ссылку')}</span></button>` : ''}`);
}
