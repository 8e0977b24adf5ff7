// The home subsystem: home screens, notices, updates and push.
import { IS_NATIVE, IS_PWA, IS_WEB } from '../shell/config';
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { onUpdate } from './updates';
import { onWorkerMessage } from './push-notice';
import { HOME_NEEDS, home } from './home';
import './settings-decl';
import './notices-decl';

// the host's update engine is the app's, the push worker the web's: elsewhere nothing comes
const none = (): void => undefined;
own('update', IS_NATIVE ? onUpdate : none);
own('workerMessage', IS_PWA || IS_WEB ? onWorkerMessage : none);

declare({ name: 'home', pages: { home: { view: home, needs: HOME_NEEDS } } });
