// Rich-text cleaner: reduces markup to a few formatting elements with checked addresses.
//
// The markup is parsed by the browser into an inert document and walked read-only; the result
// is written out as text. Reading the source tree goes through the prototypes' getters because
// a form's named controls (<input name="firstChild">) shadow the form's own DOM properties.
// Writing a fresh serialisation (instead of editing the parsed tree) keeps the cost linear on
// attribute floods and drops state that outlives attribute removal (the `is` value).
import { safeImg, safeUrl } from './urls';

export const ALLOWED = new Set(['B', 'STRONG', 'I', 'EM', 'U', 'S', 'A', 'BR', 'SPAN', 'P', 'DIV', 'UL', 'OL', 'LI', 'SUB', 'SUP', 'CODE', 'MARK', 'IMG']);
export const DROP = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'SVG', 'MATH', 'TEMPLATE']);
// Start tags that close an open <p> when parsed again.
const CLOSES_P = new Set(['P', 'DIV', 'UL', 'OL', 'LI']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

type Get<T> = (this: Node) => T;
interface Tools {
  body: HTMLElement;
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
    body: doc.body,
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

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\u00a0': '&nbsp;', '\r': '&#13;' };
const escText = (s: string) => s.replace(/[&<>\u00a0\r]/g, (c) => ESC[c]);
const escAttr = (s: string) => s.replace(/[&<>"\u00a0\r]/g, (c) => ESC[c]);

// Where the output stands: inside a link, inside a paragraph, and whether the nearest list-ish
// ancestor is an item. Nestings the parser would rebuild differently (a in a, blocks in p, li
// directly in li) are flattened so the output parses back to the very same tree.
interface At { a: boolean; p: boolean; li: boolean }

function walk(t: Tools, node: Node, at: At, out: string[]): void {
  for (let c = t.first.call(node); c; c = t.next.call(c)) {
    const ty = t.type.call(c);
    if (ty === 3) { out.push(escText(t.data.call(c))); continue; }
    if (ty !== 1) continue; // comments and the rest vanish
    if (t.ns.call(c) !== HTML_NS) continue;
    const tag = t.name.call(c).toUpperCase();
    if (DROP.has(tag)) continue;
    if (!ALLOWED.has(tag) || (tag === 'A' && at.a) || (at.p && CLOSES_P.has(tag)) || (tag === 'LI' && at.li)) {
      walk(t, c, at, out);
      continue;
    }
    const el = c as Element;
    const get = (n: string) => t.attr.call(el, n);
    const lc = tag.toLowerCase();
    let attrs = '';
    if (tag === 'IMG') {
      const src = safeImg(get('src'));
      if (!src) continue;
      attrs = ` src="${escAttr(src)}"`;
      const alt = get('alt');
      if (alt !== null) attrs += ` alt="${escAttr(alt)}"`;
      const size = get('data-size');
      if (size === 's' || size === 'm' || size === 'l') attrs += ` data-size="${size}"`;
      const align = get('data-align');
      if (align === 'left' || align === 'center' || align === 'right') attrs += ` data-align="${align}"`;
      out.push(`<img${attrs} loading="lazy">`);
      continue;
    }
    if (tag === 'BR') { out.push('<br>'); continue; }
    if (tag === 'A') {
      const href = safeUrl(get('href'));
      if (href) attrs = ` href="${escAttr(href)}"`;
      attrs += ' target="_blank" rel="noopener noreferrer"';
    }
    out.push(`<${lc}${attrs}>`);
    walk(t, c, {
      a: at.a || tag === 'A',
      p: at.p || tag === 'P',
      li: tag === 'LI' ? true : tag === 'UL' || tag === 'OL' ? false : at.li,
    }, out);
    out.push(`</${lc}>`);
  }
}

/** Cleans rich text (none counts as empty) and yields markup safe to place into a page. */
export function sanitize(html: unknown): string {
  const src = typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '';
  if (!src) return '';
  const t = tools();
  t.body.innerHTML = src;
  const out: string[] = [];
  try {
    walk(t, t.body, { a: false, p: false, li: false }, out);
  } finally {
    t.body.textContent = '';
  }
  return out.join('');
}
