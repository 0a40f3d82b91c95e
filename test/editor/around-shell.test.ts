// The export dialog inside the local shell: each of the four forms goes through the page-drawn
// save dialog and lands on disk as a whole file; a cancelled save dialog writes nothing and says nothing.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { readZip } from '../../app/core/index';
import { launch, newPage } from '../helpers/browser';
import { repoRoot, tempDir } from '../helpers/host';
import { goTo, shell } from '../helpers/shell';
import { doc, lesson, scormFiles, textItem, zipOf } from '../helpers/rise';
import { course, loadFixture } from './around-page';

/**
 * Only the browser is shared. Each test starts its own shell and works in its own temporary
 * folder, so the folder listings can be compared exactly.
 */
let browser: Browser;
before(async () => { browser = await launch(); });
after(async () => { await browser?.close(); });

/**
 * The image is embedded in the course itself, so the SCORM package has to write it out as a file
 * of its own, seen below as `media/img-001.png`.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

test('the four forms are written through the shell\'s save dialog', async (t) => {
  // The shell serves the built editor, so `dist/editor` has to exist before this runs.
  const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor') });
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  // Registered at once so that the page is closed even when an assertion fails; the catch ignores
  // a page that is already gone.
  t.after(() => page.close().catch(() => {}));
  await page.goto(s.address);
  // Two steps: wait until `started` is there at all, then hand it back through `evaluate`, which
  // waits for a returned promise to settle.
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  await loadFixture(page, course({ title: 'Curso no disco', lessons: [{ id: 'l', title: 'L', blocks: [{ id: 'i', type: 'image', src: PNG, alt: 'Ponto' }] }] }));
  const dir = await tempDir(t);
  // A locator is looked up again at each use, so this one serves every opening of the save dialog.
  const fc = page.locator('.sh-fc');
  // For each form: the radio to choose, the file name typed into the save dialog, and the toast
  // expected afterwards. The names are used again to check the folder.
  const forms: [RegExp, string, string][] = [
    [/Página única/, 'curso-no-disco.html', 'Conteúdo exportado em HTML5.'],
    [/Pacote ZIP/, 'curso-no-disco.zip', 'Pacote ZIP exportado.'],
    [/SCORM 1\.2/, 'curso-no-disco-scorm12.zip', 'Pacote SCORM 1.2 exportado.'],
    [/SCORM 2004/, 'curso-no-disco-scorm2004.zip', 'Pacote SCORM 2004 exportado.'],
  ];
  for (const [radio, name, done] of forms) {
    await page.click('#bExport');
    const dlg = page.getByRole('dialog', { name: 'Exportar conteúdo' });
    await dlg.getByRole('radio', { name: radio }).check();
    await dlg.getByRole('button', { name: 'Exportar' }).click();
    await fc.waitFor();
    const field = fc.locator('.sh-fc-foot input');
    await goTo(page, dir);
    // The chooser puts the first listed file's name in the field once a folder is listed; type ours.
    await field.fill(name);
    await field.press('Enter');
    // The old dialog must be gone before the next round, or its `fc.waitFor()` could match the one
    // still closing.
    await fc.waitFor({ state: 'detached' });
    // The four messages differ, so a toast left from the round before cannot satisfy this wait.
    await page.waitForFunction((d) => document.getElementById('toast')?.textContent === d, done);
  }
  // `readdir` promises no order, hence the sorting on both sides. Comparing the whole list also
  // catches any extra file left next to the four.
  const files = (await readdir(dir)).sort();
  assert.deepEqual(files, forms.map((f) => f[1]).sort());
  assert.match(await readFile(join(dir, 'curso-no-disco.html'), 'utf8'), /^<!doctype html>/);
  // Names are compared in archive order, with the manifest as the first entry.
  const pkg = (await readZip(await readFile(join(dir, 'curso-no-disco-scorm2004.zip')))).map((e) => e.name);
  assert.deepEqual(pkg, ['imsmanifest.xml', 'index.html', 'media/img-001.png']);

  // Cancelling the save dialog: no file, no toast.
  await page.evaluate(() => { document.getElementById('toast')!.textContent = ''; });
  await page.click('#bExport');
  await page.getByRole('dialog', { name: 'Exportar conteúdo' }).getByRole('button', { name: 'Exportar' }).click();
  await fc.waitFor();
  // The host answers the export once its dialog is closed; the page's reply to that answer follows in the same turn.
  const answered = page.waitForResponse((r) => /\/op\/export(Html|Binary)$/.test(new URL(r.url()).pathname));
  // The wait for the response was started before this key press, so a quick answer cannot be
  // missed.
  await page.keyboard.press('Escape');
  await fc.waitFor({ state: 'detached' });
  await (await answered).finished();
  // A zero timeout runs after the promise callbacks already queued, which gives the page its turn
  // to react before the toast is read.
  await page.evaluate(() => new Promise((ok) => setTimeout(ok, 0)));
  assert.equal(await page.locator('#toast').textContent(), '');
  assert.deepEqual((await readdir(dir)).sort(), files);
  assert.deepEqual(page.errors, []);
});

test('"Importar do Articulate Rise…" in the menu picks the package through the shell\'s open dialog', async (t) => {
  const s = await shell(t, { pageDir: join(repoRoot, 'dist', 'editor') });
  const page = await newPage(browser, { viewport: { width: 1360, height: 860 } });
  t.after(() => page.close().catch(() => {}));
  await page.goto(s.address);
  await page.waitForFunction(() => (window as any).pelkoEditor?.started);
  await page.evaluate(() => (window as any).pelkoEditor.started);
  const dir = await tempDir(t);
  // One lesson with one text block; the import report below counts exactly these.
  await writeFile(join(dir, 'curso-rise.zip'), zipOf(scormFiles(doc([lesson('Do menu', [textItem('<p>Olá</p>')])], { title: 'Rise pelo menu' }))));
  await page.locator('.sh-top', { hasText: 'Arquivo' }).click();
  await page.locator('.sh-menu .sh-label').getByText('Importar do Articulate Rise…', { exact: true }).click();
  const fc = page.locator('.sh-fc');
  await fc.waitFor();
  await goTo(page, dir);
  // The folder holds a single file, so one row shows that its listing has arrived before the
  // double click.
  await page.waitForFunction(() => document.querySelectorAll('.sh-fc .sh-opt').length === 1);
  await fc.locator('.sh-opt', { hasText: 'curso-rise.zip' }).dblclick();
  const report = page.getByRole('dialog', { name: 'Importação do Rise concluída' });
  await report.waitFor();
  assert.match(await report.textContent() ?? '', /Rise pelo menu foi importado: 1 lição e 1 blocos\./);
  await report.getByRole('button', { name: 'Começar a editar' }).click();
  // The whole lesson list is compared, so the imported course must have replaced what the editor
  // held before.
  assert.deepEqual(await page.locator('#lessonList .ls-row .ls-t').allTextContents(), ['Do menu']);
  assert.deepEqual(page.errors, []);
});
