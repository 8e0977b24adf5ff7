// Rule book of the reminders and the account's events: pure functions of their input.
// Times are read in a named time zone so the night rule can be checked for any device.

export interface Reminder { id: 'trial3h' | 'exp3d' | 'exp1d' | 'expired'; at: number; title: string; body: string }

export interface ScheduleInput {
  /** end of the subscription in ms, 0 when none or unreadable */
  end: number;
  trial: boolean;
  /** the `notify` setting; only false turns reminders off */
  notify: unknown;
  now: number;
  /** IANA zone of the device; undefined reads the zone the runtime is in */
  zone?: string | undefined;
  /** translation of the texts, at the time of scheduling */
  tr: (s: string) => string;
}

const H = 3600000;
const MIN = 60000;

interface Wall { y: number; mo: number; d: number; h: number; mi: number; s: number }

const fmts = new Map<string, Intl.DateTimeFormat>();
function fmt(zone: string | undefined): Intl.DateTimeFormat {
  const k = zone ?? '';
  let f = fmts.get(k);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric',
    });
    fmts.set(k, f);
  }
  return f;
}

/** The wall-clock time of an instant in the zone. */
export function wallOf(ms: number, zone?: string): Wall {
  const w: Wall = { y: 0, mo: 1, d: 1, h: 0, mi: 0, s: 0 };
  for (const p of fmt(zone).formatToParts(new Date(ms))) {
    const v = Number(p.value);
    if (p.type === 'year') w.y = v;
    else if (p.type === 'month') w.mo = v;
    else if (p.type === 'day') w.d = v;
    else if (p.type === 'hour') w.h = v % 24;
    else if (p.type === 'minute') w.mi = v;
    else if (p.type === 'second') w.s = v;
  }
  return w;
}

const offsetAt = (ms: number, zone?: string): number => {
  const w = wallOf(ms, zone);
  return Date.UTC(w.y, w.mo - 1, w.d, w.h, w.mi, w.s) - (ms - (((ms % 1000) + 1000) % 1000));
};

/** The instant of a wall-clock time in the zone (day overflow allowed: day 0 is the last of the month before). */
export function instantOf(y: number, mo: number, d: number, h: number, mi: number, s: number, zone?: string): number {
  const guess = Date.UTC(y, mo - 1, d, h, mi, s);
  const first = guess - offsetAt(guess, zone);
  const second = offsetAt(first, zone);
  return guess - second;
}

/** Keeps a reminder out of the night: 23:00 and later go back to 21:00; before 09:00 go to 10:00, or to 21:00
 *  the evening before when 10:00 would not come before the end. */
export function nightRule(at: number, end: number, zone?: string): number {
  const w = wallOf(at, zone);
  if (w.h >= 23) return instantOf(w.y, w.mo, w.d, 21, 0, 0, zone);
  if (w.h < 9) {
    const ten = instantOf(w.y, w.mo, w.d, 10, 0, 0, zone);
    return ten < end ? ten : instantOf(w.y, w.mo, w.d - 1, 21, 0, 0, zone);
  }
  return at;
}

/** The reminders to hand to the host; empty when off, without an end, or once the end has passed. */
export function schedule(i: ScheduleInput): Reminder[] {
  const out: Reminder[] = [];
  if (i.notify === false || !(i.end > i.now)) return out;
  const put = (id: Reminder['id'], at: number, title: string, body: string): void => {
    if (Number.isFinite(at) && at - i.now > MIN) out.push({ id, at, title: i.tr(title), body: i.tr(body) });
  };
  if (i.trial) {
    put('trial3h', nightRule(i.end - 3 * H, i.end, i.zone), 'Пробный период заканчивается через 3 часа', 'Выберите тариф, чтобы не потерять доступ.');
  } else {
    put('exp3d', nightRule(i.end - 72 * H, i.end, i.zone), 'Подписка заканчивается через 3 дня', 'Продлите заранее — доступ не прервётся.');
    put('exp1d', nightRule(i.end - 24 * H, i.end, i.zone), 'Подписка заканчивается завтра', 'Продлите сегодня, чтобы VPN не отключился.');
  }
  put('expired', i.end + MIN, i.trial ? 'Пробный период закончился' : 'Подписка закончилась', 'VPN отключён. Продлите в приложении за минуту.');
  return out;
}

/** Titles of the account's events by type; any other type reads "Событие аккаунта". */
export const NOTICE: Readonly<Record<string, string>> = {
  trial_started: 'Пробный период начался',
  payment_success: 'Оплата прошла успешно',
  subscription_activated: 'Подписка активирована',
  subscription_expiring: 'Подписка скоро закончится',
  expiring_3d: 'Подписка закончится через 3 дня',
  expiring_1d: 'Подписка закончится завтра',
  subscription_expired: 'Подписка закончилась',
  expired: 'Подписка закончилась',
  referral_reward: 'Бонус за приглашение',
  referral_joined: 'Друг присоединился по вашей ссылке',
  promo_applied: 'Промокод применён',
  welcome: 'Добро пожаловать в Тувел VPN',
};

/** The untranslated title of an event type; own entries only ("constructor" is no event). */
export function noticeTitle(type: unknown): string {
  const k = typeof type === 'string' ? type : '';
  return Object.hasOwn(NOTICE, k) ? NOTICE[k] ?? 'Событие аккаунта' : 'Событие аккаунта';
}

/** The icon of an event: the bell for the end of a subscription, a check for good news, else the shield. */
export function noticeIcon(type: unknown): 'bell' | 'checkcircle' | 'shield' {
  const k = typeof type === 'string' ? type : '';
  if (k.includes('expir')) return 'bell';
  return /pay|activ|reward|promo/.test(k) ? 'checkcircle' : 'shield';
}

/** When an event happened: when it was sent, else when it was made. */
export function noticeTime(n: { sent_at?: unknown; created_at?: unknown } | null | undefined): string | null {
  const pick = (v: unknown): string | null => (typeof v === 'string' && v.trim() ? v : null);
  return pick(n?.sent_at) ?? pick(n?.created_at);
}
