// One course that holds every block type the player draws, in realistic Portuguese, with a cover,
// sections, a logo, a final assessment and an English translation: what a learner meets in a
// published package, for the layout checks and for looking at the player at the usual sizes.
import { exportXliff, importXliff, type Course } from '../../app/core/index';

/**
 * Wraps drawing markup in an SVG root and packs it into a base64 data URI, so the pictures need no
 * media file or server. The viewBox equals the pixel size, so shapes are placed in pixels of that
 * canvas, 960 by 540 unless a size is passed. What reaches past the edge is cut off: the
 * portrait's lower rectangle runs from y 130 to 220 on a canvas 200 high. Base64 also spares
 * escaping the # of the colours, which would start a fragment in a plain URI.
 */
const svg = (body: string, w = 960, h = 540) => 'data:image/svg+xml;base64,' + Buffer.from(
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`).toString('base64');

/** A building site in flat colours (landscape). */
export const SITE = svg('<rect width="960" height="540" fill="#bfdbfe"/><rect y="380" width="960" height="160" fill="#a16207"/>'
  + '<rect x="120" y="180" width="260" height="200" fill="#64748b"/><rect x="150" y="210" width="50" height="50" fill="#e2e8f0"/>'
  + '<rect x="240" y="210" width="50" height="50" fill="#e2e8f0"/><rect x="560" y="60" width="18" height="320" fill="#f59e0b"/>'
  + '<rect x="560" y="60" width="300" height="16" fill="#f59e0b"/><circle cx="760" cy="300" r="46" fill="#facc15"/>');
/** A helmet (square). */
export const HELMET = svg('<rect width="400" height="400" fill="#fef3c7"/><path d="M80 260 Q80 110 200 110 Q320 110 320 260 Z" fill="#f59e0b"/>'
  + '<rect x="60" y="255" width="280" height="30" rx="12" fill="#d97706"/>', 400, 400);
/** A portrait for the testimonial and the quote. */
export const FACE = svg('<rect width="200" height="200" fill="#c7d2fe"/><circle cx="100" cy="80" r="42" fill="#f1c27d"/>'
  + '<rect x="40" y="130" width="120" height="90" rx="50" fill="#4338ca"/>', 200, 200);
/** A wide company logo. */
export const LOGO = svg('<rect width="300" height="80" rx="10" fill="#0f766e"/><text x="150" y="52" font-family="sans-serif" font-size="34" '
  + 'font-weight="700" fill="#fff" text-anchor="middle">CONSTRUSUL</text>', 300, 80);

/**
 * The last number handed out, shared by id and B and set back by showcase. Being module state, it
 * ties the ids to the order in which blocks are built: inserting or removing a B call shifts the
 * number of every generated id after it.
 */
let n = 0;
/**
 * Increments before use, so the first id ends in 1. One count runs across all prefixes, and
 * uniqueness rests on that number, not on the letters: tabs and table both shorten to tab, yet
 * become tab23 and tab33.
 */
const id = (p: string) => `${p}${++n}`;
/**
 * The default empty object lets a block without settings, such as the divider, be written with its
 * type alone. Fields are spread last, so an id or type among them would replace the generated one,
 * though its number would still be used up. Arguments are evaluated before the call, so nested
 * blocks take their numbers first: the four blocks inside the columns get 28 to 31, and the
 * columns block itself becomes col32.
 */
const B = (type: string, f: Record<string, unknown> = {}) => ({ id: id(type.slice(0, 3)), type, ...f });

/** The assessment's questions, with their right answers for a learner who passes. */
export const ANSWERS = {
  quiz: 'Capacete com jugular', multi: ['Luvas de vaqueta', 'Óculos de proteção'], tf: 'Falso',
  fill: ['ancoragem', 'dois metros'], order: ['Sinalizar a área', 'Desligar a energia', 'Bloquear e etiquetar', 'Testar a ausência de tensão'],
};

/**
 * Builds new objects on each call, so a caller can change its course without touching another's.
 * The lessons come first, because that is where the ids are drawn, and are then wrapped in the
 * course-wide settings. Two calls give the same ids in the same order, so a block id noted from
 * one course also fits the next. The questions q1 to q7 carry hand-written ids outside the count,
 * and edits to earlier lessons leave them alone.
 */
export function showcase(): Course {
  // Has to run before the lessons literal, which draws its ids as it is evaluated. One call uses
  // the numbers 1 to 39, so without the reset a second course would open with hea40 in place of
  // hea1.
  n = 0;
  // Several values in here must agree by hand. The last button names the lesson explorar, the
  // scenario's first response leads to slide s2, and the sorting items name the piles p1 and p2;
  // renaming one side alone breaks the link. Of ANSWERS, only the order is read here, for q5. Its
  // other entries repeat what q1 to q4 say: the options marked correct, Falso for the false
  // statement, and for a gap the first of the forms split by a bar, hence "dois metros" and not "2
  // m". The solutions of q6 and q7 sit in their own pairs and piles.
  const lessons = [
    {
      id: 'boas', title: 'Boas-vindas ao canteiro', section: 'Módulo 1 — Fundamentos', blocks: [
        B('heading', { text: 'Por que a segurança vem primeiro', level: 2 }),
        B('text', { html: '<p>Todos os dias, milhares de trabalhadores da construção civil enfrentam riscos de <b>quedas</b>, <i>choques elétricos</i> e soterramentos. Neste curso você vai aprender a reconhecer esses riscos e a agir antes que eles virem acidentes. Consulte também a <a href="https://www.gov.br/trabalho-e-emprego">página do Ministério do Trabalho</a> e a norma <code>NR-18</code>.</p><p>Reserve cerca de quarenta minutos e tenha à mão o seu crachá de identificação.</p>' }),
        B('heading', { text: 'O que você vai encontrar', level: 3 }),
        B('list', { style: 'bullet', items: [{ text: 'Os equipamentos de proteção individual obrigatórios em cada frente de serviço' }, { text: 'Como trabalhar em altura com segurança' }, { text: 'O procedimento de bloqueio de energia' }] }),
        B('list', { style: 'number', items: [{ text: 'Leia cada lição com atenção' }, { text: 'Responda às perguntas de fixação' }, { text: 'Faça a avaliação final (nota mínima: 80%)' }] }),
        B('quote', { text: 'Nenhum prazo justifica correr um risco que pode custar uma vida.', author: 'Mariana Figueiredo, diretora de obras', photo: FACE }),
        B('testimonial', { style: 'classic', photo: FACE, text: 'Depois do treinamento, passei a conferir o cinto de segurança antes de cada subida.\nParece pouco, mas já evitou um acidente.', name: 'José Aparecido dos Santos', role: 'Mestre de obras · Construsul Engenharia' }),
        B('testimonial', { style: 'center', photo: '', text: 'Aprendi que pedir para parar um serviço inseguro é um direito meu.', name: 'Ana Beatriz Lima', role: 'Técnica de segurança do trabalho' }),
        B('testimonial', { style: 'card', photo: FACE, text: 'Os exemplos são do nosso dia a dia. Dá para aplicar no mesmo dia.', name: 'Carlos Eduardo Nascimento Pereira', role: 'Encarregado de elétrica' }),
        B('testimonial', { style: 'inline', photo: '', text: 'Curto, direto e útil.', name: 'Rita Moraes', role: 'Almoxarife' }),
        B('callout', { variant: 'info', html: '<p><b>Dica:</b> você pode sair e voltar quando quiser; o seu progresso fica guardado neste navegador.</p>' }),
        B('callout', { variant: 'warn', html: '<p><b>Atenção:</b> sem capacete, botina e colete refletivo ninguém entra no canteiro, nem visitantes.</p>' }),
        B('callout', { variant: 'success', html: '<p>Em 2025 a obra completou <b>365 dias sem acidentes com afastamento</b>.</p>' }),
      ],
    },
    {
      id: 'midia', title: 'Equipamentos de proteção individual (EPI) e coletiva (EPC): o que usar em cada frente de serviço', blocks: [
        B('image', { src: SITE, alt: 'Canteiro de obras com guindaste e prédio em construção', caption: 'Figura 1 — Vista geral do canteiro da obra Residencial Jardim das Palmeiras' }),
        B('imagetext', { src: HELMET, alt: 'Capacete amarelo', side: 'left', html: '<p>O <b>capacete</b> protege contra impactos e quedas de objetos. Use sempre com a jugular presa sob o queixo.</p><p>Troque o capacete após qualquer impacto forte, mesmo sem rachaduras visíveis.</p>' }),
        B('imagetext', { src: SITE, alt: 'Área sinalizada', side: 'right', html: '<p>A <b>proteção coletiva</b> (guarda-corpos, telas e sinalização) vem antes da individual: ela protege todos ao mesmo tempo.</p>' }),
        B('video', { url: 'https://www.youtube.com/watch?v=dQw4w9WgXcQ', caption: 'Vídeo: como vestir o cinto paraquedista', transcript: '<p>Olá! Neste vídeo vamos ver, passo a passo, como vestir e ajustar o cinto paraquedista.</p><p>Primeiro, confira as costuras e as fivelas.</p>' }),
        B('audio', { url: 'media/entrevista-tecnico.mp3', caption: 'Entrevista com o técnico de segurança (4 min)', transcript: '<p>Entrevistador: Qual é o erro mais comum? Técnico: Achar que “é só um minutinho” sem proteção.</p>' }),
        B('attachments', {
          title: 'Material complementar', items: [
            { href: 'media/cartilha-epi.pdf', name: 'cartilha-epi.pdf', label: 'Cartilha de EPI — versão para impressão em A4 com todas as ilustrações', ext: 'pdf', size: 2621440 },
            { href: 'media/checklist.xlsx', name: 'checklist.xlsx', label: 'Lista de verificação diária', ext: 'xlsx', size: 48200 },
            { url: 'https://www.gov.br/trabalho-e-emprego/pt-br/acesso-a-informacao/participacao-social/conselhos-e-orgaos-colegiados/comissao-tripartite-partitaria-permanente/normas-regulamentadora/normas-regulamentadoras-vigentes/norma-regulamentadora-no-18-nr-18', label: 'Norma Regulamentadora nº 18 (NR-18)' },
          ],
        }),
        B('gallery', { title: 'Fotos da obra', items: [{ src: SITE, alt: 'Fachada', caption: 'Fachada norte, com tela de proteção instalada em todos os pavimentos' }, { src: HELMET, alt: 'Capacete', caption: 'Capacete classe B' }, { src: FACE, alt: 'Equipe', caption: 'Equipe do turno da manhã' }] }),
      ],
    },
    {
      id: 'explorar', title: 'Trabalho em altura', blocks: [
        B('hotspots', { src: SITE, alt: 'Canteiro com pontos de risco', caption: 'Toque nos pontos para ver os riscos', points: [{ x: 20, y: 45, title: 'Andaime', body: '<p>Confira o guarda-corpo e o rodapé antes de subir.</p>' }, { x: 60, y: 20, title: 'Grua', body: '<p>Ninguém passa sob a carga suspensa.</p>' }, { x: 92, y: 90, title: 'Vala', body: '<p>Escoramento obrigatório acima de 1,25 m.</p>' }] }),
        B('accordion', { items: [{ title: 'O que é considerado trabalho em altura?', body: '<p>Toda atividade executada acima de <b>dois metros</b> do nível inferior, onde haja risco de queda.</p>' }, { title: 'Quem pode trabalhar em altura?', body: '<p>Somente trabalhadores capacitados, com exame médico em dia e autorização formal da empresa.</p>' }, { title: 'Preciso de uma permissão de trabalho para serviços rápidos, como trocar uma lâmpada no mezanino?', body: '<p>Sim. A duração do serviço não muda o risco.</p>' }] }),
        B('tabs', { items: [{ title: 'Antes', body: '<p>Inspecione o cinto, o talabarte e o ponto de ancoragem.</p>' }, { title: 'Durante', body: '<p>Mantenha-se sempre conectado a um ponto de ancoragem.</p>' }, { title: 'Depois', body: '<p>Guarde o equipamento limpo e seco, longe do sol.</p>' }, { title: 'Em caso de queda', body: '<p>Acione o plano de resgate: o tempo de suspensão inerte deve ser o menor possível.</p>' }] }),
        B('flashcards', { cards: [{ front: 'EPI', back: 'Equipamento de proteção individual: protege quem o usa.' }, { front: 'EPC', back: 'Equipamento de proteção coletiva: protege todos na área.' }, { front: 'Talabarte', back: 'Cabo que liga o cinto ao ponto de ancoragem.', frontImg: HELMET }] }),
        B('steps', { items: [{ title: 'Planejar', body: '<p>Faça a análise preliminar de risco com a equipe.</p>' }, { title: 'Isolar e sinalizar', body: '<p>Impeça a passagem sob a área de trabalho.</p>' }, { title: 'Executar com supervisão', body: '<p>O supervisor acompanha do início ao fim.</p>' }] }),
        B('timeline', { items: [{ date: '1978', title: 'Publicação da NR-18', body: '<p>Primeira norma para a indústria da construção.</p>' }, { date: '2012', title: 'NR-35', body: '<p>Norma específica para trabalho em altura.</p>', img: SITE }, { date: '2020', title: 'Nova NR-18', body: '<p>Revisão completa, com foco em gestão de riscos.</p>' }] }),
        B('scenario', {
          character: { name: 'Paulo, encarregado', src: FACE, moods: [] }, background: SITE,
          slides: [
            { id: 's1', kind: 'dialogue', text: '<p>Falta pouco para terminar a laje e o cinto do Júnior está com a costura gasta. <b>O que você faz?</b></p>', responses: [
              { text: 'Peço para ele parar e trocar o cinto antes de continuar.', fb: '<p>Isso mesmo: equipamento danificado sai de uso na hora.</p>', to: 's2' },
              { text: 'Deixo terminar, já que falta só meia hora.', fb: '<p>Meia hora é tempo suficiente para uma queda. Tente de novo.</p>', to: 'retry' },
            ] },
            { id: 's2', kind: 'text', end: true, text: '<p><b>Muito bem!</b> O serviço atrasou vinte minutos, e todos voltaram para casa.</p>' },
          ],
        }),
      ],
    },
    {
      id: 'estrutura', title: 'Bloqueio de energia', blocks: [
        B('columns', { count: 2, ratio: '1:1', cols: [
          { blocks: [B('heading', { text: 'Fontes de energia', level: 3 }), B('text', { html: '<p>Elétrica, hidráulica, pneumática, térmica e mecânica: todas precisam ser bloqueadas.</p>' })] },
          { blocks: [B('callout', { variant: 'warn', html: '<p>Cada trabalhador usa o <b>seu próprio cadeado</b>.</p>' }), B('image', { src: HELMET, alt: 'Cadeado', caption: '' })] },
        ] }),
        B('table', { header: true, striped: true, caption: 'Tabela 1 — Etiquetas de bloqueio por tipo de energia', rows: [
          [{ t: 'Energia' }, { t: 'Dispositivo' }, { t: 'Cor da etiqueta' }, { t: 'Responsável pela liberação' }],
          [{ t: 'Elétrica' }, { t: 'Cadeado no disjuntor' }, { t: 'Vermelha' }, { t: 'Eletricista autorizado' }],
          [{ t: 'Hidráulica' }, { t: 'Trava de válvula' }, { t: 'Amarela' }, { t: 'Encarregado da frente' }],
          [{ t: 'Pneumática' }, { t: 'Bloqueio de engate' }, { t: '<b>Azul</b>' }, { t: 'Mecânico de manutenção' }],
        ] }),
        B('button', { label: 'Baixar o procedimento de bloqueio', url: 'https://example.org/procedimento.pdf' }),
        B('divider'),
        B('continue', { label: 'Entendi, continuar' }),
        B('text', { html: '<p>Agora que você conhece o procedimento, revise as etapas antes da avaliação.</p>' }),
        B('button', { label: 'Voltar para trabalho em altura', target: 'lesson', lesson: 'explorar' }),
      ],
    },
    {
      id: 'avaliacao', title: 'Avaliação final', section: 'Módulo 2 — Avaliação', blocks: [
        B('text', { html: '<p>Responda às perguntas abaixo. Você precisa de <b>80%</b> para ser aprovado.</p>' }),
        { id: 'q1', type: 'quiz', question: 'Qual capacete é o correto para trabalho em altura?', okMsg: 'Correto!', badMsg: 'Não é esse. Releia a lição de EPI.', options: [{ text: 'Capacete com jugular', correct: true }, { text: 'Capacete sem jugular, desde que bem ajustado' }, { text: 'Boné com aba reforçada' }] },
        { id: 'q2', type: 'quiz', question: 'Quais EPIs protegem as mãos e os olhos no corte de vergalhões? Marque todos os que se aplicam.', options: [{ text: 'Luvas de vaqueta', correct: true }, { text: 'Óculos de proteção', correct: true }, { text: 'Protetor auricular' }, { text: 'Cinto paraquedista' }] },
        { id: 'q3', type: 'truefalse', question: 'Um serviço rápido em altura dispensa a permissão de trabalho.', answer: false },
        { id: 'q4', type: 'fillblank', text: 'O cinto deve estar sempre preso a um ponto de [[ancoragem]], e trabalho em altura é todo aquele acima de [[dois metros|2 metros|2 m]].' },
        { id: 'q5', type: 'sortorder', question: 'Ponha em ordem as etapas do bloqueio de energia.', items: ANSWERS.order.map((text) => ({ text })) },
        { id: 'q6', type: 'matchpairs', question: 'Associe cada risco à sua proteção.', pairs: [{ left: 'Queda de objetos', right: 'Capacete com jugular' }, { left: 'Queda de altura', right: 'Cinto paraquedista com talabarte duplo' }, { left: 'Ruído da betoneira', right: 'Protetor auricular tipo concha' }] },
        { id: 'q7', type: 'sorting', question: 'Classifique cada item como EPI ou EPC.', piles: [{ id: 'p1', title: 'EPI (individual)' }, { id: 'p2', title: 'EPC (coletiva)' }], items: [{ text: 'Capacete', pile: 'p1' }, { text: 'Guarda-corpo', pile: 'p2' }, { text: 'Luvas', pile: 'p1' }, { text: 'Tela de proteção na fachada', pile: 'p2' }] },
      ],
    },
  ];
  // The cast through unknown switches off the compiler's check of this object against Course,
  // lessons included, so a misspelt or missing field passes type checking and can show up only at
  // run time. The minimum of 80 is also written out in two learner texts, the first lesson's
  // numbered list and the opening of the assessment, and the three have to change together. The
  // bands cover 0 to 49 and 80 to 100: a score of 30 falls in the first, 90 in the second, 65 in
  // neither.
  return {
    v: 1, id: 'vitrine-seguranca', title: 'Segurança no canteiro de obras: riscos, prevenção e bloqueio de energia',
    theme: { accent: '#0f766e', font: 'sans', mode: 'light' },
    cover: { enabled: true, subtitle: 'Treinamento obrigatório para todas as equipes de campo da Construsul Engenharia', image: '' },
    logo: { src: LOGO, alt: 'Construsul Engenharia', url: 'https://example.org', plate: true },
    completion: { mode: 'quiz', min: 80, attempts: 3, bands: [{ from: 0, to: 49, text: 'Reveja as lições com calma antes de tentar de novo.' }, { from: 80, to: 100, text: 'Excelente! Você está pronto para o canteiro.' }] },
    lessons,
  } as unknown as Course;
}

/**
 * Keys are compared with the trans-unit ids of the exported XLIFF and must match them letter for
 * letter. The lesson keys contain the lesson id, so renaming boas or avaliacao means renaming the
 * key too. A key that matches no unit raises no error here; its text just stays untranslated. The
 * values go into the XML as they stand, so an ampersand or an angle bracket would have to be
 * written as an entity.
 */
const EN: Record<string, string> = {
  'course/title': 'Safety on the construction site', 'course/cover.subtitle': 'Mandatory training for every field team',
  'lesson-boas/title': 'Welcome to the site', 'lesson-avaliacao/title': 'Final assessment',
};

/** The showcase with an English translation of a few texts (the rest falls back to Portuguese). */
export function showcaseBilingual(base = showcase()): Course {
  // Translates by exporting, patching the XML as text and importing it again. The pattern captures
  // a unit's id, its other attributes and its source, and the lazy match ends at the first closing
  // source tag. For lesson-boas/title the lookup finds "Welcome to the site", and the unit is
  // written back with its source unchanged and a target element behind it. The match stops short
  // of the unit's closing tag, which therefore still follows. Without an entry in EN the matched
  // text is returned as it was. A unit is found only if id is its first attribute.
  const xml = exportXliff(base, 'en').xml.replace(/<trans-unit id="([^"]+)"([^>]*)>\s*<source>([\s\S]*?)<\/source>/g,
    (m, tid: string, a: string, s: string) => (EN[tid] ? `<trans-unit id="${tid}"${a}><source>${s}</source><target>${EN[tid]}</target>` : m));
  // The import gets the same base that was exported, since the unit ids in the XML come from that
  // course. Passing another course could leave units with nothing to attach to.
  const r = importXliff(base, xml);
  // An import that reports failure becomes an exception here, near its cause, rather than a
  // missing course further on in a layout check. The message is fixed and carries none of the
  // detail in r, so inspect r at this point when it fires.
  if (!r.ok) throw new Error('translation failed');
  return r.course;
}
