// The editing forms, fields and media readers in real Chromium, mounted by the forms harness.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serve, type Served } from '../helpers/server';
import { launch } from '../helpers/browser';
import { formsHarnessJs, formsPage } from './forms-page';
import { BLOCKS } from '../../app/core/blocks';
import { EDITORS } from '../../app/editor/blocks/index';

/**
 * One browser, one context and one site serve the whole suite. Tests stay apart because each opens
 * its own page, and with it a fresh harness state. The clipboard is not part of that state, so a
 * test writes what it needs before pasting.
 */
let browser: Browser;
let context: BrowserContext;
let site: Served;

// The bundle is built once and served under a real address. The clipboard permissions are granted
// here because clip() and the copy test call navigator.clipboard directly, which would otherwise
// be refused or wait on a prompt.
before(async () => {
  site = await serve();
  site.put('/f.html', formsPage(await formsHarnessJs()));
  browser = await launch();
  context = await browser.newContext({ viewport: { width: 1200, height: 900 }, permissions: ['clipboard-read', 'clipboard-write'] });
});
// The optional calls let the cleanup run when before() failed partway and left one of these unset.
after(async () => { await browser?.close(); await site?.close(); });

type P = Page & { errors: Error[] };
/**
 * The error listener is attached before the page loads, so a failure in the harness's first
 * drawing is caught too. Tests end by checking that the list is still empty.
 */
async function open(): Promise<P> {
  const page = (await context.newPage()) as P;
  page.errors = [];
  page.on('pageerror', (e) => page.errors.push(e));
  await page.goto(site.url + '/f.html');
  return page;
}
/**
 * Gives a serialized copy of the blocks, not the live objects. A test has to call it again after
 * an action to see the result.
 */
const blocks = (p: Page) => p.evaluate(() => (window as any).hx.state.course.lessons[0].blocks);
const toasts = (p: Page) => p.evaluate(() => (window as any).hx.state.toasts as string[]);
const add = (p: Page, type: string, over: Record<string, unknown> = {}) =>
  p.evaluate(([t, o]) => (window as any).hx.add(t, o), [type, over] as const);

/**
 * Puts several formats into one clipboard item, the way a program offers the same copy as both
 * HTML and plain text. The keys are MIME types.
 */
async function clip(p: Page, items: Record<string, string>): Promise<void> {
  await p.evaluate(async (it) => {
    const parts: Record<string, Blob> = {};
    for (const [k, v] of Object.entries(it)) parts[k] = new Blob([v], { type: k });
    await navigator.clipboard.write([new ClipboardItem(parts)]);
  }, items);
}

/** A JPEG, PNG or GIF made by the page's canvas, as a byte list. */
async function picture(p: Page, w: number, hgt: number, type = 'image/jpeg', quality = 0.92): Promise<number[]> {
  return p.evaluate(async ([w, hgt, type, q]) => {
    const c = document.createElement('canvas');
    c.width = w; c.height = hgt;
    const g = c.getContext('2d')!;
    // Forty overlapping rectangles give the encoder some real detail. On a 400 by 300 canvas, i =
    // 10 has hue 90 and starts at x = 530 % 400 = 130, y = 310 % 300 = 10, with a size of 80 by
    // 60.
    for (let i = 0; i < 40; i++) { g.fillStyle = `hsl(${i * 9},70%,50%)`; g.fillRect((i * 53) % w, (i * 31) % hgt, w / 5, hgt / 5); }
    // toBlob falls back to PNG when the browser cannot encode the requested type, so the result
    // may not be what `type` asked for.
    const blob: Blob = await new Promise((ok) => c.toBlob((b) => ok(b!), type, q));
    // A plain array of numbers can cross between the page and the test, and be sliced there to
    // make a damaged file.
    return Array.from(new Uint8Array(await blob.arrayBuffer()));
  }, [w, hgt, type, quality] as const);
}

/** Drops files (name, bytes, type) on the element matching `sel`. */
async function dropFiles(p: Page, sel: string, files: { name: string; bytes: number[]; type?: string }[]): Promise<void> {
  // Sends dragenter, dragover and drop in the order of a real drag, sharing one DataTransfer. The
  // events bubble and can be cancelled, so handlers on a parent and calls to preventDefault work
  // as usual.
  await p.evaluate(([sel, files]) => {
    const dt = new DataTransfer();
    for (const f of files) dt.items.add(new File([new Uint8Array(f.bytes)], f.name, { type: f.type ?? '' }));
    const el = document.querySelector(sel)!;
    el.dispatchEvent(new DragEvent('dragenter', { dataTransfer: dt, bubbles: true, cancelable: true }));
    el.dispatchEvent(new DragEvent('dragover', { dataTransfer: dt, bubbles: true, cancelable: true }));
    el.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
  }, [sel, files] as const);
}

test('every catalog type gets its form; typing stores plain and rich texts; Enter is refused in plain fields', async () => {
  const page = await open();
  // Blocks are added in this order, so an index in `types` is also the index of the block and of
  // its frame. The checks below rely on that, with heading at 0 and text at 1.
  const types = Object.keys(BLOCKS).filter((t) => Object.prototype.hasOwnProperty.call(EDITORS, t));
  assert.ok(types.length >= 28);
  for (const t of types) await add(page, t);
  // A frame without a form yields its own text instead, so a mismatch shows which block failed and
  // the harness's error text.
  const forms = await page.$$eval('.frame', (fs) => fs.map((f) => f.querySelector('.ed-form')?.getAttribute('data-form') ?? f.textContent));
  assert.deepEqual(forms, types);
  await page.click('[data-form=heading] .ed');
  await page.keyboard.type('Bem-vindos!');
  await page.click('[data-form=quote] [aria-label="Autor (opcional)"]');
  await page.keyboard.type('Ana');
  // Enter must add nothing: "Ana", the refused key and " Souza" have to end up as "Ana Souza" on
  // one line.
  await page.keyboard.press('Enter');
  await page.keyboard.type(' Souza');
  await page.click('[data-form=text] .ed-rich');
  await page.keyboard.type('Primeira linha');
  await page.keyboard.press('Enter');
  await page.keyboard.type('segunda');
  const bs = await blocks(page);
  assert.equal(bs[0].text, 'Bem-vindos!');
  assert.equal(bs[types.indexOf('quote')].author, 'Ana Souza');
  // The browser may wrap the second line in a div or use paragraphs. The last alternative is the
  // loosest and just needs both lines in order.
  assert.match(bs[1].html, /^Primeira linha<div>segunda<\/div>$|^<p>Primeira linha<\/p><p>segunda<\/p>$|Primeira linha.*segunda/);
  // Emptying a rich field leaves "", and the placeholder shows again.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  assert.equal((await blocks(page))[1].html, '');
  // The placeholder is drawn by CSS in ::before, so it does not show up in the stored HTML and has
  // to be read from the computed style.
  assert.equal(await page.$eval('[data-form=text] .ed-rich', (e) => getComputedStyle(e, '::before').content.includes('Digite seu texto')), true);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a word-processor fragment keeps emphasis, lists and links and loses everything unsafe; Ctrl+Shift+V pastes plain text', async () => {
  const page = await open();
  await add(page, 'text');
  await add(page, 'heading');
  const word = readFileSync(join(import.meta.dirname, 'fixtures', 'word-paste.html'), 'utf8');
  await clip(page, { 'text/html': word, 'text/plain': 'Regras de segurança\nUse capacete' });
  await page.click('.ed-rich');
  await page.keyboard.press('Control+V');
  // The paste may be handled after the key press has returned, so the test waits for stored HTML
  // before reading it.
  await page.waitForFunction(() => (window as any).hx.state.course.lessons[0].blocks[0].html);
  const html: string = (await blocks(page))[0].html;
  for (const want of ['<b>segurança</b>', '<i>proteção</i>', '<u>atenção</u>', '<b>negrito por estilo</b>',
    '<ul><li>Use capacete</li><li>Use luvas</li></ul>', '<ol><li>Primeiro passo</li><li>Segundo passo</li></ol>', '>manual</a>']) {
    assert.ok(html.includes(want), `${want} in ${html}`);
  }
  assert.match(html, /<a href="https:\/\/exemplo\.org\/manual" target="_blank" rel="noopener noreferrer">manual<\/a>/);
  // These are plain substring checks over the whole result, so a leftover counts whether it sits
  // in a tag, an attribute or the text.
  for (const bad of ['script', 'onclick', 'onerror', 'onmouseover', 'javascript:', 'style=', 'class=', '<img', '<svg', '<input', '<iframe', 'o:p', 'Mso', '·', 'Relatório']) {
    assert.ok(!html.includes(bad), `${bad} left in ${html}`);
  }
  assert.ok(html.includes('Fim.'));
  // Stays undefined unless pasted markup managed to run code that sets it.
  assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  // Ctrl+Shift+V: the text only.
  await page.keyboard.press('Control+A');
  await page.keyboard.press('Delete');
  // The clipboard still holds both formats from above. The missing bold and list tags therefore
  // show that the HTML one was passed over, not that it was absent.
  await page.keyboard.press('Control+Shift+V');
  const plain: string = (await blocks(page))[0].html;
  assert.ok(!plain.includes('<b>') && !plain.includes('<ul>'), plain);
  assert.ok(plain.includes('Regras de segurança') && plain.includes('Use capacete'), plain);
  // A plain field takes one line: line breaks and the space around them become one space.
  await clip(page, { 'text/plain': 'Linha um  \n\n  linha dois', 'text/html': '<b>Linha um</b><br>linha dois' });
  await page.click('[data-form=heading] .ed');
  await page.keyboard.press('Control+V');
  assert.equal((await blocks(page))[1].text, 'Linha um linha dois');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('links from the formatting bar pass the safe-link rule; the image bar sets size and alignment marks', async () => {
  const page = await open();
  const png = await picture(page, 40, 30, 'image/png');
  const src = 'data:image/png;base64,' + Buffer.from(png).toString('base64');
  await add(page, 'text', { html: `<p>Um texto para ligar</p><p><img src="${src}" alt="x"></p>` });
  // Selects characters 3 to 8 of "Um texto para ligar", which is "texto". The field is focused
  // first, because a selection made while the focus is elsewhere would not belong to it. The
  // helper is used again after the refused address, since the dialog took the focus.
  const selectWord = () => page.evaluate(() => {
    const t = document.querySelector('.ed-rich p')!.firstChild!;
    const r = document.createRange();
    r.setStart(t, 3); r.setEnd(t, 8);
    (document.querySelector('.ed-rich') as HTMLElement).focus();
    getSelection()!.removeAllRanges(); getSelection()!.addRange(r);
  });
  await selectWord();
  // The bar appears in response to the selection change, which the browser reports later, so the
  // test waits for it.
  await page.waitForSelector('.ed-fmt:not([hidden])');
  const hints = await page.$$eval('.ed-fmt button', (bs) => bs.map((b) => b.getAttribute('title')));
  // Pins both the titles and their order. The titles also serve as selectors for the clicks that
  // follow.
  assert.deepEqual(hints, ['Negrito', 'Itálico', 'Sublinhado', 'Link', 'Remover link', 'Lista', 'Inserir imagem (também dá para colar ou arrastar)']);
  await page.click('.ed-fmt button[title="Link"]');
  await page.fill('dialog input', 'javascript:alert(1)');
  await page.click('dialog button[value=ok]');
  await page.waitForFunction(() => (window as any).hx.state.toasts.includes('Endereço inválido.'));
  // A refused address must leave the text without any link, not with an empty one.
  assert.ok(!(await blocks(page))[0].html.includes('<a'));
  await selectWord();
  await page.click('.ed-fmt button[title="Link"]');
  await page.fill('dialog input', 'mailto:ana@exemplo.org');
  await page.click('dialog button[value=ok]');
  await page.waitForFunction(() => (window as any).hx.state.course.lessons[0].blocks[0].html.includes('mailto:'));
  assert.match((await blocks(page))[0].html, /Um <a href="mailto:ana@exemplo.org"[^>]*>texto<\/a>/);
  // The link is drawn underlined, but it has no underline of its own: "Sublinhado" stays off on it.
  await page.waitForFunction(() => document.querySelector('.ed-fmt button[title="Link"]')?.closest('.ed-fmt:not([hidden])'));
  assert.equal(await page.getAttribute('.ed-fmt button[title="Sublinhado"]', 'aria-pressed'), 'false');
  // Bold from the bar, without losing the selection.
  await page.evaluate(() => {
    const a = document.querySelector('.ed-rich a')!;
    const r = document.createRange();
    r.selectNodeContents(a);
    (document.querySelector('.ed-rich') as HTMLElement).focus();
    getSelection()!.removeAllRanges(); getSelection()!.addRange(r);
  });
  await page.click('.ed-fmt button[title="Negrito"]');
  // Matches whether the bold tag ends up around the link or inside it, as both orders show the
  // same.
  assert.match((await blocks(page))[0].html, /<b>.*texto.*<\/b>/);
  // The image bar.
  await page.click('.ed-rich img');
  assert.equal(await page.getAttribute('.ed-imgbar', 'aria-label'), 'Imagem no texto');
  // Its alternative text, asked in a dialog with the one it has; the text field keeps the focus.
  await page.click('.ed-imgbar button[title="Texto alternativo"]');
  // The dialog opens with the image's current alternative text, "x", taken from the block added
  // above.
  assert.equal(await page.inputValue('dialog input'), 'x');
  // The spaces around the text are deliberate: the stored alt must come out trimmed, as "Mapa da
  // saída".
  await page.fill('dialog input', '  Mapa da saída ');
  await page.click('dialog button[value=ok]');
  await page.waitForFunction(() => (window as any).hx.state.course.lessons[0].blocks[0].html.includes('alt="Mapa da saída"'));
  // Closing the dialog has to give the focus back to the rich field, or the next key press would
  // go nowhere.
  assert.equal(await page.evaluate(() => !!document.activeElement?.closest('.ed-rich')), true);
  await page.click('.ed-rich img');
  await page.click('.ed-imgbar button[title="Média (50%)"]');
  await page.click('.ed-imgbar button[title="Alinhar à direita (texto ao redor)"]');
  const html: string = (await blocks(page))[0].html;
  // Both marks must be there together: setting the alignment may not wipe out the size chosen just
  // before.
  assert.match(html, /data-size="m"/);
  assert.match(html, /data-align="right"/);
  assert.equal(await page.getAttribute('.ed-imgbar button[title="Média (50%)"]', 'aria-pressed'), 'true');
  assert.equal(await page.getAttribute('.ed-imgbar button[title="Pequena (25%)"]', 'aria-pressed'), 'false');
  await page.keyboard.press('Escape');
  assert.equal(await page.$('.ed-imgbar'), null);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('images are checked by their bytes and downscaled; bad and huge files are refused with a message', async () => {
  const page = await open();
  const big = await picture(page, 3000, 2000, 'image/jpeg');
  // Reads a file in the page and decodes the result to measure it. Errors come back as values, so
  // a test can compare the message. A missing maxW travels as null and is turned back into
  // undefined, which lets readImage use its own default.
  const read = (bytes: number[], name: string, type: string, maxW?: number) => page.evaluate(async ([bytes, name, type, maxW]) => {
    const f = new File([new Uint8Array(bytes)], name, { type });
    try {
      const src: string = await (window as any).hx.readImage(f, maxW ?? undefined);
      const img = new Image();
      img.src = src;
      await img.decode();
      // The type is cut out of the data URL: "data:" takes 5 characters, so in
      // "data:image/jpeg;base64" the slice from 5 to the semicolon is "image/jpeg".
      return { type: src.slice(5, src.indexOf(';')), w: img.naturalWidth, h: img.naturalHeight, len: src.length };
    } catch (e) { return { error: (e as Error).message }; }
  }, [bytes, name, type, maxW ?? null] as const);
  // With no width given, 3000 by 2000 is reduced to 1600 wide. The height is 2000 * 1600 / 3000 =
  // 1066.67, rounded to 1067.
  assert.deepEqual(await read(big, 'foto.jpg', 'image/jpeg').then((r: any) => [r.type, r.w, r.h]), ['image/jpeg', 1600, 1067]);
  // At 2400 wide this is above the usual 1600. Should the browser really produce a GIF, the check
  // below wants its width untouched.
  const gif = await picture(page, 2400, 300, 'image/gif');
  const g: any = await read(gif, 'anim.gif', 'image/gif');
  // Chromium encodes canvases as PNG when asked for GIF: the name decides nothing, the bytes do.
  assert.ok(g.type === 'image/png' || (g.type === 'image/gif' && g.w === 2400), JSON.stringify(g));
  const small = await picture(page, 400, 300, 'image/png');
  // The name says JPEG and the type is blank, yet the bytes are PNG and decide. At 400 wide the
  // picture is under the limit and must not be enlarged.
  const s: any = await read(small, 'Pequena.JPG', '', 1600);
  assert.deepEqual([s.type, s.w], ['image/png', 400]);
  assert.deepEqual(await read(Array.from(Buffer.from('não sou imagem')), 'falsa.png', 'image/png'), { error: 'O arquivo "falsa.png" não é uma imagem válida.' });
  // Half a JPEG still begins like an image, so it passes for one at first and fails later, with a
  // different message from the text file above.
  assert.deepEqual(await read(big.slice(0, Math.floor(big.length / 2)), 'cortada.jpg', 'image/jpeg'), { error: 'A imagem "cortada.jpg" está incompleta ou corrompida.' });
  assert.deepEqual(await read([], 'vazia.png', 'image/png'), { error: 'O arquivo "vazia.png" está vazio.' });
  // The image drop zone: a refused file leaves the block as it was and says why.
  await add(page, 'image');
  await dropFiles(page, '[data-form=image] .ed-drop', [{ name: 'falsa.png', bytes: Array.from(Buffer.from('texto')), type: 'image/png' }]);
  await page.waitForFunction(() => (window as any).hx.state.toasts.length > 0);
  assert.deepEqual(await toasts(page), ['O arquivo "falsa.png" não é uma imagem válida.']);
  // The source is still empty, so the refused file left no trace in the block.
  assert.equal((await blocks(page))[0].src, '');
  await dropFiles(page, '[data-form=image] .ed-drop', [{ name: 'foto.jpg', bytes: big, type: 'image/jpeg' }]);
  await page.waitForSelector('[data-form=image] img');
  assert.match((await blocks(page))[0].src, /^data:image\/jpeg;base64,/);
  // A huge image, and local video and audio: size, emptiness, format and content are checked first.
  const outcome = await page.evaluate(async () => {
    const hx = (window as any).hx;
    // A file of 8 bytes that reports 2 * 1024 ** 3 = 2147483648 bytes. That exceeds both the 50 MB
    // image limit and the 1.5 GB media limit without using the memory. The own property hides the
    // getter File inherits.
    const huge = (name: string, type: string) => {
      const f = new File([new Uint8Array(8)], name, { type });
      Object.defineProperty(f, 'size', { value: 2 * 1024 ** 3 });
      return f;
    };
    // Messages and return values go into one list in the order they happen, so a refused video
    // leaves its message followed by false.
    const out: unknown[] = [];
    try { await hx.readImage(huge('enorme.png', 'image/png')); } catch (e) { out.push((e as Error).message); }
    // The same block is used for the five video attempts, so the values read at the end must come
    // from the one that succeeded.
    const b: Record<string, unknown> = { url: '' };
    const say = (m: string) => out.push(m);
    const media = Object.create(null);
    out.push(await hx.setLocalMedia(b, huge('filme.mp4', 'video/mp4'), 'video', media, say, () => {}));
    out.push(await hx.setLocalMedia(b, new File([], 'vazio.mp4', { type: 'video/mp4' }), 'video', media, say, () => {}));
    out.push(await hx.setLocalMedia(b, new File(['texto'], 'falso.mp4', { type: 'video/mp4' }), 'video', media, say, () => {}));
    out.push(await hx.setLocalMedia(b, new File(['x'], 'filme.MOV', { type: 'video/quicktime' }), 'video', media, say, () => {}));
    // Only the opening 12 bytes are filled in and the rest stay zero. The file has to be accepted
    // on them, where the text file named .mp4 was refused. Its size, 5 * 1024 * 1024 bytes, is
    // expected again in localSize.
    const mp4 = new Uint8Array(5 * 1024 * 1024);
    mp4.set([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]);
    out.push(await hx.setLocalMedia(b, new File([mp4], 'aula.mp4', { type: 'video/mp4' }), 'video', media, say, () => {}));
    // Four refusals and one import must leave exactly one entry in the store.
    out.push(Object.keys(media).length, b.mode, b.localName, b.localSize);
    const att: Record<string, unknown> = { items: [] };
    // Three files, two outcomes: a.pdf goes in, the oversized b.zip is skipped with a notice, and
    // c goes in with the fallback extension "bin". The count returned is 2, so one bad file does
    // not stop the others.
    out.push(await hx.attachFiles(att, [new File(['a'], 'a.pdf'), huge('b.zip', ''), new File(['c'], 'c')], media, say, () => {}));
    out.push((att.items as { ext: string }[]).map((i) => i.ext));
    return out;
  });
  assert.deepEqual(outcome, [
    'A imagem "enorme.png" passa de 50 MB. Reduza o arquivo antes de inserir.',
    'Vídeo maior que 1,5 GB. Reduza ou comprima o arquivo antes de importar.', false,
    'O arquivo "vazio.mp4" está vazio. Escolha outro arquivo de vídeo.', false,
    'O arquivo "falso.mp4" não é um vídeo válido (.mp4 ou .webm).', false,
    'Formato não suportado. Use .mp4 ou .webm.', false,
    'Importando o vídeo…', 'Vídeo importado.', true,
    1, 'local', 'aula.mp4', 5 * 1024 * 1024,
    'Um arquivo maior que 1,5 GB foi ignorado.', '2 arquivos adicionados.', 2, ['pdf', 'bin'],
  ]);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('a photo pasted into a text takes the place of the selection, downscaled, and the caret stands after it', async () => {
  const page = await open();
  await add(page, 'text', { html: '<p>Antes depois</p>' });
  const photo = await picture(page, 3000, 2000, 'image/jpeg');
  await page.evaluate(async (bytes) => {
    const field = document.querySelector('[data-form=text] .ed-rich') as HTMLElement;
    field.focus();
    const t = field.querySelector('p')!.firstChild as Text;
    const r = document.createRange();
    // In "Antes depois" the range 6 to 12 covers "depois", leaving "Antes " with its trailing
    // space in front of the picture.
    r.setStart(t, 6);
    r.setEnd(t, 12);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(r);
    const dt = new DataTransfer();
    dt.items.add(new File([new Uint8Array(bytes)], 'foto.jpg', { type: 'image/jpeg' }));
    // A synthetic event can carry a File directly, so the photo's JPEG bytes reach the handler
    // without going through the system clipboard.
    field.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    // The photo is read and downscaled asynchronously. The loop looks every 5 ms, since typing
    // before the image is in would put the character in the wrong place.
    while (!field.querySelector('img')) await new Promise((ok) => setTimeout(ok, 5));
  }, photo);
  // Typing shows where the caret is: the "!" has to land directly after the image, inside the same
  // paragraph.
  await page.keyboard.type('!');
  const html: string = (await blocks(page))[0].html;
  assert.match(html, /^<p>Antes <img src="data:image\/jpeg;base64,[^"]+">!<\/p>$/);
  // Decodes the stored source in a new image, so the width measured is that of the data itself,
  // not of the picture as laid out in the field.
  const w = await page.evaluate(async () => { const i = new Image(); i.src = (document.querySelector('.ed-rich img') as HTMLImageElement).src; await i.decode(); return i.naturalWidth; });
  assert.equal(w, 1600);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('block clipboard: hostile or broken payloads are refused with a notice; a copied block pastes after the active one', async () => {
  const page = await open();
  await add(page, 'heading', { text: 'Um' });
  await add(page, 'text', { html: '<p>Dois</p>' });
  // Pastes with real keys while the caret is in a text field, so the block payload takes the same
  // route as any text pasted there.
  const pasteInField = async (text: string) => {
    await clip(page, { 'text/plain': text });
    await page.click('[data-form=text] .ed-rich');
    await page.keyboard.press('Control+V');
  };
  // Six ways to be wrong: a type that is an inherited object member, broken JSON, a string instead
  // of an object, an unknown type, 5000 nested arrays, and a type reachable only through a
  // "__proto__" key.
  for (const bad of ['KVT-BLOCK:{"type":"constructor"}', 'KVT-BLOCK:[[[[', 'KVT-BLOCK:"texto"', 'KVT-BLOCK:{"type":"nada"}',
    'KVT-BLOCK:' + '['.repeat(5000) + ']'.repeat(5000), 'KVT-BLOCK:{"__proto__":{"type":"text"}}']) {
    await pasteInField(bad);
  }
  // Six pastes, six equal notices: each payload is refused once, and the deep nesting ends in the
  // same message instead of an uncaught error.
  assert.deepEqual(await toasts(page), Array(6).fill('O conteúdo copiado não é um bloco válido.'));
  assert.equal((await blocks(page)).length, 2);
  // The refused payload must not slip into the field as ordinary text either.
  assert.equal((await blocks(page))[1].html, '<p>Dois</p>');
  // A hostile but well-formed block goes in, cleaned by the fields and the player.
  await pasteInField('KVT-BLOCK:{"id":"constructor","type":"columns","cols":[{"blocks":[{"type":"columns"},{"type":"text","html":"<img src=x onerror=\\"window.__pwned=1\\">oi"}]},"x"]}');
  const bs = await blocks(page);
  assert.equal(bs.length, 3);
  assert.equal(bs[2].type, 'columns');
  // The id from the payload is replaced, so pasted content cannot choose the key under which a
  // block is looked up.
  assert.notEqual(bs[2].id, 'constructor');
  // The first column came with a columns block and a text block. The nested columns block is
  // dropped and the text stays.
  assert.deepEqual(bs[2].cols[0].blocks.map((b: any) => b.type), ['text']);
  // The pasted text had an image whose error handler would set this. Drawing the block must not
  // have run it.
  assert.equal(await page.evaluate(() => (window as any).__pwned), undefined);
  // Ctrl+C outside fields copies the active block; Ctrl+V pastes it after the active block with a fresh id.
  await page.click('.frame[data-id="' + bs[0].id + '"] .hx-head');
  // The click went to the frame's heading, which is not editable, so the copy concerns the block
  // and not selected text.
  await page.keyboard.press('Control+C');
  assert.equal((await toasts(page)).at(-1), 'Bloco copiado.');
  // The copy is ordinary clipboard text with a prefix, the same form the payloads above used.
  const text = await page.evaluate(() => navigator.clipboard.readText());
  assert.ok(text.startsWith('KVT-BLOCK:{'));
  await page.keyboard.press('Control+V');
  const after = await blocks(page);
  // The list was heading, text, columns. The copy goes in at index 1, right behind the active
  // heading, instead of at the end.
  assert.deepEqual(after.map((b: any) => b.type), ['heading', 'heading', 'text', 'columns']);
  assert.notEqual(after[1].id, after[0].id);
  assert.equal(after[1].text, 'Um');
  assert.equal((await toasts(page)).at(-1), 'Bloco colado.');
  // Shortcuts on the active block (the pasted copy is focused).
  await page.click(`.frame[data-id="${after[1].id}"] .hx-head`);
  await page.keyboard.press('Alt+Shift+ArrowDown');
  // The pasted heading moves from index 1 to 2, trading places with the text block. Comparing ids
  // tells the two headings apart, which their types could not.
  assert.deepEqual((await blocks(page)).map((b: any) => b.id), [after[0].id, after[2].id, after[1].id, after[3].id]);
  // Three moves up from index 2 go to 1, then 0, and the third has no effect: the first block
  // stays where it is instead of wrapping to the end.
  await page.keyboard.press('Alt+Shift+ArrowUp');
  await page.keyboard.press('Alt+Shift+ArrowUp');
  await page.keyboard.press('Alt+Shift+ArrowUp');
  assert.deepEqual((await blocks(page)).map((b: any) => b.id), [after[1].id, after[0].id, after[2].id, after[3].id]);
  // The active block is now first, so its duplicate must appear at index 1, with the same text and
  // an id of its own.
  await page.keyboard.press('Control+Shift+D');
  const dup = await blocks(page);
  assert.equal(dup.length, 5);
  assert.equal(dup[1].text, 'Um');
  assert.notEqual(dup[1].id, dup[0].id);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('slash menu: type-ahead over labels, keys and categories; keys move and pick; picking replaces the text block', async () => {
  const page = await open();
  await add(page, 'heading');
  await add(page, 'text');
  await page.click('[data-form=text] .ed-rich');
  // Reads the visible labels in order, because the checks below are about ranking as well as about
  // which rows match.
  const rows = () => page.$$eval('.ed-slash-row .ed-slash-l', (r) => r.map((x) => x.textContent));
  await page.keyboard.type('/aval');
  // None of these labels contains "aval", so the rows must have been found by something other than
  // the label.
  assert.deepEqual(await rows(), ['Pergunta (quiz)', 'Verdadeiro ou falso', 'Preencher lacunas', 'Ordenar itens', 'Associar pares', 'Classificação']);
  // Deletes the four letters but keeps the slash, so the menu stays open for the next query. The
  // later loops remove six and five letters for the same reason.
  for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('imagem');
  assert.deepEqual(await rows(), ['Imagem', 'Imagem + texto', 'Imagem com pontos']);
  for (let i = 0; i < 6; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('video');
  // Typed without the accent, the query still finds the accented label.
  assert.deepEqual(await rows(), ['Vídeo']);
  for (let i = 0; i < 5; i++) await page.keyboard.press('Backspace');
  await page.keyboard.type('zzz');
  assert.equal(await page.textContent('.ed-slash'), 'Nenhum bloco encontrado');
  await page.keyboard.press('Space');
  assert.ok(await page.$('.ed-slash'), 'white space at the end is ignored');
  // The space alone kept the menu open, but a letter after it makes the query "zzz x". With no
  // match for that, the menu gives up and the text is ordinary typing again.
  await page.keyboard.type('x');
  assert.equal(await page.$('.ed-slash'), null);
  await page.keyboard.press('Control+A');
  await page.keyboard.type('/imagem');
  // The query lists three rows and the first is selected. Three steps down go to 1, 2 and round to
  // 0, "Imagem". One step up from there wraps to the last row, "Imagem com pontos".
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  assert.equal(await page.textContent('.ed-slash-row.is-sel .ed-slash-l'), 'Imagem');
  await page.keyboard.press('ArrowUp');
  assert.equal(await page.textContent('.ed-slash-row.is-sel .ed-slash-l'), 'Imagem com pontos');
  await page.keyboard.press('Enter');
  assert.equal(await page.$('.ed-slash'), null);
  // The chosen block takes the text block's place at index 1, so the lesson still has two blocks
  // and the heading is untouched.
  assert.deepEqual((await blocks(page)).map((b: any) => b.type), ['heading', 'hotspots']);
  // Escape closes; "/texto" then Enter leaves an empty, focused text block.
  await add(page, 'text');
  await page.click('[data-form=text] .ed-rich');
  await page.keyboard.type('/text');
  await page.keyboard.press('Escape');
  assert.equal(await page.$('.ed-slash'), null);
  // Escape closed the menu but left "/text" in the field. One more letter makes it "/texto" and
  // opens the menu again.
  await page.keyboard.type('o');
  // The label that starts with the query comes first, then those of its category.
  assert.deepEqual((await rows()).slice(0, 2), ['Texto', 'Título']);
  await page.keyboard.press('Enter');
  const last = (await blocks(page)).at(-1);
  // Choosing text from within a text block must also clear the typed "/texto", so the stored HTML
  // is empty.
  assert.deepEqual([last.type, last.html], ['text', '']);
  assert.equal(await page.evaluate(() => document.activeElement?.classList.contains('ed-rich')), true);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('hotspots: a click on the image adds a point there and names it by typing, dragging moves it, arrows nudge it; markers select', async () => {
  const page = await open();
  const png = await picture(page, 800, 400, 'image/png');
  await add(page, 'hotspots', { src: 'data:image/png;base64,' + Buffer.from(png).toString('base64') });
  await page.waitForSelector('.ed-hs-stage img');
  const box = (await page.$('.ed-hs-stage img'))!;
  // The box is in page pixels, while points are stored as percentages of the image, so the test
  // turns fractions of its width and height into mouse positions.
  const r = (await box.boundingBox())!;
  // A quarter across and half down should be stored as about x = 25, y = 50.
  await page.mouse.click(r.x + r.width * 0.25, r.y + r.height * 0.5);
  // The new point's title takes the typing.
  await page.keyboard.type('Saída');
  assert.equal((await blocks(page))[0].points[0].title, 'Saída');
  // Half a pixel from the right edge. On an image 500 pixels wide that is 99.9 percent, so a point
  // at the very border is accepted.
  await page.mouse.click(r.x + r.width - 0.5, r.y + r.height * 0.1);
  let pts = (await blocks(page))[0].points;
  assert.equal(pts.length, 2);
  // The small tolerances allow for pixel positions and rounding.
  assert.ok(Math.abs(pts[0].x - 25) <= 0.2 && Math.abs(pts[0].y - 50) <= 0.3, JSON.stringify(pts[0]));
  assert.ok(pts[1].x >= 99.8, JSON.stringify(pts[1]));
  // The panel shows the point just added, not the one selected before.
  assert.equal(await page.textContent('.ed-hs-panel .ed-face-l'), 'Ponto 2');
  // Drag the first marker to 60 % / 20 %.
  const m1 = (await (await page.$('.ed-pt'))!.boundingBox())!;
  // The marker is grabbed at its centre, so the pointer's end position and the marker's agree.
  await page.mouse.move(m1.x + m1.width / 2, m1.y + m1.height / 2);
  await page.mouse.down();
  // Several steps make the browser send moves along the way, as a hand would, instead of a single
  // jump.
  await page.mouse.move(r.x + r.width * 0.6, r.y + r.height * 0.2, { steps: 5 });
  await page.mouse.up();
  pts = (await blocks(page))[0].points;
  assert.ok(Math.abs(pts[0].x - 60) <= 0.3 && Math.abs(pts[0].y - 20) <= 0.3, JSON.stringify(pts[0]));
  // Dragging a marker also selects it, so the panel has switched back from the second point.
  assert.equal(await page.textContent('.ed-hs-panel .ed-face-l'), 'Ponto 1');
  // Keyboard: the marker moves by 1 (Shift: 5) per arrow.
  await page.focus('.ed-pt');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Shift+ArrowDown');
  // From about 60 and 20, the right arrow gives x = 61 and Shift with the down arrow gives y = 25.
  pts = (await blocks(page))[0].points;
  assert.ok(Math.abs(pts[0].x - 61) <= 0.3 && Math.abs(pts[0].y - 25) <= 0.3, JSON.stringify(pts[0]));
  await page.click('.ed-hs-panel .kv-hs-t');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Extintor');
  assert.equal((await blocks(page))[0].points[0].title, 'Extintor');
  await page.click('text=Remover este ponto');
  assert.equal((await blocks(page))[0].points.length, 1);
  // A point from the button sits in the middle with the keyboard on its marker: arrows move it.
  await page.click('text=+ Adicionar ponto no centro');
  await page.keyboard.press('ArrowRight');
  // The centre is 50, 50, and one press to the right makes it 51, 50. No pixels were measured, so
  // the comparison can be exact.
  assert.deepEqual((await blocks(page))[0].points.map((q: any) => [q.x, q.y])[1], [51, 50]);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('lists, tabs, columns and tables keep their rules', async () => {
  const page = await open();
  await add(page, 'list', { items: [{ text: 'só' }] });
  // The last remaining item has no delete button, so a list cannot be emptied from its form.
  assert.equal(await page.$('[data-form=list] .ed-del'), null);
  await add(page, 'tabs');
  assert.equal(await page.$('.ed-tabdel'), null);
  await page.click('[data-form=tabs] .ed-tabadd');
  // With a third tab added, deletion is offered. Removing the first must select the one that moves
  // into its place, "Aba 2".
  await page.click('[data-form=tabs] .ed-tab >> nth=0');
  await page.click('.ed-tabdel');
  assert.deepEqual((await blocks(page))[1].items.map((t: any) => t.title), ['Aba 2', 'Aba 3']);
  assert.equal(await page.$eval('[data-form=tabs] .ed-tab.is-sel', (e) => e.textContent), 'Aba 2');
  await add(page, 'columns', { count: 3, cols: [{ blocks: [] }, { blocks: [{ id: 'a', type: 'divider' }] }, { blocks: [{ id: 'b', type: 'heading', text: 'x' }, { id: 'c', type: 'divider' }] }] });
  await page.selectOption('[data-form=columns] select >> nth=0', { label: '2 colunas' });
  const cols = (await blocks(page))[2];
  assert.equal(cols.count, 2);
  // Going from three columns to two moves the blocks of the lost column to the end of the last one
  // kept: "a" is followed by "b" and "c", ids unchanged. The empty first column stays empty.
  assert.deepEqual(cols.cols.map((c: any) => c.blocks.map((b: any) => b.id)), [[], ['a', 'b', 'c']]);
  await add(page, 'table', { rows: [[{ t: 'a' }], [{ t: 'b' }]] });
  // With a single column there are no column tools, so it cannot be removed.
  assert.equal(await page.$('[data-form=table] .ed-coltools'), null);
  await page.click('[data-form=table] >> text=+ Coluna');
  await page.click('[data-form=table] >> text=+ Linha');
  let t = (await blocks(page))[3];
  // The table began with two rows of one cell. A new column widens both, and the new row gets two
  // cells as well, which keeps the table rectangular.
  assert.deepEqual(t.rows.map((r: any[]) => r.length), [2, 2, 2]);
  await page.click('[data-form=table] .ed-coltools button >> nth=0');
  await page.uncheck('[data-form=table] >> text=Primeira linha é cabeçalho');
  t = (await blocks(page))[3];
  // The first column, holding "a" and "b", was deleted. What is left is the empty column added
  // above, one cell in each of three rows.
  assert.deepEqual(t.rows.map((r: any[]) => r.map((c: any) => c.t)), [[''], [''], ['']]);
  assert.equal(t.header, false);
  assert.equal(await page.$$eval('[data-form=table] th', (x) => x.length), 0);
  await add(page, 'fillblank', { text: 'O [[sol|Sol]] nasce no [[leste]].' });
  // The bar separates accepted answers within one gap, so "sol|Sol" counts once and is shown by
  // its first answer.
  assert.equal(await page.textContent('.ed-count'), '2 lacunas: sol, leste');
  await page.click('.ed-fillq');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Sem lacunas');
  assert.equal(await page.textContent('.ed-count'), 'Nenhuma lacuna ainda. Coloque a resposta entre colchetes duplos.');
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('every question form offers an image; once it has one, its alternative text is asked for', async () => {
  const page = await open();
  const PNG = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
  for (const t of ['quiz', 'truefalse', 'fillblank', 'sortorder', 'matchpairs', 'sorting']) await add(page, t);
  // Six question blocks, six image buttons, and no input yet, because without an image there is
  // nothing to describe.
  assert.equal(await page.locator('.ed-qimg .ed-attach').count(), 6);
  assert.equal(await page.locator('.ed-qimg input').count(), 0);
  // The image is written straight into the state, so the form has to be drawn again to notice it.
  // Index 4 is the matchpairs block.
  await page.evaluate((src) => { const hx = (window as any).hx; hx.state.course.lessons[0].blocks[4].img = src; hx.render(); }, PNG);
  const alt = page.locator('[data-form=matchpairs] .ed-qimg').getByLabel('Texto alternativo');
  await alt.fill('Mapa do Brasil');
  assert.equal((await blocks(page))[4].imgAlt, 'Mapa do Brasil');
  // An image that only illustrates is marked decorative: its text is kept but set aside.
  const deco = page.locator('[data-form=matchpairs] .ed-qimg').getByRole('checkbox', { name: 'Decorativa' });
  await deco.check();
  assert.equal((await blocks(page))[4].decorative, true);
  assert.equal(await alt.isDisabled(), true);
  assert.equal(await page.locator('[data-form=matchpairs] input[type=text]:disabled').count(), 1, 'only its own text field is set aside');
  await deco.uncheck();
  // Unticking brings the property back to undefined instead of false, so the block looks as it did
  // before the box was used.
  assert.equal((await blocks(page))[4].decorative, undefined);
  assert.equal(await alt.isDisabled(), false);
  assert.deepEqual(page.errors, []);
  await page.close();
});

test('the button form: what a click does (address, lesson, e-mail, leaving); a lost lesson asks for another', async () => {
  const page = await open();
  // The course starts with a single lesson, so a second one is added for the button to point to.
  await page.evaluate(() => {
    const hx = (window as any).hx;
    hx.state.course.lessons.push({ id: 'l2', title: 'Riscos', blocks: [] });
  });
  await add(page, 'button', { label: 'Ver riscos', url: 'https://x.org/' });
  const form = page.locator('[data-form=button]');
  await form.getByLabel('Ao clicar').selectOption({ label: 'Ir para uma lição do curso' });
  let [b] = await blocks(page);
  // Choosing a lesson target picks one straight away, and it is the other lesson, not the one the
  // button stands in.
  assert.deepEqual([b.target, b.lesson], ['lesson', 'l2']);
  await form.getByLabel('Lição de destino').selectOption({ label: '1. Lição 1' });
  [b] = await blocks(page);
  // The menu shows a numbered title, but the block stores the lesson's id.
  assert.equal(b.lesson, (await page.evaluate(() => (window as any).hx.state.course.lessons[0].id)));
  await form.getByLabel('Ao clicar').selectOption({ label: 'Enviar um e-mail' });
  await form.getByRole('textbox', { name: 'E-mail' }).fill('ajuda@empresa.com');
  [b] = await blocks(page);
  // The plain address typed in the form is stored with "mailto:" in front. An e-mail needs no
  // target of its own, so the "lesson" value is gone.
  assert.deepEqual([b.target, b.url], [undefined, 'mailto:ajuda@empresa.com']);
  await form.getByLabel('Ao clicar').selectOption({ label: 'Sair do curso' });
  [b] = await blocks(page);
  assert.equal(b.target, 'exit');
  // Points the button at an id no lesson has, as after deleting its destination, and redraws so
  // the form reads it.
  await page.evaluate(() => { const hx = (window as any).hx; const b = hx.state.course.lessons[0].blocks[0]; b.target = 'lesson'; b.lesson = 'apagada'; hx.render(); });
  // The menu must show the lost destination as such. Falling back to the first real lesson would
  // hide that the button leads nowhere.
  assert.equal(await form.getByLabel('Lição de destino').locator('option:checked').textContent(), 'Lição apagada: escolha outra');
  assert.deepEqual(page.errors, []);
  await page.close();
});
