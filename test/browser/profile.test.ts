// The profile and its dialogs through the real page: the language choice, binding an e-mail with
// the code from the development mailbox, the theme, and what each surface shows.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { SettingsPage } from './settings-page';

/**
 * Drives the profile and settings pages in a browser against the development server, and compares
 * what the page shows with what the service has stored. Service conditions such as faults, delays
 * and a moved clock are set through `dev` before the step that is to meet them. Each test keeps
 * its open page in the shared `s`; afterwards the hook checks the errors that page collected and
 * closes it. The reset before each test drops what the last one changed at the service.
 */
let s: SettingsPage | null = null;
beforeEach(async () => { await dev('reset'); });
afterEach(async () => {
  // `s` is still null when a test failed before its page opened. Only 400, 409 and 500 are let
  // through here, so a test that causes another status, such as 401, has to take it out of the
  // list itself.
  if (s) {
    // the refusals these tests ask for are answered with error statuses
    expect(s.o.errors.filter((e) => !/^Failed to load resource: the server responded with a status of (400|409|500)/.test(e))).toEqual([]);
    await s.close();
  }
  s = null;
});
afterAll(closeBrowser);

interface Store { user: { email?: string; language_code?: string } }
/**
 * Reads the account from the service rather than the page, so a choice that was only drawn and not
 * sent is noticed.
 */
const account = (email: string) => dev<Store>('account', { email });

describe('the language sheet', () => {
  it('switches to English, to Arabic right to left, and back; the service hears each choice', async () => {
    s = await SettingsPage.open('/android/');
    const row = s.page.locator('.st-row', { hasText: 'Язык' });
    await row.getByRole('button', { name: 'Русский' }).click();
    await s.heading('Язык интерфейса').waitFor();
    const sheet = s.sheet;
    expect(await sheet.getByRole('button', { name: 'Русский' }).getAttribute('aria-pressed')).toBe('true');
    await sheet.getByRole('button', { name: 'English' }).click();
    await s.heading('Settings.').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.lang)).toBe('en');
    // The heading can change before the service has the new language, so the record is polled
    // instead of read once.
    await expect.poll(async () => (await account('demo@tuvel.test')).user.language_code).toBe('en');

    // From here the rows are found by their words in the language now in force; the Russian label
    // is gone from the page.
    await s.page.locator('.st-row', { hasText: 'Language' }).getByRole('button', { name: 'English' }).click();
    await s.heading('Interface language').waitFor();
    await sheet.getByRole('button', { name: 'العربية' }).click();
    await s.heading('الإعدادات.').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe('rtl');

    // A reload drops everything held in memory, so an Arabic heading after it shows that the
    // choice was stored.
    await s.reload();
    await s.heading('الإعدادات.').waitFor();
    await s.page.locator('#content .st-row').getByRole('button', { name: 'العربية' }).click();
    await sheet.getByRole('button', { name: 'Русский' }).click();
    await s.heading('Настройки.').waitFor();
    expect(await s.page.evaluate(() => document.documentElement.dir)).toBe('ltr');
    expect((await s.storedPrefs()).lang).toBe('ru');
    await expect.poll(async () => (await account('demo@tuvel.test')).user.language_code).toBe('ru');
  });

  it('a failed language update at the service leaves the choice in force', async () => {
    // The fault is set before the page opens, so the language call made later by the click is the
    // one that fails. Its 500 is among the statuses `afterEach` accepts.
    await dev('fault', { name: 'user/language', fault: { error: 'server_error', status: 500 } });
    s = await SettingsPage.open('/pwa/');
    await s.page.locator('.st-row', { hasText: 'Язык' }).getByRole('button', { name: 'Русский' }).click();
    await s.sheet.getByRole('button', { name: 'Deutsch' }).click();
    await s.heading('Einstellungen.').waitFor();
    expect((await s.storedPrefs()).lang).toBe('de');
  });
});

describe('binding an e-mail', () => {
  async function openSheet(p: SettingsPage): Promise<void> {
    await p.page.getByRole('button', { name: /Электронная почта/ }).click();
    await p.heading('Электронная почта').waitFor();
  }
  // These are functions of the page because each test opens its own.
  const email = (p: SettingsPage) => p.page.getByRole('textbox', { name: 'Email' });
  const code = (p: SettingsPage) => p.page.getByRole('textbox', { name: 'Код из письма' });
  const errorLine = (p: SettingsPage) => p.page.locator('#bindError');

  it('slow: a second submit while the first is on its way sends nothing; a sign-out meanwhile leaves the answer unused', async () => {
    s = await SettingsPage.open('/lk/', { at: 'profile' });
    const asked: string[] = [];
    s.page.on('request', (r) => { if (r.url().includes('action=set_email')) asked.push(r.postData() ?? ''); });
    await openSheet(s);
    await email(s).fill('slow@new.test');
    // The 1.5 s delay leaves time to sign out while the request is still on its way.
    await dev('fault', { name: 'set_email', fault: { delay: 1500 } });
    // Both submits run in one browser task, so the second comes before any answer could have
    // changed the form. `requestSubmit` fires the submit event as a button press does, which
    // `submit()` would not.
    await s.page.evaluate(() => { const f = document.getElementById('emailBindForm') as HTMLFormElement; f.requestSubmit(); f.requestSubmit(); });
    await s.button('Секунду…').waitFor();
    // The wait is set up before the sign-out and awaited after it; set up later, it could miss an
    // answer that had already come.
    const answered = s.page.waitForEvent('requestfinished', (r) => r.url().includes('action=set_email'));
    // the user signs out before the answer comes
    await s.page.keyboard.press('Escape');
    await s.page.getByRole('button', { name: /^Выйти из аккаунта/ }).click();
    await s.sheet.getByRole('button', { name: 'Выйти', exact: true }).click();
    // The session has to be over before the answer is awaited, or the answer would not be a late
    // one.
    await s.page.waitForFunction(() => !window.KuvoApp!.state.authed);
    await answered;
    // One animation frame gives the page a chance to act on the answer before the checks below.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    // the late answer refuses the token of the session just ended
    s.o.errors.splice(0, s.o.errors.length, ...s.o.errors.filter((e) => !e.includes('status of 401')));
    // Two submits with one request recorded: the second was dropped in the page, not refused by
    // the service.
    expect(asked).toHaveLength(1);
    expect(await s.toast.textContent()).not.toBe('Код отправлен на slow@new.test');
  });

  it('takes two submits: the address, then the code from the mailbox; a wrong code is refused', async () => {
    s = await SettingsPage.open('/android/', { at: 'profile' });
    await openSheet(s);
    expect(await email(s).inputValue()).toBe('demo@tuvel.test');
    expect(await code(s).isVisible()).toBe(false);
    // The spaces around the address are deliberate: the toast, the mailbox and the account below
    // all use it without them.
    await email(s).fill('  alice@new.test ');
    await s.button('Отправить код').click();
    await s.toastSays('Код отправлен на alice@new.test');
    await code(s).waitFor();
    // The focus has moved to the code field, so the user can type the code straight away.
    expect(await s.page.evaluate(() => document.activeElement?.getAttribute('name'))).toBe('code');
    const { code: sent } = await dev<{ code: string }>('mail-last', { email: 'alice@new.test' });

    // Adds one to the first digit and wraps at ten, so 4 becomes 5 and 9 becomes 0. The code keeps
    // its length and is sure to differ from the one sent.
    const wrong = sent.replace(/^./, (d) => String((Number(d) + 1) % 10));
    await code(s).fill(wrong);
    await s.button('Подтвердить').click();
    await errorLine(s).getByText('Неверный код. Проверьте и попробуйте ещё раз.').waitFor();
    // the typed address and code stay for another try
    expect(await code(s).inputValue()).toBe(wrong);

    // The code from the same mail is still accepted after one wrong try, without asking for a new
    // one.
    await code(s).fill(sent);
    await s.button('Подтвердить').click();
    await s.toastSays('Почта привязана');
    await s.page.getByRole('button', { name: /alice@new\.test/ }).waitFor();
    expect((await account('alice@new.test')).user.email).toBe('alice@new.test');
  });

  it('an expired code says so', async () => {
    s = await SettingsPage.open('/pwa/', { at: 'profile' });
    await openSheet(s);
    await email(s).fill('late@new.test');
    await s.button('Отправить код').click();
    await code(s).waitFor();
    const { code: sent } = await dev<{ code: string }>('mail-last', { email: 'late@new.test' });
    // Moves the service's clock on by 660,000 ms, so no real time is spent waiting. The code was
    // read before the move, so it is the old one that gets refused.
    await dev('clock', { advance: 11 * 60000 });
    await code(s).fill(sent);
    await s.button('Подтвердить').click();
    await errorLine(s).getByText('Срок действия кода истёк. Запросите новый.').waitFor();
  });

  it('an address another account holds is refused in the sheet', async () => {
    s = await SettingsPage.open('/android/', { at: 'profile' });
    await openSheet(s);
    await email(s).fill('month@tuvel.test');
    await s.button('Отправить код').click();
    await errorLine(s).getByText('Эта почта уже привязана к другому аккаунту.').waitFor();
    // The refusal comes at the first step, so the code field must not have opened.
    expect(await code(s).isVisible()).toBe(false);
  });

  it.each([
    ['malformed', 'anna@tuvel'],
    ['300 characters long', 'a'.repeat(288) + '@tuvel.test'],
    ['holding markup', '<img src=x onerror=alert(1)>@x.ru'],
  ])('an address %s sends nothing', async (_n, bad) => {
    s = await SettingsPage.open('/android/', { at: 'profile' });
    await openSheet(s);
    await email(s).fill(bad);
    await s.button('Отправить код').click();
    // The button carries its first label again, so the form is still at the address step when the
    // checks below run.
    await s.button('Отправить код').waitFor();
    expect(await code(s).isVisible()).toBe(false);
    // Asking for the last mail is expected to fail, which stands for no mail having been sent to
    // anyone.
    await expect(dev('mail-last', {})).rejects.toThrow();
    // Matters for the markup case: such an element would exist only if the address had been put
    // into the page as HTML.
    expect(await s.page.locator('img[src="x"]').count()).toBe(0);
  });
});

describe('what each surface shows', () => {
  it('on Telegram: the web cabinet card opens a signed-in link, and there is no sign-out', async () => {
    s = await SettingsPage.open('/tg/', { at: 'profile' });
    await s.page.getByRole('button', { name: /Веб-кабинет/ }).click();
    // With no link opened yet the value is an empty string, which does not match, so the poll goes
    // on until the click has taken effect.
    await expect.poll(() => s!.page.evaluate(() => ((window.__dev!.tg as { links: Array<{ url: string }> }).links.at(-1)?.url ?? ''))).toMatch(/\/lk\/\?token=/);
    expect(await s.page.getByRole('button', { name: /Выйти из аккаунта/ }).count()).toBe(0);
    expect(await s.page.getByRole('button', { name: /Привяжите почту|Электронная почта/ }).count()).toBe(0);
    // `afterEach` closes only the page `s` holds at the end, so the first one is closed here
    // before `s` is given another.
    await s.close();
    s = await SettingsPage.open('/tg/', { at: 'settings' });
    // `count()` does not wait, so without the heading a page not yet drawn would also show no
    // sign-out button.
    await s.heading('Настройки.').waitFor();
    expect(await s.button('Выйти').count()).toBe(0);
  });

  it('a user without a username shows the first name without "@ "; the theme switch turns dark and is kept', async () => {
    s = await SettingsPage.open('/pwa/', { email: 'used@tuvel.test', at: 'profile' });
    await s.page.locator('.pf-who').getByText('Ульяна', { exact: true }).waitFor();
    expect(await s.page.locator('.pf-who').innerText()).not.toContain('@');
    const theme = s.switch('Тёмная тема');
    expect(await theme.getAttribute('aria-checked')).toBe('false');
    await theme.click();
    await expect.poll(() => s!.page.evaluate(() => document.body.dataset.mode)).toBe('dark');
    await s.reload();
    expect(await s.switch('Тёмная тема').getAttribute('aria-checked')).toBe('true');
  });

  it('Telegram: its header and background take the page\'s colours of the new theme, both ways', async () => {
    s = await SettingsPage.open('/tg/', { at: 'profile' });
    const page = s.page;
    // Mode and colours are read in one call, so they belong to the same moment. The custom
    // property is trimmed because its value may carry the spaces of its declaration.
    const told = () => page.evaluate(() => {
      const c = (window.__dev!.tg as { colors: { header: string | null; background: string | null } }).colors;
      return { mode: document.body.dataset.mode, header: c.header, background: c.background, page: getComputedStyle(document.body).getPropertyValue('--bg').trim() };
    });
    const theme = s.switch('Тёмная тема');
    await theme.waitFor();
    // The order relies on the page starting light: the first click gives dark, the second brings
    // light back.
    for (const mode of ['dark', 'light']) {
      await s.switch('Тёмная тема').click();
      await expect.poll(async () => (await told()).mode).toBe(mode);
      // Only the mode is polled; the colours are read once after it, so Telegram must have been
      // told them by then.
      const now = await told();
      // An undefined property reads as an empty string, and comparing colours with that would
      // prove nothing about the theme.
      expect(now.page).not.toBe('');
      expect({ header: now.header, background: now.background }).toEqual({ header: now.page, background: now.page });
    }
  });
});
