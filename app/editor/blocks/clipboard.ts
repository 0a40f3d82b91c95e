// Whole-block work: the block clipboard (the system clipboard with a text prefix, so blocks
// travel between windows of the program), moving a block to another lesson, the active block
// that the shortcuts act on, and the shortcut list.
import { blockType, fitsInColumn, keepColumnsFlat } from '../../core/blocks';
import { shortcutList } from '../../core/menu';
import { checkCourse, duplicateBlock, freshIds } from '../../core/model';
import { safeParse } from '../../core/json';
import type { Block, Course, Lesson } from '../../core/types';
import { BLOCK_PREFIX } from '../views/fields';
import type { ModalButton } from '../ui/kit';
import { h } from '../ui/player';
import { findIn } from './slash';
import type { ListRef, Op } from '../state/ops';


/** What the clipboard needs from the page; filled in by the page frame at start-up. */
export interface ClipEnv {
  course(): Course;
  lesson(): Lesson;
  readOnly(): boolean;
  dialogOpen(): boolean;
  /** `touched`: the lists whose frames must be rebuilt. */
  changed(): void;
  rerender(touched?: Block[][]): void;
  focusBlock(id: string, how?: ScrollLogicalPosition): void;
  toast(msg: string): void;
  modal<T>(title: string, body: (Node | string | null | false | undefined)[], buttons: ModalButton<T>[]): Promise<T | null>;
  /** Moves a block one place within its list (the canvas's own move, when it has one). */
  moveBlock?(index: number, d: number, list: Block[]): void;
  /** The page's writer and the address of a shown list; without them the lists change in place. */
  dispatch?(op: Op): boolean;
  listRef?(list: Block[]): ListRef;
}

/** Through the page's writer when there is one; `inPlace` otherwise (a form tried alone). */
function write(op: () => Op, inPlace: () => void): boolean {
  if (env?.dispatch) return env.dispatch(op());
  inPlace();
  env?.changed();
  env?.rerender();
  return true;
}

let env: ClipEnv | null = null;
/** The JSON of the last copied block (no prefix); serves even when the system clipboard refuses. */
let blockClip: string | null = null;
let activeId: string | null = null;

export const clipState = () => ({ blockClip, activeId });

/** Label of the type on the block clipboard (for the picker's paste button), or null when empty. */
export function clipLabel(): string | null {
  if (!blockClip) return null;
  try {
    const v = safeParse(blockClip) as { type?: unknown };
    return blockType(v?.type)?.label ?? '';
  } catch { return ''; }
}

const isEditable = (t: EventTarget | null) => {
  const el = t instanceof Element ? t : null;
  return !!el && (!!el.closest('input, textarea, select') || !!(el as HTMLElement).isContentEditable || !!el.closest('[contenteditable="true"], [contenteditable=""]'));
};

/** The innermost block frame around an element makes its block the active one. */
export function trackActive(el: EventTarget | null): void {
  const fr = el instanceof Element ? el.closest('.frame[data-id]') : null;
  if (!fr || !env) return;
  const id = fr.getAttribute('data-id')!;
  if (locateBlock(id)) activeId = id;
}

export function locateBlock(id: string | null): { block: Block; list: Block[]; index: number } | null {
  if (!env || !id) return null;
  const hit = findIn(env.lesson().blocks, id);
  return hit ? { block: hit.list[hit.index], list: hit.list, index: hit.index } : null;
}

export function copyBlock(b: Block): void {
  if (!env) return;
  blockClip = JSON.stringify(b);
  activeId = b.id;
  try { void navigator.clipboard?.writeText(BLOCK_PREFIX + blockClip).catch(() => {}); } catch { /* refused */ }
  env.toast('Bloco copiado. Cole com Ctrl+V ou pelo botão + entre os blocos.');
}

/** A pasted text read as one block: parsed, of a catalog type, normalised like a file's blocks. */
function readBlock(text: string): Block | null {
  let v: unknown;
  try { v = safeParse(text); } catch { return null; }
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  if (!blockType((v as { type?: unknown }).type)) return null;
  try {
    const c = checkCourse({ lessons: [{ id: 'x', title: '', blocks: [v] }] });
    if (!c.ok) return null;
    const b = c.course.lessons[0].blocks[0];
    if (!b) return null;
    if (typeof b.id !== 'string') b.id = '';
    // A column holds no columns and no gates, whatever the copied text says.
    return keepColumnsFlat(b) as Block;
  } catch { return null; }
}

/** Pastes a block clipboard text (default: the internal clipboard) at `index` of `list`; true when it pasted. */
export function pasteBlock(index?: number, list?: Block[], text?: string | null): boolean {
  if (!env || env.readOnly()) return false;
  const src = text ?? blockClip;
  if (!src) { env.toast('Nenhum bloco copiado.'); return false; }
  const b = readBlock(src);
  if (!b) { env.toast('O conteúdo copiado não é um bloco válido.'); return false; }
  const top = env.lesson().blocks;
  const into = list ?? top;
  if (into !== top && !fitsInColumn(b.type)) { env.toast('Este bloco não pode ficar dentro de colunas.'); return false; }
  freshIds(b);
  const at = index === undefined ? into.length : Math.max(0, Math.min(index, into.length));
  const e = env;
  if (!write(() => ({ kind: 'insert', at: e.listRef!(into), index: at, block: b }), () => into.splice(at, 0, b))) return false;
  env.focusBlock(b.id, 'center');
  env.toast('Bloco colado.');
  return true;
}

export function pasteAfterActive(text: string): boolean {
  const hit = locateBlock(activeId);
  return hit ? pasteBlock(hit.index + 1, hit.list, text) : pasteBlock(undefined, undefined, text);
}

/** A block clipboard text pasted inside a field: the field's block becomes active, the block goes after it. */
export function pasteFromField(field: HTMLElement, json: string): void {
  trackActive(field);
  pasteAfterActive(json);
}

export async function moveToLesson(b: Block, list: Block[]): Promise<void> {
  if (!env || env.readOnly()) return;
  const course = env.course();
  const cur = env.lesson();
  const others = course.lessons.map((l, i) => ({ l, i })).filter((x) => x.l !== cur);
  if (!others.length) return;
  const sel = h('select', { class: 'field', id: 'mvLesson' },
    others.map(({ l, i }) => h('option', { value: String(i) }, `${i + 1}. ${(typeof l.title === 'string' && l.title.trim()) || 'Sem título'}`)));
  const ok = await env.modal<boolean>('Mover bloco para outra lição', [
    h('label', { class: 'dlg-label', for: 'mvLesson' }, 'Lição de destino'), sel,
    h('p', { class: 'dlg-hint' }, 'O bloco vai para o fim da lição escolhida.'),
  ], [{ label: 'Cancelar', value: false }, { label: 'Mover', value: true, style: 'p' }]);
  if (!ok) return;
  const dest = course.lessons[Number(sel.value)];
  const i = list.indexOf(b);
  if (i < 0 || !dest || dest === cur) return;
  const e = env;
  const moved = write(() => ({ kind: 'toLesson', at: e.listRef!(list), id: b.id, lesson: dest.id }), () => {
    list.splice(i, 1);
    if (!Array.isArray(dest.blocks)) dest.blocks = [];
    dest.blocks.push(b);
  });
  if (moved) env.toast(`Bloco movido para "${(typeof dest.title === 'string' && dest.title.trim()) || 'Sem título'}".`);
}

/** Alt+Shift+Up/Down (-1 / 1) and Ctrl+Shift+D ('dup') on the active block. */
export function shortcutBlock(what: -1 | 1 | 'dup'): void {
  if (!env || env.readOnly()) return;
  const hit = locateBlock(activeId);
  if (!hit) return;
  const { list, index, block } = hit;
  if (what === 'dup') {
    const copy = duplicateBlock(block);
    const e = env;
    if (!write(() => ({ kind: 'duplicate', at: e.listRef!(list), id: block.id, copy }), () => list.splice(index + 1, 0, copy))) return;
    activeId = copy.id;
    env.focusBlock(copy.id, 'nearest');
    return;
  } else {
    const j = index + what;
    if (j < 0 || j >= list.length) return;
    if (env.moveBlock) {
      env.moveBlock(index, what, list);
      env.focusBlock(block.id, 'nearest');
      return;
    }
    [list[index], list[j]] = [list[j], list[index]];
  }
  env.changed();
  env.rerender([list]);
  env.focusBlock(activeId!, 'nearest');
}

export const SHORTCUTS: [string, string][] = shortcutList();

/** Key caps: each key of a combination in its own cap; "+" and "/" stay as separators. */
function caps(keys: string): Node[] {
  return keys.split(/( \+ | \/ )/).map((part) => (part === ' + ' || part === ' / '
    ? h('span', { class: 'kc-sep' }, part.trim())
    : h('kbd', { class: 'kc' }, part)));
}

export async function showShortcuts(): Promise<void> {
  if (!env) return;
  await env.modal('Atalhos de teclado', [h('table', { class: 'ed-keys' },
    h('thead', null, h('tr', null, h('th', { scope: 'col' }, 'Teclas'), h('th', { scope: 'col' }, 'O que faz'))),
    h('tbody', null, SHORTCUTS.map(([k, m]) => h('tr', null, h('td', { class: 'ed-keys-k' }, caps(k)), h('td', null, m)))))],
  [{ label: 'Fechar', value: true, style: 'p' }]);
}

/** Installs the page-wide copy, paste and focus tracking. */
export function installClipboard(e: ClipEnv): void {
  const first = !env;
  env = e;
  if (!first) return;
  document.addEventListener('focusin', (ev) => trackActive(ev.target));
  document.addEventListener('mousedown', (ev) => trackActive(ev.target), true);
  document.addEventListener('copy', (ev) => {
    if (!env || isEditable(ev.target) || env.dialogOpen()) return;
    const sel = getSelection();
    if (sel && !sel.isCollapsed && String(sel).length) return;
    const hit = locateBlock(activeId);
    if (!hit || !ev.clipboardData) return;
    blockClip = JSON.stringify(hit.block);
    ev.clipboardData.setData('text/plain', BLOCK_PREFIX + blockClip);
    ev.preventDefault();
    env.toast('Bloco copiado.');
  });
  document.addEventListener('paste', (ev) => {
    if (!env || isEditable(ev.target) || env.dialogOpen()) return;
    const text = ev.clipboardData?.getData('text/plain') ?? '';
    if (!text.startsWith(BLOCK_PREFIX)) return;
    ev.preventDefault();
    pasteAfterActive(text.slice(BLOCK_PREFIX.length));
  });
}

