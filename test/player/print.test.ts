// Printing in Chromium: the print document under print media, the notice, placeholders, the 4 s
// image wait, replacement and removal, and a real PDF checked for its text.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { serve, type Served } from '../helpers/server';
import { launch, newPage } from '../helpers/browser';
import { playerPage } from './page';
import { PNG, PNG2 } from './blocks-fixture';

/**
 * One browser and one site serve the whole file. Tests stay apart because each opens its own page
 * at its own path through open() and closes it at the end.
 */
let browser: Browser;
let site: Served;
let stall: Server;
let stallUrl = '';
/**
 * Shared by the block helpers and by open(), so generated block ids and page paths never repeat
 * within the file, whatever order the tests run in.
 */
let n = 0;

before(async () => {
  site = await serve();
  // Answers nothing, ever: an image that never loads.
  stall = createServer(() => {});
  // Port 0 lets the system pick a free port. The port is known only once listening has begun, so
  // address() is read after this promise resolves.
  await new Promise<void>((ok) => stall.listen(0, '127.0.0.1', ok));
  // By its type address() may also be a string or null; the check narrows it to the object form
  // before the port is read.
  const a = stall.address();
  stallUrl = `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/never.png`;
  browser = await launch();
});
after(async () => {
  await browser?.close();
  await site?.close();
  // close() calls back only when the open connections have ended. Requests to this server are
  // never answered, so they must be cut here first or the next line would wait on them.
  stall?.closeAllConnections();
  await new Promise((ok) => stall?.close(ok));
});

/**
 * Goes into the course as a short youtu.be link and comes back in the expected watch address, so
 * the test shows the address is rewritten, not just copied.
 */
const ID = 'dQw4w9WgXcQ';
/**
 * The label doubles as a probe: the PDF test asserts that "Mais" appears nowhere, so no other text
 * in richCourse may contain that word.
 */
const gate = () => ({ id: 'g' + ++n, type: 'continue', label: 'Mais' });
const t = (html: string) => ({ id: 'x' + ++n, type: 'text', html });

/**
 * Two tests use this course and assert its texts literally, in document order, so a changed text,
 * caption or address must be changed there too. It mixes usable input with input to be dropped or
 * replaced: an empty tab title, javascript: images, a blob: video, a data: audio. `over` is spread
 * last and so replaces whole top-level fields.
 */
function richCourse(over: Record<string, unknown> = {}) {
  return {
    id: 'cp', title: 'Curso impresso', theme: { accent: '#9f1239', mode: 'dark', preset: 'vinho', font: 'serif' },
    logo: { src: PNG, alt: 'Logo', url: 'https://ex.org' },
    lessons: [
      { id: 'l1', title: 'Abertura', section: 'Módulo 1', blocks: [
        t('<p>Antes do portão</p>'), gate(), t('<p>Atrás do primeiro</p>'), gate(), t('<p>Atrás do segundo</p>'), gate(), t('<p>Atrás do terceiro</p>'),
      ] },
      { id: 'l2', title: 'Interativos', blocks: [
        { id: 'tb', type: 'tabs', items: [{ title: 'Primeira aba', body: '<p>Painel A</p>' }, { title: '', body: '<p>Painel B</p>' }] },
        { id: 'fc', type: 'flashcards', cards: [{ front: 'Frente um', back: 'Verso um' }] },
        { id: 'ac', type: 'accordion', items: [{ title: 'Seção', body: '<p>Conteúdo fechado</p>' }] },
        { id: 'ga', type: 'gallery', items: [{ src: PNG2, caption: 'Foto 1' }, { src: PNG2, caption: 'Foto 2' }, { src: 'javascript:x' }, { src: PNG2, alt: 'Três' }] },
        { id: 'hs', type: 'hotspots', src: PNG2, points: [{ x: 10, y: 10, title: 'Ponto alto', body: '<p>Texto do ponto</p>' }, { x: 50, y: 50, title: '', body: '<p>Sem título</p>' }] },
        { id: 'hs2', type: 'hotspots', src: 'javascript:x', points: [{ x: 5, y: 5, title: 'Sem imagem', body: '<p>Ainda impresso</p>' }] },
        { id: 'q', type: 'quiz', question: 'Pergunta impressa?', options: [{ text: 'Opção certa', correct: true }, { text: 'Opção errada' }] },
        { id: 'mp', type: 'matchpairs', pairs: [{ left: 'E1', right: 'D1' }, { left: 'E2', right: 'D2' }] },
        { id: 'co', type: 'columns', cols: [{ blocks: [t('<p>Coluna esquerda</p>')] }, { blocks: [t('<p>Coluna direita</p>')] }] },
        { id: 'co2', type: 'columns', cols: [
          { blocks: [{ id: 'ga2', type: 'gallery', items: [{ src: PNG2, caption: 'Na coluna 1' }, { src: PNG2, caption: 'Na coluna 2' }] }] },
          { blocks: [{ id: 'hs3', type: 'hotspots', src: PNG2, points: [{ x: 1, y: 1, title: 'Ponto na coluna', body: '' }] }] }] },
      ] },
      { id: 'l3', title: 'Mídia', blocks: [
        { id: 'v1', type: 'video', url: `https://youtu.be/${ID}` },
        { id: 'v2', type: 'video', url: 'blob:http://127.0.0.1/abc' },
        { id: 'v3', type: 'video', url: 'https://vimeo.com/76979871' },
        { id: 'a1', type: 'audio', url: 'data:audio/mpeg;base64,AAAA' },
        { id: 'a2', type: 'audio', url: 'https://ex.org/som.mp3' },
        { id: 'at', type: 'attachments', items: [{ url: 'https://ex.org/norma.pdf', label: 'Norma', ext: 'pdf' }, { href: 'media/a.zip', name: 'a.zip', ext: 'zip' }] },
      ] },
    ],
    ...over,
  };
}

type P = Page & { errors: Error[] };
/**
 * Publishes the course under a fresh path, replaces print() and only then navigates. The caller
 * gets a page with the player mounted and must close it.
 */
async function open(course: unknown): Promise<P> {
  const path = `/p${++n}.html`;
  site.put(path, playerPage(course, { persist: false }));
  const p = await newPage(browser, { viewport: { width: 1100, height: 800 } });
  // The print dialog is the platform's: count the calls instead.
  await p.addInitScript(() => {
    // An init script applies to later navigations and runs before the page's own scripts. It is
    // therefore added before goto, and the player can find no other print() than this counter.
    const w = window as unknown as { __prints: number; print(): void };
    w.__prints = 0;
    w.print = () => { w.__prints++; };
  });
  await p.goto(site.url + path);
  return p;
}
const prints = (p: Page) => p.evaluate(() => (window as unknown as { __prints: number }).__prints);
/**
 * Reads the count before clicking and waits until it has grown, so it returns once print() was
 * really called, with the print document built. Comparing with the old count makes it work for a
 * second press too: the count goes from 1 to 2.
 */
async function printNow(p: Page): Promise<void> {
  const before = await prints(p);
  await p.click('.kv-print');
  await p.waitForFunction((b) => (window as unknown as { __prints: number }).__prints > b, before);
}

// One page goes through the whole cycle, and the order counts: the off-screen position is measured
// under screen media, the styles under print media, and the removal comes last because nothing is
// left to inspect after it.
test('the print document: every lesson open, gates left out, panels, faces, placeholders, notice', async () => {
  const p = await open(richCourse());
  await printNow(p);
  const doc = p.locator('.kv-printdoc');
  // A right edge at or below 0 puts the whole box left of the viewport, so the learner does not
  // see the document being prepared.
  const onScreen = await doc.evaluate((d) => { const r = d.getBoundingClientRect(); return [r.right <= 0, Math.round(r.width)]; });
  assert.deepEqual(onScreen, [true, 800], 'prepared off-screen, 800 px wide');
  // From here on computed styles include the print rules; the display, transform and grid checks
  // below depend on that.
  await p.emulateMedia({ media: 'print' });
  assert.equal(await doc.count(), 1);
  assert.equal(await p.evaluate(() => document.documentElement.classList.contains('kv-printing')), true);
  // The course asks for dark mode, a preset and a serif font. Paper gets light mode and no theme
  // attribute, and only the font carries over.
  assert.deepEqual(await doc.evaluate((d) => [d.getAttribute('data-mode'), d.getAttribute('data-theme'), d.getAttribute('data-font')]), ['light', null, 'serif']);
  assert.equal(await p.locator('#app').evaluate((e) => getComputedStyle(e).display), 'none', 'the player is hidden while printing');
  // Head: logo without link, title, then the notice.
  assert.equal(await doc.locator('.kv-logo-print img').count(), 1);
  assert.equal(await doc.locator('.kv-logo-print a').count(), 0);
  // The logo is child 0, so slice(1, 3) takes the title and the notice. Cutting at 20 characters
  // leaves exactly "Este conteúdo possui", which keeps the rest of the notice's wording out of
  // this check.
  assert.deepEqual(await doc.evaluate((d) => Array.from(d.children).slice(1, 3).map((e) => e.tagName + ':' + e.textContent!.slice(0, 20))),
    ['H1:Curso impresso', 'P:Este conteúdo possui']);
  assert.equal(await doc.locator('.kv-printnote').getAttribute('role'), 'note');
  // Lessons one after another, each on a new page but the first.
  const secs = doc.locator('section.kv-plesson');
  assert.deepEqual(await secs.locator('h2.kv-ptitle').allTextContents(), ['Abertura', 'Interativos', 'Mídia']);
  assert.deepEqual(await secs.evaluateAll((l) => l.map((s) => getComputedStyle(s).breakBefore)), ['auto', 'page', 'page']);
  // Only the first lesson names a section; the two after it inherit "Módulo 1" because they set
  // none of their own.
  assert.deepEqual(await secs.locator('.kv-eyebrow').allTextContents(), ['Módulo 1', 'Módulo 1', 'Módulo 1'], 'each lesson names the section it belongs to');
  assert.deepEqual(await secs.nth(0).locator('.kv-rich').allTextContents(), ['Antes do portão', 'Atrás do primeiro', 'Atrás do segundo', 'Atrás do terceiro']);
  assert.equal(await doc.locator('[data-type=continue], .kv-gate').count(), 0);
  // Tabs: every panel shown under its tab's title; the tab list is not printed.
  assert.deepEqual(await doc.locator('.kv-ptab').allTextContents(), ['Primeira aba', 'Aba 2']);
  assert.deepEqual(await doc.locator('[role=tabpanel]').evaluateAll((l) => l.map((e) => getComputedStyle(e).display !== 'none')), [true, true]);
  assert.equal(await doc.locator('[role=tablist]').evaluate((e) => getComputedStyle(e).display), 'none');
  // Flashcards: both faces side by side, no flip, no hint.
  const faces = await doc.locator('.kv-face').evaluateAll((l) => l.map((e) => {
    // Rounding the top absorbs fractions of a pixel in the side-by-side comparison, and the width
    // is reduced to "more than 50" so that the check does not pin the exact layout.
    const r = e.getBoundingClientRect();
    return { vis: getComputedStyle(e).visibility, tr: getComputedStyle(e).transform, top: Math.round(r.top), w: r.width > 50 };
  }));
  assert.equal(faces.length, 2);
  assert.deepEqual(faces.map((f) => [f.vis, f.tr, f.w]), [['visible', 'none', true], ['visible', 'none', true]]);
  assert.equal(faces[0].top, faces[1].top, 'front and back side by side');
  assert.equal(await doc.locator('.kv-flip').evaluate((e) => getComputedStyle(e).display), 'none');
  // A closed details element would print its summary alone, so none may be left closed.
  assert.equal(await doc.locator('details:not([open])').count(), 0);
  // Gallery as a grid of its valid images; hotspot points listed after the image.
  // Also inside columns: every image of the gallery, and the hotspot's points.
  assert.deepEqual(await doc.locator('.kv-pgal figure').allTextContents(), ['Foto 1', 'Foto 2', '', 'Na coluna 1', 'Na coluna 2']);
  // The computed value lists one size per column, so two sizes separated by a space count as 2.
  assert.equal(await doc.locator('.kv-pgal').first().evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length), 2);
  assert.equal(await doc.locator('.kv-gallery').count(), 0);
  // An empty title prints no bold heading and an empty body leaves an empty container. The points
  // of the hotspot whose image was refused are still listed, since their text does not depend on
  // the image.
  assert.deepEqual(await doc.locator('.kv-ppts li').evaluateAll((l) => l.map((e) => e.innerHTML)),
    ['<b>Ponto alto</b><div class="kv-rich"><p>Texto do ponto</p></div>', '<div class="kv-rich"><p>Sem título</p></div>',
      '<b>Sem imagem</b><div class="kv-rich"><p>Ainda impresso</p></div>', '<b>Ponto na coluna</b><div class="kv-rich"></div>']);
  assert.equal(await doc.locator('.kv-hs-hint').first().evaluate((e) => getComputedStyle(e).display), 'none');
  // Questions print unanswered with options, without actions or feedback.
  assert.equal(await doc.locator('.kv-q-actions').first().evaluate((e) => getComputedStyle(e).display), 'none');
  assert.equal(await doc.locator('.kv-q input:checked').count(), 0);
  assert.equal(await doc.locator('.kv-match-r').first().evaluate((e) => getComputedStyle(e).gridTemplateColumns.split(' ').length), 3);
  assert.equal(await doc.locator('.kv-cols').first().evaluate((e) => getComputedStyle(e).display), 'block', 'columns one below the other');
  // Media: placeholders with addresses, never blob: or data:.
  assert.deepEqual(await doc.locator('.kv-media-ph').allTextContents(), [
    `Vídeo: https://www.youtube.com/watch?v=${ID}`, 'Vídeo', 'Vídeo: https://player.vimeo.com/video/76979871?dnt=1', 'Áudio', 'Áudio: https://ex.org/som.mp3',
  ]);
  assert.equal(await doc.locator('iframe, video, audio, .kv-ytfb').count(), 0);
  const text = (await doc.textContent()) ?? '';
  assert.doesNotMatch(text, /blob:|data:/);
  // Two attachments but one address: the relative media/a.zip could not be followed from paper.
  assert.deepEqual(await doc.locator('.kv-furl').allTextContents(), ['https://ex.org/norma.pdf']);
  assert.equal(await doc.locator('.kv-fact').first().evaluate((e) => getComputedStyle(e).display), 'none');
  // The document is laid out off-screen, where a lazy image might not be fetched before printing.
  assert.equal(await doc.locator('img[loading=lazy]').count(), 0, 'images load at once');

  // The screen's renderers are back once the document is built.
  assert.equal(await p.evaluate((src) => (window as unknown as { KVPlayer: { renderBlock(b: unknown): HTMLElement } }).KVPlayer
    .renderBlock({ type: 'gallery', items: [{ src }, { src }] }).className, PNG2), 'kv-gallery');
  // Printing ends: the container and the mark go.
  await p.evaluate(() => dispatchEvent(new Event('afterprint')));
  assert.equal(await p.locator('.kv-printdoc').count(), 0);
  assert.equal(await p.evaluate(() => document.documentElement.classList.contains('kv-printing')), false);
  assert.deepEqual(p.errors, []);
  await p.close();
});

test('no notice without media; a second press replaces the document; questions never register as pending', async () => {
  const p = await open({
    id: 'c2', title: 'Só texto', player: { requireAnswers: true },
    lessons: [{ id: 'a', title: 'A', blocks: [t('<p>um</p>'), { id: 'q9', type: 'truefalse', question: 'Q?' }] }, { id: 'b', title: 'B', blocks: [] }],
  });
  const next = p.locator('.kv-next');
  // The unanswered q9 holds Next. This is the baseline for the last check, which shows that
  // building and removing two printed copies of the question left the lesson as it was.
  assert.equal(await next.isDisabled(), true);
  await printNow(p);
  await printNow(p);
  assert.equal(await p.locator('.kv-printdoc').count(), 1);
  assert.equal(await p.locator('.kv-printnote').count(), 0);
  // The first document's end of printing must not remove the second.
  await p.evaluate(() => dispatchEvent(new Event('afterprint')));
  assert.equal(await p.locator('.kv-printdoc').count(), 0);
  // Answering the printed copy changes nothing in the lesson.
  assert.equal(await next.isDisabled(), true);
  await p.close();
});

// Nothing presses the player's print button here, so no print document is built and the style
// sheet alone has to make the live screen printable.
test("the browser's own print command prints the current screen without the frame", async () => {
  const p = await open({
    id: 'c4', title: 'Tela', lessons: [{ id: 'a', title: 'A', blocks: [
      { id: 'tb', type: 'tabs', items: [{ title: 'Um', body: '<p>Painel um</p>' }, { title: 'Dois', body: '<p>Painel dois</p>' }] },
      { id: 'fc', type: 'flashcards', cards: [{ front: 'Frente', back: 'Verso' }] },
      { id: 'q', type: 'truefalse', question: 'Q?' },
    ] }, { id: 'b', title: 'B', blocks: [] }],
  });
  await p.emulateMedia({ media: 'print' });
  // Looks at the first match's own display value. A control hidden merely through an ancestor
  // would count as shown, so each selector in the list must be hidden itself.
  const shown = (sel: string) => p.locator(sel).first().evaluate((e) => getComputedStyle(e).display !== 'none');
  for (const sel of ['.kv-top', '.kv-pager', '.kv-tablist', '.kv-q-actions', '.kv-flip']) assert.equal(await shown(sel), false, sel);
  // The current lesson opened out: every panel (headed by its tab's title) and both faces of a card.
  assert.deepEqual(await p.locator('[role=tabpanel]').evaluateAll((l) => l.map((e) => getComputedStyle(e).display !== 'none')), [true, true]);
  // The heading is generated content, absent from textContent. The computed value is a CSS string
  // and includes its quotation marks.
  assert.equal(await p.locator('[role=tabpanel]').nth(1).evaluate((e) => getComputedStyle(e, '::before').content), '"Dois"');
  assert.equal(await p.locator('.kv-back').evaluate((e) => getComputedStyle(e).transform), 'none', 'the card is opened out');
  await p.close();
});

test('an image that never loads holds the print dialog for 4 s at most', async () => {
  const p = await open({ id: 'c3', title: 'Imagem lenta', lessons: [{ id: 'a', title: 'A', blocks: [{ id: 'i', type: 'image', src: stallUrl }] }] });
  // The page's clock runs only when told: the 4 s cap is reached exactly, not raced against.
  await p.clock.install();
  // The clock is installed before this click so that the timer the click starts belongs to the
  // controlled clock. printNow would not do here, as it waits for a call that must not have come
  // yet.
  await p.click('.kv-print');
  // 3900 ms and then 200 ms more make 4100, so the two checks stand on either side of the 4000 ms
  // cap.
  await p.clock.runFor(3900);
  assert.equal(await prints(p), 0, 'still waiting for the image at 3.9 s');
  await p.clock.runFor(200);
  assert.equal(await prints(p), 1, 'printed once the 4 s are up');
  await p.close();
});

test('a real PDF holds the whole course and none of the screen-only controls', async () => {
  const p = await open(richCourse());
  await printNow(p);
  // pdf() renders with print media by itself, so emulateMedia is not needed, but the print
  // document must already be in the page.
  const pdf = await p.pdf({ format: 'A4', printBackground: true });
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: true, isEvalSupported: false }).promise;
  const totalPages = doc.numPages;
  let text = '';
  // Pages are numbered from 1 in pdf.js, so the loop includes totalPages.
  for (let i = 1; i <= totalPages; i++) {
    const c = await (await doc.getPage(i)).getTextContent();
    // By its type an item may be a marked-content entry without `str`; such an entry adds an empty
    // string.
    text += c.items.map((it) => ('str' in it ? it.str : '')).join(' ') + '\n';
  }
  await doc.destroy();
  // Line wraps and separate text runs put extra white space inside phrases. Collapsing it lets a
  // phrase match with single spaces.
  const flat = text.replace(/\s+/g, ' ');
  // Three lessons, each after the first starting a new page, cannot fit on fewer than three.
  assert.ok(totalPages >= 3, `${totalPages} pages`);
  for (const want of ['Curso impresso', 'Este conteúdo possui anexos', 'Abertura', 'Atrás do terceiro', 'Primeira aba', 'Painel A', 'Painel B',
    'Frente um', 'Verso um', 'Conteúdo fechado', 'Foto 2', 'Ponto alto', 'Texto do ponto', 'Pergunta impressa?', 'Opção errada',
    'Coluna direita', `youtube.com/watch?v=${ID}`, 'Norma', 'ex.org/norma.pdf']) {
    assert.ok(flat.includes(want), `PDF lacks "${want}"`);
  }
  for (const absent of ['Mais', 'Clique para virar', 'Clique nos pontos', 'Próxima', 'Conteúdo do curso', 'Baixar', 'blob:']) {
    assert.ok(!flat.includes(absent), `PDF shows "${absent}"`);
  }
  // Splitting on a word gives one piece more than it has occurrences, so the length minus 1 is the
  // count.
  assert.equal(flat.split('Verificar').length - 1, 1, 'only the matching hint names the Check button, the buttons are not printed');
  await p.close();
});
