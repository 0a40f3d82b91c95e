// Wires the content side of the editor into the page: the editing forms into the canvas, the
// fields to the funnel and the dialog kit, and the block clipboard and shortcuts to the hooks
// the canvas and the keyboard handler call.
import type { ListRef, Op } from '../state/ops';
import type { Block, Course, Lesson, MediaStore } from '../../core/types';
import { configureFields, hideImgBar } from '../views/fields';
import { useUrlCache } from '../media/local';
import { readImage } from '../media/images';
import { cleanPaste } from '../views/paste';
import { clipLabel, copyBlock, installClipboard, moveToLesson, pasteBlock, pasteFromField, shortcutBlock, showShortcuts, type ModalButton } from './clipboard';
import { EDITORS } from './index';
import { setReveal } from './slash';
import type { EditForm } from './types';

export interface ContentHost {
  state: { course: Course; readOnly: boolean; mediaStore: MediaStore; urlCache: Map<string, string> };
  curLesson(): Lesson;
  hooks: {
    shortcutBlock: (what: -1 | 1 | 'dup') => void;
    showShortcuts: () => void;
    copyBlock: (b: Block) => void;
    moveToLesson: (b: Block, list: Block[]) => void;
    clipLabel: () => string | null;
    pasteBlock: (index: number, list: Block[]) => void;
    closeImageBar: () => void;
  };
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
  useUrlCache(p.state.urlCache);
  setReveal((id, how) => p.focusBlock(id, how));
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
  Object.assign(p.hooks, {
    shortcutBlock, showShortcuts: () => void showShortcuts(), copyBlock,
    moveToLesson: (b: Block, list: Block[]) => void moveToLesson(b, list),
    clipLabel, pasteBlock: (i: number, list: Block[]) => { pasteBlock(i, list); }, closeImageBar: hideImgBar,
  });
}
