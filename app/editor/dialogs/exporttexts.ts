// The export dialog's texts, without any screen: the four choices, the weight warning and the
// accessibility note, from the extraction summary of the course.
import { completionLabel, courseLanguages, exportWarnings, fmtSize, weightText, type ExportFormat, type Extraction, type WeightText } from '../../core/index';

export interface ChoiceRow { id: ExportFormat; title: string; desc: string; disabled?: boolean }

export function choiceRows(sum: Extraction, course: unknown): ChoiceRow[] {
  const n = sum.files.length;
  return [
    {
      id: 'html', title: 'Página única (.html)', disabled: sum.hasLocalMedia,
      desc: sum.hasLocalMedia
        ? 'Indisponível: o conteúdo tem vídeo, áudio ou anexos do computador, que precisam ficar em arquivo separado. Use o pacote ZIP.'
        : 'Um só arquivo, fácil de enviar. ' + (n
          ? `Com a mídia dentro, o arquivo chega a cerca de ${fmtSize((sum.bytes * 4) / 3)}.`
          : 'Este conteúdo não tem imagens, vídeos nem áudios.'),
    },
    {
      id: 'zip', title: 'Pacote ZIP (index.html + pasta media)',
      desc: n
        ? `${many(n, 'arquivo', 'arquivos')} de mídia, ${fmtSize(sum.bytes)}. Abre mais rápido e é o melhor para conteúdos com muitas imagens.`
        : 'Sem mídia, não há vantagem sobre a página única.',
    },
    {
      id: 'scorm12', title: 'Pacote SCORM 1.2 (.zip) para Moodle e outros LMS',
      desc: 'Importe no LMS como atividade SCORM. Envia conclusão, nota, retomada e o resultado de cada pergunta. ' + completionLabel(course),
    },
    {
      id: 'scorm2004', title: 'Pacote SCORM 2004 – 4ª edição (.zip)',
      desc: 'Mesmo conteúdo, para LMS que usam SCORM 2004. Envia conclusão, aprovação, nota, progresso, retomada e o resultado de cada pergunta.',
    },
    {
      id: 'cmi5', title: 'Pacote cmi5 (.zip) para LMS com xAPI',
      desc: 'Importe no LMS como curso cmi5. Envia ao LRS conclusão, aprovação, nota, retomada e cada resposta. ' + completionLabel(course),
    },
    {
      id: 'xapi', title: 'Pacote xAPI – Tin Can (.zip)',
      desc: 'Para LMS e LRS que lançam pacotes xAPI (tincan.xml): envia as mesmas declarações, sem as regras do cmi5.',
    },
    {
      id: 'review', title: 'Cópia para revisão',
      desc: 'Para revisores: abrem no navegador, comentam qualquer bloco, um trecho ou o curso, e devolvem um arquivo de comentários '
        + `para "Comentários de revisão". Sem contas nem servidor (${sum.hasLocalMedia ? 'arquivo .zip, por causa da mídia do computador' : 'um arquivo .html'}).`,
    },
  ];
}

export type { WeightText };

/** The weight warning for a choice, the same text `pelko export` prints. */
export const weightLines = (sum: Pick<Extraction, 'files' | 'bytes' | 'hasLocalMedia'>, format: ExportFormat): WeightText | null => weightText(exportWarnings(sum, format));

const many = (n: number, one: string, more: string) => `${n} ${n === 1 ? one : more}`;

/** The export dialog's line about the course checks, counted as the panel and `pelko check` count. */
export function checksLine(c: { erro: number; aviso: number; dica: number }): string {
  const parts = [c.erro && many(c.erro, 'erro', 'erros'), c.aviso && many(c.aviso, 'aviso', 'avisos'), c.dica && many(c.dica, 'dica', 'dicas')]
    .filter((x): x is string => !!x);
  if (!parts.length) return '✓ Verificação: nada a corrigir.';
  const list = parts.length > 1 ? `${parts.slice(0, -1).join(', ')} e ${parts[parts.length - 1]}` : parts[0];
  return `${c.erro ? '✕' : c.aviso ? '⚠' : 'ℹ'} Verificação: ${list}.`;
}

/** Asked once before a course with errors is exported. */
export const errorsQuestion = (n: number) => `A verificação encontrou ${many(n, 'erro', 'erros')} neste curso: ${n === 1 ? 'ele atrapalha' : 'eles atrapalham'} quem vai fazer o curso (uma pergunta sem resposta possível, uma mídia fora do projeto, uma imagem sem descrição…). Exportar mesmo assim?`;

let names: Intl.DisplayNames | null = null;
/** "inglês (en)": a language in the author's words, with the code a translator quotes. */
export function langLabel(tag: string): string {
  try {
    names ??= new Intl.DisplayNames(['pt-BR'], { type: 'language' });
    const n = names.of(tag);
    if (n && n.toLowerCase() !== tag.toLowerCase()) return `${n} (${tag})`;
  } catch { /* not a tag Intl knows */ }
  return tag;
}

/** The languages every export of a translated course carries, or none for a course in one language. */
export function languagesLine(course: Parameters<typeof courseLanguages>[0]): string | null {
  const langs = courseLanguages(course);
  if (langs.length < 2) return null;
  return `Idiomas no pacote: ${langs.map(langLabel).join(', ')}. O aluno escolhe o seu na capa e no menu; a nota e o progresso são os mesmos em todos.`;
}
