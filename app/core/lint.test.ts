/*
 * Pins down what the course checks report, using small courses built in place. The helpers wrap a
 * few blocks in a one-lesson course; courseWarnings is then compared by kind, and lintCourse by
 * its findings. A table pairs a course that trips a rule with a near one that must give no finding
 * at all. The Linter tests keep one instance across edits to the same course object, so the order
 * of edit, touch and run matters there. The closing tests call the accent and alternative-text
 * helpers directly, partly feeding their results back into the checks.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { courseWarnings, answerable, lintCourse, Linter, RULES, ruleOf } from './lint';
import { altSaysNothing, inlineImageFault, suggestAccents, themeTokens, tokenHits, vagueLink, withInlineAlt } from './a11y';
import { THEMES } from './colour';
import { TEMPLATES } from './templates/catalog';
import { mk } from './model';
import { uid } from './ids';
import type { Block, Course } from './types';

/**
 * The cast lets a case give only the fields it is about, so blocks here may lack even an id.
 */
const course = (blocks: Partial<Block>[]): Course =>
  ({ id: 'c', title: 'C', theme: {}, cover: {}, lessons: [{ id: 'l', title: 'L', blocks: blocks as Block[] }] });
/**
 * Leaving `media` out and passing {} are different cases: the first means the stored files are
 * unknown, the second that they are known and there are none.
 */
const kinds = (blocks: Partial<Block>[], media?: Record<string, never>) => courseWarnings(course(blocks), media).map((w) => w.kind);

test('answerable: the rules the player applies, on the edges', () => {
  // Each false row sits one step from a true one. The string 'true' does not mark an option as
  // correct, and a blank needs a non-empty answer between its bars. Sorting items with '  ' or a
  // bare string leaves fewer than two usable ones, and a pair without its right side does not
  // count. A pile with a blank title, or an item naming pile 'x' that is not in the list, spoils a
  // sorting question, though an empty pile does not. A truefalse block without any `answer` still
  // counts as answerable.
  const rows: [Partial<Block>, boolean][] = [
    [{ type: 'quiz', options: [{ text: 'a', correct: true }] }, true],
    [{ type: 'quiz', options: [{ text: 'a', correct: 'true' }] }, false],
    [{ type: 'quiz' }, false],
    [{ type: 'fillblank', text: 'x [[a|b]]' }, true],
    [{ type: 'fillblank', text: 'x [[ | ]] [[]]' }, false],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: 'b' }] }, true],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: '  ' }, 'b'] }, false],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b', right: '2' }] }, true],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b' }] }, false],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: 'Q' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'p' }] }, true],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: ' ' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'p' }] }, false],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: 'Q' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'x' }] }, false],
    [{ type: 'truefalse' }, true],
  ];
  for (const [b, want] of rows) assert.equal(answerable(b as Block), want, JSON.stringify(b));
});

test('addresses that point at nothing, local media missing only when the media are known', () => {
  const img = (src: string) => ({ type: 'image', src });
  // An empty address is not a missing file: the block simply has no picture yet, so it gives no
  // warning here.
  assert.deepEqual(kinds([img('data:image/png;base64,AA'), img('https://x.org/a.png'), img('')]), []);
  // All of these depend on the machine or page the course was written on. The address starting
  // with // belongs here too, since it has no scheme of its own and takes that of the page, which
  // is file: for a course opened from disk.
  assert.deepEqual(kinds([img('foto.png'), img('blob:null/1'), img('file:///C:/a.png'), { type: 'gallery', items: [{ src: 'b.jpg' }] }, img('//cdn.x.org/a.png')]),
    ['missing-media', 'missing-media', 'missing-media', 'missing-media', 'missing-media']);
  // A video in local mode and an attachment both refer to the media store by key, here 'v1' and
  // 'p1'.
  const local = [{ type: 'video', mode: 'local', local: 'v1' }, { type: 'attachments', items: [{ local: 'p1', name: 'a.pdf' }] }];
  assert.deepEqual(kinds(local), [], 'media unknown: nothing to say');
  assert.deepEqual(kinds(local, {}), ['missing-media', 'missing-media']);
  // A caption track is a file of the project too.
  const cc = [{ type: 'video', url: 'https://youtu.be/a', transcript: '<p>Fala.</p>', captions: [{ local: 'c1', lang: 'pt', label: 'Português', name: 'aula.pt.vtt' }] }];
  // The empty store makes 'c1' a known absence. The transcript keeps the captions rule quiet, so
  // the missing track is the single finding, and `field` names it by its place in the list.
  const found = lintCourse(mkCourse({ blocks: cc }), {});
  assert.deepEqual(found.map((f) => [f.rule, f.field, f.text]), [['missing-media', 'captions.0', 'a legenda do computador ("aula.pt.vtt") não está dentro do projeto']]);
  // The same block passes once the store holds an entry under 'c1', which shows that the key
  // decides and not the file name in the block.
  assert.deepEqual(kinds(cc, { c1: { blob: new Uint8Array(8), name: 'aula.pt.vtt', mime: 'text/vtt', size: 8, ext: 'vtt' } } as never), []);
});

test('sample texts: every template still has them when fresh, an own course has none', () => {
  // Building with the real `mk` and `uid` gives each template as a new course would start.
  // Requiring at least one warning catches a sample text that was reworded without the placeholder
  // check following; requiring only placeholders catches a template that ships with a missing file
  // or a question nobody can answer.
  for (const t of TEMPLATES) {
    const ws = courseWarnings(t.build(mk, uid));
    assert.ok(ws.length > 0 && ws.every((w) => w.kind === 'placeholder'), t.id);
  }
  // These come close to sample texts without being any. The 'Saiba mais' button also shows that
  // courseWarnings is narrower than lintCourse, which reports that very label as link-text in the
  // table below.
  assert.deepEqual(kinds([
    { type: 'heading', text: 'Integração da equipe de vendas 2027' },
    { type: 'quiz', question: 'Qual?', options: [{ text: 'Esta aqui', correct: true }], okMsg: 'Correto!' },
    { type: 'button', label: 'Saiba mais', url: 'https://www.example-company.com.br/' },
  ]), []);
});

// ---- The rule table: every rule, a small course that trips it and a near one that does not

type C = Partial<Course> & { blocks?: Partial<Block>[] };
/**
 * `lessons` comes after the spread so that the default lesson is used whenever a case gives only
 * `blocks`. Its title 'Segurança' is part of the test data: the heading-repeats-title case trips
 * by repeating it in other letter case with blanks around it, and changing it here would break
 * that case.
 */
const mkCourse = (c: C): Course => ({
  id: 'c', title: 'C', theme: {}, cover: {}, ...c,
  lessons: c.lessons ?? [{ id: 'l', title: 'Segurança', blocks: (c.blocks ?? []) as Block[] }],
});
/**
 * A data address carries its own bytes, so pictures using it never add a missing-media finding to
 * a case about something else.
 */
const img = 'data:image/png;base64,AA';
/**
 * For example, words(3) gives 'palavra0 palavra1 palavra2'. Lower-case words keep the long texts
 * clear of the all-caps rule.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `palavra${i}`).join(' ');

/**
 * A rule may have several rows, one for each kind of block or field it has to reach. The clean
 * course must pass all the rules, not just its own, which is why its pictures carry a text or
 * `decorative` and its videos a transcript or captions. The pairs also mark the edges: 260 words
 * in one paragraph trip long-text, while 270 in three paragraphs of 90 do not; accent #ffe066
 * trips contrast-control in light mode but not in dark; and a level 3 heading trips heading-skip
 * unless a level 2 comes before it, even when the level is the string '3'.
 */
const RULE_CASES: [rule: string, trips: C, clean: C][] = [
  ['unanswerable', { blocks: [{ type: 'quiz', question: 'Q?', options: [{ text: 'a' }, { text: 'b' }] }] },
    { blocks: [{ type: 'quiz', question: 'Q?', options: [{ text: 'a', correct: true }, { text: 'b' }] }] }],
  ['missing-media', { blocks: [{ type: 'image', src: 'C:\\fotos\\a.png', alt: 'Mapa da fábrica' }] },
    { blocks: [{ type: 'image', src: img, alt: 'Mapa da fábrica' }] }],
  ['unknown-type', { blocks: [{ type: 'slide' }] }, { blocks: [{ type: 'divider' }] }],
  ['placeholder', { blocks: [{ type: 'text', html: '<p>Clique aqui para editar este texto. Use o botão <b>+</b> entre os blocos para adicionar imagens, vídeos, quizzes e muito mais.</p>' }] },
    { blocks: [{ type: 'text', html: '<p>Use o capacete em toda a área de produção.</p>' }] }],
  ['img-alt', { blocks: [{ type: 'image', src: img, alt: ' ' }] }, { blocks: [{ type: 'image', src: img, alt: '', decorative: true }] }],
  ['img-alt', { blocks: [{ type: 'gallery', items: [{ src: img, alt: 'Portão', caption: '' }, { src: img, alt: '', caption: '' }] }] },
    { blocks: [{ type: 'gallery', items: [{ src: img, alt: '', caption: 'Portão norte' }] }] }],
  ['img-alt', { logo: { src: img, alt: '' } }, { logo: { src: img, alt: 'Pelko Indústria' } }],
  ['img-alt-name', { blocks: [{ type: 'image', src: img, alt: 'IMG_2031.JPG' }] }, { blocks: [{ type: 'image', src: img, alt: 'Operador com luvas' }] }],
  ['img-alt', { blocks: [{ type: 'truefalse', question: 'Esta placa indica perigo?', answer: true, img }] },
    { blocks: [{ type: 'truefalse', question: 'Esta placa indica perigo?', answer: true, img, imgAlt: ' ', decorative: true }] }],
  ['img-alt', { blocks: [{ type: 'quiz', question: 'Q', options: [{ text: 'a', correct: true }], img, imgAlt: '  ' }] },
    { blocks: [{ type: 'quiz', question: 'Q', options: [{ text: 'a', correct: true }], img, imgAlt: 'Placa triangular amarela' }] }],
  ['img-alt-name', { blocks: [{ type: 'timeline', items: [{ date: '1998', title: 'Fundação', img: '' }, { date: '2024', title: 'Nova fábrica', img, imgAlt: 'DSC_0042' }] }] },
    { blocks: [{ type: 'timeline', items: [{ date: '1998', title: 'Fundação', img: '' }, { date: '2024', title: 'Nova fábrica', img, imgAlt: 'Galpão novo em Joinville' }] }] }],
  ['img-alt', { blocks: [{ type: 'text', html: `<p>Rota de fuga: <img src="${img}" data-size="m"></p>` }] },
    { blocks: [{ type: 'text', html: `<p>Rota de fuga: <img src="${img}" alt="Mapa com a saída leste"> <img alt="" src="${img}"></p>` }] }],
  ['img-alt-name', { blocks: [{ type: 'tabs', items: [{ title: 'Aba', body: `<p><img src="${img}" alt='foto.png'></p>` }] }] },
    { blocks: [{ type: 'tabs', items: [{ title: 'Aba', body: `<p><img src="${img}" alt="Extintor ao lado da porta"></p>` }] }] }],
  ['img-alt-name', { blocks: [{ type: 'imagetext', src: img, alt: 'Imagem' }] }, { blocks: [{ type: 'imagetext', src: img, alt: 'Imagem de satélite da usina' }] }],
  ['media-captions', { blocks: [{ type: 'video', url: 'https://youtu.be/abc' }] },
    { blocks: [{ type: 'video', url: 'https://youtu.be/abc', transcript: '<p>O instrutor mostra a máquina.</p>' }] }],
  ['media-captions', { blocks: [{ type: 'video', url: 'https://youtu.be/abc', transcript: '<p> </p>' }] },
    { blocks: [{ type: 'video', url: 'https://youtu.be/abc', captions: [{ src: 'media/pt.vtt', lang: 'pt' }] }] }],
  ['media-captions', { blocks: [{ type: 'video', url: 'https://youtu.be/abc', captions: [{ lang: 'pt', label: 'Português' }] }] },
    { blocks: [{ type: 'video', url: 'https://youtu.be/abc', captions: [{ local: 'c1', lang: 'pt', label: 'Português' }] }] }],
  ['audio-transcript', { blocks: [{ type: 'audio', mode: 'local', local: 'a1' }] },
    { blocks: [{ type: 'audio', mode: 'local', local: 'a1', transcript: '<p>Bom dia.</p>' }] }],
  ['contrast-control', { theme: { accent: '#ffe066', mode: 'light' } }, { theme: { accent: '#ffe066', mode: 'dark' } }],
  ['contrast-control', { theme: { accent: '#0033cc', mode: 'auto' } }, { theme: { accent: '#2563eb', mode: 'auto' } }],
  ['heading-skip', { blocks: [{ type: 'text', html: '<p>x</p>' }, { type: 'heading', text: 'Detalhes', level: 3 }] },
    { blocks: [{ type: 'heading', text: 'Visão geral', level: 2 }, { type: 'heading', text: 'Detalhes', level: '3' }] }],
  ['heading-repeats-title', { blocks: [{ type: 'heading', text: '  SEGURANÇA ', level: 2 }] },
    { blocks: [{ type: 'text', html: '<p>x</p>' }, { type: 'heading', text: 'Segurança', level: 2 }] }],
  ['table-header', { blocks: [{ type: 'table', header: false, rows: [[{ t: 'a' }], [{ t: 'b' }]] }] },
    { blocks: [{ type: 'table', rows: [[{ t: 'a' }], [{ t: 'b' }]] }] }],
  ['link-text', { blocks: [{ type: 'button', label: 'Saiba mais', url: 'https://pelko.com.br' }] },
    { blocks: [{ type: 'button', label: 'Abrir o manual de segurança', url: 'https://pelko.com.br' }] }],
  ['link-text', { blocks: [{ type: 'text', html: '<p>Veja o manual <a href="https://x.org">clique aqui</a>.</p>' }] },
    { blocks: [{ type: 'text', html: '<p>Veja o <a href="https://x.org">manual de segurança</a>.</p>' }] }],
  ['link-text', { blocks: [{ type: 'attachments', items: [{ url: 'https://x.org/m.pdf', label: '' }] }] },
    { blocks: [{ type: 'attachments', items: [{ url: 'https://x.org/m.pdf', label: 'Manual' }] }] }],
  ['empty-label', { blocks: [{ type: 'accordion', items: [{ title: 'Um', body: '' }, { title: ' ', body: 'x' }] }] },
    { blocks: [{ type: 'accordion', items: [{ title: 'Um', body: '' }] }] }],
  ['empty-label', { blocks: [{ type: 'tabs', items: [{ title: '', body: '' }] }] }, { blocks: [{ type: 'tabs', items: [{ title: 'Aba 1', body: '' }] }] }],
  ['empty-label', { blocks: [{ type: 'quiz', question: 'Q', options: [{ text: '', correct: true }] }] },
    { blocks: [{ type: 'quiz', question: 'Q', options: [{ text: 'Capacete', img, correct: true }] }] }],
  ['empty-label', { blocks: [{ type: 'quiz', question: 'Qual placa indica perigo?', options: [{ text: '', img, correct: true }, { text: ' ', img }] }] },
    { blocks: [{ type: 'quiz', question: 'Qual placa indica perigo?', options: [{ text: 'Triângulo amarelo', img, correct: true }, { text: 'Círculo azul', img }] }] }],
  ['empty-label', { blocks: [{ type: 'hotspots', src: img, alt: 'Painel', points: [{ x: 1, y: 1, title: '' }] }] },
    { blocks: [{ type: 'hotspots', src: img, alt: 'Painel', points: [{ x: 1, y: 1, title: 'Botão de parada' }] }] }],
  ['long-text', { blocks: [{ type: 'text', html: `<p>${words(260)}</p>` }] },
    { blocks: [{ type: 'text', html: `<p>${words(90)}</p><p>${words(90)}</p><p>${words(90)}</p>` }] }],
  ['missing-lesson', { blocks: [{ type: 'button', label: 'Ir para os riscos', target: 'lesson', lesson: 'apagada' }] },
    { blocks: [{ type: 'button', label: 'Ir para os riscos', target: 'lesson', lesson: 'l' }, { type: 'button', label: 'Sair do curso', target: 'exit' }] }],
  ['all-caps', { blocks: [{ type: 'callout', html: '<p>NUNCA ENTRE NA ÁREA SEM CAPACETE</p>' }] },
    { blocks: [{ type: 'callout', html: '<p>Nunca entre na área sem <b>CAPACETE</b></p>' }] }],
];

test('every rule: a course that trips it and one that does not', () => {
  for (const [id, trips, clean] of RULE_CASES) {
    // Filtering by rule lets the tripping course break other rules as well; only the count for the
    // rule under test matters, and it must be one even when the fault shows in two places.
    const hit = lintCourse(mkCourse(trips)).filter((f) => f.rule === id);
    assert.equal(hit.length, 1, `${id} trips once: ${JSON.stringify(trips)}`);
    assert.equal(hit[0].severity, ruleOf(id)!.severity);
    // Unfiltered on purpose: a new rule that fires on an ordinary course shows up here at once,
    // under whichever row it hits.
    assert.deepEqual(lintCourse(mkCourse(clean)), [], `${id} clean: ${JSON.stringify(clean)}`);
  }
  // The comparison below works both ways: a rule added without a row in the table appears in the
  // leftover list and fails the test, and so does giving contrast-text a row while it is still
  // expected there.
  const covered = new Set(RULE_CASES.map(([id]) => id));
  // Text colours: the player corrects the accent and every ready-made palette reads, so no course
  // trips this rule; its measure is checked on tokens below.
  assert.deepEqual(RULES.map((r) => r.id).filter((id) => !covered.has(id)), ['contrast-text']);
  // `wcag` is null for a rule with no matching criterion, otherwise three numbers such as 1.4.3 or
  // 1.4.11; only the last may have two digits.
  for (const r of RULES) assert.ok(r.title && r.fix && (r.wcag === null || /^\d\.\d\.\d+$/.test(r.wcag)), r.id);
});

test('text contrast on the tokens; every ready-made theme passes it in light and dark', () => {
  // An empty theme falls back to the default colours, which gives a passing set of tokens to spoil
  // one at a time.
  const k = themeTokens({}, 'light');
  assert.deepEqual(tokenHits(k), []);
  // Only `muted` changes, yet that text stands on two backgrounds, the page and the cards. Both
  // failures are expected joined in one finding, so the author sees one entry for one colour.
  const hits = tokenHits({ ...k, muted: '#9ca3af' });
  assert.equal(hits.length, 1);
  // The decimal comma is part of the message, as the texts are in Portuguese. The patterns leave
  // the last digits open so that a slight change of a background does not break the test.
  assert.match(hits[0].text, /^no modo claro, o texto secundário tem contraste 2,5\d:1; o texto secundário sobre os cartões tem contraste 2,\d+:1 \(mínimo 4,5:1\)$/);
  // Both modes are tried whatever the theme's usual one is. Hits of other rules are filtered out,
  // so this loop vouches for text colours alone.
  for (const t of THEMES) for (const mode of ['light', 'dark'] as const) {
    assert.deepEqual(tokenHits(themeTokens({ preset: t.id, accent: t.accent, mode }, mode)).filter((h) => h.rule === 'contrast-text'), [], `${t.id} ${mode}`);
  }
});

test('findings point at the block and field; nested blocks name their columns', () => {
  // The gallery sits in a column, so its place has to be told both by its own id and by the
  // top-level block that holds it. Its first picture has a text, which makes the second one, index
  // 1, the faulty one.
  const c = mkCourse({ blocks: [
    { id: 'h', type: 'heading', text: 'Sub', level: 3 },
    { id: 'k', type: 'columns', cols: [{ blocks: [{ id: 'g', type: 'gallery', items: [{ src: img, alt: 'ok ok' }, { src: img }] }] }] },
  ] });
  // `top` and the number in `field` count from 0, while `where`, written for people, counts from
  // 1: the columns block has top 1 and reads as 'bloco 2'. For a nested block `block` is the inner
  // id 'g', but `top` is still the position of the outer block.
  assert.deepEqual(lintCourse(c).map((f) => [f.rule, f.block, f.top, f.field, f.where]), [
    ['heading-skip', 'h', 0, 'level', 'Lição "Segurança", bloco 1 (Título)'],
    ['img-alt', 'g', 1, 'items.1.alt', 'Lição "Segurança", bloco 2 (Colunas › Galeria)'],
  ]);
});

test('the linter re-checks a touched block only, and drops what left the course', () => {
  const c = mkCourse({ blocks: [{ id: 'i', type: 'image', src: img, alt: '' }, { id: 'b', type: 'button', label: 'Saiba mais' }] });
  const lint = new Linter();
  assert.deepEqual(lint.run(c).map((f) => f.rule), ['img-alt', 'link-text']);
  // These are the objects inside the course, not copies, so the edits below change the course in
  // place without telling the linter.
  const [image, button] = c.lessons[0].blocks;
  image.alt = 'Portão';
  button.label = 'Abrir o mapa';
  // Both faults are already mended, yet the old findings come back. This is the contract callers
  // depend on: whoever edits a block in place must call touch, or its findings stay stale.
  assert.deepEqual(lint.run(c).map((f) => f.rule), ['img-alt', 'link-text'], 'untouched blocks keep their findings');
  lint.touch(image);
  assert.deepEqual(lint.run(c).map((f) => f.rule), ['link-text']);
  // The copy carries the new label and was never touched. It is checked because it is another
  // object, so code that replaces blocks instead of editing them needs no touch.
  c.lessons[0].blocks[1] = { ...button };
  assert.deepEqual(lint.run(c), [], 'a copy is a new block');
  // The theme is replaced without any touch call, and the new accent must still be noticed on the
  // next run.
  c.theme = { accent: '#ffe066' };
  assert.deepEqual(lint.run(c).map((f) => f.rule), ['contrast-control'], 'the theme is judged again when it changes');
});

test('the linter reuses an unchanged lesson\'s findings and matches a fresh check after each kind of change', () => {
  // The button in lesson 'b' names lesson 'c', so its finding depends on something outside its own
  // lesson. Lesson 'c' starts without a title, so that the retitling step changes how its findings
  // are worded.
  const c = mkCourse({ lessons: [
    { id: 'a', title: 'Abertura', blocks: [{ id: 'i', type: 'image', src: img, alt: '' }, { id: 'h', type: 'heading', text: 'Fim', level: 4 }] },
    { id: 'b', title: 'Meio', blocks: [{ id: 'k', type: 'button', label: 'Ir', target: 'lesson', lesson: 'c' }] },
    { id: 'c', title: '', blocks: [{ id: 'j', type: 'image', src: img, alt: '' }] },
  ] as C['lessons'] });
  const lint = new Linter();
  // Identity and position are what reuse could get wrong, so only these are compared. `where` is
  // included because it quotes the lesson title and block number.
  const view = (fs: ReturnType<typeof lintCourse>) => fs.map((f) => [f.rule, f.lesson, f.lessonId, f.block, f.top, f.where]);
  // The changes add up on one course and one linter, so their order matters. After the lessons are
  // rotated they stand as b, c, a, which is why 'c' is looked up by id before it is removed, and
  // why the last step adds its block to lesson 'b'. Only the in-place edit of a block calls touch;
  // reordering, retitling, removing and adding must be noticed without it. Removing 'c' is the
  // hardest step: lesson 'b' itself has not changed, but its button now leads nowhere.
  const changes: [string, () => void][] = [
    ['nothing', () => {}],
    ['a block touched', () => { c.lessons[0].blocks[0].alt = 'Portão da fábrica'; lint.touch(c.lessons[0].blocks[0]); }],
    ['blocks reordered in a lesson', () => { c.lessons[0].blocks.reverse(); }],
    ['a lesson retitled', () => { c.lessons[2].title = 'Revisão'; }],
    ['lessons reordered', () => { c.lessons.push(c.lessons.shift()!); }],
    ['the lesson a button names removed', () => { c.lessons.splice(c.lessons.findIndex((l) => l.id === 'c'), 1); }],
    ['a block added', () => { c.lessons[0].blocks.push({ id: 'n', type: 'image', src: img, alt: '' } as Block); }],
  ];
  for (const [what, change] of changes) {
    change();
    // A fresh lintCourse has nothing to reuse, so it serves as the reference, and `what` names the
    // step that first differs.
    assert.deepEqual(view(lint.run(c)), view(lintCourse(c)), what);
  }
});

test('warming in slices stops where it is told, resumes there, and leaves a run the same findings as a fresh check', () => {
  // Two faulty blocks in each lesson, so work skipped or done twice would change the list of
  // findings.
  const lessons = Array.from({ length: 4 }, (_, i) => ({ id: 'l' + i, title: 'Lição ' + i, blocks: [
    { id: 'i' + i, type: 'image', src: img, alt: '' }, { id: 'b' + i, type: 'button', label: 'Clique aqui' },
  ] }));
  const c = mkCourse({ lessons } as Partial<C>);
  const lint = new Linter();
  // The callback says yes three times, for budgets 3, 2 and 1, and then no. That covers both
  // blocks of lesson 0 and the first of lesson 1, so the lesson to resume from is 1.
  let budget = 3;
  const from = lint.warm(c, null, 0, () => budget-- > 0);
  assert.equal(from, 1, 'three blocks checked: the second lesson is left half way');
  // This edit falls in a lesson the warming has already passed and will not visit again, so the
  // later run has to drop what was stored for the block.
  c.lessons[0].blocks[0].alt = 'Portão da fábrica';
  lint.touch(c.lessons[0].blocks[0]);
  // -1 tells the caller that nothing is left to warm; any other result is the lesson index to pass
  // back in.
  assert.equal(lint.warm(c, null, from, () => true), -1);
  // Whole findings are compared here, so their texts and order must match as well.
  assert.deepEqual(lint.run(c), lintCourse(c));
});

test('suggested accents pass in every mode the course shows and start from the chosen colour', () => {
  // One theme for each mode. In auto a suggestion has to hold in light and dark alike, which
  // leaves the fewest colours to choose from.
  for (const theme of [{ accent: '#ffe066', mode: 'light' }, { accent: '#0033cc', mode: 'dark' }, { accent: '#111111', mode: 'auto' }]) {
    const s = suggestAccents(theme);
    assert.ok(s.length >= 2, JSON.stringify(theme));
    // Each suggestion is put back into the theme and linted as a whole course, so it is judged by
    // the same rules that would have complained about the original accent.
    for (const accent of s) assert.deepEqual(lintCourse(mkCourse({ theme: { ...theme, accent } })), [], `${accent} for ${JSON.stringify(theme)}`);
  }
});

test('alternative texts and link texts that say nothing', () => {
  // File names, camera and phone names, and a bare word for a picture, with or without a number,
  // describe nothing.
  for (const a of ['foto.png', 'DSC_0042', 'Imagem 3', 'imagem', 'Foto', 'IMG-20240101-WA0001', 'captura_de_tela_1']) assert.ok(altSaysNothing(a), a);
  // These begin with the same words as some of the empty ones, so the check must weigh the whole
  // text and not just its start.
  for (const a of ['Foto da equipe no pátio', 'Logo da Pelko em azul', 'Gráfico de vendas de 2025']) assert.ok(!altSaysNothing(a), a);
  // Letter case, closing punctuation and the ellipsis must not hide a stock phrase, and a bare
  // address or an empty text says no more than one. 'Más' shows that Spanish phrases count too.
  for (const l of ['Clique aqui!', 'SAIBA MAIS', 'https://pelko.com.br', 'www.pelko.com.br', '', 'Leia mais…', 'Más']) assert.ok(vagueLink(l), l);
  for (const l of ['Saiba mais sobre férias', 'Baixar o manual (PDF)']) assert.ok(!vagueLink(l), l);
});

test('images inside rich text: found where they sit, and given an alternative text one at a time', () => {
  // The > inside the quoted address is legal HTML. A search that ended the tag at the first >
  // would cut it there and write the new text into the wrong place.
  const tricky = `<img src="https://x.org/a?b=1>2" data-align="left">`;
  const c = mkCourse({ blocks: [{ id: 'a', type: 'accordion', items: [{ title: 'Um', body: '<p>ok</p>' }, { title: 'Dois', body: `<p>${tricky}</p>` }] }] });
  // For rich text, `field` names the whole body that holds the picture, not the picture itself.
  assert.deepEqual(lintCourse(c).map((f) => [f.rule, f.block, f.field]), [['img-alt', 'a', 'items.1.body']]);
  // An image the player would not load (a path of this computer, an odd scheme) is dropped, not read.
  assert.equal(inlineImageFault('<p><img src="C:\\fotos\\a.png"><img src="javascript:x" onerror="y"></p>'), null);
  // Two faulty pictures in a row: the first has no alt at all, the second has a file name for one.
  const html = `<p>${tricky} e <img alt="IMG_0042.jpg" src="${img}"></p>`;
  const once = withInlineAlt(html, ' Rota "A" & <B> ');
  // The text is trimmed, and its quotes, & and angle brackets are escaped so that it cannot end
  // the attribute early. The rest of the tag and the second picture must stay exactly as they
  // were.
  assert.equal(once, `<p><img alt="Rota &quot;A&quot; &amp; &lt;B&gt;" src="https://x.org/a?b=1>2" data-align="left"> e <img alt="IMG_0042.jpg" src="${img}"></p>`);
  assert.deepEqual(inlineImageFault(once)?.alt, 'IMG_0042.jpg', 'the next image that says nothing');
  // Because each call treats the first picture still at fault, calling again moves on to the next
  // without any index being passed.
  const twice = withInlineAlt(once, '');
  assert.match(twice, /<img alt="" src="data:/, 'an empty text marks it decorative, replacing the old one');
  assert.equal(inlineImageFault(twice), null);
  // With no picture left at fault the html comes back unchanged, so one call too many cannot
  // overwrite a good text or a decorative mark.
  assert.equal(withInlineAlt(twice, 'x'), twice);
});
