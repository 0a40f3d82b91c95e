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
  Q: string[];
  cmode: 'quiz' | 'navigate';
  minScore: number;
  lessons: Rec[];
  go(i: number): void;
  redo(): void;
  lessonTitle(i: number): string;
}

const mark = (ok: boolean | null) => ok === null ? null
  : h('span', { class: ['kv-mark', ok ? 'is-right' : 'is-wrong'] }, icon(ok ? 'check' : 'x'), ok ? STR.markRight : STR.markWrong);

/** Each question with the learner's first answer and whether it was right; links back to its lesson. */
function review(a: FinalArgs): HTMLElement {
  const rows = questionsOf(a.lessons).map((q) => {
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

export function finalScreen(a: FinalArgs): HTMLElement {
  const st = statsOf(a.visited, a.Q);
  const notes: HTMLElement[] = [];
  const note = (t: string, warn = false) => notes.push(h('p', { class: ['kv-note', warn && 'is-warning'] }, t));
  let fail = false;
  let verdict: HTMLElement | null = null;
  if (a.Q.length) {
    if (st.answered < st.total) {
      if (a.cmode === 'quiz') {
        note(STR.scoreMissing.replace('%n', String(st.total - st.answered)), true);
        note(STR.scoreMin.replace('%n', String(a.minScore)));
      }
    } else {
      const score = st.score ?? 0;
      note(STR.scoreLine.replace('%n', String(score)));
      if (a.cmode === 'quiz') {
        fail = score < a.minScore;
        note(STR.scoreMin.replace('%n', String(a.minScore)) + ' ' + (fail ? STR.scoreFail : STR.scoreOk), fail);
        verdict = h('p', { class: ['kv-verdict', fail ? 'is-fail' : 'is-pass'] }, icon(fail ? 'x' : 'check'), fail ? STR.notPassed : STR.passed);
      }
    }
  }
  return h('section', { class: 'kv-final' },
    h('div', { class: 'kv-check', 'aria-hidden': 'true' }, icon('check')),
    h('h1', null, STR.done),
    h('p', { class: 'kv-lead' }, STR.doneText),
    verdict,
    notes,
    h('div', { class: 'kv-actions' },
      fail && h('button', { type: 'button', class: 'kv-btn', onclick: a.redo }, STR.redo),
      h('button', { type: 'button', class: fail ? 'kv-btn kv-btn-2' : 'kv-btn', onclick: () => a.go(0) }, STR.restart)),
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
