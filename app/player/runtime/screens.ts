// Parts of the player's screens that read the course and the progress record but hold no state:
// the final screen with its score and answer review, the cover's course facts, and the page
// preparation for the browser's own print command.
import { GRADED_TYPES } from '../../core/grading';
import { uid } from '../../core/ids';
import { walkShown } from '../../core/walk';
import { h } from '../h';
import { icon } from '../icons';
import { STR, type Lang } from '../i18n';
import { describe } from '../renderers/qcore';
import { isObj, list, recs, type Rec } from '../renderers/kit';
import { statsOf, type Visited } from './progress';

interface QuestionAt { id: string; lesson: number; block: Rec }

// The graded questions the learner meets, in the core's walk, keeping where each stands.
function questionsOf(lessons: Rec[]): QuestionAt[] {
  const out: QuestionAt[] = [];
  lessons.forEach((l, lesson) => walkShown(l.blocks, (b) => {
    if (GRADED_TYPES.includes(b.type as string) && typeof b.id === 'string' && b.id) out.push({ id: b.id, lesson, block: b });
  }));
  return out;
}

export interface FinalArgs {
  course: Rec;
  visited: Visited;
  /** the questions of this attempt */
  Q: string[];
  cmode: 'quiz' | 'navigate';
  minScore: number;
  lessons: Rec[];
  go(i: number): void;
  redo(): void;
  lessonTitle(i: number): string;
  lessonsDone: number;
  /** this attempt at the questions (1 for the first) and the most allowed (0: no limit) */
  attempt: number;
  maxAttempts: number;
  /** the first lesson with something left to do, −1 for none */
  firstOpen: number;
}

const mark = (ok: boolean | null) => ok === null ? null
  : h('span', { class: ['kv-mark', ok ? 'is-right' : 'is-wrong'] }, icon(ok ? 'check' : 'x'), ok ? STR.markRight : STR.markWrong);

/** Each question with the learner's first answer and whether it was right; links back to its lesson. */
function review(a: FinalArgs): HTMLElement {
  const drawn = new Set(a.Q);
  const rows = questionsOf(a.lessons).filter((q) => drawn.has(q.id)).map((q) => {
    const first = a.visited['a:' + q.id];
    const ok = first === 'y' ? true : first === 'n' ? false : null;
    const said = a.visited['t:' + q.id];
    const answer = ok === null ? STR.noAnswer : typeof said === 'string' && said ? said : STR.notRecorded;
    return h('li', { class: ['kv-rv', ok === true && 'kv-rv-ok', ok === false && 'kv-rv-bad'] },
      h('p', { class: 'kv-rv-q' }, describe(q.block) || `${STR.lesson} ${q.lesson + 1}`),
      h('p', { class: 'kv-rv-a' },
        h('span', { class: 'kv-rv-l' }, STR.firstAnswer + ': '),
        h('span', { class: ok === null ? 'kv-rv-none' : null }, answer)),
      h('div', { class: 'kv-rv-foot' },
        mark(ok),
        h('button', { type: 'button', class: 'kv-link', onclick: () => a.go(q.lesson) },
          `${STR.reviewGo}: ${a.lessonTitle(q.lesson)}`)));
  });
  const hid = 'kvr' + uid();
  return h('section', { class: 'kv-review', 'aria-labelledby': hid },
    h('h2', { id: hid }, STR.review),
    h('p', { class: 'kv-hint' }, STR.reviewHint),
    h('ol', { class: 'kv-rvs' }, rows));
}

/** The author's text for a score, from `completion.bands` ({from, to, text}); the first band that holds it. */
export function bandText(course: Rec, score: number): string {
  for (const b of recs(isObj(course.completion) ? course.completion.bands : null)) {
    const from = typeof b.from === 'number' ? b.from : 0;
    const to = typeof b.to === 'number' ? b.to : 100;
    const text = typeof b.text === 'string' ? b.text.trim() : '';
    if (text && score >= from && score <= to) return text;
  }
  return '';
}

/** What the end screen says: finished, passed, not passed yet, or something still left to do. */
export type Verdict = 'done' | 'pass' | 'fail' | 'open';

export function verdictFor(a: Pick<FinalArgs, 'visited' | 'Q' | 'cmode' | 'minScore' | 'lessons' | 'lessonsDone'>): Verdict {
  const st = statsOf(a.visited, a.Q);
  if (a.cmode === 'quiz' && a.Q.length) {
    if (st.answered < st.total) return 'open';
    return (st.score ?? 0) >= a.minScore ? 'pass' : 'fail';
  }
  return a.lessonsDone >= a.lessons.length ? 'done' : 'open';
}

export function finalScreen(a: FinalArgs): HTMLElement {
  const st = statsOf(a.visited, a.Q);
  const kind = verdictFor(a);
  const left = a.maxAttempts ? Math.max(0, a.maxAttempts - a.attempt) : Infinity;
  const notes: HTMLElement[] = [];
  const note = (t: string, warn = false) => notes.push(h('p', { class: ['kv-note', warn && 'is-warning'] }, t));
  let verdict: HTMLElement | null = null;
  let band = '';
  if (a.Q.length) {
    if (st.answered < st.total) {
      if (a.cmode === 'quiz') {
        note(STR.scoreMissing.replace('%n', String(st.total - st.answered)), true);
        note(STR.scoreMin.replace('%n', String(a.minScore)));
      }
    } else {
      const score = st.score ?? 0;
      note(STR.scoreLine.replace('%n', String(score)));
      band = bandText(a.course, score);
      if (a.cmode === 'quiz') {
        const fail = kind === 'fail';
        note(STR.scoreMin.replace('%n', String(a.minScore)) + ' ' + (fail ? (left > 0 ? STR.scoreFail : STR.scoreFailLast) : STR.scoreOk), fail);
        verdict = h('p', { class: ['kv-verdict', fail ? 'is-fail' : 'is-pass'] }, icon(fail ? 'x' : 'check'), fail ? STR.notPassed : STR.passed);
        if (fail && Number.isFinite(left)) note(left > 0 ? STR.attemptsLeft.replace('%n', String(left)) : STR.attemptsNone);
      }
    }
  }
  const [title, lead] = kind === 'pass' ? [STR.donePass, STR.donePassText]
    : kind === 'fail' ? [STR.doneFail, left > 0 ? STR.doneFailText : STR.doneFailLast]
      : kind === 'open' ? [STR.doneOpen, a.cmode === 'quiz' && a.Q.length ? STR.doneOpenQuiz : STR.doneOpenText]
        : [STR.done, STR.doneText];
  const retake = kind === 'fail' && left > 0;
  const onward = kind === 'open' && a.firstOpen >= 0;
  const main = retake || onward;
  return h('section', { class: ['kv-final', 'kv-final-' + kind] },
    h('div', { class: 'kv-check', 'aria-hidden': 'true' }, icon(kind === 'done' || kind === 'pass' ? 'check' : kind === 'fail' ? 'resume' : 'info')),
    h('h1', null, title),
    h('p', { class: 'kv-lead' }, lead),
    verdict,
    notes,
    band && h('p', { class: 'kv-band' }, band),
    h('div', { class: 'kv-actions' },
      retake && h('button', { type: 'button', class: 'kv-btn kv-redo', onclick: a.redo }, STR.redo),
      onward && h('button', { type: 'button', class: 'kv-btn kv-onward', onclick: () => a.go(a.firstOpen) }, STR.resume),
      h('button', { type: 'button', class: main ? 'kv-btn kv-btn-2' : 'kv-btn', onclick: () => a.go(0) }, STR.restart)),
    a.Q.length > 0 && review(a));
}

// ---- Cover facts: how many lessons, and about how long the course takes.

const WPM = 200;
const PER_QUESTION = 0.75;
const NOT_TEXT = /^(?:data:|https?:|blob:|media\/|#)/i;
const SKIP = new Set(['id', 'type', 'src', 'url', 'href', 'img', 'photo', 'image', 'frontImg', 'backImg', 'local', 'localName',
  'localMime', 'mode', 'style', 'variant', 'side', 'ratio', 'ext', 'name', 'mime', 'bg', 'character', 'mood']);

function words(v: unknown, key = ''): number {
  if (typeof v === 'string') {
    if (SKIP.has(key) || NOT_TEXT.test(v)) return 0;
    return (v.replace(/<[^>]*>/g, ' ').match(/\S+/g) ?? []).length;
  }
  let n = 0;
  if (Array.isArray(v)) for (const x of v) n += words(x);
  else if (isObj(v)) for (const k of Object.keys(v)) n += words(v[k], k);
  return n;
}

/** Estimated minutes: reading at 200 words a minute, a little time per question, media durations where known. */
export function estimateMinutes(course: unknown): number {
  const c = isObj(course) ? course : {};
  let min = 0;
  for (const l of recs(c.lessons)) {
    min += words(l.blocks) / WPM;
    const walk = (blocks: unknown) => {
      for (const b of recs(blocks)) {
        if (GRADED_TYPES.includes(b.type as string)) min += PER_QUESTION;
        if ((b.type === 'video' || b.type === 'audio') && typeof b.duration === 'number' && b.duration > 0) min += b.duration / 60;
        if (b.type === 'columns') for (const col of recs(b.cols)) walk(col.blocks);
      }
    };
    walk(l.blocks);
  }
  return min;
}

export function fmtMinutes(min: number): string {
  let m = Math.max(1, Math.round(min));
  if (m >= 10) m = Math.round(m / 5) * 5;
  if (m < 60) return `${m} min`;
  const rest = m % 60;
  return `${Math.floor(m / 60)} h` + (rest ? ` ${rest} min` : '');
}

/** Plural of a term for a count (the defaults and the usual custom words: aula, etapa, módulo…). */
export function plural(word: string, lang: Lang): string {
  if (lang === 'en') return /(?:s|x|ch|sh)$/i.test(word) ? word + 'es' : /[^aeiou]y$/i.test(word) ? word.slice(0, -1) + 'ies' : word + 's';
  if (lang === 'es') return /ión$/i.test(word) ? word.slice(0, -3) + 'iones' : /[aeiouáéó]$/i.test(word) ? word + 's' : word + 'es';
  if (/ão$/i.test(word)) return word.slice(0, -2) + 'ões';
  if (/[rz]$/i.test(word)) return word + 'es';
  if (/m$/i.test(word)) return word.slice(0, -1) + 'ns';
  if (/[aeiou]l$/i.test(word)) return word.slice(0, -1) + 'is';
  return /[sx]$/i.test(word) ? word : word + 's';
}

export function coverFacts(course: Rec, lang: Lang): HTMLElement {
  const n = recs(course.lessons).length;
  const unit = STR.lesson.charAt(0).toLowerCase() + STR.lesson.slice(1);
  return h('p', { class: 'kv-facts' },
    h('span', null, icon('book'), `${n} ${n === 1 ? unit : plural(unit, lang)}`),
    h('span', null, icon('clock'), STR.about.replace('%t', fmtMinutes(estimateMinutes(course)))));
}

// ---- The browser's own print command on the player's screen.

/**
 * While the browser prints the screen (not the print button's document), the current lesson is
 * opened out: closed disclosures open (and close again afterwards), and the style sheet shows
 * gated parts, every tab panel and both card faces. Yields the function that removes the hooks.
 */
export function printOpen(app: HTMLElement): () => void {
  let opened: HTMLDetailsElement[] = [];
  const before = () => {
    if (document.documentElement.classList.contains('kv-printing')) return;
    opened = Array.from(app.querySelectorAll<HTMLDetailsElement>('details:not([open])'));
    for (const d of opened) d.open = true;
    app.classList.add('kv-shot');
  };
  const after = () => {
    for (const d of opened) d.open = false;
    opened = [];
    app.classList.remove('kv-shot');
  };
  addEventListener('beforeprint', before);
  addEventListener('afterprint', after);
  return () => {
    removeEventListener('beforeprint', before);
    removeEventListener('afterprint', after);
    after();
  };
}
