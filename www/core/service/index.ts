// Registers the service client with the shell, the action "reload" and the tray's ask for locations.
import { action, setHook, setService } from '../shell/hooks';
import { render } from '../shell/render';
import { lk, request } from './api';
import { errText } from './errors';
import { load, markLoaded, need, reload, takeRenderDirty } from './loaders';

setService({ request, lk, errText, markLoaded, load, takeRenderDirty });
action('reload', () => reload());
setHook('needServers', async () => {
  await need(['servers']);
  render();
});
