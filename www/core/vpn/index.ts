// The VPN subsystem: the tunnel's status, the location choice, the tray, connecting.
import { IS_NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { connect, onNativeStatus, selectServer } from './connection';
import { syncTray } from './tray';

own('vpnStatus', onNativeStatus);
own('selectServer', selectServer);
own('connect', connect);

declare({
  name: 'vpn',
  onRender: syncTray,
  onSignedIn: () => {
    if (IS_NATIVE && state.settings.autoConnect && state.sub && state.vpn.state === 'disconnected') void connect().catch(() => undefined);
  },
});
