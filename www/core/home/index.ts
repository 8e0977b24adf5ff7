// The home subsystem: home screens, notices, updates and push.
import { own } from '../shell/hooks';
import { declare } from '../shell/registry';
import { onUpdate } from './updates';

own('update', onUpdate);
// the web app's worker speaks only of push, which is not offered yet
own('workerMessage', () => undefined);

declare({ name: 'home' });
