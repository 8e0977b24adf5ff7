// Lists the double-quoted texts holding Cyrillic letters in a Markdown document, one per line,
// so that a translator can fill the reserve before the code uses them.
//   tsx scripts/collect-texts.ts <file.md>            every text
//   tsx scripts/collect-texts.ts <file.md> --missing  only those some dictionary and its reserve both lack
import { readFileSync } from 'node:fs';
import { CODES, readDict, readReserve } from './i18n-lib';

const [file, flag] = process.argv.slice(2);
if (!file) { console.error('usage: tsx scripts/collect-texts.ts <file.md> [--missing]'); process.exit(2); }

const src = readFileSync(file, 'utf8');
const texts = [...new Set([...src.matchAll(/"([^"\n]*[\u0400-\u04ff][^"\n]*)"/g)].map((m) => m[1] ?? ''))].sort(); // the group always takes part
let out = texts;
if (flag === '--missing') {
  const have = CODES.map((c) => ({ ...readReserve(c), ...(readDict(c) ?? {}) }));
  out = texts.filter((s) => have.some((d) => !d[s]));
}
process.stdout.write(out.join('\n') + (out.length ? '\n' : ''));
