// The shell's registry. Later subsystems register here at load, so the shell
// never imports them: views by page, actions by name, forms by id, hooks by event.
import { state } from './state';
import { esc, type Html } from './view';
import { t } from './i18n';

/** Hand-over points the shell calls into; each owner replaces its no-op at load. */
export interface Hooks {
  /** post-sign-in sequence: account load, first page, follow-ups */
  afterAuth(): Promise<void>;
  /** a fresh token from a sign-in (e-mail, bot, one-time link) */
  signedIn(jwt: string): Promise<void>;
  /** sign-in lost (a loss code from the service) */
  onAuthLost(): Promise<void>;
  /** markup of the login screen */
  loginView(): string;
  /** link record that started or reached the app */
  deepLink(link: Record<string, unknown>): void;
  /** update record from the host */
  update(rec: Record<string, unknown>): void;
  /** tunnel status record from the host */
  vpnStatus(rec: Record<string, unknown>): void;
  /** tray or host asks to select a location (0 = automatic) */
  selectServer(id: number): Promise<void>;
  /** start a connection */
  connect(): Promise<void>;
  /** page became visible while a payment waits */
  paymentVisible(): void;
  /** web app page became visible: protection check upkeep */
  protectionVisible(): void;
  /** filter of the install list by the "tuvel-builds" meta element */
  installFilter(builds: string): void;
  /** one-time sign-in token for an installed web app copy */
  installPrepare(): Promise<string | null>;
  /** message from the web app's background worker */
  workerMessage(data: unknown): void;
  /** the setup wizard is open: Telegram Back steps it back */
  wizardOpen(): boolean;
  /** asks the loader "servers" once, with a redraw when it settles */
  needServers(): Promise<void>;
  /** browser name sent as the device name of a new sign-in */
  browserName(): string;
  /** app: fetch the subscription through the host and keep the device copy */
  keepSubCopy(): void;
  /** schedule the pending payment's poll in `ms` */
  paymentPoll(ms: number): void;
  /** user change: cancel the payment poll */
  stopPaymentPoll(): void;
  /** user change: cancel the web app's protection watch */
  stopProtectionWatch(): void;
  /** user change: drop the cached hand-off token */
  dropHandoffToken(): void;
  /** web app: quiet protection check after sign-in */
  protectionCheck(): void;
  /** synchronise push notifications with the service */
  pushSync(): Promise<void>;
  /** the device's operating system: "iOS", "Android", "macOS" or "Windows" */
  detectOs(): string;
  /** name of the VPN app the web app hands the current key to; null without a current key */
  connectApp(): string | null;
  /** download address of a VPN app for a system ("" when unknown) */
  appUrl(app: string, os: string): string;
  /** display name of a VPN app */
  appName(app: string): string;
  /** number of keys, for the count badge of the side navigation */
  keyCount(): number;
  /** the user's name as the pages show it */
  userName(): string;
  /** the user's initial, for an avatar without a picture */
  initials(): string;
  /** markup inside the avatar: the user's picture or initial */
  avatarInner(): string;
  /** the location search field changed: redraw the rows in place */
  searchInput(query: string): void;
  /** hands the expiry reminders to the host (after each account load, when "notify" flips) */
  scheduleNotices(): void;
}

/** The service client as the shell sees it; the service module fills it in at load. */
export interface ServiceGate {
  request(url: string, opts?: { method?: string; body?: Record<string, unknown>; anon?: boolean }): Promise<Record<string, unknown>>;
  lk(action: string, args?: Record<string, unknown>, anon?: boolean): Promise<Record<string, unknown>>;
  errText(e: unknown): string;
  /** marks a loader as loaded at `at` ms (0: not loaded) */
  markLoaded(name: string, at: number): void;
  /** refreshes what a page needs when stale, then redraws (called by `go`) */
  load(page: string): Promise<void>;
  /** true once after data arrived while a sheet was open: closing it redraws the page */
  takeRenderDirty(): boolean;
}

const offline = (): Promise<never> => Promise.reject(new Error('service client missing'));
export const svc: ServiceGate = {
  request: offline,
  lk: offline,
  errText: () => 'Что-то пошло не так. Попробуйте ещё раз.',
  markLoaded: () => undefined,
  load: async () => undefined,
  takeRenderDirty: () => false,
};
export function setService(gate: Partial<ServiceGate>): void { Object.assign(svc, gate); }

const noop = (): void => undefined;
const anoop = async (): Promise<void> => undefined;

export const hooks: Hooks = {
  afterAuth: anoop,
  signedIn: anoop,
  onAuthLost: anoop,
  loginView: () => '',
  deepLink: noop,
  update: noop,
  vpnStatus: noop,
  selectServer: anoop,
  connect: anoop,
  paymentVisible: noop,
  protectionVisible: noop,
  installFilter: noop,
  installPrepare: async () => null,
  workerMessage: noop,
  wizardOpen: () => false,
  needServers: anoop,
  browserName: () => 'Browser',
  keepSubCopy: noop,
  paymentPoll: noop,
  stopPaymentPoll: noop,
  stopProtectionWatch: noop,
  dropHandoffToken: noop,
  protectionCheck: noop,
  pushSync: anoop,
  detectOs: () => 'Android',
  connectApp: () => null,
  appUrl: () => '',
  appName: (app) => t(app === 'kuvo' ? 'Тувел VPN' : 'Приложение'),
  keyCount: () => 0,
  userName: () => {
    const u = state.user;
    return u?.first_name || u?.username || t('друг');
  },
  initials: () => {
    const u = state.user;
    const n = [u?.first_name, u?.username].find((x) => typeof x === 'string' && x.trim())?.trim() ?? '';
    return n ? [...n][0].toUpperCase() : 'K';
  },
  avatarInner: () => {
    const u = state.user;
    if (typeof u?.avatar_url === 'string' && u.avatar_url.startsWith('https://')) {
      return `<img class="avatar-img" data-avatar src="${esc(u.avatar_url)}" alt="" referrerpolicy="no-referrer">`;
    }
    return esc(hooks.initials());
  },
  searchInput: noop,
  scheduleNotices: noop,
};

export function setHook<K extends keyof Hooks>(name: K, fn: Hooks[K]): void {
  hooks[name] = fn;
}

export type View = () => string | Html;
/** Handler of a feature's click attribute (such as `data-server`): the button and the attribute's value. */
export type AttrHandler = (el: HTMLElement, value: string, ev: Event) => unknown;
export type Action = (el: HTMLElement, ev: Event) => unknown;
export type FormHandler = (form: HTMLFormElement, ev: Event) => unknown;

/** Page name to view. */
export const views: Record<string, View> = {};
/** Action name to handler. */
export const actions: Record<string, Action> = {};
/** Form id to handler. */
export const forms: Record<string, FormHandler> = {};

/** Click attribute name (without "data-") to handler. */
export const clickAttrs: Record<string, AttrHandler> = {};

export function view(page: string, fn: View): void { views[page] = fn; }
export function attr(name: string, fn: AttrHandler): void { clickAttrs[name] = fn; }
export function action(name: string, fn: Action): void { actions[name] = fn; }
export function form(id: string, fn: FormHandler): void { forms[id] = fn; }
