// Line icons on a 24×24 grid, stroked in the current text colour so they follow the text they sit in.
const DOT = ' stroke-width="3"';
/**
 * Set on a single shape, these attributes override the `fill="none"` and the stroke that the shape
 * would inherit from the outer svg element, giving a solid shape. The leading space matters: the
 * text is joined straight after a closing quote, as in `r="2.6"`.
 */
const FILL = ' fill="currentColor" stroke="none"';

/**
 * Each value is only the inside of an svg element; icon() adds the wrapper with the 24-unit view
 * box, so coordinates must stay within 0 to 24. `shield` doubles as the fallback picture and must
 * not be removed. Near-zero strokes such as `h.01` show as round dots because the wrapper sets
 * round line caps. Keep new keys to Latin letters, digits and hyphens, or the class name icon()
 * writes will differ from the key.
 */
const G: Record<string, string> = {
  home: '<path d="M3.5 10.5L12 3.5l8.5 7"/><path d="M5.5 9v10.5a1 1 0 0 0 1 1H10v-6h4v6h3.5a1 1 0 0 0 1-1V9"/>',
  globe: '<circle cx="12" cy="12" r="9"/><path d="M3 12h18"/><path d="M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3z"/>',
  shield: '<path d="M12 3l7.5 3v5.2c0 4.6-3.1 8.4-7.5 9.8-4.4-1.4-7.5-5.2-7.5-9.8V6z"/><path d="M8.8 12.2l2.2 2.2 4.2-4.4"/>',
  card: '<rect x="2.5" y="5" width="19" height="14" rx="2.5"/><path d="M2.5 10h19"/><path d="M6.5 15h4"/>',
  devices: '<rect x="2" y="4.5" width="13" height="10" rx="1.5"/><path d="M6 19h5M8.5 14.5V19"/><rect x="17" y="8.5" width="5" height="11" rx="1.2"/>',
  settings: '<path d="M3.5 8h17M3.5 16h17"/><circle cx="9" cy="8" r="2.6"' + FILL + '/><circle cx="15" cy="16" r="2.6"' + FILL + '/>',
  help: '<circle cx="12" cy="12" r="9"/><path d="M9.6 9.4a2.5 2.5 0 1 1 3.4 2.4c-.6.3-1 .8-1 1.5v.6"/><path d="M12 17h.01"' + DOT + '/>',
  user: '<circle cx="12" cy="8" r="4"/><path d="M4.5 20.5c.6-3.9 3.6-6 7.5-6s6.9 2.1 7.5 6"/>',
  power: '<path d="M12 3v8.5"/><path d="M6.6 6.6a7.6 7.6 0 1 0 10.8 0"/>',
  arrow: '<path d="M9.5 5.5L16 12l-6.5 6.5"/>',
  next: '<path d="M4.5 12h15M13.5 6l6 6-6 6"/>',
  bolt: '<path d="M13.5 2.5L4.5 14H11l-1 7.5 9-11.5h-6.5z"/>',
  down: '<path d="M12 4.5v15M6 13.5l6 6 6-6"/>',
  up: '<path d="M12 19.5v-15M6 10.5l6-6 6 6"/>',
  bell: '<path d="M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.5h-15z"/><path d="M10 21h4"/>',
  search: '<circle cx="10.5" cy="10.5" r="6.5"/><path d="M15.5 15.5l5 5"/>',
  check: '<path d="M5 12.5l4.5 4.5L19 7.5"/>',
  copy: '<rect x="8.5" y="8.5" width="12" height="12" rx="2"/><path d="M15.5 8.5V5.5a2 2 0 0 0-2-2h-8a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h3"/>',
  refresh: '<path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3"/><path d="M18 2.8v4.4h-4.4"/>',
  gift: '<rect x="3" y="8" width="18" height="4.5" rx="1"/><path d="M5 12.5V20a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-7.5"/><path d="M12 8v13"/><path d="M12 8C10.8 5 7.5 3.8 7.5 6c0 1.4 2 2 4.5 2zM12 8c1.2-3 4.5-4.2 4.5-2 0 1.4-2 2-4.5 2z"/>',
  lock: '<rect x="4.5" y="10.5" width="15" height="10.5" rx="2"/><path d="M8 10.5V7.5a4 4 0 0 1 8 0v3"/><path d="M12 14.5v2.5"/>',
  speed: '<path d="M4.2 18a9 9 0 1 1 15.6 0"/><path d="M12 14.5l4-4.5"/><circle cx="12" cy="14.5" r="1.4"/><path d="M6.5 12.5h1M12 6.5v1M17.5 12.5h-1"/>',
  logout: '<path d="M13 4H6.5a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2H13"/><path d="M10 12h10.5M16.5 8l4 4-4 4"/>',
  laptop: '<rect x="4.5" y="5" width="15" height="10.5" rx="1.5"/><path d="M2.5 19h19"/>',
  phone: '<rect x="6.5" y="2.5" width="11" height="19" rx="2.5"/><path d="M10.5 18.5h3"/>',
  star: '<path d="M12 3.2l2.7 5.6 6.1.8-4.5 4.2 1.1 6.1L12 17l-5.4 2.9 1.1-6.1-4.5-4.2 6.1-.8z"/>',
  moon: '<path d="M20 14.6A8.3 8.3 0 1 1 9.4 4a6.7 6.7 0 0 0 10.6 10.6z"/>',
  external: '<path d="M14 4h6v6"/><path d="M20 4l-8.5 8.5"/><path d="M18 14v4.5a1.5 1.5 0 0 1-1.5 1.5h-11A1.5 1.5 0 0 1 4 18.5v-11A1.5 1.5 0 0 1 5.5 6H10"/>',
  key: '<circle cx="7.5" cy="16.5" r="4"/><path d="M10.4 13.6L20 4"/><path d="M15.5 8.5l2.5 2.5M18 6l2 2"/>',
  qr: '<rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1.2"/><rect x="14" y="3.5" width="6.5" height="6.5" rx="1.2"/><rect x="3.5" y="14" width="6.5" height="6.5" rx="1.2"/><path d="M14 14h3v3h-3zM20.5 14v.01M17 20.5h3.5V17M14 20.5v.01"/>',
  plus: '<path d="M12 5v14M5 12h14"/>',
  close: '<path d="M6.5 6.5l11 11M17.5 6.5l-11 11"/>',
  dots: '<path d="M5 12h.01M12 12h.01M19 12h.01"' + DOT + '/>',
  sun: '<circle cx="12" cy="12" r="4"/><path d="M12 2.5v2M12 19.5v2M2.5 12h2M19.5 12h2M5.3 5.3l1.4 1.4M17.3 17.3l1.4 1.4M5.3 18.7l1.4-1.4M17.3 6.7l1.4-1.4"/>',
  back: '<path d="M14.5 5.5L8 12l6.5 6.5"/>',
  send: '<path d="M20.5 3.5L10.5 13.5"/><path d="M20.5 3.5l-6.2 17-3.8-7-7-3.8z"/>',
  file: '<path d="M13.5 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8.5z"/><path d="M13.5 3v5.5H19"/><path d="M8.5 13h7M8.5 17h5"/>',
  checkcircle: '<circle cx="12" cy="12" r="9"/><path d="M8 12.3l2.8 2.8L16.2 9.5"/>',
  alert: '<path d="M10.3 4.3L2.8 17.5a2 2 0 0 0 1.7 3h15a2 2 0 0 0 1.7-3L13.7 4.3a2 2 0 0 0-3.4 0z"/><path d="M12 9.5v4.5"/><path d="M12 17.3h.01"' + DOT + '/>',
  upright: '<path d="M7 17L17 7M8.5 7H17v8.5"/>',
  wallet: '<path d="M17 6.5V5.2a1.7 1.7 0 0 0-1.7-1.7H6.2A3.2 3.2 0 0 0 3 6.7"/><rect x="3" y="6.5" width="18" height="14" rx="2.5"/><path d="M21 11h-3.5a2.5 2.5 0 0 0 0 5H21"/>',
  grid: '<rect x="3" y="3" width="8" height="8" rx="2.2"' + FILL + '/><rect x="13" y="3" width="8" height="8" rx="2.2"' + FILL + '/><rect x="3" y="13" width="8" height="8" rx="2.2"' + FILL + '/><rect x="13" y="13" width="8" height="8" rx="2.2"' + FILL + '/>',
};

/**
 * Taken once when the module loads, in the order the entries are written above; an entry added to
 * the table later at run time would not appear here.
 */
export const names = Object.keys(G);

/** One decorative icon; the class carries the requested name so styles can reach it even when it falls back. */
export function icon(name: string): string {
  // The own-property test keeps inherited members out: plain indexing with "constructor" would
  // return a function, and its source text would land in the markup. Unknown names, null included,
  // draw the shield.
  const g = Object.prototype.hasOwnProperty.call(G, name) ? G[name] : G.shield;
  // Removes whatever could close the class attribute or split it into more classes. For example,
  // "my icon!" becomes "myicon", so the result is the shield picture with the class `i-myicon`.
  // Null gives an empty tag and the bare class `i-`.
  const tag = String(name ?? '').replace(/[^a-z0-9-]/gi, '');
  // No width or height is set, so the size has to come from styles on the `i` class or the
  // surrounding layout. `aria-hidden` hides the picture from screen readers, which means a button
  // holding only an icon needs a label of its own. The table markup goes in unescaped, so it must
  // remain fixed text and never include user input.
  return `<svg class="i i-${tag}" viewBox="0 0 24 24" aria-hidden="true" focusable="false" fill="none" stroke="currentColor" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round">${g}</svg>`;
}

// The test lets the module be imported where no window exists, such as in a Node script; there
// only the exports are available. In a page, scripts that do not import modules reach the same
// function and name list through this global.
if (typeof window !== 'undefined') window.KuvoIcons = { icon, names };
