import { QUESTION_TYPES } from './blocks';
import { isObj, type Rec } from './json';
import { walkBlocks } from './model';
import type { Extraction } from './media';

/** Block types that count as graded questions: the catalog's question types. */
export const GRADED_TYPES: readonly string[] = QUESTION_TYPES;

function eachBlock(course: unknown, visit: (b: Rec) => void): void {
  if (!isObj(course) || !Array.isArray(course.lessons)) return;
  for (const l of course.lessons) if (isObj(l)) walkBlocks(l.blocks, visit);
}

/** Graded question blocks in the course, columns included. */
export function countQuestions(course: unknown): number {
  let n = 0;
  eachBlock(course, (b) => { if (GRADED_TYPES.includes(b.type as string)) n++; });
  return n;
}

const blank = (v: unknown) => typeof v !== 'string' || !v.trim();
const present = (v: unknown) => typeof v === 'string' ? v !== '' : !!v;

/** Images shown without alternative text (a gallery caption stands in for it). */
export function countNoAlt(course: unknown): number {
  let n = 0;
  eachBlock(course, (b) => {
    if (b.type === 'image' || b.type === 'imagetext' || b.type === 'hotspots') {
      if (present(b.src) && blank(b.alt)) n++;
    } else if (b.type === 'gallery' && Array.isArray(b.items)) {
      for (const it of b.items) if (isObj(it) && present(it.src) && blank(it.alt) && blank(it.caption)) n++;
    }
  });
  return n;
}

/**
 * Pass mark of the "quiz" completion rule: the whole number at the start of `min`,
 * 70 when there is none or it lies outside 0…100 (the player applies the same rule).
 */
export function passMark(min: unknown): number {
  const m = /^\s*(\d+)/.exec(typeof min === 'number' && Number.isFinite(min) ? String(Math.trunc(min)) : typeof min === 'string' ? min : '');
  const n = m ? parseInt(m[1], 10) : NaN;
  return n >= 0 && n <= 100 ? n : 70;
}

function shownMin(min: unknown): string {
  if (typeof min === 'number' && Number.isFinite(min) && min >= 0 && min <= 100) return String(min);
  if (typeof min === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(min)) {
    const v = Number(min);
    if (v >= 0 && v <= 100) return min.trim();
  }
  return '70';
}

/** The sentence about the completion rule shown with the SCORM 1.2 choice. */
export function completionLabel(course: unknown): string {
  const comp = isObj(course) && isObj(course.completion) ? course.completion : {};
  if (comp.mode === 'quiz') {
    if (countQuestions(course) >= 1) return `Conclusão: aprovado com ${shownMin(comp.min)}% de acertos na 1ª tentativa.`;
    return 'Conclusão por perguntas escolhida, mas o conteúdo não tem perguntas: será usada a navegação.';
  }
  return 'Conclusão: ao navegar por todo o conteúdo.';
}

/** Form preselected in the export dialog: a package when media must or should stay apart. */
export function defaultChoice(sum: Pick<Extraction, 'files' | 'bytes' | 'hasLocalMedia'>): 'zip' | 'single' {
  return sum.hasLocalMedia || (sum.files.length > 0 && sum.bytes > 1.5 * 1048576) ? 'zip' : 'single';
}
