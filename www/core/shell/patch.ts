// Redraw in place: new markup is laid over the nodes already in the document, touching only what
// differs. Unchanged rows keep their nodes, so the browser restyles nothing for them, and the
// focused control stays the same node. Fields show the value of the markup, as a fresh draw would.

let scratch: HTMLTemplateElement | null = null;

/** Nodes of markup, parsed inert (pictures load only once they are in the document). */
function parse(markup: string): DocumentFragment {
  scratch ??= document.createElement('template');
  scratch.innerHTML = markup;
  return scratch.content;
}

type Field = HTMLInputElement | HTMLTextAreaElement;
const isField = (n: Node): n is Field => (n instanceof HTMLInputElement && n.type !== 'file') || n instanceof HTMLTextAreaElement;

/** What the user changed in a field goes back to what the markup says, unless it is kept. */
function syncField(el: Field, from: Field): void {
  if (el.value !== from.defaultValue) el.value = from.defaultValue;
  if (el instanceof HTMLInputElement && el.checked !== (from as HTMLInputElement).defaultChecked) el.checked = (from as HTMLInputElement).defaultChecked;
}

function syncAttrs(el: Element, from: Element): void {
  const want = from.attributes;
  for (let i = el.attributes.length - 1; i >= 0; i--) {
    const a = el.attributes[i];
    if (a && !from.hasAttribute(a.name)) el.removeAttribute(a.name);
  }
  for (let i = 0; i < want.length; i++) {
    const a = want[i];
    if (a && el.getAttribute(a.name) !== a.value) el.setAttribute(a.name, a.value);
  }
}

/** Another element can take over this one's place only when it is the same kind and, where
 *  the markup names it, the same record: a row of one location never becomes another's. */
function sameKind(a: Node, b: Node): boolean {
  if (a.nodeType !== b.nodeType || a.nodeName !== b.nodeName) return false;
  if (!(a instanceof Element) || !(b instanceof Element)) return true;
  return a.id === b.id && a.getAttribute('data-key') === b.getAttribute('data-key');
}

/** A field, or a list of choices, back to what the markup says. */
function resetOne(el: Element, from: Element): void {
  if (isField(el)) syncField(el, from as Field);
  else if (el instanceof HTMLSelectElement) for (const o of el.options) { if (o.selected !== o.defaultSelected) o.selected = o.defaultSelected; }
}

/** Equal markup says nothing of what the user did to the fields in it since the last draw. */
function resetFields(el: Element, from: Element): void {
  resetOne(el, from);
  if (!el.firstElementChild) return;
  const mine = el.querySelectorAll('input, textarea, select');
  if (!mine.length) return;
  const theirs = from.querySelectorAll('input, textarea, select');
  mine.forEach((f, i) => { const g = theirs[i]; if (g) resetOne(f, g); });
}

function patchChildren(parent: Node, from: Node, keep: boolean): void {
  let cur = parent.firstChild;
  let next = from.firstChild;
  while (next) {
    const after = next.nextSibling;
    if (cur && sameKind(cur, next)) {
      if (cur.isEqualNode(next)) {
        if (!keep && cur instanceof Element) resetFields(cur, next as Element);
      } else if (cur instanceof Element) {
        syncAttrs(cur, next as Element);
        patchChildren(cur, next, keep);
        if (!keep) resetOne(cur, next as Element);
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

/** Makes the children of `el` those of `markup`, changing only what differs. With `keepTyped`,
 *  what the user typed into a field stays (markup taking over a screen drawn before the code came). */
export function patch(el: Element, markup: string, keepTyped = false): void {
  patchChildren(el, parse(markup), keepTyped);
}
