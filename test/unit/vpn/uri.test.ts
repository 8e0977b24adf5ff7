/*
 * Covers the path from a subscription body to connection entries. A body is taken as plain lines
 * or decoded from Base64, lines that look like keys go to the VLESS or Hysteria2 reader, and both
 * readers build on the same URI splitter. Unusable input gives null, empty text or no entries,
 * except for a malformed percent escape in user-info or query, which throws URIError through all
 * layers. Results for a body must also be the same on repeated reading and belong to the caller
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { parseHy, parseKey, parseVless, splitUri } from '../../../www/core/vpn/uri';
import { b64decode, bodyEntries } from '../../../www/core/vpn/body';

const ID = 'b831381d-6324-4d53-ad4f-8cda48b30811';
const b64 = (s: string) => Buffer.from(s, 'utf8').toString('base64');

describe('splitUri', () => {
  // The expected objects are partial, so a case lists just the fields it is about. Port 0 means
  // that none was given; the readers replace it with their default. After the host only digits
  // form a port: "h:12ab" gives port 12 and the rest is path, while ":abc" gives no port.
  const cases: Array<[string, string, Partial<ReturnType<typeof splitUri> & object> | null]> = [
    ['IPv6 literal with port', `vless://${ID}@[2001:db8::1]:8443?type=ws#x`, { host: '2001:db8::1', port: 8443, user: ID }],
    ['IPv6 literal without port', 'vless://u@[::1]/p', { host: '::1', port: 0 }],
    ['colon and letters are path', 'vless://u@example.com:abc?type=ws', { host: 'example.com', port: 0, q: { type: 'ws' } }],
    ['digits then letters: port and path', 'vless://u@h:12ab', { host: 'h', port: 12 }],
    ['scheme case folds', 'VLESS://u@h', { scheme: 'vless' }],
    ['scheme with + . -', 'a+b.c-d://h', { scheme: 'a+b.c-d', host: 'h', user: '' }],
    ['empty host allowed', 'vless://u@:443', { host: '', port: 443 }],
    ['surrounding white space trimmed', '  \tvless://u@h:1#n \n', { port: 1, hash: 'n' }],
    ['user-info percent-decoded, "+" kept', 'vless://a%40b+c@h', { user: 'a@b+c' }],
    ['no port range check', 'vless://u@h:99999', { port: 99999 }],
    ['fragment decoded as UTF-8', 'vless://u@h#%F0%9F%87%A9%F0%9F%87%AA%20Berlin', { hash: '🇩🇪 Berlin' }],
    ['malformed fragment escape stays raw', 'vless://u@h#50%25%zz', { hash: '50%25%zz' }],
    ['"@" after "/" is no user-info', 'vless://h/p@q', { user: '', host: 'h' }],
    ['bracketed host may hold "#"', 'vless://[a#b]:5#n', { host: 'a#b', port: 5, hash: 'n' }],
    ['digit first is no scheme', '1vless://u@h', null],
    ['missing "//"', 'vless:u@h', null],
    ['empty text', '', null],
    ['line break in the fragment', 'vless://u@h#a\nb', null],
  ];
  // White space at the ends is trimmed before matching, but a line break inside the fragment makes
  // the whole text no URI.
  it.each(cases)('%s', (_n, text, want) => {
    const u = splitUri(text);
    if (want === null) expect(u).toBeNull();
    else expect(u).toMatchObject(want);
  });

  it('takes nothing as empty text', () => {
    expect(splitUri(null)).toBeNull();
    expect(splitUri(undefined)).toBeNull();
  });

  // Empty pieces are skipped, the last of two equal keys wins, and a piece without "=" gets an
  // empty value. "+" means a space in a value but stays "+" in a key, so "a+b=c+d" becomes "a+b"
  // with "c d".
  it('splits the query by its rules', () => {
    const u = splitUri('vless://u@h?type=tcp&&a+b=c+d&flag&path=%2Fws%3Fed&type=ws&=v&e=#f')!;
    expect({ ...u.q }).toEqual({ type: 'ws', 'a+b': 'c d', flag: '', path: '/ws?ed', '': 'v', e: '' });
  });

  it('splits a piece at its first "=" only', () => {
    expect(splitUri('vless://u@h?k=a=b')!.q.k).toBe('a=b');
  });

  // On an ordinary object, assigning text to __proto__ is silently ignored and reading it gives
  // the prototype, so the parameter would be lost.
  it('keeps a "__proto__" parameter as data', () => {
    const u = splitUri('vless://u@h?__proto__=x&type=ws')!;
    expect(u.q.__proto__).toBe('x');
    expect(u.q.type).toBe('ws');
  });

  // A malformed escape throws here, whereas in the fragment the raw text is kept: a bad name is
  // harmless, but a wrong id or path would not connect. "%E0%A4" has valid hex digits and still
  // fails, being a cut-off UTF-8 sequence.
  it.each([
    ['user-info', 'vless://a%zz@h'],
    ['query key', 'vless://u@h?%zz=1'],
    ['query value', 'vless://u@h?path=%E0%A4'],
  ])('fails on a malformed escape in the %s', (_n, text) => {
    expect(() => splitUri(text)).toThrow(URIError);
  });
});

describe('parseVless', () => {
  // The name falls back to the host and the port to 443. The sni stays empty, because its fallback
  // is the host parameter, not the host of the address.
  it('fills defaults for a bare key', () => {
    expect(parseVless(`vless://${ID}@example.com`)).toEqual({
      id: ID, host: 'example.com', port: 443, name: 'example.com', type: 'tcp', security: 'none', sni: '', fp: 'chrome',
      pbk: '', sid: '', spx: '', flow: '', path: '', hostHeader: '', serviceName: '', alpn: '',
    });
  });

  it('reads every field it knows and ignores the rest', () => {
    const e = parseVless(`vless://${ID}@1.2.3.4:8443?type=grpc&security=reality&sni=a.example&fp=firefox&pbk=PK&sid=ab`
      + '&spx=%2Fs&flow=xtls-rprx-vision&path=%2Fp&host=h.example&serviceName=svc&alpn=h2,%20http/1.1&encryption=aes&extra=1#%F0%9F%87%B3%F0%9F%87%B1%20Amsterdam')!;
    expect(e).toEqual({
      id: ID, host: '1.2.3.4', port: 8443, name: '🇳🇱 Amsterdam', type: 'grpc', security: 'reality', sni: 'a.example',
      fp: 'firefox', pbk: 'PK', sid: 'ab', spx: '/s', flow: 'xtls-rprx-vision', path: '/p', hostHeader: 'h.example',
      serviceName: 'svc', alpn: 'h2, http/1.1',
    });
    // VLESS entries carry no proto field; its absence is how they are told from Hysteria2 entries.
    expect('proto' in e).toBe(false);
  });

  it('reads a colon and letters after the host as path, with port 443', () => {
    expect(parseVless(`vless://${ID}@example.com:abc?type=ws`)).toMatchObject({ host: 'example.com', port: 443, type: 'ws' });
  });

  // An empty parameter counts as a missing one. The sni comes from host=cdn.example, not from the
  // address host "h".
  it('takes defaults for empty values; an empty sni falls back to host', () => {
    const e = parseVless(`vless://${ID}@h?type=&security=&fp=&sni=&host=cdn.example`)!;
    expect([e.type, e.security, e.fp, e.sni, e.hostHeader]).toEqual(['tcp', 'none', 'chrome', 'cdn.example', 'cdn.example']);
  });

  it.each([
    ['no user id', 'vless://h:443'],
    ['empty user id', 'vless://@h'],
    ['no host', 'vless://u@:443'],
    ['other scheme', 'vmess://u@h'],
    ['not a URI', 'hello'],
  ])('rejects %s', (_n, text) => expect(parseVless(text)).toBeNull());
});

describe('parseHy and parseKey', () => {
  // Unlike VLESS, the sni falls back to the address host. Both short and long scheme names give
  // the proto "hysteria".
  it('reads HY2 in capitals with its defaults', () => {
    expect(parseKey('HY2://secret@hy.example:8443#Node')).toEqual({
      proto: 'hysteria', id: 'secret', host: 'hy.example', port: 8443, name: 'Node', sni: 'hy.example', alpn: 'h3', insecure: false,
    });
  });

  // Certificate checks are relaxed for exactly "1"; even "true" leaves them on.
  it.each([['1', true], ['true', false], ['0', false], ['', false]])('insecure=%s gives %s', (v, want) => {
    expect(parseHy(`hysteria2://p@h?insecure=${v}`)!.insecure).toBe(want);
  });

  it('keeps sni and alpn from the query', () => {
    expect(parseHy('hysteria2://p@h?sni=s.example&alpn=h3,h2')).toMatchObject({ sni: 's.example', alpn: 'h3,h2', port: 443 });
  });

  it('rejects a Hysteria2 key without password or host, and other schemes', () => {
    expect(parseHy('hy2://h:443')).toBeNull();
    expect(parseHy('hy2://p@')).toBeNull();
    expect(parseHy(`vless://${ID}@h`)).toBeNull();
  });

  it('sends "hy2://" and "hysteria2://" to the Hysteria2 reader and the rest to VLESS', () => {
    expect(parseKey('Hysteria2://p@h')!.proto).toBe('hysteria');
    expect(parseKey(' hy2://p@h')!.proto).toBe('hysteria');
    expect(parseKey('\u00a0\tHY2://p@h')!.proto).toBe('hysteria');
    expect(parseKey(`vless://${ID}@h`)!.proto).toBeUndefined();
    expect(parseKey('hy2:/p@h')).toBeNull();
    expect(parseKey('trojan://p@h')).toBeNull();
    expect(parseKey(null)).toBeNull();
  });
});

describe('b64decode', () => {
  // Both alphabets are accepted and missing padding is allowed. For "-_-_" the expected value is
  // the decoder's own result for "+/+/", so the case checks that the two alphabets agree.
  it.each([
    ['standard with padding', 'aGk/Pz8=', 'hi???'],
    ['URL-safe alphabet', 'aGk_Pz8', 'hi???'],
    ['"-" read as "+"', '-_-_', b64decode('+/+/')],
    ['padding left out', 'YQ', 'a'],
    ['white space anywhere', ' Y W\nJ j\r\n', 'abc'],
    ['byte-order mark dropped', Buffer.from([0xef, 0xbb, 0xbf, 0x41]).toString('base64'), 'A'],
    ['invalid UTF-8 becomes U+FFFD', Buffer.from([0x41, 0xff, 0x42]).toString('base64'), 'A\uFFFDB'],
    ['Cyrillic text', b64('Мобильный · Авто'), 'Мобильный · Авто'],
    ['empty', '', ''],
  ])('%s', (_n, input, want) => expect(b64decode(input)).toBe(want));

  // Padding may be left out, but if present it must bring the length to a multiple of four: "YQ="
  // has 3 characters and "YWJj=" has 5. A single character left over, as in "YWJjZ", carries 6
  // bits and cannot make a byte.
  it.each([
    ['padding that does not complete the length', 'YQ='],
    ['too much padding', 'YQ==='],
    ['padding after a full quantum', 'YWJj='],
    ['a character inside after padding', 'YQ==YQ=='],
    ['a foreign character', 'YW*j'],
    ['a lone last character', 'YWJjZ'],
    ['a non-ASCII letter', 'YWJjЖ'],
  ])('gives the empty text for %s', (_n, input) => expect(b64decode(input)).toBe(''));
});

describe('subscription body to entries', () => {
  const vl = (name: string) => `vless://${ID}@v.example:443?security=tls#${encodeURIComponent(name)}`;
  const hy = (name: string) => `hysteria2://pw@h.example:443#${encodeURIComponent(name)}`;
  // Mixes lines to keep with lines to skip: a remark, a blank, spaces around a key, a doubled
  // carriage return, an unknown scheme, a short and an upper-case scheme, and a VLESS line without
  // an id that the reader rejects.
  const plain = [
    'remark line', '', hy('🇩🇪 Германия'), `  ${vl('🇩🇪 Германия')}  `, 'vmess://abc', 'hy2://pw@h.example#skipped',
    'VLESS://u@h#upper-skipped', `${vl('🇷🇺 Мобильный')}\r`, `vless://@nohost#rejected`,
  ].join('\r\n');

  it('keeps key lines in order, twins included, and skips the rest', () => {
    expect(bodyEntries(plain).map((e) => [e.proto ?? 'vless', e.name])).toEqual([
      ['hysteria', '🇩🇪 Германия'], ['vless', '🇩🇪 Германия'], ['vless', '🇷🇺 Мобильный'],
    ]);
  });

  // The safe form also drops its padding, and the last check wraps the text at 76 characters, so
  // line breaks inside Base64 must not make it look like a plain body.
  it('reads the Base64 form, standard and URL-safe, the same', () => {
    const std = b64(plain);
    const safe = std.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    expect(bodyEntries(std)).toEqual(bodyEntries(plain));
    expect(bodyEntries(safe)).toEqual(bodyEntries(plain));
    expect(bodyEntries(std.replace(/(.{76})/g, '$1\n'))).toEqual(bodyEntries(plain));
  });

  it('gives no entries for "hy2://" lines only, or for a body that is neither form', () => {
    expect(bodyEntries('hy2://a@b#1\nhy2://c@d#2')).toEqual([]);
    expect(bodyEntries(b64('hy2://a@b#1\nhy2://c@d#2'))).toEqual([]);
    expect(bodyEntries('<html>Forbidden</html>')).toEqual([]);
    expect(bodyEntries('')).toEqual([]);
  });

  it('takes a body with a plain key anywhere as plain, not Base64', () => {
    expect(bodyEntries('aGVsbG8=\n' + vl('X'))).toHaveLength(1);
  });

  // The good first line does not survive: the error leaves the function and the caller gets no
  // partial list.
  it('lets a malformed escape in a key line end the reading', () => {
    expect(() => bodyEntries(`${vl('ok')}\nvless://u@h?path=%zz`)).toThrow(URIError);
  });

  // Guards against state kept between calls. The bad body must throw both times, so a failure may
  // not be remembered as a result, nor replace the good one.
  it('reads the same body again as before, each caller with a list of its own; a bad body in between changes nothing', () => {
    const first = bodyEntries(plain);
    // A deep copy is needed because the next line reverses and shortens the returned list in
    // place; if that list were shared, the later readings would show the damage.
    const want = structuredClone(first);
    first.reverse().pop();
    const bad = `${vl('ok')}\nvless://u@h?path=%zz`;
    expect(() => bodyEntries(bad)).toThrow(URIError);
    expect(bodyEntries(plain)).toEqual(want);
    expect(() => bodyEntries(bad)).toThrow(URIError);
    const again = bodyEntries(plain);
    again.length = 0;
    expect(bodyEntries(plain)).toEqual(want);
    // another body is read for itself, and the first one after it too
    expect(bodyEntries(vl('X')).map((e) => e.name)).toEqual(['X']);
    expect(bodyEntries(plain)).toEqual(want);
  });
});
