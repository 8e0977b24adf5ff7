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
}

/** "welcome", or the page to open (unknown names fall back to "home"). */
export function firstPage(i: FirstPageInput): PageName {
  const sp = i.startParam && i.startParam !== 'vpn' && i.isPage(i.startParam) ? i.startParam : '';
  const wanted = i.fragment || sp;
  if (!i.onboarded && !wanted && i.greets) return 'welcome';
  return wanted && i.isPage(wanted) ? wanted : 'home';
}

/** A refusal of the sign-in: HTTP 401, "unauthorized", or any "auth." code. */
export function isAuthError(e: unknown): boolean {
  if (!e || typeof e !== 'object') return false;
  const r = e as { status?: unknown; code?: unknown };
  const code = typeof r.code === 'string' ? r.code : '';
  return r.status === 401 || code === 'unauthorized' || code.startsWith('auth.');
}
