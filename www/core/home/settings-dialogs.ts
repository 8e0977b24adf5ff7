// The small dialogs of the profile: the theme, the e-mail binding with its code, the web cabinet.
import { IS_TG, TG } from '../shell/config';
import { persist, state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { toast } from '../shell/toast';
import { busyBtn, openExternal, submitButton } from '../shell/effects';
import { closeModal, showModal } from '../shell/modal';
import { syncTelegramChrome } from '../shell/chrome';
import { html } from '../shell/view';
import { api, lk } from '../service/api';
import { ERR, errText } from '../service/errors';
import { codeDigits, emailOk } from './settings-rules';
import { once } from '../shell/work';

export function flipTheme(): void {
  state.mode = state.mode === 'dark' ? 'light' : 'dark';
  persist();
  render();
  // Telegram's colours are read from the page: only once the redraw has put the new theme on it
  if (IS_TG && TG) syncTelegramChrome();
}

export function emailSheet(): void {
  // An address already bound is filled in, so the same sheet serves to change it. The code field
  // starts hidden, and bindEmail reveals it when the service reports a code sent.
  const mail = typeof state.user?.email === 'string' ? state.user.email : '';
  showModal(t('Электронная почта'), html`<p class="muted">${t('Почта нужна для входа на сайте и в приложениях Тувел VPN. Мы отправим код подтверждения.')}</p>
  <form id="emailBindForm" class="st-form" novalidate>
    <label class="field"><span>Email</span><input name="email" type="email" autocomplete="email" required maxlength="320" value="${mail}"></label>
    <label class="field" id="bindCodeGroup" hidden><span>${t('Код из письма')}</span><input name="code" inputmode="numeric" autocomplete="one-time-code" pattern="[0-9]{6}" maxlength="6"></label>
    <p class="form-error" id="bindError" role="alert"></p>
    <button type="submit" class="btn primary full"><span>${t('Отправить код')}</span></button>
  </form>`);
}

function field(f: HTMLFormElement, name: string): HTMLInputElement | null {
  return f.querySelector<HTMLInputElement>(`input[name="${name}"]`);
}

export async function bindEmail(f: HTMLFormElement): Promise<void> {
  const err = f.querySelector<HTMLElement>('#bindError');
  const email = (field(f, 'email')?.value ?? '').trim();
  const code = codeDigits(field(f, 'code')?.value ?? '');
  // a malformed, overlong or markup-bearing address is refused here: nothing goes out
  if (!emailOk(email)) { if (err) err.textContent = t(ERR['auth.invalid_email'] ?? ''); return; }
  const group = f.querySelector<HTMLElement>('#bindCodeGroup');
  if (group && !group.hidden && code.length !== 6) { if (err) err.textContent = t(ERR['auth.invalid_code'] ?? ''); return; }
  // one request at a time: a second submit while the first is on its way sends nothing
  const w = once('email');
  if (!w) return;
  const sb = submitButton(f);
  const restore = busyBtn(sb, t('Секунду…'));
  let ans: Record<string, unknown>;
  try {
    ans = await lk('set_email', code ? { email, code } : { email });
  } catch (e) {
    w.end();
    restore();
    if (w.live() && err) err.textContent = errText(e);
    return;
  }
  w.end();
  restore();
  // signed out or another user meanwhile: this answer is nobody's business now
  if (!w.live()) return;
  if (ans.code_sent === true) {
    const input = field(f, 'code');
    if (group) group.hidden = false;
    if (input) { input.required = true; input.focus(); }
    const label = sb?.querySelector('span');
    if (label) label.textContent = t('Подтвердить');
    if (err) err.textContent = '';
    toast(t('Код отправлен на {e}', { e: email }));
    return;
  }
  if (state.user) state.user.email = typeof ans.email === 'string' ? ans.email : email;
  closeModal();
  render();
  toast(t('Почта привязана'));
}

function tokenSafe(url: string): boolean {
  let u: URL;
  try { u = new URL(url); } catch { return false; }
  return u.protocol === 'https:' || (u.protocol === 'http:' && /^(localhost|127\.0\.0\.1|\[::1\])$/.test(u.hostname));
}

export async function openCabinet(el: HTMLElement): Promise<void> {
  const w = once('open-lk');
  if (!w) return;
  const restore = busyBtn(el);
  try {
    const ans = await api('POST', 'lk/token');
    restore();
    const url = typeof ans.url === 'string' ? ans.url : '';
    // the address carries a sign-in token: plain http (but on this machine) would hand it to the network
    if (!tokenSafe(url)) toast(t('Сервер ответил с ошибкой. Попробуйте позже.'));
    else w.act(() => openExternal(url));
  } catch (e) {
    restore();
    w.act(() => toast(errText(e)));
  } finally {
    w.end();
  }
}
