/*
 * Converts small hand-built Rise items into project blocks and checks block types in order, chosen
 * fields of each block, and the notes and counts in the report. The checking of single items is
 * table-driven: a loop turns each record of `CASES` into its own test through `convertItems`, and
 * a case that lists no notes asserts that there are none. Two further tests stand apart from the
 * table. One runs a whole quiz lesson through `convert` to settle which answer key wins, and the
 * other asks the rule table directly which rule claims a given key.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { nodeHtml } from '../../cli/html';
import { convert } from './convert';
import { convertItems, doc, img, lesson, scormPackage, MP3, MP4, PDF, PNG, type Files } from '../../../test/helpers/rise';
import { like } from '../../../test/helpers/like';

type Rec = Record<string, unknown>;
/**
 * One row of the table. `blocks` is complete: its types must equal the produced types in number
 * and order. `unknown` and `approx` are complete too, and leaving them out means an empty list,
 * whereas `media` and `counts` are not checked when left out.
 */
interface Case {
  name: string;
  items: Rec[];
  /**
   * Package files by path. Without it the case adds no assets, so a reference such as `sumiu.mp4`
   * has to end as missing media.
   */
  files?: Files;
  /** Expected blocks in order: type and the fields that must match. */
  blocks: [string, Rec?][];
  /**
   * Beginnings of the notes for content that could not be converted, in report order. One item can
   * cause several: the gallery of empty defaults gives a note for the gallery and another for the
   * lesson left without blocks.
   */
  unknown?: string[];
  /**
   * Beginnings of the notes for content converted with some loss, in report order. That order need
   * not follow the source: in the buttons case `Perdida` stands before `Arquivo` in the stack, yet
   * its note is expected second.
   */
  approx?: string[];
  /**
   * Selected totals from `report.media`. A caption file that exists but holds HTML counts as
   * missing as well: the package video has four tracks, two of them accepted, and expects
   * `missing: 2`. A poster that turns out to be a PDF is different; it is reported, but `missing`
   * stays 0.
   */
  media?: Rec;
  /**
   * The whole tally of `report.blocks` by block type. A fallback is counted under the types it
   * produced: a labeled graphic without coordinates expects one image and one accordion, and no
   * hotspots.
   */
  counts?: Rec;
}

/**
 * Shared package files. Items refer to them in several forms, such as the bare `filme.mp4`,
 * `assets/foto.png` or `rise/courses/c1/guia.pdf`, and the cases expect these forms to reach the
 * file under `scormcontent/assets/`. Names like `sumiu.png` are absent here, which is what the
 * missing-media cases rely on.
 */
const ASSETS: Files = {
  'scormcontent/assets/foto.png': PNG,
  'scormcontent/assets/outra.png': PNG,
  'scormcontent/assets/filme.mp4': MP4,
  'scormcontent/assets/som.mp3': MP3,
  'scormcontent/assets/guia.pdf': PDF,
};
/**
 * A knowledge-check block holds its question as the one entry of `items`. The question's own
 * `type` is optional here: cases that give only a `variant`, such as `matching`, have to be
 * recognised by it.
 */
const kc = (variant: string, q: Rec): Rec => ({ type: 'knowledgeCheck', family: 'knowledgeCheck', variant, items: [q] });
/**
 * Leaves `correct` out of the record altogether when it is not given, so a case can tell an
 * unmarked answer from one marked false. `more` is spread last and adds fields such as
 * `matchTitle`, `feedback` or an image.
 */
const ans = (id: string, title: string, correct?: boolean, more: Rec = {}): Rec => ({ id, title, ...(correct === undefined ? {} : { correct }), ...more });
/**
 * Background and settings records that mention an image but carry no key for it. Spread into an
 * item, they must not make it count as a picture: the attachment case expects `images: 0`, and the
 * hero case without a real picture expects a text block.
 */
const defaultBg = { background: { media: { image: { sourcedFrom: 'DEFAULT' } } }, settings: { media: { image: { sourcedFrom: 'DEFAULT' } } } };
/**
 * Matches the start alone, so a case can check that a picture was embedded as a PNG data URL
 * without repeating its bytes.
 */
const PNG_URL = /^data:image\/png;base64,iVBOR/;

/**
 * Rows carry bad input next to good, and the expected fields hold the limits. Marker coordinates
 * given as text are parsed, rounded to one decimal and held between 0 and 100: `27.0912` becomes
 * 27.1, `140` becomes 100 and `-3` becomes 0. Sorting keeps 100 cards, so 10,000 report 9900
 * beyond the limit, and six piles, so nine report three; a card in `p8`, the last pile, still
 * survives. Answers with `$$` or `$&` guard against a string replacement reading them as patterns,
 * which would change the text.
 */
const CASES: Case[] = [
  // 1: questions
  {
    name: 'knowledge check, multiple choice, HTML feedback for both messages',
    items: [kc('multiple choice', {
      type: 'MULTIPLE_CHOICE', title: '<p>Qual é a capital?</p>', feedbackType: 'ANY', feedback: '<p>Brasília &amp; DF.</p>',
      answers: [ans('a', '<p>Lisboa</p>', false), ans('b', 'Brasília', true)],
    })],
    blocks: [['quiz', { question: 'Qual é a capital?', options: [{ text: 'Lisboa', correct: false }, { text: 'Brasília', correct: true }], okMsg: 'Brasília & DF.', badMsg: 'Brasília & DF.' }]],
  },
  {
    name: 'true/false words, the second correct',
    items: [kc('multiple choice', { title: 'O céu é verde.', answers: [ans('1', 'Verdadeiro', false), ans('2', 'Falso', true)] })],
    blocks: [['truefalse', { question: 'O céu é verde.', answer: false }]],
  },
  {
    name: 'no answer marked: first becomes correct, with a report line',
    items: [kc('multiple choice', { title: 'Q', answers: [ans('1', 'x'), ans('2', 'y')] })],
    blocks: [['quiz', { options: [{ text: 'x', correct: true }, { text: 'y', correct: false }] }]],
    approx: ['Nenhuma resposta marcada como correta: confira.'],
  },
  {
    name: 'feedback record and the named feedback keys',
    items: [kc('multiple response', {
      title: 'Q', feedback: { correct: '<p>Boa</p>' }, incorrectFeedback: 'Quase',
      answers: [ans('1', 'a', true), ans('2', 'b', true), ans('3', 'c', false)],
    })],
    blocks: [['quiz', { okMsg: 'Boa', badMsg: 'Quase', options: [{ text: 'a', correct: true }, { text: 'b', correct: true }, { text: 'c', correct: false }] }]],
  },
  {
    name: 'per-answer feedback ("CHOICE")',
    items: [kc('multiple choice', {
      title: 'Q', feedbackType: 'CHOICE', feedback: '',
      answers: [ans('1', 'a', true, { feedback: '<p>Certo!</p>' }), ans('2', 'b', false, { feedback: 'Não é b.' }), ans('3', 'c', false, { feedback: 'Não é c.' })],
    })],
    blocks: [['quiz', { okMsg: '', badMsg: '', options: [{ text: 'a', correct: true, fb: '<p>Certo!</p>' }, { text: 'b', correct: false, fb: '<p>Não é b.</p>' }, { text: 'c', correct: false, fb: '<p>Não é c.</p>' }] }]],
  },
  {
    name: 'matching with two pairs',
    items: [kc('matching', { title: 'Associe', answers: [ans('1', 'Cão', undefined, { matchTitle: 'Late' }), ans('2', 'Gato', undefined, { matchTitle: 'Mia' })] })],
    blocks: [['matchpairs', { question: 'Associe', pairs: [{ left: 'Cão', right: 'Late' }, { left: 'Gato', right: 'Mia' }] }]],
  },
  {
    name: 'matching with one recognised pair becomes text',
    items: [kc('matching', { title: '<p>Associe</p>', answers: [ans('1', 'Cão', undefined, { matchTitle: 'Late' }), ans('2', 'Gato')] })],
    blocks: [['text', { html: '<p>Associe</p>' }]],
    approx: ['Associação do Rise sem pares reconhecidos: virou texto.'],
  },
  {
    name: 'a question without answers',
    items: [kc('multiple choice', { title: 'Sem respostas', answers: [] })],
    blocks: [['text', { html: '<p>Sem respostas</p>' }]],
    unknown: ['pergunta sem respostas'],
  },
  {
    name: 'fill in the blank: the underscores become the accepted answers',
    items: [kc('fill in the blank', { type: 'FILL_IN_THE_BLANK', title: '<p>A capital do Brasil é _____.</p>', answers: [ans('1', 'Brasília'), ans('2', 'brasilia')] })],
    blocks: [['fillblank', { text: 'A capital do Brasil é [[Brasília|brasilia]].' }]],
  },
  {
    name: 'fill in the blank: answers with dollar signs are kept as written',
    items: [kc('fill in the blank', { title: 'Custa __ ao todo.', answers: [ans('1', "US$$ 5"), ans('2', "$&$'")] })],
    blocks: [['fillblank', { text: "Custa [[US$$ 5|$&$']] ao todo." }]],
  },
  {
    name: 'fill in the blank without answers stays text',
    items: [kc('fill in the blank', { title: 'Complete ____', answers: [] })],
    blocks: [['text']],
    approx: ['Lacunas do Rise viram texto: refaça em "Preencher lacunas".'],
  },
  {
    name: "a question's image and its alternative text go to the quiz, an answer's image to the option",
    items: [kc('multiple choice', {
      title: 'Q', media: { image: { key: 'rise/courses/c1/foto.png', crushedKey: 'foto.png', altText: 'Um mapa' } },
      answers: [ans('1', 'a', true, img('outra.png')), ans('2', 'b', false)],
    })],
    files: ASSETS,
    blocks: [['quiz', { img: PNG_URL, imgAlt: 'Um mapa', options: [{ text: 'a', correct: true, img: PNG_URL }, { text: 'b', correct: false }] }]],
    media: { images: 2 },
  },
  {
    name: 'true/false, matching and fill-in questions keep their image too',
    items: [
      kc('multiple choice', { title: 'Q', ...img('foto.png'), answers: [ans('1', 'Sim', true), ans('2', 'Não', false)] }),
      kc('matching', { title: 'Associe', ...img('outra.png'), answers: [ans('1', 'Cão', undefined, { matchTitle: 'Late' }), ans('2', 'Gato', undefined, { matchTitle: 'Mia' })] }),
      kc('fill in the blank', { title: 'A capital é ___.', ...img('foto.png'), answers: [ans('1', 'Brasília')] }),
    ],
    files: ASSETS,
    blocks: [['truefalse', { answer: true, img: PNG_URL }], ['matchpairs', { img: PNG_URL, imgAlt: undefined }], ['fillblank', { img: PNG_URL }]],
    media: { images: 3 },
  },
  {
    name: 'a question that became text reports its image',
    items: [kc('matching', { title: '<p>Associe</p>', ...img('foto.png'), answers: [ans('1', 'Cão', undefined, { matchTitle: 'Late' }), ans('2', 'Gato')] })],
    files: ASSETS,
    blocks: [['text']],
    approx: ['Associação do Rise sem pares reconhecidos', 'A imagem da pergunta não foi importada: a pergunta virou texto.'],
  },
  // 2-5: interactive lists
  {
    name: 'accordion: a sub-item image is inserted at the start of its body',
    items: [{ type: 'interactive', family: 'accordion', variant: 'accordion', items: [
      { title: 'Um', description: '<p>Corpo</p>', ...img('foto.png') }, { description: 'Só corpo' },
    ] }],
    files: ASSETS,
    blocks: [['accordion', { items: [{ title: 'Um', body: /^<p><img src="data:image\/png;base64,[^"]+" alt=""><\/p><p>Corpo<\/p>$/ }, { title: 'Item', body: '<p>Só corpo</p>' }] }]],
    media: { images: 1 },
  },
  {
    name: 'tabs: missing titles are numbered',
    items: [{ type: 'interactive', family: 'tabs', variant: 'tabs', items: [{ title: 'A', description: 'x' }, { description: 'y' }] }],
    blocks: [['tabs', { items: [{ title: 'A', body: '<p>x</p>' }, { title: 'Aba 2', body: '<p>y</p>' }] }]],
  },
  {
    name: 'timeline: dates and milestone images kept, a missing image reported',
    items: [{ type: 'interactive', family: 'timeline', variant: 'timeline', items: [
      { date: '1500', title: 'Chegada', description: 'Texto', media: { image: { key: 'rise/courses/c1/foto.png', crushedKey: 'foto.png', altText: 'Caravelas' } } },
      { date: '1822', title: 'Independência', description: 'Texto', media: { image: { key: 'sumiu.png' } } },
      { date: '1889', title: 'República' },
    ] }],
    files: ASSETS,
    blocks: [['timeline', { items: [
      { date: '1500', title: 'Chegada', body: '<p>Texto</p>', img: PNG_URL, imgAlt: 'Caravelas' },
      { date: '1822', img: undefined },
      { date: '1889', img: undefined },
    ] }]],
    approx: ['A imagem de um marco da linha do tempo não foi encontrada no pacote.'],
    media: { images: 1, missing: 1 },
  },
  {
    name: 'process',
    items: [{ type: 'interactive', family: 'process', variant: 'process', items: [{ title: 'Início', description: 'a' }, { description: 'b' }] }],
    blocks: [['steps', { items: [{ title: 'Início', body: '<p>a</p>' }, { title: 'Passo', body: '<p>b</p>' }] }]],
  },
  // 6: flashcards
  {
    name: 'flashcards: text faces and image faces',
    items: [{ type: 'interactive', family: 'flashcard', variant: 'flashcard', items: [
      { front: { type: 'text', description: '<p>Frente</p>' }, back: { type: 'text', description: '<p>Verso um.</p><p>Verso dois.</p>' } },
      { front: { type: 'image', ...img('foto.png') }, back: { type: 'fullImage', description: 'Legenda', ...img('outra.png') }, title: 'Título do cartão' },
    ] }],
    files: ASSETS,
    blocks: [['flashcards', { cards: [
      { front: 'Frente', back: 'Verso um. Verso dois.' },
      { front: 'Título do cartão', back: 'Legenda', frontImg: PNG_URL, backImg: PNG_URL },
    ] }]],
    media: { images: 2 },
  },
  // 7: hotspots
  {
    name: 'labeled graphic with coordinates given as text',
    items: [{ type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', ...img('foto.png'), items: [
      { x: '27.0912', y: '140', title: 'Ponto A', description: 'Aqui' }, { x: 5, y: '-3' },
    ] }],
    files: ASSETS,
    blocks: [['hotspots', { src: PNG_URL, points: [{ x: 27.1, y: 100, title: 'Ponto A', body: '<p>Aqui</p>' }, { x: 5, y: 0, title: '', body: '' }] }]],
  },
  {
    name: 'labeled graphic markers with audio and transcript; a missing audio is reported',
    items: [{ type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', ...img('foto.png'), items: [
      { x: 10, y: 20, title: 'Válvula', description: 'Fecha o gás', media: { audio: { key: 'assets/som.mp3', transcript: '<p>Esta é a válvula.</p>' } } },
      { x: 30, y: 40, title: 'Painel', media: { audio: { key: 'sumiu.mp3' } } },
    ] }],
    files: ASSETS,
    blocks: [['hotspots', { points: [
      { title: 'Válvula', mode: 'local', local: /^v/, localName: 'som.mp3', localMime: 'audio/mpeg', transcript: '<p>Esta é a válvula.</p>' },
      { title: 'Painel', local: undefined },
    ] }]],
    approx: ['O áudio de um marcador não foi encontrado no pacote.'],
    media: { audios: 1, missing: 1 },
  },
  {
    name: 'labeled graphic without coordinates: image and accordion, no hotspots count',
    items: [{ type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', ...img('foto.png'), items: [{ title: 'Ponto', description: 'x' }] }],
    files: ASSETS,
    blocks: [['image', { src: PNG_URL }], ['accordion', { items: [{ title: 'Ponto', body: '<p>x</p>' }] }]],
    approx: ['Imagem com pontos: posições não reconhecidas; os textos viraram sanfona.'],
    counts: { image: 1, accordion: 1 },
  },
  {
    name: 'labeled graphic with neither image nor coordinates: the missing image is counted',
    items: [{ type: 'interactive', family: 'labeledgraphic', variant: 'labeled graphic', media: { image: { sourcedFrom: 'DEFAULT' } }, items: [{ title: 'Ponto', description: 'x' }] }],
    blocks: [['accordion', { items: [{ title: 'Ponto', body: '<p>x</p>' }] }]],
    approx: ['Imagem com pontos: posições não reconhecidas; os textos viraram sanfona.'],
    media: { images: 0, missing: 1 },
    counts: { accordion: 1 },
  },
  // 8: gallery, and the quote carousel before it
  {
    name: 'quote carousel: one quote per slide',
    items: [{ type: 'quote', family: 'quote', variant: 'carousel', items: [{ paragraph: '<p>Um</p>', name: 'Ana' }, { paragraph: 'Dois', name: 'Bia' }] }],
    blocks: [['quote', { text: 'Um', author: 'Ana' }], ['quote', { text: 'Dois', author: 'Bia' }]],
  },
  {
    name: 'gallery',
    items: [{ type: 'gallery', family: 'gallery', variant: 'carousel', items: [{ caption: 'Um', ...img('foto.png') }, { caption: '<p>Dois</p>', ...img('outra.png') }] }],
    files: ASSETS,
    blocks: [['gallery', { items: [{ src: PNG_URL, alt: '', caption: 'Um' }, { src: PNG_URL, alt: '', caption: 'Dois' }] }]],
  },
  {
    name: 'gallery whose images are only empty defaults gives nothing',
    items: [{ type: 'gallery', family: 'gallery', variant: 'grid', items: [{ caption: 'x', media: { image: { sourcedFrom: 'DEFAULT' } } }] }],
    blocks: [['callout', { html: '<p>Esta lição (blocks) não tinha conteúdo reconhecível no Rise.</p>' }]],
    unknown: ['galeria sem imagens encontradas', 'lição sem blocos'],
    approx: ['Slides sem imagem ficaram de fora da galeria.'],
    counts: { callout: 1 },
  },
  // 9: image
  {
    name: 'image with caption (reference by bare key)',
    items: [{ type: 'image', family: 'image', variant: 'hero', items: [{ caption: '<p>Legenda</p>', media: { image: { key: 'rise/courses/abc/foto.png', altText: 'Uma foto' } } }] }],
    files: ASSETS,
    blocks: [['image', { src: PNG_URL, alt: 'Uma foto', caption: 'Legenda' }]],
  },
  {
    name: 'image beside text, on the right',
    items: [{ type: 'image', family: 'image', variant: 'text aside right', items: [{ heading: 'Título', paragraph: '<p>Texto</p>', ...img('foto.png') }] }],
    files: ASSETS,
    blocks: [['imagetext', { src: PNG_URL, side: 'right', html: '<p><strong>Título</strong></p><p>Texto</p>' }]],
  },
  {
    name: 'an empty default image is no image: the item falls through to text',
    items: [{ type: 'image', family: 'image', variant: 'hero', ...defaultBg, items: [{ paragraph: 'Só texto', media: { image: { sourcedFrom: 'DEFAULT' } } }] }],
    blocks: [['text', { html: '<p>Só texto</p>' }]],
    approx: ['Tipo não mapeado'],
  },
  // 10: video and embeds
  {
    name: 'video from the package with its poster and duration; WebVTT captions kept, an HTML one and a missing one reported',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ caption: 'Filme', media: { video: {
      key: 'filme.mp4', poster: 'assets/foto.png', duration: 125.04,
      captions: [
        { key: 'assets/c1.vtt', code: 'pt-BR', name: 'Português', filename: 'legenda.vtt' },
        { key: 'assets/falsa.vtt', code: 'en', name: 'English' },
        { key: 'sumiu.vtt', code: 'es', name: 'Español' },
        { filename: 'aula.es.vtt' },
      ],
    } } }] }],
    files: { ...ASSETS, 'scormcontent/assets/c1.vtt': 'WEBVTT\n\n00:00.000 --> 00:01.000\nOlá\n', 'scormcontent/assets/falsa.vtt': '<!doctype html><p>erro</p>', 'scormcontent/assets/aula.es.vtt': '\ufeffWEBVTT\n' },
    blocks: [['video', {
      mode: 'local', localName: 'filme.mp4', localMime: 'video/mp4', localSize: MP4.length, caption: 'Filme', poster: PNG_URL, duration: 125,
      captions: [{ local: /^v/, lang: 'pt-BR', label: 'Português', name: 'c1.vtt' }, { local: /^v/, lang: 'es', label: 'aula.es', name: 'aula.es.vtt' }],
    }]],
    approx: ['2 legendas do vídeo não foram encontradas no pacote ou não são arquivos WebVTT.'],
    media: { videos: 1, images: 1, missing: 2 },
  },
  {
    name: 'a poster that is not an image and a duration that is no number: reported, left out',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ media: { video: { key: 'filme.mp4', poster: 'assets/guia.pdf', duration: 'longo' } } }] }],
    files: ASSETS,
    blocks: [['video', { mode: 'local', poster: undefined, duration: undefined }]],
    approx: ['A imagem de capa (pôster) do vídeo não foi encontrada no pacote ou não é uma imagem.'],
    media: { videos: 1, images: 0, missing: 0 },
  },
  {
    name: 'video with a YouTube address',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ media: { video: { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' } } }] }],
    blocks: [['video', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ' }]],
    media: { external: 1 },
  },
  {
    name: 'video whose file is missing',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'video', items: [{ title: 'Aula', media: { video: { key: 'sumiu.mp4' } } }] }],
    blocks: [['callout', { variant: 'warn', html: '<p>Vídeo do Rise não importado: Aula.</p>' }]],
    unknown: ['vídeo não encontrado no pacote'],
    media: { missing: 1 },
    counts: { callout: 1 },
  },
  {
    name: 'embed given as iframe HTML with a YouTube address',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ media: { embed: { src: '<iframe width="560" src="https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0" frameborder="0"></iframe>' } } }] }],
    blocks: [['video', { url: 'https://www.youtube.com/embed/dQw4w9WgXcQ?rel=0', mode: 'link' }]],
    media: { external: 1 },
  },
  {
    name: 'protocol-relative embed service: the real target is in its url parameter',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ title: 'Vídeo', media: { embed: {
      src: '//cdn.embedly.com/widgets/media.html?src=https%3A%2F%2Fplayer.vimeo.com%2Fvideo%2F76979871&url=https%3A%2F%2Fvimeo.com%2F76979871&type=text%2Fhtml',
    } } }] }],
    blocks: [['video', { url: 'https://player.vimeo.com/video/76979871', caption: 'Vídeo' }]],
  },
  {
    name: 'an embed of anything else becomes a button',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ media: { embed: { src: '//www.example.org/mapa?x=1' } } }] }],
    blocks: [['button', { label: 'Abrir conteúdo incorporado', url: 'https://www.example.org/mapa?x=1' }]],
    approx: ['Conteúdo incorporado virou um botão'],
  },
  {
    name: "an embed showing its metadata becomes a card: thumbnail, title, description and the button",
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ media: { embed: {
      src: 'https://www.example.org/mapa', title: 'Mapa de riscos', description: '<p>O mapa interativo da obra.</p>', thumbnail: 'https://www.example.org/mapa.png',
    } } }] }],
    blocks: [
      ['imagetext', { src: 'https://www.example.org/mapa.png', decorative: true, html: '<p><strong>Mapa de riscos</strong></p><p>O mapa interativo da obra.</p>' }],
      ['button', { label: 'Abrir: Mapa de riscos', url: 'https://www.example.org/mapa' }],
    ],
    media: { external: 2 },
  },
  {
    name: 'an embed with a title but no thumbnail: the title as text, then the button',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'embed', items: [{ media: { embed: { src: 'https://www.example.org/quiz', title: 'Jogo' } } }] }],
    blocks: [['text', { html: '<p><strong>Jogo</strong></p>' }], ['button', { label: 'Abrir: Jogo' }]],
  },
  // 11, 12: audio and attachments
  {
    name: 'audio from the package',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'audio', items: [{ caption: 'Podcast', media: { audio: { key: 'som.mp3' } } }] }],
    files: ASSETS,
    blocks: [['audio', { mode: 'local', localName: 'som.mp3', localMime: 'audio/mpeg', caption: 'Podcast' }]],
    media: { audios: 1 },
  },
  {
    name: 'audio missing',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'audio', items: [{ media: { audio: { key: 'x.mp3' } } }] }],
    blocks: [['callout', { html: '<p>Áudio do Rise não importado.</p>' }]],
    unknown: ['áudio não encontrado no pacote'],
  },
  {
    name: 'attachment next to an empty default image is an attachment, not an image',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'attachment', ...defaultBg, items: [
      { title: 'Guia do curso', media: { attachment: { originalUrl: 'guia.pdf', key: 'rise/courses/c1/guia.pdf' }, image: { sourcedFrom: 'DEFAULT' } } },
    ] }],
    files: ASSETS,
    blocks: [['attachments', { title: 'Material complementar', items: [{ name: 'guia.pdf', label: 'Guia do curso', ext: 'pdf', size: PDF.length }] }]],
    media: { files: 1, images: 0 },
  },
  {
    name: 'attachment not in the package',
    items: [{ type: 'multimedia', family: 'multimedia', variant: 'attachment', items: [{ media: { attachment: { originalUrl: 'nada.pdf' } } }] }],
    blocks: [['callout', { variant: 'warn' }]],
    unknown: ['anexos não encontrados no pacote', 'lição sem blocos'],
    media: { missing: 1 },
    counts: { callout: 1 },
  },
  // 13-16
  {
    name: 'numbered list',
    items: [{ type: 'list', family: 'list', variant: 'numbered', items: [{ paragraph: '<p>Um</p>' }, { paragraph: '' }, 'Dois'] }],
    blocks: [['list', { style: 'number', items: [{ text: 'Um' }, { text: 'Dois' }] }]],
  },
  {
    name: "quote with the author's photo; a photo missing from the package is reported",
    items: [
      { type: 'quote', family: 'quote', variant: 'a', items: [{ paragraph: '<p>Saber é poder.</p>', name: 'Bacon', avatar: { media: { image: { key: 'assets/foto.png' } } } }] },
      { type: 'quote', family: 'quote', variant: 'a', items: [{ paragraph: '<p>Penso.</p>', name: 'Descartes', avatar: { media: { image: { key: 'sumiu.jpg' } } } }] },
    ],
    files: ASSETS,
    blocks: [['quote', { text: 'Saber é poder.', author: 'Bacon', photo: PNG_URL }], ['quote', { author: 'Descartes', photo: undefined }]],
    approx: ['A foto do autor da citação não foi encontrada no pacote.'],
  },
  {
    name: 'continue',
    items: [{ type: 'divider', family: 'continue', variant: 'continue', items: [{ label: 'CONTINUE' }] }],
    blocks: [['continue', { label: 'Continuar' }]],
  },
  {
    name: 'divider and spacer',
    items: [{ type: 'divider', family: 'divider', variant: 'divider' }, { type: 'divider', family: 'divider', variant: 'spacer' }],
    blocks: [['divider']],
  },
  // 17: buttons
  {
    name: 'buttons: web link, e-mail, another lesson, leaving the course',
    items: [{ type: 'interactive', family: 'buttons', variant: 'button stack', items: [
      { title: 'Site', type: 'link', destination: 'https://exemplo.com.br', description: '<p>Visite o site</p>' },
      { title: 'Escreva', type: 'email', destination: 'ajuda@exemplo.com.br' },
      { title: 'Próxima', type: 'lesson', destination: 'L1', description: '<p>Siga em frente</p>' },
      { title: 'Voltar', type: 'lesson', destination: '#/lessons/L1' },
      { title: 'Perdida', type: 'lesson', destination: 'lesson-id-2' },
      { title: 'Sair', type: 'exit-course' },
      { title: 'Arquivo', type: 'relative-url', destination: 'docs/manual.pdf' },
    ] }],
    blocks: [
      ['text', { html: '<p>Visite o site</p>' }],
      ['button', { label: 'Site', url: 'https://exemplo.com.br', target: undefined }],
      ['button', { label: 'Escreva', url: 'mailto:ajuda@exemplo.com.br' }],
      ['text', { html: '<p>Siga em frente</p>' }],
      ['button', { label: 'Próxima', target: 'lesson', lesson: /./ }],
      ['button', { label: 'Voltar', target: 'lesson', lesson: /./ }],
      ['button', { label: 'Perdida', target: 'lesson', lesson: '' }],
      ['button', { label: 'Sair', target: 'exit' }],
      ['text', { html: '<p><strong>Arquivo</strong></p>' }],
    ],
    approx: ['Botão "Arquivo" com endereço que não é da web ("docs/manual.pdf") não convertido', 'Botão "Perdida" leva a uma lição que não está no pacote'],
  },
  // 18: tables
  {
    name: 'table from structured rows',
    items: [{ type: 'table', items: [{ cells: ['a', { text: '<b>b</b>' }] }, ['c', 'd']], caption: 'Tab' }],
    blocks: [['table', { header: true, caption: 'Tab', rows: [[{ t: 'a' }, { t: 'b' }], [{ t: 'c' }, { t: 'd' }]] }]],
  },
  {
    name: 'structured cells are rich text: their plain text is escaped',
    items: [{ type: 'table', rows: [['x <y', { text: 'a &amp; b' }], ['1 > 0']] }],
    blocks: [['table', { rows: [[{ t: 'x &lt;y' }, { t: 'a &amp; b' }], [{ t: '1 &gt; 0' }, { t: '' }]] }]],
  },
  {
    name: 'table kept as HTML in the paragraph, header row of th',
    items: [{ type: 'text', family: 'text', variant: 'table', items: [{ paragraph:
      '<div class="rise-table-wrap"><table><thead><tr><th>Nome</th><th>Nota</th></tr></thead><tbody><tr><td><p><strong>Ana</strong></p></td><td>10</td></tr><tr><td colspan="2">Fim</td></tr></tbody></table></div>' }] }],
    blocks: [['table', { header: true, rows: [[{ t: 'Nome' }, { t: 'Nota' }], [{ t: '<strong>Ana</strong>' }, { t: '10' }], [{ t: 'Fim' }, { t: '' }]] }]],
  },
  {
    name: 'HTML table without th, and a short row',
    items: [{ type: 'text', family: 'text', variant: 'table', items: [{ paragraph: '<table><tr><td>a</td><td>b</td><td>c</td></tr><tr><td>d</td></tr></table>' }] }],
    blocks: [['table', { header: false, rows: [[{ t: 'a' }, { t: 'b' }, { t: 'c' }], [{ t: 'd' }, { t: '' }, { t: '' }]] }]],
  },
  {
    name: 'a table inside other rich text keeps each row readable',
    items: [{ type: 'text', family: 'text', variant: 'paragraph', items: [{ paragraph: '<p>Veja:</p><table><tr><td>a</td><td>b</td></tr><tr><td>c</td><td>d</td></tr></table>' }] }],
    blocks: [['text', { html: '<p>Veja:</p><p>a · b</p><p>c · d</p>' }]],
  },
  // 19, 20
  {
    name: 'statement and note callouts',
    items: [
      { type: 'statement', family: 'statement', variant: 'a', items: [{ heading: 'Atenção', paragraph: '<p>Leia.</p>' }] },
      { type: 'text', family: 'note', variant: 'warning', items: [{ paragraph: 'Cuidado' }] },
    ],
    blocks: [['callout', { variant: 'info', html: '<p><strong>Atenção</strong></p><p>Leia.</p>' }], ['callout', { variant: 'warn', html: '<p>Cuidado</p>' }]],
  },
  {
    name: 'text: heading then paragraph, no report line',
    items: [{ type: 'text', family: 'text', variant: 'paragraph', items: [{ heading: '<h2>Título</h2>', paragraph: '<p>Corpo</p>' }] }],
    blocks: [['heading', { text: 'Título', level: 2 }], ['text', { html: '<p>Corpo</p>' }]],
  },
  {
    name: 'subheading items give level-3 headings',
    items: [{ type: 'text', family: 'text', variant: 'subheading', items: [{ heading: 'Sub' }] }],
    blocks: [['heading', { text: 'Sub', level: 3 }]],
  },
  {
    name: 'unknown type with text: paragraphs and a report line',
    items: [{ type: 'chart', family: 'chart', variant: 'bar', items: [{ title: 'Vendas', description: 'Subiram' }] }],
    blocks: [['heading', { text: 'Vendas' }], ['text', { html: '<p>Subiram</p>' }]],
    approx: ['Tipo não mapeado: o texto foi importado como parágrafos.'],
  },
  {
    name: 'scenario without recognisable scenes or slides: its text, reported',
    items: [{ type: 'interactive', family: 'scenario', variant: 'scenario', items: [{ paragraph: 'Diálogo' }] }],
    blocks: [['text', { html: '<p>Diálogo</p>' }]],
    approx: ['Cenário do Rise sem cenas reconhecidas: os textos viraram parágrafos.'],
  },
  {
    name: 'sorting activity: piles and cards, the card titles as plain text',
    items: [{ type: 'interactive', family: 'interactive-fullscreen', variant: 'sorting', title: 'Classifique',
      piles: [{ id: 'p1', title: 'Fruta' }, { id: 'p2', title: '<p>Legume</p>' }],
      items: [{ id: 'c1', title: '<p>Maçã</p>', pileId: 'p1' }, { id: 'c2', title: 'Cenoura', pileId: 'p2' }, { id: 'c3', title: 'Pera', pileId: 'p1' }] }],
    blocks: [['sorting', { question: 'Classifique', piles: [{ id: 'p1', title: 'Fruta' }, { id: 'p2', title: 'Legume' }],
      items: [{ text: 'Maçã', pile: 'p1' }, { text: 'Cenoura', pile: 'p2' }, { text: 'Pera', pile: 'p1' }] }]],
    counts: { sorting: 1 },
  },
  {
    name: 'sorting with bad input: an unused pile kept, cards naming a missing pile left out, nine piles cut to six',
    items: [{ type: 'interactive', variant: 'sorting',
      piles: Array.from({ length: 9 }, (_, i) => ({ id: 'p' + i, title: 'P' + i })),
      items: [{ title: 'a', pileId: 'p8' }, { title: 'b', pileId: 'p0' }, { title: 'c', pileId: 'nada' }, { title: '', pileId: 'p0' }] }],
    blocks: [['sorting', { items: [{ text: 'a', pile: 'p8' }, { text: 'b', pile: 'p0' }] }]],
    approx: ['Atividade de classificação: 3 pilhas além do limite', 'Atividade de classificação: um cartão apontava'],
  },
  {
    name: 'sorting with 10,000 cards keeps the first hundred, reported',
    items: [{ type: 'interactive', variant: 'sorting', piles: [{ id: 'a', title: 'A' }, { id: 'b', title: 'B' }],
      items: Array.from({ length: 10000 }, (_, i) => ({ title: 'c' + i, pileId: i % 2 ? 'a' : 'b' })) }],
    blocks: [['sorting']],
    approx: ['Atividade de classificação: 9900 cartões além do limite de 100'],
  },
  {
    name: 'nothing recognisable: warning block naming the type, without markup',
    items: [{ type: 'code<x>', family: '&snippet', items: [{ code: 'let x' }] }],
    blocks: [['callout', { variant: 'warn', html: '<p>Bloco do Rise não convertido (codex snippet).</p>' }]],
    unknown: ['sem texto reconhecível'],
  },
];

// The cases become separate tests when the module loads, so a failing row is reported under its
// own name and the others still run.
for (const c of CASES) {
  test(`item: ${c.name}`, async () => {
    // A row supplies only items and files. The result also includes what the lesson as a whole
    // needed, which is why the gallery without pictures expects a callout and not an empty list.
    const { blocks, report } = await convertItems(c.items, c.files);
    // Compared as a complete list, so an extra, missing or reordered block fails here first. The
    // next step depends on it: it pairs expected fields with blocks by index, which works only
    // once both lists have the same length and types.
    assert.deepEqual(blocks.map((b) => b.type), c.blocks.map(([t]) => t));
    // A row may name a type without fields, as `['text']` does, and `f &&` skips the field check
    // for it. Elsewhere rows use regular expressions for patterns, and `undefined` for a field
    // that must not be set, such as the poster taken from a PDF.
    c.blocks.forEach(([, f], i) => f && like(blocks[i], f, `block ${i}`));
    for (const list of ['unknown', 'approx'] as const) {
      // A row without the list expects no notes at all. A new note in the converter therefore
      // breaks each case whose input triggers it until the row names it.
      const want = c[list] ?? [];
      const got = report[list].map((n) => n.note);
      // The lengths are compared first because the loop below walks the expected notes alone: a
      // surplus note would go unnoticed, and a shortfall would end in an error on `got[i]` instead
      // of a readable list.
      assert.equal(got.length, want.length, `${list}: ${JSON.stringify(got)}`);
      // Prefix match by position. `Tipo não mapeado` accepts the longer sentence about paragraphs,
      // so the end of a message can be reworded without touching the row, while its place among
      // the notes stays fixed.
      want.forEach((w, i) => assert.ok(got[i].startsWith(w), `${list}[${i}]: ${got[i]}`));
      for (const n of report[list]) assert.equal(n.lesson, 'L1');
    }
    // Rows state a zero where absence matters, as `images: 0` beside an attachment does. The embed
    // card expects `external: 2`, which fits its two outside addresses, the thumbnail and the
    // page.
    if (c.media) like(report.media, c.media, 'media');
    // Strict equality on the whole tally: a type the row does not name makes the case fail, so `{
    // callout: 1 }` for the missing video also states that no video was counted.
    if (c.counts) assert.deepEqual(report.blocks, c.counts);
  });
}

// A quiz lesson can store the right answer twice: as answer ids on the question (`correct` or
// `corrects`) and as a `correct` flag on each answer. Several questions here make the two
// disagree, so the outcome shows which one was read.
test('quiz lessons: the answer key on the question wins over stale per-answer flags', async () => {
  // Quiz lessons hold their questions directly, with the kind in an upper-case `type`, instead of
  // the block with a variant that `kc` builds. `more` comes last and brings the key fields. The
  // eight questions share the id `q`, since no assertion depends on it.
  const q = (type: string, more: Rec, answers: Rec[]) => ({ id: 'q', type, title: 'Pergunta', answers, ...more });
  // In order: a single key against the flags, a list of keys against the flags, no key, a key
  // matching no answer, a true/false pair, a single choice with only `corrects` filled, a multiple
  // response with only `correct` filled, and a fill-in.
  const quiz = lesson('Teste', [
    q('MULTIPLE_CHOICE', { correct: 'b' }, [ans('a', 'A', true), ans('b', 'B', false), ans('c', 'C')]),
    q('MULTIPLE_RESPONSE', { corrects: ['a', 'c'], correct: null }, [ans('a', 'A'), ans('b', 'B', true), ans('c', 'C')]),
    q('MULTIPLE_CHOICE', { correct: null }, [ans('a', 'A'), ans('b', 'B', true)]),
    q('MULTIPLE_CHOICE', { correct: 'zz' }, [ans('a', 'A'), ans('b', 'B', true)]),
    q('MULTIPLE_CHOICE', { correct: 'b' }, [ans('a', 'True', true), ans('b', 'False', false)]),
    q('MULTIPLE_CHOICE', { correct: null, corrects: ['a'] }, [ans('a', 'A'), ans('b', 'B', true)]),
    q('MULTIPLE_RESPONSE', { correct: 'a' }, [ans('a', 'A'), ans('b', 'B', true), ans('c', 'C', true)]),
    q('FILL_IN_THE_BLANK', {}, [ans('a', 'Rio')]),
  ], { type: 'quiz', description: '<p>Responda tudo.</p>' });
  // Takes a whole package through `convert` because the lesson's own `type` and `description` take
  // part in the outcome.
  const { course, report } = await convert(await scormPackage(doc([quiz])), { html: nodeHtml });
  // One introduction and eight questions give nine blocks. The names depend on the converter
  // keeping the question order and making one block per question.
  const [intro, mc, mr, flags, broken, tf, mcLeft, mrLeft, fill] = course.lessons[0].blocks;
  assert.deepEqual([intro.type, intro.html], ['text', '<p>Responda tudo.</p>'], 'the quiz\'s introduction opens the lesson');
  // Reads the outcome by position. Under strict comparison each option needs a real boolean: an
  // answer that came without a flag, like `c` in the first question, must end as false and not
  // undefined.
  const right = (b: Rec) => (b.options as Rec[]).map((o) => o.correct);
  // Key `b` wins although `a` carries the flag; following the flags would have given true, false,
  // false.
  assert.deepEqual(right(mc), [false, true, false]);
  // `corrects` names `a` and `c` while the flags name `b` alone, so the two sources would give
  // exactly opposite rows, and a mix of them would show.
  assert.deepEqual(right(mr), [true, false, true]);
  // A null `correct` counts as no key at all: the flag on `b` decides, and no note is expected for
  // it.
  assert.deepEqual(right(flags), [false, true]);
  assert.deepEqual(right(broken), [false, true], 'a key naming no answer falls back to the flags, reported');
  // The answers `True` and `False` make this a true/false block, whose single `answer` tells
  // whether the statement is true. Key `b` points to `False`, so the answer is false even though
  // the flag sits on `True`.
  assert.equal(tf.type, 'truefalse');
  assert.equal(tf.answer, false);
  // Reading `corrects` here would have picked `a` and given true, false.
  assert.deepEqual(right(mcLeft), [false, true], 'a single choice reads only `correct`, else its flags');
  // Reading `correct` here would have picked `a` and given true, false, false; the flags on `b`
  // and `c` hold instead.
  assert.deepEqual(right(mrLeft), [false, true, true], 'a multiple response reads only `corrects`, else its flags');
  assert.equal(fill.type, 'fillblank');
  // The title `Pergunta` has no underscores to replace, so the gap is put after it. The author is
  // told about this, which is the second note expected below.
  assert.equal(fill.text, 'Pergunta [[Rio]]');
  // Exactly two notes for eight questions: the key `zz` that fits no answer, and the gap without a
  // marked place. Falling back to the flags because the key is absent, or sits in the other field,
  // has to pass without a note. The first 30 characters identify each message, and `kind` is the
  // question type in lower case.
  assert.deepEqual(report.approx.map((n) => [n.kind, n.note.slice(0, 30)]), [
    ['multiple_choice', 'O gabarito do Rise não corresp'],
    ['fill_in_the_blank', 'A lacuna não estava marcada no'],
  ]);
});

// Works on the rule table alone, without converting anything. Keys are lower-case words such as
// the type, family and variant of an item, and since more than one rule can accept the same key,
// the order of the table is part of its behaviour.
test('the rule table: unique names, catch-all text last, the first matching rule decides by key', async () => {
  const { RISE_ITEMS } = await import('./items');
  const names = RISE_ITEMS.map((r) => r.name);
  // A repeated name would shrink the set and fail. The rows below tell rules apart by name, so two
  // rules sharing one could hide a wrong match.
  assert.equal(new Set(names).size, names.length);
  // `text` takes what no other rule claimed. Placed earlier, it would win over the rules after it,
  // because the search stops at the first match.
  assert.equal(names[names.length - 1], 'text');
  // The one context method provided finds no media, so a rule that looks for a real picture or
  // file gets none. `image hero` is accordingly expected to fall through to `text` below, whereas
  // `gallery carousel` is still claimed by its rule. `as never` lets this fragment pass as the
  // full context type.
  const cx = { findMedia: () => null } as never;
  // `find` returns the first rule whose `test` accepts the key. The item, its first record and its
  // list of sub-items are empty, so a match has to come from the key and not from content. With no
  // match the name is undefined, which no row expects.
  const ruleOf = (key: string) => RISE_ITEMS.find((r) => r.test(key, cx, { item: {}, key, subs: [], first: {}, each: [{}] }))?.name;
  // Pairs of key and expected rule name. Some keys contain the words of two rules, and the order
  // settles them: `quote carousel` must not end as plain `quote`. The sorting key gives `text`
  // here, although an item with piles and cards in `CASES` yields a sorting block, so the key by
  // itself is not enough for it.
  const cases: [string, string][] = [
    ['knowledgecheck knowledgecheck multiple choice', 'question'], ['interactive accordion', 'accordion'],
    ['interactive tabs', 'tabs'], ['interactive timeline', 'timeline'], ['interactive process', 'steps'],
    ['interactive flashcard', 'flashcards'], ['interactive labeled graphic', 'hotspots'],
    ['quote carousel', 'quote carousel'], ['gallery carousel', 'gallery'], ['multimedia embed', 'embed'],
    ['multimedia video', 'video'], ['multimedia audio', 'audio'], ['multimedia attachment', 'attachments'],
    ['list numbered', 'list'], ['quote a', 'quote'], ['interactive continue', 'continue'], ['divider spacing', 'divider'],
    ['interactive button', 'buttons'], ['table', 'table'], ['statement note', 'callout'], ['text paragraph', 'text'],
    ['image hero', 'text'], ['interactive interactive-fullscreen sorting', 'text'],
  ];
  // The key is passed as the message, so a failure names the row that was misjudged and not just
  // two rule names.
  for (const [key, want] of cases) assert.equal(ruleOf(key), want, key);
});
