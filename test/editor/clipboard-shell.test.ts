// The block clipboard between two windows of the local shell: a block copied in one window is
// pasted in the other through the system clipboard, with fresh ids.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import { repoRoot } from '../helpers/host';
import { shell } from '../helpers/shell';

/**
 * Two pages are opened in one browser context, so they share its clipboard permission and see each
 * other as windows of the same shell. Window A holds a columns block with a heading nested inside
 * it, and window B holds a single heading. The copy in A has to finish before B pastes, because
 * the clipboard is the only thing that carries the block across. The browser is launched once for
 * the file, while the test closes its own context.
 */
let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

const course = (title: string, blocks: unknown[]) => ({
  v: 1, id: 'c-' + title, title, theme: { accent: '#2563eb', font: 'sans', mode: 'light' }, cover: { enabled: false },
  lessons: [{ id: 'l1', title: 'Lição 1', blocks }],
});

/**
 * Opens a page, waits until its editor has started and loads the given course with no file behind
 * it. The error list is attached before navigation, so errors thrown during start-up are collected
 * too.
 */
async function editorWindow(ctx: Awaited<ReturnType<Browser['newContext']>>, address: string, c: unknown, meanwhile?: () => Promise<void>): Promise<Page & { errors: Error[] }> {
  const page = (await ctx.newPage()) as Page & { errors: Error[] };
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e));
  await page.goto(address);
  // A second window starts once the first has answered whether it may take the host's events.
  await meanwhile?.();
  // The editor object appears before its start is complete. The next call returns the `started`
  // promise, which `evaluate` awaits, so the course is loaded only after the start and cannot be
  // overwritten by it.
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await page.evaluate((c) => (window as any).pelkoEditor.loadCourse(c, null, null), c);
  return page;
}

test('a block copied in one shell window pastes in another', async (t) => {
  const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor') });
  const ctx = await browser.newContext({ viewport: { width: 1360, height: 860 } });
  t.after(() => ctx.close().catch(() => {}));
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(s.address).origin });
  const a = await editorWindow(ctx, s.address, course('A', [
    { id: 'cols', type: 'columns', count: 2, ratio: '1:1', cols: [{ blocks: [{ id: 'inner', type: 'heading', text: 'Dentro', level: 2 }] }, { blocks: [] }] },
  ]));
  // The first window is asked whether the second may take the host's events; it keeps them.
  const b = await editorWindow(ctx, s.address, course('B', [{ id: 'h1', type: 'heading', text: 'Primeiro', level: 2 }]),
    () => a.locator('.sh-box button').first().click());
  await b.locator('[role=status]', { hasText: 'já está aberto em outra janela' }).waitFor();

  await a.bringToFront();
  // The child combinators keep to the tools of the columns block itself, since the heading inside
  // has a frame of its own.
  await a.locator('.frame[data-id="cols"] > .fr-body').hover({ position: { x: 5, y: 5 } });
  await a.locator('.frame[data-id="cols"] > .fr-tools .tb-copy').click({ force: true });
  await a.waitForFunction(() => document.getElementById('toast')?.textContent?.startsWith('Bloco copiado.'));
  assert.match(await a.evaluate(() => navigator.clipboard.readText()), /^KVT-BLOCK:\{"id":"cols","type":"columns"/);

  await b.bringToFront();
  await b.locator('.frame[data-id="h1"] .tb-handle').focus();
  await b.keyboard.press('Control+V');
  await b.waitForFunction(() => (window as any).pelkoEditor.S.course.lessons[0].blocks.length === 2);
  const blocks = await b.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].blocks);
  assert.deepEqual(blocks.map((x: any) => x.type), ['heading', 'columns']);
  assert.notEqual(blocks[1].id, 'cols');
  assert.notEqual(blocks[1].cols[0].blocks[0].id, 'inner');
  assert.equal(blocks[1].cols[0].blocks[0].text, 'Dentro');
  assert.equal(await b.locator('#toast').textContent(), 'Bloco colado.');
  // Into a column it is refused.
  await b.locator('.frame[data-id="h1"] .tb-handle').focus();
  // The nested heading got a new id on pasting, so it must be read from B's course. The clipboard
  // still holds the columns block, which makes this a paste of columns into a column.
  const inner = blocks[1].cols[0].blocks[0].id;
  await b.locator(`.frame[data-id="${inner}"] .tb-handle`).focus();
  await b.keyboard.press('Control+V');
  await b.waitForFunction(() => document.getElementById('toast')?.textContent === 'Este bloco não pode ficar dentro de colunas.');
  assert.deepEqual(a.errors, []);
  assert.deepEqual(b.errors, []);
});
