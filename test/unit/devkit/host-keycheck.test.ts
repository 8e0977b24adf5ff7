// The host simulator refuses a tunnel document that does not carry what the key of its entry point says.
import { describe, expect, it } from 'vitest';
import { createKeyBook, readLine } from '../../../dev/host/keycheck';

/**
 * The user id stands before the @, the entry point after it, and the other settings in the query.
 * The part after # is a label, which `readLine` leaves out of its result.
 */
const VLESS = 'vless://7b1e0000-0000-4000-8000-000000000001@de1.tuvel.test:443?type=tcp&security=reality&sni=www.microsoft.com&fp=chrome'
  + '&pbk=PUBKEY&sid=ab12cd34&flow=xtls-rprx-vision#%F0%9F%87%A9%F0%9F%87%AA%20%D0%93%D0%B5%D1%80%D0%BC%D0%B0%D0%BD%D0%B8%D1%8F';
/**
 * Here the part before the @ is the password, which a document carries as `auth`.
 */
const HY = 'hysteria2://secret-pw@de1.tuvel.test:8443?sni=de1.tuvel.test&alpn=h3#x';

type Doc = { outbounds: Array<Record<string, unknown>> };
/** A document as the interface builds it for the VLESS key above. */
function vlessDoc(): Doc {
  // The key's short names map to longer ones: sni to `serverName`, fp to `fingerprint`, pbk to
  // `publicKey`, sid to `shortId`. `spiderX` and `encryption` have no counterpart in the key. A
  // new object is built on each call, so an edit in one row can't reach the next.
  return { outbounds: [{ tag: 'proxy', protocol: 'vless',
    settings: { vnext: [{ address: 'de1.tuvel.test', port: 443, users: [{ id: '7b1e0000-0000-4000-8000-000000000001', encryption: 'none', flow: 'xtls-rprx-vision' }] }] },
    streamSettings: { network: 'tcp', security: 'reality', realitySettings: { serverName: 'www.microsoft.com', fingerprint: 'chrome', publicKey: 'PUBKEY', shortId: 'ab12cd34', spiderX: '/' } } }] };
}
/**
 * Address and port sit directly in `settings` here, not under `vnext` as for VLESS, so the check
 * has to look in a different place for each protocol.
 */
function hyDoc(): Doc {
  return { outbounds: [{ tag: 'proxy', protocol: 'hysteria', settings: { version: 2, address: 'de1.tuvel.test', port: 8443 },
    streamSettings: { network: 'hysteria', security: 'tls', tlsSettings: { serverName: 'de1.tuvel.test', alpn: ['h3'] }, hysteriaSettings: { version: 2, auth: 'secret-pw' } } }] };
}
type Edit = (d: Doc) => void;
/**
 * Returns the live object inside the document, not a copy, so that edits through it change what is
 * checked.
 */
const vnext = (d: Doc) => (d.outbounds[0]!.settings as { vnext: Array<{ port: number; users: Array<Record<string, unknown>> }> }).vnext[0]!;
const reality = (d: Doc) => (d.outbounds[0]!.streamSettings as { realitySettings: Record<string, unknown> }).realitySettings;

describe('the host\'s key book', () => {
  // One book serves all rows and learns both keys while the tests are being collected, before any
  // of them runs. The text is encoded to bytes first because btoa takes only characters up to 255.
  const book = createKeyBook();
  // the body as the site serves it: base64 of the lines
  book.learn(btoa(String.fromCharCode(...new TextEncoder().encode(`${HY}\n${VLESS}\n`))));

  it('reads the key lines it learnt: user, flow and REALITY fields', () => {
    expect(readLine(VLESS)).toEqual({ proto: 'vless', id: '7b1e0000-0000-4000-8000-000000000001', host: 'de1.tuvel.test', port: 443,
      flow: 'xtls-rprx-vision', type: 'tcp', security: 'reality', sni: 'www.microsoft.com', fp: 'chrome', pbk: 'PUBKEY', sid: 'ab12cd34' });
  });

  // The refusal names the entry point, the field, the document's value and then the key's; null
  // means no objection. A deleted field reads as "". When public key and short id are swapped both
  // are wrong, yet one mismatch is reported. Port 2053 matches no learnt key, so there is nothing
  // to compare and the answer is null.
  it.each<[string, () => Doc, Edit | null, string | null]>([
    ['the document the key gives', vlessDoc, null, null],
    ['the flow dropped', vlessDoc, (d) => { delete vnext(d).users[0]!.flow; }, 'de1.tuvel.test:443 flow: "" ≠ "xtls-rprx-vision"'],
    ['public key and short id swapped', vlessDoc, (d) => { const r = reality(d); [r.publicKey, r.shortId] = [r.shortId, r.publicKey]; }, 'de1.tuvel.test:443 REALITY publicKey: "ab12cd34" ≠ "PUBKEY"'],
    ['another user', vlessDoc, (d) => { vnext(d).users[0]!.id = 'x'; }, 'de1.tuvel.test:443 user id: "x" ≠ "7b1e0000-0000-4000-8000-000000000001"'],
    ['no REALITY server name', vlessDoc, (d) => { reality(d).serverName = ''; }, 'de1.tuvel.test:443 REALITY serverName: "" ≠ "www.microsoft.com"'],
    ['security left out', vlessDoc, (d) => { (d.outbounds[0]!.streamSettings as Record<string, unknown>).security = 'none'; }, 'de1.tuvel.test:443 security: "none" ≠ "reality"'],
    ['a Hysteria2 document as its key says', hyDoc, null, null],
    ['a Hysteria2 password that is not the key\'s', hyDoc, (d) => { (d.outbounds[0]!.streamSettings as { hysteriaSettings: { auth: string } }).hysteriaSettings.auth = ''; }, 'de1.tuvel.test:8443 auth: "" ≠ "secret-pw"'],
    ['an entry point the host never saw a key of', vlessDoc, (d) => { vnext(d).port = 2053; }, null],
  ])('%s', (_n, make, edit, why) => {
    const d = make();
    edit?.(d);
    // The book is given JSON text rather than the object, so it has to parse the document itself.
    expect(book.refusal(JSON.stringify(d))).toBe(why);
  });
});
