// Transcripts, per-answer feedback and branching scenarios in Chromium, played by keyboard.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { imagesSettled, launch, newPage } from '../helpers/browser';
import { axe, harnessJs, showRecorded, stagePage } from './blocks-page';
import { playerPage } from './page';
import { HAPPY, SAD, learningBlocks, scenarioBlock } from './learning-fixture';

let browser: Browser;
/**
 * Shared by the tests that show single blocks. Its error list is never emptied here, so an error
 * raised in one test also fails the checks of those after it. Tests that need a whole course open
 * pages of their own.
 */
let page: Page & { errors: Error[] };

before(async () => {
  browser = await launch();
  page = await newPage(browser, { viewport: { width: 1000, height: 900 } });
  // Loads an empty stage together with the harness script once; each test then draws its blocks
  // into the same document.
  await page.setContent(stagePage({ js: await harnessJs() }));
});
after(async () => { await browser?.close(); });

/**
 * Accepts one block or a list. Showing again replaces what was on the stage, which is how a test
 * moves on to its next case.
 */
const show = (blocks: unknown) => showRecorded(page, blocks);
/**
 * Describes the focused element as tag, class and the start of its text, for example
 * "button.kv-sc-resp:Peço desculpas". One pattern can then check both what kind of element has the
 * focus and which one it is.
 */
const focused = () => page.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return a ? `${a.tagName.toLowerCase()}.${a.className}:${(a.textContent ?? '').trim().slice(0, 40)}` : '';
});
const slideText = () => page.locator('.kv-sc-card').innerText();
// A move clears the announcement at once and says the new one a moment later: await the new words.
const live = async () => {
  // Empty text is falsy, so the wait lasts until something has been announced. Without it the read
  // could fall into the gap and return an empty string.
  await page.waitForFunction(() => document.querySelector('.kv-sc .kv-sr')?.textContent);
  return page.locator('.kv-sc .kv-sr').textContent();
};
const charSrc = () => page.locator('.kv-sc-char').getAttribute('src');

/** Tabs until the focused element's text starts with `text`; fails after 20 presses. */
async function tabTo(text: string): Promise<void> {
  // Presses Tab before looking, so it moves on from the current focus and does not accept the
  // element already focused. The limit turns an unreachable control into a clear failure instead
  // of an endless loop.
  for (let i = 0; i < 20; i++) {
    await page.keyboard.press('Tab');
    const t = await page.evaluate(() => (document.activeElement?.textContent ?? '').trim());
    if (t.startsWith(text)) return;
  }
  assert.fail(`no focusable element reading "${text}"`);
}

test('scenario by keyboard: try again, feedback then a chosen slide, a slide without feedback, text and end slides, restart, a broken link', async () => {
  await show(scenarioBlock());
  assert.match(await slideText(), /Bom dia!/);
  assert.equal(await charSrc(), HAPPY, 'the default image without a mood');
  assert.equal(await page.locator('.kv-sc-name').textContent(), 'Ana Souza');
  assert.equal(await page.locator('.kv-sc-opts').getAttribute('aria-label'), 'Escolha uma resposta');
  // The raw attribute is read, and a missing one becomes an empty string, so the pattern fails
  // with a readable message.
  assert.match(await page.locator('.kv-sc-stage').getAttribute('style') ?? '', /background-image: url\("data:image\/png/);

  // "Try again": its feedback, responses locked, then back to the same slide with the first response focused.
  await tabTo('Digo que');
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('.kv-sc-fb').innerText(), 'Culpar outros não resolve. Tente de novo.');
  // All three are disabled, the chosen one included; aria-pressed is what still shows which it
  // was.
  assert.equal(await page.locator('.kv-sc-resp:disabled').count(), 3);
  assert.equal(await page.locator('.kv-sc-resp[aria-pressed=true]').textContent(), 'Digo que a culpa é da transportadora.');
  assert.match(await focused(), /^button.*Tentar novamente/);
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('.kv-sc-resp:disabled').count(), 0);
  // The feedback element must exist and be empty. If it were missing, the count of 0 would be the
  // result, and under strict comparison 0 is not equal to an empty string.
  assert.equal(await page.locator('.kv-sc-fb').count() && await page.locator('.kv-sc-fb').innerText(), '');
  assert.match(await focused(), /^button.kv-sc-resp:Peço desculpas/);

  // A response with feedback and a chosen slide: feedback, Continue, the slide with its mood; focus and announcement follow.
  await page.keyboard.press(' ');
  assert.equal(await page.locator('.kv-sc-fb').innerText(), 'Ótimo: empatia primeiro.');
  assert.match(await focused(), /^button.*Continuar/);
  await page.keyboard.press('Enter');
  assert.match(await slideText(), /O cliente aceitou/);
  assert.equal(await charSrc(), SAD, 'the mood named by the slide, whatever its case');
  // The focus goes to the card itself and not to its first response, so the learner meets the new
  // text before the choices.
  assert.match(await focused(), /^div.kv-sc-card/);
  // The number is the slide's place in the list: "b" is second and becomes "Cena 2".
  assert.equal(await live(), 'Cena 2: O cliente aceitou, mas ainda está chateado.');

  // No feedback: straight on to the next slide, a text slide with its continue button.
  await tabTo('Ofereço frete');
  await page.keyboard.press('Enter');
  assert.match(await slideText(), /Uma semana depois/);
  assert.equal(await page.locator('.kv-sc-char').count(), 0, 'narration shows no character');
  assert.equal(await live(), 'Cena 3: Uma semana depois, o cliente voltou a comprar.');
  // The text slide names no target, so its button goes to the following slide in the list, which
  // is the end slide.
  await tabTo('Continuar');
  await page.keyboard.press('Enter');
  assert.match(await slideText(), /Parabéns!/);
  // Joining all the button texts also proves that there is only one: a leftover Continue would
  // appear before or after a bar.
  assert.equal(await page.locator('.kv-sc-acts button').allTextContents().then((t) => t.join('|')), '↺ Recomeçar');

  // Restart, then the response whose target names no slide: the scenario ends.
  await tabTo('↺ Recomeçar');
  await page.keyboard.press('Enter');
  assert.match(await slideText(), /Bom dia!/);
  assert.equal(await live(), 'Cena 1: Bom dia! Um cliente reclamou do atraso na entrega. O que você faz?');
  // The third response points to "gone", which no slide carries, and has no feedback. The closing
  // message must therefore appear at once and not an empty card.
  await tabTo('Encerro');
  await page.keyboard.press('Enter');
  assert.equal(await slideText(), 'Fim do cenário');
  assert.equal(await live(), 'Fim do cenário');
  await tabTo('↺ Recomeçar');
  await page.keyboard.press('Enter');
  assert.match(await slideText(), /Bom dia!/);
  assert.deepEqual(page.errors, []);
});

test('scenario records that are broken never loop or throw', async () => {
  // Each slide leads to the next and the remainder closes the circle: for i = 2999, (2999 + 1) %
  // 3000 is 0, so the last slide points back to s0. Following the links to their end would never
  // finish.
  const ring = Array.from({ length: 3000 }, (_, i) => ({ id: 's' + i, text: `<p>S${i}</p>`, responses: [{ text: 'on', to: 's' + ((i + 1) % 3000) }] }));
  // Each case has a name, a block and the text expected on screen. Two of them are shown again
  // below by position, 4 for the markup case and 5 for the ring, so new cases belong at the end.
  // The pattern with the i tags expects them as visible characters: response texts are plain text,
  // not HTML.
  const cases: [string, unknown, RegExp][] = [
    ['no slides', { type: 'scenario' }, /^Cenário$/],
    ['slides not a list', { type: 'scenario', slides: 'x' }, /^Cenário$/],
    ['only non-records', { type: 'scenario', slides: [1, null, 'x'] }, /^Cenário$/],
    ['empty texts and empty responses', { type: 'scenario', slides: [{}, { responses: [{}, { text: '' }] }] }, /Continuar/],
    ['hostile texts', { type: 'scenario', character: { name: '<b>x</b>', src: 'javascript:alert(1)' }, background: 'javascript:x', slides: [{ text: '<img src=x onerror="window.__pwned=1"><script>window.__pwned=1</script>', responses: [{ text: '<i>y</i>', fb: '<img src=x onerror="window.__pwned=1">' }] }] }, /<i>y<\/i>/],
    ['a ring of 3000 slides', { type: 'scenario', slides: ring }, /S0[\s\S]*on/],
  ];
  for (const [name, b, want] of cases) {
    await show(b);
    assert.match(await page.locator('#stage').innerText(), want, name);
  }
  // Play the hostile one: its feedback passes the sanitizer too.
  await show(cases[4][1]);
  await page.locator('.kv-sc-resp').click();
  // An onerror handler runs only after the image has failed to load. Looking at the flag before
  // that would pass even if the handler were still in place.
  await imagesSettled(page);
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
  assert.equal(await page.locator('.kv-sc [onerror], .kv-sc script').count(), 0);
  // The ring: many moves keep to one slide on screen.
  await show(cases[5][1]);
  // The responses carry no feedback, so each click moves one slide: 40 clicks from S0 end on S40.
  // The count of cards then shows that old slides are replaced, not stacked.
  for (let i = 0; i < 40; i++) await page.locator('.kv-sc-resp').click();
  assert.equal(await page.locator('.kv-sc-card').innerText(), 'S40');
  assert.equal(await page.locator('.kv-sc-card').count(), 1);
  // A self-link on a text slide shows the same slide again, never spinning.
  await show({ type: 'scenario', slides: [{ id: 'a', kind: 'text', text: '<p>A</p>', to: 'a' }] });
  await page.locator('.kv-sc-acts button').click();
  assert.equal(await page.locator('.kv-sc-card').innerText(), 'A');
  assert.deepEqual(page.errors, []);
});

test('transcripts: a closed disclosure under the media, opened and closed by keyboard, sanitised, in the three languages', async () => {
  await show(learningBlocks().slice(0, 2));
  const tr = page.locator('.kv-tr');
  assert.equal(await tr.count(), 2);
  // Each disclosure is read on its own, so one that starts open is seen even if the other is
  // closed.
  assert.deepEqual(await tr.evaluateAll((l) => l.map((d) => (d as HTMLDetailsElement).open)), [false, false]);
  assert.equal(await tr.first().locator('summary').textContent(), 'Transcrição');
  assert.equal(await tr.first().locator('.kv-tr-body').isVisible(), false);
  await page.locator('.kv-tr summary').first().focus();
  // Enter opens it and Space, pressed while the focus is still on the summary, closes it again.
  // The second press works only if opening did not move the focus.
  await page.keyboard.press('Enter');
  assert.equal(await tr.first().evaluate((d) => (d as HTMLDetailsElement).open), true);
  assert.match(await tr.first().locator('.kv-tr-body').innerText(), /atendimento/);
  await page.keyboard.press(' ');
  assert.equal(await tr.first().evaluate((d) => (d as HTMLDetailsElement).open), false);
  // Under the caption, inside the block.
  assert.deepEqual(await page.locator('.kv-audio > *').evaluateAll((l) => l.map((e) => e.className || e.tagName)), ['AUDIO', 'kv-cap', 'kv-tr']);

  // Only the first of these four has words in it. The others are spaces, a paragraph holding just
  // a space, and a number, and none of them may produce an empty disclosure.
  await show([
    { type: 'video', url: '', transcript: '<p><img src=x onerror="window.__pwned=1">Texto<script>window.__pwned=1</script></p>' },
    { type: 'audio', url: '', transcript: '   ' },
    { type: 'audio', url: '', transcript: '<p> </p>' },
    { type: 'video', url: '', transcript: 42 },
  ]);
  assert.equal(await page.locator('.kv-tr').count(), 1, 'blank or non-text transcripts show nothing');
  await page.locator('.kv-tr summary').click();
  // The transcript has been opened and its image given time to fail, so a handler that survived
  // would have run by now.
  await imagesSettled(page);
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
  assert.equal(await page.locator('.kv-tr [onerror], .kv-tr script').count(), 0);

  // The language belongs to the course and not to a block, so each one needs a full player page
  // instead of the shared stage.
  for (const [lang, want] of [['en', 'Transcript'], ['es', 'Transcripción'], ['pt', 'Transcrição']]) {
    const p = await newPage(browser);
    await p.setContent(playerPage({ id: 'c' + lang, title: 'T', cover: { enabled: false }, player: { lang }, lessons: [{ id: 'l', title: 'L', blocks: learningBlocks().slice(0, 1) }] }, { persist: false }));
    assert.equal(await p.locator('.kv-tr summary').textContent(), want);
    await p.close();
  }
});

test('per-answer feedback: the chosen option\'s own text with the status, else the block\'s messages; attempts unchanged', async () => {
  const quiz = learningBlocks()[3];
  await show(quiz);
  const q = page.locator('.kv-q');
  // Returns the visible text, with runs of line breaks reduced to one, and the state class left
  // after removing the base name. A wrong answer gives "is-bad", a right one "is-ok", and an
  // unchecked question two empty strings.
  const fb = async () => [(await q.locator('.kv-fb').innerText()).replace(/\n+/g, '\n'), (await q.locator('.kv-fb').getAttribute('class'))?.replace('kv-fb', '').trim()];
  await q.locator('label.kv-opt').nth(1).click();
  await q.locator('.kv-qbtn').click();
  // With feedback of its own, the option's text follows the general word "Incorreto." and the
  // block's badMsg "Errado!" is not used. The right answer further down behaves the same way with
  // "Correto!" in place of okMsg.
  assert.deepEqual(await fb(), ['Incorreto.\nAinda não: primeiro entenda o problema.', 'is-bad']);
  // The first press after a wrong answer only clears the verdict. It is not an attempt, which is
  // why three records are expected below although the button is pressed five times.
  await q.locator('.kv-qbtn').click();
  assert.deepEqual(await fb(), ['', '']);
  await q.locator('label.kv-opt').nth(2).click();
  await q.locator('.kv-qbtn').click();
  assert.deepEqual(await fb(), ['Errado!', 'is-bad'], 'an option without its own feedback uses badMsg');
  await q.locator('.kv-qbtn').click();
  await q.locator('label.kv-opt').nth(0).click();
  await q.locator('.kv-qbtn').click();
  assert.deepEqual(await fb(), ['Correto!\nIsso: ouvir vem antes de tudo.', 'is-ok']);
  const att = await page.evaluate(() => (window as unknown as { __att: { ok: boolean; rec: unknown }[] }).__att);
  // Options are recorded as letters by position, so the second one chosen gives r: ['b'] while c
  // stays ['a'], the right one. The record also carries the question text in d.
  assert.deepEqual(att.map((a) => [a.ok, a.rec]), [
    [false, { t: 'choice', r: ['b'], c: ['a'], d: 'Qual é o primeiro passo?' }],
    [false, { t: 'choice', r: ['c'], c: ['a'], d: 'Qual é o primeiro passo?' }],
    [true, { t: 'choice', r: ['a'], c: ['a'], d: 'Qual é o primeiro passo?' }],
  ]);

  // Several right options: the feedback of every chosen option, in the order shown; hostile feedback is sanitised.
  await show({ id: 'm', type: 'quiz', question: 'Q', okMsg: '', options: [
    { text: 'A', correct: true, fb: '<p>só A</p>' }, { text: 'B', correct: true, fb: 'só B' }, { text: 'C', fb: 'C não protege' }, { text: 'D' }] });
  await q.locator('label.kv-opt').nth(0).click();
  await q.locator('label.kv-opt').nth(2).click();
  await q.locator('label.kv-opt').nth(3).click();
  await q.locator('.kv-qbtn').click();
  // A, C and D were chosen. A's feedback appears although the answer as a whole is wrong, C's
  // follows it, and D adds nothing, not even a blank line.
  assert.deepEqual(await fb(), ['Incorreto.\nsó A\nC não protege', 'is-bad']);
  await q.locator('.kv-qbtn').click();
  // These clicks also show that clearing the verdict cleared the choices: had A still been ticked,
  // this click would have removed it and the answer would be wrong.
  await q.locator('label.kv-opt').nth(0).click();
  await q.locator('label.kv-opt').nth(1).click();
  await q.locator('.kv-qbtn').click();
  assert.deepEqual(await fb(), ['Correto!\nsó A\nsó B', 'is-ok']);
  await show({ id: 'h', type: 'quiz', question: 'Q', options: [{ text: 'A', correct: true, fb: '<img src=x onerror="window.__pwned=1"><b>ok</b>' }, { text: 'B' }] });
  await q.locator('label.kv-opt').nth(0).click();
  await q.locator('.kv-qbtn').click();
  await imagesSettled(page);
  // Cleaning the feedback must keep harmless formatting: the bold word remains while the image's
  // handler is gone.
  assert.equal(await q.locator('.kv-fb b').textContent(), 'ok');
  assert.equal(await page.evaluate(() => (window as unknown as { __pwned?: number }).__pwned), undefined);
  assert.deepEqual(page.errors, []);
});

test('a lesson with a scenario, transcripts and per-answer feedback passes axe in light and dark', async () => {
  for (const mode of ['light', 'dark']) {
    // Two modes at two widths make four rounds, each on a new page, so no round inherits the
    // answers of the one before.
    for (const width of [1360, 390]) {
      const p = await newPage(browser, { viewport: { width, height: 860 } });
      await p.setContent(playerPage({ id: 'ax' + mode, title: 'Atendimento', theme: { accent: '#2563eb', mode }, cover: { enabled: false }, lessons: [{ id: 'l', title: 'Cenário', blocks: learningBlocks() }] }, { persist: false }));
      // Opened first because axe does not judge the contrast of hidden text, and a closed
      // transcript would go by unchecked.
      await p.locator('.kv-tr summary').first().click();
      await p.locator('.kv-sc-resp').nth(1).click();
      await p.locator('label.kv-opt').nth(1).click();
      await p.locator('.kv-qbtn').click();
      assert.deepEqual(await axe(p), [], `${mode} ${width}: after a response with feedback`);
      // The response chosen was the one that says "retry", so this button returns to the first
      // slide. The next response leads through its feedback to the slide with the sad picture, the
      // second state checked.
      await p.locator('.kv-sc-next button').click();
      await p.locator('.kv-sc-resp').nth(0).click();
      await p.locator('.kv-sc-next button').click();
      assert.deepEqual(await axe(p), [], `${mode} ${width}: a slide with a mood`);
      assert.deepEqual(p.errors, []);
      await p.close();
    }
  }
});

test('print opens transcripts and lists every scenario slide with its responses, their feedback and where each leads', async () => {
  // The same kind of ring as above: slide 1999 leads back to slide 0, so a print that followed the
  // links would not end.
  const ring = Array.from({ length: 2000 }, (_, i) => ({ id: 'r' + i, text: `<p>R${i}</p>`, responses: [{ text: 'on', to: 'r' + ((i + 1) % 2000) }] }));
  const p = await newPage(browser, { viewport: { width: 1100, height: 800 } });
  // Replaces the browser's print call with one that does nothing, so the button still prepares the
  // printed document but no dialog opens.
  await p.addInitScript(() => { (window as unknown as { print(): void }).print = () => {}; });
  await p.setContent(playerPage({
    id: 'pr', title: 'Impresso', cover: { enabled: false },
    lessons: [{ id: 'l', title: 'L', blocks: [...learningBlocks(), { id: 'ring', type: 'scenario', slides: ring }] }],
  }, { persist: false }));
  await p.click('.kv-print');
  const doc = p.locator('.kv-printdoc');
  // Waiting for "attached" asks only that the document exists. The default would wait until it is
  // visible, which a part meant for paper need not be on screen.
  await doc.waitFor({ state: 'attached' });
  assert.deepEqual(await doc.locator('.kv-tr').evaluateAll((l) => l.map((d) => (d as HTMLDetailsElement).open)), [true, true]);
  assert.equal(await doc.locator('.kv-sc-card, .kv-sc-resp').count(), 0, 'no interactive slide in print');
  // Only direct children are taken, so list items nested inside a slide are not counted as slides.
  const first = doc.locator('.kv-sc-plist').first().locator(':scope > li');
  const slides = await first.evaluateAll((l) => l.map((e) => (e as HTMLElement).innerText.replace(/\s+/g, ' ').trim()));
  // Each arrow shows where a target leads: "b" becomes Cena 2, "retry" the words for trying again,
  // and "gone" the end of the scenario, just as in play. "next" on slide 2 gives Cena 3, and the
  // text slide without a target gives Cena 4.
  assert.deepEqual(slides, [
    'CENA 1 · ANA SOUZA Bom dia! Um cliente reclamou do atraso na entrega. O que você faz? '
      + 'Peço desculpas e ofereço uma solução. → Cena 2 Ótimo: empatia primeiro. '
      + 'Digo que a culpa é da transportadora. → Tentar novamente Culpar outros não resolve. Tente de novo. '
      + 'Encerro a conversa. → Fim do cenário',
    'CENA 2 · ANA SOUZA O cliente aceitou, mas ainda está chateado. Ofereço frete grátis. → Cena 3',
    'CENA 3 Uma semana depois, o cliente voltou a comprar. → Cena 4',
    'CENA 4 Parabéns! Você manteve o cliente. Fim do cenário',
  ]);
  // Two pictures for four slides: the dialogue slides show the default face and the sad one, and
  // the text slides have none.
  assert.deepEqual(await first.locator('.kv-sc-pchar').evaluateAll((l) => l.map((i) => (i as HTMLImageElement).src)), [HAPPY, SAD]);
  assert.equal(await doc.locator('.kv-sc-plist').nth(1).locator(':scope > li').count(), 2000, 'a cycle of 2000 slides prints once each');
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('a Continue gate after a scenario opens only once the learner reaches an end, and remembers it', async () => {
  // The only response returns to the same slide, so no path reaches an end. A gate that waited for
  // this scenario would shut the learner out for good.
  const loop = { id: 'lp', type: 'scenario', slides: [{ id: 'x', text: '<p>Sempre</p>', responses: [{ text: 'de novo', to: 'retry' }] }] };
  const p = await newPage(browser, { viewport: { width: 1000, height: 900 } });
  // The order of the blocks is what is being tested. g1 follows a scenario that can end, g2 one
  // that cannot, g3 a text with a scenario before it, and g4 another gate.
  await p.setContent(playerPage({
    id: 'gt', title: 'Portões', cover: { enabled: false },
    lessons: [
      { id: 'l1', title: 'Com cenário', blocks: [
        scenarioBlock(), { id: 'g1', type: 'continue', label: '' }, { id: 't1', type: 'text', html: '<p>Depois</p>' },
        loop, { id: 'g2', type: 'continue' }, { id: 't2', type: 'text', html: '<p>Fim</p>' },
        scenarioBlock('sc2'), { id: 't3', type: 'text', html: '<p>Entre</p>' }, { id: 'g3', type: 'continue' }, { id: 'g4', type: 'continue' },
      ] },
      { id: 'l2', title: 'Outra', blocks: [] },
    ],
  }, { persist: false }));
  const gate = p.locator('.kv-gate').first();
  // Locators look the element up again on each use, so these keep working after the lesson has
  // been left and drawn anew.
  const btn = gate.locator('button');
  assert.equal(await btn.isDisabled(), true);
  assert.equal(await gate.locator('.kv-gatewait').textContent(), 'Chegue ao fim do cenário para continuar.');
  assert.equal(await btn.getAttribute('aria-describedby'), await gate.locator('.kv-gatewait').getAttribute('id'));
  // Leaving (through the menu: the pager waits for the gate) and coming back keeps the gate closed.
  await p.locator('.kv-item').nth(1).click();
  await p.locator('.kv-item').nth(0).click();
  assert.equal(await p.locator('.kv-gate').first().locator('button').isDisabled(), true);
  // The broken link ends the scenario: the gate opens its button.
  await p.locator('.kv-sc-resp', { hasText: 'Encerro' }).first().click();
  assert.equal(await btn.isDisabled(), false);
  assert.equal(await gate.locator('.kv-gatewait').count(), 0);
  // The waiting note has been removed, so the button must no longer refer to its id.
  assert.equal(await btn.getAttribute('aria-describedby'), null);
  // Shown again, the lesson remembers the scenario was finished; restarting it does not close the gate.
  await p.locator('.kv-item').nth(1).click();
  await p.locator('.kv-item').nth(0).click();
  // The scenario is drawn anew when the lesson is shown, but the fact that it was finished is kept
  // apart from the slide on screen.
  assert.equal(await p.locator('.kv-gate').first().locator('button').isDisabled(), false);
  await p.locator('.kv-gate').first().locator('button').click();
  assert.equal(await p.locator('.kv-gated').first().isVisible(), true);
  assert.match(await p.locator('.kv-gated').first().innerText(), /Depois/);
  // A scenario with no way to its end never holds its gate back; a gate waits only for the block right before it.
  assert.equal(await p.locator('.kv-gate').nth(1).locator('button').isDisabled(), false);
  await p.locator('.kv-gate').nth(1).locator('button').click();
  // The slice leaves g3 and g4. Both are open although the second scenario before them has not
  // been played: the block right before g3 is a text, and the one before g4 is a gate.
  assert.deepEqual(await p.locator('.kv-gate').evaluateAll((l) => l.slice(2).map((g) => (g.querySelector('button') as HTMLButtonElement).disabled)), [false, false]);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('a published scenario shows its images from the package folder', async () => {
  // Relative addresses must reach the page exactly as written. Only the attributes are compared,
  // so the images themselves need not exist here.
  await show({ type: 'scenario', character: { name: 'Ana', src: 'media/img-001.png' }, background: 'media/img-002.jpg', slides: [{ id: 'a', text: '<p>Oi</p>', responses: [{ text: 'Olá' }] }] });
  assert.equal(await page.locator('.kv-sc-char').getAttribute('src'), 'media/img-001.png');
  assert.match(await page.locator('.kv-sc-stage').getAttribute('style') ?? '', /url\("media\/img-002\.jpg"\)/);
});
