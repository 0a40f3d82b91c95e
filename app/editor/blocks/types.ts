// The seam between the canvas (block frames) and the editing forms of each block type.
import type { Block, Course, Lesson, MediaStore } from '../../core/types';
import type { DisposableStore, View } from '../ui/dispose';

/** A column context: the `cols` list of a `columns` block and the column's index. */
export interface ColumnCtx { cols: { blocks: Block[] }[]; index: number }

export interface EditCtx {
  course: Course;
  lesson: Lesson;
  /** The list the block lives in (a lesson's or a column's `blocks`). */
  list: Block[];
  column?: ColumnCtx;
  readOnly: boolean;
  mediaStore: MediaStore;
  /**
   * The form's store: what the form starts beyond its own elements (timers, menus it opens on the
   * page, listeners elsewhere) goes here and ends when the form is disposed or rebuilt.
   */
  store: DisposableStore;
  /**
   * After the form changed its block in place: the change becomes one undo step of the whole
   * block (an operation replacing it, with the block as it was before as the inverse).
   */
  changed(): void;
  /** Typing in a field of this block: `rec[name] = value` as a field operation (consecutive typing joins one step). */
  setText?(rec: Record<string, unknown>, name: string, value: string): void;
  /** Puts `next` where `old` stands in the same list, as one undo step. */
  replace?(old: Block, next: Block | Block[]): boolean;
  /** Puts new blocks at `index` of the same list, as one undo step. */
  insert?(index: number, blocks: Block | Block[]): boolean;
  /** Rebuilds the canvas keeping the scroll position; after a change that alters a form's shape. */
  rerender(): void;
  /** Per-block UI state that must survive a rerender (selected tab, selected hotspot point). */
  ui(blockId: string): Record<string, unknown>;
  /** Builds the frames and inserters of a nested block list (the columns form uses it). */
  nestedList(cols: ColumnCtx['cols'], index: number): HTMLElement;
  /** Shows a short message to the author. */
  toast(msg: string): void;
  /** Scrolls a block's frame into view and focuses its first field (the canvas's own way, when it has one). */
  reveal?(blockId: string, block?: ScrollLogicalPosition): void;
}

/** Builds the body of a block frame from the block, editing it in place. */
export type FormBuild = (block: Block, ctx: EditCtx) => HTMLElement;

/**
 * An editing form as a view: `update(block)` is asked after the block changed outside the form
 * (an undo, a change made elsewhere) and answers whether the form now shows it; false rebuilds.
 */
export type EditForm = (block: Block, ctx: EditCtx) => View<Block>;
