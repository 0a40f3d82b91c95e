// The course checks: one rule table (severity, WCAG criterion, how to fix) and the walk that finds
// what would hurt a learner although the file is sound: questions nobody can answer right, media
// that point at nothing, block types the player does not know, sample texts of a template left in,
// and the accessibility rules of a11y.ts. Pure data in, findings out; the editor's panel, the
// export dialog and `pelko check` all show these.
import { imageSource } from './addresses';
import { isObj, type Rec } from './json';
import { blockType } from './blocks';
import { answerable } from './grading';
import { blockA11y, headingOf, outlineA11y, themeA11y, type HeadingMark, type Hit } from './a11y';
import { newCourse, playsLocal, walkBlocks } from './model';
import { TEMPLATES } from './templates/catalog';
import type { Block, Course, Lesson, MediaStore } from './types';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const filled = (v: unknown): boolean => str(v).trim() !== '';
const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isObj) : []);

export { answerable };

const WHY_UNANSWERABLE: Record<string, string> = {
  quiz: 'nenhuma opção está marcada como correta, então ninguém consegue acertar a pergunta',
  fillblank: 'o texto não tem nenhuma lacuna (escreva a resposta entre [[ e ]]), então não há o que preencher',
  sortorder: 'há menos de 2 itens preenchidos, então não há o que ordenar',
  matchpairs: 'há menos de 2 pares completos, então não há o que associar',
  sorting: 'há menos de 2 pilhas com nome ou de 2 cartões numa pilha, então não há o que classificar',
};

/**
 * Addresses a package can play or offer: media inside the course, web addresses. Anything else (a path of
 * the author's computer, a relative name, a blob: address of a closed page) points at nothing.
 */
const REACHABLE = /^(?:data:|https?:\/\/|\/\/)/i;
/** An image shows when the player takes it and it is no packaged name (a project has no media folder). */
const imageShows = (v: unknown): boolean => { const s = imageSource(v); return s === 'inline' || s === 'web'; };
const IMAGE_FIELDS: Record<string, string[]> = { image: ['src'], imagetext: ['src'], hotspots: ['src'], testimonial: ['photo'], quote: ['photo'], video: ['poster'],
  quiz: ['img'], truefalse: ['img'], fillblank: ['img'], sortorder: ['img'], matchpairs: ['img'], sorting: ['img'] };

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

/** The course rules of one block: answerable, media reachable, known type, no sample text. */
function courseHits(b: Block, media: MediaStore | null | undefined): Hit[] {
  const out: Hit[] = [];
  const has = (id: unknown) => !!media && typeof id === 'string' && Object.prototype.hasOwnProperty.call(media, id);
  const warn = (rule: string, text: string, field?: string) => out.push({ rule, text, field });
  if (!blockType(b.type)) { warn('unknown-type', `tipo de bloco desconhecido ("${str(b.type)}"); o player não sabe mostrá-lo`); return out; }
  if (Object.prototype.hasOwnProperty.call(WHY_UNANSWERABLE, b.type) && !answerable(b)) warn('unanswerable', WHY_UNANSWERABLE[b.type], ANSWER_FIELD[b.type]);

  const nowhere = (what: string, addr: string, field: string) => warn('missing-media', `${what} aponta para "${addr}", que não está no projeto`, field);
  const absent = (what: string, name: string, field: string) => warn('missing-media', `${what} do computador ("${name}") não está dentro do projeto`, field);
  for (const f of IMAGE_FIELDS[b.type] ?? []) if (filled(b[f]) && !imageShows(b[f])) nowhere('a imagem', str(b[f]), f);
  if (b.type === 'gallery') recs(b.items).forEach((it, i) => { if (filled(it.src) && !imageShows(it.src)) nowhere('uma imagem', str(it.src), `items.${i}.src`); });
  if (b.type === 'quiz') recs(b.options).forEach((o, i) => { if (filled(o.img) && !imageShows(o.img)) nowhere('a imagem de uma opção', str(o.img), `options.${i}.img`); });
  if (b.type === 'video' || b.type === 'audio') {
    const what = b.type === 'video' ? 'o vídeo' : 'o áudio';
    if (playsLocal(b)) {
      if (b.local && media && !has(b.local)) absent(what, str(b.localName) || str(b.local), 'local');
    } else if (filled(b.url) && !REACHABLE.test(str(b.url).trim())) nowhere(what, str(b.url), 'url');
    recs(b.captions).forEach((t, i) => {
      if (filled(t.local) && media && !has(t.local)) absent('a legenda', str(t.name) || str(t.label) || str(t.local), `captions.${i}`);
    });
  }
  if (b.type === 'attachments') {
    recs(b.items).forEach((it, i) => {
      if (it.local) { if (media && !has(it.local)) absent('o anexo', str(it.name) || str(it.local), `items.${i}`); }
      else if (filled(it.url) && !REACHABLE.test(str(it.url).trim()) && !/^mailto:/i.test(str(it.url))) nowhere('um anexo', str(it.url), `items.${i}.url`);
    });
  }

  let sample = false;
  eachText(b, (s) => { if (!sample && (known().has(plain(s)) || EXAMPLE_LINK.test(s.trim()))) sample = true; });
  if (sample) warn('placeholder', 'ainda tem texto ou link de exemplo do modelo; troque pelo seu conteúdo');
  return out;
}

const ANSWER_FIELD: Record<string, string> = { quiz: 'options', fillblank: 'text', sortorder: 'items', matchpairs: 'pairs' };
const known = () => sampleTexts();

// ---- The rule table

export type Severity = 'erro' | 'aviso' | 'dica';
export const SEVERITIES: Severity[] = ['erro', 'aviso', 'dica'];

export interface Rule {
  id: string;
  severity: Severity;
  /** What the rule asks for, as the panel titles it. */
  title: string;
  /** The WCAG 2.2 success criterion it serves, when it is an accessibility rule. */
  wcag: string | null;
  /** How to fix it, one sentence. */
  fix: string;
}

const rule = (id: string, severity: Severity, wcag: string | null, title: string, fix: string): Rule => ({ id, severity, wcag, title, fix });

/** Every rule, in the order findings are listed within a severity. */
export const RULES: readonly Rule[] = [
  rule('unanswerable', 'erro', null, 'Pergunta sem resposta possível', 'Marque a resposta certa, escreva as lacunas entre [[ e ]] ou complete os itens.'),
  rule('missing-media', 'erro', null, 'Mídia fora do projeto', 'Escolha o arquivo de novo no bloco, ou use um endereço da web.'),
  rule('missing-lesson', 'aviso', null, 'Botão para uma lição que não existe', 'Escolha no botão outra lição de destino, ou mude o que ele faz ao clicar.'),
  rule('unknown-type', 'erro', null, 'Tipo de bloco desconhecido', 'Apague o bloco ou troque por um bloco que o player conheça.'),
  rule('img-alt', 'erro', '1.1.1', 'Imagem sem texto alternativo', 'Descreva a imagem no campo "Texto alternativo", ou marque-a como decorativa se ela não informa nada.'),
  rule('contrast-text', 'erro', '1.4.3', 'Texto com pouco contraste', 'Escolha outro tema ou outro modo na Aparência.'),
  rule('placeholder', 'aviso', null, 'Texto de exemplo do modelo', 'Troque o texto ou o link de exemplo pelo seu conteúdo.'),
  rule('img-alt-name', 'aviso', '1.1.1', 'Texto alternativo que não descreve', 'Escreva o que a imagem mostra, e não o nome do arquivo ou "imagem".'),
  rule('media-captions', 'aviso', '1.2.2', 'Vídeo sem legendas nem transcrição', 'Escreva a transcrição do vídeo (falas e sons importantes) no campo de transcrição do bloco.'),
  rule('audio-transcript', 'aviso', '1.2.1', 'Áudio sem transcrição', 'Escreva a transcrição do áudio no campo de transcrição do bloco.'),
  rule('contrast-control', 'aviso', '1.4.11', 'Cor de destaque sem contraste com o fundo', 'Escolha uma cor de destaque sugerida, que se destaca do fundo.'),
  rule('heading-skip', 'aviso', '1.3.1', 'Nível de título pulado', 'Use "Título" antes do primeiro "Subtítulo" da lição.'),
  rule('heading-repeats-title', 'aviso', '1.3.1', 'Título repete o nome da lição', 'Apague esse título (o nome da lição já aparece no alto) ou escreva outro.'),
  rule('table-header', 'aviso', '1.3.1', 'Tabela sem cabeçalho', 'Ligue "Primeira linha é cabeçalho" na tabela.'),
  rule('link-text', 'aviso', '2.4.4', 'Link ou botão que não diz aonde leva', 'Escreva o destino no texto (por exemplo "Baixar o manual de segurança"), não "clique aqui" nem o endereço.'),
  rule('empty-label', 'aviso', '4.1.2', 'Controle sem nome', 'Dê um texto a cada opção, aba, seção ou ponto.'),
  rule('long-text', 'dica', null, 'Texto longo sem estrutura', 'Divida o texto em parágrafos, use listas ou separe em blocos com títulos.'),
  rule('all-caps', 'dica', null, 'Parágrafo em maiúsculas', 'Escreva em letras normais e use negrito para destacar.'),
];
const BY_ID = new Map(RULES.map((r, i) => [r.id, { r, i }]));
export const ruleOf = (id: string): Rule | undefined => BY_ID.get(id)?.r;

/** One finding: the rule, where it points (lesson, block, field) and the sentence for people. */
export interface Finding {
  rule: string;
  severity: Severity;
  /** Lesson index, or -1 for the course's own settings. */
  lesson: number;
  lessonId: string | null;
  /** Id of the block, or null for a lesson or the course. */
  block: string | null;
  /** Index of the lesson-level block that holds it (its columns block, when nested). */
  top: number;
  /** Path of the field inside the block ("items.2.alt"), or of the course setting ("theme.accent"). */
  field: string | null;
  where: string;
  text: string;
}

export type Counts = Record<Severity, number>;
export function countFindings(fs: readonly Finding[]): Counts {
  const c: Counts = { erro: 0, aviso: 0, dica: 0 };
  for (const f of fs) c[f.severity]++;
  return c;
}

/** Findings by severity, then rule order, then course order. */
export function sortFindings(fs: Finding[]): Finding[] {
  const key = (f: Finding) => SEVERITIES.indexOf(f.severity) * 100 + (BY_ID.get(f.rule)?.i ?? 99);
  return fs.map((f, i) => ({ f, i })).sort((a, b) => key(a.f) - key(b.f) || a.i - b.i).map((x) => x.f);
}

// ---- The walk, with a cache so the editor re-checks only the blocks that changed

interface Cached { hits: Hit[]; heading: HeadingMark | null }
/** A lesson's findings and what they were made from: reused while all of it is unchanged. */
interface LessonSeen { li: number; title: unknown; id: unknown; idsKey: string; blocks: Block[]; tops: number[]; cached: Cached[]; findings: Finding[] }

/**
 * Checks courses; keeps each block's findings until the block is touched. Blocks are held weakly,
 * so a block that leaves the course is let go; a block replaced by a copy (undo, paste) is a miss.
 */
export class Linter {
  private cache = new WeakMap<Block, Cached>();
  private lessons = new WeakMap<Lesson, LessonSeen>();
  private media: MediaStore | null | undefined;
  private theme = '';
  private themeHits: Hit[] = [];

  /** Forget one block's findings (its fields changed). */
  touch(b: Block | null | undefined): void { if (b) this.cache.delete(b); }
  /** Forget everything (media replaced, rules changed). */
  reset(): void { this.cache = new WeakMap(); this.lessons = new WeakMap(); this.theme = ''; }

  /**
   * Checks blocks not seen yet, lesson by lesson from `from`, while `more()` allows; answers the
   * lesson to go on from, or -1 once every lesson is done. A later `run` then only assembles.
   */
  warm(course: Course, media: MediaStore | null | undefined, from: number, more: () => boolean): number {
    if (media !== this.media) { this.reset(); this.media = media; }
    const ls = course.lessons;
    for (let li = from; li < ls.length; li++) {
      const lesson = ls[li];
      if (!isObj(lesson)) continue;
      // A lesson left half way is walked again from its start: its checked blocks are cache hits.
      let stopped = false;
      walkBlocks(lesson.blocks, (b) => {
        if (stopped || this.cache.has(b)) return;
        if (!more()) { stopped = true; return; }
        this.block(b, media);
      });
      if (stopped) return li;
    }
    return -1;
  }

  private block(b: Block, media: MediaStore | null | undefined): Cached {
    let c = this.cache.get(b);
    if (!c) {
      c = { hits: [...courseHits(b, media), ...(blockType(b.type) ? blockA11y(b) : [])], heading: headingOf(b) };
      this.cache.set(b, c);
    }
    return c;
  }

  run(course: Course, media?: MediaStore | null): Finding[] {
    if (media !== this.media) { this.reset(); this.media = media; }
    const out: Finding[] = [];
    const th = JSON.stringify(course.theme ?? null);
    if (th !== this.theme) { this.theme = th; this.themeHits = themeA11y(course.theme); }
    for (const h of this.themeHits) out.push(courseFinding(h, 'Aparência do curso'));
    const logo = isObj(course.logo) ? course.logo : null;
    if (logo && filled(logo.src) && !filled(logo.alt)) {
      out.push(courseFinding({ rule: 'img-alt', field: 'logo.alt', text: 'o logotipo não tem texto alternativo' }, 'Logotipo do curso'));
    }
    const idList = course.lessons.map((l) => str(l.id));
    const idsKey = idList.join('\n');
    const ids = new Set(idList.filter(Boolean));
    course.lessons.forEach((lesson, li) => {
      if (!isObj(lesson)) { this.lesson(lesson, li, media, out, ids); return; }
      const was = this.lessons.get(lesson);
      if (was && was.li === li && was.title === lesson.title && was.id === lesson.id && was.idsKey === idsKey && this.sameBlocks(lesson, was)) {
        for (const f of was.findings) out.push(f);
        return;
      }
      const at = out.length;
      const seen = this.lesson(lesson, li, media, out, ids);
      this.lessons.set(lesson, { li, title: lesson.title, id: lesson.id, idsKey, findings: out.slice(at), ...seen });
    });
    return out;
  }

  /** Whether the lesson still holds the same blocks in the same places, none of them touched. */
  private sameBlocks(lesson: Lesson, was: LessonSeen): boolean {
    let k = 0, same = true;
    walkBlocks(lesson.blocks, (b, top) => {
      if (!same) return;
      if (was.blocks[k] !== b || was.tops[k] !== top || this.cache.get(b) !== was.cached[k]) same = false;
      k++;
    });
    return same && k === was.blocks.length;
  }

  private lesson(lesson: Lesson, li: number, media: MediaStore | null | undefined, out: Finding[], ids: Set<string>): Omit<LessonSeen, 'li' | 'title' | 'id' | 'idsKey' | 'findings'> {
    const title = filled(lesson.title) ? str(lesson.title) : String(li + 1);
    const blocks: Block[] = [];
    const tops: number[] = [];
    const cached: Cached[] = [];
    const marks: (HeadingMark | null)[] = [];
    const at = out.length;
    walkBlocks(lesson.blocks, (b, top) => {
      const c = this.block(b, media);
      blocks.push(b);
      tops.push(top);
      cached.push(c);
      marks.push(c.heading);
      for (const h of c.hits) out.push(blockFinding(h, lesson, li, title, b, top));
      // Depends on the other lessons, so never cached with the block.
      if (b.type === 'button' && b.target === 'lesson' && !ids.has(str(b.lesson))) {
        out.push(blockFinding({ rule: 'missing-lesson', field: 'lesson', text: 'o botão leva a uma lição que não existe mais; no curso ele fica desativado' }, lesson, li, title, b, top));
      }
    });
    const outline = outlineA11y(str(lesson.title), marks);
    if (outline.length) {
      const extra = outline.map(({ at: k, hit }) => blockFinding(hit, lesson, li, title, blocks[k], tops[k]));
      // In course order among the lesson's findings.
      const mine = out.splice(at).concat(extra).sort((a, b) => a.top - b.top);
      out.push(...mine);
    }
    return { blocks, tops, cached };
  }
}

function courseFinding(h: Hit, where: string): Finding {
  const r = ruleOf(h.rule)!;
  return { rule: h.rule, severity: r.severity, lesson: -1, lessonId: null, block: null, top: -1, field: h.field ?? null, where, text: h.text };
}

function blockFinding(h: Hit, lesson: Lesson, li: number, title: string, b: Block, top: number): Finding {
  const r = ruleOf(h.rule)!;
  const outer = lesson.blocks[top];
  const t = blockType(b.type);
  const label = t ? t.label : str(b.type) || 'sem tipo';
  const inside = outer !== b ? `${blockType(outer?.type)?.label ?? 'Colunas'} › ` : '';
  return {
    rule: h.rule, severity: r.severity, lesson: li, lessonId: str(lesson.id) || null, block: str(b.id) || null, top,
    field: h.field ?? null, where: `Lição "${title}", bloco ${top + 1} (${inside}${label})`, text: h.text,
  };
}

/** Every finding of a course, in course order; `media` is the project's local media, when known. */
export function lintCourse(course: Course, media?: MediaStore | null): Finding[] {
  return new Linter().run(course, media);
}

export type WarningKind = 'unanswerable' | 'missing-media' | 'unknown-type' | 'placeholder';
export interface CourseWarning { kind: WarningKind; where: string; text: string }
const KINDS = new Set<string>(['unanswerable', 'missing-media', 'unknown-type', 'placeholder']);

/** The course rules alone (no accessibility), as they were before the rule table. */
export function courseWarnings(course: Course, media?: MediaStore | null): CourseWarning[] {
  return lintCourse(course, media).filter((f) => KINDS.has(f.rule)).map((f) => ({ kind: f.rule as WarningKind, where: f.where, text: f.text }));
}
