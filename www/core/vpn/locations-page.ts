// The locations page, fetched when it first opens: search, filter chips, favourites, the status
// line and the rows, redrawn in place.
import { persist, state } from '../shell/state';
import { t } from '../shell/i18n';
import { num } from '../shell/num';
import { errorBox, html, ico, type Html } from '../shell/view';
import { isLoading, loadError } from '../service/loaders';
import { flag } from './flags';
import { canMeasure, measurePings } from './latency';

export { stopPings } from './latency';
import {
  currentServer, statusLineOf, FILTERS, fastestId, markedRow, serverList, shows, type Filter, type LocationRow,
} from './servers';

/** Favourite ids as stored; anything else in the stored list is left out. */
function favourites(): number[] {
  const v: unknown = state.favorites;
  return Array.isArray(v) ? v.filter((x): x is number => Number.isInteger(x) && x > 0) : [];
}
const filterNow = (): Filter => (FILTERS.includes(state.filter as Filter) ? (state.filter as Filter) : 'all');

function chips(): Html {
  const f = filterNow();
  const chip = (v: Filter, label: string) =>
    html`<button type="button" class="chip" data-filter="${v}" aria-pressed="${f === v ? 'true' : 'false'}">${t(label)}</button>`;
  return html`${chip('all', 'Все локации')}${chip('favorites', 'Избранное')}${chip('fast', 'Свободные')}
    <button type="button" class="chip act" data-action="best">${ico('bolt')}<span>${t('Автовыбор')}</span></button>${
    canMeasure() ? html`<button type="button" class="chip act" data-action="ping" aria-busy="${state.pinging ? 'true' : 'false'}">${ico('refresh')}<span>${t('Замерить скорость')}</span></button>` : ''}`;
}

/** The network's state: a warning naming the locations that are down, else that all work; nothing without a report. */
export function statusLine(): Html {
  const line = statusLineOf(state.status);
  if (line.kind === 'none') return html``;
  if (line.kind === 'ok') return html`<p class="loc-status ok">${ico('checkcircle')}<span>${t('Все локации работают')}</span></p>`;
  const list = line.names.map((n) => (n ? t(n) : '—')).join(', ');
  return html`<p class="loc-status warn">${ico('alert')}<span>${t('Временно недоступны: {list}. Остальные локации работают.', { list })}</span></p>`;
}

// Rows draw their marks (star, check, arrow) from the style sheet: sixty rows of inline icons would
// double the markup of every redraw.
function rowHtml(r: LocationRow, show: boolean, tag: Html, current: number, favs: ReadonlySet<number>): Html {
  const fav = favs.has(r.id);
  const sel = r.id === current;
  const ms = state.ping[String(r.id)];
  const line = [r.city, t('{n}% загрузка', { n: r.load })];
  if (typeof ms === 'number') line.push(ms > 0 ? t('{n} мс', { n: Math.round(ms) }) : t('нет ответа'));
  return html`<div class="${sel ? 'row loc-row selected' : 'row loc-row'}" data-row="${r.id}"${show ? '' : html` hidden`}>
<button type="button" class="loc-star" data-favorite="${r.id}" aria-pressed="${fav ? 'true' : 'false'}" aria-label="${t('Избранное') + ': ' + r.name}"><i class="mk mk-star"></i></button>
${flag(r.cc)}<span class="row-text"><b><span>${r.name}</span>${tag}</b><small>${line.filter(Boolean).map((x, i) => html`${i ? ' · ' : ''}<span class="nb">${x}</span>`)}</small></span>
<button type="button" class="${sel ? 'btn small loc-pick' : 'btn small secondary loc-pick'}" data-server="${r.id}" aria-pressed="${sel ? 'true' : 'false'}" aria-label="${t('Выбрать') + ' ' + r.name}">${
  sel ? html`<i class="mk mk-check"></i><span>${t('Выбрано')}</span>` : html`<span>${t('Выбрать')}</span><i class="mk mk-arrow"></i>`}</button></div>`;
}

function emptyHtml(show: boolean): Html {
  return html`<div class="empty loc-empty"${show ? '' : html` hidden`}><span class="lead-ico">${ico('search')}</span><b>${t('Ничего не нашли')}</b><p>${t('Попробуйте другое название или сбросьте фильтры.')}</p><button type="button" class="btn secondary" data-action="reset-search"><span>${t('Сбросить поиск')}</span></button></div>`;
}

/** The rows: skeletons while loading for the first time; every row is drawn, those the search and the
 *  filter leave out hidden, so a keystroke only shows and hides (focus and caret stay in the field). */
export function serverRows(): Html {
  const rows = serverList();
  if (!rows.length && isLoading('servers')) {
    const sk = html`<div class="row loc-row loc-sk"><span class="flag"></span><span class="row-text"><i class="sk"></i><i class="sk sk-45"></i></span></div>`;
    return html`<div class="list" aria-busy="true">${[sk, sk, sk]}</div>`;
  }
  const favs = new Set(favourites());
  const needle = state.query.trim().toLowerCase();
  const f = filterNow();
  const mark = markedRow(rows, fastestId());
  const current = currentServer()?.id ?? 0;
  let shown = 0;
  const items = rows.map((r) => {
    const show = shows(r, needle, f, favs);
    if (show) shown++;
    const tag = mark?.id === r.id
      ? html`<span class="tag loc-tag">${ico('bolt')}${t(mark.fastest ? 'Самая быстрая' : 'Рекомендуем')}</span>` : '';
    return rowHtml(r, show, html`${tag}`, current, favs);
  });
  return html`<div class="list"${shown ? '' : html` hidden`}>${items}</div>${emptyHtml(!shown)}`;
}

/** The page "locations". */
export function locations(): Html {
  const failed = loadError('servers');
  // a list held from before (the offline copy) stays usable when a refresh fails
  const body = failed && !serverList().length ? errorBox(failed, 'reload') : html`<div id="locRows" class="stack">${serverRows()}</div>`;
  return html`<header class="page-head"><h1>${t('Локации.')}</h1><p>${t('Выберите страну. Остальное приложение настроит само.')}</p></header>
<section class="section">
<label class="loc-search">${ico('search')}<input id="search" type="search" value="${state.query}" placeholder="${t('Страна или город')}" aria-label="${t('Поиск по локациям')}" autocomplete="off" spellcheck="false" enterkeyhint="search"></label>
<div class="chips" id="locChips">${chips()}</div>
${statusLine()}${body}
<p class="loc-foot">${t('Приложение подключится к выбранной локации. Ключ подписки содержит все страны.')}</p>
</section>`;
}

const FOCUS_ATTRS = ['data-favorite', 'data-server', 'data-filter', 'data-action'];

/** Runs a partial redraw and puts the focus back on the same control when it was inside. */
function keepingFocus(scope: HTMLElement[], update: () => void): void {
  const a = document.activeElement;
  let sel = '';
  if (a instanceof HTMLElement && scope.some((s) => s.contains(a))) {
    const at = FOCUS_ATTRS.find((n) => a.hasAttribute(n));
    if (at) sel = `[${at}="${CSS.escape(a.getAttribute(at) ?? '')}"]`;
  }
  update();
  if (sel) document.querySelector<HTMLElement>(sel)?.focus({ preventScroll: true });
}

/** Redraws the rows and the chips in place, on the page "locations" only. */
export function refreshRows(): void {
  if (state.page !== 'locations') return;
  const box = document.getElementById('locRows');
  const bar = document.getElementById('locChips');
  if (!box || !bar) return;
  keepingFocus([box, bar], () => {
    box.innerHTML = serverRows().s;
    bar.innerHTML = chips().s;
  });
}

/** A keystroke in the search: only which rows show changes. */
export function searchRows(): void {
  if (state.page !== 'locations') return;
  const box = document.getElementById('locRows');
  const list = box?.firstElementChild;
  if (!box || !(list instanceof HTMLElement) || list.getAttribute('aria-busy') === 'true') return;
  const byId = new Map(serverList().map((r) => [r.id, r]));
  const favs = new Set(favourites());
  const needle = state.query.trim().toLowerCase();
  const f = filterNow();
  let shown = 0;
  for (const el of list.children) {
    const r = byId.get(num((el as HTMLElement).dataset.row));
    const show = !!r && shows(r, needle, f, favs);
    if (show) shown++;
    if ((el as HTMLElement).hidden === show) (el as HTMLElement).hidden = !show;
  }
  list.hidden = !shown;
  const empty = list.nextElementSibling;
  if (empty instanceof HTMLElement) empty.hidden = !!shown;
}

export const ping = (force: boolean): Promise<void> => measurePings(force, refreshRows);

export function toggleFavourite(v: string): void {
  const id = num(v);
  if (!Number.isInteger(id) || id <= 0) return;
  const favs = favourites();
  state.favorites = favs.includes(id) ? favs.filter((x) => x !== id) : [...favs, id];
  persist();
  refreshRows();
}

