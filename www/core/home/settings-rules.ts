// Pure rules of the profile and settings pages.

/** The longest address mail systems carry. */
export const EMAIL_MAX = 254;
// one @, a dot in the domain, no spaces and none of the characters markup is made of
const EMAIL_RE = /^[^\s@<>"'`&]+@[^\s@<>"'`&.]+(\.[^\s@<>"'`&.]+)+$/;

/** An address worth sending: trimmed, of a sane length, shaped like one, free of markup. */
export function emailOk(raw: string): boolean {
  const e = raw.trim();
  return e.length > 0 && e.length <= EMAIL_MAX && EMAIL_RE.test(e);
}

/** What the code field holds, digits only. */
export function codeDigits(raw: string): string { return raw.replace(/\D+/g, ''); }

/** The switches a user can flip on the settings page; any other key is not a setting of theirs. */
export const SWITCHES = ['autoConnect', 'ruDirect', 'notify', 'launch'] as const;
