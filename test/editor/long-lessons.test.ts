// A long lesson and a long lesson list come in slices after their first screen: whatever needs a
// block or a row still to come (focus, an undo's reveal, the current row) has it built first,
// and the slices end with every block and every row on the page, in course order.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { openEditor, serveDist } from './harness';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

test('a 300-block lesson and a 400-lesson list: built first where needed, then whole and in order', async () => {
  const page = await openEditor(browser, site);
  // In one task, so no slice runs in between: what the page answers is what was built at once.
  const at = await page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    const c = JSON.parse(JSON.stringify(e.S.course));
    c.lessons = Array.from({ length: 400 }, (_, l) => ({
      id: 'l' + l, title: 'Lição ' + (l + 1),
      blocks: l === 0 ? Array.from({ length: 300 }, (_, i) => ({ id: 'b' + i, type: 'text', html: `<p>Bloco ${i}</p>` })) : [],
    }));
    e.loadCourse(c, null, null);
    const first = { frames: document.querySelectorAll('#canvas > .frame').length, rows: document.querySelectorAll('#lessonList .ls-row').length };
    // A block inserted far down the lesson is built, with the rest, and focused.
    e.insertAt(280, 'text');
    const focused = (document.activeElement as HTMLElement).closest<HTMLElement>('.frame')?.dataset.id;
    return { first, focused, inserted: e.S.course.lessons[0].blocks[280].id, afterFocus: document.querySelectorAll('#canvas > .frame').length };
  });
  assert.ok(at.first.frames < 300 && at.first.rows < 400, `first screen only: ${JSON.stringify(at.first)}`);
  assert.equal(at.focused, at.inserted, 'the block is built and focused');
  assert.equal(at.afterFocus, 301);
  // Undone and redone from another lesson: the long lesson comes back with the block shown and focused.
  await page.evaluate(() => { const e = (window as any).pelkoEditor; e.undo(); e.selectLesson(3); e.redo(); });
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).closest<HTMLElement>('.frame')?.dataset.id), at.inserted);
  // The rows arrive in slices, in order, and the current row is marked once it is there.
  await page.evaluate(() => (window as any).pelkoEditor.selectLesson(350));
  await page.waitForFunction(() => document.querySelectorAll('#lessonList .ls-row').length === 400);
  const rows = await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#lessonList .ls-row')].map((r) => Number(r.dataset.i)));
  assert.deepEqual(rows, Array.from({ length: 400 }, (_, i) => i));
  assert.equal(await page.locator('#lessonList .ls-row.is-current').getAttribute('data-i'), '350');
  // Another lesson shown while the long one was still coming leaves none of its frames behind.
  // On the page's clock: every slice the switches queue runs within the second run here, none left to chance.
  await page.clock.install();
  await page.evaluate(() => { const e = (window as any).pelkoEditor; e.selectLesson(1); e.selectLesson(0); e.selectLesson(2); });
  await page.clock.runFor(1000);
  assert.equal(await page.locator('#canvas > .frame').count(), 0);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a row gets its buttons when hovered or focused: Tab and Shift+Tab go through them, narrow windows show them on every row', async () => {
  const page = await openEditor(browser, site);
  await page.evaluate(() => {
    const e = (window as any).pelkoEditor;
    const c = JSON.parse(JSON.stringify(e.S.course));
    c.lessons = Array.from({ length: 400 }, (_, l) => ({ id: 'l' + l, title: 'Lição ' + (l + 1), ...(l === 12 ? { section: 'Módulo B' } : {}), blocks: [] }));
    e.loadCourse(c, null, null);
  });
  await page.waitForFunction(() => document.querySelectorAll('#lessonList .ls-row').length === 400);
  const withButtons = () => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#lessonList .ls-row')].filter((r) => r.querySelector('.ls-acts')).map((r) => Number(r.dataset.i)));
  // Only the last row has them (Shift+Tab into the list from below reaches them).
  assert.deepEqual(await withButtons(), [399]);
  const focused = () => page.evaluate(() => {
    const a = document.activeElement as HTMLElement;
    return `${a.closest('[data-i]')?.querySelector('.ls-t, .ls-secname')?.textContent} ${a.getAttribute('aria-label') ?? a.dataset.act}`;
  });
  const walk = async (key: string, n: number) => { const out = []; for (let k = 0; k < n; k++) { await page.keyboard.press(key); out.push(await focused()); } return out; };
  await page.focus('#lessonList .ls-row[data-i="12"] .ls-pick');
  assert.deepEqual(await walk('Tab', 6), ['Lição 13 Renomear seção', 'Lição 13 Subir', 'Lição 13 Descer', 'Lição 13 Duplicar', 'Lição 13 Excluir', 'Lição 14 pick']);
  // Backwards from the name: the section's controls, then the buttons of the lesson before.
  await page.focus('#lessonList .ls-row[data-i="12"] .ls-pick');
  assert.deepEqual(await walk('Shift+Tab', 3), ['§ Módulo B Remover seção (as lições continuam)', '§ Módulo B sec', 'Lição 12 Excluir']);
  // The pointer brings them over the row's end, without changing the row's height.
  const row = page.locator('#lessonList .ls-row[data-i="30"]');
  await row.scrollIntoViewIfNeeded();
  const before = (await row.boundingBox())!;
  await row.hover();
  const acts = row.locator('.ls-acts');
  assert.equal(await acts.evaluate((e) => getComputedStyle(e).opacity), '1');
  const box = (await acts.boundingBox())!;
  assert.ok(Math.abs(box.x + box.width - (before.x + before.width)) <= 1, 'over the row\'s end');
  assert.deepEqual(await row.boundingBox(), before, 'the row keeps its size and place');
  // Pressed, they act on their row: "Duplicar" by the mouse.
  await row.getByRole('button', { name: 'Duplicar' }).click();
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[31].title), 'Lição 31 (cópia)');
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons.length), 401);
  // A narrow window lays them out on every row.
  await page.setViewportSize({ width: 600, height: 800 });
  await page.waitForFunction(() => document.querySelectorAll('#lessonList .ls-row .ls-acts').length === 401);
  assert.deepEqual(page.errors, []);
  await page.close();
});
