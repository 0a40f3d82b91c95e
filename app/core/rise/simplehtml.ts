// A quick reader for the plain rich text most packages carry (paragraphs, lists, emphasis, links),
// giving the very tree the HTML standard's parser builds. It reads only markup where the standard's
// tree construction does nothing but nest elements as written; anything else (a comment, an
// unknown entity, a misnested or implicitly closed element, a paragraph holding a block...) makes
// it give up, and the caller's full parser reads the text instead.
import type { HNode } from './html';

type El = Extract<HNode, { t: 'el' }>;

const INLINE = new Set(['a', 'b', 'i', 'em', 'strong', 'u', 's', 'sub', 'sup', 'span', 'mark', 'small', 'code', 'font']);
/** Blocks whose start closes an open paragraph (so none may start inside one). */
const BLOCK = new Set(['p', 'div', 'ul', 'ol', 'blockquote']);
const HEADING = new Set(['h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const VOID = new Set(['br', 'img', 'wbr']);

const NAMED: Record<string, string> = {
  amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0', copy: '\u00a9', reg: '\u00ae', trade: '\u2122',
  hellip: '\u2026', mdash: '\u2014', ndash: '\u2013', lsquo: '\u2018', rsquo: '\u2019', ldquo: '\u201c', rdquo: '\u201d',
  laquo: '\u00ab', raquo: '\u00bb', bull: '\u2022', middot: '\u00b7', deg: '\u00b0', euro: '\u20ac',
};

/** Deeper markup goes to the full parser, which has its own depth rule. */
const MAX_DEPTH = 100;

const isSpace = (c: number) => c === 32 || c === 9 || c === 10 || c === 12;
const isAlpha = (c: number) => (c | 32) >= 97 && (c | 32) <= 122;
const isAlnum = (c: number) => isAlpha(c) || (c >= 48 && c <= 57);

/** A code point a character reference gives back unchanged, without any of the standard's replacements. */
function plainPoint(n: number): boolean {
  return (n >= 0x20 && n <= 0x7e) || n === 9 || n === 10 || (n >= 0xa0 && n <= 0xd7ff) || (n >= 0xe000 && n <= 0xfdcf)
    || (n >= 0xfdf0 && n <= 0x10ffff && (n & 0xfffe) !== 0xfffe);
}

/**
 * Decodes `s` from `i` up to `end` (text or an attribute value); null for a reference this reader
 * does not vouch for. A lone "&" before a blank, "<", another "&" or the end stays as it is.
 */
function decode(s: string, i: number, end: number): string | null {
  let out = '';
  for (;;) {
    const amp = s.indexOf('&', i);
    if (amp < 0 || amp >= end) return out + s.slice(i, end);
    out += s.slice(i, amp);
    const c = amp + 1 < end ? s.charCodeAt(amp + 1) : -1;
    if (c === -1 || isSpace(c) || c === 60 || c === 38) { out += '&'; i = amp + 1; continue; }
    const semi = s.indexOf(';', amp);
    if (semi < 0 || semi >= end || semi - amp > 10) return null;
    const ref = s.slice(amp + 1, semi);
    let ch: string | undefined;
    if (ref[0] === '#') {
      const hex = ref[1] === 'x' || ref[1] === 'X';
      const digits = ref.slice(hex ? 2 : 1);
      if (!digits || !(hex ? /^[0-9a-fA-F]{1,6}$/ : /^[0-9]{1,7}$/).test(digits)) return null;
      const n = parseInt(digits, hex ? 16 : 10);
      if (!plainPoint(n)) return null;
      ch = String.fromCodePoint(n);
    } else ch = Object.prototype.hasOwnProperty.call(NAMED, ref) ? NAMED[ref] : undefined;
    if (ch === undefined) return null;
    out += ch;
    i = semi + 1;
  }
}

/** The nodes of `html` parsed as a body's content, or null where the full parser must read it. */
export function parseSimple(html: string): HNode[] | null {
  // The standard's input stream rewrites these before parsing.
  if (html.includes('\0') || html.includes('\r') || html.includes('\uFEFF')) return null;
  const top: HNode[] = [];
  const stack: El[] = [];
  let into = top;
  let paras = 0, headings = 0, items = 0, links = 0;
  const n = html.length;
  let i = 0;
  while (i < n) {
    const lt = html.indexOf('<', i);
    const stop = lt < 0 ? n : lt;
    if (stop > i) {
      const v = decode(html, i, stop);
      if (v === null) return null;
      into.push({ t: 'text', v });
    }
    if (lt < 0) break;
    i = lt + 1;
    let c = html.charCodeAt(i);
    if (c === 47) {
      // An end tag: only "</name>" closing the element opened last.
      let j = i + 1;
      while (j < n && isAlnum(html.charCodeAt(j))) j++;
      if (j === i + 1 || html.charCodeAt(j) !== 62) return null;
      const name = html.slice(i + 1, j).toLowerCase();
      const cur = stack[stack.length - 1];
      if (!cur || cur.name !== name) return null;
      stack.pop();
      if (name === 'p') paras--; else if (name === 'li') items--; else if (name === 'a') links--; else if (HEADING.has(name)) headings--;
      into = stack.length ? stack[stack.length - 1].kids : top;
      i = j + 1;
      continue;
    }
    if (!isAlpha(c)) return null;
    let j = i;
    while (j < n && isAlnum(html.charCodeAt(j))) j++;
    const name = html.slice(i, j).toLowerCase();
    const attrs: [string, string][] = [];
    for (;;) {
      c = html.charCodeAt(j);
      if (c === 62) { j++; break; }
      if (c === 47 && html.charCodeAt(j + 1) === 62) { j += 2; break; }
      if (!isSpace(c)) return null;
      while (isSpace(html.charCodeAt(j))) j++;
      c = html.charCodeAt(j);
      if (c === 62 || (c === 47 && html.charCodeAt(j + 1) === 62)) continue;
      const a0 = j;
      if (!isAlpha(c)) return null;
      while (j < n && (isAlnum(c = html.charCodeAt(j)) || c === 45 || c === 95 || c === 58)) j++;
      const key = html.slice(a0, j).toLowerCase();
      if (attrs.some((x) => x[0] === key)) return null;
      let value = '';
      if (html.charCodeAt(j) === 61) {
        j++;
        const q = html.charCodeAt(j);
        if (q !== 34 && q !== 39) return null;
        const close = html.indexOf(q === 34 ? '"' : "'", j + 1);
        if (close < 0) return null;
        const v = decode(html, j + 1, close);
        if (v === null) return null;
        value = v;
        j = close + 1;
        c = html.charCodeAt(j);
        if (!isSpace(c) && c !== 62 && c !== 47) return null;
      } else if (!isSpace(html.charCodeAt(j)) && html.charCodeAt(j) !== 62 && html.charCodeAt(j) !== 47) return null;
      attrs.push([key, value]);
    }
    i = j;
    const el: El = { t: 'el', name, attrs, kids: [] };
    if (VOID.has(name)) { into.push(el); continue; }
    if (INLINE.has(name)) {
      if (name === 'a' && links) return null;
    } else if (BLOCK.has(name) || HEADING.has(name)) {
      if (paras || headings) return null;
    } else if (name === 'li') {
      const cur = stack[stack.length - 1];
      if (paras || headings || (items && !(cur && (cur.name === 'ul' || cur.name === 'ol')))) return null;
    } else return null;
    if (stack.length >= MAX_DEPTH) return null;
    if (name === 'p') paras++; else if (name === 'li') items++; else if (name === 'a') links++; else if (HEADING.has(name)) headings++;
    into.push(el);
    stack.push(el);
    into = el.kids;
  }
  return top;
}
