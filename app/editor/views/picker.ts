// The block picker: the catalog grouped by category, in place (empty lesson) or as a popup
// under an inserter.
import { BLOCKS, CATS } from '../../core/blocks';
import { hooks } from '../ui/actions';
import { h } from '../ui/player';
import { typeIcon, withGlyph } from '../ui/icons';

const NESTED_OUT = new Set(['columns', 'continue']);
let open: { el: HTMLElement; anchor: HTMLElement | null; off: () => void } | null = null;

/** Arrow keys move between the picker's buttons (three per row). */
function gridKeys(root: HTMLElement): void {
  root.addEventListener('keydown', (e) => {
    const dirs: Record<string, number> = { ArrowRight: 1, ArrowLeft: -1, ArrowDown: 3, ArrowUp: -3 };
    if (!(e.key in dirs) || e.altKey || e.ctrlKey || e.metaKey) return;
    const all = [...root.querySelectorAll<HTMLButtonElement>('button.pk-item')];
    const i = all.indexOf(document.activeElement as HTMLButtonElement);
    if (i < 0) return;
    e.preventDefault();
    all[Math.max(0, Math.min(all.length - 1, i + dirs[e.key]))].focus();
  });
}

export function pickerContent(onPick: (type: string) => void, nested: boolean, onPaste?: () => void): HTMLElement {
  const root = h('div', { class: 'picker' });
  const clip = onPaste ? hooks.clipLabel() : null;
  if (onPaste && clip !== null) {
    root.appendChild(h('button', { type: 'button', class: 'pk-paste', onclick: onPaste }, withGlyph('📋 Colar bloco copiado' + (clip ? ` (${clip})` : ''))));
  }
  for (const cat of CATS) {
    const types = Object.keys(BLOCKS).filter((t) => BLOCKS[t].cat === cat && !(nested && NESTED_OUT.has(t)));
    if (!types.length) continue;
    const hid = `pk-${cat}-${Math.random().toString(36).slice(2, 7)}`;
    root.appendChild(h('section', { class: 'pk-cat', 'aria-labelledby': hid },
      h('h3', { class: 'pk-h', id: hid }, cat),
      h('div', { class: 'pk-grid' }, types.map((t) => h('button', {
        type: 'button', class: 'pk-item', 'data-type': t, onclick: () => onPick(t),
      }, h('span', { class: 'pk-ico', 'aria-hidden': 'true' }, typeIcon(t, BLOCKS[t].icon)), h('span', { class: 'pk-lbl' }, BLOCKS[t].label))))));
  }
  gridKeys(root);
  return root;
}

export function closePicker(refocus = false): void {
  if (!open) return;
  const { el, anchor, off } = open;
  open = null;
  off();
  el.remove();
  if (refocus && anchor?.isConnected) anchor.focus();
}

export const pickerOpen = () => open !== null;

/** Places a popup of `w`×`ht` under (or, near the bottom, above) an anchor rectangle. */
export function placePopup(a: { left: number; width: number; top: number; bottom: number }, w: number, ht: number, vw: number, vh: number): { left: number; top: number } {
  const left = Math.max(10, Math.min(a.left + a.width / 2 - w / 2, vw - 10 - w));
  let top = a.bottom + 8;
  if (top + ht > vh - 10) top = Math.max(10, a.top - 8 - ht);
  return { left, top };
}

export function openPicker(anchor: HTMLElement, onPick: (type: string) => void, nested: boolean, onPaste?: () => void): void {
  closePicker();
  const content = pickerContent((t) => { closePicker(); onPick(t); }, nested, onPaste && (() => { closePicker(); onPaste(); }));
  const el = h('div', { class: 'pk-pop', role: 'dialog', 'aria-label': 'Escolha um bloco' }, content);
  document.body.appendChild(el);
  const pos = placePopup(anchor.getBoundingClientRect(), el.offsetWidth, el.offsetHeight, window.innerWidth, window.innerHeight);
  el.style.left = pos.left + 'px';
  el.style.top = pos.top + 'px';
  const onDown = (e: MouseEvent) => { if (!el.contains(e.target as Node)) closePicker(); };
  const onKey = (e: KeyboardEvent) => { if (e.key === 'Escape') { e.preventDefault(); e.stopPropagation(); closePicker(true); } };
  const onScroll = (e: Event) => { if (!el.contains(e.target as Node)) closePicker(); };
  // Listeners start with the next event, so the click that opened the popup does not close it.
  const t = setTimeout(() => {
    document.addEventListener('mousedown', onDown, true);
    document.addEventListener('scroll', onScroll, true);
  }, 0);
  document.addEventListener('keydown', onKey, true);
  open = {
    el, anchor, off: () => {
      clearTimeout(t);
      document.removeEventListener('mousedown', onDown, true);
      document.removeEventListener('scroll', onScroll, true);
      document.removeEventListener('keydown', onKey, true);
    },
  };
  el.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
}
