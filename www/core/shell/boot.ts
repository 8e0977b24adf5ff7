// Start-up: from the page load to the first real screen, or to the login screen.
import { API, BOT, INSTALL, IS_NATIVE, IS_PWA, IS_TG, LANGS, NATIVE, TG, nativeClient } from './config';
import { persist, state, type VpnStatus } from './state';
import { store } from './store';
import { hooks, svc } from './hooks';
import { applyLang, t } from './i18n';
import { render, go } from './render';
import { asRecord, type HostEvent } from './host';
import { tgCall, tgPlatform } from './telegram';
import { standalone } from './install';
import { esc, errorBox, icon, mascot } from './view';
import { toast } from './toast';
import { closeModal, dlgOpen } from './modal';
import { runAction } from './dispatch';
import type { Features, Subscription, User } from '../service/records';

let bootReady: () => void = () => undefined;
/** Resolves once start-up has ended, whichever way (but for the Telegram dead ends). */
export const booted: Promise<void> = new Promise((r) => { bootReady = r; });
export function markBooted(): void { bootReady(); }

/** History entries pushed for an open sheet carry this mark. */
export const MODAL_MARK = 'kuvoModal';

const LINK_TOKEN = /^[0-9a-f]{32,128}$/i;

function setContent(html: string): void {
  const el = document.getElementById('content');
  if (el) el.innerHTML = html;
}

/** Telegram's Back button: sheet, wizard, history, home. */
function tgBack(): void {
  if (dlgOpen()) { closeModal(); return; }
  if (hooks.wizardOpen()) { runAction('wiz-back'); return; }
  if (history.length > 1) history.back(); else go('home');
}

async function bootTelegram(): Promise<void> {
  // each member on its own: one that fails must not cost the others (the Back handler above all)
  tgCall(TG, (w) => w.ready?.());
  tgCall(TG, (w) => w.expand?.());
  tgCall(TG, (w) => w.disableVerticalSwipes?.());
  tgCall(TG, (w) => {
    const p = String(w.platform ?? '').toLowerCase();
    if (p === 'android' || p === 'ios') {
      if (w.isVersionAtLeast?.('8.0') && !w.isFullscreen) w.requestFullscreen?.();
    } else if (w.isFullscreen) {
      w.exitFullscreen?.();
    }
  });
  tgCall(TG, (w) => w.BackButton?.onClick?.(tgBack));
  const initData = tgCall(TG, (w) => w.initData) ?? '';
  if (!initData) {
    const p = tgPlatform(TG);
    if (!p || p === 'unknown') {
      location.replace('/lk/' + location.search + location.hash);
      return;
    }
    state.booting = false;
    render();
    setContent(`<section class="tg-only">${mascot('wow')}<h1>${t('Откройте Тувел VPN в Telegram')}</h1><p>${t('Mini App работает внутри Telegram.')}</p>`
      + `<a class="btn primary full" href="${esc('https://t.me/' + encodeURIComponent(BOT))}" target="_blank" rel="noopener">${t('Открыть бота')}${icon('arrow')}</a></section>`);
    return;
  }
  try {
    const photo = tgCall(TG, (w) => w.initDataUnsafe?.user?.photo_url) ?? '';
    const r = await svc.request(API + '/api.php?_route=' + encodeURIComponent('auth/telegram'), {
      method: 'POST', anon: true, body: { init_data: initData, photo_url: photo || '' },
    });
    // an answer without a token is no sign-in
    if (typeof r.token !== 'string' || !r.token) throw new Error('no token');
    state.token = r.token;
    state.authed = true;
    state.user = (r.user as User) ?? null;
    state.sub = (r.subscription as Subscription) ?? null;
    state.features = (r.features as Features) ?? {};
    svc.markLoaded('core', 'user' in r && 'features' in r && 'subscription' in r ? Date.now() : 0);
  } catch (e) {
    state.booting = false;
    render();
    setContent(errorBox(svc.errText(e)));
    return;
  }
  await hooks.afterAuth();
}

/** Starts a host call without waiting for it; its failure, thrown or settled, is ignored. */
function later(call: () => Promise<unknown> | unknown, then: (v: unknown) => void): void {
  try { Promise.resolve(call()).then(then, () => undefined); } catch { /* ignored */ }
}

async function bootApp(): Promise<void> {
  const n = NATIVE;
  if (!n) return;
  if (typeof n.onEvent === 'function') {
    try {
      void Promise.resolve(n.onEvent((ev: HostEvent) => window.dispatchEvent(new CustomEvent('kuvo-native', { detail: ev })))).catch(() => undefined);
    } catch { /* a host without events */ }
  }
  if (typeof n.takeLink === 'function') {
    // a host that throws instead of failing its promise must not stop start-up
    later(() => n.takeLink!(), (v) => {
      const rec = asRecord(v);
      if (rec) setTimeout(() => hooks.deepLink(rec), 50);
    });
  }
  try {
    const st = asRecord(await n.vpnStatus());
    if (st) Object.assign(state.vpn, st as Partial<VpnStatus>);
    if (typeof n.info === 'function') {
      const info = await n.info();
      if (info && typeof info === 'object' && 'launchAtLogin' in info) state.settings.launch = !!info.launchAtLogin;
    }
  } catch { /* defaults of state stand */ }
  if (typeof n.updateState === 'function') {
    later(() => n.updateState!(), (v) => { const rec = asRecord(v); if (rec) hooks.update(rec); });
  }
}

/** Replaces the address without adding a history entry. */
function replaceAddress(url: string): void {
  try { history.replaceState(history.state, '', url); } catch { /* sandboxed frames */ }
}

export async function boot(): Promise<void> {
  const hs = history.state as Record<string, unknown> | null;
  if (hs && typeof hs === 'object' && hs[MODAL_MARK]) {
    try { history.replaceState(null, '', location.href); } catch { /* ignored */ }
  }

  const q = new URLSearchParams(location.search);
  const lang = (q.get('lang') ?? '').toLowerCase();
  if (!IS_TG && lang && Object.prototype.hasOwnProperty.call(LANGS, lang) && lang !== state.langPref) {
    state.langPref = lang;
    persist();
  }
  const tgLang = IS_TG ? tgCall(TG, (w) => w.initDataUnsafe?.user?.language_code) : undefined;
  applyLang(state.langPref || (IS_TG ? tgLang : navigator.language) || 'ru');
  render();

  if (IS_TG) { await bootTelegram(); return; }
  if (IS_NATIVE) await bootApp();

  const linkToken = q.get('token') ?? '';
  const stored = await store.get('token');
  if (LINK_TOKEN.test(linkToken)) {
    const installed = standalone(INSTALL);
    if (!(stored && IS_PWA && !installed)) {
      replaceAddress(location.pathname + (q.get('install') ? '?install=1' : '') + location.hash);
    }
    if (!stored) {
      try {
        const r = await svc.lk('auth_token', { token: linkToken, client: nativeClient(), device_name: hooks.browserName() }, true);
        // an answer without a token is no sign-in: go on as after a failed link
        if (typeof r.jwt !== 'string' || !r.jwt) throw new Error('no jwt');
        await hooks.signedIn(r.jwt);
        return;
      } catch (e) {
        if (!(IS_PWA && installed)) toast(svc.errText(e));
      }
    }
  }
  if (q.has('payment')) replaceAddress(location.pathname + location.hash);

  state.token = stored;
  if (!stored) {
    markBooted();
    state.booting = false;
    render();
    return;
  }
  state.authed = true;
  await hooks.afterAuth();
}
