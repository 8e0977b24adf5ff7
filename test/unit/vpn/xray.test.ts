// The host compares documents as text, so every expectation is compared as JSON text (key order counts).
import { describe, expect, it } from 'vitest';
import { buildXray, hyOutbound, xrayConfig } from '../../../www/core/vpn/xray';
import { parseKey, type HyEntry, type VlessEntry } from '../../../www/core/vpn/uri';
import { state } from '../../../www/core/shell/state';

/**
 * The cast drops null and the other entry kind, so pass only queries that parse. An IPv6 host must
 * come with its brackets.
 */
const vless = (q: string, host = 'n1.example') => parseKey(`vless://uid@${host}:443?${q}#n`) as VlessEntry;
const hy = (q = '') => parseKey(`hy2://pw@h.example:8443?${q}#n`) as HyEntry;
/**
 * Keys holding undefined vanish in JSON, so an optional field may be undefined or absent with the
 * same result.
 */
const text = (v: unknown) => JSON.stringify(v);
/**
 * The proxy comes first among the outbounds, and Xray sends traffic that matches no rule to the
 * first one.
 */
const stream = (e: VlessEntry) => buildXray(e, 'proxy', false).outbounds[0].streamSettings;

/**
 * With routeOnly the sniffed name serves to pick a rule and does not replace the destination.
 * Domain rules need it where a connection arrives with a bare address, as in tun mode.
 */
const SNIFF = { enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true };
const PRIVATE = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '169.254.0.0/16', '100.64.0.0/10', 'fc00::/7', 'fe80::/10'];
const RULE_DNS = { type: 'field', inboundTag: ['tun'], port: '53', outboundTag: 'dns-out' };
const RULE_PRIVATE = { type: 'field', ip: PRIVATE, outboundTag: 'direct' };
/**
 * Covers every IPv6 address, including fc00::/7 and fe80::/10 from the private list, so it must
 * come after that rule or local IPv6 would be blocked.
 */
const RULE_V6 = { type: 'field', ip: ['::/0'], outboundTag: 'block' };
/**
 * A "domain:" entry matches the zone and everything under it, so "domain:ru" covers example.ru.
 */
const RULE_RU = { type: 'field', domain: ['domain:ru', 'domain:su', 'domain:xn--p1ai', 'domain:xn--d1acj3b', 'domain:xn--80asehdb'], outboundTag: 'direct' };

describe('the whole document', () => {
  it('tun mode, VLESS over REALITY, Russian zones direct', () => {
    // The key says "raw" and the document says "tcp", two names for one transport. With no sni,
    // REALITY gets an empty serverName, whereas TLS would take the address; the missing spx
    // becomes "/".
    const e = vless('type=raw&security=reality&pbk=PK&sid=0a&flow=xtls-rprx-vision');
    expect(text(buildXray(e, 'tun', true))).toBe(text({
      log: { loglevel: 'warning' },
      stats: {},
      policy: { system: { statsOutboundUplink: true, statsOutboundDownlink: true } },
      dns: { servers: ['1.1.1.1', '8.8.8.8'], queryStrategy: 'UseIPv4' },
      inbounds: [{ tag: 'tun', protocol: 'tun', settings: { name: 'xray0', MTU: 1500 }, sniffing: SNIFF }],
      outbounds: [
        {
          tag: 'proxy', protocol: 'vless',
          settings: { vnext: [{ address: 'n1.example', port: 443, users: [{ id: 'uid', encryption: 'none', flow: 'xtls-rprx-vision' }] }] },
          streamSettings: {
            network: 'tcp', security: 'reality',
            realitySettings: { serverName: '', fingerprint: 'chrome', publicKey: 'PK', shortId: '0a', spiderX: '/' },
          },
        },
        { tag: 'direct', protocol: 'freedom' }, { tag: 'block', protocol: 'blackhole' }, { tag: 'dns-out', protocol: 'dns' },
      ],
      routing: { domainStrategy: 'AsIs', rules: [RULE_DNS, RULE_PRIVATE, RULE_V6, RULE_RU] },
    }));
  });

  it('proxy mode, Hysteria2: two local inbounds, no DNS or IPv6 rule', () => {
    const doc = buildXray(hy(), 'proxy', false);
    // Both listeners are bound to the loopback address, so other machines cannot reach them. The
    // http inbound has no settings key at all.
    expect(text(doc.inbounds)).toBe(text([
      { tag: 'socks', listen: '127.0.0.1', port: 10808, protocol: 'socks', settings: { udp: true, auth: 'noauth' }, sniffing: SNIFF },
      { tag: 'http', listen: '127.0.0.1', port: 10809, protocol: 'http', sniffing: SNIFF },
    ]));
    // The password goes to hysteriaSettings.auth and not beside the address, the version appears
    // in both places, and the alpn text "h3" becomes a list.
    expect(text(doc.outbounds[0])).toBe(text({
      tag: 'proxy', protocol: 'hysteria', settings: { version: 2, address: 'h.example', port: 8443 },
      streamSettings: {
        network: 'hysteria', security: 'tls', tlsSettings: { serverName: 'h.example', alpn: ['h3'] },
        hysteriaSettings: { version: 2, auth: 'pw' },
      },
    }));
    expect(text(doc.routing.rules)).toBe(text([RULE_PRIVATE]));
  });

  // Only the mode "tun" adds the DNS and IPv6 rules; an unknown mode is built like "proxy".
  it.each([
    ['tun', true, [RULE_DNS, RULE_PRIVATE, RULE_V6, RULE_RU]],
    ['tun', false, [RULE_DNS, RULE_PRIVATE, RULE_V6]],
    ['proxy', true, [RULE_PRIVATE, RULE_RU]],
    ['anything else', false, [RULE_PRIVATE]],
  ])('mode %s with ruDirect %s has its rules in order', (mode, ru, rules) => {
    expect(text(buildXray(vless(''), mode, ru).routing.rules)).toBe(text(rules));
  });

  it('reads ruDirect from the settings at the moment it builds', () => {
    // The settings object is shared by the whole module, so the test sets both values itself and
    // does not rely on the initial one. Off leaves the private rule alone, on adds the Russian
    // zones: 1, then 2.
    state.settings.ruDirect = false;
    expect(xrayConfig(vless(''), 'proxy').routing.rules).toHaveLength(1);
    state.settings.ruDirect = true;
    expect(xrayConfig(vless(''), 'proxy').routing.rules).toHaveLength(2);
  });
});

describe('VLESS stream settings', () => {
  // Each query passes through parseKey first, so a row shows parsing and building together. Empty
  // values are treated differently: ws drops an empty host and TLS an empty alpn, but grpc keeps
  // an empty serviceName and REALITY an empty publicKey and shortId. An unknown transport gets its
  // name and no settings block.
  it.each([
    ['none over tcp: only network and security', 'type=tcp&security=none', { network: 'tcp', security: 'none' }],
    ['tls without sni takes the host; alpn split without trimming', 'security=tls&alpn=h2,%20http/1.1&fp=safari',
      { network: 'tcp', security: 'tls', tlsSettings: { serverName: 'n1.example', fingerprint: 'safari', alpn: ['h2', ' http/1.1'] } }],
    ['tls with sni and no alpn key', 'security=tls&sni=s.example',
      { network: 'tcp', security: 'tls', tlsSettings: { serverName: 's.example', fingerprint: 'chrome' } }],
    ['reality keeps an explicit spiderX', 'security=reality&sni=r.example&spx=%2Fx',
      { network: 'tcp', security: 'reality', realitySettings: { serverName: 'r.example', fingerprint: 'chrome', publicKey: '', shortId: '', spiderX: '/x' } }],
    ['ws without path: "/" and no host', 'type=ws', { network: 'ws', security: 'none', wsSettings: { path: '/' } }],
    ['ws with host header, tls sni from it', 'type=ws&security=tls&path=%2Fws&host=cdn.example',
      { network: 'ws', security: 'tls', tlsSettings: { serverName: 'cdn.example', fingerprint: 'chrome' }, wsSettings: { path: '/ws', host: 'cdn.example' } }],
    ['grpc with empty service name', 'type=grpc', { network: 'grpc', security: 'none', grpcSettings: { serviceName: '' } }],
    ['xhttp', 'type=xhttp&path=%2Fup&host=x.example&security=reality',
      { network: 'xhttp', security: 'reality', realitySettings: { serverName: 'x.example', fingerprint: 'chrome', publicKey: '', shortId: '', spiderX: '/' }, xhttpSettings: { path: '/up', host: 'x.example' } }],
    ['unknown transport and security pass by name', 'type=kcp&security=xtls', { network: 'kcp', security: 'xtls' }],
  ])('%s', (_n, q, want) => {
    expect(text(stream(vless(q)))).toBe(text(want));
  });

  it('leaves out an empty flow and never takes encryption from the key', () => {
    // The key asks for a cipher, yet the user record still says "none"; the parser does not carry
    // that parameter over.
    const doc = buildXray(vless('encryption=aes-128-gcm'), 'tun', true);
    expect(text(doc.outbounds[0].settings)).toBe(text({ vnext: [{ address: 'n1.example', port: 443, users: [{ id: 'uid', encryption: 'none' }] }] }));
  });

  it('puts an IPv6 host in without brackets', () => {
    const doc = buildXray(vless('', '[2001:db8::1]'), 'tun', true);
    // Brackets belong to the URI syntax and are removed by the parser; the address field takes the
    // bare form.
    expect(text(doc.outbounds[0].settings)).toContain('"address":"2001:db8::1"');
  });
});

describe('hyOutbound', () => {
  it('adds allowInsecure only for insecure=1, after serverName and alpn', () => {
    expect(text(hyOutbound(hy('insecure=1&sni=s.example&alpn=h3,h2')).streamSettings.tlsSettings))
      .toBe(text({ serverName: 's.example', alpn: ['h3', 'h2'], allowInsecure: true }));
    // "true" parses as off, and off means the key is left out, not written as false.
    expect(hyOutbound(hy('insecure=true')).streamSettings.tlsSettings).not.toHaveProperty('allowInsecure');
  });
});
