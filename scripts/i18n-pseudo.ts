// Development only: replaces the English dictionary of every built variant in dist/ with a pseudo-language,
// so that `?lang=en` shows each translated text transliterated, bracketed and a third longer. A Russian text
// on screen is then one that escapes t; a clipped bracket shows a layout too tight for longer languages.
// Placeholders and markup tags stay as they are. Rebuild (`npm run build`) to get the real dictionary back.
import { existsSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root, usedTexts } from './i18n-lib';

const LAT: Record<string, string> = {
  а: 'á', б: 'ƀ', в: 'ṽ', г: 'ĝ', д: 'ḓ', е: 'é', ё: 'ë', ж: 'ž', з: 'ẑ', и: 'í', й: 'ĵ', к: 'ķ', л: 'ļ', м: 'ṁ',
  н: 'ñ', о: 'ö', п: 'ƥ', р: 'ŕ', с: 'š', т: 'ţ', у: 'ü', ф: 'ƒ', х: 'ħ', ц: 'ç', ч: 'č', ш: 'ŝ', щ: 'ŝč',
  ъ: 'ʼ', ы: 'ÿ', ь: 'ʹ', э: 'è', ю: 'ǔ', я: 'ǎ',
};

function pseudo(text: string): string {
  // keep {name} placeholders and <tags>; transliterate the rest
  const parts = text.split(/(\{\w+\}|<[^>]*>)/);
  const body = parts.map((p, i) => (i % 2 ? p : [...p].map((c) => {
    const l = LAT[c.toLowerCase()];
    return l === undefined ? c : c === c.toLowerCase() ? l : l.toUpperCase();
  }).join(''))).join('');
  const pad = '·'.repeat(Math.ceil(text.length / 3));
  return `⟦${body}${pad}⟧`;
}

const dict: Record<string, string> = {};
for (const text of usedTexts().keys()) dict[text] = pseudo(text);
const src = `(window.TUVEL_I18N=window.TUVEL_I18N||{}).en=${JSON.stringify(dict)};\n`;

const dist = join(root, 'dist');
if (!existsSync(dist)) { console.error('no dist/: run npm run build first'); process.exit(1); }
let n = 0;
for (const v of readdirSync(dist)) {
  const p = join(dist, v, 'i18n', 'en.js');
  if (existsSync(p)) { writeFileSync(p, src); n++; }
}
console.log(`pseudo-language in ${n} variants: open any page with ?lang=en`);
