// The service subsystem: a page's data loads when it opens; "reload" is the retry of an error box.
import { declare } from '../shell/registry';
import { retryParts } from '../shell/lazy';
import { load, reload } from './loaders';

declare({
  name: 'service',
  actions: { reload: () => { retryParts(); return reload(); } },
  onPage: (page) => { void load(page).catch(() => undefined); },
});
