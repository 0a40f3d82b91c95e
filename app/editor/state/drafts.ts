// Draft records and the start-up choice between them. DOM-free: the page supplies what the
// three stores hold, this module says which draft (if any) is worth offering.
import { isObj, safeParse } from '../../core/json';
import { checkCourse, courseDefaults, cutTexts } from '../../core/model';
import type { Course } from '../../core/types';
import type { Snap } from './history';

export interface Draft {
  course: Course;
  filePath: string | null;
  stamp: string | null;
  dirty: boolean;
  savedAt: number;
}

export const KV_KEY = 'kvt:draft';
export const KV_LEGACY = 'morva:draft';
/** Beside KV_KEY: the seal of the draft stored there and the lengths that cut it into its pieces. */
export const KV_SEAL = 'kvt:draft:seal';

/**
 * What a draft's seal signs: the record's frame (the course without its lessons, then the file,
 * stamp, saved flag and time) and the digest of every lesson text in order. Lengths come first,
 * so no two frames read as one.
 */
export function sealMessage(head: string, tail: string, digests: readonly string[]): string {
  return 'pelko-draft/1\n' + head.length + ':' + head + '\n' + tail.length + ':' + tail + '\n' + digests.join(',');
}

/** The lengths KV_SEAL keeps for a draft written as one text: the head's, then each lesson text's. */
export const pieceLengths = (head: string, texts: readonly string[]): number[] => [head.length, ...texts.map((t) => t.length)];

/**
 * A draft written as one text (`head + '[' + texts + ']' + tail`) cut back into its pieces by the
 * lengths stored with its seal; null when the text does not fit them.
 */
export function cutDraftText(text: string, lens: unknown): { head: string; tail: string; rows: string[] } | null {
  if (typeof text !== 'string' || !Array.isArray(lens) || !lens.length) return null;
  if (!lens.every((n) => Number.isSafeInteger(n) && n >= 0)) return null;
  let at = lens[0] as number;
  const head = text.slice(0, at);
  if (text[at++] !== '[') return null;
  const rows: string[] = [];
  for (let i = 1; i < lens.length; i++) {
    if (i > 1 && text[at++] !== ',') return null;
    const n = lens[i] as number;
    if (at + n > text.length) return null;
    rows.push(text.slice(at, at + n));
    at += n;
  }
  if (text[at++] !== ']') return null;
  return { head, tail: text.slice(at), rows };
}

/**
 * The draft of the current state as pieces of JSON text whose concatenation is the record: the
 * snapshot's cached lesson texts are used as they are, so a large course is never joined or
 * serialised again just to be stored.
 */
export function draftParts(snap: Snap, filePath: string | null, stamp: string | null, dirty: boolean, savedAt: number): string[] {
  const f = draftFrame(snap, filePath, stamp, dirty, savedAt);
  const out: string[] = [f.head + '['];
  snap.texts.forEach((t, i) => { if (i) out.push(','); out.push(t); });
  out.push(']' + f.tail);
  return out;
}

/** What comes before and after the lesson list in a draft record: `head + '[' + texts + ']' + tail`. */
export function draftFrame(snap: Snap, filePath: string | null, stamp: string | null, dirty: boolean, savedAt: number): { head: string; tail: string } {
  return {
    head: '{"course":' + snap.shell.slice(0, snap.at),
    tail: snap.shell.slice(snap.at + 1) + ',"filePath":' + JSON.stringify(filePath) + ',"stamp":' + JSON.stringify(stamp)
      + ',"dirty":' + (dirty ? 'true' : 'false') + ',"savedAt":' + savedAt + '}',
  };
}

export const draftText = (snap: Snap, filePath: string | null, stamp: string | null, dirty: boolean, savedAt: number): string =>
  draftParts(snap, filePath, stamp, dirty, savedAt).join('');

/**
 * A stored value (record or JSON text) as a usable draft, or null. Valid means a course whose
 * lessons are a non-empty list; the course is then made safe to show: lessons and blocks that
 * are not records go, reserved ids are replaced, missing basics get defaults.
 */
export function readDraft(value: unknown): Draft | null {
  let v = value;
  if (Array.isArray(v) && v.every((x) => typeof x === 'string')) v = v.join('');
  if (typeof v === 'string') {
    try { v = safeParse(v); } catch { return null; }
  }
  if (!isObj(v) || !isObj(v.course) || !Array.isArray(v.course.lessons) || !v.course.lessons.length) return null;
  const c = v.course;
  if (!checkCourse(c).ok) {
    // Over the file limits (an older or newer program): keep what can be shown.
    c.lessons = (c.lessons as unknown[]).filter(isObj);
    for (const l of c.lessons as Record<string, unknown>[]) if (!Array.isArray(l.blocks)) l.blocks = [];
    // Its titles still get the lengths a page can show.
    cutTexts(c);
  }
  if (!(c.lessons as unknown[]).length) return null;
  courseDefaults(c);
  const t = Number(v.savedAt);
  return {
    course: c as Course,
    filePath: typeof v.filePath === 'string' && v.filePath ? v.filePath : null,
    stamp: typeof v.stamp === 'string' && v.stamp ? v.stamp : null,
    dirty: v.dirty === true,
    savedAt: Number.isFinite(t) ? t : 0,
  };
}

/**
 * A draft stored as its frame (`head + '[' + lessons + ']' + tail`) and one row per lesson text.
 * Rows that are gone, cut short, not a lesson, or a second copy of a lesson already taken are
 * passed over and the other lessons come back; null when the frame is damaged or no lesson is left.
 */
export function joinDraftRows(head: unknown, tail: unknown, rows: unknown[]): Record<string, unknown> | null {
  if (typeof head !== 'string' || typeof tail !== 'string') return null;
  let rec: unknown;
  try { rec = safeParse(head + '[]' + tail); } catch { return null; }
  if (!isObj(rec) || !isObj(rec.course)) return null;
  const seen = new Set<string>();
  const lessons: Record<string, unknown>[] = [];
  for (const row of Array.isArray(rows) ? rows : []) {
    if (typeof row !== 'string') continue;
    let l: unknown;
    try { l = safeParse(row); } catch { continue; }
    if (!isObj(l)) continue;
    if (typeof l.id === 'string' && l.id) {
      if (seen.has(l.id)) continue;
      seen.add(l.id);
    }
    lessons.push(l);
  }
  if (!lessons.length) return null;
  rec.course.lessons = lessons;
  return rec;
}

/** Newest valid draft among the candidates, in collection order for equal times. */
export function pickDraft(candidates: unknown[]): Draft | null {
  const ok: Draft[] = [];
  for (const c of candidates) {
    const d = readDraft(c);
    if (d) ok.push(d);
  }
  ok.sort((a, b) => b.savedAt - a.savedAt);
  return ok[0] ?? null;
}
