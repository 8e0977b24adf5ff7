// Flag pictures: the style sheet (styles/locations.css) draws a flag per country code under the
// class `fl-<code>`; a code it does not draw, or none, shows the plain box of `.flag`.
import { html, type Html } from '../shell/view';

/** Style name of the flag of a country code: lower-case letters only (anything else is dropped). */
export function flagClass(code: unknown): string {
  const c = typeof code === 'string' ? code.toLowerCase().replace(/[^a-z]/g, '') : '';
  return c ? 'fl-' + c : '';
}

/** The flag of a row, decorative: the country's name stands beside it. */
export function flag(code: string): Html {
  const c = flagClass(code);
  return html`<span class="${c ? 'flag ' + c : 'flag'}" aria-hidden="true"></span>`;
}
