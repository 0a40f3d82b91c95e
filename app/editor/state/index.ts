// The editor's state layer (no DOM). What views, forms and dialogs use:
//
//   dispatch(op, { typing?, shown? })  the only way to change the open course. `op` is a record
//       of the table in ops.ts: insert, remove, move, duplicate, toColumn, toLesson, transfer,
//       addLesson, removeLesson, moveLesson, duplicateLesson, setSection,
//       setField({ lesson?, block?, keys }, value), appearance, setLessons, batch. Lessons and
//       blocks are named by id; ids, positions and types are checked first, and a refused
//       operation answers { ok: false, error } with nothing changed and nothing in the history.
//       `typing` joins consecutive typing in the same field within PAUSE_MS into one undo step;
//       `shown` says the dispatching view already shows the result (it is not rebuilt).
//   onChange(fn)  every applied change (done, undone, redone) with what it touched and, after
//       undo/redo, the place to show and select. Views refresh from it; they never keep a copy.
//   undo(), redo()  step through the history; the dirty mark follows the saved point.
//   setDirty(false) / savePoint() + markSaved(point)  the file now holds the course.
//   S, curLesson  the page state, read-only for everything but this layer and the file flows.
export { applyOp, findBlock, keysTo, lessonOfBlock, OP_KINDS, placeOf } from './ops';
export type { Applied, ListRef, Op, OpKind, Path, Touched } from './ops';
export {
  PAUSE_MS, dispatch, onChange, undo, redo, setDirty, savePoint, markSaved, resetHist, updUndo, hist,
  currentSnap, draftStored, installEffects, setClock, halt, isHalted, watchEdits, edited, type Change, type DispatchOpts, type Effects,
} from './funnel';
export { S, curLesson } from './page';
