/*
 * Exercises the modal sheet, the toasts and the Telegram header controls in a real browser. An
 * open sheet is a dialog element plus a history entry marked kuvoModal, and the tests close it in
 * many ways while checking that the element, the shell's own view and the entry end up in
 * agreement. The element's open property stays true while the closing animation runs, whereas
 * dlgOpen is false from the moment closing starts, so the choice between them matters. History
 * changes land asynchronously, so tests wait for the mark to appear or vanish before relying on
 * it.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { closeBrowser } from './harness';
import { dialogOpen, modalEntry, openShell, sheet, sheetAtRest } from './shell-kit';

afterAll(closeBrowser);

/** A touch drag on the sheet's head (or body) by `dy` pixels, then release. */
function swipe(page: Page, dy: number, where = '.sheet-head'): Promise<void> {
  return page.evaluate(([d, sel]) => {
    const dlg = document.getElementById('dialog')!;
    const el = dlg.querySelector(sel)!;
    // One identifier makes all events belong to the same finger, and the fixed clientX keeps the
    // drag strictly vertical.
    const t = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
    el.dispatchEvent(new TouchEvent('touchstart', { touches: [t(500)], bubbles: true }));
    // Moves in steps of 20 px like a real finger rather than in one jump: for 60 the offsets are
    // 0, 20, 40, 60. The extra move after the loop guarantees the exact distance when dy is not a
    // multiple of 20.
    for (let y = 0; y <= d; y += 20) el.dispatchEvent(new TouchEvent('touchmove', { touches: [t(500 + y)], bubbles: true }));
    el.dispatchEvent(new TouchEvent('touchmove', { touches: [t(500 + d)], bubbles: true }));
    // The list of touches is empty because no finger is left on the screen. The events bubble, so
    // handlers on the dialog receive them although the target is a child.
    el.dispatchEvent(new TouchEvent('touchend', { touches: [], bubbles: true }));
  }, [dy, where] as const);
}

describe('the sheet', () => {
  it('keeps the body scroll when redrawn with the same title and starts at the top with another', async () => {
    const { page, ctx } = await openShell('android');
    await sheet(page, 'Оплата', 2000);
    const r = await page.evaluate(() => {
      const b = document.getElementById('dialogBody')!;
      b.scrollTop = 300;
      const k = window.__k;
      // The new body is again 2000 px tall, so the position 300 stays reachable. The title
      // decides: the same one counts as a redraw of the sheet, another one as a new sheet starting
      // at 0.
      k.showModal('Оплата', k.html`<div style="height:2000px">again</div>`);
      const same = b.scrollTop;
      k.showModal('Другое', k.html`<div style="height:2000px">other</div>`);
      return [same, b.scrollTop];
    });
    expect(r).toEqual([300, 0]);
    await ctx.close();
  });

  it('showModal during the closing animation keeps it open and adds a fresh modal entry', async () => {
    const { page, ctx } = await openShell('pwa', { clock: true });
    await sheet(page, 'Первый');
    await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kuvoModal);
    await page.evaluate(() => {
      window.__k.closeModal();
      // The timer runs on the installed clock and reopens the sheet 100 ms into the closing
      // animation. If the end of the first closing still took effect, it would shut the second
      // sheet, or leave the closing class on it.
      setTimeout(() => window.__k.showModal('Второй', window.__k.html`<p>again</p>`), 100);
    });
    // past the reopening and well past the end of the closing animation
    await page.clock.runFor(600);
    // the step back out of the first sheet's entry has landed, so the history is as it stays
    await page.evaluate(() => new Promise<void>((r) => window.__k.afterPop(r)));
    expect(await page.evaluate(() => {
      const d = document.getElementById('dialog') as HTMLDialogElement;
      return [d.open, d.classList.contains('closing'), window.__k.dlgOpen(), document.querySelector('#dialogBody h2')?.textContent];
    })).toEqual([true, false, true, 'Второй']);
    // The first sheet's entry has been stepped out of by now, so a mark found here belongs to the
    // second sheet. Without a fresh entry, Back would leave the page and not the sheet.
    expect(await modalEntry(page)).toBe(true);
    // Back now closes the fresh sheet
    await page.evaluate(() => history.back());
    await page.waitForFunction(() => !window.__k.dlgOpen());
    await ctx.close();
  });

  it('closes at once under reduced motion, and after the animation otherwise', async () => {
    const { page, ctx } = await openShell('android');
    await sheet(page, 'Лист');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    // The element is read in the same call that closes it, so false means that no animation was
    // waited for.
    const now = await page.evaluate(() => { window.__k.closeModal(); return (document.getElementById('dialog') as HTMLDialogElement).open; });
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await sheet(page, 'Лист');
    // During the animation the two readings differ: the element is still open (true) while the
    // shell already counts the sheet as closed (false). Together with the reduced-motion result
    // this gives false, true, false.
    const anim = await page.evaluate(() => { window.__k.closeModal(); const d = document.getElementById('dialog') as HTMLDialogElement; return [d.open, window.__k.dlgOpen()]; });
    await page.waitForFunction(() => !(document.getElementById('dialog') as HTMLDialogElement).open);
    expect([now, ...anim]).toEqual([false, true, false]);
    // a closed sheet keeps nothing of itself: no ids shadowing the page's, no spinner left waiting
    expect(await page.evaluate(() => document.getElementById('dialogBody')!.childElementCount)).toBe(0);
    await ctx.close();
  });

  it('closes on Escape and on a backdrop click, not on a click on its own surface', async () => {
    const { page, ctx } = await openShell('android');
    await page.emulateMedia({ reducedMotion: 'reduce' }); // no slide-in under the pointer
    await sheet(page, 'Лист');
    await sheetAtRest(page);
    await page.mouse.click(200, 700); // on the sheet (bottom of the screen)
    expect(await dialogOpen(page)).toBe(true);
    await page.mouse.click(200, 40); // the backdrop
    expect(await dialogOpen(page)).toBe(false);
    // the closed sheet has stepped back out of its history entry
    await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.kuvoModal);
    // Opened only after the previous entry is gone, so that the old sheet's step back cannot hit
    // the new one's entry.
    await sheet(page, 'Лист');
    await page.keyboard.press('Escape');
    expect(await dialogOpen(page)).toBe(false);
    await ctx.close();
  });

  // Rows are distance, start element, and whether the sheet stays open. On a 400 px sheet, 60 px
  // is 15 percent of the height and springs back, while 100 px is 25 percent and closes. The last
  // row shows that an unscrolled body can be dragged just like the head.
  it.each([
    [100, '.sheet-head', false],
    [60, '.sheet-head', true],
    [100, '.filler', false],
  ])('a swipe down of %i px on %s of a 400 px sheet leaves it open: %s', async (dy, where, open) => {
    const { page, ctx } = await openShell('android');
    await sheet(page, 'Лист', 1000);
    // Pins the height so that the distances in the table mean the same share of the sheet whatever
    // the window size.
    await page.evaluate(() => { (document.getElementById('dialog') as HTMLElement).style.height = '400px'; });
    await swipe(page, dy, where);
    expect(await dialogOpen(page)).toBe(open);
    // An empty value means the property is unset. A swipe that fell short must not leave its drag
    // offset on the sheet.
    if (open) expect(await page.evaluate(() => (document.getElementById('dialog') as HTMLElement).style.getPropertyValue('--drag'))).toBe('');
    await ctx.close();
  });

  it('a swipe started in a scrolled body does nothing', async () => {
    const { page, ctx } = await openShell('android');
    await sheet(page, 'Лист', 2000);
    // Scrolled away from the top, the body owns the downward gesture. The 200 px swipe is twice
    // the distance that closes the 400 px sheet above, so the scroll position is what keeps this
    // one open.
    await page.evaluate(() => { document.getElementById('dialogBody')!.scrollTop = 200; });
    await swipe(page, 200, '.filler');
    expect(await dialogOpen(page)).toBe(true);
    await ctx.close();
  });

  it('a dialog closed by the browser itself still steps back out of its history entry', async () => {
    const { page, ctx } = await openShell('pwa');
    // Puts a devices entry below the sheet's, so the final check also catches a step too many:
    // that would end on an earlier page.
    await page.evaluate(() => window.KuvoApp!.go('devices'));
    await sheet(page, 'Лист');
    await page.waitForFunction(() => (history.state as Record<string, unknown> | null)?.kuvoModal);
    // Calls the element's own close and goes around closeModal, so the shell has to notice the
    // closing from the dialog and drop the history entry afterwards.
    await page.evaluate(() => (document.getElementById('dialog') as HTMLDialogElement).close());
    await page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.kuvoModal);
    expect(await page.evaluate(() => [window.KuvoApp!.state.page, location.hash, window.__k.dlgOpen()])).toEqual(['devices', '#devices', false]);
    await ctx.close();
  });

  it('system Back on the host closes the sheet at once', async () => {
    const { page, ctx } = await openShell('android');
    await sheet(page, 'Лист');
    const r = await page.evaluate(() => {
      // The return value tells the host whether the page used up the Back press. The element is
      // read in the same call, so the sheet must be closed without an animation, even though
      // reduced motion is not set here.
      const handled = (window as unknown as { __nativeBack: () => boolean }).__nativeBack();
      return [handled, (document.getElementById('dialog') as HTMLDialogElement).open];
    });
    expect(r).toEqual([true, false]);
    await ctx.close();
  });
});

describe('toasts', () => {
  it('a second toast replaces the first and stays 3400 ms from its own start, above an open sheet', async () => {
    const { page, ctx } = await openShell('android', { init: '' });
    await page.clock.install();
    await sheet(page, 'Лист');
    await page.evaluate(() => window.__k.toast('Первый'));
    await page.clock.runFor(800);
    await page.evaluate(() => window.__k.toast('Второй <b>'));
    // The first toast's 3400 ms run out within this stretch. Its timer must not hide the second
    // toast, which is only 3000 ms old at the end of it.
    await page.clock.runFor(3000); // 3800 ms after the first
    const mid = await page.evaluate(() => {
      const el = document.getElementById('toast')!;
      // The text must match literally with no b element created, so toast text is not parsed as
      // markup. Being an open popover puts the toast in the browser's top layer, where it can lie
      // above a modal dialog.
      return [el.textContent, el.classList.contains('show'), el.matches(':popover-open'), el.querySelector('b') === null];
    });
    // The second toast is now 3700 ms old, past its own 3400, so both the class and the popover
    // must be gone.
    await page.clock.runFor(700);
    const end = await page.evaluate(() => {
      const el = document.getElementById('toast')!;
      return [el.classList.contains('show'), el.matches(':popover-open')];
    });
    expect(mid).toEqual(['Второй <b>', true, true, true]);
    expect(end).toEqual([false, false]);
    await ctx.close();
  });
});

describe('Telegram chrome', () => {
  it('shows the Back button for an open sheet on home and hides it again; colours always set', async () => {
    const { page, ctx } = await openShell('tg');
    // Drops the calls logged during start-up, then draws once, so the counts below start from
    // zero. The keys are deleted in place because the recorders hold on to this very object;
    // assigning a new one to __tg would leave them writing to the old.
    await page.evaluate(() => { for (const k of Object.keys(window.__tg)) delete window.__tg[k]; window.KuvoApp!.render(); });
    const afterRender = await page.evaluate(() => [window.__tg.hide?.length ?? 0, String((window.__tg.setHeaderColor?.[0] as unknown[] | undefined)?.[0] ?? '')]);
    await sheet(page, 'Лист');
    const shown = await page.evaluate(() => window.__tg.show?.length ?? 0);
    await page.evaluate(() => window.__k.closeModal());
    const hidden = await page.evaluate(() => window.__tg.hide?.length ?? 0);
    expect(afterRender[0]).toBe(1);
    // Accepts a resolved colour only, in hex or rgb form; an empty string, which stands in when no
    // call was recorded, fails.
    expect(afterRender[1]).toMatch(/^#|^rgb/);
    expect(shown).toBeGreaterThan(0);
    // The count runs on from the render: one hide from drawing home without a sheet, one from
    // closing the sheet. Opening it must not add another.
    expect(hidden).toBe(2);
    await ctx.close();
  });
});
