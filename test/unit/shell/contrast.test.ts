// Every text and background pair the styles draw reaches 4.5:1 (3:1 for large text),
// read from the theme's own custom properties in each mode and accent.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/**
 * Red, green and blue run from 0 to 255, the opacity from 0 to 1.
 */
type Rgba = [number, number, number, number];
/** An entry that the pattern or the table guarantees; a missing one is a broken fixture. */
function at<T>(a: ArrayLike<T>, i: number): T {
  const v = a[i];
  if (v === undefined) throw new Error('missing part ' + i);
  return v;
}
type Props = Record<string, string>;

/**
 * CSS comments go first, since a brace or semicolon inside one would mislead the splitting below.
 */
const css = readFileSync(new URL('../../../www/styles/tokens.css', import.meta.url), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');

interface Block { sels: string[]; props: Props; order: number }
/**
 * The pattern allows no braces or "@" in the selector part, so it picks out innermost rule blocks.
 * `order` is the position in the source, which later decides between equally specific rules.
 */
const blocks: Block[] = [...css.matchAll(/([^{}@]+)\{([^{}]*)\}/g)].map((m, order) => {
  const props: Props = {};
  for (const d of at(m, 2).split(';')) {
    const i = d.indexOf(':');
    const name = d.slice(0, i).trim();
    // Ordinary declarations are skipped; only custom properties matter to the theme.
    if (name.startsWith('--')) props[name] = d.slice(i + 1).trim();
  }
  return { sels: at(m, 1).split(',').map((s) => s.trim()), props, order };
});

/** Whether a selector matches <body data-mode=… data-accent=…>: body or :root with attribute tests. */
function matches(sel: string, attrs: Record<string, string>): number | null {
  // Custom properties set on the body beat those it inherits from the root element, so :root ranks
  // at 0, below a plain body at 1.
  if (sel === ':root') return 0;
  if (!sel.startsWith('body')) return null;
  let rest = sel.slice(4);
  let spec = 1;
  // Each pass takes one test off the front and adds 10, so body with both a mode and an accent
  // test scores 21. Any failed test rejects the whole selector.
  while (rest) {
    let m = /^\[([\w-]+)="([^"]*)"\]/.exec(rest);
    if (m) { if (attrs[at(m, 1)] !== m[2]) return null; }
    else if ((m = /^:not\(\[([\w-]+)\]\)/.exec(rest))) { if (at(m, 1) in attrs) return null; }
    else throw new Error('selector not understood: ' + sel);
    spec += 10;
    rest = rest.slice(m[0].length);
  }
  return spec;
}

/** The custom properties the body carries in a mode and accent, by specificity and then source order. */
function theme(mode: string, accent: string): Props {
  const attrs = { 'data-mode': mode, 'data-accent': accent };
  const hits: Array<[number, number, Props]> = [];
  for (const b of blocks) {
    // A block counts with its best matching selector; -1 stands for no match, because 0 is already
    // the valid rank of :root.
    const spec = Math.max(-1, ...b.sels.map((s) => matches(s, attrs) ?? -1));
    if (spec >= 0) hits.push([spec, b.order, b.props]);
  }
  // Weakest first: the merge below lets later entries overwrite earlier ones, so the most specific
  // rule, or the later of two equals, wins.
  hits.sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  return Object.assign({}, ...hits.map((h) => h[2])) as Props;
}

function colour(v: string, p: Props): Rgba {
  // Follows a reference until it reaches a literal colour. A form the patterns do not know, such
  // as a reference with a fallback, ends in the error at the bottom instead of passing unchecked.
  const ref = /^var\((--[\w-]+)\)$/.exec(v);
  if (ref) {
    const name = at(ref, 1);
    const val = p[name];
    if (val === undefined) throw new Error('no value for ' + name);
    return colour(val, p);
  }
  let m = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(v);
  if (m) {
    const hex = at(m, 1);
    // Short notation doubles each digit, so "1af" becomes "11aaff".
    const h = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16)).concat(1) as Rgba;
  }
  m = /^rgba?\(([^)]+)\)$/.exec(v);
  if (m) {
    const n = at(m, 1).split(/[\s,/]+/).filter(Boolean).map(Number);
    return [at(n, 0), at(n, 1), at(n, 2), n[3] ?? 1];
  }
  throw new Error('not a colour: ' + v);
}

/** Paints the layers bottom up; a layer is a colour with an optional opacity in per cent ("--danger@12"). */
function paint(layers: string[], p: Props): Rgba {
  // White lies beneath everything, so the result is always opaque even if the first layer is
  // translucent.
  let out: Rgba = [255, 255, 255, 1];
  for (const l of layers) {
    const [v, pct] = l.split('@');
    const c = colour(v?.startsWith('--') ? `var(${v})` : v ?? '', p);
    const a = c[3] * (pct ? parseFloat(pct) / 100 : 1);
    out = [0, 1, 2].map((i) => at(c, i) * a + at(out, i) * (1 - a)).concat(1) as Rgba;
  }
  return out;
}

const lum = (c: Rgba): number => {
  // Undoes the sRGB curve for each channel, as the WCAG definition of relative luminance requires,
  // before the weighted sum.
  const ch = c.slice(0, 3).map((v) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4; });
  return 0.2126 * at(ch, 0) + 0.7152 * at(ch, 1) + 0.0722 * at(ch, 2);
};
/**
 * Sorting puts the lighter colour on top, so the order of the arguments does not matter. White on
 * black gives 1.05 / 0.05 = 21.
 */
const ratio = (a: Rgba, b: Rgba): number => { const [x = 0, y = 0] = [lum(a), lum(b)].sort((m, n) => n - m); return (x + 0.05) / (y + 0.05); };

// [where it is drawn, text, background layers from the bottom, large text]
const PAIRS: Array<[string, string, string[], boolean?]> = [
  ...['--bg', '--panel', '--surface', '--surface-2', '--surface-3'].map((bg): [string, string, string[]] => ['body text', '--text', [bg]]),
  ...['--bg', '--panel', '--surface', '--surface-2'].map((bg): [string, string, string[]] => ['secondary text, site links, nav', '--text-2', [bg]]),
  ...['--bg', '--panel', '--surface', '--surface-2'].map((bg): [string, string, string[]] => ['muted text, login tabs, placeholders', '--muted', [bg]]),
  ...['--bg', '--panel', '--surface', '--surface-2'].map((bg): [string, string, string[]] => ['links and link buttons', '--accent-text', [bg]]),
  ['login wait row, tags', '--accent-text', ['--surface', '--accent-soft']],
  ['nav badge, help pill', '--accent-text', ['--panel', '--accent-soft']],
  ['primary button', '--accent-ink', ['--accent']],
  ['form error line', '--danger', ['--surface']],
  ['danger button', '--danger', ['--surface', '--danger@12']],
  ['error box', '--text', ['--surface', '--danger@9']],
  ['toast', '--toast-ink', ['--toast-bg']],
  ['dark card', '--dark-card-ink', ['--dark-card']],
  ['dark card, muted', '--dark-card-ink-2', ['--dark-card']],
  ['brand card button', '--brand-ink', ['#ffffff']],
  ...['--brand-2', '--brand'].map((bg): [string, string, string[]] => ['orange button, avatar initial', '--brand-ink', [bg]]),
  // the orange card's gradient, from its light corner to its deep edge
  ...['--brand-hi', '--brand', '--brand-lo'].flatMap((bg): Array<[string, string, string[]]> => [
    ['brand card text', '--brand-ink', [bg]],
    ['brand card, muted', '--brand-ink-2', [bg]],
    ['brand card tag', '--brand-ink', [bg, '--brand-tag']],
  ]),
];

const THEMES = ['light', 'dark'].flatMap((mode) => ['green', 'wine'].map((accent) => [mode, accent] as const));

describe.each(THEMES)('%s mode, %s accent', (mode, accent) => {
  const p = theme(mode, accent);
  it('every text pair reaches its contrast', () => {
    const low = PAIRS.flatMap(([where, fg, bg, large]) => {
      const back = paint(bg, p);
      // The text is painted over the same layers as its background, so a translucent text colour
      // is measured as it appears on them.
      const r = ratio(paint([...bg, fg], p), back);
      // Failures are collected as readable lines, so one run lists every weak pair in the theme
      // and not just the first.
      return r < (large ? 3 : 4.5) ? [`${where}: ${fg} on ${bg.join(' + ')} is ${r.toFixed(2)}:1`] : [];
    });
    expect(low).toEqual([]);
  });
});

// Tests the reader itself: if it ignored mode or accent, the four themes would be the same and the
// contrast checks above would prove too little.
it('the reader follows the cascade: the dark wine accent overrides the light green one', () => {
  expect(theme('dark', 'wine')['--accent']).not.toBe(theme('light', 'green')['--accent']);
  expect(theme('dark', 'green')['--bg']).not.toBe(theme('light', 'green')['--bg']);
  expect(colour('rgba(1, 2, 3, .5)', {})).toEqual([1, 2, 3, 0.5]);
  expect(ratio([0, 0, 0, 1], [255, 255, 255, 1])).toBeCloseTo(21, 5);
});
