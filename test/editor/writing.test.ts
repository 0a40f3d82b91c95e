// Writing in the editor page as an author does: list items by the keys of a word processor, long
// lesson titles, a new lesson's title, the slash menu on any empty line, media blocks' sources.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser, Page } from 'playwright-core';
import { launch } from '../helpers/browser';
import type { Served } from '../helpers/server';
import { courseOf, fakeHost, openCourse, openEditor, serveDist, type EdPage } from './harness';
import { mk, newCourse } from '../../app/core/model';
import type { Block } from '../../app/core/types';

/**
 * The browser and the site are shared by the tests below; pages are not. Each test opens its own
 * through withBlocks and closes it as its last step, so no edits carry over. A failed assertion
 * skips that close, and the page then goes when the browser is closed at the end.
 */
let browser: Browser;
let site: Served;
before(async () => { site = await serveDist(); browser = await launch(); });
// The site is started before the browser, so a failed launch leaves site set and browser
// undefined. The optional calls let this hook close whatever exists without raising an error of
// its own.
after(async () => { await browser?.close(); await site?.close(); });

/**
 * Opens an editor page on a course whose first lesson is titled "Senhas" and holds exactly the
 * given blocks. Later assertions compare against that title, so changing it here breaks them. The
 * options are spread after the host and go to openEditor, which is how a test sets the window
 * width.
 */
async function withBlocks(blocks: Block[], opts: { dark?: boolean; width?: number } = {}): Promise<EdPage> {
  const page = await openEditor(browser, site, { host: fakeHost(), ...opts });
  const c = newCourse();
  c.lessons[0].title = 'Senhas';
  c.lessons[0].blocks = blocks;
  await openCourse(page, c);
  return page;
}

/**
 * Reads the course anew at each call, so call it again after an edit. It looks at the first lesson
 * only: blocks in a lesson added during a test do not show here.
 */
const blocksOf = async (p: Page) => (await courseOf(p)).lessons[0].blocks as Block[];
/**
 * The index is that of the block in the lesson, not of an item; the default 0 fits the tests that
 * put their list first. The text comes back raw, so a line break inside an item shows as \n.
 */
const itemsOf = async (p: Page, i = 0) => ((await blocksOf(p))[i].items as { text: string }[]).map((x) => x.text);
/** The list item the caret is in (its index) and the caret's offset in it. */
const caret = (p: Page) => p.evaluate(() => {
  const a = document.activeElement as HTMLElement | null;
  const li = a?.closest('[data-list-item]') as HTMLElement | null;
  const sel = getSelection()!;
  const r = document.createRange();
  // The range first spans the whole focused element, then its end is pulled back to the caret, so
  // its text is what stands before the caret. With the caret after "Criar senhas fortes" the
  // length is 19. Counting this way works however the text is divided into nodes, but needs a
  // focused element and a selection in it.
  r.selectNodeContents(a!);
  r.setEnd(sel.anchorNode!, sel.anchorOffset);
  return { item: li ? Number(li.dataset.listItem) : -1, at: r.toString().length, type: a?.closest<HTMLElement>('.frame')?.dataset.type };
});

test('list items: Enter makes a new item, Shift+Enter breaks the line, Enter on an empty last item leaves the list, Backspace removes an empty item, pasted lines become items', async () => {
  // The heading after the list is there for the last step: it shows that the text block made on
  // leaving the list lands between the two, not at the end of the lesson.
  const page = await withBlocks([mk('list', { items: [{ text: '' }] }), mk('heading', { text: 'Depois da lista' })]);
  const item = (i: number) => page.locator(`.frame[data-type=list] [data-list-item="${i}"] .ed-li-t`);
  await item(0).click();
  await page.keyboard.type('Reconhecer phishing');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Criar senhas fortes');
  assert.deepEqual(await itemsOf(page), ['Reconhecer phishing', 'Criar senhas fortes']);
  assert.deepEqual(await caret(page), { item: 1, at: 19, type: 'list' });

  // Shift+Enter: a line break inside the item, shown as a second line of it.
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('e únicas');
  assert.deepEqual(await itemsOf(page), ['Reconhecer phishing', 'Criar senhas fortes\ne únicas']);
  // Stored text alone would not prove that the break is visible. The rendered height divided by
  // the line height, rounded to absorb fractions of a pixel, gives the number of lines drawn.
  const lines = await item(1).evaluate((e) => Math.round(e.getBoundingClientRect().height / parseFloat(getComputedStyle(e).lineHeight)));
  assert.equal(lines, 2);

  // Enter in the middle of an item splits it at the caret.
  await item(0).click();
  // The click may put the caret anywhere in the item, so End fixes a known start. Eight steps left
  // from offset 19 then give offset 11, between the space and "phishing".
  await page.keyboard.press('End');
  for (let i = 0; i < 'phishing'.length; i++) await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  // The split keeps the space at the end of the first half. That is why the join below restores
  // the text exactly, without adding or dropping a space.
  assert.deepEqual(await itemsOf(page), ['Reconhecer ', 'phishing', 'Criar senhas fortes\ne únicas']);
  assert.deepEqual(await caret(page), { item: 1, at: 0, type: 'list' });
  // Backspace at the start of a filled item joins it to the one before, the caret at the seam.
  await page.keyboard.press('Backspace');
  assert.deepEqual(await itemsOf(page), ['Reconhecer phishing', 'Criar senhas fortes\ne únicas']);
  // The seam is at 11, the length of "Reconhecer " with its space.
  assert.deepEqual(await caret(page), { item: 0, at: 11, type: 'list' });

  // Enter at the end of the first item, then Backspace in the new empty item: it goes, the caret
  // returns to the end of the item before.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  assert.deepEqual(await itemsOf(page), ['Reconhecer phishing', '', 'Criar senhas fortes\ne únicas']);
  await page.keyboard.press('Backspace');
  assert.deepEqual(await itemsOf(page), ['Reconhecer phishing', 'Criar senhas fortes\ne únicas']);
  assert.deepEqual(await caret(page), { item: 0, at: 19, type: 'list' });
  // Typing checks that the caret really takes input there, beyond what the selection reports.
  await page.keyboard.type('!');
  assert.equal((await itemsOf(page))[0], 'Reconhecer phishing!');

  // Pasted lines become items; the caret ends after the last one.
  await page.keyboard.press('Enter');
  // A paste event made by script does not insert text by itself, so the items checked below can
  // only come from the page's own handling of the event. It is sent to the focused element, the
  // empty item that Enter has just made.
  await page.evaluate(() => {
    const dt = new DataTransfer();
    // Both kinds of line ending are used, and the text ends with one. The result must be two
    // items: no stray carriage return in the first, and no empty third item from the final break.
    // The first line fills the empty item instead of leaving it above.
    dt.setData('text/plain', 'Usar dois fatores\r\nDesconfiar de links\n');
    document.activeElement!.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
  });
  await page.keyboard.type(' suspeitos');
  const four = ['Reconhecer phishing!', 'Usar dois fatores', 'Desconfiar de links suspeitos', 'Criar senhas fortes\ne únicas'];
  assert.deepEqual(await itemsOf(page), four);

  // Enter at the end of the last item, Enter again on the empty one: the list is left for a new
  // text block right after it, where typing goes.
  await item(3).click();
  // The last item has two lines, so End alone could stop at the end of the first one, depending on
  // where the click landed.
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  assert.equal((await itemsOf(page)).length, 5);
  await page.keyboard.press('Enter');
  // The count goes from five back to four: leaving the list also takes away the empty item that
  // the first Enter made.
  assert.deepEqual(await itemsOf(page), four);
  await page.keyboard.type('Texto depois');
  const bs = await blocksOf(page);
  assert.deepEqual(bs.map((b) => b.type), ['list', 'text', 'heading']);
  // A line typed into a fresh text block may be stored bare or inside a paragraph; either form is
  // accepted here.
  assert.match(String(bs[1].html), /^(<p>)?Texto depois(<\/p>)?$/);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a long lesson title wraps on the canvas, all of it in view; it stays one line of text', async () => {
  const long = 'Como reconhecer e evitar ataques de phishing, golpes por e-mail e mensagens falsas no trabalho do dia a dia';
  // Two widths are tried because the wrapping depends on the room the title has; the same title
  // must take at least two lines in both.
  for (const width of [1280, 600]) {
    const page = await withBlocks([mk('text')], { width });
    await page.fill('.cv-title', long);
    const m = await page.$eval('.cv-title', (e) => {
      const t = e as HTMLTextAreaElement;
      return { sw: t.scrollWidth, cw: t.clientWidth, sh: t.scrollHeight, ch: t.clientHeight, lines: Math.round(t.clientHeight / parseFloat(getComputedStyle(t).lineHeight)) };
    });
    assert.ok(m.lines >= 2, `wraps at ${width}: ${JSON.stringify(m)}`);
    // The first part rules out text cut off at the side, the second text hidden below the lower
    // edge. The extra pixel allows for rounding, since these sizes are reported as whole numbers.
    assert.ok(m.sw <= m.cw && m.sh <= m.ch + 1, `nothing cut off at ${width}: ${JSON.stringify(m)}`);
    // The block below starts under the title's last line.
    const below = await page.$eval('#canvas > .ins, #canvas > .frame', (e) => e.getBoundingClientRect().top);
    // The value it is compared with is the top of the first insert bar or frame in document order,
    // so the check holds whichever of the two comes directly after the title.
    const bottom = await page.$eval('.cv-title', (e) => e.getBoundingClientRect().bottom);
    assert.ok(below >= bottom, `${below} >= ${bottom}`);
    // Enter adds no line (it goes on to the block below); a line break that comes in (paste, drop) becomes a space.
    await page.focus('.cv-title');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    assert.equal((await courseOf(page)).lessons[0].title, long);
    await page.focus('.cv-title');
    await page.keyboard.press('End');
    // insertText sends the text as input without key presses, so the \n does not act as the Enter
    // key. This reaches the path for breaks that arrive with text, where " e\nsempre" must be
    // stored as " e sempre".
    await page.keyboard.insertText(' e\nsempre');
    assert.equal((await courseOf(page)).lessons[0].title, long + ' e sempre');
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('"+ Nova lição" focuses the new lesson\'s title with its text selected, so typing names it; Enter goes on to the lesson\'s content', async () => {
  const page = await withBlocks([mk('text')]);
  await page.click('#bAddLesson');
  const sel = await page.evaluate(() => {
    const t = document.activeElement as HTMLTextAreaElement;
    return { cls: t.className, value: t.value, from: t.selectionStart, to: t.selectionEnd };
  });
  // "Lição 2" has seven characters, so 0 to 7 is the whole title. The typing that follows
  // therefore replaces it instead of adding to it.
  assert.deepEqual(sel, { cls: 'cv-title', value: 'Lição 2', from: 0, to: 7 });
  await page.keyboard.type('Senhas fortes');
  const c = await courseOf(page);
  assert.deepEqual(c.lessons.map((l: { title: string }) => l.title), ['Senhas', 'Senhas fortes']);
  // The lesson list must show the new name too, not only the stored course.
  assert.equal(await page.textContent('#lessonList .ls-row.is-current .ls-t'), 'Senhas fortes');
  // Enter leaves the title: in the empty lesson for the block search, in the first lesson for its first block.
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('aria-label')), 'Buscar bloco');
  await page.click('#lessonList .ls-row[data-i="0"] .ls-pick');
  await page.click('.cv-title');
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Primeiro parágrafo');
  // Inside this test the name hides the imported after hook; it is just the course as read after
  // the typing.
  const after = await courseOf(page);
  // Both halves matter: the title is unchanged, so the text did not go there, and the first block
  // holds it.
  assert.equal(after.lessons[0].title, 'Senhas');
  assert.match(String(after.lessons[0].blocks[0].html), /Primeiro parágrafo/);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a new video or audio block offers "Enviar arquivo" and "Link" side by side; either one fills it', async () => {
  for (const width of [1280, 600]) {
    const page = await withBlocks([mk('text', { html: '<p>Introdução</p>' })], { width });
    for (const type of ['video', 'audio']) {
      // The last insert button is used both times, so the blocks are appended in the order text,
      // video, audio. The destructuring near the end of the loop relies on that order.
      await page.locator('#canvas .ins-last .ins-btn').click();
      await page.locator(`.pk-item[data-type=${type}]`).click();
    }
    for (const type of ['video', 'audio']) {
      const f = page.locator(`.frame[data-type=${type}]`);
      const file = f.getByRole('group', { name: 'Enviar arquivo' });
      // Without exact, the name would match any group whose label merely contains "link", in
      // either case.
      const link = f.getByRole('group', { name: 'Link', exact: true });
      // Both measured at once: the new frame may still be scrolling into view.
      const [a, b] = await f.evaluate((fr) => [...fr.querySelectorAll('.ed-msrc-p')].map((p) => p.getBoundingClientRect().toJSON()));
      // Both lookups go in document order, so this ties the first measured box to the file panel
      // and the second to the link panel. The position check after it depends on that.
      assert.deepEqual(await f.locator('.ed-msrc-p').evaluateAll((ps) => ps.map((p) => p.getAttribute('aria-label'))), ['Enviar arquivo', 'Link']);
      // Side by side: one row, the file first, neither over the other.
      assert.ok(Math.abs(a.y - b.y) < 2 && a.x + a.width <= b.x, `${type} at ${width}: ${JSON.stringify([a, b])}`);
      assert.ok(await file.getByRole('button', { name: /Clique ou arraste/ }).isVisible());
      assert.ok(await link.getByRole('textbox').isVisible());
      assert.equal(await f.locator('select').count(), 0, 'no source to choose first');
    }
    // The link: pasted and committed, the video shows with its source switch.
    const v = page.locator('.frame[data-type=video]');
    await v.getByRole('textbox', { name: 'Link do vídeo' }).fill('https://exemplo.org/aula.mp4');
    await v.getByRole('textbox', { name: 'Link do vídeo' }).press('Enter');
    // Waiting for the status comes first because the source switch is read right after it; before
    // the link was committed the frame had no select at all.
    await v.locator('.ed-status', { hasText: '✓ Arquivo de vídeo reconhecido' }).waitFor();
    assert.equal(await v.locator('select option:checked').textContent(), 'Link (YouTube ou Vimeo)');
    // The file: chosen from "Enviar arquivo", the audio plays from the project.
    const a = page.locator('.frame[data-type=audio]');
    // The wait is set up before the click and awaited only afterwards. Started after the click, it
    // could miss the event and hang until its timeout.
    const chooser = page.waitForEvent('filechooser');
    await a.getByRole('button', { name: /Clique ou arraste um áudio/ }).click();
    // The file is built in memory, 3 bytes of text and 61 zero bytes, 64 in all, so the test needs
    // no audio file on disk.
    await (await chooser).setFiles([{ name: 'entrevista.mp3', mimeType: 'audio/mpeg', buffer: Buffer.concat([Buffer.from('ID3'), Buffer.alloc(61)]) }]);
    await a.locator('audio').waitFor();
    assert.match(await a.locator('.ed-filename').textContent() ?? '', /entrevista\.mp3/);
    const [, vb, ab] = await blocksOf(page);
    assert.deepEqual([vb.type, vb.url, ab.type, ab.mode, ab.localName], ['video', 'https://exemplo.org/aula.mp4', 'audio', 'local', 'entrevista.mp3']);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('"/" at the start of any empty line of a text block opens the block menu; the new block goes where the line was', async () => {
  const page = await withBlocks([
    mk('text', { html: '<p>Senhas fortes protegem a conta.</p>' }),
    mk('text', { html: '<p>Primeiro.</p><p>Segundo.</p>' }),
    mk('text', { html: 'Linha um' }),
  ]);
  // The index counts all blocks on the canvas, not just the text ones, so it shifts as blocks are
  // inserted. After the image goes in at 1, the second text block is field(2).
  const field = (i: number) => page.locator('#canvas > .frame').nth(i).locator('.ed-rich');
  const menu = () => page.locator('.ed-slash-row .ed-slash-l').allTextContents();
  const types = async () => (await blocksOf(page)).map((b) => b.type);
  const html = async (i: number) => String((await blocksOf(page))[i].html);

  // After the last paragraph: the block comes after the text, which keeps all it had.
  await field(0).click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('/imag');
  // The first entry is the one checked because the Enter that follows picks it without any arrow
  // key.
  assert.equal((await menu())[0], 'Imagem');
  await page.keyboard.press('Enter');
  assert.deepEqual(await types(), ['text', 'image', 'text', 'text']);
  // The empty paragraph that held the slash text is gone as well, so the block is stored exactly
  // as it was before.
  assert.equal(await html(0), '<p>Senhas fortes protegem a conta.</p>');
  assert.equal(await page.locator('.ed-slash').count(), 0);

  // Between two paragraphs: the text splits around the new block.
  await field(2).locator('p').first().click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('/cita');
  assert.equal((await menu())[0], 'Citação');
  await page.keyboard.press('Enter');
  assert.deepEqual(await types(), ['text', 'image', 'text', 'quote', 'text', 'text']);
  assert.equal(await html(2), '<p>Primeiro.</p>');
  assert.equal(await html(4), '<p>Segundo.</p>');
  // One undo step: the text comes back whole, the slash line as typed; redo splits it again.
  await page.keyboard.press('Control+z');
  assert.deepEqual(await types(), ['text', 'image', 'text', 'text']);
  assert.equal(await html(2), '<p>Primeiro.</p><p>/cita</p><p>Segundo.</p>');
  await page.keyboard.press('Control+y');
  assert.deepEqual(await types(), ['text', 'image', 'text', 'quote', 'text', 'text']);
  // After the redo the quote is again at index 3, between the two halves of the split text.
  // Clicking its first editable field puts the caret there.
  await page.locator('#canvas > .frame').nth(3).locator('.ed').first().click();
  // The new block has the focus: typing goes into it.
  await page.keyboard.type('Quem avisa amigo é.');
  assert.equal((await blocksOf(page))[3].text, 'Quem avisa amigo é.');

  // A line started by Shift+Enter counts too.
  await field(5).click();
  // "Linha um" began at index 2. The image, the quote and the second half of the split text each
  // pushed it down by one, so it is now at 5.
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Shift+Enter');
  await page.keyboard.type('/divis');
  assert.equal((await menu())[0], 'Divisor');
  await page.keyboard.press('Enter');
  assert.deepEqual(await types(), ['text', 'image', 'text', 'quote', 'text', 'text', 'divider']);
  // The line break made by Shift+Enter goes together with the slash text; no trailing break stays
  // in the stored html.
  assert.equal(await html(5), 'Linha um');

  // Not in the middle of a line, nor after text on it; Escape leaves the typed text alone.
  await field(5).click();
  await page.keyboard.press('Control+End');
  // This holds two slashes that must not open the menu: one inside a word, and one after a space
  // but with text before it on the line.
  await page.keyboard.type(' e/ou /ima');
  assert.equal(await page.locator('.ed-slash').count(), 0);
  await page.keyboard.press('Enter');
  await page.keyboard.type('/tab');
  assert.equal(await page.locator('.ed-slash').count(), 1);
  await page.keyboard.press('Escape');
  assert.equal(await page.locator('.ed-slash').count(), 0);
  assert.match(await html(5), /^(<p>)?Linha um e\/ou \/ima.*\/tab/);
  // Still seven blocks: neither the slashes in the line nor the menu closed with Escape inserted
  // anything.
  assert.equal((await types()).length, 7);

  // Text of the field's own after its paragraphs (a paste leaves the caret there): the line starts after the last one.
  for (const [markup, at, opens] of [['<p>Um.</p>/cita', 'end', true], ['<p>Um.</p>x /cita', 'end', false], ['<p>Um.</p>/cita<p>Dois.</p>', 'field', true]] as const) {
    const got = await page.evaluate(([markup, at]) => {
      const f = document.querySelectorAll('#canvas > .frame')[5].querySelector('.ed-rich') as HTMLElement;
      f.focus();
      f.innerHTML = markup;
      const r = document.createRange();
      // In the first two cases the caret goes to the end of the loose text node after the
      // paragraph. In the third it is set on the field itself at offset 2, after its first two
      // children, which is just behind "/cita" and before the second paragraph.
      if (at === 'end') r.setStart(f.childNodes[1], (f.childNodes[1] as Text).length); else r.setStart(f, 2);
      r.collapse(true);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(r);
      // Changing the content by script fires no input event, so it is sent by hand. The menu is
      // counted right after it in the same call, which means it must open while the event is
      // handled, not later.
      f.dispatchEvent(new Event('input', { bubbles: true }));
      return document.querySelectorAll('.ed-slash').length === 1;
    }, [markup, at] as const);
    assert.equal(got, opens, markup);
    await page.keyboard.press('Escape');
  }
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('Tab from an item\'s first field goes to the next field of that item, and from a list item to the next item: typing on fills it and removes nothing', async () => {
  for (const [type, first, second, fields] of [
    ['accordion', '.ed-acc-t', 'body', ['title', 'body']],
    ['steps', '.kv-step-t', 'body', ['title', 'body']],
    ['timeline', '.kv-tl-d', 'title', ['date', 'title']],
  ] as const) {
    const page = await withBlocks([mk(type)]);
    // The number of items comes from the block's defaults, so it is read before typing and not
    // written into the test.
    const count = ((await blocksOf(page))[0].items as unknown[]).length;
    await page.locator(`.frame[data-type=${type}] [data-list-item="0"] ${first}`).click();
    await page.keyboard.type('Primeiro campo');
    await page.keyboard.press('Tab');
    // The spaces are deliberate: with the focus on a button, a space would press it, and a remove
    // button would change the item count checked below.
    await page.keyboard.type('Segundo campo, com espaços');
    const items = (await blocksOf(page))[0].items as Record<string, string>[];
    assert.equal(items.length, count, `${type}: no item removed`);
    // Tags are stripped because a body may be stored as markup while a title or a date is plain
    // text.
    assert.deepEqual(fields.map((f) => String(items[0][f]).replace(/<[^>]*>/g, '')), ['Primeiro campo', 'Segundo campo, com espaços'], `${type}: Tab went to the ${second}`);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
  // In a list, Tab goes on to the next item.
  const page = await withBlocks([mk('list', { items: [{ text: 'Frases longas' }, { text: '' }] })]);
  await page.locator('.frame[data-type=list] [data-list-item="0"] .ed-li-t').click();
  await page.keyboard.press('Tab');
  await page.keyboard.type('Senhas únicas');
  assert.deepEqual(await itemsOf(page), ['Frases longas', 'Senhas únicas']);
  await page.close();
});

test('Enter in a heading goes on to a text block under it, where typing goes; an empty one there is reused', async () => {
  // The first heading is followed by another heading, so Enter has to make a text block. The
  // second is followed by an empty text block, which must be reused: the list of types is the same
  // after both steps.
  const page = await withBlocks([mk('heading', { text: '' }), mk('heading', { text: 'Fim' }), mk('text', { html: '' })]);
  await page.locator('.frame[data-type=heading] .kv-h').first().click();
  await page.keyboard.type('Próximos passos');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Depois do título');
  let bs = await blocksOf(page);
  assert.deepEqual(bs.map((b) => b.type), ['heading', 'text', 'heading', 'text']);
  assert.equal(bs[0].text, 'Próximos passos');
  assert.match(String(bs[1].html), /^(<p>)?Depois do título(<\/p>)?$/);
  await page.locator('.frame[data-type=heading] .kv-h').nth(1).click();
  await page.keyboard.press('Enter');
  await page.keyboard.type('Última');
  bs = await blocksOf(page);
  assert.deepEqual(bs.map((b) => b.type), ['heading', 'text', 'heading', 'text']);
  assert.deepEqual([bs[2].text, bs[3].html], ['Fim', 'Última']);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('Enter in a text block makes paragraphs, the first line included, with the caret kept where it was', async () => {
  // Each case gives the keys in order and the exact html expected. The "#" marks where the caret
  // was after Enter: three steps left from the end of "Primeiro" split it into "Prime" and "iro",
  // and the mark must come before "iro".
  for (const [name, keys, html] of [
    ['two lines', ['Primeiro', 'Enter', 'Segundo'], '<p>Primeiro</p><p>Segundo</p>'],
    ['split in the middle', ['Primeiro', 'ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter', '#'], '<p>Prime</p><p>#iro</p>'],
    ['at the start', ['Primeiro', 'Home', 'Enter', '#'], '<p><br></p><p>#Primeiro</p>'],
    ['a line break stays in its paragraph', ['Um', 'Shift+Enter', 'dois', 'Enter', 'três'], '<p>Um<br>dois</p><p>três</p>'],
  ] as const) {
    const page = await withBlocks([mk('text', { html: '' })]);
    await page.locator('.frame[data-type=text] .ed-rich').click();
    for (const k of keys) {
      // Only entries that match a key name as a whole are pressed; anything else is typed as text.
      // A new case that uses another key must add it to this pattern, or its name is typed out.
      if (/^(Shift\+)?(Enter|Home|ArrowLeft)$/.test(k)) await page.keyboard.press(k);
      else await page.keyboard.type(k);
    }
    assert.equal((await blocksOf(page))[0].html, html, name);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('Backspace in an empty text block removes it and puts the caret at the end of the block before', async () => {
  const page = await withBlocks([mk('heading', { text: 'Regras' }), mk('text', { html: '<p>Texto cheio</p>' })]);
  // A stray Enter after the heading left an empty text block: Backspace takes it away.
  await page.locator('.frame[data-type=heading] .kv-h').click();
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  // The text block already below the heading has content, so Enter adds an empty one between them
  // instead of moving into it.
  assert.deepEqual((await blocksOf(page)).map((b) => b.type), ['heading', 'text', 'text']);
  await page.keyboard.press('Backspace');
  assert.deepEqual((await blocksOf(page)).map((b) => b.type), ['heading', 'text']);
  await page.keyboard.type('!');
  assert.equal((await blocksOf(page))[0].text, 'Regras!');
  // A filled block keeps its text: Backspace only erases a character.
  await page.locator('.frame[data-type=text] .ed-rich').click();
  await page.keyboard.press('Control+End');
  await page.keyboard.press('Backspace');
  // Text blocks keep their content in html and headings in text, hence the fallback.
  assert.deepEqual((await blocksOf(page)).map((b) => [b.type, b.html ?? b.text]), [['heading', 'Regras!'], ['text', '<p>Texto chei</p>']]);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('Tab from a field of a sort item, a pair, a card, an answer or a milestone goes to the next field over its buttons; Shift+Tab still reaches them', async () => {
  // One item shape with the fields of several block types, so a single builder serves the whole
  // table. It returns new objects at each call. The feedback field of a quiz option is not among
  // them and is undefined until something is typed, which is why the comparison below falls back
  // to an empty string.
  const three = () => [0, 1, 2].map(() => ({ text: '', left: '', right: '', correct: false, front: '', back: '', date: '', title: '', body: '' }));
  type Item = Record<string, string>;
  // In each case, read picks the first field and the one Tab should reach, and back is the number
  // of Shift+Tab presses to the named button. after tells from the list whether the button acted;
  // null means that it should open a file chooser instead.
  for (const c of [
    { type: 'sortorder', list: 'items', first: '[data-list-item="0"] .kv-sort-t', second: '[data-list-item="1"] .kv-sort-t',
      // Moving the first item down puts "Um" at index 1, which shows that the button worked on
      // that item.
      read: (l: Item[]) => [l[0].text, l[1].text], back: 2, button: 'Descer', after: (l: Item[]) => l[1].text === 'Um' },
    { type: 'matchpairs', list: 'pairs', first: '[data-list-item="0"] .ed-right', second: '[data-list-item="1"] .kv-match-l',
      read: (l: Item[]) => [l[0].right, l[1].left], back: 1, button: 'Remover', after: (l: Item[]) => l.length === 2 },
    { type: 'flashcards', list: 'cards', first: '[data-list-item="0"] .kv-front .kv-face-t', second: '[data-list-item="0"] .kv-back .kv-face-t',
      read: (l: Item[]) => [l[0].front, l[0].back], back: 1, button: 'Adicionar imagem', after: null },
    { type: 'quiz', list: 'options', first: '[data-list-item="0"] .ed-opt-t', second: '.ed-optfb-t >> nth=0',
      read: (l: Item[]) => [l[0].text, l[0].fb], back: 1, button: 'Remover', after: (l: Item[]) => l.length === 2 },
    { type: 'timeline', list: 'items', first: '[data-list-item="0"] .kv-tl-t', second: '[data-list-item="0"] .kv-rich',
      read: (l: Item[]) => [l[0].title, l[0].body], back: 1, button: 'Adicionar imagem', after: null },
  ]) {
    const page = await withBlocks([mk(c.type, { [c.list]: three() })]);
    // Counts choosers from the start, so one opened by the typed space landing on an image button
    // is caught before the test opens one on purpose.
    let chooser = 0;
    page.on('filechooser', () => { chooser++; });
    const list = async () => (await blocksOf(page))[0][c.list] as Item[];
    await page.locator(`.frame[data-type=${c.type}] ${c.first}`).click();
    await page.keyboard.type('Um');
    await page.keyboard.press('Tab');
    await page.keyboard.type(' e mais');
    const l = await list();
    assert.equal(l.length, 3, `${c.type}: nothing removed`);
    // A space may be stored as a non-breaking one, as an entity or as the character, so both are
    // turned into plain spaces before trimming.
    assert.deepEqual(c.read(l).map((v) => String(v ?? '').replace(/<[^>]*>/g, '').replace(/&nbsp;|\u00a0/g, ' ').trim()), ['Um', 'e mais'], `${c.type}: the space went into the next field`);
    assert.equal(chooser, 0, `${c.type}: no file chooser`);
    // The buttons stay on the keyboard: Shift+Tab walks back onto them, and Enter acts.
    for (let k = 0; k < c.back; k++) await page.keyboard.press('Shift+Tab');
    const name = await page.evaluate(() => { const a = document.activeElement as HTMLElement; return a.getAttribute('aria-label') || a.textContent || ''; });
    assert.ok(name.includes(c.button), `${c.type}: Shift+Tab reaches "${c.button}" (got "${name}")`);
    // As with any chooser, the wait has to begin before the key press that opens it.
    const opened = c.after ? null : page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    if (opened) await opened; else assert.ok(c.after!(await list()), `${c.type}: "${c.button}" acted`);
    assert.deepEqual(page.errors, []);
    await page.close();
  }
});

test('"Lista" on a paragraph makes a list beside its neighbours, not inside the paragraph: no empty paragraphs are stored', async () => {
  const page = await withBlocks([mk('text', { html: '<p>Antes</p><p>Capacete</p><p>Depois</p>' })]);
  const f = page.locator('#canvas > .frame').first().locator('.ed-rich');
  // The double click selects the paragraph's only word, and the selection brings up the format bar
  // awaited next.
  await f.getByText('Capacete').dblclick();
  await page.locator('.ed-fmt:not([hidden])').waitFor();
  await page.click('.ed-fmt button[title="Lista"]');
  // End drops the selection and goes to the end of the item; with the word still selected, Enter
  // would replace it.
  await page.keyboard.press('End');
  await page.keyboard.press('Enter');
  await page.keyboard.type('Luvas');
  // Clicking the lesson's row leaves the field first, so the stored html is read after editing has
  // ended.
  await page.locator('#lessonList .ls-pick').first().click();
  assert.equal(String((await blocksOf(page))[0].html), '<p>Antes</p><ul><li>Capacete</li><li>Luvas</li></ul><p>Depois</p>');
  assert.deepEqual(page.errors, []);
  await page.close();
});
