/*
 * Runs applyOp against a small course and checks that operations can be done, undone and redone,
 * and that bad ones change nothing. The case table pairs an operation of each kind with a check of
 * its effect; one test sends each through JSON, applies it, then its inverse, then the inverse of
 * that. A second test looks at added keys and object identity, a third at refusals. Operations
 * change the course in place, so the loops build a new fixture for each case and compare it with
 * JSON text taken beforehand.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Block, Course } from '../../core/types';
import { applyOp, OP_KINDS, type Op, type OpKind } from './ops';

/**
 * The html defaults to the id, so a block can be told apart by either; a duplicate passes the html
 * of its source with a new id.
 */
const t = (id: string, html = id): Block => ({ id, type: 'text', html });

/** Two lessons, the first with a columns block of two columns, the second with a section mark. */
function fixture(): Course {
  // Built anew on each call, because operations splice and write into the object they get. L1
  // holds a, b, cols, d at positions 0 to 3, and the empty column 1 of cols gives toColumn
  // somewhere to go.
  return {
    v: 1, id: 'C', title: 'Curso', theme: { accent: '#2563eb' }, cover: { enabled: false },
    lessons: [
      {
        id: 'L1', title: 'Um', section: 'Parte A', blocks: [
          t('a'), t('b'),
          { id: 'cols', type: 'columns', cols: [{ blocks: [t('c1')] }, { blocks: [] }] },
          t('d'),
        ],
      },
      { id: 'L2', title: 'Dois', blocks: [t('e')] },
      { id: 'L3', title: 'Três', section: 'Parte B', blocks: [] },
    ],
  } as unknown as Course;
}

const json = (v: unknown) => JSON.stringify(v);
/** The same course, key order aside (a key taken away and put back goes to the end). */
const same = (a: unknown, b: string, msg: string) => assert.deepStrictEqual(JSON.parse(json(a)), JSON.parse(b), msg);
const top = { lesson: 'L1' };
/**
 * Column 0 of cols starts with c1 alone, so the valid insert positions there are 0 and 1.
 */
const col0 = { lesson: 'L1', parent: 'cols', col: 0 };

/** One case per operation kind: the operation and a check of what it did. */
const CASES: { kind: OpKind; op: Op; after: (c: Course) => void }[] = [
  { kind: 'insert', op: { kind: 'insert', at: col0, index: 1, block: t('n') },
    after: (c) => assert.deepEqual((c.lessons[0].blocks[2].cols as { blocks: Block[] }[])[0].blocks.map((b) => b.id), ['c1', 'n']) },
  { kind: 'remove', op: { kind: 'remove', at: top, id: 'b' }, after: (c) => assert.deepEqual(c.lessons[0].blocks.map((b) => b.id), ['a', 'cols', 'd']) },
  { kind: 'move', op: { kind: 'move', at: top, id: 'a', to: 3 }, after: (c) => assert.deepEqual(c.lessons[0].blocks.map((b) => b.id), ['b', 'cols', 'd', 'a']) },
  { kind: 'duplicate', op: { kind: 'duplicate', at: top, id: 'a', copy: t('a2', 'a') },
    after: (c) => assert.deepEqual(c.lessons[0].blocks.map((b) => b.id), ['a', 'a2', 'b', 'cols', 'd']) },
  { kind: 'toColumn', op: { kind: 'toColumn', at: col0, id: 'c1', col: 1 },
    // No index is given: c1 stood at 0 and the other column is empty, so it lands at min(0, 0) = 0
    // and the lengths go from 1, 0 to 0, 1.
    after: (c) => assert.deepEqual((c.lessons[0].blocks[2].cols as { blocks: Block[] }[]).map((x) => x.blocks.length), [0, 1]) },
  { kind: 'toLesson', op: { kind: 'toLesson', at: top, id: 'd', lesson: 'L3' }, after: (c) => assert.deepEqual(c.lessons[2].blocks.map((b) => b.id), ['d']) },
  { kind: 'transfer', op: { kind: 'transfer', at: top, id: 'a', to: col0, index: 0 },
    // Block a has left position 0, so the columns block is now found at 1 instead of 2.
    after: (c) => assert.deepEqual((c.lessons[0].blocks[1].cols as { blocks: Block[] }[])[0].blocks.map((b) => b.id), ['a', 'c1']) },
  { kind: 'addLesson', op: { kind: 'addLesson', index: 1, lesson: { id: 'N', title: 'Nova', blocks: [t('nb')] } },
    after: (c) => assert.deepEqual(c.lessons.map((l) => l.id), ['L1', 'N', 'L2', 'L3']) },
  // The first lesson leaves: its section mark moves to the next one.
  { kind: 'removeLesson', op: { kind: 'removeLesson', id: 'L1' },
    after: (c) => { assert.deepEqual(c.lessons.map((l) => l.id), ['L2', 'L3']); assert.equal(c.lessons[0].section, 'Parte A'); } },
  { kind: 'moveLesson', op: { kind: 'moveLesson', id: 'L1', to: 2 },
    // L2 had no mark and takes Parte A from L1 before the move; L1 arrives at the end without one.
    after: (c) => { assert.deepEqual(c.lessons.map((l) => l.id), ['L2', 'L3', 'L1']); assert.equal(c.lessons[0].section, 'Parte A'); assert.equal(c.lessons[2].section, undefined); } },
  { kind: 'duplicateLesson', op: { kind: 'duplicateLesson', id: 'L2', copy: { id: 'L2b', title: 'Dois (cópia)', blocks: [t('e2')] } },
    after: (c) => assert.deepEqual(c.lessons.map((l) => l.id), ['L1', 'L2', 'L2b', 'L3']) },
  { kind: 'setSection', op: { kind: 'setSection', lesson: 'L2', name: 'Meio' }, after: (c) => assert.equal(c.lessons[1].section, 'Meio') },
  { kind: 'setField', op: { kind: 'setField', path: { lesson: 'L1', block: 'c1', keys: ['html'] }, value: '<b>novo</b>' },
    after: (c) => assert.equal((c.lessons[0].blocks[2].cols as { blocks: Block[] }[])[0].blocks[0].html, '<b>novo</b>') },
  { kind: 'appearance', op: { kind: 'appearance', set: { theme: { accent: '#000000' }, player: { lang: 'en' } }, unset: ['cover'] },
    // The fixture has a theme and a cover but no player, so the inverse sets the first two again
    // and unsets the third.
    after: (c) => { assert.deepEqual(c.theme, { accent: '#000000' }); assert.equal('cover' in c, false); } },
  { kind: 'setLessons', op: { kind: 'setLessons', lessons: [{ id: 'X', title: 'Só', blocks: [] }] }, after: (c) => assert.deepEqual(c.lessons.map((l) => l.id), ['X']) },
  { kind: 'batch', op: { kind: 'batch', ops: [{ kind: 'remove', at: top, id: 'a' }, { kind: 'setField', path: { keys: ['title'] }, value: 'Outro' }] },
    after: (c) => { assert.equal(c.title, 'Outro'); assert.equal(c.lessons[0].blocks[0].id, 'b'); } },
];

test('every operation: do, undo by its inverse, redo, all through JSON', () => {
  // A kind added to the operation table without a case here fails at this line, before any case
  // runs.
  assert.deepEqual(CASES.map((x) => x.kind).sort(), [...OP_KINDS].sort(), 'a case for every operation kind');
  for (const { kind, op, after } of CASES) {
    const c = fixture();
    const before = json(c);
    // Operations travel as JSON (history, drafts): the record alone must do the work.
    const r = applyOp(c, JSON.parse(json(op)));
    assert.ok(r.ok, kind + ': ' + (r.ok ? '' : r.error));
    after(c);
    const done = json(c);
    // JSON drops keys whose value is undefined, so an inverse has to express a removal by leaving
    // the key out, not by carrying undefined.
    const inverse = JSON.parse(json(r.ok && r.inverse)) as Op;
    const u = applyOp(c, inverse);
    assert.ok(u.ok, kind + ' undo: ' + (u.ok ? '' : u.error));
    same(c, before, kind + ': undo gives back the course as it was');
    // The inverse of the inverse serves as the redo; the first record is not used again.
    const redo = applyOp(c, JSON.parse(json(u.ok && u.inverse)));
    assert.ok(redo.ok, kind + ' redo');
    same(c, done, kind + ': redo gives the same course');
  }
});

test('a setField that adds a key undoes to a course without it; an edit of a nested record keeps it in place', () => {
  const c = fixture();
  const before = json(c);
  const r = applyOp(c, { kind: 'setField', path: { lesson: 'L2', block: 'e', keys: ['caption'] }, value: 'x' });
  assert.ok(r.ok);
  assert.equal(c.lessons[1].blocks[0].caption, 'x');
  // The inverse carries no value, and setField without a value deletes the key.
  assert.ok(applyOp(c, r.ok ? r.inverse : (null as never)).ok);
  same(c, before, 'the key is gone again');
  // Held by reference: the check further down is on identity, which equal content in a new array
  // would not pass.
  const holder = c.lessons[0].blocks[2].cols as unknown[];
  // The path goes from the block through its cols array to item 1, then writes width on that
  // record, leaving the array itself in place.
  assert.ok(applyOp(c, { kind: 'setField', path: { lesson: 'L1', block: 'cols', keys: ['cols', 1, 'width'] }, value: 2 }).ok);
  assert.equal(c.lessons[0].blocks[2].cols, holder, 'the form keeps editing the same objects');
});

test('bad operations are refused and leave the course untouched', () => {
  // The limits come from the fixture: L1 has four blocks, so 9 is past the end; cols has columns 0
  // and 1; three lessons make 2 the last target; e already lives in L2. The failing batch removes
  // a and moves b before its third step no longer finds a, so two steps have to be taken back.
  const bad: [string, Op][] = [
    ['unknown lesson', { kind: 'remove', at: { lesson: 'nope' }, id: 'a' }],
    ['unknown block', { kind: 'remove', at: top, id: 'nope' }],
    ['block of another list', { kind: 'remove', at: col0, id: 'a' }],
    ['index past the end', { kind: 'insert', at: top, index: 9, block: t('n') }],
    ['negative index', { kind: 'move', at: top, id: 'a', to: -1 }],
    ['fractional index', { kind: 'move', at: top, id: 'a', to: 1.5 }],
    ['column out of range', { kind: 'insert', at: { lesson: 'L1', parent: 'cols', col: 2 }, index: 0, block: t('n') }],
    ['column of a non-columns block', { kind: 'insert', at: { lesson: 'L1', parent: 'a', col: 0 }, index: 0, block: t('n') }],
    ['a column inside a column', { kind: 'insert', at: col0, index: 0, block: { id: 'c2', type: 'columns', cols: [] } as unknown as Block }],
    ['a gate inside a column', { kind: 'insert', at: col0, index: 0, block: { id: 'g', type: 'continue' } as Block }],
    ['a transfer past the end', { kind: 'transfer', at: { lesson: 'L2' }, id: 'e', to: col0, index: 9 }],
    ['the columns block into itself', { kind: 'transfer', at: top, id: 'cols', to: col0, index: 0 }],
    ['a repeated id', { kind: 'insert', at: top, index: 0, block: t('e') }],
    ['a lesson with a repeated block id', { kind: 'addLesson', index: 0, lesson: { id: 'N', title: '', blocks: [t('a')] } }],
    ['a repeated lesson id', { kind: 'addLesson', index: 0, lesson: { id: 'L2', title: '', blocks: [] } }],
    ['a block without a type', { kind: 'insert', at: top, index: 0, block: { id: 'z' } as Block }],
    ['lesson index out of range', { kind: 'moveLesson', id: 'L1', to: 3 }],
    ['an empty section name', { kind: 'setSection', lesson: 'L1', name: '  ' }],
    ['a prototype key', { kind: 'setField', path: { keys: ['__proto__', 'x'] }, value: 1 }],
    ['lessons through a field', { kind: 'setField', path: { keys: ['lessons'] }, value: [] }],
    ['blocks through a field', { kind: 'setField', path: { lesson: 'L1', keys: ['blocks'] }, value: [] }],
    ['a block id through a field', { kind: 'setField', path: { lesson: 'L1', block: 'a', keys: ['id'] }, value: 'z' }],
    ['a path through nothing', { kind: 'setField', path: { lesson: 'L1', block: 'a', keys: ['no', 'deeper'] }, value: 1 }],
    ['a block without its lesson', { kind: 'setField', path: { block: 'a', keys: ['html'] }, value: 1 }],
    ['a whole block of another type', { kind: 'setField', path: { lesson: 'L1', block: 'a', keys: [] }, value: { id: 'a', type: 'quote' } }],
    ['appearance on lessons', { kind: 'appearance', set: { lessons: [] } }],
    ['no lessons at all', { kind: 'setLessons', lessons: [] }],
    ['an empty batch', { kind: 'batch', ops: [] }],
    ['a batch failing half-way', { kind: 'batch', ops: [{ kind: 'remove', at: top, id: 'a' }, { kind: 'move', at: top, id: 'b', to: 1 }, { kind: 'remove', at: top, id: 'a' }] }],
    ['an unknown kind', { kind: 'explode' } as unknown as Op],
    ['not an operation', null as unknown as Op],
  ];
  for (const [why, op] of bad) {
    const c = fixture();
    const before = json(c);
    const r = applyOp(c, op);
    assert.equal(r.ok, false, why);
    assert.equal(typeof (r as { error: string }).error, 'string', why);
    // Compared as text, so key order counts here, unlike in the undo comparison above.
    assert.equal(json(c), before, why + ': the course is untouched');
  }
  const one = fixture();
  one.lessons.splice(1);
  // With L2 and L3 cut off, L1 is the only lesson, and removeLesson needs at least two.
  assert.equal(applyOp(one, { kind: 'removeLesson', id: 'L1' }).ok, false, 'the last lesson stays');
  assert.equal(one.lessons.length, 1);
  // A gate moved into a column.
  const c = fixture();
  // Pushed straight into the list to set the stage; the refusal then comes from transfer checking
  // the moved block against its new column, not from insert.
  c.lessons[1].blocks.push({ id: 'g', type: 'continue' } as Block);
  const before = json(c);
  assert.equal(applyOp(c, { kind: 'transfer', at: { lesson: 'L2' }, id: 'g', to: col0, index: 0 }).ok, false);
  assert.equal(json(c), before);
});
