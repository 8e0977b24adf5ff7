// Pure rules of support and the settings check: ticket texts and the advice, on plain inputs.
import type { Ticket, TicketMessage } from '../service/records';
import { cut, NAME_MAX, TEXT_MAX } from '../shell/texts';

export { cut, NAME_MAX, TEXT_MAX };

type Tr = (s: string) => string;

/** Status texts by the service's status code. */
const STATUS: Readonly<Record<string, string>> = {
  open: 'Открыто',
  pending: 'Ожидает ответа',
  answered: 'Есть ответ',
  in_progress: 'В работе',
  waiting_user: 'Ждём вашего ответа',
  resolved: 'Решено',
  closed: 'Закрыто',
};

const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The text of a status: ours when known, the code as it came otherwise, empty without one. */
export function statusText(status: unknown, tr: Tr): string {
  const s = str(status);
  return Object.hasOwn(STATUS, s) ? tr(STATUS[s] ?? s) : cut(s, NAME_MAX);
}

export function isClosed(status: unknown): boolean {
  return status === 'resolved' || status === 'closed';
}

/** The ticket's status after a refused reply: one the service says is closed is closed here too,
 *  so the sheet stops offering an answer nobody will take. */
export function statusAfterRefusal(status: unknown, e: unknown): unknown {
  const code = e && typeof e === 'object' ? (e as { code?: unknown }).code : undefined;
  return code === 'ticket.closed' && !isClosed(status) ? 'closed' : status;
}

/** A ticket id as the service may send it (number or numeric text); 0 when it is neither. */
export function ticketId(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

export function hasUnread(t: Ticket): boolean {
  return Number(t.unread_user_count) > 0;
}

/** The list shows this many tickets, in the order the service sent them. */
export const LIST_MAX = 8;

/** What the list can show: records with a usable id only, at most `LIST_MAX`. */
export function shownTickets(list: readonly unknown[]): Ticket[] {
  const out: Ticket[] = [];
  for (const t of list) {
    if (out.length >= LIST_MAX) break;
    if (t && typeof t === 'object' && ticketId((t as Ticket).id)) out.push(t as Ticket);
  }
  return out;
}

/** The subject, or "Обращение #n" when it is empty. */
export function ticketTitle(t: { subject?: unknown }, id: number, tr: Tr): string {
  const s = cut(str(t.subject).trim(), NAME_MAX);
  return s || tr('Обращение') + ' #' + id;
}

/** A message's text: `message`, else `body`; nothing when neither is text. */
export function messageText(m: TicketMessage): string {
  return cut(str(m.message) || str(m.body), TEXT_MAX);
}


/** The user's own messages stand on the other side; any other author, known or not, is the support. */
export function isOwn(m: TicketMessage): boolean {
  return m.sender_type === 'user';
}

/** Limits of the new-ticket form and the answer field. */
export const SUBJECT_MAX = 120;
export const MESSAGE_MAX = 4000;

/** What the service said in its settings check, as far as it is usable. */
export interface DiagAnswer {
  seen?: { now?: unknown; loc?: unknown; at?: unknown } | null;
  down?: unknown;
  sub?: unknown;
  banned?: unknown;
}

export type LastSeen = { kind: 'live'; loc: string } | { kind: 'seen'; loc: string; at: string } | { kind: 'never' };
export type Advice = 'fine' | 'steps' | 'none';

export interface DiagView {
  last: LastSeen;
  /** names of the locations down, in the service's order */
  down: string[];
  advice: Advice;
}

/** The service's half of the check; null when the answer cannot be read (no `down` list among them). */
export function diagView(d: unknown): DiagView | null {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return null;
  const a = d as DiagAnswer;
  if (!Array.isArray(a.down)) return null;
  const down = a.down.slice(0, 200).map((v) => cut(str(v), NAME_MAX)).filter((s) => s.trim() !== '');
  const seen = a.seen && typeof a.seen === 'object' && !Array.isArray(a.seen) ? a.seen : null;
  const loc = cut(str(seen?.loc), NAME_MAX);
  const last: LastSeen = !seen ? { kind: 'never' } : seen.now === true ? { kind: 'live', loc } : { kind: 'seen', loc, at: str(seen.at) };
  // advice only where acting on it can help: a subscriber who is not blocked
  const advice: Advice = a.sub === true && a.banned !== true ? (last.kind === 'live' ? 'fine' : 'steps') : 'none';
  return { last, down, advice };
}

export type Mark = 'ok' | 'alert';

export interface LocalInput {
  /** the subscription's end, device limit and whether it has ended, when there is a subscription */
  sub: { ends: string; limit: number; ended?: boolean } | null;
  hasKey: boolean;
  /** the current location's name; empty for the automatic choice */
  location: string;
  /** devices listed, or null while the list has not loaded */
  devices: number | null;
  /** the app's tunnel: true when connected; undefined off the app */
  tunnel?: boolean;
}

export interface LocalRow { title: string; text: string; mark: Mark }

/** The local half of the check, each row with its text and mark. `date` formats the end without the year. */
export function localRows(i: LocalInput, tr: (s: string, v?: Record<string, string | number>) => string, date: (v: string) => string): LocalRow[] {
  const rows: LocalRow[] = [
    !i.sub ? { title: tr('Подписка'), text: tr('Не активна'), mark: 'alert' }
      : i.sub.ended ? { title: tr('Подписка'), text: tr('Закончилась {date}', { date: date(i.sub.ends) }), mark: 'alert' }
        : { title: tr('Подписка'), text: tr('Активна до {date}', { date: date(i.sub.ends) }), mark: 'ok' },
    // a key of an ended subscription no longer connects
    i.sub?.ended && i.hasKey
      ? { title: tr('Ключ'), text: tr('Продлите Тувел Plus, чтобы снова подключаться на своих устройствах.'), mark: 'alert' }
      : { title: tr('Ключ'), text: i.hasKey ? tr('Ключ готов') : tr('Ключа пока нет'), mark: i.hasKey ? 'ok' : 'alert' },
    { title: tr('Локация'), text: i.location || tr('Автовыбор'), mark: 'ok' },
  ];
  // a subscription without a limit holds one device
  const lim = i.sub ? Math.max(1, Math.floor(i.sub.limit) || 1) : 0;
  const full = i.devices !== null && lim > 0 && i.devices >= lim;
  const devText = i.devices === null ? '—' : i.devices + ' / ' + (lim > 0 ? String(lim) : '—');
  rows.push({ title: tr('Устройства'), text: devText, mark: full ? 'alert' : 'ok' });
  if (i.tunnel !== undefined) rows.push({ title: 'VPN', text: i.tunnel ? tr('Подключено') : tr('Не подключено'), mark: i.tunnel ? 'ok' : 'alert' });
  return rows;
}

