// Service texts as views draw them. A broken or hostile service can send megabytes of one word;
// laying that out freezes the page, so a view gets at most what no real name or message reaches.

/** Names, titles, statuses: far beyond any real one. */
export const NAME_MAX = 300;
/** Messages and descriptions. */
export const TEXT_MAX = 20000;

/** At most `max` code units, never ending in half of a character that takes two (an emoji). */
export function cut(s: string, max: number): string {
  if (s.length <= max) return s;
  const end = s.charCodeAt(max - 1);
  return s.slice(0, end >= 0xd800 && end <= 0xdbff ? max - 1 : max);
}

/** A text the view draws but keeps whole elsewhere (a link or code the user copies). */
export function shown(v: unknown, max = NAME_MAX): string {
  return cut(typeof v === 'string' ? v : v == null ? '' : String(v), max);
}

// kept whole: what the user copies and what the client fetches, opens or signs in with
const WHOLE = new Set(['uri', 'code', 'link', 'token', 'jwt', 'secret']);
const LONG = new Set(['message', 'body', 'text', 'description']);

function limitOf(key: string): number {
  if (WHOLE.has(key) || key.endsWith('_url') || key.endsWith('_link')) return Infinity;
  return LONG.has(key) ? TEXT_MAX : NAME_MAX;
}

/** An answer with its texts capped by field; unchanged parts are the same objects. */
export function capTexts<T>(v: T, key = ''): T {
  if (typeof v === 'string') {
    const max = limitOf(key);
    return (v.length > max ? cut(v, max) : v) as T;
  }
  if (Array.isArray(v)) {
    let out: unknown[] | null = null;
    v.forEach((x: unknown, i) => {
      const y = capTexts(x, key);
      if (y !== x) (out ??= v.slice())[i] = y;
    });
    return (out ?? v) as T;
  }
  if (v && typeof v === 'object') {
    let out: Record<string, unknown> | null = null;
    for (const [k, x] of Object.entries(v)) {
      const y = capTexts(x, k);
      if (y !== x) (out ??= { ...(v as Record<string, unknown>) })[k] = y;
    }
    return (out ?? v) as T;
  }
  return v;
}
