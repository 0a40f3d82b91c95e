// Text helpers of the Rise import: names, byte decoding, and turning Rise rich text into
// plain text or into the restricted rich text of our blocks.
import { RISE_TAGS } from '../markup';
import { isObj, type Rec } from '../json';
import { attr, serialize, type HEl, type HNode, type HtmlParser } from './html';
import { parseSimple } from './simplehtml';

/** Lower-cased extension (1–8 letters/digits), ignoring a "?…" or "#…" tail. */
export function ext(name: string): string {
  const m = /\.([A-Za-z0-9]{1,8})$/.exec(name.replace(/[?#].*$/s, ''));
  return m ? m[1].toLowerCase() : '';
}

/** The name without folders and without its extension. */
export function stem(name: string): string {
  return name.replace(/^.*[/\\]/s, '').replace(/\.[A-Za-z0-9]{1,8}$/, '');
}

/** The name without a "?…"/"#…" tail and without its folders. */
export function base(name: string): string {
  return name.replace(/[?#].*$/s, '').replace(/^.*[/\\]/s, '');
}

export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

const dec = new TextDecoder('utf-8');
/** UTF-8 with a leading byte-order mark dropped and invalid sequences replaced. */
export function utf8(b: Uint8Array): string {
  return dec.decode(b);
}

/** First value among `keys` that is a non-blank text, unchanged. */
export function pick(rec: unknown, keys: readonly string[]): string {
  if (!isObj(rec)) return '';
  for (const k of keys) {
    const v = rec[k];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

export const TITLE_KEYS = ['title', 'heading', 'label', 'name', 'question', 'prompt', 'header'];
export const BODY_KEYS = ['description', 'paragraph', 'body', 'content', 'text', 'html', 'answer', 'caption'];

// Lower case only: "A <B> & C" is prose with angle brackets, not markup.
const MARKUP = /<\/?(?:p|br|span|strong|b|i|em|u|a|div|ul|ol|li|h[1-6]|sup|sub|font|small)(?=[\s/>])[^>]*>/;
const KEEP = RISE_TAGS;
const DROP = new Set(['script', 'style', 'iframe', 'object', 'embed', 'noscript']);
// Elements whose boundaries separate words: without a blank there, "<p>a</p><p>b</p>" would read "ab".
const BREAKS = new Set([
  'p', 'div', 'br', 'li', 'ul', 'ol', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'tr', 'table', 'blockquote',
  'section', 'article', 'header', 'footer', 'dt', 'dd', 'dl', 'pre', 'caption', 'figure', 'figcaption', 'hr',
]);
const ROW_SEP = ' · ';

/**
 * Parsing work allowed for rich text: opening tags in one text, and in all texts one import parses
 * (repeated parses count again). A few hundred bytes of package can inflate to millions of tags;
 * past these a text is left out and counted in `refused`, so memory stays bounded.
 */
export const TEXT_LIMITS = { tagsPerText: 100_000, tagsTotal: 2_000_000 } as const;

/** Opening tags ("<" and a letter) in `s`, counting no further than `stop` + 1. */
function openTags(s: string, stop: number): number {
  let n = 0;
  for (let i = s.indexOf('<'); i >= 0 && n <= stop; i = s.indexOf('<', i + 1)) {
    const c = s.charCodeAt(i + 1) | 32;
    if (c >= 97 && c <= 122) n++;
  }
  return n;
}

export interface TextKit {
  parse: HtmlParser;
  /** texts left out for passing `TEXT_LIMITS` */
  refused: number;
  plain(v: unknown): string;
  cleanHtml(v: unknown): string;
  /** Cleaned node list (used for tables found inside rich text). */
  cleanNodes(nodes: HNode[]): HNode[];
  titleOf(rec: unknown): string;
  bodyOf(rec: unknown): string;
  parts(sub: unknown): Piece[];
}

export interface Piece { kind: 'h' | 's' | 'p'; value: string }

function cellsOf(tr: HEl): HEl[] {
  return tr.kids.filter((k): k is HEl => k.t === 'el' && (k.name === 'td' || k.name === 'th'));
}

/** The rows of a table element, through thead/tbody/tfoot, without entering nested tables. */
export function tableRows(table: HEl): HEl[] {
  const rows: HEl[] = [];
  for (const k of table.kids) {
    if (k.t !== 'el') continue;
    if (k.name === 'tr') rows.push(k);
    else if (k.name === 'thead' || k.name === 'tbody' || k.name === 'tfoot') {
      for (const r of k.kids) if (r.t === 'el' && r.name === 'tr') rows.push(r);
    }
  }
  return rows;
}
export { cellsOf };

function textOf(nodes: readonly HNode[], out: string[]): void {
  for (const n of nodes) {
    if (n.t === 'text') out.push(n.v);
    else if (n.t === 'el') {
      if (n.name === 'table') {
        for (const tr of tableRows(n)) {
          out.push(' ');
          cellsOf(tr).forEach((c, i) => { if (i) out.push(ROW_SEP); textOf(c.kids, out); });
          out.push(' ');
        }
        continue;
      }
      const br = BREAKS.has(n.name);
      if (br) out.push(' ');
      textOf(n.kids, out);
      if (br) out.push(' ');
    }
  }
}

const isBlank = (n: HNode) => (n.t === 'text' && !/[^\s\u00a0]/.test(n.v)) || (n.t === 'el' && n.name === 'br');

function hasBlock(nodes: readonly HNode[]): boolean {
  return nodes.some((n) => n.t === 'el' && (n.name === 'p' || n.name === 'ul' || n.name === 'ol' || hasBlock(n.kids)));
}

const el = (name: string, kids: HNode[]): HNode => ({ t: 'el', name, attrs: [], kids });

/** Cell content without block elements, so a row can live in one paragraph. */
function inlineOf(nodes: HNode[]): HNode[] {
  const out: HNode[] = [];
  for (const n of nodes) {
    if (n.t === 'el' && (n.name === 'p' || n.name === 'ul' || n.name === 'ol' || n.name === 'li')) {
      const inner = inlineOf(n.kids);
      if (!inner.some((x) => !isBlank(x))) continue;
      if (out.length) out.push(el('br', []));
      out.push(...inner);
    } else out.push(n);
  }
  return out;
}

function cleanList(nodes: HNode[]): HNode[] {
  const out: HNode[] = [];
  for (const n of nodes) {
    if (n.t === 'comment') continue;
    if (n.t === 'text') { out.push(n); continue; }
    if (DROP.has(n.name)) continue;
    if (n.name === 'table') { out.push(...tableParagraphs(n)); continue; }
    const kids = cleanList(n.kids);
    if (/^h[1-6]$/.test(n.name)) { out.push(el('p', [el('strong', kids)])); continue; }
    if (!KEEP.has(n.name)) { out.push(...kids); continue; }
    if (n.name === 'a') {
      const href = attr(n, 'href');
      if (href === undefined || !/^(?:https?|mailto):/i.test(href)) { out.push(...kids); continue; }
      out.push({ t: 'el', name: 'a', attrs: [['href', href]], kids });
      continue;
    }
    out.push(el(n.name, kids));
  }
  return out;
}

/** A table inside rich text: one paragraph per row, cells joined, so nothing runs together. */
function tableParagraphs(table: HEl): HNode[] {
  const out: HNode[] = [];
  for (const k of table.kids) {
    if (k.t === 'el' && k.name === 'caption') {
      const c = inlineOf(cleanList(k.kids));
      if (c.some((x) => !isBlank(x))) out.push(el('p', c));
    }
  }
  for (const tr of tableRows(table)) {
    const row: HNode[] = [];
    for (const c of cellsOf(tr)) {
      const inner = inlineOf(cleanList(c.kids));
      if (!inner.some((x) => !isBlank(x))) continue;
      if (row.length) row.push({ t: 'text', v: ROW_SEP });
      row.push(...inner);
    }
    if (row.length) out.push(el('p', row));
  }
  return out;
}

function dropEmptyParas(nodes: HNode[]): HNode[] {
  const out: HNode[] = [];
  for (const n of nodes) {
    if (n.t === 'el') {
      n.kids = dropEmptyParas(n.kids);
      if (n.name === 'p' && n.kids.every(isBlank)) continue;
    }
    out.push(n);
  }
  return out;
}

export function makeText(parser: HtmlParser): TextKit {
  let spent = 0;
  const left = new Set<string>();
  const parse: HtmlParser = (html) => {
    const n = openTags(html, TEXT_LIMITS.tagsPerText);
    if (n > TEXT_LIMITS.tagsPerText || spent + n > TEXT_LIMITS.tagsTotal) {
      left.add(html);
      kit.refused = left.size;
      return [];
    }
    spent += n;
    return parseSimple(html) ?? parser(html);
  };

  function plain(v: unknown): string {
    if (typeof v !== 'string' || !v) return '';
    let s: string;
    if (!v.includes('<') && !v.includes('&')) s = v.replace(/\0/g, '');
    else {
      const out: string[] = [];
      textOf(parse(MARKUP.test(v) ? v : v.replace(/</g, '&lt;')), out);
      s = out.join('');
    }
    return s.replace(/\s+/g, ' ').trim();
  }

  function cleanNodes(nodes: HNode[]): HNode[] {
    return dropEmptyParas(cleanList(nodes));
  }

  function cleanHtml(v: unknown): string {
    if (typeof v !== 'string' || !v.trim()) return '';
    const nodes = cleanNodes(parse(v));
    const s = serialize(nodes).trim();
    if (s && !hasBlock(nodes)) return `<p>${s}</p>`;
    return s;
  }

  const titleOf = (rec: unknown) => plain(pick(rec, TITLE_KEYS));

  const SKIP_BODY = new Set(['media', 'image', 'video', 'audio', 'style', 'settings']);
  function bodyOf(rec: unknown, depth = 0): string {
    if (!isObj(rec) || depth > 8) return '';
    const own = cleanHtml(pick(rec, BODY_KEYS));
    if (own) return own;
    let s = '';
    for (const k of Object.keys(rec)) {
      if (SKIP_BODY.has(k.toLowerCase())) continue;
      const m = rec[k];
      if (isObj(m)) s += bodyOf(m, depth + 1);
    }
    return s;
  }

  function parts(sub: unknown): Piece[] {
    if (!isObj(sub)) {
      const c = typeof sub === 'string' && sub.trim() ? cleanHtml(sub) : '';
      return c ? [{ kind: 'p', value: c }] : [];
    }
    const out: Piece[] = [];
    const r = sub as Rec;
    for (const k of ['heading', 'title']) {
      const t = plain(r[k]);
      if (t) out.push({ kind: 'h', value: t });
    }
    const s = plain(r.subheading);
    if (s) out.push({ kind: 's', value: s });
    for (const k of ['paragraph', 'description', 'body', 'content', 'text', 'html']) {
      const v = r[k];
      if (typeof v === 'string' && v.trim()) {
        const c = cleanHtml(v);
        if (c) out.push({ kind: 'p', value: c });
      }
    }
    return out;
  }

  const kit: TextKit = { parse, refused: 0, plain, cleanHtml, cleanNodes, titleOf, bodyOf: (r) => bodyOf(r), parts };
  return kit;
}
