// The assessment settings as an author uses them: attempts, answer order, question banks per lesson
// and score bands in "Configurações do curso", the answer order of one question in its form; a
// course that never had them keeps none; the package plays what was set.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist } from './around-page';

let browser: Browser;
let site: Served;
// The site is assigned first, so `after` can close it even when the browser fails to launch.
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * `evaluate` returns a copy of the course, so a result does not follow later edits: call this
 * again after each change.
 */
const edited = (p: Page) => p.evaluate(() => (window as any).pelkoEditor.S.course);
const tf = (id: string) => ({ id, type: 'truefalse', question: 'Afirmação ' + id, answer: true });
const quiz = { id: 'qz', type: 'quiz', question: 'Qual?', options: [{ text: 'A', correct: true }, { text: 'B' }, { text: 'C' }] };
/**
 * A function, so each test gets a new course. The lessons hold 2, 1 and 3 questions: the text
 * block does not count, and the third question of the last lesson sits inside a column. That
 * lesson has no title, which is why its label reads 'Lição 3: Lição 3'.
 */
const fixture = () => course({
  completion: { mode: 'quiz', min: 80 },
  lessons: [
    { id: 'l1', title: 'Conceitos', blocks: [tf('t1'), tf('t2')] },
    { id: 'l2', title: 'Leitura', blocks: [{ id: 'b', type: 'text', html: '<p>Texto</p>' }, tf('t3')] },
    { id: 'l3', title: '', blocks: [quiz, tf('t4'), { id: 'cols', type: 'columns', cols: [{ blocks: [tf('t5')] }, { blocks: [] }] }] },
  ],
});

async function openDialog(page: Page) {
  await page.click('#bCourse');
  const dlg = page.getByRole('dialog', { name: 'Configurações do curso' });
  await dlg.waitFor();
  return dlg;
}

test('attempts, answer order, banks and bands write their fields; clearing takes them away again', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, fixture());
  const dlg = await openDialog(page);

  const att = dlg.getByLabel('Tentativas permitidas');
  assert.equal(await att.inputValue(), '');
  // 0 and 1001 are outside the accepted range and, like an empty field, leave no limit. Coming
  // after a valid 3, the 0 also shows that the earlier value is dropped and not kept. The run ends
  // on 2, which is checked again further down.
  for (const [typed, want] of [['3', 3], ['0', undefined], ['', undefined], ['1001', undefined], ['2', 2]] as const) {
    await att.fill(typed);
    assert.equal((await edited(page)).completion.attempts, want, typed);
  }

  await dlg.getByLabel(/^Embaralhar as respostas/).check();
  assert.equal((await edited(page)).player.shuffle, true);

  // Only lessons with two or more questions can draw; the nested one counts.
  assert.deepEqual(await dlg.locator('.ap-banks .ap-label').allTextContents(),
    ['Sorteio de perguntas por lição', 'Lição 1: Conceitos', 'Lição 3: Lição 3']);
  const bank3 = dlg.getByLabel('Lição 3: Lição 3');
  // The choices run from 1 to one less than the number of questions, since drawing 3 of 3 would
  // equal the first option.
  assert.deepEqual(await bank3.locator('option').allTextContents(),
    ['Todas as 3 perguntas', 'Sortear 1 de 3 a cada tentativa', 'Sortear 2 de 3 a cada tentativa']);
  await bank3.selectOption({ label: 'Sortear 2 de 3 a cada tentativa' });
  await dlg.getByLabel('Lição 1: Conceitos').selectOption({ label: 'Sortear 1 de 2 a cada tentativa' });
  let c = await edited(page);
  assert.deepEqual(c.lessons.map((l: any) => l.draw), [1, undefined, 2]);
  await dlg.getByLabel('Lição 1: Conceitos').selectOption({ label: 'Todas as 2 perguntas' });
  // `in` tells a removed field from one that is present but undefined, which a comparison of the
  // value would not.
  assert.equal('draw' in (await edited(page)).lessons[0], false);

  // Bands: added one above the other, the scores without a message said, one removed.
  const status = dlg.locator('.ap-bands + p[role=status]');
  assert.equal(await status.textContent(), '');
  await dlg.getByRole('button', { name: '+ Adicionar faixa' }).click();
  // The new band spans 0 to 100 but has no text yet, so it covers no score.
  assert.equal(await status.textContent(), 'Notas sem mensagem: 0–100.');
  // The typing below goes wherever the focus is, so the new band's message field has to hold it.
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).getAttribute('aria-label')), 'Faixa 1: mensagem');
  await page.keyboard.type('Revise os módulos.');
  await dlg.getByLabel('Faixa 1: até (%)').fill('49');
  assert.equal(await status.textContent(), 'Notas sem mensagem: 50–100.');
  await dlg.getByRole('button', { name: '+ Adicionar faixa' }).click();
  // A new band starts one above the end of the last: 49 + 1 = 50.
  assert.equal(await dlg.getByLabel('Faixa 2: de (%)').inputValue(), '50');
  await page.keyboard.type('Muito bem!');
  assert.equal(await status.textContent(), 'Todas as notas de 0 a 100 têm uma mensagem.');
  await dlg.getByLabel('Faixa 2: de (%)').fill('150');
  c = await edited(page);
  // 150 is not a valid bound, so `from` falls back to 0 and not to the earlier 50. The two bands
  // now overlap, and both are kept.
  assert.deepEqual(c.completion.bands, [{ from: 0, to: 49, text: 'Revise os módulos.' }, { from: 0, to: 100, text: 'Muito bem!' }], 'a bound out of range reads as the band\'s edge');
  await dlg.getByLabel('Faixa 2: de (%)').fill('60');
  // The first band ends at 49 and the second starts at 60, which leaves 50 to 59.
  assert.equal(await status.textContent(), 'Notas sem mensagem: 50–59.');
  assert.deepEqual(await axe(page), []);
  // Bands are numbered by position: once this one is gone, the second becomes 'faixa 1', so the
  // same label is clicked again below.
  await dlg.getByRole('button', { name: 'Remover a faixa 1' }).click();
  assert.deepEqual((await edited(page)).completion.bands, [{ from: 60, to: 100, text: 'Muito bem!' }]);
  assert.equal(await status.textContent(), 'Notas sem mensagem: 0–59.');
  await dlg.getByRole('button', { name: 'Remover a faixa 1' }).click();
  // Removing the last band takes the field away and leaves no empty list behind.
  assert.equal('bands' in (await edited(page)).completion, false);

  // Attempts only mean something when the questions decide: shown, but off.
  await dlg.getByLabel('Critério de conclusão (SCORM e tela final)').selectOption('navigate');
  assert.deepEqual([await att.isVisible(), await att.isDisabled()], [true, true]);
  await dlg.getByLabel('Critério de conclusão (SCORM e tela final)').selectOption('quiz');
  // The 2 typed earlier survives the switch to 'navigate' and back.
  assert.equal(await att.inputValue(), '2');
  await dlg.getByRole('button', { name: 'Concluir' }).click();

  // One question's own answer order, over the course's.
  const form = page.locator('#canvas [data-form=quiz]');
  const l3 = page.locator('#lessonList .ls-row').nth(2);
  await l3.click();
  assert.equal(await page.locator('#canvas .cv-bank').textContent(),
    'Esta lição sorteia 2 das suas 3 perguntas a cada tentativa do aluno (Configurações do curso › Avaliação).');
  await page.locator('#lessonList .ls-row').nth(0).click();
  assert.equal(await page.locator('#canvas .cv-bank').count(), 0, 'a lesson that asks all its questions says nothing');
  // Back to the third lesson, whose first block is the quiz that the checks below read as
  // `blocks[0]`.
  await l3.click();
  const order = form.getByLabel('Ordem das respostas');
  assert.equal(await order.locator('option:checked').textContent(), 'Como no curso');
  await order.selectOption({ label: 'Na ordem escrita' });
  // Three states are stored: no field follows the course, false keeps the written order and true
  // shuffles. The false has to be written out because the course itself shuffles since the earlier
  // step.
  assert.equal((await edited(page)).lessons[2].blocks[0].shuffle, false);
  await order.selectOption({ label: 'Embaralhar a cada tentativa' });
  assert.equal((await edited(page)).lessons[2].blocks[0].shuffle, true);
  await order.selectOption({ label: 'Como no curso' });
  assert.equal('shuffle' in (await edited(page)).lessons[2].blocks[0], false);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a course without assessment settings keeps none after the dialog; dark and narrow pass axe', async () => {
  const page = await openEditor(browser, site, { dark: true, width: 390, height: 844 });
  await loadFixture(page, fixture());
  const dlg = await openDialog(page);
  await dlg.getByRole('button', { name: '+ Adicionar faixa' }).scrollIntoViewIfNeeded();
  assert.deepEqual(await axe(page), []);
  await dlg.getByRole('button', { name: 'Concluir' }).click();
  const c = await edited(page);
  // The whole `completion` object is compared, so an added `attempts` or `bands` would fail. The
  // fixture has no `player`, and `in` throws on undefined, so the editor must have supplied one,
  // without `shuffle`.
  assert.deepEqual([c.completion, 'shuffle' in c.player, c.lessons.map((l: any) => 'draw' in l)], [{ mode: 'quiz', min: 80 }, false, [false, false, false]]);
  assert.deepEqual(page.errors, []);
  await page.close();
});
