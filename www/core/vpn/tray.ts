// Keeps the desktop tray's location menu in step with the locations and the choice; runs after every redraw.
import { NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { LANG, t } from '../shell/i18n';
import { render } from '../shell/render';
import type { TrayLabels, TrayLocation } from '../shell/host';
import { need } from '../service/loaders';
import { serverList } from './servers';

let trayKey = '';
let trayAsked = false;

export function syncTray(): void {
  if (!NATIVE?.setTrayServers || !state.authed) return;
  if (!state.servers.length) {
    if (!trayAsked) {
      trayAsked = true;
      void need(['servers']).then(render).catch(() => undefined);
    }
    return;
  }
  const rows = serverList();
  const list: TrayLocation[] = rows.map((r) => ({ id: r.id, name: r.name, cc: r.cc }));
  // a stored choice that is no longer listed is the automatic choice
  const current = rows.some((r) => r.id === state.server) ? state.server : 0;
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
