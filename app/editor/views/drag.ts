// Drag state shared by the lesson list and the canvas, and the automatic scrolling near the
// edges of whatever scrolls under the pointer while a lesson or block is dragged.
import type { Block } from '../../core/types';
import type { DisposableStore } from '../ui/dispose';

export const drag: { block: { id: string; list: Block[] } | null; lesson: number | null } = { block: null, lesson: null };

const auto = { box: null as HTMLElement | null, speed: 0, last: 0, pending: false };

export const dragging = () => drag.block !== null || drag.lesson !== null;

/** Nearest scrollable ancestor of `el` below the body whose content overflows by more than 1 px. */
export function scrollBox(el: Element | null): HTMLElement | null {
  for (let n = el instanceof HTMLElement ? el : el?.parentElement ?? null; n && n !== document.body && n !== document.documentElement; n = n.parentElement) {
    const oy = getComputedStyle(n).overflowY;
    if ((oy === 'auto' || oy === 'scroll' || oy === 'overlay') && n.scrollHeight - n.clientHeight > 1) return n;
  }
  return null;
}

/** Pixels per frame for a pointer at `y` in a box spanning `top`..`top + height` (negative = up). */
export function edgeSpeed(y: number, top: number, height: number): number {
  const zone = Math.min(90, height / 4);
  const fromTop = Math.max(0, y - top), fromBottom = Math.max(0, top + height - y);
  if (fromTop < zone) return -Math.ceil((1 - fromTop / zone) * 22);
  if (fromBottom < zone) return Math.ceil((1 - fromBottom / zone) * 22);
  return 0;
}

function frame(): void {
  auto.pending = false;
  if (!auto.box || auto.speed === 0 || performance.now() - auto.last > 250 || !dragging()) { auto.speed = 0; return; }
  auto.box.scrollTop += auto.speed;
  auto.pending = true;
  requestAnimationFrame(frame);
}

/** Scrolls the list or canvas under a drag near its edge, while `store` lasts. */
export function installAutoScroll(store: DisposableStore): void {
  store.listen(document, 'dragover', (e) => {
    if (!dragging()) return;
    const box = scrollBox(e.target as Element);
    auto.box = box;
    if (!box) { auto.speed = 0; return; }
    const r = box.getBoundingClientRect();
    auto.speed = edgeSpeed(e.clientY, r.top, box.clientHeight);
    auto.last = performance.now();
    if (auto.speed !== 0 && !auto.pending) { auto.pending = true; requestAnimationFrame(frame); }
  }, true);
  const stop = () => { auto.speed = 0; };
  store.listen(document, 'drop', stop, true);
  store.listen(document, 'dragend', stop, true);
}

/** Removes every drop line under `root`. */
export function clearLines(root: ParentNode): void {
  for (const el of root.querySelectorAll('.drop-before, .drop-after')) el.classList.remove('drop-before', 'drop-after');
}
