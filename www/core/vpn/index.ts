// The VPN subsystem: connecting and the tunnel's status, locations, the tray, the subscription copy.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { begin } from '../shell/work';
import { connect, connectionDecl, onNativeStatus, signOutStop, tunnelKit } from './connection';
import { locationsDecl, selectServer } from './locations';
import './keys';

// host events arrive only on the app; the other surfaces' builds keep none of the tunnel's code
const none = async (): Promise<void> => undefined;
own('vpnStatus', IS_NATIVE ? onNativeStatus : none);
own('selectServer', IS_NATIVE ? selectServer : none);
own('connect', IS_NATIVE ? connect : none);
own('tunnelStopped', IS_NATIVE ? signOutStop : none);

declare(connectionDecl);
declare(locationsDecl);

/** How long after sign-in the subscription copy waits: the first page comes first. */
const COPY_DELAY_MS = 5000;

declare({
  name: 'vpn/subscription',
  onSignedIn: () => {
    if (IS_NATIVE && !state.offline && state.sub && state.profile?.sub_url && state.user) {
      // the copy belongs to this user: once a sign-out begins or another user signs in it is not fetched
      const w = begin('subcopy');
      setTimeout(() => { w.act(() => { void tunnelKit().then((k) => { w.act(k.keepSubCopy); }, () => undefined); }); }, COPY_DELAY_MS);
    }
  },
});
