// The devices and sign-in sessions of the account. The cabinet home's short list stays in the
// start-up script; the page, the device-limit page and their sheets are a part.
import { lazyRun, lazyView } from '../shell/lazy';
import type { ModuleDecl } from '../shell/registry';
import { rare } from './parts';

/** The devices work's declaration: its pages, actions and clean-up. */
export const devicesDecl: ModuleDecl = {
  name: 'commerce/devices',
  pages: {
    devices: { view: lazyView(rare, (r) => r.devicesPage.devices()), needs: ['devices', 'sessions'] },
    deviceLimit: { view: lazyView(rare, (r) => r.devicesPage.deviceLimit()), needs: ['devices'] },
  },
  actions: {
    'remove-device': lazyRun(rare, (r, el: HTMLElement) => r.devicesActs.askRemove(el)),
    'confirm-remove-device': lazyRun(rare, (r, el: HTMLElement) => r.devicesActs.removeDevice(el)),
    'revoke-session': lazyRun(rare, (r, el: HTMLElement) => r.devicesActs.askRevoke(el)),
    'confirm-revoke-session': lazyRun(rare, (r, el: HTMLElement) => r.devicesActs.revokeSession(el)),
    'sess-all': lazyRun(rare, (r) => r.devicesActs.showAllSessions()),
  },
};
