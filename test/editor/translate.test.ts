// The "Tradução" dialog as an author uses it: the XLIFF goes out through the browser's downloads,
// the agency's file comes back through the file picker, the report says what happened, and the
// translation joins the course (undoable) or leaves as a translated copy; the source never changes.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, downloaded, loadFixture, openEditor, serveDist, toastText, type EdPage } from './around-page';

/**
 * Takes a small fixture course through the whole round trip: export the XLIFF, fill in targets
 * with a regular expression, feed the result back through the file chooser, then check both the
 * dialogs and the course the editor holds. The first test adds the translation to the course and
 * undoes it, then tries a file that must be refused. The second saves a translated copy and checks
 * that the open course gained nothing. Each test loads the fixture into its own page.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); });

/**
 * The ids are fixed because they form the unit names used below: block t1 gives t1/html, and
 * lesson l1 gives lesson-l1/title.
 */
const fixture = course({
  id: 'seguranca', title: 'Segurança',
  lessons: [{ id: 'l1', title: 'Senhas', blocks: [
    { id: 't1', type: 'text', html: '<p>Use <b>senhas</b> longas.</p>' },
    { id: 'q1', type: 'quiz', question: 'Qual senha é forte?', options: [{ text: 'abc123', correct: false }, { text: 'Frase longa', correct: true }] },
  ] }],
});

/**
 * The void drops what runAction returns, so evaluate does not wait for it; the visible dialog is
 * the sign to go on.
 */
async function openDialog(page: EdPage) {
  await page.evaluate(() => { void (window as any).pelkoEditor.runAction('translate'); });
  const dlg = page.getByRole('dialog', { name: 'Tradução' });
  await dlg.waitFor();
  return dlg;
}

/** The exported XLIFF with an English target for every unit the table names. */
function translate(xml: string, en: Record<string, string>): string {
  // Matches from the opening of a unit to the end of its source and adds the target right behind
  // it, leaving the rest of the unit as exported. A unit missing from the table goes back
  // unchanged and so has no target. The replacement is a function, so a dollar sign in the text
  // has no special meaning.
  return xml.replace(/<trans-unit id="([^"]+)"([^>]*)>\s*<source>([\s\S]*?)<\/source>/g,
    (m, id: string, a: string, s: string) => (en[id] ? `<trans-unit id="${id}"${a}><source>${s}</source><target>${en[id]}</target>` : m));
}

const EN = {
  'course/title': 'Security', 'lesson-l1/title': 'Passwords',
  't1/html': '<bpt id="1">&lt;p&gt;</bpt>Use long <bpt id="2">&lt;b&gt;</bpt>passwords<ept id="2">&lt;/b&gt;</ept>.<ept id="1">&lt;/p&gt;</ept>',
  'q1/question': 'Which password is strong?',
  // The markup broken on purpose: this unit is refused and listed.
  'q1/options.1.text': 'Long <bpt id="9">&lt;i&gt;</bpt>phrase',
};

test('export, import with a report, add to the course, undo; a refused file says why and changes nothing', async () => {
  const page = await openEditor(browser, site);
  await loadFixture(page, fixture);
  let dlg = await openDialog(page);
  assert.deepEqual(await axe(page), []);
  const lang = dlg.getByLabel('Idioma de destino');
  assert.equal(await lang.inputValue(), 'en');
  // The wait is registered before the click takes effect, so a quick download cannot slip past it.
  // The file choosers below are caught the same way.
  const [d] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Exportar XLIFF…' }).click()]);
  assert.equal(d.suggestedFilename(), 'seguranca-en.xlf');
  const xml = (await downloaded(d)).toString('utf8');
  assert.match(xml, /target-language="en"/);
  assert.match(await toastText(page) ?? '', /XLIFF exportado: \d+ textos para traduzir/);

  // Back from the agency: four units translated, one broken, the rest untranslated.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dlg.getByRole('button', { name: 'Importar tradução…' }).click()]);
  // The returned file is built from the export just downloaded, so its unit ids and inline codes
  // are those the editor wrote.
  await chooser.setFiles({ name: 'seguranca-en.xlf', mimeType: 'application/xliff+xml', buffer: Buffer.from(translate(xml, EN)) });
  const rep = page.getByRole('dialog', { name: /Tradução para inglês \(en\)/ });
  await rep.waitFor();
  const text = await rep.textContent() ?? '';
  // The fixture gives six units. The table covers five of them, four usable and one with broken
  // markup, and leaves out q1/options.0.text: 4 translated, 1 refused, 1 without translation.
  assert.match(text, /4 textos traduzidos\./);
  assert.match(text, /1 texto com formatação ou lacunas quebradas na tradução: recusados/);
  assert.match(text, /1 texto sem tradução: ficam em português/);
  assert.deepEqual(await axe(page), []);
  await rep.getByRole('button', { name: 'Adicionar ao curso' }).click();
  await rep.waitFor({ state: 'detached' });
  await dlg.waitFor({ state: 'detached' });
  const held = await page.evaluate(() => {
    const c = (window as any).pelkoEditor.S.course;
    return { title: c.title, units: Object.keys(c.languages.targets.en.units).sort(), q: c.lessons[0].blocks[1].question };
  });
  // The course's own title and question stay in Portuguese, with the English held beside them by
  // unit name. Neither the refused option nor the untranslated one gets an entry.
  assert.deepEqual(held, { title: 'Segurança', units: ['course/title', 'lesson-l1/title', 'q1/question', 't1/html'], q: 'Qual senha é forte?' });
  assert.match(await page.locator('#status, .status').first().textContent() ?? '', /não salvas|•/);

  dlg = await openDialog(page);
  // Text content joins neighbouring elements without a space, which is why the digit follows the
  // bracket directly.
  assert.match(await dlg.locator('.tr-list').textContent() ?? '', /inglês \(en\)4 textos traduzidos/);
  await dlg.getByRole('button', { name: 'Fechar' }).click();
  await page.keyboard.press('Control+z');
  // One undo removes the whole languages entry, not just the English units in it.
  await page.waitForFunction(() => !(window as any).pelkoEditor.S.course.languages);

  // Not XLIFF at all: a clear message, the course as it was.
  dlg = await openDialog(page);
  const [c2] = await Promise.all([page.waitForEvent('filechooser'), dlg.getByRole('button', { name: 'Importar tradução…' }).click()]);
  // The file has an accepted name and type, so the refusal has to come from its content, and the
  // message must name the DOCTYPE.
  await c2.setFiles({ name: 'x.xlf', mimeType: 'text/xml', buffer: Buffer.from('<!DOCTYPE x [<!ENTITY a "b">]><xliff/>') });
  const err = page.getByRole('dialog', { name: 'Não foi possível importar a tradução' });
  await err.waitFor();
  assert.match(await err.textContent() ?? '', /DOCTYPE/);
  await err.getByRole('button', { name: 'OK' }).click();
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.languages), undefined);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('dark mode: the dialog passes axe, and a translated copy downloads as a project that opens in English', async () => {
  const page = await openEditor(browser, site, { dark: true });
  await loadFixture(page, fixture);
  const dlg = await openDialog(page);
  assert.deepEqual(await axe(page), []);
  const [d] = await Promise.all([page.waitForEvent('download'), dlg.getByRole('button', { name: 'Exportar XLIFF…' }).click()]);
  const xml = (await downloaded(d)).toString('utf8');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), dlg.getByRole('button', { name: 'Importar tradução…' }).click()]);
  // A single translated unit is enough to save a copy; the other units stay without a target.
  await chooser.setFiles({ name: 'en.xlf', mimeType: 'text/xml', buffer: Buffer.from(translate(xml, { 'course/title': 'Security' })) });
  const rep = page.getByRole('dialog', { name: /Tradução para/ });
  const [copy] = await Promise.all([page.waitForEvent('download'), rep.getByRole('button', { name: 'Salvar cópia traduzida…' }).click()]);
  assert.equal(copy.suggestedFilename(), 'seguranca-en.kvt');
  const saved = JSON.parse((await downloaded(copy)).toString('utf8'));
  // The copy starts in English through its player language, yet keeps its Portuguese title and
  // carries the English one as a unit, like a course that took the translation in.
  assert.equal(saved.player.lang, 'en');
  assert.equal(saved.languages.targets.en.units['course/title'].t, 'Security');
  assert.equal(saved.title, 'Segurança');
  // Saving a copy must leave the open course without any languages entry.
  assert.equal(await page.evaluate(() => (window as any).pelkoEditor.S.course.languages), undefined);
  await page.close();
});
