// Dialogs that a desktop window draws natively; in the local shell the host asks the page for them.
import { fileChooser, type ChooserRequest, type Listing } from './filechooser';
import { messageBox, type BoxOptions } from './messagebox';

export interface DialogRequest { id: number; kind: 'open' | 'save' | 'box'; options: Record<string, unknown> }

/** Draws the dialog and resolves with its answer: a path, null (cancelled) or a button index. */
export function showDialog(
  req: DialogRequest, list: (id: number, dir: string) => Promise<Listing>, mkdir?: (id: number, dir: string, name: string) => Promise<string>,
): Promise<unknown> {
  if (req.kind === 'box') return messageBox(req.options as unknown as BoxOptions);
  const o = req.options as unknown as Omit<ChooserRequest, 'kind'>;
  return fileChooser({ ...o, kind: req.kind }, (dir) => list(req.id, dir), mkdir && ((dir, name) => mkdir(req.id, dir, name)));
}
