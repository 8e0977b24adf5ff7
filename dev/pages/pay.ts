// The development payment page at each order's `payment_url`: it stands for the providers' pages.
// It shows the order; "Оплатить" completes it at the service, "Отклонить" and "Отменить" end it unpaid.
// Tests press the same buttons, or call the "pay-order" control.
import type { ServerResponse } from 'node:http';
import { mount } from '../http';
import { readBody } from '../service/core';
import { order, allOrders as orders, planName, settle, type Order } from '../service/payments';

/**
 * Turns each of the five HTML-special characters into a numeric entity from its char code, so "<"
 * (code 60) becomes "&#60;". Null and undefined give an empty string, while 0 still prints as "0".
 */
const h = (s: unknown): string => String(s ?? '').replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const STYLE = 'body{font:16px/1.5 system-ui;margin:2rem auto;max-width:32rem;padding:0 1rem;color:#1b1f1d}'
  + '.note{background:#fff4d6;border:1px solid #e2c46b;border-radius:.5rem;padding:.75rem 1rem}'
  + 'table{border-collapse:collapse;width:100%}td{border-bottom:1px solid #ddd;padding:.4rem}'
  + 'button{font:inherit;padding:.6rem 1.2rem;margin:.5rem .5rem 0 0;border-radius:.5rem;border:1px solid #888;cursor:pointer}'
  + '.pay{background:#1c7c54;color:#fff;border-color:#1c7c54}';
const NOTE = 'Это страница оплаты набора разработчика: она стоит на месте страницы платёжного сервиса. Деньги не списываются.';
/**
 * Keyed by the order's own state type, so a state added there fails type checking until it gets a
 * label here.
 */
const STATE: Record<Order['state'], string> = { pending: 'Ожидает оплаты', completed: 'Оплачено', failed: 'Отклонено', cancelled: 'Отменено' };

/**
 * Puts `body` into the page as it stands, so callers must pass every order or address value
 * through `h` first. `no-store` keeps the browser from showing an old status after the order is
 * settled.
 */
function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(`<!doctype html><html lang="ru"><meta charset="utf-8"><meta name="viewport" content="width=device-width">`
    + `<title>Оплата — Тувел VPN (разработка)</title><style>${STYLE}</style><main><h1>Оплата заказа</h1><p class="note">${NOTE}</p>${body}</main></html>`);
}

function view(o: Order): string {
  // Cells stay raw here and are escaped once in the final `map`; escaping them earlier would show
  // entities as text.
  const rows = [['Номер', o.tx], ['Тариф', planName(o)], ['Устройств', o.devices], ['Подарок', o.gift ? 'да' : 'нет'],
    ['Промокод', o.promo ?? '—'], ['Способ', o.provider + (o.method ? ` (${o.method})` : '')], ['Сумма', `${o.amount} ${o.currency}`]]
    .map(([k, v]) => `<tr><td>${h(k)}</td><td>${h(v)}</td></tr>`).join('');
  const state = `<p role="status">Статус: <b>${h(STATE[o.state])}</b></p>`;
  // Only a pending order gets the form. The order number travels in the action's query, because
  // the handler reads `tx` from the address on POST too; the pressed button supplies the body,
  // such as "do=paid".
  const buttons = o.state !== 'pending' ? '<p>Можно вернуться в приложение.</p>'
    : `<form method="post" action="/__dev/pay?tx=${encodeURIComponent(o.tx)}"><button class="pay" name="do" value="paid">Оплатить</button>`
      + '<button name="do" value="declined">Отклонить</button><button name="do" value="cancelled">Отменить</button></form>';
  return `<table>${rows}</table>${state}${buttons}`;
}

/** Without an order number: the orders so far, each a link to its page. */
function list(): string {
  const all = orders();
  return all.length
    ? '<ul>' + all.map((o) => `<li><a href="/__dev/pay?tx=${encodeURIComponent(o.tx)}">${h(o.tx)}</a> — ${h(planName(o))}, ${h(o.amount)} ${h(o.currency)}, ${h(STATE[o.state])}</li>`).join('') + '</ul>'
    : '<p>Заказов пока нет. Начните оплату в интерфейсе: кнопка «Перейти к оплате» откроет страницу заказа.</p>';
}

mount('/__dev/pay', async (req, res, url) => {
  // Null means the parameter is absent and leads to the list; an empty `tx=` still goes on to the
  // order lookup.
  const tx = url.searchParams.get('tx');
  if (tx === null) { send(res, 200, list()); return; }
  const o = order(tx);
  if (!o) { send(res, 404, `<p>Заказа ${h(tx)} нет.</p>`); return; }
  if (req.method === 'POST') {
    const what = new URLSearchParams(await readBody(req)).get('do');
    // Any other `do` value changes nothing, and the page is simply shown again.
    if (what === 'paid' || what === 'declined' || what === 'cancelled') settle(o.tx, what);
  }
  // The order isn't looked up again after `settle`, so the new status appears only when `settle`
  // updates this same object.
  send(res, 200, view(o));
});
