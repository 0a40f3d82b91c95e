// Wires the content side of the editor into the page: the editing forms into the canvas, the
// fields to the funnel and the dialog kit, and the block clipboard (which the page's context
// hands to the canvas and the keyboard handler) to the writer.
import type { ListRef, Op } from '../state/ops';
import type { Block, Course, Lesson, MediaStore } from '../../core/types';
import { configureFields } from '../views/fields';
import { readImage } from '../media/images';
import { cleanPaste } from '../views/paste';
import { clipLabel, copyBlock, installClipboard, moveToLesson, pasteBlock, pasteFromField, shortcutBlock, showShortcuts } from './clipboard';
import type { BlockClipboard } from '../ui/context';
import type { ModalButton } from '../ui/kit';
import { EDITORS } from './index';
import type { EditForm } from './types';

export interface ContentHost {
  state: { course: Course; readOnly: boolean; mediaStore: MediaStore };
  curLesson(): Lesson;
  setEditors(table: Record<string, EditForm>): void;
  /** Rebuilds the canvas whole (after block moves the frame cache cannot see). */
  rebuild(): void;
  moveBlock(index: number, d: number, list: Block[]): void;
  dispatch(op: Op): boolean;
  listRef(list: Block[]): ListRef;
  focusBlock(id: string, how?: ScrollLogicalPosition): void;
  toast(msg: string): void;
  askText(title: string, label: string, value?: string | null): Promise<string | null>;
  modal<T>(title: string, body: (Node | string | null | false | undefined)[], buttons: ModalButton<T>[]): Promise<T | null>;
  dialogOpen(): boolean;
}

/** What scripts driving the page (tests, benchmarks) may call directly. */
export const content = { readImage, cleanPaste };

export function installContent(p: ContentHost): void {
  (globalThis as unknown as { pelkoContent: typeof content }).pelkoContent = content;
  p.setEditors(EDITORS);
  configureFields({
    toast: (m) => p.toast(m),
    askText: (t, l, v) => p.askText(t, l, v),
    readOnly: () => p.state.readOnly,
    pasteBlock: pasteFromField,
  });
  installClipboard({
    course: () => p.state.course,
    lesson: () => p.curLesson(),
    readOnly: () => p.state.readOnly,
    dialogOpen: () => p.dialogOpen(),
    // Every change goes through `dispatch`; the in-place fallback is for forms tried alone.
    changed: () => {},
    rerender: () => p.rebuild(),
    focusBlock: (id, how) => p.focusBlock(id, how),
    toast: (m) => p.toast(m),
    modal: (t, b, btns) => p.modal(t, b, btns),
    moveBlock: (i, d, list) => p.moveBlock(i, d, list),
    dispatch: (op) => p.dispatch(op),
    listRef: (list) => p.listRef(list),
  });
}

/** The block clipboard as the page's context carries it. */
export const blockClipboard: BlockClipboard = {
  shortcutBlock, showShortcuts: () => void showShortcuts(), copyBlock,
  moveToLesson: (b, list) => void moveToLesson(b, list), clipLabel, pasteBlock: (i, list) => { pasteBlock(i, list); },
};
