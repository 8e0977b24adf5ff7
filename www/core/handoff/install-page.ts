// The page "install" with a guide per system, and the Mini App's way to the web app.
import { SITE } from '../shell/config';
import { t } from '../shell/i18n';
import { showModal } from '../shell/modal';
import { toast } from '../shell/toast';
import { busyBtn, openExternal } from '../shell/effects';
import { btn, html, ico, mascot, type Html } from '../shell/view';
import { errText } from '../service/errors';
import { asOs, OS_LIST, type Os } from './os';
import { appsOf } from './setup-apps';
import { guideKeyLine, happOffered } from './setup-rules';
import { keyFacts, keyText, offered, trialAvailable } from './setup-state';
import { handoffToken } from './token';

/**
 * The Linux entry is never read, because subOf answers for Linux before the lookup. It stays
 * because the Record type demands a key for every system.
 */
const SUBS: Record<Os, string> = {
  Android: 'Приложение Тувел VPN или Happ', iOS: 'Happ или Streisand', macOS: 'Приложение Тувел VPN', Windows: 'Приложение Тувел VPN', Linux: '',
};
// an app's name is not translated
const subOf = (o: Os): string => (o === 'Linux' ? 'Hiddify' : t(SUBS[o]));

/**
 * Title and line stay untranslated until the markup below, while the button labels are translated
 * here. Without a key, the trial button needs both an available trial and a surface that offers
 * the action; otherwise the button leads to the shop.
 */
function keyCard(): Html {
  const has = !!keyText();
  const [title, line, button] = has
    ? ['Ваш ключ готов.', 'Вы можете скопировать его, открыть QR-код или добавить в приложение одной кнопкой.', btn(t('Открыть мои ключи'), 'keys', 'key', 'primary full')]
    : ['Сначала получите ключ.', 'Ключ появится после оформления подписки или пробного периода.',
      trialAvailable() && offered('trial') ? btn(t('Попробовать бесплатно'), 'trial', 'gift', 'primary full') : btn(t('Выбрать подписку'), 'subscription', 'card', 'primary full')];
  return html`<section class="card su-keycard"><div class="su-keycard-pic">${mascot(has ? 'happy' : 'sly')}</div><h2>${t(title)}</h2><p class="muted">${t(line)}</p>${button}</section>`;
}

export function installView(): Html {
  // The row carries the system's name in data-install, the value platformGuide reads back through
  // asOs. subOf has already translated its text, so it goes in without t.
  const choices = OS_LIST.map(([o, i]) => html`<button type="button" class="row action-card" data-install="${o}"><span class="lead-ico">${ico(i)}</span><span class="row-text"><b>${o}</b><small>${subOf(o)}</small></span>${ico('arrow')}</button>`);
  return html`<header class="page-head"><h1>${t('Подключение устройства.')}</h1><p>${t('Покажем каждый шаг для вашей системы.')}</p></header>
  <div class="su-page su-install-page"><section class="card su-choose"><h2>${t('Выберите устройство')}</h2><div class="list">${choices}</div></section>${keyCard()}</div>`;
}

/**
 * The caller passes a translated title. A done step shows a check mark in place of its number.
 */
function guideStep(n: number, done: boolean, title: string, body: Html): Html {
  return html`<li class="${done ? 'su-step done' : 'su-step'}"><span class="su-num" aria-hidden="true">${done ? ico('check') : String(n)}</span><div><b>${title}</b>${body}</div></li>`;
}

/** The guide dialog of one system (`data-install`); an unknown name opens nothing. */
export function platformGuide(name: string): void {
  const os = asOs(name);
  if (!os) return;
  // Read once per opening: f.key decides the mark, title and buttons of step 2 together, so they
  // cannot disagree within one dialog.
  const f = keyFacts(os);
  const rows = appsOf(os);
  // Row order matters: the first row of appsOf gets the accent button, the rest are secondary.
  const downloads = rows.map((r, i) => html`<button type="button" class="${i === 0 ? 'btn small accent' : 'btn small secondary'}" data-open="${r.url}">${ico('down')}<span>${t(r.title)}</span></button>`);
  // With a key, the Happ and copy buttons appear independently of each other; without one, only
  // the issue button can.
  const keyButtons = f.key
    ? html`${happOffered(f) && offered('add-happ') ? btn(t('Добавить в Happ'), 'add-happ', 'plus', 'small primary') : ''}${offered('copy-key') ? btn(t('Скопировать ключ'), 'copy-key', 'copy', 'small secondary') : ''}`
    : offered('issue-key') ? btn(t('Получить ключ'), 'issue-key', 'key', 'small primary') : '';
  // Step 1 is always drawn as done and step 3 never, since neither is checked here. With a key the
  // marks read check, check, 3; without one, check, 2, 3.
  showModal(t('Подключение · {p}', { p: os }), html`<ol class="su-guide">
    ${guideStep(1, true, t('Установите приложение'), html`<p class="muted">${t(rows.some((r) => r.kind === 'kuvo') ? 'Лучше всего — наше приложение Тувел VPN: достаточно войти в аккаунт.' : 'Выберите совместимый VPN-клиент.')}</p><div class="btn-row">${downloads}</div>`)}
    ${guideStep(2, f.key, t(f.key ? 'Добавьте свой ключ' : 'Получите ключ'), html`<p class="muted">${t(guideKeyLine(f))}</p><div class="btn-row">${keyButtons}</div>`)}
    ${guideStep(3, false, t('Разрешите подключение'), html`<p class="muted">${t('В приложении нажмите «Подключить» и подтвердите системный запрос.')}</p>`)}
  </ol>`);
}

/**
 * Shared by every button of this action: a second tap while a token is being fetched returns
 * before asking for another.
 */
let opening = false;

/** Action "tg-pwa": the web app opens outside Telegram, already signed in by a one-time token. */
export async function toPwa(el: HTMLElement): Promise<void> {
  if (opening) return;
  opening = true;
  const restore = busyBtn(el);
  try {
    const token = await handoffToken('install');
    // Reached only once the token has arrived; a rejected request goes to the toast and opens
    // nothing.
    openExternal(SITE + '/pwa/?install=1&token=' + token);
  } catch (e) {
    toast(errText(e));
  } finally {
    // Cleared on success and failure alike; left set after an error, it would make every later tap
    // do nothing until a reload.
    opening = false;
    restore();
  }
}
