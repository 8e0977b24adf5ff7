// The cabinet home, from 900 px: greeting, brand card with the next step, figures, quick access,
// devices and the first steps.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days, fmtDate } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { devicesMini } from '../commerce/devices-view';
import { trialAvailable } from '../commerce/shop';
import { bigBtn, daysLeft, goes, head, homeCardTop, refCard, stepsBlock, userName, type Goes } from './pieces';
import { act, homeLimit, isTrial, keyCount, usedDevices } from './facts';
import { subEnded } from '../service/sub-end';
import { emailNotice, expiryNotice } from './notices';
import { installCard } from '../handoff/install-card';

const arrow = (): Html => ico('arrow');

/**
 * Picks the one next step to offer, testing cases from most to least specific: ended subscription,
 * subscription with a key, subscription without one, no subscription. The ended case has to come
 * first, because an ended subscription is still a truthy state.sub and would otherwise get the
 * connect button.
 */
function cardLow(): Html {
  // an ended subscription connects nothing: the next step is a new one
  if (subEnded(state.sub)) return html`${stepsBlock(0)}<div class="bb-row">${bigBtn(t('Выбрать подписку'), { route: 'subscription' }, arrow())}</div>`;
  // Falls back to the keys page while nothing handles connect-guide. Built once here because both
  // subscribed branches below use it.
  const open = bigBtn(t('Открыть подключение'), act('connect-guide', 'keys'), ico('key'));
  // keyCount also counts imported keys, so two imported keys and no sub_url still give 2 and land
  // here. The state.sub test keeps someone who has imported keys but no subscription on the
  // purchase path below.
  if (state.sub && keyCount() > 0) {
    return html`<h3>${t('Всё готово.')}</h3><p>${t('Получите ключ и добавьте его в приложение.')}</p>
      <div class="bb-row">${open}${bigBtn(t('Инструкция'), { route: 'install' }, arrow(), 'line')}</div>`;
  }
  // Reached only with zero keys: sub_url is missing or empty and nothing is imported.
  if (state.sub) return html`${stepsBlock(1)}<div class="bb-row">${open}</div>`;
  // No subscription at all from here on, so the trial is offered while it is available, and the
  // plans page otherwise.
  const next = trialAvailable()
    ? bigBtn(t('Попробовать бесплатно'), { action: 'trial' }, arrow())
    : bigBtn(t('Выбрать подписку'), { route: 'subscription' }, arrow());
  return html`${stepsBlock(0)}<div class="bb-row">${next}</div>`;
}

/**
 * One clickable figure: small label, large value, explanatory line. The caller passes ready text
 * for all three; goes turns the target into the button's attributes, so an action and a page route
 * work alike.
 */
function figure(to: Goes, label: string, fig: string, line: string, muted = false, withArrow = false): Html {
  return html`<button type="button" class="${muted ? 'figure muted' : 'figure'}"${goes(to)}><small>${label}${withArrow ? arrow() : ''}</small><b>${fig}</b><span>${line}</span></button>`;
}

function figures(): Html {
  const sub = state.sub;
  // 0 here means no subscription, since homeLimit never returns less than 1 with one; that is why
  // the tile prints a dash for 0. A limit of 5 before the device list arrives reads "— / 5".
  const lim = homeLimit();
  const used = usedDevices();
  // Can go below zero when more devices are in use than the plan allows: limit 3 with 4 in use
  // gives -1. The text therefore tests free > 0 rather than free !== 0, and -1 reads as all places
  // taken, while limit 5 with 3 in use offers 2 more.
  const free = used === null ? 0 : lim - used;
  // The devices line checks for a missing subscription before it looks at free; otherwise a limit
  // of 0 would claim that all places are taken.
  return html`<div class="figures">
    ${figure({ route: 'subscription' }, isTrial() ? t('Пробный период') : t('Подписка Тувел Plus'), days(daysLeft()),
    sub ? t('до {date}', { date: fmtDate(sub.ends_at, false) }) : t('Подписка не активна'), !sub, true)}
    ${figure({ route: 'devices' }, t('Ваши устройства'), (used === null ? '—' : String(used)) + ' / ' + (lim > 0 ? String(lim) : '—'),
    !sub ? t('После оформления подписки') : free > 0 ? t('Можно добавить ещё {n}', { n: free }) : t('Все места заняты'))}
    ${figure({ route: 'keys' }, t('Активные ключи'), String(keyCount()), t('Получить или импортировать'))}
  </div>`;
}

function quick(to: Goes, icon: string, title: string, sub: string): Html {
  return html`<button type="button" class="row action-card quick"${goes(to)}><span class="lead-ico">${ico(icon)}</span><span class="row-text"><b>${title}</b><small>${sub}</small></span>${arrow()}</button>`;
}

/**
 * The key tile depends on the subscription: with one it opens the keys page, without one it starts
 * issue-key, or opens that same page while the action has no handler. Import falls back in the
 * same way.
 */
function quickAccess(): Html {
  return html`<section class="section"><div class="surface-head"><h2>${t('Быстрый доступ')}</h2><button type="button" class="link" data-route="support"><span>${t('Чат с поддержкой')}</span>${arrow()}</button></div>
    <div class="quick-grid">
      ${quick(state.sub ? { route: 'keys' } : act('issue-key', 'keys'), 'key', t('Мой ключ'), t('Скопировать или открыть QR'))}
      ${quick(act('import-key', 'keys'), 'plus', t('Импорт ключа'), t('Добавить конфигурацию'))}
      ${quick({ route: 'install' }, 'down', t('Приложения'), t('Выбрать платформу'))}
      ${quick({ route: 'referral' }, 'gift', t('Пригласить друга'), t('Поделиться Тувел'))}
    </div></section>`;
}

/**
 * A finished step shows a check in place of its number. The mark is hidden from assistive
 * technology, so the title and the line under it must make sense without it.
 */
function startRow(n: number, done: boolean, title: string, sub: string): Html {
  return html`<li class="start-row"><i class="${done ? 'step done' : 'step'}" aria-hidden="true">${done ? ico('check') : String(n)}</i><span class="row-text"><b>${title}</b><small>${sub}</small></span></li>`;
}

/**
 * Only the first step follows the account; the other two are passed as not done and keep their
 * numbers. An ended subscription still ticks step one, because the test is just whether state.sub
 * exists.
 */
function panels(): Html {
  return html`<div class="home-panels">
    <section class="card panel"><div class="surface-head"><h2>${t('Ваши устройства')}</h2><button type="button" class="link" data-route="devices"><span>${t('Все')}</span>${arrow()}</button></div>${devicesMini()}</section>
    <section class="card panel"><div class="surface-head"><h2>${ico('shield')}<span>${t('С чего начать')}</span></h2></div>
      <ol class="start-rows">
        ${startRow(1, !!state.sub, t('Оформите подписку или пробный период'), t('Ключ появится автоматически.'))}
        ${startRow(2, false, t('Установите приложение'), t('Тувел VPN для Android, macOS и Windows или совместимый клиент.'))}
        ${startRow(3, false, t('Добавьте ключ и подключитесь'), t('Импортируйте ключ и включите VPN.'))}
      </ol>
      <button type="button" class="link" data-route="install"><span>${t('Пошаговая инструкция')}</span>${arrow()}</button></section>
  </div>`;
}

/**
 * Builds the whole page from the current state on each call and keeps nothing between calls, so a
 * change in state shows only after another render. The two notices decide for themselves whether
 * to appear and return empty markup otherwise, so both, one or neither may stand above the card.
 */
export function accountHome(): Html {
  // Compared with undefined and null below, not by truthiness, so an id of 0 would still be
  // printed.
  const id = state.user?.id;
  return html`<div class="home wide">
    ${head(t('Привет, {name}.', { name: userName() }), t('Подписка, ключи и устройства — здесь.'), true)}
    ${expiryNotice()}${emailNotice()}
    ${refCard(homeCardTop(), cardLow(), 'home')}
    ${figures()}
    ${installCard()}
    ${quickAccess()}
    ${panels()}
    <footer class="home-foot"><span>${ico('lock')}<span>${t('Кабинет управляет доступом. VPN работает в приложении.')}</span></span><span class="home-id">${'ID ' + (id === undefined || id === null ? '' : String(id))}</span></footer>
  </div>`;
}
