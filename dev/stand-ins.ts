// Mounts the stand-ins for what lies outside the interface: hosts, Telegram, install module, worker,
// the site's own pages.
import './host/index';
import './telegram/index';
import './install/index';
import './pages/site';
import './pages/pay';
import './push/index';
