// The one writer. Every change to the open course is an operation handed to `dispatch`; the
// history, the dirty mark, the views (frame invalidation) and the drafts all learn of it here,
// through `onChange`, and nowhere else.
import { applyOp, placeOf, type Applied, type Op, type Path, type Touched } from './ops';
import { LessonTexts, snapshot, type Snap } from './history';
import { OpHistory } from './undo';
import { S, curLesson } from './page';
import { statusText, windowTitle } from './texts';

/** Typing in one field within this pause is one undo step; the draft is stored after it. */
export const PAUSE_MS = 450;

// Timers of whatever runs this (page or Node); the state layer has no DOM types.
type Timer = unknown;
const T = globalThis as unknown as { setTimeout(fn: () => void, ms: number): Timer; clearTimeout(t: Timer): void };
const log = (globalThis as unknown as { console: { warn(...a: unknown[]): void; error(...a: unknown[]): void } }).console;

/** What the writer tells the page frame; the page installs it once, tests install fakes. */
export interface Effects {
  notifyHost(flag: boolean): void;
  showStatus(text: string): void;
  setTitle(text: string): void;
  updUndo(canUndo: boolean, canRedo: boolean): void;
  saveDraft(): void;
}

export interface Change {
  op: Op;
  inverse: Op;
  touched: Touched;
  origin: 'do' | 'undo' | 'redo';
  /** The view that dispatched already shows the result (typing): it must not be rebuilt. */
  shown: boolean;
  /** What to show and select after undo or redo. */
  place: { lesson?: string; block?: string; path?: Path };
}

export interface DispatchOpts {
  /**
   * Typing in a field: joins the previous step when it typed in the same field within the pause.
   * A string tells apart fields that write through the same path (inputs of one block's form).
   */
  typing?: boolean | string;
  /** The dispatching view already shows the change. */
  shown?: boolean;
}

const noop = () => {};
let fx: Effects = { notifyHost: noop, showStatus: noop, setTitle: noop, updUndo: noop, saveDraft: noop };
export const hist = new OpHistory();
export const lessonTexts = new LessonTexts();
const listeners = new Set<(c: Change) => void>();
let draftTimer: Timer | null = null;
let told: boolean | null = null;
let clock = () => Date.now();
/** Set when editing must stop (the host is gone): every operation is refused. */
let halted = false;

export function installEffects(e: Effects): void { fx = e; }
/** Tests drive the typing pause with their own clock. */
export function setClock(now: () => number): void { clock = now; }
export function halt(): void { halted = true; cancelPending(); }
export const isHalted = () => halted;

const watchers = new Set<() => void>();
/** Listens to every edit and every replaced course (views that sum the course up); returns the unsubscribe. */
export function watchEdits(fn: () => void): () => void {
  watchers.add(fn);
  return () => { watchers.delete(fn); };
}
/** Tells the watchers; the writer calls it, and so does whatever replaces the course. */
export function edited(): void { for (const fn of [...watchers]) fn(); }

/** Listens to every applied change; answers the function that stops listening. */
export function onChange(fn: (c: Change) => void): () => void {
  listeners.add(fn);
  return () => { listeners.delete(fn); };
}

function showDirty(flag: boolean): void {
  S.dirty = flag;
  if (!flag) S.draftAt = null;
  // The host keeps the flag for its close guard; repeating an unchanged flag on every key is noise.
  if (told !== flag) { told = flag; fx.notifyHost(flag); }
  fx.showStatus(statusText(flag, S.filePath, flag ? S.draftAt : null));
  fx.setTitle(windowTitle(flag, S.course.title));
}

/**
 * `false`: what is open now is what the file holds (after a save or an open). `true`: the page
 * holds work no history step leads back from (a recovered draft, a course made here).
 */
export function setDirty(flag: boolean): void {
  if (flag) hist.markUnsaved(); else hist.markSaved();
  showDirty(flag);
}

/** The history point a save starts from; pass it to `markSaved` when the save succeeds. */
export const savePoint = (): number => hist.done;
export function markSaved(point: number): void {
  hist.markSaved(point);
  showDirty(!hist.atSaved);
  if (S.dirty) scheduleDraft();
}

/** Shows the draft time in the status while the page is dirty. */
export function draftStored(at: number): void {
  if (!S.dirty) return;
  S.draftAt = at;
  fx.showStatus(statusText(true, S.filePath, at));
}

export function updUndo(): void { fx.updUndo(hist.canUndo, hist.canRedo); }

function scheduleDraft(): void {
  if (draftTimer) T.clearTimeout(draftTimer);
  draftTimer = T.setTimeout(() => {
    draftTimer = null;
    // The draft in a task of its own, after the pause.
    T.setTimeout(() => fx.saveDraft(), 0);
  }, PAUSE_MS);
}

function touchTexts(t: Touched): void {
  if (!t.lessons.length) return;
  const want = new Set(t.lessons);
  for (const l of S.course.lessons) if (l && want.has(l.id)) lessonTexts.touch(l);
}

/** The current lesson stays the same lesson when others come, go or move. */
function keepCurrent(id: string | undefined): void {
  const ls = S.course.lessons;
  const i = id === undefined ? -1 : ls.findIndex((l) => l && l.id === id);
  S.cur = i >= 0 ? i : Math.max(0, Math.min(S.cur, ls.length - 1));
}

function announce(c: Change): void {
  touchTexts(c.touched);
  showDirty(!hist.atSaved);
  updUndo();
  scheduleDraft();
  for (const fn of [...listeners]) {
    try { fn(c); } catch (e) { log.error(e); }
  }
  edited();
}

/** The field an operation types into (setField: its path; appearance: the settings it writes), or null. */
function typingKey(op: Op, typing: true | string): string | null {
  const tail = typeof typing === 'string' ? '#' + typing : '';
  if (op.kind === 'setField') return JSON.stringify(op.path) + tail;
  if (op.kind === 'appearance') return 'appearance:' + JSON.stringify([...Object.keys(op.set), ...(op.unset ?? [])].sort()) + tail;
  return null;
}

/**
 * Applies an operation to the open course. A refused operation (bad id, index out of range, a
 * column in a column, read-only page) changes nothing and never enters the history.
 */
export function dispatch(op: Op, opts: DispatchOpts = {}): Applied {
  if (S.readOnly || halted) return { ok: false, error: halted ? 'a edição foi interrompida' : 'somente leitura' };
  const cur = curLesson()?.id;
  const r = applyOp(S.course, op);
  if (!r.ok) { log.warn('Operação recusada:', r.error); return r; }
  keepCurrent(cur);
  const typing = opts.typing ? typingKey(op, opts.typing) : null;
  hist.record(op, r.inverse, typing, clock(), PAUSE_MS);
  announce({ op, inverse: r.inverse, touched: r.touched, origin: 'do', shown: !!opts.shown, place: placeOf(S.course, op) });
  return r;
}

function travel(dir: 'undo' | 'redo'): boolean {
  if (S.readOnly || halted) return false;
  const step = dir === 'undo' ? hist.back() : hist.forward();
  if (!step) return false;
  const op = dir === 'undo' ? step.inverse : step.op;
  const cur = curLesson()?.id;
  const r = applyOp(S.course, op);
  if (!r.ok) {
    // The course no longer fits the step (it cannot happen through dispatch): drop the history
    // rather than apply anything half-way.
    log.error('Passo de desfazer inválido:', r.error);
    hist.clear();
    hist.markUnsaved();
    showDirty(true);
    updUndo();
    return false;
  }
  keepCurrent(cur);
  if (dir === 'redo') step.inverse = r.inverse;
  else step.op = r.inverse;
  announce({ op, inverse: r.inverse, touched: r.touched, origin: dir, shown: false, place: placeOf(S.course, op) });
  return true;
}

export const undo = (): boolean => travel('undo');
export const redo = (): boolean => travel('redo');

/** Cancels a pending draft save (the course is being replaced). */
export function cancelPending(): void {
  if (draftTimer) { T.clearTimeout(draftTimer); draftTimer = null; }
}

/** A fresh history for a course that was just opened or made. */
export function resetHist(): void {
  cancelPending();
  hist.clear();
  updUndo();
}

/** Whether a draft save is waiting for the pause to end. */
export const draftPending = (): boolean => draftTimer !== null;

/** The current course as a snapshot (per-lesson texts, cached while a lesson is unchanged), for drafts. */
export function currentSnap(): Snap {
  return snapshot(S.course, lessonTexts);
}
