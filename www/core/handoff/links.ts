// Links into the app (the launch link and the host's link event): the record's rules and the
// handling of one link at a time. The flow takes what it touches as one record, so the order of its
// steps can be tested without a host.

export type LinkAction = 'connect' | 'disconnect' | 'open';

export interface Link {
  action: LinkAction;
  /** one-time sign-in token, only when it has the shape the service issues */
  token: string;
  back: boolean;
  page: string;
}

const ACTIONS: ReadonlySet<string> = new Set(['connect', 'disconnect', 'open']);
const TOKEN = /^[0-9a-f]{32,128}$/i;

/** A link record from the host as we act on it; anything that is not a record with a known action gives null.
 *  A token of another shape is dropped rather than sent: it cannot be one of ours. */
export function readLink(v: unknown): Link | null {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const r = v as Record<string, unknown>;
  const action = typeof r.action === 'string' ? r.action.trim().toLowerCase() : '';
  if (!ACTIONS.has(action)) return null;
  const tok = typeof r.token === 'string' ? r.token.trim() : '';
  const b = r.back;
  return {
    action: action as LinkAction,
    token: TOKEN.test(tok) ? tok : '',
    // the host writes back=1 as true; its text forms count too
    back: b === true || b === 1 || b === '1' || b === 'true',
    page: typeof r.page === 'string' ? r.page : '',
  };
}

export interface LinkDeps {
  /** links are acted on in the app only */
  app: boolean;
  /** start-up has settled who is signed in */
  booted: Promise<void>;
  signedIn(): boolean;
  /** somebody holds a sign-in, even one whose account has not loaded */
  hasSession(): boolean;
  /** exchanges the token and completes the sign-in; rejects when refused */
  signIn(token: string): Promise<void>;
  page(): string;
  go(page: 'home' | 'subscription'): void;
  tunnel(): string;
  connect(): Promise<void>;
  stop(): Promise<unknown>;
  /** null when the host has no way back to the sending app */
  back: (() => Promise<unknown>) | null;
  fail(e: unknown): void;
  wait(ms: number): Promise<void>;
}

export const BOOT_WAIT_MS = 8000;
export const POLL_MS = 500;
export const POLLS = 90;
export const BACK_AFTER_CONNECT_MS = 700;
export const BACK_AFTER_STOP_MS = 500;

/** A host that cannot go back leaves the user in the app; nothing to tell them. */
async function goBack(back: () => Promise<unknown>): Promise<void> {
  try { await back(); } catch { /* stays in the app */ }
}

const SETTLED: ReadonlySet<string> = new Set(['connected', 'error', 'disconnected']);

async function connectThenBack(d: LinkDeps, l: Link): Promise<void> {
  if (d.page() !== 'home') d.go('home');
  const st = d.tunnel();
  if (st === 'disconnected' || st === 'error') await d.connect();
  const back = d.back;
  if (!l.back || !back) return;
  for (let i = 0; i < POLLS; i++) {
    if (i > 0) await d.wait(POLL_MS);
    const now = d.tunnel();
    if (!SETTLED.has(now)) continue;
    // only a tunnel that came up hands the user back; a failure keeps them here to see it
    if (now === 'connected') {
      await d.wait(BACK_AFTER_CONNECT_MS);
      await goBack(back);
    }
    return;
  }
}

/** The handler of link records; a record arriving while another is handled is dropped, not queued. */
export function linkHandler(d: LinkDeps): (rec: unknown) => Promise<void> {
  let busy = false;
  return async (rec) => {
    if (!d.app || busy) return;
    const l = readLink(rec);
    if (!l) return;
    busy = true;
    try {
      const inTime = await Promise.race([d.booted.then(() => true), d.wait(BOOT_WAIT_MS).then(() => false)]);
      // whether someone holds this device is known only once start-up has read it: a token waits for that
      if (!inTime && l.token) await d.booted;
      // a token never replaces the sign-in of whoever holds this device
      if (l.token && !d.hasSession()) {
        try { await d.signIn(l.token); } catch (e) { d.fail(e); }
      }
      if (l.action === 'disconnect') {
        try { await d.stop(); } catch { /* the host reports what happened */ }
        const back = d.back;
        if (l.back && back) { await d.wait(BACK_AFTER_STOP_MS); await goBack(back); }
      } else if (d.signedIn()) {
        if (l.action === 'connect') await connectThenBack(d, l);
        else if (l.page === 'subscription') d.go('subscription');
      }
    } catch (e) {
      d.fail(e);
    } finally {
      busy = false;
    }
  };
}
