// Undo history of whole-course snapshots. A snapshot keeps the course as one JSON text per
// lesson plus the rest of the course; a lesson that did not change since the last snapshot
// keeps the very same text object, so a pause in typing serialises only what was edited and
// comparing two snapshots costs a pointer check per unchanged lesson.
import type { Course, Lesson } from '../../core/types';

export interface Snap {
  /** The course without its lessons: `lessons` holds the placeholder 0 at `at`, so key order survives. */
  shell: string;
  at: number;
  ids: string[];
  texts: string[];
  /** Length of the snapshot written as one text: what the history's size bound counts. */
  len: number;
}

export const HIST_MAX = 100;
export const HIST_CHARS = 80_000_000;

/**
 * Per-lesson JSON texts, valid until the lesson is touched. Keyed by the lesson object; each
 * entry also remembers the lesson's block list, its length, title and section, so an edit that
 * reached another lesson without saying so (a block moved there) is still noticed.
 */
export class LessonTexts {
  private cache = new WeakMap<Lesson, { t: string; b: unknown; n: number; title: unknown; sec: unknown }>();
  /** Forgets the text of a lesson that changed. */
  touch(l: Lesson | undefined): void { if (l) this.cache.delete(l); }
  /** Remembers `text` as the current serialisation of `l` (after a restore). */
  set(l: Lesson, text: string): void {
    this.cache.set(l, { t: text, b: l.blocks, n: Array.isArray(l.blocks) ? l.blocks.length : -1, title: l.title, sec: l.section });
  }
  get(l: Lesson): string | undefined {
    const e = this.cache.get(l);
    if (!e) return undefined;
    if (e.b !== l.blocks || e.n !== (Array.isArray(l.blocks) ? l.blocks.length : -1) || e.title !== l.title || e.sec !== l.section) {
      this.cache.delete(l);
      return undefined;
    }
    return e.t;
  }
  text(l: Lesson): string {
    let t = this.get(l);
    if (t === undefined) { t = JSON.stringify(l); this.set(l, t); }
    return t;
  }
}

export function snapshot(course: Course, texts: LessonTexts): Snap {
  const lessons = Array.isArray(course.lessons) ? course.lessons : [];
  // Split at the `lessons` key so the placeholder's place is known without searching the text.
  const before: Record<string, unknown> = {}, after: Record<string, unknown> = {};
  let seen = false;
  for (const k of Object.keys(course)) {
    if (k === 'lessons') { before.lessons = 0; seen = true; } else (seen ? after : before)[k] = course[k];
  }
  if (!seen) before.lessons = 0;
  const head = JSON.stringify(before), tail = JSON.stringify(after);
  const shell = head.slice(0, -1) + (tail === '{}' ? '}' : ',' + tail.slice(1));
  const at = head.length - 2;
  const ids: string[] = [], out: string[] = [];
  // "lessons":0 becomes "lessons":[a,b,...]: one bracket pair, a comma between lessons, minus the 0.
  let len = shell.length + 1 + Math.max(0, lessons.length - 1);
  for (const l of lessons) {
    const t = texts.text(l);
    ids.push(typeof l?.id === 'string' ? l.id : '');
    out.push(t);
    len += t.length;
  }
  return { shell, at, ids, texts: out, len };
}

export function sameSnap(a: Snap | undefined, b: Snap): boolean {
  if (!a || a.len !== b.len || a.shell !== b.shell || a.texts.length !== b.texts.length) return false;
  for (let i = 0; i < a.texts.length; i++) if (a.texts[i] !== b.texts[i]) return false;
  return true;
}

/** The snapshot as one JSON text (drafts, tests). */
export function snapText(s: Snap): string {
  return s.shell.slice(0, s.at) + '[' + s.texts.join(',') + ']' + s.shell.slice(s.at + 1);
}

/**
 * Rebuilds the course of a snapshot. Lessons (and, within a changed lesson, blocks) whose text
 * equals what `current` holds are taken over as they are, so views keyed by object identity
 * (block frames, lesson rows) survive an undo of one small edit.
 */
export function restoreSnap(s: Snap, current: Course | null, texts: LessonTexts): Course {
  const c = JSON.parse(s.shell) as Course;
  const byId = new Map<string, Lesson>();
  if (current && Array.isArray(current.lessons)) for (const l of current.lessons) if (l && typeof l.id === 'string') byId.set(l.id, l);
  c.lessons = s.texts.map((t, i) => {
    const old = byId.get(s.ids[i]);
    if (old && texts.get(old) === t) return old;
    const l = JSON.parse(t) as Lesson;
    if (old && Array.isArray(old.blocks) && Array.isArray(l.blocks)) {
      const prev = new Map<string, { b: Lesson['blocks'][number]; t: string }>();
      for (const b of old.blocks) if (b && typeof b.id === 'string') prev.set(b.id, { b, t: '' });
      l.blocks = l.blocks.map((b) => {
        const p = b && prev.get(b.id);
        if (!p) return b;
        if (!p.t) p.t = JSON.stringify(p.b);
        return p.t === JSON.stringify(b) ? p.b : b;
      });
    }
    texts.set(l, t);
    return l;
  });
  return c;
}

export class History {
  entries: Snap[] = [];
  hi = -1;
  private total = 0;
  constructor(readonly max = HIST_MAX, readonly chars = HIST_CHARS) {}

  clear(): void { this.entries = []; this.hi = -1; this.total = 0; }
  get canUndo(): boolean { return this.hi > 0; }
  get canRedo(): boolean { return this.hi < this.entries.length - 1; }
  get current(): Snap | undefined { return this.entries[this.hi]; }

  /** Adds a snapshot unless it equals the current one; answers whether it added. */
  push(s: Snap): boolean {
    if (sameSnap(this.entries[this.hi], s)) return false;
    for (const d of this.entries.splice(this.hi + 1)) this.total -= d.len;
    this.entries.push(s);
    this.total += s.len;
    if (this.entries.length > this.max) this.total -= this.entries.shift()!.len;
    while (this.entries.length > 2 && this.total > this.chars) this.total -= this.entries.shift()!.len;
    this.hi = this.entries.length - 1;
    return true;
  }

  back(): Snap | null { return this.hi > 0 ? this.entries[--this.hi] : null; }
  forward(): Snap | null { return this.hi < this.entries.length - 1 ? this.entries[++this.hi] : null; }
}
