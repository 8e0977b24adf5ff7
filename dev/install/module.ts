// `KuvoInstall` as the site's install module offers it. Standalone (installed) mode comes from
// `?__standalone=1` (kept for the tab's life) or `__dev.install.standalone`; the device from `?__os=ios|android`;
// what the person does with the install offer from `?__install=accepted|dismissed|unavailable` or `__dev.install.outcome`.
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

type Outcome = 'accepted' | 'dismissed' | 'unavailable';
const asOutcome = (v: string | null): Outcome => (v === 'dismissed' || v === 'unavailable' ? v : 'accepted');

/** One tap on an install control and how it ended. */
export interface InstallResult {
  outcome: Outcome | 'failed';
  mode: string;
  token: string | null;
  /** the address the installed copy starts with: the token in it, as a home-screen icon keeps it */
  start: string | null;
}

const dev = {
  standalone: keep('standalone', q.get('__standalone')) === '1',
  opened: 0,
  /** what the next taps do: the offer is taken, dismissed, or the browser offers no install */
  outcome: asOutcome(keep('outcome', q.get('__install'))),
  /** tokens `prepare` gave, one per install started by a tap on a `data-pwa-install` control */
  installs: [] as Array<string | null>,
  results: [] as InstallResult[],
  /** calls the interface's `prepare` as an install would, giving its token */
  async prepare(mode?: string): Promise<string | null> {
    const p = mod.prepare;
    if (!p) throw new Error('prepare not supplied');
    return p(mode);
  },
};

const mod: KuvoInstallModule = {
  standalone: () => dev.standalone,
  isIOS: os === 'ios',
  isAndroid: os === 'android',
  open() { dev.opened++; },
};

// an iPhone installs through the module's own guidance (the token goes into it); elsewhere the browser's prompt
const mode = (): string => (os === 'ios' ? 'inapp' : 'prompt');

async function install(): Promise<void> {
  if (dev.outcome === 'unavailable') {
    // no install offered here: the module shows its guidance instead, and no token is made
    mod.open?.();
    dev.results.push({ outcome: 'unavailable', mode: '', token: null, start: null });
    return;
  }
  const m = mode();
  let token: string | null;
  try { token = await dev.prepare(m); } catch {
    dev.installs.push(null);
    dev.results.push({ outcome: 'failed', mode: m, token: null, start: null });
    return;
  }
  dev.installs.push(token);
  const taken = dev.outcome === 'accepted';
  dev.results.push({ outcome: dev.outcome, mode: m, token, start: taken && token ? '/pwa/?token=' + token + '&__standalone=1' : null });
}

// the module reacts to its own controls; the interface ignores the attribute
document.addEventListener('click', (e) => {
  const el = (e.target as Element | null)?.closest?.('[data-pwa-install]');
  if (el) void install();
});

window.KuvoInstall = mod;
publish('install', dev);
