/*
 * Compares four consumers of the column rule with fitsInColumn over the whole catalog: the picker,
 * the slash menu, the insert operation and keepColumnsFlat. The excluded types are pinned by name
 * first, so widening or narrowing the rule fails here, while a new entry in BLOCKS joins the
 * comparison by itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { BLOCKS, fitsInColumn, keepColumnsFlat } from './blocks';
import type { Block, Course } from './types';
import { blockMatches } from '../editor/views/picker';
import { slashMatches } from '../editor/blocks/slash';
import { applyOp } from '../editor/state/ops';

test('one column rule: the picker, the slash menu, the operations and a pasted columns block agree on what a column may hold', () => {
  const inColumn = Object.keys(BLOCKS).filter((t) => fitsInColumn(t));
  assert.deepEqual(Object.keys(BLOCKS).filter((t) => !fitsInColumn(t)), ['columns', 'continue']);
  assert.deepEqual(blockMatches('', true), inColumn, 'picker inside a column');
  assert.deepEqual(blockMatches('', false), Object.keys(BLOCKS), 'picker at the top');
  for (const t of Object.keys(BLOCKS)) {
    const word = BLOCKS[t].label;
    assert.equal(slashMatches(word, true).includes(t), fitsInColumn(t), `slash menu inside a column: ${t}`);
    assert.ok(slashMatches(word, false).includes(t), `slash menu at the top: ${t}`);
    // Built anew for each type, so one insert cannot influence the next.
    const course = {
      v: 1, id: 'C', title: '', theme: {}, cover: { enabled: false },
      lessons: [{ id: 'L', title: '', blocks: [{ id: 'cols', type: 'columns', cols: [{ blocks: [] }, { blocks: [] }] }] }],
    } as unknown as Course;
    const r = applyOp(course, { kind: 'insert', at: { lesson: 'L', parent: 'cols', col: 0 }, index: 0, block: { id: 'n', type: t } as Block });
    assert.equal(r.ok, fitsInColumn(t), `insert into a column: ${t}`);
  }
  // The first column holds one block of every type; the second is null, which keepColumnsFlat must
  // step over without throwing.
  const pasted = keepColumnsFlat({
    type: 'columns', cols: [{ blocks: Object.keys(BLOCKS).map((type, i) => ({ id: `b${i}`, type })) }, null],
  });
  assert.deepEqual((pasted.cols as { blocks: Block[] }[])[0].blocks.map((b) => b.type), inColumn);
});
