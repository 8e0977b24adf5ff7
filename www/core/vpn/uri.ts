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

const C_PLUS = 43, C_EQ = 61, C_HASH = 35, C_Q = 63, C_SLASH = 47, C_AT = 64,
  C_COLON = 58, C_LB = 91, C_RB = 93;

function isLetter(c: number): boolean { return (c >= 65 && c <= 90) || (c >= 97 && c <= 122); }
function isDigit(c: number): boolean { return c >= 48 && c <= 57; }
function isSchemeChar(c: number): boolean { return isLetter(c) || isDigit(c) || c === C_PLUS || c === 46 || c === 45; }
function isLineBreak(c: number): boolean { return c === 10 || c === 13 || c === 0x2028 || c === 0x2029; }

/** First index at or after `from` of one of the four delimiters of user-info, or -1. */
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

function splitQuery(qs: string): Record<string, string> {
  const q: Record<string, string> = Object.create(null) as Record<string, string>;
  let i = 0;
  const n = qs.length;
  while (i <= n) {
    let j = qs.indexOf('&', i);
    if (j < 0) j = n;
    if (j > i) {
      const e = qs.indexOf('=', i);
      if (e < 0 || e >= j) q[dec(qs.slice(i, j))] = '';
      else q[dec(qs.slice(i, e))] = dec(plusToSpace(qs.slice(e + 1, j)));
    }
    i = j + 1;
  }
  return q;
}

/**
 * Reads "scheme://[user@]host[:port][path][?query][#fragment]". Nothing when the text does not have
 * that form. Throws (URIError) on a malformed percent escape in the user-info or the query.
 */
export function splitUri(text: string | null | undefined): ParsedUri | null {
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
  let user = '';
  let hs = -1, he = -1, rest = -1;
  const tryBracket = (from: number): boolean => {
    if (s.charCodeAt(from) !== C_LB || s.charCodeAt(from + 1) === C_RB) return false;
    const r = s.indexOf(']', from + 1);
    if (r < 0 || !tailOk(s, r + 1)) return false;
    hs = from; he = r + 1; rest = r + 1;
    return true;
  };
  const generic = (from: number): void => {
    const d = firstOf(s, from, false);
    hs = from; he = rest = d < 0 ? n : d;
  };
  if (hasUser && tryBracket(at + 1)) user = s.slice(p, at);
  else if (hasUser && tailOk(s, p)) { user = s.slice(p, at); generic(at + 1); }
  else if (tryBracket(p)) user = '';
  else if (!hasUser && tailOk(s, p)) generic(p);
  else return null;

  let host = s.slice(hs, he);
  if (host.charCodeAt(0) === C_LB) host = host.slice(1);
  if (host.charCodeAt(host.length - 1) === C_RB) host = host.slice(0, -1);

  let port = 0;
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
  return { scheme, user: dec(user), host, port, q: qs ? splitQuery(qs) : Object.create(null) as Record<string, string>, hash };
}

/** A VLESS key, or nothing. */
export function parseVless(text: string | null | undefined): VlessEntry | null {
  const u = splitUri(text);
  if (!u || u.scheme !== 'vless' || !u.user || !u.host) return null;
  const q = u.q;
  return {
    id: u.user,
    host: u.host,
    port: u.port || 443,
    name: u.hash || u.host,
    type: q.type || 'tcp',
    security: q.security || 'none',
    sni: q.sni || q.host || '',
    fp: q.fp || 'chrome',
    pbk: q.pbk || '',
    sid: q.sid || '',
    spx: q.spx || '',
    flow: q.flow || '',
    path: q.path || '',
    hostHeader: q.host || '',
    serviceName: q.serviceName || '',
    alpn: q.alpn || '',
  };
}

/** A Hysteria2 key ("hysteria2://" or "hy2://"), or nothing. */
export function parseHy(text: string | null | undefined): HyEntry | null {
  const u = splitUri(text);
  if (!u || (u.scheme !== 'hysteria2' && u.scheme !== 'hy2') || !u.user || !u.host) return null;
  const q = u.q;
  return {
    proto: 'hysteria',
    id: u.user,
    host: u.host,
    port: u.port || 443,
    name: u.hash || u.host,
    sni: q.sni || u.host,
    alpn: q.alpn || 'h3',
    insecure: q.insecure === '1',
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
  while (i < s.length && s.charCodeAt(i) <= 32) i++;
  return startsScheme(s, i, 'hysteria2') || startsScheme(s, i, 'hy2') ? parseHy(s) : parseVless(s);
}

// ---- Base64 ----

const B64 = new Int8Array(128).fill(-1);
for (let i = 0; i < 64; i++) B64['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.charCodeAt(i)] = i;
B64[45] = 62; // "-"
B64[95] = 63; // "_"

/** White space as the platform's regular expressions define it. */
export function isSpace(c: number): boolean {
  return c === 32 || (c >= 9 && c <= 13) || c === 0xa0 || c === 0x1680 || (c >= 0x2000 && c <= 0x200a)
    || c === 0x2028 || c === 0x2029 || c === 0x202f || c === 0x205f || c === 0x3000 || c === 0xfeff;
}

let utf8: TextDecoder | null = null;

/** Base64 (standard or URL-safe, padding optional) to text; the empty text when it is not Base64. */
export function b64decode(text: string | null | undefined): string {
  const s = String(text ?? '');
  const out = new Uint8Array(Math.ceil(s.length * 3 / 4) + 3);
  let acc = 0, bits = 0, len = 0, data = 0, pad = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (isSpace(c)) continue;
    if (c === C_EQ) { pad++; continue; }
    const v = c < 128 ? B64[c] : -1;
    if (v < 0 || pad) return '';
    acc = (acc << 6) | v;
    bits += 6;
    data++;
    if (bits >= 8) { bits -= 8; out[len++] = (acc >> bits) & 255; }
  }
  if (data % 4 === 1 || (pad && (data + pad) % 4 !== 0) || pad > 2) return '';
  utf8 ??= new TextDecoder('utf-8');
  return utf8.decode(out.subarray(0, len));
}

// ---- subscription bodies ----

/** The ordered entries of a subscription body, plain or Base64. Throws where `parseKey` throws. */
export function bodyEntries(body: string | null | undefined): Entry[] {
  let s = String(body ?? '');
  if (s.indexOf('vless://') < 0 && s.indexOf('hysteria2://') < 0) s = b64decode(s);
  const out: Entry[] = [];
  let i = 0;
  while (i < s.length) {
    let j = s.indexOf('\n', i);
    if (j < 0) j = s.length;
    const line = s.slice(i, j).trim();
    i = j + 1;
    if (line.startsWith('vless://') || line.startsWith('hysteria2://')) {
      const e = parseKey(line);
      if (e) out.push(e);
    }
  }
  return out;
}
