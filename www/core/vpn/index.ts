// The VPN subsystem: the tunnel's status, the location choice, the tray, connecting, the subscription copy.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { connect, onNativeStatus, selectServer } from './connection';
import { keepSubCopy } from './subscription';
import { syncTray } from './tray';

own('vpnStatus', onNativeStatus);
own('selectServer', selectServer);
own('connect', connect);

/** How long after sign-in the subscription copy waits: the first page comes first. */
const COPY_DELAY_MS = 5000;

declare({
  name: 'vpn',
  onRender: syncTray,
  onSignedIn: () => {
    if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void connect().catch(() => undefined);
    if (IS_NATIVE && !state.offline && state.sub && state.profile?.sub_url && state.user) {
      const uid = state.user.id;
      // the copy belongs to this user: after a sign-out or a new sign-in it is not fetched
      setTimeout(() => { if (state.authed && state.user?.id === uid) keepSubCopy(); }, COPY_DELAY_MS);
    }
  },
});
