// Rich-text cleaner: reduces markup to a few formatting elements with checked addresses.
//
// The markup is parsed by the browser into an inert document and walked read-only; the result
// is written out as text. Reading the source tree goes through the prototypes' getters because
// a form's named controls (<input name="firstChild">) shadow the form's own DOM properties.
// Building fresh elements (instead of editing the parsed tree) keeps the cost linear on attribute
// floods and drops state that outlives attribute removal (the `is` value).
import { safeImg, safeUrl } from './urls';

export const ALLOWED = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'A', 'BR', 'SPAN', 'P', 'DIV', 'UL', 'OL', 'LI', 'SUB', 'SUP', 'CODE', 'MARK', 'IMG']);
export const DROP = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'SVG', 'MATH', 'TEMPLATE']);
// Start tags that close an open <p> when parsed again.
const CLOSES_P = new Set(['P', 'DIV', 'UL', 'OL', 'LI']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

type Get<T> = (this: Node) => T;
interface Tools {
  doc: Document;
  body: HTMLElement;
  holder: HTMLElement;
  first: Get<Node | null>;
  next: Get<Node | null>;
  type: Get<number>;
  name: Get<string>;
  ns: Get<string | null>;
  data: Get<string>;
  attr: (this: Element, n: string) => string | null;
}
let T: Tools | null = null;

function tools(): Tools {
  if (T) return T;
  const g = (p: object, n: string) => Object.getOwnPropertyDescriptor(p, n)!.get as Get<never>;
  // An inert document: no scripts run and nothing loads. Its doctype keeps it out of quirks mode,
  // where <p> and <table> nest differently than in the course page.
  const doc = document.implementation.createHTMLDocument('');
  T = {
    doc,
    body: doc.body,
    holder: doc.createElement('div'),
    first: g(Node.prototype, 'firstChild'),
    next: g(Node.prototype, 'nextSibling'),
    type: g(Node.prototype, 'nodeType'),
    name: g(Node.prototype, 'nodeName'),
    ns: g(Element.prototype, 'namespaceURI'),
    data: g(CharacterData.prototype, 'data'),
    attr: Element.prototype.getAttribute,
  };
  return T;
}

// A carriage return written as a reference survives one parse but not the next: make it a line feed.
const noCR = (s: string) => (s.indexOf('\r') < 0 ? s : s.replace(/\r\n?/g, '\n'));

// Where the output stands: inside a link, inside a paragraph, and whether the nearest list-ish
// ancestor is an item. Nestings the parser would rebuild differently (a in a, blocks in p, li
// directly in li) are flattened so the output parses back to the very same tree.
interface At { a: boolean; p: boolean; li: boolean }

function walk(t: Tools, node: Node, at: At, out: Node): void {
  const doc = t.doc;
  for (let c = t.first.call(node); c; c = t.next.call(c)) {
    const ty = t.type.call(c);
    if (ty === 3) { out.appendChild(doc.createTextNode(noCR(t.data.call(c)))); continue; }
    if (ty !== 1) continue; // comments and the rest vanish
    if (t.ns.call(c) !== HTML_NS) continue;
    const tag = t.name.call(c).toUpperCase();
    if (DROP.has(tag)) continue;
    if (!ALLOWED.has(tag) || (tag === 'A' && at.a) || (at.p && CLOSES_P.has(tag)) || (tag === 'LI' && at.li)) {
      walk(t, c, at, out);
      continue;
    }
    const get = (n: string) => t.attr.call(c as Element, n);
    if (tag === 'IMG') {
      const src = safeImg(get('src'));
      if (!src) continue;
      const img = doc.createElement('img');
      img.setAttribute('src', noCR(src));
      const alt = get('alt');
      if (alt !== null) img.setAttribute('alt', noCR(alt));
      const size = get('data-size');
      if (size === 's' || size === 'm' || size === 'l') img.setAttribute('data-size', size);
      const align = get('data-align');
      if (align === 'left' || align === 'center' || align === 'right') img.setAttribute('data-align', align);
      img.setAttribute('loading', 'lazy');
      out.appendChild(img);
      continue;
    }
    const el = doc.createElement(tag.toLowerCase());
    out.appendChild(el);
    if (tag === 'BR') continue;
    if (tag === 'A') {
      const href = safeUrl(get('href'));
      if (href) el.setAttribute('href', noCR(href));
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
    walk(t, c, {
      a: at.a || tag === 'A',
      p: at.p || tag === 'P',
      li: tag === 'LI' ? true : tag === 'UL' || tag === 'OL' ? false : at.li,
    }, el);
  }
}

// The nodes of the last cleaning, handed to `h` when it is asked to place that very markup, so
// a rendered block is parsed once rather than twice.
let lastOut = '';
let lastNodes: DocumentFragment | null = null;

/** The cleaned nodes for `html` when it is the markup sanitize yielded last (once). */
export function takeCleaned(html: string): DocumentFragment | null {
  if (!lastNodes || html !== lastOut) return null;
  const f = lastNodes;
  lastNodes = null;
  return f;
}

/** Cleans rich text (none counts as empty) and yields markup safe to place into a page. */
export function sanitize(html: unknown): string {
  const src = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  lastNodes = null;
  if (!src) return '';
  const t = tools();
  const frag = t.doc.createDocumentFragment();
  t.body.innerHTML = src;
  try {
    walk(t, t.body, { a: false, p: false, li: false }, frag);
  } finally {
    t.body.textContent = '';
  }
  t.holder.appendChild(frag);
  const out = t.holder.innerHTML;
  for (let c = t.holder.firstChild; c; c = t.holder.firstChild) frag.appendChild(c);
  lastOut = out;
  lastNodes = frag;
  return out;
}
