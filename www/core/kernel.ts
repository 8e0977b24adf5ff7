// Every subsystem, in load order, and the start-up that runs them. The start-up entry imports this;
// so does each part fetched on first use (the build adds the import), which keeps everything the
// start-up needs in one chunk.
export { start } from './shell/start';
import './service/index';
import './account/index';
import './vpn/index';
import './handoff/index';
import './commerce/index';
import './home/index';
import './help/index';
