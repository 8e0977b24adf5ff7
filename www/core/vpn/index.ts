// The VPN subsystem: connecting and the tunnel's status, locations, the tray, the subscription copy.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { connect, connectionDecl, onNativeStatus } from './connection';
import { locationsDecl, selectServer } from './locations';
import { keepSubCopy } from './subscription';
import './keys';

// host events arrive only on the app; the other surfaces' builds keep none of the tunnel's code
const none = async (): Promise<void> => undefined;
own('vpnStatus', IS_NATIVE ? onNativeStatus : none);
own('selectServer', IS_NATIVE ? selectServer : none);
own('connect', IS_NATIVE ? connect : none);

declare(connectionDecl);
declare(locationsDecl);

/** How long after sign-in the subscription copy waits: the first page comes first. */
const COPY_DELAY_MS = 5000;

declare({
  name: 'vpn/subscription',
  onSignedIn: () => {
    if (IS_NATIVE && !state.offline && state.sub && state.profile?.sub_url && state.user) {
      const uid = state.user.id;
      // the copy belongs to this user: after a sign-out or a new sign-in it is not fetched
      setTimeout(() => { if (state.authed && state.user?.id === uid) keepSubCopy(); }, COPY_DELAY_MS);
    }
  },
});
