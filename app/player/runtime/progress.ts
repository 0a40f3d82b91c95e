// The learner's progress record and everything computed from it. Pure: no page, no storage.
import { isObj, type Rec } from '../../core/json';

/**
 * Keys: "<i>" seen, "d<i>" done, "a:<id>" first attempt "y"/"n", "s:<id>" solved; and, kept in the
 * page store only, "@" the last position (decimal) and "t:<id>" the first answer as it was shown.
 */
export type Visited = Record<string, true | string>;

/** A progress record from stored JSON: only the known kinds of keys and values survive. */
export function readVisited(v: unknown): Visited {
  const out: Visited = Object.create(null);
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) {
    const x = v[k];
    if (x === true || (typeof x === 'string' && x.length === 1)) out[k] = x;
    else if (k === '@' && typeof x === 'string' && /^\d{1,6}$/.test(x)) out[k] = x;
    else if (k.startsWith('t:') && typeof x === 'string' && x.length <= ANSWER_MAX) out[k] = x;
  }
  return out;
}

/** Longest first-answer text kept for the review. */
export const ANSWER_MAX = 300;

/** The stored last position when it is a lesson after the first (0 < position < lessons), else null. */
export function resumeAt(v: Visited, lessons: number): number | null {
  const at = typeof v['@'] === 'string' ? parseInt(v['@'], 10) : NaN;
  return at > 0 && at < lessons ? at : null;
}

export interface Stats { total: number; answered: number; right: number; score: number | null }

export function statsOf(v: Visited, Q: string[]): Stats {
  let answered = 0, right = 0;
  for (const id of Q) {
    const a = v['a:' + id];
    if (a === 'y' || a === 'n') answered++;
    if (a === 'y') right++;
  }
  return { total: Q.length, answered, right, score: Q.length ? Math.round((100 * right) / Q.length) : null };
}

export type Status = 'completed' | 'passed' | 'failed' | 'incomplete';

export function statusOf(v: Visited, Q: string[], lessons: number, mode: 'quiz' | 'navigate', min: number): Status {
  if (mode === 'quiz') {
    const s = statsOf(v, Q);
    if (s.answered < s.total) return 'incomplete';
    return (s.score ?? 0) >= min ? 'passed' : 'failed';
  }
  for (let i = 0; i < lessons; i++) if (v['d' + i] !== true) return 'incomplete';
  return 'completed';
}

export function doneCount(v: Visited, lessons: number): number {
  let n = 0;
  for (let i = 0; i < lessons; i++) if (v['d' + i] === true) n++;
  return n;
}

/** The largest interaction count the compact text holds (nine digits): counters are clamped to it. */
export const MAX_INTERACTIONS = 999_999_999;

/** The compact text: "1|pos|lesson digits|question digits[|interactions]". */
export function pack(v: Visited, idx: number, lessons: number, Q: string[], interactions = 0): string {
  let ls = '';
  for (let i = 0; i < lessons; i++) ls += (v[String(i)] === true ? 1 : 0) + (v['d' + i] === true ? 2 : 0);
  let qs = '';
  for (const id of Q) {
    const a = v['a:' + id];
    qs += (a === 'y' ? 1 : a === 'n' ? 2 : 0) + (v['s:' + id] === true ? 3 : 0);
  }
  const n = Math.min(MAX_INTERACTIONS, Math.trunc(interactions) || 0);
  return `1|${Math.max(0, idx | 0)}|${ls}|${qs}` + (n > 0 ? `|${n}` : '');
}

const PACKED = /^1\|(\d{1,9})\|([0-3]*)\|([0-5]*)(?:\|(\d{1,9}))?$/;

/**
 * Applies a compact text to `v` (in place). Text of any other form changes nothing and yields
 * null; else the stored position and interaction count.
 */
export function unpack(text: unknown, v: Visited, lessons: number, Q: string[]): { idx: number; n: number } | null {
  const m = typeof text === 'string' ? PACKED.exec(text) : null;
  if (!m) return null;
  const ls = m[2], qs = m[3];
  for (let i = 0; i < Math.min(lessons, ls.length); i++) {
    const d = +ls[i];
    if (d & 1) v[String(i)] = true;
    if (d & 2) v['d' + i] = true;
  }
  for (let i = 0; i < Math.min(Q.length, qs.length); i++) {
    const d = +qs[i];
    const a = d % 3;
    if (a === 1) v['a:' + Q[i]] = 'y';
    else if (a === 2) v['a:' + Q[i]] = 'n';
    if (d >= 3) v['s:' + Q[i]] = true;
  }
  return { idx: parseInt(m[1], 10), n: m[4] ? parseInt(m[4], 10) : 0 };
}
