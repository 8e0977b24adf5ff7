// The three-step welcome shown once per device, and the documents page.
import { IS_NATIVE, IS_WEB, SITE } from '../shell/config';
import { persist, state } from '../shell/state';
import { t } from '../shell/i18n';
import { go, render } from '../shell/render';
import { asset, html, ico, tm, type Html } from '../shell/view';
import { pageHead } from './head';

/**
 * `text` is a function so that `t()` runs each time the step is drawn, not once when the module
 * loads. `title` stays a raw string with its `<br>` and goes through `tm()` in `welcome()`.
 */
interface Step { mascot: string; title: string; text: () => string }

/**
 * Array order is display order. The dots, the last-step test and the range check all follow the
 * array's length, so a step added here needs no other change in this file.
 */
const STEPS: readonly Step[] = [
  { mascot: 'main', title: 'Тувел VPN.<br>Просто включите.', text: () => t('Подписка, ключи и устройства собраны в одном приложении.') },
  {
    mascot: 'sly-r', title: 'Один ключ<br>для всех локаций.',
    // Only the app can promise that the key connects by itself after sign-in. On other surfaces
    // the user has to carry the key over by hand, so the text differs.
    text: () => (IS_NATIVE
      ? t('Войдите в аккаунт — ключ подключится автоматически. Выберите локацию и нажмите «Подключиться».')
      : t('Получите ключ в приложении или Telegram и импортируйте его на своём устройстве.')),
  },
  { mascot: 'happy', title: 'Остался<br>один шаг.', text: () => t('Выберите удобную локацию и разрешите VPN-подключение на устройстве.') },
];
/**
 * An index, not a count: three steps give 2.
 */
const LAST = STEPS.length - 1;

/** The step shown: a counter that somehow left the range starts over. */
const stepNow = (): number => (Number.isInteger(state.onboarding) && state.onboarding >= 0 && state.onboarding <= LAST ? state.onboarding : 0);

/**
 * Draws from `state.onboarding` alone and changes nothing. The two buttons carry action names that
 * lead to moving on or leaving.
 */
export function welcome(): Html {
  const n = stepNow();
  // `stepNow()` already keeps `n` between 0 and `LAST`; the fallback satisfies the type of an
  // indexed read.
  const s = STEPS[n] ?? STEPS[0]!;
  // The base name for both picture sizes: `main` becomes `tuvel-main`, then `tuvel-main-240` for
  // ordinary screens and `tuvel-main-480` for double density.
  const pic = 'tuvel-' + s.mascot;
  return html`<section class="wl">
    <div class="wl-mosaic" aria-hidden="true"></div>
    <img class="mascot wl-pic" src="${asset(pic + '-240')}" srcset="${asset(pic + '-480') + ' 2x'}" alt="${t('Тувел VPN')}" width="240" height="240" decoding="async">
    ${IS_WEB ? html`<p class="wl-eyebrow">${t('ЛИЧНЫЙ КАБИНЕТ')}</p>` : ''}
    <h1>${tm(s.title)}</h1>
    <p class="muted">${s.text()}</p>
    <div class="wl-dots" aria-hidden="true">${STEPS.map((_, i) => html`<i class="${i === n ? 'on' : ''}"></i>`)}</div>
    <button type="button" class="btn primary full" data-action="onboarding-next"><span>${n === LAST ? t('Начать') : t('Продолжить')}</span>${ico('arrow')}</button>
    <button type="button" class="link muted wl-skip" data-action="onboarding-skip"><span>${t('Пропустить')}</span></button>
  </section>`;
}

/** Ends the welcome on this device for good and goes home. */
export function skip(): void {
  // Both fields are set before `persist()` and before leaving for home, so the stored state and
  // the next screen see the welcome as finished.
  state.onboarded = true;
  state.onboarding = 0;
  persist();
  go('home');
}

/**
 * Steps run 0, 1, 2, and a press on 2 ends the welcome through `skip()`. `persist()` is not called
 * here, only at the end.
 */
export function next(): void {
  // Read through `stepNow()` so that a stray counter is repaired on the way: 7 counts as 0, and
  // the press stores 1.
  const n = stepNow();
  if (n >= LAST) { skip(); return; }
  state.onboarding = n + 1;
  render();
}

/**
 * Each entry is path, title, text. The path is appended to the site address, while the two texts
 * stay untranslated until `documents()` passes them to `t()`.
 */
const DOCS: ReadonlyArray<readonly [string, string, string]> = [
  ['privacy', 'Политика конфиденциальности', 'Какие данные мы храним и почему. Мы не ведём журналы посещаемых сайтов.'],
  ['terms', 'Условия использования', 'Правила сервиса, права и обязанности сторон.'],
  ['refund', 'Правила возврата', 'Когда и как можно вернуть оплату.'],
];

export function documents(): Html {
  // Trailing slashes go first because a slash is added before each path below; otherwise a
  // configured address ending in one would give a double slash.
  const site = SITE.replace(/\/+$/, '');
  return html`${pageHead(t('Документы.'), t('Условия использования и обработка данных.'))}
  <div class="doc-list">${DOCS.map(([path, title, text]) => html`<section class="card doc">
    <h2>${t(title)}</h2><p class="muted">${t(text)}</p>
    <button type="button" class="btn secondary" data-open="${site + '/' + path}">${ico('external')}<span>${t('Открыть документ')}</span></button></section>`)}
  <section class="card doc"><h2>${t('Данные на устройстве')}</h2>
    <p class="muted">${t('Тема, избранные локации и настройки хранятся на вашем устройстве. Импортированные ключи не отправляются на сервер.')}</p></section></div>`;
}
