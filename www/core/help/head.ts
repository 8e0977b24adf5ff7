// The head of a help page: its title and the line under it.
import { html, type Html } from '../shell/view';

export function pageHead(title: string, sub: string): Html {
  return html`<header class="page-head"><h1>${title}</h1><p>${sub}</p></header>`;
}
