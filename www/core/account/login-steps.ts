// The login screen's later steps: the code from the e-mail and the pairing with the bot. Each follows
// an answer from the service, so their code is fetched while the user types or the answer comes.
import { IS_NATIVE, IS_TG, NATIVE, nativeClient, BOT } from '../shell/config';
import { state, type LoginState } from '../shell/state';
import { t } from '../shell/i18n';
import { render } from '../shell/render';
import { arrowBtn, html, linkBtn, raw, type Html } from '../shell/view';
import { toast } from '../shell/toast';
import { loadScript } from '../shell/lazy';
import { ApiError, lk } from '../service/api';
import { errText } from '../service/errors';
import { busyBtn, formError, openExternal, submitButton } from '../shell/effects';
import { ANON, begin, cancelWork, once, type Work } from '../shell/work';
import { browserName } from './browser';
import { freshLogin, signedIn } from './session';

/** Only links a browser or Telegram can open; anything else from the service is dropped. */
const safeUrl = (u: unknown): string => (typeof u === 'string' && /^(https?|tg):/i.test(u) ? u : '');

declare global {
  interface Window { KuvoQR?: { svg(text: string): string } }
}

const POLL_MS = 2500;
const PAIR_LIMIT_MS = 600000;
const RESEND_MS = 60000;
let pairTimer: ReturnType<typeof setTimeout> | undefined;
// when the last code went out; the offer to send another waits a minute after it
let sentAt = 0;
let resendTimer: ReturnType<typeof setTimeout> | undefined;

export function stopPairing(): void {
  clearTimeout(pairTimer);
  pairTimer = undefined;
  cancelWork('sign-in:pair');
}

/** A code went out: the offer to send another shows a minute later. */
export function codeSent(): void {
  sentAt = Date.now();
  offerResend();
}

async function deviceName(): Promise<string> {
  if (IS_NATIVE && typeof NATIVE?.info === 'function') {
    // a host that cannot say its name still lets the user in, under the browser's name
    const info = await NATIVE.info().catch(() => null);
    if (info?.deviceName) return String(info.deviceName);
  }
  return browserName();
}

let qrAsked = false;
function qr(text: string): Html {
  let svg = '';
  // the generator is loaded on first use, with one redraw when it arrives (a file that defines
  // nothing must not redraw for ever); the box keeps its size meanwhile, a failure asks again later
  if (!window.KuvoQR && !qrAsked) {
    qrAsked = true;
    void loadScript('qr.js').then(() => render(), () => { qrAsked = false; });
  }
  // the generator's own vector markup; the link itself never enters it as text
  try { svg = window.KuvoQR?.svg(text) ?? ''; } catch { svg = ''; }
  return html`<div class="login-qr" aria-hidden="true">${raw(svg)}</div>`;
}

export function codeStep(l: LoginState): Html {
  const wait = Date.now() - sentAt < RESEND_MS;
  // the address is escaped by the template before it joins the trusted translation
  return html`<p class="login-text">${raw(t('Мы отправили 6-значный код на {email}. Код действует 10 минут.', { email: html`<b>${l.email}</b>`.s }))}</p>
<form id="codeForm" class="login-form">
<input class="login-input login-code" id="code" name="code" type="text" inputmode="numeric" autocomplete="one-time-code" required pattern="[0-9]{6}" minlength="6" maxlength="6" placeholder="${t('Код из письма')}" aria-label="${t('Код из письма')}" aria-describedby="codeError">
<p class="form-error" id="codeError" role="alert"></p>${arrowBtn(t('Войти'), html`type="submit"`)}</form>
<form id="emailForm" class="login-resend"${wait ? html` hidden` : ''}><input type="hidden" name="email" value="${l.email}"><button type="submit" class="link-btn">${t('Отправить код ещё раз')}</button><p class="form-error" role="alert"></p></form>
<hr class="login-rule">${linkBtn(t('Изменить почту'), html`data-action="login-back"`)}`;
}

/** Shows the offer of a new code once a minute has passed since the last one went out. */
function offerResend(): void {
  clearTimeout(resendTimer);
  resendTimer = setTimeout(() => { document.querySelector('.login-resend')?.removeAttribute('hidden'); }, RESEND_MS);
}

export function pairStep(l: LoginState): Html {
  const url = safeUrl(l.pair?.bot_url);
  return html`<p class="login-text">${t('Откройте бота @{bot} и нажмите «Подтвердить вход». Страница обновится сама.', { bot: BOT })}</p>
<div class="login-wait" role="status"><i class="spin" aria-hidden="true"></i>${t('Ждём подтверждения…')}</div>
${arrowBtn(t('Открыть Telegram'), html`type="button" data-action="pair-open"`)}
${url ? html`<figure class="login-qr-box">${qr(url)}<figcaption>${t('Или отсканируйте QR-код телефоном')}</figcaption></figure>` : ''}
<hr class="login-rule">${linkBtn(t('Другой способ входа'), html`data-action="login-back"`)}`;
}

export async function verifyCode(f: HTMLFormElement): Promise<void> {
  const code = String(new FormData(f).get('code') ?? '').replace(/\D/g, '');
  const field = f.querySelector<HTMLInputElement>('#code');
  field?.removeAttribute('aria-invalid');
  const w = once('sign-in:code', ANON);
  if (!w) return;
  const restore = busyBtn(submitButton(f), t('Проверяем…'));
  try {
    const r = await lk('auth_verify', { email: state.login.email, code, client: nativeClient(), device_name: await deviceName() }, true);
    const jwt = typeof r.jwt === 'string' ? r.jwt : '';
    if (!jwt) throw new ApiError('bad_response', t('Сервер ответил с ошибкой. Попробуйте позже.'));
    // signed in some other way meanwhile (a link, the bot): that sign-in stands
    if (!w.live() || state.authed) return;
    w.end();
    await signedIn(jwt);
  } catch (e) {
    if (!w.live()) return;
    restore();
    formError(f, errText(e));
    // the service refused the code itself: mark the field and select it, so typing replaces it
    if (field && e instanceof ApiError && e.code.startsWith('auth.')) {
      field.setAttribute('aria-invalid', 'true');
      field.addEventListener('input', () => field.removeAttribute('aria-invalid'), { once: true });
      field.focus();
      field.select();
    }
  } finally {
    w.end();
  }
}

function schedulePoll(pair: Record<string, unknown>, since: number, w: Work): void {
  clearTimeout(pairTimer);
  pairTimer = setTimeout(() => void poll(pair, since, w), POLL_MS);
}
const holds = (pair: Record<string, unknown>): boolean => state.login.step === 'pair' && state.login.pair === pair;

async function poll(pair: Record<string, unknown>, since: number, w: Work): Promise<void> {
  pairTimer = undefined;
  if (Date.now() - since > PAIR_LIMIT_MS || !holds(pair) || !w.live()) return;
  let r: Record<string, unknown> | null = null;
  try { r = await lk('pair_poll', { code: pair.code, secret: pair.secret }, true); } catch { r = null; }
  // someone signed in some other way meanwhile, or the user left the pairing
  if (!holds(pair) || !w.live() || state.authed) return;
  const status = r?.status;
  if (status === 'approved' && typeof r?.jwt === 'string' && r.jwt) {
    toast(t('Вход подтверждён'));
    w.end();
    await signedIn(r.jwt);
    return;
  }
  if (status === 'declined' || status === 'expired') {
    state.login = freshLogin();
    render();
    toast(status === 'declined' ? t('Вход отклонён в Telegram') : t('Время ожидания истекло. Попробуйте снова.'));
    return;
  }
  schedulePoll(pair, since, w);
}

export async function pairStart(btn: HTMLElement): Promise<void> {
  // one pairing per press
  const w = once('sign-in:pair-start', ANON);
  if (!w) return;
  const restore = busyBtn(btn, t('Секунду…'));
  let win: Window | null = null;
  if (!IS_NATIVE && !IS_TG) {
    // opened inside the tap: a window opened after the service answers would be blocked
    try { win = window.open('', '_blank'); if (win) win.opener = null; } catch { win = null; }
  }
  try {
    const r = await lk('pair_start', { client: nativeClient(), device_name: await deviceName() }, true);
    const url = safeUrl(r.bot_url);
    // without a link to the bot the pairing cannot be confirmed: a failed start, not a blank window
    if (!url) throw new ApiError('bad_response', t('Сервер ответил с ошибкой. Попробуйте позже.'));
    // the user chose the e-mail meanwhile, or is signed in already: no pairing opens over that
    if (!w.live() || state.authed) {
      try { win?.close(); } catch { /* already gone */ }
      return;
    }
    state.login = { ...state.login, step: 'pair', pair: r };
    render();
    if (win) win.location.href = url; else if (IS_NATIVE || IS_TG) openExternal(url);
    schedulePoll(r, Date.now(), begin('sign-in:pair', ANON));
  } catch (e) {
    try { win?.close(); } catch { /* already gone */ }
    if (!w.live()) return;
    restore();
    toast(errText(e));
  } finally {
    w.end();
  }
}

/** Opens the bot again from the pairing step. */
export function pairOpen(): void {
  const u = safeUrl(state.login.pair?.bot_url);
  if (state.login.pair && u) openExternal(u);
}
