// The rule book of the devices page: names and icons of platforms and clients, the limit figures,
// the meter and which sessions the compact list shows. Pure functions of their arguments.
import { t } from '../shell/i18n';
import { deviceLimit, type Subscription } from '../service/records';

export { devIcon, platformName } from './devices-names';

/** Label and icon of a sign-in session's client; an unknown client shows its own value. */
export function clientOf(client: unknown): { label: string; icon: 'globe' | 'phone' | 'laptop' } {
  switch (client) {
    case 'web': return { label: t('Веб-кабинет'), icon: 'globe' };
    case 'pwa': return { label: t('Веб-приложение Тувел VPN'), icon: 'phone' };
    case 'android': return { label: t('Тувел VPN · Android'), icon: 'phone' };
    case 'macos': return { label: t('Тувел VPN · macOS'), icon: 'laptop' };
    case 'windows': return { label: t('Тувел VPN · Windows'), icon: 'laptop' };
    default: return { label: client == null ? '' : String(client), icon: 'laptop' };
  }
}

/** How a session was signed in, as the subtitle says it. */
export function viaLabel(via: unknown): string {
  if (via === 'telegram') return 'Telegram';
  if (via === 'email') return 'email';
  if (via === 'link') return t('ссылку');
  return via == null ? '' : String(via);
}

export interface Figures { lim: number; count: number }

/** lim: the subscription's limit (1 when missing), 0 without one; count: listed devices, 0 while not loaded. */
export function figures(sub: Subscription | null | undefined, devices: readonly unknown[] | null | undefined): Figures {
  return { lim: deviceLimit(sub), count: devices ? devices.length : 0 };
}

/** The pill of the wide layout's limit card. */
export function limitPill({ lim, count }: Figures): string {
  if (lim <= 0) return t('После оформления подписки');
  if (lim - count > 0) return t('Можно подключить ещё {n}', { n: lim - count });
  return t('Все места заняты.');
}

/** The compact meter: how many segments, and how many of them are lit. */
export function meter({ lim, count }: Figures): { segments: number; lit: number } {
  const segments = lim <= 0 ? 1 : Math.min(lim, 10);
  const lit = lim <= 10 ? count : Math.round((count / lim) * 10);
  return { segments, lit: Math.max(0, Math.min(segments, lim <= 0 ? 0 : lit)) };
}

export const SESSIONS_SHOWN = 5;

/** The sessions the compact list shows and how many stay behind "Показать все". */
export function shownSessions<T>(all: readonly T[], showAll: boolean): { rows: T[]; more: number } {
  if (showAll || all.length <= SESSIONS_SHOWN) return { rows: [...all], more: 0 };
  return { rows: all.slice(0, SESSIONS_SHOWN), more: all.length - SESSIONS_SHOWN };
}

/** A record id as the service takes it back: a number, or null when it is none. */
export function numericId(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d+$/.test(v.trim()) ? Number(v) : NaN;
  return Number.isSafeInteger(n) && n >= 0 ? n : null;
}
