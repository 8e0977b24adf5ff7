// Subscription bodies: Base64 or plain text, one key a line, read in order.
import { parseHy, parseVless, type Entry } from './uri';

const NON_ASCII = /[\x80-\xff]/;
let utf8: TextDecoder | null = null;

/** The normalised form: no white space, the URL-safe letters mapped, the padding checked. */
function atobLoose(text: string): string {
  let s = text.replace(/\s+/g, '');
  if (s.indexOf('-') >= 0 || s.indexOf('_') >= 0) s = s.replace(/-/g, '+').replace(/_/g, '/');
  let end = s.length;
  while (end > 0 && s.charCodeAt(end - 1) === 61) end--;
  const pad = s.length - end;
  if (end % 4 === 1 || pad > 2 || (pad && (end + pad) % 4 !== 0)) throw new Error('padding');
  return atob(s.slice(0, end));
}

/** Base64 (standard or URL-safe, padding optional) to text; the empty text when it is not Base64. */
export function b64decode(text: string | null | undefined): string {
  const s = String(text ?? '');
  let bin: string;
  // the platform decoder reads the standard form (ASCII white space, optional padding) at native speed;
  // anything else it refuses goes through the normalised form
  try { bin = atob(s); } catch {
    try { bin = atobLoose(s); } catch { return ''; }
  }
  if (!NON_ASCII.test(bin)) return bin;
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  utf8 ??= new TextDecoder('utf-8');
  return utf8.decode(bytes);
}

// ---- subscription bodies ----

// The same body comes back on every connect and every measurement: it is read once. Entries are
// never changed by their users, so the lists share them; each caller gets a list of its own.
let lastBody = '';
let lastEntries: readonly Entry[] = [];

/** The ordered entries of a subscription body, plain or Base64. Throws where `parseKey` throws. */
export function bodyEntries(body: string | null | undefined): Entry[] {
  const text = String(body ?? '');
  if (text && text === lastBody) return lastEntries.slice();
  const s = text.indexOf('vless://') < 0 && text.indexOf('hysteria2://') < 0 ? b64decode(text) : text;
  const out: Entry[] = [];
  let i = 0;
  while (i < s.length) {
    let j = s.indexOf('\n', i);
    if (j < 0) j = s.length;
    const line = s.slice(i, j).trim();
    i = j + 1;
    // the same readers parseKey picks for these two lower-case schemes
    const e = line.startsWith('vless://') ? parseVless(line) : line.startsWith('hysteria2://') ? parseHy(line) : null;
    if (e) out.push(e);
  }
  lastBody = text;
  lastEntries = out.slice();
  return out;
}
