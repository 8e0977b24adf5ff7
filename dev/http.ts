// Plain paths of the dev server besides the service calls: pages of the stand-ins,
// the subscription mirrors, the control interface used by tests.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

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

// Bundled once per server run (DEV_REBUILD=1 rebuilds on each request).
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const bundles = new Map<string, Promise<string>>();
export function devBundle(name: string): Promise<string> | undefined {
  const entry = devScripts.get(name);
  if (!entry) return undefined;
  let b = process.env.DEV_REBUILD ? undefined : bundles.get(name);
  if (!b) {
    b = build({ entryPoints: [join(root, entry)], bundle: true, write: false, format: 'iife', target: 'es2020', logLevel: 'warning' })
      .then((r) => {
        const out = r.outputFiles[0];
        if (!out) throw new Error('no bundle for ' + entry);
        return out.text;
      });
    void b.catch(() => bundles.delete(name));
    bundles.set(name, b);
  }
  return b;
}
