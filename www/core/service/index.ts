// The service subsystem: a page's data loads when it opens; "reload" is the retry of an error box.
import { declare } from '../shell/registry';
import { load, reload } from './loaders';

declare({
  name: 'service',
  actions: { reload: () => reload() },
  onPage: (page) => { void load(page).catch(() => undefined); },
});
