// `pelko start FILE` with the real editor page: from its first paint the page waits for the file
// with its name on screen ("Abrindo…") and never draws a blank course of its own first; a file
// that cannot be opened leads to the start screen with the reason shown.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { launch, newPage, withStartScreen } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { shell } from '../helpers/shell';

const editorDir = join(repoRoot, 'dist', 'editor');
const skip = !existsSync(join(editorDir, 'index.html')) && 'no editor page built';
let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

/** A course large enough that reading and sending it takes a noticeable while. */
function bigCourse(title: string): string {
  const p = '<p>' + 'Texto de exemplo para dar corpo ao bloco de um conteúdo de treinamento. '.repeat(6) + '</p>';
  const lessons = Array.from({ length: 600 }, (_, l) => ({
    id: 'l' + l, title: `Lição ${l + 1}`,
    blocks: Array.from({ length: 10 }, (_, i) => ({ id: `b${l}-${i}`, type: 'text', html: p })),
  }));
  return JSON.stringify({ v: 1, id: 'grande', title, theme: {}, cover: { enabled: false }, lessons });
}

// Watches the page from before its first script: every change and every frame notes whether a
// blank course (its title or a block frame before the file's course) or the waiting state showed.
const WATCH = `(() => {
  const seen = { blank: null, opening: null, frames: 0 };
  window.__seen = seen;
  const look = () => {
    const t = document.getElementById('courseTitle');
    const S = window.pelkoEditor && window.pelkoEditor.S;
    const mine = !!S && !!S.filePath;
    if (!mine && ((t && t.value === 'Meu novo conteúdo') || document.querySelector('#canvas > .frame, #lessonList .ls-row'))) seen.blank ??= (t && t.value) || 'frame';
    const op = document.getElementById('opening');
    if (op && op.isConnected) seen.opening ??= op.textContent;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  const frame = () => { seen.frames++; look(); requestAnimationFrame(frame); };
  requestAnimationFrame(frame);
})();`;

async function watched(t: any, address: string, startScreen = false): Promise<Page & { errors: Error[] }> {
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  t.after(() => page.close().catch(() => {}));
  if (startScreen) await withStartScreen(page.context());
  await page.addInitScript(WATCH);
  await page.goto(address);
  return page;
}
const seen = (p: Page) => p.evaluate(() => (window as any).__seen as { blank: string | null; opening: string | null; frames: number });

test('a large file named on the command line: "Abrindo…" with its name until it arrives, never a blank course', { skip }, async (t) => {
  const dir = await tempDir(t);
  const file = join(dir, 'grande.kvt');
  await writeFile(file, bigCourse('Curso grande'));
  const s = await shell(t, { pageDir: editorDir, argv: ['pelko', file] });
  const page = await watched(t, s.address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.S?.course?.title === 'Curso grande' && !!document.querySelector('#canvas > .frame'), null, { timeout: 60_000 });
  assert.deepEqual(page.errors, []);
  const r = await seen(page);
  assert.equal(r.blank, null, 'no blank course before the file');
  assert.match(r.opening ?? '', /Abrindo…\s*grande\.kvt/);
  assert.equal(await page.locator('#opening').count(), 0, 'the waiting state left with the file');
  assert.equal(await page.locator('#start').count(), 0, 'no start screen over the opened file');
  assert.equal(await page.locator('#courseTitle').inputValue(), 'Curso grande');
  assert.ok(await page.locator('#canvas > .frame').first().isVisible());
});

// The normal start it falls back to: the start screen for an author who keeps it, else the blank course.
test('a file that cannot be opened: the waiting state gives way to the normal start, with the reason shown', { skip }, async (t) => {
  for (const how of ['gone', 'garbage'] as const) {
    await t.test(how, async (t: any) => {
      const dir = await tempDir(t);
      const file = join(dir, 'perdido.kvt');
      await writeFile(file, how === 'garbage' ? 'isto não é um projeto' : bigCourse('Sumiu'));
      const s = await shell(t, { pageDir: editorDir, argv: ['pelko', file] });
      // Named when the program started, gone when it is read.
      if (how === 'gone') await rm(file);
      const page = await watched(t, s.address, how === 'gone');
      if (how === 'gone') {
        await page.locator('#start').waitFor();
        const box = page.locator('.sh-box', { hasText: 'Erro ao abrir' });
        await box.waitFor();
        await box.getByRole('button', { name: 'OK' }).click();
        await page.locator('#start .st-tile').first().waitFor();
      } else {
        await page.locator('#toast', { hasText: 'Não foi possível abrir' }).waitFor();
        await page.waitForFunction(() => (document.getElementById('courseTitle') as HTMLInputElement).value === 'Meu novo conteúdo');
        assert.ok(await page.locator('#canvas > .frame').first().isVisible());
      }
      assert.match((await seen(page)).opening ?? '', /perdido\.kvt/);
      assert.equal(await page.locator('#opening').count(), 0);
      assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.filePath), null);
      assert.deepEqual(page.errors, []);
    });
  }
});
