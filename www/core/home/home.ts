// The home page: the layout of the surface, and what it loads.
import { IS_PWA, IS_TG, IS_WEB, narrow } from '../shell/config';
import type { LoaderName } from '../shell/vocab';
import type { Html } from '../shell/view';
import { pwaHome } from './pwa-home';
import { miniHome } from './mini';
import { accountHome } from './account';

/** The web app has its own home; the cabinet from 900 px the wide one; everything else the compact one. */
export function home(): Html {
  if (IS_PWA) return pwaHome();
  if (IS_WEB && !narrow()) return accountHome();
  return miniHome();
}

/** What the home of each surface shows; the app's panel names the current location. */
export const HOME_NEEDS: readonly LoaderName[] = IS_WEB ? ['servers', 'devices', 'plans', 'status', 'referral']
  : IS_TG ? ['plans', 'devices', 'status', 'referral'] : ['servers', 'plans'];

/** What the app home's tiles show beside them, loaded after the first screen. */
export const TILE_NEEDS: readonly LoaderName[] = ['devices', 'status'];
