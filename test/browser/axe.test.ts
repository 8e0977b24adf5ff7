// axe-core on every surface, light and dark: the login screen signed out, then every page and sheet
// the walk reaches signed in. No serious or critical violation may remain.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev, engine, forEngine, openOn, type Tab } from './harness';
import { settle, trackCalls, walk } from './walk';
import { CheckoutPage } from './checkout-page';

// The tests sign in and make purchases against one service, so its state is reset before each to
// keep them independent of their order.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * ES modules have no `require`, so one is made to resolve the bundle inside the installed package.
 * It is read as text because it has to run in the page, not in the test process.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const SEAM = 'window.KuvoDev = (h) => { window.__k = h; };';

/**
 * Plain data only, since results are serialised on their way from the page to the test; `nodes`
 * holds selectors, not elements.
 */
interface Found { id: string; impact: string; nodes: string[] }
declare global { interface Window { axe?: { run(ctx: Document, o: object): Promise<{ violations: Array<{ id: string; impact: string | null; nodes: Array<{ target: unknown[] }> }> }> } } }

/** Loads axe into the page: a script tag where the page's policy allows it, else evaluated directly. */
async function inject(page: Tab): Promise<void> {
  if (await page.evaluate(() => !!window.axe)) return;
  const tag = (page as { addScriptTag?(o: { content: string }): Promise<unknown> }).addScriptTag;
  try { await tag?.call(page, { content: AXE }); } catch { /* refused by the page's policy */ }
  if (!(await page.evaluate(() => !!window.axe))) await page.evaluate(AXE);
}

/** Serious and critical violations in the page as drawn now, in light and in dark. */
async function check(page: Tab, where: string, into: Set<string>): Promise<void> {
  await inject(page);
  for (const mode of ['light', 'dark']) {
    const found = await page.evaluate(async (m): Promise<Found[]> => {
      const was = document.body.dataset.mode;
      // what the redraw does for a mode: the colours follow the body's attribute
      document.body.dataset.mode = m;
      // let the colour transitions (cut short under reduced motion) end before reading colours
      const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      await frame();
      // and the entry of a new step: colours read mid-fade are not the ones the user is left with.
      // A colour change starts transitions element by element as styles are recomputed, so look again until none runs.
      // Frame by frame rather than on `finished`: WebKit can leave that promise of a replaced transition unsettled.
      for (let i = 0; i < 400; i++) {
        const ending = document.getAnimations().filter((x) => x.playState === 'running' && Number.isFinite(Number(x.effect?.getComputedTiming().endTime)));
        if (!ending.length) break;
        await frame();
      }
      try {
        const r = await window.axe!.run(document, { resultTypes: ['violations'] });
        return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical')
          .map((v) => ({ id: v.id, impact: v.impact ?? '', nodes: v.nodes.map((n) => n.target.join(' ')) }));
      } finally { document.body.dataset.mode = was; await frame(); }
    }, mode);
    for (const f of found) into.add(`${where} (${mode}): ${f.id} [${f.impact}] ${f.nodes.join(', ')}`);
  }
}

/**
 * `storage` says how a test signs in: `page` and `host` name different local storage keys for the
 * token, and `telegram` gets no stored token.
 */
interface Surface { name: string; path: string; width: number; storage: 'page' | 'host' | 'telegram' }
const SURFACES: Surface[] = [
  { name: 'lk wide', path: '/lk/', width: 1280, storage: 'page' },
  { name: 'lk narrow', path: '/lk/', width: 390, storage: 'page' },
  { name: 'pwa', path: '/pwa/', width: 390, storage: 'page' },
  { name: 'android', path: '/android/', width: 390, storage: 'host' },
  { name: 'mac', path: '/mac/', width: 1280, storage: 'host' },
  { name: 'tg', path: '/tg/?__user=777000', width: 390, storage: 'telegram' },
];

async function openAt(path: string, width: number, init = '') {
  const o = await openOn('', { width, init: SEAM + init });
  // where the driver can ask for it; elsewhere the check waits for the animations to end
  const media = (o.page as { emulateMedia?(m: { reducedMotion: 'reduce' }): Promise<void> }).emulateMedia;
  await media?.call(o.page, { reducedMotion: 'reduce' });
  trackCalls(o.page);
  await o.page.goto(base() + path);
  await bootDone(o.page);
  await settle(o.page);
  return o;
}

describe('signed out', () => {
  const OUT = [...SURFACES.filter((s) => s.storage !== 'telegram'), { name: 'tg outside Telegram', path: '/tg/', width: 390 }];
  it.each(forEngine(OUT, (s) => s.path).map((s) => [s.name, s] as const))('%s: every step of the login screen', async (_n, s) => {
    const { page, ctx } = await openAt(s.path, s.width);
    const found = new Set<string>();
    await check(page, 'first screen', found);
    if (s.path !== '/tg/') {
      for (const accent of ['green', 'wine']) {
        await page.evaluate((a) => { document.body.dataset.accent = a; }, accent);
        await page.getByRole('tab', { name: 'Telegram' }).click();
        await check(page, `Telegram tab, ${accent}`, found);
        await page.getByRole('tab', { name: 'По почте' }).click();
        await check(page, `e-mail tab, ${accent}`, found);
      }
      await page.getByRole('textbox', { name: 'Email' }).fill('axe@tuvel.test');
      await page.getByRole('button', { name: 'Получить код' }).click();
      await page.getByRole('textbox', { name: 'Код из письма' }).waitFor();
      await check(page, 'code step', found);
      await page.getByRole('textbox', { name: 'Код из письма' }).fill('000000');
      await page.getByRole('button', { name: 'Войти', exact: true }).click();
      await page.locator('.form-error').filter({ hasText: /\S/ }).waitFor();
      await check(page, 'code step, wrong code', found);
      await page.getByRole('button', { name: 'Изменить почту' }).click();
      await page.evaluate(() => { window.open = () => null; });
      await page.getByRole('tab', { name: 'Telegram' }).click();
      await page.getByRole('button', { name: 'Войти через Telegram' }).click();
      await page.getByRole('heading', { name: 'Подтвердите вход' }).waitFor();
      await check(page, 'pair step', found);
    }
    expect([...found]).toEqual([]);
    await ctx.close();
  });
});

describe('signed in', () => {
  it.each(forEngine(SURFACES, (s) => s.path).map((s) => [s.name, s] as const))('%s: every page and sheet', async (_n, s) => {
    const { token } = await dev<{ token: string }>('login', { email: 'demo@tuvel.test', client: s.name });
    const key = s.storage === 'host' ? '__host.token' : 'kuvo.token';
    const init = s.storage === 'telegram' ? '' : `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)});`;
    const { page, ctx } = await openAt(s.path, s.width, init);
    expect(await page.evaluate(() => window.KuvoApp!.state.authed)).toBe(true);
    const found = new Set<string>();
    await walk(page, {
      visit: (where) => check(page, where, found),
      restore: async () => { await page.evaluate(() => window.__k.closeModal()); },
    });
    if (s.name === 'lk narrow') {
      await page.getByRole('button', { name: 'Открыть меню' }).click();
      await check(page, 'open menu', found);
    }
    expect([...found]).toEqual([]);
    await ctx.close();
  }, 180000);
});

// Chromium's run only, its cases shared among the slices (a slice may get none)
const CHECKOUTS = engine() === 'chromium' ? forEngine(['lk wide', 'android'] as const, (s) => (s === 'android' ? '/android/' : '/lk/')) : [];
describe.runIf(CHECKOUTS.length > 0)('checkout', () => {
  it.each(CHECKOUTS)('%s: the checkout, the promo dialog, the waiting page, failed, the gift code', async (s) => {
    const app = await CheckoutPage.open(s);
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    const found = new Set<string>();
    await app.checkout(3, 3);
    await check(app.page, 'checkout', found);
    await app.dialog.getByRole('button', { name: 'Есть промокод?' }).click();
    await app.button('Применить').click();
    await check(app.page, 'promo with its error', found);
    await app.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await app.checkout(3, 3);
    await app.dialog.getByRole('radio', { name: 'В подарок' }).click();
    const pay = await app.pay();
    await app.heading('Ждём подтверждение оплаты.').waitFor();
    await check(app.page, 'waiting page', found);
    await pay.getByRole('button', { name: 'Оплатить' }).click();
    await app.heading('Подарок готов.').waitFor();
    await check(app.page, 'gift code', found);
    await app.dialog.getByRole('button', { name: 'Закрыть' }).click();
    await app.checkout(3, 3);
    const again = await app.pay();
    await again.getByRole('button', { name: 'Отклонить' }).click();
    await app.text('Не прошёл').waitFor();
    await check(app.page, 'failed payment', found);
    expect([...found]).toEqual([]);
    await app.close();
  }, 120_000);
});
