// The hand-off subsystem: handing keys to VPN apps, links into the app, install guides.
import { IS_PWA } from '../shell/config';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { pwaAfterAuth } from './follow';
import { onDeepLink } from './links-app';
import { installFilter } from './setup-apps';
import { installPrepare } from './install-prepare';
import './setup-decl';

own('deepLink', (link) => { void onDeepLink(link); });
own('installFilter', installFilter);
own('installPrepare', installPrepare);

declare({
  name: 'handoff',
  onSignedIn: () => { if (IS_PWA) pwaAfterAuth(); },
});
