// The locations page and the location choice.
import { persist, state } from '../shell/state';
import { render } from '../shell/render';
import type { ModuleDecl } from '../shell/registry';
import { syncTray } from './tray';

/** Chooses a location (0 = automatic) and keeps the choice. */
export async function selectServer(id: number): Promise<void> {
  state.server = Number.isInteger(id) && id > 0 ? id : 0;
  persist();
  render();
}

/** What the locations page declares: the page, its chips, rows and search, the tray. */
export const locationsDecl: ModuleDecl = {
  name: 'vpn/locations',
  onRender: syncTray,
};
