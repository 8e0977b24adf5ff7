// The home subsystem: home screens, notices, updates and push.
import { IS_NATIVE, IS_PWA, IS_WEB } from '../shell/config';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { onUpdate } from './updates';
import { onWorkerMessage } from './push-notice';
import { HOME_NEEDS, TILE_NEEDS, home } from './home';
import { state } from '../shell/state';
import { render, redrawLater } from '../shell/render';
import { dlgOpen } from '../shell/dialog';
import { FRESH_MS, loadedAt, need } from '../service/loaders';
import './settings-decl';
import './notices-decl';

// the host's update engine is the app's, the push worker the web's: elsewhere nothing comes
const none = (): void => undefined;
own('update', IS_NATIVE ? onUpdate : none);
own('workerMessage', IS_PWA || IS_WEB ? onWorkerMessage : none);

/** The app's tiles show the devices and the network: each loads on its own once the first screen
 *  is up, so neither the panel's locations wait for them nor the tiles for another page. */
function tilesData(page: string): void {
  if (!IS_NATIVE || page !== 'home' || !state.authed || !state.sub) return;
  const now = Date.now();
  for (const n of TILE_NEEDS) {
    if (loadedAt(n) && now - loadedAt(n) <= FRESH_MS) continue;
    void need([n], 'stale').then(() => {
      if (state.page !== 'home' || !state.authed) return;
      if (dlgOpen()) redrawLater(); else render();
    }, () => undefined);
  }
}

declare({ name: 'home', pages: { home: { view: home, needs: HOME_NEEDS } }, onPage: tilesData });
