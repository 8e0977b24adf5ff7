// The load sequence: every subsystem registers with the shell, in order, then start-up runs.
import { start } from './shell/start';
import './service/index';
import './account/index';
import './vpn/index';
import './handoff/index';
import './commerce/index';
import './home/index';
import './help/index';

start();
