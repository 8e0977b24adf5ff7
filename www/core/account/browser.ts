// Device name of a browser sign-in, from the user-agent text.

const BROWSERS: Array<[string, string]> = [
  ['Edg/', 'Edge'], ['OPR/', 'Opera'], ['YaBrowser', 'Yandex'], ['Firefox/', 'Firefox'], ['Chrome/', 'Chrome'], ['Safari/', 'Safari'],
];
const SYSTEMS: Array<[string[], string]> = [
  [['Android'], 'Android'], [['iPhone', 'iPad'], 'iOS'], [['Mac OS X'], 'macOS'], [['Windows'], 'Windows'], [['Linux'], 'Linux'],
];

/** "Chrome · Android", or the browser alone when the system is unknown. */
export function browserNameOf(ua: string): string {
  const b = BROWSERS.find(([k]) => ua.includes(k))?.[1] ?? 'Browser';
  const os = SYSTEMS.find(([ks]) => ks.some((k) => ua.includes(k)))?.[1];
  return os ? `${b} · ${os}` : b;
}

export function browserName(): string {
  return browserNameOf(typeof navigator === 'undefined' ? '' : navigator.userAgent || '');
}
