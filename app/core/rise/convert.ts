// Turns the entries of a Rise package into a course of ours, with a report of what changed.
import { uid as coreUid } from '../ids';
import { courseLang } from './lang';
import { isObj, type Rec } from '../json';
import { readLimits } from '../limits';
import { mk as coreMk } from '../model';
import type { Block, Course, Lesson, MediaStore } from '../types';
import { Cx, type Report, type RiseContext } from './cx';
import { buildDiag } from './diag';
import { domParserHtml, type HtmlParser } from './html';
import { convItem } from './items';
import { locate, type Entry } from './locate';
import { convQuestion } from './questions';
import { makeText, pick, TEXT_LIMITS } from './text';
import { errorText } from '../errors';

export const MSG_NO_LESSON = 'O pacote tem dados do Rise, mas nenhuma lição foi encontrada.';
export const MSG_NO_PARSER = 'Analisador de HTML indisponível';

export interface ConvertContext extends Partial<RiseContext> {
  /** HTML parser for rich text; the page's DOMParser when not given. */
  html?: HtmlParser;
}
export interface ConvertResult { course: Course; media: MediaStore; report: Report }

/**
 * A given parser wins over the page's own. Throwing here stops a conversion before it reads the
 * package, since convert asks for the parser first.
 */
export function parserOf(ctx?: { html?: HtmlParser }): HtmlParser {
  const p = ctx?.html ?? domParserHtml();
  if (!p) throw new Error(MSG_NO_PARSER);
  return p;
}

const lower = (v: unknown) => (typeof v === 'string' ? v.toLowerCase() : '');

/**
 * The three usual keys are tried in order and the first array wins even when empty: `items: []`
 * beside a filled `blocks` gives no items. Only when none is an array does the search fall back to
 * the first non-empty array whose first element is an object with a `type`.
 */
function itemsOf(lesson: Rec): unknown[] {
  for (const k of ['items', 'blocks', 'content']) if (Array.isArray(lesson[k])) return lesson[k] as unknown[];
  for (const k of Object.keys(lesson)) {
    const v = lesson[k];
    if (Array.isArray(v) && v.length && isObj(v[0]) && v[0].type !== undefined) return v;
  }
  return [];
}

export async function convert(entries: readonly Entry[], context: ConvertContext = {}): Promise<ConvertResult> {
  const t = makeText(parserOf(context));
  const ctx: RiseContext = { mk: context.mk ?? coreMk, uid: context.uid ?? coreUid, imageFromBytes: context.imageFromBytes };
  const cx = new Cx(ctx, t);
  const report = cx.report;
  const { plain } = t;

  const found = await locate(entries);
  const root = found.root;
  // The nested course is used only when it holds a lessons array; otherwise the root itself is
  // read as the course.
  const rc: Rec = isObj(root.course) && Array.isArray(root.course.lessons) ? root.course : root;
  report.source = found.file;
  // Must run before items are converted: media references resolve through these indexes, and
  // relative paths start from the data file's folder.
  cx.index(entries, found.file);

  const lessons: Lesson[] = [];
  let section = '';
  let blocks = 0;
  let cutLessons = 0, cutItems = 0;
  const riseLessons = Array.isArray(rc.lessons) ? rc.lessons : [];
  for (const rl of riseLessons) {
    if (!isObj(rl)) continue;
    const type = lower(rl.type);
    // The fallback number counts lessons made so far, not sections: after one section and one
    // lesson, an untitled lesson becomes "Lição 2".
    const title = plain(rl.title) || `Lição ${lessons.length + 1}`;
    cx.lesson = title;
    const items = itemsOf(rl);
    // A section-like type with entries in `items` is still converted as a lesson, so its content
    // is kept.
    if (/section|header|divider/.test(type) && !(Array.isArray(rl.items) && rl.items.length)) {
      section = title;
      report.sections++;
      continue;
    }
    // A course past the project limits could be imported but never reopened.
    if (lessons.length >= readLimits.lessons) { cutLessons++; continue; }
    const lesson: Lesson = { id: ctx.uid(), title, blocks: [] };
    // The section title goes only to the first lesson after it. Of two sections in a row, the
    // later title wins.
    if (section) { lesson.section = section; section = ''; }
    lessons.push(lesson);
    // Ids are stored as trimmed strings, so a numeric 12 and "12" name the same lesson.
    if ((typeof rl.id === 'string' && rl.id.trim()) || typeof rl.id === 'number') cx.lessonIds.set(String(rl.id).trim(), lesson.id);
    const quiz = /quiz|assess|test/.test(type);
    // The lesson's description (a quiz's introduction) opens the lesson as text.
    const intro = t.cleanHtml(pick(rl, quiz ? ['description', 'intro', 'introduction'] : ['description']));
    if (intro && blocks < readLimits.blocks) {
      lesson.blocks.push(cx.mk('text', { html: intro }));
      blocks++;
    }
    for (const it of items) {
      if (blocks >= readLimits.blocks) { cutItems++; continue; }
      let made: Block[] = [];
      // Copies are needed because cx.mk and the media functions count as they go, before the item
      // is known to succeed.
      const counted = { blocks: { ...report.blocks }, media: { ...report.media } };
      try {
        if (quiz) {
          // Type and variant form one lower-case key: "Multiple" and "Single" give "multiple
          // single"; with both absent it is "question".
          if (isObj(it)) made = convQuestion(cx, it, `${lower(it.type)} ${lower(it.variant)}`.trim() || 'question');
        } else made = convItem(cx, it);
      } catch (e) {
        const kind = isObj(it) && typeof it.type === 'string' ? it.type : '?';
        // The failed item's blocks and media never reach the course, so they are not counted either.
        for (const k of Object.keys(report.blocks)) delete report.blocks[k];
        // Clearing the keys first matters: with {text: 2} saved and {text: 3, image: 1} now,
        // assigning alone would leave image: 1 behind.
        Object.assign(report.blocks, counted.blocks);
        Object.assign(report.media, counted.media);
        cx.note('unknown', kind, 'erro: ' + errorText(e));
        continue;
      }
      blocks += made.length;
      lesson.blocks.push(...made);
    }
    // Reached only when neither intro nor items gave a block. A web address becomes a button,
    // anything else a warning, so no lesson stays empty.
    if (!lesson.blocks.length) {
      const url = pick(rl, ['url', 'href', 'link']).trim();
      if (/^https?:/i.test(url)) lesson.blocks.push(cx.mk('button', { label: 'Abrir ' + title, url }));
      else {
        lesson.blocks.push(cx.mk('callout', {
          variant: 'warn', html: `<p>Esta lição (${(type || 'sem tipo').replace(/[<>&]/g, '')}) não tinha conteúdo reconhecível no Rise.</p>`,
        }));
        cx.note('unknown', type || 'lição vazia', 'lição sem blocos');
      }
      blocks++;
    }
  }
  // The notes on the whole course that follow must not carry the last lesson's title.
  cx.lesson = '';
  // Lesson buttons point at our lessons once they all exist; one whose lesson is not in the package stays, disabled.
  for (const link of cx.lessonLinks) {
    const to = cx.lessonIds.get(link.dest);
    if (to) link.block.lesson = to;
    else {
      link.block.lesson = '';
      // Pushed directly because cx.note would stamp the now empty cx.lesson; the link carries its
      // own lesson value.
      cx.report.approx.push({ lesson: link.lesson, kind: link.key, note: `Botão "${String(link.block.label)}" leva a uma lição que não está no pacote: ficou desativado; escolha a lição no botão.` });
    }
  }
  if (cutLessons) cx.note('unknown', 'curso', `${cutLessons} lições além do limite de ${readLimits.lessons} não foram importadas.`);
  if (cutItems) cx.note('unknown', 'curso', `${cutItems} itens além do limite de ${readLimits.blocks} blocos não foram importados.`);
  if (t.refused) {
    cx.note('unknown', 'texto', `${t.refused} ${t.refused === 1 ? 'texto com marcação demais não foi importado' : 'textos com marcação demais não foram importados'} (limite de ${String(TEXT_LIMITS.tagsPerText).replace(/\B(?=(?:\d{3})+$)/g, '.')} marcas por texto).`);
  }
  // A package holding only sections also ends here, since sections never enter `lessons`.
  if (!lessons.length) throw new Error(MSG_NO_LESSON);
  report.lessons = lessons.length;

  const title = plain(rc.title) || plain(root.title) || 'Conteúdo importado do Rise';
  report.title = title;

  const cover: Rec = { enabled: true, subtitle: plain(pick(rc, ['description', 'subtitle'])), image: '' };
  const cv = rc.coverImage ?? rc.cover ?? (isObj(rc.image) ? rc.image : undefined);
  // Tried in order: an image record nested in the value, the value itself when it has an address,
  // then a plain non-blank string.
  const cimg = cx.findMedia(cv, 'image') ?? (isObj(cv) && pick(cv, ['src', 'url', 'originalUrl']) ? cv : null)
    ?? (typeof cv === 'string' && cv.trim() ? cv : null);
  // With imageFromBytes the image arrives later, written into this same `cover` object, so the
  // course must keep that object and not a copy.
  if (cimg) cx.imageInto(cover, 'image', cimg, rc);

  // Only six-digit colours pass: "#fff" gives an empty string, and the accent moves on to the
  // theme colour, then the default blue.
  const hex = (v: unknown) => (typeof v === 'string' && /^#[0-9a-f]{6}$/i.test(v) ? v : '');
  const accent = hex(rc.color) || (isObj(rc.theme) ? hex(rc.theme.colorAccent) : '') || '#2563eb';
  const course: Course = { v: 1, id: ctx.uid(), title, theme: { accent, font: 'sans', mode: 'light' }, cover, lessons };

  // The course's own tag first; then the label set, checked against what its texts say.
  const player: Rec = {};
  const langOf = [rc.lang, rc.language, rc.locale, root.lang, isObj(found.data) ? found.data.lang : undefined]
    .find((v) => typeof v === 'string' && v.trim());
  const { lang, said } = courseLang(langOf, rc.labelSet ?? root.labelSet);
  // Portuguese is left implicit; `player` joins the course only when a language or navigation
  // setting was stored.
  if (lang !== 'pt') player.lang = lang;
  if (said) report.language = said;
  if (/restrict|sequen|lock|linear/i.test(typeof rc.navigationMode === 'string' ? rc.navigationMode : '')) player.nav = 'sequential';
  if (Object.keys(player).length) course.player = player;

  // Image conversions still pending fill in their targets and raise the media counts here, and
  // scheduled images are then put into their texts. Returning earlier would hand over an
  // incomplete course and report.
  await cx.settle();
  report.diag = buildDiag(found.data, entries, found.file);
  return { course, media: cx.media, report };
}
