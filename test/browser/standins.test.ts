// The stand-ins answer as their real counterparts would; the interface's tests rely on them.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import { devSettings } from '../../dev/settings';

// The reset is awaited, so the requests a test makes start only after the server has answered it.
beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

describe('Telegram simulator', () => {
  it('signs in a new user with the chosen start parameter, and answers invoices on request', async () => {
    // No dev login comes first: the account looked up below has to come from the page signing in
    // by itself as the user named in the query.
    const { page, ctx } = await open('/tg/?__user=424242&__start=ref_77&__platform=tdesktop&__fullscreen=1');
    // The account list is read only once the page reports being signed in; read earlier, it could
    // still lack 424242.
    await page.waitForFunction(() => window.KuvoApp?.state.authed === true);
    const accounts = await dev<Array<{ tgId: number | null }>>('accounts');
    expect(accounts.some((a) => a.tgId === 424242)).toBe(true);
    const got = await page.evaluate(async () => {
      const w = window.Telegram!.WebApp!;
      const d = (window as unknown as { __dev: { tg: { answerInvoice(s: string): boolean; fullscreenExits: number } } }).__dev.tg;
      // A promise executor runs at once, so the invoice is already open when answerInvoice is
      // called on the next line. The promise's own resolver is the invoice callback, which makes
      // the status string, here "paid", the awaited value.
      const status = new Promise<string>((r) => w.openInvoice!('https://t.me/$inv', r));
      d.answerInvoice('paid');
      return { start: w.initDataUnsafe?.start_param, status: await status, exits: d.fullscreenExits, full: w.isFullscreen, initData: w.initData };
    });
    // a desktop client leaves full screen at start-up
    expect(got).toMatchObject({ start: 'ref_77', status: 'paid', exits: 1, full: false });
    // The hash must be a whole parameter of exactly 64 lowercase hex digits: the groups on both
    // sides demand an ampersand or the end of the string, so a longer value fails.
    expect(got.initData).toMatch(/(^|&)hash=[0-9a-f]{64}(&|$)/);
    await ctx.close();
  });

  it('never lets the bot token reach the page', async () => {
    // Both addresses are fetched from the test process, so the text is checked as served, before a
    // browser has parsed or run it.
    const texts = await Promise.all(['/__dev/tg/webapp.js?__user=777000', '/tg/'].map(async (p) => (await fetch(base() + p)).text()));
    // A bot token reads "id:secret". Only the part after the colon is searched for, so the secret
    // is found even where it stands without the id.
    const secret = devSettings.botToken.split(':')[1];
    for (const t of texts) expect(t).not.toContain(secret);
    // The signed data must be there, otherwise an empty or failed answer would pass the check
    // above without proving anything.
    expect(texts[0]).toMatch(/hash=[0-9a-f]{64}/);
  });
});

describe('install module', () => {
  it.each([
    ['/pwa/', false],
    ['/lk/?__standalone=1', true],
  ])('%s: standalone %s, with the interface\'s prepare supplied', async (path, installed) => {
    const { page, ctx } = await open(path);
    await bootDone(page);
    // A function cannot be returned from the page to the test, so only its type is. The pair is
    // compared in one go, and a failure shows both values.
    expect(await page.evaluate(() => [window.KuvoInstall!.standalone!(), typeof window.KuvoInstall!.prepare])).toEqual([installed, 'function']);
    await ctx.close();
  });
});

describe('host simulators', () => {
  it('a launch link is taken once; reminders, title bar and links are recorded', async () => {
    // The link is JSON with quotes and braces, so it is percent-encoded to travel as one query
    // value.
    const { page, ctx } = await open('/android/?__link=' + encodeURIComponent('{"action":"open","page":"subscription"}'));
    // The page takes the link itself while booting. Waiting for that makes the takeLink call below
    // the second one, which has to return null.
    await bootDone(page);
    const r = await page.evaluate(async () => {
      const n = window.KuvoNative!;
      const d = (window as unknown as { __dev: { host: { calls: Array<{ op: string; value?: unknown }>; reminders: unknown; titleBar: string; opened: string[] } } }).__dev.host;
      // Reminders go in as JSON text but are compared below as objects, so the simulator has to
      // parse what it is given.
      await n.notifySchedule!(JSON.stringify([{ id: 'end-3', at: 1, title: 'T', body: 'B' }]));
      await n.setTitleBar!('dark');
      await n.openExternal!('https://tuvel.example/apps');
      // find returns the earliest takeLink record, the one made at start-up, so the test's own
      // later call cannot replace it.
      return { first: d.calls.find((c) => c.op === 'takeLink')?.value, again: await n.takeLink!(), reminders: d.reminders, bar: d.titleBar, opened: d.opened };
    });
    expect(r).toEqual({
      first: '{"action":"open","page":"subscription"}', again: null,
      reminders: [{ id: 'end-3', at: 1, title: 'T', body: 'B' }], bar: 'dark', opened: ['https://tuvel.example/apps'],
    });
    await ctx.close();
  });

  it('the desktop table reports launch at login and installs an update with progress events', async () => {
    const { page, ctx } = await open('/win/');
    await bootDone(page);
    const r = await page.evaluate(async () => {
      const n = window.KuvoNative!;
      const d = (window as unknown as { __dev: { host: { setUpdate(u: unknown): void } } }).__dev.host;
      const progress: unknown[] = [];
      // The listener is attached before installApp is called, because events sent earlier would be
      // lost and the list would not begin at 0.
      window.addEventListener('kuvo-native', (e) => { const x = (e as CustomEvent<{ type: string; progress?: number }>).detail; if (x.type === 'update') progress.push(x.progress); });
      await n.setLaunchAtLogin!(true);
      const info = await n.info!();
      // The offer moves the app from 1.1.1 to 1.2.0, and the finished install has to report 1.2.0
      // as current.
      d.setUpdate({ current: '1.1.1', app: { version: '1.2.0', size: 5e7 } });
      const done = await n.installApp();
      return { info, progress, done };
    });
    expect(r.info).toMatchObject({ launchAtLogin: true });
    // The whole list is compared, so a missing, repeated or misordered step fails.
    expect(r.progress).toEqual([0, 25, 50, 75, 100]);
    expect(r.done).toMatchObject({ current: '1.2.0', busy: false });
    await ctx.close();
  });
});

describe('site pages', () => {
  it('every site address the cabinet header and the login screen link to answers with a stand-in page', async () => {
    // wide: the header shows its links without the phone menu
    const { page, ctx } = await open('/lk/', { width: 1280, height: 800 });
    await bootDone(page);
    // The href property gives the resolved absolute address even for a relative link, which new
    // URL needs further down.
    const header = await page.getByRole('banner').getByRole('link').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    const terms = await page.getByRole('button', { name: 'условия использования' }).getAttribute('data-open');
    // the dev server stands in for the site, whatever origin the build names
    const paths = [...header, terms!].map((u) => new URL(u).pathname).filter((p) => p !== '/');
    // The exact list also protects the loop below: with no links found, it would check nothing and
    // still pass.
    expect(paths).toEqual(['/pricing', '/apps', '/locations', '/help', '/terms']);
    for (const p of paths) {
      const r = await page.goto(base() + p);
      // The path stands on both sides so that a failure names the page, for example ['/help', 404]
      // against ['/help', 200].
      expect([p, r?.status()]).toEqual([p, 200]);
      expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);
      expect(await page.getByText('Это заглушка набора разработчика').isVisible()).toBe(true);
    }
    // One extra letter must give 404, which shows that the address is matched whole and not by its
    // beginning.
    expect((await fetch(base() + '/pricingx')).status).toBe(404);
    await ctx.close();
  });

  it('every link of the index page answers; the payment page lists the orders and names an unknown one as text', async () => {
    const { page, ctx } = await open('/');
    const links = await page.locator('a[href]').evaluateAll((as) => as.map((a) => (a as HTMLAnchorElement).href));
    expect(links.some((u) => u.endsWith('/__dev/pay'))).toBe(true);
    // The links were collected beforehand and are fetched outside the browser, so the page does
    // not leave the index during the loop.
    for (const u of links) {
      const r = await fetch(u);
      expect([u, r.status, r.headers.get('content-type')]).toEqual([u, 200, 'text/html; charset=utf-8']);
    }
    await page.goto(base() + '/__dev/pay');
    expect(await page.getByRole('heading', { level: 1 }).innerText()).toBe('Оплата заказа');
    expect(await page.getByText('Деньги не списываются', { exact: false }).isVisible()).toBe(true);
    await page.getByText('Заказов пока нет.', { exact: false }).waitFor();
    // The text locator sees rendered text. Were the tags taken as markup, the page would read
    // "Заказа 42 нет." and the count would be 0.
    const r = await page.goto(base() + '/__dev/pay?tx=' + encodeURIComponent('<b>42</b>'));
    expect([r?.status(), await page.getByText('Заказа <b>42</b> нет.').count()]).toEqual([404, 1]);
    await ctx.close();
  });
});
