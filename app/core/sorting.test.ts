/*
 * Tests the two stages a sorting block goes through: the repair, which rewrites the block in place
 * and returns sentences for a report, and the reading, which filters what a learner sees without
 * changing anything. The repair is tried alone on small blocks and then through a whole course
 * with far too many cards and piles.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { normCourse } from './model';
import { cardsOf, MAX_CARDS, MAX_PILES, normSorting, pilesOf } from './sorting';

type Rec = Record<string, unknown>;
/**
 * The title defaults to the id as text, so a pile counts as usable unless a test passes a blank
 * title.
 */
const pile = (id: unknown, title = String(id)) => ({ id, title });
const card = (text: string, p: unknown) => ({ text, pile: p });

test('sorting repair: ids made unique, cards to missing piles unsorted, limits kept, with the words for a report', () => {
  // `said` holds one pattern for each expected sentence, in order. A card that never named a pile
  // gives no sentence; only one whose pile id matches nothing is reported.
  const cases: { name: string; b: Rec; piles: string[]; cards: [string, string][]; said: RegExp[] }[] = [
    { name: 'sound block unchanged', b: { piles: [pile('a'), pile('b')], items: [card('x', 'a'), card('y', 'b')] }, piles: ['a', 'b'], cards: [['x', 'a'], ['y', 'b']], said: [] },
    { name: 'a pile nobody uses is kept', b: { piles: [pile('a'), pile('b'), pile('c')], items: [card('x', 'a')] }, piles: ['a', 'b', 'c'], cards: [['x', 'a']], said: [] },
    { name: 'a card naming a missing pile', b: { piles: [pile('a'), pile('b')], items: [card('x', 'zz'), card('y', 'b')] }, piles: ['a', 'b'], cards: [['x', ''], ['y', 'b']], said: [/um cartão/] },
    { name: 'numeric ids and junk entries', b: { piles: [pile(1), 'x', pile(2)], items: [card('x', 2), null, { text: 5 }] }, piles: ['1', '2'], cards: [['x', '2'], ['', '']], said: [] },
    { name: 'fields of the wrong kind', b: { piles: 'no', items: { a: 1 } }, piles: [], cards: [], said: [] },
  ];
  for (const c of cases) {
    // The block in the table is itself changed, so the checks below read the repaired lists from
    // `c.b`.
    const said = normSorting(c.b);
    assert.deepEqual((c.b.piles as Rec[]).map((p) => p.id), c.piles, c.name);
    assert.deepEqual((c.b.items as Rec[]).map((x) => [x.text, x.pile]), c.cards, c.name);
    assert.equal(said.length, c.said.length, `${c.name}: ${said}`);
    c.said.forEach((re, i) => assert.match(said[i], re, c.name));
  }
  // The first "a" keeps its id; the second is already taken and the third is empty, so both get
  // new ones.
  const dup: Rec = { piles: [pile('a', 'A'), pile('a', 'B'), pile('', 'C')], items: [] };
  normSorting(dup);
  assert.equal(new Set((dup.piles as Rec[]).map((p) => p.id)).size, 3, 'a repeated or empty id gets a fresh one');
});

test('sorting repair: 10,000 cards and nine piles through checkCourse, the used piles kept first', () => {
  const piles = Array.from({ length: 9 }, (_, i) => pile('p' + i));
  // Even cards name p7 and odd ones p8, so both piles are still in use after the cut to the first
  // 100 cards. They are picked first, p0 to p3 fill the four places left, and the result returns
  // to course order.
  const items = Array.from({ length: 10000 }, (_, i) => card('c' + i, i % 2 ? 'p8' : 'p7'));
  const c = normCourse({ title: 't', lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'b', type: 'sorting', piles, items }] }] });
  const b = c.lessons[0].blocks[0];
  assert.equal((b.items as Rec[]).length, MAX_CARDS);
  assert.deepEqual((b.piles as Rec[]).map((p) => p.id), ['p0', 'p1', 'p2', 'p3', 'p7', 'p8'], 'course order, the two used piles among the six');
  assert.equal(pilesOf(b).length, MAX_PILES);
  assert.equal(cardsOf(b).length, MAX_CARDS);
});

test('sorting reading: piles without a title and cards without text or pile are not shown', () => {
  // Card y has text and names an existing pile, yet it is hidden because that pile's title is
  // blank; z is hidden for naming no pile.
  const b = { piles: [pile('a', 'A'), pile('b', '  ')], items: [card('x', 'a'), card(' ', 'a'), card('y', 'b'), card('z', '')] };
  assert.deepEqual(pilesOf(b).map((p) => p.id), ['a']);
  assert.deepEqual(cardsOf(b).map((x) => x.text), ['x']);
});
