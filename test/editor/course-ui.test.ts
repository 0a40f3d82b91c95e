// An author builds a course with every block type through the editor page alone (picker, typing,
// selects, file choosers, pointer placement of hotspots), saves it, and the saved course passes
// the course checks and plays in the player with the typed texts and answer keys.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import type { Browser, Locator, Page } from 'playwright-core';
import { launch, newPage } from '../helpers/browser';
import { serve, type Served } from '../helpers/server';
import { openEditor, serveDist } from './harness';
import { playerPage } from '../player/page';
import { normCourse } from '../../app/core/model';
import { BLOCKS, QUESTION_TYPES } from '../../app/core/blocks';
import { EDITORS } from '../../app/editor/blocks/index';

/**
 * One editor page inserts each catalog type in turn and fills it in, so a block's position in the
 * lesson follows its position in `TYPES`. The downloaded save then goes two ways: normalised, for
 * checks on the stored fields, and as it was saved, into a player page on a second server. What is
 * typed in the first half is therefore the answer key for the second, and changing a text or a
 * choice in one place means changing it in the other. The browser and both servers last for the
 * whole file.
 */
let browser: Browser;
let site: Served;
let play: Served;
before(async () => { site = await serveDist(); play = await serve(); browser = await launch(); });
after(async () => { await browser?.close(); await site?.close(); await play?.close(); });

/** The catalog types with an editing form of their own, in catalog order; the branching scenario has its own test. */
const TYPES = Object.keys(BLOCKS).filter((t) => t !== 'scenario' && Object.prototype.hasOwnProperty.call(EDITORS, t));

/**
 * Draws a coloured picture with a white rectangle in the middle, using the page's own canvas as
 * the encoder. For 640 by 360 the rectangle starts at 160, 90 and measures 320 by 180.
 */
async function png(page: Page, w: number, hgt: number, hue: number): Promise<Buffer> {
  const bytes = await page.evaluate(async ([w, hgt, hue]) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = hgt;
    const g = c.getContext('2d')!;
    g.fillStyle = `hsl(${hue},70%,55%)`; g.fillRect(0, 0, w, hgt);
    g.fillStyle = '#fff'; g.fillRect(w / 4, hgt / 4, w / 2, hgt / 2);
    const b: Blob = await new Promise((ok) => c.toBlob((x) => ok(x!), 'image/png'));
    // The result of `evaluate` is serialised on its way out of the page, so the bytes travel as a
    // plain number array and become a Buffer on the other side.
    return Array.from(new Uint8Array(await b.arrayBuffer()));
  }, [w, hgt, hue] as const);
  return Buffer.from(bytes);
}

async function choose(page: Page, click: () => Promise<unknown>, files: { name: string; buffer: Buffer; mimeType: string }[]): Promise<void> {
  // The wait is set up before the click and awaited after it. Awaiting it first would hang, and
  // starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await click();
  await (await chooser).setFiles(files);
}

/**
 * Sends real key strokes to whatever the click focused. Nothing is cleared first, so a field with
 * a default text needs Control+A before typing, as the `continue` and `button` cases do.
 */
async function typeIn(field: Locator, text: string): Promise<void> {
  await field.click();
  await field.page().keyboard.type(text);
}

test('a course with every block type, built through the editor page, saves, checks and plays', async () => {
  const page = await openEditor(browser, site, { width: 1360, height: 900 });
  // Start from an empty first lesson.
  await page.evaluate(() => { const E = (window as any).pelkoEditor; E.S.course.lessons[0].blocks = []; E.loadCourse(JSON.parse(JSON.stringify(E.S.course)), null, null); });
  // The child combinator leaves out frames nested in columns, so the last match is the block just
  // appended. The locator is resolved again on each use and survives a redraw of the block.
  const frame = () => page.locator('#canvas > .frame').last();
  const img1 = { name: 'foto.png', mimeType: 'image/png', buffer: await png(page, 640, 360, 200) };
  const img2 = { name: 'outra.png', mimeType: 'image/png', buffer: await png(page, 640, 360, 20) };

  for (const type of TYPES) {
    // An empty lesson shows the picker inside the canvas, which serves the first type. After that
    // the insert button at the end opens the picker as a popup.
    const empty = await page.locator('#canvas .cv-empty').count();
    if (empty) await page.click(`#canvas .cv-empty .pk-item[data-type="${type}"]`);
    else {
      await page.click('#canvas > .ins-last .ins-btn');
      await page.click(`.pk-pop .pk-item[data-type="${type}"]`);
    }
    const f = frame();
    // Confirms that the new block really is the last frame before anything is typed into it.
    assert.equal(await f.getAttribute('data-type'), type);
    // Picks the nth editable field of the block in document order, the first by default.
    const ed = (n = 0) => f.locator('.ed').nth(n);
    switch (type) {
      case 'heading': await typeIn(ed(), 'Segurança no trabalho'); break;
      case 'text': await typeIn(ed(), 'Proteja-se todos os dias.'); break;
      case 'list': await typeIn(ed(0), 'Capacete'); await typeIn(ed(1), 'Luvas'); break;
      case 'quote': await typeIn(ed(0), 'Segurança em primeiro lugar.'); await typeIn(ed(1), 'Ana'); break;
      case 'testimonial':
        await typeIn(ed(0), 'Aprendi muito.');
        await typeIn(ed(1), 'Bruno Lima');
        await typeIn(ed(2), 'Técnico');
        // The initials exist only as generated content, which is not part of the element's text.
        // The computed value of `content` includes its quotes, hence the doubled quoting in the
        // expected string.
        assert.equal(await f.locator('.kv-ini').evaluate((el) => getComputedStyle(el, '::before').content), '"BL"');
        break;
      case 'callout':
        await f.locator('select').selectOption({ label: 'Atenção' });
        await typeIn(frame().locator('.ed'), 'Use sempre os equipamentos.');
        break;
      case 'image':
        await choose(page, () => f.locator('.ed-drop').click(), [img1]);
        // The picture is read and the form redrawn after the choice, so the caption has to wait
        // for the image.
        await frame().locator('.kv-fig img').waitFor();
        await typeIn(frame().locator('.ed'), 'Equipamentos');
        await frame().locator('input.ed-input').fill('Capacete e luvas');
        break;
      case 'imagetext':
        await choose(page, () => f.locator('.ed-drop').click(), [img2]);
        await frame().locator('.kv-fig img').waitFor();
        await typeIn(frame().locator('.ed-rich'), 'Ao lado da imagem.');
        break;
      case 'video':
        await f.locator('input.ed-input').fill('https://www.youtube.com/watch?v=dQw4w9WgXcQ');
        await f.locator('input.ed-input').press('Enter');
        assert.equal(await frame().locator('.ed-status').textContent(), '✓ YouTube reconhecido');
        break;
      case 'audio':
        await f.locator('input.ed-input').fill('https://exemplo.org/aula.mp3');
        await f.locator('input.ed-input').press('Enter');
        assert.equal(await frame().locator('.ed-status').textContent(), '✓ Áudio reconhecido');
        break;
      case 'attachments':
        // Two dialogs follow each other through the same selectors: the first takes the address,
        // the second the label.
        await f.locator('text=+ Adicionar link').click();
        await page.fill('.dlg input', 'https://exemplo.org/manual.pdf');
        await page.click('.dlg .btn-p');
        await page.fill('.dlg input', 'Manual');
        await page.click('.dlg .btn-p');
        await frame().locator('.kv-fname', { hasText: 'Manual' }).waitFor();
        break;
      case 'gallery':
        // Both files go through one chooser, so waiting for the slide at index 1 means both have
        // arrived.
        await choose(page, () => f.locator('.ed-addtile').click(), [img1, img2]);
        await frame().locator('.ed-slide').nth(1).waitFor();
        await frame().locator('.ed-slide input').first().fill('Primeira');
        break;
      case 'hotspots': {
        await choose(page, () => f.locator('.ed-drop').click(), [img1]);
        const im = frame().locator('.ed-hs-stage img');
        await im.waitFor();
        // Place the point only once the picture is decoded and laid out at its final size.
        await im.evaluate((i: HTMLImageElement) => i.decode());
        // Mouse clicks take viewport coordinates and do not scroll, so the picture must be in view
        // before its box is measured.
        await im.scrollIntoViewIfNeeded();
        await page.waitForFunction((el) => { const b = el!.getBoundingClientRect(); return b.height > 20; }, await im.elementHandle());
        const r = (await im.boundingBox())!;
        // Points are stored as percentages of the picture. A click at 0.3 of the width and 0.4 of
        // the height should be saved as about x 30 and y 40, which is checked after saving with a
        // tolerance of 0.5.
        await page.mouse.click(r.x + r.width * 0.3, r.y + r.height * 0.4);
        await frame().locator('.ed-hs-panel').waitFor();
        await typeIn(frame().locator('.ed-hs-panel .ed').first(), 'Extintor');
        await typeIn(frame().locator('.ed-hs-panel .ed-rich'), 'Fica perto da porta.');
        break;
      }
      case 'accordion': await typeIn(ed(0), 'O que fazer'); await typeIn(ed(1), 'Saia pela escada.'); break;
      case 'tabs': await typeIn(f.locator('.ed-rich').first(), 'Conteúdo da primeira aba.'); break;
      case 'flashcards': await typeIn(ed(0), 'EPI'); await typeIn(ed(1), 'Equipamento de proteção individual'); break;
      case 'steps': await typeIn(ed(0), 'Avalie'); break;
      case 'timeline': await typeIn(ed(0), '1998'); await typeIn(ed(1), 'Fundação'); break;
      case 'columns':
        await f.locator('.ed-col .ins-btn').first().click();
        // The picker opened from inside a column must not offer columns, so they cannot be nested
        // this way.
        assert.equal(await page.locator('.pk-pop .pk-item[data-type="columns"]').count(), 0);
        await page.click('.pk-pop .pk-item[data-type="text"]');
        await typeIn(frame().locator('.ed-col .frame .ed-rich').first(), 'Na coluna da esquerda.');
        break;
      case 'table': await typeIn(ed(0), 'Risco'); await typeIn(ed(3), 'Queda'); break;
      case 'quiz':
        await typeIn(ed(0), 'Qual equipamento protege a cabeça?');
        await typeIn(f.locator('.ed-opt-t').nth(0), 'Luvas');
        await typeIn(f.locator('.ed-opt-t').nth(1), 'Capacete');
        await typeIn(f.locator('.ed-opt-t').nth(2), 'Botas');
        // Moves the correct mark from the first option to the second. The saved flags are expected
        // to be false, true, false.
        await f.locator('.ed-correct').nth(0).uncheck();
        await f.locator('.ed-correct').nth(1).check();
        await typeIn(f.locator('.ed-fbtext').first(), 'Isso mesmo!');
        break;
      case 'truefalse':
        await typeIn(ed(0), 'Capacete é opcional.');
        await f.locator('select').selectOption({ label: 'Falso' });
        break;
      case 'fillblank':
        // Double brackets mark a gap and the bar separates accepted answers. The two spellings
        // make one gap, and the counter names only the first of them.
        await typeIn(ed(0), 'A capital do Brasil é [[Brasília|Brasilia]].');
        assert.equal(await f.locator('.ed-count').textContent(), '1 lacuna: Brasília');
        break;
      case 'sortorder':
        await typeIn(ed(0), 'Ordene');
        await typeIn(f.locator('.kv-sort-t').nth(0), 'Primeiro');
        await typeIn(f.locator('.kv-sort-t').nth(1), 'Segundo');
        await typeIn(f.locator('.kv-sort-t').nth(2), 'Terceiro');
        break;
      case 'matchpairs':
        await typeIn(ed(0), 'Associe');
        for (const [i, [l, r]] of [['Brasil', 'Brasília'], ['Peru', 'Lima'], ['Chile', 'Santiago']].entries()) {
          await typeIn(f.locator('.kv-match-l').nth(i), l);
          await typeIn(f.locator('.ed-right').nth(i), r);
        }
        break;
      case 'sorting':
        await typeIn(ed(0), 'Classifique');
        await typeIn(f.locator('.ed-srt-piles .kv-srt-h').nth(0), 'Reciclável');
        await typeIn(f.locator('.ed-srt-piles .kv-srt-h').nth(1), 'Orgânico');
        for (const [i, t] of ['Lata', 'Casca', 'Jornal'].entries()) await typeIn(f.locator('.ed-srt-t').nth(i), t);
        // Only the third select is changed. The first two cards keep their default piles, and the
        // player check below relies on those being Reciclável for Lata and Orgânico for Casca.
        await f.locator('select').nth(2).selectOption({ label: 'Reciclável' });
        break;
      case 'continue': await ed(0).click(); await page.keyboard.press('Control+A'); await page.keyboard.type('Seguir'); break;
      case 'button':
        // The surrounding spaces are deliberate: the saved address is expected without them.
        await f.locator('input.ed-input').fill(' https://exemplo.org/ ');
        await ed(0).click(); await page.keyboard.press('Control+A'); await page.keyboard.type('Abrir site');
        break;
      // A type without a case stays as it was inserted, and still has to survive saving and
      // normalising.
      default: break;
    }
  }
  // `TYPES` is computed from the catalog, so a type that lost its editing form would drop out of
  // the loop unnoticed. The fixed count makes that fail, and has to be updated when a type is
  // added.
  assert.equal(TYPES.length, 29);
  assert.deepEqual(page.errors, []);
  const dl = page.waitForEvent('download');
  await page.click('#bSave');
  const saved = JSON.parse(await readFile((await (await dl).path())!, 'utf8'));
  const course = normCourse(saved);
  const bs = course.lessons[0].blocks as any[];
  // Each block was appended at the end, so the saved order must equal the order of the loop.
  assert.deepEqual(bs.map((b) => b.type), TYPES);
  const by = (t: string) => bs.find((b) => b.type === t);
  assert.equal(by('heading').text, 'Segurança no trabalho');
  assert.equal(by('callout').variant, 'warn');
  assert.match(by('image').src, /^data:image\/png;base64,/);
  assert.equal(by('image').alt, 'Capacete e luvas');
  assert.equal(by('video').url, 'https://www.youtube.com/watch?v=dQw4w9WgXcQ');
  assert.deepEqual(by('attachments').items, [{ url: 'https://exemplo.org/manual.pdf', label: 'Manual' }]);
  assert.equal(by('gallery').items.length, 2);
  const pt = by('hotspots').points[0];
  assert.ok(Math.abs(pt.x - 30) < 0.5 && Math.abs(pt.y - 40) < 0.5, JSON.stringify(pt));
  assert.equal(pt.title, 'Extintor');
  assert.equal(by('columns').cols[0].blocks[0].type, 'text');
  assert.deepEqual(by('quiz').options.map((o: any) => [o.text, o.correct]), [['Luvas', false], ['Capacete', true], ['Botas', false]]);
  assert.equal(by('truefalse').answer, false);
  assert.equal(by('button').url, 'https://exemplo.org/');
  assert.equal(by('continue').label, 'Seguir');

  // The saved course in the player.
  play.put('/c.html', playerPage(saved));
  const p = await newPage(browser, { viewport: { width: 1200, height: 900 } });
  await p.goto(play.url + '/c.html');
  await p.click('.kv-btn-lg');
  // Reads the rendered text afresh on each call. The label Abrir site is missing from the list
  // because that button shows only once the `continue` block has been passed.
  const body = () => p.locator('.kv-lesson').innerText();
  for (const text of ['Segurança no trabalho', 'Proteja-se todos os dias.', 'Capacete', 'Aprendi muito.', 'Bruno Lima', 'Use sempre os equipamentos.',
    'Equipamentos', 'Ao lado da imagem.', 'Manual', 'O que fazer', 'EPI', 'Avalie', 'Fundação', 'Na coluna da esquerda.', 'Risco', 'Queda',
    'Qual equipamento protege a cabeça?', 'Capacete é opcional.', 'Ordene', 'Associe', 'Classifique', 'Seguir']) {
    assert.ok((await body()).includes(text), `"${text}" in the played lesson`);
  }
  // Finds a block by type, which is unambiguous for the question types because the course holds
  // one of each.
  const q = (t: string) => p.locator(`.kv-block[data-type="${t}"]`);
  await q('quiz').locator('label', { hasText: 'Capacete' }).click();
  await q('quiz').locator('.kv-qbtn').click();
  assert.equal(await q('quiz').locator('.kv-fb').textContent(), 'Isso mesmo!');
  // The second option stands for false, the answer saved above.
  await q('truefalse').locator('.kv-opt').nth(1).click();
  await q('truefalse').locator('.kv-qbtn').click();
  assert.match((await q('truefalse').locator('.kv-fb').getAttribute('class'))!, /is-ok/);
  // Typed in lower case and without the accent. It must still count as right, the unaccented
  // spelling being among the accepted answers.
  await q('fillblank').locator('input').fill('brasilia');
  await q('fillblank').locator('.kv-qbtn').click();
  assert.match((await q('fillblank').locator('.kv-fb').getAttribute('class'))!, /is-ok/);
  // Left entries are taken by position and right ones by label, so the order in which the choices
  // are listed does not matter.
  await q('matchpairs').locator('select').nth(0).selectOption({ label: 'Brasília' });
  await q('matchpairs').locator('select').nth(1).selectOption({ label: 'Lima' });
  await q('matchpairs').locator('select').nth(2).selectOption({ label: 'Santiago' });
  await q('matchpairs').locator('.kv-qbtn').click();
  assert.match((await q('matchpairs').locator('.kv-fb').getAttribute('class'))!, /is-ok/);
  // Cards and piles are found by their text, so the drag does not depend on the order in which the
  // player lays them out.
  for (const [card, pile] of [['Lata', 'Reciclável'], ['Casca', 'Orgânico'], ['Jornal', 'Reciclável']]) {
    await q('sorting').locator('.kv-srt-card', { hasText: card }).dragTo(q('sorting').locator('.kv-srt-pile', { hasText: pile }));
  }
  await q('sorting').locator('.kv-qbtn').click();
  assert.match((await q('sorting').locator('.kv-fb').getAttribute('class'))!, /is-ok/);
  // Past the gate: the button shows with its typed label and address.
  await p.click('text=Seguir');
  assert.equal(await p.locator('a.kv-btn', { hasText: 'Abrir site' }).getAttribute('href'), 'https://exemplo.org/');
  // Ties the question types to the loop: one that was filtered out of `TYPES` would never have
  // been built here.
  assert.ok(QUESTION_TYPES.every((t) => TYPES.includes(t)));
  assert.deepEqual(p.errors, []);
});
