// Walks every page of every surface, and the sheets their actions open, and fails on
// a data-action, form id or data-route that nothing handles.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { openShell, signIn } from './shell-kit';
import { ROOTS, walk } from './walk';

afterAll(closeBrowser);

describe('every control names something handled', () => {
  it.each([['android'], ['mac'], ['pwa'], ['lk'], ['tg']])('%s', async (variant) => {
    const { page, ctx } = await openShell(variant, { width: variant === 'mac' ? 1280 : 390 });
    const unhandled = new Set<string>();
    // Runs inside the page and returns plain strings that name the place and the control, so a
    // failure shows where to look.
    const check = async (where: string): Promise<string[]> => page.evaluate(([w, ids]) => {
      const k = window.__k;
      const bad: string[] = [];
      const d = k.declared();
      const isPage = (n: string) => (k.vocab.PAGES as readonly string[]).includes(n);
      // Roots that are absent on the current surface are skipped.
      const roots = ids.map((id) => document.getElementById(id)).filter(Boolean) as HTMLElement[];
      for (const r of roots) {
        for (const el of r.querySelectorAll<HTMLElement>('[data-action]')) {
          const a = el.dataset.action ?? '';
          // An action is fine when it is declared or when it is the name of a page.
          if (!d.actions.includes(a) && !isPage(a)) bad.push(`${w}: action "${a}"`);
        }
        for (const el of r.querySelectorAll<HTMLElement>('[data-route], [data-route-close]')) {
          const p = el.dataset.route ?? el.dataset.routeClose ?? '';
          if (!isPage(p)) bad.push(`${w}: route "${p}"`);
        }
        // A form without an id is reported too, with an empty name, unless an empty id is
        // declared.
        for (const f of r.querySelectorAll('form')) if (!d.forms.includes(f.id)) bad.push(`${w}: form "${f.id}"`);
      }
      return bad;
    }, [where, ROOTS] as const);

    await walk(page, {
      visit: async (where) => { for (const b of await check(where)) unhandled.add(b); },
      // Signing in again writes the signed-in state afresh and redraws, which undoes a sign-out or
      // a gate met on the way.
      restore: () => signIn(page),
    });
    // the shell's own sheet
    await page.evaluate(async () => {
      // Without a clipboard, copyText has to fall back to its sheet, whose controls are then
      // checked like the others.
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      await window.__k.copyText('x');
    });
    for (const b of await check('copy sheet')) unhandled.add(b);
    expect([...unhandled]).toEqual([]);
    await ctx.close();
  });
});
