// Support tickets at the reference service: create, answer, read, and the control that plays the
// support team answering a ticket, so a test sees the unread mark and the answer arrive.
import { control } from '../http';
import { Fail, onReset, route, type Ctx, type Json } from './core';
import * as acc from './accounts';
import { me } from './data';

const SUBJECT_MAX = 120;
const MESSAGE_MAX = 4000;
const CATEGORIES = new Set(['technical', 'billing', 'account', 'other']);

const iso = (): string => new Date().toISOString().replace(/\.\d+Z$/, 'Z');

let options = { omitTicketId: false };
onReset(() => { options = { omitTicketId: false }; });

/** A text field as a real service checks it: present, not blank, within its limit. */
function text(body: Json, key: string, max: number, what: string): string {
  const v = body[key];
  const s = typeof v === 'string' ? v.trim() : '';
  if (!s) throw new Fail('validation', `Заполните поле «${what}»`, 422);
  if (s.length > max) throw new Fail('validation', `Поле «${what}» длиннее ${max} символов`, 422);
  return s;
}

function ticketOf(a: acc.Account, name: string): acc.Ticket {
  const id = Number(name.split('/')[2]);
  const t = a.tickets.find((x) => x.id === id);
  if (!t) throw new Fail('ticket.not_found', 'Обращение не найдено', 404);
  return t;
}

route('POST support/tickets', (ctx) => {
  const a = me(ctx);
  const subject = text(ctx.body, 'subject', SUBJECT_MAX, 'Тема');
  const message = text(ctx.body, 'message', MESSAGE_MAX, 'Сообщение');
  const category = typeof ctx.body.category === 'string' && CATEGORIES.has(ctx.body.category) ? ctx.body.category : 'other';
  const id = Math.max(300, ...acc.all().flatMap((x) => x.tickets.map((t) => t.id))) + 1;
  const now = iso();
  // newest first, as the list is served
  a.tickets.unshift({ id, subject, category, status: 'open', created_at: now, updated_at: now, unread_user_count: 0,
    messages: [{ sender_type: 'user', message, created_at: now }] });
  return options.omitTicketId ? { ok: true } : { ok: true, ticket_id: id };
});

/** Reading a conversation marks the support's answers read, as the real service does. */
route('GET support/tickets/:id', (ctx: Ctx) => {
  const t = ticketOf(me(ctx), ctx.name);
  t.unread_user_count = 0;
  const { messages, ...ticket } = t;
  return { ticket, messages };
});

route('POST support/tickets/:id/read', (ctx) => {
  ticketOf(me(ctx), ctx.name).unread_user_count = 0;
  return { ok: true };
});

route('POST support/tickets/:id/reply', (ctx) => {
  const t = ticketOf(me(ctx), ctx.name);
  if (t.status === 'resolved' || t.status === 'closed') throw new Fail('ticket.closed', 'Обращение закрыто', 409);
  const message = text(ctx.body, 'message', MESSAGE_MAX, 'Сообщение');
  const now = iso();
  t.messages.push({ sender_type: 'user', message, created_at: now });
  t.status = 'pending';
  t.updated_at = now;
  return { ok: true };
});

/** `{ email | id, ticket?, message?, status? }`: the support answers (the account's newest ticket by default). */
control('support-answer', (b) => {
  const a = b.email ? acc.byEmail(String(b.email)) : acc.get(Number(b.id ?? 0));
  if (!a) throw new Error('no such account');
  const t = b.ticket !== undefined ? a.tickets.find((x) => x.id === Number(b.ticket)) : a.tickets[0];
  if (!t) throw new Error('no such ticket');
  const now = iso();
  t.messages.push({ sender_type: typeof b.sender === 'string' ? b.sender : 'support', message: typeof b.message === 'string' ? b.message : 'Проверили — попробуйте переподключиться.', created_at: now });
  t.unread_user_count = (Number(t.unread_user_count) || 0) + 1;
  t.status = typeof b.status === 'string' ? b.status : 'answered';
  t.updated_at = now;
  return t;
});

/** `{ omitTicketId }`: creating a ticket answers without its id, as an older service did. */
control('support-options', (b) => {
  options = { omitTicketId: b.omitTicketId === true };
  return options;
});
