// Walks every page of every surface, and the sheets their actions open, and fails on
// a data-action, form id or data-route that nothing handles.
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { openShell, signIn } from './shell-kit';

afterAll(closeBrowser);

// actions that end the session or leave the page are not pressed while walking
const NOT_PRESSED = /^(logout|confirm-|cancel-payment|remove-import|reissue-key|pay-open|open-|support-tg|app-update-go|ui-apply|push-)/;

describe('every control names something handled', () => {
  it.each([['android'], ['mac'], ['pwa'], ['lk'], ['tg']])('%s', async (variant) => {
    const { page, ctx } = await openShell(variant, { width: variant === 'mac' ? 1280 : 390 });
    const pages = await page.evaluate(() => window.__k.vocab.PAGES as readonly string[]);
    const unhandled = new Set<string>();
    const check = async (where: string): Promise<string[]> => page.evaluate((w) => {
      const k = window.__k;
      const bad: string[] = [];
      const isPage = (n: string) => (k.vocab.PAGES as readonly string[]).includes(n) || n in k.views;
      const roots = ['content', 'nav', 'bottomnav', 'webHeader', 'dialogBody', 'sidebar'].map((id) => document.getElementById(id)).filter(Boolean) as HTMLElement[];
      const acts = new Set<string>();
      for (const r of roots) {
        for (const el of r.querySelectorAll<HTMLElement>('[data-action]')) {
          const a = el.dataset.action ?? '';
          acts.add(a);
          if (!(a in k.actions) && !isPage(a)) bad.push(`${w}: action "${a}"`);
        }
        for (const el of r.querySelectorAll<HTMLElement>('[data-route], [data-route-close]')) {
          const p = el.dataset.route ?? el.dataset.routeClose ?? '';
          if (!isPage(p)) bad.push(`${w}: route "${p}"`);
        }
        for (const f of r.querySelectorAll('form')) if (!(f.id in k.forms)) bad.push(`${w}: form "${f.id}"`);
      }
      (window as unknown as { __acts: string[] }).__acts = [...acts];
      return bad;
    }, where);

    for (const p of pages) {
      await page.evaluate((name) => { window.__k.closeModal(); window.KuvoApp!.go(name); }, p);
      for (const b of await check(`page ${p}`)) unhandled.add(b);
      const acts = await page.evaluate(() => (window as unknown as { __acts: string[] }).__acts);
      for (const a of acts) {
        if (NOT_PRESSED.test(a)) continue;
        const opened = await page.evaluate(async (name) => {
          const k = window.__k;
          if (!(name in k.actions)) return false;
          const el = document.querySelector<HTMLElement>(`[data-action="${CSS.escape(name)}"]`) ?? undefined;
          k.runAction(name, el);
          await new Promise((r) => setTimeout(r, 30));
          return k.dlgOpen();
        }, a);
        if (opened) for (const b of await check(`sheet of "${a}" on ${p}`)) unhandled.add(b);
        await signIn(page);
        await page.evaluate((name) => { window.__k.closeModal(); window.KuvoApp!.go(name); }, p);
      }
    }
    // the shell's own sheet
    await page.evaluate(async () => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      await window.__k.copyText('x');
    });
    for (const b of await check('copy sheet')) unhandled.add(b);
    expect([...unhandled]).toEqual([]);
    await ctx.close();
  });
});
