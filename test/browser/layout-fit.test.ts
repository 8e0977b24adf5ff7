// Every page and sheet the walk reaches keeps a readable layout on phone widths, in light and dark:
// no text squeezed into a column under 80 px, no word broken inside, no text cut by the box or the
// rounded corner that clips it, nothing wider than the screen, and one level-one heading.
// The grid: Russian (the longest words of the source texts) on every phone surface at 320, 360, 375,
// 412 and 480 px; each other dictionary on one surface in turn, at 320 and 412 px.
import { readdirSync } from 'node:fs';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, forEngine, open } from './harness';
import { settle, trackCalls, walk } from './walk';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const SEAM = 'window.KuvoDev = (h) => { window.__k = h; };';
const OTHER = readdirSync(new URL('../../www/i18n/', import.meta.url)).filter((f) => /^[a-z]{2}\.js$/.test(f)).map((f) => f.slice(0, 2)).sort();

interface Surface { name: string; path: string; storage: 'page' | 'host' | 'telegram' }
const SURFACES: Surface[] = [
  { name: 'android', path: '/android/', storage: 'host' },
  { name: 'tg', path: '/tg/?__user=777000', storage: 'telegram' },
  { name: 'pwa', path: '/pwa/', storage: 'page' },
  { name: 'lk narrow', path: '/lk/', storage: 'page' },
];

interface Case { surface: Surface; lang: string; widths: number[] }
const CASES: Case[] = [
  ...SURFACES.map((surface) => ({ surface, lang: 'ru', widths: [320, 360, 375, 412, 480] })),
  ...OTHER.map((lang, i) => ({ surface: SURFACES[i % SURFACES.length]!, lang, widths: [320, 412] })),
];

/** What is wrong with the page as drawn now: one line per fault, naming the text. */
function faults(page: Page, where: string): Promise<string[]> {
  return page.evaluate((w) => {
    const out: string[] = [];
    const vw = document.documentElement.clientWidth;
    const shown = (el: Element) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true });
    const cut = (s: string) => s.trim().replace(/\s+/g, ' ').slice(0, 50);
    // the element and its nearest ancestor with a class, enough to find it in the markup
    const tagOf = (el: Element) => {
      const one = (e: Element) => e.tagName.toLowerCase() + (e.getAttribute('class') ? '.' + e.getAttribute('class')!.trim().split(/\s+/).join('.') : '');
      const up = el.getAttribute('class') ? null : el.parentElement?.closest('[class]');
      return up ? `${one(up)} > ${one(el)}` : one(el);
    };
    // texts that are not words: addresses, keys and codes may break anywhere
    const skip = (el: Element) => !!el.closest('input, textarea, code, pre, svg, .mono, [data-wrap-any]');
    const lines = (r: Range) => {
      const tops = new Set<number>();
      for (const b of r.getClientRects()) if (b.width > 0.5) tops.add(Math.round(b.top + b.height / 2));
      // fragments of one line differ by less than their height
      const sorted = [...tops].sort((a, b) => a - b);
      return sorted.filter((t, i) => i === 0 || t - sorted[i - 1]! > 4).length;
    };
    // the box that clips the text, unless it scrolls, hides it on purpose or shortens it with an ellipsis
    const clipper = (el: Element): Element | null => {
      for (let p: Element | null = el; p && p !== document.body; p = p.parentElement) {
        const cs = getComputedStyle(p);
        if (cs.textOverflow === 'ellipsis' || cs.webkitLineClamp !== 'none') return null;
        if (p === el) continue;
        if (cs.overflowX === 'auto' || cs.overflowX === 'scroll' || cs.overflowY === 'auto' || cs.overflowY === 'scroll') return null;
        if (cs.overflowX !== 'visible' || cs.overflowY !== 'visible') return p.getBoundingClientRect().width > 2 ? p : null;
      }
      return null;
    };
    // a line of text outside its clipping box, or in the part of a corner the rounding cuts off
    const clipped = (el: Element, r: Range): string => {
      const box = clipper(el);
      if (!box) return '';
      const b = box.getBoundingClientRect();
      const cs = getComputedStyle(box);
      const rad = Math.min(parseFloat(cs.borderTopLeftRadius) || 0, b.width / 2, b.height / 2);
      const inside = (x: number, y: number) => {
        if (x < b.left - 0.5 || x > b.right + 0.5 || y < b.top - 0.5 || y > b.bottom + 0.5) return false;
        const cx = Math.max(b.left + rad, Math.min(b.right - rad, x));
        const cy = Math.max(b.top + rad, Math.min(b.bottom - rad, y));
        return Math.hypot(x - cx, y - cy) <= rad + 0.5;
      };
      for (const l of r.getClientRects()) {
        if (l.width < 1) continue;
        // the glyphs, not the line's leading and side bearings
        const x0 = l.left + 2, x1 = l.right - 2, y0 = l.top + l.height * 0.25, y1 = l.bottom - l.height * 0.25;
        if (![[x0, y0], [x1, y0], [x0, y1], [x1, y1]].every(([x, y]) => inside(x!, y!))) return tagOf(box);
      }
      return '';
    };
    const roots = [document.getElementById('app'), document.getElementById('dialog')].filter(Boolean) as HTMLElement[];
    const seen = new Set<Element>();
    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent ?? '';
        const el = n.parentElement;
        if (!el || !text.trim() || skip(el) || !shown(el)) continue;
        // text kept for screen readers only
        const own = el.getBoundingClientRect();
        if (own.width <= 1 || own.height <= 1) continue;
        const r = document.createRange();
        r.selectNodeContents(n);
        if (!r.getClientRects().length) continue;
        // the column: the nearest block box holding the text
        let box: Element = el;
        while (box.parentElement && getComputedStyle(box).display.startsWith('inline')) box = box.parentElement;
        const cs = getComputedStyle(box);
        const width = box.getBoundingClientRect().width - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
        const words = text.trim().split(/\s+/);
        if (words.length > 1 && width < 80 && lines(r) > 1 && !seen.has(box)) {
          seen.add(box);
          out.push(`${w}: "${cut(text)}" squeezed into ${Math.round(width)} px in ${tagOf(box)}`);
        }
        // hyphens and slashes are break points; addresses and very long tokens may break anywhere, and so
        // may the scripts written without spaces (Chinese, Thai), which break between words the browser knows
        for (const m of text.matchAll(/[^\s\-‐–—/]+[-‐–—/]?/g)) {
          if (/:\/\/|@|^.{25,}$|[\u0e00-\u0e7f\u3000-\u9fff\uff00-\uffef]/.test(m[0])) continue;
          const wr = document.createRange();
          wr.setStart(n, m.index);
          wr.setEnd(n, m.index + m[0].length);
          if (lines(wr) > 1) out.push(`${w}: "${m[0]}" broken inside, in "${cut(text)}" in ${tagOf(box)}`);
        }
        const cutBy = clipped(el, r);
        if (cutBy) out.push(`${w}: "${cut(text)}" cut by ${cutBy}`);
      }
      for (const el of root.querySelectorAll('*')) {
        if (!shown(el)) continue;
        const b = el.getBoundingClientRect();
        if (b.width === 0 || (b.right <= vw + 1 && b.left >= -1)) continue;
        // inside a box that scrolls or clips sideways the box itself is what must fit
        let inside = false;
        for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
          const o = getComputedStyle(p).overflowX;
          if (o !== 'visible') { inside = true; break; }
        }
        if (getComputedStyle(el).position === 'fixed' && b.right <= 0) continue;
        if (!inside) out.push(`${w}: ${tagOf(el)} "${cut(el.textContent ?? '')}" runs past the screen (${Math.round(b.left)}..${Math.round(b.right)} of ${vw})`);
      }
    }
    if (document.documentElement.scrollWidth > vw + 1) out.push(`${w}: the page scrolls sideways (${document.documentElement.scrollWidth} of ${vw})`);
    const h1 = [...document.querySelectorAll('h1, [role="heading"][aria-level="1"]')].filter((h) => h.checkVisibility() && !h.closest('#dialog:not([open])'));
    if (h1.length !== 1) out.push(`${w}: ${h1.length} level-one headings (${h1.map((h) => `"${cut(h.textContent ?? '')}"`).join(', ')})`);
    // outside the cabinet a page starts with the top bar, and its title drops the trailing full stop;
    // the welcome slides and the setup wizard are steps of their own, with their own way back
    if (!document.querySelector('#app.s-lk, #content :is(.wl, .su-wiz)') && !w.startsWith('sheet')) {
      if (!document.querySelector('#content .top-bar .avatar-btn')) out.push(`${w}: no top bar with the avatar`);
      for (const h of h1) if (/\.$/.test(h.textContent?.trim() ?? '')) out.push(`${w}: the title "${cut(h.textContent ?? '')}" keeps its full stop`);
    }
    return out;
  }, where);
}

/** The page at every width of the case, light and dark. */
async function checkAll(page: Page, c: Case, where: string, into: Set<string>): Promise<void> {
  for (const width of c.widths) {
    await page.setViewportSize({ width, height: 740 });
    for (const mode of ['light', 'dark']) {
      await page.evaluate(async (m) => {
        document.body.dataset.mode = m;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      }, mode);
      for (const f of await faults(page, `${where} at ${width} px (${mode})`)) into.add(f);
    }
  }
}

describe('the layout holds on phone widths', () => {
  it.each(forEngine(CASES, (c) => c.surface.path).map((c) => [c.surface.name, c.lang, c] as const))('%s in %s: every page and sheet', async (_n, lang, c) => {
    const s = c.surface;
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test', client: s.name });
    const key = s.storage === 'host' ? '__host.token' : 'kuvo.token';
    const init = SEAM + `localStorage.setItem('kuvo.prefs', JSON.stringify({ lang: ${JSON.stringify(lang)} }));`
      + (s.storage === 'telegram' ? '' : `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)});`);
    const { page, ctx } = await open('', { width: c.widths[0], height: 740, init });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    trackCalls(page);
    await page.goto(base() + s.path + (s.path.includes('?') ? '&' : '?') + 'lang=' + lang);
    await bootDone(page);
    await settle(page);
    expect(await page.evaluate(() => [window.KuvoApp!.state.authed, document.documentElement.lang])).toEqual([true, lang]);
    await page.evaluate(() => document.fonts.ready);
    const found = new Set<string>();
    await walk(page, {
      visit: (where) => checkAll(page, c, where, found),
      restore: async () => {
        await page.evaluate(() => window.__k.closeModal());
        await page.setViewportSize({ width: c.widths[0]!, height: 740 });
      },
    });
    expect([...found]).toEqual([]);
    await ctx.close();
  }, 240000);
});

// shared among the slices of the run: a slice may get none
const HOMES = forEngine([[360, 640], [390, 844]], () => '/android/');
describe.runIf(HOMES.length > 0)('the phone app home with a subscription', () => {
  it.each(HOMES)('at %i×%i shows the whole connection block in the first screen', async (width, height) => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test', client: 'android' });
    const { page, ctx } = await open('', { width, height, init: SEAM + `localStorage.setItem('__host.token', ${JSON.stringify(token)});` });
    trackCalls(page);
    await page.goto(base() + '/android/');
    await bootDone(page);
    await settle(page);
    // a new install shows the welcome slides first
    await page.getByRole('button', { name: 'Пропустить' }).click();
    await page.getByRole('button', { name: 'Подключиться' }).waitFor();
    await page.evaluate(() => document.fonts.ready);
    const fit = await page.evaluate(() => {
      const block = document.querySelector('#content .conn')!.getBoundingClientRect();
      const nav = document.getElementById('bottomnav')?.getBoundingClientRect();
      const floor = nav && nav.height ? nav.top : innerHeight;
      return { bottom: Math.round(block.bottom), floor: Math.round(floor), top: Math.round(block.top) };
    });
    expect(fit.top).toBeGreaterThan(0);
    expect(fit.bottom).toBeLessThanOrEqual(fit.floor);
    await ctx.close();
  });
});
