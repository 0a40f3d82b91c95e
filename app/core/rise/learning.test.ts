// Rise import of the learner texts that have a home of their own: transcripts, feedback per answer,
// scenario blocks, embed titles and descriptions, lesson descriptions, image captions, button labels.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { convert } from './convert';
import { canEnd, targetIndex } from '../scenario';
import { convertItems, doc, img, lesson, scormPackage, MP3, MP4, PNG, type Files } from '../../../test/helpers/rise';
import { like } from '../../../test/helpers/like';

/**
 * Values are `unknown`, so nested reads further down need a cast first, as in `b.character as
 * Rec`.
 */
type Rec = Record<string, unknown>;
/**
 * `blocks` pairs an expected block type with the fields to compare on that block; a pair without
 * fields is checked by type alone. `approx` and `unknown` hold the opening words of report notes,
 * and leaving one out means that no such note may appear.
 */
interface Case { name: string; items: Rec[]; files?: Files; blocks: [string, Rec?][]; approx?: string[]; unknown?: string[]; media?: Rec }

/**
 * One extra byte makes this picture differ from PNG in content. foto.png and fundo.png share the
 * same bytes, so those two can be told apart by file name but not by content.
 */
const PNG2 = Uint8Array.from([...PNG, 0]);
/**
 * Keys are full paths inside the package, while the items name a file by its last part, such as
 * 'filme.mp4'. A case that needs one of these files must pass `files: FILES`; the lost-video case
 * passes none.
 */
const FILES: Files = {
  'scormcontent/assets/foto.png': PNG, 'scormcontent/assets/outra.png': PNG2, 'scormcontent/assets/fundo.png': PNG,
  'scormcontent/assets/filme.mp4': MP4, 'scormcontent/assets/som.mp3': MP3,
};
/**
 * Checks just the start of the data URL, so a match proves that a PNG was embedded but not which
 * one: foto.png and outra.png would both pass.
 */
const PNG_URL = /^data:image\/png;base64,/;
/**
 * The variant is fixed to multiple choice. The true-or-false case uses this helper too, so its
 * expected 'truefalse' block has to come from the question itself and not from the variant; the
 * multiple response case spells its item out instead.
 */
const kc = (q: Rec): Rec => ({ type: 'knowledgeCheck', family: 'knowledgeCheck', variant: 'multiple choice', items: [q] });
/**
 * Without feedback the key is left out entirely instead of being set to undefined, so the answer
 * looks like one that never had the field. An empty string would still be written as feedback.
 */
const ans = (id: string, title: string, correct: boolean, feedback?: unknown): Rec => ({ id, title, correct, ...(feedback === undefined ? {} : { feedback }) });
const media = (variant: string, sub: Rec): Rec => ({ type: 'multimedia', family: 'multimedia', variant, items: [sub] });

/**
 * Each entry is one conversion run with its own blocks and report. A new entry that is expected to
 * cause a report note must list it, since the loop below also fails on notes that were not
 * announced.
 */
const CASES: Case[] = [
  {
    name: 'transcript of a packaged video, on its media record',
    items: [media('video', { caption: 'Aula', media: { video: { key: 'filme.mp4', transcript: '<p>Olá, <b>turma</b>.</p><script>x</script>' } } })],
    files: FILES,
    blocks: [['video', { mode: 'local', caption: 'Aula', transcript: '<p>Olá, <b>turma</b>.</p>' }]],
  },
  {
    name: 'transcript of an audio as a record on the sub-item',
    items: [media('audio', { media: { audio: { key: 'som.mp3' } }, transcript: { text: 'Fala gravada' } })],
    files: FILES,
    blocks: [['audio', { mode: 'local', transcript: '<p>Fala gravada</p>' }]],
  },
  {
    name: 'transcript of a YouTube video; a missing video keeps its transcript in the warning',
    items: [
      media('video', { media: { video: { url: 'https://youtu.be/dQw4w9WgXcQ', transcription: 'Texto do vídeo' } } }),
      media('video', { title: 'Perdido', media: { video: { key: 'sumiu.mp4', transcript: '<p>Ainda legível</p>' } } }),
    ],
    blocks: [['video', { url: 'https://youtu.be/dQw4w9WgXcQ', transcript: '<p>Texto do vídeo</p>' }], ['callout', { html: '<p>Vídeo do Rise não importado: Perdido.</p><p>Ainda legível</p>' }]],
    unknown: ['vídeo não encontrado no pacote'],
  },
  {
    name: 'a video without transcript gets no transcript field',
    items: [media('video', { media: { video: { key: 'filme.mp4' } } })],
    files: FILES,
    blocks: [['video', { transcript: undefined }]],
  },
  {
    name: 'feedback per choice on a single-choice question goes to each option, rich, without a report line',
    items: [kc({
      title: 'Q', feedbackType: 'CHOICE',
      answers: [ans('1', 'a', true, '<p>Isso, <em>a</em>.</p>'), ans('2', 'b', false, { text: 'Não é b.' }), ans('3', 'c', false)],
    })],
    blocks: [['quiz', { okMsg: '', badMsg: '', options: [{ fb: '<p>Isso, <em>a</em>.</p>' }, { fb: '<p>Não é b.</p>' }, { text: 'c', fb: undefined }] }]],
  },
  {
    name: 'overall feedback stays in okMsg/badMsg beside the per-answer texts',
    items: [kc({ title: 'Q', feedback: { correct: 'Boa', incorrect: 'Quase' }, answers: [ans('1', 'a', true, 'Sim'), ans('2', 'b', false, 'Não')] })],
    blocks: [['quiz', { okMsg: 'Boa', badMsg: 'Quase', options: [{ fb: '<p>Sim</p>' }, { fb: '<p>Não</p>' }] }]],
  },
  {
    name: 'several right answers: one message each way, still reported',
    items: [{ type: 'knowledgeCheck', family: 'knowledgeCheck', variant: 'multiple response', items: [{
      title: 'Q', feedbackType: 'CHOICE', answers: [ans('1', 'a', true, 'A1'), ans('2', 'b', true, 'B1'), ans('3', 'c', false, 'C1')],
    }] }],
    blocks: [['quiz', { okMsg: 'A1', badMsg: 'C1', options: [{ fb: undefined }, { fb: undefined }, { fb: undefined }] }]],
    approx: ['O Rise tinha um feedback para cada resposta'],
  },
  {
    name: 'true or false: the per-answer texts become the two messages',
    items: [kc({ title: 'O céu é azul.', answers: [ans('1', 'Verdadeiro', true, 'Certo'), ans('2', 'Falso', false, 'Errado')] })],
    blocks: [['truefalse', { answer: true, okMsg: 'Certo', badMsg: 'Errado' }]],
  },
  {
    name: 'embed of a video service: the description before it, the title as its caption',
    items: [media('embed', { title: 'Palestra', description: '<p>Assista até o fim.</p>', media: { embed: { src: 'https://www.youtube.com/embed/dQw4w9WgXcQ' } } })],
    blocks: [['text', { html: '<p>Assista até o fim.</p>' }], ['video', { caption: 'Palestra', url: 'https://www.youtube.com/embed/dQw4w9WgXcQ' }]],
  },
  {
    name: 'embed of a page: title and description before the button',
    items: [media('embed', { title: 'Mapa', description: 'Use o zoom', media: { embed: { src: 'https://www.example.org/mapa' } } })],
    blocks: [['text', { html: '<p><strong>Mapa</strong></p><p>Use o zoom</p>' }], ['button', { url: 'https://www.example.org/mapa' }]],
    approx: ['Conteúdo incorporado virou um botão'],
  },
  {
    name: 'image beside text keeps its caption at the end of the text',
    items: [{ type: 'image', family: 'image', variant: 'text aside', items: [{ paragraph: '<p>Texto</p>', caption: 'Foto 1', ...img('foto.png') }] }],
    files: FILES,
    blocks: [['imagetext', { src: PNG_URL, html: '<p>Texto</p><p><em>Foto 1</em></p>' }]],
  },
  {
    name: 'image caption kept on the image record; a labeled graphic keeps its caption',
    items: [
      { type: 'image', family: 'image', variant: 'centered', items: [{ media: { image: { key: 'foto.png', caption: 'Na imagem' } } }] },
      { type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', caption: 'Mapa da obra', ...img('foto.png'), items: [{ x: 10, y: 20, title: 'P', description: 'd' }] },
    ],
    files: FILES,
    blocks: [['image', { caption: 'Na imagem' }], ['hotspots', { caption: 'Mapa da obra', points: [{ x: 10, y: 20 }] }]],
  },
  {
    name: 'button stack: buttons that lead to a lesson the package lacks stay, disabled, and are reported',
    items: [{ type: 'interactive', family: 'buttons', variant: 'button stack', items: [{ title: 'Módulo 2', type: 'lesson', destination: 'x' }, { title: 'Fim', type: 'lesson', destination: 'y' }] }],
    blocks: [['button', { label: 'Módulo 2', target: 'lesson', lesson: '' }], ['button', { label: 'Fim', target: 'lesson', lesson: '' }]],
    approx: ['Botão "Módulo 2" leva a uma lição que não está no pacote', 'Botão "Fim" leva a uma lição que não está no pacote'],
  },
];

for (const c of CASES) {
  test(`rise: ${c.name}`, async () => {
    const { blocks, report } = await convertItems(c.items, c.files);
    // Types are compared as a whole list, order included, before any fields. This also settles
    // that both lists have the same length, which the lookup by index on the next line relies on.
    assert.deepEqual(blocks.map((b) => b.type), c.blocks.map(([t]) => t));
    c.blocks.forEach(([, f], i) => f && like(blocks[i], f, `block ${i}`));
    // A missing list counts as empty, so silence in the report is tested as strictly as a note.
    // Lengths are compared first because `got[i]` would be undefined for a note that never came;
    // the failure message prints the notes that did.
    for (const list of ['unknown', 'approx'] as const) {
      const want = c[list] ?? [];
      const got = report[list].map((n) => n.note);
      assert.equal(got.length, want.length, `${list}: ${JSON.stringify(got)}`);
      // Notes are matched by their beginning, so a case can leave out the rest of a long sentence,
      // as 'O Rise tinha um feedback para cada resposta' does.
      want.forEach((w, i) => assert.ok(got[i].startsWith(w), `${list}[${i}]: ${got[i]}`));
    }
    if (c.media) like(report.media, c.media, 'media');
  });
}

/**
 * Builds a new object on every call, which matters because a later test changes a background in
 * its copy. The links differ in form on purpose: a slide id, 'retry', a scene record, an unknown
 * id, `nextSlide: true` and 'END'. Poses are named once by id ('p1') and once by name ('Feliz'),
 * and both scenes use the same background file.
 */
const scenarioItem = (): Rec => ({
  type: 'interactive', family: 'scenario', variant: 'scenario', items: [{
    characters: [{ id: 'ch1', name: 'Bia', poses: [{ id: 'p1', name: 'Neutra', ...img('foto.png') }, { id: 'p2', name: 'Feliz', ...img('outra.png') }] }],
    scenes: [
      { id: 'sc1', background: img('fundo.png'), slides: [
        { id: 's1', type: 'dialogue', dialogue: '<p>Olá! Tudo bem?</p>', pose: 'p1', responses: [
          { title: 'Tudo ótimo', feedback: '<p>Simpático.</p>', goTo: 's2' },
          { title: 'Não fale comigo', feedback: { text: 'Tente de novo.' }, goTo: 'retry' },
          { title: 'Pular', goTo: { type: 'scene', id: 'sc2' } },
          { title: 'Sumir', goTo: 'nope' },
        ] },
        { id: 's2', type: 'dialogue', text: 'Que bom!', pose: 'Feliz', responses: [{ title: 'Seguir', nextSlide: true }, { title: 'Encerrar', goTo: 'END' }] },
        { id: 's3', type: 'content', title: 'Depois', text: '<p>Uma semana depois…</p>', nextSlide: true },
      ] },
      { id: 'sc2', background: img('fundo.png'), slides: [{ id: 's4', type: 'end', text: '<p>Fim da história.</p>' }] },
    ],
  }],
});

test('rise: a scenario block with scenes, poses, background, feedback and every kind of link', async () => {
  const { blocks, report } = await convertItems([scenarioItem()], FILES);
  assert.deepEqual(blocks.map((b) => b.type), ['scenario']);
  const b = blocks[0];
  const ch = b.character as Rec;
  assert.equal(ch.name, 'Bia');
  assert.match(String(ch.src), PNG_URL);
  // The first pose, Neutra, becomes the character's own `src`, so just Feliz is left as a mood.
  // Mapping the picture to true or false keeps the long data URL out of the comparison.
  assert.deepEqual((ch.moods as Rec[]).map((m) => [m.name, PNG_URL.test(String(m.src))]), [['Feliz', true]]);
  assert.match(String(b.background), PNG_URL);
  const slides = b.slides as Rec[];
  // Slides of both scenes end up in one list, s1 to s4 at indexes 0 to 3. The first slide has no
  // mood because its pose is the default picture. The title of s3 becomes a bold paragraph ahead
  // of its text, and `?? ''` and `?? false` stand in for absent fields.
  assert.deepEqual(slides.map((s) => [s.kind, s.text, s.mood ?? '', s.end ?? false]), [
    ['dialogue', '<p>Olá! Tudo bem?</p>', '', false],
    ['dialogue', '<p>Que bom!</p>', 'Feliz', false],
    ['text', '<p><strong>Depois</strong></p><p>Uma semana depois…</p>', '', false],
    ['text', '<p>Fim da história.</p>', '', true],
  ]);
  const r1 = slides[0].responses as Rec[];
  assert.deepEqual(r1.map((r) => [r.text, r.fb]), [['Tudo ótimo', '<p>Simpático.</p>'], ['Não fale comigo', '<p>Tente de novo.</p>'], ['Pular', ''], ['Sumir', '']]);
  // `at` is the index of the slide the response belongs to; 'retry' needs it, since it resolves to
  // that same slide.
  const where = (r: Rec, at: number) => targetIndex(slides, at, r.to);
  // From slide 0: 's2' is index 1, 'retry' stays at 0, scene sc2 leads to its first slide s4 at
  // index 3, and 'nope' matches nothing and gives -1, which stands for the end.
  assert.deepEqual(r1.map((r) => where(r, 0)), [1, 0, 3, -1], 'a slide id, retry, a scene (its first slide), a missing one (the end)');
  assert.equal(r1[1].to, 'retry');
  assert.deepEqual((slides[1].responses as Rec[]).map((r) => r.to), ['next', 'end']);
  assert.equal(slides[2].to, 'next');
  assert.ok(canEnd(b));
  // Links are stored as slide ids, so two slides sharing an id would make a target ambiguous.
  assert.equal(new Set(slides.map((s) => s.id)).size, 4, 'fresh ids of our own');
  // One note for four slides: 'nope' is the sole target that cannot be resolved, while 'retry',
  // 'END' and the scene link must pass without a word. Here the full sentence is compared, not its
  // beginning.
  assert.deepEqual(report.approx.map((n) => n.note), ['Cenário do Rise: um destino não foi encontrado e a resposta encerra o cenário.']);
  assert.deepEqual(report.unknown, []);
  assert.equal(report.blocks.scenario, 1);
  // fundo.png counts once although two scenes name it, yet it counts apart from foto.png, whose
  // bytes are identical.
  assert.equal(report.media.images, 3, 'default pose, second pose, background');
});

test('rise: scenario variants — slides straight under the item, several characters and backgrounds, no slides at all', async () => {
  // The items are the slides themselves, with no scenes around them and no `type`. Choices sit
  // under `answers` with their words in `text`, and each slide brings its own character.
  const flat = { type: 'interactive', family: 'scenario', variant: 'scenario', items: [
    { id: 'a', text: 'Primeira', character: { name: 'Rui', ...img('foto.png') }, answers: [{ text: 'ir', goTo: 'b' }] },
    { id: 'b', text: 'Segunda', character: { name: 'Eva', ...img('outra.png') }, goTo: 'restart' },
  ] };
  const two = scenarioItem();
  // Gives the second scene a different file from the first, which is what must trigger the note
  // about differing backgrounds.
  ((two.items as Rec[])[0].scenes as Rec[])[1].background = img('outra.png');
  const { blocks, report } = await convertItems([flat, two, { type: 'interactive', family: 'scenario', variant: 'x', items: [] }], FILES);
  assert.deepEqual(blocks.map((b) => b.type), ['scenario', 'scenario', 'callout']);
  const s = blocks[0].slides as Rec[];
  // The block keeps a single character, Rui, so the slide that belonged to Eva is expected as
  // plain 'text' instead of 'dialogue'.
  assert.deepEqual(s.map((x) => [x.kind, x.text]), [['dialogue', '<p>Primeira</p>'], ['text', '<p>Segunda</p>']]);
  // Unlike 'retry', 'next' and 'end', a restart is not kept as a keyword but turned into the id of
  // the first slide.
  assert.equal(s[1].to, s[0].id, '"restart" leads to the first slide');
  assert.equal((blocks[0].character as Rec).name, 'Rui');
  // The order counts: the first note comes from the flat scenario, the other two from the second
  // one, with its lost target reported ahead of its backgrounds. The item without slides adds
  // nothing here; it becomes the callout and the `unknown` note.
  assert.deepEqual(report.approx.map((n) => n.note), [
    'Cenário do Rise com vários personagens: ficou o primeiro, com as poses de todos.',
    'Cenário do Rise: um destino não foi encontrado e a resposta encerra o cenário.',
    'Cenário do Rise com fundos diferentes por cena: ficou o fundo da primeira cena.',
  ]);
  assert.deepEqual(report.unknown.map((n) => n.note), ['sem texto reconhecível']);
});

test('rise: a lesson description opens the lesson as a text block; a lesson without one is as before', async () => {
  // Three situations: a description ahead of content, a description in a lesson with no items, and
  // one made of spaces, which must count as no description at all.
  const d = doc([
    lesson('Com descrição', [{ type: 'text', family: 'text', variant: 'paragraph', items: [{ paragraph: '<p>Corpo</p>' }] }], { description: '<p>Nesta lição, <b>riscos</b>.</p>' }),
    lesson('Só descrição', [], { description: 'Apenas a introdução' }),
    lesson('Sem', [{ type: 'text', family: 'text', variant: 'paragraph', items: [{ paragraph: '<p>X</p>' }] }], { description: '   ' }),
  ]);
  // Goes through a whole package instead of `convertItems`, because the description sits on the
  // lesson and not on an item.
  const { course, report } = await convert(await scormPackage(d), { html: nodeHtml });
  assert.deepEqual(course.lessons.map((l) => l.blocks.map((b) => [b.type, b.html])), [
    [['text', '<p>Nesta lição, <b>riscos</b>.</p>'], ['text', '<p>Corpo</p>']],
    [['text', '<p>Apenas a introdução</p>']],
    [['text', '<p>X</p>']],
  ]);
  assert.deepEqual(report.unknown, []);
  assert.deepEqual(report.approx, []);
});

// The layout of current exports: each scene an item, the response's words in `description`,
// `action` deciding whether the learner stays, `goTo` the kind of target and `nextSlide` the slide.
test('rise: scenario responses read their description, action and goTo/nextSlide', async () => {
  // The feedback carries the response's id, so texts swapped between responses would show up in
  // the comparison.
  const resp = (id: string, words: string, action: string, goTo: string, nextSlide: string | null): Rec =>
    ({ id, description: `<p>${words}</p>`, feedback: `<p>fb ${id}</p>`, action, goTo, nextSlide, emotion: '' });
  // r5 is the telling response: it names slide s3 as its target but has the action 'tryAgain', so
  // the two fields contradict each other. Slide s2 links to s4, which lies in the other scene.
  const item = { type: 'interactive', family: 'scenario', variant: 'scenario', items: [
    { title: 'Cena 1', character: { name: 'Ana', ...img('foto.png') }, background: img('fundo.png'), slides: [
      { id: 's1', type: 'dialogue', title: '', description: '<p>Olá</p>', emotion: 'neutral', hasCharacter: true, goTo: 'next', nextSlide: null, responses: [
        resp('r1', 'Para o fim da cena', 'continue', 'slide', 's3'),
        resp('r2', 'Seguir', 'continue', 'next', null),
        resp('r3', 'De novo', 'tryAgain', 'next', null),
        resp('r4', 'Acabar', 'continue', 'end', null),
        resp('r5', 'De novo também', 'tryAgain', 'slide', 's3'),
      ] },
      { id: 's2', type: 'text', title: 'Meio', description: '<p>Texto</p>', goTo: 'slide', nextSlide: 's4', responses: [] },
      { id: 's3', type: 'text', title: '', description: '<p>Fim da cena</p>', goTo: 'end', nextSlide: null, responses: [] },
    ] },
    { title: 'Cena 2', background: img('fundo.png'), slides: [{ id: 's4', type: 'text', description: '<p>Outra cena</p>', goTo: 'next', nextSlide: null }] },
  ] };
  const { blocks, report } = await convertItems([item], FILES);
  const slides = blocks[0].slides as Rec[];
  assert.equal(slides.length, 4, 'the slides of both scenes');
  const rs = slides[0].responses as Rec[];
  // The paragraph tags are gone from the response's words but kept in its feedback.
  assert.deepEqual(rs.map((r) => [r.text, r.fb]), [
    ['Para o fim da cena', '<p>fb r1</p>'], ['Seguir', '<p>fb r2</p>'], ['De novo', '<p>fb r3</p>'], ['Acabar', '<p>fb r4</p>'], ['De novo também', '<p>fb r5</p>'],
  ]);
  // r1 finds s3 at index 2, r2 moves on to 1, and r4 ends with -1. r3 and r5 both stay at 0, since
  // 'tryAgain' wins over whatever `goTo` and `nextSlide` say.
  assert.deepEqual(rs.map((r) => targetIndex(slides, 0, r.to)), [2, 1, 0, -1, 0]);
  // Slide 1 jumps across scenes to s4 at index 3 and slide 2 ends outright. Slide 3 asks for the
  // next slide, but it is the last of the list, so this also gives -1.
  assert.deepEqual([1, 2, 3].map((i) => targetIndex(slides, i, slides[i].to)), [3, -1, -1]);
  assert.match(String(blocks[0].background), PNG_URL);
  // Both scenes name the same background file and every target is found, so neither of those notes
  // may appear.
  assert.deepEqual(report.approx, []);
  assert.equal(report.media.images, 2, 'the character and one background for both scenes');
});
