// Reminders handed to the app's host in the device's time zone, a host that refuses or never answers,
// the events page, and the cabinet switching layouts across 900 px without a reload.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HomeScreen } from './home-screens';

// Reminder tests set when a demo subscription ends, open the app in a chosen time zone and read
// back the list that the host simulator holds. Expected times are worked out inside the page,
// because only there does `Date` follow the chosen zone. The app hands over its reminders at
// start, so a change to the account or the preferences is followed by a new start before the list
// is read again. The later groups use the cabinet: its events list, and its layout while the
// viewport changes.
afterAll(closeBrowser);
beforeEach(async () => { await dev('reset'); });

const EMAIL = 'ending@tuvel.test';

/** The instant of a local wall-clock time `days` from today in the page's zone, and how the host shows it. */
async function localAt(h: HomeScreen, days: number, hh: number, mm: number): Promise<number> {
  // A day number past the end of the month rolls over into the next one, so `days` needs no
  // calendar handling.
  return h.page.evaluate(([d, a, b]) => { const n = new Date(); return new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, a, b, 0).getTime(); }, [days, hh, mm] as const);
}
/**
 * Gives the same moment as `localAt`, but as the text the host keeps. `getMonth` counts from 0,
 * hence the + 1, and padding turns 8:01 into "08:01".
 */
async function localText(h: HomeScreen, days: number, hh: number, mm: number): Promise<string> {
  return h.page.evaluate(([d, a, b]) => {
    const n = new Date();
    const x = new Date(n.getFullYear(), n.getMonth(), n.getDate() + d, a, b, 0);
    const p = (v: number) => String(v).padStart(2, '0');
    return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:00`;
  }, [days, hh, mm] as const);
}
/**
 * Reduces each reminder to id, local time and title. `host` sends the function to the page as
 * source text, so it must not use variables from this file.
 */
const held = (h: HomeScreen) => h.host((x) => x.reminderList().map((r) => [r.id, r.local, r.title]));

describe('reminders for an account ending in 2 days', () => {
  // Each expected entry is id, days from today, hour, minute, title. "expired" comes one minute
  // after the end (08:00 gives 08:01) and is not moved to daytime, as the day-before reminder is.
  // India's half-hour offset would expose arithmetic in whole hours, and New York lies on the
  // other side of UTC.
  it.each<[string, number, number, [string, number, number, number, string][]]>([
    // ending 08:00: the day before moves to 10:00; three days before is already past
    ['Asia/Kolkata', 8, 0, [['exp1d', 1, 10, 0, 'Подписка заканчивается завтра'], ['expired', 2, 8, 1, 'Подписка закончилась']]],
    // ending 23:30: the day before moves back to 21:00; the end reminder keeps its minute
    ['America/New_York', 23, 30, [['exp1d', 1, 21, 0, 'Подписка заканчивается завтра'], ['expired', 2, 23, 31, 'Подписка закончилась']]],
  ])('%s, ending at %i:%i local time, and after renewal', async (zone, hh, mm, want) => {
    // Opened only to have a page in this zone that can work out the end. The end must be stored
    // before the real page starts, since that start hands the reminders over.
    const probe = await HomeScreen.open('android', EMAIL, { zone });
    const end = await localAt(probe, 2, hh, mm);
    await probe.close();
    await dev('sub-end', { email: EMAIL, at: end });

    const h = await HomeScreen.open('android', EMAIL, { zone });
    // Works out the texts in the page and keeps the order of `want`, which the comparison below
    // depends on.
    const expected = await Promise.all(want.map(async ([id, d, a, b, title]) => [id, await localText(h, d, a, b), await h.tr(title)]));
    await expect.poll(() => held(h)).toEqual(expected);
    // the expiry notice says the same end
    await h.text(new RegExp((await h.tr('Подписка заканчивается {date}. Продлите заранее, чтобы не потерять доступ.')).split('{date}')[0]!)).waitFor();

    // renewed for 30 more days: the next start hands over the new end's reminders
    await dev('sub-end', { email: EMAIL, at: end + 30 * 86400000 });
    // The reload stays in the same context, so the sign-in in storage remains and the host's old
    // list has to be replaced, not filled from empty.
    await h.page.reload();
    await h.settled();
    // The end is now 32 days away, so the reminder three days before lies ahead too and joins the
    // other two.
    await expect.poll(async () => (await held(h)).map((r) => r[0])).toEqual(['exp3d', 'exp1d', 'expired']);
    const after = await held(h);
    // Starts from the instant, not from a wall-clock time: 30 × 86400000 ms across a clock change
    // moves the local hour, so an end at 23:30 can become 22:30 or 00:30. The added 60000 ms is
    // the minute by which "expired" follows the end.
    const renewed = await h.page.evaluate((ms) => {
      const x = new Date(ms);
      const p = (v: number) => String(v).padStart(2, '0');
      return `${x.getFullYear()}-${p(x.getMonth() + 1)}-${p(x.getDate())} ${p(x.getHours())}:${p(x.getMinutes())}:00`;
    }, end + 30 * 86400000 + 60000);
    expect(after[2]?.[1]).toBe(renewed);
    expect(h.o.errors).toEqual([]);
    await h.close();
  });

  it('with reminders switched off the host\'s list is cleared', async () => {
    const h = await HomeScreen.open('android', EMAIL);
    // Waits for a filled list first; otherwise the empty one at the end would not show that
    // anything was cleared.
    await expect.poll(async () => (await held(h)).length).toBeGreaterThan(0);
    // The seeding script skips its work once its session mark is set, so the reload keeps these
    // preferences. They replace the whole stored value, which is why `onboarded` is repeated.
    await h.page.evaluate(() => localStorage.setItem('kuvo.prefs', JSON.stringify({ onboarded: true, settings: { notify: false } })));
    await h.page.reload();
    await h.settled();
    await expect.poll(() => held(h)).toEqual([]);
    await h.close();
  });

  it.each([['refuses', '?__fail=notifySchedule:нет'], ['never answers', '?__hold=notifySchedule']])('a host that %s blocks nothing', async (_n, query) => {
    // `fragment` is appended to the path as it is, so it can carry a query just as well.
    const h = await HomeScreen.open('android', EMAIL, { fragment: query });
    await h.content.getByRole('button', { name: await h.tr('Продлить'), exact: true }).first().click();
    await expect.poll(() => h.fragment()).toBe('subscription');
    await h.home();
    // Shows that the host really was asked; without a call the test would pass without meeting the
    // refusal or the silence.
    expect(await h.host((x) => x.callsOf('notifySchedule').length)).toBeGreaterThan(0);
    expect(h.o.errors).toEqual([]);
    await h.close();
  });
});

describe('the events page', () => {
  it('lists the account\'s events with their titles, an unknown one as an account event', async () => {
    const h = await HomeScreen.open('lk wide', 'demo@tuvel.test');
    await h.content.getByRole('button', { name: 'Уведомления' }).click();
    await h.heading('Уведомления.').waitFor();
    const rows = h.page.locator('.notices-list li');
    // `allInnerTexts` does not wait for rows, so the first one has to be there before the titles
    // are read.
    await rows.first().waitFor();
    const titles = await rows.locator('b').allInnerTexts();
    expect(titles).toEqual(['Оплата прошла успешно', 'Подписка активирована', 'Друг присоединился по вашей ссылке', 'Промокод применён',
      'Добро пожаловать в Тувел VPN', 'Событие аккаунта']);
    // each row has its time: the sent time, else the time it was made
    expect((await rows.locator('small').allInnerTexts()).length).toBe(6);
    await h.close();
  });

  it('an account without events gets the quiet state', async () => {
    const h = await HomeScreen.open('lk wide', 'none@tuvel.test');
    await h.content.getByRole('button', { name: 'Уведомления' }).click();
    await h.heading('Пока тихо').waitFor();
    await h.close();
  });

  it('a failed load offers a retry that brings the list', async () => {
    // Set before the page opens and limited to one use: the first load fails and the retry gets a
    // real answer. The browser reports the 500 as a console error, so this test does not compare
    // the error list.
    await dev('fault', { name: 'GET user/notifications', fault: { status: 500, error: 'server', message: 'Сервис временно недоступен', times: 1 } });
    const h = await HomeScreen.open('lk wide', 'used@tuvel.test');
    await h.content.getByRole('button', { name: 'Уведомления' }).click();
    await h.button('Попробовать снова').click();
    await h.page.locator('.notices-list li').getByText('Подписка закончилась').waitFor();
    await h.close();
  });
});

describe('the cabinet follows the viewport', () => {
  it('crossing 900 px switches the layout without a reload and keeps the page', async () => {
    const h = await HomeScreen.open('lk wide', 'month@tuvel.test');
    // A mark on `window` is lost when the page loads again, so finding it at the end proves that
    // none of the four size changes reloaded the page.
    await h.page.evaluate(() => { (window as unknown as { __stay: number }).__stay = 1; });
    await h.heading('Привет, Мария.').waitFor();
    // 899 is the widest compact layout and 900 the narrowest wide one, so both sides of the limit
    // are tried.
    await h.page.setViewportSize({ width: 899, height: 900 });
    // Waits for the compact layout to be drawn; the `count` below does not wait and could still
    // see the wide heading.
    await h.text('Моя подписка').waitFor();
    expect(await h.heading('Привет, Мария.').count()).toBe(0);
    await h.page.setViewportSize({ width: 900, height: 900 });
    await h.heading('Привет, Мария.').waitFor();
    // the user's place elsewhere survives the switch too
    await h.content.getByRole('button', { name: 'Все', exact: true }).click();
    await expect.poll(() => h.fragment()).toBe('devices');
    await h.page.setViewportSize({ width: 600, height: 900 });
    await h.page.setViewportSize({ width: 1200, height: 900 });
    expect(await h.fragment()).toBe('devices');
    expect(await h.page.evaluate(() => (window as unknown as { __stay?: number }).__stay)).toBe(1);
    expect(h.o.errors).toEqual([]);
    await h.close();
  });
});
