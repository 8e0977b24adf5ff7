// The home subsystem: home screens, notices, updates and push.
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { onUpdate } from './updates';
import { HOME_NEEDS, home } from './home';
import './notices-decl';

own('update', onUpdate);
// the web app's worker speaks only of push, which is not offered yet
own('workerMessage', () => undefined);

declare({ name: 'home', pages: { home: { view: home, needs: HOME_NEEDS } } });
