// The reminders handed to the app's host: a part, since the host needs them a moment after the
// account loads, not for the first screen.
import { NATIVE } from '../shell/config';
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { parseDate } from '../shell/format';
import { bool } from '../service/records';
import { schedule, type Reminder } from './notices-rules';

/** The device's own time zone, as the host shows the reminders in it. */
function deviceZone(): string | undefined {
  try { return Intl.DateTimeFormat().resolvedOptions().timeZone || undefined; } catch { return undefined; }
}

/** The list as it would be handed over now. */
export function reminders(now = Date.now()): Reminder[] {
  const end = parseDate(state.sub?.ends_at)?.getTime() ?? 0;
  return schedule({ end: state.sub ? end : 0, trial: bool(state.sub?.is_trial), notify: state.settings.notify, now, zone: deviceZone(), tr: (s) => t(s) });
}

/** Replaces the host's reminders with the current list. The host's answer is not waited for:
 *  a refusal or silence changes nothing else. */
export function scheduleNotices(): void {
  const op = NATIVE?.notifySchedule;
  if (!op) return;
  try {
    const p = op.call(NATIVE, JSON.stringify(reminders()));
    if (p && typeof p.then === 'function') p.then(undefined, () => undefined);
  } catch { /* a host that throws at once is ignored too */ }
}
