// The slash menu: "/" and a few letters in an empty text block list the matching block types;
// picking one replaces the text block with a new block of that type.
import { BLOCKS } from '../../core/blocks';
import { mk } from '../../core/model';
import type { Block } from '../../core/types';
import { h } from '../ui/player';
import type { EditCtx } from './types';
import { fieldOf, touch } from '../views/fields';
import { typeIcon } from '../ui/icons';
import { blockMatches } from '../views/picker';

interface Slash { menu: HTMLElement; types: string[]; sel: number; field: HTMLElement; block: Block; ctx: EditCtx }
let slash: Slash | null = null;
let closeTimer = 0;

/** The query of a field's text: "/" then characters that are neither white space nor "/"; null otherwise. */
export function slashQuery(text: string): string | null {
  const t = text.replace(/[\u200b-\u200d\ufeff]/g, '').trim();
  const m = /^\/([^\s/]*)$/.exec(t);
  return m ? m[1] : null;
}

/** Catalog types matching a query (the picker's search), at most 8; columns and continue only at the top level. */
export function slashMatches(query: string, nested: boolean): string[] {
  return blockMatches(query, nested).slice(0, 8);
}

export function attachSlash(field: HTMLElement, block: Block, ctx: EditCtx): void {
  field.addEventListener('input', () => {
    const q = slashQuery(field.textContent || '');
    if (q === null) { if (slash?.field === field) closeSlash(); return; }
    openSlash(field, block, ctx, q);
  });
  // Taken before the field's own handling (capture), while this field's menu is open.
  field.addEventListener('keydown', (e) => {
    if (!slash || slash.field !== field) return;
    const n = slash.types.length;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      e.stopImmediatePropagation();
      if (!n) return;
      slash.sel = (slash.sel + (e.key === 'ArrowDown' ? 1 : -1) + n) % n;
      paintSlash();
    } else if ((e.key === 'Enter' || e.key === 'Tab') && n) {
      e.preventDefault();
      e.stopImmediatePropagation();
      pickSlash(slash.types[slash.sel]);
    } else if (e.key === 'Escape') {
      e.preventDefault();
      e.stopImmediatePropagation();
      closeSlash();
    }
  }, true);
  field.addEventListener('blur', () => {
    clearTimeout(closeTimer);
    closeTimer = window.setTimeout(() => {
      if (!slash || slash.field !== field) return;
      const a = document.activeElement;
      if (a === field || (a && slash.menu.contains(a))) return;
      closeSlash();
    }, 150);
  });
}

export function openSlash(field: HTMLElement, block: Block, ctx: EditCtx, query: string): void {
  const types = slashMatches(query, !!ctx.column);
  if (!slash || slash.field !== field) {
    closeSlash();
    const menu = h('div', { class: 'ed-slash', role: 'listbox', 'aria-label': 'Inserir bloco' });
    document.body.appendChild(menu);
    slash = { menu, types, sel: 0, field, block, ctx };
    field.setAttribute('aria-expanded', 'true');
  } else {
    slash.types = types;
    slash.block = block;
    slash.ctx = ctx;
    slash.sel = Math.max(0, Math.min(slash.sel, types.length - 1));
  }
  paintSlash();
}

export function paintSlash(): void {
  if (!slash) return;
  const { menu, types, sel, field } = slash;
  menu.replaceChildren(...(types.length ? types.map((type, i) => {
    const t = BLOCKS[type];
    return h('div', {
      class: ['ed-slash-row', i === sel && 'is-sel'], role: 'option', 'aria-selected': String(i === sel), id: 'ed-slash-' + i,
      onmousedown: (e: MouseEvent) => { e.preventDefault(); pickSlash(type); },
    }, h('span', { class: 'ed-slash-i', 'aria-hidden': 'true' }, typeIcon(type, t.icon)), h('span', { class: 'ed-slash-l' }, t.label), h('span', { class: 'ed-slash-c' }, t.cat));
  }) : [h('div', { class: 'ed-slash-none' }, 'Nenhum bloco encontrado')]));
  if (types.length) field.setAttribute('aria-activedescendant', 'ed-slash-' + sel);
  else field.removeAttribute('aria-activedescendant');
  // Placement: below the field, or above it when too close to the window's bottom.
  const r = field.getBoundingClientRect();
  const mh = menu.offsetHeight, mw = menu.offsetWidth;
  let top = r.bottom + 6;
  if (top + mh > innerHeight - 10) top = Math.max(10, r.top - 6 - mh);
  menu.style.top = Math.round(top) + 'px';
  menu.style.left = Math.round(Math.max(10, Math.min(r.left, innerWidth - mw - 10))) + 'px';
}

export function closeSlash(): void {
  if (!slash) return;
  slash.menu.remove();
  slash.field.removeAttribute('aria-expanded');
  slash.field.removeAttribute('aria-activedescendant');
  slash = null;
}

/** Finds a block by id in a list and the columns inside it. */
export function findIn(list: Block[], id: string): { list: Block[]; index: number } | null {
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (b && b.id === id) return { list, index: i };
    if (b && b.type === 'columns' && Array.isArray(b.cols)) {
      for (const c of b.cols as { blocks?: Block[] }[]) {
        const hit = Array.isArray(c?.blocks) ? findIn(c.blocks, id) : null;
        if (hit) return hit;
      }
    }
  }
  return null;
}

let revealHook: ((id: string, how: ScrollLogicalPosition) => void) | null = null;
/** The canvas's own way to scroll a frame into view and focus its first field. */
export function setReveal(fn: (id: string, how: ScrollLogicalPosition) => void): void { revealHook = fn; }

/** Scrolls a block's frame into view and focuses its first editable field. */
export function revealBlock(id: string, block: ScrollLogicalPosition = 'center'): void {
  const frame = document.querySelector(`[data-block-id="${CSS.escape(id)}"]`) ?? document.querySelector(`[data-id="${CSS.escape(id)}"]`);
  if (!frame) return;
  frame.scrollIntoView({ behavior: block === 'center' ? 'smooth' : 'auto', block });
  const f = frame.querySelector<HTMLElement>('[contenteditable="true"], input, select, textarea, button:not([tabindex="-1"])');
  f?.focus({ preventScroll: true });
}

export function pickSlash(type: string): void {
  const s = slash;
  closeSlash();
  if (!s) return;
  const hit = findIn(s.ctx.lesson.blocks, s.block.id) ?? findIn(s.ctx.list, s.block.id);
  if (!hit) return;
  if (type === 'text') {
    const f = fieldOf(s.field);
    s.field.textContent = '';
    if (f) touch(s.field);
    else { s.block.html = ''; s.ctx.changed(); }
    s.field.focus();
    return;
  }
  const nb = mk(type);
  hit.list.splice(hit.index, 1, nb);
  s.ctx.changed();
  s.ctx.rerender();
  (s.ctx.reveal ?? revealHook ?? revealBlock)(nb.id, 'center');
}

