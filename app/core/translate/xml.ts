// A small, strict XML reader for translation files. No DOCTYPE is accepted, so no entity can be
// declared, expanded or loaded from outside; only the five predefined entities and character
// references are read. Depth and element counts are capped: the file comes from an agency's tool.
import { CodedError } from '../errors';

export interface XmlEl {
  name: string;
  attrs: Record<string, string>;
  kids: XmlNode[];
}
export type XmlNode = XmlEl | string;

export const XML_LIMITS = { depth: 64, elements: 2_000_000 };

const PREDEFINED: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

const bad = (what: string) => new CodedError('xml-invalid', `O arquivo não é um XML válido (${what}).`);

/** Text with entity and character references resolved; anything else after "&" is an error. */
function decode(s: string): string {
  if (s.indexOf('&') < 0) return s;
  return s.replace(/&([^;&\s]{0,12});?/g, (m, ref: string) => {
    if (!m.endsWith(';')) throw bad('"&" solto no texto');
    if (ref[0] === '#') {
      const n = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      if (!Number.isFinite(n) || n <= 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) throw bad(`referência ${m}`);
      return String.fromCodePoint(n);
    }
    const v = PREDEFINED[ref];
    if (v === undefined) throw bad(`entidade desconhecida ${m}`);
    return v;
  });
}

const NAME_MAX = 256;
const nameStart = (c: number) => (c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 58;
const nameChar = (c: number) => nameStart(c) || (c >= 48 && c <= 57) || c === 45 || c === 46;
const space = (c: number) => c === 32 || c === 10 || c === 9 || c === 13;

/** End of the name that starts at `at` (`at` itself when there is none). Scanned by hand: the
 * file can hold hundreds of thousands of tags, and match arrays for each would be most of the work. */
function nameEnd(src: string, at: number): number {
  if (!nameStart(src.charCodeAt(at))) return at;
  let j = at + 1;
  while (nameChar(src.charCodeAt(j))) j++;
  return j - at > NAME_MAX ? at : j;
}

/** Parses a whole document into its root element. */
export function parseXml(src: string): XmlEl {
  if (src.charCodeAt(0) === 0xfeff) src = src.slice(1);
  if (/<!DOCTYPE/i.test(src) || /<!ENTITY/i.test(src)) {
    throw new CodedError('xml-doctype', 'O arquivo declara um DOCTYPE ou entidades, o que não é aceito em arquivos de tradução.');
  }
  const stack: XmlEl[] = [];
  let root: XmlEl | null = null;
  let count = 0;
  let i = 0;
  const text = (t: string) => {
    if (!stack.length) {
      if (t.trim()) throw bad('texto fora do elemento raiz');
      return;
    }
    const kids = stack[stack.length - 1].kids;
    if (typeof kids[kids.length - 1] === 'string') kids[kids.length - 1] += t;
    else kids.push(t);
  };
  while (i < src.length) {
    const lt = src.indexOf('<', i);
    if (lt < 0) { text(decode(src.slice(i))); break; }
    if (lt > i) text(decode(src.slice(i, lt)));
    const next = src.charCodeAt(lt + 1);
    if (next === 0x21 /* ! */ && src.startsWith('<!--', lt)) {
      const e = src.indexOf('-->', lt + 4);
      if (e < 0) throw bad('comentário sem fim');
      i = e + 3;
    } else if (next === 0x21 && src.startsWith('<![CDATA[', lt)) {
      const e = src.indexOf(']]>', lt + 9);
      if (e < 0) throw bad('CDATA sem fim');
      text(src.slice(lt + 9, e));
      i = e + 3;
    } else if (next === 0x3f /* ? */) {
      const e = src.indexOf('?>', lt + 2);
      if (e < 0) throw bad('instrução sem fim');
      i = e + 2;
    } else if (next === 0x2f /* / */) {
      const ne = nameEnd(src, lt + 2);
      const name = src.slice(lt + 2, ne);
      let e = ne;
      while (space(src.charCodeAt(e))) e++;
      if (!name || src.charCodeAt(e) !== 0x3e) throw bad('marca de fechamento');
      const top = stack.pop();
      if (!top || top.name !== name) throw bad(`</${name}> sem abertura`);
      i = e + 1;
    } else {
      const ne = nameEnd(src, lt + 1);
      if (ne === lt + 1) throw bad('marca sem nome');
      const name = src.slice(lt + 1, ne);
      const el: XmlEl = { name, attrs: {}, kids: [] };
      let j = ne;
      for (;;) {
        const k = j;
        while (space(src.charCodeAt(j))) j++;
        const an = nameEnd(src, j);
        if (an === j || k === j) break;
        const key = src.slice(j, an);
        j = an;
        while (space(src.charCodeAt(j))) j++;
        if (src.charCodeAt(j) !== 0x3d /* = */) throw bad(`atributo ${key} sem valor`);
        j++;
        while (space(src.charCodeAt(j))) j++;
        const q = src.charCodeAt(j);
        if (q !== 0x22 && q !== 0x27) throw bad(`atributo ${key} sem aspas`);
        const end = src.indexOf(q === 0x22 ? '"' : "'", j + 1);
        if (end < 0) throw bad(`atributo ${key} sem fim`);
        const raw = src.slice(j + 1, end);
        if (raw.includes('<')) throw bad(`"<" no atributo ${key}`);
        if (Object.hasOwn(el.attrs, key)) throw bad(`atributo repetido ${key}`);
        // A plain object keeps hundreds of thousands of small records cheap; a key that would
        // reach its prototype is no attribute XLIFF has.
        if (key !== '__proto__') el.attrs[key] = decode(raw);
        j = end + 1;
      }
      const selfClose = src.charCodeAt(j) === 0x2f;
      if (selfClose) j++;
      if (src.charCodeAt(j) !== 0x3e) throw bad(`marca <${name}> malformada`);
      i = j + 1;
      if (++count > XML_LIMITS.elements) throw new CodedError('xml-too-big', 'O arquivo tem elementos demais.');
      if (stack.length) stack[stack.length - 1].kids.push(el);
      else if (root) throw bad('mais de um elemento raiz');
      else root = el;
      if (!selfClose) {
        stack.push(el);
        if (stack.length > XML_LIMITS.depth) throw new CodedError('xml-too-deep', 'O arquivo tem elementos aninhados demais.');
      }
    }
  }
  if (stack.length) throw bad(`<${stack[stack.length - 1].name}> sem fechamento`);
  if (!root) throw bad('sem elemento raiz');
  return root;
}

/** Local name: "xlf:target" and "target" are the same element. */
export const local = (name: string) => name.slice(name.indexOf(':') + 1);

export const kidsNamed = (el: XmlEl, name: string): XmlEl[] =>
  el.kids.filter((k): k is XmlEl => typeof k !== 'string' && local(k.name) === name);

// Characters XML 1.0 cannot carry at all (controls, lone surrogates, U+FFFE/U+FFFF) are left out.
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

const ESCAPED = /[&<>\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff\ud800-\udfff]/;

/** The text without the characters XML cannot carry. */
export const xmlClean = (s: string) => (ESCAPED.test(s) ? s.replace(NOT_XML, '') : s);

export function xmlText(s: string): string {
  // Most texts need no escaping at all: one test instead of four passes.
  if (!ESCAPED.test(s)) return s;
  return s.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
export function xmlAttr(s: string): string {
  return xmlText(s).replace(/"/g, '&quot;').replace(/[\t\n\r]/g, (c) => `&#${c.charCodeAt(0)};`);
}
