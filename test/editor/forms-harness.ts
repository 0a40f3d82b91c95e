// A small stand-in canvas for the editing forms' browser tests: one lesson drawn with a plain
// frame per block, the forms from EDITORS, and a context that records what the forms ask for.
import { EDITORS } from '../../app/editor/blocks/index';
import type { EditCtx } from '../../app/editor/blocks/types';
import { DisposableStore } from '../../app/editor/ui/dispose';
import { configureFields, hideImgBar } from '../../app/editor/views/fields';
import { installClipboard, pasteFromField, shortcutBlock, showShortcuts, copyBlock } from '../../app/editor/blocks/clipboard';
import { readImage } from '../../app/editor/media/images';
import { setLocalMedia, attachFiles } from '../../app/editor/media/local';
import { mk, newCourse } from '../../app/core/model';
import { BLOCKS } from '../../app/core/blocks';
import type { Block, Course, MediaStore } from '../../app/core/types';

/**
 * The player's script sets this global. formsPage puts that script ahead of the harness bundle, so
 * it exists by the time setTheme runs at load.
 */
declare const KVPlayer: { applyTheme(el: HTMLElement, t: unknown): void };

/**
 * One object backs the context callbacks, the clipboard hooks and the tests, which reach it as
 * hx.state. The ui map is left alone by render, so what a form keeps there outlives a redraw. The
 * media store has no prototype, so a key such as "constructor" finds nothing inherited.
 */
const state = {
  course: newCourse() as Course,
  media: Object.create(null) as MediaStore,
  ui: new Map<string, Record<string, unknown>>(),
  changes: 0,
  renders: 0,
  toasts: [] as string[],
  answers: [] as (string | null)[],
};
// Starts the lesson empty, so the first block a test adds is at index 0.
state.course.lessons[0].blocks = [];

const root = document.getElementById('canvas')!;
// The forms of one drawing, disposed when the lesson is drawn again.
let drawn = new DisposableStore();

function toast(msg: string): void {
  state.toasts.push(msg);
  const t = document.getElementById('toast')!;
  t.textContent = msg;
}

/**
 * Resolves to the typed text on OK, which may be an empty string, and to null on any other way of
 * closing.
 */
async function askText(title: string, label: string, value: string): Promise<string | null> {
  const dlg = document.createElement('dialog');
  dlg.innerHTML = `<form method="dialog"><h2></h2><label><span></span> <input name="v"></label>
    <button value="cancel" type="submit">Cancelar</button> <button value="ok" type="submit">OK</button></form>`;
  dlg.querySelector('h2')!.textContent = title;
  dlg.querySelector('span')!.textContent = label;
  const input = dlg.querySelector('input')!;
  input.value = value;
  document.body.appendChild(dlg);
  dlg.showModal();
  // The form's method closes the dialog and copies the pressed button's value into returnValue.
  // Listening for close therefore covers both buttons and also Escape, which leaves returnValue
  // empty.
  return new Promise((ok) => dlg.addEventListener('close', () => {
    const v = dlg.returnValue === 'ok' ? input.value : null;
    dlg.remove();
    ok(v);
  }));
}

// A change is counted without a redraw, because render would replace the very field being typed in
// and lose its caret.
configureFields({ changed: () => { state.changes++; }, toast, askText, pasteBlock: pasteFromField });

async function modal<T>(title: string, body: (Node | string | null | false | undefined)[], buttons: { label: string; value: T }[]): Promise<T | null> {
  const dlg = document.createElement('dialog');
  dlg.className = 'hx-dlg';
  const h2 = document.createElement('h2');
  h2.textContent = title;
  dlg.appendChild(h2);
  // Empty entries are skipped, so a caller can put a condition straight into the list. Strings go
  // in as text, not markup.
  for (const n of body) if (n) dlg.append(n);
  return new Promise((ok) => {
    for (const b of buttons) {
      const btn = document.createElement('button');
      btn.textContent = b.label;
      btn.onclick = () => { dlg.close(); dlg.remove(); ok(b.value); };
      dlg.appendChild(btn);
    }
    document.body.appendChild(dlg);
    dlg.showModal();
  });
}

// The clipboard code gets functions instead of values, so it sees the current blocks array even
// after load has swapped it.
installClipboard({
  course: () => state.course,
  lesson: () => state.course.lessons[0],
  readOnly: () => false,
  dialogOpen: () => !!document.querySelector('dialog[open]'),
  changed: () => { state.changes++; },
  rerender: () => render(),
  // Finds the frame by the data-id that frame() sets. A block with no editable field, such as a
  // divider, gets no focus.
  focusBlock: (id) => document.querySelector<HTMLElement>(`.frame[data-id="${id}"] [contenteditable=true]`)?.focus(),
  toast,
  modal,
});
// The key is lowercased because Shift turns "d" into "D". Moves pass -1 for up and 1 for down, and
// preventDefault keeps the browser's own shortcut from running too.
document.addEventListener('keydown', (e) => {
  const k = e.key.toLowerCase();
  if (e.altKey && e.shiftKey && (k === 'arrowup' || k === 'arrowdown')) { e.preventDefault(); shortcutBlock(k === 'arrowup' ? -1 : 1); }
  if ((e.ctrlKey || e.metaKey) && e.shiftKey && k === 'd') { e.preventDefault(); shortcutBlock('dup'); }
  if ((e.ctrlKey || e.metaKey) && k === '/') { e.preventDefault(); void showShortcuts(); }
});

/**
 * The list is the array that holds the block, either the lesson's or a column's, so a form can act
 * on its siblings in place.
 */
function ctxFor(list: Block[], column?: EditCtx['column']): EditCtx {
  return {
    course: state.course, lesson: state.course.lessons[0], list, column, readOnly: false, mediaStore: state.media,
    store: drawn.child(),
    changed: () => { state.changes++; },
    rerender: () => render(),
    // Creates the record on first use and hands back the same object afterwards.
    ui: (id) => { let u = state.ui.get(id); if (!u) state.ui.set(id, (u = {})); return u; },
    // Closes the loop from listEl to frame to ctxFor and back, which is how a columns form draws
    // the blocks inside it.
    nestedList: (cols, index) => listEl(cols[index].blocks, { cols, index }),
    toast,
  };
}

function frame(b: Block, list: Block[], column?: EditCtx['column']): HTMLElement {
  const el = document.createElement('section');
  el.className = 'frame hx-frame kv-block';
  el.dataset.id = b.id;
  el.dataset.type = b.type;
  const head = document.createElement('div');
  head.className = 'hx-head';
  head.textContent = BLOCKS[b.type]?.label ?? b.type;
  el.appendChild(head);
  // A form that throws spoils its own frame but not the rest of the lesson.
  try {
    // An own-property check, so a type named like an Object.prototype member is not taken for a
    // form. Types without a form are drawn by the player.
    const form = Object.prototype.hasOwnProperty.call(EDITORS, b.type) ? EDITORS[b.type] : null;
    el.appendChild(form ? drawn.add(form(b, ctxFor(list, column))).el : (window as any).KVPlayer.renderBlock(b));
  } catch (e) {
    console.error(e);
    el.appendChild(document.createTextNode('Erro ao exibir bloco'));
  }
  return el;
}

function listEl(list: Block[], column?: EditCtx['column']): HTMLElement {
  const box = document.createElement('div');
  box.className = column ? 'hx-col' : 'kv-blocks';
  for (const b of list) box.appendChild(frame(b, list, column));
  if (column) {
    const add = document.createElement('select');
    add.className = 'hx-coladd';
    add.setAttribute('aria-label', 'Adicionar bloco na coluna');
    // Columns are left out, so this menu cannot nest them. The empty first option lets the first
    // real choice fire a change event.
    add.innerHTML = '<option value="">+ bloco</option>' + Object.keys(BLOCKS).filter((t) => t !== 'columns' && t !== 'continue')
      .map((t) => `<option value="${t}">${BLOCKS[t].label}</option>`).join('');
    // The new block goes into the array the course itself holds, so the redraw picks it up.
    add.onchange = () => { list.push(mk(add.value)); state.changes++; render(); };
    box.appendChild(add);
  }
  return box;
}

/**
 * The order matters: the old forms are disposed first, and the new store must exist before listEl
 * runs, since frame and ctxFor register in it. The scroll position is read before the content is
 * swapped and put back after.
 */
function render(): void {
  state.renders++;
  drawn.dispose();
  drawn = new DisposableStore();
  hideImgBar();
  const y = scrollY;
  root.replaceChildren(listEl(state.course.lessons[0].blocks));
  scrollTo(0, y);
}

function setTheme(mode: 'light' | 'dark'): void {
  state.course.theme = { ...state.course.theme, mode };
  KVPlayer.applyTheme(document.getElementById('themed')!, state.course.theme);
}

Object.assign(window, {
  hx: {
    state,
    render,
    setTheme,
    // Returns the new block's id after drawing it, so a caller can find its frame.
    add(type: string, over: Record<string, unknown> = {}) {
      const b = mk(type, over);
      state.course.lessons[0].blocks.push(b);
      render();
      return b.id;
    },
    load(blocks: Block[]) { state.course.lessons[0].blocks = blocks; render(); },
    course: () => JSON.parse(JSON.stringify(state.course)),
    readImage, setLocalMedia, attachFiles, copyBlock,
  },
});
setTheme('light');
render();
