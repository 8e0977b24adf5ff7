// Runs inside the page under WebKit and Firefox (serialised with toString, so self-contained):
// finds elements the way the tests name them (role and accessible name, text, label, CSS).

export type Text = string | { re: string; flags: string };
/**
 * A chain of steps runs left to right: css, role, text and label search below what is found so
 * far, while hasText, visible and nth only narrow it. Steps travel to the page as JSON, which
 * would turn a RegExp into {}, hence the source and flags in Text.
 */
export type Step =
  | { css: string }
  | { role: string; name?: Text; exact?: boolean }
  | { text: Text; exact?: boolean }
  | { label: Text; exact?: boolean }
  | { hasText: Text }
  | { visible: boolean }
  | { nth: number };

export function finder() {
  const norm = (s: string) => s.replace(/\s+/g, ' ').trim();
  const matches = (t: Text, s: string, exact?: boolean) => {
    const v = norm(s);
    // A pattern ignores `exact`. It is built anew for each test, so a g flag carries no lastIndex
    // from one element to the next.
    if (typeof t !== 'string') return new RegExp(t.re, t.flags).test(v);
    // With 'sign in', the text 'Please  Sign in' matches loosely, but not exactly: exact compares
    // the whole text and its case, though whitespace is still collapsed.
    return exact ? v === norm(t) : v.toLowerCase().includes(norm(t).toLowerCase());
  };
  // An element with display: none has an empty box, so the size test covers it. Opacity, scroll
  // position and being covered play no part here; the click in tab.ts checks the last two itself.
  const visible = (el: Element) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // out of the accessibility tree: not rendered, aria-hidden, inert or inside a closed dialog
  const hidden = (el: Element): boolean => {
    // The ancestors are walked because a child of a display: none or aria-hidden parent shows
    // neither on itself.
    for (let e: Element | null = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true' || e.hasAttribute('inert')) return true;
      if (e.tagName === 'DIALOG' && !(e as HTMLDialogElement).open) return true;
      const cs = getComputedStyle(e);
      if (cs.display === 'none') return true;
      // Visibility is inherited, and a child may set itself visible again inside a hidden parent,
      // so only the element's own computed value counts.
      if (e === el && cs.visibility === 'hidden') return true;
    }
    return false;
  };
  const INPUT_ROLE: Record<string, string> = {
    button: 'button', submit: 'button', reset: 'button', image: 'button', checkbox: 'checkbox', radio: 'radio',
    range: 'slider', number: 'spinbutton', search: 'searchbox', email: 'textbox', tel: 'textbox', text: 'textbox', url: 'textbox', password: 'textbox',
  };
  const roleOf = (el: Element): string => {
    // Only the first token of a role list is used: role="switch checkbox" gives switch. An empty
    // attribute falls through to the tag.
    const explicit = el.getAttribute('role')?.trim().split(/\s+/)[0];
    if (explicit) return explicit;
    const tag = el.tagName.toLowerCase();
    switch (tag) {
      case 'button': return 'button';
      case 'a': case 'area': return el.hasAttribute('href') ? 'link' : '';
      case 'input': {
        const type = (el.getAttribute('type') ?? 'text').toLowerCase();
        if (type === 'hidden') return '';
        if ((type === 'text' || type === 'search' || type === 'email' || type === 'tel' || type === 'url') && el.hasAttribute('list')) return 'combobox';
        // Types not in the table, such as date or file, count as textbox.
        return INPUT_ROLE[type] ?? 'textbox';
      }
      case 'textarea': return 'textbox';
      // Without a size attribute Number(null) is 0, so a plain select is a combobox; size="4"
      // makes it a listbox.
      case 'select': return el.hasAttribute('multiple') || Number(el.getAttribute('size')) > 1 ? 'listbox' : 'combobox';
      case 'option': return 'option';
      case 'h1': case 'h2': case 'h3': case 'h4': case 'h5': case 'h6': return 'heading';
      case 'dialog': return 'dialog';
      case 'ul': case 'ol': case 'menu': return 'list';
      case 'li': return 'listitem';
      case 'nav': return 'navigation';
      case 'main': return 'main';
      // Only an empty alt makes an image decorative; one with no alt at all stays an img.
      case 'img': return el.getAttribute('alt') === '' ? 'presentation' : 'img';
      case 'fieldset': return 'group';
      case 'form': return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') ? 'form' : '';
      case 'section': return el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby') ? 'region' : '';
      case 'table': return 'table';
      case 'tr': return 'row';
      case 'td': return 'cell';
      case 'th': return 'columnheader';
      case 'progress': return 'progressbar';
      case 'output': return 'status';
      case 'hr': return 'separator';
      case 'article': return 'article';
      case 'aside': return 'complementary';
      case 'header': return el.closest('main, article, section, aside, nav') ? '' : 'banner';
      case 'footer': return el.closest('main, article, section, aside, nav') ? '' : 'contentinfo';
      case 'summary': return 'button';
      default: return '';
    }
  };
  const FROM_CONTENT = /^(button|link|heading|cell|columnheader|rowheader|checkbox|radio|switch|tab|menuitem|menuitemcheckbox|menuitemradio|option|treeitem|row|listitem|tooltip|gridcell)$/;
  // `deep` is false for the element being named and true for its descendants. Were it true at the
  // top, nameOf and textOf would call each other on the same labelled element without end.
  const textOf = (node: Node, deep: boolean): string => {
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    if (!(node instanceof Element)) return '';
    if (node.getAttribute('aria-hidden') === 'true' || getComputedStyle(node).display === 'none') return '';
    if (deep && (node.hasAttribute('aria-label') || node.hasAttribute('aria-labelledby'))) return ' ' + nameOf(node) + ' ';
    if (node.tagName === 'IMG') return node.getAttribute('alt') ?? '';
    if (node.tagName === 'INPUT' || node.tagName === 'SELECT' || node.tagName === 'TEXTAREA') return (node as HTMLInputElement).value;
    // Spaces around block boxes keep words apart: two divs 'One' and 'Two' read 'One Two' once
    // normalised, while two inline spans read 'OneTwo'.
    const block = /^(block|flex|grid|list-item|table)/.test(getComputedStyle(node).display);
    let s = '';
    for (const c of node.childNodes) s += textOf(c, true);
    return block ? ' ' + s + ' ' : s;
  };
  const labelsOf = (el: Element): string => {
    // Elements that cannot have a label lack this property, and a hidden input has null; both give
    // an empty string.
    const own = (el as HTMLInputElement).labels;
    return own ? [...own].map((l) => textOf(l, false)).join(' ') : '';
  };
  // Sources are tried in order: aria-labelledby, aria-label, what the tag itself offers, then
  // title. An ARIA source that is blank once normalised falls through to the next.
  function nameOf(el: Element): string {
    const by = el.getAttribute('aria-labelledby');
    if (by) {
      // Texts join in the order of the ids, not of the document, and ids that match nothing are
      // dropped.
      const s = by.split(/\s+/).map((id) => document.getElementById(id)).filter(Boolean).map((e) => textOf(e!, false)).join(' ');
      if (norm(s)) return norm(s);
    }
    const aria = el.getAttribute('aria-label');
    if (aria && norm(aria)) return norm(aria);
    const tag = el.tagName;
    if (tag === 'INPUT' || tag === 'TEXTAREA' || tag === 'SELECT') {
      const type = (el.getAttribute('type') ?? '').toLowerCase();
      if (type === 'button' || type === 'submit' || type === 'reset') return norm((el as HTMLInputElement).value);
      const l = norm(labelsOf(el));
      if (l) return l;
      return norm(el.getAttribute('title') ?? el.getAttribute('placeholder') ?? '');
    }
    if (tag === 'IMG') return norm(el.getAttribute('alt') ?? el.getAttribute('title') ?? '');
    if (tag === 'FIELDSET') {
      // Only a direct child counts, or the legend of a nested fieldset could name the outer one.
      const lg = el.querySelector(':scope > legend');
      if (lg) return norm(textOf(lg, false));
    }
    if (tag === 'DIALOG' || el.getAttribute('role') === 'dialog' || tag === 'SECTION' || tag === 'NAV') return norm(el.getAttribute('title') ?? '');
    if (FROM_CONTENT.test(roleOf(el))) {
      const s = norm(textOf(el, false));
      if (s) return s;
    }
    return norm(el.getAttribute('title') ?? '');
  }
  const all = (scope: ParentNode): Element[] => [...scope.querySelectorAll('*')];
  const step = (found: Element[], s: Step): Element[] => {
    if ('nth' in s) {
      // Negative positions count from the end: with 3 found, -1 reads index 2. A position out of
      // range gives an empty list, not an error.
      const e = s.nth < 0 ? found[found.length + s.nth] : found[s.nth];
      return e ? [e] : [];
    }
    if ('visible' in s) return found.filter((e) => visible(e) === s.visible);
    if ('hasText' in s) return found.filter((e) => matches(s.hasText, e.textContent ?? ''));
    // Nested scopes reach the same element more than once; the Set keeps one, so counts, nth and
    // the strict check in tab.ts stay right.
    const out = new Set<Element>();
    for (const scope of found) {
      // querySelectorAll returns descendants only, so a css step never finds the scope itself.
      if ('css' in s) { for (const e of scope.querySelectorAll(s.css)) out.add(e); continue; }
      // text may match the scope itself, as in a toast that is only its text
      for (const e of 'text' in s && scope instanceof Element ? [scope, ...all(scope)] : all(scope)) {
        if ('role' in s) {
          // Role steps leave out elements hidden from the accessibility tree; text and label steps
          // do not.
          if (roleOf(e) !== s.role || hidden(e)) continue;
          if (s.name !== undefined && !matches(s.name, nameOf(e), s.exact)) continue;
          out.add(e);
        } else if ('label' in s) {
          const l = e.getAttribute('aria-label') ?? '';
          if (matches(s.label, l, s.exact) || ((e as HTMLInputElement).labels && matches(s.label, labelsOf(e), s.exact))) out.add(e);
        } else {
          if (/^(SCRIPT|STYLE|HEAD|TEMPLATE|NOSCRIPT)$/.test(e.tagName)) continue;
          if (!matches(s.text, e.textContent ?? '', s.exact)) continue;
          // the smallest element holding the text, as a reader would point at it
          if ([...e.children].some((c) => matches(s.text, c.textContent ?? '', s.exact))) continue;
          out.add(e);
        }
      }
    }
    return [...out];
  };
  return {
    find(chain: Step[]): Element[] {
      // a document being replaced has no root yet
      if (!document.documentElement) return [];
      let found: Element[] = [document.documentElement];
      // Once a step finds nothing, the steps after it stay empty too.
      for (const s of chain) found = step(found, s);
      return found;
    },
    visible,
    // SVG elements have no innerText, so textContent stands in.
    innerText: (e: Element) => (e as HTMLElement).innerText ?? e.textContent ?? '',
  };
}

/** Records what a test checks after the fact: console errors, uncaught errors, refused content,
 *  and the service calls still on their way (for waiting until a page has its data). */
export function probe() {
  const w = window as unknown as { __wd?: { errors: string[]; calls: number } };
  // A second run in the same document would wrap console.error and fetch again, recording errors
  // and counting calls twice.
  if (w.__wd) return;
  const p = { errors: [] as string[], calls: 0 };
  w.__wd = p;
  const err = console.error.bind(console);
  console.error = (...a: unknown[]) => {
    // JSON.stringify gives {} for an Error, so errors are turned into strings by String instead.
    p.errors.push(a.map((x) => (x instanceof Error ? String(x) : typeof x === 'string' ? x : JSON.stringify(x))).join(' '));
    err(...a);
  };
  addEventListener('error', (e) => { if (e.error || e.message) p.errors.push(String(e.error ?? e.message)); });
  addEventListener('unhandledrejection', (e) => p.errors.push(String(e.reason)));
  document.addEventListener('securitypolicyviolation', (e) => p.errors.push('CSP violation: ' + e.violatedDirective + ' ' + e.blockedURI));
  const isCall = (u: string) => /\/(api|lk_api)\.php\?/.test(u);
  const f = window.fetch.bind(window);
  window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!isCall(url)) return f(input, init);
    // Raised before the request starts, so a look right after the page's call already sees it
    // pending. Each call ends through just one `done`: fetch refused, or body read or failed.
    p.calls++;
    const done = () => { p.calls--; };
    const r = f(input, init);
    // the call counts until its body has been read or it failed
    r.then((res) => { void res.clone().arrayBuffer().then(done, done); }, done);
    // The page gets the original promise, and its body is still unread because only the clone was
    // consumed.
    return r;
  };
}
