// Page heads and cards the home screens share with other pages: the head and top bars, the brand
// card, pill buttons, big cards, 3D tiles, and the user's name and avatar.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { days, parseDate } from '../shell/format';
import { asset, html, ico, tag, type Html } from '../shell/view';
import type { ActionName, PageName } from '../shell/vocab';
import { avatarInner, initials, userName } from '../shell/user';
import { bool, num } from '../service/records';
import { subEnded } from '../service/sub-end';
import { fromPrice } from '../commerce/pricing';
import { trialAvailable } from '../commerce/shop';

export { avatarInner, initials, userName };
export { avatarBtn, head, miniTop, plainTitle, topBar } from '../shell/head';
export { stepsBlock } from '../commerce/shop';

/** Where a button leads: a page, a named action, or an outside address (opened through the shell's allow-list). */
export type Goes = { route: PageName } | { action: ActionName } | { open: string };

/** The attributes of a target, as markup; values are escaped by the template. */
export function goes(g: Goes): Html {
  if ('route' in g) return html` data-route="${g.route}"`;
  if ('action' in g) return html` data-action="${g.action}"`;
  return html` data-open="${g.open}"`;
}

/** The brand card: the orange top and, when given, the grey bottom. */
export function refCard(top: Html, bottom?: Html | null, look = ''): Html {
  return html`<section class="${look ? 'card brand ref-card split ' + look : 'card brand ref-card split'}"><div class="ref-top">${top}</div>${
    bottom ? html`<div class="ref-low">${bottom}</div>` : ''}</section>`;
}

export function cardTop(label: string, title: string, pill?: string | null): Html {
  return html`${label ? html`<small class="eyebrow">${label}</small>` : ''}<h2>${title}</h2>${pill ? tag(pill) : ''}`;
}

/** A pill button: the text, then a white capsule holding `end`; "line" is outlined, "center" centres the text. */
export function bigBtn(text: string, to: Goes, end: Html, look = ''): Html {
  const cls = 'big-btn' + (look.includes('line') ? ' line' : '') + (look.includes('center') ? ' center' : '');
  return html`<button type="button" class="${cls}"${goes(to)}><span class="bb-text">${text}</span><span class="bb-end" aria-hidden="true">${end}</span></button>`;
}

/** A 240 px picture of the "tuvel-" asset of that name, loaded lazily. */
export function tile3d(name: string, look = ''): Html {
  const n = 'tuvel-' + name;
  return html`<img class="${look ? 'tile3d ' + look : 'tile3d'}" src="${asset(n + '-240')}" alt="" width="240" height="240" loading="lazy" decoding="async">`;
}

/** A large card button: a picture over its edge, the title, the text, extra markup and an arrow up and to the side. */
export function bigCard(look: 'dark' | 'brand' | 'help', title: string, text: string, to: Goes, picture?: string, extra?: Html): Html {
  const pic = picture ? html`<img class="big-pic" src="${asset(picture + '-480')}" alt="" width="480" height="480" loading="lazy" decoding="async">` : '';
  return html`<button type="button" class="${'big-card ' + look}"${goes(to)}>${pic}<b>${title}</b>${text ? html`<small>${text}</small>` : ''}${extra ?? ''}<span class="big-arrow" aria-hidden="true">${ico('upright')}</span></button>`;
}


export function heroStatus(): string {
  const sub = state.sub;
  if (!sub) return t('ПОДПИСКА НЕ ОФОРМЛЕНА');
  // an end in the past is never called active
  if (subEnded(sub)) return t('ПОДПИСКА ЗАВЕРШЕНА');
  return bool(sub.is_trial) ? t('ПРОБНЫЙ ПЕРИОД') : t('ПОДПИСКА АКТИВНА');
}

/** The pill under the status: the days left, the free trial, or the lowest monthly price. */
export function heroPill(): string {
  if (state.sub) return t('Осталось {d}', { d: days(daysLeft()) });
  if (trialAvailable()) return t('Пробный период — бесплатно');
  const from = fromPrice();
  return from ? t('от {p} в месяц', { p: from }) : '';
}

export function homeCardTop(): Html {
  return cardTop('', heroStatus(), heroPill());
}

/** Whole days left: the service's count, never negative, and 0 once the end has passed. */
export function daysLeft(now = Date.now()): number {
  const sub = state.sub;
  if (!sub) return 0;
  const d = Math.floor(num(sub.days_remaining));
  const end = parseDate(sub.ends_at);
  if (end && end.getTime() <= now) return 0;
  return Number.isFinite(d) && d > 0 ? d : 0;
}
