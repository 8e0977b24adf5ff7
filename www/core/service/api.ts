// The service client: one request routine under the route and account-action forms,
// with the bearer sign-in, the time-out, the error envelope and sign-in loss detection.
import { API, IS_NATIVE, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { hooks } from '../shell/hooks';
import { t } from '../shell/i18n';
import type {
  Device, Diag, Features, Gift, HandoffToken, HistoryRow, Location, LocationKey, NetStatus, Notice, PairPoll, PairStart,
  PayMethod, PlansAnswer, Profile, PushKey, Referral, ReferralStats, SignInResult, SignInSession, Subscription, TelegramSignIn,
  Ticket, User, VpnCheck,
} from './records';

export type Answer = Record<string, unknown>;

/** What each account action answers, by action name. A call returns its record, not a loose map. */
export interface LkAnswers {
  auth_email: Answer;
  auth_verify: SignInResult;
  auth_token: SignInResult;
  pair_start: PairStart;
  pair_poll: PairPoll;
  logout: Answer;
  sessions: { sessions?: SignInSession[] };
  session_revoke: Answer;
  set_email: Answer;
  handoff: HandoffToken;
  vpn_check: VpnCheck;
  push_key: PushKey;
  push_subscribe: Answer;
  push_unsubscribe: Answer;
}
export type LkAction = keyof LkAnswers;

/** What each route answers, by path; a path not listed answers a loose record. */
export interface RouteAnswers {
  'auth/telegram': TelegramSignIn;
  'user/me': { user?: User; subscription?: Subscription | null; features?: Features };
  profile: { profile?: Profile | null };
  servers: { servers?: Location[] };
  status: NetStatus;
  plans: PlansAnswer;
  'payment-methods': { payment_methods?: PayMethod[] };
  'profile/uris': { uris?: LocationKey[] };
  devices: { devices?: Device[] };
  'user/history': { data?: HistoryRow[] };
  'gift/list': { gifts?: Gift[] };
  'user/notifications': { data?: Notice[] };
  'support/tickets': { data?: Ticket[] };
  'referral/stats': ReferralStats;
  'referral/list': { referrals?: Referral[] };
  'user/diag': Diag;
}
type RouteAnswer<P extends string> = (P extends keyof RouteAnswers ? RouteAnswers[P] : unknown) & Answer;

/** A failure of a service call, keeping the service's code. */
export class ApiError extends Error {
  code: string;
  status: number;
  data?: Answer;
  constructor(code: string, message = '', status = 0, data?: Answer) {
    super(message || code);
    this.name = 'ApiError';
    this.code = code;
    this.status = status;
    if (data) this.data = data;
  }
}

/** Operators' allow-lists drop the site's packets silently: without a bound a call hangs for minutes. */
export const TIMEOUT_MS = 15000;

/** Codes by which the service says the token is no good. */
export const AUTH_LOST = new Set(['auth.invalid_token', 'auth.missing_token', 'auth.user_not_found', 'unauthorized']);

export interface RequestOpts { method?: string; body?: Answer; anon?: boolean }

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function lostSignIn(): void {
  try { void hooks.onAuthLost().catch(() => undefined); } catch { /* the caller still sees the error */ }
}

/** Whether the web view would send this header value; it refuses line breaks and the like before anything leaves. */
function sendable(value: string): boolean {
  if (typeof Headers !== 'function') return true;
  try { new Headers({ Authorization: value }); return true; } catch { return false; }
}

interface Early { at: number; token: string; calls: Record<string, Promise<Response | null> | undefined> }
declare global { interface Window { __early?: Early } }

/** An answer the page itself asked for as it arrived (the signed-in start's account), given once to
 *  the same call with the same sign-in during start-up; null when there is none (or it failed). */
function early(url: string, token: string | null): Promise<Response | null> | null {
  const e = typeof window === 'undefined' ? undefined : window.__early;
  if (!e || !token) return null;
  // another sign-in, or long past start-up: nothing asked back then speaks for now
  if (e.token !== token || Date.now() - e.at > 20000) { delete window.__early; return null; }
  const p = e.calls[url];
  if (!p) return null;
  delete e.calls[url];
  return p;
}

/** The early answer, bounded by the same time-out as a call of its own. */
function bounded(p: Promise<Response | null>, signal: AbortSignal): Promise<Response | null> {
  return Promise.race([p, new Promise<never>((_r, reject) => { signal.addEventListener('abort', () => reject(new Error('timeout')), { once: true }); })]);
}

export async function request(url: string, opts: RequestOpts = {}): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  const init: RequestInit = { method: opts.method ?? 'GET', headers };
  if (opts.body) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(opts.body);
  }
  // read now: a call started before a sign-out still carries the old token
  const sent = opts.anon ? null : state.token;
  if (state.token && !opts.anon) {
    const auth = 'Bearer ' + state.token;
    // a stored token no request can carry fails every call as "no connection": it is a lost sign-in
    if (!sendable(auth)) {
      // after this turn: calls started beside this one fail here too instead of leaving without a token
      void Promise.resolve().then(lostSignIn);
      throw new ApiError('auth.invalid_token', t('Сессия истекла. Войдите снова.'), 0);
    }
    headers.Authorization = auth;
  }
  const ctl = new AbortController();
  init.signal = ctl.signal;
  const timer = setTimeout(() => ctl.abort(), TIMEOUT_MS);
  let res: Response;
  try {
    // only the web pages ask ahead: the apps' sign-in is the host's, the Mini App's Telegram's
    const ahead = !IS_NATIVE && !IS_TG && init.method === 'GET' ? early(url, sent) : null;
    res = (ahead && await bounded(ahead, ctl.signal)) || await fetch(url, init);
  } catch {
    throw new ApiError('network', t('Нет соединения с сервером. Проверьте интернет.'), 0);
  } finally {
    // the bound covers the wait for the answer to begin, not reading it
    clearTimeout(timer);
  }
  let body: unknown;
  try {
    body = JSON.parse(await res.text());
  } catch {
    body = undefined;
  }
  // only a JSON object is an answer; a bare value or null is as broken as an HTML page
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new ApiError('bad_response', t('Сервер ответил с ошибкой. Попробуйте позже.'), res.status);
  }
  const ans = body as Answer;
  if (ans.error !== undefined && ans.error !== null && ans.error !== '' && ans.error !== false) {
    const code = String(ans.error);
    const err = new ApiError(code, text(ans.message) || text(ans.detail), res.status, ans);
    // a refusal of a token that is no longer the current one says nothing of the current sign-in
    if (!opts.anon && AUTH_LOST.has(code) && sent && sent === state.token) lostSignIn();
    throw err;
  }
  return ans;
}

/** Address of a route call; the path is one query component, its slashes encoded. */
export function routeUrl(path: string, args?: Answer): string {
  let url = API + '/api.php?_route=' + encodeURIComponent(path);
  if (args) {
    const q = new URLSearchParams();
    for (const [k, v] of Object.entries(args)) if (v !== undefined && v !== null) q.append(k, String(v));
    const s = q.toString();
    if (s) url += '&' + s;
  }
  return url;
}

/** A route call, always with the sign-in. "GET" sends its arguments in the address. */
export function api<P extends string>(method: string, path: P, args?: Answer): Promise<RouteAnswer<P>> {
  const m = method.toUpperCase();
  const r = m === 'GET' ? request(routeUrl(path, args), { method: m }) : request(routeUrl(path), { method: m, body: args ?? {} });
  // the records are read field by field where they are used; the table only names the fields
  return r as Promise<RouteAnswer<P>>;
}

/** An account action: always POST with a JSON body. */
export function lk<K extends LkAction>(name: K, args?: Answer, anon = false): Promise<LkAnswers[K] & Answer> {
  return request(API + '/lk_api.php?action=' + name, { method: 'POST', body: args ?? {}, anon }) as Promise<LkAnswers[K] & Answer>;
}
