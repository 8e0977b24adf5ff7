// The settings page: the app's connection switches, its version, the language and security.
import { IS_DESKTOP, IS_NATIVE, IS_PWA, IS_TG, IS_WEB, NATIVE } from '../shell/config';
import { LANG, t } from '../shell/i18n';
import { actionOf } from '../shell/registry';
import { btn, html, toggle, type Html } from '../shell/view';
import type { ActionName } from '../shell/vocab';
import { ctlRow, section } from './settings-rows';
import { langName } from './settings-lang';
import { pageHead } from './profile';
import { runningVersion, updateLook, upd } from './updates-record';
import { pushRow } from './push';
import { appSection } from '../handoff/install-card';

/**
 * Outside the host app `NATIVE` may be absent; the optional chain then yields undefined and the
 * answer is false. Each host method is tested by itself, so a host lacking one loses only the row
 * that depends on it.
 */
const has = (op: 'notifySchedule' | 'openVpnSettings'): boolean => typeof NATIVE?.[op] === 'function';
/**
 * The button exists only while the registry knows the action. Otherwise the empty string goes to
 * `ctlRow`, which then leaves out the row's end, so the title and subtitle stay without a button
 * that does nothing.
 */
const open = (a: ActionName): Html | '' => (actionOf(a) ? btn(t('Открыть'), a, undefined, 'secondary small') : '');

/**
 * Starts from three rows that are always present and appends the others by host ability or
 * platform, so the optional ones come last, in a fixed order.
 */
function connectionRows(): Html[] {
  const rows = [
    ctlRow(t('Автоподключение'), t('Подключаться при запуске приложения'), toggle('autoConnect', t('Автоподключение'))),
    ctlRow(t('Российские сайты напрямую'), t('Сайты в зонах .ru и .рф открываются без VPN'), toggle('ruDirect', t('Российские сайты напрямую'))),
    ctlRow(t('Протокол'), t('Защищённое соединение'), html`<span class="muted">${t('Автоматически')}</span>`),
  ];
  if (has('notifySchedule')) rows.push(ctlRow(t('Напоминания о подписке'), t('За 3 дня и за сутки до окончания'), toggle('notify', t('Напоминания о подписке'))));
  if (has('openVpnSettings')) rows.push(ctlRow(t('Блокировать интернет без VPN'), t('В системе: «Постоянная VPN» и «Блокировать соединения без VPN»'), open('vpn-settings')));
  if (IS_DESKTOP) rows.push(ctlRow(t('Запуск с системой'), t('Открывать Тувел при входе'), toggle('launch', t('Запуск с системой'))));
  return rows;
}

/** The version block: what runs, and what the host offers next. */
export function aboutApp(): Html {
  // Read once and passed on, so the look, the offered version and the running version describe the
  // same record. A null is passed on too: default parameters fill in only for undefined, so with
  // no record the look is 'none' and the version is the build's.
  const u = upd();
  const look = updateLook(u);
  // The application goes before the interface, as in `updateLook`: a record with app version 2.1
  // and `ui` true offers 2.1 through 'app-update', and 'ui-apply' shows only once no app waits.
  const [sub, label, action]: [string, string, ActionName] = look === 'app'
    ? [t('Доступна версия {v}', { v: u?.app?.version ?? '' }), t('Обновить'), 'app-update']
    : look === 'ui'
      ? [t('Интерфейс обновлён — примените, это займёт секунду.'), t('Применить'), 'ui-apply']
      : [t('Установлена последняя версия'), t('Проверить'), 'update-check'];
  return section(t('О приложении'), ctlRow(t('Версия {v}', { v: runningVersion(u) }), sub, btn(label, action, undefined, look === 'none' ? 'secondary small' : 'primary small')), 'st-about');
}

function securityRows(): Html[] {
  const rows = [
    ctlRow(t('Перевыпустить ключ'), t('Старый ключ перестанет работать на всех устройствах'), open('reissue-key')),
    ctlRow(t('Устройства и входы'), t('Кто использует ваш аккаунт'), html`<button type="button" class="btn secondary small" data-route="devices"><span>${t('Открыть')}</span></button>`),
  ];
  if (!IS_TG) rows.push(ctlRow(t('Выйти из аккаунта'), t('На этом устройстве'), btn(t('Выйти'), 'logout', undefined, 'danger small')));
  return rows;
}

function closingNote(): string {
  // The first match wins, so the order decides the note where more than one flag holds; the
  // browser text is what remains.
  if (IS_NATIVE) return t('Настройки применяются при следующем подключении.');
  if (IS_TG) return t('Mini App сохраняет предпочтения аккаунта. Системные настройки применяет установленный VPN-клиент.');
  if (IS_PWA) return t('Оформление и выбор приложения сохраняются на этом устройстве.');
  return t('Оформление сохраняется в этом браузере.');
}

export function settingsView(): Html {
  const push = IS_PWA || IS_WEB ? pushRow() : '';
  // A language code outside the list comes back unchanged from `langName`, so the row and its
  // button still have a label.
  const name = langName(LANG);
  return html`${pageHead(t('Настройки.'), t('Подключение, уведомления и язык.'))}<div class="st-page">
    ${IS_NATIVE ? section(t('Подключение'), connectionRows()) : ''}
    ${IS_NATIVE ? aboutApp() : ''}
    ${IS_PWA || IS_WEB ? appSection(push || undefined) : ''}
    ${section(t('Личное пространство'), ctlRow(t('Язык'), name, btn(name, 'language', undefined, 'secondary small')))}
    ${section(t('Безопасность'), securityRows())}
    <p class="st-note muted">${closingNote()}</p>
  </div>`;
}
