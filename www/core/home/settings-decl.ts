// What the profile, the settings, the updates and web push declare. Their pages, sheets and
// dialogs are parts; only the home's notices and the worker's messages load at start.
import { IS_NATIVE, IS_PWA, IS_WEB } from '../shell/config';
import { persist, state } from '../shell/state';
import { declare } from '../shell/registry';
import { part, lazyRun, lazyView } from '../shell/lazy';
import { rebuild } from '../vpn/connection';
import { onUpdate, updateSheet } from './updates';
import { local, permission, pushLater, pushSupported } from './push-notice';
import { PUSH_KEY } from './push-rules';

const profile = part(() => import('./profile'));
const settings = part(() => import('./settings'));
const dialogs = part(() => import('./settings-dialogs'));
const lang = part(() => import('./settings-lang'));
const push = part(() => import('./push'));

/** A switch that changes the tunnel's rules takes effect now when the tunnel runs; when the new
 *  tunnel cannot be started the old one keeps running and the switch shows its rules again. */
function onToggle(key: string, on: boolean): void {
  if (!IS_NATIVE || key !== 'ruDirect') return;
  void rebuild(() => {
    // a later flip is newer than this rebuild
    if (state.settings.ruDirect !== on) return;
    state.settings.ruDirect = !on;
    persist();
  }).catch(() => undefined);
}

/** Keeps this device's registration fresh, only while the user has notifications on here: a
 *  permission granted once must not bring back what the user switched off. */
function syncAfterSignIn(): void {
  if ((IS_PWA || IS_WEB) && pushSupported() && permission() === 'granted' && local(PUSH_KEY) !== null) void push.get().then((m) => m.pushSync()).catch(() => undefined);
}

declare({
  name: 'settings',
  pages: {
    profile: { view: lazyView(profile, (m) => m.profileView()), needs: ['referral'] },
    settings: { view: lazyView(settings, (m) => m.settingsView()) },
  },
  actions: {
    theme: lazyRun(dialogs, (m) => m.flipTheme()),
    email: lazyRun(dialogs, (m) => m.emailSheet()),
    'open-lk': lazyRun(dialogs, (m, el: HTMLElement) => m.openCabinet(el)),
    language: lazyRun(lang, (m) => m.languageSheet()),
    'app-update': lazyRun(updateSheet, (m) => m.updateModal()),
    'app-update-go': lazyRun(updateSheet, (m) => m.install(onUpdate)),
    'ui-apply': lazyRun(updateSheet, (m) => m.applyUi()),
    'update-check': lazyRun(updateSheet, (m, el: HTMLElement) => m.check(el, onUpdate)),
    'push-on': lazyRun(push, (m, el: HTMLElement) => m.pushEnable(el)),
    'push-off': lazyRun(push, (m, el: HTMLElement) => m.pushDisable(el)),
    'push-later': pushLater,
  },
  forms: { emailBindForm: lazyRun(dialogs, (m, f: HTMLFormElement) => m.bindEmail(f)) },
  clicks: { lang: lazyRun(lang, (m, _el: HTMLElement, code: string) => m.chooseLanguage(code)) },
  onToggle,
  onSignedIn: syncAfterSignIn,
});
