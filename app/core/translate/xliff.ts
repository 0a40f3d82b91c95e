// Translation round trip in XLIFF 1.2: one trans-unit per learner text, markup as inline codes a
// translator cannot break, and the course's languages record that remembers what was sent and
// what came back, so the next export asks only for what changed.
import { scanBlanks } from '../blanks';
import { CodedError } from '../errors';
import { isObj, type Rec } from '../json';
import type { Course } from '../types';
import { textUnits, type TextUnit } from './units';
import { walkBlocks } from '../walk';
import { kidsNamed, local, parseXml, xmlAttr, xmlClean, xmlText, type XmlEl, type XmlNode } from './xml';

/** One stored translation of a unit: the source as it was sent (coded) and the translation (coded). */
export interface StoredUnit { s: string; t: string }
export interface LanguageRecord { at?: string; units: Record<string, StoredUnit> }
export interface Languages { source: string; targets: Record<string, LanguageRecord> }

export const XLIFF_NS = 'urn:oasis:names:tc:xliff:document:1.2';
/** A translation file is read whole; the same ceiling as a project's course text. */
export const XLIFF_MAX_CHARS = 64 * 1024 * 1024;

const LANG_RE = /^[A-Za-z]{1,8}(-[A-Za-z0-9]{1,8})*$/;
export const isLangTag = (s: unknown): s is string => typeof s === 'string' && LANG_RE.test(s);
/** The player's own texts exist in these; a course translated to another keeps English learner texts. */
export const PLAYER_LANGS = ['pt', 'en', 'es'] as const;
export const baseLang = (tag: string) => tag.split('-')[0].toLowerCase();

/** The course's own language as an XLIFF tag: its learner language, Brazilian Portuguese by default. */
export function sourceLang(course: Course): string {
  const rec = languagesOf(course);
  if (rec) return rec.source;
  const l = isObj(course.player) ? course.player.lang : '';
  return l === 'en' ? 'en' : l === 'es' ? 'es' : 'pt-BR';
}

export function languagesOf(course: Course): Languages | null {
  const l = course.languages;
  if (!isObj(l) || !isLangTag(l.source) || !isObj(l.targets)) return null;
  const targets: Record<string, LanguageRecord> = Object.create(null);
  for (const [k, v] of Object.entries(l.targets)) {
    if (!isLangTag(k) || !isObj(v) || !isObj(v.units)) continue;
    const units: Record<string, StoredUnit> = Object.create(null);
    for (const [id, u] of Object.entries(v.units)) {
      if (isObj(u) && typeof u.s === 'string' && typeof u.t === 'string') units[id] = { s: u.s, t: u.t };
    }
    targets[k] = { at: typeof v.at === 'string' ? v.at : undefined, units };
  }
  return { source: l.source, targets };
}

// ---- inline codes ------------------------------------------------------------------------------

const HTML_ENT: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
const htmlDecode = (s: string) => s.replace(/&(#x[0-9a-f]{1,6}|#[0-9]{1,7}|[a-z]{2,8});/gi, (m, r: string) => {
  if (r[0] === '#') {
    const n = r[1] === 'x' || r[1] === 'X' ? parseInt(r.slice(2), 16) : parseInt(r.slice(1), 10);
    return n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff) ? String.fromCodePoint(n) : m;
  }
  return HTML_ENT[r.toLowerCase()] ?? m;
});
const htmlEsc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;');

const VOID = new Set(['br', 'img', 'hr', 'wbr']);
const PAIR_CTYPE: Record<string, string> = { b: 'bold', strong: 'bold', i: 'italic', em: 'italic', u: 'underline', a: 'link' };
const PH_CTYPE: Record<string, string> = { br: 'lb', img: 'image' };

/**
 * One inline code: a tag pair (`bpt`/`ept`) or a lone tag (`ph`), with the markup it stands for.
 * The codes carry the native tag as their content, so tools that flatten XLIFF to PO still show
 * it, and whatever comes back is checked against exactly these tags.
 */
interface Code { kind: 'pair' | 'ph'; open: string; close: string; shown: string }
interface Coded { xml: string; codes: Map<string, Code>; canon: string }

/**
 * How a tag reads in the file. An image's address is left out: it is no text, an embedded picture
 * would weigh the file down, and exports move pictures to files without changing any words.
 */
const shownTag = (tag: string, raw: string) => (tag === 'img' ? raw.replace(/\ssrc\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/i, ' src="…"') : raw);

/** Markup as text with inline codes; the table maps each code id to the original tags. */
function codeRich(html: string): Coded {
  const codes = new Map<string, Code>();
  const stack: { tag: string; id: string; code: Code }[] = [];
  let xml = '';
  // The text as canon() reads the coded form back, so an import compares sources without reparsing.
  let canon = '';
  let n = 0;
  const re = /<(\/?)([a-zA-Z][a-zA-Z0-9]*)\b[^>]*>|<!--[\s\S]*?-->/g;
  let at = 0;
  const textPart = (t: string) => { const d = htmlDecode(t); xml += xmlText(d); canon += xmlClean(d); };
  const closeTop = () => {
    const top = stack.pop()!;
    xml += `<ept id="${top.id}">${xmlText(top.code.close)}</ept>`;
    canon += xmlClean(top.code.close);
  };
  for (let m = re.exec(html); m; m = re.exec(html)) {
    textPart(html.slice(at, m.index));
    at = m.index + m[0].length;
    if (!m[2]) continue;
    const tag = m[2].toLowerCase();
    if (m[1]) {
      const k = stack.map((s) => s.tag).lastIndexOf(tag);
      if (k < 0) continue;
      stack[stack.length - 1].code.close = stack.length - 1 === k ? m[0] : stack[stack.length - 1].code.close;
      while (stack.length > k) closeTop();
    } else if (VOID.has(tag) || m[0].endsWith('/>')) {
      const id = String(++n);
      const shown = shownTag(tag, m[0]);
      codes.set(id, { kind: 'ph', open: m[0], close: '', shown });
      xml += `<ph id="${id}" ctype="${PH_CTYPE[tag] ?? `x-html-${tag}`}">${xmlText(shown)}</ph>`;
      canon += xmlClean(shown);
    } else {
      const id = String(++n);
      const code: Code = { kind: 'pair', open: m[0], close: `</${tag}>`, shown: m[0] };
      codes.set(id, code);
      stack.push({ tag, id, code });
      xml += `<bpt id="${id}" ctype="${PAIR_CTYPE[tag] ?? `x-html-${tag}`}">${xmlText(m[0])}</bpt>`;
      canon += xmlClean(m[0]);
    }
  }
  textPart(html.slice(at));
  while (stack.length) closeTop();
  return { xml, codes, canon };
}

type PartKind = 'plain' | 'rich' | 'sentence' | 'answers';
interface Part { unit: string; kind: PartKind; xml: string; codes: Map<string, Code>; note: string; canon: string }

const blankMark = (i: number) => `[[${i}]]`;

/** The trans-units of one text: one, or for a fill-in sentence the sentence and one per blank. */
function partsOf(u: TextUnit): Part[] {
  if (u.kind === 'plain') return [{ unit: u.id, kind: 'plain', xml: xmlText(u.text), codes: new Map(), note: u.where, canon: squash(xmlClean(u.text)) }];
  if (u.kind === 'rich') {
    const c = codeRich(u.text);
    return [{ unit: u.id, kind: 'rich', xml: c.xml, codes: c.codes, note: u.where, canon: squash(c.canon) }];
  }
  const blanks = scanBlanks(u.text);
  const codes = new Map<string, Code>();
  let xml = '';
  let canon = '';
  let at = 0;
  blanks.forEach((b, i) => {
    const t = u.text.slice(at, b.at);
    xml += xmlText(t);
    canon += xmlClean(t) + blankMark(i + 1);
    codes.set(`b${i + 1}`, { kind: 'ph', open: blankMark(i + 1), close: '', shown: blankMark(i + 1) });
    xml += `<ph id="b${i + 1}" ctype="x-blank">${blankMark(i + 1)}</ph>`;
    at = b.end;
  });
  xml += xmlText(u.text.slice(at));
  canon += xmlClean(u.text.slice(at));
  const out: Part[] = [{
    unit: u.id, kind: 'sentence', xml, codes, canon: squash(canon),
    note: `${u.where}. Frase com lacunas: cada marca [[1]], [[2]]… é uma lacuna e deve ficar na tradução, uma vez cada; `
      + 'as respostas aceitas vêm nas unidades seguintes (~1, ~2…).',
  }];
  blanks.forEach((b, i) => out.push({
    unit: `${u.id}~${i + 1}`, kind: 'answers', xml: xmlText(b.inner), codes: new Map(), canon: squash(xmlClean(b.inner)),
    note: `${u.where}. Respostas aceitas da lacuna ${i + 1}, separadas por "|"; a primeira é a mostrada como correta. Sem colchetes.`,
  }));
  return out;
}

const PARALLEL: Record<string, string> = {
  matchpairs: 'Os dois lados de cada par devem continuar correspondendo um ao outro.',
  sortorder: 'Os itens estão na ordem correta; a tradução deve manter essa ordem.',
};

function allParts(course: Course): Part[] {
  const types = new Map<string, string>();
  for (const l of course.lessons) {
    if (!isObj(l)) continue;
    walkBlocks(l.blocks, (b) => { if (typeof b.id === 'string') types.set(b.id, String(b.type)); });
  }
  return textUnits(course).flatMap(partsOf).map((p) => {
    const slash = p.unit.indexOf('/');
    const extra = PARALLEL[types.get(slash < 0 ? p.unit : p.unit.slice(0, slash)) ?? ''];
    return extra ? { ...p, note: `${p.note}. ${extra}` } : p;
  });
}

// ---- inline XML back to text -------------------------------------------------------------------

const CODE_ELS = new Set(['bpt', 'ept', 'ph', 'it']);

/**
 * Inline content as the text a person reads with the tags spelled out: codes count by what they
 * stand for, so a source flattened by another tool still compares equal to ours.
 */
function canon(nodes: XmlNode[], codes: Map<string, Code>): string {
  let s = '';
  for (const n of nodes) {
    if (typeof n === 'string') { s += n; continue; }
    const name = local(n.name);
    const code = codes.get(n.attrs.id ?? '');
    if (name === 'bpt' || name === 'ph' || name === 'x') s += code ? code.shown : textOf(n);
    else if (name === 'ept') s += code ? code.close : textOf(n);
    else if (name === 'g') s += (code?.shown ?? '') + canon(n.kids, codes) + (code?.close ?? '');
    else if (!CODE_ELS.has(name)) s += canon(n.kids, codes);
  }
  return s;
}
const textOf = (n: XmlNode): string => (typeof n === 'string' ? n : n.kids.map(textOf).join(''));
// Most texts already have single spaces only: one test instead of a replace and a trim.
const squash = (s: string) => (/[^\S ]| {2}|^ | $/.test(s) ? s.replace(/\s+/g, ' ').trim() : s);
const canonOf = (p: Part) => p.canon;

class Broken extends Error {}

/**
 * Target content as the field's text. Only the source's own tags can come back: as inline codes
 * (by id) or, from tools that flatten codes to text, spelled exactly as in the source. They must
 * nest as tags do; a sentence keeps each of its blanks once. Anything else makes the unit Broken.
 */
function rebuild(p: Part, nodes: XmlNode[]): { value: string; xml: string } {
  let out = '';
  let xml = '';
  const open: string[] = [];
  const blanks = new Set<string>();
  const byText = new Map<string, { id: string; end: boolean }>();
  for (const [id, c] of p.codes) {
    byText.set(c.shown, { id, end: false });
    if (c.kind === 'pair') byText.set(c.close, { id, end: true });
  }
  const use = (id: string, end: boolean) => {
    const c = p.codes.get(id);
    if (!c) throw new Broken();
    if (c.kind === 'ph') {
      if (p.kind === 'sentence') {
        if (blanks.has(id)) throw new Broken();
        blanks.add(id);
        out += `\u0000${id}\u0000`;
      } else out += c.open;
      xml += `<ph id="${id}">${xmlText(c.shown)}</ph>`;
    } else if (!end) { open.push(id); out += c.open; xml += `<bpt id="${id}">${xmlText(c.open)}</bpt>`; }
    else {
      if (open.pop() !== id) throw new Broken();
      out += c.close;
      xml += `<ept id="${id}">${xmlText(c.close)}</ept>`;
    }
  };
  const plain = (t: string) => { out += p.kind === 'rich' ? htmlEsc(t) : t; xml += xmlText(t); };
  const text = (t: string) => {
    if (p.kind === 'plain' || p.kind === 'answers' || !byText.size) { plain(t); return; }
    const re = p.kind === 'sentence' ? /\[\[\d+\]\]/g : /<\/?[a-zA-Z][^<>]*>/g;
    let at = 0;
    for (let m = re.exec(t); m; m = re.exec(t)) {
      const hit = byText.get(m[0]);
      if (!hit) throw new Broken();
      plain(t.slice(at, m.index));
      use(hit.id, hit.end);
      at = m.index + m[0].length;
    }
    plain(t.slice(at));
  };
  const walk = (list: XmlNode[]) => {
    for (const n of list) {
      if (typeof n === 'string') { text(n); continue; }
      const name = local(n.name);
      if (name === 'mrk') { walk(n.kids); continue; }
      const id = n.attrs.id ?? '';
      if (p.kind === 'plain' || p.kind === 'answers') throw new Broken();
      if (name === 'bpt' || name === 'ph' || name === 'x') use(id, false);
      else if (name === 'ept') use(id, true);
      else if (name === 'g') {
        if (p.codes.get(id)?.kind !== 'pair') throw new Broken();
        use(id, false); walk(n.kids); use(id, true);
      } else throw new Broken();
    }
  };
  walk(nodes);
  if (open.length) throw new Broken();
  if (p.kind === 'sentence' && blanks.size !== p.codes.size) throw new Broken();
  if (p.kind === 'answers' && /[[\]]/.test(out)) throw new Broken();
  return { value: p.kind === 'rich' ? out : out.replace(/\s*[\r\n]+\s*/g, ' '), xml };
}

// ---- export ------------------------------------------------------------------------------------

export interface XliffExport { xml: string; units: number; translated: number; needs: number }

const sameSource = (p: Part, stored: StoredUnit | undefined) => {
  if (!stored) return false;
  if (stored.s === p.xml) return true;
  try { return squash(canon(parseXml(`<r>${stored.s}</r>`).kids, p.codes)) === canonOf(p); } catch { return false; }
};

/**
 * The XLIFF file for translating `course` into `to`. With an earlier translation into `to` in the
 * languages record, unchanged units carry it as translated and changed or new ones need translation.
 */
export function exportXliff(course: Course, to: string): XliffExport {
  if (!isLangTag(to)) throw new CodedError('xliff-lang', `Idioma inválido: "${to}". Use um código como en, es ou fr-CA.`);
  const src = sourceLang(course);
  if (src.toLowerCase() === to.toLowerCase()) throw new CodedError('xliff-lang', 'O idioma de destino é o próprio idioma do curso.');
  const prev = languagesOf(course)?.targets[to]?.units;
  const parts = allParts(course);
  let translated = 0, needs = 0;
  const body = parts.map((p) => {
    let target = '';
    if (prev) {
      const old = prev[p.unit];
      if (old && sameSource(p, old)) { target = `\n        <target state="translated">${old.t}</target>`; translated++; }
      else { target = `\n        <target state="needs-translation">${old ? old.t : ''}</target>`; needs++; }
    }
    return `      <trans-unit id="${xmlAttr(p.unit)}" xml:space="preserve">\n        <source>${p.xml}</source>${target}\n`
      + `        <note from="developer">${xmlText(p.note)}</note>\n      </trans-unit>`;
  });
  const xml = '<?xml version="1.0" encoding="UTF-8"?>\n'
    + `<xliff version="1.2" xmlns="${XLIFF_NS}">\n`
    + `  <file original="${xmlAttr(course.id)}" source-language="${xmlAttr(src)}" target-language="${xmlAttr(to)}" datatype="html"`
    + ` product-name="Pelko Learning">\n    <body>\n${body.join('\n')}\n    </body>\n  </file>\n</xliff>\n`;
  return { xml, units: parts.length, translated, needs };
}

// ---- import ------------------------------------------------------------------------------------

export interface ImportReport {
  lang: string;
  translated: number;
  untranslated: string[];
  unknown: string[];
  changed: string[];
  broken: string[];
  duplicates: string[];
}
export type XliffImport =
  | { ok: true; course: Course; report: ImportReport }
  | { ok: false; code: string; message: string };

const fail = (code: string, message: string): XliffImport => ({ ok: false, code, message });

/** The unit id a trans-unit answers: its own, or the location a PO round trip keeps it under. */
function unitIdOf(tu: XmlEl, known: Map<string, Part>): string {
  const id = tu.attrs.id ?? '';
  if (known.has(id)) return id;
  for (const g of kidsNamed(tu, 'context-group')) {
    for (const c of kidsNamed(g, 'context')) {
      let v = textOf(c).trim();
      try { v = decodeURIComponent(v); } catch { /* not percent-encoded */ }
      if (c.attrs['context-type'] === 'sourcefile' && known.has(v)) return v;
    }
  }
  return id;
}

/**
 * Reads a translation of `course` and returns a copy that holds it in its languages record, with
 * the learner language set to the target when the player speaks it. The course given is never changed.
 */
export function importXliff(course: Course, src: string, opts: { force?: boolean } = {}): XliffImport {
  if (src.length > XLIFF_MAX_CHARS) return fail('xliff-too-big', 'O arquivo de tradução é grande demais (limite de 64 MB).');
  let root: XmlEl;
  try {
    root = parseXml(src);
  } catch (e) {
    if (e instanceof CodedError) return fail(e.code, e.message);
    throw e;
  }
  if (local(root.name) !== 'xliff') return fail('xliff-not', 'O arquivo não é XLIFF (o elemento raiz não é <xliff>).');
  if (root.attrs.version !== '1.2') {
    return fail('xliff-version', `Versão de XLIFF não aceita (${root.attrs.version ?? 'sem versão'}): exporte o arquivo em XLIFF 1.2.`);
  }
  const files = kidsNamed(root, 'file');
  if (!files.length) return fail('xliff-empty', 'O arquivo XLIFF não tem nenhum <file>.');
  const lang = files[0].attrs['target-language'];
  if (!isLangTag(lang)) return fail('xliff-lang', 'O arquivo XLIFF não diz o idioma de destino (target-language).');
  // A PO round trip appends its own <file> named after the PO file; the course's must still be there.
  if (!opts.force && !files.some((f) => f.attrs.original === course.id)) {
    return fail('xliff-other-course', 'Esta tradução foi feita a partir de outro curso (o campo original não confere). '
      + 'Confira o arquivo ou use a opção de forçar para importar assim mesmo.');
  }
  const parts = new Map(allParts(course).map((p) => [p.unit, p]));
  const report: ImportReport = { lang, translated: 0, untranslated: [], unknown: [], changed: [], broken: [], duplicates: [] };
  const units: Record<string, StoredUnit> = Object.create(null);
  const done = new Set<string>();
  const tus: XmlEl[] = [];
  const collect = (el: XmlEl) => {
    for (const k of el.kids) {
      if (typeof k === 'string') continue;
      const name = local(k.name);
      if (name === 'trans-unit') { if (!k.attrs.restype?.startsWith('x-gettext')) tus.push(k); }
      else if (name === 'group' || name === 'body') collect(k);
    }
  };
  for (const f of files) collect(f);
  for (const tu of tus) {
    const id = unitIdOf(tu, parts);
    const p = parts.get(id);
    if (!p) { if (!report.unknown.includes(id)) report.unknown.push(id); continue; }
    const target = kidsNamed(tu, 'target')[0];
    if (!target || !squash(textOf(target))) continue;
    if (done.has(id)) { report.duplicates.push(id); continue; }
    done.add(id);
    const source = kidsNamed(tu, 'source')[0];
    if (!source || squash(canon(source.kids, p.codes)) !== canonOf(p)) { report.changed.push(id); continue; }
    try {
      units[id] = { s: p.xml, t: rebuild(p, target.kids).xml };
      report.translated++;
    } catch (e) {
      if (!(e instanceof Broken)) throw e;
      report.broken.push(id);
    }
  }
  for (const id of parts.keys()) if (!done.has(id)) report.untranslated.push(id);

  const copy = JSON.parse(JSON.stringify(course)) as Course;
  const had = languagesOf(course);
  const targets = had ? had.targets : Object.create(null) as Record<string, LanguageRecord>;
  const before = targets[lang]?.units;
  targets[lang] = { at: new Date().toISOString(), units: before ? Object.assign(Object.create(null), before, units) : units };
  copy.languages = { source: had ? had.source : sourceLang(course), targets };
  const base = baseLang(lang);
  if ((PLAYER_LANGS as readonly string[]).includes(base)) copy.player = { ...(isObj(copy.player) ? copy.player : {}), lang: base };
  return { ok: true, course: copy, report };
}

// ---- applying a translation ---------------------------------------------------------------------

/** The languages a learner can pick: the course's own first, then each translation. */
export function courseLanguages(course: Course): string[] {
  const l = languagesOf(course);
  return l ? [l.source, ...Object.keys(l.targets).filter((t) => Object.keys(l.targets[t].units).length)] : [];
}

/** The stored translation a language choice means: the exact tag, else one of the same base language. */
export function pickLanguage(course: Course, want: string): string | null {
  const l = languagesOf(course);
  if (!l || !want) return null;
  const keys = Object.keys(l.targets);
  return keys.find((k) => k.toLowerCase() === want.toLowerCase()) ?? keys.find((k) => baseLang(k) === baseLang(want)) ?? null;
}

/**
 * A copy of the course in language `lang`: every unit whose translation was made from the text the
 * course has now is replaced; the rest stays in the source language. Ids, answer keys and media
 * are the course's own, so progress and tracking are one across languages.
 */
export function translatedCourse(course: Course, lang: string): Course {
  const rec = languagesOf(course)?.targets[lang];
  if (!rec) return course;
  const copy = JSON.parse(JSON.stringify(course)) as Course;
  for (const u of textUnits(copy)) {
    const value = translatedValue(u, rec.units);
    if (value !== null) u.holder[u.key] = value;
  }
  return copy;
}

function translatedValue(u: TextUnit, units: Record<string, StoredUnit>): string | null {
  const [first, ...answers] = partsOf(u);
  const read = (p: Part): string | null => {
    const st = units[p.unit];
    if (!st || st.s !== p.xml) return null;
    try {
      return rebuild(p, parseXml(`<r>${st.t}</r>`).kids).value;
    } catch { return null; }
  };
  if (first.kind !== 'sentence') return read(first);
  const blanks = scanBlanks(u.text);
  const sentence = read(first);
  const given = answers.map(read);
  if (sentence === null && given.every((a) => a === null)) return null;
  const keys = given.map((a, i) => a ?? blanks[i].inner);
  if (sentence === null) {
    let s = '', at = 0;
    blanks.forEach((b, i) => { s += u.text.slice(at, b.at) + `[[${keys[i]}]]`; at = b.end; });
    return s + u.text.slice(at);
  }
  return sentence.replace(/\u0000b(\d+)\u0000/g, (_, n: string) => `[[${keys[Number(n) - 1]}]]`);
}
