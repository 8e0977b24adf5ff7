// The home page's full redraw in each of its layouts, for the richest demo account (subscription, key,
// devices, referral bonus, a picture): compact (Android, 390 px), two columns (macOS app, 1280 px), the
// cabinet below 900 px and the cabinet's wide home. At full speed and with the CPU slowed 4×.
// Goals: ≤ 8 ms at 1×, ≤ 33 ms at 4×. The buttons drawn are counted, so a redraw that drew nothing would show.
import { benchStage, timeRedraws } from './bench-kit';

const RUNS = Number(process.env.RUNS ?? 41);
const EMAIL = 'month@tuvel.test';

const LAYOUTS = [
  { name: 'compact', path: '/android/', key: '__host.token', width: 390, height: 844 },
  { name: 'two-col', path: '/mac/', key: '__host.token', width: 1280, height: 800 },
  { name: 'lk narrow', path: '/lk/', key: 'kuvo.token', width: 390, height: 844 },
  { name: 'lk wide', path: '/lk/', key: 'kuvo.token', width: 1280, height: 800 },
];

async function main(): Promise<void> {
  const { builds, browser, post, close } = await benchStage();
  const lines: string[] = [];
  try {
    for (const l of LAYOUTS) for (const { name, base } of builds) {
      const { token } = await post<{ token: string }>('login', { email: EMAIL });
      const ctx = await browser.newContext({ viewport: { width: l.width, height: l.height }, locale: 'ru-RU', reducedMotion: 'reduce' });
      // the account's picture lives on another host: answered empty, so the initial is drawn in its place
      await ctx.route((u) => !u.href.startsWith(base), (r) => r.fulfill({ status: 204, body: '' }));
      const page = await ctx.newPage();
      await page.addInitScript(`window.__name = (f) => f; localStorage.setItem('kuvo.prefs', '{"onboarded":true}');
        localStorage.setItem(${JSON.stringify(l.key)}, ${JSON.stringify(token)});`);
      await page.goto(base + l.path + '#home');
      await page.waitForFunction(() => !!document.querySelector('.home') && !document.querySelector('#content .sk, #content .skeleton'));
      const cdp = await ctx.newCDPSession(page);
      for (const rate of [1, 4]) {
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        const r = await timeRedraws(page, RUNS, '.home button');
        const s = [...r.ms].sort((a, b) => a - b);
        const median = s[Math.floor(s.length / 2)] ?? 0;
        const p90 = s[Math.floor(s.length * 0.9)] ?? 0;
        // the cabinet's wide home is the heaviest redraw: its p90 at 4× has a goal of its own
        const goal = l.name === 'lk wide' && rate === 4 ? `  (goal p90 ≤ 25 ms: ${p90 <= 25 ? 'met' : 'NOT MET'})` : '';
        lines.push(`${builds.length > 1 ? name.padEnd(7) : ''}${l.name.padEnd(10)} CPU ${rate}×: full redraw median ${median.toFixed(2)} ms, p90 ${p90.toFixed(2)} ms, ${r.count} buttons drawn${goal}`);
      }
      await ctx.close();
    }
    console.log(`home page as ${EMAIL} (goals: redraw ≤ 8 ms at 1×, ≤ 33 ms at 4×; ${RUNS} runs each)`);
    for (const x of lines) console.log('  ' + x);
  } finally {
    await close();
  }
}

main().catch((e: unknown) => { console.error(e); process.exit(1); });
