// The sorting activity in Chromium as a learner uses it: drag and drop, the keyboard (pick a card,
// choose a pile), check, the misplaced cards, retry, the attempt record, print, and axe light/dark.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { dist } from './page';
import { axe, harnessJs, showRecorded, stagePage } from './blocks-page';

let browser: Browser;
let site: Served;
/**
 * One page serves every test but the last, which opens its own. Each test therefore has to show
 * its blocks afresh, and the attempt lists are compared whole: the keyboard test expects a single
 * entry although the drag test before it recorded two, so it relies on showRecorded starting a new
 * record.
 */
let page: Page & { errors: Error[] };

interface Att { id: string; ok: boolean; rec: { t: string; r: unknown[]; c: unknown[]; d: string } }

before(async () => {
  site = await serve({ '/dist': dist });
  const js = await harnessJs();
  site.put('/s.html', stagePage({ js }));
  site.put('/d.html', stagePage({ js, mode: 'dark' }));
  browser = await launch();
  page = await newPage(browser, { viewport: { width: 1000, height: 900 } });
  await page.goto(site.url + '/s.html');
});
// If the setup fails halfway, browser or site is still undefined; the optional calls then close
// whatever did start. The browser goes first, so that no page is still connected when the server
// shuts down.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Overrides replace whole fields, not single entries: passing items drops all three default cards.
 * No card belongs to the third pile, Rejeito, so dropping any of them there is a sure mistake.
 */
const block = (over: Record<string, unknown> = {}) => ({
  id: 's1', type: 'sorting', question: 'Classifique os resíduos',
  piles: [{ id: 'rec', title: 'Reciclável' }, { id: 'org', title: 'Orgânico' }, { id: 'x', title: 'Rejeito' }],
  items: [{ text: 'Garrafa PET', pile: 'rec' }, { text: 'Casca de banana', pile: 'org' }, { text: 'Lata', pile: 'rec' }],
  ...over,
});
const attempts = () => page.evaluate(() => (window as unknown as { __att: Att[] }).__att);
const card = (text: string) => page.locator('.kv-srt-card', { hasText: text });
/**
 * Looks the pile up by its heading alone, because the text of the whole pile also takes in the
 * cards lying in it. The text match accepts substrings, so no pile title may contain another.
 */
const pile = (title: string) => page.locator('.kv-srt-pile', { has: page.locator('.kv-srt-h', { hasText: title }) });
const inPile = (title: string) => pile(title).locator('.kv-srt-card .kv-srt-t').allTextContents();
const fb = () => page.locator('.kv-fb').textContent();

test('drag and drop: incomplete warns, a misplaced card is marked, retry sends it back, then right', async () => {
  await showRecorded(page, block());
  assert.deepEqual((await page.locator('.kv-srt-deck .kv-srt-t').allTextContents()).sort(), ['Casca de banana', 'Garrafa PET', 'Lata']);
  assert.deepEqual(await page.locator('.kv-srt-h').allTextContents(), ['Reciclável', 'Orgânico', 'Rejeito']);
  await card('Garrafa PET').dragTo(pile('Reciclável'));
  assert.deepEqual(await inPile('Reciclável'), ['Garrafa PET']);
  await page.locator('.kv-qbtn').click();
  assert.equal(await fb(), 'Coloque todos os cartões em uma pilha.');
  assert.deepEqual(await attempts(), [], 'an incomplete answer is no attempt');
  await card('Casca de banana').dragTo(pile('Orgânico'));
  await card('Lata').dragTo(pile('Rejeito'));
  await page.locator('.kv-qbtn').click();
  assert.match(String(await fb()), /incorret|Tente/i);
  assert.deepEqual(await page.locator('.kv-srt-card.is-wrong .kv-srt-t').allTextContents(), ['Lata']);
  assert.deepEqual((await page.locator('.kv-srt-card.is-right .kv-srt-t').allTextContents()).sort(), ['Casca de banana', 'Garrafa PET']);
  assert.equal(await card('Lata').locator('.kv-mark').textContent(), 'Errado', 'in words, not colour alone');
  // The button that checked the answer now serves as retry, so this second click sends cards back
  // instead of checking again.
  await page.locator('.kv-qbtn').click();
  assert.deepEqual(await page.locator('.kv-srt-deck .kv-srt-t').allTextContents(), ['Lata'], 'retry: only the misplaced card goes back');
  assert.equal(await page.locator('.kv-mark').count(), 0);
  await card('Lata').dragTo(pile('Reciclável'));
  await page.locator('.kv-qbtn').click();
  assert.equal(await page.locator('.kv-fb').getAttribute('class'), 'kv-fb is-ok');
  assert.equal(await page.locator('.kv-qbtn').count(), 0);
  assert.equal(await card('Lata').getAttribute('aria-disabled'), 'true');
  await card('Lata').dragTo(pile('Rejeito'));
  assert.deepEqual((await inPile('Reciclável')).sort(), ['Garrafa PET', 'Lata'], 'a solved activity no longer moves');
  const recs = (await attempts()).map((a) => [a.ok, a.rec.t, a.rec.r, a.rec.c]);
  // Cards are numbered in the order of the block's items and piles lettered in the order of its
  // piles, whatever the shuffle. Garrafa PET is 1 and belongs to a, Casca de banana is 2 and
  // belongs to b, Lata is 3 and belongs to a. Lata dropped on Rejeito gives the pair 3 and c in
  // the first attempt.
  const key = [['1', 'a'], ['2', 'b'], ['3', 'a']];
  assert.deepEqual(recs, [[false, 'matching', [['1', 'a'], ['2', 'b'], ['3', 'c']], key], [true, 'matching', key, key]]);
  assert.equal((await attempts())[0].rec.d, 'Classifique os resíduos');
});

test('keyboard only: pick a card, choose the pile, Escape lets go, the next card takes the focus', async () => {
  await showRecorded(page, block());
  assert.equal(await page.locator('.kv-srt-put:visible').count(), 0, 'no "Colocar aqui" before a card is picked');
  await page.locator('.kv-srt-deck .kv-srt-card').first().focus();
  const first = String(await page.evaluate(() => document.activeElement?.textContent));
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed')), 'true');
  assert.equal(await page.locator('.kv-srt-put:visible').count(), 3);
  assert.equal(await page.locator('.kv-srt p.kv-sr').textContent(), 'Cartão selecionado. Escolha a pilha.');
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('.kv-srt-put:visible').count(), 0);
  const where: Record<string, string> = { 'Garrafa PET': 'Reciclável', Lata: 'Reciclável', 'Casca de banana': 'Orgânico' };
  let last = '';
  // Each round reads the card's name from the focused element, so the loop works only if placing a
  // card moves the focus to the next one. Round 0 also proves that Escape left the focus on the
  // card picked first.
  for (let n = 0; n < 3; n++) {
    const name = String(await page.evaluate(() => document.activeElement?.textContent));
    last = name;
    if (n === 0) assert.equal(name, first);
    await page.keyboard.press('Space');
    // Tab to the pile's button, as a keyboard user does.
    const target = `Colocar aqui (${where[name]})`;
    // The limit of 12 makes an unreachable button fail at the assertion below instead of tabbing
    // forever.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      if (await page.evaluate(() => document.activeElement?.textContent) === target) break;
    }
    assert.equal(await page.evaluate(() => document.activeElement?.textContent), target);
    await page.keyboard.press('Enter');
  }
  assert.deepEqual((await inPile('Reciclável')).sort(), ['Garrafa PET', 'Lata']);
  // The deck is shuffled: the live region names whichever card went last.
  assert.equal(await page.locator('.kv-srt p.kv-sr').textContent(), `${last} → ${where[last]}`);
  await page.locator('.kv-qbtn').focus();
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('.kv-fb').getAttribute('class'), 'kv-fb is-ok');
  assert.deepEqual((await attempts()).map((a) => a.ok), [true]);
});

test('bad blocks: too few usable piles or cards show the empty box; cards to a missing pile are left out', async () => {
  // e1 has a single pile, and e2 keeps one card once the one for the unknown pile is dropped, so
  // both show the empty box. e3 loses a card the same way but still has two, and is drawn; that is
  // why the deck query finds just A and B.
  await page.evaluate((bs) => (window as unknown as { show(b: unknown): number }).show(bs), [
    block({ id: 'e1', piles: [{ id: 'rec', title: 'Reciclável' }] }),
    block({ id: 'e2', items: [{ text: 'Só um', pile: 'rec' }, { text: 'Perdido', pile: 'nada' }] }),
    block({ id: 'e3', items: [{ text: 'A', pile: 'rec' }, { text: 'B', pile: 'org' }, { text: 'Perdido', pile: 'nada' }] }),
  ]);
  assert.deepEqual(await page.locator('.kv-block > .kv-empty').allTextContents(), ['Classificação', 'Classificação']);
  assert.deepEqual((await page.locator('.kv-srt-deck .kv-srt-t').allTextContents()).sort(), ['A', 'B']);
});

test('print: a table, one row per card in alphabetical order and one column per pile', async () => {
  // Renders inside the browser and hands back plain strings, since DOM elements can't cross
  // evaluate. The block goes in as an argument because the function doesn't see the test's
  // variables there.
  const rows = await page.evaluate((b) => {
    const el = (window as unknown as { KVPlayer: { renderBlock(b: unknown, o: unknown): HTMLElement } }).KVPlayer.renderBlock(b, { print: true });
    return Array.from(el.querySelectorAll('tr')).map((tr) => Array.from(tr.children).map((c) => c.textContent));
  }, block());
  assert.deepEqual(rows, [
    ['Cartão', 'Reciclável', 'Orgânico', 'Rejeito'],
    ['Casca de banana', '☐', '☐', '☐'], ['Garrafa PET', '☐', '☐', '☐'], ['Lata', '☐', '☐', '☐'],
  ]);
});

test('axe: the activity idle, with a picked card and checked wrong, light and dark', async () => {
  for (const path of ['/s.html', '/d.html']) {
    const p = await newPage(browser, { viewport: { width: 1000, height: 900 } });
    await p.goto(site.url + path);
    await showRecorded(p, block());
    assert.deepEqual(await axe(p), [], `${path} idle`);
    await p.locator('.kv-srt-card').first().click();
    assert.deepEqual(await axe(p), [], `${path} picked`);
    // Index 2 is Rejeito, so all three cards end up wrong. Every card has to be placed, or the
    // check would only warn about an incomplete answer and the marked state would go unexamined.
    for (const t of ['Garrafa PET', 'Lata', 'Casca de banana']) await p.locator('.kv-srt-card', { hasText: t }).dragTo(p.locator('.kv-srt-pile').nth(2));
    await p.locator('.kv-qbtn').click();
    assert.deepEqual(await axe(p), [], `${path} wrong`);
    await p.close();
  }
});
