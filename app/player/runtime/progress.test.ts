/*
 * Checks the learner's record as it goes from in-memory marks through `encode` to text and back
 * through `decode`, against the same course layout and against a changed one. Two older stored
 * forms are read as well, followed by the score and status rules worked out from the marks. The
 * tests share just the small builders below, and each makes its own layout and record.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import {
  decode, decodeOld, encode, layoutOf, readVisited, reportedScore, statsOf, statusOf, type Layout, type Visited,
} from './progress';

/**
 * No prototype, like the records the decoders build. `plain` spreads both sides into ordinary
 * objects, so the strict comparisons look at marks and not at prototypes.
 */
const V = (o: Record<string, true | string>): Visited => Object.assign(Object.create(null), o);
const lay = (lessons: string[], questions: string[], scenarios: string[] = []): Layout => ({ lessons, questions, scenarios });
const plain = (v: Visited | undefined) => ({ ...v });

test('encode and decode: every mark comes back on its item, also after items were inserted and removed', () => {
  const before = lay(['la', 'lb', 'lc'], ['q1', 'q2', 'q3', 'q4'], ['sc']);
  // The digits add up per item: "la" seen and done is 1 + 2 = 3, "q2" wrong first and then solved
  // is 2 + 3 = 5, and "q3" solved without a first answer is 3.
  const src = V({ 0: true, d0: true, 1: true, 'a:q1': 'y', 'a:q2': 'n', 's:q2': true, 's:q3': true, 'e:sc': true, '#n': '2', '#s': 'k2x9ab', '#v': 'f45' });
  const text = encode(src, 1, before, 7);
  assert.match(text, /^2\|[0-9a-z]{4}\|[0-9a-z]{5}\|2\|k2x9ab\|f45\|/);
  const back = decode(text, before)!;
  assert.deepEqual(plain(back.visited), plain(src));
  assert.deepEqual([back.idx, back.n, back.same], [1, 7, true]);
  // A lesson and a question inserted in front, one lesson and one question removed.
  const after = lay(['new', 'la', 'lb'], ['q0', 'q1', 'q2', 'q4'], ['sc']);
  const moved = decode(text, after)!;
  assert.equal(moved.same, false);
  assert.equal(moved.idx, 2, 'the learner stays on lesson "lb", now third');
  // Marks follow the item's key, not its position: "la" goes from 0 to 1 and "lb" from 1 to 2. The
  // solved mark of "q3" goes with the removed question.
  assert.deepEqual(plain(moved.visited), plain(V({ 1: true, d1: true, 2: true, 'a:q1': 'y', 'a:q2': 'n', 's:q2': true, 'e:sc': true, '#n': '2', '#s': 'k2x9ab', '#v': 'f45' })));
  // Nothing to say: the first attempt, no seed yet, on the final screen.
  assert.match(encode(V({}), 3, before), /^2\|[0-9a-z]{4}\|\|1\|\|\|\|\|\|$/);
});

test('decode refuses text of no known form whole', () => {
  const l = lay(['a'], ['q']);
  // Both patterns are anchored and limit each digit, so one bad character rejects the whole text:
  // lesson digits end at 3, question digits at 5, and even a leading space fails.
  for (const bad of ['3|abcd||1||||||', '2|abcd||1|||zzzzz9|||', '2|abc||1||||||', '2|abcd||x||||||', '2|abcd||1||||||x', '1|0|14|', '1|0|1|6', '', null, 5, ' 1|0|1|1']) {
    assert.equal(decode(bad, l), null, String(bad));
  }
});

test('the first, positional form is migrated only for a course of its shape; its interaction count always stays', () => {
  const l = lay(['a', 'b', 'c'], ['q1', 'q2', 'q3', 'q4']);
  // Question digits 1530 split by remainder and size: 5 % 3 = 2 gives "n" and 5 >= 3 adds solved,
  // while 3 % 3 = 0 leaves solved with no first answer.
  const d = decode('1|1|310|1530|5', l)!;
  assert.deepEqual(plain(d.visited), { 0: true, d0: true, 1: true, 'a:q1': 'y', 'a:q2': 'n', 's:q2': true, 's:q3': true });
  assert.deepEqual([d.idx, d.n, d.same], [1, 5, true]);
  // Four lesson digits for three lessons: the marks and the position are dropped, but the count 5
  // is still returned.
  const other = decode('1|1|3100|1530|5', l)!;
  assert.deepEqual([plain(other.visited), other.idx, other.n, other.same], [{}, -1, 5, false]);
});

test("an earlier player's page-store record: answers by id stay, lesson marks only while they fit the course", () => {
  const l = lay(['a', 'b'], ['q1']);
  assert.deepEqual(plain(decodeOld({ 0: true, d0: true, 1: true, 'a:q1': 'y', 's:q1': true, 'a:gone': 'n', x: 1 }, l)),
    { 0: true, d0: true, 1: true, 'a:q1': 'y', 's:q1': true });
  // "d5" names no lesson of this two-lesson course, so the fitting mark 0 is dropped with it.
  assert.deepEqual(plain(decodeOld({ 0: true, d5: true, 'a:q1': 'n' }, l)), { 'a:q1': 'n' });
  assert.deepEqual(plain(decodeOld([1], l)), {});
});

test('the SCORM 1.2 worst case: 150 lessons, 300 questions, 40 scenarios, all marked, fits 4,096 characters', () => {
  // Ids as long as the editor's and an importer's make them.
  const id = (p: string, i: number) => `${p}${(i * 7919).toString(36)}x${i}`.padEnd(14, 'z');
  const lessons = Array.from({ length: 150 }, (_, i) => ({
    id: id('l', i), title: 'L' + i,
    blocks: [
      { id: id('q', 2 * i), type: 'quiz', question: 'x' }, { id: id('q', 2 * i + 1), type: 'fillblank', text: '[[a]]' },
      ...(i < 40 ? [{ id: id('s', i), type: 'scenario', slides: [] }] : []),
    ],
  }));
  const l = layoutOf({ lessons });
  assert.deepEqual([l.lessons.length, l.questions.length, l.scenarios.length], [150, 300, 40]);
  const v = V({ '#n': '999999999', '#s': 'zzzzzzzzzzzz', '#v': 'p100' });
  l.lessons.forEach((_, i) => { v[String(i)] = true; v['d' + i] = true; });
  for (const q of l.questions) { v['a:' + q] = 'n'; v['s:' + q] = true; }
  for (const s of l.scenarios) v['e:' + s] = true;
  const text = encode(v, 149, l, 999_999_999);
  // With five-character keys this comes to 900 for lessons, 1,800 for questions, 200 for scenarios
  // and 53 for the other fields and separators: 2,953.
  assert.ok(text.length <= 4096, `${text.length} characters`);
  // Also fails if two items of a kind share a key, since the later one would take both marks.
  assert.deepEqual(plain(decode(text, l)!.visited), plain(v));
});

test('statistics and status; a retake keeps the last verdict and score until it is scored', () => {
  const Q = ['a', 'b', 'c'];
  const v = V({ 'a:a': 'y', 'a:b': 'n' });
  assert.deepEqual(statsOf(v, Q), { total: 3, answered: 2, right: 1, score: 33 });
  assert.deepEqual(statsOf(v, []), { total: 0, answered: 0, right: 0, score: null });
  assert.equal(statusOf(v, Q, 1, 'quiz', 70), 'incomplete');
  assert.equal(reportedScore(v, Q), null);
  v['a:c'] = 'y';
  // Two of three right is 66.67, rounded to 67 before the comparison, and the minimum itself
  // passes.
  assert.equal(statusOf(v, Q, 1, 'quiz', 67), 'passed');
  assert.equal(statusOf(v, Q, 1, 'quiz', 68), 'failed');
  // One of three answered, so status and score come from "#v" until the last answer is in.
  const retake = V({ '#v': 'f33', 'a:a': 'y' });
  assert.equal(statusOf(retake, Q, 1, 'quiz', 70), 'failed');
  assert.equal(reportedScore(retake, Q), 33);
  assert.equal(statusOf(V({ '#v': 'p90' }), Q, 1, 'quiz', 70), 'passed');
  assert.equal(statusOf(V({ d0: true }), [], 2, 'navigate', 70), 'incomplete');
  assert.equal(statusOf(V({ d0: true, d1: true }), [], 2, 'navigate', 70), 'completed');
  // With no lessons there is nothing left undone, so the course counts as completed.
  assert.equal(statusOf(V({}), [], 0, 'navigate', 70), 'completed');
});

test('readVisited keeps only the side record: the old position and first-answer texts', () => {
  // Lesson and answer marks are left out here, and 5 is dropped because an answer text must be a
  // string.
  assert.deepEqual(plain(readVisited({ '@': '3', 't:x': 'Luva', 0: true, 'a:x': 'y', '@@': '1', 't:y': 5 })), { '@': '3', 't:x': 'Luva' });
  assert.deepEqual(plain(readVisited([1, 2])), {});
});
