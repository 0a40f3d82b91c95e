// The slash menu: "/" and a few letters at the start of an empty line of a text block list the
// matching block types. Picking one puts a new block of that type where the line was: in place of
// a text block that held only the line, else after the text above it, the text below it going to
// a text block of its own after the new one.
import { BLOCKS } from '../../core/blocks';
import { mk } from '../../core/model';
import { locateBlock, type BlockPlace } from '../../core/walk';
import type { Block } from '../../core/types';
import { h, sanitize } from '../ui/player';
import type { EditCtx } from './types';
import { fieldOf, firstField, touch } from '../views/fields';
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

const BLOCK_TAG = /^(P|DIV|LI|UL|OL|H[1-6]|BLOCKQUOTE|PRE|TABLE|FIGURE)$/;
const isBlock = (n: Node): n is HTMLElement => n instanceof HTMLElement && BLOCK_TAG.test(n.tagName);

/**
 * The text nodes of the line holding the caret in a rich field: lines end at line breaks and at
 * the edges of paragraphs and other block elements. Null without a collapsed caret in the field.
 */
export function caretLine(field: HTMLElement): Text[] | null {
  const sel = getSelection();
  if (!sel || !sel.rangeCount || !sel.isCollapsed) return null;
  const { startContainer: at, startOffset: off } = sel.getRangeAt(0);
  if (!field.contains(at)) return null;
  const lines: Text[][] = [[]];
  let found = -1;
  const brk = () => { if (lines[lines.length - 1].length) lines.push([]); };
  const mark = () => { if (found < 0) found = lines.length - 1; };
  const visit = (n: Node) => {
    if (n.nodeType === Node.TEXT_NODE) { lines[lines.length - 1].push(n as Text); if (n === at) mark(); return; }
    if (n instanceof HTMLBRElement) { if (n === at) mark(); brk(); return; }
    const block = isBlock(n);
    if (block) brk();
    n.childNodes.forEach((c, i) => { if (n === at && i === off) mark(); visit(c); });
    if (n === at && off >= n.childNodes.length) mark();
    if (block) brk();
  };
  // Block edges end lines, so the caret's line lies inside its nearest block: only that is walked
  // (a field holding a long paste is not walked whole on every key).
  let scope: Node | null = at;
  while (scope && scope !== field && !isBlock(scope)) scope = scope.parentNode;
  if (scope && scope !== field) visit(scope);
  else {
    // Outside any block: the line is in the run of the field's inline children around the caret.
    const kids = field.childNodes;
    let s: number;
    if (field === at) s = Math.min(off, kids.length);
    else {
      let top: Node = at;
      while (top.parentNode !== field) top = top.parentNode!;
      s = Array.prototype.indexOf.call(kids, top) as number;
    }
    let e = field === at ? s : s + 1;
    while (s > 0 && !isBlock(kids[s - 1])) s--;
    while (e < kids.length && !isBlock(kids[e])) e++;
    for (let i = s; i < e; i++) { if (field === at && i === off) mark(); visit(kids[i]); }
    if (field === at && off >= e) mark();
  }
  // A caret on a line with no text yet: an empty line.
  if (found < 0) return [];
  return lines[found];
}

/** The slash query of the caret's line in a rich field (see `slashQuery`). */
export function lineQuery(field: HTMLElement): string | null {
  const line = caretLine(field);
  return line ? slashQuery(line.map((t) => t.data).join('')) : null;
}

const emptyEl = (n: Node) => n instanceof HTMLElement && !n.textContent?.trim() && !n.querySelector('img, iframe, video, audio');
/** Drops the line breaks, white space and empty elements at one end of a node's content. */
function trimEdge(box: Node, end: 'first' | 'last'): void {
  for (let n = box[end === 'first' ? 'firstChild' : 'lastChild']; n; n = box[end === 'first' ? 'firstChild' : 'lastChild']) {
    if (n instanceof HTMLBRElement || (n.nodeType === Node.TEXT_NODE && !(n as Text).data.trim()) || emptyEl(n)) n.remove();
    else if (isBlock(n) && n.firstChild) { trimEdge(n, end); if (emptyEl(n)) n.remove(); else return; }
    else return;
  }
}

/**
 * Takes the caret's slash line out of a rich field, keeping the text above it in the field;
 * returns the markup below the line (cleaned, '' when none) and whether anything stayed above.
 */
function cutSlashLine(field: HTMLElement): { above: boolean; below: string } {
  const line = caretLine(field) ?? [];
  const marker = document.createElement('span');
  if (line.length) line[0].before(marker);
  else {
    const r = getSelection()!.getRangeAt(0);
    r.insertNode(marker);
  }
  for (const t of line) {
    let p: Node | null = t.parentNode;
    t.remove();
    // Inline wrappers the line leaves empty (a bold "/", say) go with it.
    while (p instanceof Element && p !== field && !isBlock(p) && !p.childNodes.length) { const up: Node | null = p.parentNode; p.remove(); p = up; }
  }
  const tail = document.createRange();
  tail.setStartAfter(marker);
  tail.setEnd(field, field.childNodes.length);
  const rest = h('div', null, tail.extractContents());
  marker.remove();
  trimEdge(field, 'last');
  trimEdge(rest, 'first');
  trimEdge(rest, 'last');
  const below = rest.textContent?.trim() || rest.querySelector('img') ? sanitize(rest.innerHTML) : '';
  return { above: !!(field.textContent?.trim() || field.querySelector('img')), below };
}

export function attachSlash(field: HTMLElement, block: Block, ctx: EditCtx): void {
  // The menu lives on the page, outside the form: it goes when the form does.
  ctx.store.add(() => { if (slash?.field === field) closeSlash(); });
  field.addEventListener('input', () => {
    const q = lineQuery(field);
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
  // Placement: below the slash line (the field when there is none), or above it near the window's bottom.
  const r = lineBox(field) ?? field.getBoundingClientRect();
  const mh = menu.offsetHeight, mw = menu.offsetWidth;
  let top = r.bottom + 6;
  if (top + mh > innerHeight - 10) top = Math.max(10, r.top - 6 - mh);
  menu.style.top = Math.round(top) + 'px';
  menu.style.left = Math.round(Math.max(10, Math.min(r.left, innerWidth - mw - 10))) + 'px';
}

/** The box of the caret's line in a field, null when it has no text. */
function lineBox(field: HTMLElement): DOMRect | null {
  const line = caretLine(field);
  if (!line?.length) return null;
  const r = document.createRange();
  r.setStart(line[0], 0);
  r.setEnd(line[line.length - 1], line[line.length - 1].length);
  const box = r.getBoundingClientRect();
  return box.width || box.height ? box : null;
}

export function closeSlash(): void {
  if (!slash) return;
  slash.menu.remove();
  slash.field.removeAttribute('aria-expanded');
  slash.field.removeAttribute('aria-activedescendant');
  slash = null;
}

/** Finds a block by id in a list and the columns inside it. */
export const findIn = (list: Block[], id: string): BlockPlace | null => locateBlock(list, id) ?? null;


/** Scrolls a block's frame into view and focuses its first editable field. */
export function revealBlock(id: string, block: ScrollLogicalPosition = 'center'): void {
  const frame = document.querySelector(`[data-block-id="${CSS.escape(id)}"]`) ?? document.querySelector(`[data-id="${CSS.escape(id)}"]`);
  if (!frame) return;
  frame.scrollIntoView({ behavior: block === 'center' ? 'smooth' : 'auto', block });
  firstField(frame)?.focus({ preventScroll: true });
}

export function pickSlash(type: string): void {
  const s = slash;
  closeSlash();
  if (!s) return;
  const hit = findIn(s.ctx.lesson.blocks, s.block.id) ?? findIn(s.ctx.list, s.block.id);
  if (!hit) return;
  const whole = slashQuery(s.field.textContent || '') !== null;
  if (!whole) {
    // The line is one of several: the new block goes where it was, between the text around it.
    const { above, below } = cutSlashLine(s.field);
    const nb = mk(type);
    const add: Block[] = [nb];
    if (below) add.push(mk('text', { html: below }));
    if (s.ctx.replace) {
      // One step: the text block as it was (slash line included) gives way to the text above the
      // line, the new block and the text below it; an undo brings the line back as typed.
      const head = above ? { ...(JSON.parse(JSON.stringify(s.block)) as Block), html: sanitize(s.field.innerHTML) } : null;
      if (!s.ctx.replace(s.block, head ? [head, ...add] : add)) return;
    } else {
      if (fieldOf(s.field)) touch(s.field);
      else { s.block.html = sanitize(s.field.innerHTML); s.ctx.changed(); }
      if (above) hit.list.splice(hit.index + 1, 0, ...add);
      else hit.list.splice(hit.index, 1, ...add);
      s.ctx.changed();
      s.ctx.rerender();
    }
    (s.ctx.reveal ?? revealBlock)(nb.id, 'center');
    return;
  }
  if (type === 'text') {
    const f = fieldOf(s.field);
    s.field.textContent = '';
    if (f) touch(s.field);
    else { s.block.html = ''; s.ctx.changed(); }
    s.field.focus();
    return;
  }
  const nb = mk(type);
  if (s.ctx.replace) { if (!s.ctx.replace(s.block, nb)) return; } else {
    hit.list.splice(hit.index, 1, nb);
    s.ctx.changed();
    s.ctx.rerender();
  }
  (s.ctx.reveal ?? revealBlock)(nb.id, 'center');
}

