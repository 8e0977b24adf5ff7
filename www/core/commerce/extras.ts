// Gifts as the start-up script declares them.
import { openExternal } from '../shell/effects';
import type { ModuleDecl } from '../shell/registry';

export const extrasDecl: ModuleDecl = {
  name: 'commerce/extras',
  actions: {
    // the gift code dialog's share button carries the friend's link
    'gift-share': (el) => openExternal(el.dataset.url ?? ''),
  },
};
