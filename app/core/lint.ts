// What in a course would hurt a learner although the file is sound: questions nobody can answer
// right, media that point at nothing, block types the player does not know, and the sample texts of
// a template or of a new course left in. Pure data in, warnings out; the CLI prints them and the
// editor can show them.
import { imageSource } from './addresses';
import { isObj, type Rec } from './json';
import { blockType } from './blocks';
import { answerable } from './grading';
import { newCourse, playsLocal, walkBlocks } from './model';
import { TEMPLATES } from './templates/catalog';
import type { Block, Course, MediaStore } from './types';

export type WarningKind = 'unanswerable' | 'missing-media' | 'unknown-type' | 'placeholder';
export interface CourseWarning { kind: WarningKind; where: string; text: string }

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (v: unknown): boolean => str(v).trim() !== '';
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

export { answerable };

const WHY_UNANSWERABLE: Record<string, string> = {
  quiz: 'nenhuma opção está marcada como correta, então ninguém consegue acertar a pergunta',
  fillblank: 'o texto não tem nenhuma lacuna (escreva a resposta entre [[ e ]]), então não há o que preencher',
  sortorder: 'há menos de 2 itens preenchidos, então não há o que ordenar',
  matchpairs: 'há menos de 2 pares completos, então não há o que associar',
};

/**
 * Addresses a package can play or offer: media inside the course, web addresses. Anything else (a path of
 * the author's computer, a relative name, a blob: address of a closed page) points at nothing.
 */
const REACHABLE = /^(?:data:|https?:\/\/|\/\/)/i;
/** An image shows when the player takes it and it is no packaged name (a project has no media folder). */
const imageShows = (v: unknown): boolean => { const s = imageSource(v); return s === 'inline' || s === 'web'; };
const IMAGE_FIELDS: Record<string, string[]> = { image: ['src'], imagetext: ['src'], hotspots: ['src'], testimonial: ['photo'] };

/** Plain text of a field for comparison: tags and entities out, white space folded. */
function plain(v: string): string {
  return v.replace(/<[^>]*>/g, ' ').replace(/&nbsp;|&#160;/g, ' ').replace(/&amp;/g, '&').replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>').replace(/\s+/g, ' ').trim();
}

/** Feedback defaults are meant to stay; only texts long enough to be content count as samples. */
const SKIP_FIELDS = new Set(['id', 'type', 'okMsg', 'badMsg', 'style', 'variant', 'side', 'ratio', 'level', 'mode']);
const MIN_SAMPLE = 16;

function eachText(v: unknown, visit: (s: string) => void, depth = 0): void {
  if (depth > 8) return;
  if (typeof v === 'string') { visit(v); return; }
  if (Array.isArray(v)) { for (const x of v) eachText(x, visit, depth + 1); return; }
  if (!isObj(v)) return;
  for (const k of Object.keys(v)) if (!SKIP_FIELDS.has(k) && k !== 'cols') eachText(v[k], visit, depth + 1);
}

let samples: Set<string> | null = null;
/** Every sample text of the template catalog and of a new blank course. */
function sampleTexts(): Set<string> {
  if (samples) return samples;
  const set = new Set<string>();
  const courses: Course[] = [newCourse()];
  let n = 0;
  const mk = (type: string, over: Rec = {}): Block => ({ id: 's' + n++, type, ...over });
  for (const t of TEMPLATES) courses.push(t.build(mk, () => 's' + n++));
  for (const c of courses) {
    for (const l of c.lessons) {
      walkBlocks(l.blocks, (b) => eachText(b, (s) => { const p = plain(s); if (p.length >= MIN_SAMPLE) set.add(p); }));
    }
  }
  return (samples = set);
}

/** Sample links of the templates: web and e-mail addresses on an example domain. */
const EXAMPLE_LINK = /^(?:https?:\/\/(?:[\w-]+\.)*example\.(?:com|org|net)(?:[/:?#]|$)|mailto:[^@]*@(?:[\w-]+\.)*example\.(?:com|org|net)$)/i;

/** The warnings of one course, in course order; `media` is the project's local media, when known. */
export function courseWarnings(course: Course, media?: MediaStore | null): CourseWarning[] {
  const out: CourseWarning[] = [];
  const known = sampleTexts();
  const has = (id: unknown) => !!media && typeof id === 'string' && Object.prototype.hasOwnProperty.call(media, id);
  course.lessons.forEach((lesson, li) => {
    const title = filled(lesson.title) ? str(lesson.title) : String(li + 1);
    walkBlocks(lesson.blocks, (b, top) => {
      const t = blockType(b.type);
      const label = t ? t.label : str(b.type) || 'sem tipo';
      const outer = lesson.blocks[top];
      const inside = outer !== b ? `${blockType(outer?.type)?.label ?? 'Colunas'} › ` : '';
      const where = `Lição "${title}", bloco ${top + 1} (${inside}${label})`;
      const warn = (kind: WarningKind, text: string) => out.push({ kind, where, text });
      if (!t) { warn('unknown-type', `tipo de bloco desconhecido ("${str(b.type)}"); o player não sabe mostrá-lo`); return; }
      if (Object.prototype.hasOwnProperty.call(WHY_UNANSWERABLE, b.type) && !answerable(b)) warn('unanswerable', WHY_UNANSWERABLE[b.type]);

      const nowhere = (what: string, addr: string) => warn('missing-media', `${what} aponta para "${addr}", que não está no projeto`);
      const absent = (what: string, name: string) => warn('missing-media', `${what} do computador ("${name}") não está dentro do projeto`);
      for (const f of IMAGE_FIELDS[b.type] ?? []) if (filled(b[f]) && !imageShows(b[f])) nowhere('a imagem', str(b[f]));
      if (b.type === 'gallery') for (const it of recs(b.items)) if (filled(it.src) && !imageShows(it.src)) nowhere('uma imagem', str(it.src));
      if (b.type === 'quiz') for (const o of recs(b.options)) if (filled(o.img) && !imageShows(o.img)) nowhere('a imagem de uma opção', str(o.img));
      if (b.type === 'video' || b.type === 'audio') {
        const what = b.type === 'video' ? 'o vídeo' : 'o áudio';
        if (playsLocal(b)) {
          if (b.local && media && !has(b.local)) absent(what, str(b.localName) || str(b.local));
        } else if (filled(b.url) && !REACHABLE.test(str(b.url).trim())) nowhere(what, str(b.url));
      }
      if (b.type === 'attachments') {
        for (const it of recs(b.items)) {
          if (it.local) { if (media && !has(it.local)) absent('o anexo', str(it.name) || str(it.local)); }
          else if (filled(it.url) && !REACHABLE.test(str(it.url).trim()) && !/^mailto:/i.test(str(it.url))) nowhere('um anexo', str(it.url));
        }
      }

      let sample = false;
      eachText(b, (s) => { if (!sample && (known.has(plain(s)) || EXAMPLE_LINK.test(s.trim()))) sample = true; });
      if (sample) warn('placeholder', 'ainda tem texto ou link de exemplo do modelo; troque pelo seu conteúdo');
    });
  });
  return out;
}
