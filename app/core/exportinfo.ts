import { completionRule, gradedIds } from './grading';
import { isObj, type Rec } from './json';
import { walkBlocks } from './model';
import { LIMITS, type Extraction, type exportWarnings } from './media';
import { fmtSize } from './size';

function eachBlock(course: unknown, visit: (b: Rec) => void): void {
  if (!isObj(course) || !Array.isArray(course.lessons)) return;
  for (const l of course.lessons) if (isObj(l)) walkBlocks(l.blocks, visit);
}

/** Graded questions the learner meets (the ones the player scores). */
export function countQuestions(course: unknown): number {
  return gradedIds(course).length;
}

const blank = (v: unknown) => typeof v !== 'string' || !v.trim();
const present = (v: unknown) => typeof v === 'string' ? v !== '' : !!v;

/** Images shown without alternative text and not marked decorative (a gallery caption stands in for it). */
export function countNoAlt(course: unknown): number {
  let n = 0;
  eachBlock(course, (b) => {
    if (b.type === 'image' || b.type === 'imagetext' || b.type === 'hotspots') {
      if (present(b.src) && blank(b.alt) && b.decorative !== true) n++;
    } else if (b.type === 'gallery' && Array.isArray(b.items)) {
      for (const it of b.items) if (isObj(it) && present(it.src) && blank(it.alt) && blank(it.caption) && it.decorative !== true) n++;
    }
  });
  return n;
}

/** The sentence about the completion rule shown with the SCORM 1.2 choice. */
export function completionLabel(course: unknown): string {
  const comp = isObj(course) && isObj(course.completion) ? course.completion : {};
  if (comp.mode === 'quiz') {
    const rule = completionRule(course);
    if (rule.mode === 'quiz') return `Conclusão: aprovado com ${rule.min}% de acertos na 1ª tentativa.`;
    return 'Conclusão por perguntas escolhida, mas o conteúdo não tem perguntas: será usada a navegação.';
  }
  return 'Conclusão: ao navegar por todo o conteúdo.';
}

/** Form preselected in the export dialog: a package when media must or should stay apart. */
export function defaultFormat(sum: Pick<Extraction, 'files' | 'bytes' | 'hasLocalMedia'>): 'zip' | 'html' {
  return sum.hasLocalMedia || (sum.files.length > 0 && sum.bytes > 1.5 * 1048576) ? 'zip' : 'html';
}

/** The heavy-content warning, as the export dialog and `pelko export` both print it. */
export interface WeightText { title: string; lines: string[]; items: string[]; closing: string }

/** The weight warning of an export form's `exportWarnings`, or none. */
export function weightText(w: ReturnType<typeof exportWarnings>): WeightText | null {
  if (!w.total && !w.big.length) return null;
  const lines: string[] = [];
  if (w.total) lines.push(`O conteúdo tem cerca de ${fmtSize(w.size)} (o aviso começa em ${fmtSize(LIMITS.total)}).`);
  const n = w.big.length;
  if (n) lines.push(`${n}${n === 1 ? ' arquivo de mídia tem' : ' arquivos de mídia têm'} mais de ${fmtSize(LIMITS.item)}:`);
  const items = w.big.slice(0, 5).map((f) => `${fmtSize(f.size)} — ${f.where}`);
  if (n > 5) items.push(`e mais ${n - 5}…`);
  return {
    title: '⚠ Atenção: conteúdo pesado', lines, items,
    closing: 'Isso não impede a exportação, mas os alunos podem ter lentidão ou travamentos, principalmente no celular e em conexões lentas. Considere reduzir ou comprimir essas mídias.',
  };
}
