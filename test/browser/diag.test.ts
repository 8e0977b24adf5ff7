// The settings check through the real sheet: the local summary at once, the service's view when it
// arrives, with the advice each demo account's situation calls for, and every way that load can fail.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { closeBrowser, dev } from './harness';
import { HelpPage, type Surface } from './support-page';

// Faults and changed check records live at the service, so without a reset they would reach into
// the next test.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

/**
 * The order is part of the contract, as tests compare whole tuples. A row counts as "ok" only if
 * it contains .dg-ok; one with no such mark is read as "alert".
 */
type Row = [title: string, text: string, mark: 'ok' | 'alert'];

/** Rows of the sheet: local block first, then the service's once drawn. */
function rows(p: HelpPage): Promise<Row[]> {
  // Reads whatever is drawn at that moment and does not wait, so callers first wait for a text of
  // the block they need. A missing title or text becomes an empty string.
  return p.sheet.locator('.dg-row').evaluateAll((els) => els.map((e) => [
    e.querySelector('b')?.textContent ?? '', e.querySelector('small')?.textContent ?? '',
    e.querySelector('.dg-ok') ? 'ok' : 'alert',
  ] as Row));
}

/**
 * Resolves when the sheet's heading is visible, which may be before the service has answered;
 * tests of the service's half wait for its rows themselves.
 */
async function openCheck(path: Surface, email: string, seam = true): Promise<HelpPage> {
  const p = await HelpPage.open(path, { email, seam });
  // the way on belongs to other work: stand-ins let the sheet offer it
  if (seam) {
    // The actions do nothing when run. They are registered before the press below so that they
    // exist by the time the sheet is drawn.
    await p.page.evaluate(() => {
      const k = (window as unknown as { __k: { set: { action(n: string, f: () => void): void } } }).__k;
      for (const a of ['issue-key', 'connect-guide']) k.set.action(a, () => undefined);
    });
  }
  await p.button(/Диагностика/).click();
  await p.sheet.getByRole('heading', { name: 'Проверка настроек.' }).waitFor();
  return p;
}

/**
 * Compared as a list, so the order of the steps counts as well as their wording.
 */
const STEPS = ['Обновите подписку в приложении и переподключитесь.', 'На мобильном интернете выберите локацию «Мобильный».', 'Выключите другие VPN, прокси и экономию трафика.'];
const FINE = 'На нашей стороне всё работает. Если сайты не открываются — переподключитесь или выберите другую локацию.';

describe('the service\'s view per account', () => {
  // In each case "last" and "down" are a text with its mark, and "advice" is everything the
  // service block says in order. Patterns stand where the text holds a changing time; an empty
  // list means that no advice is shown.
  it.each([
    { email: 'demo@tuvel.test', path: '/android/' as const, last: ['Подключено сейчас · Нидерланды', 'ok'], down: ['Недоступны: Япония', 'alert'], advice: [FINE] },
    { email: 'month@tuvel.test', path: '/tg/' as const, last: [/^\d+ .+ · Германия$/, 'ok'], down: ['Недоступны: Япония', 'alert'], advice: ['Что сделать', ...STEPS] },
    { email: 'limit@tuvel.test', path: '/lk/' as const, last: [/ · Казахстан$/, 'ok'], down: ['Недоступны: Япония, Турция, США', 'alert'], advice: ['Что сделать', ...STEPS] },
    { email: 'none@tuvel.test', path: '/android/' as const, last: ['Подключений пока не было', 'alert'], down: ['Недоступны: Япония', 'alert'], advice: [] },
  ])('$email on $path', async ({ email, path, last, down, advice }) => {
    const p = await openCheck(path, email);
    await p.sheet.getByText('Последнее подключение').waitFor();
    const all = await rows(p);
    // Counted from the end because the local block varies in length: five rows in the Android app,
    // where "VPN" is added, and four in the cabinet.
    const svc = all.slice(-2);
    expect(svc[0]?.[0]).toBe('Последнее подключение');
    // A string here only has to be contained in the row's text, whereas the locations row below is
    // compared exactly.
    expect(svc[0]?.[1]).toMatch(last[0] as string | RegExp);
    expect(svc[0]?.[2]).toBe(last[1]);
    expect(svc[1]).toEqual(['Локации', ...down]);
    // One combined selector returns its matches in document order, so the heading comes first and
    // the steps follow it.
    const said = await p.sheet.locator('.dg-svc h3, .dg-svc li, .dg-svc p.muted').allInnerTexts();
    expect(said).toEqual(advice);
    expect(await p.sheet.locator('.dg-svc').getByRole('button', { name: 'Написать в поддержку' }).count()).toBe(1);
    await p.close();
  });

  it('a blocked subscriber gets the two rows and no advice', async () => {
    // With no ban this account gets the heading and three steps, as the table above shows. A null
    // "seen" gives "Подключений пока не было", and an empty "down" gives "Все работают".
    await dev('diag-set', { email: 'month@tuvel.test', diag: { seen: null, down: [], sub: true, banned: true } });
    const p = await openCheck('/lk/', 'month@tuvel.test');
    await p.sheet.getByText('Все работают').waitFor();
    expect((await rows(p)).slice(-2)).toEqual([['Последнее подключение', 'Подключений пока не было', 'alert'], ['Локации', 'Все работают', 'ok']]);
    expect(await p.sheet.locator('.dg-svc h3, .dg-svc li, .dg-svc p.muted').count()).toBe(0);
    await p.close();
  });
});

describe('the local half', () => {
  it('app, subscriber with a key, tunnel down: every row at once, "VPN" last, and "Подключиться"', async () => {
    // The delay keeps the service's two rows away while the local ones are read; otherwise the
    // list of five titles could come back as seven.
    await dev('fault', { name: 'GET user/diag', fault: { delay: 400, times: 1 } });
    const p = await openCheck('/android/', 'demo@tuvel.test');
    await p.sheet.getByText('Проверяем подключение…').waitFor();
    const local = await rows(p);
    expect(local.map((r) => r[0])).toEqual(['Подписка', 'Ключ', 'Локация', 'Устройства', 'VPN']);
    // The end date moves with the day of the run, so only its shape is checked: a number and a
    // lower-case month.
    expect(local[0]).toEqual(['Подписка', expect.stringMatching(/^Активна до \d+ [а-я]+$/), 'ok']);
    // The dash stands for a device count that has not been loaded yet, and it is not treated as a
    // problem.
    expect(local.slice(1)).toEqual([['Ключ', 'Ключ готов', 'ok'], ['Локация', 'Автовыбор', 'ok'], ['Устройства', '—', 'ok'], ['VPN', 'Не подключено', 'alert']]);
    expect(await p.sheetButton('Подключиться').count()).toBe(1);
    await p.close();
  });

  it('cabinet without a subscription: "Не активна", no key, and "Получить ключ"; no "VPN" row', async () => {
    const p = await openCheck('/lk/', 'none@tuvel.test');
    const local = await rows(p);
    // Only the first four rows are compared, since the service's rows may already have arrived
    // below them.
    expect(local.slice(0, 4)).toEqual([
      ['Подписка', 'Не активна', 'alert'], ['Ключ', 'Ключа пока нет', 'alert'], ['Локация', 'Автовыбор', 'ok'], ['Устройства', '—', 'ok'],
    ]);
    expect(local.some((r) => r[0] === 'VPN')).toBe(false);
    expect(await p.sheetButton('Получить ключ').count()).toBe(1);
    await p.close();
  });

  it('devices at the limit after the devices page loaded them: the count with an alert', async () => {
    const p = await HelpPage.open('/lk/', { email: 'limit@tuvel.test', hash: 'devices', seam: true });
    // The sheet takes its count from the devices in the page's state, so it must not open before
    // they are there; until then the row would show a dash instead of 2 / 2.
    await p.page.waitForFunction(() => Array.isArray(window.KuvoApp!.state.devices));
    // The devices page stays open, so the check is started by its action name rather than with a
    // button. This also goes round openCheck and its do-nothing actions, which gives the last
    // check of this test its meaning.
    await p.page.evaluate(() => (window as unknown as { __k: { runAction(n: string): void } }).__k.runAction('diagnostics'));
    await p.sheet.getByRole('heading', { name: 'Проверка настроек.' }).waitFor();
    expect((await rows(p))[3]).toEqual(['Устройства', '2 / 2', 'alert']);
    // the way on is a button some part of the interface handles: with a key, the connect guide
    expect(await p.sheet.locator('[data-action="connect-guide"], [data-action="issue-key"]').count()).toBe(1);
    expect(await p.page.evaluate(() => window.__k.declared().actions.includes('connect-guide'))).toBe(true);
    await p.close();
  });
});

describe('when the service cannot answer', () => {
  it.each([
    ['an error', { fault: { error: 'server_error', status: 500 } }],
    ['an answer without "down"', { diag: { seen: null, sub: true, banned: false } }],
    ['an answer without its record', { answer: { ok: true } }],
    ['a page instead of JSON', { fault: { raw: '<html>502</html>', status: 502 } }],
  ])('%s: the sheet says so and stays usable', async (_why, how) => {
    // The cases break the load in two ways: a fault spoils the reply itself, while diag-set leaves
    // the call working but its content incomplete.
    if ('fault' in how) await dev('fault', { name: 'GET user/diag', fault: how.fault });
    else await dev('diag-set', { email: 'demo@tuvel.test', ...how });
    const p = await openCheck('/lk/', 'demo@tuvel.test');
    await p.sheet.getByText('Не удалось проверить. Попробуйте позже.').waitFor();
    // Exactly the cabinet's four local rows remain, so a failed load neither removes them nor adds
    // a half-filled service row.
    expect((await rows(p)).length).toBe(4);
    expect(await p.sheetOpen()).toBe(true);
    await p.close();
  });

  it('an answer after the sheet closed draws nothing; the next opening asks again, in the interface language', async () => {
    await dev('fault', { name: 'GET user/diag', fault: { delay: 500, times: 1 } });
    const p = await openCheck('/lk/', 'demo@tuvel.test');
    // Listening starts before the sheet closes and is awaited afterwards, so the delayed reply
    // cannot slip past. The route's slash is percent-encoded in the address, hence %2F.
    const late = p.page.waitForResponse((r) => r.url().includes('user%2Fdiag'));
    await p.closeSheet();
    const res = await late;
    expect(new URL(res.url()).searchParams.get('lang')).toBe('ru');
    // Gives the page a frame to act on the late reply; checking at once could pass merely because
    // nothing had been drawn yet.
    await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    expect(await p.sheetOpen()).toBe(false);
    expect(await p.sheet.getByText('Последнее подключение').count()).toBe(0);
    await p.button(/Диагностика/).click();
    await p.sheet.getByText('Подключено сейчас · Нидерланды').waitFor();
    await p.close();
  });
});
