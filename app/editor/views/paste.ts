// Formatted paste: markup from a word processor or a web page keeps its emphasis, links, lists and
// paragraphs, and loses everything else. Styles that carry emphasis (Word, Google Docs, LibreOffice
// write bold as a styled span) become the plain tags first; the player's sanitizer has the last word.
import { sanitizeTree } from '../ui/player';

const BOLD = /font-weight\s*:\s*(?:bold(?:er)?|[6-9]00)/i;
const NOT_BOLD = /font-weight\s*:\s*(?:normal|[1-4]00)/i;
const ITALIC = /font-style\s*:\s*italic/i;
const UNDER = /text-decoration(?:-line)?\s*:[^;]*underline/i;
const MSO_LIST = /mso-list\s*:\s*(?!ignore)/i;
const MSO_IGNORE = /mso-list\s*:\s*ignore/i;
const ORDERED = /^[\s\u00a0]*(?:\d+|[a-z]|[ivxlc]+)[.)]/i;
const BLANK = /^[\s\u00a0\u200b]*$/;
const GONE = new Set(['STYLE', 'SCRIPT', 'TITLE', 'META', 'LINK', 'HEAD', 'IMG', 'PICTURE', 'VIDEO', 'AUDIO', 'OBJECT', 'EMBED',
  'IFRAME', 'SVG', 'MATH', 'TEMPLATE', 'NOSCRIPT', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'FORM', 'CANVAS']);
const HEADINGS = new Set(['H1', 'H2', 'H3', 'H4', 'H5', 'H6']);

/** The part of clipboard markup between the fragment marks browsers and Office write, else all of it. */
function fragmentOf(html: string): string {
  const a = html.indexOf('<!--StartFragment-->');
  const b = html.lastIndexOf('<!--EndFragment-->');
  return a >= 0 && b > a ? html.slice(a + 20, b) : html;
}

function wrap(el: Element, tag: string): void {
  const w = el.ownerDocument.createElement(tag);
  while (el.firstChild) w.appendChild(el.firstChild);
  el.appendChild(w);
}

function unwrap(el: Element): void {
  const p = el.parentNode;
  if (!p) return;
  while (el.firstChild) p.insertBefore(el.firstChild, el);
  p.removeChild(el);
}

/** Word writes list items as paragraphs marked mso-list, with the bullet in an ignored span. */
function wordLists(body: HTMLElement): void {
  const doc = body.ownerDocument;
  const items = Array.from(body.querySelectorAll('p[style*="mso-list" i], p[class*="MsoListParagraph" i]')).filter((p) =>
    MSO_LIST.test(p.getAttribute('style') || '') || /MsoListParagraph/i.test(p.className));
  let list: HTMLElement | null = null;
  let last: Element | null = null;
  for (const p of items) {
    const marks = Array.from(p.querySelectorAll('span')).filter((s) => MSO_IGNORE.test(s.getAttribute('style') || ''));
    const bullet = marks.map((s) => s.textContent || '').join('');
    for (const s of marks) s.remove();
    const adjacent = last && list && last.nextElementSibling === p;
    if (!adjacent) {
      list = doc.createElement(ORDERED.test(bullet) ? 'ol' : 'ul');
      p.parentNode!.insertBefore(list, p);
    }
    const li = doc.createElement('li');
    while (p.firstChild) li.appendChild(p.firstChild);
    list!.appendChild(li);
    // The paragraph stays as a marker until the next item is seen, so adjacency is judged on the source.
    last = p;
    p.replaceChildren();
    p.setAttribute('data-gone', '');
  }
  for (const p of items) if (p.hasAttribute('data-gone')) p.remove();
}

/** Drops every attribute but a link's address, so the sanitizer keeps the element where it stands. */
function bare(el: Element, tag: string): void {
  if (!el.hasAttributes()) return;
  for (const n of el.getAttributeNames()) if (!(tag === 'A' && n === 'href')) el.removeAttribute(n);
}

function walk(el: Element): void {
  let c = el.firstElementChild;
  while (c) {
    const next = c.nextElementSibling;
    const tag = c.tagName.toUpperCase();
    if (GONE.has(tag) || c.namespaceURI !== 'http://www.w3.org/1999/xhtml') { c.remove(); c = next; continue; }
    walk(c);
    const st = c.getAttribute('style') || '';
    bare(c, tag);
    if (st) {
      if (tag === 'B' || tag === 'STRONG') { if (NOT_BOLD.test(st)) { unwrap(c); c = next; continue; } }
      else if (BOLD.test(st)) wrap(c, 'b');
      if (ITALIC.test(st) && tag !== 'I' && tag !== 'EM') wrap(c, 'i');
      if (UNDER.test(st) && tag !== 'U') wrap(c, 'u');
    }
    if (HEADINGS.has(tag)) {
      const p = c.ownerDocument.createElement('p');
      const b = c.ownerDocument.createElement('b');
      while (c.firstChild) b.appendChild(c.firstChild);
      p.appendChild(b);
      c.replaceWith(p);
    } else if (tag === 'TR') {
      const row = c;
      const p = row.ownerDocument.createElement('p');
      Array.from(row.children).forEach((cell, i) => {
        if (i) p.appendChild(row.ownerDocument.createTextNode(' · '));
        while (cell.firstChild) p.appendChild(cell.firstChild);
      });
      row.replaceWith(p);
    } else if ((tag === 'P' || tag === 'DIV') && c.childElementCount <= 2 && BLANK.test(c.textContent || '') && !c.querySelector('br')) {
      c.remove();
    }
    c = next;
  }
}

// One inert document, reused: markup parsed there runs no script and loads nothing.
let inert: Document | null = null;

/**
 * Clipboard markup reduced to the formatting the course keeps: the sanitised nodes themselves,
 * cleaned where the paste was parsed (never written out and parsed again); null when none is left.
 */
export function cleanPaste(html: string): DocumentFragment | null {
  inert ??= document.implementation.createHTMLDocument('');
  const body = inert.body;
  try {
    const part = fragmentOf(html);
    body.innerHTML = part;
    // Only Word marks list paragraphs so: other pastes skip the search for them.
    if (/mso-list|MsoListParagraph/i.test(part)) wordLists(body);
    walk(body);
    const out = sanitizeTree(body);
    return out.firstChild ? out : null;
  } finally {
    body.textContent = '';
  }
}
