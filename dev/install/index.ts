// Install module stand-in for the web app (/pwa/) and the cabinet (/lk/).
import { devScript, inject } from '../http';

devScript('install', 'dev/install/module.ts');
inject('pwa', '/__dev/js/install.js');
inject('lk', '/__dev/js/install.js');
devScript('install-links', 'dev/install/links.ts');
inject('pwa', '/__dev/js/install-links.js');
