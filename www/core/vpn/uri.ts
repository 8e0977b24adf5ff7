// Access key URIs (VLESS, Hysteria2) and Base64: read by hand, one pass, no regular
// expressions, because a subscription of thousands of lines is read at every connect.

export interface ParsedUri {
  scheme: string;
  user: string;
  host: string;
  port: number;
  q: Record<string, string>;
  hash: string;
}

/** One VLESS entry point. It has no `proto`: its absence marks VLESS. */
export interface VlessEntry {
  proto?: undefined;
  id: string;
  host: string;
  port: number;
  name: string;
  type: string;
  security: string;
  sni: string;
  fp: string;
  pbk: string;
  sid: string;
  spx: string;
  flow: string;
  path: string;
  hostHeader: string;
  serviceName: string;
  alpn: string;
}

export interface HyEntry {
  proto: 'hysteria';
  id: string;
  host: string;
  port: number;
  name: string;
  sni: string;
  alpn: string;
  insecure: boolean;
}

/** A connection entry: one parsed access key. */
export type Entry = VlessEntry | HyEntry;

const C_PLUS = 43, C_HASH = 35, C_Q = 63, C_SLASH = 47, C_AT = 64,
  C_COLON = 58, C_LB = 91, C_RB = 93;

function isLetter(c: number): boolean { return (c >= 65 && c <= 90) || (c >= 97 && c <= 122); }
function isDigit(c: number): boolean { return c >= 48 && c <= 57; }
function isSchemeChar(c: number): boolean { return isLetter(c) || isDigit(c) || c === C_PLUS || c === 46 || c === 45; }
function isLineBreak(c: number): boolean { return c === 10 || c === 13 || c === 0x2028 || c === 0x2029; }

/** First index at or after `from` of "/", "?", "#" and "@" (with `at`) or ":" (without), or -1. */
function firstOf(s: string, from: number, at: boolean): number {
  for (let i = from; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c === C_SLASH || c === C_Q || c === C_HASH || (at ? c === C_AT : c === C_COLON)) return i;
  }
  return -1;
}

/** True when the text from `from` on can end the URI: after its first "#" comes no line break. */
function tailOk(s: string, from: number): boolean {
  const h = s.indexOf('#', from);
  if (h < 0) return true;
  for (let i = h + 1; i < s.length; i++) if (isLineBreak(s.charCodeAt(i))) return false;
  return true;
}

/** Percent-decoding as UTF-8; throws URIError on a malformed escape. */
function dec(s: string): string {
  return s.indexOf('%') < 0 ? s : decodeURIComponent(s);
}

function plusToSpace(s: string): string {
  return s.indexOf('+') < 0 ? s : s.split('+').join(' ');
}

const EMPTY: string[] = [];
// one scratch list for the pieces of the query being read: no allocation per key line
const PIECES: string[] = [];

/** The query's pieces as key, value, key, value…, percent-decoded, in order (so a later key wins). */
function params(qs: string): string[] {
  const out = PIECES;
  out.length = 0;
  const n = qs.length;
  let i = 0;
  while (i < n) {
    let j = qs.indexOf('&', i);
    if (j < 0) j = n;
    if (j > i) {
      const e = qs.indexOf('=', i);
      if (e < 0 || e >= j) out.push(dec(qs.slice(i, j)), '');
      else out.push(dec(qs.slice(i, e)), dec(plusToSpace(qs.slice(e + 1, j))));
    }
    i = j + 1;
  }
  return out;
}
/** Piece i of what params() returned: pushed in pairs, so a value below the length is always there. */
const piece = (ps: string[], i: number): string => ps[i] ?? '';

/** Index just past the "]" of a bracketed host at `from` when the rest can end the URI, else -1. */
function bracketEnd(s: string, from: number): number {
  if (s.charCodeAt(from) !== C_LB || s.charCodeAt(from + 1) === C_RB) return -1;
  const r = s.indexOf(']', from + 1);
  return r >= 0 && tailOk(s, r + 1) ? r + 1 : -1;
}

/** Index of the end of a plain host starting at `from`. */
function plainEnd(s: string, from: number): number {
  const d = firstOf(s, from, false);
  return d < 0 ? s.length : d;
}

interface Raw { scheme: string; user: string; host: string; port: number; qs: string; hash: string }

/** The grammar without the query split; null when the text does not match. */
function scan(text: string | null | undefined): Raw | null {
  const s = String(text ?? '').trim();
  const n = s.length;
  if (!n || !isLetter(s.charCodeAt(0))) return null;
  let p = 1;
  while (p < n && isSchemeChar(s.charCodeAt(p))) p++;
  if (s.charCodeAt(p) !== C_COLON || s.charCodeAt(p + 1) !== C_SLASH || s.charCodeAt(p + 2) !== C_SLASH) return null;
  const scheme = s.slice(0, p).toLowerCase();
  p += 3;

  // The grammar can only fail on a line break in the fragment; a bracketed host may swallow a "#",
  // so each way of reading user-info and host is tried in the order a backtracking matcher would.
  const at = firstOf(s, p, true);
  const hasUser = at >= 0 && s.charCodeAt(at) === C_AT;
  let user = '', hs: number, he: number;
  if (hasUser && (he = bracketEnd(s, at + 1)) >= 0) { user = s.slice(p, at); hs = at + 1; }
  else if (hasUser && tailOk(s, p)) { user = s.slice(p, at); hs = at + 1; he = plainEnd(s, hs); }
  else if ((he = bracketEnd(s, p)) >= 0) hs = p;
  else if (!hasUser && tailOk(s, p)) { hs = p; he = plainEnd(s, p); }
  else return null;

  let host = s.slice(hs, he);
  if (host.charCodeAt(0) === C_LB) host = host.slice(1);
  if (host.charCodeAt(host.length - 1) === C_RB) host = host.slice(0, -1);

  let rest = he, port = 0;
  if (s.charCodeAt(rest) === C_COLON && isDigit(s.charCodeAt(rest + 1))) {
    let k = rest + 1;
    while (k < n && isDigit(s.charCodeAt(k))) k++;
    port = Number(s.slice(rest + 1, k));
    rest = k;
  }
  // the path runs up to "?" or "#" and is not used
  let hashAt = s.indexOf('#', rest);
  if (hashAt < 0) hashAt = n;
  const qm = s.indexOf('?', rest);
  const qs = qm >= 0 && qm < hashAt ? s.slice(qm + 1, hashAt) : '';

  let hash = '';
  if (hashAt < n) {
    const raw = s.slice(hashAt + 1);
    try { hash = dec(raw); } catch { hash = raw; }
  }
  return { scheme, user: dec(user), host, port, qs, hash };
}

/**
 * Reads "scheme://[user@]host[:port][path][?query][#fragment]". Nothing when the text does not have
 * that form. Throws (URIError) on a malformed percent escape in the user-info or the query.
 */
export function splitUri(text: string | null | undefined): ParsedUri | null {
  const r = scan(text);
  if (!r) return null;
  const q = Object.create(null) as Record<string, string>;
  if (r.qs) {
    const ps = params(r.qs);
    for (let i = 0; i < ps.length; i += 2) q[piece(ps, i)] = piece(ps, i + 1);
  }
  return { scheme: r.scheme, user: r.user, host: r.host, port: r.port, q, hash: r.hash };
}

/** A VLESS key, or nothing. */
export function parseVless(text: string | null | undefined): VlessEntry | null {
  const u = scan(text);
  if (!u || u.scheme !== 'vless' || !u.user || !u.host) return null;
  let type = '', security = '', sni = '', fp = '', pbk = '', sid = '', spx = '', flow = '', path = '', hostHeader = '',
    serviceName = '', alpn = '';
  // a switch instead of a map: this runs for every line of a subscription
  const ps = u.qs ? params(u.qs) : EMPTY;
  for (let i = 0; i < ps.length; i += 2) {
    const v = piece(ps, i + 1);
    switch (ps[i]) {
      case 'type': type = v; break;
      case 'security': security = v; break;
      case 'sni': sni = v; break;
      case 'fp': fp = v; break;
      case 'pbk': pbk = v; break;
      case 'sid': sid = v; break;
      case 'spx': spx = v; break;
      case 'flow': flow = v; break;
      case 'path': path = v; break;
      case 'host': hostHeader = v; break;
      case 'serviceName': serviceName = v; break;
      case 'alpn': alpn = v; break;
    }
  }
  return {
    id: u.user,
    host: u.host,
    port: u.port || 443,
    name: u.hash || u.host,
    type: type || 'tcp',
    security: security || 'none',
    sni: sni || hostHeader,
    fp: fp || 'chrome',
    pbk, sid, spx, flow, path, hostHeader, serviceName, alpn,
  };
}

/** A Hysteria2 key ("hysteria2://" or "hy2://"), or nothing. */
export function parseHy(text: string | null | undefined): HyEntry | null {
  const u = scan(text);
  if (!u || (u.scheme !== 'hysteria2' && u.scheme !== 'hy2') || !u.user || !u.host) return null;
  let sni = '', alpn = '', insecure = '';
  const ps = u.qs ? params(u.qs) : EMPTY;
  for (let i = 0; i < ps.length; i += 2) {
    const k = ps[i], v = piece(ps, i + 1);
    if (k === 'sni') sni = v; else if (k === 'alpn') alpn = v; else if (k === 'insecure') insecure = v;
  }
  return {
    proto: 'hysteria',
    id: u.user,
    host: u.host,
    port: u.port || 443,
    name: u.hash || u.host,
    sni: sni || u.host,
    alpn: alpn || 'h3',
    insecure: insecure === '1',
  };
}

/** Starts (after leading white space) with `word` + "://", letter case free; `word` is lower case. */
function startsScheme(s: string, from: number, word: string): boolean {
  const k = from + word.length;
  if (s.charCodeAt(k) !== C_COLON || s.charCodeAt(k + 1) !== C_SLASH || s.charCodeAt(k + 2) !== C_SLASH) return false;
  for (let i = 0; i < word.length; i++) if ((s.charCodeAt(from + i) | 32) !== word.charCodeAt(i)) return false;
  return true;
}

/** Any key: the Hysteria2 reader for "hysteria2://" and "hy2://", the VLESS reader for the rest. */
export function parseKey(text: string | null | undefined): Entry | null {
  const s = String(text ?? '');
  let i = 0;
  while (i < s.length && isSpace(s.charCodeAt(i))) i++;
  return startsScheme(s, i, 'hysteria2') || startsScheme(s, i, 'hy2') ? parseHy(s) : parseVless(s);
}

// ---- Base64 ----

/** White space as the platform's regular expressions define it. */
export function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}
