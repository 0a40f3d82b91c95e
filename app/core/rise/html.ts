// A small, parser-neutral HTML tree. The core never touches a DOM: the caller hands it a parser
// (the page's DOMParser, or an HTML5 library in Node) that turns markup into these nodes.

export type HNode =
  | { t: 'el'; name: string; attrs: [string, string][]; kids: HNode[] }
  | { t: 'text'; v: string }
  | { t: 'comment' };

export type HEl = Extract<HNode, { t: 'el' }>;

/** Parses markup as the content of an HTML body and returns its top-level nodes. */
export type HtmlParser = (html: string) => HNode[];

/** How an adapter reads the nodes of its own library. */
export interface NodeAccess<N> {
  /** 1 element, 3 text (or CDATA), 8 comment, anything else skipped. */
  kind(n: N): number;
  name(n: N): string;
  attrs(n: N): [string, string][];
  text(n: N): string;
  kids(n: N): readonly N[];
}

/** Deeper elements are unwrapped: their children join the ancestor at this depth. */
export const MAX_HTML_DEPTH = 200;

/**
 * Converts a foreign tree into HNodes without recursion, so hostile markup nested
 * thousands of levels deep costs neither the stack nor more than linear time.
 */
export function toTree<N>(roots: readonly N[], a: NodeAccess<N>): HNode[] {
  const out: HNode[] = [];
  const stack: { src: readonly N[]; i: number; into: HNode[]; depth: number }[] = [{ src: roots, i: 0, into: out, depth: 0 }];
  while (stack.length) {
    const top = stack[stack.length - 1];
    if (top.i >= top.src.length) { stack.pop(); continue; }
    const n = top.src[top.i++];
    const k = a.kind(n);
    if (k === 3) top.into.push({ t: 'text', v: a.text(n) });
    else if (k === 8) top.into.push({ t: 'comment' });
    else if (k === 1) {
      if (top.depth >= MAX_HTML_DEPTH) { stack.push({ src: a.kids(n), i: 0, into: top.into, depth: top.depth }); continue; }
      const el: HNode = { t: 'el', name: a.name(n).toLowerCase(), attrs: a.attrs(n), kids: [] };
      top.into.push(el);
      stack.push({ src: a.kids(n), i: 0, into: el.kids, depth: top.depth + 1 });
    }
  }
  return out;
}

// Just enough of the browser's DOM to read a parsed fragment; the core has no DOM types.
interface DomNodeLike {
  nodeType: number;
  localName?: string;
  nodeValue: string | null;
  childNodes: ArrayLike<DomNodeLike>;
  attributes?: ArrayLike<{ name: string; value: string }>;
}
interface DomDocLike { body: DomNodeLike & { innerHTML: string } }
type DomParserCtor = new () => { parseFromString(s: string, type: string): DomDocLike };

const domAccess: NodeAccess<DomNodeLike> = {
  kind: (n) => (n.nodeType === 4 ? 3 : n.nodeType),
  name: (n) => n.localName || '',
  attrs: (n) => Array.from(n.attributes || [], (x) => [x.name, x.value] as [string, string]),
  text: (n) => n.nodeValue || '',
  kids: (n) => Array.from(n.childNodes),
};

/** The page's parser: an inert document (nothing loads or runs in it), body as the context. */
export function domParserHtml(): HtmlParser | null {
  const Ctor = (globalThis as { DOMParser?: DomParserCtor }).DOMParser;
  if (!Ctor) return null;
  let doc: DomDocLike | null = null;
  return (html) => {
    doc ??= new Ctor().parseFromString('<!DOCTYPE html><html><body></body></html>', 'text/html');
    doc.body.innerHTML = html;
    const nodes = toTree(Array.from(doc.body.childNodes), domAccess);
    doc.body.innerHTML = '';
    return nodes;
  };
}

const VOID = new Set(['br', 'img', 'hr', 'wbr', 'input', 'area', 'base', 'col', 'embed', 'link', 'meta', 'source', 'track', 'param']);

function escText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
function escAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/\u00a0/g, '&nbsp;').replace(/"/g, '&quot;');
}

/** HTML serialisation of a node list (the HTML standard's fragment form). */
export function serialize(nodes: readonly HNode[]): string {
  let s = '';
  for (const n of nodes) {
    if (n.t === 'text') s += escText(n.v);
    else if (n.t === 'el') {
      s += '<' + n.name;
      for (const [k, v] of n.attrs) s += ` ${k}="${escAttr(v)}"`;
      s += '>';
      if (VOID.has(n.name)) continue;
      s += serialize(n.kids) + '</' + n.name + '>';
    }
  }
  return s;
}

export function attr(el: HEl, name: string): string | undefined {
  for (const [k, v] of el.attrs) if (k.toLowerCase() === name) return v;
  return undefined;
}

/** Depth-first search for the first element with this name. */
export function findEl(nodes: readonly HNode[], name: string): HEl | null {
  for (const n of nodes) {
    if (n.t !== 'el') continue;
    if (n.name === name) return n;
    const r = findEl(n.kids, name);
    if (r) return r;
  }
  return null;
}
