// The canvas: the current lesson laid out like the player shows it, each block in a frame with
// a toolbar, inserters between blocks, reorder by buttons and by dragging. Each frame is a view
// kept by block object: a rerender asks each kept frame to update, rebuilds those that cannot
// (block replaced, changed elsewhere, other type or place) and disposes the frames left out.
import { blockType } from '../../core/blocks';
import { GRADED_TYPES } from '../../core/grading';
import { walkShown } from '../../core/walk';
import { textLimits } from '../../core/limits';
import { duplicateBlock, mk } from '../../core/model';
import type { Block, Lesson } from '../../core/types';
import type { ColumnCtx, EditCtx, EditForm } from '../blocks/types';
import { editorContext } from '../ui/context';
import { DisposableStore, type View } from '../ui/dispose';
import { toast } from '../ui/kit';
import { h, player } from '../ui/player';
import { dispatch, type Change } from '../state/funnel';
import { findBlock, keysTo, type ListRef, type Op } from '../state/ops';
import { S, curLesson } from '../state/page';
import { commitBlock, rememberBlock } from '../state/inplace';
import { fieldOf, firstField, hideImgBar, releaseFieldsIn } from './fields';
import { clearLines, drag } from './drag';
import { closePicker, openPicker, pickerContent } from './picker';

let EDITORS: Record<string, EditForm> = Object.create(null);
/** The block editing forms, by type; a type without one shows the player's rendering. */
export function setEditors(table: Record<string, EditForm>): void { EDITORS = table; }

/** Where a frame's block lives; updated in place when a kept frame's list object is replaced (undo). */
interface Bind { list: Block[]; col?: ColumnCtx }

/**
 * What a frame shows: its block, the list and column it lives in, the mode, and whether the
 * block's content changed since the frame drew it (an undo, a change made outside its form).
 */
export interface FrameState { block: Block; list: Block[]; col?: ColumnCtx; readOnly: boolean; changed?: boolean }

/** A block frame; `ins` is the inserter the canvas puts after it. */
export interface FrameView extends View<FrameState> { ins: HTMLElement | null; readonly bind: Bind }

let frames = new Map<Block, FrameView>();
const stale = new Set<Block>();
const parentOf = new WeakMap<Block, Block>();
const listOwner = new WeakMap<Block[], Block>();
const uiState = new Map<string, Record<string, unknown>>();
let titleField: HTMLTextAreaElement | null = null;
/** Id of the lesson the canvas shows. */
let shownLesson: string | null = null;
let onTitle: (() => void) | null = null;

const $ = (id: string) => document.getElementById(id) as HTMLElement;
const stage = () => $('stage');
const canvasEl = () => $('canvas');

/** The lesson list follows the title field while the author types. */
export function onLessonTitle(fn: () => void): void { onTitle = fn; }

/** Marks a block (and the blocks holding it) for rebuilding at the next render. */
function markStale(b: Block | undefined): void {
  for (let x = b; x; x = parentOf.get(x)) stale.add(x);
}

function lessonBlocks(): Block[] {
  const l = curLesson();
  if (!Array.isArray(l.blocks)) l.blocks = [];
  return l.blocks;
}

/** The list's address for operations: the lesson's own, or a column of a columns block. */
export function refOf(list: Block[]): ListRef {
  const lesson = curLesson().id;
  const owner = listOwner.get(list);
  if (!owner || !Array.isArray(owner.cols)) return { lesson };
  return { lesson, parent: owner.id, col: owner.cols.findIndex((c) => c && c.blocks === list) };
}

// Fields a form types into without `setText` (inputs of links, captions), told apart for the
// typing rule: keys in the same one join one step, keys in another start a new one.
const inputKeys = new WeakMap<EventTarget, string>();
let inputSeq = 0;
function typingIn(): string | undefined {
  const ev = (globalThis as { event?: Event }).event;
  if (!ev || ev.type !== 'input' || !ev.target) return undefined;
  let k = inputKeys.get(ev.target);
  if (!k) { k = 'f' + ++inputSeq; inputKeys.set(ev.target, k); }
  return k;
}

/** A form changed its block in place (see `commitBlock`), typing in the field of the event if any. */
const commit = (b: Block) => commitBlock(b, typingIn());

function setText(b: Block, rec: Record<string, unknown>, name: string, value: string): void {
  const keys = keysTo(b, rec);
  if (!keys) { rec[name] = value; commit(b); return; }
  dispatch({ kind: 'setField', path: { lesson: curLesson().id, block: b.id, keys: [...keys, name] }, value }, { typing: true, shown: true });
}

function makeCtx(b: Block, list: Block[], col: ColumnCtx | undefined, store: DisposableStore): EditCtx {
  return {
    course: S.course,
    lesson: curLesson(),
    list,
    column: col,
    readOnly: S.readOnly,
    mediaStore: S.mediaStore,
    store,
    changed: () => commit(b),
    setText: (rec, name, value) => setText(b, rec, name, value),
    replace: (old, next) => {
      const at = refOf(list), i = idx(list, old);
      if (i < 0) return false;
      const add = ([] as Block[]).concat(next).map((block, k): Op => ({ kind: 'insert', at, index: i + k, block }));
      return dispatch({ kind: 'batch', ops: [{ kind: 'remove', at, id: old.id }, ...add] }).ok;
    },
    insert: (index, blocks) => {
      const at = refOf(list);
      const ops = ([] as Block[]).concat(blocks).map((block, k): Op => ({ kind: 'insert', at, index: index + k, block }));
      return dispatch(ops.length === 1 ? ops[0] : { kind: 'batch', ops }).ok;
    },
    rerender: () => { markStale(b); rerender(); },
    ui: (id) => {
      let r = uiState.get(id);
      if (!r) { r = {}; uiState.set(id, r); }
      return r;
    },
    nestedList: (cols, index) => nestedList(b, cols, index),
    toast,
    reveal: (id, how) => focusBlock(id, how),
  };
}

/** The frame's body: the type's editing form (a view kept in `store`), else the learner's view. */
function body(b: Block, list: Block[], col: ColumnCtx | undefined, store: DisposableStore): { el: HTMLElement; form: View<Block> | null } {
  const type = blockType(b.type);
  const form = Object.prototype.hasOwnProperty.call(EDITORS, b.type) ? EDITORS[b.type] : undefined;
  const own = store.child();
  try {
    if (!type) throw new Error(`tipo de bloco desconhecido: ${String(b.type)}`);
    if (form) {
      const view = store.add(form(b, makeCtx(b, list, col, own)));
      rememberBlock(b);
      return { el: view.el, form: view };
    }
    // No editing form yet: the learner's view, inert so it takes no input.
    own.dispose();
    return { el: h('div', { class: 'fr-view', inert: true }, player().renderBlock(b)), form: null };
  } catch (e) {
    console.error('Erro ao exibir bloco', e);
    own.dispose();
    return { el: h('div', { class: 'fr-err' }, 'Erro ao exibir bloco'), form: null };
  }
}

const TOOLS: [string, string, string][] = [
  ['left', '←', 'Mover para a coluna da esquerda'],
  ['right', '→', 'Mover para a coluna da direita'],
  ['up', '↑', 'Mover para cima'],
  ['down', '↓', 'Mover para baixo'],
  ['dup', '⧉', 'Duplicar'],
  ['copy', '⎘', 'Copiar bloco (Ctrl+C)'],
  ['move', '⇒', 'Mover para outra lição…'],
  ['del', '✕', 'Excluir'],
];
const templates = new Map<string, DocumentFragment>();

/** The toolbar buttons after the handle; "←" and "→" only in a column that has a neighbour there. */
function toolsTemplate(left: boolean, right: boolean): DocumentFragment {
  const key = `${+left}${+right}`;
  let f = templates.get(key);
  if (!f) {
    f = document.createDocumentFragment();
    for (const [act, txt, hint] of TOOLS) {
      if ((act === 'left' && !left) || (act === 'right' && !right)) continue;
      f.appendChild(h('button', { type: 'button', class: `tb tb-${act} ico i-${act}`, 'data-tb': act, title: hint, 'aria-label': hint }, txt));
    }
    templates.set(key, f);
  }
  return f;
}

function idx(list: Block[], b: Block): number { return list.indexOf(b); }

const colShape = (c?: ColumnCtx) => (c ? `${c.index}/${c.cols.length}` : '');

/**
 * One block frame as a view: toolbar and body, bound to its block, list and column. `update`
 * keeps the frame (rebinding it to the list it is now in) while it shows the same block, of the
 * same type, in the same mode and column place, and the block did not change or its form could
 * show the change; otherwise it answers false and the canvas builds the frame anew.
 */
export function frameView(s: FrameState): FrameView {
  const store = new DisposableStore();
  const b = s.block;
  const type = b.type, ro = s.readOnly, shape = colShape(s.col);
  const bind: Bind = { list: s.list, col: s.col };
  const built = blockEl(b, bind, store);
  return {
    el: built.el,
    ins: null,
    bind,
    update(next) {
      if (store.disposed || next.block !== b || b.type !== type || next.readOnly !== ro || colShape(next.col) !== shape) return false;
      if (next.changed && !built.form?.update(b)) return false;
      bind.list = next.list;
      bind.col = next.col;
      return true;
    },
    dispose: () => store.dispose(),
  };
}

function blockEl(b: Block, bind: Bind, store: DisposableStore): { el: HTMLElement; form: View<Block> | null } {
  const { list, col } = bind;
  const label = blockType(b.type)?.label ?? String(b.type);
  const handle = h('button', { type: 'button', class: 'tb tb-handle', title: 'Arraste para mover', 'aria-label': `Arraste para mover: ${label}` },
    h('span', { class: 'tb-grip ico i-grip', 'aria-hidden': 'true' }, '⋮⋮ '), label);
  // The buttons are cloned from a template and share one listener: a 500-block lesson builds
  // its toolbars at the cost of a copy each.
  const bar = h('div', { class: 'fr-tools', role: 'toolbar', 'aria-label': `Bloco ${label}` }, handle,
    toolsTemplate(!!col && col.index > 0, !!col && col.index < col.cols.length - 1).cloneNode(true));
  store.listen(bar, 'click', (e) => {
    const act = (e.target as Element).closest<HTMLElement>('[data-tb]')?.dataset.tb;
    if (!act) return;
    e.stopPropagation();
    const l = bind.list;
    switch (act) {
      case 'left': toColumn(b, l, bind.col!, -1); break;
      case 'right': toColumn(b, l, bind.col!, 1); break;
      case 'up': moveBlock(idx(l, b), -1, l); break;
      case 'down': moveBlock(idx(l, b), 1, l); break;
      case 'dup': dupBlock(b, l); break;
      case 'copy': editorContext().clipboard.copyBlock(b); break;
      case 'move': editorContext().clipboard.moveToLesson(b, l); break;
      case 'del': delBlock(b, l); break;
    }
  });
  const inner = body(b, list, col, store);
  const el = h('div', { class: 'frame', 'data-id': b.id, 'data-type': String(b.type).slice(0, 40) },
    bar,
    h('div', { class: 'fr-body kv-block', 'data-type': String(b.type).slice(0, 40) }, inner.el));
  // The bars on the page let go of this frame's fields when it goes.
  store.add(() => releaseFieldsIn(el));
  store.listen(handle, 'mousedown', () => { if (!S.readOnly) el.draggable = true; });
  store.listen(handle, 'mouseup', () => { el.draggable = false; });
  store.listen(el, 'dragstart', (e) => {
    e.stopPropagation();
    if (!el.draggable || S.readOnly) { e.preventDefault(); return; }
    drag.block = { id: b.id, list: bind.list };
    e.dataTransfer?.setData('text/plain', b.id);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    el.classList.add('is-dragging');
  });
  const accepts = () => drag.block !== null && drag.block.id !== b.id && drag.block.list === bind.list;
  store.listen(el, 'dragover', (e) => {
    if (!accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    clearLines(canvasEl());
    const r = el.getBoundingClientRect();
    el.classList.add(e.clientY > r.top + r.height / 2 ? 'drop-after' : 'drop-before');
  });
  store.listen(el, 'drop', (e) => {
    if (!accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    const after = el.classList.contains('drop-after');
    const list = bind.list;
    const from = list.findIndex((x) => x.id === drag.block!.id);
    const id = drag.block!.id;
    endDrag();
    if (from < 0) return;
    let to = idx(list, b) + (after ? 1 : 0);
    if (from < to) to--;
    if (to !== from) dispatch({ kind: 'move', at: refOf(list), id, to });
  });
  store.listen(el, 'dragend', () => { el.draggable = false; endDrag(); });
  return { el, form: inner.form };
}

function endDrag(): void {
  drag.block = null;
  for (const x of document.querySelectorAll('.frame.is-dragging')) x.classList.remove('is-dragging');
  clearLines(canvasEl());
}

function inserter(listOf: () => Block[], pos: () => number, last: boolean, nested: boolean): HTMLElement {
  const hint = nested ? 'Adicionar bloco na coluna' : 'Adicionar bloco aqui';
  const btn: HTMLButtonElement = h('button', {
    type: 'button', class: 'ins-btn', title: last ? null : hint, 'aria-label': last ? null : hint,
    onclick: () => openPicker(btn, (t) => insertAt(pos(), t, listOf()), nested, () => editorContext().clipboard.pasteBlock(pos(), listOf())),
  }, last ? '+ Adicionar bloco' : '+');
  return h('div', { class: ['ins', last && 'ins-last', nested && 'ins-col'] }, btn);
}

/** Frames and inserters of one column of a `columns` block (its form places the result). */
function nestedList(owner: Block, cols: ColumnCtx['cols'], index: number): HTMLElement {
  const col: ColumnCtx = { cols, index };
  const c = cols[index];
  if (!Array.isArray(c.blocks)) c.blocks = [];
  const list = c.blocks;
  listOwner.set(list, owner);
  const box = h('div', { class: 'col-list' });
  if (!list.length) {
    box.appendChild(inserter(() => list, () => 0, true, true));
    return box;
  }
  for (const b of list) {
    parentOf.set(b, owner);
    box.appendChild(frameFor(b, list, col).el);
    box.appendChild(inserter(() => list, () => idx(list, b) + 1, false, true));
  }
  return box;
}

function frameFor(b: Block, list: Block[], col?: ColumnCtx): FrameView {
  const state: FrameState = { block: b, list, col, readOnly: S.readOnly, changed: stale.has(b) };
  stale.delete(b);
  const old = frames.get(b);
  if (old && old.update(state)) {
    next.set(b, old);
    if (next !== frames) keepNested(b);
    return old;
  }
  // The frame it replaces is disposed once the canvas has taken the new one (see `settle`); a
  // slice of a long lesson adds to the kept frames directly.
  if (old && next === frames) old.dispose();
  const view = frameView(state);
  next.set(b, view);
  return view;
}
let next = new Map<Block, FrameView>();

/** A kept columns frame keeps the frames inside it, which its body still shows. */
function keepNested(b: Block): void {
  if (!Array.isArray(b.cols)) return;
  for (const c of b.cols as { blocks?: unknown }[]) {
    if (!c || !Array.isArray(c.blocks)) continue;
    for (const x of c.blocks as Block[]) {
      const f = frames.get(x);
      if (f) { next.set(x, f); keepNested(x); }
    }
  }
}

/** Makes `now` the kept frames, disposing every frame of `was` that is not among them. */
function settle(was: Map<Block, FrameView>, now: Map<Block, FrameView>): void {
  frames = now;
  for (const [b, v] of was) if (now.get(b) !== v) v.dispose();
}

/** Puts `want` as the children of `box`, moving only what is out of place (focus survives). */
function place(box: HTMLElement, want: Node[]): void {
  // Mostly new content (another lesson): one replacement instead of a move per node.
  let kept = 0;
  for (const n of want) if (n.parentNode === box) kept++;
  if (kept < want.length / 2) { box.replaceChildren(...want); return; }
  // Nodes that leave are dropped as the cursor reaches them: left in place, a replaced frame would
  // hold the cursor and every later node would be moved (and laid out again) behind it.
  const keep = new Set(want);
  let at: ChildNode | null = box.firstChild;
  for (const n of want) {
    while (at && at !== n && !keep.has(at)) { const nx: ChildNode | null = at.nextSibling; at.remove(); at = nx; }
    if (at === n) { at = at.nextSibling; continue; }
    box.insertBefore(n, at);
  }
  while (at) { const nx: ChildNode | null = at.nextSibling; at.remove(); at = nx; }
}

/** Fits the title's height to its lines where the browser cannot size a field to its content. */
const fitTitle = (t: HTMLTextAreaElement) => {
  if (CSS.supports('field-sizing', 'content')) return;
  t.style.height = 'auto';
  t.style.height = t.scrollHeight + 'px';
};

/** The lesson title: one line of text that wraps on the canvas as the player's heading does. */
function titleEl(store: DisposableStore): HTMLTextAreaElement {
  if (!titleField) {
    const t = h('textarea', { class: 'cv-title', rows: 1, maxlength: String(textLimits.title), placeholder: 'Título da lição', 'aria-label': 'Título da lição', autocomplete: 'off', spellcheck: 'true' });
    titleField = t;
    store.listen(t, 'keydown', (e) => {
      if (e.key !== 'Enter') return;
      e.preventDefault();
      // Enter goes on to the lesson's first block (or the picker of an empty lesson), as a
      // heading's Enter goes to the text under it; the typing ran on into the title.
      if (e.shiftKey || e.isComposing || e.altKey || e.ctrlKey || e.metaKey) return;
      const first = canvasEl().querySelector<HTMLElement>(':scope > .frame');
      const to = first ? firstField(first, '.fr-body ') : canvasEl().querySelector<HTMLElement>('.cv-empty .pk-search');
      to?.focus();
    });
    store.listen(t, 'input', () => {
      // A pasted or dropped line break becomes a space: a title has one line.
      if (/[\r\n]/.test(t.value)) {
        const at = t.selectionStart;
        t.value = t.value.replace(/\r\n?|\n/g, ' ');
        t.setSelectionRange(at, at);
      }
      const r = dispatch({ kind: 'setField', path: { lesson: curLesson().id, keys: ['title'] }, value: t.value }, { typing: true, shown: true });
      if (r.ok) onTitle?.();
      fitTitle(t);
    });
  }
  return titleField;
}

/** Focuses the lesson title with its text selected, ready to be typed over. */
export function focusTitle(): void {
  const t = titleField;
  if (!t || !t.isConnected || t.readOnly) return;
  t.focus({ preventScroll: true });
  t.select();
}

let bankNote: HTMLElement | null = null;
/** Under the title of a lesson that draws some of its questions per attempt: how many, and where that is set. */
function bankEl(lesson: Record<string, unknown>): HTMLElement | null {
  let n = 0;
  walkShown(lesson.blocks, (b) => { if (GRADED_TYPES.includes(b.type) && typeof b.id === 'string' && b.id) n++; });
  const d = lesson.draw;
  if (!(typeof d === 'number' && Number.isInteger(d) && d >= 1 && d < n)) return null;
  bankNote ??= h('p', { class: 'cv-bank' });
  bankNote.textContent = `Esta lição sorteia ${d} das suas ${n} perguntas a cada tentativa do aluno (Configurações do curso › Avaliação).`;
  return bankNote;
}

/** What the canvas shows: a lesson of the course, in a mode. */
export interface CanvasState { lesson: Lesson; readOnly: boolean }

let canvas: { view: View<CanvasState>; store: DisposableStore } | null = null;

/**
 * The canvas as a view over `#canvas` (made once; the page's store disposes it). `update` shows
 * another lesson or the same one after a change, keeping the frames that can update; disposing it
 * disposes every frame, its slices and the title's listeners, and empties the canvas.
 */
export function canvasView(): View<CanvasState> {
  canvas?.view.dispose();
  const store = new DisposableStore();
  const view: View<CanvasState> = {
    el: canvasEl(),
    update: (next) => { if (store.disposed) return false; draw(next, store); return true; },
    dispose: () => store.dispose(),
  };
  store.add(() => {
    cancelTail();
    settle(frames, new Map());
    titleField = null;
    bankNote = null;
    shownLesson = null;
    closePicker();
    canvasEl().replaceChildren();
    if (canvas?.store === store) canvas = null;
  });
  canvas = { view, store };
  return view;
}

/** Rebuilds the canvas for the current lesson (frames of unchanged blocks are kept). */
export function renderCanvas(): void {
  canvas?.view.update({ lesson: curLesson(), readOnly: S.readOnly });
}

function draw(to: CanvasState, store: DisposableStore): void {
  cancelTail();
  hideImgBar();
  closePicker();
  const cv = canvasEl();
  const lesson = to.lesson;
  shownLesson = lesson.id;
  const t = titleEl(store);
  const title = typeof lesson.title === 'string' ? lesson.title : '';
  if (t.value !== title) t.value = title;
  t.readOnly = to.readOnly;
  cv.classList.toggle('one-lesson', S.course.lessons.length < 2);
  if (!Array.isArray(lesson.blocks)) lesson.blocks = [];
  const list = lesson.blocks;
  next = new Map();
  const want: Node[] = [t];
  const bank = bankEl(lesson);
  if (bank) want.push(bank);
  if (!list.length) {
    want.push(h('div', { class: 'cv-empty' },
      h('p', { class: 'cv-empty-t' }, 'Esta lição está vazia. Escolha um bloco para começar:'),
      pickerContent((type) => insertAt(0, type, list), false, () => editorContext().clipboard.pasteBlock(0, list))));
  } else {
    want.push(inserter(() => list, () => 0, false, false));
    // A lesson shown anew builds its first screen at once and the rest in slices; frames already
    // on the page (an edit, an undo) stay in place, with whatever lies between them.
    let upTo = Math.min(list.length, FIRST_FRAMES);
    for (let i = list.length - 1; i >= upTo; i--) if (frames.has(list[i])) { upTo = i + 1; break; }
    for (let i = 0; i < upTo; i++) {
      const rec = framed(list, i);
      want.push(rec.el, rec.ins!);
    }
    if (upTo < list.length) tail = { list, from: upTo, cancel: store.timeout(() => buildTail(TAIL_SLICE_MS)) };
  }
  const was = frames;
  stale.clear();
  place(cv, want);
  settle(was, next);
  fitTitle(t);
}

/** Frames built on the first paint of a lesson; a 500-block lesson would take a long task whole. */
const FIRST_FRAMES = 24;
const TAIL_SLICE_MS = 8;
let tail: { list: Block[]; from: number; cancel: () => void } | null = null;

function framed(list: Block[], i: number): FrameView {
  const b = list[i];
  const rec = frameFor(b, list);
  const last = i === list.length - 1;
  if (!rec.ins || rec.ins.classList.contains('ins-last') !== last) rec.ins = inserter(() => rec.bind.list, () => idx(rec.bind.list, b) + 1, last, false);
  return rec;
}

function cancelTail(): void {
  tail?.cancel();
  tail = null;
}

function buildTail(budget: number): void {
  const t = tail;
  if (!t) return;
  next = frames;
  const end = performance.now() + budget;
  const add = document.createDocumentFragment();
  do {
    const rec = framed(t.list, t.from++);
    add.append(rec.el, rec.ins!);
  } while (t.from < t.list.length && performance.now() < end);
  canvasEl().appendChild(add);
  if (t.from < t.list.length && canvas) t.cancel = canvas.store.timeout(() => buildTail(TAIL_SLICE_MS));
  else tail = null;
}

/** Builds the frames a long lesson still has to come, for whatever needs them all on the page now. */
export function completeCanvas(): void {
  if (tail) { tail.cancel(); buildTail(Infinity); }
}

/** renderCanvas keeping the scroll position and the focus. */
export function rerender(): void {
  const st = stage();
  const top = st.scrollTop;
  const focus = document.activeElement as HTMLElement | null;
  renderCanvas();
  st.scrollTop = top;
  if (focus && focus !== document.activeElement && focus.isConnected) try { focus.focus({ preventScroll: true }); } catch { /* gone */ }
}

/** Rebuilds one block's frame (and the frames holding it) after a change made outside its form. */
export function refreshBlock(b: Block): void {
  markStale(b);
  rerender();
}

/** Disposes every kept frame (read-only switch, new course): the next render builds them anew. */
export function resetFrames(): void {
  cancelTail();
  settle(frames, new Map());
}

/** First editable thing in a block's frame gets the focus; the frame is scrolled into view. */
export function focusBlock(id: string, how: ScrollLogicalPosition = 'center'): void {
  const find = () => canvasEl().querySelector<HTMLElement>(`.frame[data-id="${CSS.escape(id)}"]`);
  let fr = find();
  if (!fr && tail) { completeCanvas(); fr = find(); }
  if (!fr) return;
  fr.scrollIntoView({ block: how, behavior: how === 'center' ? 'smooth' : 'auto' });
  const f = firstField(fr, '.fr-body ') ?? fr.querySelector<HTMLElement>('.tb-handle');
  f?.focus({ preventScroll: true });
}

export function insertAt(index: number, type: string, list: Block[] = lessonBlocks()): void {
  if (S.readOnly) return;
  const b = mk(type);
  const r = dispatch({ kind: 'insert', at: refOf(list), index: Math.max(0, Math.min(index, list.length)), block: b });
  if (r.ok) focusBlock(b.id);
}

export function moveBlock(index: number, d: number, list: Block[] = lessonBlocks()): void {
  const j = index + d;
  if (S.readOnly || index < 0 || index >= list.length || j < 0 || j >= list.length) return;
  dispatch({ kind: 'move', at: refOf(list), id: list[index].id, to: j });
}

function dupBlock(b: Block, list: Block[]): void {
  if (idx(list, b) < 0 || S.readOnly) return;
  const copy = duplicateBlock(b);
  const r = dispatch({ kind: 'duplicate', at: refOf(list), id: b.id, copy });
  if (r.ok) focusBlock(copy.id, 'nearest');
}

function delBlock(b: Block, list: Block[]): void {
  if (idx(list, b) < 0 || S.readOnly) return;
  dispatch({ kind: 'remove', at: refOf(list), id: b.id });
}

function toColumn(b: Block, list: Block[], col: ColumnCtx, d: -1 | 1): void {
  if (idx(list, b) < 0 || !col.cols[col.index + d] || S.readOnly) return;
  dispatch({ kind: 'toColumn', at: refOf(list), id: b.id, col: col.index + d });
}

/** The place where a field of block `blockId` at `keys` is shown, if it is. */
function fieldAt(frame: HTMLElement, blockId: string, keys: (string | number)[]): HTMLElement | null {
  const f = findBlock(curLesson(), blockId);
  if (!f) return null;
  const want = JSON.stringify(keys);
  for (const el of frame.querySelectorAll<HTMLElement>('.ed')) {
    if (el.closest('.frame') !== frame) continue;
    const rec = fieldOf(el);
    if (!rec) continue;
    const k = keysTo(f.block, rec.rec);
    if (k && JSON.stringify([...k, rec.name]) === want) return el;
  }
  return null;
}

/** Focus with the caret at the end of the text. */
export function caretAtEnd(el: HTMLElement): void {
  el.focus({ preventScroll: true });
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
    const n = el.value.length;
    try { el.setSelectionRange(n, n); } catch { /* not a text input */ }
    return;
  }
  const sel = getSelection();
  if (!sel) return;
  const r = document.createRange();
  r.selectNodeContents(el);
  r.collapse(false);
  sel.removeAllRanges();
  sel.addRange(r);
}

/**
 * The canvas hears every change: frames of blocks that changed are rebuilt (not those of the
 * view that typed), and after undo or redo what was restored is shown with the focus in it.
 */
export function canvasChanged(c: Change): void {
  const l = curLesson();
  const mine = c.touched.lessons.includes(l.id);
  for (const id of c.touched.blocks) {
    const f = findBlock(l, id);
    if (!f) continue;
    if (c.shown) rememberBlock(f.block); else markStale(f.block);
  }
  if (c.shown) return;
  if (mine || c.touched.course || shownLesson !== l.id) rerender();
  if (c.origin === 'do') return;
  const p = c.place;
  if (p.block) {
    const find = () => canvasEl().querySelector<HTMLElement>(`.frame[data-id="${CSS.escape(p.block!)}"]`);
    let fr = find();
    if (!fr && tail) { completeCanvas(); fr = find(); }
    const field = fr && p.path && p.path.keys.length ? fieldAt(fr, p.block, p.path.keys) : null;
    if (fr && field) {
      fr.scrollIntoView({ block: 'nearest' });
      caretAtEnd(field);
    } else focusBlock(p.block, 'nearest');
  } else if (p.path && p.lesson && p.path.keys[0] === 'title' && titleField) caretAtEnd(titleField);
}
