/*
 * Builds small Rise packages and passes them to convert, then compares the course and the report
 * that come back. Most tests go through run, which wraps a document in a package; those that need
 * an unusual archive hand convert their own entry list. The wording of the report is tested
 * directly on hand-made records and kind strings. Expected texts are in Portuguese because they
 * are what the user reads, so a change of wording has to be made here too.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { convert, MSG_NO_LESSON } from './convert';
import { failDetail, reportLines, reportText, successDiag } from './report';
import { doc, entries, pkg, img, lesson, scormPackage, textItem, PNG, encodings, modernIndex, enc, type Files } from '../../../test/helpers/rise';

type Rec = Record<string, unknown>;
/**
 * ctx is spread after html, so a test can add an option such as imageFromBytes, or replace the
 * HTML service itself. The keys of extra are paths inside the package.
 */
const run = async (d: unknown, extra: Files = {}, ctx: Rec = {}) => convert(await scormPackage(d, extra), { html: nodeHtml, ...ctx });
/**
 * The title doubles as the paragraph, which gives the shortest lesson that still has content.
 */
const t = (title: string) => lesson(title, [textItem(`<p>${title}</p>`)]);

test('sections, lesson titles and fallbacks', async () => {
  const { course, report } = await run(doc([
    { type: 'section', title: 'Módulo 1', items: [] },
    t('A'),
    { id: 'x', type: 'blocks', title: '', items: [textItem('<p>sem título</p>')] },
    { type: 'blocks', title: 'Link', url: 'https://exemplo.com/aula', items: [] },
    { type: 'blocks', title: 'Vazia', items: [{ type: 'spacer', family: 'divider', variant: 'spacer' }] },
    null,
    { type: 'section', title: 'Fim' },
  ]));
  // A section goes only to the first lesson after its header: "A" carries "Módulo 1" and the next
  // ones carry none. The untitled lesson is number 2 because the header before "A" does not count
  // as a lesson, and the null record leaves no trace.
  assert.deepEqual(course.lessons.map((l) => [l.title, l.section]), [['A', 'Módulo 1'], ['Lição 2', undefined], ['Link', undefined], ['Vazia', undefined]]);
  assert.equal(report.sections, 2, 'a trailing section is counted but leaves no trace');
  assert.equal(report.lessons, 4);
  // A lesson with an address and no items still gets a block, a button that leads to the address.
  assert.deepEqual(course.lessons[2].blocks.map((b) => [b.type, b.label, b.url]), [['button', 'Abrir Link', 'https://exemplo.com/aula']]);
  assert.equal(course.lessons[3].blocks[0].type, 'callout');
  // A lone spacer yields no content, so a callout stands in for it and the lesson is not empty.
  // The word in brackets is the record's own type.
  assert.equal(course.lessons[3].blocks[0].html, '<p>Esta lição (blocks) não tinha conteúdo reconhecível no Rise.</p>');
  assert.deepEqual(report.unknown, [{ lesson: 'Vazia', kind: 'blocks', note: 'lição sem blocos' }]);
});

test('items come from items, blocks, content or the first list of typed records', async () => {
  // The third record has none of the usual names. Its first list, stuff, holds a bare number and
  // is passed over in favour of parts, whose entries are typed records.
  const { course } = await run(doc([
    { title: 'a', blocks: [textItem('<p>1</p>')] },
    { title: 'b', content: [textItem('<p>2</p>')] },
    { title: 'c', stuff: [1], parts: [textItem('<p>3</p>')] },
  ]));
  assert.deepEqual(course.lessons.map((l) => l.blocks[0].html), ['<p>1</p>', '<p>2</p>', '<p>3</p>']);
});

test('no lesson: only section headers fail with the stated message', async () => {
  await assert.rejects(run(doc([{ type: 'section', title: 'S' }])), { message: MSG_NO_LESSON });
});

test('course title, cover, accent, language and navigation', async () => {
  // Each pair holds the course settings and what they must become. In the second, "red" is not
  // taken as an accent and the theme's colour is used; in the third, the locale es_ES outweighs
  // the label set's "en".
  const cases: [Rec, Rec][] = [
    [{ title: '<p>Meu &amp; curso</p>', color: '#AABBCC', lang: 'en-US', navigationMode: 'restricted', description: 'Sub' },
      { title: 'Meu & curso', accent: '#AABBCC', player: { lang: 'en', nav: 'sequential' }, subtitle: 'Sub' }],
    [{ title: '', color: 'red', lang: 'pt-BR', theme: { colorAccent: '#00ff00' } }, { title: 'Conteúdo importado do Rise', accent: '#00ff00', player: undefined }],
    [{ labelSet: { iso639Code: 'en' }, navigationMode: 'free', locale: 'es_ES' }, { accent: '#2563eb', player: { lang: 'es' } }],
    [{ labelSet: { iso639Code: 'es' } }, { player: { lang: 'es' } }],
    [{ labelSet: { iso639Code: 'en', labels: { lessonNext: 'NEXT LESSON', submit: 'Submit', correct: 'Correct', tryAgain: 'Try again' } } }, { player: { lang: 'en' } }],
    // A Portuguese course whose label set says "en": the texts decide, and the report says so.
    [{ labelSet: { iso639Code: 'en', labels: { lessonNext: 'PRÓXIMA LIÇÃO', submit: 'Enviar', correct: 'Correto', incorrect: 'Incorreto', tryAgain: 'Tentar novamente' } } },
      { player: undefined, language: 'Textos do aluno em português: os textos da interface do Rise estão em português (o pacote dizia "en").' }],
    [{ labelSet: { iso639Code: 'fr', labels: { submit: 'Valider' } } }, { player: undefined, language: /"fr".*ficaram em português/ }],
  ];
  for (const [rc, want] of cases) {
    const { course, report } = await run(doc([t('A')], rc));
    if ('title' in want) { assert.equal(course.title, want.title); assert.equal(report.title, want.title); }
    // Rows that leave accent out expect the default colour, so the fallback is checked along with
    // the language cases.
    assert.equal(course.theme.accent, want.accent ?? '#2563eb');
    // Undefined is the expected value for a Portuguese course with free navigation: player is
    // present only when something differs from that.
    assert.deepEqual(course.player, want.player);
    if (want.language instanceof RegExp) assert.match(String(report.language), want.language);
    else assert.equal(report.language, want.language);
    if (want.subtitle) assert.equal(course.cover.subtitle, want.subtitle);
    // Object.keys also lists members whose value is undefined, so player must be truly absent when
    // it is not wanted. The order of the members is fixed too.
    assert.deepEqual(Object.keys(course), ['v', 'id', 'title', 'theme', 'cover', 'lessons', ...(want.player ? ['player'] : [])]);
  }
  const withCover = await run(doc([t('A')], { coverImage: { media: { image: { originalUrl: 'capa.png' } } } }), { 'scormcontent/assets/capa.png': PNG });
  assert.match(withCover.course.cover.image as string, /^data:image\/png;base64,/);
  // The image is compared with itself because its form was matched just above; what this line
  // checks is that the cover has no further members.
  assert.deepEqual(withCover.course.cover, { enabled: true, subtitle: '', image: withCover.course.cover.image });
});

test('report: fields in order, source and success diagnostic', async () => {
  const { report } = await run(doc([t('A')]));
  // There is no language member here: the document states no language, and the field appears only
  // when there is something to tell. The order counts, since the keys are compared as a list.
  assert.deepEqual(Object.keys(report), ['title', 'lessons', 'sections', 'blocks', 'media', 'unknown', 'approx', 'warnings', 'source', 'diag']);
  assert.equal(report.source, 'scormcontent/index.html');
  assert.deepEqual(Object.keys(report.diag!), ['ferramenta', 'dadosEm', 'arquivos', 'courseData']);
  const d = successDiag(report);
  // The summary goes in front of the same four fields that report.diag already holds.
  assert.deepEqual(Object.keys(d), ['resumo', 'ferramenta', 'dadosEm', 'arquivos', 'courseData']);
  assert.deepEqual(Object.keys(d.resumo as Rec), ['licoes', 'secoes', 'blocos', 'midia', 'naoConvertido', 'aproximado']);
});

test('media references: hosted copies, relative paths, query tails, percent-encoding and Unicode forms', async () => {
  // unica.png exists once and dupla.png in two folders, which decides whether a hosted address can
  // be matched by file name. The accented name is stored decomposed, as "e" plus a combining
  // accent, while the reference below encodes the composed letter.
  const files: Files = {
    'scormcontent/assets/unica.png': PNG,
    'scormcontent/assets/dupla.png': PNG,
    'scormcontent/media/dupla.png': PNG,
    'scormcontent/assets/my file.png': PNG,
    'scormcontent/assets/Cafe\u0301 Ñ.png': PNG,
    'scormcontent/assets/q.png': PNG,
    'outside.png': PNG,
  };
  const image = (ref: string) => ({ type: 'image', family: 'image', variant: 'full', items: [{ media: { image: { originalUrl: ref } } }] });
  // "%2520" has to be decoded twice, first to "%20" and then to a space. The address of dupla.png
  // stays a link because two files fit it, and the climb in "/../../outside.png" ends at the
  // package root, where that file lies.
  const { course, report } = await run(doc([lesson('M', [
    image('https://cdn.rise.example/x/unica.png'),
    image('https://cdn.rise.example/x/dupla.png'),
    image('../assets/my%2520file.png'),
    image('Caf%C3%A9%20%C3%91.png'),
    image('assets/q.png?v=3#x'),
    image('/../../outside.png'),
    image('C:\\fotos\\nao-existe.png'),
  ])]), files);
  // 22 characters are exactly the length of "data:image/png;base64,", enough to tell an embedded
  // image from a link or an empty source.
  const srcs = course.lessons[0].blocks.map((b) => String(b.src).slice(0, 22));
  assert.deepEqual(srcs, [
    'data:image/png;base64,', 'https://cdn.rise.examp', 'data:image/png;base64,', 'data:image/png;base64,', 'data:image/png;base64,', 'data:image/png;base64,', '',
  ]);
  // The seven references are all accounted for: five embedded, one left as a link and one not
  // found.
  assert.deepEqual(report.media, { images: 5, videos: 0, audios: 0, files: 0, external: 1, missing: 1 });
});

test('images converted by the editor land after the walk, and the scheduled insertions use them', async () => {
  const seen: string[] = [];
  // The delay makes each result arrive after the blocks have been built, so convert has to wait
  // for pending images before it returns. One name rejects, to show what a failed conversion
  // leaves behind.
  const imageFromBytes = async (_b: Uint8Array, name: string, mime: string) => {
    await new Promise((r) => setTimeout(r, 20));
    seen.push(`${name} ${mime}`);
    if (name === 'falha.png') throw new Error('decode');
    return `data:image/webp;base64,SHRUNK-${name}`;
  };
  const { course, report } = await run(doc([lesson('L', [
    { type: 'interactive', family: 'accordion', variant: 'accordion', items: [{ title: 'a', description: 'x', ...img('foto.png') }] },
    { type: 'image', family: 'image', variant: 'hero', items: [img('falha.png')] },
  ])]), { 'scormcontent/assets/foto.png': PNG, 'scormcontent/assets/falha.png': PNG }, { imageFromBytes });
  const [acc, im] = course.lessons[0].blocks;
  // The picture goes before the item's own text, although its data arrived later.
  assert.equal((acc.items as Rec[])[0].body, '<p><img src="data:image/webp;base64,SHRUNK-foto.png" alt=""></p><p>x</p>');
  assert.equal(im.src, '');
  // Sorted because the order in which the conversions finish is not part of the contract.
  assert.deepEqual(seen.sort(), ['falha.png image/png', 'foto.png image/png']);
  assert.equal(report.media.images, 1);
  // The rejected image keeps its block with an empty source and is counted as missing.
  assert.equal(report.media.missing, 1);
});

test('a failing item costs only that item', async () => {
  // This one throws at once instead of returning a promise that rejects. The error therefore
  // reaches the item being converted: its block is dropped and noted as unknown, where the
  // rejection in the previous test left an image block without a source.
  const imageFromBytes = () => { throw new Error('quebrou'); };
  const { course, report } = await run(doc([lesson('L', [
    { type: 'image', family: 'image', variant: 'hero', items: [img('foto.png')] },
    textItem('<p>segue</p>'),
  ])]), { 'scormcontent/assets/foto.png': PNG }, { imageFromBytes });
  assert.deepEqual(course.lessons[0].blocks.map((b) => b.type), ['text']);
  assert.deepEqual(report.unknown, [{ lesson: 'L', kind: 'image', note: 'erro: quebrou' }]);
  assert.deepEqual(report.blocks, { text: 1 }, 'the dropped image block is not counted');
});

test('report lines as the report dialog words them', async () => {
  // The zero count for quiz must not be worded, and the first approximate note has no lesson, so
  // its line names only the block.
  const base = {
    title: 'Curso', lessons: 1, sections: 1, blocks: { text: 2, testimonial: 1, quiz: 0 },
    media: { images: 2, videos: 1, audios: 0, files: 0, external: 3, missing: 1 },
    unknown: Array.from({ length: 5 }, (_, i) => ({ lesson: 'L', kind: 'k', note: `u${i}` })),
    approx: Array.from({ length: 10 }, (_, i) => ({ lesson: i ? 'L' : '', kind: 'k', note: `a${i}` })),
    warnings: [], source: 'index.html',
  };
  const text = reportText(base);
  assert.deepEqual(text.slice(0, 5), [
    'Curso foi importado: 1 lição, 1 seção e 3 blocos.',
    '2 textos · 1 testimonial',
    'Mídia trazida do pacote: 2 imagem(ns), 1 vídeo(s).',
    'ℹ 3 item(ns) de mídia ficaram como link (imagem ou vídeo hospedado fora do pacote). Eles só aparecem com internet; se possível, baixe e envie de novo.',
    '⚠ 1 arquivo(s) de mídia não foram encontrados ou não têm formato suportado.',
  ]);
  // 5 unknown and 10 approximate notes make 15. Twelve are listed, at indexes 6 to 17 with the
  // unknown ones first, so the first approximate note is at 11. Index 18 tells of the other 3, and
  // the closing hint at 19 makes 20 lines.
  assert.equal(text[5], 'Confira estes pontos (15):');
  assert.equal(text[6], '  - Não convertido — Lição "L", bloco "k": u0');
  assert.equal(text[11], '  - Aproximado — bloco "k": a0');
  assert.equal(text[18], '  - e mais 3…');
  assert.match(text[19], /^O visual do Rise \(temas e animações\) não é importado/);
  assert.equal(text.length, 20);
  const plural = reportLines({ ...base, lessons: 3, sections: 0, blocks: {}, media: { images: 0, videos: 0, audios: 0, files: 0, external: 0, missing: 0 }, unknown: [], approx: [] });
  assert.deepEqual(plural.map((l) => l.kind), ['summary', 'hint']);
  // The text starts with a space because reportLines leaves out the title, which reportText puts
  // in front.
  assert.equal(plural[0].text, ' foi importado: 3 lições e 0 blocos.');
  assert.equal(failDetail(MSG_NO_LESSON), 'Detalhe: O pacote tem dados do Rise, mas nenhuma lição foi encontrada. Você pode salvar um diagnóstico (lista de arquivos e o início do index.html) e enviar para ajustarmos a importação.');
  // This message comes without a full stop, and one has to be added before the advice that
  // follows.
  assert.match(failDetail('os dados do curso não têm lições'), /^Detalhe: os dados do curso não têm lições\. Você pode/);
});

test('hostile content: deep records, deep markup, huge text files and odd encodings end in a result', async () => {
  // 100 000 levels: more than JSON.stringify itself can write, so the text is built by hand.
  const deep = '{"inner":'.repeat(100000) + '{"paragraph":"fundo"}' + '}'.repeat(100000);
  const markup = '<div>'.repeat(50000) + 'x' + '</div>'.repeat(50000);
  const d = doc([lesson('H', [
    { type: 'text', family: 'text', variant: 'paragraph', items: [{ paragraph: markup }] },
    { type: 'mystery', items: ['DEEP'] },
  ])]);
  // 80 MiB of zero bytes under a text extension, so the time limit below also covers a search for
  // course data that meets a very large file.
  const files: Files = { 'scormcontent/assets/huge.txt': new Uint8Array(80 * 1048576) };
  const t0 = Date.now();
  // The quotes are part of what is replaced, so the string becomes a nested object. deep contains
  // no "$", which replace would read as a pattern.
  const text = JSON.stringify(d).replace('"DEEP"', deep);
  const list = entries({ 'index.html': `<script>courseData = "${Buffer.from(text).toString('base64')}"</script>`, ...files });
  const { course, report } = await convert(list, { html: nodeHtml });
  assert.ok(Date.now() - t0 < 30000);
  const [a, b] = course.lessons[0].blocks;
  assert.equal(a.html, '<p>x</p>');
  assert.equal(b.type, 'callout', 'the nested record is past any reading depth: a warning, not a crash');
  // deep alone is over a million characters, so this bound fails if the branch is copied into the
  // diagnostic.
  assert.ok(JSON.stringify(report.diag).length < 200000, 'the diagnostic summarises deep branches');
  assert.ok(report.unknown.some((n) => n.kind === 'mystery'));

  // Escaped characters make the reader walk the whole tree for "__proto__" members: still fine.
  const escaped = JSON.stringify(doc([lesson('E', [{ type: 'x', items: ['DEEP'] }])], { title: '\u0001' })).replace('"DEEP"', deep);
  const esc = await convert(await pkg({ 'index.html': `courseData="${Buffer.from(escaped).toString('base64')}"` }), { html: nodeHtml });
  assert.equal(esc.course.lessons[0].blocks[0].type, 'callout');

  const odd = await run(doc([lesson('O', [{ type: 'text', items: [{ paragraph: '<p>\u0000A\uFFFE\uD800 &#0; &bogus; &#x110000; é</p>', heading: '\uD83D' }] }])]));
  assert.deepEqual(odd.course.lessons[0].blocks.map((x) => x.type), ['heading', 'text']);
  // The raw NUL disappears, while references to NUL and to a code point past U+10FFFF become
  // U+FFFD. An unknown entity stays as text with its ampersand escaped, and the lone surrogate
  // passes through.
  assert.equal(odd.course.lessons[0].blocks[1].html, '<p>A\uFFFE\uD800 \uFFFD &amp;bogus; \uFFFD é</p>');
});

test('past the project limits the import is cut and reported, never unreadable', async () => {
  const many = Array.from({ length: 2003 }, (_, i) => t(`L${i}`));
  const { course, report } = await run(doc(many));
  assert.equal(course.lessons.length, 2000);
  // 2003 lessons less the 2000 kept leaves 3. The lesson name is empty because the note concerns
  // the whole course.
  assert.deepEqual(report.unknown.at(-1), { lesson: '', kind: 'curso', note: '3 lições além do limite de 2000 não foram importadas.' });
});

test('data in a locales script, media beside it; names that leave the package are never read', async () => {
  // other/index.html looks like a course index too, yet the data must come from the script that
  // the root index names. The last two entries have names outside the package root.
  const list = await pkg({
    'index.html': '<script>__loadJsonp("course:pt","locales/pt.js")</script>',
    'locales/pt.js': `__resolveJsonp("course:pt","${encodings.plain(doc([lesson('A', [
      { type: 'image', family: 'image', variant: 'hero', items: [img('x.png')] },
      { type: 'image', family: 'image', variant: 'hero', items: [{ media: { image: { originalUrl: '../escape.png' } } }] },
    ])]))}")`,
    'assets/x.png': PNG,
    'other/index.html': modernIndex('AAAA'),
    'bin.js': enc('\u0000'),
    '../escape.png': PNG,
    '/abs/x.png': PNG,
  });
  const { course, report } = await convert(list, { html: nodeHtml });
  assert.equal(report.source, 'locales/pt.js');
  assert.match(course.lessons[0].blocks[0].src as string, /^data:image\/png/);
  // The two outside names are already gone from the entry list, so the reference to
  // "../escape.png" finds nothing and is counted as missing.
  assert.ok(!list.some((e) => e.name.includes('..') || e.name.startsWith('/')));
  assert.equal(course.lessons[0].blocks[1].src, '');
  assert.equal(report.media.missing, 1);
});

test('a rich-text bomb is left out with a report line; the rest of the course imports', async () => {
  // One tag more than the 100,000 that the report line gives as the limit.
  const bomb = '<b>'.repeat(100_001) + 'x';
  const { course, report } = await run(doc([lesson('Bomba', [
    textItem('<p>antes</p>'),
    { type: 'text', family: 'text', variant: 'paragraph', items: [{ paragraph: bomb }] },
    textItem('<p>depois</p>'),
  ])]));
  const html = course.lessons[0].blocks.map((b) => b.html);
  // Only the first and last blocks are compared, which leaves open whether anything stands in
  // place of the text left out.
  assert.deepEqual([html[0], html.at(-1)], ['<p>antes</p>', '<p>depois</p>']);
  assert.ok(!JSON.stringify(course).includes('<b><b>'));
  assert.deepEqual(report.unknown.at(-1), { lesson: '', kind: 'texto', note: '1 texto com marcação demais não foi importado (limite de 100.000 marcas por texto).' });
});

test('report lines name Rise kinds in words; a kind nobody knows stays as it came', async () => {
  const { kindName } = await import('./report');
  // A kind is a string of several words, and the more specific one decides: "matching" gives a
  // matching question, where "multiple_choice" is just a question. The chart has no wording and
  // comes back unchanged.
  const cases: [string, string][] = [
    ['interactive interactive-fullscreen sorting', 'Atividade de classificação'],
    ['interactive scenario scenario', 'Cenário'], ['knowledgecheck knowledgecheck matching', 'Pergunta de associação'],
    ['multiple_choice', 'Pergunta'], ['interactive labeled graphic', 'Imagem com marcadores'], ['multimedia embed', 'Conteúdo incorporado'],
    ['interactive buttons button stack', 'Botão'], ['table', 'Tabela'], ['chart chart pie', 'chart chart pie'],
  ];
  for (const [kind, words] of cases) assert.equal(kindName(kind), words, kind);
});
