// Plain paths of the dev server besides the service calls: pages of the stand-ins,
// the subscription mirrors, the control interface used by tests.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type PathHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;
const paths: Array<[string, PathHandler]> = [];

/** Serve every address whose path starts with `prefix`. Longest prefix wins. */
export function mount(prefix: string, h: PathHandler): void {
  paths.push([prefix, h]);
  paths.sort((a, b) => b[0].length - a[0].length);
}
export function findMount(pathname: string): PathHandler | undefined {
  return paths.find(([p]) => pathname.startsWith(p))?.[1];
}

/** Control calls under /__dev/<name>, JSON in and out. */
export type ControlHandler = (body: Record<string, unknown>, url: URL) => unknown | Promise<unknown>;
export const controls = new Map<string, ControlHandler>();
export function control(name: string, h: ControlHandler): void { controls.set(name, h); }

/** Scripts the server puts into a served variant's page before its own scripts;
 * a function gets the page's address (the Telegram simulator passes the query on). */
export type InjectSrc = string | ((page: URL) => string);
export const injections: Record<string, InjectSrc[]> = {};
export function inject(variant: string, src: InjectSrc): void {
  (injections[variant] ??= []).push(src);
}

/** Browser scripts of the stand-ins, bundled on the fly and served as /__dev/js/<name>.js. */
export const devScripts = new Map<string, string>();
export function devScript(name: string, entry: string): void { devScripts.set(name, entry); }
