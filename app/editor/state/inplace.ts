// Edits the forms make in place. A form changes its block's records directly; the writer then
// turns the difference into one operation replacing the block, with the block as the history
// last saw it as the inverse. That last-seen text belongs to the history, not to any view.
import type { Block } from '../../core/types';
import { dispatch } from './funnel';
import { findBlock } from './ops';
import { S, curLesson } from './page';

const base = new WeakMap<Block, string>();

/** The block as it stands is what the history has seen (drawn anew, or changed by an operation). */
export function rememberBlock(b: Block): void {
  base.set(b, JSON.stringify(b));
}

/**
 * A form changed its block in place: one step replacing the block, the old block as inverse.
 * `typing` names the field typed in, for the typing rule (keys in one field join one step).
 */
export function commitBlock(b: Block, typing?: string): void {
  const before = base.get(b);
  const now = JSON.stringify(b);
  if (before === now) return;
  if (before === undefined || S.readOnly) { rememberBlock(b); return; }
  const l = curLesson();
  if (!findBlock(l, b.id)) { rememberBlock(b); return; }
  // Put the old block back so the operation itself makes the change (and records its inverse).
  const live = { ...b };
  const restore = JSON.parse(before) as Block;
  for (const k of Object.keys(b)) delete (b as Record<string, unknown>)[k];
  Object.assign(b, restore);
  const r = dispatch({ kind: 'setField', path: { lesson: l.id, block: b.id, keys: [] }, value: JSON.parse(now) }, { shown: true, typing });
  // The form goes on working with the objects it holds: keep them in the course.
  for (const k of Object.keys(b)) delete (b as Record<string, unknown>)[k];
  Object.assign(b, r.ok ? live : restore);
  rememberBlock(b);
}
