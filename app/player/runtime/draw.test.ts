/*
 * Checks the seeded choices of an attempt: how many questions a bank draws, which ones, what is
 * left of the lesson's blocks, and the order of answers. Seeds are fixed strings, so the counts of
 * distinct results come out the same on each run. The bank helper builds lessons whose ids q0, q1
 * and so on carry their course position.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bankSize, drawQuestions, rngOf, withoutUndrawn } from './draw';
import { shuffled } from '../renderers/qcore';

const tf = (id: string) => ({ id, type: 'truefalse', question: id });
const bank = (draw: unknown, n = 5) => ({ id: 'l', draw, blocks: Array.from({ length: n }, (_, i) => tf('q' + i)) });

test('bank sizes: a whole number from 1 to one less than the questions draws that many, anything else all', () => {
  // Each row is draw, question count, expected size. A draw of 5 from 5 fails the "less than
  // count" test and falls back to the count, as does the string '3'.
  const rows: [unknown, number, number][] = [[3, 5, 3], [1, 5, 1], [4, 5, 4], [5, 5, 5], [9, 5, 5], [0, 5, 5], [-2, 5, 5], [2.5, 5, 5], ['3', 5, 5], [null, 5, 5], [undefined, 0, 0]];
  for (const [draw, count, want] of rows) assert.equal(bankSize({ draw }, count), want, `${String(draw)} of ${count}`);
});

test('a draw repeats for the same seed, varies with the seed, and keeps what this attempt answered', () => {
  const l = [bank(3), { id: 'm', blocks: [tf('x')] }];
  const a = drawQuestions(l, 'seed01', () => false);
  assert.equal(a[0].length, 3);
  assert.deepEqual(a[1], ['x']);
  assert.deepEqual(drawQuestions(l, 'seed01', () => false), a);
  // Kept in course order.
  assert.deepEqual([...a[0]].sort((p, q) => +p.slice(1) - +q.slice(1)), a[0]);
  // Three from five allows 10 different sets; 60 seeds must reach at least 8 of them.
  const seen = new Set<string>();
  for (let s = 0; s < 60; s++) seen.add(drawQuestions(l, 's' + s, () => false)[0].join());
  assert.ok(seen.size >= 8, `only ${seen.size} different draws of 3 from 5`);
  // A resumed attempt whose learner answered q4 and q1 (under another seed) keeps both.
  for (let s = 0; s < 20; s++) {
    // Answered ids rank -1, below any hashed rank, so q4 and q1 take two of the three places
    // whatever the seed.
    const d = drawQuestions(l, 'r' + s, (id) => id === 'q4' || id === 'q1')[0];
    assert.ok(d.includes('q4') && d.includes('q1') && d.length === 3, d.join());
  }
});

test('undrawn questions leave the lesson, also from columns; other blocks and the course stay', () => {
  const blocks = [tf('a'), { id: 't', type: 'text' }, { id: 'c', type: 'columns', cols: [{ blocks: [tf('b'), tf('c')] }] }];
  // The set names 't' too, but a text block is not graded, so it stays.
  const out = withoutUndrawn(blocks, new Set(['a', 'b', 't']));
  assert.deepEqual(JSON.parse(JSON.stringify(out)), [{ id: 't', type: 'text' }, { id: 'c', type: 'columns', cols: [{ blocks: [tf('c')] }] }]);
  assert.equal((blocks[2] as { cols: { blocks: unknown[] }[] }).cols[0].blocks.length, 2);
});

test('answer orders: one per question and seed, the same again for a resumed attempt, and varied', () => {
  const order = (seed: string, id: string) => shuffled(4, false, rngOf(seed, id)).join();
  assert.equal(order('k1', 'q'), order('k1', 'q'));
  const seen = new Set<string>();
  for (let s = 0; s < 100; s++) seen.add(order('k' + s, 'q'));
  assert.ok(seen.size >= 15, `only ${seen.size} of 24 orders`);
  // Fails if the id stopped feeding the random source: ten questions would then share one order.
  assert.notEqual([...Array(10)].map((_, i) => order('k1', 'q' + i)).join('|'), [...Array(10)].map(() => order('k1', 'q0')).join('|'));
});
