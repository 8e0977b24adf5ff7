// What the host says of app and interface updates; the notice and the update sheet build on it.
import { state } from '../shell/state';
import { render } from '../shell/render';
import type { UpdateRecord } from '../shell/host';
import { html, type Html } from '../shell/view';

export function onUpdate(rec: UpdateRecord): void {
  state.upd = { ...state.upd, ...rec };
  render();
}

/** The home's notice of a waiting update; empty until the update sheet exists. */
export function updateNotice(): Html {
  return html``;
}
