// The five graded question types in Chromium: right, wrong, incomplete and retry per type, the
// attempt records, and the score and required answers end to end through mount.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Locator, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { dist, playerPage } from './page';
import { harnessJs, showRecorded, stagePage } from './blocks-page';

let browser: Browser;
let site: Served;
/**
 * The question tests share this page, loaded once, and replace its content through show(). The
 * tests that go through mount open pages of their own.
 */
let page: Page & { errors: Error[] };

/**
 * The arrays hold unknown because their entries differ by question type: matching records pairs
 * such as ['1', 'a'], the other types tested here plain strings.
 */
interface Att { id: string; ok: boolean; rec: { t: string; r: unknown[]; c: unknown[]; d: string } }

// The harness is bundled first because its text goes into the page, and the page must be published
// before goto asks for it.
before(async () => {
  site = await serve({ '/dist': dist });
  site.put('/q.html', stagePage({ js: await harnessJs() }));
  browser = await launch();
  page = await newPage(browser, { viewport: { width: 900, height: 900 } });
  await page.goto(site.url + '/q.html');
});
// The optional calls let teardown finish when setup failed before the browser or the site existed.
after(async () => { await browser?.close(); await site?.close(); });

/** Renders blocks with a recording question hook. */
const show = (blocks: unknown) => showRecorded(page, blocks);
/**
 * evaluate returns a serialised copy, so a list fetched earlier does not grow; tests call this
 * again after each step. They also compare the whole list, which relies on show() starting with an
 * empty one.
 */
const attempts = () => page.evaluate(() => (window as unknown as { __att: Att[] }).__att);
const said = () => page.evaluate(() => (window as unknown as { __said: string[] }).__said);
/**
 * Counts questions in document order over the whole page, so a question inside a column has an
 * index too.
 */
const q = (i = 0) => page.locator('.kv-q').nth(i);
/**
 * One button serves two purposes: it checks an answer, and after a wrong one it retries. Two
 * presses in a row after a wrong choice therefore check it and return to the idle state.
 */
const press = (l: Locator) => l.locator('.kv-qbtn').click();
/**
 * Gives the message and the state together. The state is what is left of the class once the base
 * name is removed: "kv-fb is-warn" becomes "is-warn", and an idle question gives two empty
 * strings.
 */
const fb = async (l: Locator) => [await l.locator('.kv-fb').textContent(), (await l.locator('.kv-fb').getAttribute('class'))?.replace('kv-fb', '').trim()];
/**
 * A solved question has no button. Counting first gives null at once, where textContent would wait
 * for an element that does not come.
 */
const btn = async (l: Locator) => (await l.locator('.kv-qbtn').count() ? l.locator('.kv-qbtn').textContent() : null);

test('quiz, one right option: incomplete, wrong, retry, right', async () => {
  // The stray spaces and the line break are deliberate: the records below expect the question on
  // one line with single spaces. "Bota" says correct: false and "Luva" says nothing, and both
  // count as wrong.
  await show({ id: 'q1', type: 'quiz', question: '  Qual é o EPI\nda cabeça?  ', options: [{ text: 'Capacete', correct: true }, { text: 'Luva' }, { text: 'Bota', correct: false }] });
  const el = q();
  assert.equal(await el.locator('input[type=radio]').count(), 3);
  // One shared name makes the radios a single group, so the browser allows one choice at a time.
  assert.equal(new Set(await el.locator('input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).name))).size, 1);
  assert.equal(await el.locator('.kv-hint').textContent(), 'Selecione uma opção.');
  assert.equal(await btn(el), 'Verificar');
  await press(el);
  assert.deepEqual(await fb(el), ['Selecione uma opção.', 'is-warn']);
  assert.deepEqual(await attempts(), [], 'an incomplete answer is no attempt');
  await el.locator('label.kv-opt').nth(1).click();
  await press(el);
  assert.deepEqual(await fb(el), ['Resposta incorreta. Tente novamente.', 'is-bad']);
  assert.equal(await btn(el), 'Tentar novamente');
  assert.deepEqual(await el.locator('label.kv-opt').evaluateAll((l) => l.map((e) => e.className.replace('kv-opt', '').trim())), ['', 'is-wrong', ''],
    'only the chosen wrong option is marked: the right one is not given away');
  assert.equal(await el.locator('label.kv-opt.is-wrong .kv-mark').textContent(), 'Errado');
  assert.equal(await el.locator('input').nth(1).isChecked(), true, 'the selection stays until Retry');
  // The question is in the wrong state, so this press is Retry and records nothing.
  await press(el);
  assert.deepEqual(await fb(el), ['', '']);
  assert.equal(await btn(el), 'Verificar');
  assert.equal(await el.locator('input:checked').count(), 0, 'Retry clears every selection');
  await el.locator('label.kv-opt').nth(0).click();
  await press(el);
  assert.deepEqual(await fb(el), ['Correto!', 'is-ok']);
  assert.equal(await btn(el), null, 'the button disappears');
  assert.deepEqual(await el.locator('input').evaluateAll((l) => l.map((i) => (i as HTMLInputElement).disabled)), [true, true, true]);
  assert.deepEqual(await el.locator('label.kv-opt').evaluateAll((l) => l.map((e) => e.classList.contains('is-right'))), [true, false, false]);
  // One entry for each graded check, naming the option chosen. The first press, on an empty
  // answer, added none.
  assert.deepEqual(await said(), ['Luva', 'Capacete']);
  // Option ids are letters by position: "Luva" is second and gives 'b', "Capacete" first and gives
  // 'a'.
  assert.deepEqual(await attempts(), [
    { id: 'q1', ok: false, rec: { t: 'choice', r: ['b'], c: ['a'], d: 'Qual é o EPI da cabeça?' } },
    { id: 'q1', ok: true, rec: { t: 'choice', r: ['a'], c: ['a'], d: 'Qual é o EPI da cabeça?' } },
  ]);
});

test('quiz with several right options: check boxes, exact selection, own feedback texts', async () => {
  const options = [{ text: 'A', correct: true }, { text: 'B' }, { text: 'C', correct: true }];
  // Two options are marked correct, and that alone turns the radios into check boxes. The
  // javascript: image must be dropped, so no img is expected.
  await show({ id: 'q2', type: 'quiz', question: 'Quais?', options, okMsg: 'Isso!', badMsg: 'Não.', img: 'javascript:x' });
  const el = q();
  assert.equal(await el.locator('input[type=checkbox]').count(), 3);
  assert.equal(await el.locator('img').count(), 0);
  assert.equal(await el.locator('.kv-hint').textContent(), 'Selecione todas as opções corretas.');
  await press(el);
  assert.equal((await fb(el))[0], 'Selecione todas as opções corretas.');
  // Part of the right set fails, the right set plus one more fails, and the exact set passes even
  // when picked in reverse. The record for [2, 0] still reads ['a', 'c'], in option order.
  const tries: [number[], boolean][] = [[[0], false], [[0, 1, 2], false], [[2, 0], true]];
  for (const [pick, ok] of tries) {
    for (const i of pick) await el.locator('label.kv-opt').nth(i).click();
    await press(el);
    assert.deepEqual(await fb(el), ok ? ['Isso!', 'is-ok'] : ['Não.', 'is-bad'], pick.join());
    // Retry also empties the boxes. Without it the next try's click on option 0 would untick the
    // box instead of ticking it.
    if (!ok) await press(el);
  }
  assert.deepEqual((await attempts()).map((a) => [a.ok, a.rec.r, a.rec.c]),
    [[false, ['a'], ['a', 'c']], [false, ['a', 'b', 'c'], ['a', 'c']], [true, ['a', 'c'], ['a', 'c']]]);
});

test('quiz without a right option is never right; many options get o27-style ids', async () => {
  // The second quiz is long on purpose, to get past the letters: index 26 is recorded as 'o27' and
  // index 27, its only correct option, as 'o28', the number being the position counted from one.
  await show([
    { id: 'q3', type: 'quiz', question: 'x', options: [{ text: 'a' }, { text: 'b' }] },
    { id: 'q4', type: 'quiz', question: 'y', options: Array.from({ length: 28 }, (_, i) => ({ text: 'o' + i, correct: i === 27 })) },
  ]);
  // Tries both options, since with none marked correct neither may pass. The closing press of each
  // round is Retry, which makes the next choice possible.
  for (const i of [0, 1]) {
    await q(0).locator('label.kv-opt').nth(i).click();
    await press(q(0));
    assert.equal((await fb(q(0)))[1], 'is-bad');
    await press(q(0));
  }
  await q(1).locator('label.kv-opt').nth(26).click();
  await press(q(1));
  // The first quiz has already added two attempts, so the last entry is the one for the long quiz.
  const a = (await attempts()).at(-1)!;
  assert.deepEqual([a.ok, a.rec.r, a.rec.c], [false, ['o27'], ['o28']]);
});

test('true or false: two options, missing answer counts as true, records "true"/"false"', async () => {
  await show([
    { id: 't1', type: 'truefalse', question: 'O céu é azul.' },
    { id: 't2', type: 'truefalse', question: 'O capacete é opcional.', answer: false, okMsg: 'Certo, é obrigatório.' },
  ]);
  assert.deepEqual(await q(0).locator('label.kv-opt').allTextContents(), ['Verdadeiro', 'Falso']);
  await q(0).locator('label.kv-opt').nth(1).click();
  await press(q(0));
  await q(1).locator('label.kv-opt').nth(1).click();
  await press(q(1));
  assert.deepEqual(await fb(q(1)), ['Certo, é obrigatório.', 'is-ok']);
  assert.deepEqual((await attempts()).map((a) => [a.id, a.ok, a.rec]), [
    ['t1', false, { t: 'true-false', r: ['false'], c: ['true'], d: 'O céu é azul.' }],
    ['t2', true, { t: 'true-false', r: ['false'], c: ['false'], d: 'O capacete é opcional.' }],
  ]);
});

test('fill in the blanks: inputs, folding of case, accents and spaces, marks, retry keeps text', async () => {
  // Each marker covers one case: alternatives, braces and outer spaces in the answer, a marker
  // holding only a space, and an empty alternative between two usable ones. The third gives no
  // input, which leaves three.
  await show({ id: 'f1', type: 'fillblank', text: 'A capital de SP é [[São Paulo|Sampa]],\n  a do RJ é [[ Rio {de} Janeiro ]] e [[ ]] nada [[x||y]].', badMsg: '' });
  const el = q();
  const inputs = el.locator('input.kv-blank');
  assert.equal(await inputs.count(), 3, 'a marker holding only a blank gives no input');
  // The expected sizes match the trimmed answer's length plus 2, with 6 as the smallest: "São
  // Paulo" has 9 characters and gives 11, "Rio {de} Janeiro" has 16 and gives 18, and "x" gets 6.
  assert.deepEqual(await inputs.evaluateAll((l) => l.map((i) => [i.getAttribute('aria-label'), i.getAttribute('autocomplete'), i.getAttribute('autocapitalize'),
    i.getAttribute('spellcheck'), i.getAttribute('size')])),
  [['Lacuna 1', 'off', 'off', 'false', '11'], ['Lacuna 2', 'off', 'off', 'false', '18'], ['Lacuna 3', 'off', 'off', 'false', '6']]);
  // A pre-type value keeps the line break the author typed in the text.
  assert.match((await el.locator('.kv-fillq').evaluate((p) => getComputedStyle(p).whiteSpace)), /pre/);
  assert.equal(await el.locator('.kv-hint').textContent(), 'Preencha as lacunas e clique em Verificar.');
  // Differs from "São Paulo" in case, accent, inner spacing and a trailing space, and is still
  // marked right further down.
  await inputs.nth(0).fill('SAO  paulo ');
  await press(el);
  assert.deepEqual(await fb(el), ['Preencha todas as lacunas.', 'is-warn']);
  await inputs.nth(1).fill('rio de janeiro');
  await inputs.nth(2).fill('   ');
  await press(el);
  assert.equal((await fb(el))[1], 'is-warn', 'only blanks typed is still incomplete');
  // "z" is neither "x" nor "y" but fills the last blank, so the next press grades the answer
  // instead of warning.
  await inputs.nth(2).fill('z');
  await press(el);
  // One letter per input in document order, so 'RWW' means the first is right and the other two
  // are wrong.
  const marks = () => inputs.evaluateAll((l) => l.map((i) => (i.classList.contains('is-right') ? 'R' : i.classList.contains('is-wrong') ? 'W' : '-')).join(''));
  assert.equal(await marks(), 'RWW', 'braces are part of the expected text');
  assert.equal(await btn(el), 'Tentar novamente');
  await press(el);
  assert.equal(await marks(), '---');
  assert.equal(await inputs.nth(0).inputValue(), 'SAO  paulo ', 'Retry keeps what was typed');
  // Focus returns to the first blank, even though that one was right.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Lacuna 1');
  // The kept text is checked again unchanged. It gets the same marks and counts as a second wrong
  // attempt.
  await press(el);
  assert.equal(await marks(), 'RWW');
  // Typing while the wrong marks are showing acts as Retry without the button: marks and message
  // go, the text stays.
  await inputs.nth(1).fill('Rio {de} Janeiro');
  assert.equal(await btn(el), 'Verificar', 'changing the answer clears the old feedback');
  assert.deepEqual([await marks(), await inputs.nth(1).inputValue()], ['---', 'Rio {de} Janeiro']);
  // Matches the second usable alternative, in another case. The record keeps "Y" as typed and
  // lists "x", the first alternative, as the expected answer.
  await inputs.nth(2).fill('Y');
  await press(el);
  assert.equal(await marks(), 'RRR');
  // Solved blanks become read-only, unlike the quiz options, which are disabled.
  assert.deepEqual(await inputs.evaluateAll((l) => l.map((i) => (i as HTMLInputElement).readOnly)), [true, true, true]);
  const a = await attempts();
  assert.deepEqual(a.map((x) => x.ok), [false, false, true]);
  // Records are tidied apart from grading: outer spaces and braces go, while the double space
  // inside "SAO  paulo" stays. In the description every marker becomes ___, including the one that
  // gave no input, and the line break becomes a space.
  assert.deepEqual(a[2].rec, {
    t: 'fill-in', r: ['SAO  paulo', 'Rio de Janeiro', 'Y'], c: ['São Paulo', 'Rio de Janeiro', 'x'],
    d: 'A capital de SP é ___, a do RJ é ___ e ___ nada ___.',
  });
});

test('fill in the blanks: "[,]" is removed from records; a text without usable blanks is just text', async () => {
  await show([
    { id: 'f2', type: 'fillblank', text: 'Lista: [[a,b]] e [[{c}]]' },
    { id: 'f3', type: 'fillblank', text: 'Sem lacunas [[ | ]] aqui' },
  ]);
  // The sequence "[,]" is taken out as a whole, giving "ab". A plain comma is left alone, as "a,b"
  // in the expected answer shows.
  await q(0).locator('input').nth(0).fill('a[,]b');
  await q(0).locator('input').nth(1).fill(' {c} ');
  await press(q(0));
  assert.deepEqual((await attempts())[0].rec.r, ['ab', 'c']);
  assert.deepEqual((await attempts())[0].rec.c, ['a,b', 'c']);
  // Both alternatives are blank, so the marker vanishes and the spaces around it remain, giving
  // two in a row. With nothing to fill in there is no button either.
  assert.equal(await q(1).textContent(), 'Sem lacunas  aqui');
  assert.equal(await q(1).locator('button, input').count(), 0);
});

test('fill in the blanks by keyboard: Enter checks like the button, tries again once wrong; IME composition and Shift+Enter do not', async () => {
  await show({ id: 'fk', type: 'fillblank', text: 'Use [[2FA]] e [[senha]] longa.', badMsg: '' });
  const el = q();
  const inputs = el.locator('input.kv-blank');
  await inputs.nth(0).fill('2fa');
  await inputs.nth(0).press('Enter');
  assert.deepEqual(await fb(el), ['Preencha todas as lacunas.', 'is-warn'], 'Enter on an incomplete answer says what is missing');
  await inputs.nth(1).fill('frase');
  // Both blanks are filled by now, so a check would change the button. That it still reads
  // "Verificar" proves the key was ignored.
  await inputs.nth(1).press('Shift+Enter');
  assert.equal(await btn(el), 'Verificar');
  // A composing input method's Enter ends the composition: it must not check.
  await inputs.nth(1).evaluate((i) => i.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing: true, bubbles: true })));
  assert.equal(await btn(el), 'Verificar');
  await inputs.nth(1).press('Enter');
  assert.equal(await btn(el), 'Tentar novamente');
  assert.equal((await fb(el))[1], 'is-bad');
  // In the wrong state Enter does what the button would do, which is Retry, so it adds no attempt.
  await inputs.nth(1).press('Enter');
  assert.equal(await btn(el), 'Verificar', 'Enter again is "Tentar novamente"');
  await inputs.nth(1).fill('senha');
  await inputs.nth(1).press('Enter');
  assert.equal((await fb(el))[1], 'is-ok');
  await inputs.nth(1).press('Enter');
  // Seven Enter presses leave two attempts: the incomplete one, the two that do not check, the
  // retry and the one after solving record nothing.
  assert.deepEqual((await attempts()).map((x) => x.ok), [false, true], 'a solved question ignores Enter');
});

test('put in order: never starts solved, arrows and keys move, marks on every check', async () => {
  // Two items have a single unsolved order, the reversed one. Repeating the render catches a
  // shuffle that leaves the list solved only now and then.
  for (let i = 0; i < 25; i++) {
    await show({ id: 's0', type: 'sortorder', items: [{ text: 'um' }, { text: 'dois' }] });
    assert.deepEqual(await page.locator('.kv-sort-t').allTextContents(), ['dois', 'um'], 'a two-item list always starts reversed');
  }
  // The item holding only a space is dropped, which leaves three to order.
  await show({ id: 's1', type: 'sortorder', question: 'Ordene', items: [{ text: 'A' }, { text: ' ' }, { text: 'B' }, { text: 'C' }] });
  const el = q();
  const order = () => el.locator('.kv-sort-t').allTextContents();
  // The starting order is not fixed, so the label check below is built from what was actually
  // shown.
  const first = await order();
  assert.deepEqual([...first].sort(), ['A', 'B', 'C']);
  assert.notDeepEqual(first, ['A', 'B', 'C']);
  assert.equal(await el.locator('ol').getAttribute('aria-label'), 'Ordene');
  assert.deepEqual(await el.locator('.kv-sort-n').allTextContents(), ['1', '2', '3']);
  // Finds the row by its text, not its position. A locator is resolved anew at each use, so it
  // follows the item as it moves.
  const li = (t: string) => el.locator('li.kv-sort-i', { has: page.locator('.kv-sort-t').getByText(t, { exact: true }) });
  assert.equal(await li(first[0]).locator('.kv-mv').first().getAttribute('aria-label'), `Mover para cima: ${first[0]}`);
  // Two buttons per item, up and then down: the first item cannot go up and the last cannot go
  // down, so the outer two of the six are disabled.
  assert.deepEqual(await el.locator('.kv-mv').evaluateAll((l) => l.map((b) => (b as HTMLButtonElement).disabled)), [true, false, false, false, false, true]);
  // Bring into the order B, A, C with the keyboard: wrong on purpose.
  const solveTo = async (want: string[]) => {
    // Fills the positions from the top. An item only ever moves up, past items not yet placed, so
    // earlier positions stay as set. If the wanted item stands at index 2 and belongs at 0, it
    // takes two key presses.
    for (let pos = 0; pos < want.length; pos++) {
      let cur = (await order()).indexOf(want[pos]);
      await li(want[pos]).focus();
      while (cur > pos) { await page.keyboard.press('ArrowUp'); cur--; }
      assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.kv-sort-t')?.textContent), want[pos], 'focus stays on the moved item');
    }
    assert.deepEqual(await order(), want);
  };
  await solveTo(['B', 'A', 'C']);
  // Puts the focus on a button inside the row instead of on the row. If the row reacted to keys
  // from its buttons, A would move down here.
  await li('A').locator('.kv-mv').first().focus();
  await page.keyboard.press('ArrowDown');
  assert.deepEqual(await order(), ['B', 'A', 'C'], 'keys on the arrow buttons do not move the item');
  await press(el);
  // Marks go by position: B and A stand in each other's place, while C is already third.
  assert.deepEqual(await el.locator('li').evaluateAll((l) => l.map((e) => (e.classList.contains('is-right') ? 'R' : 'W'))), ['W', 'W', 'R']);
  assert.equal(await btn(el), 'Tentar novamente');
  // A goes from second to first, so the up button just clicked becomes disabled and could not hold
  // the focus.
  await li('A').locator('.kv-mv').first().click();
  assert.deepEqual(await order(), ['A', 'B', 'C']);
  assert.equal(await page.evaluate(() => document.activeElement?.querySelector('.kv-sort-t')?.textContent), 'A', 'its button is now disabled: the item itself keeps the focus');
  // Down and up again leaves A, B, C unchanged. B ends in the middle, where its up button stays
  // enabled and can keep the focus.
  await li('B').locator('.kv-mv').nth(1).click();
  await li('B').locator('.kv-mv').nth(0).click();
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Mover para cima: B', 'focus stays on the moved item\'s button');
  assert.equal(await btn(el), 'Verificar', 'a move in the wrong state returns to idle');
  assert.equal(await el.locator('.is-right, .is-wrong').count(), 0);
  await press(el);
  assert.equal((await fb(el))[1], 'is-ok');
  // Once solved, the list can no longer be changed: the arrows are gone and rows cannot be reached
  // by keyboard.
  assert.equal(await el.locator('.kv-mv').count(), 0);
  assert.equal(await el.locator('li[tabindex]').count(), 0);
  assert.equal(await el.locator('li.is-right').count(), 3);
  const a = await attempts();
  // Ids are letters in the author's order, given after the blank item is dropped: B is 'b' and C
  // is 'c' although they were written third and fourth.
  assert.deepEqual(a.map((x) => [x.ok, x.rec.t, x.rec.r, x.rec.c]), [[false, 'sequencing', ['b', 'a', 'c'], ['a', 'b', 'c']], [true, 'sequencing', ['a', 'b', 'c'], ['a', 'b', 'c']]]);
  assert.equal(a[0].rec.d, 'Ordene');
});

test('matching: duplicate right-hand texts accept either entry; retry and changes keep the choices', async () => {
  // Two rows share the text "Proteção" and the fourth pair has a blank right side. That pair is
  // dropped, leaving three rows and three choices.
  await show({
    id: 'm1', type: 'matchpairs', question: 'Associe', pairs: [
      { left: 'Cabeça', right: 'Proteção' }, { left: 'Mãos', right: 'Proteção' }, { left: 'Pés', right: 'Botas' }, { left: 'x', right: '  ' },
    ],
  });
  const el = q();
  const sels = el.locator('select');
  assert.equal(await sels.count(), 3);
  assert.equal(await sels.nth(1).evaluate((s) => document.getElementById(s.getAttribute('aria-labelledby')!)?.textContent), 'Mãos');
  const opts = await sels.nth(0).locator('option').allTextContents();
  assert.equal(opts[0], 'Escolha…');
  // Sorted before comparing because the order of the choices is not part of the rule; that both
  // equal texts are offered is.
  assert.deepEqual(opts.slice(1).sort(), ['Botas', 'Proteção', 'Proteção']);
  // Selects by value, since two options may read the same; `nth` says which of the equal ones to
  // take.
  const pick = async (row: number, text: string, nth = 0) => {
    const vals = await sels.nth(row).locator('option').evaluateAll((l, t) => l.filter((o) => o.textContent === t).map((o) => (o as HTMLOptionElement).value), text);
    await sels.nth(row).selectOption(vals[nth]);
  };
  // Takes the second "Proteção" for the first row. It is accepted, and recorded as 'a' just like
  // the other one.
  await pick(0, 'Proteção', 1);
  await press(el);
  assert.deepEqual(await fb(el), ['Associe todos os itens.', 'is-warn']);
  await pick(1, 'Botas');
  await pick(2, 'Proteção', 0);
  await press(el);
  const marks = () => el.locator('.kv-match-r').evaluateAll((l) => l.map((e) => (e.classList.contains('is-right') ? 'R' : e.classList.contains('is-wrong') ? 'W' : '-')).join(''));
  assert.equal(await marks(), 'RWW');
  await press(el);
  assert.equal(await marks(), '---', 'marks clear on Retry');
  assert.equal(await sels.nth(1).evaluate((s) => (s as HTMLSelectElement).selectedOptions[0].textContent), 'Botas', 'Retry keeps the choices');
  await press(el);
  assert.equal(await marks(), 'RWW');
  await pick(1, 'Proteção', 0);
  assert.equal(await btn(el), 'Verificar', 'a change in the wrong state returns to idle');
  assert.equal(await marks(), '---');
  await pick(2, 'Botas');
  await press(el);
  assert.equal(await marks(), 'RRR');
  assert.deepEqual(await sels.evaluateAll((l) => l.map((s) => (s as HTMLSelectElement).disabled)), [true, true, true]);
  const a = await attempts();
  // Entries with equal text share the id of the first. In the last attempt the second row is
  // recorded as 'a' where 'b' is listed, and it still counts as right. The first two attempts are
  // identical because Retry kept the choices.
  assert.deepEqual(a.map((x) => [x.ok, x.rec.t, x.rec.r, x.rec.c]), [
    [false, 'matching', [['1', 'a'], ['2', 'c'], ['3', 'a']], [['1', 'a'], ['2', 'b'], ['3', 'c']]],
    [false, 'matching', [['1', 'a'], ['2', 'c'], ['3', 'a']], [['1', 'a'], ['2', 'b'], ['3', 'c']]],
    [true, 'matching', [['1', 'a'], ['2', 'a'], ['3', 'c']], [['1', 'a'], ['2', 'b'], ['3', 'c']]],
  ]);
});

test('a block without id is graded but reports nothing; a failing hook does not break the question', async () => {
  // With no answer given, "Verdadeiro" is right, so the first option solves it.
  await show({ type: 'truefalse', question: 'Sem id' });
  await q().locator('label.kv-opt').first().click();
  await press(q());
  assert.equal((await fb(q()))[1], 'is-ok');
  assert.deepEqual(await attempts(), []);
  // Calls the page's own show instead of the helper, because the helper would put the recording
  // hook in place of the one that throws.
  await page.evaluate(() => {
    const w = window as unknown as { __kv: { setQuestionHook(f: unknown): void }; show(b: unknown): number };
    w.__kv.setQuestionHook(() => { throw new Error('hook'); });
    w.show({ id: 'z', type: 'truefalse', question: 'Com id' });
  });
  await q().locator('label.kv-opt').first().click();
  await press(q());
  assert.equal((await fb(q()))[1], 'is-ok');
  // The hook's error must be caught inside the player: grading goes on and nothing surfaces as a
  // page error.
  assert.deepEqual(page.errors, []);
});

// ---- end to end through mount (the shipped bundle) ----

function quizCourse(player: Record<string, unknown> = {}, extra: unknown[] = []) {
  // Two questions count here: `qa`, right with "Verdadeiro", and `qb` inside a column, right with
  // "Falso". With min 50, one of the two is enough to pass. `extra` goes after the columns, so the
  // two keep indexes 0 and 1 in every test.
  return {
    id: 'cq', title: 'Avaliação', player: { ...player }, completion: { mode: 'quiz', min: 50 },
    lessons: [
      { id: 'l1', title: 'Perguntas', blocks: [
        { id: 'qa', type: 'truefalse', question: 'Primeira' },
        { id: 'cols', type: 'columns', cols: [{ blocks: [{ id: 'qb', type: 'truefalse', question: 'Na coluna', answer: false }] }, { blocks: [] }] },
        ...extra,
      ] },
      { id: 'l2', title: 'Fim', blocks: [{ id: 't', type: 'text', html: '<p>fim</p>' }] },
    ],
  };
}

/**
 * The name becomes the path on the shared site, so each test needs its own. The caller closes the
 * page.
 */
async function mounted(course: unknown, name: string): Promise<Page & { errors: Error[] }> {
  site.put(`/${name}.html`, playerPage(course, { persist: false }));
  const p = await newPage(browser);
  await p.goto(`${site.url}/${name}.html`);
  return p;
}
type Ctl = { completion(): { status: string; stats: { total: number; answered: number; right: number; score: number | null } } };
/**
 * Asks the mounted player afresh each time and returns a copy, so every check after a click needs
 * a new call.
 */
const completion = (p: Page) => p.evaluate(() => (window as unknown as { ctl: Ctl }).ctl.completion());

test('score: the first attempt decides, even after later right answers; questions in columns count', async () => {
  const p = await mounted(quizCourse(), 'score');
  const qa = p.locator('.kv-q').nth(0);
  const qb = p.locator('.kv-q').nth(1);
  // A total of 2 shows that the question in the column is found before anyone has answered.
  assert.deepEqual((await completion(p)).stats, { total: 2, answered: 0, right: 0, score: 0 });
  await qa.locator('.kv-qbtn').click();
  assert.equal((await completion(p)).stats.answered, 0, 'a warning is no attempt');
  // Wrong first, then Retry, then right. The message ends at "Correto!" while the score keeps the
  // wrong first attempt.
  await qa.locator('label.kv-opt').nth(1).click();
  await qa.locator('.kv-qbtn').click();
  await qa.locator('.kv-qbtn').click();
  await qa.locator('label.kv-opt').nth(0).click();
  await qa.locator('.kv-qbtn').click();
  assert.equal(await qa.locator('.kv-fb').textContent(), 'Correto!');
  // The other fields come from a second call, so in effect just the status is compared. One wrong
  // answer with one question still open is not yet a result.
  assert.deepEqual(await completion(p), { ...(await completion(p)), status: 'incomplete' });
  await qb.locator('label.kv-opt').nth(1).click();
  await qb.locator('.kv-qbtn').click();
  const c = await completion(p);
  // One right of two is 50, equal to the minimum, so the threshold itself passes.
  assert.deepEqual([c.status, c.stats], ['passed', { total: 2, answered: 2, right: 1, score: 50 }]);
  // The first press goes to the second lesson and the next one to the closing screen.
  await p.locator('.kv-next').click();
  await p.locator('.kv-next').click();
  assert.match(await p.locator('.kv-final').textContent() ?? '', /Sua nota: 50%/);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('questions the player never shows (a fourth column, columns inside a column) are not counted', async () => {
  const tf = (id: string) => ({ id, type: 'truefalse', question: id });
  // One question sits in a fourth column, the other in columns within a column. Were they counted,
  // the total would be 4 and answering all that is visible would give 50 instead of 100.
  const p = await mounted(quizCourse({}, [
    { id: 'c4', type: 'columns', cols: [{ blocks: [] }, { blocks: [] }, { blocks: [] }, { blocks: [tf('fourth')] }] },
    { id: 'cn', type: 'columns', cols: [{ blocks: [{ id: 'inner', type: 'columns', cols: [{ blocks: [tf('nested')] }, { blocks: [] }] }] }, { blocks: [] }] },
  ]), 'hidden');
  assert.equal(await p.locator('.kv-q').count(), 2);
  assert.equal((await completion(p)).stats.total, 2);
  await p.locator('.kv-q').nth(0).locator('label.kv-opt').nth(0).click();
  await p.locator('.kv-q').nth(0).locator('.kv-qbtn').click();
  await p.locator('.kv-q').nth(1).locator('label.kv-opt').nth(1).click();
  await p.locator('.kv-q').nth(1).locator('.kv-qbtn').click();
  const c = await completion(p);
  assert.deepEqual([c.status, c.stats], ['passed', { total: 2, answered: 2, right: 2, score: 100 }]);
  await p.close();
});

test('required answers hold the pager until solved; a question that can never be answered right does not', async () => {
  // Neither extra block can be solved: the quiz has no correct option, and a single item cannot be
  // put in order. They count in the total but must not hold the pager.
  const p = await mounted(quizCourse({ requireAnswers: true }, [
    { id: 'dead', type: 'quiz', question: 'Sem resposta certa', options: [{ text: 'a' }] },
    { id: 'few', type: 'sortorder', items: [{ text: 'só' }] },
  ]), 'req');
  const next = p.locator('.kv-next');
  assert.equal(await next.isDisabled(), true);
  assert.equal(await p.locator('.kv-gatenote').textContent(), 'Responda corretamente às perguntas para continuar.');
  assert.equal((await completion(p)).stats.total, 4, 'every graded block with an id stands in the question list');
  const qa = p.locator('.kv-q').nth(0);
  await qa.locator('label.kv-opt').nth(1).click();
  await qa.locator('.kv-qbtn').click();
  assert.equal(await next.isDisabled(), true, 'a wrong answer does not unlock');
  // Retry and then the right option. That solves the question for the pager, although its score
  // stays lost.
  await qa.locator('.kv-qbtn').click();
  await qa.locator('label.kv-opt').nth(0).click();
  await qa.locator('.kv-qbtn').click();
  assert.equal(await next.isDisabled(), true, 'the question in the column is still pending');
  const qb = p.locator('.kv-q').nth(1);
  await qb.locator('label.kv-opt').nth(1).click();
  await qb.locator('.kv-qbtn').click();
  // The pager asks whether each question is solved now, not whether the first attempt was right,
  // so the earlier mistake does not matter.
  assert.equal(await next.isDisabled(), false);
  assert.equal(await p.locator('.kv-gatenote').textContent(), '');
  // The first question was wrong at first, the one in the column right, and the other two are
  // unanswered: 1 of 4 gives 25.
  assert.deepEqual((await completion(p)).stats, { total: 4, answered: 2, right: 1, score: 25 });
  await p.close();
});

test('every question type shows its own image under the question, with the alternative text the author gave', async () => {
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  // Spread into the blocks that should show the same image and text. The last block adds
  // decorative: true, and that must win over imgAlt.
  const img = { img: PNG, imgAlt: 'Mapa do Brasil' };
  await show([
    { id: 'a', type: 'quiz', question: 'Q', options: [{ text: 'x', correct: true }, { text: 'y' }], ...img },
    { id: 'b', type: 'truefalse', question: 'Q', answer: true, ...img },
    { id: 'c', type: 'fillblank', text: 'A capital é [[Brasília]].', ...img },
    { id: 'd', type: 'sortorder', question: 'Q', items: [{ text: '1' }, { text: '2' }], ...img },
    { id: 'e', type: 'matchpairs', question: 'Q', pairs: [{ left: 'a', right: 'b' }, { left: 'c', right: 'd' }], ...img },
    { id: 'f', type: 'sorting', question: 'Q', piles: [{ id: 'p', title: 'P' }, { id: 'r', title: 'R' }], items: [{ text: 'x', pile: 'p' }, { text: 'y', pile: 'r' }], ...img },
    { id: 'g', type: 'quiz', question: 'Sem texto alternativo', options: [{ text: 'x', correct: true }, { text: 'y' }], img: PNG },
    { id: 'h', type: 'quiz', question: 'Imagem recusada', options: [{ text: 'x', correct: true }, { text: 'y' }], img: 'javascript:alert(1)', imgAlt: 'x' },
    { id: 'i', type: 'truefalse', question: 'Marcada como decorativa', answer: true, ...img, decorative: true },
  ]);
  // The child selector accepts an image placed directly under the question and not one nested
  // deeper. An empty string means an image with empty alternative text, null means no image, so
  // the block without a text and the one with a refused source can be told apart.
  const shown = await page.locator('.kv-q').evaluateAll((qs) => qs.map((q) => { const i = q.querySelector(':scope > img.kv-q-img'); return i ? i.getAttribute('alt') : null; }));
  assert.deepEqual(shown, ['Mapa do Brasil', 'Mapa do Brasil', 'Mapa do Brasil', 'Mapa do Brasil', 'Mapa do Brasil', 'Mapa do Brasil', '', null, '']);
});
