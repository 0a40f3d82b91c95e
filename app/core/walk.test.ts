/*
 * Walks a nested lesson once, then looks up each visited id with locateBlock and with the editor's
 * findBlock and findIn. The ids come from the walk itself, so a finder that goes less deep than
 * walkBlocks fails.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { locateBlock, walkBlocks } from './walk';
import { findBlock } from '../editor/state/ops';
import { findIn } from '../editor/blocks/slash';
import type { Block, Lesson } from './types';

const b = (id: string, more: Record<string, unknown> = {}) => ({ id, type: 'text', ...more }) as Block;

test('one way to find a block: every block the walk visits is found where it sits, by the editor\'s finders too', () => {
  // A column holding another columns block happens in stored files; the walk goes in, so the finders do.
  const inner = b('inner', { type: 'columns', cols: [{ blocks: [b('deep')] }] });
  // The null column is skipped but still takes an index, so "c2a" and "inner" must be reported in
  // column 2, not 1.
  const cols = b('cols', { type: 'columns', cols: [{ blocks: [b('c0')] }, null, { blocks: [b('c2a'), inner] }] });
  const lesson = { id: 'l', title: 'L', blocks: [b('a'), null, cols, b('z')] } as unknown as Lesson;
  const seen: string[] = [];
  walkBlocks(lesson.blocks, (x) => seen.push(x.id));
  assert.deepEqual(seen, ['a', 'cols', 'c0', 'c2a', 'inner', 'deep', 'z']);
  for (const id of seen) {
    const at = locateBlock(lesson.blocks, id)!;
    assert.equal(at.list[at.index], at.block, id);
    assert.equal(at.block.id, id);
    // A parent is set only for blocks inside a column; lesson-level blocks such as "a" carry
    // neither parent nor col.
    if (at.parent) assert.equal((at.parent.cols as { blocks: Block[] }[])[at.col!].blocks, at.list, `${id}: its column`);
    assert.deepEqual(findBlock(lesson, id), { lesson, ...at }, `${id}: the editor's operations`);
    assert.deepEqual(findIn(lesson.blocks, id), at, `${id}: paste and the slash menu`);
  }
  assert.equal(locateBlock(lesson.blocks, 'deep')!.parent, inner);
  // A miss is undefined from locateBlock and findBlock but null from findIn, and a missing list
  // counts as a miss.
  assert.deepEqual([locateBlock(lesson.blocks, 'none'), locateBlock(undefined, 'a'), findBlock({ id: 'x' } as Lesson, 'a'), findIn([], 'a')],
    [undefined, undefined, undefined, null]);
});
