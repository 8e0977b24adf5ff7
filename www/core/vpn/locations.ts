// The location choice and the locations page's declaration: the page itself is a part fetched when
// it first opens; the choice (also from the tray) and the reconnect stay at hand.
import { IS_DESKTOP, IS_NATIVE, NATIVE } from '../shell/config';
import { persist, state } from '../shell/state';
import { render } from '../shell/render';
import { t } from '../shell/i18n';
import { num } from '../shell/num';
import { toast } from '../shell/toast';
import { lazyView, part } from '../shell/lazy';
import type { ModuleDecl } from '../shell/registry';
import { moveTunnel } from './connection';
import { FILTERS, fastestId, leastLoaded, serverList, type Filter } from './servers';
import { syncTray } from './tray';

const page = part(() => import('./locations-page'));

/** A redraw of the page starts an unforced measurement this long after (ms). */
const AUTO_PING_MS = 400;

let autoTimer: ReturnType<typeof setTimeout> | undefined;

const ping = async (force: boolean): Promise<void> => { await (await page.get()).ping(force); };

/** Chooses a location (0: the least loaded) and keeps the choice; while connected, reconnects to it. */
export async function selectServer(id: number): Promise<void> {
  const rows = serverList();
  const want = Number.isInteger(id) && id > 0 ? id : 0;
  const target = want ? rows.find((r) => r.id === want) : leastLoaded(rows);
  state.server = target?.id ?? 0;
  persist();
  render();
  toast(t('Локация выбрана: {n}', { n: target ? target.name : t('Автовыбор') }));
  if (IS_NATIVE && NATIVE && state.vpn.state === 'connected') moveTunnel();
}

/** After a redraw of the page on the app: an unforced measurement (at most once per ten minutes). */
function afterRender(): void {
  // the tray is the desktop apps' alone
  if (IS_NATIVE && IS_DESKTOP) syncTray();
  if (IS_NATIVE && state.page === 'locations' && state.authed) {
    clearTimeout(autoTimer);
    autoTimer = setTimeout(() => { if (state.page === 'locations' && state.authed) void ping(false); }, AUTO_PING_MS);
  }
}

/** What the locations page declares: the page, its chips, rows and search, the tray. */
export const locationsDecl: ModuleDecl = {
  name: 'vpn/locations',
  pages: { locations: { view: lazyView(page, (m) => m.locations()), needs: ['servers', 'status'] } },
  actions: {
    'reset-search': () => { state.query = ''; state.filter = 'all'; render(); },
    best: () => { if (serverList().length) return selectServer(fastestId() || 0); },
    ping: () => ping(true),
  },
  clicks: {
    filter: (_el, v) => { if (FILTERS.includes(v as Filter)) { state.filter = v; render(); } },
    favorite: (_el, v) => { page.now()?.toggleFavourite(v); },
    server: (_el, v) => selectServer(num(v)),
  },
  inputs: { search: () => { page.now()?.searchRows(); } },
  onRender: afterRender,
  onUserReset: () => {
    clearTimeout(autoTimer);
    // a measurement runs only once the page's part is here
    page.now()?.stopPings();
  },
};
