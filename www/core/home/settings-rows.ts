// Pieces the profile and settings pages share: the link row, the section, the dark and brand cards.
import { html, ico, ico3d, asset, type Html } from '../shell/view';

export type RowAttrs = Partial<Record<'data-route' | 'data-action' | 'data-open' | 'data-pwa-install', string>>;

/** The tile of a link row: its route or action, else the document a link names, else the install attribute. */
export function rowTile(a: RowAttrs): string {
  const named = a['data-route'] || a['data-action'];
  if (named) return named;
  const open = a['data-open'] ?? '';
  const doc = /\/(terms|privacy|refund)\/?$/.exec(open.split(/[?#]/)[0] ?? '')?.[1];
  if (doc) return doc;
  return a['data-pwa-install'] !== undefined ? 'data-pwa-install' : '';
}

function attrMarkup(a: RowAttrs): Html {
  const parts: Html[] = [];
  for (const k of ['data-route', 'data-action', 'data-open', 'data-pwa-install'] as const) {
    const v = a[k];
    if (v !== undefined) parts.push(html` ${k}="${v}"`);
  }
  return html`${parts}`;
}

/** A link row: tile, bold title, small subtitle, an arrow up and to the right. */
export function navRow(title: string, a: RowAttrs, subtitle?: string): Html {
  return html`<button type="button" class="row nav-row"${attrMarkup(a)}>${ico3d(rowTile(a), 'lead')}<span class="row-text"><b>${title}</b>${subtitle ? html`<small>${subtitle}</small>` : ''}</span>${ico('upright')}</button>`;
}

export function section(title: string, rows: Html | readonly Html[], extra = ''): Html {
  return html`<section class="${'section st-section' + (extra ? ' ' + extra : '')}"><h2 class="st-title">${title}</h2><div class="list">${rows}</div></section>`;
}

/** A large card button: dark or brand look, an optional picture, a title and a note. */
export function bigCard(look: 'dark' | 'brand' | 'help', title: string, note: string, a: RowAttrs, pic?: string): Html {
  const img = pic ? html`<img class="big-pic" src="${asset(pic)}" alt="" width="120" height="120" loading="lazy" decoding="async">` : '';
  return html`<button type="button" class="${'big-card ' + look}"${attrMarkup(a)}><span class="big-text"><b>${title}</b>${note ? html`<small><bdi>${note}</bdi></small>` : ''}</span>${img}</button>`;
}

/** A row with a control at its end (a switch, a button, a muted word). */
export function ctlRow(title: string, sub: string, end: Html | ''): Html {
  return html`<div class="row st-row"><div class="row-text"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</div>${end ? html`<div class="row-end">${end}</div>` : ''}</div>`;
}
