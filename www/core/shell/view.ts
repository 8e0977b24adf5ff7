// Markup primitives. Markup is safe by construction: the `html` template escapes every
// interpolation unless it is markup made by the template itself (or trusted on purpose).
import { CFG } from './config';
import { state } from './state';
import { t, type Vars } from './i18n';
import type { ActionName, PageName } from './vocab';

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const ESC_RE = /[&<>"']/g;
const escChar = (c: string): string => ESC[c] ?? c;
export function esc(v: unknown): string {
  if (v == null) return '';
  const s = typeof v === 'string' ? v : String(v);
  ESC_RE.lastIndex = 0;
  return ESC_RE.test(s) ? s.replace(ESC_RE, escChar) : s;
}

/** Markup known to be safe: made by `html`, or trusted on purpose through `raw`. */
export class Html {
  constructor(readonly s: string) {}
  toString(): string { return this.s; }
}

/** A value the template may interpolate. */
export type Part = Html | string | number | boolean | null | undefined | readonly Part[];

function part(v: Part): string {
  if (v instanceof Html) return v.s;
  if (v == null || v === false || v === true) return '';
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) {
    let out = '';
    for (const x of v as readonly Part[]) out += part(x);
    return out;
  }
  return esc(v);
}

/** Tagged template: literal parts as written, every value escaped unless it is `Html`. Lists are joined. */
export function html(strings: TemplateStringsArray, ...values: Part[]): Html {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += part(values[i]) + (strings[i + 1] ?? '');
  return new Html(out);
}

/** Trusts markup made elsewhere by the shell's own primitives (icons, pictures). Never for outside text. */
export function raw(s: string): Html { return new Html(s); }

/** A translation that carries markup (such as a line break). Its variables are escaped. */
export function tm(text: string, vars?: Vars): Html {
  if (!vars) return new Html(t(text));
  const safe: Vars = {};
  for (const k in vars) safe[k] = typeof vars[k] === 'number' ? vars[k] : esc(vars[k]);
  return new Html(t(text, safe));
}

declare global {
  interface Window { KuvoIcons?: { icon(name: string): string; names: string[] } }
}

/** The line icon from the icon set script, as template markup. */
export function ico(name: string): Html {
  return new Html(typeof window !== 'undefined' && window.KuvoIcons ? window.KuvoIcons.icon(name) : '');
}

export function asset(name: string): string {
  return (CFG.assets || '/ui/assets/') + name + '.webp';
}

export function mascot(mood: string): Html {
  const n = 'tuvel-' + mood;
  return html`<img class="mascot" src="${asset(n + '-240')}" srcset="${asset(n + '-480') + ' 2x'}" alt="" width="240" height="240" decoding="async">`;
}

/** An inline failure with its text and, with an action, the retry button. */
export function errorBox(text: string, retry?: ActionName): Html {
  return html`<section class="error-box" role="alert"><p>${ico('alert')}<span>${text}</span></p>${
    retry ? html`<button class="btn secondary full" data-action="${retry}">${ico('refresh')}<span>${t('Попробовать снова')}</span></button>` : ''}</section>`;
}

/** Tile table: name to picture (the picture shown is the name + "-240"). */
export const I3D: Readonly<Record<string, string>> = {
  key: 'tuvel-key', keys: 'tuvel-key',
  gift: 'tuvel-gift',
  devices: 'tuvel-sly-r', laptop: 'tuvel-sly-r',
  help: 'tuvel-help',
  globe: 'tuvel-wow', language: 'tuvel-wow',
  shield: 'tuvel-happy', settings: 'tuvel-happy',
  'tg-pwa': 'tuvel-main', 'data-pwa-install': 'tuvel-main',
  down: 'i3d-download', download: 'i3d-download', setup: 'i3d-download',
  refresh: 'i3d-diag',
  file: 'i3d-doc', doc: 'i3d-doc', terms: 'i3d-doc', privacy: 'i3d-doc', refund: 'i3d-doc',
  card: 'i3d-card', wallet: 'i3d-card', subscription: 'i3d-card', billing: 'i3d-card',
  bell: 'i3d-bell', notifications: 'i3d-bell',
  send: 'i3d-chat', 'channel-bonus': 'i3d-chat',
  qr: 'i3d-qr',
};

export type Look = string;

/** A pill with the icon before the text. */
export function tag(text: string, iconName?: string, neutral = false): Html {
  return html`<span class="${neutral ? 'tag neutral' : 'tag'}">${iconName ? ico(iconName) : ''}<span>${text}</span></span>`;
}

/** Extra attributes as markup; names are ours, values escaped. */
function attrs(extra?: Record<string, string | number | boolean | null | undefined>): Html {
  if (!extra) return new Html('');
  let out = '';
  for (const k in extra) {
    const v = extra[k];
    if (v == null || v === false || !/^[a-z][a-z0-9-]*$/.test(k)) continue;
    out += v === true ? ' ' + k : ` ${k}="${esc(v)}"`;
  }
  return new Html(out);
}
export type Attrs = Record<string, string | number | boolean | null | undefined>;

function lookClass(look: Look): string {
  return 'btn ' + look.split(/\s+/).filter((c) => /^[a-z-]+$/.test(c)).join(' ');
}

/** A button carrying `data-action`; the icon before the text, the "arrow" after it. */
export function btn(text: string, actionName: ActionName | PageName, iconName?: string, look: Look = 'primary', extra?: Attrs): Html {
  const i = iconName ? ico(iconName) : '';
  const after = iconName === 'arrow';
  return html`<button type="button" class="${lookClass(look)}" data-action="${actionName}"${attrs(extra)}>${after ? '' : i}<span>${text}</span>${after ? i : ''}</button>`;
}

/** A text button carrying `data-route`, the icon after the text. */
/** Submit or action button with the arrow after the text (the login screen's steps). */
export function arrowBtn(text: string, attrs: Html): Html {
  return html`<button class="btn primary full" ${attrs}><span>${text}</span>${ico('arrow')}</button>`;
}
export const linkBtn = (text: string, attrs: Html): Html => html`<button type="button" class="link-btn" ${attrs}>${text}</button>`;

export function link(text: string, route: PageName, iconName = 'arrow'): Html {
  return html`<button type="button" class="link" data-route="${route}"><span>${text}</span>${ico(iconName)}</button>`;
}

/** A section header: the title as a heading and the extra markup beside it. */
export function surfaceHead(title: string, extra?: Html): Html {
  return html`<div class="surface-head"><h2>${title}</h2>${extra ?? ''}</div>`;
}

/** A placeholder section while data loads. */
export function skeleton(): Html {
  return new Html('<section class="skeleton" aria-hidden="true"><i class="sk sk-big"></i><i class="sk sk-75"></i><i class="sk sk-45"></i></section>');
}

/** A switch carrying `data-toggle`; the label is its accessible name. */
export function toggle(key: string, label: string): Html {
  const on = state.settings[key] === true;
  return html`<button type="button" class="switch" role="switch" aria-checked="${on ? 'true' : 'false'}" aria-label="${label}" data-toggle="${key}"><i></i></button>`;
}

/** The 240 px 3D tile of a name from the tile table; nothing when the name has none. */
/** The table's own entry only: a name like "constructor" has no tile. */
const tileOf = (name: string): string | undefined => (Object.hasOwn(I3D, name) ? I3D[name] : undefined);

export function ico3d(name: string, look = ''): Html {
  const pic = tileOf(name);
  if (!pic) return new Html('');
  return html`<img class="${look ? 'i3d ' + look : 'i3d'}" src="${asset(pic + '-240')}" alt="" width="240" height="240" loading="lazy" decoding="async">`;
}

function lead(iconName: string): Html {
  return tileOf(iconName) ? ico3d(iconName, 'lead') : html`<span class="lead-ico">${ico(iconName)}</span>`;
}

/** A row: tile or line icon, bold title, small sub text, end markup on the right. */
export function settingRow(iconName: string, title: string, sub: string, end?: Html): Html {
  return html`<div class="row">${lead(iconName)}<div class="row-text"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</div>${end ? html`<div class="row-end">${end}</div>` : ''}</div>`;
}

/** A button row carrying `data-action`: tile or line icon, bold title, small sub text. */
export function actionCard(iconName: string, title: string, sub: string, actionName: ActionName | PageName): Html {
  return html`<button type="button" class="row action-card" data-action="${actionName}">${lead(iconName)}<span class="row-text"><b>${title}</b>${sub ? html`<small>${sub}</small>` : ''}</span>${ico('arrow')}</button>`;
}
