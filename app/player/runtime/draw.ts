// What one attempt at the questions draws: the answer order of each question and the questions a
// lesson's bank puts before the learner. Everything follows from the attempt's seed and the items'
// ids, so a resumed attempt (or a republished course) draws the same again without storing orders.
import { hash32 } from '../../core/itemkeys';
import { GRADED_TYPES } from '../../core/grading';
import { walkShown } from '../../core/walk';
import { isObj, type Rec } from '../../core/json';

/** A fresh seed: six base-36 characters. */
export function newSeed(): string {
  return Math.floor(Math.random() * 36 ** 6).toString(36).padStart(6, '0');
}

/** A repeatable random source in [0, 1) for one item of one attempt (mulberry32). */
export function rngOf(seed: string, id: string): () => number {
  let a = hash32(seed + ':' + id);
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** How many questions a lesson's bank draws: a whole number between 1 and the bank's size − 1, else all. */
export function bankSize(lesson: unknown, count: number): number {
  const d = isObj(lesson) ? lesson.draw : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d >= 1 && d < count ? d : count;
}

/** Graded question ids of one lesson as the learner meets them. */
export function lessonQuestions(lesson: unknown): string[] {
  const out: string[] = [];
  walkShown(isObj(lesson) ? lesson.blocks : null, (b) => {
    if (GRADED_TYPES.includes(b.type) && typeof b.id === 'string' && b.id) out.push(b.id);
  });
  return out;
}

/**
 * The questions of this attempt, per lesson, in course order. A bank keeps the questions already
 * answered in this attempt (a resumed learner never loses an answer) and fills up by the seed.
 */
export function drawQuestions(lessons: readonly unknown[], seed: string, answered: (id: string) => boolean): string[][] {
  return lessons.map((l) => {
    const ids = lessonQuestions(l);
    const n = bankSize(l, ids.length);
    if (n >= ids.length) return ids;
    const rank = (id: string) => (answered(id) ? -1 : hash32(seed + '#' + id) / 4294967296);
    const pick = new Set([...ids].sort((x, y) => rank(x) - rank(y)).slice(0, n));
    return ids.filter((id) => pick.has(id));
  });
}

/** A lesson's blocks without the graded questions its bank left out (a copy; the course stays). */
export function withoutUndrawn(blocks: unknown, out: ReadonlySet<string>): unknown[] {
  if (!Array.isArray(blocks)) return [];
  if (!out.size) return blocks;
  const keep = (b: unknown) => !(isObj(b) && typeof b.id === 'string' && out.has(b.id) && GRADED_TYPES.includes(b.type as string));
  return blocks.filter(keep).map((b) => {
    if (!isObj(b) || b.type !== 'columns' || !Array.isArray(b.cols)) return b;
    return { ...b, cols: b.cols.map((col) => (isObj(col) ? { ...col, blocks: withoutUndrawn(col.blocks, out) } : col)) } as Rec;
  });
}
