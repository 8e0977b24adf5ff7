// Pure rules of the session, tested apart from the sequences that use them.
import type { PageName } from '../shell/vocab';

export interface FirstPageInput {
  /** address fragment without "#" */
  fragment: string;
  /** Mini App start parameter (or "startapp"); "" elsewhere */
  startParam: string;
  onboarded: boolean;
  /** the app, Telegram or the installed web app: surfaces that greet a new user */
  greets: boolean;
  isPage(name: string): name is PageName;
  /** what the account's state says now, for the pages that state a condition */
  facts?: StateFacts;
}

export interface StateFacts {
  /** a subscription that still runs */
  subRuns: boolean;
  /** the tunnel's last attempt failed */
  tunnelFailed: boolean;
  /** a payment of this user is waiting */
  paymentWaits: boolean;
}

/** Whether a page that tells the user their account's condition agrees with that condition.
 *  A link must not tell a paying user their subscription ended. */
export function stateScreenHolds(page: PageName, f: StateFacts): boolean {
  switch (page) {
    case 'subscriptionExpired': case 'keyExpired': return !f.subRuns;
    case 'connectionError': return f.tunnelFailed;
    case 'paymentPending': return f.paymentWaits;
    // shown for a refusal the service just gave, never from an address
    case 'deviceLimit': return false;
    default: return true;
  }
}

/** "welcome", or the page to open (unknown names fall back to "home"). */
export function firstPage(i: FirstPageInput): PageName {
  const sp = i.startParam && i.startParam !== 'vpn' && i.isPage(i.startParam) ? i.startParam : '';
  const wanted = i.fragment || sp;
  if (!i.onboarded && !wanted && i.greets) return 'welcome';
  if (!wanted || !i.isPage(wanted)) return 'home';
  return !i.facts || stateScreenHolds(wanted, i.facts) ? wanted : 'home';
}

/** A refusal of the sign-in: HTTP 401, "unauthorized", or any "auth." code. */
export function isAuthError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const r = e as { status?: unknown; code?: unknown };
  const code = typeof r.code === 'string' ? r.code : '';
  return r.status === 401 || code === 'unauthorized' || code.startsWith('auth.');
}
