// The cabinet home's short device list, and the row pieces the devices page shares with it.
import { state } from '../shell/state';
import { t } from '../shell/i18n';
import { ago } from '../shell/format';
import { html, ico, tag, type Html } from '../shell/view';
import { loadError } from '../service/loaders';
import type { Device } from '../service/records';
import { devIcon, platformName } from './devices-names';

export const lead = (name: string): Html => html`<span class="lead-ico">${ico(name)}</span>`;
/**
 * Null and undefined become an empty string, while other values keep their text form: an id of 0
 * stays "0" and is not lost as a falsy value.
 */
export const str = (v: unknown): string => (v == null ? '' : String(v));

/**
 * The shared row of the device and session lists. With an empty end the row-end wrapper is left
 * out altogether.
 */
export function row(icon: string, title: string, sub: string, end: Html | string = ''): Html {
  return html`<div class="row">${lead(icon)}<div class="row-text"><b>${title}</b><small>${sub}</small></div>${end ? html`<div class="row-end">${end}</div>` : ''}</div>`;
}

/**
 * A missing or empty time is passed as null, so ago never receives an empty string.
 */
export const seenAgo = (d: Device): string => ago(str(d.last_seen) || null);

/** The cabinet home's short list; it reads what the home page's loaders brought and asks for nothing. */
export function devicesMini(): Html {
  const err = loadError('devices');
  // As on the devices page, a failed reload does not hide a list that is already there; the error
  // shows only when there is nothing else.
  if (err && !state.devices) {
    return html`<p class="dv-mini-err" role="alert"><span>${err}</span> <button type="button" class="link" data-action="reload"><span>${t('Попробовать снова')}</span></button></p>`;
  }
  if (!state.devices) return html`<div class="dv-mini-sk" aria-hidden="true"><i class="sk sk-75"></i><i class="sk sk-45"></i></div>`;
  if (!state.devices.length) return html`<p class="muted dv-empty">${t('Устройства появятся здесь после первого подключения по вашему ключу.')}</p>`;
  // Takes the first three in the order state holds them, without sorting. With 5 devices the other
  // two are simply not shown here.
  return html`<div class="list dv-list">${state.devices.slice(0, 3).map((d) =>
    row(devIcon(d.platform), str(d.name), t('Активность') + ': ' + seenAgo(d), tag(platformName(d.platform), undefined, true)))}</div>`;
}
