/*
 * Checks the icon set by drawing each glyph as a string and examining its markup. wellFormed
 * parses the whole image, while body cuts off the outer svg element so that drawings can be
 * compared apart from the name in their class.
 */
import { describe, expect, it } from 'vitest';
import { icon, names } from '../../../www/icons';

/**
 * A separate list of the names, so adding or dropping a glyph in the icon module fails the first
 * test until this list agrees.
 */
const SET = [
  'home', 'globe', 'shield', 'card', 'devices', 'settings', 'help', 'user', 'power', 'arrow', 'next', 'bolt', 'down', 'up',
  'bell', 'search', 'check', 'copy', 'refresh', 'gift', 'lock', 'speed', 'logout', 'laptop', 'phone', 'star', 'moon',
  'external', 'key', 'qr', 'plus', 'close', 'dots', 'sun', 'back', 'send', 'file', 'checkcircle', 'alert', 'upright',
  'wallet', 'grid',
];

const body = (svg: string) => svg.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');

/** Strict enough for our own markup: known elements only, quoted attributes, balanced tags, no stray text. */
function wellFormed(svg: string): string | null {
  // Holds the elements still open. For svg, path, /svg the self-closing path is never pushed, and
  // the closing svg empties the stack.
  const stack: string[] = [];
  let rest = svg;
  // Anchored at the start, so whatever the last tag left behind must itself begin with a tag; even
  // a space between tags is reported.
  const tag = /^<(\/?)([a-z]+)((?:\s+[a-zA-Z-]+="[^"<>]*")*)\s*(\/?)>/;
  while (rest.length) {
    const m = tag.exec(rest);
    if (!m) return 'stray text at: ' + rest.slice(0, 30);
    const [all, close, name = '', , self] = m; // the name group always takes part in a match
    if (!['svg', 'path', 'circle', 'rect'].includes(name)) return 'unexpected element ' + name;
    if (close) {
      // Popping an empty stack gives undefined, so a closing tag with nothing open is reported
      // too.
      if (stack.pop() !== name) return 'unbalanced </' + name + '>';
    } else if (!self) stack.push(name);
    rest = rest.slice(all.length);
  }
  return stack.length ? 'unclosed ' + stack.join(',') : null;
}

describe('icon set', () => {
  it('holds exactly the named glyphs, each distinct and well-formed', () => {
    expect([...names].sort()).toEqual([...SET].sort());
    const glyphs = names.map((n) => body(icon(n)));
    // Compared without the wrapper, since the class name would make even identical drawings
    // differ.
    expect(new Set(glyphs).size).toBe(names.length);
    for (const n of names) expect(wellFormed(icon(n)), n).toBeNull();
  });

  it('wraps a glyph in a 24×24 image hidden from assistive technology, tagged with its name', () => {
    const svg = icon('wallet');
    expect(svg).toMatch(/^<svg class="i i-wallet" viewBox="0 0 24 24" aria-hidden="true" focusable="false"/);
    expect(svg).toContain('stroke="currentColor"');
  });

  it('draws only grid and the settings knobs filled', () => {
    const filled = names.filter((n) => body(icon(n)).includes('fill="currentColor"'));
    expect(filled.sort()).toEqual(['grid', 'settings']);
    expect(body(icon('grid')).match(/<rect /g)).toHaveLength(4);
  });

  it.each(['nope', 'constructor', '__proto__', 'toString', ''])('draws the shield for the unknown name %j, keeping its tag', (n) => {
    const svg = icon(n);
    expect(body(svg)).toBe(body(icon('shield')));
    // The class keeps the requested name without its underscores: "__proto__" gives "i-proto", and
    // the empty name gives just "i-".
    expect(svg.startsWith(`<svg class="i i-${n.replace(/_/g, '')}" `)).toBe(true);
  });

  it('cannot leave the class attribute whatever the name', () => {
    // Quotes, spaces, brackets and the equals sign must all be dropped from the name, leaving one
    // plain class word.
    const svg = icon('x" onload="alert(1)><script>');
    expect(wellFormed(svg)).toBeNull();
    expect(svg).toMatch(/^<svg class="i i-xonloadalert1script" /);
  });
});
