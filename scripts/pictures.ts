// Turns the vector sources in www/assets/src/ into the shipped webp pictures (240 and 480 px) and
// writes contact sheets of pictures and icons to .shots/ for a look on light and dark.
//   npm run pictures                 every source
//   npm run pictures -- tuvel-gift   only the named ones
//   npm run pictures -- --sheets     only the contact sheets
import { mkdirSync, readFileSync, readdirSync, writeFileSync, existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { icon, names as iconNames } from '../www/icons';
import { chromiumPath } from './chromium';

/**
 * Draws SVG sources on a canvas inside a headless Chromium page and saves them as webp files, then
 * photographs all the results together. The main function picks the names, has rasterise encode
 * each one at both sizes, and finishes with sheets. The sheets read the webp files back from disk,
 * so a picture without its files on disk makes that last step throw, even when only other names
 * were requested.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const assets = join(root, 'www/assets');
const src = join(assets, 'src');
const shots = join(root, '.shots');
const SIZES = [240, 480];
// Pictures are fetched lazily on phones; stay under this per file and lower the quality until we do.
const BUDGET = 25 * 1024;

/**
 * Everything inside evaluate runs in the browser, so the arguments are passed in explicitly; the
 * bytes come back as a base64 data URL because a canvas result has to cross over as plain text.
 */
async function rasterise(page: Page, svg: string, size: number, quality: number): Promise<Buffer> {
  const url = await page.evaluate(async ({ svg, size, quality }) => {
    const img = new Image(size, size);
    img.src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(svg);
    // Drawing before the image is decoded would leave the canvas blank; decode also rejects when
    // the SVG is broken, which stops the run.
    await img.decode();
    const c = document.createElement('canvas');
    c.width = c.height = size;
    const g = c.getContext('2d');
    if (!g) throw new Error('no canvas');
    g.drawImage(img, 0, 0, size, size);
    return c.toDataURL('image/webp', quality);
  }, { svg, size, quality });
  // A canvas that can't encode the requested type falls back to PNG without an error, so the
  // prefix is the only sign that webp really came out.
  if (!url.startsWith('data:image/webp;base64,')) throw new Error('this Chromium cannot write webp');
  return Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
}

async function sheets(page: Page, pics: string[]): Promise<void> {
  mkdirSync(shots, { recursive: true });
  // Widths above 120 use the 480 px file and smaller ones the 240 px file: the bands at 160 show
  // the large picture scaled down, those at 48 the small one.
  const cell = (n: string, px: number) =>
    `<figure><img src="data:image/webp;base64,${readFileSync(join(assets, `${n}-${px > 120 ? 480 : 240}.webp`)).toString('base64')}" width="${px}" height="${px}"><figcaption>${n}</figcaption></figure>`;
  const band = (bg: string, fg: string, px: number) =>
    `<div style="background:${bg};color:${fg};display:flex;flex-wrap:wrap;gap:8px;padding:12px">${pics.map((n) => cell(n, px)).join('')}</div>`;
  const css = '<style>body{margin:0;font:12px sans-serif}figure{margin:0;text-align:center}figcaption{opacity:.7}</style>';
  await page.setViewportSize({ width: 1400, height: 800 });
  await page.setContent(css + band('#ffffff', '#222', 160) + band('#0c0c0d', '#eee', 160) + band('#ff7a2f', '#fff', 160)
    + band('#f3f3f5', '#222', 48) + band('#1c1c1f', '#eee', 48), { waitUntil: 'load' });
  await page.screenshot({ path: join(shots, 'pictures.png'), fullPage: true });

  // The icon markup gets its width and height written into the first svg tag, so it fills the span
  // of px by px around it.
  const row = (px: number, bg: string, fg: string) => `<div style="background:${bg};color:${fg};display:grid;grid-template-columns:repeat(14,1fr);gap:6px;padding:10px">${
    iconNames.map((n) => `<div style="text-align:center"><span style="display:inline-block;width:${px}px;height:${px}px">${icon(n).replace('<svg ', `<svg width="${px}" height="${px}" `)}</span><div style="font-size:10px">${n}</div></div>`).join('')}</div>`;
  await page.setContent(css + row(24, '#fff', '#1a1a1a') + row(48, '#fff', '#1a1a1a') + row(24, '#0c0c0d', '#f2f2f2'), { waitUntil: 'load' });
  await page.screenshot({ path: join(shots, 'icons.png'), fullPage: true });
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const sheetsOnly = args.includes('--sheets');
  const wanted = args.filter((a) => !a.startsWith('--'));
  // A missing source folder counts as an empty list, so any name given then fails the check below.
  const all = existsSync(src) ? readdirSync(src).filter((f) => f.endsWith('.svg')).map((f) => f.slice(0, -4)).sort() : [];
  const unknown = wanted.filter((w) => !all.includes(w));
  // Misspelled names stop the run before a browser starts or a file is written.
  if (unknown.length) throw new Error('no source for: ' + unknown.join(', '));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    const page = await browser.newPage();
    await page.goto('about:blank');
    if (!sheetsOnly) {
      for (const name of wanted.length ? wanted : all) {
        const svg = readFileSync(join(src, name + '.svg'), 'utf8');
        for (const size of SIZES) {
          let q = 0.9;
          let out = await rasterise(page, svg, size, q);
          // Quality falls in steps of 0.05 from 0.9 until the file fits or q is no longer above
          // 0.5; the last attempt is written even if it is still over the budget. Lowering q
          // inside the call keeps it equal to the quality of the current output, which the log
          // line prints.
          while (out.length > BUDGET && q > 0.5) out = await rasterise(page, svg, size, (q -= 0.05));
          writeFileSync(join(assets, `${name}-${size}.webp`), out);
          console.log(`${name}-${size}.webp ${(out.length / 1024).toFixed(1)} KB q=${q.toFixed(2)}`);
        }
      }
    }
    // The sheets take every source, not just the requested names, so a changed picture is seen
    // next to the others.
    await sheets(page, all);
    console.log('contact sheets: .shots/pictures.png, .shots/icons.png');
  } finally {
    await browser.close();
  }
}

// A failure prints its message without the stack and ends with exit code 1, so a calling script
// notices.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
