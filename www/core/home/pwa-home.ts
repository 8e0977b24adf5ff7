// The web app's home: its connection block and the protection check come with the hand-off work;
// until then the honest placeholder.
import { t } from '../shell/i18n';
import { html, mascot, type Html } from '../shell/view';

export function pwaHome(): Html {
  return html`<section class="placeholder">${mascot('sly')}<h1>${t('Главная')}</h1><p class="muted">${t('Этот раздел скоро появится.')}</p></section>`;
}
