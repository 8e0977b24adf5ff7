// Stand-ins for the site's own pages that the interface links to (the cabinet header, the terms link,
// the apps page). Each says plainly that it is a stand-in. The payment page is in pay.ts.
import type { ServerResponse } from 'node:http';
import { mount } from '../http';
import { LOCATIONS, PLANS, lineName } from '../service/data';

/**
 * Turns the five HTML-special characters into decimal entities, so `<` becomes `&#60;`. Null and
 * undefined give an empty string. It runs once per value: text that has already been through it
 * would show its entities literally.
 */
const h = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

const STYLE = 'body{font:16px/1.5 system-ui;margin:2rem auto;max-width:40rem;padding:0 1rem;color:#1b1f1d}'
  + '.note{background:#fff4d6;border:1px solid #e2c46b;border-radius:.5rem;padding:.75rem 1rem}'
  + 'table{border-collapse:collapse;width:100%}td,th{border-bottom:1px solid #ddd;padding:.4rem;text-align:left}nav a{margin-right:1rem}';
const NAV = [['/', 'Набор разработчика'], ['/pricing', 'Тарифы'], ['/apps', 'Приложения'], ['/locations', 'Локации'], ['/help', 'Помощь'], ['/terms', 'Условия']]
  .map(([href, label]) => `<a href="${href}">${label}</a>`).join('');

const SITE_NOTE = 'Это заглушка набора разработчика на месте страницы сайта. Настоящий сайт здесь не открывается; '
  + 'страница нужна, чтобы ссылки интерфейса вели не в пустоту.';

/**
 * Title and note are escaped here, but `body` goes into the page as raw HTML, so each page's
 * callback has to pass its own data through `h`.
 */
function sendPage(res: ServerResponse, title: string, note: string, body: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!doctype html><html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
    + `<title>${h(title)} — Тувел VPN (заглушка)</title><style>${STYLE}</style><nav>${NAV}</nav><main><h1>${h(title)}</h1>`
    + `<p class="note">${h(note)}</p>${body}</main></html>`);
}

/** Serves one page at exactly `path` (a trailing slash allowed); anything longer is not found. */
function page(path: string, title: string, body: (url: URL) => string, note = SITE_NOTE): void {
  mount(path, (_req, res, url) => {
    // Narrows the mount to the page itself: for `/apps`, both `/apps` and `/apps/` pass, while
    // `/apps/x` gets the 404.
    if (url.pathname !== path && url.pathname !== path + '/') {
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
      return;
    }
    // The body is built again on each request, so a page lists the service data as it stands when
    // opened, not as it was at load.
    sendPage(res, title, note, body(url));
  });
}

const rub = (v: unknown): string => `${h(v)} ₽`;

// Every cell is escaped on its own and the rows are joined without a separator; an empty `PLANS`
// leaves just the heading row.
page('/pricing', 'Тарифы', () => '<p>Тарифы сервиса разработки (как их отдаёт <code>GET plans</code>):</p><table><tr><th>Тариф</th><th>Дней</th><th>Устройств</th><th>Цена</th></tr>'
  + PLANS.map((p) => `<tr><td>${h(p.slug)}</td><td>${h(p.duration_days)}</td><td>${h(p.device_limit)}</td><td>${rub(p.price)}</td></tr>`).join('') + '</table>');

page('/apps', 'Приложения', () => '<p>Здесь сайт предлагает скачать приложения. В наборе разработчика вместо них — страницы с имитацией хоста:</p><ul>'
  + [['/android/', 'Android'], ['/mac/', 'macOS'], ['/win/', 'Windows'], ['/pwa/', 'Веб-приложение'], ['/tg/', 'Telegram Mini App']]
    .map(([href, name]) => `<li><a href="${href}">${name}</a></li>`).join('') + '</ul>');

// The city is added only when the location has one, and a location that is not alive stays in the
// list with a mark instead of being dropped.
page('/locations', 'Локации', () => '<p>Локации сервиса разработки, как их называют строки подписки:</p><ul>'
  + LOCATIONS.map((l) => `<li>${h(lineName(l))}${l.city ? ' — ' + h(l.city) : ''}${l.alive ? '' : ' (не работает)'}</li>`).join('') + '</ul>');

page('/help', 'Помощь', () => '<p>На сайте здесь ответы на частые вопросы и связь с поддержкой. Для разработки полезнее:</p><ul>'
  + '<li><a href="/__dev/mailbox">почтовый ящик</a> — коды входа;</li><li><a href="/__dev/bot">бот</a> — подтверждение входа через Telegram;</li>'
  + '<li>dev/README.md — интерфейс тестов.</li></ul>');

page('/terms', 'Условия использования', () => '<p>Настоящие условия использования публикует сайт сервиса. В наборе разработчика их текста нет.</p>');
