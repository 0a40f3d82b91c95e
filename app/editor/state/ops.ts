// The operation table: every change to the course is one of these plain, JSON-safe records.
// `applyOp` checks an operation against the course before touching anything, applies it and
// answers its exact inverse and what it touched; a refused operation leaves the course as it was.
// Ids name lessons and blocks (never indexes of a moment ago), so an inverse stays valid after
// the edits around it are undone.
import type { Block, Course, Lesson } from '../../core/types';
import { locateBlock } from '../../core/walk';
import { fitsInColumn } from '../../core/blocks';

/** A block list: a lesson's own, or column `col` of the columns block `parent` in that lesson. */
export interface ListRef { lesson: string; parent?: string; col?: number }

/**
 * A place in the course: a course-level key path (no lesson), a path inside a lesson (no block),
 * or a path inside a block. `keys: []` on a block names the whole block.
 */
export interface Path { lesson?: string; block?: string; keys: (string | number)[] }

/**
 * An optional field left out has a meaning of its own: setField without a value deletes the key,
 * setSection without a name removes the mark, and toColumn and toLesson without an index pick a
 * position themselves.
 */
export type Op =
  | { kind: 'insert'; at: ListRef; index: number; block: Block }
  | { kind: 'remove'; at: ListRef; id: string }
  | { kind: 'move'; at: ListRef; id: string; to: number }
  | { kind: 'duplicate'; at: ListRef; id: string; copy: Block }
  | { kind: 'toColumn'; at: ListRef; id: string; col: number; index?: number }
  | { kind: 'toLesson'; at: ListRef; id: string; lesson: string; index?: number }
  | { kind: 'transfer'; at: ListRef; id: string; to: ListRef; index: number }
  | { kind: 'addLesson'; index: number; lesson: Lesson }
  | { kind: 'removeLesson'; id: string }
  | { kind: 'moveLesson'; id: string; to: number; keepSections?: boolean }
  | { kind: 'duplicateLesson'; id: string; copy: Lesson }
  | { kind: 'setSection'; lesson: string; name?: string }
  | { kind: 'setField'; path: Path; value?: unknown }
  | { kind: 'appearance'; set: Record<string, unknown>; unset?: string[] }
  | { kind: 'setLessons'; lessons: Lesson[] }
  | { kind: 'batch'; ops: Op[] };

export type OpKind = Op['kind'];

/** What an operation changed: views rebuild these, drafts rewrite these lessons. */
export interface Touched {
  /** Lessons whose stored text changed. */
  lessons: string[];
  /** Blocks whose content changed (with the columns block holding them). */
  blocks: string[];
  /** The lesson list changed: order, titles, sections, count. */
  outline: boolean;
  /** Course-level settings (title, appearance) changed. */
  course: boolean;
}

/**
 * The inverse is itself an operation, so undo and redo go through applyOp like any other change,
 * and applying it answers the next inverse in turn.
 */
export type Applied = { ok: true; inverse: Op; touched: Touched } | { ok: false; error: string };

type Rec = Record<string, unknown>;
const isObj = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * JSON.stringify gives undefined for undefined, which JSON.parse would throw on, hence the early
 * return.
 */
const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)) as T);
const isId = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
/**
 * Turns away -1, 1.5, NaN and numeric strings, so what passes can be used in splice without being
 * counted from the end or truncated.
 */
const isIndex = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * Walking or writing through these names could reach the prototype shared by other objects instead
 * of the course's own data.
 */
const FORBIDDEN_KEYS = new Set(['__proto__', 'prototype', 'constructor']);

/**
 * Marks a refusal as opposed to a programming error: applyOp turns this class into an answer and
 * rethrows anything else.
 */
class Refused extends Error {}
/**
 * It throws, so no line after a refusal runs. TypeScript does not narrow types after a call to a
 * constant without its own type annotation, which is why later lines need `!` after a check.
 */
const refuse = (msg: string): never => { throw new Refused(msg); };

/**
 * Positions are looked up at the moment of use, since earlier steps of the same batch may have
 * shifted them.
 */
function lessonById(c: Course, id: unknown): { lesson: Lesson; index: number } {
  if (!isId(id)) refuse('lição sem id');
  const index = c.lessons.findIndex((l) => l && l.id === id);
  if (index < 0) refuse(`lição desconhecida: ${String(id)}`);
  return { lesson: c.lessons[index], index };
}

/**
 * Answers the lesson's own array, not a copy: callers splice it and thereby change the course. A
 * lesson without a list gets an empty one stored on it for that reason.
 */
function blocksOf(l: Lesson): Block[] {
  if (!Array.isArray(l.blocks)) l.blocks = [];
  return l.blocks;
}

export interface Found { lesson: Lesson; list: Block[]; index: number; block: Block; parent?: Block; col?: number }

/** Where block `id` lives in a lesson (its own list or a column of a columns block). */
export function findBlock(l: Lesson, id: string): Found | undefined {
  // The lesson is added to what locateBlock found, so the result alone tells where the block sits;
  // undefined passes through when the block is not there.
  const at = locateBlock(l.blocks, id);
  return at && { lesson: l, ...at };
}

/** Where `rec` sits inside `root` (object identity), as keys; null when it is not there. */
export function keysTo(root: unknown, rec: unknown, depth = 0): (string | number)[] | null {
  // The empty path means the root itself. Each level on the way back puts its key in front, so the
  // first block of a lesson comes out as 'blocks', 0.
  if (root === rec) return [];
  // The depth bound ends the walk even if the objects refer back to themselves.
  if (!root || typeof root !== 'object' || depth > 12) return null;
  const entries: [string | number, unknown][] = Array.isArray(root) ? root.map((v, i) => [i, v]) : Object.entries(root);
  for (const [k, v] of entries) {
    // Only objects can hold or be the record sought by identity, so plain values are skipped.
    if (!v || typeof v !== 'object') continue;
    const sub = keysTo(v, rec, depth + 1);
    if (sub) return [k, ...sub];
  }
  return null;
}

/** The lesson holding block `id`, searched across the course. */
export function lessonOfBlock(c: Course, id: string): Lesson | undefined {
  for (const l of c.lessons) if (l && findBlock(l, id)) return l;
  return undefined;
}

/**
 * Resolves a reference to the live array that the operations splice. For a column it also answers
 * the columns block, which has to be reported as touched along with the lesson.
 */
function listAt(c: Course, at: ListRef, create = false): { lesson: Lesson; list: Block[]; parent?: Block } {
  if (!isObj(at)) refuse('lista inválida');
  const { lesson } = lessonById(c, at.lesson);
  if (at.parent === undefined) {
    // A column number means nothing without the block it belongs to, so it is refused instead of
    // quietly falling back to the lesson's own list.
    if (at.col !== undefined) refuse('coluna sem bloco de colunas');
    return { lesson, list: blocksOf(lesson) };
  }
  if (!isId(at.parent)) refuse('bloco de colunas sem id');
  const f = findBlock(lesson, at.parent);
  if (!f || f.block.type !== 'columns' || !Array.isArray(f.block.cols)) refuse(`bloco de colunas desconhecido: ${String(at.parent)}`);
  const cols = f!.block.cols as Rec[];
  // With two columns, 0 and 1 pass and 2 is refused.
  if (!isIndex(at.col) || at.col >= cols.length) refuse(`coluna fora do intervalo: ${String(at.col)}`);
  const col = cols[at.col!];
  if (!isObj(col)) refuse('coluna inválida');
  if (!Array.isArray(col.blocks)) { if (!create) col.blocks = []; else col.blocks = []; }
  return { lesson, list: col.blocks as Block[], parent: f!.block };
}

/**
 * Checks the shape of a block and whether it may stand in the list `at`. The same block can pass
 * for a lesson's own list and be refused for a column, so a transfer has to check against its
 * destination.
 */
function checkBlock(b: unknown, at: ListRef): Block {
  if (!isObj(b) || !isId(b.id) || typeof b.type !== 'string') refuse('bloco inválido');
  if (at.parent !== undefined && !fitsInColumn((b as Block).type)) {
    refuse((b as Block).type === 'columns' ? 'colunas não podem ficar dentro de uma coluna' : 'este bloco não pode ficar dentro de uma coluna');
  }
  return b as Block;
}

/** Ids of a block and every block inside it. */
function idsIn(b: Block): string[] {
  const out = [b.id];
  if (b.type === 'columns' && Array.isArray(b.cols)) {
    // For a columns block holding c1 the result is the block's own id followed by c1.
    for (const col of b.cols) if (isObj(col) && Array.isArray(col.blocks)) for (const x of col.blocks as Block[]) if (x) out.push(...idsIn(x));
  }
  return out;
}

/**
 * Answers the first id of `b`, or of a block inside it, that the course already uses. The search
 * covers all lessons, because a transfer may later bring any two blocks into the same list.
 */
function idTaken(c: Course, b: Block): string | undefined {
  const ids = new Set(idsIn(b));
  for (const l of c.lessons) {
    for (const id of ids) if (l && findBlock(l, id)) return id;
  }
  return undefined;
}

const touched = (t: Partial<Touched>): Touched => ({ lessons: [], blocks: [], outline: false, course: false, ...t });
/**
 * A change inside a column also changes the columns block around it, so that block is named; a
 * change in the lesson's own list names no block.
 */
const inList = (at: ListRef, lesson: Lesson, parent?: Block): Partial<Touched> => ({ lessons: [lesson.id], blocks: parent ? [parent.id] : [] });

function refOf(f: Found): ListRef {
  return f.parent ? { lesson: f.lesson.id, parent: f.parent.id, col: f.col } : { lesson: f.lesson.id };
}

/**
 * Looks in the named list alone: a block that exists elsewhere in the lesson is refused, so an
 * operation cannot act on a block that has since moved to another list.
 */
function blockIn(c: Course, at: ListRef, id: unknown): { lesson: Lesson; list: Block[]; parent?: Block; index: number } {
  const where = listAt(c, at);
  if (!isId(id)) refuse('bloco sem id');
  const index = where.list.findIndex((b) => b && b.id === id);
  if (index < 0) refuse(`bloco desconhecido: ${String(id)}`);
  return { ...where, index };
}

/**
 * Ids named by both sides appear once, and a flag set on either side stays set.
 */
function merge(a: Touched, b: Touched): Touched {
  return {
    lessons: [...new Set([...a.lessons, ...b.lessons])], blocks: [...new Set([...a.blocks, ...b.blocks])],
    outline: a.outline || b.outline, course: a.course || b.course,
  };
}

/** The section mark of lesson i moves to the next lesson (when it has none) before i leaves its place. */
function handOff(c: Course, i: number): Op[] {
  const l = c.lessons[i], nx = c.lessons[i + 1];
  const sec = (x: Lesson | undefined) => (x && typeof x.section === 'string' && x.section ? x.section : '');
  // Nothing to hand over when the lesson has no mark, is the last one, or is followed by a lesson
  // with a mark of its own, which must not be overwritten.
  if (!l || !sec(l) || !nx || sec(nx)) return [];
  // In the order marked then unmarked: for L1 with 'Parte A' and a bare L2, L2 is named 'Parte A'
  // and L1 loses its mark.
  return [{ kind: 'setSection', lesson: nx.id, name: l.section as string }, { kind: 'setSection', lesson: l.id }];
}

/**
 * Turns a path into the object to write on and the key to write, without changing anything. Every
 * step before the last must exist already; the last key may be new when the holder is a record.
 */
function resolvePath(c: Course, p: Path): { holder: Rec; key: string | number; lesson?: Lesson; block?: Block; parent?: Block } {
  if (!isObj(p) || !Array.isArray(p.keys)) refuse('caminho inválido');
  // All keys are checked before the walk starts, so a forbidden name is caught in the middle of a
  // path as well as at its end.
  for (const k of p.keys) {
    if (!(typeof k === 'string' || isIndex(k)) || (typeof k === 'string' && FORBIDDEN_KEYS.has(k))) refuse(`chave inválida: ${String(k)}`);
  }
  let root: Rec = c as unknown as Rec;
  let lesson: Lesson | undefined, block: Block | undefined, parent: Block | undefined;
  if (p.lesson !== undefined) {
    lesson = lessonById(c, p.lesson).lesson;
    root = lesson as unknown as Rec;
    if (p.block !== undefined) {
      if (!isId(p.block)) refuse('bloco sem id');
      const f = findBlock(lesson, p.block);
      if (!f) refuse(`bloco desconhecido: ${p.block}`);
      block = f!.block; parent = f!.parent;
      root = block as unknown as Rec;
    }
  } else if (p.block !== undefined) refuse('bloco sem lição');
  // An empty path is valid for a block alone; the empty key tells setField to replace the block as
  // a whole.
  if (!p.keys.length) {
    if (!block) refuse('caminho vazio');
    return { holder: root, key: '', lesson, block, parent };
  }
  // Lists of lessons and blocks have operations that check ids and positions; writing them as a
  // field would go around those checks.
  if (!lesson && p.keys[0] === 'lessons') refuse('as lições mudam por operações próprias');
  if (lesson && !block && p.keys[0] === 'blocks') refuse('os blocos mudam por operações próprias');
  // Operations find blocks by id, and the type decides whether a block may stand in a column, so
  // neither can be written as a field.
  if (block && p.keys.length === 1 && (p.keys[0] === 'id' || p.keys[0] === 'type')) refuse('id e tipo do bloco não mudam por campo');
  if (lesson && !block && p.keys.length === 1 && p.keys[0] === 'id') refuse('o id da lição não muda por campo');
  // Stops one key short of the end. For 'cols', 1, 'width' the walk passes the cols array and ends
  // on its item 1, with 'width' left as the key.
  let holder: unknown = root;
  for (const k of p.keys.slice(0, -1)) {
    const next = (holder as Rec)[k as string];
    if (!next || typeof next !== 'object') refuse(`caminho inexistente: ${p.keys.join('.')}`);
    holder = next;
  }
  const key = p.keys[p.keys.length - 1];
  // An array takes an existing index only, so a field write can neither lengthen it nor leave
  // holes; a record takes string keys only.
  if (Array.isArray(holder) ? !(isIndex(key) && key < holder.length) : typeof key !== 'string') refuse(`caminho inexistente: ${p.keys.join('.')}`);
  return { holder: holder as Rec, key, lesson, block, parent };
}

/**
 * The operation is typed `never` so that any row of the table can be called through this one type,
 * once its kind has been looked up.
 */
type Step = (c: Course, op: never) => { inverse: Op; touched: Touched };

/** The table: one entry per operation kind, each checking before it writes. */
const TABLE: { [K in OpKind]: (c: Course, op: Extract<Op, { kind: K }>) => { inverse: Op; touched: Touched } } = {
  insert(c, op) {
    const { lesson, list, parent } = listAt(c, op.at);
    const b = checkBlock(op.block, op.at);
    // An index equal to the length is allowed and appends.
    if (!isIndex(op.index) || op.index > list.length) refuse(`posição fora do intervalo: ${String(op.index)}`);
    const dup = idTaken(c, b);
    if (dup) refuse(`id repetido: ${dup}`);
    list.splice(op.index, 0, b);
    return { inverse: { kind: 'remove', at: op.at, id: b.id }, touched: touched(inList(op.at, lesson, parent)) };
  },
  // The removed block itself goes into the inverse with its old position, so undoing puts it back
  // where it stood.
  remove(c, op) {
    const { lesson, list, parent, index } = blockIn(c, op.at, op.id);
    const [b] = list.splice(index, 1);
    return { inverse: { kind: 'insert', at: op.at, index, block: b }, touched: touched(inList(op.at, lesson, parent)) };
  },
  move(c, op) {
    const { lesson, list, parent, index } = blockIn(c, op.at, op.id);
    // One less than insert allows, because the block leaves the list before it is put back. Moving
    // a to 3 in a, b, cols, d first leaves b, cols, d, and 3 is then the end; the inverse moves it
    // to 0.
    if (!isIndex(op.to) || op.to >= list.length) refuse(`posição fora do intervalo: ${String(op.to)}`);
    const [b] = list.splice(index, 1);
    list.splice(op.to, 0, b);
    return { inverse: { kind: 'move', at: op.at, id: op.id, to: index }, touched: touched(inList(op.at, lesson, parent)) };
  },
  duplicate(c, op) {
    const { lesson, list, parent, index } = blockIn(c, op.at, op.id);
    // The caller supplies the copy with its new ids; being part of the record, they stay the same
    // when the operation is stored and run again.
    const b = checkBlock(op.copy, op.at);
    const dup = idTaken(c, b);
    if (dup) refuse(`id repetido: ${dup}`);
    list.splice(index + 1, 0, b);
    return { inverse: { kind: 'remove', at: op.at, id: b.id }, touched: touched(inList(op.at, lesson, parent)) };
  },
  toColumn(c, op) {
    if (op.at?.parent === undefined) refuse('o bloco não está numa coluna');
    const from = blockIn(c, op.at, op.id);
    const to: ListRef = { lesson: op.at.lesson, parent: op.at.parent, col: op.col };
    const dest = listAt(c, to);
    // Keeps the block at about the same height: from position 3 into a column of two blocks it
    // goes to min(3, 2) = 2, the end.
    const index = op.index === undefined ? Math.min(from.index, dest.list.length) : op.index;
    return TABLE.transfer(c, { kind: 'transfer', at: op.at, id: op.id, to, index });
  },
  toLesson(c, op) {
    const to: ListRef = { lesson: op.lesson };
    const dest = listAt(c, to);
    // Without an index the block goes to the end of the other lesson.
    const index = op.index === undefined ? dest.list.length : op.index;
    return TABLE.transfer(c, { kind: 'transfer', at: op.at, id: op.id, to, index });
  },
  // The common ground of toColumn and toLesson as well. All checks come before the two splices, so
  // a refusal cannot leave the block taken out and not put back.
  transfer(c, op) {
    const from = blockIn(c, op.at, op.id);
    const dest = listAt(c, op.to);
    const b = checkBlock(from.list[from.index], op.to);
    // Taking out a block that contains the destination would take the destination with it, and
    // both would drop out of the course.
    if (dest.parent && idsIn(b).includes(dest.parent.id)) refuse('um bloco não pode entrar em si mesmo');
    const same = from.list === dest.list;
    // The index counts positions after the block has left. Within one list of four that leaves 0
    // to 3; into another list of four, 4 is valid too.
    const max = same ? dest.list.length - 1 : dest.list.length;
    if (!isIndex(op.index) || op.index > max) refuse(`posição fora do intervalo: ${String(op.index)}`);
    from.list.splice(from.index, 1);
    dest.list.splice(op.index, 0, b);
    const t = merge(touched(inList(op.at, from.lesson, from.parent)), touched(inList(op.to, dest.lesson, dest.parent)));
    // Set when a block crosses lessons, even though the order and titles of the lessons stay as
    // they are.
    if (from.lesson !== dest.lesson) t.outline = true;
    // Source and destination trade places, and the old index fits because the source list is again
    // as it was just after the block left.
    return { inverse: { kind: 'transfer', at: op.to, id: op.id, to: op.at, index: from.index }, touched: t };
  },
  addLesson(c, op) {
    const l = op.lesson;
    if (!isObj(l) || !isId(l.id)) refuse('lição inválida');
    if (!isIndex(op.index) || op.index > c.lessons.length) refuse(`posição fora do intervalo: ${String(op.index)}`);
    if (c.lessons.some((x) => x && x.id === l.id)) refuse(`id repetido: ${l.id}`);
    // The lesson is not yet part of the course here, so its blocks are compared with the existing
    // ones and not with themselves.
    for (const b of Array.isArray(l.blocks) ? l.blocks : []) {
      const dup = b && idTaken(c, b);
      if (dup) refuse(`id repetido: ${dup}`);
    }
    c.lessons.splice(op.index, 0, l);
    return { inverse: { kind: 'removeLesson', id: l.id }, touched: touched({ lessons: [l.id], outline: true }) };
  },
  removeLesson(c, op) {
    const { index } = lessonById(c, op.id);
    if (c.lessons.length < 2) refuse('o conteúdo precisa ter ao menos uma lição');
    // The mark is handed on while the lesson is still in place, since handOff looks at the
    // neighbour by position. The checks above come first because this step already writes.
    const hand = handOff(c, index);
    const pre = hand.length ? applyOp(c, { kind: 'batch', ops: hand }) : null;
    const [l] = c.lessons.splice(index, 1);
    // By now the lesson may have lost its mark, so putting it back is not enough: the inverse of
    // the handover has to follow.
    const back: Op = { kind: 'addLesson', index, lesson: l };
    const t = touched({ lessons: [l.id], outline: true });
    // The lesson returns first, because the handover's inverse names it by id and would be refused
    // without it. For L1 that means L1 added at 0, L1 marked 'Parte A' again, then L2 unmarked.
    if (pre && pre.ok) return { inverse: { kind: 'batch', ops: [back, pre.inverse] }, touched: merge(t, pre.touched) };
    return { inverse: back, touched: t };
  },
  moveLesson(c, op) {
    const { index } = lessonById(c, op.id);
    if (!isIndex(op.to) || op.to >= c.lessons.length) refuse(`posição fora do intervalo: ${String(op.to)}`);
    // A move to the same place, or one that undoes another, leaves the marks alone.
    const hand = op.keepSections || index === op.to ? [] : handOff(c, index);
    const pre = hand.length ? applyOp(c, { kind: 'batch', ops: hand }) : null;
    const [l] = c.lessons.splice(index, 1);
    c.lessons.splice(op.to, 0, l);
    // Going back must not hand marks on a second time; the handover's own inverse restores them
    // after the move.
    const back: Op = { kind: 'moveLesson', id: op.id, to: index, keepSections: true };
    const t = touched({ lessons: [l.id], outline: true });
    if (pre && pre.ok) return { inverse: { kind: 'batch', ops: [back, pre.inverse] }, touched: merge(t, pre.touched) };
    return { inverse: back, touched: t };
  },
  duplicateLesson(c, op) {
    const { index } = lessonById(c, op.id);
    // The position and id checks are those of addLesson, and so is the inverse, which removes the
    // copy.
    return TABLE.addLesson(c, { kind: 'addLesson', index: index + 1, lesson: op.copy });
  },
  setSection(c, op) {
    const { lesson } = lessonById(c, op.lesson);
    // A blank name is refused, so leaving the name out remains the way to remove a mark.
    if (op.name !== undefined && (typeof op.name !== 'string' || !op.name.trim())) refuse('nome de seção inválido');
    const old = typeof lesson.section === 'string' ? lesson.section : undefined;
    if (op.name === undefined) delete lesson.section; else lesson.section = op.name;
    const inverse: Op = old === undefined ? { kind: 'setSection', lesson: lesson.id } : { kind: 'setSection', lesson: lesson.id, name: old };
    return { inverse, touched: touched({ lessons: [lesson.id], outline: true }) };
  },
  setField(c, op) {
    const { holder, key, lesson, block, parent } = resolvePath(c, op.path);
    const has = 'value' in op && op.value !== undefined;
    const t = touched({
      lessons: lesson ? [lesson.id] : [],
      blocks: block ? (parent ? [block.id, parent.id] : [block.id]) : [],
      outline: !!lesson && !block && (op.path.keys[0] === 'title' || op.path.keys[0] === 'section'),
      course: !lesson,
    });
    if (key === '') {
      // The whole block: replaced in place, so whatever holds the block object keeps holding it.
      const v = op.value;
      if (!isObj(v) || v.id !== block!.id || v.type !== block!.type) refuse('o bloco trocado precisa manter id e tipo');
      if (parent && !fitsInColumn(block!.type)) refuse('este bloco não pode ficar dentro de uma coluna');
      // Copied before the loop below empties this very object; otherwise the inverse would hold a
      // block without keys.
      const old = clone(block!) as unknown as Rec;
      const b = block as unknown as Rec;
      // Old keys go first, so one that is missing from the new value does not survive the
      // replacement.
      for (const k of Object.keys(b)) delete b[k];
      Object.assign(b, clone(v));
      return { inverse: { kind: 'setField', path: op.path, value: old }, touched: t };
    }
    const had = Object.prototype.hasOwnProperty.call(holder, key);
    const old = had ? holder[key as string] : undefined;
    // Deleting an array item would leave a hole, which JSON writes as null.
    if (Array.isArray(holder) && !has) refuse('um item de lista não se apaga por campo');
    if (has) holder[key as string] = op.value; else delete holder[key as string];
    // A key that was not there gives an inverse without a value, which deletes it again: a new
    // caption on a block is gone after undo, not left behind empty.
    const inverse: Op = old === undefined ? { kind: 'setField', path: op.path } : { kind: 'setField', path: op.path, value: old };
    return { inverse, touched: t };
  },
  appearance(c, op) {
    if (!isObj(op.set) || (op.unset !== undefined && !Array.isArray(op.unset))) refuse('ajuste de aparência inválido');
    const keys = [...Object.keys(op.set), ...(op.unset ?? [])];
    for (const k of keys) if (typeof k !== 'string' || k === 'lessons' || FORBIDDEN_KEYS.has(k)) refuse(`ajuste inválido: ${String(k)}`);
    const rc = c as unknown as Rec;
    const set: Rec = {}, unset: string[] = [];
    // Sorts the keys by whether the course has them now. Setting theme and player and unsetting
    // cover, on a course with a theme and a cover, gives an inverse that sets theme and cover and
    // unsets player.
    for (const k of keys) {
      if (Object.prototype.hasOwnProperty.call(rc, k)) set[k] = rc[k]; else unset.push(k);
    }
    // Deletes run before writes, so a key named in both lists ends up set.
    for (const k of op.unset ?? []) delete rc[k];
    for (const [k, v] of Object.entries(op.set)) rc[k] = v;
    const inverse: Op = unset.length ? { kind: 'appearance', set, unset } : { kind: 'appearance', set };
    return { inverse, touched: touched({ course: true }) };
  },
  setLessons(c, op) {
    if (!Array.isArray(op.lessons) || !op.lessons.length) refuse('o conteúdo precisa ter ao menos uma lição');
    const seen = new Set<string>();
    for (const l of op.lessons) {
      // The ids must differ within the new list; they may repeat those of the lessons being
      // replaced.
      if (!isObj(l) || !isId(l.id) || seen.has(l.id)) refuse('lições inválidas');
      seen.add(l.id);
    }
    const old = c.lessons;
    c.lessons = op.lessons;
    // Lessons that leave and lessons that arrive are both reported, each id once.
    const ids = new Set([...old.map((l) => l?.id), ...op.lessons.map((l) => l.id)].filter(isId));
    return { inverse: { kind: 'setLessons', lessons: old }, touched: touched({ lessons: [...ids], outline: true }) };
  },
  batch(c, op) {
    if (!Array.isArray(op.ops) || !op.ops.length) refuse('lote vazio');
    const inverses: Op[] = [];
    let t = touched({});
    // Each step is checked against the course as the steps before it left it, so a later step can
    // use a lesson or block added by an earlier one.
    for (const o of op.ops) {
      const r = applyOp(c, o);
      if (!r.ok) {
        // All or nothing: what ran is taken back before the refusal goes out.
        for (const inv of inverses) applyOp(c, inv);
        refuse(r.error);
      }
      const ok = r as Extract<Applied, { ok: true }>;
      // Put in front, because undoing has to begin with the last step: steps 1, 2, 3 give the
      // inverses of 3, 2, 1.
      inverses.unshift(ok.inverse);
      t = merge(t, ok.touched);
    }
    return { inverse: { kind: 'batch', ops: inverses }, touched: t };
  },
};

/** Applies `op` to `course` in place; refused (course untouched) when an argument does not fit. */
export function applyOp(course: Course, op: Op): Applied {
  try {
    // Looking for an own key keeps a kind such as 'toString' from matching something the table
    // object inherits. A null operation ends here too, as an answer and not an exception.
    if (!isObj(op) || !Object.prototype.hasOwnProperty.call(TABLE, op.kind)) return { ok: false, error: `operação desconhecida: ${String((op as Rec)?.kind)}` };
    if (!course || !Array.isArray(course.lessons)) return { ok: false, error: 'conteúdo sem lições' };
    const step = TABLE[op.kind] as unknown as Step;
    const r = step(course, op as never);
    return { ok: true, inverse: r.inverse, touched: r.touched };
  } catch (e) {
    // Other exceptions go on to the caller, so a programming error is not mistaken for a refused
    // operation.
    if (e instanceof Refused) return { ok: false, error: e.message };
    throw e;
  }
}

/** Every operation kind (the round-trip test walks them all). */
export const OP_KINDS = Object.keys(TABLE) as OpKind[];

/** Where an operation happened, for showing and selecting it after undo or redo. */
export function placeOf(c: Course, op: Op): { lesson?: string; block?: string; path?: Path } {
  switch (op.kind) {
    case 'insert': return { lesson: op.at.lesson, block: op.block.id };
    case 'duplicate': return { lesson: op.at.lesson, block: op.copy.id };
    // The removed block cannot be selected any more, so the first block of its list stands in; an
    // empty or missing list gives no block.
    case 'remove': {
      const f = lessonById2(c, op.at.lesson);
      const list = f ? listAtSafe(c, op.at) : null;
      return { lesson: op.at.lesson, block: list?.[0]?.id };
    }
    case 'move': case 'toColumn': return { lesson: op.at.lesson, block: op.id };
    case 'transfer': return { lesson: op.to.lesson, block: op.id };
    case 'toLesson': return { lesson: op.lesson, block: op.id };
    case 'addLesson': return { lesson: op.lesson.id };
    case 'duplicateLesson': return { lesson: op.copy.id };
    case 'removeLesson': case 'moveLesson': return { lesson: op.id };
    case 'setSection': return { lesson: op.lesson };
    case 'setField': return { lesson: op.path.lesson, block: op.path.block, path: op.path };
    // A batch is shown where its last step took place.
    case 'batch': return op.ops.length ? placeOf(c, op.ops[op.ops.length - 1]) : {};
    // Appearance and setLessons concern no single lesson or block, so there is no place to name.
    default: return {};
  }
}

/**
 * Answers undefined where lessonById throws, since placeOf runs outside the try block that catches
 * refusals.
 */
function lessonById2(c: Course, id: string): Lesson | undefined { return c.lessons.find((l) => l && l.id === id); }
/**
 * A list that cannot be resolved gives null, so looking for a place to show does not interrupt
 * undo or redo.
 */
function listAtSafe(c: Course, at: ListRef): Block[] | null {
  try { return listAt(c, at).list; } catch { return null; }
}
