/*
 * Checks the pure helpers behind the graded questions with plain values, so no page is needed.
 * Most tests compare fixed inputs with exact results, and the edge cases (missing values, blanks
 * without answers, orders too short to change) are part of the contract. The shuffle tests use the
 * default random source, so they repeat many draws and check properties of the results instead of
 * one fixed order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { answerable, describe, lt, normAns, parseBlanks, shuffled } from './qcore';

test('normAns folds case, accents and white space', () => {
  const same: [string, string][] = [['Sao  Paulo', 'São Paulo'], ['  ÁRVORE\t', 'arvore'], ['Ação\n reação', 'acao reacao'], ['ÇÃÕ', 'cao']];
  for (const [a, b] of same) assert.equal(normAns(a), normAns(b), a);
  // Folding must not go too far: different letters still make different answers.
  assert.notEqual(normAns('Rio'), normAns('Riu'));
  assert.equal(normAns(undefined), '');
});

test('parseBlanks: text parts, alternatives trimmed, empty ones dropped', () => {
  assert.deepEqual(parseBlanks('A [[ x | y ]] b [[z]]'), ['A ', ['x', 'y'], ' b ', ['z']]);
  // Adjacent blanks have no empty text part between them. The empty alternative in "a||b" is
  // dropped, while a blank holding only a space stays as an empty list, so its place isn't lost.
  assert.deepEqual(parseBlanks('[[a||b]][[ ]]c'), [['a', 'b'], [], 'c']);
  // Brackets with nothing between them are no blank and stay in the text as written.
  assert.deepEqual(parseBlanks('sem [[]] marcas ]]'), ['sem [[]] marcas ]]']);
  assert.deepEqual(parseBlanks(null), []);
});

test('shuffled: a permutation; with keep-different never the identity when that is avoidable', () => {
  for (let i = 0; i < 200; i++) {
    const s = shuffled(3, true);
    assert.deepEqual([...s].sort(), [0, 1, 2]);
    assert.notDeepEqual(s, [0, 1, 2]);
    // Two items have only one other order, so the result is fixed. Half of all draws are the
    // identity, and up to 20 tries make one surviving about a one in a million chance.
    assert.deepEqual(shuffled(2, true), [1, 0]);
  }
  assert.deepEqual(shuffled(1, true), [0]);
  assert.deepEqual(shuffled(0, true), []);
  // About 200 of the 400 draws should be the identity, with a standard deviation of 10, so the
  // limits of 100 and 300 lie ten deviations away and chance practically never fails this.
  let identity = 0;
  for (let i = 0; i < 400; i++) if (shuffled(2, false).join() === '0,1') identity++;
  assert.ok(identity > 100 && identity < 300, `a plain shuffle is uniform (${identity}/400)`);
});

test('lt ids and descriptions', () => {
  assert.deepEqual([0, 1, 25, 26, 27].map(lt), ['a', 'b', 'z', 'o27', 'o28']);
  assert.equal(describe({ text: 'A  [[x]]\n\tb [[y|z]]' }), 'A ___ b ___');
  assert.equal(describe({ question: 'Q', text: 'T' }), 'Q');
  assert.equal(describe({ question: 'x'.repeat(300) }).length, 240);
  // The emoji takes two UTF-16 units, so the text has 241. Cutting at 240 leaves its first half at
  // the end, which is dropped too, giving 239.
  assert.equal(describe({ question: 'x'.repeat(239) + '😀' }).length, 239, 'no half of a surrogate pair');
});

test('answerable: blocks that can never be right are told apart', () => {
  // Many cases come in pairs that differ in one detail, such as a blank pile title or a missing
  // right side, to show which detail decides. A pile that receives no item is fine, as the first
  // sorting case shows.
  const cases: [unknown, boolean][] = [
    [{ type: 'quiz', options: [{ text: 'a', correct: true }] }, true],
    [{ type: 'quiz', options: [{ text: 'a' }] }, false],
    [{ type: 'quiz' }, false],
    [{ type: 'truefalse' }, true],
    [{ type: 'fillblank', text: 'x [[a]]' }, true],
    [{ type: 'fillblank', text: 'x [[ | ]]' }, false],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: ' ' }, { text: 'b' }] }, true],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: ' ' }] }, false],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: 'b' }, { left: 'c', right: 'd' }] }, true],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: 'b' }, { left: 'c' }] }, false],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: 'Q' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'p' }] }, true],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: ' ' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'p' }] }, false],
    [{ type: 'sorting', piles: [{ id: 'p', title: 'P' }, { id: 'q', title: 'Q' }], items: [{ text: 'a', pile: 'p' }, { text: 'b', pile: 'x' }] }, false],
    [{ type: 'text' }, false], [null, false],
  ];
  for (const [b, want] of cases) assert.equal(answerable(b), want, JSON.stringify(b));
});
