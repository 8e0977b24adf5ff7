// The Mini App's three-step wizard: the system, the key, switching on.
import { t } from '../shell/i18n';
import { btn, html, ico, mascot, tm, type Html } from '../shell/view';
import { OS_LIST, type Os } from './os';
import { appsOf } from './setup-apps';
import { happOffered, wizFor } from './setup-rules';
import { detected, keyFacts, offered, setWiz, wiz } from './setup-state';
import { brandMark, getKeyButton } from './setup-parts';

// product names stay as written
const HINTS: Record<Os, string> = { iOS: 'iPhone и iPad', Android: 'телефон, планшет', macOS: '', Windows: '10 и 11', Linux: '' };
/**
 * macOS and Linux return before the lookup, so their empty HINTS entries are there only to
 * complete the Record type.
 */
const hint = (os: Os): string => (os === 'macOS' ? 'MacBook, iMac' : os === 'Linux' ? 'Ubuntu, Fedora' : t(HINTS[os]));
const label = (os: Os): string => (os === 'iOS' ? 'iPhone' : os);

function appList(os: Os): Html {
  // Spreading the title takes its first whole character, where plain indexing could cut a
  // surrogate pair in half; an empty title gives an empty badge.
  const rows = appsOf(os).map((r, i) => html`<div class="row su-app">${r.kind === 'kuvo' ? brandMark() : html`<span class="su-letter" aria-hidden="true">${[...r.title][0] ?? ''}</span>`}<div class="row-text"><b>${t(r.title)}</b><small>${t(r.sub)}</small></div>
    <button type="button" class="${i === 0 ? 'btn small primary' : 'btn small secondary'}" data-open="${r.url}" aria-label="${t('Скачать') + ' · ' + t(r.title)}"><span>${t('Скачать')}</span></button></div>`);
  return html`<div class="list su-apps">${rows}</div>`;
}

/**
 * Choosing a system runs wiz-os, which rebuilds the wizard for it and renders again, so the app
 * list below follows the selected radio.
 */
function step0(os: Os): Html {
  const choices = OS_LIST.map(([o, i]) => html`<button type="button" class="su-os" role="radio" aria-checked="${o === os ? 'true' : 'false'}" data-action="wiz-os" data-os="${o}">${ico(i)}<span><b>${label(o)}</b><small>${hint(o)}</small></span></button>`);
  // The translated heading holds a br tag, which an aria-label would read out as text. Replacing
  // it with a space gives one plain sentence.
  return html`<h1>${tm('На каком<br>устройстве VPN?')}</h1><div class="su-choice" role="radiogroup" aria-label="${t('На каком<br>устройстве VPN?').replace(/<br>/g, ' ')}">${choices}</div>
    ${appList(os)}${btn(t('Дальше — добавить ключ'), 'wiz-next', 'arrow', 'primary full')}`;
}

/**
 * Without a key this returns early with just the button that gets one. There is no next button
 * then, so the last step cannot be reached from here until a key exists.
 */
function step1(os: Os): Html {
  const f = keyFacts(os);
  if (!f.key) return html`<h1>${tm('Добавьте ключ<br>в приложение')}</h1><p class="muted">${t('Ключ появится после оформления подписки или пробного периода.')}</p>${getKeyButton()}`;
  const happ = happOffered(f) && offered('add-happ');
  // An action that is not offered yields an empty string, so its button is left out rather than
  // shown without effect.
  const opt = (text: string, a: 'copy-key' | 'qr-key', i: string): Html | '' => (offered(a) ? btn(text, a, i, 'secondary full') : '');
  return html`<h1>${tm('Добавьте ключ<br>в приложение')}</h1><p class="muted">${t(happOffered(f) ? 'Нажмите кнопку — подписка откроется в Happ автоматически.' : 'Скопируйте ключ и вставьте его в приложение через «Импорт из буфера».')}</p>
    <div class="su-btns">${happ ? btn(t('Добавить в Happ'), 'add-happ', 'plus', 'secondary full') : ''}${opt(t('Скопировать ключ'), 'copy-key', 'copy')}${opt(t('QR-код'), 'qr-key', 'qr')}</div>
    <p class="su-note">${ico('lock')}<span>${t('Не передавайте ключ другим людям — по нему можно пользоваться вашей подпиской.')}</span></p>
    ${btn(t('Дальше — включить VPN'), 'wiz-next', 'arrow', 'primary full')}`;
}

/**
 * The closing button runs wiz-close, which clears the wizard and leads home in Telegram. The next
 * visit therefore starts from a fresh wizard.
 */
function step2(): Html {
  return html`<h1>${t('Включите VPN')}</h1><div class="su-pic">${mascot('happy')}</div>
    <p class="muted">${t('Откройте приложение и нажмите кнопку включения. Система один раз попросит разрешить VPN-подключение.')}</p>
    ${btn(t('Готово'), 'wiz-close', 'check', 'primary full')}`;
}

export function miniSetup(): Html {
  // The new wizard is stored, not just drawn: wiz-next and wiz-back return at once when wiz() is
  // empty, so the buttons on this first screen would do nothing otherwise.
  let w = wiz();
  // the Mini App opens straight into the wizard, for this device
  if (!w) { w = wizFor(null, detected()); setWiz(w); }
  const step = w.step;
  // Steps count from 0 and bars fill up to and including the current one: step 1 lights two of
  // three, matching the label's 2 of 3.
  const bars = [0, 1, 2].map((i) => html`<i class="${i <= step ? 'on' : ''}"></i>`);
  const back = step > 0 ? html`<button type="button" class="icon-btn" data-action="wiz-back" aria-label="${t('Назад')}">${ico('back')}</button>` : '';
  // Any step other than 0 or 1 shows the final screen.
  const body = step === 0 ? step0(w.os) : step === 1 ? step1(w.os) : step2();
  return html`<div class="su-wiz su-mini" data-step="${step}"><div class="su-top">${back}<small class="su-count">${t('Шаг {n} из 3', { n: step + 1 })}</small></div>
    <div class="su-bars" aria-hidden="true">${bars}</div><div class="su-body">${body}</div></div>`;
}
