// Fails on any import circle among the product's modules: a module never imports one that imports it back.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const IMPORT = /(?:^|[;\n])\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

/** Relative imports of a module's source text, in order. */
export function importsOf(source: string): string[] {
  const out: string[] = [];
  for (const m of source.matchAll(IMPORT)) {
    const spec = m[1] ?? m[2] ?? '';
    if (spec.startsWith('.')) out.push(spec);
  }
  return out;
}

function resolveSpec(from: string, spec: string): string | null {
  const base = resolve(dirname(from), spec);
  for (const c of [base + '.ts', join(base, 'index.ts'), base]) {
    if (existsSync(c) && statSync(c).isFile()) return c;
  }
  return null;
}

function tsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name);
    if (e.isDirectory()) out.push(...tsFiles(p));
    else if (e.name.endsWith('.ts')) out.push(p);
  }
  return out;
}

/** The import graph of every TypeScript module below a folder. */
export function graphOf(dir: string): Map<string, string[]> {
  const g = new Map<string, string[]>();
  for (const f of tsFiles(dir)) {
    const deps = importsOf(readFileSync(f, 'utf8')).map((s) => resolveSpec(f, s)).filter((x): x is string => !!x);
    g.set(f, deps);
  }
  return g;
}

/** Every circle of the graph, each as the modules along it (strongly connected parts of more than one module, or a self-import). */
export function cyclesOf(g: ReadonlyMap<string, readonly string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const visit = (v: string): void => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); on.add(v);
    for (const w of g.get(v) ?? []) {
      if (!idx.has(w)) { visit(w); low.set(v, Math.min(low.get(v)!, low.get(w)!)); }
      else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) !== idx.get(v)) return;
    const part: string[] = [];
    let w: string;
    do { w = stack.pop()!; on.delete(w); part.push(w); } while (w !== v);
    if (part.length > 1 || (g.get(v) ?? []).includes(v)) out.push(part.reverse());
  };
  for (const v of g.keys()) if (!idx.has(v)) visit(v);
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const cycles = cyclesOf(graphOf(join(root, 'www')));
  if (cycles.length) {
    for (const c of cycles) console.error('import circle: ' + c.map((f) => relative(root, f)).join(' → '));
    process.exit(1);
  }
  console.log('no import circles in www/');
}
