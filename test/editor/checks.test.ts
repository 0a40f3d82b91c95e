// The "Verificação" panel as an author uses it: the badge in the top bar, findings grouped by lesson,
// "Ir para" that lands in the very field, fixes made in the panel or in the block, and a list that
// follows every edit (typing, undo, the theme).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import { runPelko } from '../helpers/cli';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist, type EdPage } from './around-page';

/**
 * The browser, the site and a temporary folder serve the whole file. Only the export test writes
 * to the folder, to give the command line a project to read.
 */
let browser: Browser;
let site: Served;
let dir: string;
before(async () => { site = await serveDist(); browser = await launch(); dir = mkdtempSync(join(tmpdir(), 'pelko-checks-')); });
// force keeps the removal from failing if the folder is already gone.
after(async () => { await browser?.close(); await site?.close(); rmSync(dir, { recursive: true, force: true }); });

/**
 * The image is held in the URL itself, so the blocks need no file or request of their own.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

/**
 * A function, so each test gets a new object and no edit can leak into the next one. Three blocks
 * have a finding: b2 has no alternative text, c1 is a level 3 heading with no level 2 before it,
 * and c2 has a file name as its description. The text blocks have none.
 */
const fixture = () => course({
  theme: { accent: '#2563eb', font: 'sans', mode: 'light' },
  lessons: [
    { id: 'l1', title: 'Boas-vindas', blocks: [
      { id: 'b1', type: 'text', html: '<p>Olá, vamos começar.</p>' },
      { id: 'b2', type: 'image', src: PNG, alt: '' },
    ] },
    { id: 'l2', title: 'Equipamentos', blocks: [
      { id: 'c1', type: 'heading', text: 'Detalhes', level: 3 },
      { id: 'c2', type: 'image', src: PNG, alt: 'foto.png' },
      { id: 'c3', type: 'text', html: '<p>Use sempre o capacete.</p>' },
    ] },
  ],
});

/**
 * Holds a number while something needs fixing and "✓" when nothing does.
 */
const badge = (page: EdPage) => page.locator('#bChecks .chk-badge').textContent();
/**
 * A search by role skips hidden elements, and isHidden is also true when nothing matches, so this
 * locator serves to check both the open and the closed panel.
 */
const panel = (page: EdPage) => page.getByRole('complementary', { name: 'Verificação' });
const items = (page: EdPage) => page.locator('#checks .chk-item');
/**
 * Rule names in the order shown, so comparing the list also checks the sorting.
 */
const rules = (page: EdPage) => items(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rule));

test('an author opens the panel, jumps to a finding, fixes it in the block and in the panel, and the count drops', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, fixture());
  // Image without alt (erro), alt that is a file name and a skipped heading level (avisos).
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '3');
  // The badge shows 3, the sum of one error and two warnings. The label spells them out for screen
  // readers, with singular and plural forms.
  assert.match(await page.locator('#bChecks').getAttribute('aria-label') ?? '', /^Verificação: 1 erro, 2 avisos$/);
  assert.equal(await panel(page).isHidden(), true);

  await page.click('#bChecks');
  await panel(page).waitFor();
  assert.equal(await page.locator('#bChecks').getAttribute('aria-expanded'), 'true');
  assert.deepEqual(await page.locator('#checks .chk-gt').allTextContents(), ['Lição 1 · Boas-vindas', 'Lição 2 · Equipamentos']);
  // Errors first within a lesson, then course order.
  assert.deepEqual(await rules(page), ['img-alt', 'heading-skip', 'img-alt-name']);
  assert.match(await page.locator('#checks .chk-sum').textContent() ?? '', /1 erro.*2 avisos.*0 dicas/);
  assert.deepEqual(await axe(page, '#checks'), []);

  // "Ir para" on the alt text that names a file: lesson 2 opens and the block's alt field has the focus.
  await page.locator('#checks .chk-item[data-rule=img-alt-name]').getByRole('button', { name: /^Ir para/ }).click();
  await page.waitForFunction(() => document.querySelector('#lessons .is-cur, #lessons [aria-current]')?.textContent?.includes('Equipamentos') ?? true);
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLInputElement;
    return { id: el.closest<HTMLElement>('.frame')?.dataset.id, label: el.getAttribute('aria-label'), value: el.value };
  });
  // The block id, the field name and its value together prove that the jump reached this field and
  // not just the right frame.
  assert.deepEqual(focused, { id: 'c2', label: 'Texto alternativo', value: 'foto.png' });

  // Typing a real description in the block clears the finding live.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Capacete branco sobre a bancada');
  // The badge is waited for, not read at once, because the findings are worked out again after the
  // typing.
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '2');
  assert.deepEqual(await rules(page), ['img-alt', 'heading-skip']);

  // The heading fix in the panel: the level becomes "Título" in the block too.
  await page.locator('#checks .chk-item[data-rule=heading-skip]').getByRole('button', { name: 'Tornar "Título"' }).click();
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '1');
  // The block read here is c1, whose level went from 3 to 2.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[1].blocks[0].level), 2);

  // The alt text typed in the panel reaches the course and the block's own field.
  const alt = page.locator('#checks .chk-item[data-rule=img-alt]');
  // This image is in lesson 1, while the jump above had opened lesson 2: a fix in the panel must
  // work on a block that isn't on the canvas.
  await alt.getByRole('textbox', { name: 'Texto alternativo' }).fill('Logotipo da empresa');
  await alt.getByRole('button', { name: 'Aplicar' }).click();
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '✓');
  assert.equal(await page.locator('#checks .chk-empty').textContent().then((t) => /Nada a corrigir/.test(t ?? '')), true);
  assert.match(await page.locator('#bChecks').getAttribute('aria-label') ?? '', /nada a corrigir/);
  const c = await page.evaluate(() => (window as any).pelkoEditor.S.course);
  assert.equal(c.lessons[0].blocks[1].alt, 'Logotipo da empresa');

  // Each fix is an undo step of its own: undo brings the findings back one by one, the fix in the other lesson included.
  await page.keyboard.press('Escape');
  // The three fixes took the badge from 3 to 2, 1 and "✓", so undoing them shows 1, 2 and 3 again.
  for (const n of ['1', '2', '3']) {
    await page.click('#bUndo');
    // The function runs inside the page and can't see the loop variable, so n is passed as an
    // argument.
    await page.waitForFunction((n) => document.querySelector('#bChecks .chk-badge')?.textContent === n, n);
  }
  // The last undo is of the first fix, but this earlier one must stay undone too: the alternative
  // text is empty again.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].blocks[1].alt), '');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('new findings appear as the author writes; decorative images and suggested accents fix in place', async () => {
  const page = await openEditor(browser, site, { width: 1280, height: 800 });
  await loadFixture(page, course({
    theme: { accent: '#93c5fd', font: 'sans', mode: 'light' },
    lessons: [{ id: 'l1', title: 'Única', blocks: [
      { id: 'b1', type: 'text', html: '<p>Tudo certo por aqui.</p>' },
      { id: 'b2', type: 'image', src: PNG, alt: '' },
    ] }],
  }));
  await page.click('#bChecks');
  await page.locator('#checks .chk-item').first().waitFor();
  // Sorted before comparing: here it matters which findings exist, not where the one about the
  // whole course is listed.
  assert.deepEqual((await rules(page)).sort(), ['contrast-control', 'img-alt']);
  // A finding of the course's own settings leads to "Aparência", to the very control.
  await page.locator('#checks .chk-item[data-rule=contrast-control] .chk-go').click();
  const settings = page.getByRole('dialog', { name: /Aparência/ });
  await settings.waitFor();
  // The focus may arrive after the dialog is shown, so the test waits for it instead of reading it
  // once.
  await page.waitForFunction(() => (document.activeElement as HTMLElement)?.dataset.field === 'theme.accent');
  await settings.getByRole('button', { name: 'Concluir' }).click();
  // The dialog must be gone before the canvas is clicked again.
  await settings.waitFor({ state: 'detached' });

  // An all-caps paragraph typed in a text block becomes a "dica" without leaving the block.
  const text = page.locator('.frame[data-id=b1] [contenteditable=true]').first();
  await text.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('NUNCA ENTRE NA ÁREA SEM CAPACETE E LUVAS DE PROTEÇÃO');
  // The finding has to appear while the caret is still in the block. Nothing here clicks elsewhere
  // to end the edit.
  await page.locator('#checks .chk-item[data-rule=all-caps]').waitFor();
  assert.equal(await page.locator('#checks .chk-count[data-sev=dica] b').textContent(), '1');
  // The badge counts what needs fixing: errors and warnings, not tips.
  assert.equal(await badge(page), '2');

  await page.locator('#checks .chk-item[data-rule=img-alt]').getByRole('button', { name: 'Marcar como decorativa' }).click();
  await page.waitForFunction(() => !document.querySelector('#checks .chk-item[data-rule=img-alt]'));
  assert.equal(await page.locator('.frame[data-id=b2]').getByRole('checkbox', { name: 'Decorativa' }).isChecked(), true);
  // A decorative image has no description, so its text field is turned off along with the ticked
  // box.
  assert.equal(await page.locator('.frame[data-id=b2]').getByRole('textbox', { name: 'Texto alternativo' }).isDisabled(), true);

  const sw = page.locator('#checks .chk-item[data-rule=contrast-control] .chk-swatch').first();
  // The colour is read from the label of the swatch, so the test holds whichever accent is
  // suggested.
  const colour = (await sw.getAttribute('aria-label'))!.replace('Usar a cor de destaque ', '');
  await sw.click();
  await page.waitForFunction(() => !document.querySelector('#checks .chk-item[data-rule=contrast-control]'));
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.theme.accent), colour);
  // The tip is still there, as the paragraph wasn't changed, yet the badge shows "✓" because it
  // leaves tips out.
  assert.equal(await badge(page), '✓');

  // Escape closes the panel and gives the focus back to its button.
  await page.locator('#checks .chk-h').focus();
  // The focus is put inside the panel first, so that Escape is pressed from there.
  await page.keyboard.press('Escape');
  assert.equal(await panel(page).isHidden(), true);
  // Without this, a keyboard user would lose their place when the panel goes away.
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'bChecks');
  assert.deepEqual(page.errors, []);
  await page.close();
});

// The two images fail in different ways: the first has no alt attribute at all, the second has a
// file name in it. Both are in the HTML of one text block, so a fix has to change one tag and
// leave the rest of the string alone.
test('an image inside a text block: the panel writes its alternative text into the tag, then marks the next one decorative', async () => {
  const page = await openEditor(browser, site, { width: 1280, height: 800 });
  await loadFixture(page, course({
    theme: { accent: '#2563eb', font: 'sans', mode: 'light' },
    lessons: [{ id: 'l1', title: 'Única', blocks: [
      { id: 'b1', type: 'text', html: `<p>Saída <img src="${PNG}" data-size="s"> e <img src="${PNG}" alt="IMG_2031.jpg"></p>` },
    ] }],
  }));
  const html = () => page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[0].blocks[0].html as string);
  await page.click('#bChecks');
  // The prefix match covers both img-alt and img-alt-name, so this locator still finds the item
  // after the first image is fixed and the second takes its place.
  const item = page.locator('#checks .chk-item[data-rule^=img-alt]');
  await item.waitFor();
  // Only one finding is listed although both images need work. The second comes up once the first
  // is fixed.
  assert.deepEqual(await rules(page), ['img-alt']);
  await item.getByRole('textbox', { name: 'Texto alternativo' }).fill('Placa verde de saída');
  await item.getByRole('button', { name: 'Aplicar' }).click();
  await page.locator('#checks .chk-item[data-rule=img-alt-name]').waitFor();
  // The field starts with the present text, which tells the author which image is meant.
  assert.equal(await item.getByRole('textbox', { name: 'Texto alternativo' }).inputValue(), 'IMG_2031.jpg');
  // The new attribute is written first in the tag, data-size is kept, and the second image is
  // exactly as it was.
  assert.match(await html(), /^<p>Saída <img alt="Placa verde de saída" src="data:[^"]+" data-size="s"> e <img src="data:[^"]+" alt="IMG_2031.jpg"><\/p>$/);
  await item.getByRole('button', { name: 'Marcar como decorativa' }).click();
  await page.waitForFunction(() => !document.querySelector('#checks .chk-item'));
  // Decorative is stored as an empty alt, not as a missing one: a tag without the attribute would
  // be reported again. The file name is gone.
  assert.match(await html(), /e <img alt="" src="data:[^"]+"><\/p>$/);
  // The block on the canvas shows what was written, and the text around the images is untouched.
  const field = page.locator('.frame[data-id=b1] [contenteditable=true]').first();
  assert.deepEqual(await field.locator('img').evaluateAll((els) => els.map((e) => e.getAttribute('alt'))), ['Placa verde de saída', '']);
  // Runs of spaces are collapsed because the images leave gaps in the text that don't matter here.
  assert.equal((await field.textContent())?.replace(/\s+/g, ' ').trim(), 'Saída e');
  assert.equal(await badge(page), '✓');
  assert.deepEqual(page.errors, []);
  await page.close();
});

// Seven blocks of different types have one finding to visit each. The loop clicks "Ir para" on
// each and compares the accessible name of the focused control with the one expected.
test('"Ir para" lands in the very control each finding names, a point of an image included', async () => {
  const page = await openEditor(browser, site, { width: 1400, height: 900 });
  await loadFixture(page, course({ lessons: [{ id: 'l1', title: 'Um', blocks: [
    { id: 'g1', type: 'gallery', items: [{ src: PNG, alt: 'Obra' }, { src: PNG, alt: '' }] },
    { id: 'hs', type: 'hotspots', src: PNG, alt: 'Mapa', points: [{ x: 10, y: 10, title: 'Portaria', body: '' }, { x: 50, y: 50, title: '', body: '' }] },
    { id: 'v1', type: 'video', url: 'https://youtu.be/x' },
    { id: 'bt', type: 'button', label: 'Clique aqui', url: 'https://pelko.com.br/manual' },
    { id: 'tb', type: 'table', header: false, rows: [['a', 'b'], ['c', 'd']] },
    { id: 'tabs', type: 'tabs', items: [{ title: 'A', body: '' }, { title: '', body: '' }] },
    { id: 'q', type: 'quiz', question: 'Q', options: [{ text: 'a', correct: true }, { text: '' }] },
  ] }] }));
  await page.click('#bChecks');
  // Each entry gives the rule, the block id and the name of the control. The order must be that of
  // the blocks in the course above, because the loop takes the block number from the position in
  // this list.
  const cases: [string, string, string][] = [
    ['img-alt', 'g1', 'Texto alternativo da imagem 2'],
    ['empty-label', 'hs', 'Título do ponto'],
    ['media-captions', 'v1', 'Transcrição (opcional)'],
    ['link-text', 'bt', 'Texto do botão'],
    ['table-header', 'tb', 'Primeira linha é cabeçalho'],
    ['empty-label', 'tabs', 'Aba 2'],
    ['empty-label', 'q', 'Texto da resposta'],
  ];
  for (const [rule, block, label] of cases) {
    // The rule alone isn't enough, since empty-label is expected in three blocks. The text "Bloco
    // N " narrows it down: for "tabs", at index 5, it looks for "Bloco 6 ". The space at the end
    // keeps "Bloco 1" from matching a "Bloco 10".
    const item = page.locator(`#checks .chk-item[data-rule=${rule}]`).filter({ hasText: new RegExp(`^.*Bloco ${cases.findIndex((c) => c[1] === block) + 1} `) });
    await item.locator('.chk-go').click();
    // The field named, or whatever holds the focus when it never comes.
    const got = await page.waitForFunction(([id, want]) => {
      const el = document.activeElement as HTMLElement;
      // Returning false makes waitForFunction try again until the focus is in the right frame or
      // the 3 seconds run out.
      if (el?.closest<HTMLElement>('.frame')?.dataset.id !== id) return false;
      // The name is the aria-label if there is one, otherwise the text of the label around the
      // control, as for a checkbox.
      const name = el.getAttribute('aria-label') ?? el.closest('label')?.textContent?.trim() ?? '';
      // Returns the name itself, which is truthy and becomes the result read below.
      return name === want && name;
    }, [block, label], { timeout: 3000 }).then((h) => h.jsonValue(), () => page.evaluate(() => {
      const el = document.activeElement as HTMLElement;
      return `${el?.closest<HTMLElement>('.frame')?.dataset.id}: ${el?.getAttribute('aria-label') ?? el?.closest('label')?.textContent?.trim() ?? ''}`;
    }));
    assert.equal(got, label, `${rule} in ${block}`);
  }
  // The point with no title is the one chosen on the image.
  assert.equal(await page.locator('.frame[data-id=hs] .ed-pt[aria-pressed=true]').textContent(), '2');
  assert.deepEqual(page.errors, []);
  await page.close();
});

// In the 1000 px window a jump has to close the panel, while in the first test the panel stays
// open after one and goes on being used.
test('where the panel lies over the canvas, "Ir para" makes way for the field', async () => {
  const page = await openEditor(browser, site, { width: 1000, height: 760 });
  await loadFixture(page, fixture());
  await page.click('#bChecks');
  await page.locator('#checks .chk-item[data-rule=img-alt] .chk-go').click();
  await panel(page).waitFor({ state: 'hidden' });
  assert.equal(await page.evaluate(() => (document.activeElement as HTMLElement).closest<HTMLElement>('.frame')?.dataset.id), 'b2');
  // The button must report the closed state also when the panel was closed by a jump and not by
  // the button.
  assert.equal(await page.locator('#bChecks').getAttribute('aria-expanded'), 'false');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the export dialog counts as `pelko check --json` does, leads to the panel, and asks once before exporting errors', async () => {
  // One course goes to both the command line and the editor. It has two errors (b1 with no
  // alternative text, b2 with no correct answer), one warning (the label "Clique aqui") and one
  // tip (the paragraph in capitals).
  const c = course({
    lessons: [
      { id: 'l1', title: 'Boas-vindas', blocks: [
        { id: 'b1', type: 'image', src: PNG, alt: '' },
        { id: 'b2', type: 'quiz', question: 'Qual?', options: [{ text: 'Sim' }, { text: 'Não' }] },
        { id: 'b3', type: 'button', label: 'Clique aqui', url: 'https://pelko.com.br/manual' },
        { id: 'b4', type: 'text', html: '<p>ATENÇÃO: USE O CAPACETE O TEMPO TODO NA OBRA</p>' },
      ] },
    ],
  });
  writeFileSync(join(dir, 'curso.kvt'), JSON.stringify(c));
  const cli = await runPelko(dir, ['check', '--json', 'curso.kvt']);
  // Findings don't make this command fail: it exits with 0 even with two errors. The error output
  // is the message if it doesn't.
  assert.equal(cli.code, 0, cli.err);
  const counts = JSON.parse(cli.out).counts;
  assert.deepEqual(counts, { erro: 2, aviso: 1, dica: 1 });

  const page = await openEditor(browser, site);
  await loadFixture(page, c);
  // Counts each download of the page, so the test can also show that cancelling produced none.
  let downloads = 0;
  page.on('download', () => downloads++);
  // Opens the export dialog anew and waits for it. It is used again for each attempt, as the
  // dialog closes after the link, a cancelled export or a finished one.
  const openDialog = async () => {
    await page.click('#bExport');
    const dlg = page.getByRole('dialog', { name: 'Exportar conteúdo' });
    await dlg.waitFor();
    return dlg;
  };
  let dlg = await openDialog();
  const note = dlg.getByRole('note');
  // The numbers come from the command line result, so the two counts can't drift apart unnoticed.
  // The words are fixed: "erros" is plural for 2, "aviso" and "dica" singular for 1.
  assert.equal(await note.textContent(), `✕ Verificação: ${counts.erro} erros, ${counts.aviso} aviso e ${counts.dica} dica. Ver na verificação`);
  assert.deepEqual(await axe(page), []);
  // The link closes the dialog and opens the panel on the same findings.
  await note.getByRole('button', { name: 'Ver na verificação' }).click();
  await dlg.waitFor({ state: 'detached' });
  await panel(page).waitFor();
  // The panel lists tips as well, so it has 2 + 1 + 1 = 4 items, while its badge would count 3.
  assert.equal(await items(page).count(), counts.erro + counts.aviso + counts.dica);

  // Exporting with errors asks; "Cancelar" exports nothing and leaves the panel open.
  dlg = await openDialog();
  await dlg.getByRole('button', { name: 'Exportar' }).click();
  let ask = page.getByRole('dialog', { name: 'Confirmar' });
  assert.match(await ask.textContent() ?? '', /A verificação encontrou 2 erros neste curso/);
  await ask.getByRole('button', { name: 'Cancelar' }).click();
  await ask.waitFor({ state: 'detached' });
  // Checked once the question has gone, so a download started by "Cancelar" would have had its
  // chance.
  assert.equal(downloads, 0);

  // "Exportar mesmo assim" exports; the same errors are not asked about again.
  dlg = await openDialog();
  await dlg.getByRole('button', { name: 'Exportar' }).click();
  ask = page.getByRole('dialog', { name: 'Confirmar' });
  // The wait and the click start together. Waiting only after the click could miss the event.
  await Promise.all([page.waitForEvent('download'), ask.getByRole('button', { name: 'Exportar mesmo assim' }).click()]);
  dlg = await openDialog();
  // No question is answered here: if one came up, the download wouldn't start and the wait would
  // time out.
  await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Exportar' }).click()]);
  assert.equal(downloads, 2);

  // A new error asks again.
  await page.evaluate(() => {
    const e = (window as any).pelkoEditor, l = e.S.course.lessons[0];
    // The block goes in through the editor's own dispatch, at the end of the lesson. It has a
    // description, so the new error comes from its src, a path on a disk.
    e.dispatch({ kind: 'insert', at: { lesson: l.id }, index: l.blocks.length, block: { id: 'b5', type: 'image', src: 'C:/fotos/obra.png', alt: 'Obra' } });
  });
  dlg = await openDialog();
  await dlg.getByRole('button', { name: 'Exportar' }).click();
  // The earlier consent covered only the errors known at that time. One more brings the question
  // back.
  await page.getByRole('dialog', { name: 'Confirmar' }).waitFor();
  assert.deepEqual(page.errors, []);
  await page.close();
});
