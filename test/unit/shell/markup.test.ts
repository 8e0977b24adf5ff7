/*
 * Checks what the shell's view helpers turn values into and how its lists of actions, forms and
 * pages fit together. Rendered markup is read as a string from its `s` field, so no DOM is needed.
 * One hostile string goes through the template, the translation helper and the tag, button and
 * toggle primitives.
 */
import { describe, expect, it } from 'vitest';
import { btn, esc, html, raw, tag, tm, toggle, ico3d, I3D } from '../../../www/core/shell/view';
import { ACTIONS, FORMS, PAGES } from '../../../www/core/shell/vocab';

/**
 * Holds a tag, both kinds of quote and an ampersand, so one value tries to break out of text and
 * of quoted attributes.
 */
const XSS = `<img src=x onerror=alert(1)>"'&`;

describe('the html template', () => {
  it('escapes every interpolated text, in text and attribute positions', () => {
    const out = html`<p title="${XSS}">${XSS}</p>`.s;
    expect(out).toBe('<p title="&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;">&lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;</p>');
  });

  it('keeps markup made by itself, joins lists and drops empty values', () => {
    const inner = html`<b>${'<i>'}</b>`;
    // The list joins without a separator and its plain '<s>' is still escaped. The closing 20 is
    // the list's 2 followed by the number 0, which prints although null, undefined and false
    // vanish.
    const out = html`<div>${inner}${[html`<u>1</u>`, '<s>', 2]}${null}${undefined}${false}${0}</div>`.s;
    expect(out).toBe('<div><b>&lt;i&gt;</b><u>1</u>&lt;s&gt;20</div>');
  });

  it('trusts plain strings only through raw, and translation variables stay escaped', () => {
    expect(html`${raw('<br>')}`.s).toBe('<br>');
    expect(tm('Привет, {name}.<br>', { name: XSS }).s).toBe('Привет, &lt;img src=x onerror=alert(1)&gt;&quot;&#39;&amp;.<br>');
  });

  it('esc gives the empty text for a missing value', () => {
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    expect(esc(0)).toBe('0');
  });
});

describe('primitives carry outside text safely', () => {
  it.each([
    ['tag', () => tag(XSS).s],
    ['btn', () => btn(XSS, 'close', 'arrow', 'primary full', { 'data-id': XSS, 'on"x': 'y' }).s],
    ['toggle', () => toggle('notify', XSS).s],
  ])('%s', (_n, make) => {
    const out = make();
    expect(out).not.toContain('<img');
    // For the button the attribute name itself carries a quote, so escaping values alone would not
    // pass.
    expect(out).not.toContain('on"x');
    expect(out).not.toContain(XSS);
  });

  it('btn puts the arrow after the text, other icons before it', () => {
    expect(btn('Далее', 'wiz-next', 'arrow').s).toMatch(/<span>Далее<\/span>$|<span>Далее<\/span><\/button>$/);
  });

  it('ico3d draws only names of the tile table', () => {
    expect(ico3d('keys').s).toContain('tuvel-key-240.webp');
    expect(ico3d('nope').s).toBe('');
    expect(I3D.privacy).toBe('i3d-doc');
  });
});

describe('the closed vocabulary', () => {
  it('lists 92 distinct actions, the forms and the pages once each', () => {
    // A fixed count: adding or removing an action means changing this number too.
    expect(new Set(ACTIONS).size).toBe(92);
    expect(new Set(FORMS).size).toBe(FORMS.length);
    expect(new Set(PAGES).size).toBe(21);
    // a page name works as an action: the two lists must not collide
    expect(ACTIONS.filter((a) => (PAGES as readonly string[]).includes(a))).toEqual([]);
  });
});
