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

const NAME = /^[A-Za-z_:][-A-Za-z0-9_.:]*/;
const ATTR = /^\s+([A-Za-z_:][-A-Za-z0-9_.:]*)\s*=\s*("[^"<]*"|'[^'<]*')/;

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
    if (src.startsWith('<!--', lt)) {
      const e = src.indexOf('-->', lt + 4);
      if (e < 0) throw bad('comentário sem fim');
      i = e + 3;
    } else if (src.startsWith('<![CDATA[', lt)) {
      const e = src.indexOf(']]>', lt + 9);
      if (e < 0) throw bad('CDATA sem fim');
      text(src.slice(lt + 9, e));
      i = e + 3;
    } else if (src.startsWith('<?', lt)) {
      const e = src.indexOf('?>', lt + 2);
      if (e < 0) throw bad('instrução sem fim');
      i = e + 2;
    } else if (src[lt + 1] === '/') {
      const m = NAME.exec(src.slice(lt + 2, lt + 260));
      const e = src.indexOf('>', lt);
      if (!m || e < 0) throw bad('marca de fechamento');
      const top = stack.pop();
      if (!top || top.name !== m[0]) throw bad(`</${m[0]}> sem abertura`);
      i = e + 1;
    } else {
      const m = NAME.exec(src.slice(lt + 1, lt + 257));
      if (!m) throw bad('marca sem nome');
      const el: XmlEl = { name: m[0], attrs: Object.create(null), kids: [] };
      let j = lt + 1 + m[0].length;
      for (;;) {
        const a = ATTR.exec(src.slice(j, j + 65536));
        if (!a) break;
        if (a[1] in el.attrs) throw bad(`atributo repetido ${a[1]}`);
        el.attrs[a[1]] = decode(a[2].slice(1, -1));
        j += a[0].length;
      }
      while (j < src.length && /\s/.test(src[j])) j++;
      const selfClose = src[j] === '/';
      if (selfClose) j++;
      if (src[j] !== '>') throw bad(`marca <${m[0]}> malformada`);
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

export function xmlText(s: string): string {
  return s.replace(NOT_XML, '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}
export function xmlAttr(s: string): string {
  return xmlText(s).replace(/"/g, '&quot;').replace(/[\t\n\r]/g, (c) => `&#${c.charCodeAt(0)};`);
}
