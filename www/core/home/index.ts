// The home subsystem: home screens, notices, updates and push.
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { onUpdate } from './updates';
import { onWorkerMessage } from './push-notice';
import { HOME_NEEDS, home } from './home';
import './settings-decl';
import './notices-decl';

own('update', onUpdate);
own('workerMessage', onWorkerMessage);

declare({ name: 'home', pages: { home: { view: home, needs: HOME_NEEDS } } });
