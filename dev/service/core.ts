// Reference service core: route table, sessions, faults. Each feature module
// registers its calls with `route`/`action`; the server hands every request here.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { randomBytes } from 'node:crypto';

export type Json = Record<string, unknown>;

export interface Ctx {
  kind: 'route' | 'action';
  name: string;
  method: string;
  query: URLSearchParams;
  body: Json;
  headers: IncomingMessage['headers'];
  token: string | null;
  /** account id of the bearer, when the token is live */
  uid: number | null;
}

/** A failure answered as the error envelope. */
export class Fail extends Error {
  constructor(public code: string, message = '', public status = 400, public extra: Json = {}) {
    super(message);
  }
}

export type Handler = (ctx: Ctx) => unknown | Promise<unknown>;
interface Entry { h: Handler; anon: boolean }

const routes = new Map<string, Entry>();
const actions = new Map<string, Entry>();

/** Route API call ("/api.php?_route="). Key is "METHOD path", e.g. "GET user/me". */
export function route(key: string, h: Handler, opts: { anon?: boolean } = {}): void {
  routes.set(key, { h, anon: !!opts.anon });
}
/** Account-action call ("/lk_api.php?action="). */
export function action(name: string, h: Handler, opts: { anon?: boolean } = {}): void {
  actions.set(name, { h, anon: !!opts.anon });
}

// ---- sessions ----
export interface Session {
  /** number shown to the client and sent back to end the session */
  id: number;
  uid: number;
  created: number;
  /** time of the last call made with the token */
  lastUsed: number;
  client: string;
  device: string;
  /** how it was signed in: "telegram", "email", "link" */
  via: string;
  revoked: boolean;
}
const sessions = new Map<string, Session>();
let nextSession = 1;

export function issueToken(uid: number, client = 'web', device = '', via = client === 'telegram' ? 'telegram' : 'email', at = Date.now()): string {
  const tok = randomBytes(24).toString('hex');
  sessions.set(tok, { id: nextSession++, uid, created: at, lastUsed: at, client, device, via, revoked: false });
  return tok;
}
export function revokeToken(tok: string): void {
  const s = sessions.get(tok);
  if (s) s.revoked = true;
}
/** Revoke every live token of a user (tests make later calls fail with "auth.invalid_token"). */
export function revokeUser(uid: number): number {
  let n = 0;
  for (const s of sessions.values()) if (s.uid === uid && !s.revoked) { s.revoked = true; n++; }
  return n;
}
export function sessionsOf(uid: number): Array<[string, Session]> {
  return [...sessions.entries()].filter(([, s]) => s.uid === uid && !s.revoked);
}
export function tokenUid(tok: string | null): number | null {
  if (!tok) return null;
  const s = sessions.get(tok);
  return s && !s.revoked ? s.uid : null;
}

// ---- faults ----
export interface Fault {
  /** ms to wait before answering */
  delay?: number;
  /** never answer */
  silent?: boolean;
  /** destroy the connection without any answer: the client sees a network failure */
  drop?: boolean;
  /** answer an error envelope with this code */
  error?: string;
  message?: string;
  /** answer this body as text (e.g. an HTML page) */
  raw?: string;
  /** HTTP status of the answer */
  status?: number;
  /** how many calls the fault lasts; absent means until cleared */
  times?: number;
}
const faults = new Map<string, Fault>();
/**
 * Fault keyed by method and path ("GET user/me", "POST auth_email"), by a bare route path or
 * action name for every method ("user/me", "auth_email"), or "*" for all calls.
 */
export function setFault(name: string, f: Fault | null): void {
  const key = name.trim().replace(/^([a-z]+)\s+/i, (_m, v: string) => v.toUpperCase() + ' ');
  if (f) faults.set(key, f); else faults.delete(key);
}
export function clearFaults(): void { faults.clear(); }
function takeFault(method: string, name: string): Fault | undefined {
  // the narrowest key wins: method and path, then the path, then everything
  const key = [`${method} ${name}`, name, '*'].find((k) => faults.has(k));
  if (key === undefined) return undefined;
  const f = faults.get(key)!;
  if (f.times !== undefined) {
    f.times -= 1;
    if (f.times <= 0) faults.delete(key);
  }
  return f;
}

// ---- answer rewriters ----
/** Rewrites an answer (or an error message) before it is sent; `uid` is the caller's or, for a sign-in, the new token's. */
export type Rewriter = (out: unknown, uid: number | null) => unknown;
const rewriters: Rewriter[] = [];
export function onAnswer(fn: Rewriter): void { rewriters.push(fn); }
function rewrite(out: unknown, uid: number | null): unknown {
  if (uid === null && out && typeof out === 'object') {
    const o = out as Json;
    uid = tokenUid(typeof o.token === 'string' ? o.token : typeof o.jwt === 'string' ? o.jwt : null);
  }
  for (const r of rewriters) out = r(out, uid);
  return out;
}

const resetters: Array<() => void> = [];
/** Modules register how to put their store back to the demo state. */
export function onReset(fn: () => void): void { resetters.push(fn); }
export function resetAll(): void {
  sessions.clear();
  nextSession = 1;
  faults.clear();
  for (const r of resetters) r();
}

// ---- HTTP ----
export async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const c of req) chunks.push(c as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

export function sendJson(res: ServerResponse, status: number, obj: unknown): void {
  const text = JSON.stringify(obj);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/** Answers one service call. `kind` and `name` come from the address. */
export async function handleService(kind: 'route' | 'action', name: string, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  const text = req.method === 'GET' ? '' : await readBody(req);
  let body: Json = {};
  if (text) {
    try { const v: unknown = JSON.parse(text); if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Json; }
    catch { sendJson(res, 400, { error: 'bad_request', message: 'Тело запроса не JSON' }); return; }
  }
  const auth = String(req.headers.authorization ?? '');
  const token = auth.startsWith('Bearer ') ? auth.slice(7) : null;
  const method = req.method ?? 'GET';
  const fault = takeFault(method, name);
  if (fault?.delay) await new Promise((r) => setTimeout(r, fault.delay));
  if (fault?.drop) {
    // no status line, no headers: the connection just ends
    req.socket.destroy();
    return;
  }
  if (fault?.silent) {
    // hold the socket open and never answer; the client's own time-out ends it
    req.socket.setTimeout(0);
    return;
  }
  if (fault?.raw !== undefined) {
    res.writeHead(fault.status ?? 200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(fault.raw);
    return;
  }
  if (fault?.error) { sendJson(res, fault.status ?? 400, { error: fault.error, message: fault.message ?? '' }); return; }
  const key = kind === 'route' ? `${method} ${name}` : name;
  const entry = kind === 'route' ? routes.get(key) ?? matchPattern(key) : actions.get(key);
  if (!entry) { sendJson(res, 404, { error: 'not_found', message: `Нет такого вызова: ${key}` }); return; }
  const uid = tokenUid(token);
  if (!entry.anon) {
    if (!token) { sendJson(res, 401, { error: 'auth.missing_token', message: 'Требуется вход' }); return; }
    if (uid === null) { sendJson(res, 401, { error: 'auth.invalid_token', message: 'Сессия недействительна' }); return; }
  }
  if (uid !== null && token) sessions.get(token)!.lastUsed = Date.now();
  const ctx: Ctx = { kind, name, method, query: url.searchParams, body, headers: req.headers, token, uid };
  try {
    const out = await entry.h(ctx);
    sendJson(res, fault?.status ?? 200, rewrite(out ?? { ok: true }, uid));
  } catch (e) {
    if (e instanceof Fail) sendJson(res, e.status, rewrite({ error: e.code, message: e.message, ...e.extra }, uid));
    else { console.error('[service]', key, e); sendJson(res, 500, { error: 'server_error', message: String(e) }); }
  }
}

// Routes with an id in the path ("GET tickets/12") are registered as "GET tickets/:id".
function matchPattern(key: string): Entry | undefined {
  for (const [k, e] of routes) {
    if (!k.includes(':')) continue;
    const re = new RegExp('^' + k.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:[a-z_]+/g, '[^/]+') + '$');
    if (re.test(key)) return e;
  }
  return undefined;
}

/** Path segment after a prefix, for ":id" routes. */
export function pathId(name: string): string { return name.split('/').pop() ?? ''; }
