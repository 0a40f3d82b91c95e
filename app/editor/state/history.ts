// Course snapshots for drafts. A snapshot keeps the course as one JSON text per lesson plus the
// rest of the course; a lesson that did not change since the last snapshot keeps the very same
// text object, so a pause in typing serialises only what was edited.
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

/** The snapshot as one JSON text (drafts, tests). */
export function snapText(s: Snap): string {
  return s.shell.slice(0, s.at) + '[' + s.texts.join(',') + ']' + s.shell.slice(s.at + 1);
}
