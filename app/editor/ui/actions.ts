// Command identifiers of the menu (and the top-bar buttons) mapped to editor operations.
// Other editor parts register their operation here; an identifier without an entry is reported.

export type Action = () => unknown;

export const actions: Record<string, Action> = Object.create(null);

export function registerAction(id: string, fn: Action): void {
  actions[id] = fn;
}

const before: ((id: string) => void)[] = [];
/** Runs `fn` with the identifier before each command that has an operation. */
export function onBeforeAction(fn: (id: string) => void): void { before.push(fn); }

/** Runs a command; the answer settles when the command has ended (its failure is logged, not thrown). */
export async function runAction(id: string): Promise<void> {
  const fn = Object.prototype.hasOwnProperty.call(actions, id) ? actions[id] : undefined;
  if (!fn) { console.warn('Comando sem operação:', id); return; }
  for (const b of before) b(id);
  try { await fn(); } catch (e) { console.error(e); }
}
