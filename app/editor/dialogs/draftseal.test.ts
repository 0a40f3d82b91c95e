/*
 * Checks that a draft's seal verifies for the key, frame and lesson texts it was made over, and
 * fails once one of them changes. The tests seal a head and tail (the JSON text on either side of
 * the lesson list) with `sealDraft`, then put the same input and altered input to `sealHolds` or
 * `textSealHolds`. The digest cache belongs to the sealing module and carries over from one seal
 * to the next, which the second test depends on.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { importSealKey, sealDraft, sealHolds, textSealHolds } from './draftseal';
import { pieceLengths } from '../state/drafts';

/**
 * 32 bytes is the least `importSealKey` accepts, so the `!` after each import below holds.
 */
const keyText = () => randomBytes(32).toString('base64url');
/**
 * The head stops right after `"lessons":` and the tail starts with the brace that closes the
 * course, so head, bracketed list and tail join into valid JSON.
 */
const frame = (path: string | null, dirty: boolean, at: number) => ({
  head: '{"course":{"v":1,"id":"c1","title":"Curso","lessons":',
  tail: `},"filePath":${JSON.stringify(path)},"stamp":"s1","dirty":${dirty},"savedAt":${at}}`,
});

test('a seal holds for exactly the frame and lesson texts it was made over, with this key only', async () => {
  const key = (await importSealKey(keyText()))!;
  const other = (await importSealKey(keyText()))!;
  const f = frame('/p/curso.kvt', true, 1000);
  const texts = ['{"id":"l1","title":"Um","blocks":[]}', '{"id":"l2","title":"Dois","blocks":[]}'];
  const seal = await sealDraft(key, f.head, f.tail, texts, ['l1', 'l2']);
  // Without this positive check, a `sealHolds` that refused everything would pass all the cases
  // below.
  assert.equal(await sealHolds(key, f.head, f.tail, texts, seal), true);
  const g = frame('/p/outro.kvt', true, 1000);
  // Each entry is a full argument list. Moving one character from head to tail leaves their
  // concatenation unchanged, so that case proves the boundary itself is sealed.
  const cases: [string, Parameters<typeof sealHolds>][] = [
    ['another key', [other, f.head, f.tail, texts, seal]],
    ['another file', [key, g.head, g.tail, texts, seal]],
    ['"saved" instead of unsaved', [key, f.head, frame('/p/curso.kvt', false, 1000).tail, texts, seal]],
    ['a later time', [key, f.head, frame('/p/curso.kvt', true, 9e12).tail, texts, seal]],
    ['a lesson changed', [key, f.head, f.tail, [texts[0], texts[1].replace('Dois', 'Três')], seal]],
    ['lessons swapped', [key, f.head, f.tail, [texts[1], texts[0]], seal]],
    ['a lesson left out', [key, f.head, f.tail, [texts[0]], seal]],
    ['a lesson added', [key, f.head, f.tail, [...texts, texts[1]], seal]],
    ['text moved from the head to the tail', [key, f.head.slice(0, -1), f.head.slice(-1) + f.tail, texts, seal]],
    ['a row that is not text', [key, f.head, f.tail, [texts[0], 42], seal]],
    ['no seal', [key, f.head, f.tail, texts, undefined]],
    ['a seal that is not one', [key, f.head, f.tail, texts, 'não é selo!']],
    ['another draft\'s seal', [key, f.head, f.tail, texts, await sealDraft(key, g.head, g.tail, texts, ['l1', 'l2'])]],
  ];
  for (const [what, args] of cases) assert.equal(await sealHolds(...args), false, what);
  assert.equal(await importSealKey('curta'), null);
  assert.equal(await importSealKey(null), null);
});

test('digests kept between seals follow each edit: every seal holds for the texts it was given', async () => {
  const key = (await importSealKey(keyText()))!;
  const f = frame(null, true, 1);
  let texts = ['{"id":"a"}', '{"id":"b"}', '{"id":"c"}'];
  // The first pass fills the cache, the second changes only `b`, the third leaves `c, a`, and the
  // fourth repeats `c` under one id. `sealHolds` hashes afresh, so a stale cached digest would
  // show up as false.
  for (const edit of [(t: string[]) => t, (t: string[]) => [t[0], '{"id":"b","x":1}', t[2]], (t: string[]) => [t[2], t[0]],
    (t: string[]) => [t[0], t[0]]]) {
    texts = edit(texts);
    const seal = await sealDraft(key, f.head, f.tail, texts, texts.map((t) => JSON.parse(t).id as string));
    assert.equal(await sealHolds(key, f.head, f.tail, texts, seal), true, texts.join());
  }
});

test('a draft kept as one text is cut back by the lengths stored with its seal', async () => {
  const key = (await importSealKey(keyText()))!;
  const f = frame('/p/c.kvt', false, 5);
  // The comma and bracket inside the string would mislead a cut made by searching for separators.
  const texts = ['{"id":"l1","t":"a,b]"}', '{"id":"l2"}'];
  const seal = await sealDraft(key, f.head, f.tail, texts, ['l1', 'l2']);
  const text = f.head + '[' + texts.join(',') + ']' + f.tail;
  const stored = JSON.stringify({ seal, lens: pieceLengths(f.head, texts) });
  assert.equal(await textSealHolds(key, text, stored), true);
  // The shifted lengths turn 22 and 11 into 21 and 12: the sum is the same, only the cut moves.
  const bad: [string, string | null, string | null][] = [
    ['a changed text', text.replace('"a,b]"', '"a,c]"'), stored],
    ['lengths that cut elsewhere', text, JSON.stringify({ seal, lens: [f.head.length, texts[0].length - 1, texts[1].length + 1] })],
    ['lengths past the end', text, JSON.stringify({ seal, lens: [f.head.length, 1e9] })],
    ['lengths that are not whole numbers', text, JSON.stringify({ seal, lens: [f.head.length, 1.5] })],
    ['no seal beside it', text, null],
    ['a seal record that is not JSON', text, '{'],
  ];
  for (const [what, t, s] of bad) assert.equal(await textSealHolds(key, t, s), false, what);
});
