// The notices' declaration: the page of the account's events (a part of its own) and the reminders'
// moments: after every account load and when the reminders switch flips.
import { declare } from '../shell/registry';
import { lazyView, part } from '../shell/lazy';
import { scheduleNotices } from './notices';

const page = part(() => import('./notices-page'));

declare({
  name: 'home/notices',
  pages: { notifications: { view: lazyView(page, (m) => m.notifications()), needs: ['notices'] } },
  onAccountLoaded: scheduleNotices,
  onToggle: (key) => { if (key === 'notify') scheduleNotices(); },
});
