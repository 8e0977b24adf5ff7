// Keeps the dictionaries in step with the code: texts the core now uses come in from the reserve,
// entries nobody uses go back to it. Translations are never dropped.
import { CODES, readDict, readReserve, usedTexts, writeDict, writeReserve } from './i18n-lib';

const used = usedTexts();
for (const code of CODES) {
  const dict = readDict(code) ?? {};
  const reserve = readReserve(code);
  let added = 0;
  let parked = 0;
  for (const text of used.keys()) {
    if (!dict[text] && reserve[text]) { dict[text] = reserve[text]; added++; }
    // the dictionary's entry wins; the reserve keeps no copy of it
    if (dict[text]) delete reserve[text];
  }
  for (const text of Object.keys(dict)) {
    if (used.has(text)) continue;
    if (dict[text]) reserve[text] = dict[text];
    delete dict[text];
    parked++;
  }
  writeDict(code, dict);
  writeReserve(code, reserve);
  const missing = [...used.keys()].filter((k) => !dict[k]).length;
  console.log(`${code}: ${Object.keys(dict).length} entries (+${added} from the reserve, ${parked} back to it), ${missing} missing, ${Object.keys(reserve).length} in reserve`);
}
