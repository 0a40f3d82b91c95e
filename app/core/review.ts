// Review rounds without accounts: a review copy of the course carries a fingerprint of every block,
// reviewers' comments come back as small `.kvtrev` files, and the project keeps them in an optional
// `review` record. Everything read from a review file is plain text, checked and capped here.
import { CodedError } from './errors';
import { isObj, type Rec } from './json';
import { strHash } from './media';
import { buildHtml, type PlayerAssets } from './page';
import type { Course } from './types';
import { walkBlocks } from './walk';

export const REVIEW_KIND = 'pelko-review';
export const REVIEW_EXT = 'kvtrev';
/** A review file is a few hundred comments at most; anything far larger is not one. */
export const REVIEW_MAX_CHARS = 8 * 1024 * 1024;
const MAX_COMMENTS = 5000;
const MAX_REPLIES = 200;
const CAP = { text: 4000, name: 80, quote: 400, id: 64 };

export interface ReviewReply { id: string; author: string; at: string; text: string }
export interface ReviewComment {
  id: string;
  /** The block commented on; null for the course as a whole. */
  block: string | null;
  lesson: string | null;
  quote?: string;
  text: string;
  author: string;
  at: string;
  replies: ReviewReply[];
  resolved?: boolean;
  /** The block's fingerprint in the copy the comment was made on. */
  fp?: string;
}
/** What a review copy starts from: the course it shows, when it was made, and the open threads. */
export interface ReviewSeed { course: string; title: string; made: string; fps: Record<string, string>; comments: ReviewComment[] }
export interface ReviewFile { kind: typeof REVIEW_KIND; v: 1; course: string; title: string; made: string; reviewer: string; comments: ReviewComment[] }
export interface ReviewRecord { comments: ReviewComment[] }

// Controls and lone surrogates are dropped; a name or text is shown as text, never as markup.
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;
function clean(v: unknown, max: number): string {
  if (typeof v !== 'string') return '';
  const s = v.replace(CONTROL, '').trim();
  return [...s].length > max ? [...s].slice(0, max).join('') : s;
}
const cleanId = (v: unknown) => clean(v, CAP.id).replace(/[^\w.:-]/g, '');

/** A stable fingerprint of a block's content: any edit to it changes the print. */
export function blockPrint(block: unknown): string {
  return strHash(JSON.stringify(block));
}

/** Every block's fingerprint, nested ones included. */
export function blockPrints(course: Course): Record<string, string> {
  const out: Record<string, string> = Object.create(null);
  for (const l of course.lessons) {
    if (!isObj(l)) continue;
    walkBlocks(l.blocks, (b) => { if (typeof b.id === 'string' && b.id) out[b.id] = blockPrint(b); });
  }
  return out;
}

/** The lesson that holds a block now, by id; null when the block is gone. */
export function lessonOfBlock(course: Course, id: string): string | null {
  for (const l of course.lessons) {
    if (!isObj(l)) continue;
    let hit = false;
    walkBlocks(l.blocks, (b) => { if (b.id === id) hit = true; });
    if (hit) return typeof l.id === 'string' ? l.id : null;
  }
  return null;
}

/** An ISO time; one that cannot be read, or lies in the future, reads as `now`. */
function time(v: unknown, now: Date): string {
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) && t <= now.getTime() + 60_000 ? new Date(t).toISOString() : now.toISOString();
}

function readReply(v: unknown, now: Date): ReviewReply | null {
  if (!isObj(v)) return null;
  const id = cleanId(v.id), text = clean(v.text, CAP.text);
  if (!id || !text) return null;
  return { id, author: clean(v.author, CAP.name) || 'Sem nome', at: time(v.at, now), text };
}

/** One comment as stored or sent, checked; null when it has no id or no text. */
export function readComment(v: unknown, now = new Date()): ReviewComment | null {
  if (!isObj(v)) return null;
  const id = cleanId(v.id), text = clean(v.text, CAP.text);
  if (!id || !text) return null;
  const block = cleanId(v.block) || null;
  const c: ReviewComment = {
    id, block, lesson: cleanId(v.lesson) || null, text,
    author: clean(v.author, CAP.name) || 'Sem nome', at: time(v.at, now), replies: [],
  };
  const quote = clean(v.quote, CAP.quote);
  if (quote && block) c.quote = quote;
  if (v.resolved === true) c.resolved = true;
  const fp = clean(v.fp, 40);
  if (fp && block) c.fp = fp;
  const seen = new Set<string>();
  for (const r of Array.isArray(v.replies) ? v.replies.slice(0, MAX_REPLIES) : []) {
    const rr = readReply(r, now);
    if (rr && !seen.has(rr.id)) { seen.add(rr.id); c.replies.push(rr); }
  }
  return c;
}

/** The project's review record as a checked list (an old or hand-edited one included). */
export function reviewOf(course: Course): ReviewComment[] {
  const r = (course as Rec).review;
  if (!isObj(r) || !Array.isArray(r.comments)) return [];
  return merge([], r.comments.map((c) => readComment(c)).filter((c): c is ReviewComment => !!c)).list;
}

/**
 * Comments joined by id: one that comes twice is kept once, with the replies of both and resolved
 * when either copy is. The order is the first appearance.
 */
export function merge(base: ReviewComment[], incoming: ReviewComment[]): { list: ReviewComment[]; added: number; updated: number } {
  const list = base.map((c) => ({ ...c, replies: [...c.replies] }));
  const byId = new Map(list.map((c) => [c.id, c]));
  let added = 0, updated = 0;
  for (const c of incoming) {
    const had = byId.get(c.id);
    if (!had) {
      const copy = { ...c, replies: [...c.replies] };
      list.push(copy); byId.set(c.id, copy); added++;
      continue;
    }
    let touched = false;
    const ids = new Set(had.replies.map((r) => r.id));
    for (const r of c.replies) if (!ids.has(r.id)) { had.replies.push(r); ids.add(r.id); touched = true; }
    if (c.resolved && !had.resolved) { had.resolved = true; touched = true; }
    if (touched) { had.replies.sort((a, b) => a.at.localeCompare(b.at)); updated++; }
  }
  return { list, added, updated };
}

/** The seed of a review copy: fingerprints now, and the open threads so reviewers see them. */
export function reviewSeed(course: Course, now = new Date()): ReviewSeed {
  return {
    course: typeof course.id === 'string' ? course.id : '', title: typeof course.title === 'string' ? course.title : '',
    made: now.toISOString(), fps: blockPrints(course), comments: reviewOf(course).filter((c) => !c.resolved),
  };
}

export interface ReviewAssets extends PlayerAssets { review: { js: string; css: string } }

/**
 * The review copy's page: the course page with the review layer after the player. The layer and
 * the seed travel only here; no other export carries either.
 */
export function reviewHtml(course: Rec, assets: ReviewAssets, seed: ReviewSeed): string {
  if (/<\/script/i.test(assets.review.js) || /<\/style/i.test(assets.review.css)) {
    throw new Error('Os arquivos da camada de revisão estão danificados e não podem ser incorporados à página.');
  }
  // The layer moves the reader to a lesson through the player's handle.
  const page = buildHtml(course, { css: assets.css, js: assets.js }).replace('<script>KVPlayer.mount(', '<script>window.__PLAYER__=KVPlayer.mount(');
  const layer = `<style>${assets.review.css}</style><script>window.__REVIEW__=${JSON.stringify(seed).replace(/</g, '\\u003c')};</script>`
    + `<script>${assets.review.js}</script><script>KVReview.start(document.getElementById("app"),__REVIEW__);</script>`;
  const at = page.lastIndexOf('</body>');
  return page.slice(0, at) + layer + page.slice(at);
}

export type ReviewImport =
  | { ok: true; file: ReviewFile; comments: ReviewComment[] }
  | { ok: false; code: string; message: string };

/** Reads one review file for `course`; one from another course is refused unless forced. */
export function readReviewFile(text: string, course: Course, opts: { force?: boolean; now?: Date } = {}): ReviewImport {
  const now = opts.now ?? new Date();
  const fail = (code: string, message: string): ReviewImport => ({ ok: false, code, message });
  if (text.length > REVIEW_MAX_CHARS) return fail('review-too-big', 'O arquivo de comentários é grande demais (limite de 8 MB).');
  let v: unknown;
  try { v = JSON.parse(text.charCodeAt(0) === 0xfeff ? text.slice(1) : text); } catch {
    return fail('review-not-json', 'O arquivo não é um arquivo de comentários do Pelko Learning (não é JSON).');
  }
  if (!isObj(v) || v.kind !== REVIEW_KIND || !Array.isArray(v.comments)) {
    return fail('review-not', 'O arquivo não é um arquivo de comentários do Pelko Learning (.kvtrev).');
  }
  if (v.v !== 1) return fail('review-version', 'Este arquivo de comentários foi feito por uma versão mais nova do Pelko Learning.');
  const from = clean(v.course, 200);
  if (!opts.force && from !== course.id) {
    return fail('review-other-course', `Estes comentários foram feitos sobre outro curso${v.title ? ` ("${clean(v.title, 120)}")` : ''}. `
      + 'Confira o arquivo ou importe assim mesmo.');
  }
  const comments = merge([], v.comments.slice(0, MAX_COMMENTS).map((c) => readComment(c, now)).filter((c): c is ReviewComment => !!c)).list;
  const file: ReviewFile = {
    kind: REVIEW_KIND, v: 1, course: from, title: clean(v.title, 200), made: time(v.made, now), reviewer: clean(v.reviewer, CAP.name), comments,
  };
  return { ok: true, file, comments };
}

/** Where a comment stands against the course now. */
export function commentState(course: Course, c: ReviewComment, prints = blockPrints(course)): 'course' | 'gone' | 'changed' | 'same' {
  if (!c.block) return 'course';
  const now = prints[c.block];
  if (!now) return 'gone';
  return c.fp && c.fp !== now ? 'changed' : 'same';
}

/** The course with the comments merged into its review record; nothing else of it changes. */
export function withComments(course: Course, incoming: ReviewComment[]): { course: Course; added: number; updated: number } {
  const m = merge(reviewOf(course), incoming);
  return { course: { ...course, review: { comments: m.list } } as Course, added: m.added, updated: m.updated };
}

