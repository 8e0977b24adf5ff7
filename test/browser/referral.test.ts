// The referral page and the channel bonus through the real page and dialogs.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { ShopPage } from './shop-page';

afterAll(closeBrowser);
// Faults are cleared as well as the accounts, so the broken statistics of one test cannot reach
// the next.
beforeEach(async () => { await dev('reset'); await dev('faults-clear'); });

const friends = (shop: ShopPage) => shop.page.locator('.friend-row');
/**
 * Records the copied texts in the page instead of using the real clipboard. The property is
 * defined on the navigator object because clipboard is a getter there, which plain assignment
 * would not replace. As with the real method, writeText returns a promise, so the page's success
 * path runs.
 */
const stubClipboard = (shop: ShopPage) => shop.page.evaluate(() => {
  const w = window as unknown as { copied: string[] };
  w.copied = [];
  Object.defineProperty(navigator, 'clipboard', { value: { writeText: (v: string) => { w.copied.push(v); return Promise.resolve(); } }, configurable: true });
});
const copied = (shop: ShopPage) => shop.page.evaluate(() => (window as unknown as { copied: string[] }).copied);

describe('the referral page', () => {
  it('shows the link, the figures, the next reward and the friends; the link is copied', async () => {
    const shop = await ShopPage.open('lk wide', 'demo@tuvel.test', { at: 'referral' });
    await shop.heading('Пригласить друга.').waitFor();
    await shop.text('До следующей награды осталось приглашений: 3').waitFor();
    // The figures agree with the rows checked below: five friends, two of them tagged as paid.
    expect(await shop.page.locator('.ref-fig b').allInnerTexts()).toEqual(['5', '2']);
    await shop.page.getByRole('img', { name: 'Довольный Тувел' }).waitFor();
    expect(await friends(shop).locator('.row-text b').allInnerTexts()).toEqual(['Борис', 'vera_k', 'Глеб', 'Дина', 'Друг']);
    // The letter is the name's first one in upper case, so vera_k gives V. The row labelled "Друг"
    // gets a question mark and not Д, which shows that the letter is not simply cut from the
    // label.
    expect(await friends(shop).locator('.friend-ava').allInnerTexts()).toEqual(['Б', 'V', 'Г', 'Д', '?']);
    expect(await friends(shop).locator('.tag').allInnerTexts()).toEqual(['Оплатил', 'Оплатил', 'Пробный', 'Пробный', 'Пробный']);
    // sending to Telegram is for the Mini App only
    expect(await shop.button('Отправить в Telegram').count()).toBe(0);
    // Must come before the click, since only copies made after the stub is in place are recorded.
    await stubClipboard(shop);
    await shop.button('Скопировать ссылку').click();
    await shop.toast.getByText('Ссылка скопирована').waitFor();
    // One element means that one click copied once, with the complete link.
    expect(await copied(shop)).toEqual(['https://t.me/tuvel_vpn_bot?start=ref1000']);
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });

  it('forty friends show thirty; statistics without a link use the user\'s', async () => {
    const team = await ShopPage.open('pwa', 'team@tuvel.test', { at: 'referral' });
    // The count below does not wait, so the first row has to be there before the rows are counted.
    await friends(team).first().waitFor();
    expect(await friends(team).count()).toBe(30);
    await team.close();
    const month = await ShopPage.open('pwa', 'month@tuvel.test', { at: 'referral' });
    await month.page.locator('.ref-link').getByText(/start=ref\d+$/).waitFor();
    await month.close();
  });

  it('without a link anywhere both buttons are off; a link made of markup is text and goes nowhere', async () => {
    // Both sources of a link are emptied: the user's own is blank and the statistics carry only a
    // number of invites.
    await dev('account-set', { email: 'none@tuvel.test', set: { user: { referral_link: '' }, referral: { total_invites: 1 } } });
    const shop = await ShopPage.open('tg', 'none@tuvel.test', { at: 'referral' });
    await shop.page.locator('.ref-link').getByText('…', { exact: true }).waitFor();
    expect([await shop.button('Скопировать ссылку').isDisabled(), await shop.button('Отправить в Telegram').isDisabled()]).toEqual([true, true]);
    // The statistics set above hold one invite and nothing else, so the second figure falls back
    // to zero.
    expect(await shop.page.locator('.ref-fig b').allInnerTexts()).toEqual(['1', '0']);
    await shop.close();

    // The link now comes from the statistics. It is not empty, so the share button is enabled and
    // the click below really tests what happens to such a value.
    await dev('account-set', { email: 'none@tuvel.test', set: { referral: { referral_link: '<img src=x onerror=alert(1)>' } } });
    const bad = await ShopPage.open('tg', 'none@tuvel.test', { at: 'referral' });
    await bad.page.locator('.ref-link').getByText('<img src=x onerror=alert(1)>').waitFor();
    await bad.button('Отправить в Telegram').click();
    expect(await bad.page.locator('img[src="x"]').count()).toBe(0);
    // The click must not hand anything to Telegram, because the text is not a web address. The
    // check before it shows that no image element was made from the markup.
    expect(await bad.page.evaluate(() => (window.__dev!.tg as { links: unknown[] }).links)).toEqual([]);
    await bad.close();
  });

  it('a failed statistics load shows zeros and the user\'s own link, not an error', async () => {
    // The fault hits the statistics request alone, so the account still loads and can supply the
    // link expected below.
    await dev('fault', { name: 'GET referral/stats', fault: { error: 'server_error', status: 500 } });
    const shop = await ShopPage.open('pwa', 'none@tuvel.test', { at: 'referral' });
    await shop.text('Здесь появятся ваши приглашения и начисления.').waitFor();
    expect(await shop.page.locator('.ref-fig b').allInnerTexts()).toEqual(['0', '0']);
    await shop.page.locator('.ref-link').getByText(/start=ref\d+$/).waitFor();
    // Read only after the zeros and the link are on screen, when an error message would have had
    // its chance to appear.
    expect(await shop.page.getByRole('alert').count()).toBe(0);
    await shop.close();
  });

  it('the Mini App shares a real link through Telegram', async () => {
    const shop = await ShopPage.open('tg', 'none@tuvel.test', { at: 'referral' });
    await shop.button('Отправить в Telegram').click();
    // While no link has been handed over, the expression is undefined and the wait goes on. It
    // ends with a handle to the first address, whose string is then read out of the page.
    const link = await shop.page.waitForFunction(() => (window.__dev!.tg as { links: Array<{ url: string }> }).links.at(-1)?.url).then((h) => h.jsonValue() as Promise<string>);
    const u = new URL(link);
    // Reading through searchParams decodes the values, so the test does not depend on how the page
    // escaped the Cyrillic text or the nested link.
    expect([u.origin + u.pathname, u.searchParams.get('url'), u.searchParams.get('text')])
      .toEqual(['https://t.me/share/url', 'https://t.me/tuvel_vpn_bot?start=ref1001', 'Попробуй Тувел VPN — быстрый и спокойный VPN.']);
    await shop.close();
  });
});

describe('the channel bonus', () => {
  // Matched by its beginning only, because the rest of the card's text changes once the bonus is
  // claimed and the same locator is used before and after.
  const card = (shop: ShopPage) => shop.button(/^Бонус за канал/);

  it('is claimed once; the second try shows that it was', async () => {
    const shop = await ShopPage.open('tg', 'none@tuvel.test', { at: 'referral' });
    await card(shop).click();
    await shop.dialog.getByRole('heading', { name: 'Бонус за подписку.' }).waitFor();
    await shop.dialog.getByRole('button', { name: 'Я подписался — получить бонус' }).click();
    await shop.toast.getByText('Бонус получен: +3 дня').waitFor();
    // The dialog must be gone before the card behind it is clicked again.
    await shop.dialog.waitFor({ state: 'hidden' });
    await card(shop).getByText('Бонус уже получен').waitFor();
    await card(shop).click();
    await shop.dialog.getByRole('heading', { name: 'Бонус уже получен.' }).waitFor();
    // The pattern allows any white space between the two sentences, so a line break between them
    // does not matter.
    await shop.dialog.getByText(/повторно бонус не выдаётся\.\s*Скидка 15% применится к следующей оплате автоматически\./).waitFor();
    await shop.dialog.getByRole('button', { name: 'Открыть канал' }).click();
    const last = await shop.page.evaluate(() => (window.__dev!.tg as { links: Array<{ url: string; telegram: boolean }> }).links.at(-1));
    // The flag tells links opened through Telegram's own call from ordinary ones. The address must
    // be a bare channel name on t.me with nothing after it.
    expect(last?.telegram).toBe(true);
    expect(last?.url).toMatch(/^https:\/\/t\.me\/[A-Za-z0-9_]+$/);
    expect(shop.o.errors).toEqual([]);
    await shop.close();
  });

  it('outside the channel the service\'s text is shown and the dialog stays; claimed elsewhere, it closes', async () => {
    await dev('channel', { email: 'none@tuvel.test', subscribed: false });
    const shop = await ShopPage.open('tg', 'none@tuvel.test', { at: 'referral' });
    await card(shop).click();
    // A locator finds its button anew at each use, so the same constant serves both clicks.
    const claim = shop.dialog.getByRole('button', { name: 'Я подписался — получить бонус' });
    await claim.click();
    await shop.toast.getByText('Сначала подпишитесь на канал, потом нажмите кнопку ещё раз.').waitFor();
    // After a refusal the button has to work again, since the toast asks the user to subscribe and
    // press it once more.
    expect(await claim.isEnabled()).toBe(true);
    // meanwhile the bonus was taken on another device
    await dev('account-set', { email: 'none@tuvel.test', set: { user: { channel_bonus_claimed: true } } });
    // The page still believes the bonus is open, and the account is still outside the channel. The
    // answer is nevertheless "already claimed", so that check wins over the subscription one, and
    // this time the dialog closes.
    await claim.click();
    await shop.toast.getByText('Бонус уже получен', { exact: true }).waitFor();
    await shop.dialog.waitFor({ state: 'hidden' });
    await card(shop).getByText('Бонус уже получен').waitFor();
    await shop.close();
  });
});
