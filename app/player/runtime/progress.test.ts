import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  pack, readVisited, statsOf, statusOf, unpack, type Visited,
} from './progress';

const V = (o: Record<string, true | string>): Visited => Object.assign(Object.create(null), o);

test('pack writes position, lesson and question digits, and the interaction count only when there is one', () => {
  const v = V({ 0: true, d0: true, 1: true, 'a:q1': 'y', 'a:q2': 'n', 's:q2': true, 's:q3': true });
  assert.equal(pack(v, 1, 3, ['q1', 'q2', 'q3', 'q4'], 0), '1|1|310|1530');
  assert.equal(pack(v, -1, 3, ['q1'], 7), '1|0|310|1|7');
  assert.equal(pack(V({}), 0, 0, []), '1|0||');
});

test('unpack restores what pack wrote, within the course, and ignores any other text whole', () => {
  const Q = ['q1', 'q2', 'q3', 'q4'];
  const src = V({ 0: true, d0: true, 1: true, 'a:q1': 'y', 'a:q2': 'n', 's:q2': true, 's:q3': true });
  const v = V({});
  assert.deepEqual(unpack(pack(src, 2, 3, Q, 5), v, 3, Q), { idx: 2, n: 5 });
  assert.deepEqual({ ...v }, { ...src });
  // Longer fields than the course: only the first lessons and questions are applied.
  const w = V({});
  assert.deepEqual(unpack('1|4|33333|5555', w, 2, ['x']), { idx: 4, n: 0 });
  assert.deepEqual({ ...w }, { 0: true, d0: true, 1: true, d1: true, 'a:x': 'n', 's:x': true });
  for (const bad of ['2|0|1|1', '1|0|14|', '1|0|1|6', '1|-1|1|', '1|0|1', '1|0|1|1|x', ' 1|0|1|1', '1|a|1|1', '', null, 5]) {
    const z = V({});
    assert.equal(unpack(bad, z, 3, Q), null, String(bad));
    assert.deepEqual({ ...z }, {});
  }
});

test('statistics and status', () => {
  const Q = ['a', 'b', 'c'];
  const v = V({ 'a:a': 'y', 'a:b': 'n' });
  assert.deepEqual(statsOf(v, Q), { total: 3, answered: 2, right: 1, score: 33 });
  assert.deepEqual(statsOf(v, []), { total: 0, answered: 0, right: 0, score: null });
  assert.equal(statusOf(v, Q, 1, 'quiz', 70), 'incomplete');
  v['a:c'] = 'y';
  assert.equal(statusOf(v, Q, 1, 'quiz', 67), 'passed');
  assert.equal(statusOf(v, Q, 1, 'quiz', 68), 'failed');
  assert.equal(statusOf(V({ d0: true }), [], 2, 'navigate', 70), 'incomplete');
  assert.equal(statusOf(V({ d0: true, d1: true }), [], 2, 'navigate', 70), 'completed');
  assert.equal(statusOf(V({}), [], 0, 'navigate', 70), 'completed');
});

test('readVisited keeps only true and one-letter values', () => {
  assert.deepEqual({ ...readVisited({ 0: true, d0: true, 'a:x': 'y', b: 'yes', c: 1, d: false, e: null }) }, { 0: true, d0: true, 'a:x': 'y' });
  assert.deepEqual({ ...readVisited([1, 2]) }, {});
});
