// The texts of a course that a learner reads or hears described, one unit each, under ids that
// survive edits elsewhere: the owner's id (block, lesson or "course") and the field's path in it.
import { blockType } from '../blocks';
import { isObj, type Rec } from '../json';
import type { Course } from '../types';
import { walkBlocks } from '../walk';

/** plain: text without markup; rich: sanitised markup; blank: a fill-in sentence with `[[answers]]`. */
export type UnitKind = 'plain' | 'rich' | 'blank';

export interface TextUnit {
  id: string;
  kind: UnitKind;
  text: string;
  /** Where a translator finds it: lesson number and what holds it. */
  where: string;
  holder: Rec;
  key: string;
}

// Field names that hold learner-visible texts; anything else (ids, addresses, images, file names,
// settings) is never offered for translation.
const PLAIN = new Set([
  'text', 'title', 'caption', 'alt', 'label', 'question', 'okMsg', 'badMsg', 'front', 'back', 'date', 'author', 'name',
  'role', 'subtitle', 'description', 'imgAlt',
]);
const RICH = new Set(['html', 'body', 'transcript', 'fb', 'feedback', 't']);
// Nested blocks have ids of their own and are visited as blocks.
const SKIP = new Set(['cols', 'id', 'type']);

function kindOf(type: string, path: string, key: string): UnitKind | null {
  if (type === 'fillblank' && path === 'text') return 'blank';
  if (type === 'scenario' && /^slides\.\d+\.text$/.test(path)) return 'rich';
  // An attachment's `name` is the file as the author picked it, not a text for the learner.
  if (type === 'attachments' && /^items\.\d+\.name$/.test(path)) return null;
  // Nor is a caption track's file name.
  if (type === 'video' && /^captions\.\d+\.name$/.test(path)) return null;
  if (RICH.has(key)) return 'rich';
  return PLAIN.has(key) ? 'plain' : null;
}

function walkFields(type: string, rec: Rec, prefix: string, visit: (path: string, key: string, holder: Rec, kind: UnitKind) => void, depth: number): void {
  if (depth > 8) return;
  for (const key of Object.keys(rec)) {
    if (SKIP.has(key) && !prefix) continue;
    if (key === 'cols') continue;
    const v = rec[key];
    const path = prefix ? `${prefix}.${key}` : key;
    if (typeof v === 'string') {
      const kind = kindOf(type, path, key);
      if (kind && v.trim()) visit(path, key, rec, kind);
    } else if (Array.isArray(v)) {
      v.forEach((item, i) => {
        if (isObj(item)) walkFields(type, item, `${path}.${i}`, visit, depth + 1);
      });
    } else if (isObj(v)) walkFields(type, v, path, visit, depth + 1);
  }
}

const str = (v: unknown) => (typeof v === 'string' ? v : '');

/** Every translatable text of the course, in reading order; owners without a usable id are skipped. */
export function textUnits(course: Course): TextUnit[] {
  const out: TextUnit[] = [];
  const seen = new Set<string>();
  const add = (id: string, kind: UnitKind, holder: Rec, key: string, where: string) => {
    const text = str(holder[key]);
    if (!text.trim() || seen.has(id)) return;
    seen.add(id);
    out.push({ id, kind, text, where, holder, key });
  };
  add('course/title', 'plain', course, 'title', 'Título do curso');
  if (isObj(course.cover)) {
    add('course/cover.subtitle', 'plain', course.cover, 'subtitle', 'Capa: subtítulo');
    add('course/cover.alt', 'plain', course.cover, 'alt', 'Capa: texto alternativo da imagem');
  }
  if (isObj(course.logo)) add('course/logo.alt', 'plain', course.logo, 'alt', 'Logotipo: texto alternativo');
  if (isObj(course.terms)) {
    for (const k of ['course', 'unit']) {
      const t = course.terms[k];
      if (isObj(t)) add(`course/terms.${k}.n`, 'plain', t, 'n', `Nome personalizado (${k === 'course' ? 'conteúdo' : 'parte'}); no máximo 40 caracteres`);
    }
  }
  if (isObj(course.completion)) {
    walkFields('', course.completion, 'completion', (path, key, holder, kind) => add(`course/${path}`, kind, holder, key, 'Tela final'), 0);
  }
  course.lessons.forEach((l, li) => {
    if (!isObj(l)) return;
    const lid = str(l.id);
    const lw = `Lição ${li + 1}`;
    if (lid) {
      add(`lesson-${lid}/section`, 'plain', l, 'section', `${lw}: nome da seção`);
      add(`lesson-${lid}/title`, 'plain', l, 'title', `${lw}: título`);
    }
    walkBlocks(l.blocks, (b) => {
      const bid = str(b.id);
      if (!bid) return;
      const type = str(b.type);
      const label = blockType(type)?.label ?? type;
      walkFields(type, b, '', (path, key, holder, kind) => add(`${bid}/${path}`, kind, holder, key, `${lw}, bloco ${label}`), 0);
    });
  });
  return out;
}
