// Keeps the desktop tray's location menu in step with the locations and the choice; runs after every redraw.
import { NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { num } from '../shell/num';
import { LANG, t } from '../shell/i18n';
import { render } from '../shell/render';
import type { TrayLabels, TrayLocation } from '../shell/host';
import { need } from '../service/loaders';
import type { Location } from '../service/records';

let trayKey = '';
let trayAsked = false;

/** Country name of a location as the tray shows it. */
const trayName = (l: Location): string => t(l.country_name || l.name || '');

/** Two-letter country code: from the flag's regional letters, else the location's code. */
function trayCc(l: Location): string {
  const cps = [...(l.flag ?? '')].map((c) => c.codePointAt(0) ?? 0).filter((c) => c >= 0x1f1e6 && c <= 0x1f1ff);
  const [a, b] = cps;
  if (a !== undefined && b !== undefined) return String.fromCharCode(a - 0x1f1e6 + 97, b - 0x1f1e6 + 97);
  return String(l.country_code ?? '').toLowerCase();
}

export function syncTray(): void {
  if (!NATIVE?.setTrayServers || !state.authed) return;
  if (!state.servers.length) {
    if (!trayAsked) {
      trayAsked = true;
      void need(['servers']).then(render).catch(() => undefined);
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
