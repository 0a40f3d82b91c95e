/*
 * Checks the blank scanner through parseBlanks and answerable, first on small texts with known
 * parts, then on a very long unclosed run.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { parseBlanks, scanBlanks } from './blanks';
import { answerable } from './lint';

test('blanks: parts, answers and the texts that hold none', () => {
  // The empty "[[]]" stays plain text, while "[[ ]]" holds one space and becomes a blank whose
  // answer list is empty after trimming.
  const cases: [string, (string | string[])[]][] = [
    ['A capital é [[Brasília|Brasilia]].', ['A capital é ', ['Brasília', 'Brasilia'], '.']],
    ['[[]] e [[ ]]', ['[[]] e ', []]],
    ['[[a]b]]', ['[[a]b]]']],
    ['[[[x]]', [['[x']]],
  ];
  for (const [text, parts] of cases) assert.deepEqual(parseBlanks(text), parts, text);
  assert.equal(answerable({ type: 'fillblank', text: 'sem lacuna' }), false);
  assert.equal(answerable({ type: 'fillblank', text: 'uma [[ok]]' }), true);
});

test('blanks: a long unclosed run is scanned in linear time', () => {
  // The pattern this replaced took seconds here; the scan reads each character a bounded number of times.
  const hostile = '[['.repeat(200_000) + 'x'.repeat(200_000);
  // No "]" occurs at all, so the first search for one ends the scan.
  assert.deepEqual(scanBlanks(hostile), []);
  assert.equal(answerable({ type: 'fillblank', text: hostile }), false);
});
