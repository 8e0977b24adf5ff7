// The host simulators' network: a page cannot reach other origins, so fetching a subscription
// and probing an entry point go through two controls of the dev server, which plays the network.

async function post<T>(name: string, body: Record<string, unknown>): Promise<T> {
  const r = await fetch('/__dev/' + name, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  const j = (await r.json().catch(() => ({}))) as T & { error?: string };
  if (!r.ok) throw new Error(j.error || `${name}: HTTP ${r.status}`);
  return j;
}

/** Fetches a subscription address as the host would, as this device; rejects when nothing answered (after the host's time-out). */
export async function hostFetchSub(url: string, device?: { name: string; platform: string }): Promise<{ status: number; body: string }> {
  const a = await post<{ status: number; body: string }>('host-fetch', { url, ...(device ? { device } : {}) });
  return { status: Number(a.status), body: String(a.body ?? '') };
}

interface Server { address?: unknown; port?: unknown }
interface ProbeDoc { outbounds?: Array<{ settings?: Server & { vnext?: Server[]; servers?: Server[] } }> }

/** Host and port of a tunnel document's first outbound: its first server (VLESS `vnext`, others `servers`) or its own address (Hysteria2); port 443 when it names none. */
export function probeTarget(configJson: string): { host: string; port: number } | null {
  let doc: ProbeDoc;
  try { doc = JSON.parse(configJson) as ProbeDoc; } catch { return null; }
  const s = doc?.outbounds?.[0]?.settings;
  const server = s?.vnext?.[0] ?? s?.servers?.[0] ?? s;
  if (!server?.address) return null;
  return { host: String(server.address), port: Number(server.port) || 443 };
}

/** Latency in ms of the document's entry point; 0 when it does not answer or the document names none. */
export async function hostProbe(configJson: string): Promise<number> {
  const t = probeTarget(configJson);
  if (!t) return 0;
  const a = await post<{ ms: number }>('host-probe', t);
  return Number(a.ms) || 0;
}
