// Which page opens after sign-in: a pure rule, so it is tested apart from the sequence.

export interface FirstPageInput {
  /** address fragment without "#" */
  fragment: string;
  /** Mini App start parameter (or "startapp"); "" elsewhere */
  startParam: string;
  onboarded: boolean;
  /** the app, Telegram or the installed web app: surfaces that greet a new user */
  greets: boolean;
  isPage(name: string): boolean;
}

/** "welcome", or the page to open (unknown names fall back to "home"). */
export function firstPage(i: FirstPageInput): string {
  const sp = i.startParam && i.startParam !== 'vpn' && i.isPage(i.startParam) ? i.startParam : '';
  const wanted = i.fragment || sp;
  if (!i.onboarded && !wanted && i.greets) return 'welcome';
  return wanted && i.isPage(wanted) ? wanted : 'home';
}
