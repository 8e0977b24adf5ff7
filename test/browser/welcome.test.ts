// The welcome through the real buttons: once per device after the first sign-in on the surfaces that
// greet, never again once finished or skipped, and the page itself reached by its address.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage, type Surface } from './support-page';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const pageNow = (p: HelpPage): Promise<string> => p.page.evaluate(() => window.KuvoApp!.state.page);
const title = (p: HelpPage): Promise<string> => p.page.locator('#content .wl h1').innerText();
/**
 * Zero-based position of the first dot carrying the class "on". It is -1 when no dot is lit or
 * none is drawn, so expecting 0 also proves that the dots are there.
 */
const litDot = (p: HelpPage): Promise<number> => p.page.locator('#content .wl-dots i').evaluateAll((d) => d.findIndex((i) => i.classList.contains('on')));
/**
 * Reads the flag from localStorage, not from the app's state, so it shows what survives a reload.
 * A missing record is parsed as {} and gives undefined, which fails the check for true.
 */
const stored = (p: HelpPage): Promise<unknown> => p.page.evaluate(() => (JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}') as { onboarded?: unknown }).onboarded);

describe('once per device', () => {
  it.each([
    ['/android/', 'finish'], ['/tg/', 'skip'], ['/android/', 'skip'], ['/tg/', 'finish'],
  ] as const)('%s, ended by %s: home, and home again after a reload', async (path: Surface, how) => {
    // Empty preferences carry no onboarded flag and the empty hash names no page, so nothing
    // stands in the way of the welcome.
    const p = await HelpPage.open(path, { prefs: {}, hash: '' });
    await p.page.locator('#content .wl').waitFor();
    expect([await pageNow(p), await title(p), await litDot(p)]).toEqual(['welcome', 'Тувел VPN.\nПросто включите.', 0]);
    // Counts visible buttons only: the navigation may exist in the document as long as it is
    // hidden during the welcome.
    expect(await p.page.locator('#nav button:visible, #bottomnav button:visible').count()).toBe(0);
    if (how === 'finish') {
      await p.button('Продолжить').click();
      // The click can return before the next step is drawn, so the title is polled. Once it has
      // changed, the dot can be read directly.
      await expect.poll(() => title(p)).toBe('Один ключ\nдля всех локаций.');
      expect(await litDot(p)).toBe(1);
      await p.button('Продолжить').click();
      await expect.poll(() => title(p)).toBe('Остался\nодин шаг.');
      expect(await p.button('Продолжить').count()).toBe(0);
      await p.button('Начать').click();
    } else {
      await p.button('Пропустить').click();
    }
    await expect.poll(() => pageNow(p)).toBe('home');
    expect(await stored(p)).toBe(true);
    expect(await p.page.evaluate(() => location.hash)).toBe('#home');
    // The address must lose its "#home" first. With the fragment kept, home would open because the
    // address asks for it, and the stored flag would not be tested at all.
    await p.page.goto(p.page.url().replace(/#.*$/, ''));
    // The first page is settled during start-up, so state.page is read only after booting has
    // ended.
    await p.page.waitForFunction(() => window.KuvoApp && !window.KuvoApp.state.booting);
    expect(await pageNow(p)).toBe('home');
    expect(await p.page.locator('#content .wl').count()).toBe(0);
    expect(p.o.errors).toEqual([]);
    await p.close();
  });

  it('the app\'s second step speaks of the automatic key; the cabinet never greets after sign-in', async () => {
    const app = await HelpPage.open('/android/', { prefs: {}, hash: '' });
    await app.button('Продолжить').click();
    await app.text('Войдите в аккаунт — ключ подключится автоматически. Выберите локацию и нажмите «Подключиться».').waitFor();
    await app.close();
    const lk = await HelpPage.open('/lk/', { prefs: {}, hash: '' });
    expect(await pageNow(lk)).toBe('home');
    await lk.close();
  });

  it.each([['?__standalone=1', 'welcome'], ['', 'home']])('the web app %s greets only when installed: %s', async (query, first) => {
    const p = await HelpPage.open('/pwa/', { prefs: {}, hash: '', query });
    // Read once without polling, so this relies on HelpPage.open resolving after the first page
    // has been chosen.
    expect(await pageNow(p)).toBe(first);
    await p.close();
  });
});

describe('the page by its address', () => {
  // These rows pass no prefs, unlike the cases above. The third column is the text of the second
  // step, which differs between the app and the other two surfaces.
  it.each([
    ['/lk/', true, 'Получите ключ в приложении или Telegram и импортируйте его на своём устройстве.'],
    ['/android/', false, 'Войдите в аккаунт — ключ подключится автоматически. Выберите локацию и нажмите «Подключиться».'],
    ['/tg/', false, 'Получите ключ в приложении или Telegram и импортируйте его на своём устройстве.'],
  ] as const)('%s after onboarding: step 0 again, the eyebrow only on the cabinet, and it still ends at home', async (path: Surface, eyebrow, second) => {
    const p = await HelpPage.open(path, { hash: 'welcome' });
    await p.page.locator('#content .wl').waitFor();
    expect(await litDot(p)).toBe(0);
    expect(await p.text('ЛИЧНЫЙ КАБИНЕТ').count()).toBe(eyebrow ? 1 : 0);
    await p.button('Продолжить').click();
    await p.text(second).waitFor();
    await p.button('Пропустить').click();
    await expect.poll(() => pageNow(p)).toBe('home');
    // a second visit starts over, not where the last one stopped
    await p.page.evaluate(() => window.KuvoApp!.go('welcome' as never));
    await p.page.locator('#content .wl').waitFor();
    // Skipping happened on the second step, where the lit dot was 1. Finding 0 here shows that the
    // step is reset on entry and not kept from the last visit.
    expect(await litDot(p)).toBe(0);
    await p.close();
  });
});
