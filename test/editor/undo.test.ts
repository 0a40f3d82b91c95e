// Undo and redo as an author meets them: each toolbar action its own step, typing in one field
// one step per pause, the restored thing shown with the caret in it, the dirty mark back off at
// the saved state. The page's clock is Playwright's, so the typing pause is exact.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, openEditor, serveDist, type EdPage } from './harness';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const txt = (id: string, html: string) => ({ id, type: 'text', html });
const COURSE = {
  v: 1, id: 'C1', title: 'Segurança', theme: {}, cover: { enabled: false },
  lessons: [
    { id: 'L1', title: 'Senhas', section: 'Módulo A', blocks: [txt('b1', 'Um'), txt('b2', 'Dois'), txt('b3', 'Três'), txt('b4', 'Quatro')] },
    { id: 'L2', title: 'Phishing', section: 'Módulo B', blocks: [txt('c1', 'Golpes')] },
  ],
};

async function open(): Promise<EdPage> {
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  await page.clock.install();
  await openEditor(browser, site, { page: page as never });
  await page.evaluate((c) => (window as any).pelkoEditor.loadCourse(JSON.parse(c), '/p/seg.kvt', null), JSON.stringify(COURSE));
  // From here the page's time moves only when the test says.
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
  return page;
}

const shown = (p: Page) => p.locator('#canvas > .frame').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id));
const sections = (p: Page) => p.locator('#lessonList .ls-secname').allTextContents();
const tool = (p: Page, id: string, act: string) => p.locator(`#canvas > .frame[data-id="${id}"] .tb-${act}`);
async function press(p: Page, id: string, act: string): Promise<void> {
  await p.hover(`#canvas > .frame[data-id="${id}"]`);
  await tool(p, id, act).click();
}
/** The id of the frame holding the focus, and whether the focus is in one of its fields. */
const focusIn = (p: Page) => p.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  return { frame: a?.closest<HTMLElement>('.frame')?.dataset.id ?? null, field: !!a?.closest('.ed'), title: a?.id || a?.className || '' };
});

test('two quick toolbar actions are two undo steps; each undo shows and selects what it restored', async () => {
  const page = await open();
  const secs = await sections(page);
  // ↑ twice on the fourth block, with no time passing between the clicks.
  await press(page, 'b4', 'up');
  await press(page, 'b4', 'up');
  assert.deepEqual(await shown(page), ['b1', 'b4', 'b2', 'b3']);
  await page.keyboard.press('Control+z');
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b4', 'b3'], 'one undo takes back one move');
  assert.equal((await focusIn(page)).frame, 'b4', 'the moved block is selected');
  await page.keyboard.press('Control+z');
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b3', 'b4']);
  // ↑ then ✕ at once: undo brings the block back first, then the move.
  await press(page, 'b3', 'up');
  await press(page, 'b3', 'del');
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b4']);
  await page.keyboard.press('Control+z');
  assert.deepEqual(await shown(page), ['b1', 'b3', 'b2', 'b4']);
  assert.equal((await focusIn(page)).frame, 'b3', 'the restored block is selected');
  await page.keyboard.press('Control+z');
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b3', 'b4']);
  assert.deepEqual(await sections(page), secs, 'the lesson list never changed');
  // Nothing left: a further undo changes nothing.
  await page.keyboard.press('Control+z');
  assert.deepEqual((await courseOf(page)).lessons, COURSE.lessons);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('after undo and redo the caret is back in the field; the saved state clears the dirty mark', async () => {
  const page = await open();
  assert.equal(await page.title(), 'Segurança — Pelko Learning');
  const field = page.locator('#canvas > .frame[data-id="b2"] .ed');
  await field.click();
  await page.keyboard.press('End');
  await page.keyboard.type(' e meio');
  await page.clock.runFor(600);
  await page.keyboard.type(' mais');
  assert.equal(await page.title(), '• Segurança — Pelko Learning');
  assert.match(await page.textContent('#status') ?? '', /^Alterações não salvas/);
  await page.keyboard.press('Control+z');
  assert.equal(await field.textContent(), 'Dois e meio', 'the words after the pause are one step');
  assert.deepEqual(await focusIn(page), { frame: 'b2', field: true, title: (await focusIn(page)).title });
  // Typing goes on where the caret came back.
  await page.keyboard.type('!');
  assert.equal(await field.textContent(), 'Dois e meio!');
  assert.equal((await courseOf(page)).lessons[0].blocks[1].html, 'Dois e meio!');
  await page.keyboard.press('Control+z');
  await page.keyboard.press('Control+z');
  assert.equal(await field.textContent(), 'Dois');
  assert.equal(await page.title(), 'Segurança — Pelko Learning', 'back at the saved state: no mark');
  assert.equal(await page.textContent('#status'), 'Salvo');
  await page.keyboard.press('Control+y');
  assert.equal(await field.textContent(), 'Dois e meio');
  assert.equal((await focusIn(page)).field, true, 'redo puts the caret back too');
  assert.equal(await page.title(), '• Segurança — Pelko Learning');
  // Typing in another field within the pause is a step of its own.
  await page.locator('#canvas > .frame[data-id="b3"] .ed').click();
  await page.keyboard.type('x');
  await page.keyboard.press('Control+z');
  assert.equal(await page.locator('#canvas > .frame[data-id="b3"] .ed').textContent(), 'Três');
  assert.equal(await field.textContent(), 'Dois e meio');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('undo of an edit in another lesson goes to that lesson and into the field', async () => {
  const page = await open();
  await page.locator('#canvas > .frame[data-id="b1"] .ed').click();
  await page.keyboard.type('A');
  await page.click('#lessonList .ls-row[data-i="1"] .ls-pick');
  assert.deepEqual(await shown(page), ['c1']);
  await page.keyboard.press('Control+z');
  assert.equal(await page.textContent('#lessonList .ls-row.is-current .ls-t'), 'Senhas');
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b3', 'b4']);
  assert.deepEqual(await focusIn(page).then((f) => [f.frame, f.field]), ['b1', true]);
  assert.equal((await courseOf(page)).lessons[0].blocks[0].html, 'Um');
  // A lesson title: undo selects the lesson and puts the caret in its title.
  await page.click('.cv-title');
  await page.keyboard.type(' fortes');
  await page.click('#lessonList .ls-row[data-i="1"] .ls-pick');
  await page.keyboard.press('Control+z');
  assert.equal(await page.inputValue('.cv-title'), 'Senhas');
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('cv-title')), true);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the "Editar" menu command undoes once even when the key reached the page too', async () => {
  const page = await open();
  await press(page, 'b4', 'up');
  await press(page, 'b2', 'up');
  assert.deepEqual(await shown(page), ['b2', 'b1', 'b4', 'b3']);
  // The shell runs the menu item of the key the page also saw.
  await page.evaluate(() => {
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'z', ctrlKey: true, bubbles: true }));
    (window as any).pelkoEditor.runAction('undo');
  });
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b4', 'b3']);
  await page.clock.runFor(200);
  await page.evaluate(() => (window as any).pelkoEditor.runAction('undo'));
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b3', 'b4']);
  await page.evaluate(() => (window as any).pelkoEditor.runAction('redo'));
  assert.deepEqual(await shown(page), ['b1', 'b2', 'b4', 'b3']);
  assert.deepEqual(page.errors, []);
  await page.close();
});
