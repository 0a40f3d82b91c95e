/*
 * Builds SCORM 1.2 and 2004 manifests from small made-up courses and pins down their exact
 * content. The first two tests parse the XML and compare the whole tree, so an added, missing or
 * reordered element or attribute fails. The next two cover the helpers behind it: escaping,
 * identifier stems, the mastery score and titles that have to be cleaned or cut. The last hands
 * the manifests to xmllint and runs only when an environment variable leads to the schema files.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { DOMParser, type Element } from '@xmldom/xmldom';
import type { Rec } from './json';
import { idStem, masteryScore, packageFiles, scormManifest, scormManifest2004, xmlEsc } from './manifest';

/**
 * Written out here and not taken from the manifest module, so a changed namespace there fails the
 * comparisons. The schema test uses the same values for its imports.
 */
const NS = {
  cp12: 'http://www.imsproject.org/xsd/imscp_rootv1p1p2', adlcp12: 'http://www.adlnet.org/xsd/adlcp_rootv1p2',
  cp: 'http://www.imsglobal.org/xsd/imscp_v1p1', adlcp: 'http://www.adlnet.org/xsd/adlcp_v1p3',
  adlseq: 'http://www.adlnet.org/xsd/adlseq_v1p3', adlnav: 'http://www.adlnet.org/xsd/adlnav_v1p3',
  imsss: 'http://www.imsglobal.org/xsd/imsss', xsi: 'http://www.w3.org/2001/XMLSchema-instance',
};

/**
 * The single quiz block matters: without one, even quiz completion gives no mastery score. `extra`
 * is spread last, so it can replace the id, title or lessons.
 */
const quizCourse = (completion: unknown, extra: Record<string, unknown> = {}) =>
  ({ id: 'a1b2c3', title: 'T', completion, lessons: [{ blocks: [{ id: 'q', type: 'quiz' }] }], ...extra });

/**
 * Collects parser reports of every level, so a mere warning fails the calling test too.
 */
function parse(xml: string): Element {
  const errors: string[] = [];
  const doc = new DOMParser({ onError: (level, msg) => { errors.push(`${level}: ${msg}`); } }).parseFromString(xml, 'application/xml');
  assert.deepEqual(errors, []);
  return doc.documentElement as Element;
}
/**
 * Keeps elements only (nodeType 1), which drops the white space that indentation puts between
 * them.
 */
const kids = (e: Element) => Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1);
/**
 * Keeps document order, so the comparisons fix the attribute order although XML itself gives it no
 * meaning.
 */
const attrs = (e: Element) => Array.from(e.attributes).map((a) => [a.name, a.value]);
/** Element tree as [qualified name, attributes, text or children], for whole-structure comparison. */
function tree(e: Element): unknown {
  // An element with child elements is compared by those alone; only a leaf gives its text, so an
  // empty `file` element shows up as ''.
  const k = kids(e);
  return [e.nodeName, attrs(e), k.length ? k.map(tree) : e.textContent];
}

/**
 * Holds all five characters that XML escapes: ampersand, both angle brackets, and the double and
 * single quote.
 */
const title = `Tom & Jerry <"O'Brien">`;
/**
 * Only media is passed in; the expected trees show index.html listed ahead of it.
 */
const files = packageFiles([{ name: 'media/img-001.png' }, { name: 'media/anx-001-x.pdf' }]);

test('SCORM 1.2 manifest: every element and attribute, in order', () => {
  const xml = scormManifest(quizCourse({ mode: 'quiz', min: 80 }, { title }), files);
  assert.ok(xml.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<manifest '));
  assert.ok(xml.endsWith('</manifest>\n'));
  assert.ok(xml.includes('\n  <metadata><schema>ADL SCORM</schema><schemaversion>1.2</schemaversion></metadata>\n'));
  const root = parse(xml);
  assert.equal(root.namespaceURI, NS.cp12);
  const T = 'Tom & Jerry <"O\'Brien">';
  assert.deepEqual(tree(root), ['manifest', [
    ['identifier', 'KVT-a1b2c3'], ['version', '1.0'], ['xmlns', NS.cp12], ['xmlns:adlcp', NS.adlcp12], ['xmlns:xsi', NS.xsi],
    ['xsi:schemaLocation', `${NS.cp12} imscp_rootv1p1p2.xsd ${NS.adlcp12} adlcp_rootv1p2.xsd`],
  ], [
    ['metadata', [], [['schema', [], 'ADL SCORM'], ['schemaversion', [], '1.2']]],
    ['organizations', [['default', 'ORG-a1b2c3']], [
      ['organization', [['identifier', 'ORG-a1b2c3']], [
        ['title', [], T],
        ['item', [['identifier', 'ITEM-1'], ['identifierref', 'RES-1'], ['isvisible', 'true']], [
          ['title', [], T], ['adlcp:masteryscore', [], '80'],
        ]],
      ]],
    ]],
    ['resources', [], [
      ['resource', [['identifier', 'RES-1'], ['type', 'webcontent'], ['adlcp:scormtype', 'sco'], ['href', 'index.html']], [
        ['file', [['href', 'index.html']], ''], ['file', [['href', 'media/img-001.png']], ''], ['file', [['href', 'media/anx-001-x.pdf']], ''],
      ]],
    ]],
  ]]);
  // one element per line, two more blanks per level
  assert.deepEqual(xml.split('\n').slice(1, 6).map((l) => l.length - l.trimStart().length), [0, 2, 2, 4, 6]);
  // The tree compares prefixed names as plain text; this lookup by namespace shows that the adlcp
  // prefix is bound to the right address.
  const score = root.getElementsByTagNameNS(NS.adlcp12, 'masteryscore');
  assert.equal(score.length, 1);
});

test('SCORM 2004 manifest: every element and attribute, no mastery score', () => {
  const xml = scormManifest2004(quizCourse({ mode: 'quiz', min: 80 }, { title }), files);
  assert.ok(xml.includes('\n  <metadata><schema>ADL SCORM</schema><schemaversion>2004 4th Edition</schemaversion></metadata>\n'));
  // The course has the same quiz completion that gives 80 in the 1.2 manifest, so the score is
  // absent because of the format, not the settings.
  assert.ok(!xml.includes('masteryscore'));
  const T = 'Tom & Jerry <"O\'Brien">';
  assert.deepEqual(tree(parse(xml)), ['manifest', [
    ['identifier', 'KVT-a1b2c3'], ['version', '1'], ['xmlns', NS.cp], ['xmlns:adlcp', NS.adlcp], ['xmlns:adlseq', NS.adlseq],
    ['xmlns:adlnav', NS.adlnav], ['xmlns:imsss', NS.imsss], ['xmlns:xsi', NS.xsi],
    ['xsi:schemaLocation', `${NS.cp} imscp_v1p1.xsd ${NS.adlcp} adlcp_v1p3.xsd ${NS.adlseq} adlseq_v1p3.xsd `
      + `${NS.adlnav} adlnav_v1p3.xsd ${NS.imsss} imsss_v1p0.xsd`],
  ], [
    ['metadata', [], [['schema', [], 'ADL SCORM'], ['schemaversion', [], '2004 4th Edition']]],
    ['organizations', [['default', 'ORG-a1b2c3']], [
      ['organization', [['identifier', 'ORG-a1b2c3'], ['structure', 'hierarchical']], [
        ['title', [], T],
        ['item', [['identifier', 'ITEM-1'], ['identifierref', 'RES-1'], ['isvisible', 'true']], [['title', [], T]]],
      ]],
    ]],
    ['resources', [], [
      ['resource', [['identifier', 'RES-1'], ['type', 'webcontent'], ['adlcp:scormType', 'sco'], ['href', 'index.html']], [
        ['file', [['href', 'index.html']], ''], ['file', [['href', 'media/img-001.png']], ''], ['file', [['href', 'media/anx-001-x.pdf']], ''],
      ]],
    ]],
  ]]);
});

test('identifiers, escaping, mastery score rule, file list', () => {
  // The ampersand must not be escaped after the others, or the &lt; made from < would turn into
  // &amp;lt;.
  assert.equal(xmlEsc(`a&b<c>"d"'e`), 'a&amp;b&lt;c&gt;&quot;d&quot;&apos;e');
  assert.equal(idStem({ id: 'a1b2c3' }), 'a1b2c3');
  // The space and the ç are dropped, while the hyphen and the underscore stay.
  assert.equal(idStem({ id: 'ab c-ç_d' }), 'abc-_d');
  // An id with no usable character gives an empty stem; the fallback 'curso' on the next line is
  // for a course without an id.
  assert.equal(idStem({ id: 'çã ' }), '');
  assert.equal(idStem({}), 'curso');
  // The worst case still gives a whole manifest: bare prefixes as identifiers, index.html as the
  // one file and a default title.
  const empty = parse(scormManifest2004({ id: 'é è', lessons: [] }, packageFiles([])));
  assert.equal(empty.getAttribute('identifier'), 'KVT-');
  assert.equal(kids(empty)[1].getAttribute('default'), 'ORG-');
  const fileEls = empty.getElementsByTagName('file');
  assert.deepEqual(Array.from(fileEls).map((f) => f.getAttribute('href')), ['index.html']);
  assert.equal(empty.getElementsByTagName('title')[0].textContent, 'Conteúdo');
  // A minimum of 0 is a real pass mark and must not fall back to 70 as a missing one does; '85%'
  // is read by its leading number.
  const cases: [unknown, number | null][] = [
    [{ mode: 'quiz', min: 80 }, 80], [{ mode: 'quiz' }, 70], [{ mode: 'quiz', min: 'abc' }, 70], [{ mode: 'quiz', min: '85%' }, 85],
    [{ mode: 'quiz', min: -5 }, 70], [{ mode: 'quiz', min: 0 }, 0], [{ mode: 'quiz', min: 100 }, 100],
    // a pass mark outside 0…100 is 70 for the player, so the LMS must grade against 70 as well
    [{ mode: 'quiz', min: 150 }, 70],
    [{ mode: 'navigate', min: 80 }, null], [undefined, null],
  ];
  for (const [completion, want] of cases) assert.equal(masteryScore(quizCourse(completion)), want, JSON.stringify(completion));
  assert.equal(masteryScore({ completion: { mode: 'quiz', min: 80 }, lessons: [{ blocks: [{ type: 'text' }] }] }), null);
  assert.ok(!scormManifest({ ...quizCourse({ mode: 'navigate' }) }, files).includes('masteryscore'));
});

test('titles the XML or the 1.2 schema cannot carry: control characters dropped, 1.2 title cut at 200 characters', () => {
  // This is 5 + 300 + 1 = 306 characters, so the 1.2 title keeps the first five and 195 of the é.
  const long = 'Ação ' + 'é'.repeat(300) + '😀';
  // The limit counts code points, not UTF-16 units: 199 x and one emoji make 200 characters but
  // 201 units, so a cut by units would split the emoji in half.
  const cases: [string, string, string][] = [
    // [title, 1.2 title text, 2004 title text]
    ['Linha\u000Bquebrada\u0001 & <ok>\u000C\uFFFF', 'Linhaquebrada & <ok>', 'Linhaquebrada & <ok>'],
    ['Tab\tfica', 'Tab\tfica', 'Tab\tfica'],
    [long, Array.from(long).slice(0, 200).join(''), long],
    ['x'.repeat(199) + '😀😀', 'x'.repeat(199) + '😀', 'x'.repeat(199) + '😀😀'],
  ];
  for (const [t, t12, t2004] of cases) {
    const c = { id: 'c', title: t, lessons: [] };
    // The 2004 pair has no second entry, so `want` is undefined there and the assertion below
    // falls back to `t2004`.
    for (const [xml, want] of [[scormManifest(c, ['index.html']), t12], [scormManifest2004(c, ['index.html'])]] as const) {
      // XML 1.0 Char: tab, line ends and everything from U+0020 on, but U+FFFE and U+FFFF
      assert.ok(!/[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/.test(xml), JSON.stringify(t));
      const titles = Array.from(parse(xml).getElementsByTagName('title')).map((e) => e.textContent);
      // Two titles are expected because the organization and its item both carry the course title.
      assert.deepEqual(titles, [want ?? t2004, want ?? t2004]);
    }
  }
  assert.equal(xmlEsc('a\u0000b\u001Fc'), 'abc');
});

// Validation against the official schemas, when PELKO_SCORM_XSD names a folder holding them: either one
// version's files, or both versions in "1.2/" and "2004-4th/".
const xsd = process.env.PELKO_SCORM_XSD ? resolve(process.env.PELKO_SCORM_XSD) : '';
/**
 * Looks in the version's subfolder first, then in the folder itself, and gives null when the probe
 * file is in neither. A flat folder with only the 1.2 files therefore sets `dir12` and leaves
 * `dir2004` null.
 */
const schemaDir = (sub: string, probe: string) =>
  !xsd ? null : existsSync(join(xsd, sub, probe)) ? join(xsd, sub) : existsSync(join(xsd, probe)) ? xsd : null;
const dir12 = schemaDir('1.2', 'imscp_rootv1p1p2.xsd');
const dir2004 = schemaDir('2004-4th', 'imscp_v1p1.xsd');
// Skipped only when both versions lack schemas; with one present, that version alone is checked.
test('manifests are valid against the SCORM schemas', { skip: !dir12 && !dir2004 ? 'PELKO_SCORM_XSD names no schema folder' : false }, () => {
  const dir = mkdtempSync(join(tmpdir(), 'pelko-xsd-'));
  try {
    // xmllint takes one schema, but a manifest mixes several namespaces, so this wrapper imports
    // the schema of each.
    const wrap = (base: string, imports: [string, string][]) => '<xs:schema xmlns:xs="http://www.w3.org/2001/XMLSchema" targetNamespace="urn:pelko:wrap">'
      + imports.map(([ns, f]) => `<xs:import namespace="${ns}" schemaLocation="${join(base, f)}"/>`).join('') + '</xs:schema>';
    const versions: [string, (c: Rec, f: readonly string[]) => string][] = [];
    if (dir12) {
      writeFileSync(join(dir, 'v12.xsd'), wrap(dir12, [[NS.cp12, 'imscp_rootv1p1p2.xsd'], [NS.adlcp12, 'adlcp_rootv1p2.xsd']]));
      versions.push(['12', scormManifest]);
    }
    if (dir2004) {
      writeFileSync(join(dir, 'v2004.xsd'), wrap(dir2004, [[NS.cp, 'imscp_v1p1.xsd'], [NS.adlcp, 'adlcp_v1p3.xsd'],
        [NS.adlseq, 'adlseq_v1p3.xsd'], [NS.adlnav, 'adlnav_v1p3.xsd'], [NS.imsss, 'imsss_v1p0.xsd']]));
      versions.push(['2004', scormManifest2004]);
    }
    // execFileSync throws on a non-zero exit, which becomes false. A missing xmllint also ends up
    // as false, so the first manifest expected to be valid then fails the test.
    const valid = (v: string, name: string, xml: string) => {
      writeFileSync(join(dir, name), xml);
      try {
        execFileSync('xmllint', ['--noout', '--schema', join(dir, `v${v}.xsd`), join(dir, name)], { stdio: 'pipe' });
        return true;
      } catch { return false; }
    };
    // Covers escaped characters, an empty title with an id that leaves no stem, and a title with a
    // control character and more than 200 characters.
    const courses = [
      quizCourse({ mode: 'quiz', min: 80 }, { title }), { id: 'ç', title: '', lessons: [] },
      { id: '1', title: 'Quebra\u000Bde linha ' + 'é'.repeat(250), lessons: [] },
    ];
    for (const [v, make] of versions) {
      // every schema the manifest points at is one of the official files
      const loc = /xsi:schemaLocation="([^"]*)"/.exec(make(courses[0], files))![1].split(' ');
      // schemaLocation alternates namespace and file name, so the files sit at the odd places: for
      // 1.2, index 1 is imscp_rootv1p1p2.xsd and index 3 is adlcp_rootv1p2.xsd.
      for (let i = 1; i < loc.length; i += 2) assert.ok(existsSync(join(v === '12' ? dir12! : dir2004!, loc[i])), loc[i]);
      courses.forEach((c, i) => assert.ok(valid(v, `m${v}-${i}.xml`, make(c, files)), `SCORM ${v}, course ${i}`));
      // the check really validates: a misspelt element fails
      assert.equal(valid(v, `bad${v}.xml`, make(courses[0], files).replace(/<schemaversion>/, '<schemaversio>').replace(/<\/schemaversion>/, '</schemaversio>')), false);
    }
  } finally { rmSync(dir, { recursive: true, force: true }); }
});
