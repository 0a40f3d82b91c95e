// The one writer: every edit ends in `changed`, which marks the page dirty and, after a pause,
// takes the undo snapshot and stores a draft. Undo and redo restore snapshots through here too.
import type { Lesson } from '../../core/types';
import { History, LessonTexts, restoreSnap, snapshot, type Snap } from './history';
import { S, curLesson } from './page';
import { statusText, windowTitle } from './texts';

export const PAUSE_MS = 450;

// Timers of whatever runs this (page or Node); the state layer has no DOM types.
type Timer = unknown;
const T = globalThis as unknown as { setTimeout(fn: () => void, ms: number): Timer; clearTimeout(t: Timer): void };

/** What the funnel needs from the page; the page installs it once, tests install fakes. */
export interface Effects {
  notifyHost(flag: boolean): void;
  showStatus(text: string): void;
  setTitle(text: string): void;
  updUndo(canUndo: boolean, canRedo: boolean): void;
  /** Redraws everything after the course was replaced (undo, redo). */
  renderAll(): void;
  saveDraft(): void;
}

const noop = () => {};
let fx: Effects = { notifyHost: noop, showStatus: noop, setTitle: noop, updUndo: noop, renderAll: noop, saveDraft: noop };
export const hist = new History();
export const lessonTexts = new LessonTexts();
let hTimer: Timer | null = null;
let told: boolean | null = null;

export function installEffects(e: Effects): void { fx = e; }

const watchers = new Set<() => void>();
/** Listens to every edit and every replaced course (views that sum the course up); returns the unsubscribe. */
export function watchEdits(fn: () => void): () => void {
  watchers.add(fn);
  return () => { watchers.delete(fn); };
}
/** Tells the watchers; the funnel calls it, and so does whatever replaces the course. */
export function edited(): void { for (const fn of watchers) fn(); }

export function setDirty(flag: boolean): void {
  S.dirty = flag;
  if (!flag) S.draftAt = null;
  // The host keeps the flag for its close guard; repeating an unchanged flag on every key is noise.
  if (told !== flag) { told = flag; fx.notifyHost(flag); }
  fx.showStatus(statusText(flag, S.filePath, null));
  fx.setTitle(windowTitle(flag, S.course.title));
}

/** Shows the draft time in the status while the page is dirty. */
export function draftStored(at: number): void {
  if (!S.dirty) return;
  S.draftAt = at;
  fx.showStatus(statusText(true, S.filePath, at));
}

/**
 * Call after changing the course in place. The current lesson and the course's own fields are
 * always serialised again at the next snapshot; name any other lesson the edit changed.
 */
export function changed(...touched: (Lesson | undefined)[]): void {
  lessonTexts.touch(curLesson());
  for (const l of touched) lessonTexts.touch(l);
  setDirty(true);
  edited();
  if (hTimer) T.clearTimeout(hTimer);
  hTimer = T.setTimeout(() => {
    hTimer = null;
    pushHist();
    // The draft in a task of its own: neither piece holds the page for long on a large course.
    T.setTimeout(() => fx.saveDraft(), 0);
  }, PAUSE_MS);
}

/** For an edit whose reach is unknown: every lesson is serialised again. */
export function changedAll(): void {
  for (const l of S.course.lessons) lessonTexts.touch(l);
  changed();
}

export function pendingSnapshot(): boolean { return hTimer !== null; }

export function updUndo(): void { fx.updUndo(hist.canUndo, hist.canRedo); }

export function pushHist(): boolean {
  const added = hist.push(snapshot(S.course, lessonTexts));
  updUndo();
  return added;
}

export function flushHist(): void {
  if (hTimer) { T.clearTimeout(hTimer); hTimer = null; }
  pushHist();
}

/** Cancels a pending snapshot without taking it (the course is being replaced). */
export function cancelPending(): void {
  if (hTimer) { T.clearTimeout(hTimer); hTimer = null; }
}

/** Starts a fresh history whose only entry is the current course. */
export function resetHist(): void {
  cancelPending();
  hist.clear();
  pushHist();
}

function restore(s: Snap): void {
  S.course = restoreSnap(s, S.course, lessonTexts);
  S.cur = Math.max(0, Math.min(S.cur, S.course.lessons.length - 1));
  fx.renderAll();
  setDirty(true);
  edited();
  updUndo();
}

export function undo(): void {
  if (S.readOnly) return;
  flushHist();
  const s = hist.back();
  if (s) restore(s);
}

export function redo(): void {
  if (S.readOnly) return;
  const s = hist.forward();
  if (s) restore(s);
}

/** The current snapshot (taken now when an edit is pending), for drafts. */
export function currentSnap(): Snap {
  if (hTimer || !hist.current) flushHist();
  return hist.current ?? snapshot(S.course, lessonTexts);
}
