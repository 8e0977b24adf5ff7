// The setup page: the overview with its cards and chips, and the four-step wizard.
import { IS_PWA, IS_TG } from '../shell/config';
import { t } from '../shell/i18n';
import { btn, html, ico, mascot, type Html } from '../shell/view';
import type { ActionName } from '../shell/vocab';
import { head } from '../shell/head';
import { OS_LIST, type Os } from './os';
import { hasOwn } from './setup-apps';
import { appRows, getKeyButton } from './setup-parts';
import { happOffered, keyStepLine } from './setup-rules';
import { appsOs, detected, keyFacts, keyText, offered, trialAvailable, wiz } from './setup-state';
import { installCard } from './install-card';
import { miniSetup } from './setup-mini';

/**
 * A button for an action that may have no handler registered: without one the result is an empty
 * string, which leaves no gap in the template it is put into. The wizard's own buttons call `btn`
 * directly and are drawn without this check.
 */
const action = (text: string, a: ActionName, icon?: string, look = 'primary full', extra?: Record<string, string>): Html | '' =>
  offered(a) ? btn(text, a, icon, look, extra) : '';

/**
 * The card for the detected system. The installed web app gets a connect button, since it passes
 * the key to an app on the same device; elsewhere the button starts the wizard and carries the
 * system's name in `data-os`.
 */
function deviceCard(os: Os): Html {
  const body = IS_PWA
    ? html`<p>${t('Тувел передаст ключ приложению на этом устройстве — останется подтвердить подключение.')}</p>${btn(t('Подключиться'), 'connect', 'power', 'primary full')}`
    : html`<p>${t('Настройка займёт пару минут. Мы проведём вас по шагам.')}</p>${btn(t('Настроить на этом устройстве'), 'wiz-start', 'arrow', 'primary full', { 'data-os': os })}`;
  return html`<section class="card brand su-device"><small>${t('ВАШЕ УСТРОЙСТВО')}</small><h2>${os}</h2>${body}</section>`;
}

/**
 * The key does not depend on the system; `detected()` is passed because `keyFacts` needs one to
 * fill its other fields.
 */
function noKeyNotice(): Html | '' {
  if (keyFacts(detected()).key) return '';
  // Two conditions guard the trial: the user must qualify and some part must handle the action. If
  // either fails, the link leads to the subscription page instead, so the notice still has a way
  // on.
  const go = trialAvailable() && offered('trial')
    ? html`<button type="button" class="link" data-action="trial"><span>${t('Попробовать')}</span>${ico('arrow')}</button>`
    : html`<button type="button" class="link" data-route="subscription"><span>${t('Выбрать')}</span>${ico('arrow')}</button>`;
  return html`<div class="notice su-notice">${ico('key')}<p>${t('Сначала получите ключ — он понадобится на втором шаге.')}</p>${go}</div>`;
}

function overview(): Html {
  // Two systems are in play: `mine` drives the device card and the list of other devices, while
  // `shown` drives the pressed chip and the app rows. Picking a chip therefore changes the app
  // list and leaves the rest of the page as it was.
  const mine = detected();
  const shown = appsOs();
  const chips = OS_LIST.map(([o, i]) => html`<button type="button" class="chip" data-action="apps-os" data-os="${o}" aria-pressed="${o === shown ? 'true' : 'false'}">${ico(i)}<span>${o}</span></button>`);
  const others = OS_LIST.filter(([o]) => o !== mine).map(([o, i]) => html`<button type="button" class="row action-card" data-action="wiz-start" data-os="${o}"><span class="lead-ico">${ico(i)}</span><span class="row-text"><b>${o}</b><small>${t('Пошаговая настройка')}</small></span>${ico('arrow')}</button>`);
  return html`${head(t('Установка.'), t('Три шага до работающего VPN.'))}
  <div class="su-page">${deviceCard(mine)}${noKeyNotice()}${IS_PWA ? installCard() : ''}
  <section class="section"><div class="surface-head"><h2>${t('Приложения для установки')}</h2></div><div class="chips su-chips">${chips}</div>${appRows(shown)}</section>
  <section class="section"><div class="surface-head"><h2>${t('Установить на другом устройстве')}</h2></div><div class="list">${others}</div></section></div>`;
}

/**
 * Mascot pictures by step number, so their order follows the cases of `stepBody`.
 */
const MOODS = ['main', 'sly-r', 'sly', 'happy'];

function keyStep(os: Os): Html {
  const f = keyFacts(os);
  const line = html`<p class="muted">${t(keyStepLine(f))}</p>`;
  // Without a key the step ends here: no copy, QR or next button is drawn, so the user gets a key
  // before this screen offers the way on.
  if (!f.key) return html`${line}${getKeyButton()}`;
  const copy = offered('copy-key') ? html`<button type="button" class="icon-btn" data-action="copy-key" aria-label="${t('Скопировать ключ')}">${ico('copy')}</button>` : '';
  const box = html`<div class="su-key"><code>${keyText()}</code>${copy}</div>`;
  // One main button at a time. When Happ can take the key, copying drops to the secondary look;
  // with a key whose kind is not `sub`, `happOffered` is false and copying becomes the primary
  // button.
  const main = happOffered(f) && offered('add-happ')
    ? html`${btn(t('Добавить в Happ'), 'add-happ', 'plus', 'primary full')}${action(t('Скопировать ключ'), 'copy-key', 'copy', 'secondary full')}`
    : action(t('Скопировать ключ'), 'copy-key', 'copy', 'primary full');
  return html`${line}${box}${main}${action(t('QR-код'), 'qr-key', 'qr', 'secondary full')}${btn(t('Следующий шаг'), 'wiz-next', 'arrow', 'ghost full')}`;
}

/**
 * The wizard's system comes in as `os`, so the app rows and the key step follow the device being
 * set up, not the chip picked on the overview.
 */
function stepBody(os: Os, step: number): Html {
  switch (step) {
    case 0:
      return html`<h1>${t('Настройка на {os}', { os })}</h1><p class="muted">${t('Три шага и пару минут. Тувел проведёт вас от установки до подключения.')}</p>
      <ol class="su-list"><li>${t('Установите приложение')}</li><li>${t('Добавьте ключ подписки')}</li><li>${t('Включите VPN')}</li></ol>
      ${btn(t('Начать настройку'), 'wiz-next', 'arrow', 'primary full')}${btn(t('Другое устройство'), 'wiz-close', undefined, 'secondary full')}`;
    case 1:
      return html`<h1>${t('Приложение')}</h1><p class="muted">${t(hasOwn(os) ? 'Лучше всего — наше приложение Тувел VPN. Установите его и вернитесь сюда.' : 'Установите приложение и вернитесь на этот экран.')}</p>
      ${appRows(os)}<div class="notice su-notice">${ico('alert')}<p>${t('После установки вернитесь сюда и нажмите «Следующий шаг» — без ключа VPN не заработает.')}</p></div>
      ${btn(t('Следующий шаг'), 'wiz-next', 'arrow', 'primary full')}`;
    case 2:
      return html`<h1>${t('Ключ подписки')}</h1>${keyStep(os)}`;
    // Step 3, the last one outside Telegram. `wizOf` caps the stored number, so a kept step of 7
    // is read as 3 and also lands here.
    default:
      return html`<h1>${t('Готово!')}</h1><p class="muted">${t('Откройте приложение и нажмите кнопку включения. Тувел уже на вашей стороне.')}</p>
      ${btn(t('Завершить'), 'wiz-close', 'check', 'primary full')}${btn(t('Настроить другое устройство'), 'wiz-close', undefined, 'secondary full')}`;
  }
}

function setupWizard(os: Os, step: number): Html {
  // Steps before the current one are done and later ones stay plain: at step 2 the classes are
  // done, done, on and empty.
  const dots = [0, 1, 2, 3].map((i) => html`<i class="${i === step ? 'on' : i < step ? 'done' : ''}"></i>`);
  // Steps count from zero while the label counts from one, so step 2 is announced as 3 of 4. The 4
  // here, the four dots and `lastStep` outside Telegram must change together.
  return html`<div class="su-wiz" data-step="${step}"><div class="su-top"><button type="button" class="icon-btn" data-action="wiz-back" aria-label="${t('Назад')}">${ico('back')}</button>
    <div class="su-dots" role="img" aria-label="${t('Шаг {n} из {m}', { n: step + 1, m: 4 })}">${dots}</div></div>
    <div class="su-pic">${mascot(MOODS[step] ?? 'main')}</div><div class="su-body">${stepBody(os, step)}</div></div>`;
}

/** The page "setup": the Mini App's wizard in Telegram, the wizard while one runs, else the overview. */
export function setupView(): Html {
  // Telegram is settled first because `lastStep` is 2 there; the four-step wizard below relies on
  // the limit of 3.
  if (IS_TG) return miniSetup();
  // The record is checked anew at each draw; one with an unknown system reads as null and the
  // overview appears.
  const w = wiz();
  return w ? setupWizard(w.os, w.step) : overview();
}
