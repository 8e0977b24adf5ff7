// The protection check of the web app: the service says whether this device's traffic arrives
// through one of its nodes; a watch re-checks after a hand-off until the tunnel is up or the wait ends.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { render, redrawLater } from '../shell/render';
import { closeModal, dlgOpen } from '../shell/modal';
import { toast } from '../shell/toast';
import { lk } from '../service/api';
import { userGeneration } from '../service/loaders';
import { afterAnswer, afterFailure, beforeCheck, keepsWatching, STALE_MS, WATCH_AT, type PwaState } from './check-rules';

function redraw(): void {
  if (state.page !== 'home') return;
  // a check does not redraw behind an open sheet; the sheet's close does
  if (dlgOpen()) redrawLater(); else render();
}

/** One check; gives the state after it. */
export async function vpnCheck(quiet: boolean): Promise<PwaState> {
  const v = state.pwaVpn;
  const gen = userGeneration();
  const before = beforeCheck(v.state, v.checked, quiet);
  if (before !== v.state) { v.state = before; redraw(); }
  let r: Awaited<ReturnType<typeof lk<'vpn_check'>>>;
  try {
    r = await lk('vpn_check', {}, true);
  } catch {
    if (gen !== userGeneration()) return v.state;
    v.state = afterFailure(v.state);
    redraw();
    return v.state;
  }
  if (gen !== userGeneration()) return v.state;
  const was = v.state;
  const now = Date.now();
  v.ip = typeof r.ip === 'string' ? r.ip : '';
  v.server = r.server && typeof r.server === 'object' ? r.server : null;
  v.checked = now;
  const yes = r.protected === true;
  v.state = afterAnswer(was, yes, v.since, now);
  if (yes && was === 'waiting') toast(t('VPN подключён. Трафик идёт через Тувел VPN.'));
  redraw();
  return v.state;
}

let timer: ReturnType<typeof setTimeout> | undefined;
/** Each watch has its own number, so an answer of a cancelled watch schedules nothing. */
let run = 0;

export function stopVpnWatch(): void {
  clearTimeout(timer);
  timer = undefined;
  run++;
}

/** Quiet checks on the schedule, each after the previous answer, while the state waits. */
export function vpnWatch(): void {
  stopVpnWatch();
  const mine = run;
  const step = (i: number, at: number): void => {
    const due = WATCH_AT[i];
    if (due === undefined) return;
    timer = setTimeout(() => { void tick(i); }, Math.max(0, due - at));
  };
  const tick = async (i: number): Promise<void> => {
    timer = undefined;
    // a hidden page ends the watch; the return to the page starts a new one
    if (document.visibilityState !== 'visible') return;
    const s = await vpnCheck(true);
    if (mine !== run) return;
    if (!keepsWatching(s)) return;
    if (i + 1 >= WATCH_AT.length) {
      state.pwaVpn.state = 'off';
      redraw();
      return;
    }
    step(i + 1, WATCH_AT[i] ?? 0);
  };
  step(0, 0);
}

/** The page came back: a waiting hand-off watches again, otherwise a stale answer is checked anew. */
export function onReturn(): void {
  if (!state.authed) return;
  if (state.pwaVpn.state === 'waiting') { vpnWatch(); return; }
  if (Date.now() - state.pwaVpn.checked > STALE_MS) void vpnCheck(true);
}

/** "Проверить" and "Проверить снова". */
export function checkNow(): Promise<PwaState> {
  closeModal();
  return vpnCheck(false);
}
