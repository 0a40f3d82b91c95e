// Bringing content in, as an author does it: a Rise package through "Novo conteúdo" with its report
// and diagnostic; packages that are not Rise, not ZIP, or broken; lessons from another project file,
// one replaced in place and one added with its video; a part file of chosen lessons.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import type { Browser, Page } from 'playwright-core';
import { buildPayload } from '../../app/core/index';
import type { Course, MediaStore } from '../../app/core/types';
import { launch } from '../helpers/browser';
import { doc, img, lesson, MP4, scormFiles, textItem, zipOf } from '../helpers/rise';
import { craftZip } from '../helpers/zipcraft';
import type { Served } from '../helpers/server';
import { axe, course, downloaded, loadFixture, openEditor, serveDist, statusText } from './around-page';
import { pause } from './harness';

/**
 * Both are set once in the before hook and shared by the five tests below, each of which works on
 * a page of its own and closes it at the end.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// The optional calls cover a before hook that failed half way: if serveDist rejects, neither
// variable is set; if launch rejects, there is a site to close but no browser.
after(async () => { await browser?.close(); await site?.close(); });

// A whole 1×1 PNG: the editor reads package images like images the author picks, and refuses broken ones.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The course crosses from the page to the test as a serialised copy. A value read earlier
 * therefore stays as it was when the editor changes, which the export test relies on for its
 * before-and-after comparison.
 */
const edited = (p: Page) => p.evaluate(() => (window as any).pelkoEditor.S.course);
/**
 * allTextContents does not wait for rows to appear, so a caller must first wait for something that
 * shows the list is up to date, such as a toast or a closed dialog.
 */
const rowTitles = (p: Page) => p.locator('#lessonList .ls-row .ls-t').allTextContents();

/** "Novo conteúdo" → "Importar do Articulate Rise" → the page's file chooser with `bytes`. */
async function importThroughNew(page: Page, bytes: Uint8Array, name = 'curso.zip') {
  // The function returns once the file is handed over, not once the import is finished. The caller
  // waits for the report, the failure dialog or the toast itself.
  await page.click('#bNew');
  const dlg = page.getByRole('dialog', { name: 'Novo conteúdo' });
  await dlg.getByRole('radio', { name: /Importar do Articulate Rise/ }).click();
  // The wait is armed before the click and awaited after it; a chooser that opened with nobody
  // listening would be missed.
  const chooser = page.waitForEvent('filechooser');
  await dlg.getByRole('button', { name: 'Criar' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/zip', buffer: Buffer.from(bytes) });
}

/**
 * One section, one lesson and three blocks, each with a job: the text carries a script that would
 * set window.__pwn, the image needs a file from the package, and the chart has to be approximated
 * and reported.
 */
const riseCourse = doc([
  { type: 'section', title: 'Módulo 1' },
  lesson('Boas-vindas', [
    textItem('<p>Olá <script>window.__pwn=1</script></p>', 'Início'),
    { type: 'image', family: 'image', variant: 'hero', items: [img('foto.png')] },
    { type: 'chart', family: 'chart', variant: 'pie', items: [{ title: 'Gráfico' }] },
  ]),
], { title: 'Curso Rise' });

test('a Rise package becomes the edited course, with its report and the diagnostic file', async () => {
  const page = await openEditor(browser, site);
  await importThroughNew(page, zipOf(scormFiles(riseCourse, { 'scormcontent/assets/foto.png': PNG })));
  const report = page.getByRole('dialog', { name: 'Importação do Rise concluída' });
  await report.waitFor();
  const text = await report.textContent() ?? '';
  // The fixture has three Rise blocks and the report counts four, so imported blocks do not map
  // one to one onto the source's.
  assert.match(text, /Curso Rise foi importado: 1 lição, 1 seção e 4 blocos\./);
  assert.match(text, /Mídia trazida do pacote: 1 imagem\(ns\)\./);
  // textContent joins neighbouring elements without a space, hence "(1):Aproximado". The chart is
  // the single point to check; the text and the image raise none.
  assert.match(text, /Confira estes pontos \(1\):Aproximado — Lição "Boas-vindas", bloco "chart chart pie"/);
  assert.match(text, /O visual do Rise \(temas e animações\) não é importado/);
  assert.deepEqual(await axe(page), []);
  // Waiting and clicking go together in Promise.all so that the download event cannot fire before
  // the listener exists.
  const [d] = await Promise.all([page.waitForEvent('download'), report.getByRole('button', { name: 'Salvar diagnóstico' }).click()]);
  assert.equal(d.suggestedFilename(), 'diagnostico-rise.json');
  const diag = JSON.parse((await downloaded(d)).toString('utf8'));
  // Object.keys keeps the order of the parsed JSON, so this fixes the order of the sections in the
  // file as well as their names.
  assert.deepEqual(Object.keys(diag), ['resumo', 'ferramenta', 'dadosEm', 'arquivos', 'courseData']);
  // Saving the diagnostic also closes the report; no other click dismisses it.
  await report.waitFor({ state: 'detached' });
  const c = await edited(page);
  assert.equal(c.title, 'Curso Rise');
  assert.equal(c.lessons[0].section, 'Módulo 1');
  // The picture has to end up inside the course as a data URL, not as a path into the package.
  assert.match(c.lessons[0].blocks.find((b: any) => b.type === 'image').src, /^data:image\/png;base64,/);
  assert.deepEqual(await rowTitles(page), ['Boas-vindas']);
  assert.match(await statusText(page) ?? '', /^Alterações não salvas/, 'an imported course is unsaved work');
  // Had the script in the lesson's text run in the editor, this would be 1.
  assert.equal(await page.evaluate(() => (window as any).__pwn), undefined);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a large package shows its reading progress', async () => {
  const page = await openEditor(browser, site);
  // Incompressible filler, deflated: reading it is real work for the inflater.
  const filler = new Uint8Array(randomBytes(6 * 1048576));
  // craftZip lets the test pick the method per entry, and 8 is deflate. The Rise files are the
  // same as in the previous test, so the import still succeeds; the 6 MiB filler just makes it
  // slow enough to watch.
  const bytes = craftZip([
    ...Object.entries(scormFiles(riseCourse, { 'scormcontent/assets/foto.png': PNG })).map(([name, data]) => ({ name, data, method: 8 })),
    { name: 'scormcontent/assets/filler.bin', data: filler, method: 8 },
  ]);
  // The observer has to be in place before the import starts, because the panel is gone by the
  // time the report shows. characterData is watched too, so that a progress line rewritten in
  // place is also recorded.
  await page.evaluate(() => {
    const seen: string[] = ((window as any).seen = []);
    new MutationObserver(() => {
      const h = document.querySelector('.pr .dlg-h');
      if (h) seen.push(`${h.textContent}|${document.querySelector('.pr-line')?.textContent}`);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await importThroughNew(page, bytes);
  await page.getByRole('dialog', { name: 'Importação do Rise concluída' }).waitFor();
  // The page's array is fetched after the import has ended. Each entry reads "heading|line", which
  // is why the check looks for the heading followed by a bar.
  const seen: string[] = await page.evaluate(() => (window as any).seen);
  assert.ok(seen.some((s) => s.startsWith('Importando do Articulate Rise|')), seen.join('\n'));
  // count() answers at once without retrying, so the panel must already be gone at this moment.
  assert.equal(await page.locator('.pr').count(), 0, 'the panel is gone when the report shows');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('packages that are not Rise, not ZIP, cut short or bombs are explained and leave the course as it was', async () => {
  const page = await openEditor(browser, site, { dark: true });
  await loadFixture(page, course());
  const whole = zipOf(scormFiles(riseCourse));
  // 70 MiB of zeros, 73,400,320 bytes, deflate to well under 1 MiB. That extreme ratio is what the
  // suspicious-archive toast is about.
  const bomb = craftZip([{ name: 'scormcontent/index.html', method: 8, data: new Uint8Array(70 * 1048576) }]);
  // The cut case keeps the first half of a good package. A ZIP's central directory sits at its
  // end, so the half has lost it and gets the same message as plain text.
  const cases: [string, Uint8Array, RegExp][] = [
    ['not a zip', new TextEncoder().encode('só texto'), /^Este arquivo não é um ZIP válido\.$/],
    ['cut short', whole.subarray(0, whole.length >> 1), /^Este arquivo não é um ZIP válido\.$/],
    ['bomb', bomb, /^Arquivo compactado suspeito/],
  ];
  for (const [name, bytes, toast] of cases) {
    await importThroughNew(page, bytes);
    // The pattern travels as its source text and is rebuilt in the page. Flags would be lost on
    // the way; none of the three patterns has any.
    await page.waitForFunction((src) => new RegExp(src).test(document.getElementById('toast')?.textContent ?? ''), toast.source);
    // c-fix is the id of the course loaded above; a package that got through would have replaced
    // it.
    assert.equal((await edited(page)).id, 'c-fix', name);
  }
  // A ZIP without Rise data: the explanation, the failure diagnostic, then the toast.
  await importThroughNew(page, zipOf({ 'index.html': '<!doctype html><p>Outro sistema</p>', 'lib/app.js': 'x' }));
  const fail = page.getByRole('dialog', { name: 'Não foi possível importar' });
  await fail.waitFor();
  assert.match(await fail.textContent() ?? '', /Não encontrei os dados do curso neste pacote\..*Detalhe: /);
  assert.deepEqual(await axe(page), []);
  const [d] = await Promise.all([page.waitForEvent('download'), fail.getByRole('button', { name: 'Salvar diagnóstico' }).click()]);
  const diag = JSON.parse((await downloaded(d)).toString('utf8'));
  // The failure diagnostic has its own shape: a reason and the start of the index page take the
  // place of the summary and the course data.
  assert.deepEqual(Object.keys(diag), ['ferramenta', 'motivo', 'arquivos', 'inicioDoIndex']);
  await fail.waitFor({ state: 'detached' });
  const c = await edited(page);
  assert.equal(c.id, 'c-fix');
  assert.deepEqual(await rowTitles(page), ['Primeira', 'Segunda']);
  assert.equal(await statusText(page), '');
  assert.deepEqual(page.errors, []);
  await page.close();
});

/**
 * Each source lesson plays one part against the course it is imported into: l2 shares an id with a
 * lesson there, s1 is new and brings a section and a video used by two blocks, and s2 is the one
 * left unticked.
 */
async function sourceProject(): Promise<Buffer> {
  const src: Course = {
    v: 1, id: 'src-proj', title: 'Projeto da equipe', theme: {}, cover: {},
    lessons: [
      { id: 'l2', title: 'Segunda revista', blocks: [{ id: 'x1', type: 'text', html: '<p>Nova versão</p>' }] },
      { id: 's1', title: 'Com vídeo', section: 'Módulo da equipe', blocks: [
        { id: 'v1', type: 'video', mode: 'local', local: 'vid', localName: 'aula.mp4' },
        { id: 'v2', type: 'video', mode: 'local', local: 'vid', localName: 'aula.mp4' },
      ] },
      { id: 's2', title: 'Fica de fora', blocks: [] },
    ],
  };
  // The store has no prototype, so looking up a key can find nothing but real media entries.
  const media: MediaStore = Object.assign(Object.create(null), { vid: { blob: MP4, name: 'aula.mp4', mime: 'video/mp4', size: MP4.length, ext: 'mp4' } });
  return Buffer.from(await buildPayload(src, media) as Uint8Array);
}

test('two lessons from another project: one replaces its match in place, one arrives with its video; one undo takes the import back', async () => {
  const page = await openEditor(browser, site, { dark: true, clock: true });
  // The target's l2 differs from the source's in title, section and text, so the checks after the
  // import can tell which side each field came from.
  await loadFixture(page, course({ lessons: [
    { id: 'l1', title: 'Primeira', blocks: [] },
    { id: 'l2', title: 'Segunda', section: 'Parte B', blocks: [{ id: 'y', type: 'text', html: '<p>Velha</p>' }] },
  ] }));
  const chooser = page.waitForEvent('filechooser');
  await page.click('#bImportLessons');
  await (await chooser).setFiles({ name: 'equipe.kvt', mimeType: 'application/octet-stream', buffer: await sourceProject() });
  const dlg = page.getByRole('dialog', { name: 'Importar lições de “Projeto da equipe”' });
  await dlg.waitFor();
  const rows = dlg.getByRole('group', { name: 'Lições' }).locator('.xl-row');
  // The row for l2 names "Segunda" as its match although the titles differ, so the pairing goes by
  // id. The number, title, match and block count run together because textContent puts nothing
  // between them.
  assert.deepEqual(await rows.allTextContents(), [
    '1Segunda revistajá existe aqui: Segunda1 bloco', '2Com vídeo2 blocos', '3Fica de fora0 blocos',
  ]);
  // Nothing is ticked at first, and the import waits for a choice, saying so.
  const boxes = rows.getByRole('checkbox');
  assert.deepEqual(await boxes.evaluateAll((l) => l.map((b) => (b as HTMLInputElement).checked)), [false, false, false]);
  const go = dlg.getByRole('button', { name: 'Importar' });
  assert.equal(await go.isDisabled(), true);
  assert.equal(await dlg.locator('.xl-none').textContent(), 'Marque ao menos uma lição.');
  await dlg.getByLabel('Marcar todas').check();
  assert.deepEqual(await boxes.evaluateAll((l) => l.map((b) => (b as HTMLInputElement).checked)), [true, true, true]);
  assert.equal(await go.isDisabled(), false);
  // Unticking the third row leaves l2 and s1 selected and must also clear "Marcar todas", which
  // may not claim a full selection any more.
  await boxes.nth(2).uncheck();
  assert.equal(await dlg.getByLabel('Marcar todas').isChecked(), false);
  // The source's sections stay behind unless the author keeps them.
  assert.equal(await dlg.getByRole('checkbox', { name: /Manter as seções do projeto de origem/ }).isChecked(), false);
  assert.equal(await dlg.getByRole('radio', { name: /Substituir as que já existem/ }).isChecked(), true);
  assert.equal(await dlg.getByRole('radio', { name: /No fim do conteúdo/ }).isChecked(), true);
  assert.deepEqual(await axe(page), []);
  await dlg.getByRole('button', { name: 'Importar' }).click();
  // Two ticked lessons give two counts: l2 is updated, s1 is imported. The toast also marks the
  // point from which the list and the course can be read.
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '1 lição atualizada e 1 lição importada. Ctrl+Z desfaz.');
  assert.deepEqual(await rowTitles(page), ['Primeira', 'Segunda revista', 'Com vídeo']);
  const c = await edited(page);
  // A replaced lesson keeps its own id and section, Parte B, and takes the source's title. Its
  // origem records the lesson and project it came from.
  assert.deepEqual([c.lessons[1].id, c.lessons[1].section, c.lessons[1].origem.licao, c.lessons[1].origem.projeto], ['l2', 'Parte B', 'l2', 'src-proj']);
  assert.equal(c.lessons[2].section, undefined, 'the new lesson came without its source section');
  // Both video blocks pointed at vid in the source. One stored entry, under a new key that both
  // blocks now use, shows the medium was neither duplicated per block nor left under its old key.
  const ids = await page.evaluate(() => Object.keys((window as any).pelkoEditor.S.mediaStore));
  assert.equal(ids.length, 1);
  assert.deepEqual(c.lessons[2].blocks.map((b: any) => b.local), [ids[0], ids[0]], 'one medium, shared by both blocks');
  assert.notEqual(ids[0], 'vid');

  await pause(page);
  // A single undo has to take back both the replacement and the addition.
  await page.click('#bUndo');
  assert.deepEqual(await rowTitles(page), ['Primeira', 'Segunda']);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('exporting chosen lessons writes a part file; the open course stays as it is', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, course());
  // Inside this test the name before hides the imported hook and holds the course as it was ahead
  // of the export.
  const before = await edited(page);
  await page.click('#bExportLessons');
  const dlg = page.getByRole('dialog', { name: 'Exportar lições para outro projeto' });
  const boxes = dlg.getByRole('group', { name: 'Lições' }).getByRole('checkbox');
  assert.deepEqual([await boxes.nth(0).isChecked(), await boxes.nth(1).isChecked()], [true, false], 'only the current lesson at first');
  assert.equal(await dlg.getByRole('checkbox', { name: /Manter as seções/ }).count(), 0, 'exporting keeps every section as it is');
  await boxes.nth(1).check();
  const [d] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Exportar' }).click()]);
  assert.equal(d.suggestedFilename(), 'curso-de-teste-parte.kvt');
  // For this course the part file is plain JSON from start to end, so it can be parsed directly.
  const part = JSON.parse((await downloaded(d)).toString('utf8'));
  assert.equal(part.title, 'Curso de teste (parte)');
  // The part gets an id of its own, while the next check requires its lessons to be identical, ids
  // included; those ids are what an import matches on.
  assert.notEqual(part.id, before.id);
  assert.deepEqual(part.lessons, before.lessons);
  await page.waitForFunction(() => document.getElementById('toast')?.textContent === '2 lições exportadas.');
  assert.deepEqual(await edited(page), before);
  assert.equal(await statusText(page), '');
  assert.deepEqual(page.errors, []);
  await page.close();
});
