// Timings of the rule books: reading a subscription into entries and building tunnel documents.
// Printed only; nothing here is asserted.
import { parseKey, type Entry } from '../www/core/vpn/uri';
import { bodyEntries } from '../www/core/vpn/body';
import { buildXray } from '../www/core/vpn/xray';

const N = 5000;
const FLAGS = ['🇩🇪 Германия', '🇳🇱 Нидерланды', '🇫🇮 Финляндия', '🇰🇿 Казахстан', '🇷🇺 Мобильный', '🇷🇺 Мобильный · Авто'];
const lines: string[] = [];
for (let i = 0; i < N; i++) {
  const name = encodeURIComponent(FLAGS[i % FLAGS.length] ?? ''); // the modulo stays in range
  const host = `n${i}.tuvel.example`;
  // Odd indexes give vless lines and even ones hysteria2, 2500 of each. Padding keeps the last
  // UUID group at 12 digits, so 7 becomes 000000000007, and the index makes every line distinct.
  lines.push(i % 2
    ? `vless://b831381d-6324-4d53-ad4f-${String(i).padStart(12, '0')}@${host}:443?type=tcp&security=reality&sni=www.example.com&fp=chrome&pbk=Xv3mWq2n8cYp0b5Lr7tJ4kHs9dFgA1eZuQiOoPlMwN0&sid=6ba85179&flow=xtls-rprx-vision#${name}`
    : `hysteria2://${i}f0c1d2e3a4b5c6d7e8f9@${host}:443?sni=${host}&alpn=h3#${name}`);
}
/**
 * Names are percent-encoded, so the text is pure ASCII and its length equals its size in bytes.
 */
const plain = lines.join('\n');
const b64 = Buffer.from(plain, 'utf8').toString('base64');

/** Median of the runs: the machine may be shared, and one slow run says little. */
function time(label: string, runs: number, fn: () => unknown): number {
  // Three untimed calls let the engine warm up before anything is recorded.
  for (let i = 0; i < 3; i++) fn();
  const all: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = process.hrtime.bigint();
    fn();
    // The subtraction happens on bigints, so only the small difference is converted, from
    // nanoseconds to milliseconds.
    all.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  all.sort((a, b) => a - b);
  // With an even count this takes the upper of the two middle values: index 10 of 20 sorted runs.
  // Zero runs leave it undefined, hence the throw.
  const ms = all[all.length >> 1];
  if (ms === undefined) throw new Error(`${label}: no runs`);
  console.log(`${label.padEnd(44)} ${ms.toFixed(2).padStart(8)} ms`);
  return ms;
}

console.log(`Rule books, median of the runs (${N} lines, plain ${(plain.length / 1024).toFixed(0)} KB, Base64 ${(b64.length / 1024).toFixed(0)} KB)`);
const tPlain = time('subscription → entries (plain)', 20, () => bodyEntries(plain));
const tB64 = time('subscription → entries (Base64)', 20, () => bodyEntries(b64));
const tKey = time(`parseKey × ${N}`, 20, () => { for (const l of lines) parseKey(l); });
// Milliseconds for the whole batch become microseconds per line: 10 ms over 5000 lines is 2 µs.
console.log(`${'per key line (plain body / parseKey alone)'.padEnd(44)} ${(tPlain * 1000 / N).toFixed(2).padStart(8)} µs / ${(tKey * 1000 / N).toFixed(2)} µs`);
console.log(`${'per key line (Base64 body)'.padEnd(44)} ${(tB64 * 1000 / N).toFixed(2).padStart(8)} µs`);
/**
 * Parsed once outside the timer, so the figures below cover building alone.
 */
const entries: Entry[] = bodyEntries(plain);
// This figure includes JSON.stringify and the next does not, so their difference is not down to
// the mode alone.
time(`${N} documents (tun, built and stringified)`, 10, () => { for (const e of entries) JSON.stringify(buildXray(e, 'tun', true)); });
time(`${N} documents (proxy, built only)`, 10, () => { for (const e of entries) buildXray(e, 'proxy', true); });
