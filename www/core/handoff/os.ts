// Which system this device runs, from Telegram's platform name and the browser's user agent.
import { IS_TG, TG } from '../shell/config';
import { tgPlatform } from '../shell/telegram';

export type Os = 'iOS' | 'Android' | 'macOS' | 'Windows' | 'Linux';

/** The rule itself, on its two inputs; a desktop Linux is its own system (an Android intent
 *  means nothing to it), anything unknown counts as Android. */
export function osOf(platform: string, ua: string): Os {
  const p = platform.toLowerCase();
  if (p === 'ios' || /iPhone|iPad|iPod/.test(ua)) return 'iOS';
  if (p === 'android' || ua.includes('Android')) return 'Android';
  if (p === 'macos' || ua.includes('Macintosh') || ua.includes('Mac OS X')) return 'macOS';
  if (ua.includes('Windows')) return 'Windows';
  if (p === 'linux' || /Linux|X11/.test(ua) && !ua.includes('CrOS')) return 'Linux';
  return 'Android';
}

export function detectOs(): Os {
  const ua = typeof navigator === 'undefined' ? '' : navigator.userAgent || '';
  return osOf(IS_TG ? tgPlatform(TG) : '', ua);
}

/** The systems in the order the pages list them, with their icons. */
export const OS_LIST: readonly (readonly [Os, string])[] = [['Android', 'phone'], ['iOS', 'phone'], ['macOS', 'laptop'], ['Windows', 'laptop'], ['Linux', 'laptop']];

/** A system name from markup or the address; anything else is none. */
export function asOs(v: unknown): Os | null {
  return OS_LIST.some(([o]) => o === v) ? (v as Os) : null;
}
