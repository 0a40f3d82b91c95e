// The page's keyboard rules (one handler, so it also sees keys typed in fields) and the input
// blocking of read-only mode.
import { pageKeyFor } from '../../core/menu';
import { runAction } from '../ui/actions';
import { editorContext } from '../ui/context';
import { dialogOpen } from '../ui/kit';
import type { DisposableStore } from '../ui/dispose';
import { redo, undo } from '../state/funnel';
import { S } from '../state/page';

// The key and the menu both ask for undo: where a shell delivers the key to the page and also
// runs the menu item for it, the second request of the same press is dropped.
let lastTravel = { dir: '', from: '', at: -1e9 };
/** Undo or redo once per request, from the keyboard or the menu. */
export function travel(dir: 'undo' | 'redo', from: 'key' | 'menu'): void {
  const now = performance.now();
  const echo = lastTravel.dir === dir && lastTravel.from !== from && now - lastTravel.at < 80;
  lastTravel = { dir, from, at: now };
  if (echo) return;
  if (dialogOpen()) return;
  if (dir === 'undo') undo(); else redo();
}

/** The page's shortcuts, heard while `store` lasts. */
export function installKeyboard(store: DisposableStore, isDesktop: boolean, save: (asCopy: boolean) => void): void {
  store.listen(document, 'keydown', (e) => {
    const what = pageKeyFor(e, !isDesktop);
    if (!what) return;
    e.preventDefault();
    switch (what) {
      case 'undo': case 'redo': travel(what, 'key'); return;
      case 'blockUp': case 'blockDown': case 'blockDup':
        if (!S.readOnly && !dialogOpen()) editorContext().clipboard.shortcutBlock(what === 'blockDup' ? 'dup' : what === 'blockUp' ? -1 : 1);
        return;
      case 'shortcuts': if (!dialogOpen()) editorContext().clipboard.showShortcuts(); return;
    }
    if (dialogOpen()) return;
    if (what === 'save' || what === 'saveas') save(what === 'saveas');
    else void runAction(what);
  });
}

/** While read-only: typing, pasting, dropping and cutting in the canvas, and every drag, are refused first. */
export function installReadOnlyBlock(store: DisposableStore): void {
  const canvas = () => document.getElementById('canvas');
  const inCanvas = (t: EventTarget | null) => t instanceof Node && !!canvas()?.contains(t);
  for (const type of ['beforeinput', 'input', 'change', 'paste', 'drop', 'cut']) {
    store.listen(window, type, (e: Event) => {
      if (S.readOnly && inCanvas(e.target)) { e.preventDefault(); e.stopImmediatePropagation(); }
    }, true);
  }
  store.listen(window, 'dragstart', (e) => {
    if (S.readOnly) { e.preventDefault(); e.stopImmediatePropagation(); }
  }, true);
}
