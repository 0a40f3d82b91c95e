// The "Verificação" panel as an author uses it: the badge in the top bar, findings grouped by lesson,
// "Ir para" that lands in the very field, fixes made in the panel or in the block, and a list that
// follows every edit (typing, undo, the theme).
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist, type EdPage } from './around-page';

let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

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

const badge = (page: EdPage) => page.locator('#bChecks .chk-badge').textContent();
const panel = (page: EdPage) => page.getByRole('complementary', { name: 'Verificação' });
const items = (page: EdPage) => page.locator('#checks .chk-item');
const rules = (page: EdPage) => items(page).evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.rule));

test('an author opens the panel, jumps to a finding, fixes it in the block and in the panel, and the count drops', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, fixture());
  // Image without alt (erro), alt that is a file name and a skipped heading level (avisos).
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '3');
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
  assert.deepEqual(focused, { id: 'c2', label: 'Texto alternativo', value: 'foto.png' });

  // Typing a real description in the block clears the finding live.
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Capacete branco sobre a bancada');
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '2');
  assert.deepEqual(await rules(page), ['img-alt', 'heading-skip']);

  // The heading fix in the panel: the level becomes "Título" in the block too.
  await page.locator('#checks .chk-item[data-rule=heading-skip]').getByRole('button', { name: 'Tornar "Título"' }).click();
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '1');
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.lessons[1].blocks[0].level), 2);

  // The alt text typed in the panel reaches the course and the block's own field.
  const alt = page.locator('#checks .chk-item[data-rule=img-alt]');
  await alt.getByRole('textbox', { name: 'Texto alternativo' }).fill('Logotipo da empresa');
  await alt.getByRole('button', { name: 'Aplicar' }).click();
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '✓');
  assert.equal(await page.locator('#checks .chk-empty').textContent().then((t) => /Nada a corrigir/.test(t ?? '')), true);
  assert.match(await page.locator('#bChecks').getAttribute('aria-label') ?? '', /nada a corrigir/);
  const c = await page.evaluate(() => (window as any).pelkoEditor.S.course);
  assert.equal(c.lessons[0].blocks[1].alt, 'Logotipo da empresa');

  // Undo (the quick edits above make one step) brings the findings back, the fix in the other lesson included.
  await page.keyboard.press('Escape');
  await page.click('#bUndo');
  await page.waitForFunction(() => document.querySelector('#bChecks .chk-badge')?.textContent === '3');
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
  assert.deepEqual((await rules(page)).sort(), ['contrast-control', 'img-alt']);

  // An all-caps paragraph typed in a text block becomes a "dica" without leaving the block.
  const text = page.locator('.frame[data-id=b1] [contenteditable=true]').first();
  await text.click();
  await page.keyboard.press('Control+A');
  await page.keyboard.type('NUNCA ENTRE NA ÁREA SEM CAPACETE E LUVAS DE PROTEÇÃO');
  await page.locator('#checks .chk-item[data-rule=all-caps]').waitFor();
  assert.equal(await page.locator('#checks .chk-count[data-sev=dica] b').textContent(), '1');
  // The badge counts what needs fixing: errors and warnings, not tips.
  assert.equal(await badge(page), '2');

  await page.locator('#checks .chk-item[data-rule=img-alt]').getByRole('button', { name: 'Marcar como decorativa' }).click();
  await page.waitForFunction(() => !document.querySelector('#checks .chk-item[data-rule=img-alt]'));
  assert.equal(await page.locator('.frame[data-id=b2]').getByRole('checkbox', { name: 'Decorativa' }).isChecked(), true);
  assert.equal(await page.locator('.frame[data-id=b2]').getByRole('textbox', { name: 'Texto alternativo' }).isDisabled(), true);

  const sw = page.locator('#checks .chk-item[data-rule=contrast-control] .chk-swatch').first();
  const colour = (await sw.getAttribute('aria-label'))!.replace('Usar a cor de destaque ', '');
  await sw.click();
  await page.waitForFunction(() => !document.querySelector('#checks .chk-item[data-rule=contrast-control]'));
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.theme.accent), colour);
  assert.equal(await badge(page), '✓');

  // Escape closes the panel and gives the focus back to its button.
  await page.locator('#checks .chk-h').focus();
  await page.keyboard.press('Escape');
  assert.equal(await panel(page).isHidden(), true);
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'bChecks');
  assert.deepEqual(page.errors, []);
  await page.close();
});
