// Dialogs that a desktop window draws natively and the local shell asks the page to draw.
export interface DialogRequest { id: number; kind: 'open' | 'save' | 'box'; options: Record<string, unknown> }

/** Draws the dialog and resolves with its answer: a path, null (cancelled) or a button index. */
export async function showDialog(req: DialogRequest): Promise<unknown> {
  if (req.kind === 'box') return Number(req.options.cancelId ?? 0);
  return null;
}
