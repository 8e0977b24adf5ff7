// The support page: the contact panel, the frequent questions, the ticket list, the new-ticket sheet.
import { BOT } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { ago } from '../shell/format';
import { render } from '../shell/render';
import { actionCard, asset, errorBox, html, ico, skeleton, surfaceHead, tag, type Html } from '../shell/view';
import { closeModal, dlgOpen, showModal } from '../shell/modal';
import { busyBtn, openExternal, submitButton } from '../shell/effects';
import { toast } from '../shell/toast';
import { once } from '../shell/work';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { loadError, need } from '../service/loaders';
import type { Ticket } from '../service/records';
import { faqItems } from './faq';
import { pageHead } from './head';
import { cut, hasUnread, isClosed, MESSAGE_MAX, shownTickets, statusText, SUBJECT_MAX, ticketId, ticketTitle } from './rules';
import { openTicket } from './ticket';

export { openTicket, sendAnswer } from './ticket';

/**
 * Accepts text alone: a number gives an empty string here, unlike the helper of the same name in
 * the rules, which turns it into text.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function contact(): Html {
  const pic = 'tuvel-happy';
  return html`<section class="card hp-contact">
    <img class="mascot" src="${asset(pic + '-240')}" srcset="${asset(pic + '-480') + ' 2x'}" alt="${t('Тувел готов помочь')}" width="240" height="240" decoding="async">
    <h2>${t('Всё решаемо.')}</h2>
    <p class="muted">${t('Не получается подключиться? Напишите, на каком шаге возникла проблема — ответим здесь и в Telegram.')}</p>
    <button type="button" class="btn primary full" data-action="new-ticket">${ico('send')}<span>${t('Написать в поддержку')}</span></button>
    <button type="button" class="btn secondary full" data-action="support-tg">${ico('external')}<span>${t('Написать в Telegram')}</span></button>
  </section>`;
}

function faq(): Html {
  return html`<section class="card hp-faq"><h2>${t('Частые вопросы')}</h2>${faqItems().map(([q, a]) =>
    html`<details class="hp-q"><summary>${q}</summary><p class="muted">${a}</p></details>`)}</section>`;
}

function ticketRow(tk: Ticket): Html {
  // `shownTickets` has already left out records without a usable id, so the zero that `ticketId`
  // gives for a bad one does not reach the button.
  const id = ticketId(tk.id);
  // The last change is preferred, then the creation time; with neither as text, `ago` is given
  // null.
  const when = ago(str(tk.updated_at) || str(tk.created_at) || null);
  // a ticket without a status leaves no empty gap between the separators
  const title = ticketTitle(tk, id, t);
  // a title without a subject already carries the number
  const line = [title.endsWith('#' + id) ? '' : '#' + id, statusText(tk.status, t), when].filter(Boolean).join(' · ');
  // The unread tag takes the arrow's place. `openTicket` sets the count to zero and redraws, which
  // brings the arrow back.
  const end = hasUnread(tk) ? tag(t('Новое')) : ico('arrow');
  return html`<button type="button" class="row hp-ticket" data-action="open-ticket" data-id="${id}">
    <span class="lead-ico">${ico(isClosed(tk.status) ? 'checkcircle' : 'send')}</span>
    <span class="row-text"><b>${title}</b><small>${line}</small></span><span class="row-end">${end}</span></button>`;
}

function ticketList(): Html {
  const err = loadError('tickets');
  // The error takes over only while there is no list. If a later reload fails, the tickets already
  // loaded stay on screen.
  if (err && !state.tickets) return errorBox(err, 'reload');
  if (!state.tickets) return skeleton();
  const list = shownTickets(state.tickets);
  // No usable tickets means no heading either, so a user without any sees no empty section.
  if (!list.length) return html``;
  return html`${surfaceHead(t('Ваши обращения'))}<div class="list hp-tickets">${list.map(ticketRow)}</div>`;
}

/**
 * The contact panel and the questions do not depend on the tickets, so help is at hand while the
 * list loads or after it fails.
 */
export function supportView(): Html {
  return html`${pageHead(t('Поддержка.'), t('Опишите вопрос — ответим здесь и в Telegram.'))}
  <div class="hp-cols">${contact()}${faq()}</div>
  ${ticketList()}
  ${surfaceHead(t('Полезное'))}
  <div class="list hp-useful">
    ${actionCard('download', t('Установка'), t('Пошаговое подключение'), 'install')}
    ${actionCard('key', t('Мои ключи'), t('Ключи и QR-коды'), 'keys')}
    ${actionCard('refresh', t('Диагностика'), t('Проверить настройки'), 'diagnostics')}
    ${actionCard('doc', t('Документы'), t('Условия сервиса'), 'documents')}
  </div>`;
}

/**
 * The first value of each pair is the code sent to the service, the second the label, translated
 * when the form is drawn. The first pair is the preselected one.
 */
const CATEGORIES: ReadonlyArray<[string, string]> = [
  ['technical', 'Подключение'], ['billing', 'Оплата'], ['account', 'Аккаунт'], ['other', 'Другое'],
];

/**
 * The names `subject`, `category` and `message` are how `createTicket` finds the fields. The
 * length limits are the same constants it cuts by.
 */
export function newTicket(): void {
  showModal(t('Поддержка.'), html`<form id="ticketForm" class="hp-form">
    <label class="field"><span>${t('Тема')}</span>
      <input name="subject" type="text" required maxlength="${SUBJECT_MAX}" autocomplete="off" placeholder="${t('Например, не подключается на iPhone')}"></label>
    <label class="field"><span>${t('Раздел')}</span>
      <select name="category">${CATEGORIES.map(([v, label], i) => html`<option value="${v}"${i === 0 ? html` selected` : ''}>${t(label)}</option>`)}</select></label>
    <label class="field"><span>${t('Сообщение')}</span>
      <textarea name="message" rows="5" required maxlength="${MESSAGE_MAX}" placeholder="${t('Опишите, на каком шаге возникла проблема')}"></textarea></label>
    <button type="submit" class="btn primary full">${ico('send')}<span>${t('Отправить')}</span></button>
  </form>`);
}

/** A field that holds only spaces counts as empty: cleared, so the browser's own "required" message shows. */
export function blankToEmpty(f: HTMLFormElement, names: readonly string[]): boolean {
  // Stops at the first blank field, so one message shows at a time. A name that matches no text
  // field is passed over and does not block sending.
  for (const n of names) {
    const el = f.elements.namedItem(n);
    if ((el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && !el.value.trim()) {
      // The browser's `required` check accepts spaces, so a value of three spaces would pass; once
      // cleared, it fails and `reportValidity` has something to report.
      el.value = '';
      el.reportValidity();
      el.focus();
      return false;
    }
  }
  return true;
}

const field = (f: HTMLFormElement, n: string): string => {
  const el = f.elements.namedItem(n);
  return el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement ? el.value : '';
};

/** Locks or frees what the user could still change in the sheet while it sends. */
function lockForm(f: HTMLFormElement, locked: boolean): void {
  for (const el of f.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>('input, textarea, select')) {
    // A select has no read-only state, so it is disabled; text fields become read-only, which
    // keeps them focusable and their text selectable.
    if (el instanceof HTMLSelectElement) el.disabled = locked;
    else el.readOnly = locked;
  }
}

/**
 * Checks the fields, sends the ticket, reloads the list and then moves the sheet on to the new
 * conversation.
 */
export async function createTicket(f: HTMLFormElement): Promise<void> {
  if (!blankToEmpty(f, ['subject', 'message'])) return;
  // one ticket per press, however often the form is submitted while this one is on its way
  const w = once('ticket-new');
  // A submit that finds another still running stops here, before the button or the fields are
  // touched.
  if (!w) return;
  const restore = busyBtn(submitButton(f), t('Отправляем…'));
  try {
    // the limits hold even for text put in by a script rather than typed
    const body = { subject: cut(field(f, 'subject'), SUBJECT_MAX), message: cut(field(f, 'message'), MESSAGE_MAX), category: field(f, 'category') };
    // The body is already built at this point; the lock keeps what the user sees equal to what was
    // sent.
    lockForm(f, true);
    let id = 0;
    try {
      const r = await api('POST', 'support/tickets', body);
      // A missing or odd id becomes 0. The request itself succeeded, so this still counts as a
      // created ticket, and the sheet is closed at the end instead of showing the conversation.
      id = ticketId(r.ticket_id);
    } catch (e) {
      if (!w.live()) return;
      // After a refusal the fields are freed with their text intact, so the user can correct it or
      // press again without retyping.
      lockForm(f, false);
      restore();
      toast(errText(e));
      return;
    }
    // the sheet stays busy through the reload: the ticket exists, a second press would make another
    await need(['tickets'], true);
    if (!w.live()) return;
    // Redrawn after the reload, so the page behind the sheet lists the new ticket.
    render();
    toast(t('Обращение отправлено. Ответим здесь и в Telegram.'));
    // a sheet the user closed while the list reloaded stays closed
    if (!f.isConnected || !dlgOpen()) return;
    // Not awaited: the conversation replaces the form and loads on its own, while this send is
    // finished right away.
    if (id) void openTicket(id);
    else closeModal();
  } finally {
    // Runs on every way out, the early returns included, so that a later submit can start.
    w.end();
  }
}

export function supportTelegram(): void {
  // The bot's name is encoded so that it stays one path segment and cannot disturb the `start`
  // parameter after it.
  openExternal('https://t.me/' + encodeURIComponent(BOT) + '?start=support');
}
