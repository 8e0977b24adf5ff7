// What the server at an entry point makes of a tunnel document: the host remembers the key lines of
// the subscriptions it fetched, and a document for one of those entry points must carry what its key
// says (address, port, user, flow, security and its REALITY or TLS fields), or the handshake fails.
// Read here on their own, not with the interface's reader, so a fault there cannot hide itself.

export interface KeyLine {
  proto: 'vless' | 'hysteria';
  id: string;
  host: string;
  port: number;
  flow: string;
  type: string;
  security: string;
  sni: string;
  fp: string;
  pbk: string;
  sid: string;
}

const q = (u: URL, k: string): string => u.searchParams.get(k) ?? '';

/** One key line, or null when it is not a VLESS or Hysteria2 key. */
export function readLine(line: string): KeyLine | null {
  const s = line.trim();
  const m = /^(vless|hysteria2|hy2):\/\//i.exec(s);
  if (!m) return null;
  let u: URL;
  // the scheme is swapped for one the URL reader treats like http, so host and port read the same everywhere
  try { u = new URL('http://' + s.slice(m[0].length)); } catch { return null; }
  let id: string;
  try { id = decodeURIComponent(u.username); } catch { return null; }
  const host = u.hostname.replace(/^\[|\]$/g, '');
  const port = Number(u.port) || 443;
  if (m[1]!.toLowerCase() === 'vless') {
    return {
      proto: 'vless', id, host, port, flow: q(u, 'flow'), type: q(u, 'type') || 'tcp', security: q(u, 'security') || 'none',
      sni: q(u, 'sni') || q(u, 'host'), fp: q(u, 'fp') || 'chrome', pbk: q(u, 'pbk'), sid: q(u, 'sid'),
    };
  }
  return { proto: 'hysteria', id, host, port, flow: '', type: 'hysteria', security: 'tls', sni: q(u, 'sni') || host, fp: '', pbk: '', sid: '' };
}

/** The key lines of a subscription body, plain or base64. */
export function bodyLines(body: string): KeyLine[] {
  let text = body;
  if (!/:\/\//.test(text)) {
    try {
      const bin = atob(text.replace(/\s+/g, ''));
      text = new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0)));
    } catch { return []; }
  }
  return text.split(/\r?\n/).map(readLine).filter((l): l is KeyLine => !!l);
}

type Obj = Record<string, unknown>;
const obj = (v: unknown): Obj => (v && typeof v === 'object' ? (v as Obj) : {});

/** The entry point a document is for, and whether it is a VLESS or a Hysteria2 one. */
export function docTarget(doc: unknown): { proto: string; host: string; port: number } | null {
  const out = obj((obj(doc).outbounds as unknown[] | undefined)?.[0]);
  const s = obj(out.settings);
  const server = obj((s.vnext as unknown[] | undefined)?.[0] ?? s);
  if (!server.address) return null;
  return { proto: String(out.protocol ?? ''), host: String(server.address), port: Number(server.port) || 443 };
}

/** The first field in which the document differs from the key, as "field: got ≠ key's", or null. */
export function differs(doc: unknown, key: KeyLine): string | null {
  const out = obj((obj(doc).outbounds as unknown[] | undefined)?.[0]);
  const st = obj(out.streamSettings);
  const want: Array<[string, unknown, unknown]> = [];
  if (key.proto === 'vless') {
    const server = obj((obj(out.settings).vnext as unknown[] | undefined)?.[0]);
    const user = obj((server.users as unknown[] | undefined)?.[0]);
    want.push(['protocol', out.protocol, 'vless'], ['address', server.address, key.host], ['port', server.port, key.port],
      ['user id', user.id, key.id], ['flow', user.flow ?? '', key.flow],
      ['network', st.network, key.type === 'raw' ? 'tcp' : key.type], ['security', st.security, key.security]);
    if (key.security === 'reality') {
      const r = obj(st.realitySettings);
      want.push(['REALITY serverName', r.serverName, key.sni], ['REALITY publicKey', r.publicKey, key.pbk],
        ['REALITY shortId', r.shortId, key.sid], ['REALITY fingerprint', r.fingerprint, key.fp]);
    }
    if (key.security === 'tls') want.push(['TLS serverName', obj(st.tlsSettings).serverName, key.sni || key.host]);
  } else {
    const s = obj(out.settings);
    want.push(['protocol', out.protocol, 'hysteria'], ['address', s.address, key.host], ['port', s.port, key.port],
      ['auth', obj(st.hysteriaSettings).auth, key.id], ['TLS serverName', obj(st.tlsSettings).serverName, key.sni]);
  }
  for (const [field, got, k] of want) if (got !== k) return `${field}: ${JSON.stringify(got)} ≠ ${JSON.stringify(k)}`;
  return null;
}

/** The keys the host has seen, by entry point; a document for one of them must match one. */
export function createKeyBook() {
  const byPlace = new Map<string, KeyLine[]>();
  const place = (proto: string, host: string, port: number) => `${proto === 'vless' ? 'vless' : 'hysteria'}|${host}:${port}`;
  return {
    learn(body: string): void {
      for (const k of bodyLines(body)) {
        const at = place(k.proto, k.host, k.port);
        const list = byPlace.get(at) ?? [];
        if (!list.some((x) => JSON.stringify(x) === JSON.stringify(k))) list.push(k);
        byPlace.set(at, list);
      }
    },
    /** Why the server at the document's entry point refuses it; null when it takes it or is not one the host knows. */
    refusal(configJson: string): string | null {
      let doc: unknown;
      try { doc = JSON.parse(configJson); } catch { return null; }
      const t = docTarget(doc);
      const keys = t ? byPlace.get(place(t.proto, t.host, t.port)) : undefined;
      if (!t || !keys?.length) return null;
      const why = keys.map((k) => differs(doc, k));
      return why.includes(null) ? null : `${t.host}:${t.port} ${why[0]}`;
    },
    clear(): void { byPlace.clear(); },
  };
}
