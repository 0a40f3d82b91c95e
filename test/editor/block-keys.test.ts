// Whole-block work in the editor page: Alt+Shift+arrows, Ctrl+Shift+D, the slash menu, moving a
// block to another lesson, the picker's paste button, and the shortcut list (Ctrl+/).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, openEditor, serveDist } from './harness';

/**
 * One browser and one served site for the file, started before the test and closed after it.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

// One page runs through the steps in sequence, and each step builds on the block order left by the
// one before. A step added or removed in the middle changes the expected lists after it.
test('block shortcuts, slash menu, move to lesson, paste button and the shortcut list in the editor page', async () => {
  const page = await openEditor(browser, site, { width: 1360, height: 860 });
  await page.evaluate(() => (window as any).pelkoEditor.loadCourse({
    v: 1, id: 'c', title: 'Curso', theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
    lessons: [
      { id: 'l1', title: 'Um', blocks: [{ id: 'a', type: 'heading', text: 'A', level: 2 }, { id: 'b', type: 'text', html: '<p>B</p>' }, { id: 'c', type: 'divider' }] },
      { id: 'l2', title: 'Dois', blocks: [] },
    ],
  }, null, null));
  // Reads the first lesson from the course data and not from the canvas, so it shows what would be
  // saved.
  const ids = async () => (await courseOf(page)).lessons[0].blocks.map((b: any) => b.id);
  await page.locator('.frame[data-id="a"] .ed').click();
  await page.keyboard.press('Alt+Shift+ArrowDown');
  assert.deepEqual(await ids(), ['b', 'a', 'c']);
  await page.keyboard.press('Alt+Shift+ArrowDown');
  // The second press already brings "a" to the end: [a, b, c], [b, a, c], [b, c, a]. The third
  // finds no place below and changes nothing.
  await page.keyboard.press('Alt+Shift+ArrowDown');
  assert.deepEqual(await ids(), ['b', 'c', 'a']);
  await page.keyboard.press('Control+Shift+D');
  // Inside this test the name after means the blocks and hides the imported hook.
  const after = (await courseOf(page)).lessons[0].blocks;
  assert.equal(after.length, 4);
  assert.deepEqual([after[3].type, after[3].text], ['heading', 'A']);
  // The copy needs an id of its own, because blocks are looked up by id.
  assert.notEqual(after[3].id, 'a');
  // Slash menu in the text block: "/lista" and Enter.
  await page.locator('.frame[data-id="b"] .ed-rich').click();
  // Selecting all makes "/lista" replace the paragraph, so the slash is the first character in the
  // block.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('/lista');
  assert.deepEqual(await page.locator('.ed-slash-row .ed-slash-l').allTextContents(), ['Lista']);
  await page.keyboard.press('Enter');
  const types = (await courseOf(page)).lessons[0].blocks.map((b: any) => b.type);
  // The text block became a list in its own place. The two headings are "a" and its copy.
  assert.deepEqual(types, ['list', 'divider', 'heading', 'heading']);
  // Move the divider to lesson "Dois".
  await page.locator('.frame[data-id="c"]').hover();
  await page.locator('.frame[data-id="c"] .tb-move').click({ force: true });
  const dlg = page.getByRole('dialog', { name: 'Mover bloco para outra lição' });
  // The lesson that holds the block isn't offered, and the number is the lesson's place in the
  // course.
  assert.deepEqual(await dlg.locator('select option').allTextContents(), ['2. Dois']);
  await dlg.getByRole('button', { name: 'Mover' }).click();
  assert.equal(await page.locator('#toast').textContent(), 'Bloco movido para "Dois".');
  const c = await courseOf(page);
  // A move keeps the id, unlike a duplicate.
  assert.deepEqual(c.lessons[1].blocks.map((b: any) => b.id), ['c']);
  // Copy with the frame button; the picker offers the paste.
  await page.locator('.frame[data-id="a"]').hover();
  await page.locator('.frame[data-id="a"] .tb-copy').click({ force: true });
  await page.click('#canvas > .ins-last .ins-btn');
  await page.locator('.pk-pop .pk-paste').click();
  // Three blocks were left after the move, and the paste makes four.
  assert.equal((await courseOf(page)).lessons[0].blocks.length, 4);
  assert.equal(await page.locator('#toast').textContent(), 'Bloco colado.');
  // The shortcut list.
  await page.keyboard.press('Control+/');
  const keys = page.getByRole('dialog', { name: 'Atalhos de teclado' });
  await keys.waitFor();
  assert.equal(await keys.locator('tbody tr').count(), 9);
  // The second cell of a row holds the description.
  assert.equal(await keys.locator('tbody tr').first().locator('td').nth(1).textContent(),
    'Em um bloco de texto vazio: abre o menu para inserir qualquer bloco (↑ ↓ Enter)');
  await keys.getByRole('button', { name: 'Fechar' }).click();
  assert.deepEqual(page.errors, []);
});
