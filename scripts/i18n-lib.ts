// Shared by the dictionary check and sync: which texts the core translates, and the dictionary files.
//
// A text counts as used when it stands in www/ as a string literal and
//   - is passed to a translating function: t('Текст'), t('Текст {n}', {...}), KuvoApp.t('Текст'),
//     tm('Текст<br>с разметкой') (the markup-carrying lookup of view.ts), the three forms of
//     plural('день', 'дня', 'дней'); or
//   - holds a Cyrillic letter anywhere else (every visible text is Russian, so a Russian literal is a text
//     shown through t somewhere, e.g. from a table of labels); property names do not count; or
//   - is any string value of a table marked as a table of texts, which is how Latin-only labels
//     ('Email', 'Telegram') in a table are counted: a `/* i18n */` comment right before the table, or
//     a variable name starting with `T_` (`const T_WAYS = { email: 'Email', link: 'ссылку' }`).
// Russian inside a template with substitutions (`${n} дней`) cannot be looked up: the check warns about it.
// Texts the service sends (countries, cities, location names) are listed in www/i18n/service-texts.json;
// dictionaries keep them although no literal names them.
// Dictionaries: www/i18n/<code>.js, shipped. Translations nobody uses yet wait in www/i18n/reserve/<code>.json
// (not shipped); `npm run i18n:sync` moves entries between the two as the code starts or stops using them.
import ts from 'typescript';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');
export const I18N_DIR = join(root, 'www/i18n');
export const RESERVE_DIR = join(I18N_DIR, 'reserve');
export const CODES = ['en', 'es', 'de', 'fr', 'tr', 'ar', 'fa', 'id', 'hi', 'th', 'zh'];
export const NAMES: Record<string, string> = {
  en: 'English', es: 'Spanish', de: 'German', fr: 'French', tr: 'Turkish', ar: 'Arabic', fa: 'Persian',
  id: 'Indonesian', hi: 'Hindi', th: 'Thai', zh: 'Chinese',
};

export type Dict = Record<string, string>;

const CYR = /[\u0400-\u04ff]/;
const MARK = /^\/\*\s*i18n\s*\*\/$/;

function literal(n: ts.Node | undefined): string | null {
  if (!n) return null;
  if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) return n.text;
  return null;
}

function calleeName(e: ts.Expression): string | null {
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  return null;
}

/** Every string value inside a marked table. */
function tableTexts(n: ts.Node, add: (s: string, at: ts.Node) => void): void {
  const walk = (x: ts.Node): void => {
    if (ts.isPropertyAssignment(x)) { walk(x.initializer); return; }
    const s = literal(x);
    if (s !== null) { if (s) add(s, x); return; }
    ts.forEachChild(x, walk);
  };
  walk(n);
}

/** Translating functions and which of their arguments are texts. */
const TEXT_ARGS: Record<string, [number, number]> = { t: [0, 1], tm: [0, 1], plural: [1, 4] };

function isMarked(source: string, n: ts.Node): boolean {
  // a comment on the same line as the previous token counts as that token's trailing comment
  const pos = n.getFullStart();
  return [...(ts.getLeadingCommentRanges(source, pos) ?? []), ...(ts.getTrailingCommentRanges(source, pos) ?? [])]
    .some((c) => MARK.test(source.slice(c.pos, c.end)));
}

export interface SourceTexts {
  /** text to the line it was first seen on */
  texts: Map<string, number>;
  /** lines that translate a computed text */
  dynamic: number[];
  /** lines with Russian inside a template with substitutions */
  pieces: number[];
}

/** The texts of one source file. */
export function textsOfSource(source: string, file = 'x.ts'): SourceTexts {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true);
  const r: SourceTexts = { texts: new Map(), dynamic: [], pieces: [] };
  const at = (n: ts.Node) => sf.getLineAndCharacterOfPosition(n.getStart(sf)).line + 1;
  const add = (s: string, n: ts.Node) => { if (!r.texts.has(s)) r.texts.set(s, at(n)); };
  const visit = (n: ts.Node): void => {
    if (!ts.isSourceFile(n) && isMarked(source, n)) {
      tableTexts(n, add);
    } else if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.name.text.startsWith('T_') && n.initializer) {
      tableTexts(n.initializer, add);
    } else if (ts.isCallExpression(n)) {
      const name = calleeName(n.expression);
      const span = name && Object.hasOwn(TEXT_ARGS, name) ? TEXT_ARGS[name] : undefined;
      for (const a of span ? n.arguments.slice(...span) : []) {
        const s = literal(a);
        if (s === null) r.dynamic.push(at(a)); else if (s) add(s, a);
      }
    } else if (ts.isStringLiteral(n) || ts.isNoSubstitutionTemplateLiteral(n)) {
      const p = n.parent;
      const key = p && (ts.isPropertyAssignment(p) || ts.isPropertySignature(p) || ts.isPropertyDeclaration(p)) && p.name === n;
      if (!key && CYR.test(n.text)) add(n.text, n);
    } else if ((ts.isTemplateHead(n) || ts.isTemplateMiddle(n) || ts.isTemplateTail(n)) && CYR.test(n.text)) {
      r.pieces.push(at(n));
    }
    ts.forEachChild(n, visit);
  };
  visit(sf);
  return r;
}

function tsFiles(dir: string, acc: string[] = []): string[] {
  for (const f of readdirSync(dir)) {
    const p = join(dir, f);
    if (statSync(p).isDirectory()) { if (p !== I18N_DIR) tsFiles(p, acc); } else if (/\.ts$/.test(f) && !/\.d\.ts$/.test(f)) acc.push(p);
  }
  return acc;
}

/** Every text the product translates: literals in www/ plus the service's names. Value: where it was first seen.
 *  `dynamic` and `pieces` receive the places of computed texts and of Russian inside templates. */
export function usedTexts(dynamic?: string[], pieces?: string[]): Map<string, string> {
  const used = new Map<string, string>();
  for (const f of tsFiles(join(root, 'www')).sort()) {
    const rel = f.slice(root.length + 1);
    const r = textsOfSource(readFileSync(f, 'utf8'), f);
    for (const [s, line] of r.texts) if (!used.has(s)) used.set(s, `${rel}:${line}`);
    for (const l of r.dynamic) dynamic?.push(`${rel}:${l}`);
    for (const l of r.pieces) pieces?.push(`${rel}:${l}`);
  }
  for (const s of serviceTexts()) if (!used.has(s)) used.set(s, 'www/i18n/service-texts.json');
  return used;
}

export function serviceTexts(): string[] {
  const p = join(I18N_DIR, 'service-texts.json');
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as string[]) : [];
}

const dictPath = (code: string) => join(I18N_DIR, code + '.js');
const reservePath = (code: string) => join(RESERVE_DIR, code + '.json');

/** Reads a dictionary script: the object literal it assigns is strict JSON. */
export function readDict(code: string): Dict | null {
  const p = dictPath(code);
  if (!existsSync(p)) return null;
  const src = readFileSync(p, 'utf8');
  const m = /\)\.[a-z]{2} = \{/.exec(src);
  const a = m ? m.index + m[0].length - 1 : -1;
  const b = src.lastIndexOf('}');
  if (a < 0 || b < a) throw new Error(`${code}.js: no dictionary object found`);
  try {
    return JSON.parse(src.slice(a, b + 1)) as Dict;
  } catch (e) {
    throw new Error(`${code}.js: the dictionary object must be strict JSON (${(e as Error).message})`);
  }
}

function sorted(d: Dict): [string, string][] {
  return Object.entries(d).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
}

/** Writes a dictionary script; returns true when the file changed (its change date versions the file). */
export function writeDict(code: string, d: Dict): boolean {
  const body = sorted(d).map(([k, v]) => `${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n');
  const src = `// ${NAMES[code] ?? code} dictionary of Тувел VPN: the Russian text to its translation. `
    + 'Placeholders in braces stay; `npm run i18n:sync` keeps the entries in step with the code.\n'
    + `(window.TUVEL_I18N = window.TUVEL_I18N || {}).${code} = {\n${body}${body ? '\n' : ''}};\n`;
  return writeIfChanged(dictPath(code), src);
}

export function readReserve(code: string): Dict {
  const p = reservePath(code);
  return existsSync(p) ? (JSON.parse(readFileSync(p, 'utf8')) as Dict) : {};
}

export function writeReserve(code: string, d: Dict): boolean {
  mkdirSync(RESERVE_DIR, { recursive: true });
  return writeIfChanged(reservePath(code), JSON.stringify(Object.fromEntries(sorted(d)), null, 1) + '\n');
}

function writeIfChanged(p: string, src: string): boolean {
  if (existsSync(p) && readFileSync(p, 'utf8') === src) return false;
  writeFileSync(p, src);
  return true;
}

/** Placeholders and markup tags of a text, sorted, to compare a translation with its source. */
export function shape(s: string): string {
  const ph = (s.match(/\{\w+\}/g) ?? []).sort();
  const tags = (s.match(/<\/?[a-z][^>]*>/gi) ?? []).map((x) => x.toLowerCase()).sort();
  return [...ph, ...tags].join(' ');
}

/** Problems of one entry's translation, or null. */
export function entryFault(src: string, tr: string): string | null {
  if (shape(src) !== shape(tr)) return `placeholders/markup differ: ${JSON.stringify(src)} has [${shape(src)}], translation ${JSON.stringify(tr)} has [${shape(tr)}]`;
  return null;
}

/** Moves entries between a dictionary and its reserve, in place: texts in use come in from the reserve,
 *  entries nobody uses go back to it. A translation is never dropped; the dictionary's own entry wins. */
export function syncEntries(dict: Dict, reserve: Dict, used: ReadonlySet<string> | ReadonlyMap<string, unknown>): { added: number; parked: number } {
  let added = 0;
  let parked = 0;
  for (const text of used.keys()) {
    if (!dict[text] && reserve[text]) { dict[text] = reserve[text]; added++; }
    if (dict[text]) delete reserve[text];
  }
  for (const text of Object.keys(dict)) {
    if (used.has(text)) continue;
    if (dict[text]) reserve[text] = dict[text];
    delete dict[text];
    parked++;
  }
  return { added, parked };
}
