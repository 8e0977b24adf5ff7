// Named data loaders with their small cache: loads in flight are shared, a success is
// fresh for a minute, a forced load runs after the one in flight, and a load begun
// for a previous user stores nothing.
import { state } from '../shell/state';
import { saveOffline } from '../shell/store';
import { applyLang, LANG } from '../shell/i18n';
import { navigation, redrawLater, render } from '../shell/render';
import { dlgOpen } from '../shell/dialog';
import { emit, needsOf } from '../shell/registry';
import type { LoaderName, PageName } from '../shell/vocab';
import { nextUser, userGeneration } from '../shell/work';
import { capTexts } from '../shell/texts';
import { api, lk, type Answer } from './api';
import { errText } from './errors';
import {
  bool, listOf, num, recordOf, type Device, type Features, type Gift, type HistoryRow, type Location, type LocationKey,
  type NetStatus, type Notice, type PayMethod, type Plan, type PlanCfg, type Profile, type Referral,
  type ReferralStats, type SignInSession, type Subscription, type Ticket, type User,
} from './records';

export type { LoaderName };

/** false: only what is not loaded; "stale": everything, sharing loads in flight; true: everything anew. */
export type Force = boolean | 'stale';

/** A loader fetches, then hands back how to store what it got; the store runs only for the same user. */
type Loader = () => Promise<() => void>;

/** A loaded piece counts as fresh this long (ms). */
export const FRESH_MS = 60000;

// every record a view draws comes through here: its texts are capped once, where they are read
const get = <P extends string>(route: P) => api('GET', route).then(capTexts);
const orNull = (p: Promise<Answer>): Promise<Answer | null> => p.catch(() => null);

function applyAccountLang(): void {
  applyLang(state.langPref || state.user?.language_code || LANG);
}

const profileOf = (a: Answer | null): Profile | null => (a ? recordOf<Profile>(a.profile) : null);

/** Plans by term, then by price; ties keep the service's order (the sort is stable). */
export function sortPlans(plans: Plan[]): Plan[] {
  return [...plans].sort((a, b) => num(a.duration_days) - num(b.duration_days) || num(a.price) - num(b.price));
}

export const loaders: Record<LoaderName, Loader> = {
  async core() {
    const [me, prof] = await Promise.all([get('user/me'), orNull(get('profile'))]);
    return () => {
      state.user = recordOf<User>(me.user);
      state.sub = recordOf<Subscription>(me.subscription);
      state.features = recordOf<Features>(me.features) ?? {};
      state.profile = profileOf(prof);
      applyAccountLang();
      saveOffline();
      emit('onAccountLoaded');
    };
  },
  async profile() {
    const prof = await orNull(get('profile'));
    return () => { state.profile = profileOf(prof); applyAccountLang(); };
  },
  async servers() {
    const r = await get('servers');
    return () => { state.servers = listOf<Location>(r.servers); saveOffline(); };
  },
  async status() {
    const r = await orNull(get('status'));
    return () => { state.status = r as NetStatus | null; };
  },
  async plans() {
    const r = await get('plans');
    return () => {
      // a null or a bare word in the list is not a plan; the shop judges the rest
      const all = listOf<Plan>(r.plans).filter((p) => !!recordOf<Plan>(p));
      const trial = all.find((p) => bool(p.is_trial));
      state.trialDays = trial ? num(trial.duration_days) : 0;
      state.plans = sortPlans(all.filter((p) => !bool(p.is_trial)));
      const cfg = recordOf<PlanCfg>(r.device_price_cfg);
      if (cfg) state.planCfg = cfg;
      const rate = num(r.usd_rub_rate);
      if (rate > 0) state.usdRate = rate;
      state.starsEnabled = bool(r.stars_enabled);
    };
  },
  async payMethods() {
    const r = await get('payment-methods');
    return () => { state.payMethods = listOf<PayMethod>(r.payment_methods).filter((m) => m && m.enabled !== false); };
  },
  async uris() {
    // forced together with the account (after a trial or a payment): read the new subscription, not the old
    await inflight.get('core');
    if (!state.sub) return () => { state.uris = []; };
    const r = await get('profile/uris');
    return () => { state.uris = listOf<LocationKey>(r.uris); };
  },
  async devices() {
    const r = await get('devices');
    return () => { state.devices = listOf<Device>(r.devices); };
  },
  async sessions() {
    const r = capTexts(await lk('sessions'));
    return () => { state.sessions = listOf<SignInSession>(r.sessions); };
  },
  async history() {
    const r = await get('user/history');
    return () => { state.history = listOf<HistoryRow>(r.data); };
  },
  async gifts() {
    const r = await orNull(get('gift/list'));
    return () => { state.gifts = listOf<Gift>(r?.gifts); };
  },
  async notices() {
    const r = await get('user/notifications');
    return () => { state.notices = listOf<Notice>(r.data); };
  },
  async tickets() {
    const r = await get('support/tickets');
    return () => { state.tickets = listOf<Ticket>(r.data); };
  },
  async referral() {
    const [stats, list] = await Promise.all([get('referral/stats'), orNull(get('referral/list'))]);
    return () => {
      state.referral = stats as ReferralStats;
      state.referrals = listOf<Referral>(list?.referrals);
    };
  },
};

let loaded: Partial<Record<string, number>> = {};
let inflight = new Map<string, Promise<void>>();
let lastErr = new Map<string, unknown>();

export { userGeneration };

/** Moves to a new user: every load begun before stores nothing and records nothing. */
export function newUserGeneration(): number {
  const g = nextUser();
  loaded = {};
  inflight = new Map();
  lastErr = new Map();
  state.loading = {};
  return g;
}

/** The error of a loader's last failure, cleared by its next success. */
export function lastError(name: LoaderName): unknown {
  return lastErr.get(name);
}

/** Marks a loader loaded at `at` ms; 0 marks it not loaded. */
export function markLoaded(name: LoaderName, at: number): void {
  loaded[name] = at;
}
export function loadedAt(name: LoaderName): number {
  return loaded[name] ?? 0;
}

export function need(names: readonly LoaderName[], force: Force = false): Promise<void> {
  const keep = force ? names : names.filter((n) => inflight.has(n) || !loaded[n]);
  if (!keep.length) return Promise.resolve();
  return Promise.all(keep.map((n) => {
    const prev = inflight.get(n);
    if (prev && force !== true) return prev;
    const gen = userGeneration();
    state.loading[n] = true;
    const slot: { run?: Promise<void> } = {};
    slot.run = (async () => {
      // a forced load answers after the one before it: two answers never cross
      if (prev) await prev;
      try {
        const store = await loaders[n]();
        if (gen === userGeneration()) {
          store();
          loaded[n] = Date.now();
          delete state.loading['err_' + n];
          lastErr.delete(n);
        }
      } catch (e) {
        if (gen === userGeneration()) {
          state.loading['err_' + n] = errText(e);
          lastErr.set(n, e);
        }
      } finally {
        if (inflight.get(n) === slot.run) {
          inflight.delete(n);
          delete state.loading[n];
        }
      }
    })();
    inflight.set(n, slot.run);
    return slot.run;
  })).then(() => undefined);
}

/** True while any of them runs for the first time (a refresh of held data does not count). */
export function isLoading(...names: LoaderName[]): boolean {
  return names.some((n) => inflight.has(n) && !loaded[n]);
}

/** The first recorded failure text among them. */
export function loadError(...names: LoaderName[]): string | undefined {
  for (const n of names) {
    const e = state.loading['err_' + n];
    if (typeof e === 'string') return e;
  }
  return undefined;
}

/** Refreshes what a page needs when it is older than a minute, then redraws if still there. */
export async function load(page: PageName): Promise<void> {
  if (!state.authed) return;
  const now = Date.now();
  const stale = needsOf(page).filter((n) => !loaded[n] || now - (loaded[n] ?? 0) > FRESH_MS);
  if (!stale.length) return;
  await need(stale, 'stale');
  if (state.page !== page) return;
  // an open sheet keeps the page under it as it is until it closes
  if (dlgOpen()) {
    navigation();
    redrawLater();
  } else render();
}

/** After a purchase, a gift, a promo code or an upgrade: the account and what hangs on it. */
export async function refreshAccount(): Promise<void> {
  await need(['core'], true);
  loaded.uris = 0;
  loaded.devices = 0;
  render();
  await load(state.page);
}

/** The retry of an error box: forget the failures, show skeletons, load again. */
export function reload(): Promise<void> {
  state.loading = {};
  for (const n of needsOf(state.page)) loaded[n] = 0;
  render();
  return load(state.page);
}
