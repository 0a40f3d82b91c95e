/*
 * Pins the edge cases of four pure helpers with literal inputs: two parse typed numbers, two work
 * on inclusive score bands from 0 to 100, and `banksOf` summarises a course's lessons. The tests
 * share no state, so they can run in any order.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { bandGaps, banksOf, nextBand, readAttempts, readPct } from './assess';

test('typed attempt limits and score bounds: a whole number in range at the start, else none or the fallback', () => {
  // Space before the digits and words after them are tolerated; 1000 is the last accepted limit,
  // and 0 gives null.
  const att: [string, number | null][] = [['3', 3], [' 2 tentativas', 2], ['1', 1], ['1000', 1000], ['1001', null], ['0', null], ['', null], ['-2', null], ['x3', null], ['99999999', null]];
  for (const [t, want] of att) assert.equal(readAttempts(t), want, JSON.stringify(t));
  // 49.5 is cut to 49, and 101 takes the fallback 7 instead of being clamped to 100.
  const pct: [string, number][] = [['0', 0], ['100', 100], ['49.5', 49], ['101', 7], ['', 7], ['abc', 7], ['-1', 7]];
  for (const [t, want] of pct) assert.equal(readPct(t, 7), want, JSON.stringify(t));
});

test('band gaps: the scores no band with a text holds; none without bands', () => {
  assert.deepEqual(bandGaps([]), []);
  assert.deepEqual(bandGaps([{ from: 0, to: 49, text: 'a' }, { from: 50, to: 79, text: 'b' }, { from: 80, to: 100, text: 'c' }]), []);
  // Both ends belong to a band, so 49 and 60 are covered and 50–59 is missing; a lone score prints
  // without a dash.
  assert.deepEqual(bandGaps([{ from: 0, to: 49, text: 'a' }, { from: 60, to: 99, text: 'b' }]), ['50–59', '100']);
  assert.deepEqual(bandGaps([{ from: 0, to: 100, text: '  ' }]), ['0–100'], 'a band without text shows nothing');
  assert.deepEqual(bandGaps([{ from: 70, to: 20, text: 'x' }]), ['0–100'], 'an upside-down band holds no score');
  assert.deepEqual(bandGaps([{ from: 0, to: 60, text: 'a' }, { from: 40, to: 100, text: 'b' }]), [], 'overlaps: the first band wins, none is missing');
});

test('the next band starts above the last one', () => {
  assert.deepEqual(nextBand([]), { from: 0, to: 100, text: '' });
  assert.deepEqual(nextBand([{ from: 0, to: 49, text: 'a' }]), { from: 50, to: 100, text: '' });
  // The start stops at 100 instead of moving on to 101.
  assert.deepEqual(nextBand([{ from: 0, to: 100, text: 'a' }]), { from: 100, to: 100, text: '' });
});

test('banks: lessons with two or more graded questions, nested ones counted, with a name', () => {
  const q = (id: string) => ({ id, type: 'truefalse', question: id });
  const course = { lessons: [
    { id: 'a', title: 'Uma', blocks: [q('1')] },
    { id: 'b', title: ' ', blocks: [q('2'), { id: 'c', type: 'columns', cols: [{ blocks: [q('3')] }] }, { id: 't', type: 'text' }] },
    { id: 'c', title: 'Prova', blocks: [q('4'), q('5'), q('6')] },
  ] };
  // `lesson` is the zero-based position in the course, still counting the skipped one-question
  // lesson; the blank title falls back to the one-based "Lição 2".
  assert.deepEqual(banksOf(course), [{ lesson: 1, title: 'Lição 2', count: 2 }, { lesson: 2, title: 'Prova', count: 3 }]);
  assert.deepEqual(banksOf({}), []);
});
