// The part of Playwright's Page and Locator that a test written for every engine uses. Playwright's
// own Page fits it (Chromium); WdTab gives the same over WebDriver (WebKit, Firefox).
import { finder, type Step, type Text } from './inpage';
import { BrowserGone, type Backend } from './backends';

type Name = string | RegExp;
export interface Loc {
  click(): Promise<void>;
  fill(value: string): Promise<void>;
  waitFor(o?: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number }): Promise<void>;
  innerText(): Promise<string>;
  textContent(): Promise<string | null>;
  getAttribute(name: string): Promise<string | null>;
  inputValue(): Promise<string>;
  isVisible(): Promise<boolean>;
  count(): Promise<number>;
  allInnerTexts(): Promise<string[]>;
  all(): Promise<Loc[]>;
  first(): Loc;
  last(): Loc;
  nth(i: number): Loc;
  filter(o: { hasText?: Name; visible?: boolean }): Loc;
  locator(css: string): Loc;
  getByRole(role: string, o?: { name?: Name; exact?: boolean }): Loc;
  getByText(text: Name, o?: { exact?: boolean }): Loc;
  getByLabel(text: Name, o?: { exact?: boolean }): Loc;
}
export interface Tab {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R>;
  waitForFunction<A = undefined>(fn: (arg: A) => unknown, arg?: A, o?: { timeout?: number }): Promise<unknown>;
  locator(css: string): Loc;
  getByRole(role: string, o?: { name?: Name; exact?: boolean }): Loc;
  getByText(text: Name, o?: { exact?: boolean }): Loc;
  getByLabel(text: Name, o?: { exact?: boolean }): Loc;
  keyboard: { press(key: string): Promise<void>; type(text: string): Promise<void> };
}
/** A tab that can be closed, such as a window the page opened. */
export interface Popup extends Tab { close(): Promise<void> }

const text = (t: Name): Text => (typeof t === 'string' ? t : { re: t.source, flags: t.flags });
const KEYS: Record<string, string> = {
  Enter: '\uE007', Escape: '\uE00C', Tab: '\uE004', Backspace: '\uE003', Delete: '\uE017', Space: ' ', ' ': ' ',
  ArrowUp: '\uE013', ArrowDown: '\uE015', ArrowLeft: '\uE012', ArrowRight: '\uE014', Home: '\uE011', End: '\uE010', PageUp: '\uE00E', PageDown: '\uE00F',
};
const FINDER = `(window.__finder ??= (${finder.toString()})())`;
const TIMEOUT = 15000;

/** The call's answer, or a navigation error when none comes within `ms`. */
function answered<T>(p: Promise<T>, ms: number): Promise<T> {
  let t: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_ok, no) => { t = setTimeout(() => no(new Error('no answer from the page: navigating?')), ms); });
  // a call given up on may still fail later (its page gone, its browser ended): that is no news
  p.catch(() => undefined);
  return Promise.race([p, late]).finally(() => clearTimeout(t));
}

export class WdTab implements Tab {
  constructor(private b: Backend, private errors: string[]) {}

  /** Runs `fn(...args)` in the page; the errors the page recorded meanwhile join the tab's list. */
  async call<R>(fn: string, args: unknown[] = []): Promise<R> {
    const expr = `(async () => { const p = window.__wd; try { return { v: await (${fn})(...${JSON.stringify(args)}) }; }
      finally { if (p) window.__wdOut = p.errors.splice(0); } })().then((r) => ({ ...r, errs: window.__wdOut ?? [] }))`;
    const out = await this.b.run(expr);
    const r = (out === undefined ? {} : JSON.parse(out)) as { v?: R; errs?: string[] };
    this.errors.push(...(r.errs ?? []));
    return r.v as R;
  }

  async poll<R>(what: string, fn: string, args: unknown[], timeout = TIMEOUT): Promise<R> {
    const end = Date.now() + timeout;
    let last: unknown;
    for (;;) {
      try {
        // a script sent to a document that is being replaced (a form sent, a link followed) may never be
        // answered: ask the next document instead of waiting on that one
        const v = await answered(this.call<R | { wait: string }>(fn, args), Math.max(1000, Math.min(5000, end - Date.now())));
        if (!(v && typeof v === 'object' && 'wait' in v)) return v as R;
        last = v.wait;
      } catch (e) {
        // a page that is navigating has no document to ask: the next one is asked a moment later
        if (e instanceof BrowserGone || !/navigat|context|unload|destroyed|JavaScript/i.test(String(e))) throw e;
        last = e;
      }
      if (Date.now() > end) throw new Error(`${what}: timed out after ${timeout} ms (${String(last)})`);
      // a look that found nothing yet looks again once the page has changed (or a tenth of a second
      // on, for what changes without the document: a movement, a scroll)
      await this.b.changed(100);
    }
  }

  async goto(url: string): Promise<void> {
    await this.drain();
    await this.b.goto(url);
  }
  async reload(): Promise<void> {
    await this.drain();
    await this.b.reload();
  }
  private async drain(): Promise<void> { await this.call('() => 0').catch(() => undefined); }

  async evaluate<R, A = undefined>(fn: string | ((arg: A) => R | Promise<R>), arg?: A): Promise<R> {
    if (typeof fn !== 'string') return this.call<R>(fn.toString(), arg === undefined ? [] : [arg]);
    // a script of statements runs as it is; an expression answers its value
    let isExpr = true;
    try { new Function(`return (${fn}\n)`); } catch { isExpr = false; }
    return this.call<R>(isExpr ? `() => (${fn}\n)` : `() => { ${fn}\n }`);
  }
  async waitForFunction<A = undefined>(fn: (arg: A) => unknown, arg?: A, o: { timeout?: number } = {}): Promise<unknown> {
    return this.poll('waitForFunction', `async (a) => (await (${fn.toString()})(a)) || { wait: 'falsy' }`, [arg ?? null], o.timeout);
  }

  locator(css: string): Loc { return new WdLoc(this, [{ css }]); }
  getByRole(role: string, o: { name?: Name; exact?: boolean } = {}): Loc { return new WdLoc(this, []).getByRole(role, o); }
  getByText(t: Name, o: { exact?: boolean } = {}): Loc { return new WdLoc(this, []).getByText(t, o); }
  getByLabel(t: Name, o: { exact?: boolean } = {}): Loc { return new WdLoc(this, []).getByLabel(t, o); }

  keyboard = {
    press: async (key: string) => {
      const parts = key.split('+');
      await this.b.keys(parts.map((k) => KEYS[k] ?? k));
    },
    type: async (s: string) => { await this.b.keys([...s]); },
  };

  /** Runs `act` and answers the window the page opened meanwhile, or null when it opened none
   *  (the page may have gone there itself instead). */
  async popup(act: () => Promise<void>, timeout = 5000): Promise<Popup | null> {
    const before = new Set(await this.b.windows());
    await act();
    const end = Date.now() + timeout;
    for (;;) {
      const fresh = (await this.b.windows()).find((w) => !before.has(w));
      if (fresh) {
        const b = this.b.window(fresh);
        const tab = new WdTab(b, this.errors) as WdTab & Popup;
        tab.close = () => b.close();
        // a window opened blank in the tap is sent on once the page knows where
        await tab.poll('popup address', "async () => (location.href !== 'about:blank') || { wait: 'blank' }", [], timeout).catch(() => undefined);
        return tab;
      }
      if (Date.now() > end) return null;
      await this.b.changed(100);
    }
  }

  element(chain: Step[]) {
    return this.b.element(`(() => { const el = ${FINDER}.find(${JSON.stringify(chain)})[0];
      const b = el?.getBoundingClientRect();
      if (b && !(b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth)) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      return el ?? null; })()`);
  }
  clickRef(ref: Parameters<Backend['click']>[0]) { return this.b.click(ref); }
}

// in-page checks shared by the actions: `f` is the finder, `els` what the chain finds
const ONE = `const els = f.find(chain);
  if (els.length === 0) return { wait: 'no element' };
  if (els.length > 1) throw new Error('strict mode: ' + els.length + ' elements match ' + JSON.stringify(chain));
  const el = els[0];`;

class WdLoc implements Loc {
  constructor(private tab: WdTab, private chain: Step[]) {}
  private with(s: Step): WdLoc { return new WdLoc(this.tab, [...this.chain, s]); }
  private fn(body: string): string { return `async (chain, arg) => { const f = ${FINDER}; ${body} }`; }
  private one<R>(what: string, body: string, arg: unknown = null, timeout?: number): Promise<R> {
    return this.tab.poll<R>(`${what} ${JSON.stringify(this.chain)}`, this.fn(ONE + body), [this.chain, arg], timeout);
  }

  locator(css: string): Loc { return this.with({ css }); }
  getByRole(role: string, o: { name?: Name; exact?: boolean } = {}): Loc {
    return this.with({ role, ...(o.name !== undefined ? { name: text(o.name) } : {}), ...(o.exact ? { exact: true } : {}) });
  }
  getByText(t: Name, o: { exact?: boolean } = {}): Loc { return this.with({ text: text(t), ...(o.exact ? { exact: true } : {}) }); }
  getByLabel(t: Name, o: { exact?: boolean } = {}): Loc { return this.with({ label: text(t), ...(o.exact ? { exact: true } : {}) }); }
  filter(o: { hasText?: Name; visible?: boolean }): Loc {
    const steps: Step[] = [];
    if (o.hasText !== undefined) steps.push({ hasText: text(o.hasText) });
    if (o.visible !== undefined) steps.push({ visible: o.visible });
    return new WdLoc(this.tab, [...this.chain, ...steps]);
  }
  first(): Loc { return this.with({ nth: 0 }); }
  last(): Loc { return this.with({ nth: -1 }); }
  nth(i: number): Loc { return this.with({ nth: i }); }

  async click(): Promise<void> {
    const end = Date.now() + TIMEOUT;
    for (;;) {
      try { return await this.clickOnce(Math.max(1000, end - Date.now())); } catch (e) {
        // it moved or went between the check and the press: look again, as a person would
        if (Date.now() > end || !/out of bounds|not interactable|stale|no such element|went away/i.test(String(e))) throw e;
      }
    }
  }
  private async clickOnce(timeout: number): Promise<void> {
    // visible, enabled, in view and not covered: what a person could press
    await this.one('click', `
      if (!f.visible(el)) return { wait: 'not visible' };
      if (el.disabled || el.closest('fieldset[disabled]')) return { wait: 'disabled' };
      const inView = (b) => b.top >= 0 && b.left >= 0 && b.bottom <= innerHeight && b.right <= innerWidth;
      // scrolled only when out of view: scrolling again and again fights a list that snaps
      if (!inView(el.getBoundingClientRect())) el.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
      const r = el.getBoundingClientRect();
      // still moving (a row opening, a sheet sliding in): wait until it stands where it was last time
      const at = [r.left, r.top, r.width, r.height].map(Math.round).join(',');
      if (el.__wdAt !== at) { el.__wdAt = at; return { wait: 'moving' }; }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !(el === hit || el.contains(hit))) return { wait: 'covered by ' + (hit ? hit.outerHTML.slice(0, 120) : 'nothing') };
      return true;`, null, timeout);
    const ref = await this.tab.element(this.chain);
    if (!ref) throw new Error('click: the element went away ' + JSON.stringify(this.chain));
    await this.tab.clickRef(ref);
  }
  async fill(value: string): Promise<void> {
    await this.one('fill', `
      if (!f.visible(el)) return { wait: 'not visible' };
      if (el.disabled || el.readOnly) return { wait: 'not editable' };
      el.focus();
      const proto = el instanceof HTMLTextAreaElement ? HTMLTextAreaElement.prototype : HTMLInputElement.prototype;
      Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, arg);
      el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertText', data: arg }));
      el.dispatchEvent(new Event('change', { bubbles: true }));
      return true;`, value);
  }
  async waitFor(o: { state?: 'attached' | 'detached' | 'visible' | 'hidden'; timeout?: number } = {}): Promise<void> {
    const state = o.state ?? 'visible';
    await this.tab.poll(`waitFor ${state} ${JSON.stringify(this.chain)}`, this.fn(`const els = f.find(chain);
      if (els.length > 1 && (arg === 'visible' || arg === 'attached')) throw new Error('strict mode: ' + els.length + ' elements match ' + JSON.stringify(chain));
      const el = els[0];
      const ok = arg === 'attached' ? !!el : arg === 'detached' ? !el : arg === 'visible' ? !!el && f.visible(el) : !el || !f.visible(el);
      return ok || { wait: arg };`), [this.chain, state], o.timeout);
  }
  innerText(): Promise<string> { return this.one('innerText', 'return f.innerText(el);'); }
  textContent(): Promise<string | null> { return this.one('textContent', 'return el.textContent;'); }
  getAttribute(name: string): Promise<string | null> { return this.one('getAttribute', 'return el.getAttribute(arg);', name); }
  inputValue(): Promise<string> { return this.one('inputValue', 'return el.value;'); }
  isVisible(): Promise<boolean> { return this.tab.call(this.fn('const el = f.find(chain)[0]; return !!el && f.visible(el);'), [this.chain, null]); }
  count(): Promise<number> { return this.tab.call(this.fn('return f.find(chain).length;'), [this.chain, null]); }
  allInnerTexts(): Promise<string[]> { return this.tab.call(this.fn('return f.find(chain).map(f.innerText);'), [this.chain, null]); }
  async all(): Promise<Loc[]> { return Array.from({ length: await this.count() }, (_, i) => this.nth(i)); }
}
