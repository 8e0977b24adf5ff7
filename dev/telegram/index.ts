// Telegram Mini App simulator for /tg/. The init data is signed here, with the development
// bot token, per page load; the page only ever sees the signed text (as in Telegram).
import { createHmac, randomBytes } from 'node:crypto';
import { devScript, inject, mount } from '../http';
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
  initData: string;
  user: Record<string, unknown> | null;
  startParam: string;
  platform: string;
  version: string;
  fullscreen: boolean;
}

/** What the simulated client hands the Mini App, from the page's query (see dev/README.md). */
export function launchFor(q: URLSearchParams): TgLaunch {
  const plain = q.has('__plain');
  const platform = q.get('__platform') ?? (plain ? 'unknown' : 'android');
  const base = { platform, version: q.get('__version') ?? '8.0', fullscreen: q.get('__fullscreen') === '1' };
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

mount('/__dev/tg/init.js', (_req, res, url) => {
  const js = 'window.__devTgLaunch=' + JSON.stringify(launchFor(url.searchParams)).replace(/</g, '\\u003c').replace(/\u2028|\u2029/g, '') + ';\n';
  res.writeHead(200, { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(js);
});

devScript('telegram', 'dev/telegram/webapp.ts');
inject('tg', (page) => '/__dev/tg/init.js' + page.search);
inject('tg', '/__dev/js/telegram.js');
