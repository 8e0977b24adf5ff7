// "add-happ": the subscription handed to Happ through the site's link redirector, on every surface.
import { SITE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { copyText, openExternal } from '../shell/effects';
import { subUrl } from '../vpn/current-key';
import { linkable } from './apps';

/** "add-happ": the subscription goes to Happ through the site's redirect page. */
export async function addHapp(): Promise<void> {
  const url = subUrl();
  if (!url || !state.sub || !linkable(url)) return;
  await copyText(url, t('Ключ скопирован — открываем Happ'));
  openExternal(SITE + '/r?url=' + encodeURIComponent('happ://add/' + url));
}
