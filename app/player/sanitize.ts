// Rich-text cleaner: reduces markup to a few formatting elements with checked addresses.
//
// The markup is parsed by the browser into an inert document (no scripts, no loads), cleaned there
// in place and serialised by the browser. The tree is read and changed only through the prototypes'
// getters and methods, because a form's named controls (<input name="firstChild">) shadow the
// form's own DOM properties.
import { safeImg, safeUrl } from './urls';
import { MARKUP_TAGS } from '../core/markup';

/** The formatting elements kept: the core's one list. */
export const ALLOWED = MARKUP_TAGS;
export const DROP = new Set(['SCRIPT', 'STYLE', 'IFRAME', 'OBJECT', 'EMBED', 'LINK', 'META', 'SVG', 'MATH', 'TEMPLATE']);
// Start tags that close an open <p> when parsed again.
const CLOSES_P = new Set(['P', 'DIV', 'UL', 'OL', 'LI']);
const HTML_NS = 'http://www.w3.org/1999/xhtml';

type Get<T> = (this: Node) => T;
interface Tools {
  doc: Document;
  body: HTMLElement;
  first: Get<Node | null>;
  next: Get<Node | null>;
  type: Get<number>;
  name: Get<string>;
  ns: Get<string | null>;
  data: Get<string>;
  setData: (this: Node, v: string) => void;
  attr: (this: Element, n: string) => string | null;
  names: (this: Element) => string[];
  hasAttrs: (this: Element) => boolean;
  set: (this: Element, n: string, v: string) => void;
  unset: (this: Element, n: string) => void;
  insert: (this: Node, n: Node, ref: Node | null) => Node;
  remove: (this: Node, n: Node) => Node;
  replace: (this: Node, n: Node, old: Node) => Node;
  range: Range;
}
let T: Tools | null = null;

function tools(): Tools {
  if (T) return T;
  const d = (p: object, n: string) => Object.getOwnPropertyDescriptor(p, n)!;
  const g = (p: object, n: string) => d(p, n).get as Get<never>;
  // An inert document: no scripts run and nothing loads. Its doctype keeps it out of quirks mode,
  // where <p> and <table> nest differently than in the course page.
  const doc = document.implementation.createHTMLDocument('');
  const N = Node.prototype, E = Element.prototype;
  T = {
    doc,
    body: doc.body,
    first: g(N, 'firstChild'),
    next: g(N, 'nextSibling'),
    type: g(N, 'nodeType'),
    name: g(N, 'nodeName'),
    ns: g(E, 'namespaceURI'),
    data: g(CharacterData.prototype, 'data'),
    setData: d(CharacterData.prototype, 'data').set as (this: Node, v: string) => void,
    attr: E.getAttribute,
    names: E.getAttributeNames,
    hasAttrs: E.hasAttributes,
    set: E.setAttribute,
    unset: E.removeAttribute,
    insert: N.insertBefore,
    remove: N.removeChild,
    replace: N.replaceChild,
    range: doc.createRange(),
  };
  return T;
}

// A carriage return written as a reference survives one parse but not the next: make it a line feed.
const noCR = (s: string) => (s.indexOf('\r') < 0 ? s : s.replace(/\r\n?/g, '\n'));

const KEEP: Record<string, string[]> = { A: ['href', 'target', 'rel'], IMG: ['src', 'alt', 'data-size', 'data-align', 'loading'] };
const NONE: [string, string][] = [];
const SIZES = ['s', 'm', 'l'];
const ALIGNS = ['left', 'center', 'right'];

/** The kept attributes of an allowed element, checked and normalised; null for an image without a usable src. */
function kept(t: Tools, el: Element, tag: string): [string, string][] | null {
  const out: [string, string][] = [];
  const get = (n: string) => t.attr.call(el, n);
  if (tag === 'IMG') {
    const src = safeImg(get('src'));
    if (!src) return null;
    out.push(['src', noCR(src)]);
    const alt = get('alt');
    if (alt !== null) out.push(['alt', noCR(alt)]);
    const size = get('data-size');
    if (size !== null && SIZES.includes(size)) out.push(['data-size', size]);
    const align = get('data-align');
    if (align !== null && ALIGNS.includes(align)) out.push(['data-align', align]);
    out.push(['loading', 'lazy']);
  } else if (tag === 'A') {
    const href = safeUrl(get('href'));
    if (href) out.push(['href', noCR(href)]);
    out.push(['target', '_blank'], ['rel', 'noopener noreferrer']);
  }
  return out;
}

// Where the walk stands: inside a link, inside a paragraph, and whether the nearest list-ish
// ancestor is an item. Nestings the parser would rebuild differently (a in a, blocks in p, li
// directly in li) are unwrapped so the output parses back to the very same tree.
interface At { a: boolean; p: boolean; li: boolean }

/** A node whose children are being cleaned: the next child to look at, and what to do after the last. */
interface Frame { node: Node; at: At; next: Node | null; parent: Node | null }

/**
 * Cleans the children of `root` in place, walking with a stack of its own (any depth of nesting
 * an opened course carries). An allowed element whose attributes are all of the kept kinds is
 * fixed where it stands; one carrying anything else is replaced by a fresh element (one pass over
 * a flood of attributes, and no `is` value left behind). An element that is not kept is cleaned
 * first, then its children take its place.
 */
function clean(t: Tools, root: Node, at0: At, cr: boolean): void {
  const stack: Frame[] = [{ node: root, at: at0, next: t.first.call(root), parent: null }];
  while (stack.length) {
    const f = stack[stack.length - 1];
    const c = f.next;
    if (!c) {
      stack.pop();
      if (f.parent) {
        for (let k = t.first.call(f.node); k; k = t.first.call(f.node)) t.insert.call(f.parent, k, f.node);
        t.remove.call(f.parent, f.node);
      }
      continue;
    }
    f.next = t.next.call(c);
    const node = f.node, at = f.at;
    const ty = t.type.call(c);
    if (ty === 3) {
      if (cr) {
        const v = t.data.call(c);
        if (v.indexOf('\r') >= 0) t.setData.call(c, noCR(v));
      }
    } else if (ty !== 1 || t.ns.call(c) !== HTML_NS) {
      t.remove.call(node, c);
    } else {
      const tag = t.name.call(c).toUpperCase();
      if (DROP.has(tag)) {
        t.remove.call(node, c);
      } else if (!ALLOWED.has(tag) || (tag === 'A' && at.a) || (at.p && CLOSES_P.has(tag)) || (tag === 'LI' && at.li)) {
        stack.push({ node: c, at, next: t.first.call(c), parent: node });
      } else {
        let el = c as Element;
        const attrs = KEEP[tag] || t.hasAttrs.call(el) ? kept(t, el, tag) : NONE;
        if (!attrs) {
          t.remove.call(node, c);
        } else {
          const allowed = KEEP[tag];
          if (attrs === NONE) {
            // plain formatting element without attributes: nothing to fix
          } else if (t.names.call(el).every((n) => allowed !== undefined && allowed.includes(n))) {
            for (const [n, v] of attrs) if (t.attr.call(el, n) !== v) t.set.call(el, n, v);
            for (const n of ['data-size', 'data-align', 'href']) {
              if (t.attr.call(el, n) !== null && !attrs.some((a) => a[0] === n)) t.unset.call(el, n);
            }
          } else {
            const fresh = t.doc.createElement(tag.toLowerCase());
            for (const [n, v] of attrs) fresh.setAttribute(n, v);
            for (let k = t.first.call(el); k; k = t.first.call(el)) fresh.appendChild(k);
            t.replace.call(node, fresh, el);
            el = fresh;
          }
          const inner: At = {
            a: at.a || tag === 'A',
            p: at.p || tag === 'P',
            li: tag === 'LI' ? true : tag === 'UL' || tag === 'OL' ? false : at.li,
          };
          stack.push({ node: el, at: inner, next: t.first.call(el), parent: null });
        }
      }
    }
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

/** Parses and cleans `src` in the inert document's body; the caller empties the body again. */
function cleanIn(t: Tools, src: string): void {
  t.body.innerHTML = src;
  // Carriage returns can only come from the text itself or from a character reference.
  clean(t, t.body, { a: false, p: false, li: false }, src.indexOf('\r') >= 0 || src.indexOf('&#') >= 0);
}

const source = (html: unknown) => (typeof html === 'string' ? html : typeof html === 'number' ? String(html) : '');

/** Cleans rich text (none counts as empty) and yields markup safe to place into a page. */
export function sanitize(html: unknown): string {
  const src = source(html);
  lastNodes = null;
  if (!src) return '';
  const t = tools();
  const body = t.body;
  try {
    cleanIn(t, src);
    const out = body.innerHTML;
    t.range.selectNodeContents(body);
    lastNodes = t.range.extractContents();
    lastOut = out;
    return out;
  } finally {
    body.textContent = '';
  }
}

/**
 * The same cleaning as `sanitize`, yielding the cleaned nodes themselves, never serialised: what
 * a page places at once. They parse from `sanitize`'s markup into this very tree.
 */
export function sanitizeNodes(html: unknown): DocumentFragment {
  const src = source(html);
  const ready = prepared?.get(src)?.shift();
  if (ready) return ready;
  const t = tools();
  if (!src) return t.doc.createDocumentFragment();
  try {
    cleanIn(t, src);
    t.range.selectNodeContents(t.body);
    return t.range.extractContents();
  } finally {
    t.body.textContent = '';
  }
}

/**
 * Cleans the children of `root` where they stand (markup already parsed and reworked elsewhere,
 * a paste say) and hands them over as a fragment, never serialised and parsed again.
 */
export function sanitizeTree(root: Node): DocumentFragment {
  const t = tools();
  clean(t, root, { a: false, p: false, li: false }, true);
  const r = (root.ownerDocument ?? t.doc).createRange();
  r.selectNodeContents(root);
  return r.extractContents();
}

// Markup whose every "<" opens or closes an allowed element parses alike in a template's content
// (once a first element has switched it to body rules) and in a body, so many such texts can be
// parsed in one pass. Anything else (comments, raw-text or table elements, a bare "<") is cleaned alone.
const ONE_PASS = /<(?!\/?(?:b|strong|i|em|u|s|a|br|span|p|div|ul|ol|li|sub|sup|code|mark|img)[\s/>])/i;
const OPEN = '<template><span></span>', CLOSE = '</template>';

/**
 * `sanitizeNodes` of each text, in order, the ones that allow it parsed in one pass. A text whose
 * markup breaks off (an open quote, an unfinished tag) would run into the next one: the pass then
 * does not yield one template per text, and every text is cleaned alone instead.
 */
export function sanitizeAll(htmls: readonly unknown[]): DocumentFragment[] {
  const srcs = htmls.map(source);
  const out: (DocumentFragment | null)[] = srcs.map(() => null);
  const batch: number[] = [];
  srcs.forEach((s, i) => { if (s && !ONE_PASS.test(s)) batch.push(i); });
  if (batch.length > 1) {
    const t = tools();
    try {
      const joined = batch.map((i) => OPEN + srcs[i] + CLOSE).join('');
      t.body.innerHTML = joined;
      const found: DocumentFragment[] = [];
      for (let c = t.first.call(t.body); c; c = t.next.call(c)) {
        if (t.type.call(c) !== 1 || t.name.call(c) !== 'TEMPLATE') { found.length = 0; break; }
        found.push((c as HTMLTemplateElement).content);
        if (found.length > batch.length) break;
      }
      if (found.length === batch.length) {
        const cr = joined.indexOf('\r') >= 0 || joined.indexOf('&#') >= 0;
        found.forEach((f, k) => {
          t.remove.call(f, t.first.call(f)!);
          clean(t, f, { a: false, p: false, li: false }, cr);
          out[batch[k]] = f;
        });
      }
    } finally {
      t.body.textContent = '';
    }
  }
  return out.map((f, i) => f ?? sanitizeNodes(srcs[i]));
}

let prepared: Map<string, DocumentFragment[]> | null = null;

/** Cleans a lesson's texts in one pass; `sanitizeNodes` takes each from there until `releaseAll`. */
export function prepareAll(htmls: readonly unknown[]): void {
  const frs = sanitizeAll(htmls);
  const m = new Map<string, DocumentFragment[]>();
  htmls.forEach((h, i) => {
    const k = source(h);
    const q = m.get(k);
    if (q) q.push(frs[i]); else m.set(k, [frs[i]]);
  });
  prepared = m;
}

export function releaseAll(): void { prepared = null; }
