// Undo history of operations: each step keeps the operation and its exact inverse. Steps are
// never guessed from a comparison of course copies: a structural action is one step, and only
// consecutive typing in the same field within the pause joins the step before it.
import type { Op } from './ops';

export interface Step {
  op: Op;
  inverse: Op;
  /** Field key of a typing step (joins the next typing in the same field), else null. */
  typing: string | null;
  /** When the step was last extended. */
  at: number;
}

export const UNDO_MAX = 200;

export class OpHistory {
  steps: Step[] = [];
  /** Steps applied: undo takes steps[done - 1], redo steps[done]. */
  done = 0;
  /** The value of `done` that matches the saved file, or -1 when no step reaches it. */
  saved = 0;
  /** Set by undo/redo and saves: the next typing starts a step of its own. */
  private sealed = true;
  constructor(readonly max = UNDO_MAX) {}

  clear(): void { this.steps = []; this.done = 0; this.saved = 0; this.sealed = true; }
  get canUndo(): boolean { return this.done > 0; }
  get canRedo(): boolean { return this.done < this.steps.length; }
  get atSaved(): boolean { return this.done === this.saved; }

  /** Records an applied operation; typing in the field of the last step within `pause` ms joins it. */
  record(op: Op, inverse: Op, typing: string | null, now: number, pause: number): void {
    const last = this.steps[this.done - 1];
    if (typing && last && !this.sealed && last.typing === typing && this.done === this.steps.length
      && this.saved !== this.done && now - last.at <= pause) {
      last.op = op;
      last.at = now;
      return;
    }
    if (this.saved > this.done) this.saved = -1;
    this.steps.splice(this.done);
    this.steps.push({ op, inverse, typing, at: now });
    this.done++;
    this.sealed = false;
    if (this.steps.length > this.max) {
      this.steps.shift();
      this.done--;
      this.saved = this.saved > 0 ? this.saved - 1 : -1;
    }
  }

  /** The step to take back (the caller applies its inverse), or null. */
  back(): Step | null {
    if (!this.done) return null;
    this.sealed = true;
    return this.steps[--this.done];
  }

  forward(): Step | null {
    if (this.done >= this.steps.length) return null;
    this.sealed = true;
    return this.steps[this.done++];
  }

  /** The current point is what the file holds (after a save). */
  markSaved(point = this.done): void { this.saved = point; this.sealed = true; }
  /** No step reaches the file's contents (a recovered draft, a course made here). */
  markUnsaved(): void { this.saved = -1; }
  /** Ends the running typing step. */
  seal(): void { this.sealed = true; }
}
