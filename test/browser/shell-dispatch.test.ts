/*
 * Drives the shell's shared handling of clicks, links, forms and redraws in a real browser, mostly
 * with small pieces of markup in place of the real pages. Where a test brings its own markup,
 * testView puts it in for the home page and a render draws it; the test then clicks and reads back
 * which handlers ran, what was opened and where the state ended. Recorders and replaced browser
 * functions live in the opened page, so they have to be in place before the click they watch. Each
 * test opens its own shell and closes its context, while the browser is shared until the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { dialogOpen, openShell, testView } from './shell-kit';

afterAll(closeBrowser);

// Records which handler ran for a button: the test registers one per attribute and one action.
const RECORDER = `(() => {
  window.__ran = [];
  const k = window.__k;
  k.set.action('test-act', (el) => { window.__ran.push('action:' + (el.dataset.id || '')); });
  for (const a of ['filter', 'favorite', 'server', 'install', 'lang']) k.set.click(a, (_b, v) => { window.__ran.push(a + ':' + v); });
})()`;

describe('clicks', () => {
  // Each row gives the markup, the handlers that may run and the page it ends on. Together the
  // rows fix an order of precedence: copy wins over route, route over action, action over the
  // registered attributes, and at most one of them runs. An empty data-filter is passed over, yet
  // an empty data-server still counts and runs with an empty value, while "0" is a value like any
  // other.
  it.each([
    ['<button data-route="keys" data-action="test-act">x</button>', [], 'keys'],
    ['<button data-copy="abc" data-route="keys">x</button>', [], 'home'],
    ['<button data-action="test-act" data-id="5" data-filter="all">x</button>', ['action:5'], 'home'],
    ['<button data-filter="" data-favorite="0">x</button>', ['favorite:0'], 'home'],
    ['<button data-filter="" data-server="">x</button>', ['server:'], 'home'],
    ['<button data-install="ios" data-lang="de">x</button>', ['install:ios'], 'home'],
    ['<button data-action="test-act" disabled>x</button>', [], 'home'],
    ['<button data-action="documents">x</button>', [], 'documents'],
    ['<button data-action="no-such-action">x</button>', [], 'home'],
    ['<button data-payment="card">x</button>', [], 'home'],
    // names of built-in object members are no actions
    ['<button data-action="constructor">x</button>', [], 'home'],
    ['<button data-action="__proto__">x</button>', [], 'home'],
    ['<button data-action="toString">x</button>', [], 'home'],
  ])('%s runs %j and ends on %s', async (markup, ran, pageName) => {
    const { page, ctx, errors } = await openShell('lk', { width: 1280 });
    // Registered anew for each row, since every row has a shell of its own. It must come before
    // the click, or the run would leave no trace.
    await page.evaluate(RECORDER);
    await testView(page, 'home', `<div id="t">${markup}</div>`);
    await page.evaluate(() => window.KuvoApp!.render());
    // Playwright's own click would wait for the disabled button to become enabled, so the event is
    // dispatched by hand. It has to bubble for a listener above the button to see it.
    await page.evaluate(() => (document.querySelector('#t button') as HTMLButtonElement).dispatchEvent(new MouseEvent('click', { bubbles: true })));
    expect(await page.evaluate(() => [(window as unknown as { __ran: string[] }).__ran, window.KuvoApp!.state.page])).toEqual([ran, pageName]);
    expect(errors).toEqual([]);
    await ctx.close();
  });

  it('a click on an icon inside a button reaches the button; a switch flips its setting without a redraw', async () => {
    const { page, ctx } = await openShell('android');
    await testView(page, 'home', '<button id="sw" class="switch" role="switch" aria-checked="false" data-toggle="autoConnect"><i id="knob"></i></button>');
    await page.evaluate(() => window.KuvoApp!.render());
    // The event's target is the inner icon, which carries no data attribute, so the shell has to
    // look upwards to find the switch.
    await page.locator('#knob').click();
    // The test's markup always says aria-checked="false", so a redraw would bring that back.
    // Reading "true" shows the attribute was changed in place; the other two values show that the
    // state and the stored settings went along.
    const r = await page.evaluate(() => [window.KuvoApp!.state.settings.autoConnect, document.getElementById('sw')!.getAttribute('aria-checked'),
      JSON.parse(localStorage.getItem('kuvo.prefs') ?? '{}').settings.autoConnect]);
    expect(r).toEqual([true, 'true', true]);
    await ctx.close();
  });
});

// The allow-list of outside addresses: each scheme it names, in any case, and schemes just beside it.
const OPENS = [
  'https://example.com/a', 'HTTP://example.com/b', 'tg://resolve?domain=tuvel', 'TG://resolve?domain=x', 'happ://add/x',
  'Hiddify://import/x', 'v2raytun://import/x', 'streisand://import/x', 'SING-BOX://import-remote-profile?url=x', 'v2rayNG://install-config?url=x',
];
/**
 * Among these are near misses: "httpx", "tgx" and "happy" begin like allowed schemes, "https//"
 * lacks the colon, and the last two have no scheme at all. A check by prefix alone would let some
 * of them through.
 */
const REFUSED = [
  'javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', ' vbscript:x',
  'intent://scan/#Intent;scheme=zxing;end', 'market://details?id=x', 'vless://id@host:443#x', 'hysteria2://pw@host:443',
  'about:blank', 'blob:https://example.com/0d1e', 'mailto:a@b.test', 'ftp://example.com/x', 'chrome://settings', 'ws://example.com/',
  'httpx://example.com/', 'tgx://resolve', 'happy://add/x', 'https//example.com', '//example.com/x', '/lk/#support',
];

describe('outside addresses', () => {
  it.each([
    ['android', 'the host'],
    ['lk', 'a new tab'],
  ])('%s: a link to an outside address opens through %s only when its scheme is on the allow-list', async (variant) => {
    const { page, ctx } = await openShell(variant);
    // Records the address instead of opening a tab. It returns an object because a null from
    // window.open means the tab was blocked, which a caller may treat differently.
    await page.evaluate(() => {
      const w = window as unknown as { __tabs: string[] };
      w.__tabs = [];
      window.open = ((u: string) => { w.__tabs.push(u); return {} as Window; }) as typeof window.open;
    });
    // The refused addresses are clicked first. By the time all the allowed ones are recorded, a
    // refused one that slipped through would have had its turn and would stand in the list.
    const all = [...REFUSED, ...OPENS];
    await testView(page, 'home', all.map((u, i) => `<button type="button" data-open="${u.replace(/"/g, '&quot;')}">l${i}</button>`).join(''));
    await page.evaluate(() => window.KuvoApp!.render());
    // The exact name matters, because "l1" is also part of "l10" and would match several buttons.
    for (const i of all.keys()) await page.getByRole('button', { name: `l${i}`, exact: true }).click();
    // With a host the list comes from the host, otherwise from the replaced window.open, so one
    // comparison serves both variants.
    const opened = () => page.evaluate(() => (window.__dev?.host as { opened: string[] } | undefined)?.opened ?? (window as unknown as { __tabs: string[] }).__tabs);
    // the host settles its calls later; a scheme let through shows in the list, not in its length
    await expect.poll(async () => (await opened()).length >= OPENS.length).toBe(true);
    expect(await opened()).toEqual(OPENS);
    // Some refused entries, such as "/lk/#support", would move the page itself rather than open a
    // tab, which the lists above cannot show.
    expect(await page.evaluate(() => [location.pathname, window.KuvoApp!.state.page])).toEqual([`/${variant}/`, 'home']);
    await ctx.close();
  });

  // Calls the function directly, so the rule is shown to hold in openExternal and not just in the
  // button's click handling.
  it('openExternal opens only allowed schemes, in any case', async () => {
    const { page, ctx } = await openShell('lk');
    const opened = await page.evaluate(() => {
      const seen: string[] = [];
      window.open = ((u: string) => { seen.push(u); return {} as Window; }) as typeof window.open;
      for (const u of ['javascript:alert(1)', 'JavaScript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', ' vbscript:x', 'TG://resolve?domain=tuvel', 'https://example.com/a', 'HAPP://add/x', 'sing-box://import'])
        window.__k.openExternal(u);
      return seen;
    });
    expect(opened).toEqual(['TG://resolve?domain=tuvel', 'https://example.com/a', 'HAPP://add/x', 'sing-box://import']);
    await ctx.close();
  });

  it('on Telegram an outside link opens through Telegram, t.me links inside it; same-origin links stay', async () => {
    const { page, ctx } = await openShell('tg');
    await testView(page, 'home', '<a id="ext" href="https://example.com/x">e</a><a id="tme" href="https://t.me/tuvel_bot">t</a><button id="op" data-open="javascript:alert(1)">o</button>');
    await page.evaluate(() => window.KuvoApp!.render());
    await page.locator('#ext').click();
    await page.locator('#tme').click();
    await page.locator('#op').click();
    // Each recorder holds one argument list per call, hence the double nesting: one call with one
    // address. The refused button adds to neither, and the unchanged path shows the links did not
    // also navigate.
    const r = await page.evaluate(() => [window.__tg.openLink, window.__tg.openTelegramLink, location.pathname]);
    expect(r).toEqual([[['https://example.com/x']], [['https://t.me/tuvel_bot']], '/tg/']);
    await ctx.close();
  });
});

describe('copying and busy buttons', () => {
  it('without clipboard access copyText opens the copy-by-hand sheet; with it, a toast', async () => {
    const { page, ctx } = await openShell('lk');
    await page.evaluate(async () => {
      // An own property on navigator hides the browser's clipboard. It is configurable so that the
      // second half of the test can define it again with a write that succeeds.
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.reject(new Error('denied')) }, configurable: true });
      await window.__k.copyText('vless://a<b>@host');
    });
    // The key contains "<b>" on purpose. It must come back unchanged as the field's value, and no
    // b element may exist in the sheet, which shows the text was escaped.
    const sheetText = await page.evaluate(() => [document.querySelector('#dialogBody h2')?.textContent, (document.querySelector('#dialogBody textarea') as HTMLTextAreaElement | null)?.value,
      !!document.querySelector('#dialogBody [data-action="select-copy"]'), !document.querySelector('#dialogBody b')]);
    expect(sheetText).toEqual(['Скопируйте вручную.', 'vless://a<b>@host', true, true]);
    await page.locator('#dialogBody [data-action="select-copy"]').click();
    // Browsers differ in whether getSelection covers text selected inside a textarea, so the
    // field's own selection range is the fallback.
    expect(await page.evaluate(() => window.getSelection()?.toString() || (document.activeElement as HTMLTextAreaElement).value.slice(
      (document.activeElement as HTMLTextAreaElement).selectionStart, (document.activeElement as HTMLTextAreaElement).selectionEnd))).toBe('vless://a<b>@host');
    await page.evaluate(async () => {
      window.__k.closeModal();
      Object.defineProperty(navigator, 'clipboard', { value: { writeText: () => Promise.resolve() }, configurable: true });
      await window.__k.copyText('x', 'Ключ скопирован');
    });
    expect(await page.evaluate(() => document.getElementById('toast')!.textContent)).toBe('Ключ скопирован');
    expect(await dialogOpen(page)).toBe(false);
    await ctx.close();
  });

  it('busyBtn restores its button, but leaves a redrawn one alone', async () => {
    const { page, ctx } = await openShell('android');
    await testView(page, 'home', '<button id="b" data-action="x"><span>Оплатить</span></button>');
    // Everything runs in one synchronous block, so the only redraw between making the button busy
    // and restoring it is the one made here.
    const r = await page.evaluate(() => {
      window.KuvoApp!.render();
      const b1 = document.getElementById('b') as HTMLButtonElement;
      const restore1 = window.__k.busyBtn(b1, 'Проверяем…');
      const busy = [b1.disabled, b1.textContent];
      restore1();
      const back = [b1.disabled, b1.innerHTML];
      const restore2 = window.__k.busyBtn(b1);
      // The redraw replaces b1 while it is busy. The second restore therefore holds an outdated
      // element, and the marker on b2 shows that the new button was neither replaced nor rewritten
      // by it.
      window.KuvoApp!.render();
      const b2 = document.getElementById('b') as HTMLButtonElement;
      b2.dataset.marker = 'new';
      restore2();
      // A missing button must still give back a function, so callers can restore without checking
      // first.
      window.__k.busyBtn(null)();
      return [busy, back, b2.disabled, b2.dataset.marker, b2.innerHTML];
    });
    expect(r).toEqual([[true, 'Проверяем…'], [false, '<span>Оплатить</span>'], false, 'new', '<span>Оплатить</span>']);
    await ctx.close();
  });
});

describe('forms, search and avatars', () => {
  it('an invalid form never reaches its handler; a form of another id does nothing', async () => {
    const { page, ctx } = await openShell('lk');
    await page.evaluate(() => {
      const w = window as unknown as { __sent: string[] };
      w.__sent = [];
      window.__k.set.form('emailForm', (f) => { w.__sent.push((f.elements.namedItem('email') as HTMLInputElement).value); });
    });
    await testView(page, 'home', '<form id="emailForm"><input name="email" type="email" required><button>go</button></form><form id="strange"><button id="s2">go</button></form>');
    await page.evaluate(() => window.KuvoApp!.render());
    // The required field is still empty, so the browser's validation stops the submit and the
    // handler is not called. Only the later click with a filled field may leave a value in the
    // list.
    await page.locator('#emailForm button').click();
    await page.locator('#emailForm input').fill('a@b.ru');
    await page.locator('#emailForm button').click();
    await page.locator('#s2').click();
    // A native submit would load the page anew and lose __sent, so reading the list back also
    // shows that neither form was sent by the browser.
    expect(await page.evaluate(() => [(window as unknown as { __sent: string[] }).__sent, location.pathname])).toEqual([['a@b.ru'], '/lk/']);
    await ctx.close();
  });

  it('a broken avatar picture becomes the initial in place', async () => {
    const { page, ctx } = await openShell('lk', { width: 1280 });
    await page.evaluate(() => {
      window.KuvoApp!.state.user = { id: 1, first_name: 'юля', avatar_url: 'https://127.0.0.1:1/missing.png' };
      window.KuvoApp!.render();
    });
    // The picture fails in its own time, so the test waits for the image to go. The initial is
    // then the first letter of the name in upper case: "юля" gives "Ю".
    await page.waitForFunction(() => !document.querySelector('#webHeader img[data-avatar]'));
    expect(await page.evaluate(() => document.querySelector('#webHeader .avatar')!.textContent)).toBe('Ю');
    await ctx.close();
  });
});

describe('the cabinet header', () => {
  it('stays one region over many redraws; its menu locks the scroll and a site link closes it', async () => {
    const { page, ctx } = await openShell('lk', { width: 390 });
    // If a redraw added a header instead of reusing the one there, 25 of them would leave a pile,
    // and the count below would not be 1.
    await page.evaluate(() => { for (let i = 0; i < 25; i++) window.KuvoApp!.render(); });
    expect(await page.locator('header.web-header').count()).toBe(1);
    await page.getByRole('button', { name: 'Открыть меню' }).click();
    const open = await page.evaluate(() => [document.getElementById('webHeader')!.classList.contains('open'), document.documentElement.classList.contains('scroll-lock'),
      document.querySelector('[data-web-menu]')!.getAttribute('aria-expanded')]);
    expect(open).toEqual([true, true, 'true']);
    // the menu survives a redraw while open
    await page.evaluate(() => window.KuvoApp!.render());
    expect(await page.evaluate(() => document.getElementById('webHeader')!.classList.contains('open'))).toBe(true);
    // Stops the navigation but not the click, which still bubbles up to the shell. Otherwise the
    // page would be left before the closed menu could be checked.
    await page.evaluate(() => document.querySelector<HTMLAnchorElement>('.web-links a[href="/pricing"]')!.addEventListener('click', (e) => e.preventDefault()));
    await page.locator('.web-links a[href="/pricing"]').click();
    // The two must go together: a scroll lock left behind would keep the page from scrolling with
    // no menu in sight.
    const closed = await page.evaluate(() => [document.getElementById('webHeader')!.classList.contains('open'), document.documentElement.classList.contains('scroll-lock')]);
    expect(closed).toEqual([false, false]);
    await ctx.close();
  });
});
