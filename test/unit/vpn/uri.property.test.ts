// Arbitrary and mutated key texts against the readers, and a grammar oracle written as one regular expression.
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { parseHy, parseKey, parseVless, splitUri } from '../../../www/core/vpn/uri';
import { b64decode, bodyEntries } from '../../../www/core/vpn/body';

const GRAMMAR = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/(?:([^@/?#]*)@)?(\[[^\]]+\]|[^:/?#]*)(?::(\d+))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/;

/** The grammar read by a backtracking matcher, decoded by the same rules. */
function oracle(text: string) {
  const m = GRAMMAR.exec(text.trim());
  if (!m) return null;
  // scheme and host always take part in a match (the host may be empty)
  const [, scheme = '', user = '', rawHost = '', port, , query = '', frag] = m;
  // A repeated parameter keeps its last value, and one without '=' gets an empty string. In values
  // '+' becomes a space before decoding, so '%2B' still yields a plus sign; names are decoded
  // without that step.
  const q: Record<string, string> = {};
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const e = piece.indexOf('=');
    if (e < 0) q[decodeURIComponent(piece)] = '';
    else q[decodeURIComponent(piece.slice(0, e))] = decodeURIComponent(piece.slice(e + 1).replace(/\+/g, ' '));
  }
  let hash = frag ?? '';
  // Only the fragment forgives a malformed escape: '#%zz' stays '%zz', while the same text in the
  // user part or the query lets the URIError out.
  try { hash = decodeURIComponent(hash); } catch { /* raw */ }
  return {
    scheme: scheme.toLowerCase(), user: decodeURIComponent(user), host: rawHost.replace(/^\[/, '').replace(/\]$/, ''),
    port: port ? Number(port) : 0, q, hash,
  };
}

/**
 * Turns a throw into a value, so reader and oracle can be compared even when both fail; they must
 * then fail with the same kind of error.
 */
const outcome = <T>(f: () => T): { ok: T } | { err: string } => {
  try { return { ok: f() }; } catch (e) { return { err: (e as Error).name }; }
};

/**
 * Mixes delimiters and whole parameters with broken escapes, a cut-off UTF-8 sequence and several
 * kinds of line break. Purely random characters would seldom get past the scheme.
 */
const TOKENS = [
  'vless://', 'hysteria2://', 'hy2://', 'HY2://', 'x+y://', '@', '[', ']', ':', '443', '0', '/', '?', '#', '&', '=', '+', ' ',
  '%', '%2F', '%20', '%zz', '%E0%A4', '%F0%9F%87%A9', 'a', 'Z', '-', '.', '_', 'Ж', '🇩🇪', '\n', '\r', '\t', '\u2028',
  'type=ws', 'sni=', 'host=h', 'security=tls', 'alpn=h2,h3', 'insecure=1',
];
const keyish = fc.array(fc.constantFrom(...TOKENS), { maxLength: 24 }).map((a) => a.join(''));
const anyText = fc.oneof(keyish, fc.string({ maxLength: 60 }), fc.string({ unit: 'binary', maxLength: 40 }));

/**
 * Not throwing is fine too; any error other than URIError fails the property.
 */
const onlyUriError = (f: () => unknown) => {
  try { f(); } catch (e) {
    expect(e).toBeInstanceOf(URIError);
  }
};

describe('readers on arbitrary text', () => {
  it('splitUri agrees with the grammar, failures included', () => {
    fc.assert(fc.property(anyText, (s) => {
      // Copying the result and its parameters into plain objects compares only their own fields,
      // and a null result passes through untouched.
      const got = outcome(() => { const u = splitUri(s); return u && { ...u, q: { ...u.q } }; });
      expect(got).toEqual(outcome(() => oracle(s)));
    }), { numRuns: 4000 });
  });

  it('nothing throws but a malformed escape', () => {
    fc.assert(fc.property(anyText, (s) => {
      onlyUriError(() => parseKey(s));
      onlyUriError(() => bodyEntries(s));
      expect(typeof b64decode(s)).toBe('string');
    }), { numRuns: 3000 });
  });

  it('a body of arbitrary lines keeps only what parseKey accepts, in order', () => {
    fc.assert(fc.property(fc.array(keyish, { maxLength: 8 }), (lines) => {
      // The first line ensures that the body contains a scheme even when no generated line does.
      const body = 'vless://\n' + lines.join('\n');
      const r = outcome(() => bodyEntries(body));
      // One malformed escape fails the whole body and not just its line, so there is no list to
      // compare.
      if ('err' in r) { expect(r.err).toBe('URIError'); return; }
      const want = body.split('\n').map((l) => l.trim())
        .filter((l) => l.startsWith('vless://') || l.startsWith('hysteria2://'))
        .map((l) => parseKey(l)).filter((e) => e !== null);
      expect(r.ok).toEqual(want);
    }), { numRuns: 1500 });
  });
});

// ---- keys built from parts ----

const label = fc.stringMatching(/^[a-z0-9]([a-z0-9-]{0,10}[a-z0-9])?$/);
const domain = fc.array(label, { minLength: 1, maxLength: 3 }).map((l) => l.join('.') + '.example');
const ipv6 = fc.ipV6();
const host = fc.oneof(domain, fc.ipV4(), ipv6);
/**
 * Whole graphemes never leave half a surrogate pair, on which encodeURIComponent would throw.
 */
const text = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 16 });
const uuid = fc.uuid();
const port = fc.integer({ min: 1, max: 65535 });
const enc = encodeURIComponent;
/**
 * An IPv6 address has colons of its own and needs brackets to keep them apart from the port. The
 * reader must return it without them.
 */
const hostPart = (h: string) => (h.includes(':') ? `[${h}]` : h);

describe('keys built from parts read back as those parts', () => {
  it('VLESS', () => {
    fc.assert(fc.property(uuid, host, port, text, fc.record({
      type: fc.constantFrom('tcp', 'ws', 'grpc', 'xhttp', 'raw'), security: fc.constantFrom('none', 'tls', 'reality'),
      sni: text, fp: text, pbk: text, sid: text, spx: text, flow: text, path: text, host: text, serviceName: text, alpn: text,
    }), (id, h, p, name, q) => {
      // Encoding each value keeps a random '&', '=' or '#' from splitting the query. The parameter
      // called host comes back as hostHeader, separate from the address in the key.
      const qs = Object.entries(q).map(([k, v]) => `${k}=${enc(v)}`).join('&');
      const key = `vless://${enc(id)}@${hostPart(h)}:${p}/?${qs}#${enc(name)}`;
      expect(parseKey(key)).toEqual({
        id, host: h, port: p, name, type: q.type, security: q.security, sni: q.sni, fp: q.fp, pbk: q.pbk, sid: q.sid,
        spx: q.spx, flow: q.flow, path: q.path, hostHeader: q.host, serviceName: q.serviceName, alpn: q.alpn,
      });
    }), { numRuns: 600 });
  });

  it('Hysteria2', () => {
    fc.assert(fc.property(text, host, port, text, text, text, fc.boolean(), fc.constantFrom('hy2', 'hysteria2', 'HY2'),
      (pw, h, p, name, sni, alpn, insecure, scheme) => {
        const key = `${scheme}://${enc(pw)}@${hostPart(h)}:${p}?sni=${enc(sni)}&alpn=${enc(alpn)}&insecure=${insecure ? 1 : 0}#${enc(name)}`;
        // All three spellings of the scheme give the same proto, and the 1 or 0 of insecure comes
        // back as a boolean.
        expect(parseKey(key)).toEqual({ proto: 'hysteria', id: pw, host: h, port: p, name, sni, alpn, insecure });
        expect(parseHy(key)).toEqual(parseKey(key));
        expect(parseVless(key)).toBeNull();
      }), { numRuns: 600 });
  });

  it('mutated keys never throw anything but a malformed escape', () => {
    const base = fc.tuple(uuid, host, port, text).map(([id, h, p, n]) => `vless://${id}@${hostPart(h)}:${p}?type=ws&path=%2F#${enc(n)}`);
    // An edit is a position, an operation and a token: 0 deletes one character, 1 inserts the
    // token, and 2 and 3 both overwrite with it. The position is taken modulo length plus one, so
    // it can also fall at the very end.
    const edit = fc.tuple(fc.nat(), fc.nat(3), fc.constantFrom(...TOKENS));
    fc.assert(fc.property(base, fc.array(edit, { minLength: 1, maxLength: 4 }), (key, edits) => {
      let s = key;
      for (const [at, op, tok] of edits) {
        const i = at % (s.length + 1);
        s = op === 0 ? s.slice(0, i) + s.slice(i + 1) : op === 1 ? s.slice(0, i) + tok + s.slice(i) : s.slice(0, i) + tok + s.slice(i + tok.length);
      }
      onlyUriError(() => parseKey(s));
      onlyUriError(() => bodyEntries(s));
      const got = outcome(() => { const u = splitUri(s); return u && { ...u, q: { ...u.q } }; });
      expect(got).toEqual(outcome(() => oracle(s)));
    }), { numRuns: 3000 });
  });

  it('Base64 of any text reads back as the text, in both alphabets, padded or not', () => {
    // A leading U+FEFF is left out because UTF-8 decoding may drop it as a byte order mark, and
    // the text would then not come back equal.
    const t = fc.string({ unit: 'binary', maxLength: 80 }).filter((s) => !s.startsWith('\uFEFF'));
    fc.assert(fc.property(t, fc.boolean(), fc.boolean(), (s, safe, pad) => {
      let b = Buffer.from(s, 'utf8').toString('base64');
      if (safe) b = b.replace(/\+/g, '-').replace(/\//g, '_');
      if (!pad) b = b.replace(/=+$/, '');
      expect(b64decode(b)).toBe(s);
    }), { numRuns: 1500 });
  });
});
