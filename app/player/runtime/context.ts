/*
 * Seams between the runtime (mount) and the code that plugs into it: block and question
 * renderers, print, the LMS bridge. The signatures here are stable; plug-ins only import
 * this module, app/player/renderers/index.ts and the helpers, never mount.
 *
 * Lesson context — active only while mount builds a lesson's blocks:
 *   reqTrack(block) => solved()
 *     A graded question renderer calls it once while it is built. When a lesson is being built
 *     with required answers on, the block has an id and the question is not solved yet, the
 *     question counts as pending; `solved()` (call it on the first right answer; later calls do
 *     nothing) records it as solved, persists and re-evaluates the pager. Otherwise (no lesson
 *     being built: editor, print, columns outside a lesson) `solved` is a no-op.
 *   gateTrack(block) => done()
 *     A block that a Continue gate right after it waits for (a scenario, until the learner reaches
 *     an end) calls it once while it is built; the gate's button stays disabled until `done()`
 *     (later calls do nothing). Outside a lesson build it is a no-op.
 *   inLesson() => boolean              whether a lesson build is running right now.
 *   releaseLesson()                    ends any active context (print calls it before rendering).
 *
 * Question hook — every graded Check (not an incomplete answer) reports:
 *   reportAttempt(id, ok, rec)         id: the block's id; ok: right or wrong; rec: Attempt.
 *     Does nothing without an installed hook or without an id; a failing hook is ignored. Yields
 *     true when the player counted this attempt for the score (the question's first attempt).
 *
 * Print — the header's print button:
 *   registerPrint(fn)                  fn(course) builds the print document and prints. Without one,
 *                                      the button falls back to the browser's print of the screen.
 *
 * LMS bridge — opened by mount only for SCORM copies outside the preview (`wantScorm`):
 *   registerScorm(open)                open(getState, ver) => ScormBridge | null; getState() reads the
 *                                      player's current ScormState at any time.
 *
 * Statement bridge — opened by mount only for xAPI and cmi5 copies outside the preview:
 *   registerLrs(open)                  open(host) => LrsBridge | null (see LrsHost).
 *
 * Mount uses the other side: beginLesson/endLesson, withScope, printHook, scormOpener.
 *
 * Scope — several players may share a page: each mount runs its builds inside its own scope (its
 * learner texts and question hook), and `h` binds every listener it attaches to the scope in effect,
 * so a question answered later reports to the player that built it and speaks its language.
 */
import { withTexts, type Strings } from '../i18n';
import { rngOf } from './draw';

/** Answer record of one attempt. */
export interface Attempt {
  /** "choice" | "true-false" | "fill-in" | "sequencing" | "matching" */
  t: string;
  /** the learner's response (for "matching" a list of [row, id] pairs) */
  r: unknown[];
  /** the correct response, same form */
  c: unknown[];
  /** description, at most 240 characters */
  d: string;
  /** the learner's answer as the question showed it (for the end screen's review) */
  text?: string;
  /** the answer ids with the texts the learner saw: options or items, rows and their matches */
  o?: { choices?: [string, string][]; source?: [string, string][]; target?: [string, string][] };
}

export interface LessonCtx {
  /** requireAnswers in effect */
  req: boolean;
  /** questions of this lesson still blocking the pager */
  pending: number;
  /** "s:" + id is in the progress record */
  isSolved(id: string): boolean;
  /** records "s:" + id, persists, re-evaluates the pager (after pending was lowered) */
  onSolved(id: string): void;
  /** makes the next Continue gate wait for a block (see gateTrack) */
  wait?(id: unknown): () => void;
  /** the attempt's seed: answer orders drawn from it stay the same across resume */
  seed?: string;
  /** the course's default for shuffling answers */
  shuffle?: boolean;
  /** where a button may take the learner */
  nav?: CourseNav;
}

/** Moves a button may make: to a lesson by its id (`has` tells whether the course holds it), or out. */
export interface CourseNav {
  has(lessonId: string): boolean;
  lesson(lessonId: string): void;
  exit(): void;
}

/** The navigation of the lesson being built, or null (editor, print, outside a lesson). */
export function courseNav(): CourseNav | null { return ctx?.nav ?? null; }

let ctx: LessonCtx | null = null;

export function beginLesson(c: LessonCtx): void { ctx = c; }
export function endLesson(): void { ctx = null; }
export const releaseLesson = endLesson;
export function inLesson(): boolean { return ctx !== null; }

const noop = () => {};

export function reqTrack(block: unknown): () => void {
  const c = ctx;
  const id = block && typeof block === 'object' ? (block as { id?: unknown }).id : undefined;
  if (!c || !c.req || typeof id !== 'string' || !id || c.isSolved(id)) return noop;
  c.pending++;
  let done = false;
  return () => {
    if (done) return;
    done = true;
    c.pending--;
    try { c.onSolved(id); } catch { /* the pager of a lesson no longer shown */ }
  };
}

/**
 * How a question orders its answers: its own `shuffle` (else the course default) and a random
 * source that, inside a lesson, repeats for the same attempt and question.
 */
export function drawFor(block: unknown): { shuffle: boolean; rnd: () => number } {
  const c = ctx;
  const b = block && typeof block === 'object' ? (block as { id?: unknown; shuffle?: unknown }) : {};
  const shuffle = typeof b.shuffle === 'boolean' ? b.shuffle : !!c?.shuffle;
  const rnd = c?.seed && typeof b.id === 'string' && b.id ? rngOf(c.seed, b.id) : Math.random;
  return { shuffle, rnd };
}

export function gateTrack(block: unknown): () => void {
  const c = ctx;
  if (!c || !c.wait) return noop;
  const done = c.wait(block && typeof block === 'object' ? (block as { id?: unknown }).id : undefined);
  let called = false;
  return () => {
    if (called) return;
    called = true;
    try { done(); } catch { /* the gate of a lesson no longer shown */ }
  };
}

/** Yields true when this attempt is the one that counts for the score (the first). */
export type QuestionHook = (id: string, ok: boolean, rec: Attempt) => boolean | void;
let pageHook: QuestionHook | null = null;

export interface Scope { str: Strings | null; hook: QuestionHook | null }
let scope: Scope | null = null;

export function currentScope(): Scope | null { return scope; }

export function withScope<T>(s: Scope | null, fn: () => T): T {
  const prev = scope;
  scope = s;
  try { return withTexts(s ? s.str : null, fn); } finally { scope = prev; }
}

/** The hook for questions rendered outside any player (tests, the editor). */
export function setQuestionHook(fn: QuestionHook | null): void { pageHook = fn; }

/** Reports one attempt; true when the player counts it for the score (its first attempt). */
export function reportAttempt(id: unknown, ok: boolean, rec: Attempt): boolean {
  const hook = scope ? scope.hook : pageHook;
  if (!hook || typeof id !== 'string' || !id) return false;
  try { return hook(id, !!ok, rec) === true; } catch { return false; /* never let reporting break a question */ }
}

export type PrintFn = (course: Record<string, unknown>) => void;
let printer: PrintFn | null = null;
export function registerPrint(fn: PrintFn): void { printer = fn; }
export function printHook(): PrintFn | null { return printer; }

/** What the LMS bridge reads from the player. */
export interface ScormState {
  status: 'completed' | 'passed' | 'failed' | 'incomplete';
  /** 0..100 once every question was attempted, else null */
  score: number | null;
  /** the compact progress text */
  suspend: string;
  /** the position clamped to 0..n-1 */
  idx: number;
  /** lessons done / lesson count (0 without lessons) */
  progress: number;
  /** the attempt at the questions, from 1 (a retake starts the next) */
  attempt?: number;
  /** every question of this attempt answered: the status is this attempt's verdict, not the last one's */
  scored?: boolean;
}

export interface ScormBridge {
  /** entry value read at open ("ab-initio", "resume", ...) */
  entry: string;
  /** suspend data read at open */
  suspend: string;
  /** interactions written so far */
  n: number;
  seed(count: number): void;
  /** asks for a delayed save */
  change(): void;
  interaction(id: string, ok: boolean, rec: Attempt): void;
  /** final save and end of session */
  close(): void;
}

export type ScormOpen = (getState: () => ScormState, ver: '1.2' | '2004') => ScormBridge | null;
let opener: ScormOpen | null = null;
export function registerScorm(fn: ScormOpen): void { opener = fn; }
export function scormOpener(): ScormOpen | null { return opener; }

/** What the statement bridge (xAPI, cmi5) reads from and asks of the player. */
export interface LrsHost {
  kind: 'xapi' | 'cmi5';
  /** the launch parameters when the page's address does not carry them (the editor's preview) */
  search?: string;
  /** the package's own activity id, used when the launch names none */
  id: string;
  course: Record<string, unknown>;
  state(): ScormState;
  lessonId(i: number): string;
  lessonTitle(i: number): string;
  /** the progress found in the LRS, once, before anything else of the session is applied */
  restore(suspend: string, mastery: number | null): void;
  /** results may not reach the platform: the learner is told once */
  trouble(): void;
  /** the platform gave a return address: the player offers a way out */
  exitable(): void;
}

export interface LrsBridge {
  visit(lesson: number): void;
  answer(id: string, ok: boolean, rec: Attempt): void;
  /** asks for a delayed save of the progress and the statements the new state calls for */
  change(): void;
  /** leaves through the platform's return address */
  exit(): void;
  close(): void;
}

export type LrsOpen = (host: LrsHost) => LrsBridge | null;
let lrsOpen: LrsOpen | null = null;
export function registerLrs(fn: LrsOpen): void { lrsOpen = fn; }
export function lrsOpener(): LrsOpen | null { return lrsOpen; }
