// Redraw in place: new markup is laid over the nodes already in the document, touching only what
// differs. Unchanged rows keep their nodes, so the browser restyles nothing for them, and the
// focused control stays the same node. Fields show the value of the markup, as a fresh draw would.

let scratch: HTMLTemplateElement | null = null;
const FIELDS = 'input, textarea, select';

/** Attributes of `el` made those of `from`. */
function syncAttrs(el: Element, from: Element): void {
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const a = el.attributes[i];
    if (a && !from.hasAttribute(a.name)) el.removeAttribute(a.name);
  }
  for (const a of from.attributes) if (el.getAttribute(a.name) !== a.value) el.setAttribute(a.name, a.value);
}

/** Another element can take over this one's place only when it is the same kind and, where
 *  the markup names it, the same record: a row of one location never becomes another's. */
function sameKind(a: Node, b: Node): boolean {
  if (a.nodeName !== b.nodeName) return false;
  if (!(a instanceof Element)) return true;
  const e = b as Element;
  return a.id === e.id && a.getAttribute('data-key') === e.getAttribute('data-key');
}

function patchChildren(parent: Node, from: Node): void {
  let cur = parent.firstChild;
  let next = from.firstChild;
  while (next) {
    const after = next.nextSibling;
    if (cur && sameKind(cur, next)) {
      if (cur.isEqualNode(next)) { /* as it is */ } else if (cur instanceof Element) {
        syncAttrs(cur, next as Element);
        patchChildren(cur, next);
      } else {
        cur.nodeValue = next.nodeValue;
      }
      cur = cur.nextSibling;
    } else {
      parent.insertBefore(next, cur);
    }
    next = after;
  }
  while (cur) {
    const gone = cur;
    cur = cur.nextSibling;
    parent.removeChild(gone);
  }
}

type Want = [value: string, checked: boolean, picked: boolean[]];
const wantOf = (f: Element): Want => [
  (f as HTMLInputElement).defaultValue ?? '',
  !!(f as HTMLInputElement).defaultChecked,
  f instanceof HTMLSelectElement ? [...f.options].map((o) => o.defaultSelected) : [],
];

/** Makes the children of `el` those of `markup`, changing only what differs. With `keepTyped`,
 *  what the user typed into a field stays (markup taking over a screen drawn before the code came). */
export function patch(el: Element, markup: string, keepTyped = false): void {
  scratch ??= document.createElement('template');
  scratch.innerHTML = markup;
  const from = scratch.content;
  // equal markup says nothing of what the user did to a field since the last draw: each field
  // goes back to what the markup says, as a fresh draw would have it
  const want = keepTyped ? [] : [...from.querySelectorAll(FIELDS)].map(wantOf);
  patchChildren(el, from);
  if (!want.length) return;
  el.querySelectorAll(FIELDS).forEach((f, i) => {
    const [value, checked, picked] = want[i] ?? wantOf(f);
    if (f instanceof HTMLSelectElement) {
      picked.forEach((p, j) => { const o = f.options[j]; if (o && o.selected !== p) o.selected = p; });
    } else if (f instanceof HTMLInputElement || f instanceof HTMLTextAreaElement) {
      if (f.type !== 'file' && f.value !== value) f.value = value;
      if (f instanceof HTMLInputElement && f.checked !== checked) f.checked = checked;
    }
  });
}
