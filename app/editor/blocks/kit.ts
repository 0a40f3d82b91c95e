// Building pieces shared by the editing forms: fields bound to the form's funnel, option rows,
// selects, item lists with add/remove/reorder, and hint lines.
import { bindField, ed as field, focusAt } from '../views/fields';
import { h } from '../ui/player';
import type { EditCtx } from './types';

export type Rec = Record<string, unknown>;

export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter((x) => x && typeof x === 'object') as Rec[] : []);
export const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The list field of a record, created empty when a file left it out. */
export function listOf<T = Rec>(rec: Rec, name: string): T[] {
  if (!Array.isArray(rec[name])) rec[name] = [];
  return rec[name] as T[];
}

/** A field writing through the form's funnel. */
export function edf(ctx: EditCtx, tag: string, look: string, rec: Rec, name: string, ph: string, rich = false,
  extra: { onInput?: (v: string) => void; label?: string; lines?: boolean } = {}): HTMLElement {
  const write = ctx.setText ? (v: string) => ctx.setText!(rec, name, v) : undefined;
  return field(tag, look, rec, name, ph, rich, { changed: () => ctx.changed(), write, ...extra });
}

/** Re-renders after a change of shape. */
export const redo = (ctx: EditCtx) => { ctx.changed(); ctx.rerender(); };

export const optRow = (...kids: (Node | string | null | false | undefined)[]) => h('div', { class: 'ed-opts' }, kids);
export const hint = (text: string, cls = '') => h('p', { class: ['kv-hint', 'ed-hint', cls] }, text);
export const small = (text: string, onclick: () => void, hintText?: string, cls = '') =>
  h('button', {
    type: 'button', class: ['ed-small', cls], title: hintText ?? null,
    // The accessible name must start with the visible text; a longer hint only widens it.
    'aria-label': hintText && hintText.startsWith(text) ? hintText : null, onclick,
  }, text);

/** The form root: carries the block type for the form styles. */
export function formRoot(type: string, ...kids: (Node | string | null | false | undefined)[]): HTMLElement {
  return h('div', { class: 'ed-form', 'data-form': type }, kids);
}

/** A labelled select over (value, text) pairs; shows the first pair when the value matches none. */
export function optSelect(ctx: EditCtx, rec: Rec, name: string, options: [unknown, string][], label: string,
  opts: { rerender?: boolean; onPick?: (v: unknown) => void; name?: string } = {}): HTMLElement {
  const cur = rec[name];
  let idx = options.findIndex(([v]) => v === cur || (typeof v === 'number' && String(v) === String(cur)));
  if (idx < 0) idx = 0;
  const sel = h('select', {
    class: 'ed-select', 'aria-label': opts.name || null,
    onchange: () => {
      const v = options[Number(sel.value)][0];
      if (opts.onPick) opts.onPick(v);
      else rec[name] = v;
      if (opts.rerender === false) ctx.changed();
      else redo(ctx);
    },
  }, options.map(([, text], i) => h('option', { value: String(i), selected: i === idx }, text)));
  return h('label', { class: 'ed-lab' }, label, bindField(sel, rec, name));
}

/** The remove button of an item list ("×"), shown only while the list is longer than `min`. */
export function delBtn(ctx: EditCtx, list: unknown[], i: number, min = 1): HTMLElement | null {
  if (list.length <= min) return null;
  return h('button', {
    type: 'button', class: 'ed-del', title: 'Remover', 'aria-label': 'Remover',
    onclick: () => { list.splice(i, 1); redo(ctx); },
  }, '×');
}

export function addBtn(ctx: EditCtx, list: unknown[], make: () => unknown, label: string, after?: () => void): HTMLElement {
  return h('button', {
    type: 'button', class: 'ed-add',
    onclick: () => {
      list.push(make());
      after?.();
      redo(ctx);
    },
  }, '+ ' + label);
}

/** A stacked list of item boxes with remove buttons (while longer than `min`) and an add button. */
export function rows<T extends Rec>(ctx: EditCtx, list: T[], row: (it: T, i: number) => (Node | string | null | false)[],
  make: () => T, addLabel: string, min = 1): HTMLElement {
  return tabFields(h('div', { class: 'ed-rows' },
    list.map((it, i) => h('div', { class: 'ed-row', 'data-list-item': String(i) }, h('div', { class: 'ed-row-main' }, row(it, i)), delBtn(ctx, list, i, min))),
    addBtn(ctx, list, make, addLabel)));
}

/**
 * Tab from an item's field goes on to the next field of the items, over the item's buttons ("×",
 * "Subir", "Adicionar imagem"): a space typed after a Tab that stopped on one of them acted on it.
 * Shift+Tab keeps the page's order, so every button stays in reach of the keyboard, and Tab from
 * the last field goes on as usual.
 */
export function tabFields<T extends HTMLElement>(box: T): T {
  box.addEventListener('keydown', (e) => {
    if (e.key !== 'Tab' || e.shiftKey || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return;
    const fields = Array.from(box.querySelectorAll<HTMLElement>(ITEM_FIELDS)).filter((f) => !(f as HTMLInputElement).disabled);
    const at = fields.indexOf(e.target as HTMLElement);
    const next = at < 0 ? null : fields[at + 1];
    if (!next) return;
    e.preventDefault();
    if (next.isContentEditable) focusAt(next, Infinity); else next.focus({ preventScroll: true });
    next.scrollIntoView({ block: 'nearest' });
  });
  return box;
}
const ITEM_FIELDS = '[contenteditable="true"], textarea, select, input:not([type=checkbox]):not([type=radio]):not([type=file]):not([type=hidden])';

/** Swaps list[i] with its neighbour in direction d; false at either end. */
export function swap(list: unknown[], i: number, d: number): boolean {
  const j = i + d;
  if (j < 0 || j >= list.length) return false;
  [list[i], list[j]] = [list[j], list[i]];
  return true;
}

export function mvBtn(ctx: EditCtx, list: unknown[], i: number, d: number, text: string, hintText: string): HTMLElement {
  const off = d < 0 ? i === 0 : i === list.length - 1;
  return h('button', {
    type: 'button', class: 'ed-mv', title: hintText, 'aria-label': hintText, disabled: off,
    onclick: () => { if (swap(list, i, d)) redo(ctx); },
  }, text);
}
