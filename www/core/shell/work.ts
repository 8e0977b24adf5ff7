// Work that outlives a tap. Our users wait seconds for an answer and act again before it comes:
// they tap once more, pick another plan, press "Отключить", sign out, sign in as someone else.
// A piece of work knows whose it is (the user generation) and which request of the user it
// serves (the newest of its kind); right before each effect it asks `live()`, and work that is
// no longer current ends quietly.
import { state } from './state';
import { emit } from './registry';

let gen = 0;
// closed from the first step of a sign-out until the next user is set up: nothing new starts for the leaving user
let open = true;
const newest = new Map<string, Work>();

export interface Work {
  /** what the work is for: one current request per kind ("tunnel", "pay", "ticket-reply:303") */
  readonly kind: string;
  /** the user generation it was started under */
  readonly user: number;
  /** still the user's current request: same user, still signed in (unless anonymous), not replaced or cancelled */
  live(): boolean;
  /** runs the effect only while the work is live; tells whether it ran */
  act(effect: () => void): boolean;
  /** the work is over (answered or failed); a `once` of its kind may start again */
  end(): void;
  /** the user gave up waiting (closed the sheet): nothing more is done for this request */
  cancel(): void;
  /** true until `end` or `cancel` */
  readonly running: boolean;
}

export interface WorkOpts {
  /** work for nobody yet (a sign-in): it needs no signed-in user, only the same generation */
  anon?: boolean;
}

class Job implements Work {
  running = true;
  private dropped = false;
  readonly user = gen;
  constructor(readonly kind: string, private readonly anon: boolean) {}
  live(): boolean {
    return !this.dropped && this.user === gen && newest.get(this.kind) === this && (this.anon || (open && state.authed));
  }
  act(effect: () => void): boolean {
    if (!this.live()) return false;
    effect();
    return true;
  }
  end(): void {
    this.running = false;
  }
  cancel(): void {
    this.dropped = true;
    this.running = false;
    if (newest.get(this.kind) === this) newest.delete(this.kind);
  }
}

/** Starts the user's newest request of a kind; the one before it, if still on its way, is stale from now on. */
/** A sign-in is work for nobody yet: it ends quietly once anyone else signed in on this device meanwhile. */
export const ANON: WorkOpts = { anon: true };

export function begin(kind: string, opts: WorkOpts = {}): Work {
  const w = new Job(kind, !!opts.anon);
  if (!opts.anon && !open) w.cancel();
  else newest.set(kind, w);
  return w;
}

/** Starts a request only when none of its kind is on its way (a second tap on "Оплатить"): null then. */
export function once(kind: string, opts: WorkOpts = {}): Work | null {
  return busy(kind) ? null : begin(kind, opts);
}

/** A live request of this kind is on its way: a redraw keeps its sheet waiting. */
export function busy(kind: string): boolean {
  const w = newest.get(kind);
  return !!w && w.running && w.live();
}

/** Drops the current request of a kind, if any. */
export function cancelWork(kind: string): void {
  newest.get(kind)?.cancel();
}

/** The current user generation: work begun under another one belongs to a previous user. */
export function userGeneration(): number {
  return gen;
}

/** A new user (or none) is set up: every earlier piece of work is stale, and work may start again. */
export function nextUser(): number {
  gen += 1;
  open = true;
  newest.clear();
  return gen;
}

/** The first step of a sign-out or a lost sign-in: stop acting for this user before any call is made. */
export function leaveUser(): void {
  if (!open) return;
  gen += 1;
  open = false;
  newest.clear();
  emit('onSignOut');
}

/** False while a sign-out runs: a tray click or a link must not start anything for the leaving user. */
export function userOpen(): boolean {
  return open;
}
