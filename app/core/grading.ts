// The grading rules every side applies alike: which blocks are graded questions as the player shows
// them, the pass mark, and the completion rule in effect. The player, the export dialog's text and
// the SCORM manifests read them here, so the learner, the author and the LMS are told the same.
import { parseBlanks } from './blanks';
import { isObj, type Rec } from './json';
import { sortingAnswerable } from './sorting';
import { walkShown } from './walk';

/** Block types that count as graded questions (the catalog's question types are these). */
export const GRADED_TYPES: readonly string[] = ['quiz', 'truefalse', 'fillblank', 'sortorder', 'matchpairs', 'sorting'];

const filled = (v: unknown) => typeof v === 'string' && v.trim() !== '';
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

/** The items a sorting question orders: those with a text. */
export const sortItems = (b: Rec): Rec[] => recs(b.items).filter((x) => filled(x.text));
/** The pairs a matching question asks for: those with both sides. */
export const matchPairs = (b: Rec): Rec[] => recs(b.pairs).filter((x) => filled(x.left) && filled(x.right));

/**
 * Whether a block is a graded question that can be answered right at all. One that cannot (no
 * correct option, no usable blank, too few items or pairs) is warned about in the editor and never
 * holds a lesson's pager in the player; a block that is no graded question answers false.
 */
export function answerable(block: unknown): boolean {
  if (!isObj(block)) return false;
  switch (block.type) {
    case 'quiz': return recs(block.options).some((o) => o.correct === true);
    case 'truefalse': return true;
    case 'fillblank': return parseBlanks(typeof block.text === 'string' ? block.text : '').some((p) => Array.isArray(p) && p.length > 0);
    case 'sortorder': return sortItems(block).length >= 2;
    case 'matchpairs': return matchPairs(block).length >= 2;
    case 'sorting': return sortingAnswerable(block);
    default: return false;
  }
}

/**
 * Pass mark of the "quiz" rule: a number by its value (truncated), a text by the whole number at
 * its start; 70 when there is none or it lies outside 0…100.
 */
export function passMark(min: unknown): number {
  // A huge number's text form ("1e+21") starts with other digits: numbers are judged by value.
  const m = typeof min === 'number' ? null : /^\s*(\d+)/.exec(typeof min === 'string' ? min : '');
  const n = typeof min === 'number' ? Math.trunc(min) + 0 : m ? parseInt(m[1], 10) : NaN;
  return n >= 0 && n <= 100 ? n : 70;
}

/** Ids of the graded questions the learner meets, in course order (a question without id cannot be scored). */
export function gradedIds(course: unknown): string[] {
  const out: string[] = [];
  const lessons = isObj(course) && Array.isArray(course.lessons) ? course.lessons : [];
  for (const l of lessons) {
    if (!isObj(l)) continue;
    walkShown(l.blocks, (b) => {
      if (GRADED_TYPES.includes(b.type as string) && typeof b.id === 'string' && b.id) out.push(b.id);
    });
  }
  return out;
}

export interface CompletionRule {
  /** "quiz" only when asked for and the course has graded questions */
  mode: 'quiz' | 'navigate';
  /** the pass mark */
  min: number;
  /** graded questions the learner meets */
  questions: number;
}

export function completionRule(course: unknown): CompletionRule {
  const comp = isObj(course) && isObj(course.completion) ? course.completion : {};
  const questions = gradedIds(course).length;
  return { mode: comp.mode === 'quiz' && questions > 0 ? 'quiz' : 'navigate', min: passMark(comp.min), questions };
}
