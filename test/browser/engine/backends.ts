// The two wire protocols under the WebKit and Firefox tabs: WebDriver (WebKitGTK's WebKitWebDriver
// with MiniBrowser) and WebDriver BiDi (Firefox's own remote agent). Each runs a function in the
// page, clicks an element as a pointer would, presses keys and navigates.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Ref = { el: string };
export interface Viewport { width: number; height: number }
export interface Backend {
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** runs `expr` (a self-contained expression, awaited) in the page; answers its JSON text */
  run(expr: string): Promise<string | undefined>;
  /** the element `expr` evaluates to, or null */
  element(expr: string): Promise<Ref | null>;
  click(ref: Ref): Promise<void>;
  keys(values: string[]): Promise<void>;
  close(): Promise<void>;
  /** the top-level windows of this browser, by handle */
  windows(): Promise<string[]>;
  /** the page's next change, or a window it opens, or `ms` at most: what a look waits for before looking again */
  changed(ms: number): Promise<void>;
  /** a backend for another window of the same browser */
  window(handle: string): Backend;
}

const freePort = (): Promise<number> => new Promise((resolve, reject) => {
  const s = createServer();
  s.once('error', reject);
  s.listen(0, '127.0.0.1', () => {
    const a = s.address();
    const port = typeof a === 'object' && a ? a.port : 0;
    s.close(() => resolve(port));
  });
});

/** Asks a process that is starting until it answers. It says nothing when it listens, so there is no
 *  event to wait for: a failed try is made again shortly; the process's end ends the wait at once. */
async function until<T>(what: string, ms: number, proc: ChildProcess, f: () => Promise<T>): Promise<T> {
  const end = Date.now() + ms;
  let exited = proc.exitCode !== null || proc.signalCode !== null;
  const gone = new Promise<void>((r) => { if (exited) r(); else proc.once('exit', () => { exited = true; r(); }); });
  for (;;) {
    if (exited) throw new Error(`${what} ended before it answered (${String(proc.exitCode ?? proc.signalCode)})`);
    try { return await f(); } catch { /* not yet */ }
    if (Date.now() > end) throw new Error(what + ' did not start');
    await Promise.race([gone, new Promise((r) => setTimeout(r, 50))]);
  }
}

// ---- WebKit over WebDriver ----

const ELEMENT = 'element-6066-11e4-a52e-4f735466cecf';

/** The driver calls on their way, with when each left: a test that runs out of time says which one hung. */
export const inFlight = new Map<number, { what: string; at: number }>();
let flights = 0;
export function flying<T>(what: string, p: Promise<T>): Promise<T> {
  const id = ++flights;
  inFlight.set(id, { what, at: Date.now() });
  return p.finally(() => { inFlight.delete(id); });
}

export function miniBrowser(): string {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  const lib = '/usr/lib/x86_64-linux-gnu';
  const dir = readdirSync(lib).filter((d) => d.startsWith('webkit2gtk-4.')).sort().pop();
  if (!dir) throw new Error('WebKitGTK not found: apt-get install -y webkit2gtk-driver');
  return join(lib, dir, 'MiniBrowser');
}

export class WebKitBackend implements Backend {
  // commands go to the session's current window: each backend switches to its own first
  private shared = { current: '' };
  private handle = '';
  private constructor(private proc: ChildProcess, private url: string, private home: string) {}

  static async start(o: { display: string; viewport: Viewport; locale: string; dark: boolean }): Promise<WebKitBackend> {
    const port = await freePort();
    // the language and the colour scheme come from the environment the browser starts in
    const home = mkdtempSync(join(tmpdir(), 'wk-'));
    writeFileSync(join(home, 'settings.ini'), `[Settings]\ngtk-application-prefer-dark-theme=${o.dark ? 1 : 0}\n`);
    const lang = o.locale.replace('-', '_');
    const proc = spawn('WebKitWebDriver', [`--port=${port}`], {
      stdio: 'ignore',
      // drawn without GL: under Xvfb that GL runs on the CPU and costs more than the pages themselves
      env: { ...process.env, WEBKIT_DISABLE_COMPOSITING_MODE: '1', WEBKIT_DISABLE_DMABUF_RENDERER: '1', DISPLAY: o.display, LANGUAGE: lang, LANG: lang + '.UTF-8', XDG_CONFIG_HOME: home, XDG_CACHE_HOME: home, XDG_DATA_HOME: home, GTK_THEME: o.dark ? 'Adwaita:dark' : 'Adwaita' },
    });
    const base = `http://127.0.0.1:${port}`;
    const caps = { capabilities: { alwaysMatch: { 'webkitgtk:browserOptions': { binary: miniBrowser(), args: ['--automation'] } } } };
    const made = await until('WebKitWebDriver', 10000, proc, async () => {
      const r = await flying('WebKit POST /session (its start)', fetch(base + '/session', { method: 'POST', body: JSON.stringify(caps) }));
      const j = (await r.json()) as { value: { sessionId?: string; message?: string } };
      if (!j.value.sessionId) throw new Error(j.value.message);
      return j.value.sessionId;
    });
    const b = new WebKitBackend(proc, `${base}/session/${made}`, join(home, 'gtk-3.0'));
    b.handle = b.shared.current = await b.cmd<string>('GET', '/window');
    await b.size(o.viewport);
    return b;
  }

  private async cmd<T = unknown>(method: string, path: string, body?: unknown): Promise<T> {
    if (this.handle && this.shared.current !== this.handle && path !== '' && path !== '/window/handles') {
      this.shared.current = this.handle;
      await this.cmd('POST', '/window', { handle: this.handle });
    }
    const r = await flying(`WebKit ${method} ${path}`, fetch(this.url + path, { method, body: body === undefined ? undefined : JSON.stringify(body) }));
    const j = (await r.json()) as { value: T & { error?: string; message?: string } };
    if (!r.ok) throw new Error(`${j.value.error}: ${j.value.message}`);
    return j.value;
  }

  /** The window is sized so that the page's own viewport is the one asked for. */
  async size(v: Viewport): Promise<void> {
    let w = v.width, h = v.height;
    for (let i = 0; i < 3; i++) {
      await this.cmd('POST', '/window/rect', { width: w, height: h });
      const got = JSON.parse((await this.run('({w: innerWidth, h: innerHeight})')) ?? '{}') as { w: number; h: number };
      if (got.w === v.width && got.h === v.height) return;
      w += v.width - got.w;
      h += v.height - got.h;
    }
  }

  async goto(url: string): Promise<void> { await this.cmd('POST', '/url', { url }); }
  async reload(): Promise<void> { await this.cmd('POST', '/refresh', {}); }
  async addCookie(name: string, value: string): Promise<void> { await this.cmd('POST', '/cookie', { cookie: { name, value, path: '/' } }); }
  async run(expr: string): Promise<string | undefined> {
    const script = `const done = arguments[0]; Promise.resolve().then(async () => JSON.stringify(await (${expr})))
      .then((v) => done({ v }), (e) => done({ e: String(e && e.stack || e) }));`;
    const r = await this.cmd<{ v?: string; e?: string }>('POST', '/execute/async', { script, args: [] });
    if (r.e) throw new Error(r.e);
    return r.v ?? undefined;
  }
  async element(expr: string): Promise<Ref | null> {
    const r = await this.cmd<Record<string, string> | null>('POST', '/execute/sync', { script: `return (${expr});`, args: [] });
    return r?.[ELEMENT] ? { el: r[ELEMENT] } : null;
  }
  async click(ref: Ref): Promise<void> { await this.cmd('POST', `/element/${ref.el}/click`, {}); }
  async keys(values: string[]): Promise<void> {
    const actions = values.flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }]);
    await this.cmd('POST', '/actions', { actions: [{ type: 'key', id: 'keyboard', actions }] });
    await this.cmd('DELETE', '/actions');
  }
  windows(): Promise<string[]> { return this.cmd<string[]>('GET', '/window/handles'); }
  // WebDriver tells nothing by itself: the page answers at its next change or frame
  async changed(ms: number): Promise<void> {
    await this.run(`new Promise((r) => { const mo = new MutationObserver(() => done()); const t = setTimeout(() => done(), ${ms});
      const done = () => { mo.disconnect(); clearTimeout(t); r(0); };
      mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true }); requestAnimationFrame(done); })`).catch(() => undefined);
  }
  window(handle: string): Backend {
    const b = new WebKitBackend(this.proc, this.url, this.home);
    b.shared = this.shared;
    b.handle = handle;
    b.close = async () => { await b.cmd('DELETE', '/window').catch(() => undefined); };
    return b;
  }
  async close(): Promise<void> {
    await this.cmd('DELETE', '').catch(() => undefined);
    // a driver that already ended tells no more; one still running may not end on a plain signal,
    // and its session is closed already: killed, it always ends
    if (this.proc.exitCode === null && this.proc.signalCode === null) {
      const ended = new Promise((r) => this.proc.once('exit', r));
      this.proc.kill('SIGKILL');
      await flying('WebKitWebDriver ending', ended);
    }
    try { rmSync(join(this.home, '..'), { recursive: true, force: true, maxRetries: 3 }); } catch { /* a late cache write; tmp is cleaned anyway */ }
  }
}

// ---- Firefox over WebDriver BiDi ----

interface Msg { id?: number; type: string; result?: Record<string, unknown>; error?: string; message?: string; method?: string; params?: Record<string, unknown> }

/** The browser ended or stopped answering: nothing sent to it will be answered any more. */
export class BrowserGone extends Error {}

/** One Firefox per test file; every tab lives in its own user context (its own storage and cookies). */
export class Firefox {
  private next = 1;
  private waiting = new Map<number, { ok(v: Record<string, unknown>): void; fail(e: Error): void }>();
  /** told of every change a page reports (its context) and of every window opened (its user context) */
  readonly watchers = new Set<(context: string, openedIn: string) => void>();
  /** why this browser can no longer be used (it ended, or its socket closed), once that happened */
  gone: string | null = null;
  private exited: Promise<void>;
  private constructor(private proc: ChildProcess, private ws: WebSocket, private profile: string, private err: () => string) {
    this.exited = proc.exitCode !== null || proc.signalCode !== null ? Promise.resolve() : new Promise((r) => { proc.once('exit', () => r()); });
    // a browser that ended or dropped its socket answers nothing more: every call on its way fails
    // with what it printed last, instead of waiting out the test
    const lost = (why: string) => {
      if (this.gone) return;
      this.gone = `Firefox ${why}: ${this.err().slice(-800)}`;
      clearInterval(watch);
      for (const w of this.waiting.values()) w.fail(new BrowserGone(this.gone));
      this.waiting.clear();
    };
    proc.once('exit', (code, sig) => lost(`ended (${sig ?? code})`));
    ws.addEventListener('close', () => lost('closed its connection'));
    // a browser that hangs keeps its socket open: when nothing at all has come back for a while with
    // calls waiting (a call to a replaced page may wait for ever, so one quiet call proves nothing),
    // it is asked for its status, and one that cannot answer even that is ended
    let heard = Date.now();
    let asking = false;
    const watch = setInterval(() => {
      if (asking || !this.waiting.size || Date.now() - heard < 8000) return;
      asking = true;
      const ping = this.send('session.status', {}).then(() => true, () => false);
      const quiet = new Promise<boolean>((r) => { setTimeout(() => r(false), 8000).unref(); });
      void Promise.race([ping, quiet]).then((ok) => {
        asking = false;
        if (ok || this.gone) return;
        lost('stopped answering');
        proc.kill('SIGKILL');
      });
    }, 2000);
    watch.unref();
    ws.addEventListener('message', (ev) => {
      heard = Date.now();
      const m = JSON.parse(String(ev.data)) as Msg;
      if (m.type === 'event') {
        const p = m.params ?? {};
        const from = m.method === 'script.message' ? String((p.source as { context?: string } | undefined)?.context ?? '') : '';
        for (const l of this.watchers) l(from, m.method === 'browsingContext.contextCreated' ? String(p.userContext ?? '') : '');
        return;
      }
      const w = m.id !== undefined ? this.waiting.get(m.id) : undefined;
      if (!w) return;
      this.waiting.delete(m.id!);
      if (m.type === 'error') w.fail(new Error(`${m.error}: ${m.message}`));
      else w.ok(m.result ?? {});
    });
  }

  static async launch(): Promise<Firefox> {
    const profile = mkdtempSync(join(tmpdir(), 'ff-'));
    writeFileSync(join(profile, 'user.js'), [
      'user_pref("intl.accept_languages", "ru-RU, ru");',
      'user_pref("intl.locale.requested", "ru-RU");',
      'user_pref("browser.shell.checkDefaultBrowser", false);',
      'user_pref("datareporting.policy.dataSubmissionEnabled", false);',
      'user_pref("toolkit.telemetry.reportingpolicy.firstRun", false);',
      'user_pref("app.update.disabledForTesting", true);',
    ].join('\n'));
    const bin = process.env.FIREFOX_PATH ?? 'firefox-esr';
    const proc = spawn(bin, ['--headless', '--no-remote', '--remote-debugging-port=0', '--profile', profile, 'about:blank'], {
      stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1' },
    });
    const addr = await new Promise<string>((resolve, reject) => {
      let err = '';
      const t = setTimeout(() => reject(new Error('Firefox did not start: ' + err.slice(-500))), 20000);
      const read = (d: Buffer) => {
        err += d.toString();
        const m = /WebDriver BiDi listening on (ws:\/\/\S+)/.exec(err);
        if (m?.[1]) { clearTimeout(t); proc.stderr!.off('data', read); resolve(m[1]); }
      };
      proc.stderr!.on('data', read);
      proc.once('exit', () => reject(new Error('Firefox ended: ' + err.slice(-500))));
    });
    // what it prints stays at hand (the last few kilobytes) for the message when it ends
    let tail = '';
    proc.stderr!.on('data', (d: Buffer) => { tail = (tail + d.toString()).slice(-4000); });
    const ws = new WebSocket(addr + '/session');
    await new Promise((resolve, reject) => { ws.addEventListener('open', resolve); ws.addEventListener('error', reject); });
    const ff = new Firefox(proc, ws, profile, () => tail);
    await ff.send('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: true } } });
    // a page tells of its changes over a channel and the browser of new windows, as events: a look
    // waits for them instead of a call held open in the page, which Firefox may never answer across a navigation
    await ff.send('session.subscribe', { events: ['script.message', 'browsingContext.contextCreated'] });
    return ff;
  }

  send(method: string, params: Record<string, unknown>): Promise<Record<string, unknown>> {
    const id = this.next++;
    return flying(`Firefox ${method}`, new Promise((ok, fail) => {
      if (this.gone) { fail(new Error(this.gone)); return; }
      this.waiting.set(id, { ok, fail });
      this.ws.send(JSON.stringify({ id, method, params }));
    }));
  }

  async tab(o: { viewport: Viewport; locale: string; dark: boolean; preload: string }): Promise<FirefoxBackend> {
    const user = String((await this.send('browser.createUserContext', {})).userContext);
    // changes close together are told once
    const tell = `let told = false; new MutationObserver(() => { if (told) return; told = true; setTimeout(() => { told = false; changed(0); }, 0); })
      .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });`;
    await this.send('script.addPreloadScript', { functionDeclaration: `(changed) => { ${tell}\n${o.preload} }`, arguments: [{ type: 'channel', value: { channel: 'changed' } }], userContexts: [user] });
    const context = String((await this.send('browsingContext.create', { type: 'tab', userContext: user })).context);
    await this.send('browsingContext.setViewport', { context, viewport: o.viewport });
    if (o.locale !== 'ru-RU') await this.send('emulation.setLocaleOverride', { locale: o.locale, userContexts: [user] }).catch(() => undefined);
    if (o.dark) await this.send('emulation.setColorSchemeOverride', { colorScheme: 'dark', userContexts: [user] }).catch(() => undefined);
    return new FirefoxBackend(this, context, user);
  }

  async close(): Promise<void> {
    // a browser that does not answer is ended anyway, and one that ignores that too is killed
    const quiet = (ms: number) => new Promise<void>((r) => { setTimeout(r, ms).unref(); });
    await Promise.race([this.send('browser.close', {}).catch(() => undefined), quiet(5000)]);
    this.ws.close();
    this.proc.kill();
    await Promise.race([this.exited, quiet(5000).then(() => { this.proc.kill('SIGKILL'); })]);
    try { rmSync(this.profile, { recursive: true, force: true, maxRetries: 3 }); } catch { /* a late write; tmp is cleaned anyway */ }
  }
}

export class FirefoxBackend implements Backend {
  constructor(private ff: Firefox, private context: string, private user: string) {}
  async goto(url: string): Promise<void> { await this.ff.send('browsingContext.navigate', { context: this.context, url, wait: 'complete' }); }
  async reload(): Promise<void> { await this.ff.send('browsingContext.reload', { context: this.context, wait: 'complete' }); }
  private async call(fn: string): Promise<Record<string, unknown>> {
    const r = await this.ff.send('script.callFunction', { functionDeclaration: fn, target: { context: this.context }, awaitPromise: true, resultOwnership: 'none' });
    if (r.type === 'exception') {
      const d = r.exceptionDetails as { text?: string; exception?: { value?: unknown } };
      throw new Error(d.text ?? JSON.stringify(d.exception));
    }
    return r.result as Record<string, unknown>;
  }
  async run(expr: string): Promise<string | undefined> {
    const r = await this.call(`async () => JSON.stringify(await (${expr}))`);
    return r.type === 'string' ? String(r.value) : undefined;
  }
  async element(expr: string): Promise<Ref | null> {
    const r = await this.call(`() => (${expr})`);
    return r.type === 'node' && r.sharedId ? { el: String(r.sharedId) } : null;
  }
  async click(ref: Ref): Promise<void> {
    await this.ff.send('input.performActions', { context: this.context, actions: [{ type: 'pointer', id: 'mouse', parameters: { pointerType: 'mouse' }, actions: [
      { type: 'pointerMove', x: 0, y: 0, origin: { type: 'element', element: { sharedId: ref.el } } },
      { type: 'pointerDown', button: 0 }, { type: 'pointerUp', button: 0 },
    ] }] });
  }
  async keys(values: string[]): Promise<void> {
    const actions = values.flatMap((value) => [{ type: 'keyDown', value }, { type: 'keyUp', value }]);
    await this.ff.send('input.performActions', { context: this.context, actions: [{ type: 'key', id: 'keyboard', actions }] });
  }
  async windows(): Promise<string[]> {
    const tree = (await this.ff.send('browsingContext.getTree', { maxDepth: 0 })).contexts as Array<{ context: string; userContext: string }>;
    return tree.filter((c) => c.userContext === this.user).map((c) => c.context);
  }
  changed(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const done = () => { clearTimeout(t); this.ff.watchers.delete(seen); resolve(); };
      const seen = (context: string, openedIn: string) => { if (context === this.context || openedIn === this.user) done(); };
      const t = setTimeout(done, ms);
      this.ff.watchers.add(seen);
    });
  }
  window(handle: string): Backend {
    const b = new FirefoxBackend(this.ff, handle, this.user);
    b.close = async () => { await this.ff.send('browsingContext.close', { context: handle }).catch(() => undefined); };
    return b;
  }
  async close(): Promise<void> {
    await this.ff.send('browser.removeUserContext', { userContext: this.user }).catch(() => undefined);
  }
}
