/*
 * Checks the names that tie a learner's record to a course: short keys and fingerprints on plain
 * id lists, slugs on a table of texts, and interaction ids on a small course where slug and key
 * are joined.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { fingerprint, interactionIds, keysFor, shortKey, slugOf } from './itemkeys';

test('short keys: five base-36 characters, the same for the same id, distinct within a list even on collision', () => {
  assert.match(shortKey('ljly4u37'), /^[0-9a-z]{5}$/);
  assert.equal(shortKey('ljly4u37'), shortKey('ljly4u37'));
  // Over 36^5 keys, 5000 ids give only about 0.2 expected clashes, so it is the repeated id below
  // that surely takes the salted path: its second 'x' is hashed as '1:x'.
  const ids = Array.from({ length: 5000 }, (_, i) => 'id' + i);
  assert.equal(new Set(keysFor(ids)).size, 5000);
  // The same id twice (a broken file) still gets two keys.
  const [a, b] = keysFor(['x', 'x']);
  assert.equal(a, shortKey('x'));
  assert.notEqual(a, b);
  assert.notEqual(fingerprint(['a', 'b']), fingerprint(['b', 'a']));
  assert.match(fingerprint([]), /^[0-9a-z]{4}$/);
});

test('slugs: ASCII words, accents folded, markup and blanks left out, cut at a word end', () => {
  // 'quanto-custa-um' has 15 characters and 'equipamento' would make it 27, past the default 24,
  // so the slug stops there. A first word too long on its own is cut at 24 instead.
  const rows: [string, string][] = [
    ['Qual é a senha forte?', 'qual-e-a-senha-forte'],
    ['<b>Senha</b> forte', 'senha-forte'],
    ['A capital é [[Brasília]].', 'a-capital-e'],
    ['Quanto custa um equipamento de proteção individual completo?', 'quanto-custa-um'],
    ['Supercalifragilisticexpialidocious-enormous', 'supercalifragilisticexpi'],
    ['¿¡!?', ''],
  ];
  for (const [t, want] of rows) assert.equal(slugOf(t), want, t);
});

test('interaction ids read as lesson and question, keep their tail across republishing, and suit SCORM', () => {
  const q = (id: string, question: string) => ({ id, type: 'quiz', question });
  const c = { lessons: [
    { id: 'l1', blocks: [q('a1', 'Senha forte?'), { id: 't', type: 'text' }] },
    { id: 'l2', blocks: [q('b1', ''), { id: 'cols', type: 'columns', cols: [{ blocks: [{ id: 'b2', type: 'fillblank', text: 'Use [[2FA]] sempre' }] }] }] },
  ] };
  const ids = interactionIds(c);
  assert.deepEqual([...ids.keys()], ['a1', 'b1', 'b2']);
  assert.match(ids.get('a1')!, /^L1-Q1-senha-forte-[0-9a-z]{5}$/);
  assert.match(ids.get('b1')!, /^L2-Q1-[0-9a-z]{5}$/);
  assert.match(ids.get('b2')!, /^L2-Q2-use-sempre-[0-9a-z]{5}$/);
  for (const v of ids.values()) assert.match(v, /^[A-Za-z0-9-]{1,64}$/);
  // An empty lesson in front turns a1 from L1 into L2, while its last five characters, hashed from
  // its id, stay.
  const again = interactionIds({ lessons: [{ id: 'l0', blocks: [] }, ...c.lessons] });
  assert.equal(again.get('a1')!.slice(-5), ids.get('a1')!.slice(-5));
  assert.match(again.get('a1')!, /^L2-Q1-/);
});
