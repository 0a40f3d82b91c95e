// An author's day in the plain-browser page: a new course, lessons, sections, blocks from the
// picker, reordering by drag and buttons, saving (download) and reopening (file picker).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, openEditor, pause, serveDist, toastText } from './harness';

/**
 * The three tests share one browser and one served site. Each test opens a page of its own on them
 * and closes it at the end.
 */
let browser: Browser;
let site: Served;
// The site is assigned before the browser starts, so a failed launch still leaves the server for
// the after hook to close.
before(async () => { site = await serveDist(); browser = await launch(); });
// The optional calls cover a setup that stopped halfway, when one of the two variables was never
// assigned.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Titles come in DOM order and section headings are left out, so one deepEqual on the result
 * checks both the number of lessons and their order.
 */
const rowTitles = (p: Page) => p.locator('#lessonList .ls-row .ls-t').allTextContents();
/**
 * The child selector takes only frames directly under the canvas and skips the inserters that sit
 * between them.
 */
const frameTypes = (p: Page) => p.locator('#canvas > .frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type));

/**
 * Drops a row at the middle of another row's width, 3 px inside its top or bottom edge, so the
 * pointer is clearly in the half asked for. On a row 40 px high, 'upper' releases at y = 3 and
 * 'lower' at y = 37. The target must be visible: without a bounding box the method throws.
 */
async function dragTo(p: Page, from: string, to: string, where: 'upper' | 'lower') {
  const src = p.locator(from), dst = p.locator(to);
  const box = (await dst.boundingBox())!;
  await src.dragTo(dst, { targetPosition: { x: box.width / 2, y: where === 'upper' ? 3 : box.height - 3 } });
}

test('new course → lessons, sections, blocks, drag reorder → save → reopen identical', async () => {
  const page = await openEditor(browser, site);
  assert.equal(await page.title(), 'Meu novo conteúdo — Pelko Learning');
  await page.click('#bNew');
  await page.getByRole('dialog', { name: 'Novo conteúdo' }).getByRole('button', { name: 'Criar' }).click();
  await page.fill('#courseTitle', 'Segurança no trabalho');
  // The leading "• " marks unsaved changes. It was absent from the title checked before the first
  // edit.
  assert.equal(await page.title(), '• Segurança no trabalho — Pelko Learning');
  // The draft may already be stored by now, which adds its note to the same status.
  assert.match(await page.textContent('#status') ?? '', /^Alterações não salvas( · rascunho salvo às \d\d:\d\d)?$/);

  // A new course already holds one lesson, so three clicks give four rows, and the last one added
  // is the current one.
  for (let i = 0; i < 3; i++) await page.click('#bAddLesson');
  assert.deepEqual(await rowTitles(page), ['Lição 1', 'Lição 2', 'Lição 3', 'Lição 4']);
  // Rename the current (fourth) lesson in the canvas title: the row follows each key.
  await page.fill('.cv-title', '');
  // An empty title shows a placeholder in the row, which keeps the row readable and clickable.
  assert.equal(await page.textContent('#lessonList .ls-row.is-current .ls-t'), 'Sem título');
  // Unlike fill, type sends the keys one by one, so the row has to keep up with each of them.
  await page.type('.cv-title', 'Riscos');
  assert.equal(await page.textContent('#lessonList .ls-row.is-current .ls-t'), 'Riscos');

  // A section starting at lesson 2.
  await page.hover('#lessonList .ls-row[data-i="1"]');
  // data-i counts from 0: row 1 is the second lesson, and the section heading goes above it.
  await page.click('#lessonList .ls-row[data-i="1"] [data-act="sec"]');
  await page.fill('.dlg input', 'Módulo A');
  await page.keyboard.press('Enter');
  assert.equal(await page.textContent('#lessonList .ls-sec .ls-secname'), '§ Módulo A');

  // Drag lesson 4 (Riscos) onto the upper half of lesson 1: it becomes first, still current.
  await dragTo(page, '#lessonList .ls-row[data-i="3"]', '#lessonList .ls-row[data-i="0"]', 'upper');
  assert.deepEqual(await rowTitles(page), ['Riscos', 'Lição 1', 'Lição 2', 'Lição 3']);
  // The current mark belongs to the lesson and not to the position: it moved from index 3 to index
  // 0 with "Riscos".
  assert.equal(await page.textContent('#lessonList .ls-row.is-current .ls-t'), 'Riscos');
  // Drag lesson 1 onto the lower half of lesson 3: it lands third.
  await dragTo(page, '#lessonList .ls-row[data-i="0"]', '#lessonList .ls-row[data-i="2"]', 'lower');
  // "Riscos" leaves index 0 and goes in after "Lição 2". With its old place closed up it ends at
  // index 2, not 3.
  assert.deepEqual(await rowTitles(page), ['Lição 1', 'Lição 2', 'Riscos', 'Lição 3']);
  // By keyboard: Tab from a lesson's name goes through its buttons; the focus goes with the lesson
  // moved, so "Descer" pressed twice moves it twice.
  const focusedRow = () => page.evaluate(() => `${document.activeElement?.closest('.ls-row')?.querySelector('.ls-t')?.textContent} ${document.activeElement?.getAttribute('aria-label')}`);
  const tabs = async (n: number, key = 'Tab') => { for (let k = 0; k < n; k++) await page.keyboard.press(key); };
  await page.focus('#lessonList .ls-row[data-i="1"] .ls-pick');
  // From the name, the second Tab reaches "Subir" and the third "Descer". A new button in the row
  // would change these counts.
  await tabs(3);
  assert.equal(await focusedRow(), 'Lição 2 Descer');
  await page.keyboard.press('Enter');
  // The second Enter reaches the same lesson only if the focus moved with it. "Lição 2" goes from
  // index 1 to 2, then to 3.
  await page.keyboard.press('Enter');
  assert.deepEqual(await rowTitles(page), ['Lição 1', 'Riscos', 'Lição 3', 'Lição 2']);
  // At the bottom "Descer" is off: the focus is on the lesson's name.
  assert.equal(await focusedRow(), 'Lição 2 null');
  await tabs(2);
  assert.equal(await focusedRow(), 'Lição 2 Subir');
  await page.keyboard.press('Enter');
  // Two moves up take "Lição 2" from index 3 back to index 1. It isn't at the top yet, so "Subir"
  // stays on and keeps the focus.
  await page.keyboard.press('Enter');
  assert.equal(await focusedRow(), 'Lição 2 Subir');
  assert.deepEqual(await rowTitles(page), ['Lição 1', 'Lição 2', 'Riscos', 'Lição 3']);

  // Blocks in the empty current lesson (Riscos): the in-place picker, then the popup picker.
  await page.click('#lessonList .ls-row[data-i="2"] .ls-pick');
  assert.match(await page.textContent('.cv-empty') ?? '', /Esta lição está vazia\. Escolha um bloco para começar:/);
  const cats = await page.locator('.cv-empty .pk-h').allTextContents();
  assert.deepEqual(cats, ['Texto', 'Mídia', 'Interativo', 'Avaliação', 'Outros']);
  await page.click('.cv-empty .pk-item[data-type="heading"]');
  // The last inserter adds at the end, so the blocks stand in the order they were picked.
  await page.click('.ins-last .ins-btn');
  await page.click('.pk-pop .pk-item[data-type="quote"]');
  await page.click('.ins-last .ins-btn');
  await page.click('.pk-pop .pk-item[data-type="divider"]');
  assert.deepEqual(await frameTypes(page), ['heading', 'quote', 'divider']);
  // Reorder: drag the divider above the heading, then "↓" on it.
  await page.hover('#canvas > .frame[data-type="divider"]');
  const handle = page.locator('#canvas > .frame[data-type="divider"] .tb-handle');
  const target = page.locator('#canvas > .frame[data-type="heading"]');
  // Both boxes are measured while the pointer is over the divider and before the button goes down,
  // since the mouse calls below take page coordinates and not elements.
  const hb = (await handle.boundingBox())!, tb = (await target.boundingBox())!;
  await page.mouse.move(hb.x + hb.width / 2, hb.y + hb.height / 2);
  await page.mouse.down();
  // The move is split into steps so that the page sees a run of pointer moves, as in a real drag.
  // The second short move sends more of them while already over the heading. Both end 4 to 6 px
  // below its top edge, so the drop falls before it.
  await page.mouse.move(tb.x + tb.width / 2, tb.y + 4, { steps: 8 });
  await page.mouse.move(tb.x + tb.width / 2, tb.y + 6, { steps: 2 });
  await page.mouse.up();
  assert.deepEqual(await frameTypes(page), ['divider', 'heading', 'quote']);
  await page.hover('#canvas > .frame[data-type="divider"]');
  await page.click('#canvas > .frame[data-type="divider"] .tb-down');
  assert.deepEqual(await frameTypes(page), ['heading', 'divider', 'quote']);
  // force skips Playwright's own checks on the button, which would otherwise wait for it to become
  // clickable and fail the test on a timeout.
  await page.click('#canvas > .frame[data-type="heading"] .tb-up', { force: true });
  assert.deepEqual(await frameTypes(page), ['heading', 'divider', 'quote'], '"↑" on the first block changes nothing');

  // The course is read before saving, as the reference for both the downloaded file and the
  // reopened project.
  const made = await courseOf(page);
  // The wait starts before the click and is awaited after it, so a quick download can't be missed.
  const dl = page.waitForEvent('download');
  await page.click('#bSave');
  const file = await dl;
  // The file name comes from the title: lower case, accents removed ("ç" to "c", "ã" to "a") and
  // hyphens for spaces.
  assert.equal(file.suggestedFilename(), 'seguranca-no-trabalho.kvt');
  const saved = await readFile((await file.path())!, 'utf8');
  // The project file is plain JSON holding the whole course. The comparison ignores key order but
  // not missing or extra fields.
  assert.deepEqual(JSON.parse(saved), made);
  assert.equal(await toastText(page), 'Projeto salvo.');
  assert.equal(await page.textContent('#status'), '', 'a downloaded course keeps no path');
  assert.equal(await page.title(), 'Segurança no trabalho — Pelko Learning');

  // Start over, then open the saved file through the picker.
  await page.click('#bNew');
  await page.getByRole('dialog', { name: 'Novo conteúdo' }).getByRole('button', { name: 'Criar' }).click();
  // The default title shows that the first course is gone, so what is compared later can only come
  // from the file.
  assert.equal((await courseOf(page)).title, 'Meu novo conteúdo');
  const chooser = page.waitForEvent('filechooser');
  await page.click('#bOpen');
  // The bytes are those of the download, passed from memory under another file name.
  await (await chooser).setFiles({ name: 'curso.kvt', mimeType: 'application/json', buffer: Buffer.from(saved) });
  // Opening ends some time after the file is chosen. Reading the course before this toast could
  // still find the blank one.
  await page.waitForFunction(() => document.querySelector('#toast')?.textContent === 'Projeto aberto.');
  // Equality covers the ids too: reopening doesn't number lessons or blocks again.
  assert.deepEqual(await courseOf(page), made);
  assert.deepEqual(await rowTitles(page), ['Lição 1', 'Lição 2', 'Riscos', 'Lição 3']);
  assert.equal(await page.textContent('#lessonList .ls-sec .ls-secname'), '§ Módulo A');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('undo in the middle of a lesson puts every frame back in order; an undone lesson title shows in its row', async () => {
  const page = await openEditor(browser, site, { clock: true });
  // Index 99 is past the end of the lesson. The types repeat on purpose of the check below: two
  // frames of one type can be told apart only by id.
  await page.evaluate(() => { const e = (window as any).pelkoEditor; for (const t of ['heading', 'text', 'quote', 'text', 'heading']) e.insertAt(99, t); });
  // The pause closes the insertions as history, so that the Ctrl+Z further down takes back the
  // deletion alone.
  await pause(page);
  const order = () => page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    const ids = e.S.course.lessons[e.S.cur].blocks.map((b: { id: string }) => b.id);
    const shown = [...document.querySelectorAll('#canvas > .frame')].map((f) => (f as HTMLElement).dataset.id);
    // kinds lists the first class of each canvas child, so a lost, doubled or misplaced inserter
    // shows up even when the frames are right.
    return { ids, shown, kinds: [...document.querySelectorAll('#canvas > *')].map((n) => n.className.split(' ')[0]).join(' ') };
  });
  const before = await order();
  assert.deepEqual(before.shown, before.ids);
  // nth counts from 0: this is the fourth frame, with others on both sides, so putting it back at
  // the end would be noticed.
  const mid = page.locator('#canvas > .frame').nth(3);
  await mid.hover();
  await mid.locator('.tb-del').click();
  await page.keyboard.press('Control+z');
  const back = await order();
  // The course data and the frames on screen are checked apart, since undo could restore one and
  // leave the other out of order.
  assert.deepEqual(back.ids, before.ids);
  assert.deepEqual(back.shown, before.ids);
  // Title, then one inserter after every frame.
  assert.equal(back.kinds, before.kinds);
  await page.keyboard.press('Control+y');
  const again = await order();
  assert.deepEqual(again.shown, again.ids);
  assert.equal(again.ids.length, before.ids.length - 1);

  const row = page.locator('#lessonList .ls-row.is-current .ls-t');
  const title = await row.textContent();
  await page.click('.cv-title');
  await page.keyboard.press('End');
  // The keys come 20 ms apart, well within the undo pause, so the five characters form one step
  // and a single Ctrl+Z removes them all.
  await page.keyboard.type(' novo', { delay: 20 });
  assert.equal(await row.textContent(), title + ' novo');
  await page.keyboard.press('Control+z');
  assert.equal(await page.inputValue('.cv-title'), title);
  assert.equal(await row.textContent(), title);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('undo and redo follow the 450 ms pause; the status and window title follow the dirty flag', async () => {
  const page = await openEditor(browser, site, { clock: true });
  const undoOff = () => page.locator('#bUndo').isDisabled();
  assert.equal(await undoOff(), true);
  await page.click('#courseTitle');
  await page.keyboard.press('End');
  await page.keyboard.type(' um', { delay: 30 });
  // The pause makes " um" a step of its own. Without it, " um" and " dois" would be undone
  // together.
  await pause(page);
  await page.keyboard.type(' dois', { delay: 30 });
  // Undo within the pause records " dois" first, then steps back to before it.
  await page.keyboard.press('Control+z');
  assert.equal(await page.inputValue('#courseTitle'), 'Meu novo conteúdo um');
  await page.keyboard.press('Control+z');
  assert.equal(await page.inputValue('#courseTitle'), 'Meu novo conteúdo');
  // Two undos use up the two steps, so the button is off again, as it was when the page opened.
  assert.equal(await undoOff(), true);
  await page.keyboard.press('Control+y');
  // Both redo shortcuts are used, one step each: the first brings back " um", the second " dois".
  await page.keyboard.press('Control+Shift+z');
  assert.equal(await page.inputValue('#courseTitle'), 'Meu novo conteúdo um dois');
  assert.equal(await page.locator('#bRedo').isDisabled(), true);
  // This leaves one step to redo, which the next edit must discard. It also explains the title
  // ending in "um" below.
  await page.click('#bUndo');
  assert.equal(await page.locator('#bRedo').isDisabled(), false);
  // A new edit drops the redo tail.
  await page.click('#bAddLesson');
  await pause(page);
  assert.equal(await page.locator('#bRedo').isDisabled(), true);
  // The draft is stored in a task of its own after the pause: wait for its note.
  await page.waitForFunction(() => /rascunho salvo/.test(document.getElementById('status')!.textContent ?? ''));
  // The time depends on when the test runs, so it is replaced by a fixed text before comparing.
  assert.equal(await page.textContent('#status').then((s) => s?.replace(/\d\d:\d\d/, 'HH:MM')), 'Alterações não salvas · rascunho salvo às HH:MM');
  assert.equal(await page.title(), '• Meu novo conteúdo um — Pelko Learning');
  // Undo a block deletion brings it back; the picker closes on Escape.
  await page.click('#lessonList .ls-row[data-i="0"] .ls-pick');
  await page.hover('#canvas > .frame[data-type="text"]');
  await page.click('#canvas > .frame[data-type="text"] .tb-del');
  // The first lesson starts with two blocks: one is left after the deletion, and undo makes it two
  // again.
  assert.equal(await page.locator('#canvas > .frame').count(), 1);
  await page.keyboard.press('Control+z');
  assert.equal(await page.locator('#canvas > .frame').count(), 2);
  await page.click('.ins-last .ins-btn');
  assert.equal(await page.locator('.pk-pop').count(), 1);
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('.pk-pop').count(), 0);
  assert.deepEqual(page.errors, []);
  await page.close();
});
