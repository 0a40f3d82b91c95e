// Stable short names for what a learner's progress points at (lessons, graded questions, scenarios)
// and readable interaction ids for the LMS. Both derive from the items' own ids, never from their
// positions, so a course republished with a lesson inserted still finds every learner's marks.
import { isObj } from './json';
import { GRADED_TYPES } from './grading';
import { walkShown } from './walk';

/** Characters of one short key: 36^5 ≈ 60 million values keeps collisions rare in any real course. */
export const KEY_LEN = 5;
const SPACE = 36 ** KEY_LEN;

/** FNV-1a over the UTF-16 code units: small, fast, and the same in every engine. */
export function hash32(s: string, seed = 0x811c9dc5): number {
  let h = seed >>> 0;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  // A final mix so that ids differing only in their last characters spread over the whole range.
  h ^= h >>> 15; h = Math.imul(h, 0x2c1b3c6d) >>> 0; h ^= h >>> 12;
  return h >>> 0;
}

const b36 = (n: number, len: number) => n.toString(36).padStart(len, '0').slice(-len);

/** The short key of one id (and, for a collision, the next salt). */
export function shortKey(id: string, salt = 0): string {
  return b36(hash32(salt ? salt + ':' + id : id) % SPACE, KEY_LEN);
}

/**
 * Keys for a list of ids, all different: an id whose key is taken by an earlier one in the list gets
 * a salted key. (Only such rare collisions depend on order.) Empty or repeated ids share nothing:
 * each position gets its own key.
 */
export function keysFor(ids: readonly string[]): string[] {
  const taken = new Set<string>();
  return ids.map((id) => {
    let k = shortKey(id);
    for (let salt = 1; taken.has(k); salt++) k = shortKey(id, salt);
    taken.add(k);
    return k;
  });
}

/** A short fingerprint of an id list: tells whether a record was made for exactly this course. */
export function fingerprint(ids: readonly string[]): string {
  return b36(hash32(ids.join('\n')) % 36 ** 4, 4);
}

/** Lower-case ASCII words of a text joined by "-", cut at a word end within `max` characters. */
export function slugOf(text: string, max = 24): string {
  const words = text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase()
    .replace(/<[^>]*>/g, ' ').replace(/\[\[[^\]]*\]\]/g, ' ').split(/[^a-z0-9]+/).filter(Boolean);
  let out = '';
  for (const w of words) {
    const next = out ? out + '-' + w : w;
    if (next.length > max) { if (!out) out = w.slice(0, max); break; }
    out = next;
  }
  return out;
}

export interface ItemLayout {
  /** lesson ids in order (a lesson without one is named by its position) */
  lessons: string[];
  /** graded question ids in course order, with the lesson each stands in */
  questions: { id: string; lesson: number; block: Record<string, unknown> }[];
  /** ids of the scenario blocks a learner can finish */
  scenarios: string[];
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** The items of a course that progress refers to, in course order. */
export function itemLayout(course: unknown): ItemLayout {
  const out: ItemLayout = { lessons: [], questions: [], scenarios: [] };
  const lessons = isObj(course) && Array.isArray(course.lessons) ? course.lessons : [];
  lessons.forEach((l, i) => {
    const rec = isObj(l) ? l : {};
    out.lessons.push(text(rec.id) || '#' + i);
    walkShown(rec.blocks, (b) => {
      if (typeof b.id !== 'string' || !b.id) return;
      if (GRADED_TYPES.includes(b.type)) out.questions.push({ id: b.id, lesson: i, block: b });
      else if (b.type === 'scenario') out.scenarios.push(b.id);
    });
  });
  return out;
}

/**
 * Interaction ids the LMS reports read: lesson and question number, a slug of the question and the
 * question's short key (so the same question keeps its tail across republishing), e.g.
 * "L5-Q2-senha-forte-k3x9a". Only characters every SCORM run-time accepts, at most 64.
 */
export function interactionIds(course: unknown): Map<string, string> {
  const lay = itemLayout(course);
  const keys = keysFor(lay.questions.map((q) => q.id));
  const perLesson = new Map<number, number>();
  const out = new Map<string, string>();
  lay.questions.forEach((q, i) => {
    const n = (perLesson.get(q.lesson) ?? 0) + 1;
    perLesson.set(q.lesson, n);
    const s = slugOf(text(q.block.question) || text(q.block.text));
    out.set(q.id, `L${q.lesson + 1}-Q${n}-` + (s ? s + '-' : '') + keys[i]);
  });
  return out;
}
