// The update sheet: what is new, the download's progress, and the host calls behind its buttons.
import { CFG, NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { busyBtn } from '../shell/effects';
import { closeModal, showModal } from '../shell/modal';
import { btn, html, ico, type Html } from '../shell/view';
import { readUpdate, runningVersion, upd, UPD_TITLE, type Upd } from './updates-record';

/**
 * Takes the host's raw record, still unread; `install` and `check` hand their answer to it and
 * store nothing from that answer themselves.
 */
type OnUpdate = (rec: unknown) => void;

/** "{n} МБ" of a size in bytes: rounded, never below 1. */
export function sizeText(bytes: number | null): string {
  // Null and 0 both give an empty text, so the version line in `updateBody` simply ends without a
  // size.
  if (!bytes) return '';
  // The separator belongs to the result. 52428800 bytes give " · 50 МБ"; 300000 bytes round to 0
  // and are raised to 1.
  return ' · ' + t('{n} МБ', { n: Math.max(1, Math.round(bytes / 1048576)) });
}

function progressBlock(p: number): Html {
  // A busy record with no progress comes in as -1 and is drawn as 0.
  const shown = Math.max(0, p);
  const line = shown >= 100
    ? (CFG.platform === 'android' ? t('Открываем установщик…') : t('Устанавливаем — приложение перезапустится само.'))
    : t('Загружаем обновление… {n}%', { n: Math.round(shown) });
  // The bar keeps a width of at least 2% so that it can be seen at the start, while
  // `aria-valuenow` still tells the rounded figure, 0 included.
  return html`<div class="upd-progress" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${Math.round(shown)}" aria-label="${t(UPD_TITLE)}"><i style="width:${Math.max(2, shown)}%"></i></div><p class="upd-line muted" aria-live="polite">${line}</p>`;
}

export function updateBody(u: Upd): Html {
  const app = u.app;
  if (!app) return html``;
  // -1 stands for "no download", because 0 is a real figure: a download that has just begun must
  // already replace the buttons with the bar.
  const p = u.progress ?? -1;
  const running = u.busy || p >= 0;
  const controls = running ? progressBlock(p) : html`${u.permission ? html`<p class="upd-permission">${t('Разрешите установку из Тувел VPN в открывшихся настройках и вернитесь — установка продолжится.')}</p>` : ''}
    ${btn(t('Обновить сейчас'), 'app-update-go', 'down', 'primary full')}
    ${app.required ? '' : btn(t('Позже'), 'close', undefined, 'secondary full')}`;
  return html`<div class="upd-sheet"><span class="upd-pic" aria-hidden="true">${ico('down')}</span>
    <p class="upd-text">${t('Тувел VPN {v} уже готов. Обновление скачается и установится прямо из приложения — заходить на сайт не нужно.', { v: app.version })}<br><span class="muted">${t('Ваша версия: {v}', { v: runningVersion(u) })}${sizeText(app.size)}</span></p>
    ${controls}</div>`;
}

/** Opens the sheet, or redraws it while open; only when a new application waits. */
export function updateModal(): void {
  const u = upd();
  if (!u?.app) return;
  // a required update cannot be put off: nothing but its own button leads out of the sheet
  showModal(t(UPD_TITLE), updateBody(u), { held: u.app.required });
}

export const INSTALL_FAILED = 'Не удалось установить обновление. Попробуйте ещё раз.';

/** The install went nowhere: the sheet offers the button again and says why it is back. */
function installFailed(): void {
  const now = upd();
  if (now) state.upd = { ...now, busy: false, progress: null };
  const d = document.getElementById('dialog') as HTMLDialogElement | null;
  if (d?.open && d.dataset.title === t(UPD_TITLE)) updateModal();
  toast(t(INSTALL_FAILED));
}

export async function install(onUpdate: OnUpdate): Promise<void> {
  const u = upd();
  if (!u?.app || !NATIVE) return;
  state.upd = { ...u, busy: true, progress: 0, permission: false, error: '' };
  updateModal();
  let ans: unknown;
  try {
    ans = await NATIVE.installApp();
  } catch {
    installFailed();
    return;
  }
  // an answer that is no record says nothing of the install: without it the bar would wait forever
  if (!readUpdate(ans)) { installFailed(); return; }
  onUpdate(ans);
}

export async function check(el: HTMLElement, onUpdate: OnUpdate): Promise<void> {
  if (!NATIVE) return;
  const restore = busyBtn(el);
  let rec: unknown;
  try {
    rec = await NATIVE.updateCheck();
  } catch {
    restore();
    toast(t('Не удалось проверить обновления. Попробуйте позже.'));
    return;
  }
  restore();
  onUpdate(rec);
  // Read only after the callback has had the record, as the state is where `upd` looks. The toast
  // is for the case when neither an application nor an interface waits.
  const u = upd();
  if (!u?.app && !u?.ui) toast(t('У вас последняя версия.'));
  render();
}

export function applyUi(): void {
  closeModal();
  if (typeof NATIVE?.applyUi !== 'function') return;
  // Two guards for two failures: `try` takes a call that throws at once, `.catch` a promise that
  // rejects later. The `?.` before it lets the host return nothing at all.
  try { void NATIVE.applyUi()?.catch(() => undefined); } catch { /* the host reloads or not */ }
}
