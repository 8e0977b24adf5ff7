// The hand-off subsystem: handing keys to VPN apps, links into the app, install guides.
import { IS_NATIVE, IS_PWA, IS_TG } from '../shell/config';
import { state } from '../shell/state';
import { go } from '../shell/render';
import { own, hooks } from '../shell/hooks';
import { declare } from '../shell/registry';
import { part, lazyRun } from '../shell/lazy';
import { connectGuide, issueKey } from '../vpn/keys';
import { currentKey } from '../vpn/current-key';
import { pwaAfterAuth } from './follow';
import { checkNow, onReturn, stopVpnWatch, vpnCheck } from './check';
import { detectOs } from './os';

// pure: unused where the web app's hand-off is not built in
const launch = /* @__PURE__ */ part(() => import('./launch'));
const happ = part(() => import('./happ'));

// handing the key to an app by link is the web app's way to connect; the other builds keep none of it
own('pwaConnect', IS_PWA ? lazyRun(launch, (m) => m.pwaConnect()) as () => Promise<void> : async () => undefined);
own('pwaDisconnect', IS_PWA ? () => { void launch.get().then((m) => m.pwaDisconnect()); } : () => undefined);
import { onDeepLink } from './links-app';
import { installFilter } from './setup-apps';
import { installPrepare } from './install-prepare';
import './setup-decl';

// links are acted on in the app only
own('deepLink', IS_NATIVE ? (link) => { void onDeepLink(link); } : () => undefined);
// the app has no install module: start-up never asks these there
own('installFilter', IS_NATIVE ? () => undefined : installFilter);
own('installPrepare', IS_NATIVE ? async () => null : installPrepare);

declare({
  name: 'handoff',
  actions: {
    ...(IS_PWA ? {
      'pwa-client': lazyRun(launch, (m, el: HTMLElement) => m.pwaClientAction(el)),
      'pwa-pick': lazyRun(launch, (m) => m.pwaConnect(true)),
    } : {}),
    'add-happ': lazyRun(happ, (m) => m.addHapp()),
    'vpn-check': () => (IS_PWA ? checkNow() : undefined),
    'connect-guide': () => {
      if (IS_TG && currentKey()) { state.wiz = { os: detectOs(), step: 0 }; go('setup'); return; }
      if (IS_NATIVE) return hooks.connect();
      if (IS_PWA) return hooks.pwaConnect();
      return currentKey() ? connectGuide() : issueKey();
    },
  },
  // the protection check and the follow-ups are the web app's alone
  onUserReset: IS_PWA ? stopVpnWatch : undefined,
  onVisible: () => { if (IS_PWA) onReturn(); },
  onSignedIn: () => {
    if (IS_PWA) {
      pwaAfterAuth();
      void vpnCheck(true);
    }
  },
});
