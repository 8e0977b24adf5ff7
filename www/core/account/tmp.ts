// TEMPORARY: thin stand-ins for the service client, loaders, sheet and dispatch that are being
// built on other branches. Removed when those land; nothing here is meant to ship.
import { API, NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { hooks, setService, svc, actions, forms } from '../shell/hooks';
import { t } from '../shell/i18n';
import { esc, icon } from '../shell/view';
import { closeModal, dlgOpen } from '../shell/modal';
import type { Features, Profile, Subscription, User } from '../service/records';

export class ApiError extends Error {
  constructor(public code: string, message: string, public status = 0, public data?: Record<string, unknown>) {
    super(message || code);
  }
}
const LOSS = ['auth.invalid_token', 'auth.missing_token', 'auth.user_not_found', 'unauthorized'];

async function request(url: string, o: { method?: string; body?: Record<string, unknown>; anon?: boolean } = {}): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (o.body) headers['Content-Type'] = 'application/json';
  if (state.token && !o.anon) headers.Authorization = 'Bearer ' + state.token;
  const ac = new AbortController();
  const timer = setTimeout(() => ac.abort(), 15000);
  let res: Response;
  try {
    res = await fetch(url, { method: o.method ?? 'GET', headers, body: o.body ? JSON.stringify(o.body) : undefined, signal: ac.signal });
  } catch {
    throw new ApiError('network', t('Нет соединения с сервером. Проверьте интернет.'), 0);
  } finally { clearTimeout(timer); }
  let j: Record<string, unknown>;
  try { j = JSON.parse(await res.text()) as Record<string, unknown>; } catch { throw new ApiError('bad_response', t('Сервер ответил с ошибкой. Попробуйте позже.'), res.status); }
  if (j && j.error) {
    const e = new ApiError(String(j.error), String(j.message || j.detail || ''), res.status, j);
    if (LOSS.includes(e.code) && !o.anon) void hooks.onAuthLost();
    throw e;
  }
  return j;
}
export function api(method: string, path: string, args?: Record<string, unknown>): Promise<Record<string, unknown>> {
  return request(API + '/api.php?_route=' + encodeURIComponent(path), { method, body: method === 'GET' ? undefined : args });
}
export function lk(name: string, args?: Record<string, unknown>, anon = false): Promise<Record<string, unknown>> {
  return request(API + '/lk_api.php?action=' + name, { method: 'POST', body: args ?? {}, anon });
}
export function errText(e: unknown): string {
  const c = e instanceof ApiError ? e.code : '';
  if (c === 'network') return t('Нет соединения с сервером. Проверьте интернет.');
  return t('Что-то пошло не так. Попробуйте ещё раз.');
}

// loaders: only what the session needs
export const loaded: Record<string, number> = {};
export const lastErr: Record<string, unknown> = {};
const inflight: Record<string, Promise<void> | undefined> = {};
let userGen = 0;
export function newUser(): void {
  userGen++;
  for (const m of [loaded, lastErr, inflight]) for (const k of Object.keys(m)) delete (m as Record<string, unknown>)[k];
  state.loading = {};
}
const loaders: Record<string, () => Promise<void>> = {
  async core() {
    const [me, pr] = await Promise.all([api('GET', 'user/me'), api('GET', 'profile').catch(() => null)]);
    state.user = me.user as User; state.sub = (me.subscription as Subscription) ?? null;
    state.features = (me.features as Features) ?? {}; state.profile = (pr?.profile as Profile) ?? null;
  },
  async profile() { state.profile = ((await api('GET', 'profile').catch(() => null))?.profile as Profile) ?? null; },
};
export async function need(names: string[], force: boolean | 'stale' = false): Promise<void> {
  await Promise.all(names.filter((n) => force || !loaded[n]).map((n) => {
    const g = userGen;
    const p = (loaders[n] ?? (async () => undefined))().then(
      () => { if (g === userGen) { loaded[n] = Date.now(); delete lastErr[n]; } },
      (e: unknown) => { if (g === userGen) lastErr[n] = e; },
    );
    inflight[n] = p;
    return p;
  }));
}
setService({ request, lk, errText, markLoaded: (n, at) => { loaded[n] = at; } });
void svc;

// sheet, busy buttons, outside links, dispatch
export function showModal(title: string, body: string): void {
  const d = document.getElementById('dialog') as HTMLDialogElement | null;
  const b = document.getElementById('dialogBody');
  if (!d || !b) return;
  b.innerHTML = `<header class="sheet-head"><h2>${esc(title)}</h2><button class="icon-btn" data-action="close" aria-label="${esc(t('Закрыть'))}">${icon('close')}</button></header>${body}`;
  if (!dlgOpen()) d.showModal();
}
export function busyBtn(el: HTMLElement | null | undefined, text?: string): () => void {
  if (!el) return () => undefined;
  const html = el.innerHTML;
  (el as HTMLButtonElement).disabled = true;
  el.innerHTML = `<span class="spin"></span>${esc(text ?? t('Секунду…'))}`;
  return () => { if (el.isConnected) { (el as HTMLButtonElement).disabled = false; el.innerHTML = html; } };
}
export function openExternal(url: string): void {
  if (!/^(https?|tg):/i.test(url)) return;
  if (NATIVE?.openExternal) { void NATIVE.openExternal(url).catch(() => undefined); return; }
  const w = window.open(url, '_blank');
  if (w) w.opener = null; else location.href = url;
}
export function afterPop(fn: () => void): void { fn(); }
actions.close = () => closeModal();
document.addEventListener('click', (ev) => {
  const el = ev.target as HTMLElement;
  const o = el.closest<HTMLElement>('[data-open]');
  if (o) { ev.preventDefault(); openExternal(o.dataset.open ?? ''); return; }
  const b = el.closest<HTMLButtonElement>('button');
  if (!b || b.disabled) return;
  const a = b.dataset.action;
  if (a && actions[a]) void Promise.resolve(actions[a](b, ev)).catch(() => undefined);
});
document.addEventListener('submit', (ev) => {
  ev.preventDefault();
  const f = ev.target as HTMLFormElement;
  if (!f.checkValidity()) { f.reportValidity(); return; }
  const h = forms[f.id];
  if (h) void Promise.resolve(h(f, ev)).catch(() => undefined);
});
