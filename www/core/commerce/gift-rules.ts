// Gift rules: the code as the service takes it, what a gift's status means, the share address.
// Pure functions of their arguments.

export const GIFT_CODE_MAX = 24;

/** Trims and upper-cases what was typed; null when nothing usable is left or it is too long to be a code. */
export function giftCode(v: unknown): string | null {
  const c = String(v ?? '').trim().toUpperCase();
  return c && c.length <= GIFT_CODE_MAX ? c : null;
}

export type GiftState = 'active' | 'redeemed' | 'cancelled';

/** "active" and "redeemed" as they are; any other status counts as cancelled. */
export function giftState(status: unknown): GiftState {
  return status === 'active' ? 'active' : status === 'redeemed' ? 'redeemed' : 'cancelled';
}

/** A link the interface may send a friend to: https only, never markup or another scheme. */
export function safeLink(v: unknown): string {
  const s = typeof v === 'string' ? v.trim() : '';
  if (!/^https:\/\/[^\s<>"']+$/i.test(s) || s.length > 2000) return '';
  try { return new URL(s).protocol === 'https:' ? s : ''; } catch { return ''; }
}

/** Telegram's public share address for a link and its message. */
export function shareUrl(link: string, text: string): string {
  return 'https://t.me/share/url?url=' + encodeURIComponent(link) + '&text=' + encodeURIComponent(text);
}
