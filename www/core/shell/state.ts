// The one mutable record of interface data, and the preferences that survive a restart.
import { CFG, IS_PWA, IS_TG, pwaLayout } from './config';
import type {
  Device, Features, Gift, HistoryRow, Location, LocationKey, NetStatus, Notice, PayMethod, Plan, PlanCfg,
  Profile, Referral, ReferralStats, SignInSession, Subscription, Ticket, User,
} from '../service/records';
import type { PageName } from './vocab';

/**
 * The index signature lets keys beyond the named ones pass through `restorePrefs` and `persist`
 * unchanged.
 */
export interface Settings {
  ruDirect: boolean;
  autoConnect: boolean;
  launch: boolean;
  notify: boolean;
  vpnClient: string;
  clientReady?: boolean;
  [k: string]: unknown;
}

/**
 * The index signature also leaves room for the numbers `statusFields` accepts beyond the named
 * fields: `since`, `rx` and `tx`.
 */
export interface VpnStatus {
  state: 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'error';
  server: string;
  down: number;
  up: number;
  error: string;
  [k: string]: unknown;
}

export interface PwaVpn {
  state: 'unknown' | 'checking' | 'on' | 'off' | 'waiting' | 'stopping';
  ip: string;
  server: unknown;
  client: string;
  since: number;
  checked: number;
}

export interface LoginState {
  step: 'start' | 'code' | 'pair';
  email: string;
  pair: Record<string, unknown> | null;
  tab?: 'mail' | 'tg';
}

export interface ImportedKey { id: string; name: string; value: string; kind: string }

/** A start-up dead end on Telegram: opened outside a Telegram client, or the sign-in refused. */
export type Gate = { kind: 'telegram' } | { kind: 'error'; text: string };

export interface State {
  page: PageName;
  platform: string;
  accent: 'wine' | 'green';
  mode: 'dark' | 'light';
  langPref: string;
  onboarded: boolean;
  onboarding: number;

  token: string | null;
  authed: boolean;
  /**
   * Takes precedence over the other screens: while this is true the content region shows the boot
   * screen, whatever `gate`, `bootError` or `page` hold.
   */
  booting: boolean;
  /**
   * Shown only when `authed` is true and no `gate` is set; the retry action clears it and sets
   * `booting` again.
   */
  bootError?: string | null;
  gate?: Gate | null;
  offline?: boolean;
  login: LoginState;

  user: User | null;
  sub: Subscription | null;
  features?: Features | null;
  profile: Profile | null;
  uris: LocationKey[] | null;
  servers: Location[];
  status?: NetStatus | null;
  plans: Plan[];
  trialDays?: number;
  planCfg: PlanCfg;
  usdRate: number;
  starsEnabled: boolean;
  payMethods: PayMethod[] | null;
  devices: Device[] | null;
  sessions: SignInSession[] | null;
  history: HistoryRow[] | null;
  gifts: Gift[] | null;
  notices: Notice[] | null;
  tickets: Ticket[] | null;
  referral: ReferralStats | null;
  referrals: Referral[] | null;
  loading: Record<string, boolean | string | undefined>;

  ping: Record<string, number>;
  pingAt?: number;
  pinging?: boolean;
  favorites: number[];
  server: number;
  filter: string;
  query: string;
  imported: ImportedKey[];
  selectedKey: string;
  settings: Settings;

  vpn: VpnStatus;
  pwaVpn: PwaVpn;

  checkout: { planId: number; devices: number; method: string; gift: boolean } | null;
  payment: Record<string, unknown> | null;
  promo: { code: string; benefit: unknown } | null;
  promoPlan?: number;
  planOpen?: number;
  planTab?: string;
  shopTab?: 'self' | 'gift';
  shopPlan?: number;
  shopDevs?: number;
  upgN?: number;
  upgMethod?: string;
  sessAll?: boolean;
  /**
   * Kept only while the page is `setup`: `go` resets it to null on a move to any other page.
   */
  wiz?: { os: string; step: number } | null;
  appsOs?: string;
  ticket: { id: number; record: Ticket | null } | null;
  upd?: Record<string, unknown>;
}

export const PREFS_KEY = 'kuvo.prefs';

/**
 * Every field is unknown because the stored text may have any shape; `restorePrefs` checks them
 * before they enter the state.
 */
interface StoredPrefs {
  accent?: unknown; mode?: unknown; favorites?: unknown; server?: unknown;
  settings?: unknown; onboarded?: unknown; lang?: unknown;
}

/**
 * Gives an empty record when nothing is stored, the text does not parse or storage cannot be read,
 * so start-up falls back to the defaults. A missing key becomes the text `null`, which parses to
 * null and takes the same path.
 */
function readPrefs(): StoredPrefs {
  try {
    const v: unknown = JSON.parse(localStorage.getItem(PREFS_KEY) ?? 'null');
    // Arrays need their own test because `typeof` reports them as objects too.
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as StoredPrefs) : {};
  } catch { return {}; }
}

/**
 * Builds a new object on each call, so changing one caller's settings cannot alter the defaults
 * another caller receives.
 */
export function defaultSettings(): Settings {
  return { ruDirect: true, autoConnect: false, launch: false, notify: true, vpnClient: '' };
}

/** The preferences part of the state, as restored from a stored record. */
export function restorePrefs(p: StoredPrefs) {
  // Without this guard the spread below would copy the characters of a stored string as keys:
  // `'ab'` would add `0: 'a'` and `1: 'b'`.
  const stored = p.settings && typeof p.settings === 'object' && !Array.isArray(p.settings) ? (p.settings as Record<string, unknown>) : {};
  // Each field falls back on its own, so one bad value does not cost the others. For example `{
  // mode: 'dark', server: '3' }` keeps dark, but the server becomes 0 because text is not an
  // integer. Stored settings are spread last and override the defaults, while keys missing from an
  // older record keep their default.
  return {
    accent: p.accent === 'wine' ? 'wine' as const : 'green' as const,
    mode: p.mode === 'dark' ? 'dark' as const : 'light' as const,
    langPref: typeof p.lang === 'string' ? p.lang : '',
    favorites: Array.isArray(p.favorites) ? (p.favorites as number[]) : [],
    server: Number.isInteger(p.server) ? (p.server as number) : 0,
    settings: { ...defaultSettings(), ...stored } as Settings,
    onboarded: !!p.onboarded,
  };
}

export function initialVpn(): VpnStatus {
  return { state: 'disconnected', server: '', down: 0, up: 0, error: '' };
}

function initialState(): State {
  // `booting` starts true and `authed` false, so the first redraw shows the boot screen rather
  // than the login view. The restored preferences supply `accent`, `mode`, `langPref`,
  // `favorites`, `server`, `settings` and `onboarded`; everything else starts from the values
  // here.
  return {
    page: 'home',
    platform: IS_TG ? 'telegram' : IS_PWA ? pwaLayout() : (CFG.platform ?? 'mac'),
    ...restorePrefs(readPrefs()),
    onboarding: 0,
    token: null,
    authed: false,
    booting: true,
    login: { step: 'start', email: '', pair: null },
    user: null,
    sub: null,
    profile: null,
    uris: null,
    servers: [],
    plans: [],
    planCfg: { mode: 'fixed', pct: 20, fixed: 79, base: 299 },
    usdRate: 90,
    starsEnabled: false,
    payMethods: null,
    devices: null,
    sessions: null,
    history: null,
    gifts: null,
    notices: null,
    tickets: null,
    referral: null,
    referrals: null,
    loading: {},
    ping: {},
    filter: 'all',
    query: '',
    imported: [],
    selectedKey: 'sub',
    vpn: initialVpn(),
    pwaVpn: { state: 'unknown', ip: '', server: null, client: '', since: 0, checked: 0 },
    checkout: null,
    payment: null,
    promo: null,
    ticket: null,
  };
}

/**
 * Built once when the module loads, with the preferences already read. Other modules import this
 * same object and assign to its fields, so a change is visible to all of them at once but reaches
 * the screen only with the next redraw.
 */
export const state: State = initialState();

/** Writes the preferences in one go; storage failures are ignored. */
export function persist(): void {
  try {
    // Changing a preference in `state` does not save it; this call does. The field names must
    // match those `restorePrefs` reads: `langPref` is stored as `lang`. The sign-in token is not
    // part of this record.
    localStorage.setItem(PREFS_KEY, JSON.stringify({
      accent: state.accent, mode: state.mode, favorites: state.favorites, server: state.server,
      settings: state.settings, onboarded: state.onboarded, lang: state.langPref,
    }));
  } catch { /* private mode or full: run from memory */ }
}

export type TunnelState = 'disconnected' | 'connecting' | 'connected' | 'disconnecting' | 'error';
/**
 * The run-time counterpart of `TunnelState`. A state added to the type must be added here as well,
 * or `statusFields` will drop it from reports.
 */
const STATES: ReadonlySet<string> = new Set(['disconnected', 'connecting', 'connected', 'disconnecting', 'error']);
const NUMBERS = ['since', 'rx', 'tx', 'down', 'up'] as const;
const TEXTS = ['server', 'error'] as const;

/** The fields of a host status report worth keeping (at start-up and in every report), each checked on its own: an unknown state,
 *  a missing field or a number that is no number leaves the field as it was; numeric text counts. */
export function statusFields(rec: unknown): Partial<Record<string, unknown>> & { state?: TunnelState } {
  // Starts empty and gains only accepted fields, so merging the result over an existing status
  // leaves the rest as it was. A report that is not a plain record yields no fields.
  const out: Partial<Record<string, unknown>> & { state?: TunnelState } = {};
  if (!rec || typeof rec !== 'object' || Array.isArray(rec)) return out;
  const r = rec as Record<string, unknown>;
  if (typeof r.state === 'string' && STATES.has(r.state)) out.state = r.state as TunnelState;
  for (const k of NUMBERS) {
    const v = r[k];
    // Blank text must become NaN here, since `Number('')` is 0 and would pass as a real reading.
    // So `' 12 '` gives 12, while `''`, `'abc'` and `'Infinity'` are dropped by the finite test
    // below.
    const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() ? Number(v) : NaN;
    if (Number.isFinite(n)) out[k] = n;
  }
  // For these fields null is a value: it clears the text, while a missing field leaves it alone. A
  // finite number is kept as text, so a `server` of 7 becomes `'7'`.
  for (const k of TEXTS) {
    const v = r[k];
    if (typeof v === 'string') out[k] = v;
    else if (typeof v === 'number' && Number.isFinite(v)) out[k] = String(v);
    else if (v === null) out[k] = '';
  }
  return out;
}
