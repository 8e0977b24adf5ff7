// The Xray configuration document handed to the host. The host compares documents as text,
// so every object is built with its keys in the one fixed order.
import { state } from '../shell/state';
import { IS_DESKTOP, IS_NATIVE } from '../shell/config';
import type { Entry, HyEntry, VlessEntry } from './uri';

/**
 * `string & {}` lets any string through while editors still offer the two literals. buildXray
 * tests for 'tun' alone, so an unknown mode gets the local proxy ports.
 */
export type XrayMode = 'tun' | 'proxy' | (string & {});

/**
 * `routeOnly` makes Xray use the sniffed name for choosing a rule only; the connection still goes
 * to the address the client asked for.
 */
export interface Sniffing { enabled: true; destOverride: string[]; routeOnly: true }
export interface TunInbound { tag: 'tun'; protocol: 'tun'; settings: { name: string; MTU: number }; sniffing: Sniffing }
export interface SocksInbound {
  tag: 'socks'; listen: string; port: number; protocol: 'socks'; settings: { udp: true; auth: 'noauth' }; sniffing: Sniffing;
}
export interface HttpInbound { tag: 'http'; listen: string; port: number; protocol: 'http'; sniffing: Sniffing }
export type Inbound = TunInbound | SocksInbound | HttpInbound;

export interface RealitySettings { serverName: string; fingerprint: string; publicKey: string; shortId: string; spiderX: string }
export interface TlsSettings { serverName: string; fingerprint: string; alpn?: string[] }
export interface PathHost { path: string; host?: string }
/**
 * `network` picks the transport block and `security` the security block. vlessStream fills at most
 * one of each, and plain tcp with security 'none' carries neither.
 */
export interface VlessStream {
  network: string;
  security: string;
  realitySettings?: RealitySettings;
  tlsSettings?: TlsSettings;
  wsSettings?: PathHost;
  grpcSettings?: { serviceName: string };
  xhttpSettings?: PathHost;
}
export interface VlessUser { id: string; encryption: 'none'; flow?: string }
export interface VlessOutbound {
  tag: 'proxy'; protocol: 'vless';
  settings: { vnext: Array<{ address: string; port: number; users: VlessUser[] }> };
  streamSettings: VlessStream;
}
export interface HyOutbound {
  tag: 'proxy'; protocol: 'hysteria';
  settings: { version: 2; address: string; port: number };
  streamSettings: {
    network: 'hysteria'; security: 'tls';
    tlsSettings: { serverName: string; alpn: string[]; allowInsecure?: true };
    hysteriaSettings: { version: 2; auth: string };
  };
}
/**
 * These tags are the names that a rule's `outboundTag` points at, so renaming one means changing
 * the rules in buildXray too.
 */
export type PlainOutbound =
  | { tag: 'direct'; protocol: 'freedom' } | { tag: 'block'; protocol: 'blackhole' } | { tag: 'dns-out'; protocol: 'dns' };
export type Outbound = VlessOutbound | HyOutbound | PlainOutbound;

export type Rule =
  | { type: 'field'; inboundTag: string[]; port: string; outboundTag: string }
  | { type: 'field'; ip: string[]; outboundTag: string }
  | { type: 'field'; domain: string[]; outboundTag: string };

/** The whole tunnel configuration document. */
export interface XrayConfig {
  log: { loglevel: 'warning' };
  stats: Record<string, never>;
  policy: { system: { statsOutboundUplink: true; statsOutboundDownlink: true } };
  dns: { servers: string[]; queryStrategy: 'UseIPv4' };
  inbounds: Inbound[];
  /**
   * The tuple type pins the proxy to first place, because Xray sends traffic that matches no rule
   * to the first outbound.
   */
  outbounds: [VlessOutbound | HyOutbound, ...PlainOutbound[]];
  routing: { domainStrategy: 'AsIs'; rules: Rule[] };
}

const PRIVATE = ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', '127.0.0.0/8', '169.254.0.0/16', '100.64.0.0/10', 'fc00::/7', 'fe80::/10'];
/**
 * A `domain:` entry matches the zone and all names below it, so 'domain:ru' covers example.ru. The
 * xn-- entries are in the ASCII form that names take in DNS and TLS.
 */
const RU_ZONES = ['domain:ru', 'domain:su', 'domain:xn--p1ai', 'domain:xn--d1acj3b', 'domain:xn--80asehdb'];

/**
 * An empty path becomes '/'. An empty host header leaves the key out altogether, which also
 * changes the text the host compares.
 */
function pathHost(e: VlessEntry): PathHost {
  const o: PathHost = { path: e.path || '/' };
  if (e.hostHeader) o.host = e.hostHeader;
  return o;
}

function vlessStream(e: VlessEntry): VlessStream {
  // 'raw' and 'tcp' are two names for one transport, so both give the same document. Other types
  // pass through unchanged.
  const st: VlessStream = { network: e.type === 'raw' ? 'tcp' : e.type, security: e.security };
  if (e.security === 'reality') {
    st.realitySettings = { serverName: e.sni, fingerprint: e.fp, publicKey: e.pbk, shortId: e.sid, spiderX: e.spx || '/' };
  }
  if (e.security === 'tls') {
    const tls: TlsSettings = { serverName: e.sni || e.host, fingerprint: e.fp };
    // 'h2,http/1.1' becomes ['h2', 'http/1.1']. The test matters because splitting an empty string
    // would give a list holding one empty name.
    if (e.alpn) tls.alpn = e.alpn.split(',');
    st.tlsSettings = tls;
  }
  if (e.type === 'ws') st.wsSettings = pathHost(e);
  if (e.type === 'grpc') st.grpcSettings = { serviceName: e.serviceName };
  if (e.type === 'xhttp') st.xhttpSettings = pathHost(e);
  return st;
}

function vlessOutbound(e: VlessEntry): VlessOutbound {
  const user: VlessUser = { id: e.id, encryption: 'none' };
  if (e.flow) user.flow = e.flow;
  return {
    tag: 'proxy', protocol: 'vless',
    settings: { vnext: [{ address: e.host, port: e.port, users: [user] }] },
    streamSettings: vlessStream(e),
  };
}

/** The proxy outbound of a Hysteria2 entry. */
export function hyOutbound(e: HyEntry): HyOutbound {
  // parseHy fills in `sni` and `alpn` when the key lacks them, so no fallback is needed here: a
  // key without alpn gives ['h3'].
  const tls: HyOutbound['streamSettings']['tlsSettings'] = { serverName: e.sni, alpn: e.alpn.split(',') };
  if (e.insecure) tls.allowInsecure = true;
  return {
    tag: 'proxy', protocol: 'hysteria',
    settings: { version: 2, address: e.host, port: e.port },
    streamSettings: { network: 'hysteria', security: 'tls', tlsSettings: tls, hysteriaSettings: { version: 2, auth: e.id } },
  };
}

/**
 * A function rather than a constant, so each inbound owns its object and list.
 */
const sniffing = (): Sniffing => ({ enabled: true, destOverride: ['http', 'tls', 'quic'], routeOnly: true });

/** The document for one entry in mode "tun" (system-wide) or any other mode (local proxy ports). */
export function buildXray(e: Entry, mode: XrayMode, ruDirect: boolean): XrayConfig {
  // the desktop apps run local proxy ports only: their builds keep no system-wide tunnel
  const tun = !(IS_NATIVE && IS_DESKTOP) && mode === 'tun';
  const inbounds: Inbound[] = tun
    ? [{ tag: 'tun', protocol: 'tun', settings: { name: 'xray0', MTU: 1500 }, sniffing: sniffing() }]
    : [
      { tag: 'socks', listen: '127.0.0.1', port: 10808, protocol: 'socks', settings: { udp: true, auth: 'noauth' }, sniffing: sniffing() },
      { tag: 'http', listen: '127.0.0.1', port: 10809, protocol: 'http', sniffing: sniffing() },
    ];
  // Xray takes the first rule that matches, so the order of these pushes is part of the behaviour.
  const rules: Rule[] = [];
  if (tun) rules.push({ type: 'field', inboundTag: ['tun'], port: '53', outboundTag: 'dns-out' });
  rules.push({ type: 'field', ip: PRIVATE.slice(), outboundTag: 'direct' });
  // Comes after the private ranges, so fe80::/10 and fc00::/7 still go direct while all other IPv6
  // is dropped. This fits the IPv4-only DNS strategy below.
  if (tun) rules.push({ type: 'field', ip: ['::/0'], outboundTag: 'block' });
  // With 'AsIs' Xray does not resolve names for routing, so this rule matches a requested or
  // sniffed name, never a bare address.
  if (ruDirect) rules.push({ type: 'field', domain: RU_ZONES.slice(), outboundTag: 'direct' });
  return {
    log: { loglevel: 'warning' },
    stats: {},
    policy: { system: { statsOutboundUplink: true, statsOutboundDownlink: true } },
    dns: { servers: ['1.1.1.1', '8.8.8.8'], queryStrategy: 'UseIPv4' },
    inbounds,
    outbounds: [
      e.proto === 'hysteria' ? hyOutbound(e) : vlessOutbound(e),
      { tag: 'direct', protocol: 'freedom' },
      { tag: 'block', protocol: 'blackhole' },
      { tag: 'dns-out', protocol: 'dns' },
    ],
    routing: { domainStrategy: 'AsIs', rules },
  };
}

/** The document with the current `ruDirect` setting; callers send `JSON.stringify` of it. */
export function xrayConfig(e: Entry, mode: XrayMode): XrayConfig {
  // The setting is read at each call, so a change shows only in the next document built; an unset
  // value counts as off.
  return buildXray(e, mode, !!state.settings.ruDirect);
}
