// The import measured on one crafted course holding every field layout real courses were seen to
// use: learner words that reach the project, answer keys, items left approximated, and no
// response or option without its text.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { convert } from './convert';
import { doc, img, lesson, scormPackage, MP3, MP4, PNG } from '../../../test/helpers/rise';

type Rec = Record<string, unknown>;
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Builds a block around one question: the question itself is the single entry of `items`, and
 * `variant` tells its kind.
 */
const kc = (variant: string, q: Rec): Rec => ({ type: 'knowledgeCheck', family: 'knowledgeCheck', variant, items: [q] });

/**
 * Stored under `scormcontent/`, while the course data below names the same files as
 * `assets/foto.png` and the like, so the import has to bridge the two forms of path.
 */
const FILES = {
  'scormcontent/assets/foto.png': PNG, 'scormcontent/assets/capa.png': PNG, 'scormcontent/assets/filme.mp4': MP4,
  'scormcontent/assets/som.mp3': MP3, 'scormcontent/assets/pt.vtt': enc('WEBVTT\n\n00:00.000 --> 00:01.000\nOlá\n'),
};

/**
 * Nine blocks with different layouts, converted as lesson `L1`. The scenario's four responses on
 * slide `s1` cover separate cases: `r1` goes to a named slide, `r2` tries again, `r4` goes on to
 * the next slide, and `r5` mixes `tryAgain` with a named slide.
 */
const ITEMS: Rec[] = [
  { type: 'text', family: 'text', variant: 'paragraph with heading', items: [{ heading: 'Bem-vindos à obra', paragraph: '<p>Aqui você aprende a trabalhar com segurança.</p>' }] },
  { type: 'interactive', family: 'scenario', variant: 'scenario', items: [{
    title: 'Conversa com a supervisora', character: { name: 'Bia' }, background: { media: { image: { key: 'assets/foto.png' } } },
    slides: [
      { id: 's1', type: 'dialogue', title: 'Chegada', description: '<p>Bom dia! Você trouxe o capacete?</p>', goTo: 'next', responses: [
        { id: 'r1', description: '<p>Trouxe, está aqui.</p>', feedback: '<p>Ótimo começo.</p>', action: 'continue', goTo: 'slide', nextSlide: 's3' },
        { id: 'r2', description: '<p>Esqueci em casa.</p>', feedback: '<p>Sem capacete você não entra.</p>', action: 'tryAgain', goTo: 'next', nextSlide: null },
        { id: 'r4', description: '<p>Preciso passar no almoxarifado.</p>', feedback: '<p>Vá e volte.</p>', action: 'continue', goTo: 'next', nextSlide: null },
        { id: 'r5', description: '<p>Posso entrar assim mesmo?</p>', feedback: '<p>Não pode.</p>', action: 'tryAgain', goTo: 'slide', nextSlide: 's3' },
      ] },
      { id: 's2', type: 'text', title: 'Desvio', description: '<p>O almoxarifado empresta um capacete.</p>', goTo: 'next', responses: [] },
      { id: 's3', type: 'dialogue', title: 'Entrada', description: '<p>Então pode entrar na obra.</p>', goTo: 'end', responses: [
        { id: 'r3', description: '<p>Obrigado, até logo.</p>', feedback: '', action: 'continue', goTo: 'end', nextSlide: null },
      ] },
    ],
  }] },
  { type: 'interactive', family: 'interactive-fullscreen', variant: 'sorting', title: 'Separe os resíduos',
    piles: [{ id: 'p1', title: 'Reciclável' }, { id: 'p2', title: 'Orgânico' }],
    items: [{ id: 'c1', title: 'Garrafa', pileId: 'p1' }, { id: 'c2', title: 'Casca', pileId: 'p2' }, { id: 'c3', title: 'Lata', pileId: 'p1' }] },
  { type: 'interactive', family: 'buttons', variant: 'button stack', items: [
    { title: 'Site da empresa', type: 'link', destination: 'https://exemplo.com.br' },
    { title: 'Fale conosco', type: 'email', destination: 'ajuda@exemplo.com.br' },
    { title: 'Ir ao teste', type: 'lesson', destination: 'L2' },
    { title: 'Encerrar o curso', type: 'exit-course', destination: '' },
  ] },
  { type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ caption: 'Aula de abertura', media: { video: {
    key: 'assets/filme.mp4', poster: 'assets/capa.png', duration: 95, captions: [{ key: 'assets/pt.vtt', code: 'pt', name: 'Português', filename: 'pt.vtt' }],
  } } }] },
  { type: 'quote', family: 'quote', variant: 'a', items: [{ paragraph: '<p>Segurança em primeiro lugar.</p>', name: 'Ana Souza', avatar: { media: { image: { key: 'assets/foto.png' } } } }] },
  { type: 'interactive', family: 'timeline', variant: 'timeline', items: [
    { date: '2019', title: 'Fundação', description: '<p>A empresa abriu.</p>', ...img('foto.png') },
    { date: '2024', title: 'Certificação', description: '<p>Selo de qualidade.</p>' },
  ] },
  { type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', ...img('foto.png'), items: [
    { x: 10, y: 20, title: 'Extintor', description: '<p>Fica ao lado da porta.</p>', media: { audio: { key: 'assets/som.mp3', transcript: '<p>O extintor fica ao lado da porta.</p>' } } },
  ] },
  { type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ media: { embed: {
    src: 'https://www.example.org/mapa', title: 'Mapa de riscos', description: '<p>Veja o mapa interativo.</p>', thumbnail: 'https://www.example.org/mapa.png',
  } } }] },
];

/**
 * Questions for lesson `L2`, the one that the `Ir ao teste` button leads to.
 */
const QUIZ: Rec[] = [
  kc('multiple choice', { title: 'Qual equipamento protege a cabeça?', media: { image: { key: 'assets/foto.png', altText: 'Um capacete' } },
    answers: [{ id: 'a', title: 'Capacete', correct: true }, { id: 'b', title: 'Luva', correct: false }] }),
  kc('matching', { title: 'Associe cada placa', ...img('foto.png'), answers: [{ id: '1', title: 'Amarela', matchTitle: 'Atenção' }, { id: '2', title: 'Vermelha', matchTitle: 'Proibido' }] }),
];

/**
 * Fields counted as words for the learner. Ids, file keys, addresses and `altText` stay out; the
 * alternative text is checked by an assertion of its own.
 */
const LEARNER_KEYS = new Set(['title', 'description', 'paragraph', 'heading', 'caption', 'name', 'feedback', 'matchTitle', 'date', 'transcript']);

/** The words a learner reads in the package: the text fields of every record. */
function sourceWords(v: unknown, out: string[] = [], key = ''): string[] {
  // `key` is the field the string was found under. Lists pass on the key they were reached by, so
  // text in a list under `title` would still count, while a string under `pileId` adds nothing.
  if (typeof v === 'string') { if (LEARNER_KEYS.has(key)) out.push(...words(v)); return out; }
  if (Array.isArray(v)) v.forEach((x) => sourceWords(x, out, key));
  else if (v && typeof v === 'object') for (const [k, x] of Object.entries(v)) sourceWords(x, out, k);
  return out;
}
/**
 * Tags turn into spaces so that words on either side of one do not fuse. `<p>Bom dia! Você trouxe
 * o capacete?</p>` gives bom, dia, você, trouxe, capacete; the single letter `o` is dropped.
 */
const words = (s: string) => s.replace(/<[^>]*>/g, ' ').toLowerCase().split(/[^\p{L}\p{N}]+/u).filter((w) => w.length > 1);
function courseText(v: unknown, out: string[] = []): string[] {
  // Takes text from any field, whatever its name, because the project uses other field names than
  // the package. Data URLs are skipped: their Base64 would break into scraps that might match a
  // source word by accident.
  if (typeof v === 'string') { if (!v.startsWith('data:')) out.push(...words(v)); }
  else if (Array.isArray(v)) v.forEach((x) => courseText(x, out));
  else if (v && typeof v === 'object') Object.values(v).forEach((x) => courseText(x, out));
  return out;
}

test('held-out layouts: learner words reach the project, answer keys are right, almost nothing is approximated', async (t) => {
  const d = doc([lesson('L1', ITEMS), lesson('L2', QUIZ, { type: 'quiz' })], { labelSet: { iso639Code: 'pt' } });
  const { course, report, media } = await convert(await scormPackage(d, FILES), { html: nodeHtml });
  const src = sourceWords(d);
  const have = new Set(courseText(course));
  // Counts each occurrence in the source but asks only whether the word appears somewhere in the
  // project. With 150 source words, for instance, one loss gives 149/150, about 0.993, which
  // already fails the 0.995 limit.
  const lost = src.filter((w) => !have.has(w));
  const share = 1 - lost.length / src.length;
  assert.ok(share >= 0.995, `learner words kept: ${(share * 100).toFixed(1)} %, lost: ${[...new Set(lost)].join(', ')}`);
  const items = ITEMS.length + QUIZ.length;
  // Nine and two make 11 items, so a single approximation is a share of about 0.09: the 0.01 limit
  // allows none at this size.
  assert.ok(report.approx.length / items <= 0.01, `approximated: ${report.approx.map((n) => n.note).join(' | ')}`);
  assert.deepEqual(report.unknown, []);
  t.diagnostic(`learner words kept ${(share * 100).toFixed(1)} % (${src.length - lost.length} of ${src.length}), approximated ${report.approx.length} of ${items} items`);
  assert.ok(!JSON.stringify(course).includes('(sem texto)'), 'no response or option without its text');

  // Joins both lessons in order, so `of` finds the quiz blocks of `L2` as well as the blocks of
  // `L1`.
  const blocks = course.lessons.flatMap((l) => l.blocks);
  const of = (t: string) => blocks.filter((b) => b.type === t);
  // Answer keys.
  const [srt] = of('sorting');
  assert.deepEqual((srt.items as Rec[]).map((c) => [c.text, c.pile]), [['Garrafa', 'p1'], ['Casca', 'p2'], ['Lata', 'p1']]);
  const [quiz] = of('quiz');
  assert.deepEqual((quiz.options as Rec[]).map((o) => o.correct), [true, false]);
  assert.deepEqual([quiz.imgAlt, typeof quiz.img], ['Um capacete', 'string']);
  assert.deepEqual((of('matchpairs')[0].pairs as Rec[]).map((p) => p.right), ['Atenção', 'Proibido']);
  const [sc] = of('scenario');
  // A slide without a response list contributes nothing. The order follows the slides, so `r3`
  // from slide `s3` comes last, after `r5`.
  const responses = (sc.slides as Rec[]).flatMap((s) => (Array.isArray(s.responses) ? s.responses : []) as Rec[]);
  assert.deepEqual(responses.map((r) => r.text), ['Trouxe, está aqui.', 'Esqueci em casa.', 'Preciso passar no almoxarifado.', 'Posso entrar assim mesmo?', 'Obrigado, até logo.']);
  // Where each leads: the slide named, staying (try again), the next slide, the end.
  const ids = (sc.slides as Rec[]).map((s) => s.id);
  // A target that equals a slide id is shown as that slide's position, which keeps the check free
  // of the ids the project uses. `r1` names `s3`, index 2, hence `slide 3`. `r5` also names `s3`
  // but is marked `tryAgain`, and that wins: `retry`.
  assert.deepEqual(responses.map((r) => (ids.includes(r.to) ? `slide ${ids.indexOf(r.to) + 1}` : r.to)), ['slide 3', 'retry', 'next', 'retry', 'end']);
  // The scenario's title has to open the first slide's text as a bold paragraph.
  assert.match(String((sc.slides as Rec[])[0].text), /^<p><strong>Conversa com a supervisora<\/strong><\/p>/);
  // What the new fields hold.
  const buttons = of('button');
  // Web and mail buttons have no `target`, so their address shows instead. The fifth entry is not
  // from the button stack: the embedded page became a button as well.
  assert.deepEqual(buttons.map((b) => b.target ?? b.url), ['https://exemplo.com.br', 'mailto:ajuda@exemplo.com.br', 'lesson', 'exit', 'https://www.example.org/mapa']);
  // The button's destination `L2` has to be turned into the id that the project gave its second
  // lesson.
  assert.equal(buttons[2].lesson, course.lessons[1].id);
  const [v] = of('video');
  assert.deepEqual([typeof v.poster, v.duration, (v.captions as Rec[]).map((t) => t.lang)], ['string', 95, ['pt']]);
  // The caption file itself has to be among the stored media too; the block's `captions` entry
  // alone does not show that.
  assert.ok(Object.values(media).some((m) => m.mime === 'text/vtt'));
  assert.equal(typeof of('quote')[0].photo, 'string');
  assert.equal(typeof (of('timeline')[0].items as Rec[])[0].img, 'string');
  assert.equal(((of('hotspots')[0].points as Rec[])[0]).localName, 'som.mp3');
  assert.equal(course.player, undefined, 'a Portuguese course keeps the default learner language');
});
