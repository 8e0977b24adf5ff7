// `KuvoInstall` as the site's install module offers it. Standalone (installed) mode comes from
// `?__standalone=1` (kept for the tab's life) or `__dev.install.standalone`; the device from `?__os=ios|android`.
import type { KuvoInstallModule } from '../../www/core/shell/install';
import { publish } from '../host/engine';

const q = new URLSearchParams(location.search);
const keep = (k: string, v: string | null): string | null => {
  try {
    if (v !== null) sessionStorage.setItem('__install.' + k, v);
    return sessionStorage.getItem('__install.' + k) ?? v;
  } catch { return v; }
};
const os = keep('os', q.get('__os'));

const dev = {
  standalone: keep('standalone', q.get('__standalone')) === '1',
  opened: 0,
  /** tokens `prepare` gave, one per install started by a tap on a `data-pwa-install` control */
  installs: [] as Array<string | null>,
  /** calls the interface's `prepare` as an install would, giving its token */
  async prepare(): Promise<string | null> {
    const p = mod.prepare;
    if (!p) throw new Error('prepare not supplied');
    return p();
  },
};

const mod: KuvoInstallModule = {
  standalone: () => dev.standalone,
  isIOS: os === 'ios',
  isAndroid: os === 'android',
  open() { dev.opened++; },
};

// the module reacts to its own controls; the interface ignores the attribute
document.addEventListener('click', (e) => {
  const el = (e.target as Element | null)?.closest?.('[data-pwa-install]');
  if (!el) return;
  dev.prepare().then((tok) => { dev.installs.push(tok); }, () => { dev.installs.push(null); });
});

window.KuvoInstall = mod;
publish('install', dev);
