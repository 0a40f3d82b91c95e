import { blockType } from './blocks';
import { coded, refusalOf, type Refusal } from './errors';
import { tracksOf } from './captions';
import { uid } from './ids';
import { isObj, type Rec } from './json';
import { readLimits, textLimits } from './limits';
import { normCourseOptional, normOptional } from './optional';
import type { Block, Course, Lesson, MediaStore } from './types';
import { walkBlocks } from './walk';

/** Creates a block of `type` from the catalog defaults, with a fresh id, then applies `overrides`. */
export function mk(type: string, overrides: Rec = {}): Block {
  const t = blockType(type);
  const b = { ...(t ? t.make() : {}), id: uid(), type } as Block;
  for (const k of Object.keys(overrides)) b[k] = overrides[k];
  return b;
}

export function newLesson(title?: string): Lesson {
  return { id: uid(), title: title || 'Nova lição', blocks: [] };
}

export function newCourse(): Course {
  return {
    v: 1,
    id: uid(),
    title: 'Meu novo conteúdo',
    theme: { accent: '#2563eb', font: 'sans', mode: 'auto' },
    cover: { enabled: true, subtitle: 'Um conteúdo interativo', image: '' },
    lessons: [{
      id: uid(),
      title: 'Lição 1',
      blocks: [
        mk('heading', { text: 'Bem-vindo ao conteúdo', level: 2 }),
        mk('text', {
          html: 'Clique aqui para editar este texto. Use o botão <b>+</b> entre os blocos para adicionar imagens, vídeos, quizzes e muito mais.',
        }),
      ],
    }],
  };
}

export { walkBlocks, walkShown, locateBlock, type BlockVisitor, type BlockPlace } from './walk';

/** New ids for a block and everything nested in it (duplicate, paste, import). */
export function freshIds(block: Block): Block {
  block.id = uid();
  if (block.type === 'columns' && Array.isArray(block.cols)) {
    for (const col of block.cols) if (isObj(col)) walkBlocks(col.blocks, (b) => { b.id = uid(); });
  }
  return block;
}

/** A copy of a block with new ids for it and everything nested in it (duplicate, paste). */
export function duplicateBlock(block: Block): Block {
  return freshIds(JSON.parse(JSON.stringify(block)) as Block);
}

/** A copy of a lesson under a new id, each of its blocks under new ids; the caller says what else it keeps. */
export function copyLesson(lesson: Lesson): Lesson {
  const copy = JSON.parse(JSON.stringify(lesson)) as Lesson;
  copy.id = uid();
  if (!Array.isArray(copy.blocks)) copy.blocks = [];
  for (const b of copy.blocks) if (isObj(b)) freshIds(b);
  return copy;
}

/** The lesson "Duplicar" makes: a copy named "… (cópia)", outside any section and without an import record. */
export function duplicateLesson(lesson: Lesson): Lesson {
  const copy = copyLesson(lesson);
  copy.title = (typeof copy.title === 'string' ? copy.title : '') + ' (cópia)';
  delete copy.section;
  delete copy.origem;
  return copy;
}

/** A video/audio block plays local media when `mode` says so, or when `mode` is missing and `local` is set. */
export function playsLocal(b: Rec): boolean {
  return b.mode === 'local' || (b.mode === undefined && !!b.local);
}

/** Calls `visit` with every record holding a local media reference and the field that holds it. */
export function eachLocalRef(list: unknown, visit: (holder: Rec, field: 'local') => void): void {
  walkBlocks(list, (b) => {
    if (b.type === 'video' || b.type === 'audio') {
      if (b.local && playsLocal(b)) visit(b, 'local');
      for (const t of tracksOf(b)) if (t.local) visit(t, 'local');
    } else if (b.type === 'attachments' && Array.isArray(b.items)) {
      for (const it of b.items) if (isObj(it) && it.local) visit(it, 'local');
    } else if (b.type === 'hotspots' && Array.isArray(b.points)) {
      // A point may carry an audio of its own.
      for (const p of b.points) if (isObj(p) && p.local) visit(p, 'local');
    }
  });
}

function localIds(course: unknown, keep: (id: string) => boolean): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  if (!isObj(course) || !Array.isArray(course.lessons)) return out;
  for (const l of course.lessons) {
    if (!isObj(l)) continue;
    eachLocalRef(l.blocks, (holder) => {
      const id = holder.local;
      if (typeof id !== 'string' || seen.has(id) || !keep(id)) return;
      seen.add(id);
      out.push(id);
    });
  }
  return out;
}

/** Local media ids the course references, loaded or not, each once in first-seen order. */
export function referencedLocalIds(course: unknown): string[] {
  return localIds(course, () => true);
}

/** The referenced ids whose bytes are in `media` (what a project file must carry). */
export function usedLocalIds(course: unknown, media: MediaStore | null | undefined): string[] {
  const m = media ?? {};
  return localIds(course, (id) => Object.prototype.hasOwnProperty.call(m, id));
}

const RESERVED = new Set([
  '__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty',
  '__defineGetter__', '__defineSetter__', '__lookupGetter__', '__lookupSetter__',
]);

/** Replaces reserved `id` values anywhere in the tree; refuses trees deeper than 60. */
export function fixIds(value: unknown, depth: number): void {
  if (depth > 60) throw coded('project-limit', 'O projeto tem estrutura profunda demais.');
  if (Array.isArray(value)) {
    for (const v of value) if (typeof v === 'object' && v !== null) fixIds(v, depth + 1);
    return;
  }
  if (!isObj(value)) return;
  for (const k of Object.keys(value)) {
    const v = value[k];
    if (k === 'id' && typeof v === 'string' && RESERVED.has(v)) value[k] = uid();
    else if (typeof v === 'object' && v !== null) fixIds(v, depth + 1);
  }
}

// One-line texts of any record in the course: names, captions and the like.
const LABELS = new Set(['title', 'subtitle', 'alt', 'caption', 'label', 'name']);
const cut = (r: Rec, k: string, max: number) => { const v = r[k]; if (typeof v === 'string' && v.length > max) r[k] = v.slice(0, max); };

/** Cuts titles and labels to their limits, walking the whole course with a stack of its own. */
export function cutTexts(c: Rec): void {
  const T = textLimits;
  cut(c, 'title', T.title);
  if (isObj(c.cover)) { cut(c.cover, 'title', T.title); cut(c.cover, 'subtitle', T.label); }
  for (const l of c.lessons as Rec[]) cut(l, 'title', T.title);
  const stack: unknown[] = [c.lessons];
  while (stack.length) {
    const v = stack.pop();
    if (Array.isArray(v)) { for (const x of v) if (x && typeof x === 'object') stack.push(x); continue; }
    if (!isObj(v)) continue;
    for (const k of Object.keys(v)) {
      const x = v[k];
      if (typeof x === 'string') { if (LABELS.has(k)) cut(v, k, T.label); } else if (x && typeof x === 'object') stack.push(x);
    }
  }
}


/**
 * What every course being edited has, whatever it came from (a file, a draft, a template, an
 * import): its id and title, a theme and a cover record, and lessons with an id, a title and a
 * block list. Fills in place what is missing and returns the same course.
 */
export function courseDefaults(c: Rec): Course {
  if (typeof c.id !== 'string' || !c.id) c.id = uid();
  if (typeof c.title !== 'string') c.title = c.title == null ? '' : String(c.title);
  if (!isObj(c.theme)) c.theme = {};
  if (!isObj(c.cover)) c.cover = { enabled: false };
  if (Array.isArray(c.lessons)) {
    for (const l of c.lessons) {
      if (!isObj(l)) continue;
      if (typeof l.id !== 'string' || !l.id) l.id = uid();
      if (typeof l.title !== 'string') l.title = l.title == null ? '' : String(l.title);
      if (!Array.isArray(l.blocks)) l.blocks = [];
    }
  }
  return c as Course;
}

export type CourseCheck = { ok: true; course: Course } | Refusal;

/** Structural check and normalisation of a course read from a file: the course, or the refusal with its code and sentence. */
export function checkCourse(c: unknown): CourseCheck {
  try {
    return { ok: true, course: normCourse(c) };
  } catch (e) {
    const r = refusalOf(e, ['project-']);
    if (r) return r;
    throw e;
  }
}

/** `checkCourse` for a caller that reads on: the course, or a throw of the coded refusal. */
export function normCourse(c: unknown): Course {
  const L = readLimits;
  if (!isObj(c)) throw coded('project-invalid', 'Arquivo inválido: não é um projeto do Pelko Learning.');
  if (!Array.isArray(c.lessons)) throw coded('project-invalid', 'Arquivo inválido: o projeto não tem lições.');
  if (c.lessons.length > L.lessons) throw coded('project-limit', `O projeto tem lições demais (limite de ${L.lessons}).`);
  const lessons = c.lessons.filter(isObj);
  let count = 0;
  const blocks = (list: unknown, depth: number): Rec[] => {
    if (depth > L.depth) throw coded('project-limit', 'O projeto tem blocos aninhados demais.');
    if (!Array.isArray(list)) return [];
    const kept = list.filter(isObj);
    for (const b of kept) {
      if (++count > L.blocks) throw coded('project-limit', `O projeto tem blocos demais (limite de ${L.blocks}).`);
      normOptional(b);
      if (b.type === 'columns') {
        const cols = Array.isArray(b.cols) ? b.cols.map((col) => (isObj(col) ? col : {})) : [];
        for (const col of cols) col.blocks = blocks(col.blocks, depth + 1);
        b.cols = cols;
      }
    }
    return kept;
  };
  for (const l of lessons) l.blocks = blocks(l.blocks, 1);
  c.lessons = lessons;
  cutTexts(c);
  normCourseOptional(c);
  fixIds(c, 0);
  return c as Course;
}
