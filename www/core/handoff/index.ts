// The hand-off subsystem: handing keys to VPN apps, links into the app, install guides.
import { IS_PWA } from '../shell/config';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { pwaAfterAuth } from './follow';

// links into the app and the install guides come with their pages; until then a link is not acted on
own('deepLink', () => undefined);
own('installFilter', () => undefined);
own('installPrepare', async () => null);

declare({
  name: 'handoff',
  onSignedIn: () => { if (IS_PWA) pwaAfterAuth(); },
});
