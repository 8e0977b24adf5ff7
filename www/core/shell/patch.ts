// Redraw in place: new markup is laid over the nodes already in the document, touching only what
// differs. Unchanged rows keep their nodes, so the browser restyles nothing for them, and the
// focused control stays the same node. Fields show the value of the markup, as a fresh draw would.

let scratch: HTMLTemplateElement | undefined;
const FIELDS = 'input, textarea, select';

/** Attributes of `el` made those of `from`. */
function syncAttrs(el: Element, from: Element): void {
  // mostly only the children differ: a look without copying the list first (the copy is what costs)
  const want = from.attributes;
  if (want.length === el.attributes.length) {
    let i = 0;
    while (i < want.length && el.getAttribute(want[i]!.name) === want[i]!.value) i++;
    if (i === want.length) return;
  }
  for (const a of [...el.attributes]) if (!from.hasAttribute(a.name)) el.removeAttribute(a.name);
  for (const a of from.attributes) if (el.getAttribute(a.name) !== a.value) el.setAttribute(a.name, a.value);
}

function patchChildren(parent: Node, from: Node): void {
  let cur = parent.firstChild;
  let next = from.firstChild;
  while (next) {
    const after = next.nextSibling;
    // an element takes another's place only when it is the same kind with the same id
    if (cur && cur.nodeName === next.nodeName && (!(cur instanceof Element) || cur.id === (next as Element).id)) {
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

// one shape for the three kinds: what a kind lacks reads as undefined on both sides
type Field = HTMLInputElement & { selectedIndex?: number };

/** Makes the children of `el` those of `markup`, changing only what differs. With `keepTyped`,
 *  what the user typed into a field stays (markup taking over a screen drawn before the code came). */
export function patch(el: Element, markup: string, keepTyped = false): void {
  if (!scratch) scratch = document.createElement('template');
  scratch.innerHTML = markup;
  const from = scratch.content;
  // equal markup says nothing of what the user did to a field since the last draw: each field
  // goes back to what the markup says, as a fresh draw would have it
  const want = keepTyped ? [] : [...from.querySelectorAll<Field>(FIELDS)].map((f) => [f.defaultValue, f.defaultChecked, f.selectedIndex] as const);
  patchChildren(el, from);
  if (!want.length) return;
  el.querySelectorAll<Field>(FIELDS).forEach((f, i) => {
    const w = want[i];
    if (!w) return;
    if (f instanceof HTMLSelectElement) {
      if (f.selectedIndex !== w[2]) f.selectedIndex = w[2] ?? 0;
    } else if (f.type !== 'file') {
      if (f.value !== w[0]) f.value = w[0];
      if (f.checked !== w[1]) f.checked = w[1];
    }
  });
}

/** `patch`, or the markup at once where there is nothing yet to keep. */
export function fill(el: Element, markup: string): void {
  if (el.firstChild) patch(el, markup);
  else el.innerHTML = markup;
}
