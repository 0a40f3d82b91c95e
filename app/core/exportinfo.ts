import { completionRule, gradedIds } from './grading';
import { isObj, type Rec } from './json';
import { walkBlocks } from './model';
import type { Extraction } from './media';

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
export function defaultChoice(sum: Pick<Extraction, 'files' | 'bytes' | 'hasLocalMedia'>): 'zip' | 'single' {
  return sum.hasLocalMedia || (sum.files.length > 0 && sum.bytes > 1.5 * 1048576) ? 'zip' : 'single';
}
