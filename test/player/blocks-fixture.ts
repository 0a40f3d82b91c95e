// Representative and degenerate blocks of every type, for the block renderers' browser tests.

// Small valid PNGs (1×1 and a 160×90 landscape) as data URLs: images load without any network.
export const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR42mNQTX4NAAIkAXSk55J4AAAAAElFTkSuQmCC';
export const PNG2 = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAKAAAABaCAIAAACwpMoFAAAA50lEQVR42u3awQmAMAxA0S6hQ7meIziLNycSBCfwoiSp5cG/B/Jubdq6Xxq4ZgWABViABViABViAAQuwAAuwAAtwp53H9BTgYWmTmQGX6eYYA67UTTAGXKwbbQy4XjfUGDBgxevGGQMGLMACDBgwYMCAAQMGDFhesgSYsd8kxv6DXXQAdpMF2FWl3EULsAALsAALsAADFmABFmABFmABBizAAizAAizAAgxYgPVX4HlbXvdlsLk5cwEDtmjAFj0msPoPMGABFmABFmABFmDAAizAAizAAizAgAVYgAVYgAVYgAUYsP7eDepBG5Ohzi6pAAAAAElFTkSuQmCC';

/**
 * Shared by representative() and degenerate() and never reset, so ids stay unique within one
 * module load even when a test joins both lists. The price is that ids depend on call order: a
 * second representative() call returns the same content under new ids, so a test shouldn't
 * hard-code one.
 */
let n = 0;
/**
 * The increment comes first, so the first id handed out is x1, not x0.
 */
const id = () => 'x' + ++n;
/**
 * f is spread last, so an id or type inside it would replace the generated one. Arguments are
 * evaluated before the call, so nested blocks are numbered before their container: in a fresh
 * module the two blocks inside columns get x20 and x21, and columns itself gets x22.
 */
const B = (type: string, f: Record<string, unknown> = {}) => ({ id: id(), type, ...f });

/** One representative block of each of the 28 types, in catalog order. */
export function representative(): Record<string, unknown>[] {
  // Every call builds new objects, so a test may change one without affecting later calls. The
  // array has 29 entries for 28 types because heading comes twice, with its level once as a number
  // and once as a string. Some entries carry mild edge cases on purpose: a hotspot point at x 130
  // and y -5, an untitled tab, a gallery image without alternative text and a line break in the
  // testimonial.
  return [
    B('heading', { text: 'Riscos no canteiro', level: 2 }),
    B('heading', { text: 'Subtítulo', level: '3' }),
    B('text', { html: '<p>Texto com <b>negrito</b>, <a href="https://example.org">link</a> e <code>código</code>.</p>' }),
    B('list', { style: 'number', items: [{ text: 'Primeiro' }, { text: 'Segundo' }] }),
    B('quote', { text: 'A segurança vem primeiro.', author: 'Equipe SST' }),
    B('testimonial', { style: 'card', photo: '', text: 'Aprendi muito\ncom este curso.', name: 'Ana Maria Souza', role: 'Engenheira · ACME' }),
    B('callout', { variant: 'warn', html: '<p>Use sempre o capacete.</p>' }),
    B('image', { src: PNG2, alt: 'Canteiro de obras', caption: 'Figura 1' }),
    B('imagetext', { src: PNG2, alt: 'Equipamento', side: 'right', html: '<p>O equipamento de proteção individual.</p>' }),
    B('video', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', caption: 'Vídeo de apresentação' }),
    B('audio', { url: 'media/entrevista.mp3', caption: 'Entrevista' }),
    B('attachments', {
      title: 'Material complementar', items: [
        { href: 'media/manual.pdf', name: 'manual.pdf', label: 'Manual', ext: 'pdf', size: 2621440 },
        { href: 'media/planilha.xlsx', name: 'planilha.xlsx', label: 'Planilha', ext: 'xlsx', size: 300 },
        { url: 'https://example.org/norma', label: 'Norma regulamentadora' },
      ],
    }),
    B('gallery', { title: 'Fotos', items: [{ src: PNG2, alt: 'Um', caption: 'Primeira' }, { src: PNG, alt: 'Dois', caption: 'Segunda' }, { src: PNG2, alt: '', caption: 'Terceira' }] }),
    B('hotspots', { src: PNG2, alt: 'Mapa', caption: 'Mapa da obra', points: [{ x: 20, y: 30, title: 'Entrada', body: '<p>Portaria</p>' }, { x: 130, y: -5, title: '', body: '<p>Canto</p>' }] }),
    B('accordion', { items: [{ title: 'Pergunta 1', body: '<p>Resposta 1</p>' }, { title: 'Pergunta 2', body: '<p>Resposta 2</p>' }] }),
    B('tabs', { items: [{ title: 'Aba 1', body: '<p>Painel um</p>' }, { title: '', body: '<p>Painel dois</p>' }, { title: 'Três', body: '<p>Painel três</p>' }] }),
    B('flashcards', { cards: [{ front: 'EPI', back: 'Equipamento de proteção individual' }, { front: 'CIPA', back: 'Comissão interna', frontImg: PNG2 }] }),
    B('steps', { items: [{ title: 'Avaliar', body: '<p>Veja os riscos</p>' }, { title: 'Planejar', body: '' }, { title: 'Agir', body: '<p>Execute</p>' }] }),
    B('timeline', { items: [{ date: '1978', title: 'NR-6', body: '<p>Publicação</p>' }, { date: '', title: 'Revisão', body: '' }] }),
    B('columns', { count: 2, ratio: '1:2', cols: [{ blocks: [B('text', { html: '<p>Coluna A</p>' })] }, { blocks: [B('callout', { variant: 'success', html: '<p>Coluna B</p>' })] }] }),
    B('table', { header: true, striped: true, caption: 'Tabela de EPIs', rows: [[{ t: 'EPI' }, { t: 'Uso' }], [{ t: 'Capacete' }, { t: '<b>Sempre</b>' }], [{ t: 'Luvas' }, { t: 'Manuseio' }]] }),
    B('quiz', { question: 'Qual é o EPI da cabeça?', options: [{ text: 'Capacete', correct: true }, { text: 'Luva', correct: false }, { text: 'Bota', correct: false }], okMsg: '', badMsg: '' }),
    B('truefalse', { question: 'O capacete é opcional.', answer: false }),
    B('fillblank', { text: 'A capital de SP é [[São Paulo|Sampa]] e a do RJ é [[Rio de Janeiro]].' }),
    B('sortorder', { question: 'Ordene as etapas', items: [{ text: 'Avaliar' }, { text: 'Planejar' }, { text: 'Agir' }] }),
    B('matchpairs', { question: 'Associe', pairs: [{ left: 'Cabeça', right: 'Capacete' }, { left: 'Mãos', right: 'Luvas' }, { left: 'Pés', right: 'Botas' }] }),
    B('continue', { label: 'Continuar' }),
    B('button', { label: 'Saiba mais', url: 'https://example.org' }),
    B('divider'),
  ];
}

/**
 * Each part probes a different way of inserting text. The image fails to load and runs its onerror
 * handler if the string is parsed as HTML, the script element covers direct document markup, the
 * quotes and ampersand break out of an unescaped attribute, and the unclosed b would spill into
 * what follows. Either script leaves window.__pwned set, which a test can read afterwards.
 */
const HOSTILE = '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>"\'&<b>';

/** Degenerate records: missing fields, empty lists, wrong kinds and hostile strings. */
export function degenerate(): Record<string, unknown>[] {
  // A hand-kept copy of the type names used in representative(), in the same order. A type added
  // there gets no degenerate records until it is listed here too.
  const types = ['heading', 'text', 'list', 'quote', 'testimonial', 'callout', 'image', 'imagetext', 'video', 'audio',
    'attachments', 'gallery', 'hotspots', 'accordion', 'tabs', 'flashcards', 'steps', 'timeline', 'columns', 'table',
    'quiz', 'truefalse', 'fillblank', 'sortorder', 'matchpairs', 'continue', 'button', 'divider'];
  const out: Record<string, unknown>[] = [];
  // Two records per type, 56 in all, kept in pairs: the type at index k fills out[2k] and out[2k +
  // 1]. For list, at index 2, those are out[4] and out[5].
  for (const t of types) {
    // The bare record: every field beyond id and type is undefined.
    out.push({ id: id(), type: t });
    // The same field set goes to all types, so one literal covers them all. Kinds are wrong as
    // well as contents: items mixes null, a number and a string with an object, points has a
    // string x and a null y, a column holds a string where its block list belongs, level is an
    // object and side a number. The single pair has no right half, and options is empty.
    out.push({
      id: id(), type: t, text: HOSTILE, html: HOSTILE, title: HOSTILE, caption: HOSTILE, label: HOSTILE, question: HOSTILE,
      url: 'javascript:window.__pwned=1', src: 'javascript:alert(1)', photo: 'data:text/html,x', alt: HOSTILE,
      items: [null, 7, 'x', { text: HOSTILE, title: HOSTILE, body: HOSTILE, src: 'data:image/bmp;base64,AAAA', href: 'javascript:x', url: 'file:///etc/passwd', date: HOSTILE }],
      cards: [{ front: HOSTILE, back: HOSTILE, frontImg: 'javascript:x' }], options: [], pairs: [{ left: HOSTILE }], points: [{ x: '50', y: null, title: HOSTILE, body: HOSTILE }],
      rows: [[], [{ t: HOSTILE }]], cols: [{ blocks: 'nope' }, null], style: HOSTILE, variant: HOSTILE, level: {}, side: 7,
    });
  }
  return out;
}
