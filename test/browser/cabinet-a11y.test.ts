// The cabinet as a website: a logo named by what it shows, named navigation, legible text,
// a phone menu that the keyboard can close and that says its state, toasts clear of the header.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import './shell-kit';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * Opens the cabinet at a given width, signed in or not. The page is first opened without an
 * address, so the init script and the motion setting are in place before the real navigation; the
 * returned object lets the test close the context.
 */
async function cabinet(width: number, signedIn: boolean, query = '') {
  // Keeps the handle the shell passes to KuvoDev as window.__k, through which the toast test below
  // shows its message.
  let init = 'window.KuvoDev = (h) => { window.__k = h; };';
  if (signedIn) {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test' });
    // Added to the same init script, so start-up finds the token already stored and skips the
    // login screen.
    init += `localStorage.setItem('kuvo.token', ${JSON.stringify(token)});`;
  }
  const o = await open('', { width, init });
  await o.page.emulateMedia({ reducedMotion: 'reduce' });
  await o.page.goto(base() + '/lk/' + query);
  await bootDone(o.page);
  return o;
}

/** Visible elements whose own text is drawn smaller than `px`. */
const smallText = (page: Page, px: number): Promise<string[]> => page.evaluate((min) => {
  const out: string[] = [];
  for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
    // Counts only text directly inside the element. A wrapper whose words all sit in its children
    // is passed over, so small text is reported where it is drawn and not again for each ancestor.
    const own = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim());
    if (!own || !el.checkVisibility?.() || !el.getClientRects().length) continue;
    // The computed size is in pixels whatever unit the style used. With a minimum of 12, 11.5px is
    // reported and 12px is not.
    const size = parseFloat(getComputedStyle(el).fontSize);
    if (size < min) out.push(`${el.tagName.toLowerCase()}.${el.className}: "${el.textContent!.trim().slice(0, 30)}" ${size}px`);
  }
  return out;
}, px);

describe('names and headings', () => {
  it.each(['ru', 'en'])('the logo\'s name contains its visible text (%s); the navigation regions have names of their own', async (lang) => {
    const { page, ctx } = await cabinet(1280, true, `?lang=${lang}`);
    const logo = page.locator('.web-logo');
    const [name, shown] = [await logo.getAttribute('aria-label'), await logo.innerText()];
    // People who control the page by voice say the words they see, so the accessible name has to
    // contain them. Case is ignored because innerText follows CSS capitals and the attribute
    // doesn't.
    expect(name!.toLowerCase()).toContain(shown.trim().toLowerCase());
    // Hidden regions are left out, since assistive technology doesn't meet them. A region without
    // a label becomes '' and fails the check for names below.
    const names = await page.evaluate(() => [...document.querySelectorAll('nav')]
      .filter((n) => n.checkVisibility())
      .map((n) => n.getAttribute('aria-label') ?? ''));
    // At least two regions are required, because with none or one the uniqueness check could not
    // fail.
    expect(names.length).toBeGreaterThanOrEqual(2);
    expect(names.every(Boolean)).toBe(true);
    // A set drops duplicates: two regions sharing one name give size 1 against a length of 2.
    expect(new Set(names).size).toBe(names.length);
    await ctx.close();
  });

  it('the login screen has one level-one heading', async () => {
    const { page, ctx } = await cabinet(390, false);
    expect(await page.locator('h1').allInnerTexts()).toEqual(['Вход в аккаунт']);
    await ctx.close();
  });

  it.each([[1280, true], [390, true], [390, false], [320, false]] as const)('no text under 12 px at %i px (signed in: %s)', async (width, signedIn) => {
    const { page, ctx } = await cabinet(width, signedIn);
    expect(await smallText(page, 12)).toEqual([]);
    await ctx.close();
  });
});

describe('the phone menu', () => {
  it('opens from its button, says so, and Escape folds it with the focus back on the button', async () => {
    const { page, ctx } = await cabinet(390, true);
    // Both locators search by the button's current name each time they are used, so `open` matches
    // only while the menu is folded and `close` only while it is unfolded. Here `open` also hides
    // the harness function of that name.
    const open = page.getByRole('button', { name: 'Открыть меню' });
    expect(await open.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('link', { name: 'Тарифы' }).isVisible()).toBe(false);

    await open.click();
    const close = page.getByRole('button', { name: 'Закрыть меню' });
    expect(await close.getAttribute('aria-expanded')).toBe('true');
    expect(await page.getByRole('link', { name: 'Тарифы' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    expect(await open.getAttribute('aria-expanded')).toBe('false');
    expect(await page.getByRole('link', { name: 'Тарифы' }).isVisible()).toBe(false);
    // The class sits on the root element, outside the menu, so it needs its own check: left
    // behind, it would keep the page locked after the menu has gone.
    expect(await page.evaluate(() => document.documentElement.classList.contains('scroll-lock'))).toBe(false);
    // The focus is also what the next step rests on: Enter goes to whichever element has it.
    expect(await open.evaluate((b) => b === document.activeElement)).toBe(true);

    // from the keyboard alone: the focused button opens it, Escape closes it again
    await page.keyboard.press('Enter');
    expect(await close.getAttribute('aria-expanded')).toBe('true');
    // a redraw keeps what the button says
    await page.evaluate(() => window.KuvoApp!.render());
    expect(await close.getAttribute('aria-expanded')).toBe('true');
    await page.keyboard.press('Escape');
    expect(await open.isVisible()).toBe(true);
    await ctx.close();
  });

  it('Escape with the menu closed changes nothing', async () => {
    const { page, ctx } = await cabinet(390, true);
    await page.keyboard.press('Escape');
    expect(await page.getByRole('button', { name: 'Открыть меню' }).getAttribute('aria-expanded')).toBe('false');
    await ctx.close();
  });
});

describe('toasts on the cabinet', () => {
  it.each([[1280, true], [390, true], [390, false]] as const)('at %i px (signed in: %s) a toast covers none of the header\'s links and buttons', async (width, signedIn) => {
    const { page, ctx } = await cabinet(width, signedIn);
    await page.evaluate(() => window.__k.toast('Ключ скопирован'));
    // The boxes are measured once, so the toast must be showing first.
    await page.locator('#toast.show').waitFor();
    const hits = await page.evaluate(() => {
      const t = document.getElementById('toast')!.getBoundingClientRect();
      // Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching
      // edges don't count: a toast starting at 64 px is clear of a link ending at 64 px.
      return [...document.querySelectorAll<HTMLElement>('#webHeader a, #webHeader button')]
        .filter((el) => el.checkVisibility())
        .filter((el) => { const r = el.getBoundingClientRect(); return r.left < t.right && t.left < r.right && r.top < t.bottom && t.top < r.bottom; })
        .map((el) => el.getAttribute('aria-label') ?? el.textContent);
    });
    expect(hits).toEqual([]);
    await ctx.close();
  });
});
