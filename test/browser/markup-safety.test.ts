// Markup is safe by construction: with every service text of the signed-in account set to markup,
// no page or sheet of any surface runs a script or gains an element, nor does markup in the address.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { base, bootDone, closeBrowser, dev, open } from './harness';
import { settle, trackCalls, walk } from './walk';

beforeEach(async () => { await dev('reset'); });
afterAll(closeBrowser);

const EMAIL = 'demo@tuvel.test';
const SEAM = 'window.KuvoDev = (h) => { window.__k = h; };';
// every dialog call is recorded instead of shown; a real dialog is caught by the page's dialog event too
const TRAP = `window.__alerts = []; for (const n of ['alert', 'confirm', 'prompt', 'print']) window[n] = (...a) => { window.__alerts.push(n + ':' + String(a[0])); };`;
const PAYLOAD = '<img src=x onerror=alert(1)>';

/** What markup from outside would leave behind: elements and attributes a payload makes. */
async function injected(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bad: string[] = [];
    const w = window as unknown as { __alerts: string[] };
    for (const a of w.__alerts) bad.push('called ' + a);
    const desc = (el: Element) => el.outerHTML.slice(0, 120);
    for (const el of document.querySelectorAll('img[src="x"], svg[onload], iframe, object, embed')) bad.push('element ' + desc(el));
    for (const el of document.querySelectorAll('#app script, #dialog script')) bad.push('script ' + desc(el));
    for (const el of document.querySelectorAll('b')) if (el.textContent === 'x') bad.push('element ' + desc(el));
    // escaped twice: the person reads the entity instead of the character (no payload carries these)
    const twice = /&(amp|quot|#39|#x27);/;
    for (const el of document.body.querySelectorAll('*')) {
      for (const at of el.attributes) {
        if (/^on/i.test(at.name)) bad.push(`attribute ${at.name} on ${desc(el)}`);
        else if (/^\s*javascript:/i.test(at.value)) bad.push(`address ${at.name}="${at.value}" on ${desc(el)}`);
        else if (twice.test(at.value)) bad.push(`escaped twice: ${at.name}="${at.value}"`);
      }
    }
    for (const id of ['app', 'dialog', 'toast']) {
      const text = document.getElementById(id)?.textContent ?? '';
      if (twice.test(text)) bad.push(`escaped twice in #${id}: ${text.slice(0, 120)}`);
    }
    return bad;
  });
}

interface Surface { name: string; path: string; width: number; storage: 'page' | 'host' | 'telegram' }
const SURFACES: Surface[] = [
  { name: 'lk wide', path: '/lk/', width: 1280, storage: 'page' },
  { name: 'lk narrow', path: '/lk/', width: 390, storage: 'page' },
  { name: 'pwa', path: '/pwa/', width: 390, storage: 'page' },
  { name: 'android', path: '/android/', width: 390, storage: 'host' },
  { name: 'mac', path: '/mac/', width: 1280, storage: 'host' },
  { name: 'tg', path: '/tg/?__user=777000', width: 390, storage: 'telegram' },
];

interface Watched { ctx: BrowserContext; page: Page; errors: string[]; dialogs: string[] }

/** Opens a page with the seam and the trap, answering the payload addresses with nothing. */
async function watch(path: string, width: number, init = ''): Promise<Watched> {
  const o = await open('', { width, init: SEAM + TRAP + init });
  const dialogs: string[] = [];
  o.page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  await o.ctx.route(/^https:\/\/(x|t\.me\/x)\//, (r) => r.fulfill({ status: 204, body: '' }));
  trackCalls(o.page);
  await o.page.goto(base() + path);
  return { ...o, dialogs };
}

describe('service texts made of markup', () => {
  it('the hostile account gets payloads in its texts and keeps its ids, codes and addresses; others are untouched', async () => {
    const { id, payloads } = await dev<{ id: number; payloads: string[] }>('hostile', { email: EMAIL });
    const call = async (email: string, path: string) => {
      const { token } = await dev<{ token: string }>('login', { email });
      const r = await fetch(`${base()}/api.php?_route=${path}`, { headers: { Authorization: `Bearer ${token}` } });
      return (await r.json()) as Record<string, unknown>;
    };
    const me = await call(EMAIL, 'user/me') as { user: Record<string, unknown>; subscription: Record<string, unknown> };
    expect([me.user.id, me.user.language_code, me.subscription.plan_slug, me.subscription.device_limit]).toEqual([id, 'ru', 'month', 3]);
    expect(payloads).toContain(me.user.first_name);
    const servers = (await call(EMAIL, 'servers')).servers as Array<Record<string, unknown>>;
    expect(servers.filter((l) => !payloads.includes(String(l.name)) || typeof l.id !== 'number')).toEqual([]);
    const uris = (await call(EMAIL, 'profile/uris')).uris as Array<{ uri: string }>;
    // a missing key or name leaves '' here, which the check below refuses
    const [addr = '', name = ''] = (uris[0]?.uri ?? '').split('#');
    expect([addr.startsWith('vless://'), payloads.includes(decodeURIComponent(name))]).toEqual([true, true]);
    const { lines } = await dev<{ lines: string[] }>('sub-info', { email: EMAIL });
    expect(lines.filter((l) => !payloads.includes(decodeURIComponent(l.split('#')[1] ?? '')))).toEqual([]);
    expect(((await call(EMAIL, 'profile')).profile as { sub_url: string }).sub_url).toMatch(/\/sub\/[0-9a-f]{8}demo$/);
    expect(((await call('month@tuvel.test', 'user/me')).user as Record<string, unknown>).first_name).toBe('Мария');
  });

  it.each(SURFACES.map((s, i) => [s.name, s, i] as const))('%s: every page and sheet', async (_n, s, variant) => {
    const { payloads } = await dev<{ payloads: string[] }>('hostile', { email: EMAIL, variant });
    const { token } = await dev<{ token: string }>('login', { email: EMAIL, client: s.name });
    const key = s.storage === 'host' ? '__host.token' : 'kuvo.token';
    const init = s.storage === 'telegram' ? '' : `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)});`;
    const { page, ctx, errors, dialogs } = await watch(s.path, s.width, init);
    await bootDone(page);
    expect(await page.evaluate(() => window.KuvoApp!.state.authed)).toBe(true);
    // the account really is hostile: its name came back as markup
    expect(JSON.stringify(await page.evaluate(() => window.KuvoApp!.state.user))).toContain('<');

    const found = new Set<string>();
    let locationRows = '', planTitles = '';
    let deviceRows = '';
    let billTitles: string[] = [];
    let profileText = '';
    await walk(page, {
      visit: async (where) => {
        if (where === 'page locations') locationRows = await page.evaluate(() => document.getElementById('locRows')?.textContent ?? '');
        if (where === 'page profile') profileText = await page.evaluate(() => document.querySelector('#content .pf-page')?.textContent ?? '');
        if (where === 'page devices') deviceRows = await page.evaluate(() => document.querySelector('#content .dv-list')?.textContent ?? '');
        if (where === 'page billing') billTitles = await page.evaluate(() => [...document.querySelectorAll('#content .bill-row .row-text b')].map((b) => b.textContent ?? ''));
        if (where === 'page subscription') planTitles = await page.evaluate(() => [...document.querySelectorAll('.shop .plan-text b')].map((b) => b.textContent).join('|'));
        for (const b of await injected(page)) found.add(`${where}: ${b}`);
      },
      restore: async () => {
        // the walk shows the page again next; the account stays hostile and signed in
        await page.evaluate(() => window.__k.closeModal());
      },
    });
    // the shell's own sheet shows a text to copy by hand when the clipboard is out of reach
    await page.evaluate(async (text) => {
      Object.defineProperty(navigator, 'clipboard', { value: undefined, configurable: true });
      await window.__k.copyText(text);
    }, PAYLOAD);
    for (const b of await injected(page)) found.add(`copy sheet: ${b}`);
    expect([...found]).toEqual([]);
    // the apps' locations page was walked with its rows, their names made of markup
    if (s.storage === 'host') expect(locationRows).toContain('<');
    // the profile was walked with the account's name made of markup
    expect(payloads.some((p) => profileText.includes(p))).toBe(true);
    // and the devices page with the account's devices, named with markup
    expect(deviceRows).toContain('<');
    // the shop was walked with plan titles made of markup (the brand words of the service's plans)
    expect(payloads.some((p) => planTitles.includes(p))).toBe(true);
    // and the payment history with its titles as the service sent them: no plan of that name is sold
    expect(billTitles.length > 0 && billTitles.filter((x) => !payloads.includes(x))).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  }, 180000);
});

describe('the home screens of every account state, with its texts made of markup', () => {
  const STATES = ['none@tuvel.test', 'nokey@tuvel.test', 'tgonly@tuvel.test', 'trial@tuvel.test', 'ended@tuvel.test'];
  const cases = STATES.flatMap((email, i) => SURFACES.filter((s) => s.storage !== 'telegram').map((s) => [email, s.name, s, i] as const));
  it.each(cases)('%s on %s: home and events', async (email, _n, s, variant) => {
    await dev('hostile', { email, variant });
    const { token } = await dev<{ token: string }>('login', { email });
    const key = s.storage === 'host' ? '__host.token' : 'kuvo.token';
    const { page, ctx, errors, dialogs } = await watch(s.path, s.width, `localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(token)});`);
    await bootDone(page);
    await settle(page);
    expect(JSON.stringify(await page.evaluate(() => window.KuvoApp!.state.user))).toContain('<');
    const bad = await injected(page);
    await page.evaluate(() => { location.hash = '#notifications'; });
    await page.waitForFunction(() => window.KuvoApp!.state.page === 'notifications' && !document.querySelector('#content .skeleton'));
    await settle(page);
    expect([...bad, ...(await injected(page))]).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });
});

// a refused call is logged by the browser itself; nothing else may be
const notRefusal = (errors: string[]) => errors.filter((e) => !/^Failed to load resource: the server responded with a status of (400|500)/.test(e));

it('an error message made of markup where the service sends texts for the user', async () => {
  const { token } = await dev<{ token: string }>('login', { email: EMAIL });
  await dev('fault', { name: 'user/me', fault: { error: 'bonus.hostile', message: PAYLOAD, status: 500 } });
  const { page, ctx, errors, dialogs } = await watch('/lk/', 390, `localStorage.setItem('kuvo.token', ${JSON.stringify(token)});`);
  await bootDone(page);
  await settle(page);
  expect(await page.locator('#app').innerText()).toContain(PAYLOAD);
  expect(await injected(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(notRefusal(errors)).toEqual([]);
  await ctx.close();
});

describe('markup in the address', () => {
  const q = encodeURIComponent(PAYLOAD);
  const BAD = '%E0%A4%A<b>x</b>';
  const CASES: Array<[string, string, boolean, boolean?]> = [
    // [what, address on /lk/ or /pwa/, signed in, start-up takes the query away]
    ['fragment, signed out', `/lk/#${q}`, false],
    ['fragment, signed in', `/lk/#${q}`, true],
    ['raw fragment', `/lk/#"><svg onload=alert(1)>`, true],
    ['malformed fragment', `/lk/#${BAD}`, true],
    ['malformed fragment after a link', `/pwa/?noapp=1#${BAD}`, true, true],
    ['lang', `/lk/?lang=${q}`, false],
    ['token', `/lk/?token=${q}`, false],
    ['link-shaped token', `/lk/?token=${'a'.repeat(48)}${q}`, false],
    ['startapp', `/lk/?startapp=${q}`, true],
    ['payment', `/lk/?payment=${q}`, true],
    ['install', `/pwa/?install=${q}&token=${q}`, false],
    ['noapp', `/pwa/?noapp=${q}`, true, true],
    ['do', `/pwa/?do=${q}`, true],
    ['do connect', `/pwa/?do=connect&noapp=${q}#${q}`, true, true],
  ];
  it.each(CASES)('%s', async (_what, path, signedIn, dropsQuery) => {
    let init = '';
    if (signedIn) {
      const { token } = await dev<{ token: string }>('login', { email: EMAIL });
      init = `localStorage.setItem('kuvo.token', ${JSON.stringify(token)});`;
    }
    const { page, ctx, errors, dialogs } = await watch(path, 390, init);
    await bootDone(page);
    await settle(page);
    expect(await injected(page)).toEqual([]);
    // start-up went to its end: the links it reads are gone from the address
    if (dropsQuery) expect(await page.evaluate(() => location.search)).toBe('');
    // a step back in the history reads the fragment again
    await page.evaluate(() => { history.pushState(null, '', location.href); history.back(); });
    await page.waitForFunction(() => !history.state);
    await settle(page);
    expect(await injected(page)).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  // the first is an address the service takes (the code step shows it), the second one it refuses
  it.each([['"><svg/onload=alert(1)>@x.test', 'code'], [PAYLOAD + '@x.test', 'start']])('an e-mail made of markup in the login form: %s', async (email, step) => {
    const { page, ctx, errors, dialogs } = await watch('/lk/', 390);
    await bootDone(page);
    if (!(await page.locator('#emailForm').count())) await page.evaluate(() => window.__k.runAction('login-tab-mail'));
    // past the browser's own address check, as a browser without it would send it
    await page.evaluate(() => { (document.getElementById('email') as HTMLInputElement).type = 'text'; });
    await page.getByRole('textbox', { name: 'Email' }).fill(email);
    await page.getByRole('button', { name: 'Получить код' }).click();
    await settle(page);
    expect(await page.evaluate(() => window.KuvoApp!.state.login.step)).toBe(step);
    expect(await injected(page)).toEqual([]);
    if (step === 'code') {
      // back to the first step: the address is now the field's value
      await page.getByRole('button', { name: 'Изменить почту' }).click();
      expect(await page.getByRole('textbox', { name: 'Email' }).inputValue()).toBe(email);
      expect(await injected(page)).toEqual([]);
    }
    expect(dialogs).toEqual([]);
    expect(notRefusal(errors)).toEqual([]);
    await ctx.close();
  });
});

it('an update record made of markup: the settings row, the update sheet and the error toast stay text', async () => {
  const { token } = await dev<{ token: string }>('login', { email: EMAIL, client: 'android' });
  const rec = { current: PAYLOAD, app: { version: '"><svg onload=alert(1)>', size: '<b>x</b>' }, error: '<b>x</b>' };
  const init = `localStorage.setItem('__host.token', ${JSON.stringify(token)}); localStorage.setItem('__hostdev.update', ${JSON.stringify(JSON.stringify(rec))});`;
  const { page, ctx, errors, dialogs } = await watch('/android/#settings', 390, init);
  await bootDone(page);
  await page.getByRole('heading', { name: 'Доступно обновление.' }).waitFor();
  await page.locator('#toast').filter({ hasText: 'Обновление не удалось: <b>x</b>' }).waitFor();
  await page.getByText('Версия ' + PAYLOAD, { exact: true }).waitFor();
  expect(await injected(page)).toEqual([]);
  expect(dialogs).toEqual([]);
  expect(errors).toEqual([]);
  await ctx.close();
});
