// The locations page on the Android and macOS apps, through its own controls: search, chips,
// favourites, the measure chip with the host's probes, and a choice while the tunnel runs.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { DevHost } from '../../dev/host/engine';
import { closeBrowser, dev } from './harness';
import { chip, focus, names, openLocations, row, rows, search, showLocations, star } from './locations-page';

// The measure test changes the probe answers at the service, so every test begins with a reset.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * "as const" keeps the two literal types, which openLocations() requires for its path; a plain
 * string array would not compile there.
 */
const APPS = ['/android/', '/mac/'] as const;
/**
 * The comparisons with this list check the order of the rows as well as their names.
 */
const NINE = ['Нидерланды', 'Германия', 'Финляндия', 'Казахстан', 'Мобильный', 'США', 'Турция', 'Резерв', 'Япония'];

describe.each(APPS)('%s', (path) => {
  it('search narrows the rows in place; focus and caret stay in the field; "Сбросить поиск" brings all back', async () => {
    const { page, ctx, errors } = await openLocations(path);
    expect(await names(page)).toEqual(NINE);
    const field = search(page);
    await field.click();
    // Typed key by key, so the rows are filtered while the field is in use, which is when a redraw
    // could take the focus away. The letters sit inside "Германия", so a match need not begin at
    // the start of the name.
    await field.pressSequentially('ерм');
    expect(await names(page)).toEqual(['Германия']);
    // Home and the next letter go to whatever element has the focus. The text becomes "Герм" with
    // the caret at 1; a field that was rebuilt or had its value written back could leave the caret
    // elsewhere, for instance at the end, at 4.
    await page.keyboard.press('Home');
    await page.keyboard.type('Г');
    expect(await field.inputValue()).toBe('Герм');
    expect(await focus(page)).toEqual({ id: 'search', start: 1, end: 1 });
    // by city, in any letter case
    await field.fill('');
    await field.pressSequentially('ТОКИ');
    expect(await names(page)).toEqual(['Япония']);
    expect((await focus(page)).id).toBe('search');
    // Added to the text already there, so the search is now for "ТОКИxyz", which no row matches.
    await field.pressSequentially('xyz');
    await page.getByRole('heading', { name: 'Ничего не нашли' }).or(page.getByText('Ничего не нашли')).waitFor();
    expect(await rows(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Сбросить поиск' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await names(page)).toEqual(NINE);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('"Свободные" hides loads of 50 % and above; "Все локации" shows them again', async () => {
    const { page, ctx } = await openLocations(path);
    await chip(page, 'Свободные').click();
    // "Казахстан" at 48 % is the case just under the limit, which is why its load is checked
    // separately below.
    expect(await names(page)).toEqual(['Нидерланды', 'Германия', 'Финляндия', 'Казахстан']);
    expect(await chip(page, 'Свободные').getAttribute('aria-pressed')).toBe('true');
    expect(await row(page, 'Казахстан').textContent()).toContain('48% загрузка');
    await chip(page, 'Все локации').click();
    expect(await names(page)).toHaveLength(9);
    await ctx.close();
  });

  it('favourites survive a reload', async () => {
    const { page, ctx } = await openLocations(path);
    // The star is a toggle: "США" is pressed twice and ends up off, while "Германия" is pressed
    // once and stays on. The reload therefore has to keep a removal as well as an addition.
    await star(page, 'США').click();
    await star(page, 'Германия').click();
    await star(page, 'США').click();
    expect(await star(page, 'Германия').getAttribute('aria-pressed')).toBe('true');
    // the star keeps the focus after the rows are drawn anew
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Избранное: США');
    // The seed script guards itself with a flag in sessionStorage, which outlives a reload.
    // Without it the stored preferences would be set back to their first value here.
    await page.reload();
    await showLocations(page, path);
    expect(await star(page, 'Германия').getAttribute('aria-pressed')).toBe('true');
    await chip(page, 'Избранное').click();
    expect(await names(page)).toEqual(['Германия']);
    await ctx.close();
  });

  it('the measure chip shows the latencies of the host\'s probes, "нет ответа" for silent ones, and the fastest', async () => {
    // Makes every probe silent, with 0 standing for no answer. The entries after it give single
    // hosts a time, so "Финляндия", which has none, must show "нет ответа".
    await dev('probe-set', { host: '*', ms: 0 });
    // Germany: its Hysteria2 entry is silent and its VLESS entry answers
    await dev('probe-set', { host: 'de1.tuvel.test', port: 443, ms: 80 });
    await dev('probe-set', { host: 'nl1.tuvel.test', port: 8443, ms: 35 });
    // the measurement a redraw starts waits on the host: the rows are not measured yet
    const { page, ctx } = await openLocations(path, { query: '?__hold=vpnProbe' });
    // With the answers held, exactly four probe calls are waiting at the host. This freezes the
    // page in the middle of a measurement, so the state before any result can be checked.
    await expect.poll(() => page.evaluate(() => (window.__dev!.host as DevHost).heldCount('vpnProbe'))).toBe(4);
    expect(await row(page, 'Нидерланды').textContent()).toContain('Рекомендуем');
    expect(await chip(page, 'Замерить скорость').getAttribute('aria-busy')).toBe('true');
    await page.evaluate(() => (window.__dev!.host as DevHost).release('vpnProbe'));
    await expect.poll(() => chip(page, 'Замерить скорость').getAttribute('aria-busy')).toBe('false');
    expect(await row(page, 'Нидерланды').textContent()).toContain('35 мс');
    expect(await row(page, 'Германия').textContent()).toContain('80 мс');
    expect(await row(page, 'Финляндия').textContent()).toContain('нет ответа');
    // 35 ms beats 80 ms, and a silent location does not compete. The measured badge replaces the
    // recommended one, which must be gone from the whole page.
    expect(await row(page, 'Нидерланды').textContent()).toContain('Самая быстрая');
    expect(await page.getByText('Рекомендуем').count()).toBe(0);
    // probes change; the chip measures anew at once (the ten minutes do not hold it back)
    await dev('probe-set', { host: 'fi1.tuvel.test', port: 443, ms: 20 });
    // The new 20 ms is below the 35 of "Нидерланды", so the badge has to move. Counting it once on
    // the page shows that the old row lost it.
    await chip(page, 'Замерить скорость').click();
    await row(page, 'Финляндия').getByText('20 мс').waitFor();
    expect(await row(page, 'Финляндия').textContent()).toContain('Самая быстрая');
    expect(await page.getByText('Самая быстрая').count()).toBe(1);
    // "Автовыбор" takes the fastest
    await chip(page, 'Автовыбор').click();
    await page.locator('#toast').getByText('Локация выбрана: Финляндия').waitFor();
    expect(await row(page, 'Финляндия').getByRole('button', { name: 'Выбрать Финляндия' }).textContent()).toContain('Выбрано');
    await ctx.close();
  });
});


describe.each(APPS)('%s while connected', (path) => {
  it('choosing a location stops the tunnel and connects to the new location 600 ms later', async () => {
    const { page, ctx } = await openLocations(path);
    // The state is set directly at the host and not by pressing connect, so no vpnStart is
    // recorded and the counts below begin at zero.
    await page.evaluate(() => (window.__dev!.host as DevHost).setStatus({ state: 'connected', server: 'Германия', since: Date.now() }));
    // The app must have taken over the state before the choice, or it would treat the choice as
    // one made while disconnected.
    await expect.poll(() => page.evaluate(() => window.KuvoApp!.state.vpn.state)).toBe('connected');
    // Installed before the click, so that the delay the click starts runs on the controlled clock.
    await page.clock.install();
    await row(page, 'Финляндия').getByRole('button', { name: 'Выбрать Финляндия' }).click();
    await page.locator('#toast').getByText('Локация выбрана: Финляндия').waitFor();
    expect(await page.evaluate(() => (window.__dev!.host as DevHost).callsOf('vpnStop').length)).toBe(1);
    // No start yet at this point: the stop comes first, and the new connection waits out its
    // delay.
    expect(await page.evaluate(() => (window.__dev!.host as DevHost).callsOf('vpnStart').length)).toBe(0);
    await page.clock.runFor(600);
    await page.clock.resume();
    // The whole list is compared, so there must be exactly one start and its server must be the
    // chosen one. Polled because the start is recorded a little after its timer fires.
    await expect.poll(() => page.evaluate(() => (window.__dev!.host as DevHost).callsOf('vpnStart').map((c) => (c.args[1] as { host: string }).host))).toEqual(['fi1.tuvel.test']);
    await ctx.close();
  });

  it('a choice while disconnected stops nothing and starts nothing', async () => {
    const { page, ctx } = await openLocations(path);
    await row(page, 'США').getByRole('button', { name: 'Выбрать США' }).click();
    await page.locator('#toast').getByText('Локация выбрана: США').waitFor();
    expect(await page.evaluate(() => window.KuvoApp!.state.server)).toBe(6);
    // Read after the toast, when the choice has been handled, so the zeros are not just a matter
    // of looking too early.
    expect(await page.evaluate(() => ['vpnStop', 'vpnStart'].map((op) => (window.__dev!.host as DevHost).callsOf(op).length))).toEqual([0, 0]);
    await ctx.close();
  });
});
