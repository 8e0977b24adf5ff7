// A fake service for the loader tests: each route answers from `routes`, optionally held until released.
// The bindings are live: `installFakeService` replaces them before each test.
import { vi } from 'vitest';
// the real one, taken before a test installs fake timers
const turn = setImmediate;

export type Reply = { body: unknown; status?: number } | 'fail';
export let routes: Record<string, () => Reply>;
export let hits: string[];
export let held: Map<string, Array<() => void>>;
export let holding: Set<string>;

function routeOf(url: string): string {
  const u = new URL(url, 'http://x');
  return u.searchParams.get('_route') ?? u.searchParams.get('action') ?? '';
}
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  // one turn of the event loop, no time: a body read by the fetch stand-in settles too
  await new Promise((r) => turn(r));
}
/** Lets the oldest held call of a route answer. */
export async function release(route: string): Promise<void> {
  held.get(route)?.shift()?.();
  await settle();
}
export const count = (route: string): number => hits.filter((h) => h === route).length;

/** Fresh routes and records, and `fetch` answering from them. */
export function installFakeService(): void {
  hits = [];
  held = new Map();
  holding = new Set();
  routes = {
    'user/me': () => ({ body: { user: { id: 1, first_name: 'Аня', language_code: 'ru' }, subscription: { device_limit: 3 }, features: {} } }),
    profile: () => ({ body: { profile: { sub_url: 'https://x/sub/abc' } } }),
    plans: () => ({ body: { plans: [] } }),
    'gift/list': () => ({ body: { gifts: [] } }),
    devices: () => ({ body: { devices: [{ id: 1 }] } }),
    sessions: () => ({ body: { sessions: [] } }),
    'profile/uris': () => ({ body: { uris: [{ uri: 'vless://a' }] } }),
  };
  vi.stubGlobal('fetch', (url: string) => {
    const r = routeOf(url);
    hits.push(r);
    const answer = (): Response => {
      const rep = routes[r]?.() ?? { body: { error: 'not_found' }, status: 404 };
      if (rep === 'fail') throw new TypeError('Failed to fetch');
      return new Response(JSON.stringify(rep.body), { status: rep.status ?? 200 });
    };
    if (!holding.has(r)) return Promise.resolve().then(answer);
    return new Promise<Response>((res, rej) => {
      const q = held.get(r) ?? [];
      q.push(() => { try { res(answer()); } catch (e) { rej(e as Error); } });
      held.set(r, q);
    });
  });
}
