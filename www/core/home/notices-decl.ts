// The notices' declaration: the page of the account's events (a part of its own) and the reminders'
// moments: after every account load and when the reminders switch flips.
import { state } from '../shell/state';
import { DICT_EVENT } from '../shell/i18n';
import { declare } from '../shell/registry';
import { lazyView, part } from '../shell/lazy';
import { IS_NATIVE, NATIVE } from '../shell/config';
import { render, redrawLater } from '../shell/render';
import { dlgOpen } from '../shell/dialog';
import { FRESH_MS, load, loadedAt, need } from '../service/loaders';

const page = part(() => import('./notices-page'));
const reminders = part(() => import('./reminders'));

/** Hands the reminders to a host that schedules them; other surfaces keep none of this.
 *  Their texts are taken at that moment, so a language choice hands them over again. */
export function scheduleNotices(): void {
  if (IS_NATIVE && NATIVE?.notifySchedule) void reminders.get().then((m) => m.scheduleNotices(), () => undefined);
}

/** Back in front after a while (the window shown again, the host's resume): a renewal made
 *  elsewhere meanwhile reaches the home and moves the reminders, which follow every account load. */
function onBack(): void {
  if (!IS_NATIVE || !state.authed || Date.now() - loadedAt('core') <= FRESH_MS) return;
  void need(['core'], 'stale').then(() => {
    if (!state.authed) return;
    if (dlgOpen()) redrawLater(); else render();
    return load(state.page);
  }).catch(() => undefined);
}

declare({
  name: 'home/notices',
  onVisible: onBack,
  pages: { notifications: { view: lazyView(page, (m) => m.notifications()), needs: ['notices'] } },
  onAccountLoaded: scheduleNotices,
  onToggle: (key) => { if (key === 'notify') scheduleNotices(); },
});

// the account's language may arrive after the account: its dictionary comes later, and the reminders'
// texts are taken when they are handed over, so they are handed over again in that language
if (typeof window !== 'undefined') window.addEventListener(DICT_EVENT, () => { if (state.authed) scheduleNotices(); });
