// The HTML parser the core gets in Node: parse5 follows the HTML standard's tree construction,
// so rich text reads the same here as in the page's DOMParser.
import { parse, parseFragment, type DefaultTreeAdapterTypes as T } from 'parse5';
import { toTree, type HtmlParser, type NodeAccess } from '../core/index';

type N = T.ChildNode;
const access: NodeAccess<N> = {
  kind: (n) => (n.nodeName === '#text' ? 3 : n.nodeName === '#comment' ? 8 : 'tagName' in n ? 1 : 0),
  name: (n) => ('tagName' in n ? n.tagName : ''),
  attrs: (n) => ('attrs' in n ? n.attrs.map((a) => [a.name, a.value] as [string, string]) : []),
  text: (n) => (n.nodeName === '#text' ? (n as T.TextNode).value : ''),
  kids: (n) => ('childNodes' in n ? n.childNodes : []),
};

let body: T.Element | null = null;
function bodyContext(): T.Element {
  if (!body) {
    const doc = parse('<!DOCTYPE html><html><head></head><body></body></html>');
    const html = doc.childNodes.find((c) => c.nodeName === 'html') as T.Element;
    body = html.childNodes.find((c) => c.nodeName === 'body') as T.Element;
  }
  return body;
}

/** Parses markup as the content of an HTML body. */
export const nodeHtml: HtmlParser = (html) => toTree(parseFragment(bodyContext(), html, {}).childNodes, access);
