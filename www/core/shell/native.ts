// Host events, system Back and the tray menu.
import { NATIVE } from './config';
import { state } from './state';
import { hooks } from './hooks';
import { num } from './num';
import { LANG, t } from './i18n';
import type { HostEvent, TrayLabels, TrayLocation } from './host';

const idle = (): boolean => state.vpn.state === 'disconnected' || state.vpn.state === 'error';

/** Dispatches one host event record to its owner. */
export function onHostEvent(ev: HostEvent | null | undefined): void {
  if (!ev || typeof ev !== 'object') return;
  switch (ev.type) {
    case 'status':
      if (ev.status && typeof ev.status === 'object') hooks.vpnStatus(ev.status);
      break;
    case 'deeplink':
      hooks.deepLink(ev);
      break;
    case 'select-server': {
      if (!state.authed) return;
      const id = num(ev.id);
      // the selection may outlast a sign-out: look again before connecting
      void hooks.selectServer(id).then(() => { if (state.authed && idle()) return hooks.connect(); }).catch(() => undefined);
      break;
    }
    case 'tray-connect':
      if (state.authed && idle()) void hooks.connect().catch(() => undefined);
      break;
    case 'update':
      hooks.update(ev);
      break;
  }
}

export function listenHost(): void {
  window.addEventListener('kuvo-native', (e) => onHostEvent((e as CustomEvent<HostEvent>).detail));
}

/** Closes the open dialog at once, with no animation or clean-up. */
type Closer = () => boolean;
let closeDialogNow: Closer = () => {
  const d = document.getElementById('dialog') as HTMLDialogElement | null;
  if (!d?.open) return false;
  d.close();
  return true;
};
export function setDialogCloser(fn: Closer): void { closeDialogNow = fn; }

/** System Back: true when the interface handled it. */
export function nativeBack(): boolean {
  if (closeDialogNow()) return true;
  const app = window.KuvoApp;
  if (app && app.state.authed && app.state.page !== 'home') {
    app.go('home');
    return true;
  }
  return false;
}

let trayKey = '';
let trayAsked = false;

/** Country name of a location as the tray shows it. */
let trayName = (l: { country_name?: string; name?: string }): string => t(l.country_name || l.name || '');
export function setTrayName(fn: typeof trayName): void { trayName = fn; }

function trayCc(l: { flag?: string; country_code?: string }): string {
  const cps = [...(l.flag ?? '')].map((c) => c.codePointAt(0) ?? 0).filter((c) => c >= 0x1f1e6 && c <= 0x1f1ff);
  if (cps.length >= 2) return String.fromCharCode(cps[0] - 0x1f1e6 + 97, cps[1] - 0x1f1e6 + 97);
  return String(l.country_code ?? '').toLowerCase();
}

/** Keeps the desktop tray's location menu in step; runs at every redraw. */
export function syncTray(): void {
  if (!NATIVE?.setTrayServers || !state.authed) return;
  if (!state.servers.length) {
    if (!trayAsked) {
      trayAsked = true;
      void hooks.needServers().catch(() => undefined);
    }
    return;
  }
  const list: TrayLocation[] = state.servers.map((l) => ({ id: num(l.id), name: trayName(l), cc: trayCc(l) }));
  const current = num(state.server);
  const key = JSON.stringify([list, current, LANG]);
  if (key === trayKey) return;
  trayKey = key;
  const labels: TrayLabels = {
    connected: t('Подключено'), connecting: t('Подключаем…'), off: t('Не подключено'),
    connect: t('Подключиться'), disconnect: t('Отключить'), change: t('Сменить сервер'),
    auto: t('Автовыбор'), open: t('Открыть Тувел VPN'), quit: t('Выйти'),
  };
  try { void NATIVE.setTrayServers(list, current, labels)?.catch(() => undefined); } catch { /* ignored */ }
}

/** Test seam: forget the tray's memory. */
export function resetTray(): void { trayKey = ''; trayAsked = false; }

declare global {
  interface Window {
    KuvoApp?: { render: () => void; go: (page: string) => void; state: typeof state; t: typeof t };
  }
}
