// The locations page at size (60 locations, Android layout): one keystroke in the search and a full
// redraw, at full speed and with the CPU slowed 4×. Goals: a keystroke ≤ 4 ms at 4×, a redraw ≤ 8 ms at 1×.
// Each timing includes the style and layout work the change causes; the rows that reached the page are
// counted, so a keystroke that changed nothing would show. Run after a build (`npm run bench`).
import { chromium, type Page } from 'playwright-core';
import type { AddressInfo } from 'node:net';
import { startServer } from '../dev/server';
import { timeRedraws } from './bench-kit';
import { chromiumPath } from './chromium';

const RUNS = Number(process.env.RUNS ?? 41);
const COUNT = 60;

interface Timing { median: number; p90: number; rows: number }

const stats = (ms: number[], rows: number): Timing => {
  const s = [...ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? 0, p90: s[Math.floor(s.length * 0.9)] ?? 0, rows };
};

/** Narrows the rows from "г" to "герм" and widens them back, RUNS times, each as one input event. */
async function keystrokes(page: Page): Promise<{ narrow: Timing; widen: Timing }> {
  const r = await page.evaluate((runs) => {
    const field = document.getElementById('search') as HTMLInputElement;
    field.focus();
    const shown = () => document.querySelectorAll('#locRows .loc-row:not([hidden])').length;
    const key = (v: string): number => {
      const t0 = performance.now();
      field.value = v;
      field.setSelectionRange(v.length, v.length);
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: v.slice(-1), inputType: 'insertText' }));
      void document.body.offsetHeight;
      return performance.now() - t0;
    };
    const narrow: number[] = [], widen: number[] = [];
    let after = 0, wide = 0;
    for (let i = 0; i < runs; i++) {
      narrow.push(key('герм'));
      after = shown();
      widen.push(key('г'));
      wide = shown();
    }
    const total = document.querySelectorAll('#locRows .loc-row').length;
    key('');
    return { narrow, widen, after, wide, total, focused: document.activeElement === field };
  }, RUNS);
  if (!r.focused) throw new Error('the search field lost the focus');
  if (r.total !== COUNT) throw new Error(`expected ${COUNT} rows in the page, found ${r.total}`);
  return { narrow: stats(r.narrow, r.after), widen: stats(r.widen, r.wide) };
}

async function redraws(page: Page): Promise<Timing> {
  const r = await timeRedraws(page, RUNS, '#locRows .loc-row:not([hidden])');
  return stats(r.ms, r.count);
}

async function main(): Promise<void> {
  const srv = await startServer(0);
  const base = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const post = async <T>(name: string, body: unknown = {}): Promise<T> =>
    (await (await fetch(`${base}/__dev/${name}`, { method: 'POST', body: JSON.stringify(body) })).json()) as T;
  await post('reset');
  await post('locations', { count: COUNT });
  const { token } = await post<{ token: string }>('login', { email: 'demo@tuvel.test' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'ru-RU' });
    const page = await ctx.newPage();
    // tsx names inner functions through a helper the page lacks
    await page.addInitScript(`window.__name = (f) => f; localStorage.setItem('__host.token', ${JSON.stringify(token)});`);
    await page.goto(base + '/android/#locations');
    await page.waitForFunction((n) => document.querySelectorAll('#locRows .loc-row').length === n, COUNT);
    // the measurement a redraw starts has ended: its probes are not part of the timings
    await page.waitForFunction(() => !window.KuvoApp!.state.pinging && !!window.KuvoApp!.state.pingAt);
    const cdp = await ctx.newCDPSession(page);
    const lines: string[] = [];
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const k = await keystrokes(page);
      const d = await redraws(page);
      const f = (t: Timing) => `median ${t.median.toFixed(2)} ms, p90 ${t.p90.toFixed(2)} ms, ${t.rows} rows shown`;
      lines.push(`CPU ${rate}×: keystroke narrowing ${f(k.narrow)}`, `CPU ${rate}×: keystroke widening  ${f(k.widen)}`, `CPU ${rate}×: full redraw         ${f(d)}`);
    }
    console.log(`locations page, ${COUNT} locations (goals: keystroke ≤ 4 ms at 4×, redraw ≤ 8 ms at 1×; ${RUNS} runs each)`);
    for (const l of lines) console.log('  ' + l);
    await ctx.close();
  } finally {
    await browser.close();
    srv.close();
  }
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
