// Words of the import report, shared by the editor's dialog and the command line.
import type { Rec } from '../json';
import type { Report } from './cx';

/**
 * Plural labels that reportLines puts after a count, so `{ text: 3 }` reads "3 textos". A type
 * with no entry here is shown under its own key by blockName.
 */
export const BLOCK_NAMES: Record<string, string> = {
  heading: 'títulos', text: 'textos', list: 'listas', quote: 'citações', callout: 'destaques', image: 'imagens',
  imagetext: 'imagem + texto', video: 'vídeos', audio: 'áudios', attachments: 'anexos', gallery: 'galerias',
  hotspots: 'imagens com pontos', accordion: 'sanfonas', tabs: 'abas', flashcards: 'cartões', steps: 'processos',
  timeline: 'linhas do tempo', scenario: 'cenários', table: 'tabelas', quiz: 'perguntas', truefalse: 'verdadeiro/falso', fillblank: 'lacunas',
  sortorder: 'ordenar', matchpairs: 'associar', sorting: 'classificações', continue: 'botões Continuar', button: 'botões', divider: 'divisores',
};

// Rise item kinds in words, for the report: the first pattern found in the item's type, family and variant.
const KIND_WORDS: [RegExp, string][] = [
  [/scenario/, 'Cenário'], [/sorting/, 'Atividade de classificação'], [/matching/, 'Pergunta de associação'],
  [/fill ?in|fillblank/, 'Pergunta de lacunas'], [/knowledge|quiz|question|multiple|true.?false/, 'Pergunta'],
  [/accordion/, 'Sanfona'], [/tabs?\b/, 'Abas'], [/timeline/, 'Linha do tempo'], [/process|steps?\b/, 'Processo'],
  [/flash|card/, 'Cartões'], [/labeled|hotspot|marker/, 'Imagem com marcadores'], [/quote|citation/, 'Citação'],
  [/gallery|carousel|slide/, 'Galeria'], [/embed/, 'Conteúdo incorporado'], [/video/, 'Vídeo'], [/audio/, 'Áudio'],
  [/attachment|download|file|pdf/, 'Anexo'], [/continue/, 'Botão Continuar'], [/divider|spacer/, 'Divisor'],
  [/button|cta|link/, 'Botão'], [/table/, 'Tabela'], [/note|statement|callout|notice|tip|warning/, 'Destaque'],
  [/image|multimedia|media/, 'Imagem'], [/list|bullet|numbered/, 'Lista'], [/text|paragraph|heading/, 'Texto'],
];

/** A Rise item kind as the report names it: "interactive sorting" is "Atividade de classificação". */
export function kindName(kind: string): string {
  // The patterns are written in lower case and carry no `i` flag, so the kind has to be lowered
  // before testing.
  const k = kind.toLowerCase();
  // The first match wins, so the order of KIND_WORDS matters: "image hotspot" meets /hotspot/
  // before /image/ and becomes "Imagem com marcadores". Moving a broad pattern such as /image/ or
  // /text/ up would swallow the narrower kinds.
  for (const [re, words] of KIND_WORDS) if (re.test(k)) return words;
  // A kind no pattern knows keeps its original spelling and case.
  return kind;
}

/**
 * The own-property check keeps a type such as "constructor" from picking up what every object
 * inherits; it comes back as its own name.
 */
export const blockName = (type: string) => (Object.prototype.hasOwnProperty.call(BLOCK_NAMES, type) ? BLOCK_NAMES[type] : type);

export const REPORT_HINT = 'O visual do Rise (temas e animações) não é importado: o conteúdo usa o tema padrão e você pode trocar em Aparência. '
  + 'Regras de conclusão e pontuação precisam ser configuradas de novo. Se algo ficou diferente do esperado, salve o diagnóstico e envie para melhorarmos a conversão.';
export const FAIL_TITLE = 'Não foi possível importar';
export const FAIL_TEXT = 'Não encontrei os dados do curso neste pacote. Ele pode não ser do Articulate Rise, ou ser de uma versão do Rise que o programa ainda não conhece.';
// Messages that end a sentence themselves do not get a second full stop.
export const failDetail = (msg: string) => `Detalhe: ${msg.replace(/\.$/, '')}. Você pode salvar um diagnóstico (lista de arquivos e o início do index.html) e enviar para ajustarmos a importação.`;

/** One line of the report: `bold` marks the part a dialog shows in bold; `items` is a list. */
export interface ReportLine { kind: 'summary' | 'counts' | 'media' | 'external' | 'missing' | 'lang' | 'check' | 'hint'; bold?: string; text: string; items?: { bold: string; text: string }[] }

/**
 * Limits the rows listed, not the total given in the heading above them.
 */
const MAX_POINTS = 12;

/**
 * Lines come out in the order they are pushed, and reportText prints them in that order. The
 * summary and the hint are unconditional; the others are added only when they have something to
 * tell.
 */
export function reportLines(r: Report): ReportLine[] {
  const lines: ReportLine[] = [];
  const counts = Object.entries(r.blocks).filter(([, n]) => n > 0);
  // The starting 0 lets a report without blocks say "0 blocos"; reduce would throw on an empty
  // array without it.
  const total = counts.reduce((s, [, n]) => s + n, 0);
  // The text opens with a space because it is joined straight onto the bold title. One lesson, no
  // sections and `{ text: 3, quiz: 2 }` give " foi importado: 1 lição e 5 blocos."
  lines.push({
    kind: 'summary', bold: r.title,
    text: ` foi importado: ${r.lessons}${r.lessons === 1 ? ' lição' : ' lições'}`
      + (r.sections ? `, ${r.sections}${r.sections === 1 ? ' seção' : ' seções'}` : '')
      + ` e ${total} blocos.`,
  });
  if (counts.length) lines.push({ kind: 'counts', text: counts.map(([t, n]) => `${n} ${blockName(t)}`).join(' · ') });
  const m = r.media;
  // A zero count makes `&&` yield 0, which filter(Boolean) drops: 2 images and 0 videos leave just
  // "2 imagem(ns)".
  const brought = [
    m.images && `${m.images} imagem(ns)`, m.videos && `${m.videos} vídeo(s)`, m.audios && `${m.audios} áudio(s)`, m.files && `${m.files} anexo(s)`,
  ].filter(Boolean);
  if (brought.length) lines.push({ kind: 'media', text: `Mídia trazida do pacote: ${brought.join(', ')}.` });
  if (m.external > 0) {
    lines.push({
      kind: 'external', bold: `ℹ ${m.external} item(ns) de mídia ficaram como link`,
      text: ' (imagem ou vídeo hospedado fora do pacote). Eles só aparecem com internet; se possível, baixe e envie de novo.',
    });
  }
  if (m.missing > 0) lines.push({ kind: 'missing', bold: `⚠ ${m.missing} arquivo(s) de mídia não foram encontrados ou não têm formato suportado.`, text: '' });
  if (r.language) lines.push({ kind: 'lang', bold: 'ℹ Idioma: ', text: r.language });
  // Unconverted items go first, so the cut at MAX_POINTS drops approximations before them. With 10
  // unknown and 5 approximate, the list shows all 10, then 2 approximate.
  const points = [
    ...r.unknown.map((n) => ({ mark: 'Não convertido', n })),
    ...r.approx.map((n) => ({ mark: 'Aproximado', n })),
  ];
  if (points.length) {
    const items = points.slice(0, MAX_POINTS).map(({ mark, n }) => ({
      bold: mark,
      text: ' — ' + (n.lesson ? `Lição "${n.lesson}", ` : '') + `bloco "${kindName(n.kind)}"` + (n.note ? `: ${n.note}` : ''),
    }));
    // This row comes on top of the MAX_POINTS ones: 15 points give 12 rows and "e mais 3…". Its
    // empty `bold` leaves it without a mark.
    if (points.length > MAX_POINTS) items.push({ bold: '', text: `e mais ${points.length - MAX_POINTS}…` });
    lines.push({ kind: 'check', bold: `Confira estes pontos (${points.length}):`, text: '', items });
  }
  lines.push({ kind: 'hint', text: REPORT_HINT });
  return lines;
}

/** The report as plain text lines (command line). */
export function reportText(r: Report): string[] {
  const out: string[] = [];
  for (const l of reportLines(r)) {
    out.push((l.bold ?? '') + l.text);
    // Items are indented under their line; a line without `items` adds nothing here.
    for (const it of l.items ?? []) out.push(`  - ${it.bold}${it.text}`);
  }
  return out;
}

/** "diagnostico-rise.json" after a successful import. */
export function successDiag(r: Report): Rec {
  // `r.diag` is spread last, so a `resumo` key in it would replace the one built here. When it is
  // missing, the summary stands alone.
  return {
    resumo: { licoes: r.lessons, secoes: r.sections, blocos: r.blocks, midia: r.media, naoConvertido: r.unknown, aproximado: r.approx },
    ...(r.diag ?? {}),
  };
}
