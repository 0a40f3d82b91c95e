// Walks over a lesson's blocks, nested columns included: the one walk every part uses.
import { isObj } from './json';
import type { Block } from './types';

export type BlockVisitor = (block: Block, topIndex: number) => void;

/**
 * Depth-first walk: each block, then (for columns) the blocks of each column in order.
 * The visitor gets the index of the lesson-level block that contains the visited one.
 */
export function walkBlocks(list: unknown, visit: BlockVisitor, top?: number): void {
  walk(list, visit, top, false, false);
}

/**
 * The blocks a lesson shows, in order: a columns block's first three columns, and never the inside
 * of a columns block standing in a column (the player shows that one empty).
 */
export function walkShown(list: unknown, visit: BlockVisitor): void {
  walk(list, visit, undefined, true, false);
}

function walk(list: unknown, visit: BlockVisitor, top: number | undefined, shown: boolean, inColumn: boolean): void {
  if (!Array.isArray(list)) return;
  list.forEach((b, i) => {
    if (!isObj(b)) return;
    const at = top ?? i;
    visit(b as Block, at);
    if (b.type === 'columns' && Array.isArray(b.cols) && !(shown && inColumn)) {
      for (const col of shown ? b.cols.slice(0, 3) : b.cols) if (isObj(col)) walk(col.blocks, visit, at, shown, true);
    }
  });
}


/** Where a block sits: its list and index, and the columns block and column holding that list. */
export interface BlockPlace { list: Block[]; index: number; block: Block; parent?: Block; col?: number }

/** Where block `id` sits in `list` or in the columns inside it, as deep as `walkBlocks` goes. */
export function locateBlock(list: unknown, id: string, parent?: Block, col?: number): BlockPlace | undefined {
  if (!Array.isArray(list)) return undefined;
  for (let i = 0; i < list.length; i++) {
    const b = list[i];
    if (!isObj(b)) continue;
    if (b.id === id) return { list: list as Block[], index: i, block: b as Block, ...(parent ? { parent, col } : {}) };
    if (b.type === 'columns' && Array.isArray(b.cols)) {
      for (let c = 0; c < b.cols.length; c++) {
        const inner = b.cols[c];
        const hit = isObj(inner) ? locateBlock(inner.blocks, id, b as Block, c) : undefined;
        if (hit) return hit;
      }
    }
  }
  return undefined;
}
