// Dictionary check: every text the core translates is in every dictionary, nothing unused is,
// and each translation keeps its source's placeholders ({name}) and markup tags.
// What counts as a translated text, and the table marker (`/* i18n */` or a `T_` name): see scripts/i18n-lib.ts.
// `--dynamic` also lists the places that translate a computed text: each should read a marked table or
// a service text, or its texts escape the check.
import { CODES, entryFault, readDict, readReserve, usedTexts } from './i18n-lib';

const dynamic: string[] = [];
const pieces: string[] = [];
const used = usedTexts(dynamic, pieces);
if (process.argv.includes('--dynamic')) for (const d of dynamic) console.log(`computed text at ${d}`);
// not a failure: the piece may be a pattern rather than a visible text, but usually it is a text that escapes t
for (const p of pieces) console.warn(`warning: Russian inside a template with substitutions at ${p}; pass the whole text to t with placeholders`);
const faults: string[] = [];
let fromReserve = 0;

for (const code of CODES) {
  const dict = readDict(code);
  if (!dict) { faults.push(`${code}: dictionary file www/i18n/${code}.js is missing`); continue; }
  const reserve = readReserve(code);
  for (const [text, where] of used) {
    if (dict[text]) continue;
    const inReserve = !!reserve[text];
    if (inReserve) fromReserve++;
    faults.push(`${code}: missing ${JSON.stringify(text)} (${where})${inReserve ? ' — in the reserve, run npm run i18n:sync' : ''}`);
  }
  for (const [text, tr] of Object.entries(dict)) {
    if (!used.has(text)) faults.push(`${code}: unused ${JSON.stringify(text)} — run npm run i18n:sync to move it to the reserve`);
    const f = tr ? entryFault(text, tr) : null;
    if (f) faults.push(`${code}: ${f}`);
  }
  for (const [text, tr] of Object.entries(reserve)) {
    const f = tr ? entryFault(text, tr) : null;
    if (f) faults.push(`${code} (reserve): ${f}`);
  }
}

if (faults.length) {
  for (const f of faults) console.error(f);
  console.error(`i18n: ${faults.length} problem(s)${fromReserve ? `; ${fromReserve} missing entries wait in the reserve (npm run i18n:sync)` : ''}`);
  process.exit(1);
}
console.log(`i18n: ${used.size} texts present in ${CODES.length} dictionaries`);
