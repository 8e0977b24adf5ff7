// Pieces the setup pages share: the app rows, the own brand mark, the button that gets a key.
import { t } from '../shell/i18n';
import { asset, btn, html, ico, type Html } from '../shell/view';
import type { Os } from './os';
import { appsOf } from './setup-apps';
import { offered, trialAvailable } from './setup-state';

/** The own brand mark, for the own app's row. */
export const brandMark = (): Html => html`<img class="su-logo" src="${asset('tuvel-main-240')}" alt="" width="44" height="44" decoding="async">`;

/** The app rows of a system, each with its download button; the first button is the accented one. */
export function appRows(os: Os): Html {
  const rows = appsOf(os).map((r, i) => html`<div class="row su-app">${r.kind === 'kuvo' ? brandMark() : html`<span class="lead-ico">${ico('down')}</span>`}<div class="row-text"><b>${t(r.title)}</b><small>${t(r.sub)}</small></div>
    <button type="button" class="${i === 0 ? 'btn small accent' : 'btn small secondary'}" data-open="${r.url}" aria-label="${t('Скачать') + ' · ' + t(r.title)}">${ico('down')}<span>${t('Скачать')}</span></button></div>`);
  return html`<div class="list su-apps">${rows}</div>`;
}

/** The buttons that get a key: the trial when it is open, else the shop. */
export function getKeyButton(): Html | '' {
  if (trialAvailable() && offered('trial')) return btn(t('Попробовать бесплатно'), 'trial', 'gift', 'primary full');
  return btn(t('Выбрать подписку'), offered('subscription-go') ? 'subscription-go' : 'subscription', 'card', 'primary full');
}
