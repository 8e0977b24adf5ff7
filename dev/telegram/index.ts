// Telegram Mini App simulator for /tg/. The init data is signed here, with the development
// bot token, per page load; the page only ever sees the signed text (as in Telegram).
import { createHmac, randomBytes } from 'node:crypto';
import { devBundle, devScript, inject, mount } from '../http';
import { devSettings } from '../settings';
import * as acc from '../service/accounts';

/** Signs init data fields the published way: HMAC-SHA-256 keyed by HMAC("WebAppData", bot token). */
export function signInitData(fields: Record<string, string>, botToken: string): string {
  const dcs = Object.keys(fields).sort().map((k) => `${k}=${fields[k]}`).join('\n');
  const secret = createHmac('sha256', 'WebAppData').update(botToken).digest();
  const hash = createHmac('sha256', secret).update(dcs).digest('hex');
  return new URLSearchParams({ ...fields, hash }).toString();
}

export interface TgLaunch {
  /** the user agent of the client's web view, when the simulated client differs from this browser */
  ua: string;
  initData: string;
  user: Record<string, unknown> | null;
  startParam: string;
  platform: string;
  version: string;
  fullscreen: boolean;
}

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';
const WIN_UA = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
/** Web views of Telegram's clients by platform name, so the page sees the system as on that client: the desktop
 *  clients ("tdesktop", Windows' "unigram") name none but through the user agent, and "android_x" is no name the
 *  interface knows. Web clients ("weba", "webk") run in this browser, with its own. */
export const CLIENT_UA: Record<string, string> = {
  android: ANDROID_UA,
  android_x: ANDROID_UA,
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  macos: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_4) AppleWebKit/605.1.15 (KHTML, like Gecko)',
  tdesktop: WIN_UA,
  unigram: WIN_UA,
};

/** What the simulated client hands the Mini App, from the page's query (see dev/README.md). */
export function launchFor(q: URLSearchParams): TgLaunch {
  const plain = q.has('__plain');
  const platform = q.get('__platform') ?? (plain ? 'unknown' : 'android');
  const base = { platform, ua: q.get('__ua') ?? CLIENT_UA[platform] ?? '', version: q.get('__version') ?? '8.0', fullscreen: q.get('__fullscreen') === '1' };
  if (plain || q.has('__noinit')) return { ...base, initData: '', user: null, startParam: '' };
  const id = Number(q.get('__user') ?? 777000) || 777000;
  const a = acc.byTelegram(id);
  const u = (a?.user ?? {}) as Record<string, unknown>;
  const user: Record<string, unknown> = {
    id,
    first_name: String(u.first_name || 'Гость'),
    username: String(u.username || ''),
    language_code: q.get('__lang') ?? String(u.language_code || 'ru'),
  };
  const photo = q.get('__photo');
  if (photo) user.photo_url = photo;
  const startParam = q.get('__start') ?? '';
  const fields: Record<string, string> = {
    query_id: 'AAH' + randomBytes(8).toString('hex'),
    user: JSON.stringify(user),
    auth_date: String(Math.floor(Date.now() / 1000)),
  };
  if (startParam) fields.start_param = startParam;
  let initData = signInitData(fields, devSettings.botToken);
  // a forged client: the hash no longer matches
  if (q.has('__forged')) initData = initData.replace(/hash=[0-9a-f]/, (m) => m.slice(0, -1) + (m.endsWith('0') ? '1' : '0'));
  return { ...base, initData, user, startParam };
}

// One script, as Telegram's is: what the client hands over, then the simulated interface. Two
// would take two of the six connections a page has to one host, and the second would queue.
mount('/__dev/tg/webapp.js', async (_req, res, url) => {
  const launch = 'window.__devTgLaunch=' + JSON.stringify(launchFor(url.searchParams)).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '') + ';\n';
  const js = launch + await devBundle('telegram');
  res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(js);
});

devScript('telegram', 'dev/telegram/webapp.ts');
inject('tg', (page) => '/__dev/tg/webapp.js' + page.search);
