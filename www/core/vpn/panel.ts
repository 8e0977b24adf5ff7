// The connection panel of the app's home and the connection-error page: both draw `state.vpn`.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { btn, html, ico, type Html } from '../shell/view';
import { head } from '../shell/head';
import { currentServer } from './servers';

type Lamp = 'ok' | 'warn' | 'off';

// the button is drawn only by the panel: the live region asks the words alone
interface Look { head: string; text: string; button: () => Html; lamp: Lamp }

const IDLE_TEXT = 'Нажмите «Подключиться» — остальное приложение сделает само.';

const busyButton = (label: string) => (): Html =>
  html`<button type="button" class="btn primary full" disabled aria-disabled="true"><span class="spin" aria-hidden="true"></span><span>${label}</span></button>`;

function look(): Look {
  const v = state.vpn;
  const connectBtn = (): Html => btn(t('Подключиться'), 'connect', 'power', 'primary full');
  switch (v.state) {
    case 'connected': {
      const city = (typeof v.server === 'string' && v.server) || currentServer()?.name;
      // a location's name follows "локацию", so any name reads right; without one the brand stands alone
      const text = city ? t('Трафик идёт через локацию {city}. Соединение защищено.', { city })
        : t('Трафик идёт через {city}. Соединение защищено.', { city: t('Тувел VPN') });
      return {
        head: t('Подключено'), text,
        button: () => btn(t('Отключить'), 'disconnect', 'close', 'ghost full'), lamp: 'ok',
      };
    }
    case 'connecting':
      return { head: t('Подключаем…'), text: t(IDLE_TEXT), button: busyButton(t('Подключаем…')), lamp: 'off' };
    case 'disconnecting':
      return { head: t('Отключаем…'), text: t(IDLE_TEXT), button: busyButton(t('Отключаем…')), lamp: 'off' };
    case 'error':
      return { head: t('Не подключено'), text: v.error || t('Не удалось подключиться.'), button: connectBtn, lamp: 'warn' };
    default:
      return { head: t('Не подключено'), text: t(IDLE_TEXT), button: connectBtn, lamp: 'off' };
  }
}

/** What the live region says: the heading and the line of the state shown. */
export function panelSpeech(): string {
  const l = look();
  return l.head + ' ' + l.text;
}

/** The connection panel: lamp, heading, line, the one button and the location row. */
export function nativeConn(): Html {
  const l = look();
  const place = currentServer()?.name || t('Автовыбор');
  return html`<section class="card conn" data-state="${state.vpn.state}" aria-labelledby="connHead">
    <div class="conn-top"><i class="${'conn-lamp ' + l.lamp}" aria-hidden="true"></i><h2 id="connHead">${l.head}</h2></div>
    <p class="muted conn-text">${l.text}</p>
    <p class="sr-only" id="connLive" role="status" aria-live="polite"></p>
    ${l.button()}
    <button type="button" class="row conn-place" data-route="locations">
      <span class="lead-ico">${ico('globe')}</span>
      <span class="row-text"><small>${t('Локация')}</small><b>${place}</b></span>${ico('arrow')}
    </button>
  </section>`;
}

let spoken = '';
let speakTimer: ReturnType<typeof setTimeout> | undefined;

/** After a redraw: a changed panel is read out. The region is new after every redraw, so it is
 *  filled a moment later, when the reader already knows it. */
export function announcePanel(): void {
  const el = document.getElementById('connLive');
  if (!el) { spoken = ''; return; }
  const say = panelSpeech();
  // a panel that just appeared is read with the page; only a change is news
  if (!spoken) { spoken = say; return; }
  if (say === spoken) return;
  clearTimeout(speakTimer);
  speakTimer = setTimeout(() => {
    const now = document.getElementById('connLive');
    if (!now) return;
    spoken = say;
    now.textContent = say;
  }, 120);
}

const STEPS: ReadonlyArray<readonly [string, string]> = [
  ['Интернет без VPN', 'Проверьте, открываются ли обычные сайты.'],
  ['Другую локацию', 'Ближайший сервер часто отвечает быстрее.'],
  ['Подписку', 'Убедитесь, что подписка активна, а лимит устройств не превышен.'],
];

/** The page "connectionError": what failed, retry or another location, and what to check. */
export function connectionError(): Html {
  const msg = state.vpn.error || t('Выбранная локация временно недоступна. Попробуйте подключиться снова или выберите другой сервер.');
  return html`${head(t('Нет соединения.'), t('Проверим подключение по шагам.'))}
  <div class="grid-2 conn-err">
    <section class="card conn-fail" role="alert">
      <span class="conn-globe" aria-hidden="true">${ico('globe')}</span>
      <h2>${t('Сервер не отвечает')}</h2>
      <p class="muted">${msg}</p>
      <div class="stack">
        ${btn(t('Повторить подключение'), 'retry-connection', 'refresh', 'primary full')}
        <button type="button" class="btn secondary full" data-route="locations"><span>${t('Выбрать другую локацию')}</span>${ico('arrow')}</button>
      </div>
    </section>
    <section class="card">
      <h2>${t('Что можно проверить')}</h2>
      <ol class="conn-steps">${STEPS.map(([title, line], i) => html`<li><span class="conn-n" aria-hidden="true">${i + 1}</span><span class="row-text"><b>${t(title)}</b><small>${t(line)}</small></span></li>`)}</ol>
      <button type="button" class="btn ghost full" data-route="support"><span>${t('Нужна помощь')}</span>${ico('arrow')}</button>
    </section>
  </div>`;
}
