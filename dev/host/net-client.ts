// Network reach of the simulated host: the dev server fetches and probes on its behalf,
// so the page's own content-security policy and origin do not limit it (as on a device).

async function post(control: string, body: Record<string, unknown>): Promise<Record<string, unknown>> {
  const r = await fetch('/__dev/' + control, { method: 'POST', body: JSON.stringify(body), headers: { 'Content-Type': 'application/json' } });
  const j = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(String(j.error ?? 'HTTP ' + r.status));
  return j;
}

/** GET of a subscription address from outside the page: `{ status, body }`. */
export async function hostFetchSub(url: string): Promise<{ status: number; body: string }> {
  const j = await post('host-fetch', { url });
  return { status: Number(j.status) || 0, body: String(j.body ?? '') };
}

/** Entry host and port of a tunnel configuration: its first outbound's first server. */
export function entryOf(configJson: string): { host: string; port: number } | null {
  try {
    const doc = JSON.parse(configJson) as { outbounds?: Array<{ settings?: Record<string, unknown> }> };
    const s = doc.outbounds?.[0]?.settings ?? {};
    const vnext = (s.vnext as Array<{ address?: string; port?: number }> | undefined)?.[0];
    const server = (s.servers as Array<{ address?: string; port?: number }> | undefined)?.[0];
    const e = vnext ?? server ?? (s.address ? { address: s.address as string, port: s.port as number } : undefined);
    return e?.address ? { host: String(e.address), port: Number(e.port) || 443 } : null;
  } catch { return null; }
}

/** Latency of the configuration's entry in ms, 0 when it does not answer. */
export async function hostProbe(configJson: string): Promise<number> {
  const e = entryOf(configJson);
  if (!e) return 0;
  const j = await post('host-probe', e);
  return Number(j.ms) || 0;
}
