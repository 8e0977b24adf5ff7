// Keeps the dictionaries in step with the code: texts the core now uses come in from the reserve,
// entries nobody uses go back to it. Translations are never dropped.
import { CODES, readDict, readReserve, syncEntries, usedTexts, writeDict, writeReserve } from './i18n-lib';

const used = usedTexts();
for (const code of CODES) {
  const dict = readDict(code) ?? {};
  const reserve = readReserve(code);
  const { added, parked } = syncEntries(dict, reserve, used);
  writeDict(code, dict);
  writeReserve(code, reserve);
  const missing = [...used.keys()].filter((k) => !dict[k]).length;
  console.log(`${code}: ${Object.keys(dict).length} entries (+${added} from the reserve, ${parked} back to it), ${missing} missing, ${Object.keys(reserve).length} in reserve`);
}
