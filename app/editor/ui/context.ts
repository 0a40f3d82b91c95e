// The editor context: what the page's top (index.ts) builds once and every part below it reaches
// for the host, the block clipboard, navigation and the project flows. Nothing here has a
// default: a part that asks before the page built it fails at once instead of doing nothing.
import type { Bridge } from '../bridge/types';
import type { Block, Course, MediaStore } from '../../core/types';

/** The block clipboard and the block shortcuts (the clipboard module's). */
export interface BlockClipboard {
  /** Alt+Shift+Up/Down (-1 / 1) and Ctrl+Shift+D ('dup') on the active block. */
  shortcutBlock(what: -1 | 1 | 'dup'): void;
  /** Ctrl+/: the list of keyboard shortcuts. */
  showShortcuts(): void;
  /** Frame button "⎘". */
  copyBlock(b: Block): void;
  /** Frame button "⇒". */
  moveToLesson(b: Block, list: Block[]): void;
  /** Label of the block on the block clipboard (the picker's paste button), or null when empty. */
  clipLabel(): string | null;
  /** The picker's paste button: pastes the block clipboard at `index` of `list`. */
  pasteBlock(index: number, list: Block[]): void;
}

export interface EditorContext {
  /** The one object the page talks to the machine through. */
  bridge: Bridge;
  clipboard: BlockClipboard;
  /** Scrolls a block's frame into view and focuses its first field. */
  reveal(blockId: string, how?: ScrollLogicalPosition): void;
  /** Asks before unsaved work is replaced ("Salvar", "Não salvar", "Cancelar"); true when the caller may go on. */
  guardUnsaved(): Promise<boolean>;
  /** Makes a course built here (template, Rise import) the edited one; `unsaved` marks it as work to keep. */
  loadAsNew(course: Course, media: MediaStore | null, unsaved: boolean): void;
  /** Redraws the course title, lesson list and canvas. */
  renderAll(): void;
  /** Redraws what depends on the read-only mode (controls, frames). */
  readOnlyChanged(): void;
  /** Redraws the lock bar. */
  lockBar(): void;
}

let built: EditorContext | null = null;

/** Called once, by the page's top, before anything below may run. */
export function provideContext(ctx: EditorContext): void {
  if (built) throw new Error('editor context built twice');
  built = ctx;
}

/** The page's context; throws when asked before the page built it. */
export function editorContext(): EditorContext {
  if (!built) throw new Error('editor context asked for before the page built it');
  return built;
}

/** The context when there is one: editing forms tried alone (without a page) have none. */
export const pageContext = (): EditorContext | null => built;
