// The payment history page: every payment with its provider, amount and status, then the ways to pay.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { fmtDateTime } from '../shell/format';
import { num } from '../shell/num';
import { errorBox, html, ico, skeleton, tag, type Html } from '../shell/view';
import { head } from '../shell/head';
import { isLoading, loadedAt, loadError } from '../service/loaders';
import type { HistoryRow } from '../service/records';
import { historyAmount, historyIcon, payStatus, providerName } from './billing-rules';
import { planTitleByName } from './pricing';

/**
 * Null and undefined become the empty text, so callers can test the result for "missing"; a number
 * 0 becomes '0', which still counts as present.
 */
const str = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));

function historyRow(h: HistoryRow): Html {
  const title = str(h.plan_name) ? planTitleByName({ plan_name: h.plan_name }) : t('Платёж');
  const id = num(h.id);
  // Empty parts drop out together with their separator: with no provider and id 42 the line is the
  // date, then "#42". The number part is never empty, since an id that is not finite shows as
  // "#—".
  const line = [fmtDateTime(str(h.created_at) || null), providerName(h.payment_provider), '#' + (Number.isFinite(id) ? id : '—')]
    .filter(Boolean).join(' · ');
  // Only the exact text 'completed' counts as done; an unlisted or missing status is treated like
  // an unpaid one.
  const done = h.status === 'completed';
  return html`<div class="row bill-row"><span class="lead-ico">${ico(historyIcon(h.status))}</span>
    <div class="row-text"><b>${title}</b><small>${line}</small></div>
    <div class="row-end bill-end"><b class="bill-sum">${historyAmount(h.amount, h.currency)}</b>${tag(payStatus(h.status), undefined, !done)}</div></div>`;
}

/**
 * The order of the checks matters: a load error replaces the page only when there is no history to
 * show, so rows already held stay visible after a failed reload.
 */
function list(): Html {
  const err = loadError('history');
  if (err && !state.history) return errorBox(err, 'reload');
  // Once a load has been recorded, a later one keeps the rows on screen instead of the skeleton.
  if (!state.history || (isLoading('history') && !loadedAt('history'))) return skeleton();
  // Drops null and non-object entries, whose fields historyRow could not read; if none remain, the
  // empty card shows.
  const rows = state.history.filter((h) => h && typeof h === 'object');
  if (!rows.length) {
    return html`<section class="card bill-empty"><span class="lead-ico">${ico('card')}</span><h2>${t('Пока без платежей')}</h2>
      <p class="muted">${t('После первого продления здесь появятся дата, сумма и статус.')}</p>
      <button type="button" class="btn primary full" data-route="subscription"><span>${t('Выбрать подписку')}</span>${ico('arrow')}</button></section>`;
  }
  return html`<section class="section"><div class="list bill-list">${rows.map(historyRow)}</div></section>`;
}

/**
 * The button carries only the route, not the payment method.
 */
const way = (title: string, sub: string): Html =>
  html`<button type="button" class="row action-card" data-route="subscription"><span class="lead-ico">${ico('card')}</span><span class="row-text"><b>${title}</b><small>${sub}</small></span>${ico('arrow')}</button>`;

/**
 * The ways to pay are drawn whatever list() returns, even its error or skeleton.
 */
export function billing(): Html {
  return html`${head(t('Платежи.'), t('История оплат и продлений.'))}
  ${list()}
  <section class="section"><div class="surface-head"><h2>${t('Способы оплаты')}</h2></div>
    <div class="list bill-ways">${way(t('СБП'), t('Моментально из приложения банка'))}${way(t('Банковская карта'), t('Карты российских банков'))}${
      way(t('Криптовалюта'), t('USDT, TON и другие'))}${way(t('Звёзды Telegram'), t('Прямо в Telegram'))}</div></section>`;
}
