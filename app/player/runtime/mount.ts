// The learner runtime: frame, lesson menu, navigation, gates, progress and completion.
import { uid } from '../../core/ids';
import { completionRule } from '../../core/grading';
import { interactionIds, itemLayout } from '../../core/itemkeys';
import { isObj, safeParse, type Rec } from '../../core/json';
import { h } from '../h';
import { prepareAll, releaseAll } from '../sanitize';
import { STR, langOf, textsFor } from '../i18n';
import { icon } from '../icons';
import { applyTheme } from '../theme';
import { safeImg } from '../urls';
import { renderBlock, wrapBlock } from '../renderers/index';
import { list, rec, recs, sectionAt, str, trim } from '../renderers/kit';
import { answerable } from '../renderers/qcore';
import { drawQuestions, newSeed, withoutUndrawn } from './draw';
import {
  beginLesson, endLesson, lrsOpener, printHook, registerLrs, registerScorm, scormOpener, withScope,
  type LessonCtx, type LrsBridge, type LrsHost, type LrsOpen, type Scope, type ScormBridge, type ScormState,
} from './context';
import { coverFacts, finalScreen, printOpen } from './screens';
import { logoEl } from './logo';
import { courseIn, languagePicker, textLang } from './langs';
import { courseLanguages } from '../../core/translate/xliff';
import type { Course } from '../../core/types';
import {
  ANSWER_MAX, attemptOf, decode, decodeOld, doneCount, encode, readVisited, reportedScore, resumeAt, statsOf, statusOf,
  type Layout, type Stats, type Status, type Visited,
} from './progress';

// Menu entries wrap anywhere; a giant unbroken title would make that line breaking crawl.
const clip = (s: string) => (s.length > 300 ? s.slice(0, 300) + '…' : s);
const title1 = (s: string) => h('h1', { class: s.length <= 2000 ? 'kv-wrap' : null }, s);

export interface Completion {
  mode: 'quiz' | 'navigate';
  min: number;
  status: Status;
  stats: Stats;
  suspend: string;
  scorm: boolean;
}
export interface Controller {
  go(i: number): void;
  completion(): Completion;
  /** The screen shown: -1 the cover, a lesson index, or the lesson count for the end screen. */
  at(): number;
  /** Ends this player: removes its page and window listeners, timers and frame, closes its LMS session. */
  dispose(): void;
}

/** Suffix of the page-store key that holds the first answers' texts. */
const MORE = ':more';

function storage(): Storage | null {
  try { return window.localStorage; } catch { return null; }
}

/** A failure the runtime survived: shown in the developer console, never thrown to the page. */
function report(e: unknown): void {
  try { console.error('KVPlayer:', e); } catch { /* no console */ }
}

/** The language picker a multi-language player hands its build, or nothing. */
const langPicker = (opts: Rec, cls: string): HTMLElement | null =>
  (typeof opts.picker === 'function' ? (opts.picker as (c: string) => HTMLElement | null)(cls) : null);

const reduceMotion = () => {
  try { return matchMedia('(prefers-reduced-motion: reduce)').matches; } catch { return false; }
};

export function mount(root: HTMLElement, course?: unknown, opts?: unknown): Controller {
  const c = rec(course);
  const o = rec(opts);
  try {
    if (courseLanguages(c as unknown as Course).length < 2) return mountOne(root, c, o);
    return mountLanguages(root, c, o);
  } catch (e) {
    report(e);
    return {
      go() {}, dispose() {}, at: () => 0,
      completion: () => ({ mode: 'navigate', min: 70, status: 'incomplete', stats: { total: 0, answered: 0, right: 0, score: null }, suspend: '', scorm: false }),
    };
  }
}

function mountOne(root: HTMLElement, c: Rec, o: Rec): Controller {
  // Texts and question hook belong to this player (see runtime/context.ts).
  const sc: Scope = { str: null, hook: null };
  sc.str = textsFor(rec(c.player).lang, c.terms).str;
  const ctl = withScope(sc, () => mountIn(root, c, o, sc));
  return { ...ctl, go: (i) => withScope(sc, () => ctl.go(i)) };
}

/**
 * A course with translations: the learner's language choice is kept beside the progress, and a
 * switch rebuilds the player in place on the same LMS session, at the same lesson, with the marks.
 */
function mountLanguages(root: HTMLElement, c: Rec, o: Rec): Controller {
  const langKey = 'kvt:' + (str(c.id) || str(c.title)) + ':lang';
  const persistOn = o.persist !== false;
  let stored: string | null = null;
  if (persistOn) { try { stored = storage()?.getItem(langKey) ?? null; } catch { /* blocked */ } }
  // One LMS session across rebuilds: the first build opens it, later builds take it over.
  let real: ScormBridge | null = null;
  let state: (() => ScormState) | null = null;
  let switching = false;
  let ctl: Controller;
  const shared = (gs: () => ScormState, ver: '1.2' | '2004'): ScormBridge | null => {
    const open = outer;
    state = gs;
    if (!real) real = open ? open(() => state!(), ver) : null;
    if (!real) return null;
    const r = real;
    const fresh = !ctl;
    return {
      get entry() { return fresh ? r.entry : 'resume'; },
      get suspend() { return fresh ? r.suspend : carried; },
      get n() { return r.n; },
      seed: (count) => r.seed(count),
      change: () => r.change(),
      interaction: (id, ok, a) => r.interaction(id, ok, a),
      close: () => { if (!switching) r.close(); },
    };
  };
  let outer: ReturnType<typeof scormOpener> = null;
  // The statement bridge too: one session (cmi5 fetches its token once), the current build as its host.
  let realL: LrsBridge | null = null;
  let host: LrsHost | null = null;
  let mastery: number | null = null;
  let troubled = false, exitable = false;
  const sharedL: LrsOpen = (h) => {
    const fresh = !host;
    host = h;
    if (!realL && outerL) {
      const cur = () => host!;
      realL = outerL({
        get kind() { return cur().kind; }, get search() { return cur().search; }, get id() { return cur().id; }, get course() { return cur().course; },
        state: () => cur().state(), lessonId: (i) => cur().lessonId(i), lessonTitle: (i) => cur().lessonTitle(i),
        restore: (t, m) => { mastery = m; cur().restore(t, m); },
        trouble: () => { troubled = true; cur().trouble(); },
        exitable: () => { exitable = true; cur().exitable(); },
      });
    }
    if (!realL) return null;
    // A rebuild carries the record itself; what the platform said earlier is told again.
    if (!fresh) {
      setTimeout(() => {
        if (host !== h) return;
        if (mastery !== null) h.restore('', mastery);
        if (troubled) h.trouble();
        if (exitable) h.exitable();
      }, 0);
    }
    const r = realL;
    return {
      visit: (i) => r.visit(i), answer: (id, ok, a) => r.answer(id, ok, a), change: () => r.change(), exit: () => r.exit(),
      close: () => { if (!switching) r.close(); },
    };
  };
  let outerL: LrsOpen | null = null;
  let carried = '';
  const build = (lang: string | null, at: number | null, focus: string): void => {
    const inn = courseIn(c, lang);
    const cc: Rec = inn.lang ? { ...inn.course, player: { ...rec(inn.course.player), lang: textLang(inn.lang) } } : inn.course;
    const picker = (cls: string) => languagePicker(inn.langs, inn.lang, (t: string) => {
      if (persistOn) { try { storage()?.setItem(langKey, t); } catch { /* full or blocked */ } }
      const here = ctl.at();
      carried = ctl.completion().suspend;
      switching = true;
      try { ctl.dispose(); } finally { switching = false; }
      build(t, here, cls);
    }, cls);
    outer = scormOpener();
    outerL = lrsOpener();
    registerScorm(shared);
    registerLrs(sharedL);
    try { ctl = mountOne(root, cc, { ...o, picker, carried: ctl ? carried : undefined }); } finally {
      if (outer) registerScorm(outer);
      if (outerL) registerLrs(outerL);
    }
    if (inn.lang) root.setAttribute('lang', inn.lang);
    if (at !== null) ctl.go(at);
    if (focus) (root.querySelector('.' + focus + ' select') as HTMLElement | null)?.focus();
  };
  build(stored, null, '');
  return {
    go: (i) => ctl.go(i),
    at: () => ctl.at(),
    completion: () => ctl.completion(),
    dispose: () => ctl.dispose(),
  };
}

function mountIn(root: HTMLElement, c: Rec, opts: Rec, sc: Scope): Controller {
  const p = rec(c.player);
  // 1. language
  const lang = langOf(p.lang);
  root.textContent = '';
  root.setAttribute('lang', lang === 'pt' ? 'pt-BR' : lang);

  const lessons = recs(c.lessons);
  const n = lessons.length;
  const hasCover = rec(c.cover).enabled === true;
  const lo = hasCover ? -1 : 0;
  const sequential = p.nav === 'sequential';
  const menuHidden = p.menu === 'hide';
  const req = p.requireAnswers === true;
  const courseTitle = () => trim(c.title) || STR.course;
  const lessonTitle = (i: number) => trim(lessons[i]?.title) || `${STR.lesson} ${i + 1}`;

  // 2. where progress lives
  const persistOn = opts.persist !== false;
  const wantScorm = isObj(c.scorm) && !!c.scorm.enabled && persistOn;
  // xAPI and cmi5 packages keep the progress in the LRS's State API, as SCORM ones do in the LMS.
  const wantLrs = isObj(c.lrs) && (c.lrs.v === 'xapi' || c.lrs.v === 'cmi5') && persistOn && !wantScorm;
  const keep = persistOn && !wantScorm && !wantLrs;
  const key = 'kvt:' + (str(c.id) || str(c.title));

  // 3. stored progress, keyed by the items' ids (see progress.ts)
  const items = itemLayout(c);
  const lay: Layout = { lessons: items.lessons, questions: items.questions.map((q) => q.id), scenarios: items.scenarios };
  const blockOf = new Map(items.questions.map((q) => [q.id, q.block]));
  const iids = interactionIds(c);
  const visited: Visited = Object.create(null);
  let storedAt: number | null = null;
  if (keep) {
    try {
      const t = storage()?.getItem(key);
      const d = t ? decode(t, lay) : null;
      if (d) { Object.assign(visited, d.visited); storedAt = d.idx; }
      else if (t) Object.assign(visited, decodeOld(safeParse(t), lay));
      const more = t ? storage()?.getItem(key + MORE) : null;
      if (more) {
        const side = readVisited(safeParse(more));
        // The last position of an earlier player lived beside its record.
        if (!d && side['@']) storedAt = resumeAt(side, n);
        for (const k of Object.keys(side)) if (k.startsWith('t:') && ('a:' + k.slice(2)) in visited) visited[k] = side[k];
      }
    } catch { /* unreadable: start empty */ }
  }

  // 4. completion rule and questions: the attempt's draw (question banks) decides which count
  const { mode: cmode, min: courseMin } = completionRule(c);
  // A cmi5 LMS may set its own pass mark for the package.
  let minScore = courseMin;
  const comp = rec(c.completion);
  const maxAttempts = typeof comp.attempts === 'number' && Number.isInteger(comp.attempts) && comp.attempts > 0 ? comp.attempts : 0;
  let draws: string[][] = [];
  let Q: string[] = [];
  let undrawn = new Set<string>();
  const drawNow = () => {
    if (typeof visited['#s'] !== 'string') visited['#s'] = newSeed();
    draws = drawQuestions(lessons, visited['#s'] as string, (id) => ('a:' + id) in visited);
    Q = draws.flat();
    const drawn = new Set(Q);
    undrawn = new Set(lay.questions.filter((id) => !drawn.has(id)));
  };
  // What makes a lesson with questions done: each question of its draw that can be answered, answered.
  const answeredAll = (i: number) => (draws[i] ?? []).every((id) => ('a:' + id) in visited || !answerable(blockOf.get(id)));

  let S: ScormBridge | null = null;
  let L: LrsBridge | null = null;
  let resumeN = 0;
  // Re-evaluates the lesson on screen (its done mark) after an answer.
  let recheck = () => {};
  let idx = lo;
  let started = false;
  const openedGates = new Map<number, Set<number>>();
  let baseTitle = '';
  try { baseTitle = document.title; } catch { /* no title */ }

  const status = () => statusOf(visited, Q, n, cmode, minScore);
  const suspend = () => encode(visited, Math.max(0, idx), lay, S ? S.n : 0);
  const persist = () => {
    if (S) { try { S.change(); } catch { /* LMS failure */ } }
    if (L) { try { L.change(); } catch { /* LRS failure */ } }
    if (keep) {
      // The first answers' texts (for the review) live beside the record: they stay in this browser.
      const more: Visited = {};
      for (const k of Object.keys(visited)) if (k.startsWith('t:')) more[k] = visited[k];
      try {
        storage()?.setItem(key, encode(visited, lastAt ?? Math.max(0, idx), lay));
        storage()?.setItem(key + MORE, JSON.stringify(more));
      } catch { /* full or blocked */ }
    }
  };

  // 5. question hook: only the first attempt counts for the score
  sc.hook = (id, ok, r) => {
    if (S) { try { S.interaction(iids.get(id) ?? id, ok, r); } catch { /* LMS failure */ } }
    // Statements name the question by its block id: it stays when the question moves or is reworded.
    if (L) { try { L.answer(id, ok, r); } catch { /* LRS failure */ } }
    if (('a:' + id) in visited || !Q.includes(id)) return false;
    visited['a:' + id] = ok ? 'y' : 'n';
    if (typeof r.text === 'string' && r.text) visited['t:' + id] = Array.from(r.text).slice(0, ANSWER_MAX).join('');
    // The attempt is scored once its last question is answered; its verdict stands until the next is.
    const st = statsOf(visited, Q);
    if (st.total && st.answered === st.total) visited['#v'] = ((st.score ?? 0) >= minScore ? 'p' : 'f') + (st.score ?? 0);
    persist();
    recheck();
    return true;
  };

  // Where a plain package's learner stopped last time (SCORM packages start there instead).
  const resumeTo = keep && storedAt !== null && storedAt > 0 && storedAt < n ? storedAt : null;
  // The lesson to go back to from the cover: the stored one, then the last one shown.
  let lastAt = resumeTo;

  // 6. LMS bridge
  let start = lo;
  if (wantScorm) {
    const open = scormOpener();
    const getState = (): ScormState => {
      return {
        status: status(),
        score: reportedScore(visited, Q),
        suspend: suspend(),
        idx: Math.max(0, Math.min(n - 1, idx)),
        progress: n ? doneCount(visited, n) / n : 0,
      };
    };
    try { S = open ? open(getState, str(rec(c.scorm).v) === '2004' ? '2004' : '1.2') : null; } catch { S = null; }
    if (S) {
      try {
        if (S.suspend && S.entry !== 'ab-initio') {
          const r = decode(S.suspend, lay);
          if (r) {
            Object.assign(visited, r.visited);
            resumeN = r.n;
            if (r.idx >= 0 && r.idx < n) start = r.idx;
          }
        }
        S.seed(resumeN);
      } catch { /* LMS failure */ }
    }
  }

  // A language switch rebuilds an xAPI or cmi5 player with the record it had.
  if (wantLrs && typeof opts.carried === 'string') {
    const r = decode(opts.carried, lay);
    if (r) { Object.assign(visited, r.visited); resumeN = r.n; }
  }

  drawNow();

  // 7. frame
  const mainId = 'kvm' + uid();
  const menuId = 'kvn' + uid();
  const app = h('div', { class: ['kvp', menuHidden && 'kv-nomenu', p.progress === false && 'kv-noprog'] });
  applyTheme(app, c.theme);
  const main = h('main', { class: 'kv-main', id: mainId, tabindex: '-1' });
  const menu = menuHidden ? null : h('nav', { class: 'kv-menu', id: menuId, 'aria-label': STR.lessons });
  let menuBtn: HTMLButtonElement | null = null;
  // Below 820 px the open menu is a drawer over the content: the content is inert meanwhile.
  let narrow: MediaQueryList | null = null;
  try { narrow = matchMedia('(max-width: 819.98px)'); } catch { /* no media queries */ }
  const onNarrow = () => setOpen(false);
  const setOpen = (open: boolean) => {
    if (!menuBtn) return;
    app.classList.toggle('kv-open', open);
    menuBtn.setAttribute('aria-expanded', String(open));
    main.inert = open && !!narrow?.matches;
  };
  const closeMenu = () => setOpen(false);
  if (menu) {
    menuBtn = h('button', {
      type: 'button', class: 'kv-menubtn', 'aria-label': STR.menu, 'aria-expanded': 'false', 'aria-controls': menuId,
      onclick: () => {
        const open = !app.classList.contains('kv-open');
        setOpen(open);
        if (open) (menu.querySelector('[aria-current]') as HTMLElement | null ?? menu.querySelector('button'))?.focus();
      },
    }, icon('menu'));
    try { narrow?.addEventListener('change', onNarrow); } catch { /* old engines */ }
    app.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && app.classList.contains('kv-open')) { closeMenu(); menuBtn?.focus(); }
    });
  }
  const fill = h('span', { class: 'kv-fill' });
  const pct = h('span', { class: 'kv-pct' }, '0%');
  const prog = h('div', {
    class: 'kv-prog', role: 'progressbar', 'aria-label': STR.progress,
    'aria-valuemin': '0', 'aria-valuemax': '100', 'aria-valuenow': '0',
  }, h('span', { class: 'kv-track' }, fill), pct);
  const doPrint = () => {
    const fn = printHook();
    try { if (fn) fn(c); else window.print(); } catch (e) { report(e); }
  };
  const live = h('div', { class: 'kv-live kv-sr', 'aria-live': 'polite', 'aria-atomic': 'true' });
  // Shown once when results may not reach the platform; the course goes on regardless.
  const lrsNote = h('p', { class: 'kv-lrsnote', role: 'status', hidden: true });
  // On phones only the glyph shows (the title needs the row); the name stays for assistive technology and as a tooltip.
  const exitBtn = h('button', {
    type: 'button', class: 'kv-btn kv-btn-2 kv-exit', hidden: true, title: STR.exit, 'aria-label': STR.exit,
    onclick: () => { try { L?.exit(); } catch { /* LRS failure */ } },
  }, icon('exit'), h('span', { class: 'kv-exit-t' }, STR.exit));
  app.append(
    h('a', { class: 'kv-skip', href: '#' + mainId, onclick: (e: Event) => { e.preventDefault(); main.focus(); } }, STR.skip),
    h('header', { class: 'kv-top' },
      menuBtn,
      logoEl(c.logo, 'top'),
      h('span', { class: 'kv-title' }, courseTitle()),
      p.progress === false ? null : prog,
      p.print === false ? null : h('button', { type: 'button', class: 'kv-print', title: STR.print, 'aria-label': STR.print, onclick: doPrint }, icon('print')),
      exitBtn,
    ),
    lrsNote,
    live,
    h('div', { class: 'kv-body' }, menu, main, menu && h('div', { class: 'kv-scrim', onclick: closeMenu })),
  );
  root.appendChild(app);

  const allowed = (i: number) => !sequential || i <= 0 || visited['d' + (i - 1)] === true || visited[String(i)] === true;

  function renderMenu(): void {
    if (!menu) return;
    const ol = h('ol', { class: 'kv-list' });
    for (let i = 0; i < n; i++) {
      const sec = trim(lessons[i].section);
      if (sec) {
        let j = i + 1;
        while (j < n && !trim(lessons[j].section)) j++;
        let done = 0;
        for (let k = i; k < j; k++) if (visited['d' + k] === true) done++;
        ol.appendChild(h('li', { class: 'kv-sec' }, h('span', null, sec), h('span', { class: 'kv-count' }, `${done}/${j - i}`)));
      }
      const cur = i === idx;
      const seen = visited[String(i)] === true;
      const done = visited['d' + i] === true;
      const locked = !allowed(i);
      ol.appendChild(h('li', null, h('button', {
        type: 'button',
        class: ['kv-item', cur && 'is-current', seen && 'is-seen', done && 'is-done', locked && 'is-locked'],
        'aria-current': cur ? 'page' : null,
        'aria-disabled': locked ? 'true' : null,
        title: locked ? STR.locked : null,
        onclick: () => { if (allowed(i)) go(i); },
      }, h('span', { class: 'kv-badge', 'aria-hidden': 'true', 'data-mark': locked ? 'locked' : done && !cur ? 'done' : null },
        locked ? icon('lock') : done && !cur ? icon('check') : String(i + 1)),
      h('span', { class: 'kv-label' }, clip(lessonTitle(i))),
      // The badge is drawn only: the row says in words where the lesson stands.
      (cur || done || locked) && h('span', { class: 'kv-sr' },
        ', ' + [cur && STR.menuCurrent, done && STR.menuDone, locked && STR.menuLocked].filter(Boolean).join(', ')))));
    }
    menu.replaceChildren(langPicker(opts, 'kv-lang-menu') ?? '', h('h2', { class: 'kv-menu-h' }, STR.lessons), ol);
  }

  // Lessons done (every gate open, no required answer pending): the same share the LMS is told.
  function renderProgress(): void {
    const v = n ? Math.round((100 * doneCount(visited, n)) / n) : 0;
    fill.style.width = v + '%';
    pct.textContent = v + '%';
    prog.setAttribute('aria-valuenow', String(v));
  }

  function cover(): HTMLElement {
    const cv = rec(c.cover);
    // Layouts: the image behind the texts under a scrim (the default), the image above the title, or none.
    const layout = cv.layout === 'above' || cv.layout === 'none' ? cv.layout : 'overlay';
    const img = layout === 'none' ? '' : safeImg(cv.image);
    const alt = cv.decorative === true ? '' : trim(cv.alt);
    const behind = img && layout === 'overlay' ? img : '';
    const sub = trim(cv.subtitle);
    const el = h('section', { class: ['kv-cover', behind && 'kv-cover-img', img && layout === 'above' && 'kv-cover-above'] },
      behind && alt ? h('span', { class: 'kv-sr', role: 'img', 'aria-label': alt }) : null,
      h('div', { class: 'kv-cover-in' },
        img && layout === 'above' ? h('img', { class: 'kv-cover-pic', src: img, alt }) : null,
        logoEl(c.logo, 'cover'),
        title1(courseTitle()),
        sub && h('p', { class: 'kv-sub' }, sub),
        cv.details === true && coverFacts(c, lang),
        langPicker(opts, 'kv-lang-cover'),
        h('div', { class: 'kv-cover-go' },
          h('button', { type: 'button', class: 'kv-btn kv-btn-lg', onclick: () => go(0) }, STR.start),
          resumeBtn('kv-btn kv-btn-lg kv-btn-ghost', lastAt))));
    if (behind) {
      const u = behind.replace(/["\\\r\n]/g, (ch) => encodeURIComponent(ch));
      // At 60 % black or more, white text keeps 4.5:1 even over a white photo.
      el.style.backgroundImage = `linear-gradient(rgba(0,0,0,.6),rgba(0,0,0,.7)),url("${u}")`;
    }
    return el;
  }

  /** "Continue where you left off", while there is a later lesson to go back to. */
  function resumeBtn(cls: string, at: number | null): HTMLElement | null {
    if (at === null || at <= 0 || at === idx) return null;
    return h('button', { type: 'button', class: cls + ' kv-resume', onclick: () => go(at) },
      h('span', { class: 'kv-resume-t' }, STR.resume),
      h('span', { class: 'kv-resume-at' }, `${STR.lesson} ${at + 1} · ${clip(lessonTitle(at))}`));
  }

  const attemptsLeft = () => (maxAttempts ? Math.max(0, maxAttempts - attemptOf(visited)) : Infinity);

  /**
   * A new attempt at the questions: only their answers go, with a new draw. Lessons without
   * questions stay done; the last verdict stays (for the LMS too) until this attempt is scored.
   */
  function redo(): void {
    if (attemptsLeft() <= 0) return;
    const withQ: number[] = [];
    draws.forEach((ids, i) => { if (ids.length) withQ.push(i); });
    for (const k of Object.keys(visited)) if (/^[ast]:/.test(k)) delete visited[k];
    for (const i of withQ) { delete visited['d' + i]; openedGates.delete(i); }
    visited['#n'] = String(attemptOf(visited) + 1);
    visited['#s'] = newSeed();
    drawNow();
    persist();
    renderProgress();
    const first = draws.findIndex((ids) => ids.length > 0);
    go(first >= 0 ? first : 0);
  }

  function final(): HTMLElement {
    const firstOpen = () => {
      for (let i = 0; i < n; i++) if ((draws[i] ?? []).some((id) => !(('a:' + id) in visited))) return i;
      for (let i = 0; i < n; i++) if (visited['d' + i] !== true) return i;
      return -1;
    };
    return finalScreen({
      course: c, visited, Q, cmode, minScore, lessons, go, redo, lessonTitle, lessonsDone: doneCount(visited, n),
      attempt: attemptOf(visited), maxAttempts, firstOpen: firstOpen(),
    });
  }

  let lessonToken = 0;
  function lesson(i: number): HTMLElement {
    const token = ++lessonToken;
    const l = lessons[i];
    const gates: boolean[] = [];
    const opened = openedGates.get(i) ?? new Set<number>();
    openedGates.set(i, opened);
    const body = h('div', { class: 'kv-blocks' });
    const note = h('p', { class: 'kv-gatenote', 'aria-live': 'polite' });
    const next = h('button', { type: 'button', class: 'kv-btn kv-next', onclick: () => go(i + 1) },
      (i === n - 1 ? STR.finish : STR.next) + ' →');
    const check = () => {
      if (token !== lessonToken) return;
      const gateClosed = gates.includes(false);
      const locked = gateClosed || lctx.pending > 0;
      const msg = locked ? (gateClosed ? STR.gateHint : STR.gateQuiz) : '';
      next.disabled = locked;
      if (msg) next.title = msg; else next.removeAttribute('title');
      note.textContent = msg;
      if (!locked && visited['d' + i] !== true && answeredAll(i)) {
        visited['d' + i] = true;
        persist();
        renderMenu();
        renderProgress();
      }
    };
    // What a gate right after the block being built waits for: a count, and the gate's button once it exists.
    let waits = { n: 0, ready: () => {} };
    const lctx: LessonCtx = {
      nav,
      req, pending: 0,
      isSolved: (id) => visited['s:' + id] === true,
      onSolved: (id) => { visited['s:' + id] = true; persist(); check(); },
      // A scenario played to its end stays so (stored with the progress): its gate stays open.
      wait: (id) => {
        const key = typeof id === 'string' && id ? id : '';
        if (key && visited['e:' + key] === true) return () => {};
        const w = waits;
        w.n++;
        return () => {
          if (key && visited['e:' + key] !== true) { visited['e:' + key] = true; persist(); }
          if (--w.n === 0) w.ready();
        };
      },
      seed: typeof visited['#s'] === 'string' ? visited['#s'] : undefined,
      shuffle: p.shuffle === true,
    };
    const openGate = (g: number, bar: HTMLElement, sec: HTMLElement) => {
      opened.add(g);
      gates[g] = true;
      sec.hidden = false;
      bar.hidden = true;
      check();
      try {
        sec.focus({ preventScroll: true });
        sec.scrollIntoView({ block: 'start', behavior: reduceMotion() ? 'auto' : 'smooth' });
      } catch { /* focus is a courtesy */ }
    };
    let box: HTMLElement = body;
    recheck = check;
    beginLesson(lctx);
    const blocks = withoutUndrawn(list(l.blocks), undrawn);
    // The lesson's text blocks are cleaned in one pass before they are built.
    prepareAll(blocks.filter((b) => isObj(b) && b.type === 'text').map((b) => (b as Rec).html));
    try {
      for (const b of blocks) {
        if (isObj(b) && b.type === 'continue') {
          const g = gates.length;
          const open = opened.has(g);
          gates.push(open);
          const sec = h('div', { class: 'kv-gated', tabindex: '-1', hidden: !open });
          const btn = h('button', { type: 'button', class: 'kv-btn', onclick: () => openGate(g, bar, sec) }, trim(b.label) || STR.cont);
          const bar: HTMLElement = h('div', { class: 'kv-block kv-gate', 'data-type': 'continue', hidden: open }, btn);
          if (!open && waits.n > 0) {
            const hint = h('p', { class: 'kv-gatewait', id: 'kvw' + uid() }, STR.scGate);
            btn.disabled = true;
            btn.setAttribute('aria-describedby', hint.id);
            bar.append(hint);
            waits.ready = () => { btn.disabled = false; btn.removeAttribute('aria-describedby'); hint.remove(); };
          }
          waits = { n: 0, ready: () => {} };
          box.append(bar, sec);
          box = sec;
          continue;
        }
        waits = { n: 0, ready: () => {} };
        box.appendChild(wrapBlock(b, renderBlock(b)));
      }
    } finally {
      releaseAll();
      endLesson();
    }
    const sec = sectionAt(lessons, i);
    const back = !started && !hasCover && i === 0 ? resumeBtn('kv-btn kv-btn-2', resumeTo) : null;
    const art = h('article', { class: 'kv-lesson' },
      back && h('div', { class: 'kv-resumebar' }, back),
      h('p', { class: 'kv-eyebrow' }, `${STR.lesson} ${i + 1} / ${n}`, sec && h('span', null, ' · ' + sec)),
      title1(lessonTitle(i)),
      body,
      note,
      h('div', { class: 'kv-pager' },
        i > 0 || hasCover ? h('button', { type: 'button', class: 'kv-btn kv-btn-2 kv-prev', onclick: () => go(i - 1) }, '← ' + STR.prev) : h('span'),
        next));
    check();
    return art;
  }

  let sayTimer: ReturnType<typeof setTimeout> | undefined;
  let navigated = false;
  let frame = 0;
  let disposed = false;
  let ownTitle = '';
  // Lesson buttons follow the lesson by id (through reordering); "exit" ends the LMS session and
  // shows the end screen.
  const lessonAt = (id: string) => (id ? lessons.findIndex((l) => str(l.id) === id) : -1);
  const nav = {
    has: (id: string) => lessonAt(id) >= 0,
    lesson: (id: string) => { const i = lessonAt(id); if (i >= 0) go(i); },
    exit: () => {
      go(n);
      if (S) { try { S.close(); } catch { /* LMS failure */ } S = null; }
      if (L) { try { L.exit(); } catch { /* LRS failure */ } }
    },
  };
  function go(target: number): void {
    if (disposed) return;
    try {
      let t = Math.trunc(Number(target));
      if (!Number.isFinite(t)) return;
      t = Math.max(lo, Math.min(n, t));
      if (started && t > idx && !allowed(t)) return;
      idx = t;
      if (t >= 0 && t < n) visited[String(t)] = true;
      if (t === n) for (let k = 0; k < n; k++) visited[String(k)] = true;
      if (t >= 0 && t < n) lastAt = t;
      if (started) navigated = true;
      persist();
      if (L && t >= 0 && t < n) { try { L.visit(t); } catch { /* LRS failure */ } }
      renderMenu();
      main.replaceChildren(t < 0 ? cover() : t === n ? final() : lesson(t));
      renderProgress();
      closeMenu();
      // Scrolling needs layout: do it just before the next frame rather than forcing it here.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        try {
          main.scrollTop = 0;
          const top = app.getBoundingClientRect().top + window.scrollY;
          if (window.scrollY > top) window.scrollTo(0, top);
        } catch { /* no layout */ }
      });
      // The final screen is named by its verdict: a failed learner is not told the course is done.
      const name = t < 0 ? courseTitle() : t === n ? main.querySelector('.kv-final h1')?.textContent || STR.done : lessonTitle(t);
      try { document.title = ownTitle = baseTitle && baseTitle !== name ? `${name} — ${baseTitle}` : name; } catch { /* read-only title */ }
      if (started) {
        try { main.focus({ preventScroll: true }); } catch { /* focus is a courtesy */ }
        live.textContent = '';
        clearTimeout(sayTimer);
        const say = t >= 0 && t < n ? `${STR.lesson} ${t + 1} / ${n}: ${name}` : name;
        sayTimer = setTimeout(() => { live.textContent = say; }, 60);
      }
      started = true;
    } catch (e) {
      report(e);
    }
  }

  // The browser's own print command: the current screen, opened out.
  const unprint = printOpen(app);

  // 8. statement bridge: the stored progress arrives later, and is applied unless the learner moved on
  if (wantLrs) {
    const open = lrsOpener();
    const later = <A extends unknown[]>(fn: (...a: A) => void) => (...a: A) => withScope(sc, () => {
      try { if (!disposed) fn(...a); } catch (e) { report(e); }
    });
    try {
      L = open ? open({
        kind: rec(c.lrs).v === 'cmi5' ? 'cmi5' : 'xapi',
        search: typeof opts.launch === 'string' ? opts.launch : undefined,
        id: str(rec(c.lrs).id) || 'https://pelko.app/xapi/courses/curso',
        course: c,
        state: () => ({
          status: status(),
          score: reportedScore(visited, Q),
          suspend: suspend(),
          idx: Math.max(0, Math.min(n - 1, idx)),
          progress: n ? doneCount(visited, n) / n : 0,
          attempt: attemptOf(visited),
          scored: (() => { const q = statsOf(visited, Q); return q.total > 0 && q.answered === q.total; })(),
        }),
        lessonId: (i) => str(lessons[i]?.id) || String(i + 1),
        lessonTitle,
        restore: later((text: string, mastery: number | null) => {
          if (mastery !== null) minScore = Math.max(0, Math.min(100, Math.ceil(mastery * 100 - 1e-9)));
          const r = text ? decode(text, lay) : null;
          if (r) {
            Object.assign(visited, r.visited);
            resumeN = r.n;
            drawNow();
          }
          // Shown again with the record applied, where the learner left off, unless they moved meanwhile.
          if (!navigated && r) go(r.idx >= 0 && r.idx < n ? r.idx : idx);
          else { renderMenu(); renderProgress(); }
        }),
        trouble: later(() => { lrsNote.textContent = STR.lrsOff; lrsNote.hidden = false; }),
        exitable: later(() => { exitBtn.hidden = false; }),
      }) : null;
    } catch { L = null; }
  }

  // 9. first screen
  go(start);

  function dispose(): void {
    if (disposed) return;
    disposed = true;
    clearTimeout(sayTimer);
    cancelAnimationFrame(frame);
    try { narrow?.removeEventListener('change', onNarrow); } catch { /* old engines */ }
    unprint();
    if (S) { try { S.close(); } catch { /* LMS failure */ } }
    if (L) { try { L.close(); } catch { /* LRS failure */ } }
    sc.hook = null;
    app.remove();
    // The window title goes back only when no other player has set it since.
    try { if (document.title === ownTitle) document.title = baseTitle; } catch { /* read-only title */ }
  }

  return {
    go,
    at: () => idx,
    completion: () => ({
      mode: cmode, min: minScore, status: status(), stats: statsOf(visited, Q), suspend: suspend(), scorm: !!S,
    }),
    dispose,
  };
}
