// Mounts the stand-ins for what lies outside the interface: hosts, Telegram, install module, worker.
import './host/index';
import './telegram/index';
import './install/index';
