// Host simulators: Android for /android/, the desktop table for /mac/ and /win/.
import { devScript, inject } from '../http';

devScript('host-android', 'dev/host/android.ts');
devScript('host-desktop', 'dev/host/desktop.ts');
inject('android', '/__dev/js/host-android.js');
inject('mac', '/__dev/js/host-desktop.js');
inject('win', '/__dev/js/host-desktop.js');
