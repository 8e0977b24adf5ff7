// Start-up: from the page load to the first real screen, or to the login screen.
import { IS_NATIVE, IS_TG, LANGS, NATIVE, TG } from './config';
import { persist, state, statusFields } from './state';
import { hooks } from './hooks';
import { store } from './store';
import { applyLang } from './i18n';
import { render } from './render';
import { asRecord, type HostEvent } from './host';
import { tgCall, tgPlatform } from './telegram';
import { tgBack } from './back';
import { modalEntry, replaceAddress } from './address';

let bootReady: () => void = () => undefined;
/** Resolves once start-up has ended, whichever way (but for the Telegram dead ends). */
export const booted: Promise<void> = new Promise((r) => { bootReady = r; });
export function markBooted(): void { bootReady(); }

/** Telegram's own set-up; false when start-up ends at a dead end (no init data). */
function bootTelegram(): boolean {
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
  if (tgCall(TG, (w) => w.initData)) return true;
  const p = tgPlatform(TG);
  if (!p || p === 'unknown') {
    location.replace('/lk/' + location.search + location.hash);
    return false;
  }
  state.booting = false;
  state.gate = { kind: 'telegram' };
  render();
  return false;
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
    // a tunnel the host kept up across a reload shows as it is; odd fields leave the defaults
    Object.assign(state.vpn, statusFields(asRecord(await n.vpnStatus())));
    if (typeof n.info === 'function') {
      const info = await n.info();
      if (info && typeof info === 'object' && 'launchAtLogin' in info) state.settings.launch = !!info.launchAtLogin;
    }
  } catch { /* defaults of state stand */ }
  if (typeof n.updateState === 'function') {
    later(() => n.updateState!(), (v) => { const rec = asRecord(v); if (rec) hooks.update(rec); });
  }
}

export async function boot(): Promise<void> {
  if (modalEntry()) replaceAddress(location.href, null);

  const q = new URLSearchParams(location.search);
  const lang = (q.get('lang') ?? '').toLowerCase();
  if (!IS_TG && lang && Object.prototype.hasOwnProperty.call(LANGS, lang) && lang !== state.langPref) {
    state.langPref = lang;
    persist();
  }
  const tgLang = IS_TG ? tgCall(TG, (w) => w.initDataUnsafe?.user?.language_code) : undefined;
  applyLang(state.langPref || (IS_TG ? tgLang : navigator.language) || 'ru');
  render();

  if (IS_TG && !bootTelegram()) return;
  let token: Promise<string | null> | undefined;
  if (IS_NATIVE) {
    // the stored sign-in is asked for beside the host's other start-up calls; without one the
    // login screen's code is on its way before start-up draws it (best effort: drawing it fetches it too)
    token = store.get('token');
    token.then((v) => { if (!v) hooks.loginView(); }).catch(() => undefined);
    await bootApp();
  }
  await hooks.startSession(token);
}
