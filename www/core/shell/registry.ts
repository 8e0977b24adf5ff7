// What subsystems declare: pages with their data needs, actions, forms, click attributes, inputs,
// navigation badges and lifecycle listeners. Each subsystem's index.ts calls `declare` once at load;
// the shell runs what is declared and never imports a subsystem.
import type { Html } from './view';
import type { ActionName, ClickAttr, FormId, InputId, LoaderName, PageName } from './vocab';

/** A view draws the current page from `state`. */
export type View = () => Html;
export type Action = (el: HTMLElement, ev: Event) => unknown;
export type FormHandler = (form: HTMLFormElement, ev: Event) => unknown;
/** Handler of a click attribute (such as `data-server`): the button and the attribute's value. */
export type AttrHandler = (el: HTMLElement, value: string, ev: Event) => unknown;
export type InputHandler = (value: string, el: HTMLInputElement) => void;

export interface PageDecl {
  view: View;
  /** loaders the page shows; refreshed when stale each time the page opens */
  needs?: readonly LoaderName[];
}

/** Moments the shell and the session announce; every declared listener runs, in load order. */
export interface Lifecycle {
  /** the user changes or signs out: cancel timers, drop what belonged to the user */
  onUserReset(): void;
  /** the user asked to sign out or lost the sign-in: before any call, stop acting for them (the tunnel's wish turns off) */
  onSignOut(): void;
  /** the page became visible again */
  onVisible(): void;
  /** the account has loaded after a sign-in or start-up and the first page is shown */
  onSignedIn(): void;
  /** the account record ("core") was stored anew */
  onAccountLoaded(): void;
  /** a page was opened with `go` */
  onPage(page: PageName): void;
  /** a setting switch was flipped and stored */
  onToggle(key: string, on: boolean): void;
  /** after every redraw */
  onRender(): void;
}

export interface ModuleDecl extends Partial<Lifecycle> {
  /** the subsystem's name, for messages */
  name: string;
  pages?: Partial<Record<PageName, PageDecl>>;
  actions?: Partial<Record<ActionName, Action>>;
  forms?: Partial<Record<FormId, FormHandler>>;
  clicks?: Partial<Record<ClickAttr, AttrHandler>>;
  inputs?: Partial<Record<InputId, InputHandler>>;
  /** count shown beside a side-navigation route; 0 shows none */
  badges?: Partial<Record<PageName, () => number>>;
  /** Back (system, Telegram) asks these first; true when one stepped back inside its own flow */
  onBack?(): boolean;
  /** before the first page after sign-in: true when it took the user to a page of its own */
  onLanding?(): boolean;
}

const modules: ModuleDecl[] = [];
const pages = new Map<PageName, PageDecl>();
const actions = new Map<ActionName, Action>();
const forms = new Map<FormId, FormHandler>();
const clicks = new Map<ClickAttr, AttrHandler>();
const inputs = new Map<InputId, InputHandler>();
const badges = new Map<PageName, () => number>();

function put<K, V>(map: Map<K, V>, table: Partial<Record<string, V>> | undefined, owner: string, kind: string): void {
  if (!table) return;
  for (const [k, v] of Object.entries(table)) {
    if (!v) continue;
    if (map.has(k as K)) throw new Error(`${owner}: ${kind} "${k}" is declared twice`);
    map.set(k as K, v);
  }
}

/** Registers one subsystem; a name declared twice is an error at load. */
export function declare(m: ModuleDecl): void {
  put(pages, m.pages, m.name, 'page');
  put(actions, m.actions, m.name, 'action');
  put(forms, m.forms, m.name, 'form');
  put(clicks, m.clicks, m.name, 'click attribute');
  put(inputs, m.inputs, m.name, 'input');
  put(badges, m.badges, m.name, 'badge');
  modules.push(m);
}

export const pageOf = (p: PageName): PageDecl | undefined => pages.get(p);
export const needsOf = (p: PageName): readonly LoaderName[] => pages.get(p)?.needs ?? [];
export const actionOf = (a: string): Action | undefined => actions.get(a as ActionName);
export const formOf = (id: string): FormHandler | undefined => forms.get(id as FormId);
export const clickOf = (a: ClickAttr): AttrHandler | undefined => clicks.get(a);
export const inputOf = (id: string): InputHandler | undefined => inputs.get(id as InputId);
export const badgeOf = (p: PageName): number => { const f = badges.get(p); return f ? f() : 0; };
export const hasView = (p: PageName): boolean => pages.has(p);

type Listener = keyof Lifecycle;

/** Runs every listener of a moment; one that throws does not keep the others from running. */
export function emit<K extends Listener>(name: K, ...args: Parameters<Lifecycle[K]>): void {
  for (const m of modules) {
    const f = m[name] as ((...a: Parameters<Lifecycle[K]>) => void) | undefined;
    if (!f) continue;
    try { f(...args); } catch (e) { reportError(e); }
  }
}

/** The first module whose ask answers true wins. */
export function ask(name: 'onBack' | 'onLanding'): boolean {
  for (const m of modules) {
    const f = m[name];
    try { if (f?.()) return true; } catch (e) { reportError(e); }
  }
  return false;
}

/** The interface keeps no log; a fault still reaches the console of a debugging session. */
export function reportError(e: unknown): void {
  try { console.error(e); } catch { /* no console */ }
}

/** Test seam: every declared name, for the walk that checks views against the vocabulary. */
export function declared(): { pages: PageName[]; actions: string[]; forms: string[] } {
  return { pages: [...pages.keys()], actions: [...actions.keys()], forms: [...forms.keys()] };
}

/** Test seam only: replaces one declared entry (a test page, a recording handler). */
export const replaceForTest = {
  page: (name: string, view: View): void => { pages.set(name as PageName, { view }); },
  action: (name: string, fn: Action): void => { actions.set(name as ActionName, fn); },
  click: (name: string, fn: AttrHandler): void => { clicks.set(name as ClickAttr, fn); },
  form: (name: string, fn: FormHandler): void => { forms.set(name as FormId, fn); },
  badge: (name: string, fn: () => number): void => { badges.set(name as PageName, fn); },
};
