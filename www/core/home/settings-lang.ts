// The language sheet and the choice of a language: kept on this device, told to the service.
import { LANGS } from '../shell/config';
import { persist, state } from '../shell/state';
import { render } from '../shell/render';
import { applyLang, LANG, t } from '../shell/i18n';
import { closeModal, showModal } from '../shell/modal';
import { html, ico } from '../shell/view';
import { api } from '../service/api';
import { scheduleNotices } from './notices-decl';

const own = (code: string): boolean => Object.hasOwn(LANGS, code);

/** The language's own name; a code outside the list stays as it is. */
export function langName(code: string): string { return own(code) ? (LANGS[code] ?? code) : code; }

export function languageSheet(): void {
  const items = Object.keys(LANGS).map((code) => {
    const on = code === LANG;
    return html`<button type="button" class="${on ? 'row lang-row on' : 'row lang-row'}" data-lang="${code}" lang="${code}" aria-pressed="${on ? 'true' : 'false'}"><span class="row-text"><b>${langName(code)}</b></span>${on ? ico('check') : ''}</button>`;
  });
  showModal(t('Язык интерфейса'), html`<div class="list lang-list">${items}</div>`);
}

/** Chooses a language of the list; any other code changes nothing. */
export function chooseLanguage(code: string): void {
  if (!own(code)) return;
  state.langPref = code;
  persist();
  applyLang(code);
  closeModal();
  render();
  // the reminders the host holds speak the language they were handed over in
  if (state.authed) scheduleNotices();
  if (state.authed) void api('PATCH', 'user/language', { language_code: code }).catch(() => undefined);
}
