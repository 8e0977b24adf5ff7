// The shop page's full redraw in each layout: compact (Android, 390 px) and wide (cabinet, 1280 px,
// one row expanded), at full speed and with the CPU slowed 4×. Goals: ≤ 8 ms at 1×, ≤ 33 ms at 4×.
// Each timing includes the style and layout work; the plans that reached the page are counted, so a
// redraw that drew nothing would show. Run after a build (`npm run bench`).
import type { Page } from 'playwright-core';
import { benchStage, timeRedraws } from './bench-kit';

const RUNS = Number(process.env.RUNS ?? 41);

interface Timing { median: number; p90: number; plans: number }

async function redraws(page: Page): Promise<Timing> {
  const r = await timeRedraws(page, RUNS, '.shop .ribbon, .shop .plan-row');
  const s = [...r.ms].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)] ?? 0, p90: s[Math.floor(s.length * 0.9)] ?? 0, plans: r.count };
}

const LAYOUTS = [
  { name: 'compact', path: '/android/', key: '__host.token', width: 390, height: 844 },
  { name: 'wide', path: '/lk/', key: 'kuvo.token', width: 1280, height: 800 },
];

async function main(): Promise<void> {
  const { base, browser, post, close } = await benchStage();
  const lines: string[] = [];
  try {
    for (const l of LAYOUTS) {
      // the personal discount draws the struck-through prices and the notice as well
      const { token } = await post<{ token: string }>('login', { email: 'offer@tuvel.test' });
      const ctx = await browser.newContext({ viewport: { width: l.width, height: l.height }, locale: 'ru-RU', reducedMotion: 'reduce' });
      const page = await ctx.newPage();
      await page.addInitScript(`window.__name = (f) => f; localStorage.setItem('kuvo.prefs', '{"onboarded":true}');
        localStorage.setItem(${JSON.stringify(l.key)}, ${JSON.stringify(token)});`);
      await page.goto(base + l.path + '#subscription');
      await page.waitForFunction(() => document.querySelectorAll('.shop .ribbon, .shop .plan-row').length > 0);
      if (l.name === 'wide') await page.locator('[data-popen="3"]').click();
      else await page.locator('[data-ppick="3"]').click();
      await page.locator('.shop [data-plan="3"]').first().waitFor();
      const cdp = await ctx.newCDPSession(page);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const d = await redraws(page);
        lines.push(`${l.name.padEnd(8)} CPU ${rate}×: full redraw median ${d.median.toFixed(2)} ms, p90 ${d.p90.toFixed(2)} ms, ${d.plans} plans drawn`);
      }
      await ctx.close();
    }
    console.log(`shop page (goals: redraw ≤ 8 ms at 1×, ≤ 33 ms at 4×; ${RUNS} runs each)`);
    for (const x of lines) console.log('  ' + x);
  } finally {
    await close();
  }
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
