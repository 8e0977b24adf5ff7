/*
 * Checks parts of the interface that are imported on demand: one import per part, a redraw when it
 * settles, and a retry after a failure. Each test loads a fresh shell through lazyKit, which also
 * counts redraws, and the shell is restored afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadShell } from './env';

let env: Awaited<ReturnType<typeof loadShell>> | undefined;
afterEach(() => { env?.restore(); env = undefined; });

async function lazyKit() {
  env = await loadShell();
  // Imported after loadShell has run; a static import would be evaluated before it.
  const lazy = await import('../../../www/core/shell/lazy');
  let redraws = 0;
  lazy.onPartArrived(() => { redraws++; });
  return { lazy, redraws: () => redraws };
}

describe('parts split out of the start-up script', () => {
  it('imports once, redraws when the module arrives and then hands it over at once', async () => {
    const { lazy, redraws } = await lazyKit();
    let imports = 0;
    // The counter sits inside the loader, so it counts real imports. Two calls of now and one of
    // get must share a single one.
    const p = lazy.part(async () => { imports++; return { view: () => 'page' }; });
    expect(p.now()).toBeUndefined();
    expect(p.now()).toBeUndefined();
    const m = await p.get();
    expect(imports).toBe(1);
    expect(redraws()).toBe(1);
    expect(p.now()).toBe(m);
  });

  it('a redraw that throws when the module arrives leaves the module arrived, and the error reported', async () => {
    const { lazy } = await lazyKit();
    lazy.onPartArrived(() => { throw new Error('redraw broke'); });
    const logged: unknown[] = [];
    const error = console.error;
    // Captures the report, since the redraw's error must reach the console rather than reject get
    // or mark the part as failed.
    console.error = (e: unknown) => { logged.push(e); };
    try {
      const p = lazy.part(async () => ({ run: () => 'ran' }));
      const m = await p.get();
      expect([m.run(), p.now() === m, p.failed]).toEqual(['ran', true, false]);
      expect(String(logged[0])).toContain('redraw broke');
    } finally {
      console.error = error;
    }
  });

  it('after a failed import shows the retry box, does not loop, and imports again after a retry', async () => {
    const { lazy, redraws } = await lazyKit();
    let fail = true;
    // The flag is read at each import, so the same part can fail first and succeed after the
    // retry.
    const p = lazy.part(async () => { if (fail) throw new Error('offline'); return { ok: true }; });
    const { Html } = await import('../../../www/core/shell/view');
    const view = lazy.lazyView(p, (m) => new Html(String(m.ok)));
    expect(String(view())).toContain('skeleton');
    // The rejection is expected and swallowed; the failure is then read from the part itself.
    await p.get().catch(() => undefined);
    expect(p.failed).toBe(true);
    expect(String(view())).toContain('data-action="reload"');
    // A failure redraws once as well, which is how the retry box gets on screen.
    expect(redraws()).toBe(1);
    fail = false;
    lazy.retryParts();
    view();
    await p.get();
    expect(String(view())).toBe('true');
  });
});
