// One ticket's conversation in the sheet: opening it, drawing it, answering in it.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDateTime, parseDate } from '../shell/format';
import { render } from '../shell/render';
import { html, ico, skeleton, type Html } from '../shell/view';
import { dlgOpen, showModal } from '../shell/modal';
import { busyBtn, submitButton } from '../shell/effects';
import { toast } from '../shell/toast';
import { api } from '../service/api';
import { errText } from '../service/errors';
import { need } from '../service/loaders';
import { once } from '../shell/work';
import { listOf, recordOf, type Ticket, type TicketMessage, type TicketThread } from '../service/records';
import { cut, isClosed, isOwn, MESSAGE_MAX, messageText, statusAfterRefusal, statusText, ticketTitle } from './rules';

const CONV = 'ticketConv';

// Each opening gets its own mark, so an answer meant for an earlier opening is recognised and dropped.
let marks = 0;
let current: { id: number; mark: number; messages: TicketMessage[] | null } | null = null;

/** Whether an answer for this opening may still be drawn: the same ticket and opening, the sheet and its area still there. */
function live(id: number, mark: number): boolean {
  if (!current || current.id !== id || current.mark !== mark || state.ticket?.id !== id) return false;
  if (!dlgOpen()) return false;
  return document.getElementById(CONV)?.dataset.mark === String(mark);
}

const route = (id: number): string => 'support/tickets/' + id;

function take(id: number, mark: number, r: TicketThread): void {
  const rec = recordOf<Ticket>(r.ticket);
  state.ticket = { id, record: rec };
  current = { id, mark, messages: listOf<TicketMessage>(r.messages) };
}

export async function openTicket(id: number): Promise<void> {
  if (!Number.isSafeInteger(id) || id <= 0) return;
  const mark = ++marks;
  current = { id, mark, messages: null };
  state.ticket = { id, record: null };
  showModal(t('Обращение #{n}', { n: id }), html`<div class="tk-conv" id="${CONV}" data-mark="${mark}">${skeleton()}</div>`);
  const req = api('GET', route(id));
  // read once opened, whether or not the answer can still be shown
  const row = state.tickets?.find((x) => Number(x.id) === id);
  if (row && Number(row.unread_user_count) > 0) { row.unread_user_count = 0; render(); }
  try {
    const r = await req;
    if (!live(id, mark)) return;
    take(id, mark, r);
    renderTicket();
  } catch (e) {
    if (!live(id, mark)) return;
    const area = document.getElementById(CONV);
    if (area) area.innerHTML = html`<p class="muted tk-error" role="alert">${errText(e)}</p>`.s;
  }
}

function bubble(m: TicketMessage): Html {
  const when = typeof m.created_at === 'string' && parseDate(m.created_at) ? fmtDateTime(m.created_at) : '';
  return html`<div class="${isOwn(m) ? 'tk-msg own' : 'tk-msg'}"><p dir="auto">${messageText(m)}</p>${when ? html`<small>${when}</small>` : ''}</div>`;
}

function answerForm(): Html {
  return html`<form id="chatForm" class="tk-chat">
    <input name="message" type="text" required maxlength="${MESSAGE_MAX}" autocomplete="off" placeholder="${t('Ваш ответ…')}" aria-label="${t('Сообщение')}">
    <button type="submit" class="icon-btn tk-send" aria-label="${t('Отправить')}">${ico('send')}</button></form>`;
}

/** Draws the open conversation in the sheet and scrolls it to the newest message. */
export function renderTicket(): void {
  const tk = state.ticket;
  if (!tk || !current || current.id !== tk.id || !current.messages) return;
  const rec: { subject?: unknown; status?: unknown } = tk.record ?? {};
  const closed = isClosed(rec.status);
  const line = '#' + tk.id + ' · ' + statusText(rec.status, t);
  showModal(ticketTitle(rec, tk.id, t), html`<p class="muted tk-line">${line}</p>
    <div class="tk-conv" id="${CONV}" data-mark="${current.mark}">${current.messages.map(bubble)}</div>
    ${closed ? html`<p class="muted tk-closed">${t('Обращение закрыто. Если вопрос остался — создайте новое.')}</p>` : answerForm()}`);
  const area = document.getElementById(CONV);
  const last = area?.lastElementChild;
  if (last instanceof HTMLElement) last.scrollIntoView({ block: 'end' });
}

export async function sendAnswer(f: HTMLFormElement): Promise<void> {
  const input = f.elements.namedItem('message');
  const text = input instanceof HTMLInputElement ? input.value.trim() : '';
  const open = current;
  if (!text || !open || !state.ticket || !(input instanceof HTMLInputElement)) return;
  const { id, mark } = open;
  // a second press, or two submits in one task, while this answer is on its way sends nothing
  const w = once('ticket-reply:' + id);
  if (!w) return;
  const restore = busyBtn(submitButton(f), t('Секунду…'));
  // what is typed meanwhile would be lost when the sent text leaves the field
  input.readOnly = true;
  const ready = (): void => { restore(); input.readOnly = false; };
  try {
    try {
      await api('POST', route(id) + '/reply', { message: cut(text, MESSAGE_MAX) });
    } catch (e) {
      if (!w.live()) return;
      ready();
      toast(errText(e));
      // closed by the support while the user typed: the sheet stops offering the answer field
      const tk = state.ticket;
      const status = tk?.record?.status;
      const now = statusAfterRefusal(status, e);
      if (tk?.record && now !== status && live(id, mark)) {
        tk.record = { ...tk.record, status: now as Ticket['status'] };
        renderTicket();
        void need(['tickets'], true).then(() => { if (w.live()) render(); }, () => undefined);
      }
      return;
    }
    // the service holds the answer now: it never stays in the field to be sent again
    w.act(() => { input.value = ''; });
    let r: TicketThread;
    try {
      r = await api('GET', route(id));
    } catch {
      if (!w.live() || !live(id, mark)) return;
      // the conversation shows what was sent even though it could not be read back
      current?.messages?.push({ sender_type: 'user', message: text, created_at: new Date().toISOString() });
      renderTicket();
      toast(t('Ответ отправлен'));
      return;
    }
    if (!w.live() || !live(id, mark)) return;
    take(id, mark, r);
    renderTicket();
    // the status in the list behind the sheet follows the answer
    void need(['tickets'], true).then(() => { if (w.live()) render(); });
  } finally {
    w.end();
  }
}
