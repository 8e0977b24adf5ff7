// Every subsystem, in load order. The start-up entry imports this; so does each part fetched on
// first use (the build adds the import), which keeps everything the start-up needs in one chunk.
import './service/index';
import './account/index';
import './vpn/index';
import './handoff/index';
import './commerce/index';
import './home/index';
import './help/index';
