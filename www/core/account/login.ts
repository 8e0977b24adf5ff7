// The login screen and its two ways in: an e-mail code and a confirmation in the Telegram bot. The
// first step is here; the later ones (`login-steps.ts`) follow an answer and come while it is awaited.
import { BOT, IS_NATIVE, IS_WEB, SITE } from '../shell/config';
import { state, type LoginState } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { render } from '../shell/render';
import { arrowBtn, asset, html, linkBtn, type Html } from '../shell/view';
import { OFFLINE } from '../shell/lazy';
import { toast } from '../shell/toast';
import { lk } from '../service/api';
import { errText } from '../service/errors';
import { busyBtn, formError, submitButton } from '../shell/effects';
import { ANON, cancelWork, once } from '../shell/work';

type Steps = typeof import('./login-steps');
let loaded: Steps | undefined;
let loading: Promise<Steps> | undefined;
// nothing drawn waits for it, so its coming redraws nothing (a redraw would drop a busy button's state)
function steps(): Promise<Steps> {
  loading ??= import('./login-steps').then((m) => (loaded = m), (e: unknown) => { loading = undefined; throw e; });
  return loading;
}

/** Runs `fn` with the later steps' code, at once when it is here (a window opened by it stays
 *  within the tap); a chunk that cannot be fetched says so. */
function withSteps<R>(fn: (m: Steps) => R): R | Promise<R | undefined> {
  return loaded ? fn(loaded) : steps().then(fn, () => { toast(t(OFFLINE)); return undefined; });
}

/** Fetches the later steps' code ahead of the tap that needs it. */
export function prefetchSteps(): void { steps().catch(() => undefined); }

/** Ends a pairing on its way, if one was ever started. */
export function stopPairing(): void { loaded?.stopPairing(); }

function startStep(l: LoginState): Html {
  const tg = l.tab === 'tg';
  const tab = (id: string, label: string, on: boolean): Html =>
    html`<button type="button" role="tab" class="login-tab" aria-selected="${String(on)}" data-action="login-tab-${id}">${label}</button>`;
  const body = tg
    ? html`<p class="login-text">${t('Войдите через Telegram или по коду на почту.')}</p>${arrowBtn(t('Войти через Telegram'), html`type="button" data-action="pair-start"`)}`
    : html`<form id="emailForm" class="login-form">
<input class="login-input" id="email" name="email" type="email" required autocomplete="email" placeholder="${t('Email')}" aria-label="${t('Email')}" value="${l.email}">
<p class="form-error" role="alert"></p>${arrowBtn(t('Получить код'), html`type="submit"`)}</form>`;
  const bot = 'https://t.me/' + encodeURIComponent(BOT) + '?start=src_' + (IS_NATIVE ? 'app' : 'site');
  return html`<div class="login-tabs" role="tablist">${tab('mail', t('По почте'), !tg)}${tab('tg', t('Telegram'), tg)}</div>${body}
<hr class="login-rule">${linkBtn(t('Нет аккаунта? Введите почту — он создастся сам. Или откройте бота'), html`data-open="${bot}"`)}
<p class="login-terms">${t('Продолжая, вы принимаете')} ${linkBtn(t('условия использования'), html`data-open="${SITE + '/terms'}"`)}.</p>`;
}

export function loginView(): Html {
  const l = state.login;
  const head = l.step === 'code' ? t('Проверьте почту') : l.step === 'pair' ? t('Подтвердите вход') : t('Вход в аккаунт');
  // the later steps are set only once their code is here
  const m = loaded;
  const body = l.step === 'code' && m ? m.codeStep(l) : l.step === 'pair' && m ? m.pairStep(l) : startStep(l);
  return html`<section class="login">
<a class="login-logo" href="${IS_WEB ? '/' : '#'}" aria-label="${t('Тувел VPN')}"><img src="${asset('tuvel-main-240')}" alt="" width="96" height="96"><span class="wordmark">${LANG === 'ru' ? 'тувел' : 'tuvel'}</span></a>
<div class="login-card"><h1>${head}</h1>${body}</div></section>`;
}

async function requestCode(f: HTMLFormElement): Promise<void> {
  const email = String(new FormData(f).get('email') ?? '').trim();
  const again = state.login.step === 'code';
  // one e-mail per press, however often the form is submitted meanwhile
  const w = once('sign-in:email', ANON);
  if (!w) return;
  const restore = busyBtn(submitButton(f), t('Отправляем…'));
  // the code step's own code comes while the e-mail goes out
  prefetchSteps();
  try {
    await lk('auth_email', { email }, true);
    if (!w.live() || state.authed) return;
    const m = await steps().catch(() => null);
    if (!w.live() || state.authed) return;
    // the code went out, but its step cannot be drawn: a second press sends another
    if (!m) { restore(); formError(f, t(OFFLINE)); return; }
    m.codeSent();
    state.login = { step: 'code', email, pair: null };
    render();
    document.getElementById('code')?.focus();
    if (again) toast(t('Новый код отправлен'));
  } catch (e) {
    if (!w.live()) return;
    restore();
    formError(f, errText(e));
  } finally {
    w.end();
  }
}

export const loginActions = {
  'login-tab-mail': () => { cancelWork('sign-in:pair-start'); state.login = { ...state.login, tab: 'mail' }; render(); },
  'login-tab-tg': () => { prefetchSteps(); state.login = { ...state.login, tab: 'tg' }; render(); },
  // at hand once the tab is open, so that the bot's window opens within the tap
  'pair-start': (el) => withSteps((m) => m.pairStart(el)),
  'pair-open': () => { loaded?.pairOpen(); },
  'login-back': () => {
    stopPairing();
    // the code typed for the address being changed signs nobody in once answered
    cancelWork('sign-in:code');
    state.login = { step: 'start', email: state.login.email, pair: null };
    render();
  },
} satisfies Record<string, (el: HTMLElement) => unknown>;

export const loginForms: Record<'emailForm' | 'codeForm', (f: HTMLFormElement) => unknown> = {
  emailForm: (f) => requestCode(f),
  codeForm: (f) => withSteps((m) => m.verifyCode(f)),
};
