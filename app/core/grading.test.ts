/*
 * Holds the grading rules to one answer wherever they are applied: the pass mark, the questions
 * that count, and whether a block can be answered. Each test feeds the same course or block to the
 * shared rule and to the code that relies on it, then compares the results side by side. Many
 * inputs are deliberately malformed, since course data may hold any value in any field.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { completionLabel, countQuestions } from './exportinfo';
import { completionRule, gradedIds, passMark } from './grading';
import { masteryScore, scormManifest, packageFiles } from './manifest';

/**
 * The default block has an id because a question without one is not counted, and with no counted
 * question the quiz rule gives way to navigation and no pass mark is printed.
 */
const quiz = (completion: unknown, blocks: unknown[] = [{ id: 'q', type: 'quiz' }]) => ({ id: 'c', title: 'T', completion, lessons: [{ blocks }] });

test('one pass mark: the player, the export text and the SCORM 1.2 manifest agree on every min', () => {
  // Text counts by its leading digits, so '85%x' gives 85, while numbers count by value: 1e21 is
  // out of range and gives 70, not the 1 its text form starts with. -0.5 truncates to -0, which
  // strict deepEqual tells apart from 0, so passMark adds 0.
  const cases: [unknown, number][] = [
    [85, 85], ['85%', 85], ['85%x', 85], [' 9', 9], ['90', 90], [85.5, 85], ['85.5', 85], [70.9, 70], [-0.5, 0], [0, 0], ['0', 0], [100, 100],
    [150, 70], ['150', 70], [-5, 70], ['abc', 70], ['', 70], [null, 70], [undefined, 70], [1e21, 70], [5e300, 70], [Infinity, 70], [NaN, 70],
  ];
  for (const [min, want] of cases) {
    const c = quiz({ mode: 'quiz', min });
    // If the sentence has no percentage this is undefined, and Number turns it into NaN, which
    // equals no expected mark, so the row fails.
    const label = /aprovado com (\d+)%/.exec(completionLabel(c))?.[1];
    const manifest = /<adlcp:masteryscore>(\d+)<\/adlcp:masteryscore>/.exec(scormManifest(c, packageFiles([])))?.[1];
    assert.deepEqual([passMark(min), completionRule(c).min, Number(label), masteryScore(c), Number(manifest)], [want, want, want, want, want], String(min));
  }
});

test('one graded walk: the questions the learner meets, counted alike everywhere', () => {
  const q = (id: string, type = 'quiz') => ({ id, type });
  // Expected to be left out: the truefalse without an id, the text block, hidden1 in columns
  // nested inside a column, and hidden2 in the fourth column. The bare 'x' still takes up the
  // second place.
  const blocks = [
    q('a'), { type: 'truefalse' }, q('t', 'text'),
    { id: 'c', type: 'columns', cols: [{ blocks: [q('b', 'fillblank'), { id: 'n', type: 'columns', cols: [{ blocks: [q('hidden1')] }] }] }, 'x', { blocks: [q('d', 'matchpairs')] }, { blocks: [q('hidden2')] }] },
    q('e', 'sortorder'),
  ];
  const c = { lessons: [{ blocks }, null, { blocks: 'x' }, { blocks: [null, 3, q('f', 'truefalse')] }] };
  assert.deepEqual(gradedIds(c), ['a', 'b', 'd', 'e', 'f']);
  assert.equal(countQuestions(c), 5);
  assert.deepEqual(gradedIds(null), []);
  // Only questions the learner never meets: no quiz rule anywhere.
  const hiddenOnly = quiz({ mode: 'quiz', min: 80 }, [{ id: 'k', type: 'columns', cols: [{}, {}, {}, { blocks: [q('z')] }] }, { type: 'quiz' }]);
  // The course asks for the quiz rule, but z sits in a fourth column and the other quiz has no id,
  // so zero questions count.
  assert.equal(completionRule(hiddenOnly).mode, 'navigate');
  assert.equal(masteryScore(hiddenOnly), null);
  assert.match(completionLabel(hiddenOnly), /não tem perguntas/);
});

test('one "can it be answered" rule: the course warnings and the player agree, non-graded blocks included', async () => {
  const { answerable: lintAnswerable } = await import('./lint');
  const { answerable: playerAnswerable } = await import('../player/renderers/qcore');
  const { answerable } = await import('./grading');
  // Near misses matter most here: correct must be true itself, not 'true', and the sortorder row
  // with a bare 'b' keeps one usable item where two are needed.
  const rows: [unknown, boolean][] = [
    [{ type: 'quiz', options: [{ text: 'a', correct: true }] }, true],
    [{ type: 'quiz', options: [{ text: 'a', correct: 'true' }, null, 'x'] }, false],
    [{ type: 'quiz' }, false],
    [{ type: 'truefalse' }, true],
    [{ type: 'fillblank', text: 'x [[a|b]]' }, true],
    [{ type: 'fillblank', text: 'x [[ | ]] [[]]' }, false],
    [{ type: 'fillblank', text: 42 }, false],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: '  ' }, { text: 'b' }] }, true],
    [{ type: 'sortorder', items: [{ text: 'a' }, { text: '  ' }, 'b'] }, false],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b', right: '2' }] }, true],
    [{ type: 'matchpairs', pairs: [{ left: 'a', right: '1' }, { left: 'b' }] }, false],
    [{ type: 'text' }, false], [{ type: 'scenario' }, false], [{}, false], [null, false], ['quiz', false],
  ];
  for (const [b, want] of rows) {
    assert.deepEqual([answerable(b), lintAnswerable(b as never), playerAnswerable(b)], [want, want, want], JSON.stringify(b));
  }
});
