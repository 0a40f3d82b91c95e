// Command identifiers of the menu (and the top-bar buttons) mapped to editor operations.
// Other editor parts register their operation here; an identifier without an entry does nothing.
import type { Block } from '../../core/types';
import { toast } from './kit';

export type Action = () => unknown;

export const actions: Record<string, Action> = Object.create(null);

export function registerAction(id: string, fn: Action): void {
  actions[id] = fn;
}

const before: ((id: string) => void)[] = [];
/** Runs `fn` with the identifier before each command that has an operation. */
export function onBeforeAction(fn: (id: string) => void): void { before.push(fn); }

export function runAction(id: string): void {
  const fn = Object.prototype.hasOwnProperty.call(actions, id) ? actions[id] : undefined;
  if (!fn) return;
  for (const b of before) b(id);
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch((e) => console.error(e));
  } catch (e) { console.error(e); }
}

// Placeholders until the export, preview, appearance, template catalog, Rise import and lesson
// exchange dialogs register themselves under the same names.
const later = () => toast('Esta função ainda não está disponível nesta versão.');
for (const id of ['export', 'preview', 'settings', 'coursesettings', 'importlessons', 'exportlessons', 'importrise']) registerAction(id, later);

/**
 * Block-level operations that belong to the clipboard and shortcut module; the canvas and the
 * keyboard handler call them through here so that module can replace them when it loads.
 */
export const hooks = {
  /** Alt+Shift+Up/Down (-1 / 1) and Ctrl+Shift+D ('dup') on the active block. */
  shortcutBlock: (_what: -1 | 1 | 'dup'): void => {},
  /** Ctrl+/: the list of keyboard shortcuts. */
  showShortcuts: (): void => {},
  /** Frame button "⎘". */
  copyBlock: (_b: Block): void => {},
  /** Frame button "⇒". */
  moveToLesson: (_b: Block, _list: Block[]): void => {},
  /** Label of the block on the block clipboard (the picker's paste button), or null when empty. */
  clipLabel: (): string | null => null,
  /** The picker's paste button: pastes the block clipboard at `index` of `list`. */
  pasteBlock: (_index: number, _list: Block[]): void => {},
  /** Closes the image bar of rich fields before the canvas is rebuilt. */
  closeImageBar: (): void => {},
};
