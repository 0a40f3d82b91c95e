// The learner's progress record and everything computed from it. Pure: no page, no storage.
//
// Stored form (`encode` / `decode`): one text, the same in the page store, in the SCORM suspend
// data and in any other store (an xAPI State document), keyed by the items' short keys
// (core/itemkeys.ts) so that a republished course keeps every mark on its own item:
//
//   "2|fp|pos|attempt|seed|verdict|lessons|questions|scenarios|interactions"
//
//   fp          fingerprint of the course's lesson and question ids the record was written for
//   pos         key of the lesson the learner was on; empty for none (cover, final screen)
//   attempt     attempt at the questions, 1 for the first
//   seed        the attempt's draw (answer order, question banks), base 36
//   verdict     the last scored attempt: "p" or "f" and its score ("f45"); empty before one
//   lessons     per lesson with marks: key + digit (1 seen, + 2 done)
//   questions   per question with marks: key + digit (1 right first, 2 wrong first, + 3 solved)
//   scenarios   keys of the scenarios played to an end
//   interactions  LMS interactions written so far, decimal (may be empty)
//
// The first form ("1|pos|lesson digits|question digits[|n]", positional) is still read, and its
// marks are kept only when its shape matches the course (same number of lessons and questions).
import { isObj } from '../../core/json';
import { fingerprint, itemLayout, keysFor, KEY_LEN } from '../../core/itemkeys';

/**
 * In memory: "<i>" seen and "d<i>" done (lesson positions of this run), "a:<id>" first attempt
 * "y"/"n", "s:<id>" solved, "e:<id>" scenario finished, "#n" attempt, "#s" seed, "#v" verdict; and,
 * kept in the page store only, "@" the last position (decimal) and "t:<id>" the first answer as shown.
 */
export type Visited = Record<string, true | string>;

/** Longest first-answer text kept for the review. */
export const ANSWER_MAX = 300;

/** Side record of the page store ("@", "t:<id>"): only the known kinds of keys and values survive. */
export function readVisited(v: unknown): Visited {
  const out: Visited = Object.create(null);
  if (!isObj(v)) return out;
  for (const k of Object.keys(v)) {
    const x = v[k];
    if (k === '@' && typeof x === 'string' && /^\d{1,6}$/.test(x)) out[k] = x;
    else if (k.startsWith('t:') && typeof x === 'string' && x.length <= ANSWER_MAX) out[k] = x;
  }
  return out;
}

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

/** The last scored attempt's verdict and score, if any. */
export function verdictOf(v: Visited): { passed: boolean; score: number } | null {
  const m = typeof v['#v'] === 'string' ? /^([pf])(\d{1,3})$/.exec(v['#v']) : null;
  return m ? { passed: m[1] === 'p', score: Math.min(100, parseInt(m[2], 10)) } : null;
}

/**
 * In quiz mode, an attempt under way (a retake) keeps the verdict of the last scored one: an LMS
 * never sees a failed learner turn "incomplete", nor a passed one lose the pass, until re-scored.
 */
export function statusOf(v: Visited, Q: string[], lessons: number, mode: 'quiz' | 'navigate', min: number): Status {
  if (mode === 'quiz') {
    const s = statsOf(v, Q);
    if (s.answered < s.total) {
      const last = verdictOf(v);
      return last ? (last.passed ? 'passed' : 'failed') : 'incomplete';
    }
    return (s.score ?? 0) >= min ? 'passed' : 'failed';
  }
  for (let i = 0; i < lessons; i++) if (v['d' + i] !== true) return 'incomplete';
  return 'completed';
}

/** The score an LMS is told: this attempt's once complete, else the last scored attempt's. */
export function reportedScore(v: Visited, Q: string[]): number | null {
  const s = statsOf(v, Q);
  if (s.answered === s.total) return s.score;
  return verdictOf(v)?.score ?? null;
}

export function doneCount(v: Visited, lessons: number): number {
  let n = 0;
  for (let i = 0; i < lessons; i++) if (v['d' + i] === true) n++;
  return n;
}

/** The attempt at the questions (1 for the first). */
export const attemptOf = (v: Visited): number => {
  const n = typeof v['#n'] === 'string' ? parseInt(v['#n'], 10) : NaN;
  return n >= 1 ? n : 1;
};

/** The largest interaction count the compact text holds (nine digits): counters are clamped to it. */
export const MAX_INTERACTIONS = 999_999_999;

/** What a record refers to: lesson ids, graded question ids and scenario ids in course order. */
export interface Layout {
  lessons: string[];
  questions: string[];
  scenarios: string[];
}

export function layoutOf(course: unknown): Layout {
  const l = itemLayout(course);
  return { lessons: l.lessons, questions: l.questions.map((q) => q.id), scenarios: l.scenarios };
}

interface Keyed { lk: string[]; qk: string[]; sk: string[]; fp: string }
const keyCache = new WeakMap<Layout, Keyed>();
function keyed(lay: Layout): Keyed {
  let k = keyCache.get(lay);
  if (!k) {
    k = { lk: keysFor(lay.lessons), qk: keysFor(lay.questions), sk: keysFor(lay.scenarios), fp: fingerprint([...lay.lessons, '', ...lay.questions]) };
    keyCache.set(lay, k);
  }
  return k;
}

const SEED = /^[0-9a-z]{1,12}$/;

/** The compact text of a record for a course's layout; `idx` the lesson the learner is on (else none). */
export function encode(v: Visited, idx: number, lay: Layout, interactions = 0): string {
  const K = keyed(lay);
  let ls = '';
  lay.lessons.forEach((_, i) => {
    const d = (v[String(i)] === true ? 1 : 0) + (v['d' + i] === true ? 2 : 0);
    if (d) ls += K.lk[i] + d;
  });
  let qs = '';
  lay.questions.forEach((id, i) => {
    const a = v['a:' + id];
    const d = (a === 'y' ? 1 : a === 'n' ? 2 : 0) + (v['s:' + id] === true ? 3 : 0);
    if (d) qs += K.qk[i] + d;
  });
  let ss = '';
  lay.scenarios.forEach((id, i) => { if (v['e:' + id] === true) ss += K.sk[i]; });
  const seed = typeof v['#s'] === 'string' && SEED.test(v['#s']) ? v['#s'] : '';
  const verdict = verdictOf(v);
  const n = Math.min(MAX_INTERACTIONS, Math.trunc(interactions) || 0);
  return ['2', K.fp, K.lk[idx] ?? '', attemptOf(v), seed, verdict ? (verdict.passed ? 'p' : 'f') + verdict.score : '',
    ls, qs, ss, n > 0 ? n : ''].join('|');
}

const V2 = new RegExp(`^2\\|([0-9a-z]{4})\\|([0-9a-z]{${KEY_LEN}})?\\|(\\d{1,9})\\|([0-9a-z]{0,12})\\|([pf]\\d{1,3})?\\|`
  + `((?:[0-9a-z]{${KEY_LEN}}[1-3])*)\\|((?:[0-9a-z]{${KEY_LEN}}[1-5])*)\\|((?:[0-9a-z]{${KEY_LEN}})*)\\|(\\d{0,9})$`);
const V1 = /^1\|(\d{1,9})\|([0-3]*)\|([0-5]*)(?:\|(\d{1,9}))?$/;

export interface Decoded {
  /** the marks, in memory form */
  visited: Visited;
  /** the lesson the learner was on, −1 for none */
  idx: number;
  /** interactions written so far */
  n: number;
  /** the record was written for exactly this course (its fingerprint, or an old record of its shape) */
  same: boolean;
}

const setQ = (v: Visited, id: string, d: number) => {
  const a = d % 3;
  if (a === 1) v['a:' + id] = 'y';
  else if (a === 2) v['a:' + id] = 'n';
  if (d >= 3) v['s:' + id] = true;
};

/**
 * Reads a compact text for a course's layout; null for text of no known form. Marks of items the
 * course no longer has are dropped, new items start empty.
 */
export function decode(text: unknown, lay: Layout): Decoded | null {
  if (typeof text !== 'string') return null;
  const v: Visited = Object.create(null);
  const m = V2.exec(text);
  if (m) {
    const K = keyed(lay);
    const at = (keys: string[]) => { const map = new Map<string, number>(); keys.forEach((k, i) => map.set(k, i)); return map; };
    const L = at(K.lk), Qm = at(K.qk), Sm = at(K.sk);
    for (let i = 0; i < m[6].length; i += KEY_LEN + 1) {
      const j = L.get(m[6].slice(i, i + KEY_LEN));
      const d = +m[6][i + KEY_LEN];
      if (j === undefined) continue;
      if (d & 1) v[String(j)] = true;
      if (d & 2) v['d' + j] = true;
    }
    for (let i = 0; i < m[7].length; i += KEY_LEN + 1) {
      const j = Qm.get(m[7].slice(i, i + KEY_LEN));
      if (j !== undefined) setQ(v, lay.questions[j], +m[7][i + KEY_LEN]);
    }
    for (let i = 0; i < m[8].length; i += KEY_LEN) {
      const j = Sm.get(m[8].slice(i, i + KEY_LEN));
      if (j !== undefined) v['e:' + lay.scenarios[j]] = true;
    }
    const attempt = parseInt(m[3], 10);
    if (attempt > 1) v['#n'] = String(Math.min(attempt, MAX_INTERACTIONS));
    if (m[4]) v['#s'] = m[4];
    if (m[5]) v['#v'] = m[5];
    return { visited: v, idx: m[2] ? L.get(m[2]) ?? -1 : -1, n: m[9] ? parseInt(m[9], 10) : 0, same: m[1] === K.fp };
  }
  const o = V1.exec(text);
  if (!o) return null;
  const n = o[4] ? parseInt(o[4], 10) : 0;
  // Positional marks only mean something for the course they were written for.
  const same = o[2].length === lay.lessons.length && o[3].length === lay.questions.length;
  if (!same) return { visited: v, idx: -1, n, same };
  for (let i = 0; i < o[2].length; i++) {
    const d = +o[2][i];
    if (d & 1) v[String(i)] = true;
    if (d & 2) v['d' + i] = true;
  }
  for (let i = 0; i < o[3].length; i++) setQ(v, lay.questions[i], +o[3][i]);
  return { visited: v, idx: parseInt(o[1], 10), n, same };
}

/**
 * The page store's record of an earlier player (JSON: "<i>", "d<i>", "a:<id>", "s:<id>"). Answers
 * were kept by question id and stay; lesson marks were positional and stay only while every one of
 * them still names a lesson of the course.
 */
export function decodeOld(json: unknown, lay: Layout): Visited {
  const v: Visited = Object.create(null);
  if (!isObj(json)) return v;
  const qs = new Set(lay.questions);
  const lessonKeys: string[] = [];
  let fits = true;
  for (const k of Object.keys(json)) {
    const x = json[k];
    const lm = /^d?(\d{1,6})$/.exec(k);
    if (lm) { if (x === true) { lessonKeys.push(k); if (+lm[1] >= lay.lessons.length) fits = false; } continue; }
    const qm = /^([as]):(.+)$/.exec(k);
    if (qm && qs.has(qm[2])) {
      if (qm[1] === 'a' && (x === 'y' || x === 'n')) v[k] = x;
      if (qm[1] === 's' && x === true) v[k] = true;
    }
  }
  if (fits) for (const k of lessonKeys) v[k] = true;
  return v;
}
