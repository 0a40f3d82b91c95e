// The lesson list: select, add, rename sections, reorder (buttons and drag), duplicate, delete.
// One view over the course's lessons: rows are built as one markup string (the first screen at
// once, the rest in slices) and handled by delegation, so 2,000 lessons stay cheap; its listeners
// and slice timers live in its store.
import { duplicateLesson } from '../../core/model';
import { uid } from '../../core/ids';
import type { Block, Lesson } from '../../core/types';
import { askText, confirmBox, toast } from '../ui/kit';
import { DisposableStore, type View } from '../ui/dispose';
import { whenIdle } from '../ui/paint';
import { dispatch, type Change } from '../state/funnel';
import { S } from '../state/page';
import { clearLines, drag } from './drag';
import { focusTitle, renderCanvas } from './canvas';

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const esc = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
const titleOf = (l: Lesson) => (typeof l.title === 'string' && l.title ? l.title : 'Sem título');
const secOf = (l: Lesson) => (typeof l.section === 'string' && l.section ? l.section : '');

// A row's action buttons (§ ↑ ↓ ⧉ ✕) are made when the row is first hovered or takes the focus
// (`withActs`), not with the row: five buttons in each of 2,000 rows were most of what opening a
// large course drew. Narrow windows show them on every row, so there every row has them at once.
function actsHtml(l: Lesson, i: number, n: number): string {
  const b = (act: string, txt: string, hint: string, off = false) =>
    `<button type="button" class="ls-b ico i-${act}" data-act="${act}" title="${esc(hint)}" aria-label="${esc(hint)}"${off ? ' disabled' : ''}>${txt}</button>`;
  return `<span class="ls-acts">`
    + b('sec', '§', secOf(l) ? 'Renomear seção' : 'Iniciar uma seção nesta lição')
    + b('up', '↑', 'Subir', i === 0)
    + b('down', '↓', 'Descer', i === n - 1)
    + b('dup', '⧉', 'Duplicar')
    + b('del', '✕', 'Excluir')
    + `</span>`;
}

function rowHtml(l: Lesson, i: number, n: number, acts: boolean): string {
  const sec = secOf(l);
  let out = '';
  if (sec) {
    out += `<li class="ls-sec" data-i="${i}"><button type="button" class="ls-secname" data-act="sec" title="Clique para renomear a seção">§ ${esc(sec)}</button>`
      + `<button type="button" class="ls-b ls-secdel ico i-del" data-act="secdel" title="Remover seção (as lições continuam)" aria-label="Remover seção (as lições continuam)">✕</button></li>`;
  }
  // The current row is marked afterwards (markCurrent), so the markup does not depend on it.
  // The last row has its buttons from the start: Shift+Tab into the list from below reaches them.
  return out + `<li class="ls-row" data-i="${i}" draggable="${S.readOnly ? 'false' : 'true'}">`
    + `<button type="button" class="ls-pick" data-act="pick"><span class="ls-n">${i + 1}</span><span class="ls-t">${esc(titleOf(l))}</span></button>`
    + (acts || i === n - 1 ? actsHtml(l, i, n) : '')
    + `</li>`;
}

const rowAt = (i: number) => $('lessonList').querySelector<HTMLElement>(`.ls-row[data-i="${i}"]`);

/** Gives a drawn row its action buttons, once. */
function withActs(row: Element | null): void {
  if (!(row instanceof HTMLElement) || !row.classList.contains('ls-row') || row.lastElementChild?.classList.contains('ls-acts')) return;
  const ls = S.course.lessons;
  const i = Number(row.dataset.i);
  if (ls[i]) row.insertAdjacentHTML('beforeend', actsHtml(ls[i], i, ls.length));
}

// Narrow windows lay the buttons out on every row (see the sheet's narrow layout).
let narrow: MediaQueryList | null = null;
const allActs = () => !!narrow?.matches;

/** What the list shows: the course's lessons, the current one, the mode. */
export interface ListState { lessons: Lesson[]; cur: number; readOnly: boolean }

// What the rows were drawn from: the lesson array, its length and the mode. Whether a title or a
// section changed comes from the writer (`lessonsChanged`), so the list keeps no copy of them.
let drawn: { lessons: Lesson[]; n: number; ro: boolean } | null = null;
/** The outline changed since the rows were drawn (set by the writer's changes and full redraws). */
let outlineStale = true;
let view: (View<ListState> & { store: DisposableStore }) | null = null;

/** Draws the rows again when the outline changed (`force`: whatever else may have changed it). */
export function renderLessons(force = false): void {
  if (force) outlineStale = true;
  view?.update({ lessons: S.course.lessons, cur: S.cur, readOnly: S.readOnly });
}

function drawRows(next: ListState): void {
  const list = $('lessonList');
  const ls = next.lessons;
  // Same rows (an undo inside a lesson, another lesson selected): keep the list as it is.
  if (!outlineStale && drawn && drawn.lessons === ls && drawn.n === ls.length && drawn.ro === next.readOnly && list.childElementCount) { markCurrent(); return; }
  cancelRowTail();
  // A long list puts its first rows at once and the rest in slices: thousands of rows in one
  // task would hold up the first paint of a course just opened.
  const first = Math.min(ls.length, firstRows());
  let html = '';
  const acts = allActs();
  for (let i = 0; i < first; i++) html += rowHtml(ls[i], i, ls.length, acts);
  drawn = { lessons: ls, n: ls.length, ro: next.readOnly };
  outlineStale = false;
  const focused = document.activeElement;
  const keep = focused && list.contains(focused)
    ? { i: (focused.closest('[data-i]') as HTMLElement | null)?.dataset.i, act: (focused as HTMLElement).dataset.act, sec: !!focused.closest('.ls-sec') }
    : null;
  list.innerHTML = html;
  // The rest from the page's first idle moment on: the first rows are what a course just opened shows.
  if (first < ls.length) rowTail = { from: first, cancel: idleSlice(() => addRows(ROWS_PER_SLICE)) };
  if (keep?.i != null && Number(keep.i) >= first) completeRows();
  markCurrent();
  if (keep?.i != null) {
    if (!keep.sec) withActs(rowAt(Number(keep.i)));
    const sel = `${keep.sec ? '.ls-sec' : '.ls-row'}[data-i="${keep.i}"] [data-act="${keep.act}"]`;
    const el = list.querySelector<HTMLElement>(sel) ?? list.querySelector<HTMLElement>(`.ls-row[data-i="${keep.i}"] .ls-pick`);
    el?.focus({ preventScroll: true });
  }
}

// As many rows as the window can show (rows stand at least 28 px apart), read without a layout:
// every row more in the first task is paid for by the first paint of a course just opened.
const firstRows = () => Math.max(20, Math.ceil((typeof innerHeight === 'number' ? innerHeight : 1080) / 28));
const ROWS_PER_SLICE = 150;
let rowTail: { from: number; cancel: () => void } | null = null;

/** The first slice of the row tail, in idle time; cancelled with the list's store. */
function idleSlice(fn: () => void): () => void {
  const store = view!.store;
  const stop = store.add(whenIdle(() => { store.drop(stop); fn(); }));
  return () => store.delete(stop);
}

function cancelRowTail(): void {
  rowTail?.cancel();
  rowTail = null;
}

function addRows(count: number): void {
  const t = rowTail;
  if (!t) return;
  const ls = S.course.lessons;
  // Counted, not timed: most of a slice's cost is the parse of its markup, after the loop.
  const stop = Math.min(ls.length, t.from + count);
  let html = '';
  const acts = allActs();
  for (; t.from < stop; t.from++) html += rowHtml(ls[t.from], t.from, ls.length, acts);
  $('lessonList').insertAdjacentHTML('beforeend', html);
  if (t.from < ls.length && view) t.cancel = view.store.timeout(() => addRows(ROWS_PER_SLICE));
  else rowTail = null;
  if (!$('lessonList').querySelector('.ls-row.is-current')) markCurrent();
}

/** Puts the rows still to come on the page now (whatever needs one of them). */
export function completeRows(): void {
  if (rowTail) { rowTail.cancel(); addRows(Infinity); }
}

/** The current row's title follows the lesson title field. */
export function updateCurrentRow(): void {
  const t = $('lessonList').querySelector(`.ls-row[data-i="${S.cur}"] .ls-t`);
  if (!t) return;
  t.textContent = titleOf(S.course.lessons[S.cur]);
}

function markCurrent(): void {
  const list = $('lessonList');
  for (const r of list.querySelectorAll('.ls-row.is-current')) {
    r.classList.remove('is-current');
    r.querySelector('.ls-pick')?.removeAttribute('aria-current');
  }
  const r = list.querySelector(`.ls-row[data-i="${S.cur}"]`);
  r?.classList.add('is-current');
  r?.querySelector('.ls-pick')?.setAttribute('aria-current', 'true');
}

export function selectLesson(i: number): void {
  if (i < 0 || i >= S.course.lessons.length) return;
  S.cur = i;
  markCurrent();
  renderCanvas();
  $('stage').scrollTop = 0;
}

export function moveLesson(i: number, d: number): void {
  const ls = S.course.lessons;
  const j = i + d;
  if (S.readOnly || j < 0 || j >= ls.length || i < 0 || i >= ls.length) return;
  const inList = $('lessonList').contains(document.activeElement);
  if (!dispatch({ kind: 'moveLesson', id: ls[i].id, to: j }).ok || !inList) return;
  // The focus goes with the lesson, so pressing the same button again moves it on (not its neighbour).
  const row = rowAt(j);
  withActs(row);
  const same = row?.querySelector<HTMLButtonElement>(`[data-act="${d < 0 ? 'up' : 'down'}"]`);
  (same && !same.disabled ? same : row?.querySelector<HTMLElement>('.ls-pick'))?.focus({ preventScroll: true });
}

export function reorderLesson(from: number, to: number): void {
  const ls = S.course.lessons;
  if (S.readOnly || from === to || from < 0 || to < 0 || from >= ls.length || to >= ls.length) return;
  dispatch({ kind: 'moveLesson', id: ls[from].id, to });
}

function showLesson(i: number): void {
  S.cur = i;
  renderLessons();
  renderCanvas();
  $('stage').scrollTop = 0;
  if (!$('lessonList').querySelector(`.ls-row[data-i="${S.cur}"]`)) completeRows();
  $('lessonList').querySelector(`.ls-row[data-i="${S.cur}"]`)?.scrollIntoView({ block: 'nearest' });
}

export function addLesson(): void {
  if (S.readOnly) return;
  const ls = S.course.lessons;
  const lesson: Lesson = { id: uid(), title: 'Lição ' + (ls.length + 1), blocks: [] };
  if (!dispatch({ kind: 'addLesson', index: ls.length, lesson }).ok) return;
  showLesson(ls.length - 1);
  // The new lesson's name is the first thing an author types.
  focusTitle();
}

export function dupLesson(i: number): void {
  const ls = S.course.lessons;
  if (S.readOnly || !ls[i]) return;
  const copy = duplicateLesson(ls[i]);
  if (dispatch({ kind: 'duplicateLesson', id: ls[i].id, copy }).ok) showLesson(i + 1);
}

export async function delLesson(i: number): Promise<void> {
  const ls = S.course.lessons;
  if (S.readOnly || !ls[i]) return;
  if (ls.length < 2) { toast('O conteúdo precisa ter ao menos uma lição.'); return; }
  const t = typeof ls[i].title === 'string' && ls[i].title ? ls[i].title : 'sem título';
  if (!(await confirmBox(`Excluir a lição "${t}"?`, 'Excluir', true))) return;
  const gone = ls[i];
  if (!S.course.lessons.includes(gone)) return;
  dispatch({ kind: 'removeLesson', id: gone.id });
}

export async function editSection(i: number): Promise<void> {
  const l = S.course.lessons[i];
  if (S.readOnly || !l) return;
  const v = await askText('Seção do conteúdo', 'Nome da seção que começa nesta lição (deixe vazio para remover)', secOf(l));
  if (v === null || S.course.lessons[i] !== l) return;
  const name = v.trim();
  dispatch(name ? { kind: 'setSection', lesson: l.id, name } : { kind: 'setSection', lesson: l.id });
}

function removeSection(i: number): void {
  const l = S.course.lessons[i];
  if (S.readOnly || !l) return;
  dispatch({ kind: 'setSection', lesson: l.id });
}

/** The list hears every change: rows are redrawn when the outline changed; undo selects what it restored. */
export function lessonsChanged(c: Change): void {
  // Typing in the lesson title already changed its row; anything else redraws the rows.
  if (c.touched.outline && c.shown) updateCurrentRow();
  else if (c.touched.outline) outlineStale = true;
  const target = c.origin === 'do' ? -1 : S.course.lessons.findIndex((l) => l.id === c.place.lesson);
  if (target >= 0 && target !== S.cur) {
    S.cur = target;
    renderLessons();
    renderCanvas();
    return;
  }
  if (outlineStale) renderLessons();
}

/**
 * The lesson list as a view over `#lessonList` (made once; the page's store disposes it): its
 * delegated listeners and row slices end with it, and its rows go.
 */
export function installLessonList(): View<ListState> {
  const list = $('lessonList');
  const store = new DisposableStore();
  store.listen(list, 'click', (e) => {
    const t = e.target as HTMLElement;
    const li = t.closest<HTMLElement>('[data-i]');
    if (!li) return;
    const i = Number(li.dataset.i);
    const act = t.closest<HTMLElement>('[data-act]')?.dataset.act ?? (li.classList.contains('ls-row') ? 'pick' : '');
    const ro = S.readOnly && act !== 'pick';
    if (ro) return;
    switch (act) {
      case 'pick': selectLesson(i); break;
      case 'sec': void editSection(i); break;
      case 'secdel': removeSection(i); break;
      case 'up': moveLesson(i, -1); break;
      case 'down': moveLesson(i, 1); break;
      case 'dup': dupLesson(i); break;
      case 'del': void delLesson(i); break;
    }
  });
  // A row's buttons come with the pointer or the focus. Focus in a row gives the row before its
  // buttons too, so Shift+Tab from here goes through them as Tab does.
  store.listen(list, 'pointerover', (e) => withActs((e.target as Element).closest?.('.ls-row') ?? null));
  store.listen(list, 'focusin', (e) => {
    const li = (e.target as Element).closest?.<HTMLElement>('[data-i]');
    if (!li) return;
    const i = Number(li.dataset.i);
    withActs(rowAt(i));
    withActs(rowAt(i - 1));
  });
  narrow = matchMedia('(max-width: 760px)');
  store.listen(narrow, 'change', () => renderLessons(true));
  store.listen(list, 'dragstart', (e) => {
    const li = (e.target as HTMLElement).closest?.<HTMLElement>('.ls-row');
    if (!li || S.readOnly) return;
    drag.lesson = Number(li.dataset.i);
    e.dataTransfer?.setData('text/plain', 'lesson:' + li.dataset.i);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    li.classList.add('is-dragging');
  });
  store.listen(list, 'dragover', (e) => {
    if (drag.lesson === null) return;
    const li = (e.target as HTMLElement).closest?.<HTMLElement>('.ls-row');
    if (!li) return;
    e.preventDefault();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    clearLines(list);
    const r = li.getBoundingClientRect();
    li.classList.add(e.clientY > r.top + r.height / 2 ? 'drop-after' : 'drop-before');
  });
  store.listen(list, 'drop', (e) => {
    if (drag.lesson === null) return;
    const li = (e.target as HTMLElement).closest?.<HTMLElement>('.ls-row');
    if (!li) return;
    e.preventDefault();
    const from = drag.lesson;
    let to = Number(li.dataset.i) + (li.classList.contains('drop-after') ? 1 : 0);
    endLessonDrag();
    if (to > from) to -= 1;
    reorderLesson(from, to);
  });
  store.listen(list, 'dragend', endLessonDrag);
  store.add(() => {
    rowTail = null;
    narrow = null;
    drawn = null;
    outlineStale = true;
    list.replaceChildren();
  });
  const v = {
    el: list,
    store,
    update(next: ListState) { if (!store.disposed) drawRows(next); return !store.disposed; },
    dispose() { store.dispose(); if (view === v) view = null; },
  };
  view = v;
  return v;
}

function endLessonDrag(): void {
  drag.lesson = null;
  const list = $('lessonList');
  for (const r of list.querySelectorAll('.is-dragging')) r.classList.remove('is-dragging');
  clearLines(list);
}
