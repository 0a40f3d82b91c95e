/*
 * Exercises the translation round trip on a small fixture course: export to XLIFF, fill in targets
 * as a tool would, import, then read the result through `translatedCourse`. An import returns a
 * copy of the course and a report, so the tests check both which units were listed and what text a
 * learner gets. A unit that is not accepted leaves its source text in place. Later tests edit an
 * imported course and use it again, because its languages record decides what is still up to date.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { mk, newCourse } from '../model';
import { textUnits } from './units';
import type { Block, Course } from '../types';
import { exportXliff, importXliff, translatedCourse, courseLanguages } from './xliff';
import { parseXml } from './xml';

/**
 * Built anew on each call, so a test may change its course freely. It yields 13 units: 4 for
 * course, cover and lesson, 1 for the rich text, 3 for the quiz, 3 for the sentence and its two
 * blanks, 1 for the image and 1 for the heading nested in columns. The empty caption yields none.
 */
function course(): Course {
  return {
    v: 1, id: 'curso1', title: 'Segurança', theme: {}, cover: { enabled: true, subtitle: 'Para todos' },
    lessons: [{
      id: 'l1', title: 'Senhas', section: 'Módulo 1',
      blocks: [
        { ...mk('text'), id: 'tx', html: '<p>Use <b>senhas</b> longas<br>e <a href="https://x.example/">únicas</a> &amp; fortes.</p>' },
        { ...mk('quiz'), id: 'qz', question: 'Qual é forte?', options: [{ text: 'Fraca1', correct: false }, { text: 'Longa e única', correct: true }] },
        { ...mk('fillblank'), id: 'fb', text: 'Troque a senha a cada [[ano|12 meses]] e use [[2FA]].' },
        { ...mk('image'), id: 'im', src: 'data:image/png;base64,AAAA', alt: 'Cadeado', caption: '' },
        { ...mk('columns'), id: 'co', cols: [{ blocks: [{ ...mk('heading'), id: 'hd', text: 'Dentro' }] }, { blocks: [] }] },
      ],
    }],
  };
}

/** Answers every trans-unit of an export with `f(id, source)`, as a CAT tool would. */
function translate(xml: string, f: (id: string, source: string) => string | null): string {
  // The pattern relies on the exporter putting `<source>` on the line after the opening tag, and
  // on a first export, which has no targets yet. What `f` returns goes in as raw XML, so tags
  // meant as text must arrive escaped; null leaves the unit without a target.
  return xml.replace(/<trans-unit id="([^"]+)"([^>]*)>\n\s*<source>([\s\S]*?)<\/source>/g, (m, id: string, attrs: string, src: string) => {
    const t = f(id, src);
    return t === null ? m : `<trans-unit id="${id}"${attrs}>\n<source>${src}</source><target>${t}</target>`;
  });
}
/**
 * Prefixes each run of text between tags but leaves blank runs alone: `Segurança` becomes `EN
 * Segurança`. The prefix also lands inside code elements such as `<bpt>`, which does not matter,
 * since the import restores codes by id and ignores their content.
 */
const en = (src: string) => src.replace(/(^|>)([^<]+)/g, (m, a: string, t: string) => a + (t.trim() ? `EN ${t}` : t));

test('export: one unit per learner text with stable ids, codes for markup and blanks, notes; nothing else', () => {
  const x = exportXliff(course(), 'en');
  const ids = [...x.xml.matchAll(/<trans-unit id="([^"]+)"/g)].map((m) => m[1]);
  assert.deepEqual(ids, [
    'course/title', 'course/cover.subtitle', 'lesson-l1/section', 'lesson-l1/title', 'tx/html', 'qz/question', 'qz/options.0.text',
    'qz/options.1.text', 'fb/text', 'fb/text~1', 'fb/text~2', 'im/alt', 'hd/text',
  ]);
  assert.match(x.xml, /source-language="pt-BR" target-language="en" datatype="html"/);
  // Ids count opening and lone tags in order: p is 1, b 2, br 3, a 4. A closing code repeats its
  // opener's id.
  assert.match(x.xml, /<bpt id="2" ctype="bold">&lt;b&gt;<\/bpt>senhas<ept id="2">&lt;\/b&gt;<\/ept>/);
  assert.match(x.xml, /<ph id="3" ctype="lb">&lt;br&gt;<\/ph>/);
  assert.match(x.xml, /únicas<ept id="4">&lt;\/a&gt;<\/ept> &amp;amp; fortes|únicas<ept id="4">&lt;\/a&gt;<\/ept> &amp; fortes/);
  assert.match(x.xml, /a cada <ph id="b1" ctype="x-blank">\[\[1\]\]<\/ph> e use <ph id="b2" ctype="x-blank">\[\[2\]\]<\/ph>/);
  // Accepted answers travel in `fb/text~1` and `fb/text~2`, so the sentence itself shows only
  // numbered marks.
  assert.match(x.xml, /<source>ano\|12 meses<\/source>/);
  assert.doesNotMatch(x.xml, /base64/, 'images are not texts');
  parseXml(x.xml);
});

test('import: a full translation plays in the target language with the same answer keys; the source course is untouched', () => {
  const c = course();
  const before = JSON.stringify(c);
  // The first blank gets its own answer list, to show that the `|` between alternatives survives.
  const xml = translate(exportXliff(c, 'en').xml, (id, src) => (id === 'fb/text~1' ? 'year|12 months' : en(src)));
  const r = importXliff(c, xml);
  assert.ok(r.ok);
  assert.equal(JSON.stringify(c), before);
  assert.equal(r.report.translated, 13);
  assert.deepEqual([r.report.untranslated, r.report.broken, r.report.unknown, r.report.changed], [[], [], [], []]);
  assert.equal((r.course.player as { lang?: string } | undefined)?.lang, 'en');
  assert.deepEqual(courseLanguages(r.course), ['pt-BR', 'en']);
  const t = translatedCourse(r.course, 'en');
  const [tx, qz, fb, , co] = t.lessons[0].blocks as Array<Block & { options: Array<{ correct: boolean }>; cols: Array<{ blocks: Block[] }> }>;
  assert.equal(t.title, 'EN Segurança');
  // The doubled space is the prefix's own followed by the one that opened ` longas`; rich text
  // keeps its spacing as given.
  assert.equal(tx.html, '<p>EN Use <b>EN senhas</b>EN  longas<br>EN e <a href="https://x.example/">EN únicas</a>EN  &amp; fortes.</p>');
  assert.deepEqual(qz.options.map((o) => o.correct), [false, true]);
  assert.equal(fb.text, 'EN Troque a senha a cada [[year|12 months]]EN  e use [[EN 2FA]]EN .');
  assert.equal(co.cols[0].blocks[0].text, 'EN Dentro');
  assert.equal(t.lessons[0].blocks[3].src, 'data:image/png;base64,AAAA');
});

test('import report: untranslated, unknown, changed, broken codes and duplicates are listed; only the good units apply', () => {
  const c = course();
  let xml = translate(exportXliff(c, 'en').xml, (id, src) => ({
    'course/title': 'Security',
    // flattened as a PO tool does, with a tag the source never had
    'tx/html': '&lt;p&gt;Use &lt;b&gt;long&lt;/b&gt; &lt;img src=x onerror=alert(1)&gt;&lt;/p&gt;',
    'qz/question': 'Which is strong? <script>x()</script>', // a tag the source does not have
    'fb/text': 'Change it every <ph id="b1"/>.', // one blank lost
    'im/alt': '<g id="9">Lock</g>', // codes in a plain text
    'hd/text': 'Inside',
  } as Record<string, string>)[id] ?? null);
  // The file's source no longer matches the course, so this target is dropped and the unit listed
  // as changed.
  xml = xml.replace('<source>Para todos</source>', '<source>Para quase todos</source><target>For almost all</target>');
  // One id the course lacks, and a second answer for `hd/text`; coming later in the file, it loses
  // to `Inside`.
  xml = xml.replace('</body>', '<trans-unit id="zz/none"><source>x</source><target>y</target></trans-unit>'
    + '<trans-unit id="hd/text"><source>Dentro</source><target>Second</target></trans-unit></body>');
  const r = importXliff(c, xml);
  assert.ok(r.ok);
  assert.equal(r.report.translated, 2);
  assert.deepEqual(r.report.broken, ['tx/html', 'qz/question', 'fb/text', 'im/alt']);
  assert.deepEqual(r.report.changed, ['course/cover.subtitle']);
  assert.deepEqual(r.report.unknown, ['zz/none']);
  assert.deepEqual(r.report.duplicates, ['hd/text']);
  // A rejected target still counts as an answer: `tx/html` is listed as broken and not again as
  // untranslated.
  assert.ok(r.report.untranslated.includes('lesson-l1/title') && !r.report.untranslated.includes('tx/html'));
  const t = translatedCourse(r.course, 'en');
  assert.equal(t.title, 'Security');
  assert.equal((t.lessons[0].blocks[4].cols as Array<{ blocks: Block[] }>)[0].blocks[0].text, 'Inside');
  assert.equal(t.cover.subtitle, 'Para todos');
  assert.equal(t.lessons[0].blocks[1].question, 'Qual é forte?');
});

test('import: codes from other tools (g/x, mrk, extra attributes, alt-trans, notes) and flattened tags are read; attributes never reach the markup', () => {
  const c = course();
  const xml = translate(exportXliff(c, 'en').xml, (id) => ({
    'tx/html': '<g id="1" onclick="evil()"><mrk mtype="seg" mid="1">Use</mrk> <g id="2" style="x">long</g> passwords<x id="3"/>'
      + 'and <g id="4">unique</g> ones.</g>',
    'fb/text': 'Change every [[1]] and use [[2]].', // blank marks kept as text, as PO tools do
  } as Record<string, string>)[id] ?? null).replace('<file ', '<file tool-id="other" ').replace(/<\/target>/, '</target><alt-trans><target>x</target></alt-trans>');
  const r = importXliff(c, xml);
  assert.ok(r.ok);
  assert.deepEqual(r.report.broken, []);
  const t = translatedCourse(r.course, 'en');
  // An id brings back the tag exactly as the source spells it, so the link keeps its address while
  // the file's `onclick` and `style` are dropped.
  assert.equal(t.lessons[0].blocks[0].html, '<p>Use <b>long</b> passwords<br>and <a href="https://x.example/">unique</a> ones.</p>');
  // Neither answer unit was translated, so the source answers fill the blanks of the translated
  // sentence.
  assert.equal(t.lessons[0].blocks[2].text, 'Change every [[ano|12 meses]] and use [[2FA]].');
});

test('refused files write nothing: not XML, XLIFF 2.0, DOCTYPE and entities, another course, no target language, too big', () => {
  const c = course();
  const good = exportXliff(c, 'en').xml;
  // The import checks size, well-formedness, root element, version, target language and course, in
  // that order. The last input is one character over the limit and is turned away before any
  // parsing.
  const cases: Array<[string, string]> = [
    ['isto não é xml', 'xml-invalid'],
    ['<html><body>oi</body></html>', 'xliff-not'],
    ['<xliff version="1.2"><file', 'xml-invalid'],
    ['<?xml version="1.0"?><xliff xmlns="urn:oasis:names:tc:xliff:document:2.0" version="2.0" srcLang="pt"><file id="f"/></xliff>', 'xliff-version'],
    ['<?xml version="1.0"?><!DOCTYPE x [<!ENTITY e SYSTEM "file:///etc/passwd">]><xliff version="1.2">&e;</xliff>', 'xml-doctype'],
    ['<xliff version="1.2"><file original="curso1" datatype="html" source-language="pt"><body/></file></xliff>', 'xliff-lang'],
    [good.replace('original="curso1"', 'original="outro"'), 'xliff-other-course'],
    ['<xliff version="1.2">&bogus;</xliff>', 'xml-invalid'],
    [' '.repeat(64 * 1024 * 1024 + 1), 'xliff-too-big'],
  ];
  for (const [src, code] of cases) {
    const r = importXliff(c, src);
    assert.equal(r.ok, false, code);
    if (!r.ok) { assert.equal(r.code, code); assert.ok(r.message.length > 10); }
  }
  // Forcing skips only the course check; units are still matched by id and source text.
  assert.ok(importXliff(c, good.replace('original="curso1"', 'original="outro"'), { force: true }).ok);
});

test('update cycle: a second export keeps unchanged translations and asks only for what changed or is new', () => {
  const c = course();
  const r = importXliff(c, translate(exportXliff(c, 'en').xml, (_, src) => en(src)));
  assert.ok(r.ok);
  const next = r.course;
  // The languages record still holds the old question as its source, which is how the next export
  // notices the edit.
  next.lessons[0].blocks[1].question = 'Qual senha é forte?';
  next.lessons[0].blocks.push({ ...mk('heading'), id: 'novo', text: 'Resumo' });
  const x = exportXliff(next, 'en');
  // The 13 fixture units and the new heading make 14, so 12 stay translated.
  assert.equal(x.needs, 2);
  assert.equal(x.translated, x.units - 2);
  // The outdated translation is kept as a starting point but marked for work; a new unit gets an
  // empty target.
  assert.match(x.xml, /<trans-unit id="qz\/question"[^>]*>\s*<source>Qual senha é forte\?<\/source>\s*<target state="needs-translation">EN Qual é forte\?<\/target>/);
  assert.match(x.xml, /<trans-unit id="novo\/text"[^>]*>\s*<source>Resumo<\/source>\s*<target state="needs-translation"><\/target>/);
  assert.match(x.xml, /<trans-unit id="course\/title"[^>]*>\s*<source>Segurança<\/source>\s*<target state="translated">EN Segurança<\/target>/);
  // The changed question stays in the source language in the player until it is translated again.
  assert.equal(translatedCourse(next, 'en').lessons[0].blocks[1].question, 'Qual senha é forte?');
});

test('pictures inside rich text stay out of the file, and a translation still applies after an export moves them to files', () => {
  const c = course();
  c.lessons[0].blocks[0].html = '<p>Veja <img src="data:image/png;base64,QUJDRA==" alt=""> aqui</p>';
  const x = exportXliff(c, 'es');
  assert.doesNotMatch(x.xml, /QUJDRA/);
  assert.match(x.xml, /<ph id="2" ctype="image">&lt;img src="…" alt=""&gt;<\/ph>/);
  const r = importXliff(c, translate(x.xml, (id, src) => (id === 'tx/html' ? src.replace('Veja', 'Mira').replace('aqui', 'aquí') : null)));
  assert.ok(r.ok);
  // The stored source has the image's address left out, so this swap does not make the translation
  // stale. The tag itself is rebuilt from the course's present text, which gives the new address
  // below.
  r.course.lessons[0].blocks[0].html = '<p>Veja <img src="media/i1.png" alt=""> aqui</p>';
  assert.equal(translatedCourse(r.course, 'es').lessons[0].blocks[0].html, '<p>Mira <img src="media/i1.png" alt=""> aquí</p>');
});

test('texts of the newer optional fields are offered; file names and language codes are not', () => {
  const c = newCourse();
  c.lessons[0].blocks = [
    { id: 'q', type: 'quiz', question: 'Q', img: 'data:image/png;base64,AA', imgAlt: 'Um capacete', options: [{ text: 'a', correct: true }] },
    { id: 'v', type: 'video', url: 'media/a.mp4', captions: [{ local: 'c1', lang: 'pt', label: 'Português', name: 'aula.pt.vtt' }] },
    { id: 'h', type: 'hotspots', src: 'data:image/png;base64,AA', alt: 'Painel', points: [{ x: 1, y: 1, title: 'P', local: 'a1', localName: 'fala.mp3', transcript: '<p>Fala</p>' }] },
    { id: 's', type: 'sorting', question: 'Classifique', piles: [{ id: 'p', title: 'Fruta' }], items: [{ text: 'Maçã', pile: 'p' }] },
  ];
  // Drops the units of the new course itself, such as its title, and keeps those of the four
  // blocks.
  const ids = textUnits(c).map((u) => u.id).filter((id) => /^(q|v|h|s)\//.test(id));
  // Within a block the order is that of its keys. `localName`, `lang` and `pile` are not on the
  // field lists, while `name` is and has to be excluded for caption tracks by its path.
  assert.deepEqual(ids, ['q/question', 'q/imgAlt', 'q/options.0.text', 'v/captions.0.label', 'h/alt', 'h/points.0.title', 'h/points.0.transcript',
    's/question', 's/piles.0.title', 's/items.0.text']);
});
