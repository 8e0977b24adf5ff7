// The home screen of every surface for every demo account's state: what it says and the next step it offers.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomeScreen, type Surface } from './home-screens';

// Runs once, after the last test of this file; until then the tests open their contexts in one
// shared browser.
afterAll(closeBrowser);
// Tests below edit an account, plant faults and replace the location list without undoing it at
// their end, so the next test depends on this reset for its starting data.
beforeEach(async () => { await dev('reset'); });

/**
 * Strings in `texts` and `none` are looked for as substrings of the whole content text, so a
 * forbidden word also fails inside a longer phrase. `buttons` hold full accessible names: a tile
 * made of several pieces of text is written as one joined name, as in "Тариф 1 месяц Продлить".
 */
interface Want { texts: (string | RegExp)[]; buttons: string[]; none?: string[] }
/**
 * `wide` is used for "lk wide" alone; the other five surfaces share the `compact` expectations.
 */
type Layout = 'compact' | 'wide';

/** What each account's home must show and offer, by layout; texts are Russian and read in the page's language. */
const STATES: Record<string, Record<Layout, Want>> = {
  'none@tuvel.test': {
    compact: { texts: ['Нина, ваша подписка', 'попробуйте 3 дня бесплатно', 'без карты и автосписаний', 'Выберите подписку'], buttons: ['Попробовать бесплатно', 'В подарок Подписка для друга'], none: ['Моя подписка'] },
    wide: { texts: ['ПОДПИСКА НЕ ОФОРМЛЕНА', 'Пробный период — бесплатно', 'Подключение за 3 шага', 'Подписка не активна'], buttons: ['Попробовать бесплатно'] },
  },
  'used@tuvel.test': {
    compact: { texts: ['подписка не оформлена', 'от 166 ₽ в месяц'], buttons: ['Выбрать тариф'], none: ['Попробовать бесплатно'] },
    wide: { texts: ['ПОДПИСКА НЕ ОФОРМЛЕНА', 'от 166 ₽ в месяц', 'После оформления подписки'], buttons: ['Выбрать подписку'], none: ['Попробовать бесплатно'] },
  },
  'notrial@tuvel.test': {
    compact: { texts: ['друг, ваша подписка', 'подписка не оформлена'], buttons: ['Выбрать тариф'], none: ['Попробовать бесплатно'] },
    wide: { texts: ['Привет, друг.', 'ПОДПИСКА НЕ ОФОРМЛЕНА'], buttons: ['Выбрать подписку'], none: ['Попробовать бесплатно'] },
  },
  'trial@tuvel.test': {
    compact: { texts: ['Моя подписка', 'Тариф Пробный период · 1 устройство', /Подписка заканчивается \d+ \S+\. Продлите/], buttons: ['Продлить'] },
    wide: { texts: ['ПРОБНЫЙ ПЕРИОД', 'Осталось 3 дня', 'Всё готово.'], buttons: ['Открыть подключение', 'Инструкция'] },
  },
  'month@tuvel.test': {
    compact: { texts: ['Моя подписка', 'Тариф 1 месяц · 3 устройства', 'Тувел Plus', /Действует до \d+ \S+ \d{4}/], buttons: ['Продлить', 'Тариф 1 месяц Продлить'], none: ['Продлите заранее'] },
    wide: { texts: ['Привет, Мария.', 'ПОДПИСКА АКТИВНА', 'Осталось 24 дня', 'Всё готово.', '2 / 3', 'Можно добавить ещё 1'], buttons: ['Открыть подключение', 'Инструкция'] },
  },
  'ending@tuvel.test': {
    compact: { texts: ['Моя подписка', 'Tuvel Plus'], buttons: ['Продлить'] },
    wide: { texts: ['ПОДПИСКА АКТИВНА'], buttons: ['Открыть подключение'] },
  },
  'ended@tuvel.test': {
    compact: { texts: ['Моя подписка', 'Подписка закончилась.'], buttons: ['Продлить'], none: ['Продлите заранее', 'Действует до', 'Подключиться'] },
    wide: { texts: ['ПОДПИСКА ЗАВЕРШЕНА', 'Подписка закончилась.', 'Осталось 0 дней', 'Подключение за 3 шага'], buttons: ['Выбрать подписку'], none: ['Всё готово.', 'ПОДПИСКА АКТИВНА'] },
  },
  'team@tuvel.test': {
    compact: { texts: ['Моя подписка', /Тариф Business 50 · 50 устройств/, 'из 50'], buttons: ['Продлить'] },
    wide: { texts: ['12 / 50', 'Можно добавить ещё 38'], buttons: ['Открыть подключение'] },
  },
  'nokey@tuvel.test': {
    compact: { texts: ['Моя подписка'], buttons: ['Получить ключ', 'Установка', 'Помощь', 'Продлить'], none: ['QR-код', 'Подключиться'] },
    wide: { texts: ['Подключение за 3 шага'], buttons: ['Открыть подключение'], none: ['Инструкция'] },
  },
};
const SURFACES: Surface[] = ['android', 'mac', 'win', 'tg', 'lk narrow', 'lk wide'];

describe('each state on each surface', () => {
  // Pairs six surfaces with nine accounts, 54 cases in all; an account added to STATES joins on
  // every surface without further wiring, and needs both layouts filled in.
  const cases = SURFACES.flatMap((s) => Object.keys(STATES).map((e) => [s, e] as const));
  it.each(cases)('%s as %s', async (surface, email) => {
    const h = await HomeScreen.open(surface, email);
    const want = STATES[email]![surface === 'lk wide' ? 'wide' : 'compact'];
    // These waits also hold back the snapshot below, which is read once and does not retry.
    // `first()` is needed because a name such as "Продлить" may match more than one button, and
    // Playwright refuses to wait on a locator with several matches.
    for (const b of want.buttons) await h.content.getByRole('button', { name: await h.tr(b), exact: true }).first().waitFor();
    // One snapshot serves the positive and the negative checks. Runs of whitespace are folded to
    // one space, so a phrase split over several elements can still match, while letter case must
    // agree with the rendered text.
    const all = await h.contentText();
    for (const x of want.texts) {
      // `tr` returns the Russian key itself when the page is Russian or the dictionary lacks the
      // entry. A regular expression skips `tr` and meets the page text as it is, so it suits
      // accounts whose page is in Russian.
      if (typeof x === 'string') expect(all).toContain(await h.tr(x));
      else expect(all).toMatch(x);
    }
    // Absence proves little on a half-drawn page, which is why this comes after the buttons and
    // texts were found.
    for (const x of want.none ?? []) expect(all).not.toContain(await h.tr(x));
    // Holds both console errors and uncaught exceptions gathered since the context was made, so a
    // screen that looks right but threw while drawing still fails.
    expect(h.o.errors).toEqual([]);
    await h.close();
  });
});

// The number closing a row is the count of dots expected in the device tile: a limit of 25 stops
// at 10, a limit that is no number falls back to 1, and 2 gives 2.
describe('what the compact home draws from odd data', () => {
  it.each<[string, Record<string, unknown>, string[], number]>([
    ['25 devices allowed: ten dots; the list not loaded yet: a dash and none lit', { sub: { ends_at: '2099-01-01T00:00:00Z', days_remaining: 9, device_limit: 25 } }, ['—', 'из 25'], 10],
    ['a limit given as a word counts as one device', { sub: { ends_at: '2099-01-01T00:00:00Z', days_remaining: 9, device_limit: 'много' } }, ['из 1'], 1],
    ['no end at all: no date to show, no days', { sub: { days_remaining: 'x', device_limit: 2 } }, ['Действует до —', 'из 2'], 2],
  ])('%s', async (_n, set, texts, dots) => {
    // Both the account edit and the fault must be in place before the page opens, because the home
    // loads its data at start.
    await dev('account-set', { email: 'nokey@tuvel.test', set });
    // the device list stays away: the tile shows its placeholder
    await dev('fault', { name: 'GET devices', fault: { silent: true } });
    // `open` returns once no skeleton is left in the content. With the device request unanswered
    // it can return only because the waiting tile draws a dash instead of a skeleton.
    const h = await HomeScreen.open('tg', 'nokey@tuvel.test');
    const all = await h.contentText();
    for (const x of texts) expect(all).toContain(x);
    expect(await h.page.locator('.grid-tile.devs .dots i').count()).toBe(dots);
    // Lit dots stand for devices in use, and that number is unknown while the list is missing.
    expect(await h.page.locator('.grid-tile.devs .dots i.on').count()).toBe(0);
    await h.close();
  });

  it('the network tile follows the status: loading, some down, all up, no data', async () => {
    // An unanswered request holds the tile in its loading state long enough to be seen; a normal
    // answer could replace it before the check.
    await dev('fault', { name: 'GET status', fault: { silent: true } });
    const h = await HomeScreen.open('tg', 'month@tuvel.test');
    await h.button('Проверяем локации…').waitFor();
    // Lifting the fault does not answer the request already hanging, so the page is loaded anew to
    // ask again.
    await dev('faults-clear');
    await h.page.reload();
    // the demo network has one location down
    await h.button('Часть локаций недоступна').waitFor();
    // A list whose single location is alive replaces the demo network, which turns "some down"
    // into "all up".
    await dev('locations', { list: [{ id: 1, name: 'Германия', flag: '🇩🇪', country_code: 'DE', alive: true }] });
    await h.page.reload();
    await h.button('Все локации работают').waitFor();
    // A failed status must end in the neutral label, neither "all up" nor "some down". Console
    // errors are not checked in this test, as the browser reports the 500 there.
    await dev('fault', { name: 'GET status', fault: { status: 500, error: 'server', message: 'x' } });
    await h.page.reload();
    await h.button('Статус локаций').waitFor();
    await h.close();
  });

  it('on the app a status that cannot be had leaves the tile making no claim', async () => {
    await dev('fault', { name: 'GET status', fault: { status: 500, error: 'server', message: 'x' } });
    const h = await HomeScreen.open('android', 'month@tuvel.test');
    await h.button('Статус локаций').waitFor();
    await h.close();
  });
});

describe('a loader that fails leaves the rest of the home working', () => {
  it('compact: the plans fail; banner and tiles stay, the list offers a retry that brings it', async () => {
    // `times: 1` spends the fault on the first request for plans, so the retry further down gets a
    // real answer.
    await dev('fault', { name: 'GET plans', fault: { status: 500, error: 'server', message: 'x', times: 1 } });
    const h = await HomeScreen.open('tg', 'used@tuvel.test');
    await h.heading('Выберите подписку').waitFor();
    await h.button('Выбрать тариф').waitFor();
    // A pattern rather than a string, since `button` matches strings in full and this tile's name
    // may go on after the first word.
    await h.button(/^Тарифы/).waitFor();
    // No plan ribbon may be drawn yet; otherwise finding one after the retry would prove nothing.
    expect(await h.page.locator('.ribbon').count()).toBe(0);
    await h.button('Попробовать снова').click();
    await h.page.locator('.ribbon').first().waitFor();
    // the banner now knows the lowest price too
    await h.text('от 166 ₽ в месяц').first().waitFor();
    // The planted failure leaves its own "status of 500" line in the console; that one is dropped
    // and anything else fails the test.
    expect(h.o.errors.filter((e) => !/status of 500/.test(e))).toEqual([]);
    await h.close();
  });

  it('cabinet: the devices fail; the panel says so, the figure shows a dash, the rest is drawn', async () => {
    // Without `times` the fault stays, so the panel cannot recover through a later request during
    // the test.
    await dev('fault', { name: 'GET devices', fault: { status: 500, error: 'server', message: 'x' } });
    const h = await HomeScreen.open('lk wide', 'month@tuvel.test');
    // The limit of 3 comes with the subscription and survives; just the used figure, 2 in the
    // healthy state above, turns into a dash.
    await h.content.getByRole('button', { name: /^Ваши устройства — \/ 3/ }).waitFor();
    await h.page.locator('.dv-mini-err').waitFor();
    await h.heading('Всё готово.').waitFor();
    await h.content.getByRole('button', { name: 'Мой ключ Скопировать или открыть QR' }).click();
    // The address changes some time after the click, hence the poll; `fragment` drops the leading
    // "#", so "#keys" reads as "keys".
    await expect.poll(() => h.fragment()).toBe('keys');
    await h.close();
  });
});
