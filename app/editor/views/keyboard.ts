// The page's keyboard rules (one handler, so it also sees keys typed in fields) and the input
// blocking of read-only mode.
import { hooks, runAction } from '../ui/actions';
import { dialogOpen } from '../ui/kit';
import { redo, undo } from '../state/funnel';
import { S } from '../state/page';

function inRich(t: EventTarget | null): boolean {
  const el = t instanceof Element ? t : null;
  return !!el && !!(el as HTMLElement).closest?.('[contenteditable=""], [contenteditable=true]');
}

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

export function installKeyboard(isDesktop: boolean, save: (asCopy: boolean) => void): void {
  document.addEventListener('keydown', (e) => {
    const k = e.key.toLowerCase();
    const mod = e.ctrlKey || e.metaKey;
    const stop = () => e.preventDefault();
    if (mod && k === 'z' && !e.shiftKey && !e.altKey) { stop(); travel('undo', 'key'); return; }
    if (mod && !e.altKey && (k === 'y' || (k === 'z' && e.shiftKey))) { stop(); travel('redo', 'key'); return; }
    if (e.altKey && e.shiftKey && !mod && (k === 'arrowup' || k === 'arrowdown')) {
      stop();
      if (!S.readOnly && !dialogOpen()) hooks.shortcutBlock(k === 'arrowup' ? -1 : 1);
      return;
    }
    if (mod && e.shiftKey && k === 'd') { stop(); if (!S.readOnly && !dialogOpen()) hooks.shortcutBlock('dup'); return; }
    if (mod && (k === '/' || e.code === 'Slash')) { stop(); if (!dialogOpen()) hooks.showShortcuts(); return; }
    if (mod && k === 'b' && inRich(e.target)) return;
    if (isDesktop) return;
    if (mod && k === 's') { stop(); if (!dialogOpen()) save(e.shiftKey); return; }
    if (mod && k === 'o') { stop(); if (!dialogOpen()) runAction('open'); return; }
    if (mod && k === 'e') { stop(); if (!dialogOpen()) runAction('export'); return; }
    if (k === 'f5' && !mod) { stop(); if (!dialogOpen()) runAction('preview'); }
  });
}

/** While read-only: typing, pasting, dropping and cutting in the canvas, and every drag, are refused first. */
export function installReadOnlyBlock(): void {
  const canvas = () => document.getElementById('canvas');
  const inCanvas = (t: EventTarget | null) => t instanceof Node && !!canvas()?.contains(t);
  for (const type of ['beforeinput', 'input', 'change', 'paste', 'drop', 'cut']) {
    window.addEventListener(type, (e) => {
      if (S.readOnly && inCanvas(e.target)) { e.preventDefault(); e.stopImmediatePropagation(); }
    }, true);
  }
  window.addEventListener('dragstart', (e) => {
    if (S.readOnly) { e.preventDefault(); e.stopImmediatePropagation(); }
  }, true);
}
