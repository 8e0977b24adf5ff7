// The points where the shell (and the service client) hand over to one owner: the session, the
// login view, host events, worker messages and the install token. Each owner sets its hook at load;
// a hook without an owner throws when called and is reported at start-up.
import type { Html } from './view';
import type { HostStatus, LinkRecord, UpdateRecord } from './host';
import type { PageName } from './vocab';

export interface Hooks {
  /** start-up hands over to the session: the one-time link, Telegram's init data or the stored token
   *  (`token`: the stored sign-in, when start-up has already asked for it) */
  startSession(token?: Promise<string | null>): Promise<void>;
  /** the page to show for one the address names while the app runs: a page that states the
   *  account's condition only when that condition holds, else "home" */
  addressPage(page: PageName): PageName;
  /** the post-sign-in sequence (also the boot error's retry): account load, first page, follow-ups */
  afterAuth(): Promise<void>;
  /** the service refused the sign-in */
  onAuthLost(): Promise<void>;
  /** markup of the login screen */
  loginView(): Html;
  /** tunnel status record from the host */
  vpnStatus(rec: HostStatus): void;
  /** the tray or the host asks to select a location (0 = automatic) */
  selectServer(id: number): Promise<void>;
  /** the tray asks to connect */
  connect(): Promise<void>;
  /** the tunnel stop a sign-out began (at its first step); rejects when the host refused it */
  tunnelStopped(): Promise<void>;
  /** a link that started or reached the app */
  deepLink(link: LinkRecord): void;
  /** update record from the host */
  update(rec: UpdateRecord): void;
  /** message from the web app's background worker */
  workerMessage(data: unknown): void;
  /** filter of the install list by the "tuvel-builds" meta element */
  installFilter(builds: string): void;
  /** the web app's connect: hands the key to a VPN app on the device */
  pwaConnect(): Promise<void>;
  /** the web app's disconnect: asks that app to stop */
  pwaDisconnect(): void;
  /** one-time sign-in token for an installed web app copy; the mode is the install module's */
  installPrepare(mode?: unknown): Promise<string | null>;
}

export type HookName = keyof Hooks;

const owned = new Set<HookName>();

function unowned(name: HookName): never {
  throw new Error(`hook "${name}" has no owner`);
}

export const hooks: Hooks = {
  startSession: () => unowned('startSession'),
  afterAuth: () => unowned('afterAuth'),
  addressPage: () => unowned('addressPage'),
  onAuthLost: () => unowned('onAuthLost'),
  loginView: () => unowned('loginView'),
  vpnStatus: () => unowned('vpnStatus'),
  selectServer: () => unowned('selectServer'),
  connect: () => unowned('connect'),
  tunnelStopped: () => unowned('tunnelStopped'),
  deepLink: () => unowned('deepLink'),
  update: () => unowned('update'),
  workerMessage: () => unowned('workerMessage'),
  installFilter: () => unowned('installFilter'),
  installPrepare: () => unowned('installPrepare'),
  pwaConnect: () => unowned('pwaConnect'),
  pwaDisconnect: () => unowned('pwaDisconnect'),
};

/** Sets the owner of a hand-over point; a second owner is an error at load. */
export function own<K extends HookName>(name: K, fn: Hooks[K]): void {
  if (owned.has(name)) throw new Error(`hook "${name}" has two owners`);
  owned.add(name);
  hooks[name] = fn;
}

/** Hand-over points nobody owns (start-up reports them). */
export function unownedHooks(): HookName[] {
  return (Object.keys(hooks) as HookName[]).filter((n) => !owned.has(n));
}

/** Test seam: replaces an owner, to record what the shell hands over. */
export function replaceHookForTest<K extends HookName>(name: K, fn: Hooks[K]): void {
  owned.add(name);
  hooks[name] = fn;
}
