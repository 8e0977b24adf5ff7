/*
 * Drives the shell in a browser page and checks what page moves, redraws and history steps leave
 * behind. Each test opens its own context through `openShell`, acts through `window.KuvoApp` and
 * the handles in `window.__k`, reads state, markup and address back, and closes the context. Tests
 * that write to `KuvoApp.state` or swap a view call `render()` or `go()` afterwards, because the
 * write alone draws nothing. Small test views stand in for real pages wherever the content itself
 * matters. Steps that must not be separated by a frame or a history event run inside a single
 * `evaluate`.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { dialogOpen, modalEntry, openShell, sheet, testView } from './shell-kit';

// A failed assertion leaves its test before `ctx.close()` is reached, so the browser is closed
// here once, whatever the outcome of the tests.
afterAll(closeBrowser);

describe('page moves by surface', () => {
  // Rows are variant, requested page, page that must open. One request can land differently by
  // surface: "locations" becomes "keys" on lk, "setup" on tg and pwa, and stays itself on android.
  // The last two rows fall back to "home": "login" while already signed in, and a name that is no
  // page at all.
  it.each([
    ['lk', 'locations', 'keys'],
    ['tg', 'locations', 'setup'],
    ['pwa', 'locations', 'setup'],
    ['pwa', 'install', 'setup'],
    ['android', 'locations', 'locations'],
    ['mac', 'install', 'install'],
    ['lk', 'login', 'home'],
    ['android', 'no-such-page', 'home'],
  ])('%s: go "%s" opens "%s"', async (variant, from, to) => {
    const { page, ctx, errors } = await openShell(variant);
    // The cast lets plain strings past the page type, which the "no-such-page" row depends on.
    await page.evaluate((p) => window.KuvoApp!.go(p as never), from);
    // State and hash are compared together, so a redirect that changed the page but left the
    // requested name in the address would fail. Nothing polls here: the move must have written
    // both by the time `go` has returned.
    expect(await page.evaluate(() => [window.KuvoApp!.state.page, location.hash])).toEqual([to, '#' + to]);
    // pictures may be drawn later than this code lands
    expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    await ctx.close();
  });

  it('going to the same page twice adds one history entry; "setup" keeps the wizard, another page closes it', async () => {
    const { page, ctx } = await openShell('pwa');
    // One synchronous script, so no history event can slip between the calls. `n1` is read before
    // the moves to "setup" and "devices", whose own entries therefore stay out of `added`.
    const r = await page.evaluate(() => {
      const app = window.KuvoApp!;
      const n0 = history.length;
      app.go('keys');
      app.go('keys');
      const n1 = history.length;
      // A wizard in progress is planted by hand. Going to "setup" must leave it alone, while going
      // to "devices" must reset it to null.
      app.state.wiz = { os: 'android', step: 1 };
      app.go('setup');
      const kept = app.state.wiz !== null;
      app.go('devices');
      return { added: n1 - n0, kept, closed: app.state.wiz === null };
    });
    expect(r).toEqual({ added: 1, kept: true, closed: true });
    await ctx.close();
  });

  it('taps on the bottom bar: the tapped item is marked at once, quick taps draw only the last page, Back right after a tap returns and stays', async () => {
    const { page, ctx } = await openShell('android');
    // The class `tv` is how the observer below tells these pages from everything else drawn in the
    // content region.
    for (const n of ['devices', 'profile', 'subscription']) await testView(page, n, `<p class="tv">${n} view</p>`);
    // every test page the content region showed, in order
    await page.evaluate(() => {
      // Kept on `window` so that later `evaluate` calls can read the same array. A text equal to
      // the last entry is skipped, so redrawing the same page adds nothing and the list holds page
      // changes alone.
      const seen: string[] = [];
      (window as unknown as { __drawn: string[] }).__drawn = seen;
      new MutationObserver(() => {
        const v = document.querySelector('#content .tv')?.textContent;
        if (v && seen.at(-1) !== v) seen.push(v);
      }).observe(document.getElementById('content')!, { childList: true, subtree: true });
    });
    // Taken before the taps, as the base for the count of entries they add.
    const n0 = await page.evaluate(() => history.length);
    const bar = page.locator('#bottomnav');
    // two taps inside one frame, as a hurried thumb does on a slow phone
    await page.evaluate(() => {
      // `click()` on an element runs its handlers before returning, so both taps are over before
      // the browser can draw a frame. Two Playwright clicks would have round trips between them
      // and could let "devices" be drawn.
      const tap = (r: string) => document.querySelector<HTMLElement>(`#bottomnav [data-route="${r}"]`)!.click();
      tap('devices');
      tap('profile');
    });
    await page.getByText('profile view').waitFor();
    // The locator is strict: if the bar still marked "devices" as well, reading the attribute
    // would throw instead of picking one of the two.
    expect(await bar.locator('[aria-current="page"]').getAttribute('data-route')).toBe('profile');
    // Drawing and history are counted apart. Both taps add an entry, hence `n0 + 2`, but "devices"
    // is never drawn, hence the single "profile view".
    expect(await page.evaluate(() => [(window as unknown as { __drawn: string[] }).__drawn, history.length])).toEqual([['profile view'], n0 + 2]);
    // a tap, then Back before its page is drawn: Back returns to the page the tap left, and stays there
    await page.evaluate(() => {
      // `history.back()` only queues the step, so it arrives after this script has ended, with the
      // tap already handled and its page possibly still waiting to be drawn.
      document.querySelector<HTMLElement>('#bottomnav [data-route="subscription"]')!.click();
      history.back();
    });
    // The browser changes the address before the shell's handler of the step has run, so the hash
    // alone would not prove that the state followed.
    await page.waitForFunction(() => location.hash === '#profile' && window.KuvoApp!.state.page === 'profile');
    // past the frame a tap's page is drawn after
    await page.evaluate(() => new Promise((r) => { requestAnimationFrame(() => setTimeout(r, 0)); }));
    expect(await bar.locator('[aria-current="page"]').getAttribute('data-route')).toBe('profile');
    // A late draw of the tapped page would have put "subscription view" at the end of the list.
    expect(await page.evaluate(() => (window as unknown as { __drawn: string[] }).__drawn.at(-1))).toBe('profile view');
    await ctx.close();
  });

  it('a page move scrolls to the top; a redraw of the same page keeps the scroll', async () => {
    const { page, ctx } = await openShell('android');
    // Both views are far taller than the screen, so a scroll position of 500 is reachable on
    // either page and a 0 on the second cannot come from content too short to scroll.
    await testView(page, 'home', '<div style="height:3000px">long</div>');
    await testView(page, 'keys', '<div style="height:3000px">long keys</div>');
    const r = await page.evaluate(async () => {
      const sc = document.getElementById('scroll')!;
      // The tall view has to be in place before the scroll is set; over shorter content the
      // browser would clamp 500 to a smaller value.
      window.KuvoApp!.render();
      sc.scrollTop = 500;
      window.KuvoApp!.render();
      await new Promise(requestAnimationFrame);
      const kept = sc.scrollTop;
      window.KuvoApp!.go('keys');
      // at the top by the frame the user sees next
      await new Promise(requestAnimationFrame);
      return [kept, sc.scrollTop];
    });
    expect(r).toEqual([500, 0]);
    await ctx.close();
  });
});

describe('redraw', () => {
  it('keeps the focus and the caret of a field with an id across a redraw', async () => {
    const { page, ctx } = await openShell('android');
    await page.evaluate(() => {
      // The value is taken from `state.query`, so what was typed survives in the new markup only
      // if it has reached the state by then.
      window.__k.set.page('home', () => window.__k.html`<input id="search" type="search" value="${window.KuvoApp!.state.query}"><p>rows</p>`);
      window.KuvoApp!.render();
    });
    // Types letter by letter with real key events and leaves the field focused, which the focus
    // check below needs.
    await page.locator('#search').pressSequentially('Нидерланды');
    const r = await page.evaluate(() => {
      const f = document.getElementById('search') as HTMLInputElement;
      // A range inside the ten-letter word: a caret reset to the start would read 0, one pushed to
      // the end 10, and a collapsed selection would give two equal numbers.
      f.setSelectionRange(3, 5);
      window.KuvoApp!.render(); // a load finished meanwhile
      const g = document.getElementById('search') as HTMLInputElement;
      return [g === f, document.activeElement === g, g.value, g.selectionStart, g.selectionEnd];
    });
    // redrawn in place: the very field stays, focused, with its caret
    expect(r).toEqual([true, true, 'Нидерланды', 3, 5]);
    await ctx.close();
  });

  it('redraws the same page in place: unchanged rows keep their nodes, changed ones show the new text and attributes, fields show the markup again', async () => {
    const { page, ctx } = await openShell('android');
    const r = await page.evaluate(() => {
      const k = window.__k;
      type Row = { t: string; c: string };
      const w = window as unknown as { rows: Row[] };
      // The view reads `w.rows` anew on each draw, so replacing the array and calling `render()`
      // plays the part of a fresh answer from the service.
      w.rows = [{ t: 'Амстердам · 40 мс', c: 'a' }, { t: 'Берлин · 50 мс', c: 'b' }, { t: 'Варшава · 60 мс', c: 'c' }, { t: 'Вена · 70 мс', c: 'd' }];
      // An empty `c` picks a template with `data-n` and no class. A row that changes over must
      // lose the old attribute as well as gain the new one.
      const li = (x: Row) => (x.c ? k.html`<li class="${x.c}"><b>${x.t}</b></li>` : k.html`<li data-n="1"><b>${x.t}</b></li>`);
      k.set.page('home', () => k.html`<ul>${w.rows.map(li)}</ul>
        <form id="f"><input id="reply" name="reply" value=""><input type="checkbox" id="agree"><select id="cat"><option selected>a</option><option>b</option></select></form>`);
      window.KuvoApp!.render();
      const before = [...document.querySelectorAll('#content li')];
      // These three lines change live properties and leave the attributes as they were. A redraw
      // that compared attributes alone would find no difference and keep the sent text, the tick
      // and the second option.
      (document.getElementById('reply') as HTMLInputElement).value = 'отправлено';
      (document.getElementById('agree') as HTMLInputElement).checked = true;
      (document.getElementById('cat') as HTMLSelectElement).selectedIndex = 1;
      // an answer came: the second row changed its text and traded its class for another attribute,
      // the third its class only, the last one is gone, and the form was sent
      w.rows = [{ t: 'Амстердам · 40 мс', c: 'a' }, { t: 'Берлин · 55 мс <i>', c: '' }, { t: 'Варшава · 60 мс', c: 'c2' }];
      window.KuvoApp!.render();
      const after = [...document.querySelectorAll('#content li')];
      return {
        kept: after[0] === before[0], texts: after.map((li) => li.textContent), markup: !!document.querySelector('#content li i'),
        attrs: after.map((li) => li.getAttributeNames().map((n) => `${n}=${li.getAttribute(n)}`).join(' ')),
        fields: [(document.getElementById('reply') as HTMLInputElement).value, (document.getElementById('agree') as HTMLInputElement).checked, (document.getElementById('cat') as HTMLSelectElement).selectedIndex],
      };
    });
    // `kept` covers the untouched first row. The `<i>` in the second must come out as text, so
    // `markup` is false. The second row's attributes are exactly `data-n=1`, without a leftover
    // class, and the fields are back to what the markup says.
    expect(r).toEqual({
      kept: true, texts: ['Амстердам · 40 мс', 'Берлин · 55 мс <i>', 'Варшава · 60 мс'], markup: false,
      attrs: ['class=a', 'data-n=1', 'class=c2'], fields: ['', false, 0],
    });
    await ctx.close();
  });

  it('a redraw writes nothing on the root or the navigation bar when nothing changed; a page move moves the bar\'s mark', async () => {
    const { page, ctx } = await openShell('android');
    const r = await page.evaluate(() => {
      const app = window.KuvoApp!;
      // Settles whatever is still due, so that the records below come from the later redraws
      // alone.
      app.render();
      // Gives names such as "devices.class", or "html.lang" for the root, so a failure tells which
      // element was written and how.
      const name = (m: MutationRecord) => `${(m.target as HTMLElement).dataset.route ?? (m.target as Element).localName}.${m.attributeName ?? m.type}`;
      // The callback can stay empty: everything happens in one script, and `takeRecords()` empties
      // the queue before the browser would deliver it.
      const mo = new MutationObserver(() => undefined);
      mo.observe(document.documentElement, { attributes: true });
      mo.observe(document.getElementById('bottomnav')!, { attributes: true, childList: true, subtree: true });
      for (let i = 0; i < 3; i++) app.render();
      const idle = mo.takeRecords().map(name);
      app.go('devices');
      const moved = mo.takeRecords().map(name).sort();
      mo.disconnect();
      const marked = [...document.querySelectorAll('#bottomnav [aria-current="page"]')].map((b) => [(b as HTMLElement).dataset.route, b.className]);
      return { idle, moved, marked, lang: [document.documentElement.lang, document.documentElement.dir] };
    });
    // a write of the root's language or direction restyles the whole document, even of the same value
    expect(r.idle).toEqual([]);
    // Four writes are the whole cost of the move: mark and class go off "home" and onto "devices".
    // A rebuilt bar would show up here as `childList` records.
    expect(r.moved).toEqual(['devices.aria-current', 'devices.class', 'home.aria-current', 'home.class']);
    expect(r.marked).toEqual([['devices', 'on']]);
    expect(r.lang).toEqual(['ru', 'ltr']);
    await ctx.close();
  });

  it('marks the content as entering for 180 ms after a screen change only', async () => {
    const { page, ctx } = await openShell('android', { clock: true });
    const first = await page.evaluate(() => {
      window.KuvoApp!.go('keys');
      // The redraw straight after the move must not strip the mark, as a load finishing in the
      // middle of the entry would cause just such a redraw.
      window.KuvoApp!.render();
      return document.getElementById('content')!.classList.contains('entering');
    });
    // 220 ms is past the 180 ms of the entry. The redraw that follows also shows that drawing the
    // same page does not bring the mark back.
    await page.clock.runFor(220);
    const later = await page.evaluate(() => { window.KuvoApp!.render(); return document.getElementById('content')!.classList.contains('entering'); });
    expect([first, later]).toEqual([true, false]);
    await ctx.close();
  });

  it('a press on the navigation ends the leaving screen\'s entry at once; the tapped screen enters after the tap\'s frame, without movement', async () => {
    const { page, ctx } = await openShell('android', { clock: true });
    // one tap, and the next press while that screen still enters
    await page.locator('#bottomnav [data-route="profile"]').click();
    // Long enough for the frame after the tap to draw "profile", yet well short of 180 ms, so the
    // press below meets a screen that is still entering.
    await page.clock.runFor(40);
    expect(await page.evaluate(() => [window.KuvoApp!.state.page, document.getElementById('content')!.classList.contains('entering')])).toEqual(['profile', true]);
    // Press and release are sent separately through the mouse, because a locator's click would
    // join them and leave no moment to look at the page with the finger down.
    const box = (await page.locator('#bottomnav [data-route="devices"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // a redraw while the finger is down does not start the leaving screen's movement again
    const pressed = await page.evaluate(() => {
      const c = document.getElementById('content')!;
      const now = c.classList.contains('entering');
      window.KuvoApp!.render();
      return [now, c.classList.contains('entering')];
    });
    // Released on the spot where it was pressed, so the browser makes a click of it and the move
    // to "devices" begins only now.
    await page.mouse.up();
    await page.clock.runFor(40);
    const after = await page.evaluate(() => [window.KuvoApp!.state.page, document.getElementById('content')!.classList.contains('entering')]);
    expect({ pressed, after }).toEqual({ pressed: [false, false], after: ['devices', true] });
    // a tab switched on the bar shows at once; a screen reached another way (Back) moves in
    const moving = () => page.evaluate(() => getComputedStyle(document.getElementById('content')!).animationName);
    const tabbed = await moving();
    await page.goBack();
    await page.waitForFunction(() => window.KuvoApp!.state.page === 'profile');
    expect([tabbed, await moving()]).toEqual(['none', expect.stringMatching(/^enter/)]);
    await ctx.close();
  });

  it('draws the boot error with its retry and the login view while signed out', async () => {
    const { page, ctx } = await openShell('lk');
    const r = await page.evaluate(() => {
      const app = window.KuvoApp!;
      // The tags in the message must appear as text; the check below fails if a `b` element turns
      // up in the content.
      app.state.bootError = 'Нет связи <b>x</b>';
      app.render();
      const err = document.querySelector('#content [data-action="boot-retry"]') !== null && !document.querySelector('#content b');
      app.state.bootError = null;
      app.state.authed = false;
      // Known markup in the hook makes the login view recognisable by its id, whatever the real
      // one looks like.
      window.__k.setHook('loginView', () => window.__k.raw('<p id="login">login</p>'));
      app.render();
      return [err, !!document.getElementById('login'), document.body.dataset.auth, document.getElementById('app')!.classList.contains('is-out')];
    });
    expect(r).toEqual([true, true, 'out', true]);
    await ctx.close();
  });

  it('marks the layout, the language direction and the keys badge', async () => {
    const { page, ctx } = await openShell('win');
    const r = await page.evaluate(() => {
      // The badge is a function giving a number; the redraw must print its result, 3, inside the
      // item for "keys".
      window.__k.set.badge('keys', () => 3);
      window.KuvoApp!.render();
      return [document.getElementById('app')!.className, document.querySelector('#nav [data-route="keys"] .badge')?.textContent,
        document.querySelector('#nav [aria-current="page"]')?.getAttribute('data-route')];
    });
    // The win page carries both layout classes, so dropping either would fail here.
    expect(r[0]).toContain('l-win');
    expect(r[0]).toContain('l-mac');
    expect(r.slice(1)).toEqual(['3', 'home']);
    await ctx.close();
  });
});

describe('history steps', () => {
  it('Back with a sheet open closes only the sheet and leaves no modal entry', async () => {
    const { page, ctx } = await openShell('pwa');
    await page.evaluate(() => window.KuvoApp!.go('devices'));
    await sheet(page, 'Лист');
    // The sheet has its own history entry. Going back before that entry exists would leave
    // "devices" instead of closing the sheet.
    await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kuvoModal);
    // The step stays within the document, so a rejected `goBack` is ignored and the waits below
    // decide whether it worked.
    await page.goBack({ waitUntil: 'commit' }).catch(() => undefined);
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
    expect(await page.evaluate(() => [window.KuvoApp!.state.page, location.hash])).toEqual(['devices', '#devices']);
    expect(await modalEntry(page)).toBe(false);
    await ctx.close();
  });

  it('closing by the cross steps back once, and a go right after adds its entry after that step', async () => {
    const { page, ctx } = await openShell('pwa');
    await page.evaluate(() => window.KuvoApp!.go('devices'));
    await sheet(page, 'Лист');
    await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kuvoModal);
    // Click and move share one script, so the step back is still on its way when `go` is called.
    // An entry for "keys" pushed at once would be the very one that step then leaves.
    await page.evaluate(() => {
      (document.querySelector('#dialogBody [data-action="close"]') as HTMLElement).click();
      window.KuvoApp!.go('keys');
    });
    await page.waitForFunction(() => location.hash === '#keys');
    expect(await modalEntry(page)).toBe(false);
    // Back from keys reaches devices, not the sheet's entry
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => location.hash === '#devices');
    expect(await page.evaluate(() => window.KuvoApp!.state.page)).toBe('devices');
    expect(await dialogOpen(page)).toBe(false);
    await ctx.close();
  });

  it('a step back that never arrives still lets deferred history writes happen after 1000 ms', async () => {
    const { page, ctx } = await openShell('pwa');
    await sheet(page, 'Лист');
    await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kuvoModal);
    await page.evaluate(() => {
      // Shadows the browser's method on this page's history object, so closing the sheet asks for
      // a step that never produces an event.
      history.back = () => undefined; // the browser loses the step
      window.__k.closeModal();
      window.KuvoApp!.go('keys');
    });
    const early = await page.evaluate(() => location.hash);
    // The limit of 2000 ms leaves room for the 1000 ms wait, while `early`, read just after the
    // move, shows that the write was really held back.
    await page.waitForFunction(() => location.hash === '#keys', undefined, { timeout: 2000 });
    expect(early).not.toBe('#keys');
    await ctx.close();
  });

  it('a signed-out history step leaves the login screen in place', async () => {
    const { page, ctx } = await openShell('lk', { signedIn: false });
    // `pushState` fires no event, so the shell learns of "#keys" only through the step back below.
    await page.evaluate(() => { window.__k.setHook('loginView', () => window.__k.raw('<p id="login">login</p>')); window.KuvoApp!.render(); history.pushState(null, '', '#keys'); });
    // resolves after the shell's own handler of the step, which was added first
    await page.evaluate(() => new Promise<void>((r) => { addEventListener('popstate', () => r(), { once: true }); history.back(); }));
    // The state must still say "home", and the login markup must still be there after the handler
    // has run.
    expect(await page.evaluate(() => [!!document.getElementById('login'), window.KuvoApp!.state.page])).toEqual([true, 'home']);
    await ctx.close();
  });
});
