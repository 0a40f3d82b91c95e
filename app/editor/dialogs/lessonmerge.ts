// Lesson exchange between projects, without any screen: the part file's course, matching a
// source lesson with an open one, and the merge that brings chosen lessons in with their media.
import { copyLesson, eachLocalRef, uid } from '../../core/index';
import type { Course, Lesson, MediaStore } from '../../core/types';

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const has = (m: MediaStore, id: unknown): id is string => typeof id === 'string' && Object.prototype.hasOwnProperty.call(m, id);

/** The course of a part file: a copy with a fresh id, "(parte)" in the title and only the chosen lessons, unchanged. */
export function partCourse(course: Course, idxs: readonly number[]): Course {
  const copy = clone(course);
  copy.id = uid();
  copy.title = (course.title || 'Conteúdo') + ' (parte)';
  copy.lessons = idxs.filter((i) => i >= 0 && i < course.lessons.length).map((i) => clone(course.lessons[i]));
  return copy;
}

/**
 * Index of the first open lesson not in `used` whose id is the source lesson's id, or whose origin
 * record names it; −1 when there is none.
 */
export function findMatch(course: Course, srcId: unknown, used: ReadonlySet<number> = new Set()): number {
  if (typeof srcId !== 'string' || !srcId) return -1;
  return course.lessons.findIndex((l, i) => !used.has(i)
    && (l.id === srcId || (isRec(l.origem) && l.origem.licao === srcId)));
}

export interface MergeTarget { course: Course; cur: number; mediaStore: MediaStore }
export interface MergeResult { novas: number; trocadas: number; cur: number }

/** The section lesson i of a course belongs to: the nearest mark at or before it. */
function sectionAt(lessons: readonly Lesson[], i: number): string {
  for (let j = i; j >= 0; j--) {
    const s = lessons[j]?.section;
    if (typeof s === 'string' && s.trim()) return s;
  }
  return '';
}

/**
 * Copies the chosen source lessons into the open course (in place): fresh lesson and block ids,
 * an origin record, media under fresh ids (shared media stay shared), and, with `replace`, the
 * copy taking the place, id and section of the open lesson it matches. New lessons come without
 * a section (a mark brought along would take in the lessons after it here) unless
 * `keepSections`: then each run of new lessons from one source section starts with its name.
 */
export function importLessons(
  target: MergeTarget, source: Course, srcMedia: MediaStore | null | undefined, idxs: readonly number[],
  afterCur: boolean, replace: boolean, now: Date = new Date(), keepSections = false,
): MergeResult {
  const media = srcMedia ?? {};
  const { course } = target;
  const origin = { projeto: typeof source.id === 'string' && source.id ? source.id : null, titulo: typeof source.title === 'string' ? source.title : '' };
  const em = now.toISOString();
  const fresh: Lesson[] = [];
  const used = new Set<number>();
  let firstReplaced = -1;
  let trocadas = 0;
  let lastSec = '';
  for (const i of [...idxs].sort((a, b) => a - b)) {
    const src = source.lessons[i];
    if (!isRec(src)) continue;
    const copy = copyLesson(src);
    copy.origem = { licao: typeof src.id === 'string' ? src.id : null, ...origin, em };
    const moved = new Map<string, string>();
    eachLocalRef(copy.blocks, (holder) => {
      const old = holder.local;
      if (!has(media, old)) return;
      let id = moved.get(old);
      if (!id) {
        id = uid();
        target.mediaStore[id] = media[old];
        moved.set(old, id);
      }
      holder.local = id;
    });
    const at = replace && typeof src.id === 'string' && src.id ? findMatch(course, src.id, used) : -1;
    if (at >= 0) {
      const old = course.lessons[at];
      copy.id = old.id;
      if (typeof old.section === 'string' && old.section) copy.section = old.section;
      else delete copy.section;
      course.lessons[at] = copy;
      used.add(at);
      trocadas++;
      if (firstReplaced < 0) firstReplaced = at;
    } else {
      const sec = keepSections ? sectionAt(source.lessons, i) : '';
      if (sec && sec !== lastSec) copy.section = sec; else delete copy.section;
      lastSec = sec;
      fresh.push(copy);
    }
  }
  const pos = afterCur ? Math.min(target.cur + 1, course.lessons.length) : course.lessons.length;
  course.lessons.splice(pos, 0, ...fresh);
  const cur = firstReplaced >= 0 ? firstReplaced : fresh.length ? pos : target.cur;
  target.cur = cur;
  return { novas: fresh.length, trocadas, cur };
}

const plural = (n: number, one: string, many: string) => `${n}${n === 1 ? one : many}`;

/** The toast after an import: replaced and added counts joined by " e ", and the undo hint after a replacement. */
export function importSummary(r: Pick<MergeResult, 'novas' | 'trocadas'>): string {
  const parts: string[] = [];
  if (r.trocadas) parts.push(plural(r.trocadas, ' lição atualizada', ' lições atualizadas'));
  if (r.novas) parts.push(plural(r.novas, ' lição importada', ' lições importadas'));
  return parts.join(' e ') + '.' + (r.trocadas ? ' Ctrl+Z desfaz.' : '');
}

/** The toast after a part file was written. */
export const exportSummary = (n: number) => plural(n, ' lição exportada.', ' lições exportadas.');

/** Name shown for the source project: its title, else the file name, else "outro projeto". */
export function sourceName(course: Course, path?: string | null): string {
  if (typeof course.title === 'string' && course.title.trim()) return course.title;
  const file = typeof path === 'string' ? path.split(/[\\/]/).pop() : '';
  return file || 'outro projeto';
}
