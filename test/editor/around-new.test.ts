// "Novo conteúdo", "Aparência do conteúdo" and "Configurações do curso" as an author uses them: a course from each template,
// the unsaved-work question, and appearance edits that the canvas follows at once and undo takes back.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { TEMPLATES } from '../../app/core/index';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { axe, course, loadFixture, openEditor, serveDist, statusText } from './around-page';
import { pause } from './harness';

/**
 * Set once in the before hook for the four tests below; each page opened on them is closed by the
 * code that opened it.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// Either variable may still be unset if the before hook failed, so both closes are conditional.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * These bytes are handed to the logo's file chooser and are expected back in the course as a PNG
 * data URL.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * This returns a copy taken at the moment of the call, so the tests read the course again after
 * each edit they want to check.
 */
const edited = (p: Page) => p.evaluate(() => (window as any).pelkoEditor.S.course);
const rowTitles = (p: Page) => p.locator('#lessonList .ls-row .ls-t').allTextContents();
/**
 * A locator is looked up afresh on each use, so this works before the dialog exists, and waiting
 * for it to detach works after it closes.
 */
const newDialog = (p: Page) => p.getByRole('dialog', { name: 'Novo conteúdo' });

test('each template makes its course through the dialog; a blank course stays clean; unsaved work is asked about', async () => {
  const page = await openEditor(browser, site);
  await page.click('#bNew');
  const cards = newDialog(page).getByRole('radiogroup', { name: 'Modelos de conteúdo' }).getByRole('radio');
  // The order of the cards matters further down: blank comes first, then the templates in their
  // own order, then the Rise import. Template number i is therefore card i + 1, counting from
  // zero.
  assert.deepEqual(await cards.evaluateAll((els) => els.map((e) => e.querySelector('.nc-name')!.textContent)),
    ['Em branco', ...TEMPLATES.map((t) => t.name), 'Importar do Articulate Rise']);
  // The blank card is chosen from the start, which is why pressing "Criar" straight away gives the
  // blank course later on.
  assert.equal(await cards.first().getAttribute('aria-checked'), 'true');
  assert.deepEqual(await axe(page), []);
  await page.keyboard.press('Escape');

  // The set does two jobs: it shows that no two templates share a course id, and its size tells
  // whether an earlier round has left unsaved work. In the first round it is empty and no question
  // is expected.
  const ids = new Set<string>();
  for (const t of TEMPLATES) {
    await page.click('#bNew');
    // A template replaces unsaved work only after the question.
    if (ids.size) {
      const ask = page.getByRole('dialog', { name: 'Alterações não salvas' });
      await ask.getByText(/^Há alterações não salvas em “/).waitFor();
      await ask.getByRole('button', { name: 'Não salvar' }).click();
    }
    // A double click picks the card and creates the course in one go, without "Criar". The
    // template's name is used as a pattern, so it matches a card whose accessible name says more
    // than the name alone.
    await newDialog(page).getByRole('radio', { name: new RegExp(t.name) }).dblclick();
    // Once the dialog is gone the new course is in place and can be read.
    await newDialog(page).waitFor({ state: 'detached' });
    const c = await edited(page);
    const want = t.build((type: string) => ({ id: 'x', type }) as any, () => 'x');
    assert.equal(c.title, want.title, t.id);
    assert.deepEqual(await rowTitles(page), want.lessons.map((l) => l.title), t.id);
    assert.match(await statusText(page) ?? '', /^Alterações não salvas/, `${t.id} counts as unsaved work`);
    assert.equal(await page.getAttribute('#canvasTheme', 'data-mode'), want.theme.mode);
    assert.ok(!ids.has(c.id), 'fresh ids every time');
    ids.add(c.id);
  }
  // The course of the last template, with its five lessons, is the unsaved work that the cancelled
  // question must leave alone.
  const work = await edited(page);
  assert.equal(work.lessons.length, 5);

  // Cancelling the question keeps the course; "Em branco" gives the default course, not marked changed.
  await page.click('#bNew');
  await page.getByRole('dialog', { name: 'Alterações não salvas' }).getByRole('button', { name: 'Cancelar' }).click();
  assert.equal((await edited(page)).id, work.id);
  await page.click('#bNew');
  await page.getByRole('dialog', { name: 'Alterações não salvas' }).getByRole('button', { name: 'Não salvar' }).click();
  await newDialog(page).getByRole('button', { name: 'Criar' }).click();
  assert.equal((await edited(page)).title, 'Meu novo conteúdo');
  // A blank course does not count as unsaved work, so the next click on the button opens the
  // dialog with no question first.
  assert.equal(await statusText(page), '');
  // Keyboard: arrows move the choice, Enter creates.
  await page.click('#bNew');
  await newDialog(page).waitFor();
  // The first card takes the focus once the dialog is up.
  await page.waitForFunction(() => document.activeElement?.classList.contains('nc-card'));
  // Two steps to the right go from card 0, the blank one, to card 2, which is TEMPLATES[1]. Keys
  // sent before the first card had the focus would not move the choice.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Enter');
  assert.equal((await edited(page)).title, TEMPLATES[1].build((type: string) => ({ id: 'x', type }) as any, () => 'x').title);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('appearance: theme, accent, font and mode write their fields at once and the canvas follows; undo takes them back', async () => {
  const page = await openEditor(browser, site, { clock: true });
  // The course starts with completion by quiz at 80, although the settings later report that it
  // has no questions. Both facts are used further down.
  await loadFixture(page, course({ completion: { mode: 'quiz', min: 80 } }));
  await page.click('#bSettings');
  const dlg = page.getByRole('dialog', { name: 'Aparência do conteúdo' });
  const themes = dlg.getByRole('radiogroup', { name: 'Temas prontos' });
  await themes.getByRole('radio', { name: 'Papel' }).click();
  let c = await edited(page);
  // Picking a theme writes its accent and font into the course along with its name.
  assert.deepEqual([c.theme.preset, c.theme.accent, c.theme.font], ['papel', '#9a3412', 'serif']);
  assert.equal(await page.getAttribute('#canvasTheme', 'data-theme'), 'papel');
  assert.equal(await page.getAttribute('#canvasTheme', 'data-font'), 'serif');
  assert.match(await statusText(page) ?? '', /^Alterações não salvas/);

  await dlg.getByLabel('Cor de destaque').fill('#15803d');
  c = await edited(page);
  assert.deepEqual([c.theme.preset, c.theme.accent], ['papel', '#15803d'], 'a colour keeps the theme');
  // The computed value shows that the colour reached the canvas's styles and not just the course.
  // It is trimmed because a custom property may keep the space after its colon.
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('canvasTheme')!).getPropertyValue('--accent').trim()), '#15803d');

  await dlg.getByLabel('Fonte').selectOption('mono');
  assert.equal(await page.getAttribute('#canvasTheme', 'data-font'), 'mono');
  await dlg.getByRole('radio', { name: 'Escuro' }).check();
  assert.equal(await page.getAttribute('#canvasTheme', 'data-mode'), 'dark');
  assert.equal(await themes.getByRole('radio', { name: 'Papel' }).getAttribute('aria-checked'), 'true');
  assert.equal(await dlg.locator('.ap-theme[data-id=papel] .ap-swatch').getAttribute('data-mode'), 'dark', 'the cards repaint in the new mode');

  // The logo: chosen from the computer, previewed, then removed.
  const chooser = page.waitForEvent('filechooser');
  await dlg.getByRole('button', { name: 'Escolher logo' }).click();
  await (await chooser).setFiles({ name: 'marca.png', mimeType: 'image/png', buffer: PNG });
  // The file is read asynchronously; this text is the sign that the logo is in the course.
  await dlg.getByText('Logo definida.').waitFor();
  assert.match((await edited(page)).logo.src, /^data:image\/png;base64,/);
  assert.equal(await dlg.locator('.ap-logo').isVisible(), true);
  assert.deepEqual(await axe(page), []);
  // The dialog has more than one "Remover" button, and the logo's is the second.
  await dlg.getByRole('button', { name: 'Remover' }).nth(1).click();
  await dlg.getByText('Sem logo.').waitFor();
  // Removing the logo empties src but leaves the logo object in the course.
  assert.equal((await edited(page)).logo.src, '');
  // Player options, terms and the completion rule live in the course settings, from the top bar.
  await dlg.getByRole('button', { name: 'Concluir' }).click();
  await page.getByRole('button', { name: 'Configurações do curso' }).click();
  const cs = page.getByRole('dialog', { name: 'Configurações do curso' });
  assert.deepEqual(await cs.locator('.ap-sec-h').allTextContents(), ['Conclusão', 'Navegação', 'Idioma e nomes', 'Avaliação']);
  // A ready-made name brings its grammatical gender along: choosing Trilha stores g as f without a
  // separate choice.
  await cs.getByLabel('Como chamar o conteúdo todo', { exact: true }).selectOption({ label: 'Trilha' });
  await cs.getByLabel('Como chamar cada parte (menu lateral)', { exact: true }).selectOption({ label: 'Outro nome…' });
  await cs.getByLabel('Como chamar cada parte (menu lateral): outro nome').fill('{|}');
  c = await edited(page);
  assert.deepEqual([c.terms.course, c.terms.unit], [{ n: 'Trilha', g: 'f' }, undefined], 'a name of only markers removes the term');
  await cs.getByLabel('Como chamar cada parte (menu lateral): outro nome').fill('Jornada');
  // There is one gender list per term, so index 1 is the one for the unit; the check below finds f
  // stored beside Jornada.
  await cs.getByLabel('Gênero').nth(1).selectOption('f');
  assert.deepEqual((await edited(page)).terms.unit, { n: 'Jornada', g: 'f' });
  // Changing the player's language drops both custom terms, and the list for the course's name
  // goes back to its default entry.
  await cs.getByLabel('Idioma do player (botões e mensagens do aluno)').selectOption('en');
  c = await edited(page);
  assert.deepEqual([c.player.lang, c.terms.course, c.terms.unit], ['en', undefined, undefined]);
  assert.equal(await cs.getByLabel('Como chamar o conteúdo todo', { exact: true }).inputValue(), 'def');
  assert.match(await cs.getByText(/^Atenção|^Este conteúdo|^O aluno conclui/).textContent() ?? '', /não tem perguntas/);
  // 150 is out of range and becomes 70. It is neither cut down to 100 nor turned back into the 80
  // the course started with, while 85 is taken as typed.
  await cs.getByLabel('Nota mínima em %').fill('150');
  assert.equal((await edited(page)).completion.min, 70);
  await cs.getByLabel('Nota mínima em %').fill('85');
  assert.equal((await edited(page)).completion.min, 85);
  // With completion by viewing the pass mark stays in sight, off, and says why.
  await cs.getByLabel('Critério de conclusão (SCORM e tela final)').selectOption('navigate');
  assert.equal(await cs.getByLabel('Nota mínima em %').isDisabled(), true);
  assert.equal(await cs.getByLabel('Nota mínima em %').isVisible(), true);
  // The explanation is found through the field's own aria-describedby, so the check also proves
  // that the disabled field is tied to it for screen readers.
  const why = await cs.getByLabel('Nota mínima em %').getAttribute('aria-describedby');
  assert.match(await page.locator(`#${why}`).textContent() ?? '', /valem quando o critério é "Acertar as perguntas"/);
  assert.deepEqual(await axe(page), []);
  await cs.getByLabel('Critério de conclusão (SCORM e tela final)').selectOption('quiz');
  assert.equal(await cs.getByLabel('Nota mínima em %').isDisabled(), false);
  // The pauses split the edits into undo steps: all that went before, then the navigation, then
  // the progress bar. Without the one between the last two, a single undo would take back both.
  await pause(page);
  await cs.getByLabel('Navegação entre lições').selectOption('sequential');
  await pause(page);
  await cs.getByLabel('Mostrar barra de progresso').uncheck();
  c = await edited(page);
  assert.deepEqual([c.player.nav, c.player.progress], ['sequential', false]);

  // Closing keeps everything; an undo steps back the edits since the last pause only.
  await cs.getByRole('button', { name: 'Concluir' }).click();
  await pause(page);
  await page.click('#bUndo');
  c = await edited(page);
  // Undo restores the earlier state rather than writing a new value, so progress is undefined
  // again, not true. The navigation was set before the last pause and stays sequential.
  assert.deepEqual([c.player.progress, c.player.nav, c.theme.preset], [undefined, 'sequential', 'papel']);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a new theme keeps the author\'s own accent and font, says so, and "usar as cores do tema" takes the theme\'s', async () => {
  const page = await openEditor(browser, site, { clock: true });
  await loadFixture(page, course());
  await page.click('#bSettings');
  const dlg = page.getByRole('dialog', { name: 'Aparência do conteúdo' });
  const themes = dlg.getByRole('radiogroup', { name: 'Temas prontos' });
  const note = dlg.locator('.ap-theme-note');
  const useTheme = dlg.getByRole('button', { name: 'usar as cores do tema' });
  // The helper reads the three fields a theme can set, in the order name, accent, font, so each
  // check below compares them in one line.
  const theme = async () => { const t = (await edited(page)).theme; return [t.preset, t.accent, t.font]; };
  // The theme's own accent and font follow the next theme.
  await themes.getByRole('radio', { name: 'Papel' }).click();
  assert.deepEqual(await theme(), ['papel', '#9a3412', 'serif']);
  assert.equal(await note.textContent(), 'Tema “Papel”: cores, fundo e fonte aplicados.');
  // The button is offered when something of the author's was kept; here there is nothing to hand
  // back.
  assert.equal(await useTheme.count(), 0);
  // An accent of the author's own stays; the font, still the theme's, follows.
  await dlg.getByLabel('Cor de destaque').fill('#15803d');
  await themes.getByRole('radio', { name: 'Oceano' }).click();
  // The font goes from serif to sans because serif came with Papel and was not picked by hand,
  // while the green accent was and so survives the change.
  assert.deepEqual(await theme(), ['oceano', '#15803d', 'sans']);
  assert.equal(await note.textContent(), 'Tema “Oceano”: fundo e cores aplicados; mantida a sua cor de destaque.');
  assert.equal(await page.evaluate(() => getComputedStyle(document.getElementById('canvasTheme')!).getPropertyValue('--accent').trim()), '#15803d');
  // Both kept, then handed back to the theme on request.
  await dlg.getByLabel('Fonte').selectOption('mono');
  await themes.getByRole('radio', { name: 'Vinho' }).click();
  // With mono chosen by hand as well, Vinho changes just the theme's name here, and the note
  // switches to the plural to mention both kept choices.
  assert.deepEqual(await theme(), ['vinho', '#15803d', 'mono']);
  assert.equal(await note.textContent(), 'Tema “Vinho”: fundo e cores aplicados; mantidas a sua cor de destaque e a sua fonte.');
  assert.deepEqual(await axe(page), []);
  await useTheme.click();
  // Handing back replaces both choices at once with Vinho's accent and font; the two controls must
  // then show the same values as the course.
  assert.deepEqual(await theme(), ['vinho', '#9f1239', 'elegant']);
  assert.equal(await dlg.getByLabel('Cor de destaque').inputValue(), '#9f1239');
  assert.equal(await dlg.getByLabel('Fonte').inputValue(), 'elegant');
  assert.equal(await note.textContent(), 'Cor de destaque e fonte do tema “Vinho”.');
  assert.equal(await useTheme.isVisible(), false);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('dark mode: the appearance, course settings and new-course dialogs pass axe at both widths', async () => {
  // Each width gets a fresh page, 1360 by 860 and then 390 by 844, so nothing left open in the
  // wide layout carries over to the narrow one.
  for (const width of [1360, 390]) {
    const page = await openEditor(browser, site, { dark: true, width, height: width > 400 ? 860 : 844 });
    await page.click('#bSettings');
    await page.getByRole('dialog', { name: 'Aparência do conteúdo' }).waitFor();
    assert.deepEqual(await axe(page), [], `appearance ${width}`);
    // Each dialog is closed before the next button is clicked, so axe judges one dialog at a time.
    // Nothing was edited, so the new-content dialog later opens without the unsaved-work question.
    await page.keyboard.press('Escape');
    await page.click('#bCourse');
    await page.getByRole('dialog', { name: 'Configurações do curso' }).waitFor();
    assert.deepEqual(await axe(page), [], `course settings ${width}`);
    await page.keyboard.press('Escape');
    await page.click('#bNew');
    await newDialog(page).waitFor();
    assert.deepEqual(await axe(page), [], `new ${width}`);
    await page.close();
  }
});
