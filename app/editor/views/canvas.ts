// The canvas: the current lesson laid out like the player shows it, each block in a frame with
// a toolbar, inserters between blocks, reorder by buttons and by dragging. Frames are kept by
// block object: a rerender rebuilds only the frames whose block was replaced or asked for it.
import { blockType } from '../../core/blocks';
import { freshIds, mk } from '../../core/model';
import type { Block } from '../../core/types';
import type { ColumnCtx, EditCtx, EditForm } from '../blocks/types';
import { hooks } from '../ui/actions';
import { toast } from '../ui/kit';
import { h, player } from '../ui/player';
import { changed } from '../state/funnel';
import { S, curLesson } from '../state/page';
import { clearLines, drag } from './drag';
import { closePicker, openPicker, pickerContent } from './picker';

let EDITORS: Record<string, EditForm> = Object.create(null);
/** The block editing forms, by type; a type without one shows the player's rendering. */
export function setEditors(table: Record<string, EditForm>): void { EDITORS = table; }

/** Where a frame's block lives; updated in place when a kept frame's list object is replaced (undo). */
interface Bind { list: Block[]; col?: ColumnCtx }
interface FrameRec { el: HTMLElement; ins: HTMLElement | null; bind: Bind; ro: boolean }

let frames = new Map<Block, FrameRec>();
const stale = new Set<Block>();
const parentOf = new WeakMap<Block, Block>();
const listOwner = new WeakMap<Block[], Block>();
const uiState = new Map<string, Record<string, unknown>>();
let titleField: HTMLTextAreaElement | null = null;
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
const touchList = (list: Block[]) => markStale(listOwner.get(list));

function lessonBlocks(): Block[] {
  const l = curLesson();
  if (!Array.isArray(l.blocks)) l.blocks = [];
  return l.blocks;
}

function makeCtx(b: Block, list: Block[], col?: ColumnCtx): EditCtx {
  return {
    course: S.course,
    lesson: curLesson(),
    list,
    column: col,
    readOnly: S.readOnly,
    mediaStore: S.mediaStore,
    changed: () => changed(),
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

function body(b: Block, list: Block[], col?: ColumnCtx): HTMLElement {
  const type = blockType(b.type);
  const form = Object.prototype.hasOwnProperty.call(EDITORS, b.type) ? EDITORS[b.type] : undefined;
  try {
    if (!type) throw new Error(`tipo de bloco desconhecido: ${String(b.type)}`);
    if (form) return form(b, makeCtx(b, list, col));
    // No editing form yet: the learner's view, inert so it takes no input.
    const view = h('div', { class: 'fr-view', inert: true }, player().renderBlock(b));
    return view;
  } catch (e) {
    console.error('Erro ao exibir bloco', e);
    return h('div', { class: 'fr-err' }, 'Erro ao exibir bloco');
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

/** One block frame: toolbar and body, bound to its block, list and column. */
export function blockEl(b: Block, list: Block[] = lessonBlocks(), col?: ColumnCtx, bind: Bind = { list, col }): HTMLElement {
  const label = blockType(b.type)?.label ?? String(b.type);
  const handle = h('button', { type: 'button', class: 'tb tb-handle', title: 'Arraste para mover', 'aria-label': `Arraste para mover: ${label}` },
    h('span', { class: 'tb-grip ico i-grip', 'aria-hidden': 'true' }, '⋮⋮ '), label);
  // The buttons are cloned from a template and share one listener: a 500-block lesson builds
  // its toolbars at the cost of a copy each.
  const bar = h('div', { class: 'fr-tools', role: 'toolbar', 'aria-label': `Bloco ${label}` }, handle,
    toolsTemplate(!!col && col.index > 0, !!col && col.index < col.cols.length - 1).cloneNode(true));
  bar.addEventListener('click', (e) => {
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
      case 'copy': hooks.copyBlock(b); break;
      case 'move': hooks.moveToLesson(b, l); break;
      case 'del': delBlock(b, l); break;
    }
  });
  const el = h('div', { class: 'frame', 'data-id': b.id, 'data-type': String(b.type).slice(0, 40) },
    bar,
    h('div', { class: 'fr-body kv-block', 'data-type': String(b.type).slice(0, 40) }, body(b, list, col)));
  handle.addEventListener('mousedown', () => { if (!S.readOnly) el.draggable = true; });
  handle.addEventListener('mouseup', () => { el.draggable = false; });
  el.addEventListener('dragstart', (e) => {
    e.stopPropagation();
    if (!el.draggable || S.readOnly) { e.preventDefault(); return; }
    drag.block = { id: b.id, list: bind.list };
    e.dataTransfer?.setData('text/plain', b.id);
    if (e.dataTransfer) e.dataTransfer.effectAllowed = 'move';
    el.classList.add('is-dragging');
  });
  const accepts = () => drag.block !== null && drag.block.id !== b.id && drag.block.list === bind.list;
  el.addEventListener('dragover', (e) => {
    if (!accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'move';
    clearLines(canvasEl());
    const r = el.getBoundingClientRect();
    el.classList.add(e.clientY > r.top + r.height / 2 ? 'drop-after' : 'drop-before');
  });
  el.addEventListener('drop', (e) => {
    if (!accepts()) return;
    e.preventDefault();
    e.stopPropagation();
    const after = el.classList.contains('drop-after');
    const list = bind.list;
    const from = list.findIndex((x) => x.id === drag.block!.id);
    endDrag();
    if (from < 0) return;
    const [moved] = list.splice(from, 1);
    const at = idx(list, b);
    list.splice(after ? at + 1 : at, 0, moved);
    touchList(list);
    changed();
    rerender();
  });
  el.addEventListener('dragend', () => { el.draggable = false; endDrag(); });
  return el;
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
    onclick: () => openPicker(btn, (t) => insertAt(pos(), t, listOf()), nested, () => hooks.pasteBlock(pos(), listOf())),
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

function frameFor(b: Block, list: Block[], col?: ColumnCtx): FrameRec {
  const old = frames.get(b);
  if (old && !stale.has(b) && old.ro === S.readOnly && !!old.bind.col === !!col
    && (old.bind.col?.index ?? -1) === (col?.index ?? -1) && (old.bind.col?.cols.length ?? -1) === (col?.cols.length ?? -1)) {
    old.bind.list = list;
    old.bind.col = col;
    next.set(b, old);
    return old;
  }
  stale.delete(b);
  const bind: Bind = { list, col };
  const rec: FrameRec = { el: blockEl(b, list, col, bind), ins: null, bind, ro: S.readOnly };
  next.set(b, rec);
  return rec;
}
let next = new Map<Block, FrameRec>();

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
function titleEl(): HTMLTextAreaElement {
  if (!titleField) {
    const t = h('textarea', { class: 'cv-title', rows: 1, placeholder: 'Título da lição', 'aria-label': 'Título da lição', autocomplete: 'off', spellcheck: 'true' });
    titleField = t;
    t.addEventListener('keydown', (e) => { if (e.key === 'Enter') e.preventDefault(); });
    t.addEventListener('input', () => {
      // A pasted or dropped line break becomes a space: a title has one line.
      if (/[\r\n]/.test(t.value)) {
        const at = t.selectionStart;
        t.value = t.value.replace(/\r\n?|\n/g, ' ');
        t.setSelectionRange(at, at);
      }
      const l = curLesson();
      l.title = t.value;
      changed();
      onTitle?.();
      fitTitle(t);
    });
  }
  return titleField;
}

/** Focuses the lesson title with its text selected, ready to be typed over. */
export function focusTitle(): void {
  const t = titleEl();
  if (!t.isConnected || t.readOnly) return;
  t.focus({ preventScroll: true });
  t.select();
}

/** Rebuilds the canvas for the current lesson (frames of unchanged blocks are kept). */
export function renderCanvas(): void {
  hooks.closeImageBar();
  closePicker();
  const cv = canvasEl();
  const lesson = curLesson();
  const t = titleEl();
  const title = typeof lesson.title === 'string' ? lesson.title : '';
  if (t.value !== title) t.value = title;
  t.readOnly = S.readOnly;
  cv.classList.toggle('one-lesson', S.course.lessons.length < 2);
  const list = lessonBlocks();
  next = new Map();
  const want: Node[] = [t];
  if (!list.length) {
    want.push(h('div', { class: 'cv-empty' },
      h('p', { class: 'cv-empty-t' }, 'Esta lição está vazia. Escolha um bloco para começar:'),
      pickerContent((type) => insertAt(0, type, list), false, () => hooks.pasteBlock(0, list))));
  } else {
    want.push(inserter(() => list, () => 0, false, false));
    list.forEach((b, i) => {
      const rec = frameFor(b, list);
      const last = i === list.length - 1;
      if (!rec.ins || rec.ins.classList.contains('ins-last') !== last) rec.ins = inserter(() => rec.bind.list, () => idx(rec.bind.list, b) + 1, last, false);
      want.push(rec.el, rec.ins);
    });
  }
  frames = next;
  stale.clear();
  place(cv, want);
  fitTitle(t);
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

/** Forgets every kept frame (read-only switch, new course). */
export function resetFrames(): void {
  frames = new Map();
}

/** First editable thing in a block's frame gets the focus; the frame is scrolled into view. */
export function focusBlock(id: string, how: ScrollLogicalPosition = 'center'): void {
  const fr = canvasEl().querySelector<HTMLElement>(`.frame[data-id="${CSS.escape(id)}"]`);
  if (!fr) return;
  fr.scrollIntoView({ block: how, behavior: how === 'center' ? 'smooth' : 'auto' });
  const f = fr.querySelector<HTMLElement>('.fr-body input, .fr-body textarea, .fr-body select, .fr-body [contenteditable=true]')
    ?? fr.querySelector<HTMLElement>('.tb-handle');
  f?.focus({ preventScroll: true });
}

export function insertAt(index: number, type: string, list: Block[] = lessonBlocks()): void {
  if (S.readOnly) return;
  const b = mk(type);
  list.splice(Math.max(0, Math.min(index, list.length)), 0, b);
  touchList(list);
  changed();
  rerender();
  focusBlock(b.id);
}

export function moveBlock(index: number, d: number, list: Block[] = lessonBlocks()): void {
  const j = index + d;
  if (S.readOnly || index < 0 || index >= list.length || j < 0 || j >= list.length) return;
  [list[index], list[j]] = [list[j], list[index]];
  touchList(list);
  changed();
  rerender();
}

function dupBlock(b: Block, list: Block[]): void {
  const i = idx(list, b);
  if (i < 0 || S.readOnly) return;
  const copy = freshIds(JSON.parse(JSON.stringify(b)) as Block);
  list.splice(i + 1, 0, copy);
  touchList(list);
  changed();
  rerender();
}

function delBlock(b: Block, list: Block[]): void {
  const i = idx(list, b);
  if (i < 0 || S.readOnly) return;
  list.splice(i, 1);
  touchList(list);
  changed();
  rerender();
}

function toColumn(b: Block, list: Block[], col: ColumnCtx, d: -1 | 1): void {
  const i = idx(list, b);
  const target = col.cols[col.index + d];
  if (i < 0 || !target || S.readOnly) return;
  if (!Array.isArray(target.blocks)) target.blocks = [];
  list.splice(i, 1);
  target.blocks.splice(Math.min(i, target.blocks.length), 0, b);
  touchList(list);
  touchList(target.blocks);
  changed();
  rerender();
}
