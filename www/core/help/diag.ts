// The settings check: what the interface knows at once, then the service's own view in the same sheet.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { fmtDate, fmtDateTime, parseDate } from '../shell/format';
import { html, ico, type Html } from '../shell/view';
import { dlgOpen, showModal } from '../shell/modal';
import { actionOf } from '../shell/registry';
import type { ActionName } from '../shell/vocab';
import { api } from '../service/api';
import { deviceLimit } from '../service/records';
import { subEnded } from '../service/sub-end';
import { currentKey } from '../vpn/current-key';
import { currentServer } from '../vpn/servers';
import { diagView, localRows, type DiagView, type Mark } from './rules';

/**
 * The id of the area the service's answer replaces; `openDiagnostics` draws it and `block` looks
 * it up.
 */
const SVC = 'diagSvc';
/**
 * Counts openings of the sheet. The current number is written into the area as `data-mark`, which
 * ties an answer to the opening that asked for it.
 */
let opened = 0;

function row(iconName: string, title: string, text: string, mark: Mark): Html {
  return html`<div class="row dg-row"><span class="lead-ico">${ico(iconName)}</span><div class="row-text"><b>${title}</b><small>${text}</small></div>
    <div class="${mark === 'ok' ? 'row-end dg-ok' : 'row-end dg-alert'}">${ico(mark === 'ok' ? 'check' : 'alert')}</div></div>`;
}

/**
 * Icons are matched to the rows of `localRows` by position: subscription, key, location, devices,
 * tunnel. A row added or moved there needs the same change here, or the icons shift.
 */
const LOCAL_ICONS = ['card', 'key', 'globe', 'devices', 'power'];

function localBlock(): Html {
  const s = state.sub;
  // An end date that is not text becomes an empty string, so the rules receive plain values
  // whatever the record holds.
  const sub = s ? { ends: typeof s.ends_at === 'string' ? s.ends_at : '', limit: deviceLimit(s), ended: subEnded(s) } : null;
  // Null devices mean the list has not loaded, which is shown as a dash rather than zero. Outside
  // the native app the tunnel is undefined and its row is left out, giving four rows instead of
  // five.
  const rows = localRows({
    sub,
    hasKey: !!currentKey(),
    location: currentServer()?.name ?? '',
    devices: state.devices ? state.devices.length : null,
    tunnel: IS_NATIVE ? state.vpn.state === 'connected' : undefined,
  }, t, (v) => fmtDate(v, false));
  return html`<div class="list dg-list">${rows.map((r, i) => row(LOCAL_ICONS[i] ?? 'check', r.title, r.text, r.mark))}</div>`;
}

/** The way on from the check; a button only for an action some part of the interface handles. */
function nextStep(): Html {
  // an ended subscription is renewed before anything else helps
  if (subEnded(state.sub)) return html`<button type="button" class="btn primary full" data-route="subscription"><span>${t('Продлить подписку')}</span>${ico('arrow')}</button>`;
  // With a key the way on is connecting a device, without one it is getting a key. The native app
  // changes the label alone; the action stays the same.
  const key = !!currentKey();
  const a: ActionName = key ? 'connect-guide' : 'issue-key';
  if (!actionOf(a)) return html``;
  const label = key ? (IS_NATIVE ? t('Подключиться') : t('Подключить устройство')) : t('Получить ключ');
  return html`<button type="button" class="btn primary full" data-action="${a}"><span>${label}</span>${ico('arrow')}</button>`;
}

/**
 * Draws the local rows at once, as they need no request, with a waiting line below them that
 * `loadDiag` later replaces.
 */
export function openDiagnostics(): Promise<void> {
  // The number is raised before the sheet is drawn, because the area and the request must carry
  // the same one. If the sheet is opened a second time, the first answer arrives with mark 1,
  // finds mark 2 on screen and is dropped.
  const mark = ++opened;
  showModal(t('Проверка настроек.'), html`${localBlock()}
    <div class="dg-svc" id="${SVC}" data-mark="${mark}" aria-live="polite"><p class="muted">${t('Проверяем подключение…')}</p></div>
    ${nextStep()}`);
  return loadDiag(mark);
}

function lastText(v: DiagView): string {
  const l = v.last;
  if (l.kind === 'live') return t('Подключено сейчас · {loc}', { loc: l.loc });
  if (l.kind === 'never') return t('Подключений пока не было');
  // A date that cannot be parsed becomes empty, and the filter below drops it with its separator,
  // so a location alone is shown without a stray dot.
  const when = parseDate(l.at) ? fmtDateTime(l.at) : '';
  return [when, l.loc].filter(Boolean).join(' · ');
}

/**
 * Three outcomes: a reassuring line for a live connection, nothing when the rules hold advice
 * back, and otherwise the list of steps.
 */
function advice(v: DiagView): Html {
  if (v.advice === 'fine') return html`<p class="muted">${t('На нашей стороне всё работает. Если сайты не открываются — переподключитесь или выберите другую локацию.')}</p>`;
  if (v.advice === 'none') return html``;
  return html`<h3>${t('Что сделать')}</h3><ul class="dg-steps">
    <li>${t('Обновите подписку в приложении и переподключитесь.')}</li>
    <li>${t('На мобильном интернете выберите локацию «{name}».', { name: t('Мобильный') })}</li>
    <li>${t('Выключите другие VPN, прокси и экономию трафика.')}</li></ul>`;
}

export function serviceBlock(v: DiagView): Html {
  // Two locations down, A and B, are listed as "A, B" and turn the row's mark to alert; an empty
  // list gives the text that all work.
  const down = v.down.length ? t('Недоступны: {list}', { list: v.down.join(', ') }) : t('Все работают');
  return html`<div class="list dg-list">${row('bolt', t('Последнее подключение'), lastText(v), v.last.kind === 'never' ? 'alert' : 'ok')}${
    row('globe', t('Локации'), down, v.down.length ? 'alert' : 'ok')}</div>
    ${advice(v)}
    <button type="button" class="btn secondary full" data-route="support">${ico('help')}<span>${t('Написать в поддержку')}</span></button>`;
}

/** The block is this opening's and still on screen; after a close or a new opening the answer is nobody's. */
function block(mark: number): HTMLElement | null {
  if (!dlgOpen()) return null;
  const el = document.getElementById(SVC);
  return el && el.dataset.mark === String(mark) ? el : null;
}

/**
 * Called without a mark, it serves the newest opening. A failed request is caught inside and shown
 * as text in the sheet instead of rejecting.
 */
export async function loadDiag(mark = opened): Promise<void> {
  let view: DiagView | null = null;
  let failed = false;
  try {
    const r = await api('GET', 'user/diag', { lang: LANG });
    // The sheet may have been closed or reopened during the request, so a late answer is not even
    // parsed.
    if (!block(mark)) return;
    // an answer without its record would leave "checking" on screen for good: it counts as a failure
    view = diagView(r.diag);
    failed = !view;
  } catch {
    failed = true;
  }
  // Looked up again because a failed request skips the check above, and its message must not land
  // in another opening's sheet either.
  const el = block(mark);
  if (!el) return;
  if (failed || !view) el.innerHTML = html`<p class="muted">${t('Не удалось проверить. Попробуйте позже.')}</p>`.s;
  else el.innerHTML = serviceBlock(view).s;
}
