/*
 * Turns short template calls into complete course data. The makers reshape tuples and strings into
 * the field layout of one block type and hand that to `mk`, while `lesson` and `course` assemble
 * plain objects themselves. Data flows upward: blocks are built first, passed to `lesson`, and the
 * lessons then go to `course`. The only state is the pair of functions captured by the closure, so
 * two kits built on different id sources don't affect each other.
 */
import type { Rec } from '../json';
import type { Block, Course, Lesson } from '../types';

export type Mk = (type: string, overrides?: Rec) => Block;
export type Uid = () => string;
export type Pair = readonly [string, string];

/**
 * The ampersand must be replaced first. Done last, it would escape the entities just made, and "<"
 * would end up as "&amp;lt;". Quotes are left alone, so the result suits text between tags, not
 * attribute values.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
/** Plain sample text as the one paragraph of a rich-text body. */
const para = (s: string) => `<p>${esc(s)}</p>`;

/**
 * Block makers for templates. Every block goes through the caller's `mk`, so it gets a fresh id
 * and the catalog defaults; the caller's `uid` makes lesson and course ids.
 */
export function kit(mk: Mk, uid: Uid) {
  // Only the second element of a pair is escaped and wrapped; the title is passed on as given.
  // ['T', 'a < b'] becomes title "T" with body "<p>a &lt; b</p>".
  const titled = (pairs: readonly Pair[]) => pairs.map(([title, text]) => ({ title, body: para(text) }));
  return {
    lesson(title: string, blocks: Block[], section?: string): Lesson {
      const l: Lesson = { id: uid(), title, blocks };
      // A missing or empty section leaves the key off entirely, so a strict comparison with a
      // plain lesson object still holds.
      if (section) l.section = section;
      return l;
    },
    h: (text: string, level: 2 | 3 = 2) => mk('heading', { text, level }),
    // Takes ready markup and does not escape it, unlike the pair-based makers that go through
    // `para`.
    t: (html: string) => mk('text', { html }),
    call: (variant: 'info' | 'warn' | 'success', html: string) => mk('callout', { variant, html }),
    list: (style: 'bullet' | 'number', texts: readonly string[]) => mk('list', { style, items: texts.map((text) => ({ text })) }),
    cont: (label = 'Continuar') => mk('continue', { label }),
    acc: (pairs: readonly Pair[]) => mk('accordion', { items: titled(pairs) }),
    tabs: (pairs: readonly Pair[]) => mk('tabs', { items: titled(pairs) }),
    steps: (pairs: readonly Pair[]) => mk('steps', { items: titled(pairs) }),
    time: (triples: readonly (readonly [string, string, string])[]) =>
      mk('timeline', { items: triples.map(([date, title, text]) => ({ date, title, body: para(text) })) }),
    cards: (pairs: readonly Pair[]) => mk('flashcards', { cards: pairs.map(([front, back]) => ({ front, back })) }),
    table: (rows: readonly (readonly string[])[], caption = '') =>
      mk('table', { header: true, striped: true, caption, rows: rows.map((r) => r.map((t) => ({ t }))) }),
    quiz: (
      question: string, options: readonly (readonly [string, boolean])[],
      okMsg = 'Correto!', badMsg = 'Quase lá. Releia o conteúdo e tente de novo.',
    ) => mk('quiz', { question, okMsg, badMsg, options: options.map(([text, correct]) => ({ text, correct: !!correct })) }),
    tf: (question: string, answer: boolean, okMsg = 'Isso mesmo.', badMsg = 'Não é bem assim. Releia o trecho.') =>
      mk('truefalse', { question, answer, okMsg, badMsg }),
    fill: (text: string) => mk('fillblank', { text, okMsg: 'Perfeito!', badMsg: 'Algum item não confere. Tente novamente.' }),
    sort: (question: string, texts: readonly string[]) =>
      mk('sortorder', { question, items: texts.map((text) => ({ text })), okMsg: 'Ordem correta!', badMsg: 'A ordem ainda não está certa.' }),
    match: (question: string, pairs: readonly Pair[]) =>
      mk('matchpairs', {
        question, pairs: pairs.map(([left, right]) => ({ left, right })),
        okMsg: 'Todas as associações estão certas.', badMsg: 'Alguma associação não confere.',
      }),
    testi: (style: 'classic' | 'center' | 'card' | 'inline', text: string, name: string, role: string) =>
      mk('testimonial', { style, photo: '', text, name, role }),
    quote: (text: string, author: string) => mk('quote', { text, author }),
    // Pairs are read as label first, then url.
    files: (title: string, links: readonly Pair[]) => mk('attachments', { title, items: links.map(([label, url]) => ({ url, label })) }),
    btn: (label: string, url: string) => mk('button', { label, url }),
    cols: (left: Block[], right: Block[]) => mk('columns', { count: 2, ratio: '1:1', cols: [{ blocks: left }, { blocks: right }] }),
    course(title: string, subtitle: string, theme: Rec, lessons: Lesson[], extra: Rec = {}): Course {
      const c: Course = { v: 1, id: uid(), title, theme, cover: { enabled: true, subtitle, image: '' }, lessons };
      // Runs last and is shallow: a key such as `player` is added at the top level, while one
      // already set above, such as `cover`, is replaced whole rather than merged.
      for (const k of Object.keys(extra)) c[k] = extra[k];
      return c;
    },
  };
}

export type Kit = ReturnType<typeof kit>;
